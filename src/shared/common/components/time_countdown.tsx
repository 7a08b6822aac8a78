import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rem } from '../extension/rem_extension';
import { formatDateTimeFriendly, timeExpired } from '../time/date_time_utils';
import { QTZDateTime } from '../time/qtz_date_time';
import { Icon } from './icons';
import { PRIMARY_CSS } from './plain_text_button';

interface CountdownTexts {
  daysLater: string;
  hoursLater: string;
  minutesLater: string;
  now: string;
  started: string;
}

const countdownTexts: LocalizedTable<CountdownTexts> = {
  'zh-CN': {
    daysLater: '{{days}}天后',
    hoursLater: '{{hours}}小时后',
    minutesLater: '{{minutes}}分钟后',
    now: '现在',
    started: '已开始',
  },
  'zh-TW': {
    daysLater: '{{days}}天後',
    hoursLater: '{{hours}}小時後',
    minutesLater: '{{minutes}}分鐘後',
    now: '現在',
    started: '已開始',
  },
  'ja-JP': {
    daysLater: '{{days}}日後',
    hoursLater: '{{hours}}時間後',
    minutesLater: '{{minutes}}分後',
    now: '今',
    started: '開始済み',
  },
  'en-US': {
    daysLater: '{{days}} days later',
    hoursLater: '{{hours}} hours later',
    minutesLater: '{{minutes}} mins later',
    now: 'Now',
    started: 'Started',
  },
};

export const STARTED_COLOR = '#D32F2F';

export interface CountdownState {
  text: string;
  started: boolean;
  isNow: boolean;
  /** Milliseconds to the next computation; null when the text no longer changes. */
  nextDelay: number | null;
}

/** How far away a start is, as of `nowMs`. */
export function computeCountdown(
  time: QTZDateTime,
  isAllDay: boolean,
  nowMs: number = Date.now(),
): CountdownState {
  const t = QTZDateTime.fromDateTime(time, null, isAllDay);
  if (isAllDay) {
    return {
      text: formatDateTimeFriendly(t) ?? '',
      started: timeExpired(t),
      isNow: false,
      nextDelay: null,
    };
  }
  const texts = appI18n.pick(countdownTexts);
  // "+ 0" turns the -0 of a start less than a minute past into 0.
  const minutes = Math.ceil((t.millisecondsSinceEpoch - nowMs) / 60_000) + 0;
  const started = minutes < 0;
  const days = Math.trunc(minutes / 60 / 24);
  const hours = Math.trunc(minutes / 60) - days * 24;
  const mins = minutes - days * 1440 - hours * 60;
  let text: string;
  let isNow = false;
  if (days > 10) text = formatDateTimeFriendly(t) ?? '';
  else if (days >= 1) text = texts.daysLater.replace('{{days}}', String(days));
  else if (hours >= 1) text = texts.hoursLater.replace('{{hours}}', String(hours));
  else if (mins <= 0) {
    text = texts.now;
    isNow = true;
  } else text = texts.minutesLater.replace('{{minutes}}', String(mins));
  let nextDelay: number | null = null;
  if (!started) nextDelay = days > 0 || hours > 0 || mins > 1 ? 5000 : 2000;
  return { text, started, isNow, nextDelay };
}

export function countdownShownText(state: Pick<CountdownState, 'text' | 'started'>): string {
  return state.started ? appI18n.pick(countdownTexts).started : state.text;
}

/** A clock and how far away a start time is; recomputes itself every few seconds. */
export const TimeCountdown = observer(function TimeCountdown({
  time,
  isAllDay,
}: {
  time: QTZDateTime;
  isAllDay: boolean;
}) {
  const [state, setState] = useState<Omit<CountdownState, 'nextDelay'>>({
    text: '',
    started: false,
    isNow: false,
  });
  // Each computation reads the latest props. A new start starts over at once: a countdown
  // that had stopped (started, or an all-day date) would otherwise keep its old text.
  const props = useRef({ time, isAllDay });
  props.current = { time, isAllDay };
  const startMs = time.millisecondsSinceEpoch;
  // A language switch computes the text again at once: an all-day date is computed only once.
  const locale = appI18n.currentLocale;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start's value, not its wrapper, starts over
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isMounted = true;
    const computedTime = () => {
      if (!isMounted) return;
      const next = computeCountdown(props.current.time, props.current.isAllDay);
      setState({ text: next.text, started: next.started, isNow: next.isNow });
      if (next.nextDelay !== null) timer = setTimeout(computedTime, next.nextDelay);
    };
    computedTime();
    return () => {
      isMounted = false;
      clearTimeout(timer);
    };
  }, [startMs, isAllDay, locale]);
  const color = state.started || state.isNow ? STARTED_COLOR : PRIMARY_CSS;
  return (
    <div data-testid="time-countdown" style={{ display: 'flex', alignItems: 'center', color }}>
      <Icon color={color} name="access_time" size={rem(16)} style={{ marginRight: rem(5) }} />
      <span style={{ fontSize: rem(14), fontWeight: 400 }}>{countdownShownText(state)}</span>
    </div>
  );
});
