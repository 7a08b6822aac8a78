// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantTimePicker } from './four_quadrant_time_picker';

afterEach(() => resetKitHosts());

/**
 * Renders the control and clicks it open. The mock does not feed a choice back, so the value stays
 * as given for the whole test.
 */
function openMenu(value: FourQuadrantTimeType | null) {
  const onChange = vi.fn();
  renderWithKitHosts(<FourQuadrantTimePicker onChange={onChange} value={value} />);
  act(() => fireEvent.click(screen.getByTestId('four-quadrant-time-picker')));
  return onChange;
}

/**
 * Queried anew on each call, so it gives the rows and labels as they are at that moment.
 */
const items = () => screen.getAllByTestId('four-quadrant-time-item');

describe('the time range selector', () => {
  // The label falls back to the entry for all, but a row is highlighted only when its type equals
  // the value itself, and null equals none.
  it('without a value shows All and highlights nothing', () => {
    openMenu(null);
    expect(screen.getByTestId('four-quadrant-time-label').textContent).toBe('All');
    expect(items().map((item) => item.textContent)).toEqual([
      'All',
      'Today',
      'Next 3 days',
      'Next 7 days',
      'This week',
      'This month',
      'Next 30 days',
      'This year',
    ]);
    expect(items().filter((item) => item.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });

  // Choosing the current range is not filtered out, so the caller must expect to receive a value
  // it already has.
  it('choosing the chosen entry reports it again and closes the menu', async () => {
    const onChange = openMenu(FourQuadrantTimeType.week);
    const chosen = items().filter((item) => item.getAttribute('aria-pressed') === 'true');
    expect(chosen.map((item) => item.textContent)).toEqual(['This week']);
    await act(async () => fireEvent.click(chosen[0]!));
    expect(onChange).toHaveBeenCalledWith(FourQuadrantTimeType.week);
    expect(screen.queryByTestId('four-quadrant-time-menu')).toBeNull();
  });

  // Index 3 is "Next 7 days", chosen here only to close the menu before the language changes.
  it('after a language switch the menu opens in the new language', () => {
    openMenu(FourQuadrantTimeType.sevenDays);
    expect(items()[0]!.textContent).toBe('All');
    act(() => fireEvent.click(items()[3]!));
    expect(screen.queryByTestId('four-quadrant-time-menu')).toBeNull();
    act(() => appI18n.applyLanguage('zh-CN'));
    act(() => fireEvent.click(screen.getByTestId('four-quadrant-time-picker')));
    expect(screen.getByTestId('four-quadrant-time-label').textContent).toBe('未来7天');
    expect(items()[0]!.textContent).toBe('全部');
  });

  // The labels are read while the menu's content draws, so an open menu changes without being
  // closed first.
  it('left open across a language switch, the menu reads in the new language', () => {
    openMenu(FourQuadrantTimeType.sevenDays);
    act(() => appI18n.applyLanguage('ja-JP'));
    const labels = items().map((item) => item.textContent);
    expect(labels.slice(0, 2)).toEqual(['全て', '今日']);
    // The language belongs to the shared i18n object, not to the rendered tree, so it is set back
    // to English.
    act(() => appI18n.applyLanguage('en-US'));
  });
});
