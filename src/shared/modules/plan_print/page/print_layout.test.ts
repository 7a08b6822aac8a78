/*
 * Checks the arithmetic that lays the printed plan out on sheets: column shares, text heights,
 * page geometry and the split of rows into daily and weekly pages. A fixed-advance text layout
 * stands in for real font measuring, so line counts depend only on the number of characters. Small
 * builders make groups, rows and day columns, which go through the measuring functions and then
 * the pagination functions. The daily cases use a 420 wide sheet with a 60.7 header, and many
 * expected counts hold only for that geometry.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FixedAdvanceTextLayout } from '../../../../host/text_layout';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { testTodo } from '../../todo/testing/todo_test_database';
import {
  type PrintableTaskGroup,
  PrintableTaskRow,
  type WeeklyDayColumn,
} from '../shared/print_models';
import {
  computeGroupFlex,
  measureTaskRows,
  measureTextLines,
  measureWeeklyTaskCellHeight,
  PRINT_TABLE_COLUMN_KEYS,
  PrintPageMetrics,
  type PrintTableColumnKey,
  printTableHeaderFlex,
  tableFlexConfig,
  taskRowHeight,
  visibleColumnsFlex,
} from './print_metrics';
import {
  buildGroupSegments,
  buildPageLayouts,
  buildPrintableBlankRowHeights,
  buildWeeklyPageLayouts,
  firstPageHeaderHeight,
  pageBodyCapacity,
  paginateMeasuredRows,
  remainingTableBodyHeight,
  syncPageKeys,
  weeklyPageGeometry,
} from './print_pagination';

// Off the browser the size unit is 1, so the lengths here are the unscaled ones.
const layout = new FixedAdvanceTextLayout(1);
// This hook runs after the describe bodies have been collected, so dates must be built inside the
// tests or in helpers they call, as day is below.
beforeAll(() => timeZoneManager.init());
const ALL = PRINT_TABLE_COLUMN_KEYS;
/**
 * Keeps the order of ALL, which matters because leftover flex units are handed out in column
 * order.
 */
const without = (...hidden: PrintTableColumnKey[]) => ALL.filter((key) => !hidden.includes(key));

describe('table columns', () => {
  // With the four optional columns hidden, 36 + 38 + 36 + 36 = 146 is freed and split into five
  // shares, three for the title. Rounding down gives the title 87 and the tick columns 29 each,
  // which makes 145. The last unit goes to the title, so it ends at 146 + 88 = 234 and the others
  // at 18 + 29 = 47.
  it.each([
    [
      'all columns shown',
      ALL,
      {
        taskTitle: 146,
        expectedDuration: 36,
        presetReward: 38,
        checked: 18,
        unchecked: 18,
        actualDuration: 36,
        actualReward: 36,
      },
    ],
    [
      'every optional column hidden',
      without('expectedDuration', 'presetReward', 'actualDuration', 'actualReward'),
      { taskTitle: 234, checked: 47, unchecked: 47 },
    ],
    [
      'only the actual reward hidden',
      without('actualReward'),
      {
        taskTitle: 160,
        expectedDuration: 41,
        presetReward: 43,
        checked: 22,
        unchecked: 22,
        actualDuration: 40,
        actualReward: 36,
      },
    ],
  ] as const)('%s', (_, visible, expected) => {
    const config = tableFlexConfig(visible);
    // With only the actual reward hidden, 36 is split into eight shares: 13 for the title and 4
    // for each of the five others. The 3 units left go to the title, expected duration and preset
    // reward, giving 160, 41 and 43. The hidden column keeps its base of 36 and is not part of the
    // 328.
    expect(config.columnFlex).toMatchObject(expected);
    // The freed width is handed out whole: the drawn columns always add up to the full table.
    expect(visibleColumnsFlex(visible, config)).toBe(328);
    // The header cell also covers the group column, which is 42 when no names are given. With the
    // optional columns hidden that makes 42 + 234 = 276.
    expect(printTableHeaderFlex('taskTitle', visible, config)).toBe(
      config.groupFlex + config.columnFlex.taskTitle,
    );
  });

  // Up to four characters cost nothing, then each adds 4 until the extra reaches 18. "Homework"
  // has eight, so 42 + 16 = 58; nine would add 20 and are held at 60. The last two cases have five
  // visible characters made of many code units and must count as five. Spaces around a name are
  // trimmed first.
  it.each([
    [[], 42],
    [['Work', '  ab  '], 42],
    [['Homework'], 58],
    [['abcde'], 46],
    [['nine char'], 60],
    [['a much longer group name'], 60],
    [['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦'], 46],
    [['e\u0301e\u0301e\u0301e\u0301e\u0301'], 46],
  ])('group names %j give group flex %i', (names, flex) => {
    expect(computeGroupFlex(names)).toBe(flex);
  });
});

describe('line counts and heights', () => {
  const style = { fontFamily: 'x', fontSize: 10, lineHeight: 1 };
  // At font size 10 "abcde" is 50 wide. A width of 54 less the margin of 4 just holds it. A width
  // of 52 leaves 48, so the text counts as two lines even though it would fit without the margin.
  // Five letters fit in 52, so 25 letters take five lines.
  it.each([
    ['an empty text', '', 100, 1],
    ['white space only', '   ', 100, 1],
    ['fits with the margin', 'abcde', 54, 1],
    ['fits only without the margin', 'abcde', 52, 2],
    ['wraps onto five lines', 'a'.repeat(25), 52, 5],
  ])('%s', (_, text, width, lines) => {
    expect(measureTextLines(style, text, width, layout)).toBe(lines);
  });

  it('a row is one unit or its title lines, at most three', () => {
    // The titles become rows of one group, so the measured heights come back in the order of the
    // titles.
    const group = (titles: string[]): PrintableTaskGroup => ({
      groupId: 'g1',
      groupName: 'G',
      rows: titles.map(
        (title, i) =>
          new PrintableTaskRow({
            todo: testTodo({ id: `t${i}`, title }),
            groupName: 'G',
            expectedMinutes: null,
            presetReward: 0,
            level: 0,
          }),
      ),
    });
    const config = tableFlexConfig(ALL);
    // Content 388: the title column is 388 × 146 / 388 = 146 wide, 132 after the spacing.
    const rows = measureTaskRows(
      config,
      [group(['', 'short', 'x'.repeat(30), 'x'.repeat(200)])],
      ALL,
      20,
      388,
      layout,
    );
    // One line needs 8 × 1.35 + 6 = 16.8, so the unit of 20 wins for the empty and the short
    // title. Two lines give 27.6. The 200 letters would run much longer but are capped at three
    // lines, 38.4.
    expect(rows.map((row) => row.height)).toEqual([20, 20, taskRowHeight(2, 20), 3 * 8 * 1.35 + 6]);
    // With a unit of only 5 the text decides, so the row is 16.8 high.
    expect(taskRowHeight(1, 5)).toBe(8 * 1.35 + 6);
  });

  it('a nested row is measured with the indent its cell draws', () => {
    const config = tableFlexConfig(ALL);
    // The parent only lends its id and is not in the measured group. The indent comes from the
    // level set on the row, not from a search for the parent.
    const parent = testTodo({ id: 'p', title: 'Parent' });
    // 16 graphemes a line at 132: "↳ " and 30 letters take two lines, the indent pushes a third.
    const row = (level: number) =>
      new PrintableTaskRow({
        todo: testTodo({ id: `c${level}`, parentId: parent.id, title: 'x'.repeat(30) }),
        groupName: 'G',
        expectedMinutes: null,
        presetReward: 0,
        level,
      });
    // Both rows have the same 30 letters, so only the indent of the level can make their heights
    // differ.
    const group: PrintableTaskGroup = { groupId: 'g1', groupName: 'G', rows: [row(1), row(3)] };
    const heights = measureTaskRows(config, [group], ALL, 20, 388, layout).map((r) => r.height);
    expect(heights).toEqual([taskRowHeight(2, 20), taskRowHeight(3, 20)]);
  });

  it('a weekly cell reserves its reward line and tick box whether or not they are filled', () => {
    const cell = {
      title: 'Read',
      isDone: false,
      isAbandoned: false,
      rewardScore: 0,
      finishedDurationMs: 0,
    };
    // One line of text counts as at least 8.4, and 8.4 + 7 = 15.4 is raised to the minimum of 18.
    expect(measureWeeklyTaskCellHeight(true, false, cell, 60, layout)).toBe(18);
    // The reward line adds 6 although the score is 0, because the switch decides and not the
    // value: 8.4 + 7 + 6 = 21.4. Cells in a row thus stay alike whether or not they have a reward.
    expect(measureWeeklyTaskCellHeight(true, true, cell, 60, layout)).toBeCloseTo(8.4 + 7 + 6);
    // Three lines at 7.2 × 1.08 once the title wraps, never more.
    const long = { ...cell, title: 'x'.repeat(80) };
    // Without completion the text is 54 wide instead of 42, which is still far too narrow for 80
    // letters. The height stops at 23.328 + 7, about 30.33.
    expect(measureWeeklyTaskCellHeight(false, false, long, 60, layout)).toBeCloseTo(
      3 * 7.2 * 1.08 + 7,
    );
  });
});

describe('page metrics', () => {
  // The subtitle adds 10.6 to the bare 28.1, and a date or a name adds 18. Subtitle and date
  // together give 60.7, which is 4 more than those parts alone.
  it.each([
    [false, false, '', 28.1],
    [true, false, '', 38.7],
    [false, true, '', 46.1],
    [false, false, ' Amy ', 46.1],
    [true, true, '', 60.7],
  ])('header band: subtitle %s, date %s, name %j → %f', (showSubtitle, showDate, name, height) => {
    expect(firstPageHeaderHeight({ showSubtitle, showDate, name })).toBeCloseTo(height);
  });

  it('the parts of every kind of page add up to the inner height', () => {
    const m = PrintPageMetrics.fromPageWidth(420, 60.7);
    // 420 × 297 / 210 is 594, less 28 for the margins leaves 566. The row unit is then (566 - 60.7
    // - 42 - 6 - 18) / 21, about 20.92.
    const inner = (420 * 297) / 210 - 28;
    const summary = m.summaryGap + m.summaryHeight;
    expect(m.contentWidth).toBe(384);
    expect(m.headerHeight + m.headerGap + m.rowUnitHeight + m.firstPageBodyHeight).toBeCloseTo(
      inner,
    );
    expect(
      m.headerHeight + m.headerGap + m.rowUnitHeight + m.firstPageBodyHeightWithSummary + summary,
    ).toBeCloseTo(inner);
    // Later pages have a top gap of 12 in place of the header and its gap, but they repeat the row
    // of column headers, so one row unit is still taken off.
    expect(m.continuationTopGap + m.rowUnitHeight + m.nextPageBodyHeight).toBeCloseTo(inner);
    expect(
      m.continuationTopGap + m.rowUnitHeight + m.nextPageBodyHeightWithSummary + summary,
    ).toBeCloseTo(inner);
    // The unit is a 21st of the free height, and one of the 21 is the column header row, which
    // leaves 20 for tasks.
    expect(m.firstPageBodyHeightWithSummary).toBeCloseTo(20 * m.rowUnitHeight);
  });
});

describe('blank rows', () => {
  // A leftover of 0.4 makes no row of its own: alone it is dropped, and after a full row it is
  // added to that row, giving 10.4. A leftover of 0.6 does become a row. The tiny unit of 1e-9
  // must also give a single row, since dividing by it would ask for billions.
  it.each([
    [10, -3, []],
    [10, 0.4, []],
    [10, 10.4, [10.4]],
    [10, 10.6, [10, 0.6]],
    [10, 25, [10, 10, 5]],
    // A sheet too narrow for its header has a unit of nothing or less: the rest is one row.
    [-2, 25, [25]],
    [0, 25, [25]],
    [1e-9, 25, [25]],
  ])('unit %f over %f', (unit, total, heights) => {
    const result = buildPrintableBlankRowHeights(unit, total);
    // The length is checked first because the loop below only visits the entries that were
    // returned and would pass on an empty result.
    expect(result).toHaveLength(heights.length);
    result.forEach((height, i) => {
      expect(height).toBeCloseTo(heights[i]);
    });
  });
});

describe('daily pagination', () => {
  const metrics = PrintPageMetrics.fromPageWidth(420, 60.7);
  const U = metrics.rowUnitHeight;
  // Builds rows that are already measured, one unit high unless a height is given, so the page
  // breaks can be tested without text measuring. The measured group name is "Group A" while the
  // row itself says "A", which shows which of the two a segment uses.
  const rows = (spec: [group: string, count: number, height?: number][]) =>
    spec.flatMap(([group, count, height]) =>
      Array.from({ length: count }, (_, i) => ({
        groupId: group,
        groupName: `Group ${group}`,
        row: new PrintableTaskRow({
          todo: testTodo({ id: `${group}${i}` }),
          groupName: group,
          expectedMinutes: null,
          presetReward: 0,
          level: 0,
        }),
        height: height ?? U,
      })),
    );
  const counts = (pages: ReturnType<typeof paginateMeasuredRows>) =>
    pages.map((page) => page.length);

  // The first page holds about 418.4 with the summary and 478.4 without it. Twenty rows fill the
  // smaller space exactly. Twenty-one need about 439.3, so they stay together and the summary
  // moves to a page with no rows. A row of 1000 fits nowhere and gets a page to itself, as
  // pagination could not go on otherwise.
  it.each([
    ['no rows: one empty page', [], [0]],
    ['20 unit rows fill the first page with its summary', [['A', 20]], [20]],
    ['21 rows fit without the summary, which gets a page of its own', [['A', 21]], [21, 0]],
    // Without the summary the first page holds 20 units + 60, that is 22 rows of 20.9.
    ['a row past the first page opens the second, which carries the summary', [['A', 24]], [22, 2]],
    [
      'a first row taller than the page is placed anyway',
      [
        ['A', 1, 1000],
        ['B', 2],
      ],
      [1, 2],
    ],
  ] as [string, [string, number, number?][], number[]][])('%s', (_, spec, expected) => {
    expect(counts(paginateMeasuredRows(rows(spec), metrics))).toEqual(expected);
  });

  it('a group going on to the next page shows its name there again', () => {
    const pages = paginateMeasuredRows(
      rows([
        ['A', 10],
        ['B', 20],
      ]),
      metrics,
    );
    // The first page takes 22 rows, 10 of A and 12 of B, and the other 8 of B open a new segment
    // that carries the name again.
    const segments = pages.map((page) =>
      buildGroupSegments(page).map((s) => [s.groupName, s.rows.length]),
    );
    expect(segments).toEqual([
      [
        ['Group A', 10],
        ['Group B', 12],
      ],
      [['Group B', 8]],
    ]);
    expect(buildGroupSegments(pages[0])[1].height).toBeCloseTo(12 * U);
  });

  it('page records carry first and last flags, and the rest of each body becomes blank rows', () => {
    // These groups are not measured yet, because buildPageLayouts does that itself. The title "x"
    // takes one line, so a row is one unit high and 30 rows split into 22 and 8.
    const group = (id: string, count: number): PrintableTaskGroup => ({
      groupId: id,
      groupName: id,
      rows: Array.from(
        { length: count },
        (_, i) =>
          new PrintableTaskRow({
            todo: testTodo({ id: `${id}${i}`, title: 'x' }),
            groupName: id,
            expectedMinutes: null,
            presetReward: 0,
            level: 0,
          }),
      ),
    });
    const pages = buildPageLayouts({
      metrics,
      loading: false,
      groups: [group('A', 30)],
      visibleColumns: ALL,
      layout,
    });
    expect(pages.map((p) => [p.isFirstPage, p.isLastPage])).toEqual([
      [true, false],
      [false, true],
    ]);
    // The last page carries the summary, so its capacity is the smaller one, about 473.1. Its 8
    // rows use about 167.4 and leave about 305.7 for blank rows.
    expect(pageBodyCapacity(pages[1])).toBe(metrics.nextPageBodyHeightWithSummary);
    expect(remainingTableBodyHeight(pages[1])).toBeCloseTo(
      metrics.nextPageBodyHeightWithSummary - 8 * U,
    );
    // The same 30 rows are passed in while loading, to show that they are ignored and a single
    // empty page comes back that is both first and last.
    const loading = buildPageLayouts({
      metrics,
      loading: true,
      groups: [group('A', 30)],
      visibleColumns: ALL,
      layout,
    });
    expect(loading).toHaveLength(1);
    expect(loading[0]).toMatchObject({
      groupSegments: [],
      rowsHeight: 0,
      isFirstPage: true,
      isLastPage: true,
    });
    expect(loading[0].flexConfig.groupFlex).toBe(42);
  });

  it('page keys stay with their page index across rebuilds', () => {
    // The counter moves only when a key is made. Three pages make k0 to k2, shrinking to one drops
    // k1 and k2, and growing to two makes k3. Keeping k0 shows that a page that stays keeps its
    // key, and k3 that dropped keys are not used again.
    let next = 0;
    const keys: string[] = [];
    syncPageKeys(keys, 3, () => `k${next++}`);
    syncPageKeys(keys, 1, () => `k${next++}`);
    syncPageKeys(keys, 2, () => `k${next++}`);
    expect(keys).toEqual(['k0', 'k3']);
  });
});

describe('weekly pagination', () => {
  const W = 420;
  const geometry = weeklyPageGeometry(W, 7);
  // Makes a column with the given number of identical one-line tasks, so a row's height does not
  // depend on which day fills it.
  const day = (d: number, titles: number): WeeklyDayColumn => ({
    date: QTZDateTime.local(true, 2024, 6, d),
    tasks: Array.from({ length: titles }, () => ({
      title: 'Read',
      isDone: false,
      isAbandoned: false,
      rewardScore: 0,
      finishedDurationMs: 0,
    })),
    focusDurationMs: 0,
  });
  // The longest day decides how many rows the week has, so the first column sets the count and the
  // shorter ones leave their cells empty.
  const week = (rows: number) => [
    day(3, rows),
    day(4, 1),
    day(5, 0),
    day(6, 0),
    day(7, 0),
    day(8, 0),
    day(9, 0),
  ];
  const pagesOf = (rows: number) =>
    buildWeeklyPageLayouts({
      pageWidth: W,
      loading: false,
      columns: week(rows),
      showCompletion: true,
      showReward: false,
      layout,
    });
  // Every row of "Read" with completion and no reward is the 18 minimum.
  const fitLast = Math.floor((geometry.lastLimit + 1e-6) / 18);
  // The small addition keeps a limit that is a multiple of 18 from being rounded down by one row
  // through floating-point error.
  const fitFull = Math.floor((geometry.fullLimit + 1e-6) / 18);

  it('a week without tasks is one page of blank rows and the summary', () => {
    const empty = [3, 4, 5, 6, 7, 8, 9].map((d) => day(d, 0));
    const [page, ...rest] = buildWeeklyPageLayouts({
      pageWidth: W,
      loading: false,
      columns: empty,
      showCompletion: true,
      showReward: true,
      layout,
    });
    expect(rest).toEqual([]);
    expect(page).toMatchObject({ startRow: 0, endRow: 0, rowHeights: [], isLastPage: true });
    // With no task rows, the blank rows alone must fill the body that is left above the summary.
    expect(page.blankRowHeights.reduce((a, b) => a + b, 0)).toBeCloseTo(geometry.lastBodyHeight);
  });

  // startRow is included and endRow is not, so a page that holds only the summary has the same
  // number for both. In the last case the second page starts at fitFull, exactly where the first
  // one ended, so no row is lost or printed twice.
  it.each([
    ['rows that fit with the summary stay on one page', fitLast, [[0, fitLast, true]]],
    [
      'rows that fit only without the summary get a summary page after them',
      fitLast + 1,
      [
        [0, fitLast + 1, false],
        [fitLast + 1, fitLast + 1, true],
      ],
    ],
    [
      'more rows run on, the last page taking the rest with the summary',
      fitFull + 3,
      [
        [0, fitFull, false],
        [fitFull, fitFull + 3, true],
      ],
    ],
  ] as [string, number, [number, number, boolean][]][])('%s', (_, rows, expected) => {
    const pages = pagesOf(rows);
    expect(pages.map((p) => [p.startRow, p.endRow, p.isLastPage])).toEqual(expected);
    for (const page of pages) {
      // Only the last page gives up room for the summary, so the limit depends on the page. Task
      // rows and blank rows together may pass it by no more than 0.5.
      const body = page.isLastPage ? geometry.lastBodyHeight : geometry.bodyHeight;
      const used = [...page.rowHeights, ...page.blankRowHeights].reduce((a, b) => a + b, 0);
      expect(used).toBeLessThanOrEqual(body + 0.5);
    }
  });

  // Here blankRowHeights is empty too, unlike a week without tasks, whose page is filled with
  // blank rows. The 40 rows passed in must have no effect.
  it('while loading there is one page without rows', () => {
    expect(
      buildWeeklyPageLayouts({
        pageWidth: W,
        loading: true,
        columns: week(40),
        showCompletion: true,
        showReward: true,
        layout,
      }),
    ).toEqual([{ startRow: 0, endRow: 0, rowHeights: [], blankRowHeights: [], isLastPage: true }]);
  });
});
