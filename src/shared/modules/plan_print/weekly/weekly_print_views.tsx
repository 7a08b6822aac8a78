/*
 * Draws one printed page of the weekly plan: the header, a grid with one column per day, and on
 * the last page the summary boxes. The page receives a layout that has already decided which task
 * rows and blank rows belong to it, and hands that slice to the grid. The grid picks the same row
 * index out of every day's task list, so tasks of different days stand side by side. Totals arrive
 * ready-made and are only formatted here. The components hold no state, so the output follows from
 * the props alone.
 */
import type { ReactNode } from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import {
  CheckBoxPlaceholder,
  cellDecoration,
  clampLines,
  DashedSummaryBox,
  LoadingBox,
  oneLine,
  PrintHeader,
  printText,
  printTextOf,
  rewardBoxFrame,
} from '../daily/daily_print_views';
import type { WeeklyPrintPageLayout } from '../page/print_pagination';
import { planPrintTexts } from '../shared/plan_print_texts';
import { weeklyTitleTextStyle } from '../shared/print_font';
import {
  formatDuration,
  formatWeeklyRewardSummaryText,
  monthDayLabel,
  taskRewardBadgeText,
  weekdayLabel,
} from '../shared/print_formats';
import type { WeeklyDayColumn, WeeklyTaskCellData } from '../shared/print_models';

/**
 * Every cell of a row takes an equal share of the width: the zero flex basis and zero minimum
 * width keep a long title from widening its column, so the heading and the rows below stay
 * aligned. Content taller than the row is cut off.
 */
function WeeklyGridBorderCell(props: {
  /**
   * Only a cell given no children at all loses its padding. A task row without a task for this day
   * passes false instead of undefined, so that cell keeps its padding.
   */
  children?: ReactNode;
  isHeader: boolean;
  isFirstColumn: boolean;
  /**
   * True for the heading row only; task rows and blank rows pass false.
   */
  showTop: boolean;
}) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        // A blank cell has nothing to pad: padded, the thin last blank row would draw its
        // column lines below the table's bottom edge.
        padding: props.children === undefined ? 0 : rem(3),
        ...cellDecoration(props.isFirstColumn, {
          isHeader: props.isHeader,
          showTop: props.showTop,
        }),
        overflow: 'hidden',
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The badge line sits above the title, and the check box is aligned with the top of the title, so
 * it stays beside the first line when the title wraps. The title is held to three lines.
 */
export function WeeklyTaskCell(props: {
  data: WeeklyTaskCellData;
  /**
   * When on, the badge line takes its height even if its text is empty, so titles across a row
   * start at the same level. A score of 3 gets a badge; 0 and -2 leave the line blank.
   */
  showReward: boolean;
  /**
   * When off, the box goes together with its margin, which gives the title 9 + 3 = 12 more units
   * of width.
   */
  showCompletion: boolean;
}) {
  const { data } = props;
  // Done is tested before abandoned, so it would win if both were set. An open task gives null,
  // and its box is drawn without a mark.
  const mark = data.isDone ? 'check' : data.isAbandoned ? 'cross' : null;
  return (
    <div data-testid="weekly-task-cell" style={{ display: 'flex', flexDirection: 'column' }}>
      {props.showReward && (
        <div
          data-testid="weekly-reward-badge"
          style={{
            height: rem(6),
            textAlign: 'right',
            ...printText(6, 1, { letterSpacing: -0.1 }),
            ...oneLine,
          }}
        >
          {data.rewardScore > 0 ? taskRewardBadgeText(data.rewardScore) : ''}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {props.showCompletion && (
          <div
            style={{
              width: rem(9),
              flex: 'none',
              display: 'flex',
              justifyContent: 'center',
              marginRight: rem(3),
            }}
          >
            <CheckBoxPlaceholder icon={mark} boxSize={8.4} iconSize={6.4} borderWidth={0.8} />
          </div>
        )}
        <div
          style={{ flex: 1, minWidth: 0, ...printTextOf(weeklyTitleTextStyle()), ...clampLines(3) }}
        >
          {data.title}
        </div>
      </div>
    </div>
  );
}

/**
 * Stacks the day headings, the task rows of this page and then the blank rows. Each column is
 * keyed by its date's epoch milliseconds, so no date may occur twice in the columns.
 */
export function WeeklyTaskGrid(props: {
  dayColumns: readonly WeeklyDayColumn[];
  /**
   * Counted from this page's first row, not from the week's: entry i is the height of task row
   * startRow + i. The values are used as they are, without rem(), so they must already be in final
   * pixels.
   */
  rowHeights: readonly number[];
  /**
   * One empty row is drawn per entry, after the task rows; an empty list draws none. These heights
   * are final pixels too.
   */
  blankRowHeights: readonly number[];
  startRow: number;
  /**
   * Exclusive, while startRow is inclusive and counts from 0. With startRow 6 and endRow 10 the
   * page draws four rows, tasks 6 to 9 of each day, using heights 0 to 3.
   */
  endRow: number;
  showReward: boolean;
  showCompletion: boolean;
  /**
   * While loading, the day headings stay and a single box takes the place of both task rows and
   * blank rows.
   */
  isLoading: boolean;
}) {
  // An end at or before the start gives no task rows; the headings and any blank rows are still
  // drawn.
  const rows = Math.max(0, props.endRow - props.startRow);
  return (
    <div data-testid="weekly-grid" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', height: rem(26) }}>
        {props.dayColumns.map((column, i) => (
          <WeeklyGridBorderCell
            key={column.date.millisecondsSinceEpoch}
            isHeader
            showTop
            isFirstColumn={i === 0}
          >
            <div
              data-testid="weekly-day-head"
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              <div style={printText(8, 1.05, { fontWeight: 700 })}>{weekdayLabel(column.date)}</div>
              <div
                style={{ marginTop: rem(2), ...printText(6.8, 1, { color: 'rgba(0,0,0,0.68)' }) }}
              >
                {monthDayLabel(column.date)}
              </div>
            </div>
          </WeeklyGridBorderCell>
        ))}
      </div>
      {props.isLoading ? (
        <LoadingBox height={88} bordered />
      ) : (
        <>
          {Array.from({ length: rows }, (_, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a grid row is its index
              key={i}
              data-testid="weekly-row"
              data-measured-height={props.rowHeights[i]}
              style={{ display: 'flex', height: props.rowHeights[i] }}
            >
              {props.dayColumns.map((column, c) => {
                // Days differ in their number of tasks, so a shorter list yields undefined here. A
                // day with 3 tasks has nothing at row 4, yet its bordered cell is still drawn to
                // keep the later days in their own columns.
                const cell = column.tasks[props.startRow + i];
                return (
                  <WeeklyGridBorderCell
                    key={column.date.millisecondsSinceEpoch}
                    isHeader={false}
                    showTop={false}
                    isFirstColumn={c === 0}
                  >
                    {cell !== undefined && (
                      <WeeklyTaskCell
                        data={cell}
                        showReward={props.showReward}
                        showCompletion={props.showCompletion}
                      />
                    )}
                  </WeeklyGridBorderCell>
                );
              })}
            </div>
          ))}
          {props.blankRowHeights.map((height, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: blank rows have nothing but a place
              key={i}
              data-testid="weekly-blank-row"
              style={{ display: 'flex', height }}
            >
              {props.dayColumns.map((column, c) => (
                <WeeklyGridBorderCell
                  key={column.date.millisecondsSinceEpoch}
                  isHeader={false}
                  showTop={false}
                  isFirstColumn={c === 0}
                />
              ))}
            </div>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The label is positioned absolutely and takes no room in the flow. The top padding of 16 against
 * 8 below keeps the centred number clear of it, so label position and padding need to change
 * together.
 */
function WeeklyRewardMetricBox({ label, count }: { label: string; count: number }) {
  return (
    <div
      style={{
        ...rewardBoxFrame(),
        padding: `${rem(16)}px ${rem(8)}px ${rem(8)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: rem(6),
          left: 0,
          right: 0,
          textAlign: 'center',
          ...printText(7, 1.1, { fontWeight: 900 }),
          ...oneLine,
        }}
      >
        {label}
      </div>
      <div
        data-testid="weekly-reward-value"
        style={{
          ...printText(12, 1, { fontWeight: 700 }),
          whiteSpace: 'nowrap',
          maxWidth: '100%',
          overflow: 'hidden',
        }}
      >
        {formatWeeklyRewardSummaryText(count)}
      </div>
    </div>
  );
}

/**
 * Prints the numbers as given and checks nothing between them. The height is fixed and may not
 * shrink, so a crowded page cannot squeeze the boxes.
 */
export function WeeklySummary(props: {
  taskCount: number;
  /**
   * Printed before the task count: 5 done of 8 reads 5/8.
   */
  doneCount: number;
  focusDurationMs: number;
  /**
   * Can be negative when it comes from weeklyTotalsOf, which adds the presets of done tasks
   * without clamping them.
   */
  weeklyRewardCount: number;
  totalRewardCount: number;
  /**
   * When off, both reward boxes and their spacers go, leaving the dashed box alone in the row.
   */
  showReward: boolean;
}) {
  const text = { ...printText(9, 1), ...oneLine };
  return (
    <div data-testid="weekly-summary" style={{ display: 'flex', height: rem(50), flex: 'none' }}>
      <DashedSummaryBox
        label={appI18n.pick(planPrintTexts.weeklySummary)}
        paddingTop={11}
        gap={6}
        centered
      >
        <div data-testid="weekly-tasks-done" style={text}>
          {`${appI18n.pick(planPrintTexts.tasksDone)}：${props.doneCount}/${props.taskCount}`}
        </div>
        <div data-testid="weekly-focus" style={text}>
          {`${appI18n.pick(planPrintTexts.focusDuration)}：${formatDuration(props.focusDurationMs)}`}
        </div>
      </DashedSummaryBox>
      {props.showReward && (
        <>
          <div style={{ width: rem(12), flex: 'none' }} />
          <WeeklyRewardMetricBox
            label={appI18n.pick(planPrintTexts.weeklyReward)}
            count={props.weeklyRewardCount}
          />
          <div style={{ width: rem(12), flex: 'none' }} />
          <WeeklyRewardMetricBox
            label={appI18n.pick(planPrintTexts.totalReward)}
            count={props.totalRewardCount}
          />
        </>
      )}
    </div>
  );
}

/** One weekly page inside the sheet's inner area: the header on every page. */
export function WeeklyPrintPage(props: {
  title: string;
  subtitle: string;
  name: string;
  dateText: string;
  showSubtitle: boolean;
  showDate: boolean;
  dayColumns: readonly WeeklyDayColumn[];
  /**
   * Supplies the row slice, its heights and whether this is the last page. The row heights must
   * fit the space left on the sheet, as nothing here moves a row to another page.
   */
  layout: WeeklyPrintPageLayout;
  showReward: boolean;
  showCompletion: boolean;
  isLoading: boolean;
  /**
   * This and the other counts and sums below reach the paper only on the last page; on earlier
   * pages they have no effect.
   */
  taskCount: number;
  doneCount: number;
  focusDurationMs: number;
  weeklyRewardCount: number;
  totalRewardCount: number;
}) {
  // The header and its gap take 68 + 8 = 76 units above the grid. The last page needs at least 18
  // + 50 = 68 more below it, and its growing spacer pushes the summary to the bottom edge. A
  // change to these heights alters the room left for rows.
  const { layout } = props;
  return (
    <div
      data-testid="weekly-page-content"
      style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: rem(68), flex: 'none' }}>
        <PrintHeader
          title={props.title}
          subtitle={props.subtitle}
          name={props.name}
          dateText={props.dateText}
          showSubtitle={props.showSubtitle}
          showDate={props.showDate}
          visible
        />
      </div>
      <div style={{ height: rem(8), flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <WeeklyTaskGrid
          dayColumns={props.dayColumns}
          rowHeights={layout.rowHeights}
          blankRowHeights={layout.blankRowHeights}
          startRow={layout.startRow}
          endRow={layout.endRow}
          showReward={props.showReward}
          showCompletion={props.showCompletion}
          isLoading={props.isLoading}
        />
        {layout.isLastPage && (
          <>
            <div style={{ flex: 1 }} />
            <div style={{ height: rem(18), flex: 'none' }} />
            <WeeklySummary
              taskCount={props.taskCount}
              doneCount={props.doneCount}
              focusDurationMs={props.focusDurationMs}
              weeklyRewardCount={props.weeklyRewardCount}
              totalRewardCount={props.totalRewardCount}
              showReward={props.showReward}
            />
          </>
        )}
      </div>
    </div>
  );
}
