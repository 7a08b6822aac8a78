// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { NumberSelector } from './number_selector';

afterEach(resetKitHosts);

/**
 * The spy feeds nothing back, so the selector keeps the value it was given. The cases therefore
 * check what is reported, not what an owner would pass in next.
 */
function renderSelector(value: number, min: number) {
  const onChanged = vi.fn();
  renderWithKitHosts(<NumberSelector min={min} onChanged={onChanged} value={value} />);
  return onChanged;
}

describe('star count field', () => {
  // Columns: name, value, minimum, step label, reported values. 997 + 5 = 1002 is held at 999, and
  // 2 - 5 = -3 is raised to the minimum of 1.
  it.each([
    ['a step inside the bounds', 3, -999, '+5', [8]],
    ['a step past the top stops at 999', 997, -999, '+5', [999]],
    ['a step at the top repeats it', 999, -999, '+1', [999]],
    ['a step past the bottom stops at the minimum', -998, -999, '-5', [-999]],
    ['a step below a minimum of 1', 2, 1, '-5', [1]],
    ['-5 at 3 with a minimum of 1', 3, 1, '-5', [1]],
  ])('%s', (_name, value, min, step, reports) => {
    const onChanged = renderSelector(value, min);
    act(() => fireEvent.click(screen.getByTestId(`reward-delta-${step}`)));
    expect(onChanged.mock.calls.map(([each]) => each)).toEqual(reports);
  });

  // Columns: name, minimum, successive contents of the field, text left in it, reported values.
  // The bounds apply to the report and not to the text, so "1500" stays while 999 is reported.
  // Text that ends up unchanged, as "12a" after "12", reports nothing more.
  it.each([
    ['a number', -999, ['12'], '12', [12]],
    ['a number past 999, which stays as typed', -999, ['1500'], '1500', [999]],
    ['a lone minus, which reports nothing yet', -999, ['-'], '-', []],
    ['a negative number below the minimum', -999, ['-', '-1200'], '-1200', [-999]],
    ['letters, which are dropped', -999, ['12', '12a'], '12', [12]],
    ['letters alone, which leave the value', -999, ['abc'], '5', []],
    ['"-7" with a minimum of 1', 1, ['-', '-7'], '-7', [1]],
    // A number copied from a message comes with the blanks or words around it.
    ['pasted with blanks and a line break around it', -999, [' 30\n'], '30', [30]],
    ['pasted with a word after it', 1, ['12 stars'], '12', [12]],
    ['pasted negative with a blank before it', -999, [' -8'], '-8', [-8]],
    // Only the number it starts with: digits of a second one are not run into the first.
    ['pasted with a second number in it', -999, ['8 of 10'], '8', [8]],
    ['pasted as a range', -999, ['3-5'], '3', [3]],
    // A key typed in the middle of the number drops that key alone, not the digits after it.
    ['a letter typed between two digits', -999, ['12', '1a2'], '12', [12]],
    ['a minus typed between two digits', -999, ['12', '1-2'], '12', [12]],
    ['a blank typed between two digits', -999, ['12', '1 2'], '12', [12]],
  ])('takes typed or pasted text: %s', (_name, min, texts, shown, reports) => {
    const onChanged = renderSelector(5, min);
    act(() => fireEvent.click(screen.getByTestId('number-selector-value')));
    const input = screen.getByTestId('number-selector-input') as HTMLInputElement;
    expect(input.value).toBe('5');
    // Each text replaces the whole content of the field, so a row lists states of the field rather
    // than single keys.
    for (const text of texts) act(() => fireEvent.change(input, { target: { value: text } }));
    expect(input.value).toBe(shown);
    expect(onChanged.mock.calls.map(([each]) => each)).toEqual(reports);
  });

  // Neither text holds a whole number, so leaving the field reports nothing and the unchanged
  // prop, 5, is shown again.
  it.each([['-'], ['']])(
    'leaving the field with %j shows the value the owner passes again',
    (typed) => {
      const onChanged = renderSelector(5, -999);
      act(() => fireEvent.click(screen.getByTestId('number-selector-value')));
      const input = screen.getByTestId('number-selector-input') as HTMLInputElement;
      act(() => fireEvent.change(input, { target: { value: typed } }));
      // blur() has an effect only on a focused element; the selector focuses its input when
      // editing starts.
      act(() => input.blur());
      expect(screen.queryByTestId('number-selector-input')).toBeNull();
      expect(screen.getByTestId('number-selector-value').textContent).toBe('5');
      expect(onChanged).not.toHaveBeenCalled();
    },
  );
});

// The bounds are for changes; holding the display to them as well would show a count the owner
// does not have.
it('a value from the owner outside the bounds is shown as it is', () => {
  renderSelector(1500, 1);
  expect(screen.getByTestId('number-selector-value').textContent).toBe('1500');
});
