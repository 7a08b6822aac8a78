import type { TextLayout } from '../../../../host/text_layout';
import { hostTextLayout } from '../../../../host/text_layout';
import { rem } from '../../../common/extension/rem_extension';
import type { PrintableTaskGroup, WeeklyDayColumn } from '../shared/print_models';
import {
  type MeasuredPrintableRow,
  measureTaskRows,
  measureWeeklyRowHeight,
  PrintPageMetrics,
  type PrintTableColumnKey,
  type TableFlexConfig,
  tableFlexConfig,
} from './print_metrics';

export interface PaginatedTaskGroupSegment {
  groupName: string;
  rows: MeasuredPrintableRow[];
  /** The group cell is exactly this tall. */
  height: number;
}

export interface PaginatedPrintPageLayout {
  metrics: PrintPageMetrics;
  flexConfig: TableFlexConfig;
  groupSegments: PaginatedTaskGroupSegment[];
  rowsHeight: number;
  isLastPage: boolean;
  isFirstPage: boolean;
}

export interface WeeklyPrintPageLayout {
  startRow: number;
  endRow: number;
  rowHeights: number[];
  blankRowHeights: number[];
  isLastPage: boolean;
}

/** The room for task rows on a page of that kind. */
export function pageBodyCapacity(layout: PaginatedPrintPageLayout): number {
  const m = layout.metrics;
  if (layout.isFirstPage) {
    return layout.isLastPage ? m.firstPageBodyHeightWithSummary : m.firstPageBodyHeight;
  }
  return layout.isLastPage ? m.nextPageBodyHeightWithSummary : m.nextPageBodyHeight;
}

export function pageTableHeight(layout: PaginatedPrintPageLayout): number {
  return layout.metrics.rowUnitHeight + pageBodyCapacity(layout);
}

export function remainingTableBodyHeight(layout: PaginatedPrintPageLayout): number {
  return Math.max(0, pageBodyCapacity(layout) - layout.rowsHeight);
}

/**
 * Ruled rows one unit high, the last taking the rest; a rest of half a pixel or less is left.
 * A sheet too narrow for its header has a unit below a pixel (or below nothing): its rest is
 * one row, where cutting it into units would never end.
 */
export function buildPrintableBlankRowHeights(rowHeight: number, totalHeight: number): number[] {
  const heights: number[] = [];
  let rest = Math.max(0, totalHeight);
  while (rowHeight >= 1 && rowHeight + 0.5 < rest) {
    heights.push(rowHeight);
    rest -= rowHeight;
  }
  if (rest > 0.5) heights.push(rest);
  return heights;
}

/** The daily header band before rem: title, subtitle and the name and date line. */
export function firstPageHeaderHeight(args: {
  showSubtitle: boolean;
  showDate: boolean;
  name: string;
}): number {
  const showMeta = args.showDate || args.name.trim() !== '';
  let height = 28.1;
  if (args.showSubtitle) height += 10.6;
  if (showMeta) height += args.showSubtitle ? 22 : 18;
  return height;
}

export function sumMeasuredRowsHeight(rows: readonly MeasuredPrintableRow[]): number {
  return rows.reduce((sum, row) => sum + row.height, 0);
}

/** Sums of row heights meet capacities made of the same units: rounding must not split them. */
const FIT_TOLERANCE = 1e-6;

/** Rows are never split; a summary that does not fit gets a page of its own. */
export function paginateMeasuredRows(
  rows: readonly MeasuredPrintableRow[],
  metrics: PrintPageMetrics,
): MeasuredPrintableRow[][] {
  if (rows.length === 0) return [[]];
  const pages: MeasuredPrintableRow[][] = [];
  let current: MeasuredPrintableRow[] = [];
  let height = 0;
  for (const row of rows) {
    const capacity = pages.length === 0 ? metrics.firstPageBodyHeight : metrics.nextPageBodyHeight;
    if (current.length === 0 || height + row.height <= capacity + FIT_TOLERANCE) {
      current.push(row);
      height += row.height;
    } else {
      pages.push(current);
      current = [row];
      height = row.height;
    }
  }
  if (current.length > 0) pages.push(current);
  const summaryCapacity =
    pages.length === 1
      ? metrics.firstPageBodyHeightWithSummary
      : metrics.nextPageBodyHeightWithSummary;
  if (sumMeasuredRowsHeight(pages[pages.length - 1]) > summaryCapacity + FIT_TOLERANCE) {
    pages.push([]);
  }
  return pages;
}

/** Runs of one group on a page; a group going on to the next page shows its name there again. */
export function buildGroupSegments(
  rows: readonly MeasuredPrintableRow[],
): PaginatedTaskGroupSegment[] {
  const segments: PaginatedTaskGroupSegment[] = [];
  let lastGroupId: string | null = null;
  for (const row of rows) {
    const last = segments[segments.length - 1];
    if (last !== undefined && row.groupId === lastGroupId) {
      last.rows.push(row);
      last.height += row.height;
    } else {
      segments.push({ groupName: row.groupName, rows: [row], height: row.height });
    }
    lastGroupId = row.groupId;
  }
  return segments;
}

export function buildPageLayouts(args: {
  metrics: PrintPageMetrics;
  loading: boolean;
  groups: readonly PrintableTaskGroup[];
  visibleColumns: readonly PrintTableColumnKey[];
  layout?: TextLayout;
}): PaginatedPrintPageLayout[] {
  const { metrics } = args;
  if (args.loading || args.groups.length === 0) {
    return [
      {
        metrics,
        flexConfig: tableFlexConfig(args.visibleColumns),
        groupSegments: [],
        rowsHeight: 0,
        isLastPage: true,
        isFirstPage: true,
      },
    ];
  }
  const flexConfig = tableFlexConfig(args.visibleColumns, {
    groupNames: args.groups.map((group) => group.groupName),
  });
  const rows = measureTaskRows(
    flexConfig,
    args.groups,
    args.visibleColumns,
    metrics.rowUnitHeight,
    metrics.contentWidth,
    args.layout ?? hostTextLayout(),
  );
  const pages = paginateMeasuredRows(rows, metrics);
  return pages.map((pageRows, i) => ({
    metrics,
    flexConfig,
    groupSegments: buildGroupSegments(pageRows),
    rowsHeight: sumMeasuredRowsHeight(pageRows),
    isLastPage: i === pages.length - 1,
    isFirstPage: i === 0,
  }));
}

/** The weekly grid's geometry at one preview width. */
export function weeklyPageGeometry(pageWidth: number, columnCount: number) {
  const contentWidth = PrintPageMetrics.contentWidth(pageWidth);
  const innerHeight = PrintPageMetrics.innerHeight(pageWidth);
  const bodyHeight = Math.max(1, innerHeight - rem(68) - rem(8) - rem(26));
  const lastBodyHeight = Math.max(1, bodyHeight - rem(18) - rem(50));
  return {
    contentWidth,
    innerHeight,
    columnWidth: contentWidth / Math.max(1, columnCount),
    bodyHeight,
    lastBodyHeight,
    fullLimit: Math.max(1, bodyHeight - rem(8)),
    lastLimit: Math.max(1, lastBodyHeight - rem(8) - rem(10)),
  };
}

/** Rows from `start` that fit the limit; the first is always taken. */
function rowsFitting(heights: readonly number[], start: number, limit: number): number {
  let end = start + 1;
  let sum = heights[start];
  while (end < heights.length && sum + heights[end] <= limit + FIT_TOLERANCE) {
    sum += heights[end];
    end++;
  }
  return end;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

export function buildWeeklyPageLayouts(args: {
  pageWidth: number;
  loading: boolean;
  columns: readonly WeeklyDayColumn[];
  showCompletion: boolean;
  showReward: boolean;
  layout?: TextLayout;
}): WeeklyPrintPageLayout[] {
  if (args.loading) {
    return [{ startRow: 0, endRow: 0, rowHeights: [], blankRowHeights: [], isLastPage: true }];
  }
  const geometry = weeklyPageGeometry(args.pageWidth, args.columns.length);
  const rowCount = Math.max(0, ...args.columns.map((column) => column.tasks.length));
  const heights = Array.from({ length: rowCount }, (_, i) =>
    measureWeeklyRowHeight(
      args.columns,
      i,
      args.showCompletion,
      args.showReward,
      geometry.columnWidth,
      args.layout ?? hostTextLayout(),
    ),
  );
  /** Rows `start` to `end`, ruled blank rows filling the rest of a body that tall. */
  const page = (
    start: number,
    end: number,
    bodyHeight: number,
    isLastPage: boolean,
  ): WeeklyPrintPageLayout => {
    const rowHeights = heights.slice(start, end);
    return {
      startRow: start,
      endRow: end,
      rowHeights,
      blankRowHeights: buildPrintableBlankRowHeights(
        rem(18),
        Math.max(0, bodyHeight - sum(rowHeights)),
      ),
      isLastPage,
    };
  };
  const pages: WeeklyPrintPageLayout[] = [];
  let m = 0;
  while (m < rowCount) {
    if (rowsFitting(heights, m, geometry.lastLimit) === rowCount) {
      pages.push(page(m, rowCount, geometry.lastBodyHeight, true));
      return pages;
    }
    const end = rowsFitting(heights, m, geometry.fullLimit);
    pages.push(page(m, end, geometry.bodyHeight, false));
    m = end;
  }
  // No rows, or the last rows filled a page only without the summary: it gets its own page.
  pages.push(page(rowCount, rowCount, geometry.lastBodyHeight, true));
  return pages;
}

/** Every page index keeps its key across rebuilds; new pages get new keys. */
export function syncPageKeys(keys: string[], count: number, newKey: () => string): void {
  while (keys.length < count) keys.push(newKey());
  if (keys.length > count) keys.splice(count);
}
