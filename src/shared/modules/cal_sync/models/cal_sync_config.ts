/**
 * The calendar subscriptions as the server hands them out. Reading is strict: a reply with one
 * key missing or of another type is refused whole, so a screen never shows half a record.
 */

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function mapOf(value: unknown, what: string): Json {
  if (!isMap(value)) throw new TypeError(`${what} is not a map`);
  return value;
}

function textOf(json: Json, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what}.${key} is not a text`);
  return value;
}

function numberOf(json: Json, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`${what}.${key} is not a number`);
  }
  return value;
}

function boolOf(json: Json, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`${what}.${key} is not a bool`);
  return value;
}

/** One subscription: a CalDAV account, a web calendar, a Google or an Outlook account. */
export class CalSyncConfig {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly name: string,
    readonly config: Readonly<Json>,
  ) {}

  static fromJson(value: unknown): CalSyncConfig {
    const json = mapOf(value, 'config');
    numberOf(json, 'deleted', 'config');
    return new CalSyncConfig(
      textOf(json, 'id', 'config'),
      textOf(json, 'type', 'config'),
      textOf(json, 'name', 'config'),
      mapOf(json.config, 'config.config'),
    );
  }

  /** A text setting of the connection ("host", "username", "url"), or null. */
  setting(key: string): string | null {
    const value = this.config[key];
    return typeof value === 'string' ? value : null;
  }
}

/** One calendar found inside a subscription. */
export class CalSyncGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Null or blank: the calendar has no colour of its own. */
    readonly color: string | null,
    readonly using: boolean,
  ) {}

  static fromJson(value: unknown): CalSyncGroup {
    const json = mapOf(value, 'group');
    boolOf(json, 'readonly', 'group');
    mapOf(json.data, 'group.data');
    numberOf(json, 'priority', 'group');
    numberOf(json, 'deleted', 'group');
    const color = json.color;
    if (color != null && typeof color !== 'string')
      throw new TypeError('group.color is not a text');
    return new CalSyncGroup(
      textOf(json, 'id', 'group'),
      textOf(json, 'name', 'group'),
      color ?? null,
      boolOf(json, 'using', 'group'),
    );
  }
}

export class CalSyncConfigDetail {
  constructor(
    readonly config: CalSyncConfig,
    readonly groups: readonly CalSyncGroup[],
  ) {}

  static fromJson(value: unknown): CalSyncConfigDetail {
    const json = mapOf(value, 'detail');
    const groups = json.groups;
    if (!Array.isArray(groups)) throw new TypeError('detail.groups is not a list');
    return new CalSyncConfigDetail(
      CalSyncConfig.fromJson(json.config),
      groups.map((group) => CalSyncGroup.fromJson(group)),
    );
  }
}

/** The list of a list reply's data: one bad record refuses the whole list. */
export function configListFromJson(data: unknown): CalSyncConfig[] {
  const list = mapOf(data, 'data').list;
  if (!Array.isArray(list)) throw new TypeError('data.list is not a list');
  return list.map((config) => CalSyncConfig.fromJson(config));
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  caldav: 'CalDAV',
  url: 'URL',
  google: 'Google',
  outlook: 'Outlook',
  icloud: 'iCloud',
};

/** The text a subscription type is shown by; empty for a type the app does not know. */
export function getCalSyncTypeLabel(type: string | null | undefined): string {
  return (type != null && Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : '') ?? '';
}

/** A subscription was added, renamed or removed: the subscriptions page reloads. */
export class CalSyncConfigEdited {}
