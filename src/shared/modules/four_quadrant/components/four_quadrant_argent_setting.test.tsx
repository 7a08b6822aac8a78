// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import {
  FourQuadrantArgentSetting,
  getUrgentOffsetDayText,
  getUrgentOffsetHourText,
} from './four_quadrant_argent_setting';

// The expected texts below are English, so the language is set before each test.
beforeEach(() => appI18n.applyLanguage('en-US'));
afterEach(() => resetKitHosts());

/**
 * Returns both callbacks as mocks, so a test can check the unit in which a choice is reported.
 */
function renderRow(urgentOffsetDays: number, urgentOffsetMinutes: number) {
  const onMinutes = vi.fn();
  const onDays = vi.fn();
  renderWithKitHosts(
    <FourQuadrantArgentSetting
      onUrgentOffsetDaysChange={onDays}
      onUrgentOffsetMinutesChange={onMinutes}
      urgentOffsetDays={urgentOffsetDays}
      urgentOffsetMinutes={urgentOffsetMinutes}
    />,
  );
  return { onMinutes, onDays };
}

/** Opens a value's wheel; gives the selected entry's text. */
async function openWheel(testId: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByTestId(testId));
  // Waits for the listbox to appear, because the wheel need not be in the page right after the
  // click.
  return screen.findByRole('listbox');
}

/**
 * The async act lets the promises started by the click settle, so the callback has run before the
 * caller checks it.
 */
async function confirm(): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  });
}

describe('the urgency row', () => {
  it.each([
    [0, 'Today'],
    [1, '2moro'],
    [2, '+2 days'],
  ])('days %i read %s', (days, text) => {
    expect(getUrgentOffsetDayText(days)).toBe(text);
  });

  // 90 minutes divided by 60 and rounded down is 1, so the half hour is not shown.
  it('hours are the whole hours of the minutes', () => {
    renderRow(0, 90);
    expect(screen.getByTestId('four-quadrant-urgent-hours').textContent).toBe(
      getUrgentOffsetHourText(1),
    );
  });

  // 180 minutes gives +3 hours and 0 days gives Today. The line break between the sentences is
  // part of the text.
  it('describes 3 hours and today in two sentences', () => {
    renderRow(0, 180);
    expect(screen.getByTestId('four-quadrant-urgent-description').textContent).toBe(
      `Viewing today's tasks, the start time is at +3 hours Tasks due within how many days are marked as "urgent"; \n` +
        `Viewing multiple-day' tasks, the start time is earlier than or equal to Today Tasks due within how many days are marked as "urgent".`,
    );
  });

  // 30 minutes shows as 0 hours, which is not among the hours on offer. The lookup gives -1,
  // raised to index 0, so the wheel opens at 1 hour and confirming reports 1 * 60 = 60.
  it('30 minutes opens the hours at their first entry, and a confirmed hour is reported in minutes', async () => {
    const { onMinutes } = renderRow(0, 30);
    expect(screen.getByTestId('four-quadrant-urgent-hours').textContent).toBe('+0 hours');
    const wheel = await openWheel('four-quadrant-urgent-hours');
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('+1 hours');
    await confirm();
    expect(onMinutes).toHaveBeenCalledWith(60);
  });

  // The smaller of 10 and 7 is used both for the label and to find the wheel's entry, so
  // confirming without turning the wheel reports 7 rather than the stored 10.
  it('days stored beyond 7 show and open as 7', async () => {
    const { onDays } = renderRow(10, 180);
    expect(screen.getByTestId('four-quadrant-urgent-days').textContent).toBe('+7 days');
    const wheel = await openWheel('four-quadrant-urgent-days');
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('+7 days');
    await confirm();
    expect(onDays).toHaveBeenCalledWith(7);
  });
});
