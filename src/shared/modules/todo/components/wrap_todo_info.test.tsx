// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WrapTodoInfo } from './wrap_todo_info';

// Removes the drawn chip, so the next test's look-up by test id finds one chip and not two.
afterEach(cleanup);

/**
 * The outer element plays the caller that owns the chip's tap: a click that bubbles out of the
 * chip lands on its spy.
 */
function renderChip(props: { showClear?: boolean; onClear?: () => void; textColor?: string }) {
  const chipTap = vi.fn();
  render(
    <div onClick={chipTap}>
      <WrapTodoInfo child={<i data-testid="lead" />} testId="chip" text="Work" {...props} />
    </div>,
  );
  return chipTap;
}

/**
 * Reads the fill attribute, which keeps the colour as it was given, unlike a style value.
 */
const markColour = () =>
  screen.getByTestId('chip-clear').querySelector('svg')?.getAttribute('fill') ?? null;

describe('property chip', () => {
  it('without a clear mark it shows the leading view and the label, and taps reach the caller', () => {
    const chipTap = renderChip({});
    expect(screen.getByTestId('lead')).toBeTruthy();
    expect(screen.getByTestId('chip').textContent).toBe('Work');
    expect(screen.queryByTestId('chip-clear')).toBeNull();
    fireEvent.click(screen.getByTestId('chip-text'));
    expect(chipTap).toHaveBeenCalledOnce();
  });

  it.each([
    ['calls the clear callback and not the chip', true],
    ['without a callback does nothing', false],
  ])('the clear mark %s', (_name, withCallback) => {
    const onClear = vi.fn();
    // Without a callback the spy is not handed over, so its zero calls are certain; what that case
    // really proves is that the tap still does not reach the chip.
    const chipTap = renderChip({ showClear: true, onClear: withCallback ? onClear : undefined });
    fireEvent.click(screen.getByTestId('chip-clear'));
    expect(onClear).toHaveBeenCalledTimes(withCallback ? 1 : 0);
    expect(chipTap).not.toHaveBeenCalled();
  });

  it.each([
    ['a given colour serves label and mark', '#FFFFFF', '#FFFFFF', '#FFFFFF'],
    [
      'by default the mark is fainter than the label',
      undefined,
      'rgba(0, 0, 0, 0.502)',
      'rgba(0, 0, 0, 0.188)',
    ],
  ])('%s', (_name, textColor, label, mark) => {
    renderChip({ showClear: true, textColor });
    // The DOM returns a hex style colour in rgb form, so '#FFFFFF' is expected as 'rgb(255, 255,
    // 255)', while the rgba default comes back as written.
    expect(screen.getByTestId('chip-text').style.color).toBe(
      label.startsWith('#') ? 'rgb(255, 255, 255)' : label,
    );
    expect(markColour()).toBe(mark);
  });
});
