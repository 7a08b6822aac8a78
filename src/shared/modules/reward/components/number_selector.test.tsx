// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { NumberSelector } from './number_selector';

afterEach(resetKitHosts);

function renderSelector(value: number, min: number) {
  const onChanged = vi.fn();
  renderWithKitHosts(<NumberSelector min={min} onChanged={onChanged} value={value} />);
  return onChanged;
}

describe('star count field', () => {
  it.each([
    ['a step inside the bounds', 3, -999, '+5', [8]],
    ['a step past the top stops at 999', 997, -999, '+5', [999]],
    ['a step at the top repeats it', 999, -999, '+1', [999]],
    ['a step past the bottom stops at the minimum', -998, -999, '-5', [-999]],
    ['a step below a minimum of 1', 2, 1, '-5', [1]],
  ])('%s', (_name, value, min, step, reports) => {
    const onChanged = renderSelector(value, min);
    act(() => fireEvent.click(screen.getByTestId(`reward-delta-${step}`)));
    expect(onChanged.mock.calls.map(([each]) => each)).toEqual(reports);
  });

  it.each([
    ['a number', ['12'], '12', [12]],
    ['a number past 999, which stays as typed', ['1500'], '1500', [999]],
    ['a lone minus, which reports nothing yet', ['-'], '-', []],
    ['a negative number below the minimum', ['-', '-1200'], '-1200', [-999]],
    ['letters, which are dropped', ['12', '12a'], '12', [12]],
  ])('takes typed text: %s', (_name, texts, shown, reports) => {
    const onChanged = renderSelector(5, -999);
    act(() => fireEvent.click(screen.getByTestId('number-selector-value')));
    const input = screen.getByTestId('number-selector-input') as HTMLInputElement;
    expect(input.value).toBe('5');
    for (const text of texts) act(() => fireEvent.change(input, { target: { value: text } }));
    expect(input.value).toBe(shown);
    expect(onChanged.mock.calls.map(([each]) => each)).toEqual(reports);
  });

  it('leaving the typed field shows the value the owner passes again', () => {
    const onChanged = renderSelector(5, -999);
    act(() => fireEvent.click(screen.getByTestId('number-selector-value')));
    const input = screen.getByTestId('number-selector-input') as HTMLInputElement;
    act(() => fireEvent.change(input, { target: { value: '-' } }));
    act(() => input.blur());
    expect(screen.queryByTestId('number-selector-input')).toBeNull();
    expect(screen.getByTestId('number-selector-value').textContent).toBe('5');
    expect(onChanged).not.toHaveBeenCalled();
  });
});
