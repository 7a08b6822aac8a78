import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';
import { countdownText } from '../countdown_texts';
import { type CountdownDay, type DayText, DayType } from '../models/countdown_day';
import { cardColorCss } from './card_color';

const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const RED = 0xfff44336;

const MS_PER_DAY = 86_400_000;

/** What a card shows; without a start date only the title. */
export interface CountdownCardValues {
  startTime: QTZDateTime | null;
  timeText: string;
  daysText: DayText | null;
  dayTagText: string;
  cardBgColor: string | null;
}

/** Calendar days from a's date to b's date, whatever the length of the days between. */
function daysBetween(a: QTZDateTime, b: QTZDateTime): number {
  return Math.trunc(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / MS_PER_DAY,
  );
}

/** The next date is walked once per build and shared by the date, the days and the tag. */
export function countdownCardValues(day: CountdownDay, nowMs = Date.now()): CountdownCardValues {
  const now = QTZDateTime.fromMillisecond(nowMs);
  const startTime = day.getNextStartTime(now);
  const cardBgColor = cardColorCss(day.cardColor, 0.2);
  if (startTime === null) {
    return { startTime, timeText: '', daysText: null, dayTagText: '', cardBgColor };
  }
  const texts = countdownText();
  const d = daysBetween(now, startTime);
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
