import {
  graphemeCount,
  hostTextLayout,
  type TextLayout,
  type TextLayoutStyle,
} from '../../../../host/text_layout';
import { rem } from '../../../common/extension/rem_extension';
import { dailyTitleTextStyle, weeklyTitleTextStyle } from '../shared/print_font';
import type {
  PrintableTaskGroup,
  PrintableTaskRow,
  WeeklyDayColumn,
  WeeklyTaskCellData,
} from '../shared/print_models';

export const PrintTableColumnKey = {
  taskTitle: 'taskTitle',
  expectedDuration: 'expectedDuration',
  presetReward: 'presetReward',
  checked: 'checked',
  unchecked: 'unchecked',
  actualDuration: 'actualDuration',
  actualReward: 'actualReward',
} as const;
export type PrintTableColumnKey = (typeof PrintTableColumnKey)[keyof typeof PrintTableColumnKey];

export const PRINT_TABLE_COLUMN_KEYS: readonly PrintTableColumnKey[] =
  Object.values(PrintTableColumnKey);

export const BASE_COLUMN_FLEX: Readonly<Record<PrintTableColumnKey, number>> = {
  taskTitle: 146,
  expectedDuration: 36,
  presetReward: 38,
  checked: 18,
  unchecked: 18,
  actualDuration: 36,
  actualReward: 36,
};

const OPTIONAL_COLUMNS: readonly PrintTableColumnKey[] = [
  'expectedDuration',
  'presetReward',
  'actualDuration',
  'actualReward',
];

export interface TableFlexConfig {
  readonly groupFlex: number;
  /** Every column, hidden ones too (they keep their base flex and are not drawn). */
  readonly columnFlex: Readonly<Record<PrintTableColumnKey, number>>;
}

interface FlexAllocationTarget {
  column: PrintTableColumnKey;
  weight: number;
}

/** The group column grows with its longest name, counted in user-perceived characters. */
export function computeGroupFlex(groupNames: readonly string[]): number {
  let longest = 0;
  for (const name of groupNames) longest = Math.max(longest, graphemeCount(name.trim()));
  return longest <= 4 ? 42 : 42 + Math.min(4 * (longest - 4), 18);
}

/** Hidden optional columns hand their width to the title (three shares) and the others (one). */
export function tableFlexConfig(
  visibleColumns: readonly PrintTableColumnKey[],
  options: { groupNames?: readonly string[] } = {},
): TableFlexConfig {
  const columnFlex = { ...BASE_COLUMN_FLEX };
  const groupFlex = computeGroupFlex(options.groupNames ?? []);
  const freed = OPTIONAL_COLUMNS.filter((key) => !visibleColumns.includes(key)).reduce(
    (sum, key) => sum + BASE_COLUMN_FLEX[key],
    0,
  );
  if (freed === 0) return { groupFlex, columnFlex };
  const targets: FlexAllocationTarget[] = [
    { column: 'taskTitle', weight: 3 },
    ...visibleColumns.filter((key) => key !== 'taskTitle').map((column) => ({ column, weight: 1 })),
  ];
  const total = targets.reduce((sum, target) => sum + target.weight, 0);
  let handed = 0;
  for (const target of targets) {
    const share = Math.floor((freed * target.weight) / total);
    if (share > 0) {
      columnFlex[target.column] += share;
      handed += share;
    }
  }
  for (let rest = freed - handed, i = 0; rest > 0; rest--, i++) {
    columnFlex[targets[i % targets.length].column] += 1;
  }
  return { groupFlex, columnFlex };
}

export function printTableBodyFlex(
  key: PrintTableColumnKey,
  visibleColumns: readonly PrintTableColumnKey[],
  options: { tableFlexConfig?: TableFlexConfig } = {},
): number {
  const config = options.tableFlexConfig ?? tableFlexConfig(visibleColumns);
  return config.columnFlex[key];
}

export function visibleColumnsFlex(
  visibleColumns: readonly PrintTableColumnKey[],
  config: TableFlexConfig,
): number {
  return visibleColumns.reduce(
    (sum, key) => sum + printTableBodyFlex(key, visibleColumns, { tableFlexConfig: config }),
    0,
  );
}

/** The header's first cell spans the group column and the title column. */
export function printTableHeaderFlex(
  key: PrintTableColumnKey,
  visibleColumns: readonly PrintTableColumnKey[],
  config: TableFlexConfig,
): number {
  const flex = printTableBodyFlex(key, visibleColumns, { tableFlexConfig: config });
  return key === 'taskTitle' ? config.groupFlex + flex : flex;
}

/** The title cell's text width: its share of the table less its inner spacing and a margin. */
export function taskTitleMeasureWidth(
  visibleColumns: readonly PrintTableColumnKey[],
  config: TableFlexConfig,
  contentWidth: number,
): number {
  const title = config.columnFlex.taskTitle;
  const all = config.groupFlex + visibleColumnsFlex(visibleColumns, config);
  return Math.max(1, (contentWidth * title) / all - rem(14));
}

/**
 * Lines of a text; one that only just fits a line counts as two. Leading white space stays: the
 * cell draws it (a sub-task's indent), so it takes room on the first line.
 */
export function measureTextLines(
  style: TextLayoutStyle,
  text: string,
  maxWidth: number,
  layout: TextLayout = hostTextLayout(),
): number {
  if (text.trim() === '') return 1;
  const trimmed = text.trimEnd();
  if (layout.fitsOneLine(trimmed, style, Math.max(1, maxWidth - rem(4)))) return 1;
  return Math.max(2, layout.countLines(trimmed, style, Math.max(1, maxWidth)));
}

export function taskRowHeight(lines: number, rowUnitHeight: number): number {
  return Math.max(rowUnitHeight, lines * rem(8) * 1.35 + rem(6));
}

export interface MeasuredPrintableRow {
  groupId: string;
  groupName: string;
  row: PrintableTaskRow;
  height: number;
}

/** One measured row per task row, in print order; titles are drawn in at most 3 lines. */
export function measureTaskRows(
  config: TableFlexConfig,
  groups: readonly PrintableTaskGroup[],
  visibleColumns: readonly PrintTableColumnKey[],
  rowUnitHeight: number,
  contentWidth: number,
  layout: TextLayout = hostTextLayout(),
): MeasuredPrintableRow[] {
  const style = dailyTitleTextStyle();
  const width = taskTitleMeasureWidth(visibleColumns, config, contentWidth);
  const result: MeasuredPrintableRow[] = [];
  for (const group of groups) {
    for (const row of group.rows) {
      const lines = Math.min(3, measureTextLines(style, row.displayTitle, width, layout));
      result.push({
        groupId: group.groupId,
        groupName: group.groupName,
        row,
        height: taskRowHeight(lines, rowUnitHeight),
      });
    }
  }
  return result;
}

/** The text width of a weekly cell: less the tick box and its gap when completion shows. */
export function weeklyCellTextWidth(showCompletion: boolean, columnWidth: number): number {
  return showCompletion
    ? Math.max(1, columnWidth - rem(6) - rem(9) - rem(3))
    : Math.max(1, columnWidth - rem(6));
}

export function measureWeeklyTaskCellHeight(
  showCompletion: boolean,
  showReward: boolean,
  cell: WeeklyTaskCellData,
  columnWidth: number,
  layout: TextLayout = hostTextLayout(),
): number {
  const width = weeklyCellTextWidth(showCompletion, columnWidth);
  const lines = Math.min(3, measureTextLines(weeklyTitleTextStyle(), cell.title, width, layout));
  const textHeight = Math.max(rem(8.4), lines * rem(7.2) * 1.08);
  const height = textHeight + rem(6) + rem(1) + (showReward ? rem(6) : 0);
  return Math.max(rem(18), height);
}

export function measureWeeklyRowHeight(
  columns: readonly WeeklyDayColumn[],
  rowIndex: number,
  showCompletion: boolean,
  showReward: boolean,
  columnWidth: number,
  layout: TextLayout = hostTextLayout(),
): number {
  let height = rem(18);
  for (const column of columns) {
    const cell = column.tasks[rowIndex];
    if (cell === undefined) continue;
    height = Math.max(
      height,
      measureWeeklyTaskCellHeight(showCompletion, showReward, cell, columnWidth, layout),
    );
  }
  return height;
}

/** The geometry of a daily page at one preview width; the parts add up to the inner height. */
export class PrintPageMetrics {
  readonly contentWidth: number;
  readonly headerHeight: number;
  readonly headerGap: number;
  readonly continuationTopGap: number;
  readonly rowUnitHeight: number;
  readonly firstPageBodyHeight: number;
  readonly firstPageBodyHeightWithSummary: number;
  readonly nextPageBodyHeight: number;
  readonly nextPageBodyHeightWithSummary: number;
  readonly summaryGap: number;
  readonly summaryHeight: number;

  private constructor(values: Omit<PrintPageMetrics, never>) {
    this.contentWidth = values.contentWidth;
    this.headerHeight = values.headerHeight;
    this.headerGap = values.headerGap;
    this.continuationTopGap = values.continuationTopGap;
    this.rowUnitHeight = values.rowUnitHeight;
    this.firstPageBodyHeight = values.firstPageBodyHeight;
    this.firstPageBodyHeightWithSummary = values.firstPageBodyHeightWithSummary;
    this.nextPageBodyHeight = values.nextPageBodyHeight;
    this.nextPageBodyHeightWithSummary = values.nextPageBodyHeightWithSummary;
    this.summaryGap = values.summaryGap;
    this.summaryHeight = values.summaryHeight;
  }

  /** The inner width of a sheet of width W, less its left and right margins. */
  static contentWidth(pageWidth: number): number {
    return Math.max(1, pageWidth - rem(36));
  }

  /** The inner height of an A4 sheet of width W, less its top and bottom margins. */
  static innerHeight(pageWidth: number): number {
    return Math.max(1, (pageWidth * 297) / 210 - rem(28));
  }

  static fromPageWidth(pageWidth: number, firstPageHeaderHeight: number): PrintPageMetrics {
    const contentWidth = PrintPageMetrics.contentWidth(pageWidth);
    const inner = PrintPageMetrics.innerHeight(pageWidth);
    const headerHeight = rem(firstPageHeaderHeight);
    const summary = rem(42);
    const summaryGap = rem(18);
    // 20 rows of one unit fit below the column headers of a first page with the summary.
    const rowUnitHeight = (inner - headerHeight - summary - rem(6) - summaryGap) / 21;
    const firstPageBodyHeight = inner - headerHeight - rem(6) - rowUnitHeight;
    const nextPageBodyHeight = inner - rem(12) - rowUnitHeight;
    return new PrintPageMetrics({
      contentWidth,
      headerHeight,
      headerGap: rem(6),
      continuationTopGap: rem(12),
      rowUnitHeight,
      firstPageBodyHeight,
      firstPageBodyHeightWithSummary: firstPageBodyHeight - summary - summaryGap,
      nextPageBodyHeight,
      nextPageBodyHeightWithSummary: nextPageBodyHeight - summary - summaryGap,
      summaryGap,
      summaryHeight: summary,
    });
  }
}
