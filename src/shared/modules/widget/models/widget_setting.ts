/*
 * Defines the settings records of the widget surfaces and converts them to and from JSON maps.
 * AllWidgetSetting.fromJson walks the surface names and hands each stored entry to the decoder of
 * its record class, which reads the shared fields first and then its own. Missing values become
 * defaults, while values of a wrong type throw a TypeError. Unknown names are treated in two ways:
 * memberOr replaces them with a default and strictMember refuses them. Writing goes the opposite
 * way, each toJson extending that of its parent class.
 */
import { DateRangeSearchType } from '../../app/models/date_range_type';
import { FourQuadrantTimeType } from '../../four_quadrant/models/four_quadrant_setting';
import { TodoSortKey } from '../../todo/model/todo_query_enums';

/** The surfaces the native host draws outside the app, one settings record each. */
export const WidgetSettingType = {
  floatBall: 'floatBall',
  foreground: 'foreground',
  lockScreen: 'lockScreen',
  list: 'list',
  month: 'month',
  week: 'week',
  threeDays: 'threeDays',
  fourQuadrant: 'fourQuadrant',
} as const;
export type WidgetSettingType = (typeof WidgetSettingType)[keyof typeof WidgetSettingType];

/**
 * Follows the declaration order above. Reading, writing and name checks all run over this list, so
 * a new surface is picked up by them from here.
 */
export const WIDGET_SETTING_TYPES: readonly WidgetSettingType[] = Object.values(WidgetSettingType);

export const WidgetTheme = { dark: 'dark', light: 'light' } as const;
export type WidgetTheme = (typeof WidgetTheme)[keyof typeof WidgetTheme];

export const WidgetFont = { normal: 'normal', big: 'big' } as const;
export type WidgetFont = (typeof WidgetFont)[keyof typeof WidgetFont];

type JsonMap = Record<string, unknown>;

/** Exact member-name match; anything else is none (no default). */
export function widgetSettingTypeFromJson(name: unknown): WidgetSettingType | null {
  // The list is widened to plain strings because includes on the narrow type would not accept an
  // arbitrary string.
  return typeof name === 'string' && (WIDGET_SETTING_TYPES as readonly string[]).includes(name)
    ? (name as WidgetSettingType)
    : null;
}

/**
 * The lenient reader: null, undefined and an unknown text give the fallback, but a value that is
 * not a text throws. For a theme, "blue" becomes dark while 5 raises a TypeError.
 */
function memberOr<T extends string>(
  name: unknown,
  members: Readonly<Record<string, T>>,
  fallback: T,
): T {
  if (name == null) return fallback;
  if (typeof name !== 'string') throw new TypeError(`not a text: ${JSON.stringify(name)}`);
  return (Object.values(members) as string[]).includes(name) ? (name as T) : fallback;
}

export function stringToWidgetTheme(name: unknown): WidgetTheme {
  return memberOr(name, WidgetTheme, WidgetTheme.dark);
}

export function stringToWidgetFont(name: unknown): WidgetFont {
  return memberOr(name, WidgetFont, WidgetFont.normal);
}

export function stringToWidgetSearchTime(name: unknown): DateRangeSearchType {
  return memberOr(name, DateRangeSearchType, DateRangeSearchType.all);
}

/** A name from a fixed table: an unknown one is refused, naming the supported ones. */
function strictMember<T extends string>(
  key: string,
  name: unknown,
  members: Readonly<Record<string, T>>,
  fallback: T,
): T {
  // A missing value is still allowed and gives the fallback. Unlike in memberOr, a text outside
  // the table throws, so such an entry stops the decoding of the whole record.
  if (name == null) return fallback;
  const supported = Object.values(members) as string[];
  if (typeof name === 'string' && supported.includes(name)) return name as T;
  throw new TypeError(
    `"${key}" has an unsupported value ${JSON.stringify(name)}; supported: ${supported.join(', ')}`,
  );
}

function mapOf(value: unknown, what: string): JsonMap {
  // Null and arrays need tests of their own because typeof reports "object" for both.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not a map: ${JSON.stringify(value)}`);
  }
  return value as JsonMap;
}

/**
 * Only null or undefined gives the fallback, so a stored 0 is kept. The number is returned as
 * stored, without a range check.
 */
function realOr(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'number')
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  return value;
}

function intOr(map: JsonMap, key: string, fallback: number): number {
  // Cuts toward zero: 180.9 becomes 180 and -1.5 becomes -1.
  return Math.trunc(realOr(map, key, fallback));
}

/**
 * Only real booleans pass; 0, 1 or "true" throw instead of being converted. A stored false is kept
 * and does not turn into the fallback.
 */
function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'boolean')
    throw new TypeError(`"${key}" is not a bool: ${JSON.stringify(value)}`);
  return value;
}

/**
 * Builds a new array, so the record does not share its list with the parsed JSON. A single item
 * that is not a text rejects the whole list.
 */
function textsOr(map: JsonMap, key: string): string[] {
  const value = map[key];
  if (value == null) return [];
  if (!Array.isArray(value))
    throw new TypeError(`"${key}" is not a list: ${JSON.stringify(value)}`);
  return value.map((item) => {
    if (typeof item !== 'string')
      throw new TypeError(`"${key}" holds a non-text: ${JSON.stringify(item)}`);
    return item;
  });
}

/**
 * Only a missing list gives the fallback; a stored empty list stays empty. The fallback is copied
 * so that records never share the array passed in. Fractions are cut toward zero, so [2.7, 3]
 * reads as [2, 3].
 */
function intsOr(map: JsonMap, key: string, fallback: number[]): number[] {
  const value = map[key];
  if (value == null) return [...fallback];
  if (!Array.isArray(value))
    throw new TypeError(`"${key}" is not a list: ${JSON.stringify(value)}`);
  return value.map((item) => {
    if (typeof item !== 'number')
      throw new TypeError(`"${key}" holds a non-number: ${JSON.stringify(item)}`);
    return Math.trunc(item);
  });
}

/** What every surface's record holds: its look, and which tasks it shows. */
export class BasicWidgetSetting {
  /**
   * These initial values are repeated as fallbacks in readBasic. Both must stay equal, or a new
   * record would differ from one read from an empty map.
   */
  scale = 1;
  theme: WidgetTheme = WidgetTheme.dark;
  showDone = true;
  showExpired = true;
  /** 0 to 1; the payloads carry it as an alpha of 0 to 255. */
  bgOpacity = 1;
  /** Empty means every group that is not hidden, with the outside calendars. */
  groupIds: string[] = [];

  /**
   * Fills the instance it is called on and returns it, so each subclass creates its own type and
   * reuses this for the common fields. The caller must have checked the map with mapOf.
   */
  protected readBasic(map: JsonMap): this {
    this.scale = realOr(map, 'scale', 1);
    this.theme = stringToWidgetTheme(map.theme);
    this.showDone = boolOr(map, 'showDone', true);
    this.showExpired = boolOr(map, 'showExpired', true);
    this.bgOpacity = realOr(map, 'bgOpacity', 1);
    this.groupIds = textsOr(map, 'groupIds');
    return this;
  }

  static fromJson(value: unknown): BasicWidgetSetting {
    return new BasicWidgetSetting().readBasic(mapOf(value, 'a widget setting'));
  }

  /**
   * The group list is copied, so changing the returned map leaves the setting untouched.
   */
  toJson(): JsonMap {
    return {
      scale: this.scale,
      theme: this.theme,
      showDone: this.showDone,
      showExpired: this.showExpired,
      bgOpacity: this.bgOpacity,
      groupIds: [...this.groupIds],
    };
  }
}

/** Floating ball, lock screen and list widget. */
export class ListWidgetSetting extends BasicWidgetSetting {
  dateRange: DateRangeSearchType = DateRangeSearchType.all;
  sortKey: TodoSortKey = TodoSortKey.priority;

  /**
   * Reads the common fields, then its own two with different strictness: an unknown dateRange
   * falls back to "all", but an unknown sortKey throws.
   */
  protected readList(map: JsonMap): this {
    this.readBasic(map);
    this.dateRange = stringToWidgetSearchTime(map.dateRange);
    this.sortKey = strictMember('sortKey', map.sortKey, TodoSortKey, TodoSortKey.priority);
    return this;
  }

  static override fromJson(value: unknown): ListWidgetSetting {
    return new ListWidgetSetting().readList(mapOf(value, 'a widget setting'));
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), dateRange: this.dateRange, sortKey: this.sortKey };
  }
}

/** The persistent notification. */
export class ForegroundWidgetSetting extends ListWidgetSetting {
  open = false;

  static override fromJson(value: unknown): ForegroundWidgetSetting {
    // The checked map is kept because it is read twice, by readList for the inherited fields and
    // then for open.
    const map = mapOf(value, 'a widget setting');
    const setting = new ForegroundWidgetSetting().readList(map);
    setting.open = boolOr(map, 'open', false);
    return setting;
  }

  override toJson(): JsonMap {
    return { ...super.toJson(), open: this.open };
  }
}

/** Month, week and three-day calendars. */
export class CalendarWidgetSetting extends BasicWidgetSetting {
  /**
   * There are no extra fields, but the override is needed: the inherited fromJson would create a
   * plain BasicWidgetSetting.
   */
  static override fromJson(value: unknown): CalendarWidgetSetting {
    return new CalendarWidgetSetting().readBasic(mapOf(value, 'a widget setting'));
  }
}

/** Also the query parameters of the four-quadrant computation. */
export class FourQuadrantWidgetSetting extends BasicWidgetSetting {
  selectTimeType: FourQuadrantTimeType = FourQuadrantTimeType.all;
  urgentOffsetDays = 0;
  urgentOffsetMinutes = 180;
  /**
   * The initializer runs for each instance, so every new record has its own array. The same two
   * levels are the fallback in fromJson, where a stored empty list stays empty.
   */
  importantTodoLevels: number[] = [2, 3];

  static override fromJson(value: unknown): FourQuadrantWidgetSetting {
    const map = mapOf(value, 'a widget setting');
    const setting = new FourQuadrantWidgetSetting().readBasic(map);
    setting.selectTimeType = strictMember(
      'selectTimeType',
      map.selectTimeType,
      FourQuadrantTimeType,
      FourQuadrantTimeType.all,
    );
    setting.urgentOffsetDays = intOr(map, 'urgentOffsetDays', 0);
    setting.urgentOffsetMinutes = intOr(map, 'urgentOffsetMinutes', 180);
    setting.importantTodoLevels = intsOr(map, 'importantTodoLevels', [2, 3]);
    return setting;
  }

  override toJson(): JsonMap {
    return {
      ...super.toJson(),
      selectTimeType: this.selectTimeType,
      urgentOffsetDays: this.urgentOffsetDays,
      urgentOffsetMinutes: this.urgentOffsetMinutes,
      importantTodoLevels: [...this.importantTodoLevels],
    };
  }
}

/** The record class of each surface. */
export interface WidgetSettingOf {
  floatBall: ListWidgetSetting;
  foreground: ForegroundWidgetSetting;
  lockScreen: ListWidgetSetting;
  list: ListWidgetSetting;
  month: CalendarWidgetSetting;
  week: CalendarWidgetSetting;
  threeDays: CalendarWidgetSetting;
  fourQuadrant: FourQuadrantWidgetSetting;
}

/**
 * The mapped type demands one decoder for each surface, returning exactly the class named in
 * WidgetSettingOf, so a forgotten surface fails to compile. The static methods can be passed
 * without their class because they name the class they create and do not use this.
 */
const decoders: { [K in WidgetSettingType]: (value: unknown) => WidgetSettingOf[K] } = {
  floatBall: ListWidgetSetting.fromJson,
  foreground: ForegroundWidgetSetting.fromJson,
  lockScreen: ListWidgetSetting.fromJson,
  list: ListWidgetSetting.fromJson,
  month: CalendarWidgetSetting.fromJson,
  week: CalendarWidgetSetting.fromJson,
  threeDays: CalendarWidgetSetting.fromJson,
  fourQuadrant: FourQuadrantWidgetSetting.fromJson,
};

/** The eight records, stored together under one dictionary key. */
export class AllWidgetSetting {
  /**
   * The field names must equal the values in WidgetSettingType, because get and fromJson use those
   * values as property keys. The casts there hide a mismatch from the type checker.
   */
  floatBall = new ListWidgetSetting();
  foreground = new ForegroundWidgetSetting();
  lockScreen = new ListWidgetSetting();
  list = new ListWidgetSetting();
  month = new CalendarWidgetSetting();
  week = new CalendarWidgetSetting();
  threeDays = new CalendarWidgetSetting();
  fourQuadrant = new FourQuadrantWidgetSetting();

  get<K extends WidgetSettingType>(type: K): WidgetSettingOf[K] {
    // Returns the record held here and not a copy, so changes made to it change these settings.
    return (this as unknown as WidgetSettingOf)[type];
  }

  /** An absent surface keeps its defaults. */
  static fromJson(value: unknown): AllWidgetSetting {
    const map = mapOf(value, 'the widget settings');
    const all = new AllWidgetSetting();
    // Only known surfaces are looked up, so other keys in the map are ignored. With {"list":
    // {"showDone": false}} the list record is replaced and the other seven keep their defaults. An
    // error in one entry leaves through this loop, and no settings are returned at all.
    for (const type of WIDGET_SETTING_TYPES) {
      const entry = map[type];
      if (entry == null) continue;
      (all as unknown as Record<string, BasicWidgetSetting>)[type] = decoders[type](entry);
    }
    return all;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Every surface is written, including those still at their defaults, so the output always has
    // all eight keys.
    for (const type of WIDGET_SETTING_TYPES) json[type] = this.get(type).toJson();
    return json;
  }
}

/** The single setting of an earlier release's home-screen widget; read only. */
export class OldWidgetSetting {
  widgetTheme: WidgetTheme = WidgetTheme.dark;
  widgetFontSize: WidgetFont = WidgetFont.normal;
  widgetOpacity = 1;
  widgetGroupId: string | null = null;
  widgetGroupName: string | null = null;
  widgetSearchTime: DateRangeSearchType = DateRangeSearchType.all;

  static fromJson(value: unknown): OldWidgetSetting {
    // Themes, font sizes and search times with unknown names become defaults, while opacity and
    // the two group texts throw on a wrong type.
    const map = mapOf(value, 'the old widget setting');
    const old = new OldWidgetSetting();
    old.widgetTheme = stringToWidgetTheme(map.widgetTheme);
    old.widgetFontSize = stringToWidgetFont(map.widgetFontSize);
    old.widgetOpacity = realOr(map, 'widgetOpacity', 1);
    old.widgetGroupId = optionalText(map, 'widgetGroupId');
    old.widgetGroupName = optionalText(map, 'widgetGroupName');
    old.widgetSearchTime = stringToWidgetSearchTime(map.widgetSearchTime);
    return old;
  }
}

/**
 * Null stands for a missing text only; an empty text is returned as it is.
 */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}
