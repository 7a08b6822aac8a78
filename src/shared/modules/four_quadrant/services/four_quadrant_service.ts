import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { globalStore } from '../../../store/root_store';
import { WeekEnum } from '../../calendar/week_enum';
import { FourQuadrantTimeType } from '../models/four_quadrant_setting';

export interface FourQuadrantServiceDeps {
  now?: () => Date;
  firstDayOfWeek?: () => WeekEnum;
}

/**
 * What the four-quadrant view shows. So far its time ranges, which the assistant's view
 * context reads; the blocks come with the view.
 */
export class FourQuadrantService {
  private readonly now: () => Date;
  private readonly firstDayOfWeek: () => WeekEnum;

  constructor(deps: FourQuadrantServiceDeps = {}) {
    this.now = deps.now ?? (() => new Date());
    this.firstDayOfWeek = deps.firstDayOfWeek ?? (() => globalStore.calendarStore.firstDayOfWeek);
  }

  /**
   * [start, end) of the time choice as local date-times at 00:00 of the device clock, or null
   * for all. Ends count calendar days, so a range across a daylight-saving change still ends
   * at midnight.
   */
  getTimeRange(timeType: FourQuadrantTimeType): [QTZDateTime, QTZDateTime] | null {
    const now = this.now();
    const today = QTZDateTime.local(false, now.getFullYear(), now.getMonth() + 1, now.getDate());
    const daysFromToday = (days: number): [QTZDateTime, QTZDateTime] => [
      today,
      today.adjust({ days }),
    ];
    switch (timeType) {
      case FourQuadrantTimeType.all:
        return null;
      case FourQuadrantTimeType.day:
        return daysFromToday(1);
      case FourQuadrantTimeType.threeDays:
        return daysFromToday(3);
      case FourQuadrantTimeType.sevenDays:
        return daysFromToday(7);
      case FourQuadrantTimeType.thirtyDays:
        return daysFromToday(30);
      case FourQuadrantTimeType.week: {
        // weekday: 1 Monday … 7 Sunday.
        const back = this.firstDayOfWeek() === WeekEnum.sun ? today.weekday % 7 : today.weekday - 1;
        const start = today.adjust({ days: -back });
        return [start, start.adjust({ days: 7 })];
      }
      case FourQuadrantTimeType.month: {
        const start = QTZDateTime.local(false, today.year, today.month, 1);
        return [start, start.adjust({ months: 1 })];
      }
      case FourQuadrantTimeType.year: {
        const start = QTZDateTime.local(false, today.year, 1, 1);
        return [start, start.adjust({ years: 1 })];
      }
      default:
        return null;
    }
  }
}

export const fourQuadrantService = new FourQuadrantService();
