// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChipsInput } from './chips_input';

/**
 * Mounts the field with stubs that offer no suggestions and returns its input. The limit of 5
 * matters: the input is drawn only while there are fewer chips than that.
 */
function renderChips(initial: string[]) {
  render(
    <ChipsInput<string>
      chipBuilder={(name) => <span data-testid="chip">{name}</span>}
      findSuggestions={async () => []}
      frame={(content) => content}
      initialValue={initial}
      keyOf={(name) => name}
      maxChips={5}
      onChanged={() => {}}
      placeholder="people"
      suggestionBuilder={() => null}
    />,
  );
  return screen.getByRole('textbox') as HTMLInputElement;
}

/**
 * Uses the `queryAll` form, which gives an empty list instead of throwing when no chip is left.
 */
const chipNames = () => screen.queryAllByTestId('chip').map((chip) => chip.textContent);

describe('Backspace in the chips field', () => {
  afterEach(cleanup);

  // Safari sends the key that erased the last composed letter just after the composing ended,
  // with the field already empty, marked only by its key code.
  it('the Backspace that erases a half-composed word keeps the chips; the next one takes a chip', () => {
    const field = renderChips(['Ann', 'Bob']);
    act(() => field.focus());
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'l' } });
    // Empties the text before the key arrives, so only the key code can protect the chips.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.compositionEnd(field);
    fireEvent.keyDown(field, { key: 'Backspace', keyCode: 229 });
    expect(chipNames()).toEqual(['Ann', 'Bob']);
    // Same key and same empty text, but code 8 is not a composing key, so the last chip, Bob,
    // goes.
    fireEvent.keyDown(field, { key: 'Backspace', keyCode: 8 });
    expect(chipNames()).toEqual(['Ann']);
  });
});
