import { action, makeObservable, observable } from 'mobx';
import { boolOr, intOr, sectionMap } from '../../app/models/config_section';

export const FourQuadrantTimeType = {
  all: 'all',
  day: 'day',
  threeDays: 'threeDays',
  sevenDays: 'sevenDays',
  week: 'week',
  month: 'month',
  thirtyDays: 'thirtyDays',
  year: 'year',
} as const;
export type FourQuadrantTimeType = (typeof FourQuadrantTimeType)[keyof typeof FourQuadrantTimeType];

const TIME_TYPES = new Set<string>(Object.values(FourQuadrantTimeType));

function intList(value: unknown, defaultValue: number[]): number[] {
  if (!Array.isArray(value)) return defaultValue;
  return value.filter((item) => typeof item === 'number').map((item) => Math.trunc(item));
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/** What the block computation reads of a settings record (the page's or a widget's). */
export interface FourQuadrantQueryParams {
  readonly groupIds: readonly string[];
  readonly showDone: boolean;
  readonly showExpired: boolean;
  readonly urgentOffsetDays: number;
  readonly urgentOffsetMinutes: number;
  readonly importantTodoLevels: readonly number[];
}

/**
 * The user configuration's "fourQuadrant": the four-quadrant view's settings. Never changed in
 * place once loaded: a save reloads the configuration and the store gets a new record.
 */
export class FourQuadrantSetting implements FourQuadrantQueryParams {
  selectTimeType: FourQuadrantTimeType = FourQuadrantTimeType.all;
  showDone = true;
  groupIds: string[] = [];
  showExpired = true;
  urgentOffsetDays = 0;
  urgentOffsetMinutes = 180;
  importantTodoLevels: number[] = [2, 3];

  constructor() {
    makeObservable(this, { selectTimeType: observable, setSelectTimeType: action });
  }

  setSelectTimeType(value: FourQuadrantTimeType): void {
    this.selectTimeType = value;
  }

  /**
   * A time range text that names no range reads as `all`; a value of another type than its
   * field's reads as that field's default, so one bad synced value cannot stop the whole
   * configuration from loading.
   */
  static fromJson(map: unknown): FourQuadrantSetting {
    const json = sectionMap(map, 'fourQuadrant');
    const setting = new FourQuadrantSetting();
    const timeType = json.selectTimeType;
    setting.selectTimeType =
      typeof timeType === 'string' && TIME_TYPES.has(timeType)
        ? (timeType as FourQuadrantTimeType)
        : FourQuadrantTimeType.all;
    setting.showDone = boolOr(json.showDone, true);
    setting.groupIds = textList(json.groupIds);
    setting.showExpired = boolOr(json.showExpired, true);
    setting.urgentOffsetDays = intOr(json.urgentOffsetDays, 0);
    setting.urgentOffsetMinutes = intOr(json.urgentOffsetMinutes, 180);
    setting.importantTodoLevels = intList(json.importantTodoLevels, [2, 3]);
    return setting;
  }

  toJson(): Record<string, unknown> {
    return {
      selectTimeType: this.selectTimeType,
      showDone: this.showDone,
      groupIds: [...this.groupIds],
      showExpired: this.showExpired,
      urgentOffsetDays: this.urgentOffsetDays,
      urgentOffsetMinutes: this.urgentOffsetMinutes,
      importantTodoLevels: [...this.importantTodoLevels],
    };
  }

  toString(): string {
    return 'selectTimeType: FourQuadrantTimeType.' + this.selectTimeType + '\n    ';
  }
}
