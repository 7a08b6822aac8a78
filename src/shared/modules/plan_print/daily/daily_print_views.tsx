/*
 * Draws a daily plan as printable React markup from a page layout computed beforehand. The page
 * component stacks header, table and summary at the heights in the layout's metrics; the table
 * draws its header row, the group segments with their task rows, then blank rows in the height
 * left over. Nothing is measured here, so fonts, paddings and wrapping must stay as the measuring
 * assumed. Sizes written as literals go through rem, while heights from the layout are used as
 * they come. Columns line up because the header, task rows and blank rows derive their percentages
 * from the same columns and flex configuration.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { TEXT_LAYOUT_WRAP, type TextLayoutStyle } from '../../../../host/text_layout';
import { rem } from '../../../common/extension/rem_extension';
import { printableText } from '../../../common/utils/string_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  type MeasuredPrintableRow,
  type PrintTableColumnKey,
  printTableBodyFlex,
  printTableHeaderFlex,
  type TableFlexConfig,
  visibleColumnsFlex,
} from '../page/print_metrics';
import {
  buildPrintableBlankRowHeights,
  type PaginatedPrintPageLayout,
  type PaginatedTaskGroupSegment,
  pageTableHeight,
  remainingTableBodyHeight,
} from '../page/print_pagination';
import { DashedRoundedRect, type DashedRoundedRectPainter } from '../shared/dashed_rounded_rect';
import { planPrintTexts } from '../shared/plan_print_texts';
import { dailyTitleTextStyle, printTextStyle } from '../shared/print_font';
import { formatExpectedDuration, rewardText } from '../shared/print_formats';
import { PrintMarkIcon } from '../shared/print_icons';

const BLACK = '#000';

/** The summary boxes' frame. */
export function summaryFramePainter(): DashedRoundedRectPainter {
  // Radius and stroke width repeat those in rewardBoxFrame, so the dashed and the solid box look
  // alike side by side; change them together. Being built on each call, the sizes use rem as it
  // stands at drawing time.
  return {
    color: BLACK,
    radius: rem(4),
    strokeWidth: rem(0.6),
    dashLength: rem(4),
    gapLength: rem(3),
  };
}

/** Each cell draws its right and bottom edge; the first column adds the left, the header the top. */
export function cellDecoration(
  showLeft: boolean,
  options: { isHeader?: boolean; showTop?: boolean } = {},
): CSSProperties {
  const line = `${rem(0.45)}px solid ${BLACK}`;
  // With border-box the edges lie inside the cell's width and height, so percentage widths still
  // add up to the full row and a measured height is not exceeded.
  return {
    boxSizing: 'border-box',
    background: options.isHeader ? '#F9FAFB' : '#FFFFFF',
    borderRight: line,
    borderBottom: line,
    borderTop: options.showTop ? line : '0 solid transparent',
    borderLeft: showLeft ? line : '0 solid transparent',
  };
}

/** A measured text style as drawn, in black: what is drawn is what was measured. */
export function printTextOf(style: TextLayoutStyle, extra: CSSProperties = {}): CSSProperties {
  // The style's line height is a ratio and is turned into pixels here: a font size of 10 with a
  // ratio of 1.45 gives 14.5px. The extra styles come last, so they can replace the black, as the
  // subtitle and the loading text do.
  return {
    fontFamily: style.fontFamily,
    fontSize: `${style.fontSize}px`,
    lineHeight: `${style.fontSize * style.lineHeight}px`,
    color: BLACK,
    ...extra,
  };
}

/** Printed text in the page face; sizes are before rem. */
export function printText(
  size: number,
  lineHeight: number,
  extra: CSSProperties = {},
): CSSProperties {
  return printTextOf(printTextStyle(size, lineHeight), extra);
}

/** One line, cut with an ellipsis. */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * Wraps with the constants of the text layout host and cuts after the given number of lines. The
 * line clamp takes effect only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow, so these belong together.
 */
export function clampLines(lines: number): CSSProperties {
  return {
    ...TEXT_LAYOUT_WRAP,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
  };
}

/** A share of the row's width: the flex of a cell over the flex of the whole row. */
function share(flex: number, total: number): CSSProperties {
  // A flex of 3 in a total of 12 gives 25%. Growing and shrinking are off and the minimum width is
  // zero, so long content cannot widen its column and push it out of line with the rows above and
  // below.
  return { flex: 'none', width: `${(100 * flex) / total}%`, minWidth: 0 };
}

/**
 * Title, optional subtitle, and a row holding date and name. That row is dropped when the date is
 * hidden and the name is blank. With a name but no date, the date's box stays as an empty element,
 * because it is the one that grows and so pushes the name to the right edge. The row sits 10 below
 * a subtitle but 6 below the title alone.
 */
export function PrintHeader(props: {
  title: string;
  subtitle: string;
  name: string;
  dateText: string;
  showSubtitle: boolean;
  showDate: boolean;
  /**
   * False renders nothing at all; the page keeps the header's height through its own wrapper.
   */
  visible: boolean;
}) {
  if (!props.visible) return null;
  // Trimmed first, so a name of spaces counts as no name. Unlike title and subtitle, it has no
  // translated fallback.
  const name = printableText(props.name.trim());
  const title = props.title === '' ? appI18n.pick(planPrintTexts.emptyTitle) : props.title;
  const subtitle = props.subtitle === '' ? appI18n.pick(planPrintTexts.subtitle) : props.subtitle;
  return (
    <div
      data-testid="print-header"
      style={{
        boxSizing: 'border-box',
        paddingTop: rem(2),
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <div
        data-testid="print-title"
        style={{ ...printText(18, 1.45, { fontWeight: 900, letterSpacing: rem(1.6) }), ...oneLine }}
      >
        {printableText(title)}
      </div>
      {props.showSubtitle && (
        <div
          style={{
            marginTop: rem(1),
            ...printText(8, 1.2, { color: 'rgba(0,0,0,0.72)', letterSpacing: rem(0.3) }),
            ...oneLine,
          }}
        >
          {`—— ${printableText(subtitle)} ——`}
        </div>
      )}
      {(props.showDate || name !== '') && (
        <div
          style={{
            marginTop: rem(props.showSubtitle ? 10 : 6),
            height: rem(12),
            display: 'flex',
            alignItems: 'flex-end',
            textAlign: 'left',
          }}
        >
          {/* The date keeps its width; a long name is cut, never pushed off the sheet. */}
          <div style={{ flex: '1 0 auto', ...oneLine, ...printText(8, 1) }}>
            {props.showDate && (
              <>
                <span style={printText(9, 1)}>{appI18n.pick(planPrintTexts.date)}</span>
                <span>: </span>
                <span data-testid="print-date" style={{ textDecoration: 'underline' }}>
                  {props.dateText}
                </span>
              </>
            )}
          </div>
          {name !== '' && (
            <div
              data-testid="print-name"
              style={{
                marginLeft: rem(12),
                minWidth: 0,
                ...printText(12, 1, { fontWeight: 900 }),
                ...oneLine,
              }}
            >
              {name}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Null and undefined both leave the box empty. The border is drawn inside the box size: in a box
 * of 10 with a border of 0.9, 8.2 remain before rem, just enough for the icon of 8 that StateMark
 * asks for.
 */
export function CheckBoxPlaceholder(props: {
  icon?: 'check' | 'cross' | null;
  boxSize: number;
  iconSize: number;
  borderWidth: number;
}) {
  return (
    <div
      data-testid="print-check-box"
      data-mark={props.icon ?? ''}
      style={{
        boxSizing: 'border-box',
        width: rem(props.boxSize),
        height: rem(props.boxSize),
        border: `${rem(props.borderWidth)}px solid ${BLACK}`,
        borderRadius: rem(2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {props.icon != null && <PrintMarkIcon kind={props.icon} size={rem(props.iconSize)} />}
    </div>
  );
}

/**
 * There is no default branch, so a new column key needs its own case here and in buildBodyCell.
 * TableHeader draws icons for 'checked' and 'unchecked' and does not ask for their text.
 */
export function printTableColumnHeaderText(key: PrintTableColumnKey): string {
  switch (key) {
    case 'taskTitle':
      return appI18n.pick(planPrintTexts.colTaskTitle);
    case 'expectedDuration':
      return appI18n.pick(planPrintTexts.colExpectedDuration);
    case 'presetReward':
      return appI18n.pick(planPrintTexts.colPresetReward);
    case 'checked':
      return '';
    case 'unchecked':
      return '×';
    case 'actualDuration':
      return appI18n.pick(planPrintTexts.colActualDuration);
    case 'actualReward':
      return appI18n.pick(planPrintTexts.colActualReward);
  }
}

/**
 * An icon wins over the text. Text of up to three characters is set at 7.6 and longer text at 6.8;
 * what still does not fit is cut with an ellipsis.
 */
function HeaderCell(props: {
  width: CSSProperties;
  text?: string;
  icon?: 'check' | 'cross';
  isFirst: boolean;
}) {
  const text = props.text ?? '';
  return (
    <div
      style={{
        ...props.width,
        ...cellDecoration(props.isFirst, { isHeader: true, showTop: true }),
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.icon !== undefined ? (
        <PrintMarkIcon kind={props.icon} size={rem(10)} />
      ) : (
        <div
          style={{
            ...printText(text.length < 4 ? 7.6 : 6.8, 1, { fontWeight: 700 }),
            ...oneLine,
            textAlign: 'center',
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}

export function TableHeader(props: {
  height: number;
  columns: readonly PrintTableColumnKey[];
  flexConfig: TableFlexConfig;
}) {
  // The header row has no cell of its own for the group column, yet the total includes the group's
  // flex. The header flexes must therefore add up to this total, with the group's share contained
  // in them, or the header ends short of the body's right edge.
  const total = props.flexConfig.groupFlex + visibleColumnsFlex(props.columns, props.flexConfig);
  return (
    <div data-testid="print-table-header" style={{ display: 'flex', height: props.height }}>
      {props.columns.map((key) => (
        <HeaderCell
          key={key}
          width={share(printTableHeaderFlex(key, props.columns, props.flexConfig), total)}
          text={
            key === 'checked' || key === 'unchecked' ? undefined : printTableColumnHeaderText(key)
          }
          icon={key === 'checked' ? 'check' : key === 'unchecked' ? 'cross' : undefined}
          isFirst={key === 'taskTitle'}
        />
      ))}
    </div>
  );
}

/**
 * Draws no left edge: the right edge of the neighbour, which for the first column is the group
 * cell, already serves as one. The padding is spread last, so it can override the other styles.
 */
function BodyCell(props: {
  width: CSSProperties;
  children?: ReactNode;
  alignment: 'center' | 'left';
  padding?: CSSProperties;
}) {
  return (
    <div
      style={{
        ...props.width,
        ...cellDecoration(false),
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: props.alignment === 'center' ? 'center' : 'flex-start',
        ...props.padding,
      }}
    >
      {props.children}
    </div>
  );
}

export function bodyTextStyle(letterSpacing?: number): CSSProperties {
  return printText(8, 1, letterSpacing === undefined ? {} : { letterSpacing });
}

/**
 * The three-line limit and the title style have to agree with what the row's height was measured
 * for, since the row does not grow with its text.
 */
const TaskTitleText = observer(function TaskTitleText({ row }: { row: MeasuredPrintableRow }) {
  return (
    <div style={{ ...printTextOf(dailyTitleTextStyle()), ...clampLines(3), width: '100%' }}>
      {row.row.displayTitle}
    </div>
  );
});

/**
 * Being an observer that reads the state itself, the mark can redraw on an observable state change
 * without its row being rendered again.
 */
const StateMark = observer(function StateMark(props: {
  row: MeasuredPrintableRow;
  mark: 'check' | 'cross';
}) {
  const state = props.row.row.todo.state;
  // A done task fills the check box, an abandoned one the cross box. Any other state leaves both
  // empty, so at most one of the two carries a mark.
  const on =
    props.mark === 'check' ? state === TodoStateValue.done : state === TodoStateValue.abandon;
  return (
    <CheckBoxPlaceholder
      icon={on ? props.mark : null}
      boxSize={10}
      iconSize={8}
      borderWidth={0.9}
    />
  );
});

/**
 * A plain function rather than a component: its result goes straight into the array that
 * PaginatedTaskRow maps, which is why each branch sets the key on its BodyCell.
 */
function buildBodyCell(key: PrintTableColumnKey, row: MeasuredPrintableRow, width: CSSProperties) {
  switch (key) {
    // The paddings narrow the width in which the title wraps, while the row's height is already
    // fixed. Changing them here alone can make a title need more lines than its row has room for.
    case 'taskTitle':
      return (
        <BodyCell
          key={key}
          width={width}
          alignment="left"
          padding={{ paddingLeft: rem(8), paddingRight: rem(5) }}
        >
          <TaskTitleText row={row} />
        </BodyCell>
      );
    case 'expectedDuration':
      return (
        <BodyCell key={key} width={width} alignment="center">
          <span style={bodyTextStyle()}>{formatExpectedDuration(row.row.expectedMinutes)}</span>
        </BodyCell>
      );
    case 'presetReward':
      return (
        <BodyCell key={key} width={width} alignment="center">
          <span style={{ ...bodyTextStyle(-0.2), ...oneLine }}>
            {rewardText(row.row.presetReward)}
          </span>
        </BodyCell>
      );
    case 'checked':
      return (
        <BodyCell key={key} width={width} alignment="center">
          <StateMark row={row} mark="check" />
        </BodyCell>
      );
    case 'unchecked':
      return (
        <BodyCell key={key} width={width} alignment="center">
          <StateMark row={row} mark="cross" />
        </BodyCell>
      );
    // Both cells print empty whatever the row holds.
    case 'actualDuration':
    case 'actualReward':
      return (
        <BodyCell key={key} width={width} alignment="center">
          <span style={bodyTextStyle()} />
        </BodyCell>
      );
  }
}

export function PaginatedTaskRow(props: {
  row: MeasuredPrintableRow;
  columns: readonly PrintTableColumnKey[];
  flexConfig: TableFlexConfig;
}) {
  // The group's flex is left out because the row lies inside the right part of its segment, which
  // is already narrowed by it. With a group flex of 2 and columns of 10, a column of 5 takes 50%
  // of a part that is 10/12 wide, which is the same 5/12 of the table as a share counted over the
  // whole row.
  const total = visibleColumnsFlex(props.columns, props.flexConfig);
  return (
    <div
      data-testid="print-task-row"
      data-todo-id={props.row.row.todo.id}
      data-measured-height={props.row.height}
      style={{ display: 'flex', height: props.row.height }}
    >
      {props.columns.map((key) =>
        buildBodyCell(
          key,
          props.row,
          share(
            printTableBodyFlex(key, props.columns, { tableFlexConfig: props.flexConfig }),
            total,
          ),
        ),
      )}
    </div>
  );
}

/** floor((height − 6) / (8 × 1.15)) lines of the group name, at least one. */
export function maxGroupNameLines(segmentHeight: number): number {
  // The 6 is the group cell's vertical padding, 3 above and 3 below, and 8 × 1.15 is the line
  // height its name is drawn with; keep these in step. If rem left numbers unchanged, a height of
  // 40 would give 34 / 9.2 = 3.69, so 3 lines, and a height of 10 would give 0, raised to 1.
  return Math.max(1, Math.floor((segmentHeight - rem(6)) / (rem(8) * 1.15)));
}

export function PaginatedTaskGroupSegmentBlock(props: {
  segment: PaginatedTaskGroupSegment;
  columns: readonly PrintTableColumnKey[];
  flexConfig: TableFlexConfig;
}) {
  const { segment, flexConfig } = props;
  const rest = visibleColumnsFlex(props.columns, flexConfig);
  const total = flexConfig.groupFlex + rest;
  return (
    <div data-testid="print-group-segment" style={{ display: 'flex', height: segment.height }}>
      <div
        style={{
          ...share(flexConfig.groupFlex, total),
          ...cellDecoration(true),
          height: '100%',
          padding: `${rem(3)}px ${rem(2)}px ${rem(3)}px ${rem(4)}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div
          data-testid="print-group-name"
          style={{ ...printText(8, 1.15), ...clampLines(maxGroupNameLines(segment.height)) }}
        >
          {segment.groupName}
        </div>
      </div>
      <div style={{ ...share(rest, total), display: 'flex', flexDirection: 'column' }}>
        {segment.rows.map((row) => (
          <PaginatedTaskRow
            key={row.row.todo.id}
            row={row}
            columns={props.columns}
            flexConfig={flexConfig}
          />
        ))}
      </div>
    </div>
  );
}

export function PaginatedBlankTaskRow(props: {
  height: number;
  columns: readonly PrintTableColumnKey[];
  flexConfig: TableFlexConfig;
}) {
  // The same split as in a group segment, so blank rows continue the column lines: the group cell
  // is a share of the total, the other cells are shares of the rest.
  const rest = visibleColumnsFlex(props.columns, props.flexConfig);
  const total = props.flexConfig.groupFlex + rest;
  return (
    <div data-testid="print-blank-row" style={{ display: 'flex', height: props.height }}>
      <div style={{ ...share(props.flexConfig.groupFlex, total), ...cellDecoration(true) }} />
      <div style={{ ...share(rest, total), display: 'flex' }}>
        {props.columns.map((key) => (
          <BodyCell
            key={key}
            alignment="center"
            width={share(
              printTableBodyFlex(key, props.columns, { tableFlexConfig: props.flexConfig }),
              rest,
            )}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The height is given before rem. The bordered form leaves out the top edge, for use below
 * something that already draws a line there.
 */
export function LoadingBox({ height, bordered }: { height: number; bordered: boolean }) {
  const line = `${rem(0.45)}px solid ${BLACK}`;
  return (
    <div
      data-testid="print-loading"
      style={{
        boxSizing: 'border-box',
        height: rem(height),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(bordered ? { borderLeft: line, borderRight: line, borderBottom: line } : {}),
        ...printText(10, 1, { color: 'rgba(0,0,0,0.54)' }),
      }}
    >
      {appI18n.pick(planPrintTexts.loading)}
    </div>
  );
}

/**
 * The header row stays while loading; the loading box then takes the place of both segments and
 * blank rows, so a layout that is not ready yet shows no rows.
 */
export function PaginatedPrintTable(props: {
  layout: PaginatedPrintPageLayout;
  columns: readonly PrintTableColumnKey[];
  isLoading: boolean;
}) {
  const { layout } = props;
  // Serves as the header row's height and as the unit from which the heights of the blank rows are
  // built.
  const unit = layout.metrics.rowUnitHeight;
  return (
    <div data-testid="print-table" style={{ display: 'flex', flexDirection: 'column' }}>
      <TableHeader height={unit} columns={props.columns} flexConfig={layout.flexConfig} />
      {props.isLoading ? (
        <LoadingBox height={28} bordered={false} />
      ) : (
        <>
          {layout.groupSegments.map((segment, i) => (
            <PaginatedTaskGroupSegmentBlock
              // biome-ignore lint/suspicious/noArrayIndexKey: segments are cut anew at every layout
              key={i}
              segment={segment}
              columns={props.columns}
              flexConfig={layout.flexConfig}
            />
          ))}
          {buildPrintableBlankRowHeights(unit, remainingTableBodyHeight(layout)).map(
            (height, i) => (
              <PaginatedBlankTaskRow
                // biome-ignore lint/suspicious/noArrayIndexKey: blank rows have nothing but a place
                key={i}
                height={height}
                columns={props.columns}
                flexConfig={layout.flexConfig}
              />
            ),
          )}
        </>
      )}
    </div>
  );
}

/**
 * The white background hides the stretch of frame behind the text, so the line seems to stop at
 * the label. It is positioned absolutely and needs a positioned parent; the caller supplies the
 * offsets through the style, which is spread last.
 */
export function SummaryLabel({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        position: 'absolute',
        background: '#FFFFFF',
        padding: `0 ${rem(3)}px`,
        ...printText(7, 1, { fontWeight: 700 }),
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </span>
  );
}

/** The frame of the summary boxes: a solid box 80 wide. */
export function rewardBoxFrame(): CSSProperties {
  // The relative position anchors the caption that PrintSummary places absolutely. Without growing
  // or shrinking, the box keeps its 80, border included, while the dashed box beside it takes up
  // the remaining width.
  return {
    position: 'relative',
    width: rem(80),
    flex: 'none',
    boxSizing: 'border-box',
    border: `${rem(0.6)}px solid ${BLACK}`,
    borderRadius: rem(4),
  };
}

/** The dashed box of a summary, its label sitting on the top edge. */
export function DashedSummaryBox(props: {
  label: string;
  paddingTop: number;
  gap: number;
  centered?: boolean;
  children: ReactNode;
}) {
  // The label starts 5.7 above the box and is 7 high before rem, so it reaches from -5.7 to 1.3
  // and covers the top edge at 0. The relative position is what these offsets are counted from.
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${rem(props.paddingTop)}px ${rem(12)}px ${rem(9)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: props.centered ? 'center' : 'flex-start',
        gap: rem(props.gap),
      }}
    >
      <DashedRoundedRect painter={summaryFramePainter()} />
      <SummaryLabel text={props.label} style={{ left: rem(12), top: -rem(6) + rem(0.3) }} />
      {props.children}
    </div>
  );
}

/**
 * An empty strip whose bottom border is the visible line. Strips share the height equally: in a
 * box 72 high before rem, paddings of 12 and 9 and one gap of 11 leave 40, so two strips get 20
 * each.
 */
function SummaryWriteLine() {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        flex: 1,
        paddingBottom: rem(2),
        borderBottom: `${rem(0.5)}px solid rgba(0,0,0,0.55)`,
      }}
    />
  );
}

/**
 * Without the reward box the dashed box fills the whole width; with it, it gives up 92 before rem,
 * 80 for the box and 12 for the margin.
 */
export function PrintSummary({ showTodayReward }: { showTodayReward: boolean }) {
  return (
    <div data-testid="print-summary" style={{ display: 'flex', height: '100%' }}>
      <DashedSummaryBox label={appI18n.pick(planPrintTexts.dailySummary)} paddingTop={12} gap={11}>
        <SummaryWriteLine />
        <SummaryWriteLine />
      </DashedSummaryBox>
      {showTodayReward && (
        <div
          data-testid="print-today-reward"
          style={{
            ...rewardBoxFrame(),
            marginLeft: rem(12),
            display: 'flex',
            alignItems: 'center',
            paddingLeft: rem(15),
          }}
        >
          <span style={printText(14, 1, { fontWeight: 700 })}>★</span>
          <span style={{ marginLeft: rem(8), width: rem(20), height: rem(12) }} />
          <span
            style={{
              position: 'absolute',
              left: rem(24.5),
              top: rem(5.5),
              ...printText(7, 1.1, { fontWeight: 900 }),
              whiteSpace: 'nowrap',
            }}
          >
            {appI18n.pick(planPrintTexts.todayReward)}
          </span>
        </div>
      )}
    </div>
  );
}

/** One daily page inside the sheet's inner area. */
export const PaginatedPrintPage = observer(function PaginatedPrintPage(props: {
  title: string;
  subtitle: string;
  name: string;
  dateText: string;
  showSubtitle: boolean;
  showDate: boolean;
  layout: PaginatedPrintPageLayout;
  columns: readonly PrintTableColumnKey[];
  showTodayReward: boolean;
  isLoading: boolean;
  /**
   * Counted from zero; the printed number adds one, so index 1 of 3 pages reads 2/3. A single page
   * gets no number.
   */
  pageIndex: number;
  pageCount: number;
}) {
  const { layout } = props;
  const m = layout.metrics;
  // Not the same as layout.isFirstPage. A later page whose layout is marked as first still
  // reserves the header's height and gap, but the header in it stays empty, so the table begins
  // where the layout expects it.
  const first = props.pageIndex === 0;
  // The sections do not shrink, so each keeps the height the layout planned. A layout that is both
  // first and last carries header, table and summary; one that is not first begins with the
  // continuation gap instead of a header. The page number is positioned absolutely and takes no
  // height from them.
  return (
    <div
      data-testid="print-page-content"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {!layout.isFirstPage && <div style={{ height: m.continuationTopGap, flex: 'none' }} />}
      {layout.isFirstPage && (
        <>
          <div style={{ height: m.headerHeight, flex: 'none' }}>
            <PrintHeader
              title={first ? props.title : ''}
              subtitle={first ? props.subtitle : ''}
              name={first ? props.name : ''}
              dateText={first ? props.dateText : ''}
              showSubtitle={first && props.showSubtitle}
              showDate={first && props.showDate}
              visible={first}
            />
          </div>
          <div style={{ height: m.headerGap, flex: 'none' }} />
        </>
      )}
      <div style={{ height: pageTableHeight(layout), flex: 'none' }}>
        <PaginatedPrintTable layout={layout} columns={props.columns} isLoading={props.isLoading} />
      </div>
      {layout.isLastPage && (
        <>
          <div style={{ height: m.summaryGap, flex: 'none' }} />
          <div style={{ height: m.summaryHeight, flex: 'none' }}>
            <PrintSummary showTodayReward={props.showTodayReward} />
          </div>
        </>
      )}
      {props.pageCount >= 2 && (
        <div
          data-testid="print-page-number"
          style={{
            position: 'absolute',
            top: rem(2),
            right: 0,
            ...printText(8, 1, { color: 'rgba(0,0,0,0.72)' }),
          }}
        >
          {`${props.pageIndex + 1}/${props.pageCount}`}
        </div>
      )}
    </div>
  );
});
