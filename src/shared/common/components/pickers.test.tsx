// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { rem } from '../extension/rem_extension';
import { open, renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { showMonthYearPicker } from './month_year_picker';
import { showValuesPicker } from './picker_with_search';
import { PickerDataAdapter, PickerDelimiter, PickerItem, QuorvelPicker } from './quorvel_picker';

/**
 * Scroll offset of one row in pixels. makePicker passes the same number as itemExtent, so an
 * offset of index * ROW lands on that row: row 30 is at 30 * 48 = 1440. Change one without the
 * other and the wheels stop on the wrong rows.
 */
const ROW = 48;

/**
 * Builds 24 hours with 60 minutes each. The minutes come from a function, so each hour owns its
 * own PickerItem objects and no list is shared between hours.
 */
function timeAdapter(): PickerDataAdapter {
  const minutes = () => Array.from({ length: 60 }, (_, m) => new PickerItem(m));
  return new PickerDataAdapter(Array.from({ length: 24 }, (_, h) => new PickerItem(h, minutes())));
}

/**
 * Moves a wheel to a row and lets it come to rest. The scroll event is fired by hand because jsdom
 * does no scrolling of its own, and the 200 ms of fake time run the timers that wait for the wheel
 * to stop. It needs the fake timers set in beforeEach.
 */
function turn(wheel: HTMLElement, index: number) {
  wheel.scrollTop = index * ROW;
  fireEvent.scroll(wheel);
  act(() => vi.advanceTimersByTime(200));
}

/** The wheel moves under the finger; nothing waits for it to come to rest. */
function moveWithoutRest(wheel: HTMLElement, index: number, row = ROW) {
  // The clock is left alone here, unlike in turn, so timers started by the scroll are still
  // pending when the caller taps Confirm.
  wheel.scrollTop = index * row;
  fireEvent.scroll(wheel);
}

/**
 * Looks the wheels up again at each call, since a turned hour may redraw the minutes. They come in
 * document order, so index 0 is the hour. It throws when there is no wheel, which is why the empty
 * case queries directly.
 */
const wheels = () => screen.getAllByTestId('wheel-column');

/**
 * The given options are spread last and replace the defaults. Each call makes new spies, so two
 * pickers in one test do not share their recorded calls.
 */
function makePicker(options: Partial<ConstructorParameters<typeof QuorvelPicker>[0]> = {}) {
  return new QuorvelPicker({
    adapter: timeAdapter(),
    onConfirm: vi.fn(),
    onClear: vi.fn(),
    showClear: false,
    itemExtent: ROW,
    textStyle: { color: '#3A3A3A', fontSize: 16 },
    ...options,
  });
}

beforeEach(() => vi.useFakeTimers());
// The language is shared by all the tests in the module, and most of them find buttons by their
// English text, so it is set back after each one.
afterEach(() => {
  vi.useRealTimers();
  resetKitHosts();
  appI18n.applyLanguage('en-US');
});

describe('QuorvelPicker', () => {
  it('starts at zeros; turning the hour keeps the minute index; Confirm reports and closes', async () => {
    renderWithKitHosts();
    const picker = makePicker();
    act(() => picker.showBottomSheet());
    expect(wheels()).toHaveLength(2);
    expect(within(wheels()[1]).getAllByRole('option')).toHaveLength(60);
    // The minute is turned before the hour on purpose: index 30 has to survive the change to hour
    // 5, which has 60 minutes as well.
    turn(wheels()[1], 30);
    turn(wheels()[0], 5);
    expect(picker.selecteds).toEqual([5, 30]);
    expect(picker.adapter.getText()).toBe('[5, 30]');
    fireEvent.click(screen.getByText('Confirm'));
    expect(picker.onConfirm).toHaveBeenCalledWith(picker, [5, 30]);
    expect(screen.queryByTestId('quorvel-picker')).toBeNull();
  });

  it.each([
    ['zh-CN', ['第1列', '第2列']],
    ['zh-TW', ['第1列', '第2列']],
    ['ja-JP', ['1列目', '2列目']],
    ['en-US', ['Column 1', 'Column 2']],
  ])('names its wheels in %s', (locale, names) => {
    renderWithKitHosts();
    appI18n.applyLanguage(locale);
    act(() => makePicker().showBottomSheet());
    expect(wheels().map((wheel) => wheel.getAttribute('aria-label'))).toEqual(names);
  });

  it("Cancel reports nothing but the caller's list holds the moved index; Clear reports clear", () => {
    renderWithKitHosts();
    // The list is kept in a variable because the picker writes into the very array it is given:
    // turning the hour makes [1, 2] into [7, 2], and Cancel does not undo that.
    const selecteds = [1, 2];
    const picker = makePicker({ selecteds, showClear: true });
    act(() => picker.showBottomSheet());
    turn(wheels()[0], 7);
    fireEvent.click(screen.getAllByText('Cancel')[0]);
    expect(picker.onConfirm).not.toHaveBeenCalled();
    expect(selecteds).toEqual([7, 2]);

    const again = makePicker({ showClear: true });
    act(() => again.showBottomSheet());
    fireEvent.click(screen.getByText('Clear'));
    expect(again.onClear).toHaveBeenCalledWith(again);
    expect(screen.queryByTestId('quorvel-picker')).toBeNull();
  });

  // Each row gives the number of minutes per hour, the given indexes, the turns as minute then
  // hour, and the result. With sizes 6 and 3, minute 5 is chosen first; hour 1 then has only
  // indexes 0 to 2, so the minute becomes 2.
  it.each([
    ['kept minute 2, the next hour has one', [3, 1], [], [2, 1], [1, 0]],
    ['kept minute 5, the next hour has three', [6, 3], [], [5, 1], [1, 2]],
    ['a given minute 9 the first hour cannot hold', [3, 1], [0, 9], [], [0, 2]],
  ] as const)(
    'a child list too short for the index (%s) moves that wheel to its last item',
    (_, sizes, given, turns, expected) => {
      renderWithKitHosts();
      const adapter = new PickerDataAdapter(
        sizes.map(
          (size, hour) =>
            new PickerItem(
              hour,
              Array.from({ length: size }, (__, minute) => new PickerItem(minute)),
            ),
        ),
      );
      // The copy turns the readonly tuple into an array that the picker may write to, and keeps
      // the table's row unchanged.
      const picker = makePicker({ adapter, selecteds: [...given] });
      act(() => picker.showBottomSheet());
      if (turns.length === 2) {
        // The minute goes first, while hour 0 still has enough rows for it. The other way round,
        // the list would already be short and nothing would have to be corrected.
        turn(wheels()[1], turns[0]);
        turn(wheels()[0], turns[1]);
      }
      act(() => vi.advanceTimersByTime(150));
      expect(picker.selecteds).toEqual(expected);
    },
  );

  it.each([
    ['the first wheel', [-1, 4], [0, 4]],
    ['a later wheel', [2, -3], [2, 0]],
  ] as const)(
    'a negative given index (%s) opens that wheel at its first item',
    (_, given, expected) => {
      renderWithKitHosts();
      const picker = makePicker({ selecteds: [...given] });
      act(() => picker.showBottomSheet());
      // A negative hour points at no item, so the presence of a second wheel shows that the
      // minutes were taken from a real hour.
      expect(wheels()).toHaveLength(2);
      act(() => vi.advanceTimersByTime(150));
      expect(picker.selecteds).toEqual(expected);
      fireEvent.click(screen.getByText('Confirm'));
      expect(picker.onConfirm).toHaveBeenCalledWith(picker, expected);
    },
  );

  it('delimiters at 1 and 3 follow their columns; no items gives no wheel and a single 0', () => {
    renderWithKitHosts();
    // A delimiter's number is its place among all children of the row, delimiters included: hours
    // at 0, "hour" at 1, minutes at 2, "min" at 3.
    const picker = makePicker({
      delimiters: [
        new PickerDelimiter(<span>hour</span>, 1),
        new PickerDelimiter(<span>min</span>, 3),
      ],
    });
    act(() => picker.showBottomSheet());
    const row = screen.getByTestId('quorvel-picker');
    // Four characters are enough to tell the children apart: a wheel's text starts with its items
    // 0, 1, 2 and 3 run together.
    expect([...row.children].map((child) => child.textContent?.slice(0, 4))).toEqual([
      '0123',
      'hour',
      '0123',
      'min',
    ]);
    // The first sheet has to be gone before the second opens, or the search for a single Confirm
    // button would find two.
    act(() => screen.getByText('Cancel').click());

    const empty = makePicker({ adapter: new PickerDataAdapter([]) });
    act(() => empty.showBottomSheet());
    expect(screen.queryAllByTestId('wheel-column')).toHaveLength(0);
    fireEvent.click(screen.getByText('Confirm'));
    expect(empty.onConfirm).toHaveBeenCalledWith(empty, [0]);
  });
});

describe('the time wheel sheet', () => {
  afterEach(() => appI18n.applyLanguage('en-US'));

  it.each([
    ['zh-CN', '设置时间'],
    ['zh-TW', '設定時間'],
    ['ja-JP', '時間の設定'],
    ['en-US', 'Set time'],
  ])('is titled in %s', (language, title) => {
    renderWithKitHosts();
    appI18n.applyLanguage(language);
    act(() => makePicker().showBottomSheet());
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('showValuesPicker', () => {
  it('filters case-sensitively and reports the index in the full list', () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    open(() =>
      showValuesPicker(0, ['Apple', 'Banana', 'apple pie'], onChange, { showSearch: true }),
    );
    // None of the three values contains " apple " with its spaces, and the picker compares the
    // text as it receives it. The match therefore also shows that the input drops outer spaces
    // before reporting.
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: ' apple ' } });
    expect(
      within(wheels()[0])
        .getAllByRole('option')
        .map((row) => row.textContent),
    ).toEqual(['apple pie']);
    fireEvent.click(screen.getByText('Confirm'));
    // The chosen row is 0 in the narrowed list; confirm looks its text up in the full list and
    // finds it at 2.
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('without search shows every value; a filter that matches nothing keeps the previous value', () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    open(() => showValuesPicker(1, ['a', 'b', 'c'], onChange));
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(within(wheels()[0]).getAllByRole('option')).toHaveLength(3);
    turn(wheels()[0], 2);
    fireEvent.click(screen.getByText('Confirm'));
    expect(onChange).toHaveBeenCalledWith(2);

    const onNone = vi.fn();
    open(() => showValuesPicker(0, ['a'], onNone, { showSearch: true }));
    // Nothing matches, so confirm closes the sheet and returns before onChange.
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: 'zzz' } });
    fireEvent.click(screen.getByText('Confirm'));
    expect(onNone).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker-with-search')).toBeNull();
  });

  it('an open picker follows a language switch: buttons, values and the search on them', () => {
    renderWithKitHosts();
    const onChange = vi.fn();
    const fruit = () =>
      appI18n.currentLocale === 'ja-JP' ? ['りんご', 'バナナ'] : ['Apple', 'Banana'];
    open(() => showValuesPicker(0, fruit, onChange, { showSearch: true }));
    // The Japanese search matches no English value, so the wheel is empty until the language
    // switches. The kept search then narrows the new texts to one row, which is index 1 in the
    // full list.
    fireEvent.input(screen.getByLabelText('Search'), { target: { value: 'ナ' } });
    act(() => appI18n.applyLanguage('ja-JP'));
    const sheet = within(screen.getByTestId('picker-with-search'));
    expect(
      within(wheels()[0])
        .getAllByRole('option')
        .map((row) => row.textContent),
    ).toEqual(['バナナ']);
    expect(sheet.getByRole('button', { name: 'キャンセル' })).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: '確認' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });

  it.each([
    ['before the first value', -1, 0],
    ['after the last value', 5, 2],
  ])('a start %s opens on the nearest value, which Confirm reports', (_name, start, shown) => {
    // With three values the start is held between 0 and 2, so -1 becomes 0 and 5 becomes 2. No
    // wheel is turned before Confirm, so the reported index is the corrected start itself.
    renderWithKitHosts();
    const onChange = vi.fn();
    open(() => showValuesPicker(start, ['a', 'b', 'c'], onChange));
    const options = within(wheels()[0]).getAllByRole('option');
    expect(options.map((row) => row.getAttribute('aria-selected'))).toEqual(
      ['a', 'b', 'c'].map((_, index) => String(index === shown)),
    );
    fireEvent.click(screen.getByText('Confirm'));
    expect(onChange).toHaveBeenCalledWith(shown);
  });
});

// Each case taps Confirm straight after the scroll event, with no time passing. It holds only if a
// wheel reports its row while moving, not once it has stopped.
describe('Confirm tapped while a wheel is still coming to rest', () => {
  it.each([
    [
      'the time wheels',
      () => {
        const picker = makePicker();
        act(() => picker.showBottomSheet());
        moveWithoutRest(wheels()[1], 30);
        moveWithoutRest(wheels()[0], 5);
        fireEvent.click(screen.getByText('Confirm'));
        // onConfirm receives the picker first and the indexes second, hence argument 1.
        return (picker.onConfirm as ReturnType<typeof vi.fn>).mock.calls[0]?.[1];
      },
      [5, 30],
    ],
    [
      'the values picker',
      () => {
        const onChange = vi.fn();
        open(() => showValuesPicker(0, ['a', 'b', 'c'], onChange));
        moveWithoutRest(wheels()[0], 2);
        fireEvent.click(screen.getByText('Confirm'));
        return onChange.mock.calls[0]?.[0];
      },
      2,
    ],
    [
      'the month and year wheels',
      () => {
        const chosen = open(() =>
          showMonthYearPicker({
            initial: { year: 2025, month: 3 },
            first: { year: 2020, month: 1 },
            last: { year: 2030, month: 12 },
          }),
        );
        // This start value differs from undefined, so a sheet closed without a choice cannot be
        // mistaken for one that never settled.
        let result: unknown = 'not closed';
        void chosen.then((value) => {
          result = value;
        });
        // These rows are rem(40) high, not ROW. Years start at 2020, so row 7 is 2027; months
        // start at 1, so row 10 is 11.
        moveWithoutRest(wheels()[0], 7, rem(40));
        moveWithoutRest(wheels()[1], 10, rem(40));
        fireEvent.click(screen.getByText('Confirm'));
        return chosen.then(() => result);
      },
      { year: 2027, month: 11 },
    ],
  ] as const)('%s report the rows they stopped on', async (_, run, expected) => {
    renderWithKitHosts();
    expect(await run()).toEqual(expected);
  });
});
