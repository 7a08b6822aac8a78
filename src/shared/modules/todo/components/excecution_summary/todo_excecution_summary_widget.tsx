/*
 * Turns a task's execution summary into short texts and shows them as a row of chips.
 * `executionSummaryTexts` does all the deciding: it fills missing values with 0, picks the
 * language and returns null for a part that should not appear. The widget only lays out what it
 * gets, so the wording can be tested without rendering.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../../../common/components/icons';
import { rem } from '../../../../common/extension/rem_extension';
import { themeCss } from '../../../../common/theme/app_theme';
import { formatDateTimeFriendly, getDurationText } from '../../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';
import type { Todo } from '../../store/todo';

/**
 * The double braces mark where the value goes. They are filled by a plain `replace`, which changes
 * the first match only, so a text may use its placeholder once.
 */
interface SummaryTexts {
  actual: string;
  underOneMinute: string;
  pausedCount: string;
  pausedDuration: string;
}

const texts: LocalizedTable<SummaryTexts> = {
  'en-US': {
    actual: 'Actual',
    underOneMinute: '<1 min',
    pausedCount: 'Paused {{count}}',
    pausedDuration: 'Paused {{duration}}',
  },
  'zh-CN': {
    actual: '实际用时',
    underOneMinute: '<1分钟',
    pausedCount: '暂停 {{count}} 次',
    pausedDuration: '暂停 {{duration}}',
  },
  'zh-TW': {
    actual: '實際用時',
    underOneMinute: '<1分鐘',
    pausedCount: '暫停 {{count}} 次',
    pausedDuration: '暫停 {{duration}}',
  },
  'ja-JP': {
    actual: '実際',
    underOneMinute: '1分未満',
    pausedCount: '停止 {{count}}回',
    pausedDuration: '停止 {{duration}}',
  },
};

const MINUTE_MS = 60_000;

/** Whole minutes of a span, rounded down; a span under a minute reads as such. */
function minutesText(ms: number): string {
  // Covers 1 to 59,999 ms. A span of 0 is not "under a minute" here; it goes on to
  // `getDurationText` as 0 minutes.
  if (ms >= 1 && ms < MINUTE_MS) return appI18n.pick(texts).underOneMinute;
  // 90,000 ms is 1.5 minutes and is passed on as 1.
  return getDurationText(Math.floor(ms / 1000 / 60));
}

/**
 * The formatter may give nothing, which becomes an empty text, so a null from
 * `executionSummaryTexts` still means that the time is not set.
 */
function timeString(ms: number): string {
  return formatDateTimeFriendly(QTZDateTime.fromMillisecond(ms)) ?? '';
}

/** What the chips read, from the task's summary (missing values count as 0). */
export function executionSummaryTexts(todo: Todo | null | undefined): {
  duration: string;
  start: string | null;
  finish: string | null;
  pause: string | null;
} {
  // Both a missing task and a task without a summary end up as zeros, so the caller gets a
  // duration text in any case, and null for the other three.
  const summary = todo?.executionSummary;
  const start = summary?.startTime ?? 0;
  const finished = summary?.finishedDuration ?? 0;
  const paused = summary?.pauseDuration ?? 0;
  const pauseCount = summary?.pauseCount ?? 0;
  const finish = todo?.finishTime ?? 0;
  const t = appI18n.pick(texts);
  let pause: string | null = null;
  // Paused time counts only along with a number of pauses. Three pauses of 120,000 ms read "Paused
  // 3, Paused 2 mins"; three of 0 ms read "Paused 3".
  if (pauseCount > 0) {
    pause = t.pausedCount.replace('{{count}}', String(pauseCount));
    if (paused > 0) pause += ', ' + t.pausedDuration.replace('{{duration}}', minutesText(paused));
  }
  // Times below 1 mean "not set", so a stored 0 does not show up as a date in 1970.
  return {
    duration: t.actual + ': ' + minutesText(finished),
    start: start < 1 ? null : timeString(start),
    finish: finish < 1 ? null : timeString(finish),
    pause,
  };
}

const chipText: CSSProperties = { color: themeCss.primary, fontSize: rem(14) };

/** One chip of the summary: a text, or a row of its own. */
export function SummaryItem({ text, child }: { text?: string; child?: ReactNode }) {
  // `child` wins if both are given; the start and finish row uses it to put an icon between two
  // texts.
  return (
    <span
      data-testid="summary-item"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${rem(2)}px ${rem(10)}px`,
        borderRadius: rem(4),
        background: `color-mix(in srgb, ${themeCss.primary} 20%, transparent)`,
      }}
    >
      {child ?? <span style={chipText}>{text}</span>}
    </span>
  );
}

/** The focused time, the span from start to finish and the pauses of a finished task. */
export function TodoExcecutionSummaryWidget({ todo }: { todo: Todo | null | undefined }) {
  // The finish sits inside the start's chip, so a task with a finish time but no start shows
  // neither.
  const values = executionSummaryTexts(todo);
  return (
    <div
      data-testid="execution-summary"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: rem(20),
        rowGap: rem(10),
        margin: `${rem(8)}px ${rem(15)}px ${rem(10)}px`,
      }}
    >
      <SummaryItem text={values.duration} />
      {values.start !== null && (
        <SummaryItem
          child={
            <span style={{ ...chipText, display: 'inline-flex', alignItems: 'center' }}>
              {values.start}
              {values.finish !== null && (
                <>
                  <Icon
                    color={themeCss.primary}
                    name="arrow_forward"
                    size={rem(12)}
                    style={{ margin: `0 ${rem(6)}px` }}
                  />
                  {values.finish}
                </>
              )}
            </span>
          }
        />
      )}
      {values.pause !== null && <SummaryItem text={values.pause} />}
    </div>
  );
}
