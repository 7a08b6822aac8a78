import { CalendarType, calendarBtnMap } from './calendar_type';

/** The modes' glyphs as code points of the app's icon font. */
const ICON_CODE_POINTS: Readonly<Record<CalendarType, number>> = {
  daylist: 0xe61f,
  day: 0xe600,
  day3: 0xe602,
  week: 0xe603,
  month: 0xf1cf,
};

/** A calendar mode with its label and glyph, made when a view needs them. */
export class CalendarTypeWrapper {
  readonly label: string;
  readonly icon: number;

  constructor(readonly type: CalendarType) {
    this.label = calendarBtnMap()[type];
    this.icon = ICON_CODE_POINTS[type];
  }
}

/** The drawer's mode row, in its order. */
export const DRAWER_MODES: readonly CalendarType[] = [
  CalendarType.day,
  CalendarType.day3,
  CalendarType.week,
  CalendarType.daylist,
  CalendarType.month,
];
