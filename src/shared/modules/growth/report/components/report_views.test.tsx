// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rem } from '../../../../common/extension/rem_extension';
import { chartTimeConvertOld } from '../../../../common/time/date_time_utils';
import { appI18n } from '../../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../../store/global_store';
import { DateRangeType } from '../../../app/models/date_range_type';
import type { ReportTodoData } from '../models/report_models';
import { reportService } from '../services/report_service';
import { ReportStore } from '../stores/report_store';
import { ButtonBar } from './button_bar';
import { doneRateSlices } from './done_rate_chart';
import { DateRangeContent } from './edit_date_range';
import { ContentTodos } from './report_content';
import { QrCode } from './share_banner';
import { lineChartOption, TimePeriodCountCharts } from './time_period_count_chart';

/**
 * The views take no store as a prop but find it through the global store, so a test changes report
 * and the mounted view follows.
 */
let store: GlobalStore;
let report: ReportStore;

// A fresh pair for each test keeps selections, types and chart data from carrying over into the
// next one.
beforeEach(() => {
  store = createGlobalStore();
  report = new ReportStore();
  store.setReportStore(report);
});
// The views are unmounted first, so setting the language back to English does not redraw them
// outside act. Restoring the mocks also gives back the size getters that one test replaces on
// HTMLElement.prototype, which would otherwise affect later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  appI18n.applyLanguage('en');
});

/**
 * Makes a finished task whose title equals its id. The inner call passes no children, so the
 * result is at most two levels deep: entry('Read', ['Chapter 1']) holds one child with an empty
 * list.
 */
const entry = (id: string, children: string[] = []): ReportTodoData => ({
  id,
  title: id,
  isDone: true,
  finishTime: null,
  children: children.map((child) => entry(child)),
});

describe('the card views', () => {
  it.each([
    [100, [['done', 100]]],
    [
      0,
      [
        ['done', 0],
        ['undone', 100],
      ],
    ],
    [
      67,
      [
        ['done', 67],
        ['undone', 33],
      ],
    ],
    // A rate above 100 draws the done slice alone.
    [150, [['done', 150]]],
  ])('a done rate of %i gives the slices %j', (rate, slices) => {
    // The undone slice is what is left to 100, so 67 gives 33, and it is missing once the rate
    // reaches 100. The order counts too: done comes first.
    expect(doneRateSlices(rate).map((slice) => [slice.type, slice.value])).toEqual(slices);
  });

  it('lists an entry with its children indented, the empty state and the hidden-task strip', () => {
    // The third argument is the hidden-task count: 0 here gives no strip, and 3 further down
    // brings it up.
    report.setSelectedTodos(
      [entry('Read', ['Chapter 1', 'Chapter 2']), entry('Walk')],
      new Set(),
      0,
    );
    render(<ContentTodos contentRef={createRef()} />);
    const lines = screen.getAllByTestId('report-todo-line');
    // Checks order and indent together: an entry is followed directly by its own children before
    // the next entry begins, and only children have the left padding.
    expect(lines.map((line) => [line.textContent, line.style.paddingLeft])).toEqual([
      ['Read', '0px'],
      ['Chapter 1', `${rem(25)}px`],
      ['Chapter 2', `${rem(25)}px`],
      ['Walk', '0px'],
    ]);
    expect(screen.queryByTestId('report-hidden-todos')).toBeNull();

    // The change happens on a mounted view, so act is needed to have the redraw done before the
    // next lines read the page.
    act(() => report.setSelectedTodos([], new Set(), 3));
    expect(screen.getByText(/No completed tasks/).textContent).toBe(
      'No completed tasks\nGo for it!',
    );
    expect(screen.getByTestId('report-hidden-todos').textContent).toBe('Hide 3 completed task');
  });

  it('puts only the start of a title pasted a quarter of a million characters long into its line', () => {
    // Laying out the whole title in the card's one line held the report for seconds.
    const title = 'A very long pasted title 😀 '.repeat(9000);
    // The title has 28 UTF-16 units repeated 9000 times, 252,000 in all, so the shown part must be
    // longer than 1000 and shorter than 5040 units.
    report.setSelectedTodos([{ ...entry('Read'), title }], new Set(), 0);
    render(<ContentTodos contentRef={createRef()} />);
    const shown = screen.getByTestId('report-todo-line').textContent!;
    expect(shown.length).toBeGreaterThan(1000);
    expect(shown.length).toBeLessThan(title.length / 50);
    // Besides showing that the start is kept, this fails if a cut through the middle of an emoji
    // were filled with some other character.
    expect(title.startsWith(shown)).toBe(true);
  });

  it.each([
    [DateRangeType.day, false],
    [DateRangeType.week, true],
    [DateRangeType.month, false],
  ])('a %s chart draws point markers: %s', (type, markers) => {
    const info = {
      items: [{ time: new Date(2025, 4, 19), count: 2 }],
      // A fixed label unlike any date text proves that the axis takes its words from this
      // formatter and not from the item's time.
      labelFormatter: () => 'Mon.',
    };
    const option = lineChartOption(info, type);
    // Of the three types only week shows a marker on its points.
    expect(option.series[0]!.showSymbol).toBe(markers);
    expect([option.xAxis.data, option.series[0]!.data]).toEqual([['Mon.'], [2]]);
  });

  it.each([
    ['zh-CN', 'en', ['0h', '1h']],
    ['en', 'ja', ['0時', '1時']],
    ['ja', 'en', ['0h', '1h']],
    ['zh-TW', 'zh-CN', ['0时', '1时']],
  ])('the hours of a day chart follow a switch from %s to %s', (from, to, hours) => {
    // The chart draws nothing into a box without a size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    // The test environment does no layout, so both sizes would read 0 without these getters.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(160);
    appI18n.applyLanguage(from);
    report.setValues({ reportType: DateRangeType.day });
    report.setValues({
      lineChartDataInfo: {
        items: [0, 1].map((hour) => ({ time: new Date(2025, 4, 19, hour), count: hour })),
        // The info is set once, under the first language, and not again after the switch. The new
        // hour words can therefore appear only if the chart calls this formatter anew when the
        // language changes.
        labelFormatter: (time) => chartTimeConvertOld(time, DateRangeType.day),
      },
    });
    render(<TimePeriodCountCharts height={160} />);
    act(() => appI18n.applyLanguage(to));
    // The chart's labels are text nodes of an SVG, which makes them readable from the page.
    const labels = [...document.querySelectorAll('[data-testid="report-line-chart"] text')].map(
      (node) => node.textContent,
    );
    // Other texts in the drawing, such as the numbers of the value axis, are allowed, and the
    // order is not checked.
    expect(labels).toEqual(expect.arrayContaining(hours));
  });

  it.each([
    ['zh-CN', '澄序清单'],
    ['zh-TW', '澄序清單'],
    ['ja', 'Pelnora'],
    ['en', 'Pelnora'],
  ])('names the app above the QR code in %s as %s', (language, name) => {
    // Set before the render, so this covers the first drawing; the test of the buttons covers a
    // switch while they are mounted.
    appI18n.applyLanguage(language);
    render(<QrCode />);
    expect(screen.getByText(name)).toBeTruthy();
  });

  it.each([
    ['zh-CN', ['返回', '选择时间范围', '分享']],
    ['zh-TW', ['返回', '選擇時間範圍', '分享']],
    ['ja', ['戻る', '期間を選択', '共有']],
    ['en', ['Back', 'Choose the period', 'Share']],
  ])('after a switch to %s the buttons over the card are named in it', (language, names) => {
    // The hints over the buttons find no database here and say so.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A known starting language makes each later switch a real change, except in the zh-CN row,
    // which checks that the names stay as they are.
    appI18n.applyLanguage('zh-CN');
    render(<ButtonBar buttonSize={40} iconSize={20} />);
    act(() => appI18n.applyLanguage(language));
    const ids = ['report-back', 'report-date-range-button', 'report-share-button'];
    expect(ids.map((id) => screen.getByTestId(id).getAttribute('aria-label'))).toEqual(names);
  });
});

describe('the date-range panel', () => {
  it('logs a use type that could not be stored instead of leaving the failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens on the process itself, since a rejection that nobody handles does not reach the test
    // in any other way.
    process.on('unhandledRejection', onUnhandled);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(reportService, 'saveUseType').mockRejectedValue(new Error('disk full'));
    try {
      render(<DateRangeContent />);
      fireEvent.click(screen.getByRole('switch'));
      // Unhandled rejections are reported only after the pending promise callbacks have run, so a
      // real timer gives such a report time to arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // A new report store starts with the work wording, so the switch is on and one click turns
      // it to learn.
      expect(reportService.saveUseType).toHaveBeenCalledWith('learn');
      expect(unhandled).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining('disk full'));
    } finally {
      // In finally, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
