import { action, makeObservable, observable, observableRef } from 'mobx';
import { createRandomString32 } from '../../../common/utils/id_utils';
import type { Group } from '../../group/group';
import type { GroupWrapper } from '../../group/group_wrapper';
import { isJsonMap, RecordJsonReader, requireMap } from '../../todo/utils/record_json_reader';

/** The root id of the read-only device-calendar group tree. */
export const LOCAL_CALENDAR_ROOT_ID = 'g_local_calendar_root_id';

/** Where one device calendar's events show; stored by member name. */
export const LocalCalendarShowType = {
  hidden: 'hidden',
  onlyCalendar: 'onlyCalendar',
  all: 'all',
} as const;
export type LocalCalendarShowType =
  (typeof LocalCalendarShowType)[keyof typeof LocalCalendarShowType];

const SHOW_TYPES = Object.values(LocalCalendarShowType);
/** Each tap of a settings row moves one step along this cycle. */
const NEXT_SHOW_TYPE: Readonly<Record<LocalCalendarShowType, LocalCalendarShowType>> = {
  all: 'onlyCalendar',
  onlyCalendar: 'hidden',
  hidden: 'all',
};

export interface CalendarInfoJson {
  showType: LocalCalendarShowType;
  id: string;
  name: string | null;
  color: number | null;
  accountName: string | null;
}

/**
 * One device calendar with where its events show. `id` is the app-side id, the group id of its
 * events: drawn anew for a record the reader gives, kept from the stored setting (and carried
 * onto the reader's record by name); the reader's own id is `deviceCalendarId`.
 */
export class CalendarInfo {
  id: string;
  deviceCalendarId: string | null;
  name: string | null;
  color: number | null;
  accountName: string | null;
  isReadOnly: boolean | null;
  isDefault: boolean | null;
  accountType: string | null;
  showType: LocalCalendarShowType;

  constructor(fields: Partial<Omit<CalendarInfo, 'changeShowType' | 'toJson'>> = {}) {
    this.id = fields.id ?? createRandomString32();
    this.deviceCalendarId = fields.deviceCalendarId ?? null;
    this.name = fields.name ?? null;
    this.color = fields.color ?? null;
    this.accountName = fields.accountName ?? null;
    this.isReadOnly = fields.isReadOnly ?? null;
    this.isDefault = fields.isDefault ?? null;
    this.accountType = fields.accountType ?? null;
    this.showType = fields.showType ?? LocalCalendarShowType.onlyCalendar;
  }

  /** Both the reader's calendar maps and stored ones; an unknown show type fails. */
  static fromJson(value: unknown): CalendarInfo {
    const r = new RecordJsonReader(requireMap(value, 'CalendarInfo'), 'CalendarInfo');
    const showType = r.raw('showType');
    if (showType !== undefined && !SHOW_TYPES.includes(showType as LocalCalendarShowType)) {
      r.fail('showType', 'a show type');
    }
    const color = r.raw('color');
    return new CalendarInfo({
      showType:
        (showType as LocalCalendarShowType | undefined) ?? LocalCalendarShowType.onlyCalendar,
      deviceCalendarId: r.text('id'),
      name: r.text('name'),
      isReadOnly:
        typeof r.raw('isReadOnly') === 'boolean' ? (r.raw('isReadOnly') as boolean) : null,
      isDefault: typeof r.raw('isDefault') === 'boolean' ? (r.raw('isDefault') as boolean) : null,
      color: typeof color === 'number' && Number.isInteger(color) ? color : null,
      accountName: r.text('accountName'),
      accountType: r.text('accountType'),
    });
  }

  toJson(): CalendarInfoJson {
    return {
      showType: this.showType,
      id: this.id,
      name: this.name,
      color: this.color,
      accountName: this.accountName,
    };
  }

  changeShowType(): void {
    this.showType = NEXT_SHOW_TYPE[this.showType];
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The calendars of one account, in the reader's order. */
export interface LocalCalendarInfo {
  accountName: string;
  children: CalendarInfo[];
}

export function clistToJson(list: readonly LocalCalendarInfo[]): Record<string, unknown>[] {
  return list.map((account) => ({
    accountName: account.accountName,
    children: account.children.map((calendar) => calendar.toJson()),
  }));
}

/** A stored calendar keeps the app-side id it was saved with: filters name its group by it. */
function storedCalendarOf(value: unknown): CalendarInfo {
  const calendar = CalendarInfo.fromJson(value);
  const id = isJsonMap(value) ? value.id : undefined;
  if (typeof id === 'string' && id.trim() !== '') calendar.id = id;
  return calendar;
}

/** Fails on an account name that is not a text or a calendar that does not read. */
export function jsonToClist(value: unknown): LocalCalendarInfo[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('LocalCalendar.calendarList: not a list');
  return value.map((item) => {
    if (!isJsonMap(item)) return { accountName: '', children: [] };
    const r = new RecordJsonReader(item, 'LocalCalendarInfo');
    const children = r.list('children') ?? [];
    return {
      accountName: r.requiredText('accountName'),
      children: children.map(storedCalendarOf),
    };
  });
}

/** The ids the device-calendar tree of these calendars has: the root and every shown calendar. */
function treeGroupIdsOf(list: readonly LocalCalendarInfo[]): string[] {
  if (list.length === 0) return [];
  const shown = list.flatMap((account) =>
    account.children.filter((calendar) => calendar.showType !== LocalCalendarShowType.hidden),
  );
  return [LOCAL_CALENDAR_ROOT_ID, ...shown.map((calendar) => calendar.id)];
}

/** The device-calendar setting and the read-only groups of the device's calendars. */
export class LocalCalendar {
  open = false;
  calendarList: readonly LocalCalendarInfo[] = [];
  /** Root "g_local_calendar_root_id" of the device-calendar group tree, once read. */
  groupWrapper: GroupWrapper | undefined = undefined;
  /**
   * The group ids of the tree the stored setting describes, until the device's calendars are
   * read: start-up checks the filters before it reads the device, and a filter on a device
   * calendar must not be dropped for that.
   */
  storedGroupIds: readonly string[] = [];

  constructor() {
    makeObservable(this, {
      open: observable,
      calendarList: observableRef,
      groupWrapper: observableRef,
      storedGroupIds: observableRef,
      setCalendarList: action,
      setGroupWrapper: action,
      setStoredGroupIds: action,
    });
  }

  /** The root's group, then each calendar's. */
  get groupList(): Group[] {
    const root = this.groupWrapper;
    if (root === undefined) return [];
    return [root.group, ...root.children.map((child) => child.group)];
  }

  get subGroupMap(): Map<string, Group[]> {
    const root = this.groupWrapper;
    if (root === undefined || root.children.length === 0) return new Map();
    return new Map([[root.id, root.children.map((child) => child.group)]]);
  }

  /** Stores a copy, so everything that watches the list sees a change. */
  setCalendarList(list: readonly LocalCalendarInfo[]): void {
    this.calendarList = [...list];
  }

  /** The tree read from the device (or none, switched off) replaces the stored group ids. */
  setGroupWrapper(wrapper: GroupWrapper | undefined): void {
    this.groupWrapper = wrapper;
    this.storedGroupIds = [];
  }

  setStoredGroupIds(ids: readonly string[]): void {
    this.storedGroupIds = ids;
  }

  toJson(): { open: boolean; calendarList: Record<string, unknown>[] } {
    return { open: this.open, calendarList: clistToJson(this.calendarList) };
  }

  /** Fails on a stored value that does not read; the tree is rebuilt when calendars are read. */
  static fromJson(value: unknown): LocalCalendar {
    const map = requireMap(value, 'LocalCalendar');
    const r = new RecordJsonReader(map, 'LocalCalendar');
    const store = new LocalCalendar();
    store.open = r.bool('open', false);
    store.calendarList = jsonToClist(r.raw('calendarList'));
    if (store.open) store.storedGroupIds = treeGroupIdsOf(store.calendarList);
    return store;
  }

  toString(): string {
    return (
      'open: ' +
      this.open +
      ',\ncalendarList: ' +
      JSON.stringify(clistToJson(this.calendarList)) +
      ',\ngroupWrapper: ' +
      String(this.groupWrapper?.id ?? null)
    );
  }
}
