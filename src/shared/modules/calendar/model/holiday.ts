import { makeObservable, observable } from 'mobx';
import { type AnyDateTime, dateTimeFieldsOf } from '../../../common/time/qtz_date_time';
import { formatToDateString } from '../../../common/time/time_text';

export interface HolidayJson {
  holiday: string | null;
  tagName: string | null;
  tagType: number | null;
}

/** Tag type of a day off; such a day counts as a holiday. */
export const HOLIDAY_TAG_DAY_OFF = 1;
/** Tag type of a working day (a weekend day made up for a holiday). */
export const HOLIDAY_TAG_WORKING_DAY = 2;

/** One tagged day of the holiday calendar. */
export class Holiday {
  holiday: string | null;
  tagName: string | null;
  tagType: number | null;

  constructor(holiday: string | null, tagName: string | null, tagType: number | null) {
    this.holiday = holiday;
    this.tagName = tagName;
    this.tagType = tagType;
    makeObservable(this, { holiday: observable, tagName: observable, tagType: observable });
  }

  /** Values are taken as they come; a missing key gives null. */
  static fromJson(map: Readonly<Record<string, unknown>>): Holiday {
    return new Holiday(
      (map.holiday ?? null) as string | null,
      (map.tagName ?? null) as string | null,
      (map.tagType ?? null) as number | null,
    );
  }

  toJson(): HolidayJson {
    return { holiday: this.holiday, tagName: this.tagName, tagType: this.tagType };
  }

  get isDayOff(): boolean {
    return this.tagType === HOLIDAY_TAG_DAY_OFF;
  }
}

/**
 * The holiday calendar: year in decimal ("2026") → date text ("2026-01-01") → tagged day.
 * It is replaced whole, never changed in place, so readers may cache what they derive from it.
 */
export type HolidayTable = ReadonlyMap<string, ReadonlyMap<string, Holiday>>;

/** Builds the table from its JSON form (year → date text → entry). */
export function holidayTableFromJson(
  data: Readonly<Record<string, Readonly<Record<string, Readonly<Record<string, unknown>>>>>>,
): HolidayTable {
  const table = new Map<string, Map<string, Holiday>>();
  for (const [year, days] of Object.entries(data)) {
    const dayMap = new Map<string, Holiday>();
    for (const [date, entry] of Object.entries(days)) dayMap.set(date, Holiday.fromJson(entry));
    table.set(year, dayMap);
  }
  return table;
}

/** The tagged day of a date (its own year, month and day), or null when the table lacks it. */
export function findHoliday(
  table: HolidayTable | null | undefined,
  value: AnyDateTime,
): Holiday | null {
  if (table == null) return null;
  const yearText = String(dateTimeFieldsOf(value).year);
  return table.get(yearText)?.get(formatToDateString(value) as string) ?? null;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the service's table, refusing any other shape than year → date text → entry object. */
export function readHolidayTable(data: unknown): HolidayTable {
  if (!isJsonObject(data)) throw new TypeError('the holiday table is not a JSON object');
  for (const [year, days] of Object.entries(data)) {
    if (!isJsonObject(days)) throw new TypeError(`the holidays of ${year} are not a JSON object`);
    for (const [date, entry] of Object.entries(days)) {
      if (!isJsonObject(entry)) throw new TypeError(`the holiday of ${date} is not a JSON object`);
    }
  }
  return holidayTableFromJson(data as Record<string, Record<string, Record<string, unknown>>>);
}
