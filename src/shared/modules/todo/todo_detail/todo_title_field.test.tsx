// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TodoTitleField } from './todo_title_field';

/**
 * Holds the text in state because the field is controlled: without a parent that feeds the change
 * back as `value`, React would restore the old text.
 */
function Field({ onSubmit }: { onSubmit: () => void }) {
  const [value, setValue] = useState('');
  return (
    <TodoTitleField
      ariaLabel="title"
      color="#000"
      enabled
      fontSize={15}
      onChange={setValue}
      onSubmit={onSubmit}
      testId="title"
      value={value}
    />
  );
}

describe('the title field', () => {
  // Both cases render the same test id, so a field left over from the first would make
  // `getByTestId` find two and throw.
  afterEach(cleanup);

  // Chrome and Firefox send the Enter that picks a candidate while composing; Safari sends it
  // just after the composing ended, marked only by its key code.
  it.each([
    ['before the composing ends', 'before'],
    ['just after the composing ends (Safari)', 'after'],
  ] as const)('the Enter that picks a candidate %s commits nothing', (_name, order) => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    const field = screen.getByTestId('title') as HTMLTextAreaElement;
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'gyuunyuu' } });
    fireEvent.change(field, { target: { value: '牛乳' } });
    if (order === 'before') fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(field);
    // Composing has already ended here, so key code 229 is the sole sign that this Enter belongs
    // to the input method.
    if (order === 'after') fireEvent.keyDown(field, { key: 'Enter', keyCode: 229 });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '牛乳を買う' } });
    // An ordinary Enter must still commit, exactly once, which shows the composing check does not
    // stay on afterwards.
    fireEvent.keyDown(field, { key: 'Enter', keyCode: 13 });
    expect([onSubmit.mock.calls.length, field.value]).toEqual([1, '牛乳を買う']);
  });
});
