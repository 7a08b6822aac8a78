// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../../common/time/time_zone_manager';
import { Loop, type LoopArgs } from '../../../todo/loop/model/loop';
import { CustomStepType, LoopBaseType } from '../../../todo/loop/model/loop_enums';
import { LoopContainer } from './loop_container';

// The silenced console.log stays in place for the whole run, since nothing here restores the spy.
// The time zone data is awaited once, before the first test renders a picker with a named zone.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await timeZoneManager.init();
});
beforeEach(() => {
  // Faking only Date pins today while real timers and promises keep running, so awaited work such
  // as the async act in the unit menu test can still finish. The month index 4 is May, which makes
  // the clock 10 May 2024, 10:00 in the machine's own zone.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 10, 10, 0));
});
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

/** 09:00 on that day in Shanghai; the presets read its weekday, day and lunar day there. */
const startOn = (month: number, day: number) =>
  QTZDateTime.create('Asia/Shanghai', false, 2024, month, day, 9);

/**
 * The two spies handed to one rendered picker, so a test can read what that picker reported.
 */
interface Opened {
  onChange: ReturnType<typeof vi.fn>;
  onCancel: ReturnType<typeof vi.fn>;
}

/**
 * Renders a picker around a new Loop built from the rule. start and timezone are compared with
 * undefined instead of using ??, because null is a real input for them: leaving timezone out gives
 * Asia/Shanghai, while null reaches the picker as a task without a zone. The default start, 29 May
 * 2024, is a Wednesday.
 */
function openPicker(
  rule: LoopArgs,
  options: { start?: QTZDateTime | null; timezone?: string | null; isAllDay?: boolean } = {},
): Opened {
  const onChange = vi.fn();
  const onCancel = vi.fn();
  renderWithKitHosts(
    <LoopContainer
      isAllDay={options.isAllDay ?? false}
      loop={new Loop(rule)}
      onCancel={onCancel}
      onChange={onChange}
      startTime={options.start === undefined ? startOn(5, 29) : options.start}
      timezone={options.timezone === undefined ? 'Asia/Shanghai' : options.timezone}
    />,
  );
  return { onChange, onCancel };
}

/**
 * Queries go through a page because both pages have a button that reads Confirm; a search of the
 * whole screen could match the wrong one or throw on two matches.
 */
const rulePage = () => within(screen.getByTestId('loop-page-0'));
const endPage = () => within(screen.getByTestId('loop-page-1'));
/**
 * Matches the whole text exactly. The cast hides a missing tab, in which case find gives undefined
 * and the fireEvent call that follows throws.
 */
const tab = (label: string) =>
  screen.getAllByTestId('loop-tab').find((node) => node.textContent === label) as HTMLElement;
const chip = (label: string) =>
  screen.getAllByTestId('loop-chip').find((node) => node.textContent === label) as HTMLElement;
/**
 * Labels come back in document order, so the expected arrays must follow the order of the chips.
 * With no chips on screen getAllByTestId throws, so this cannot be used to show that a rule has
 * none.
 */
const pressedChips = () =>
  screen
    .getAllByTestId('loop-chip')
    .filter((node) => node.getAttribute('aria-pressed') === 'true')
    .map((node) => node.textContent);
/**
 * The label is read from the form item around each switch, not from the switch itself.
 * queryAllByRole returns an empty list for a rule without switches, so that case compares with [].
 */
const switchLabels = () =>
  rulePage()
    .queryAllByRole('switch')
    .map((node) => node.closest('[data-testid="form-item"]')?.textContent);
const confirmRule = () => fireEvent.click(rulePage().getByText('Confirm'));
/**
 * Reads the first report only. A test that confirms twice must take the later call from onChange
 * itself, as the Clear test does.
 */
const reported = (opened: Opened) => (opened.onChange.mock.calls[0][0] as Loop).toJson();

describe('repeat presets', () => {
  // Each row holds the name, the tab to press, the start, the expected part of the JSON, the
  // pressed chips and the switch labels. The rows are built while the tests are collected, before
  // beforeAll and the faked clock, so startOn must work without either.
  it.each([
    [
      'a Wednesday start gives a weekly rule on Wednesday',
      'Every week',
      startOn(5, 29),
      { type: 'week', value: [3], step: null, stepType: null },
      ['Wed.'],
      ['Skip holiday'],
    ],
    [
      'the 31st gives a monthly rule on the 31st',
      'Every month',
      startOn(5, 31),
      { type: 'month', value: [31], calendarType: 'solar' },
      ['31'],
      ['Skip holiday', 'Skip weekend'],
    ],
    [
      'a yearly rule has no days and no switches',
      'Every year',
      startOn(5, 31),
      { type: 'year', value: [] },
      [],
      [],
    ],
    [
      'spaced review gives its six review days in steps of one',
      'Ebbinghaus',
      startOn(5, 31),
      { type: 'ebbing', value: [1, 2, 3, 5, 8, 16], step: 1, stepType: 'EBB' },
      [],
      [],
    ],
    [
      'a custom rule is every two weeks with no weekday yet',
      'Custom',
      startOn(5, 31),
      { type: 'customStep', value: [], step: 2, stepType: 'W' },
      [],
      ['Skip holiday'],
    ],
  ])('%s', (_name, label, start, expected, pressed, switches) => {
    const opened = openPicker(
      { type: LoopBaseType.none, holiday: false, endDate: '2024-09-01' },
      {
        start,
      },
    );
    fireEvent.click(tab(label));
    expect(tab(label).getAttribute('aria-pressed')).toBe('true');
    // Yearly and spaced review rules show no chips, and pressedChips would throw there, so an
    // empty list stands in for it.
    expect(screen.queryAllByTestId('loop-chip').length > 0 ? pressedChips() : []).toEqual(pressed);
    expect(switchLabels()).toEqual(switches);
    confirmRule();
    // A new type keeps the end and the skip flags.
    expect(reported(opened)).toMatchObject({ ...expected, holiday: false, endDate: '2024-09-01' });
  });

  it('the tip tells the rule, and the custom step shows in its input', () => {
    openPicker({ type: LoopBaseType.none });
    expect(screen.getByTestId('loop-tip').textContent).toBe('Non-recurring');
    fireEvent.click(tab('Every week'));
    // textContent is compared as it is, so the two spaces before the weekday count. Wed. comes
    // from the default start, 29 May.
    expect(screen.getByTestId('loop-tip').textContent).toBe('Recurrence Every week  Wed.');
    fireEvent.click(tab('Custom'));
    expect((screen.getByTestId('loop-step-input') as HTMLInputElement).value).toBe('2');
  });

  it('a lunar monthly rule starts on the lunar day of the start, with 30 day chips', () => {
    const opened = openPicker({ type: LoopBaseType.none }, { start: startOn(5, 31) });
    fireEvent.click(tab('Every month'));
    expect(screen.getAllByTestId('loop-chip')).toHaveLength(31);
    fireEvent.click(screen.getByText('Lunar'));
    // A lunar month has at most 30 days, so the chip for 31 goes. 31 May 2024 is the 24th day of
    // its lunar month, and the pressed chip moves from 31 to 24 accordingly.
    expect(screen.getAllByTestId('loop-chip')).toHaveLength(30);
    expect(pressedChips()).toEqual(['24']);
    confirmRule();
    expect(reported(opened)).toMatchObject({ type: 'month', value: [24], calendarType: 'lunar' });
  });
});

describe('editing a rule', () => {
  it('the last chosen day stays; repeated and unordered days come back distinct and sorted', () => {
    const opened = openPicker({ type: LoopBaseType.month, value: [5, 1, 5] });
    expect(pressedChips()).toEqual(['1', '5']);
    // Pressing 1 leaves [5], and pressing 5 then changes nothing because it is the last day left.
    // Adding 20 and then 3 must still report [3, 5, 20], so the order of the presses does not
    // matter.
    fireEvent.click(chip('1'));
    fireEvent.click(chip('5'));
    expect(pressedChips()).toEqual(['5']);
    fireEvent.click(chip('20'));
    fireEvent.click(chip('3'));
    confirmRule();
    expect(reported(opened).value).toEqual([3, 5, 20]);
  });

  it('a rule confirmed unchanged comes back put right; Cancel reports nothing', () => {
    const first = openPicker({ type: LoopBaseType.month, value: [5, 1, 5] });
    confirmRule();
    expect(reported(first).value).toEqual([1, 5]);
    // The first picker has to be gone before the second opens, since getByTestId throws when two
    // pages match.
    resetKitHosts();
    const second = openPicker({ type: LoopBaseType.day });
    fireEvent.click(tab('Every week'));
    fireEvent.click(rulePage().getByText('Cancel'));
    expect(second.onCancel).toHaveBeenCalledOnce();
    expect(second.onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['an emptied input reads as 1', '', '1', 1],
    ['leading zeros vanish', '05', '5', 5],
    ['0 stays 0', '0', '0', 0],
    ['letters read as 1', 'x', '1', 1],
    // Pasted digits past what a whole number holds would show and store as "1e+23".
    ['a number too long to hold reads as 1', '99999999999999999999999', '1', 1],
    ['a negative step is refused', '-3', '3', 3],
    // A Japanese or Chinese input method in full-width mode types these.
    ['full-width digits read as their number', '１２', '12', 12],
    ['a full-width plus before them is dropped', '＋４', '4', 4],
    ['a full-width minus is refused too', '－３', '3', 3],
  ])('the custom step: %s', (_name, typed, shown, step) => {
    // The rows start from a step of 3. An empty input falls back to 1 but 0 is kept, so a fallback
    // that treats 0 as missing, such as || 1, would break the 0 row.
    const opened = openPicker({
      type: LoopBaseType.customStep,
      step: 3,
      stepType: CustomStepType.D,
    });
    const input = screen.getByTestId('loop-step-input') as HTMLInputElement;
    expect(input.value).toBe('3');
    // React skips a change event whose value equals the one already shown, so a row typing a plain
    // 3 would never reach the handler.
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(shown);
    confirmRule();
    expect(reported(opened).step).toBe(step);
  });

  it('the unit menu empties the days; a monthly unit offers both switches', async () => {
    const opened = openPicker({
      type: LoopBaseType.customStep,
      step: 2,
      stepType: CustomStepType.W,
      value: [1, 3],
    });
    expect(switchLabels()).toEqual(['Skip holiday']);
    fireEvent.click(screen.getByTestId('loop-unit-box'));
    const menu = within(screen.getByTestId('loop-unit-menu'));
    expect(menu.getByText('week').getAttribute('aria-pressed')).toBe('true');
    // The async act lets promise work started by the click settle before the menu is looked for
    // again.
    await act(async () => {
      fireEvent.click(menu.getByText('month'));
    });
    expect(screen.queryByTestId('loop-unit-menu')).toBeNull();
    expect(switchLabels()).toEqual(['Skip holiday', 'Skip weekend']);
    expect(screen.getAllByTestId('loop-chip')).toHaveLength(31);
    // The old values 1 and 3 were weekdays; kept under a monthly unit they would turn into the 1st
    // and 3rd of the month.
    expect(pressedChips()).toEqual([]);
    confirmRule();
    expect(reported(opened)).toMatchObject({ stepType: 'M', value: [] });
  });

  it('the switches skip holidays and weekends; Clear gives a rule that does not repeat', () => {
    const opened = openPicker({
      type: LoopBaseType.day,
      endDate: '2024-06-30',
      endTimes: 5,
      exDate: ['2024-06-01'],
    });
    const [holiday, weekend] = rulePage().getAllByRole('switch');
    expect([holiday.getAttribute('aria-checked'), weekend.getAttribute('aria-checked')]).toEqual([
      'false',
      'false',
    ]);
    // The stored flags run opposite to the switches: turning a switch on writes false, and a rule
    // that gives no flag shows its switch off.
    fireEvent.click(holiday);
    fireEvent.click(weekend);
    confirmRule();
    expect(reported(opened)).toMatchObject({ holiday: false, weekend: false });

    fireEvent.click(rulePage().getByTestId('sub-picker-clear'));
    expect(screen.getByTestId('loop-tip').textContent).toBe('Non-recurring');
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    confirmRule();
    // The second report is compared whole with Loop.none(), not with toMatchObject, so an end
    // date, an end count, an excluded date or a skip flag left over from the old rule fails here.
    expect((opened.onChange.mock.calls[1][0] as Loop).toJson()).toEqual(Loop.none().toJson());
  });
});

describe('the end of a series', () => {
  // data-date carries no leading zeros, so a cell is asked for as 2024-5-31 although the rule
  // stores 2024-05-31.
  const day = (date: string) =>
    screen
      .getAllByTestId('calendar-day')
      .find((cell) => cell.getAttribute('data-date') === date) as HTMLElement;

  // Opens the picker and goes to the end page through its row on the rule page. The page number is
  // checked here so that a failed turn shows up before the test touches the calendar.
  function openEnd(rule: LoopArgs, options: Parameters<typeof openPicker>[1] = {}) {
    const opened = openPicker(rule, options);
    fireEvent.click(rulePage().getByText('Recurrence ends'));
    expect(screen.getByTestId('loop-pager').getAttribute('data-page')).toBe('1');
    return opened;
  }

  // Midnight of 31 May in Shanghai, eight hours ahead of UTC, is 16:00 on 30 May in UTC, hence the
  // earlier date and the Z. Without a zone the same midnight is written with no Z, and an all-day
  // task stores the bare date.
  it.each([
    ['an all-day task ends on the date', true, 'Asia/Shanghai', '2024-05-31', '05-31'],
    [
      'a timed task ends at midnight in its zone, written in UTC',
      false,
      'Asia/Shanghai',
      '2024-05-30T16:00:00Z',
      '05-31 AM 00:00',
    ],
    [
      'a timed task without a zone ends at local midnight',
      false,
      null,
      '2024-05-31T00:00:00',
      '05-31 AM 00:00',
    ],
  ])('%s', (_name, isAllDay, timezone, stored, shown) => {
    const opened = openEnd(
      { type: LoopBaseType.week, value: [3], endTimes: 4 },
      {
        isAllDay,
        timezone,
      },
    );
    // The end page opens on Indefinitely because the rule has no end date; its endTimes of 4 does
    // not count as one here. The calendar is rendered only once Select date is chosen.
    expect(endPage().getByRole('tab', { name: 'Indefinitely' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.queryByTestId('loop-end-calendar')).toBeNull();
    fireEvent.click(endPage().getByRole('tab', { name: 'Select date' }));
    fireEvent.click(day('2024-5-31'));
    // The tip follows the pressed day at once, while the row on the rule page is checked after
    // Confirm has carried the choice over. The rule's endTimes must survive this.
    expect(screen.getByTestId('loop-end-tip').textContent).toBe(`Recurrence ends ${shown}`);
    fireEvent.click(endPage().getByText('Confirm'));
    expect(screen.getByTestId('loop-pager').getAttribute('data-page')).toBe('0');
    expect(screen.getByTestId('loop-end-row').textContent).toBe(`End at ${shown}`);
    confirmRule();
    expect(reported(opened)).toMatchObject({ endDate: stored, endTimes: 4 });
  });

  it('a rule with an end opens on its date; the back arrow keeps the rule end', () => {
    const opened = openEnd({ type: LoopBaseType.day, endDate: '2024-06-30' }, { isAllDay: true });
    expect(endPage().getByRole('tab', { name: 'Select date' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(day('2024-6-30').querySelector('[data-selected="true"]')).not.toBeNull();
    // 10 June is only a draft on the end page. Leaving by the back arrow drops it, so both the row
    // and the report still say 30 June.
    fireEvent.click(day('2024-6-10'));
    fireEvent.click(screen.getByTestId('loop-end-back'));
    expect(screen.getByTestId('loop-end-row').textContent).toBe('End at 06-30');
    confirmRule();
    expect(reported(opened).endDate).toBe('2024-06-30');
  });

  it.each([
    ['Select date confirmed without a day', 'Select date'],
    ['Indefinitely', 'Indefinitely'],
  ])('%s clears the end', (_name, segment) => {
    const opened = openEnd({ type: LoopBaseType.day, endDate: '2024-06-30' }, { isAllDay: true });
    // Select date is already the chosen segment when the rule has an end, and pressing it again
    // empties the day. Confirming without picking a new one therefore stores null, just as
    // Indefinitely does.
    fireEvent.click(endPage().getByRole('tab', { name: segment }));
    expect(screen.getByTestId('loop-end-tip').textContent).toBe('Recurrence ends Indefinitely');
    fireEvent.click(endPage().getByText('Confirm'));
    expect(screen.getByTestId('loop-end-row').textContent).toBe('Indefinitely');
    confirmRule();
    expect(reported(opened).endDate).toBeNull();
  });
});

describe('swiping between the rule and its end', () => {
  it.each([
    ['the second finger lifts first', [2, 1]],
    ['the swiping finger lifts first', [1, 2]],
  ])('a second finger on the pages mid-swipe: %s, and the swipe turns the page', (_name, lifts) => {
    openPicker({ type: LoopBaseType.day });
    const pager = screen.getByTestId('loop-pager');
    const press = rulePage().getByText('Recurrence ends');
    // One act holds the whole gesture, so the checks read the page after it has settled. Finger 1
    // travels from 300 to 200 while finger 2 lands at 100; neither the landing nor the lift of
    // finger 2 may end or redirect the swipe. No click is fired on the row, so the page can turn
    // only through the swipe.
    act(() => {
      fireEvent.pointerDown(press, { pointerId: 1, clientX: 300, clientY: 200 });
      fireEvent.pointerMove(press, { pointerId: 1, clientX: 270, clientY: 200 });
      fireEvent.pointerDown(press, { pointerId: 2, clientX: 100, clientY: 220 });
      fireEvent.pointerMove(press, { pointerId: 1, clientX: 200, clientY: 200 });
      for (const pointerId of lifts) fireEvent.pointerUp(press, { pointerId });
    });
    expect(pager.getAttribute('data-page')).toBe('1');
    // An offset of 0px means the page rests in place, with nothing left of the drag distance.
    expect(pager.style.transform).toBe('translateX(calc(-100% + 0px))');
  });

  it('a swipe whose release the pages never heard does not keep the next swipe from turning them', () => {
    openPicker({ type: LoopBaseType.day });
    const pager = screen.getByTestId('loop-pager');
    const press = rulePage().getByText('Recurrence ends');
    act(() => {
      // isPrimary tells this case from the one with two fingers: a second primary press means that
      // pointer 1 is no longer down, so its unfinished swipe must give way to pointer 2. Pointer 2
      // then covers the full 100 pixels itself.
      fireEvent.pointerDown(press, { pointerId: 1, isPrimary: true, clientX: 300, clientY: 200 });
      fireEvent.pointerMove(press, { pointerId: 1, clientX: 270, clientY: 200 });
      // The finger came up where the pages did not hear it; the next one is the first again.
      fireEvent.pointerDown(press, { pointerId: 2, isPrimary: true, clientX: 300, clientY: 200 });
      fireEvent.pointerMove(press, { pointerId: 2, clientX: 200, clientY: 200 });
      fireEvent.pointerUp(press, { pointerId: 2, isPrimary: true, clientX: 200, clientY: 200 });
    });
    expect(pager.getAttribute('data-page')).toBe('1');
    expect(pager.style.transform).toBe('translateX(calc(-100% + 0px))');
  });

  it('a swipe let go off the pages ends there: the page turns and is not left carried', () => {
    openPicker({ type: LoopBaseType.day });
    const pager = screen.getByTestId('loop-pager');
    const press = rulePage().getByText('Recurrence ends');
    act(() => {
      fireEvent.pointerDown(press, { pointerId: 1, isPrimary: true, clientX: 300, clientY: 200 });
      fireEvent.pointerMove(press, { pointerId: 1, buttons: 1, clientX: 200, clientY: 200 });
      // An event sent to the body bubbles upwards and never passes through the pager inside it, so
      // a release handler on the pages alone would miss this. The swipe has to hear the release
      // from outside the pages, or the drag offset would remain.
      fireEvent.pointerUp(document.body, {
        pointerId: 1,
        isPrimary: true,
        clientX: 200,
        clientY: 200,
      });
    });
    expect(pager.getAttribute('data-page')).toBe('1');
    expect(pager.style.transform).toBe('translateX(calc(-100% + 0px))');
  });
});
