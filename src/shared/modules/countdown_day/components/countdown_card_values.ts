/*
 * Turns a countdown day into the texts and colours its card shows. The next start date is found
 * first, and the signed number of calendar days from now to it then picks the wording, the colour
 * and the tag.
 */
import { calendarDaysBetween } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { countdownText } from '../countdown_texts';
import { type CountdownDay, type DayText, DayType } from '../models/countdown_day';
import { cardColorCss } from './card_color';

const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

/** What a card shows; without a start date only the title. */
export interface CountdownCardValues {
  startTime: QTZDateTime | null;
  timeText: string;
  daysText: DayText | null;
  dayTagText: string;
  cardBgColor: string | null;
}

/** The next date is walked once per build and shared by the date, the days and the tag. */
export function countdownCardValues(day: CountdownDay, nowMs = Date.now()): CountdownCardValues {
  const now = QTZDateTime.fromMillisecond(nowMs);
  const startTime = day.getNextStartTime(now);
  // Worked out before the date check, so a card without a date still keeps its colour.
  const cardBgColor = cardColorCss(day.cardColor, 0.2);
  if (startTime === null) {
    return { startTime, timeText: '', daysText: null, dayTagText: '', cardBgColor };
  }
  const texts = countdownText();
  // Positive means ahead: seen from 2023-11-15, 2023-11-20 gives 5 in green, while 2023-11-10
  // gives -5, shown as 5 in red with the passed tag.
  const d = calendarDaysBetween(now, startTime);
  let daysText: DayText;
  if (d === 0) daysText = { type: DayType.Text, text: texts.today, color: BLUE };
  else if (d === 1) daysText = { type: DayType.Text, text: texts.tomorrow, color: GREEN };
  else daysText = { type: DayType.Day, text: String(Math.abs(d)), color: d > 0 ? GREEN : RED };
  return {
    startTime,
    timeText: formatToDateString(startTime) ?? '',
    daysText,
    dayTagText: d < 0 ? texts.passed : '',
    cardBgColor,
  };
}
