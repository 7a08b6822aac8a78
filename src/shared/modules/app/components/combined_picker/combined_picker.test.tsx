// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { appI18n } from '../../../../i18n/app_i18n';
import { createGlobalStore } from '../../../../store/global_store';
import { holidayTableFromJson } from '../../../calendar/model/holiday';
import { type DataTimeModel, PlainDataTimeModel } from '../../../todo/model/data_time_model';
import { Reminder } from '../../../todo/store/reminder';
import { QvMinutesDurationPicker, QvTimePicker } from '../time_picker';
import { AddTodoCombinedPicker } from './add_todo_combined_picker';
import { CombinedTimePicker } from './combined_time_picker';
import { DateTimeRange, getDateText } from './date_time_range';
import { NumberField } from './number_field';
import { PickerDataItem } from './picker_data_item';
import { PickerHeader } from './picker_header';
import { SfDayItem } from './sf_day_item';

/**
 * Must equal the pixel height of one wheel row: scroll offsets are converted to entry numbers and
 * back with it, so a mismatch would make every turn land on another entry.
 */
const ROW = 48;

// Time zones are loaded and the store exists before any case runs; a later case reads a record
// kept in America/New_York.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
  createGlobalStore();
});
// Faking just these two timers leaves Date real, so the day cell built from new Date() still meets
// the actual today. Cases that depend on the hour pass their own clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
});

/**
 * Looks the columns up again on each call, because a sheet that is closed and reopened may bring
 * new elements. It throws when no wheel is open, so each use also proves that a sheet is showing.
 * The order is hours, minutes for a time and days, hours, minutes for a duration.
 */
const wheels = () => screen.getAllByTestId('wheel-column');

/**
 * Imitates a finished scroll: jsdom has no layout and no scrolling of its own, so the offset is
 * set by hand and the event fired after it. Entry 18 is offset 864.
 */
function turn(wheel: HTMLElement, index: number) {
  wheel.scrollTop = index * ROW;
  fireEvent.scroll(wheel);
  // Lets timers started by the scroll run, inside act so that the resulting render is done before
  // the next lookup.
  act(() => vi.advanceTimersByTime(200));
}

/**
 * The inverse of turn. Rounding accepts an offset up to half a row away, so 440 still reads as
 * entry 9.
 */
function selectedIndex(wheel: HTMLElement): number {
  return Math.round(wheel.scrollTop / ROW);
}

describe('time and duration wheel fields', () => {
  it('a time field opens at its hour and minute and reports the same date at the picked time', () => {
    const onChange = vi.fn();
    renderWithKitHosts(
      <QvTimePicker
        alignment="end"
        clearable
        isAllDay={false}
        onChange={onChange}
        value={new Date(2024, 2, 1, 9, 5)}
      />,
    );
    expect(screen.getByTestId('qv-time-text').textContent).toContain('09:05');
    fireEvent.click(screen.getByTestId('qv-time-picker'));
    expect(wheels().map(selectedIndex)).toEqual([9, 5]);
    turn(wheels()[0], 18);
    turn(wheels()[1], 30);
    fireEvent.click(screen.getByText('Confirm'));
    // The wheels hold just hour and minute, so 1 March has to come from the value the field was
    // given. The matcher compares dates by their instant.
    expect(onChange).toHaveBeenLastCalledWith(new Date(2024, 2, 1, 18, 30, 0));
    // The value prop still says 09:05, so this text comes from the pick the field keeps itself.
    // 18:30 reads 06:30 on a twelve-hour clock.
    expect(screen.getByTestId('qv-time-text').textContent).toContain('06:30');

    fireEvent.click(screen.getByTestId('qv-time-picker'));
    fireEvent.click(screen.getByText('Clear'));
    expect(onChange).toHaveBeenLastCalledWith(null);
    fireEvent.click(screen.getByTestId('qv-time-picker'));
    // After Clear the wheels start from midnight, neither from the picked 18:30 nor from the 09:05
    // still in the prop.
    expect(wheels().map(selectedIndex)).toEqual([0, 0]);
  });

  it('an all-day time field shows its placeholder but opens at the hour of its value', () => {
    renderWithKitHosts(
      <QvTimePicker
        alignment="end"
        clearable={false}
        isAllDay
        onChange={() => {}}
        value={new Date(2024, 2, 1, 17, 0)}
      />,
    );
    expect(screen.getByTestId('qv-time-text').textContent).toBe('Time');
    fireEvent.click(screen.getByTestId('qv-time-picker'));
    // The placeholder hides the time but does not discard it: 17:00 is still where the wheels
    // start.
    expect(wheels().map(selectedIndex)).toEqual([17, 0]);
    expect(screen.queryByText('Clear')).toBeNull();
  });

  // Values are whole minutes and null stands for no duration. The prop stays fixed after
  // rendering, so later text changes come from the field itself.
  const durationField = (value: number | null, onChange: (m: number | null) => void) => (
    <QvMinutesDurationPicker
      clearable
      onChange={onChange}
      placeholder="Not set"
      suffixIcon={null}
      value={value}
    />
  );

  it('a duration field without value shows its placeholder and opens at 30 minutes', () => {
    const onChange = vi.fn();
    renderWithKitHosts(durationField(null, onChange));
    expect(screen.getByTestId('qv-duration-text').textContent).toBe('Not set');
    fireEvent.click(screen.getByTestId('qv-duration-picker'));
    expect(wheels().map(selectedIndex)).toEqual([0, 0, 30]);
    fireEvent.click(screen.getAllByText('Cancel')[0]);
    // The 30 minutes are a proposal of the wheels; opening and cancelling must not turn them into
    // a value.
    expect(onChange).not.toHaveBeenCalled();
  });

  it('1,530 minutes read as 1 days 1 hours 30 mins; 0, 2, 0 reports 120; Clear reports none', () => {
    const onChange = vi.fn();
    renderWithKitHosts(durationField(1530, onChange));
    expect(screen.getByTestId('qv-duration-text').textContent).toBe('1 days 1 hours 30 mins');
    fireEvent.click(screen.getByTestId('qv-duration-picker'));
    // 1,530 is 1,440 + 60 + 30, one entry from each wheel.
    expect(wheels().map(selectedIndex)).toEqual([1, 1, 30]);
    turn(wheels()[0], 0);
    turn(wheels()[1], 2);
    turn(wheels()[2], 0);
    fireEvent.click(screen.getByText('Confirm'));
    // 0 days, 2 hours and 0 minutes add up to 120. A zero on a wheel is a real choice, unlike the
    // null that Clear reports.
    expect(onChange).toHaveBeenLastCalledWith(120);
    fireEvent.click(screen.getByTestId('qv-duration-picker'));
    fireEvent.click(screen.getByText('Clear'));
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(screen.getByTestId('qv-duration-text').textContent).toBe('Not set');
  });

  it('the open wheels name their units and buttons in the language switched to', () => {
    renderWithKitHosts(durationField(1530, () => {}));
    fireEvent.click(screen.getByTestId('qv-duration-picker'));
    for (const text of ['days', 'hours', 'mins', 'Set time']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Switches while the sheet is open, so the texts already on screen have to be rendered again;
    // act waits for that.
    act(() => appI18n.applyLanguage('ja-JP'));
    // The language is shared by the whole file and later cases look up English labels, so it is
    // put back even when an expectation fails.
    try {
      for (const text of ['日', '時間', '分', '時間の設定', 'クリア', 'キャンセル', '確認']) {
        expect(screen.getByText(text)).toBeTruthy();
      }
      expect(screen.queryByText('days')).toBeNull();
    } finally {
      act(() => appI18n.applyLanguage('en-US'));
    }
  });

  // 150,000 minutes are 104 days (149,760) and 240 minutes, hence "104 days 4 hours" with the zero
  // minutes left out. The wheels stop at 99 days, and beyond that all three go to their last entry
  // instead of showing 99 days 4 hours. Below zero all three go to the first.
  it.each([
    // A due before the start while editing gives a negative duration.
    // Read as days, hours and minutes it would show 23 hours.
    ['a negative duration', -30, '', [0, 0, 0]],
    ['a duration of 100 days or more', 150_000, '104 days 4 hours', [99, 23, 59]],
  ])(
    '%s (%i minutes) reads %j and opens the wheels at their nearest end',
    (_name, value, text, opened) => {
      renderWithKitHosts(durationField(value, () => {}));
      expect(screen.getByTestId('qv-duration-text').textContent).toBe(text);
      fireEvent.click(screen.getByTestId('qv-duration-picker'));
      expect(wheels().map(selectedIndex)).toEqual(opened);
    },
  );
});

describe('number field', () => {
  // The field starts at 5. Text that cannot be used falls back to 5 and reports that 5 again,
  // while an emptied field stays empty and reports nothing.
  it.each([
    ['007', '7', [7]],
    ['12a', '5', [5]],
    // A Japanese or Chinese input method in full-width mode types these.
    ['１２', '12', [12]],
    ['＋０８', '8', [8]],
    // Pasted with blanks around it.
    [' 15 ', '15', [15]],
    // Pasted digits past what a whole number holds would show as "1e+25".
    ['9999999999999999999999999', '5', [5]],
    ['', '', []],
  ])('typing %j shows %j and reports %j', (typed, shown, reported) => {
    const onChange = vi.fn();
    render(<NumberField onChange={onChange} value={5} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // Puts the whole text in at once, as a paste does, not key by key.
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(shown);
    // Compares the complete list of reports, so a second report for one change fails as well as a
    // missing one.
    expect(onChange.mock.calls.map((call) => call[0])).toEqual(reported);
  });

  it('a tap selects the whole text; a new value from the owner replaces it', () => {
    const onTap = vi.fn();
    const { rerender } = render(<NumberField onChange={() => {}} onTap={onTap} value={123} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.click(input);
    // "123" has three characters, so a selection from 0 to 3 covers it all and the next key
    // replaces the number.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    expect(onTap).toHaveBeenCalledOnce();
    rerender(<NumberField onChange={() => {}} value={9} />);
    expect(input.value).toBe('9');
  });
});

describe('range row', () => {
  // QTZDateTime counts months from 1, so 3 is March, while the Date values in this file count from
  // 0. The leading false marks a timed value.
  const start = () => QTZDateTime.local(false, 2024, 3, 1, 9);
  const due = () => QTZDateTime.local(false, 2024, 3, 2, 10);

  // The year is written when it differs from the year of today: both ends lie in 2024, so they are
  // short in 2024 and full in 2025.
  it.each([
    ['zh-CN', 2024, '3月1日', '3月2日'],
    ['en-US', 2024, '3-1', '3-2'],
    ['zh-CN', 2025, '2024年3月1日', '2024年3月2日'],
    ['en-US', 2025, '2024-3-1', '2024-3-2'],
  ])('in %s with today in %i the ends read %s and %s', (locale, year, first, second) => {
    appI18n.applyLanguage(locale);
    const now = new Date(year, 5, 1);
    // The first argument is the end to be written; the next two are the whole range, and the last
    // decides whether the year is needed.
    expect(getDateText(start(), start(), due(), now)).toBe(first);
    expect(getDateText(due(), start(), due(), now)).toBe(second);
    appI18n.applyLanguage('en-US');
  });

  it('an all-day period shows two dates and no time fields; a timed one a field per end', () => {
    const props = {
      dueDateTime: due(),
      onDueTimeChange: () => {},
      onStartTimeChange: () => {},
      startDateTime: start(),
    };
    // The same ends are drawn twice with just the flag changed, so the fields that appear depend
    // on isAllDay alone.
    const { rerender } = renderWithKitHosts(<DateTimeRange {...props} isAllDay />);
    expect(screen.queryByTestId('qv-time-picker')).toBeNull();
    rerender(<DateTimeRange {...props} isAllDay={false} />);
    expect(screen.getAllByTestId('qv-time-picker')).toHaveLength(2);
  });
});

describe('day cells', () => {
  it('a day off and a make-up working day show their badges; a selected today is filled', () => {
    // The cells receive no holiday data as props, so the table has to be in the store before they
    // render. Type 1 is the day off and type 2 the make-up working day.
    createGlobalStore().calendarStore.setCalendarConfig(
      holidayTableFromJson({
        '2024': {
          '2024-05-01': { holiday: 'Labour Day', tagName: 'off', tagType: 1 },
          '2024-05-11': { holiday: null, tagName: 'work', tagType: 2 },
        },
      }),
    );
    render(
      <>
        <SfDayItem date={new Date(2024, 4, 1)} selected={false} />
        <SfDayItem date={new Date(2024, 4, 11)} selected={false} />
        <SfDayItem date={new Date()} selected />
      </>,
    );
    const tags = screen.getAllByTestId('holiday-tag');
    // Two badges for three cells: today is not in the table and gets none.
    expect(tags.map((tag) => tag.textContent)).toEqual(['off', 'work']);
    expect(tags[1].style.color).toBe('rgb(245, 77, 35)');
    // The working day has a null holiday, so it shows its badge without a name.
    expect(screen.getAllByTestId('holiday-name').map((name) => name.textContent)).toEqual([
      'Labour Day',
    ]);
    // Index 2 is the third cell, today. Its number turns white to stand out on the filled
    // background.
    const todayNumber = screen.getAllByTestId('day-number')[2];
    expect(todayNumber.style.color).toBe('rgb(255, 255, 255)');
  });
});

describe('the combined picker in the time chip', () => {
  // Renders the chip with the Period switch offered and returns the spy, so a case can read what
  // was handed over. The sheet is still closed at this point.
  function chip(model: DataTimeModel, onChange = vi.fn()) {
    renderWithKitHosts(<AddTodoCombinedPicker model={model} onChange={onChange} showTimeRange />);
    return onChange;
  }

  // Finds a cell by its data-date, which has a month counted from 1 and no leading zeros, as in
  // 2024-3-5. The calendar must be showing that month, otherwise there is no cell to click.
  const day = (y: number, m: number, d: number) =>
    screen
      .getAllByTestId('calendar-day')
      .find((cell) => cell.getAttribute('data-date') === `${y}-${m}-${d}`) as HTMLElement;

  it('a new date keeps the time of day; Confirm hands over the edited model', async () => {
    const onChange = chip(
      new PlainDataTimeModel({
        startTime: '2024-03-05T09:00:00',
        reminders: [new Reminder('ST0D0H0m')],
      }),
    );
    expect(screen.getByTestId('time-chip-info-text').textContent).toContain('09:00');
    fireEvent.click(screen.getByTestId('time-chip'));
    fireEvent.click(day(2024, 3, 20));
    act(() => vi.advanceTimersByTime(10));
    fireEvent.click(screen.getByText('Confirm'));
    // One call in total: the tap on the day reported nothing by itself.
    expect(onChange).toHaveBeenCalledOnce();
    const edited = onChange.mock.calls[0][0] as DataTimeModel;
    expect(edited.startTime).toBe('2024-03-20T09:00:00');
    // Moving the date leaves reminders alone; it is a change of the all-day state that replaces or
    // empties them.
    expect(edited.reminders.map((r) => r.value)).toEqual(['ST0D0H0m']);
    // With changes to report, the state calls onChange and returns without closing, so the sheet
    // is closed by the chip around it.
    expect(screen.queryByTestId('combined-picker')).toBeNull();
  });

  // On a busy page keys typed ahead (Space on a day, Tab, Enter on Confirm) may all be handled
  // before any timer: the pick must already be the picker's own by then.
  it.each([
    { name: 'a day', period: false, days: [20], want: ['2024-03-20T09:00:00', null] },
    {
      name: 'both ends of a period',
      period: true,
      days: [10, 12],
      want: ['2024-03-10T09:00:00', '2024-03-12T09:30:00'],
    },
  ])(
    '$name picked and confirmed at once, with no moment in between, is kept',
    ({ period, days, want }) => {
      const onChange = chip(new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' }));
      fireEvent.click(screen.getByTestId('time-chip'));
      if (period) {
        // Switching Period on gives the 09:00 start a due 30 minutes later. Picking days replaces
        // just the dates, which is why 09:30 turns up on the 12th.
        fireEvent.click(within(screen.getByTestId('period-switch')).getByRole('switch'));
        act(() => vi.advanceTimersByTime(10));
      }
      // No timer is advanced from the first tap to Confirm, so a pick that waited for a timeout
      // would be missing from the answer.
      for (const d of days) fireEvent.click(day(2024, 3, d));
      fireEvent.click(screen.getByText('Confirm'));
      const edited = onChange.mock.calls[0][0] as DataTimeModel;
      expect([edited.startTime, edited.dueTime ?? null]).toEqual(want);
    },
  );

  it('a task kept in another zone shows its own day in the calendar, as the time row does', () => {
    // 01:00 UTC on 5 March is the evening of 4 March in New York, the morning of 5 March here.
    const onChange = chip(
      new PlainDataTimeModel({ startTime: '2024-03-05T01:00:00Z', timezone: 'America/New_York' }),
    );
    fireEvent.click(screen.getByTestId('time-chip'));
    // Lists every highlighted day, so a second highlight left on the old day would show up too.
    const selectedDays = () =>
      screen
        .getAllByTestId('calendar-day')
        .filter((cell) => cell.querySelector('[data-selected="true"]') !== null)
        .map((cell) => cell.getAttribute('data-date'));
    expect(selectedDays()).toEqual(['2024-3-4']);
    // The pick replaces the date and keeps 20:00 in New York. Its offset from UTC goes from five
    // hours to four between the two dates, so the stored hour moves from 01:00 to 00:00.
    fireEvent.click(day(2024, 3, 20));
    act(() => vi.advanceTimersByTime(10));
    expect(selectedDays()).toEqual(['2024-3-20']);
    fireEvent.click(screen.getByText('Confirm'));
    const edited = onChange.mock.calls[0][0] as DataTimeModel;
    // 20:00 in New York on 20 March (summer time there by then).
    expect(edited.startTime).toBe('2024-03-21T00:00:00Z');
  });

  it('with Period on, the first tap of a range reports nothing and the second both ends', () => {
    const onChange = chip(new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' }));
    fireEvent.click(screen.getByTestId('time-chip'));
    const period = within(screen.getByTestId('period-switch')).getByRole('switch');
    fireEvent.click(period);
    expect(screen.getByTestId('date-time-range')).toBeTruthy();
    expect(screen.getByTestId('all-day-switch')).toBeTruthy();
    fireEvent.click(day(2024, 3, 10));
    act(() => vi.advanceTimersByTime(10));
    // After one tap the due still has the 09:30 it got when Period was switched on; the range is
    // not settled until its second end is known.
    expect(
      within(screen.getByTestId('range-due')).getByTestId('qv-time-text').textContent,
    ).toContain('09:30');
    fireEvent.click(day(2024, 3, 12));
    act(() => vi.advanceTimersByTime(10));
    fireEvent.click(screen.getByText('Confirm'));
    const edited = onChange.mock.calls[0][0] as DataTimeModel;
    expect([edited.startTime, edited.dueTime]).toEqual([
      '2024-03-10T09:00:00',
      '2024-03-12T09:30:00',
    ]);
    // From 10 March 09:00 to 12 March 09:30 are 48.5 hours. The duration is recomputed from both
    // ends, replacing the 30 minutes set by the switch.
    expect(edited.estimatedDuration).toBe((48 * 60 + 30) * 60_000);
  });

  it('the chip clear mark hands over an empty time; a due before the start is refused', async () => {
    const onChange = chip(
      new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00', dueTime: '2024-03-05T10:00:00' }),
    );
    // Clears from the chip itself, without the sheet ever opening.
    fireEvent.click(screen.getByTestId('time-chip-info-clear'));
    const cleared = onChange.mock.calls[0][0] as DataTimeModel;
    expect([cleared.startTime, cleared.dueTime, cleared.reminders]).toEqual([null, null, []]);
    expect(screen.queryByTestId('combined-picker')).toBeNull();

    // The chip still holds the model it was given, so the picker opens again as a period from
    // 09:00 to 10:00.
    fireEvent.click(screen.getByTestId('time-chip'));
    const dueField = within(screen.getByTestId('range-due')).getByTestId('qv-time-picker');
    fireEvent.click(dueField);
    // Moves the due to 08:00. The state accepts this while editing, with a negative duration, and
    // checks the order when the answer is submitted.
    turn(wheels()[0], 8);
    // Both the picker and the wheel sheet above it have a Confirm button; the last one found
    // belongs to the upper sheet.
    const confirms = screen.getAllByText('Confirm');
    fireEvent.click(confirms[confirms.length - 1]);
    // getByText fails on more than one match, so this also proves that the wheel sheet has closed.
    fireEvent.click(screen.getByText('Confirm'));
    // The single call is the earlier clear; the refused period added none.
    expect(onChange).toHaveBeenCalledOnce();
    expect(screen.getByText('End time must be later than start time')).toBeTruthy();
    expect(screen.getByTestId('combined-picker')).toBeTruthy();
  });

  it('reminders are picked in their own sheet and shown in the Remind row', async () => {
    const onChange = chip(new PlainDataTimeModel({ startTime: '2024-03-05T09:00:00' }));
    fireEvent.click(screen.getByTestId('time-chip'));
    // A record that already has a start keeps its empty reminder list on opening. Defaults are
    // filled in when a start is made up or a time replaces all-day.
    expect(screen.getByTestId('remind-row-value').textContent).toBe('No reminder');
    fireEvent.click(screen.getByTestId('remind-row'));
    fireEvent.click(screen.getByText('In advance 30 mins'));
    const confirms = screen.getAllByText('Confirm');
    fireEvent.click(confirms[confirms.length - 1]);
    expect(screen.queryByTestId('reminder-picker')).toBeNull();
    expect(screen.getByTestId('remind-row-value').textContent).toBe('In advance 30 mins');
    fireEvent.click(screen.getByText('Confirm'));
    // The row's text and the stored code are two forms of one reminder: 30 minutes ahead is
    // ST0D0H30m.
    expect(onChange.mock.calls[0][0].reminders.map((r: Reminder) => r.value)).toEqual([
      'ST0D0H30m',
    ]);
  });
});

describe('picker rows', () => {
  // Each control follows one flag: Clear follows clearable, the Period switch showTimeRange, and
  // the all-day switch appears for a period alone.
  it.each([
    ['a single time with everything offered', true, true, false, ['picker-clear', 'period-switch']],
    [
      'a period with everything offered',
      true,
      true,
      true,
      ['picker-clear', 'all-day-switch', 'period-switch'],
    ],
    ['a period without the Period switch', false, false, true, ['all-day-switch']],
    ['a single time with nothing offered', false, false, false, []],
  ])('the header of %s', (_name, showTimeRange, clearable, isRange, shown) => {
    renderWithKitHosts(
      <PickerHeader
        clearable={clearable}
        isAllDay={false}
        isRange={isRange}
        onChangeIsAllDay={() => {}}
        onChangeTimeIsRange={() => {}}
        onClear={() => {}}
        showTimeRange={showTimeRange}
      />,
    );
    const ids = ['picker-clear', 'all-day-switch', 'period-switch'];
    // The filter keeps the order of ids, so this checks which controls are present, not where they
    // stand.
    expect(ids.filter((id) => screen.queryByTestId(id) !== null)).toEqual(shown);
  });

  it('an all-day time proposes three hours from now, rolling into the next day; Clear gives none', () => {
    const onStartTimeChange = vi.fn();
    renderWithKitHosts(
      <CombinedTimePicker
        clearable
        dueDateTime={null}
        isAllDay
        isRange={false}
        now={() => new Date(2024, 2, 5, 22, 15)}
        onDueTimeChange={() => {}}
        onStartTimeChange={onStartTimeChange}
        startDateTime={QTZDateTime.local(true, 2024, 3, 5)}
      />,
    );
    expect(screen.getByTestId('qv-time-text').textContent).toBe('Time');
    fireEvent.click(screen.getByTestId('qv-time-picker'));
    // 22 + 3 is 25, which is hour 1 of the next day, and the 15 minutes are dropped.
    expect(wheels().map(selectedIndex)).toEqual([1, 0]);
    turn(wheels()[0], 8);
    fireEvent.click(screen.getByText('Confirm'));
    expect((onStartTimeChange.mock.calls[0][0] as Date).getHours()).toBe(8);
    fireEvent.click(screen.getByTestId('qv-time-picker'));
    fireEvent.click(screen.getByText('Clear'));
    expect(onStartTimeChange).toHaveBeenLastCalledWith(null);
  });

  // The spacing changes between these two heights: 680 still gets the tighter 15 and 681 the wider
  // 20.
  it.each([
    [681, 20],
    [680, 15],
  ])('a data row on a window %i high stands %i below the row above', (height, margin) => {
    const before = window.innerHeight;
    // Defined as configurable so that it can be defined again below; the old height is put back
    // even on failure, as the window is shared by the file.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    try {
      renderWithKitHosts(
        <PickerDataItem
          icon={null}
          onTap={() => {}}
          testId="row"
          title="Recurrence"
          value="Every day"
        />,
      );
      expect(screen.getByTestId('row').style.marginTop).toBe(`${margin}px`);
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: before });
    }
  });
});
