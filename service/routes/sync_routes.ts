// The sync endpoints: GET "/sync/batch/pull/<watermark>" and POST "/sync/batch/push", per user
// by login token. Every accepted row version gets the next number of one counter; a pull gives
// the rows above the watermark (whole tables for the names in "needInitSyncField") and the
// highest number as "latestSyncTime"; a push stores rows whole ("group" rows field by field)
// and answers like a pull from its "latestSyncTime". The later edit wins: a pushed row whose
// "modifyTime" is before the stored row's is not stored, and the answer carries the stored row
// even when the watermark already covers it; so is a row with a field of a kind the app's
// readers refuse (a task title that is a number, a time given as a text) or that turns into
// another kind (a task group into a note folder, a task into an outside calendar's). Rows of
// shared groups reach every member: the sharing endpoints answer, as `RowSharing`, what a
// pushed row becomes in each member's data (a reader's change to them is refused like an older
// edit). Tests reach the data with
// `syncDataOf(service.state)`: users and tokens (`addUser`, or POST "/test/sync/user"), rows the
// server changed itself (`putRow`), the log of accepted versions and the faults.
import { isDeepStrictEqual } from 'node:util';
import { type Answer, fail, json, ok } from '../envelope';
import type { RequestContext, Route } from '../route';
import type { ServiceState } from '../service_state';
import { messageCountsOf } from './message_routes';

type Row = Record<string, unknown>;

/** Tables whose rows hang under a parent row of their own table by "parentId". */
const TREE_TABLES: readonly string[] = ['todo', 'group'];

/** Tables a push carries as whole rows; "group" comes as partial rows to merge. */
export const WHOLE_ROW_TABLES: readonly string[] = [
  'todo',
  'note',
  'tag',
  'todo_personal_status',
  'countdown_status',
  'tomato',
  'tomato_step',
  'countdown_day',
  'share_data',
  'reward_record',
  'reward_rule',
];

/**
 * How the app reads a field: a present value of another kind fails the whole row there, and
 * the row drops out of every list. "text!" takes no null; "texts" takes any non-list as none.
 */
type FieldKind =
  'text' | 'text!' | 'integer' | 'number' | 'number!' | 'boolean' | 'map' | 'list' | 'texts';

const fieldsOf = (keys: string[], kind: FieldKind): Record<string, FieldKind> =>
  Object.fromEntries(keys.map((key) => [key, kind]));

const FIELD_KINDS: Readonly<Record<string, Readonly<Record<string, FieldKind>>>> = {
  todo: {
    ...fieldsOf(['id', 'userId', 'groupId', 'title'], 'text!'),
    ...fieldsOf(
      [
        'from',
        'type',
        'iCalUid',
        'srcRootId',
        'parentId',
        'noteId',
        'description',
        'timezone',
        'originalStartTime',
        'startTime',
        'dueTime',
        'rewardUserId',
        'rewardDescription',
        'urgent',
        'finishUserId',
      ],
      'text',
    ),
    ...fieldsOf(
      [
        'estimatedDuration',
        'nextRemindTime',
        'level',
        'priority',
        'createTime',
        'modifyTime',
        'finishTime',
        'deleted',
      ],
      'integer',
    ),
    enforcerIds: 'texts',
    tags: 'texts',
    isAllDay: 'boolean',
    childSelfManaged: 'boolean',
    loop: 'map',
    reminders: 'list',
    executionSummary: 'map',
    rewardScore: 'number',
    state: 'number',
  },
  note: {
    ...fieldsOf(['id', 'groupId', 'userId'], 'text!'),
    ...fieldsOf(['type', 'todoId', 'title', 'content', 'text'], 'text'),
    ...fieldsOf(['top', 'priority', 'deleted'], 'number'),
    createTime: 'number!',
    modifyTime: 'number!',
  },
  group: {
    ...fieldsOf(['id', 'userId', 'creatorId', 'name'], 'text!'),
    parentId: 'text',
    color: 'text',
    rewardUserIds: 'texts',
    isDefault: 'boolean',
    hide: 'boolean',
    ...fieldsOf(['priority', 'createTime', 'modifyTime', 'invalid', 'deleted'], 'integer'),
  },
};

function isOfKind(value: unknown, kind: FieldKind): boolean {
  if (value === undefined) return true;
  if (value === null) return kind !== 'text!' && kind !== 'number!';
  switch (kind) {
    case 'text':
    case 'text!':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
    case 'number!':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'map':
      return isMap(value);
    case 'list':
      return Array.isArray(value);
    case 'texts':
      return !Array.isArray(value) || value.every((element) => typeof element === 'string');
  }
}

/**
 * What kind of row it is, as the app reads it: a task group or a note folder, the user's own
 * task or an outside calendar's item (which no one may edit). No change in the app turns a row
 * into another kind, and a task of the user's own table is always their own.
 */
function kindOf(table: string, row: Readonly<Row> | undefined): string | undefined {
  if (table === 'group')
    return row === undefined ? undefined : row.type === 'note' ? 'note' : 'todo';
  if (table !== 'todo') return undefined;
  const from = row?.from;
  return from === 'cal_sync' || from === 'local_calendar' ? from : 'self';
}

/** Whether the app reads every field of the row that it names; fields it does not name pass. */
function isReadableRow(table: string, row: Row): boolean {
  const kinds = FIELD_KINDS[table];
  if (kinds === undefined) return true;
  return Object.entries(kinds).every(([key, kind]) => isOfKind(row[key], kind));
}

/** The configuration row travels as "userConfig"; it is kept like a table of one row. */
const CONFIG_TABLE = 'config';
const GROUP_TABLE = 'group';
const LOGIN_EXPIRED = 100200;
const BAD_INPUT = 1001;

export const PULL_PATH_PREFIX = '/sync/batch/pull/';
export const PUSH_PATH = '/sync/batch/push';
/** Test-only: makes a user with a login token. */
export const SYNC_USER_PATH = '/test/sync/user';

/** One row version the service accepted, in the order they were numbered. */
export interface AcceptedVersion {
  version: number;
  userId: string;
  /** The login token of the request that brought it, so tests can tell the clients apart. */
  token: string;
  table: string;
  id: string;
  /** The row as stored after this version. */
  row: Row;
}

interface StoredRow {
  row: Row;
  version: number;
}

export type SyncRequestKind = 'pull' | 'push';

/**
 * A fault of one request. "before" answers without applying the request, "after" applies it
 * and then answers so (the client loses the answer). "hold" answers once `release` settles,
 * or never when it is not given, so the client's time-out fires. "duplicate" answers normally
 * and applies the same request once more when `release` settles, as a copy the network
 * delivered late.
 */
export type SyncFault =
  | ({
      at: 'before' | 'after';
    } & (
      | { answer: 'error'; code?: number }
      | { answer: 'status500' }
      | { answer: 'reset' }
      | { answer: 'hold'; release?: Promise<unknown> }
    ))
  | { answer: 'duplicate'; release: Promise<unknown> };

/** How tests make sync requests fail: queued faults first, then the chooser. */
export class SyncFaults {
  private readonly queued: Record<SyncRequestKind, SyncFault[]> = { pull: [], push: [] };
  /** Asked for every request without a queued fault; undefined answers normally. */
  chooser: ((kind: SyncRequestKind, userId: string) => SyncFault | undefined) | undefined;

  /** The next request of the kind gets this fault. */
  next(kind: SyncRequestKind, fault: SyncFault): void {
    this.queued[kind].push(fault);
  }

  /** Holds the next request of the kind until the returned function is called. */
  holdNext(kind: SyncRequestKind, at: 'before' | 'after' = 'before'): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.next(kind, { at, answer: 'hold', release: released });
    return release;
  }

  take(kind: SyncRequestKind, userId: string): SyncFault | undefined {
    return this.queued[kind].shift() ?? this.chooser?.(kind, userId);
  }

  clear(): void {
    this.queued.pull.length = 0;
    this.queued.push.length = 0;
    this.chooser = undefined;
  }
}

/** A row as another account keeps it. */
export interface RowCopy {
  userId: string;
  row: Row;
}

/** What a pushed row becomes: the pusher's own row and the copies of the accounts sharing it. */
export type RowPlacement = { own: Row; copies: RowCopy[] } | 'refused';

/** How the rows an account pushes reach the accounts it shares them with. */
export interface RowSharing {
  place(userId: string, table: string, row: Row, stored: Row | undefined): RowPlacement;
}

/** What the data file keeps of the synchronised data: every stored row version, per user. */
export interface SyncSnapshot {
  counter: number;
  rows: { userId: string; table: string; id: string; version: number; row: Row }[];
}

/** The synchronised data of every user of one test service. */
export class SyncServiceData {
  private counter = 0;
  private readonly tablesByUser = new Map<string, Map<string, Map<string, StoredRow>>>();
  readonly log: AcceptedVersion[] = [];
  /** Pushed rows left out because the stored row was newer. */
  keptRowCount = 0;
  readonly faults = new SyncFaults();
  /** The message-centre counts every answer carries instead of those of the user's messages. */
  notifyMessage: { undealCount: number; unreadCount: number } | undefined;
  /** Set by the sharing endpoints once anything is shared. */
  sharing: RowSharing | undefined;

  constructor(private readonly state: ServiceState) {}

  /** The highest version number handed out. */
  get latestVersion(): number {
    return this.counter;
  }

  /** The stored rows; the log of accepted versions and the faults are for tests and start afresh. */
  snapshot(): SyncSnapshot {
    const rows: SyncSnapshot['rows'] = [];
    for (const [userId, tables] of this.tablesByUser) {
      for (const [table, stored] of tables) {
        for (const [id, { row, version }] of stored) rows.push({ userId, table, id, version, row });
      }
    }
    return { counter: this.counter, rows };
  }

  restore(snapshot: SyncSnapshot): void {
    for (const { userId, table, id, version, row } of snapshot.rows) {
      const tables = this.tablesOf(userId);
      let stored = tables.get(table);
      if (stored === undefined) {
        stored = new Map();
        tables.set(table, stored);
      }
      stored.set(id, { row, version });
    }
    this.counter = snapshot.counter;
  }

  /**
   * Numbers the versions after this one from above it. Devices keep the highest number they
   * pulled, so a service started again on older data (or none) that numbered on from its own
   * highest would hand out numbers they already passed, and their pulls would skip those rows.
   */
  numberAbove(version: number): void {
    this.counter = Math.max(this.counter, version);
  }

  /** Makes a user with a login token, for tests; rows given are stored as its first versions. */
  addUser(userId: string, token: string, fields: Row = {}): void {
    this.state.addUser(token, { ...fields, id: userId });
    this.tablesOf(userId);
  }

  /** Stores a row whole as the server's own change (another device, the web). */
  putRow(userId: string, table: string, row: Row, token = ''): number {
    return this.accept(userId, token, table, String(row.id), structuredClone(row));
  }

  /**
   * Stores a row the server changed for an account unless the account holds that very row
   * already; true when it was stored.
   */
  putChangedRow(userId: string, table: string, row: Row): boolean {
    const stored = this.storedRow(userId, table, String(row.id));
    if (stored !== undefined && isDeepStrictEqual(stored, row)) return false;
    this.putRow(userId, table, row);
    return true;
  }

  /** The stored row, not a copy: for reading only. */
  storedRow(userId: string, table: string, id: string): Readonly<Row> | undefined {
    return this.tablesOf(userId).get(table)?.get(id)?.row;
  }

  /** The accounts other than this one that hold a row of the table under this id. */
  otherHoldersOf(userId: string, table: string, id: string): string[] {
    return [...this.tablesByUser]
      .filter(([holder, tables]) => holder !== userId && tables.get(table)?.has(id) === true)
      .map(([holder]) => holder);
  }

  /** A copy of a user's rows of a table, by id. */
  rowsOf(userId: string, table: string): Map<string, Row> {
    const rows = new Map<string, Row>();
    for (const [id, stored] of this.tablesOf(userId).get(table) ?? []) {
      rows.set(id, structuredClone(stored.row));
    }
    return rows;
  }

  tableNamesOf(userId: string): string[] {
    return [...this.tablesOf(userId).keys()];
  }

  private tablesOf(userId: string): Map<string, Map<string, StoredRow>> {
    let tables = this.tablesByUser.get(userId);
    if (tables === undefined) {
      tables = new Map();
      this.tablesByUser.set(userId, tables);
    }
    return tables;
  }

  private accept(userId: string, token: string, table: string, id: string, row: Row): number {
    const tables = this.tablesOf(userId);
    let rows = tables.get(table);
    if (rows === undefined) {
      rows = new Map();
      tables.set(table, rows);
    }
    this.counter += 1;
    rows.set(id, { row, version: this.counter });
    this.log.push({ version: this.counter, userId, token, table, id, row: structuredClone(row) });
    return this.counter;
  }

  /**
   * The rows above the watermark, whole tables for the names listed, as a pull answers, and the
   * rows named in `alsoRows` (`rowKey`) whatever their version.
   */
  answerFrom(
    userId: string,
    watermark: number,
    fullTables: ReadonlySet<string>,
    alsoRows: ReadonlySet<string> = new Set(),
  ): Row {
    const data: Row = {};
    for (const [table, rows] of this.tablesOf(userId)) {
      const isFull = fullTables.has(table);
      const picked = [...rows.entries()]
        .filter(
          ([id, stored]) => isFull || stored.version > watermark || alsoRows.has(rowKey(table, id)),
        )
        .map(([, stored]) => stored)
        .sort((a, b) => a.version - b.version)
        .map((stored) => structuredClone(stored.row));
      if (picked.length === 0) continue;
      if (table === CONFIG_TABLE) data.userConfig = picked[0];
      else data[table] = { update: picked };
    }
    // The badge of the message entry follows these between visits to the message centre.
    data.notifyMessage =
      this.notifyMessage !== undefined
        ? { ...this.notifyMessage }
        : messageCountsOf(this.state, userId);
    data.latestSyncTime = this.counter;
    return data;
  }

  /** Checks the whole body first, so a bad push stores nothing. */
  readPush(
    body: unknown,
  ): { rows: [string, Row, 'whole' | 'merge'][]; watermark: number } | string {
    if (!isMap(body)) return 'the body is not a map';
    const rows: [string, Row, 'whole' | 'merge'][] = [];
    for (const [key, value] of Object.entries(body)) {
      if (key === 'latestSyncTime') continue;
      if (key === 'userConfig') {
        if (value === null) continue;
        if (!isMap(value)) return '"userConfig" is not a map';
        rows.push([CONFIG_TABLE, { ...value }, 'whole']);
        continue;
      }
      const isGroup = key === GROUP_TABLE;
      if (!isGroup && !WHOLE_ROW_TABLES.includes(key)) continue;
      if (!isMap(value)) return `"${key}" is not a map`;
      const list = value[isGroup ? 'merge' : 'update'];
      if (!Array.isArray(list)) return `"${key}" has no list`;
      for (const row of list) {
        if (!isMap(row) || typeof row.id !== 'string' || row.id === '') {
          return `"${key}" holds a row without an id`;
        }
        rows.push([key, row, isGroup ? 'merge' : 'whole']);
      }
    }
    const watermark = Number(body.latestSyncTime ?? 0);
    if (!Number.isInteger(watermark) || watermark < 0) return '"latestSyncTime" is not a number';
    return { rows, watermark };
  }

  /**
   * Stores the pushed rows with the copies sharing makes of them; a row older than the stored
   * one (by "modifyTime"), or one sharing refuses, is left out, and its `rowKey` is returned so
   * the answer can carry the stored row.
   */
  applyPush(userId: string, token: string, rows: [string, Row, 'whole' | 'merge'][]): Set<string> {
    const kept = new Set<string>();
    for (const [table, row, how] of rows) {
      const id = table === CONFIG_TABLE ? userId : String(row.id);
      const stored = this.tablesOf(userId).get(table)?.get(id)?.row;
      if (stored !== undefined && isOlder(row, stored)) {
        kept.add(rowKey(table, id));
        this.keptRowCount += 1;
        continue;
      }
      const next = how === 'merge' && stored !== undefined ? { ...stored, ...row } : { ...row };
      // A task or group made its own parent would hang under no root in any member's tree,
      // and a row the app cannot read, or of another kind, would vanish from every member's
      // lists (or turn read-only there), over their copy.
      const kind = kindOf(table, stored);
      if (
        (TREE_TABLES.includes(table) && next.parentId === id) ||
        !isReadableRow(table, next) ||
        (kind !== undefined && kindOf(table, next) !== kind)
      ) {
        kept.add(rowKey(table, id));
        continue;
      }
      const placed = this.sharing?.place(userId, table, next, stored) ?? { own: next, copies: [] };
      if (placed === 'refused') {
        kept.add(rowKey(table, id));
        continue;
      }
      this.accept(userId, token, table, id, structuredClone(placed.own));
      for (const copy of placed.copies) {
        // Every account keeps the later edit of its copy, as it does of its own rows.
        const theirs = this.storedRow(copy.userId, table, id);
        if (theirs !== undefined && isOlder(copy.row, theirs)) continue;
        this.accept(copy.userId, token, table, id, structuredClone(copy.row));
      }
    }
    return kept;
  }
}

function rowKey(table: string, id: string): string {
  return `${table}\n${id}`;
}

/** A row whose "modifyTime" is before the stored row's; rows without one are never older. */
function isOlder(row: Row, stored: Row): boolean {
  const time = row.modifyTime;
  const storedTime = stored.modifyTime;
  return (
    typeof time === 'number' &&
    typeof storedTime === 'number' &&
    Number.isFinite(time) &&
    Number.isFinite(storedTime) &&
    time < storedTime
  );
}

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A task group row with every field the app reads: an owner's own root group unless `fields`
 * say otherwise, its priority and times all `time`.
 */
export function groupRowOf(
  fields: { id: string; userId: string; name: string } & Row,
  time = 1,
): Row {
  return {
    type: 'todo',
    creatorId: fields.userId,
    parentId: null,
    isDefault: false,
    role: 'owner',
    shareUsers: [],
    rewardUserIds: null,
    color: null,
    hide: false,
    priority: time,
    createTime: time,
    modifyTime: time,
    invalid: 0,
    deleted: 0,
    ...fields,
  };
}

const dataByState = new WeakMap<ServiceState, SyncServiceData>();

/** The sync data of a test service, made on first use. */
export function syncDataOf(state: ServiceState): SyncServiceData {
  let data = dataByState.get(state);
  if (data === undefined) {
    data = new SyncServiceData(state);
    dataByState.set(state, data);
  }
  return data;
}

function faultAnswer(fault: Exclude<SyncFault, { answer: 'duplicate' }>): Answer {
  switch (fault.answer) {
    case 'error':
      return fail(fault.code ?? 500_001, 'injected failure');
    case 'status500':
      return json({ error: 500, errorMsg: 'injected status 500' }, 500);
    case 'reset':
      return 'reset';
    case 'hold':
      return 'hang';
  }
}

/**
 * Runs a sync request under its fault: a held request waits for its release, and a fault
 * "after" still applies the request before answering.
 */
async function withFault(
  kind: SyncRequestKind,
  context: RequestContext,
  run: (userId: string, token: string) => Answer,
): Promise<Answer> {
  const token = context.token;
  const user = token === undefined ? undefined : context.state.userOfToken(token);
  if (token === undefined || user === undefined) return fail(LOGIN_EXPIRED, 'login expired');
  const data = syncDataOf(context.state);
  const fault = data.faults.take(kind, user.id);
  if (fault === undefined) return run(user.id, token);
  if (fault.answer === 'duplicate') {
    void fault.release.then(() => run(user.id, token));
    return run(user.id, token);
  }
  if (fault.answer === 'hold' && fault.release !== undefined) {
    if (fault.at === 'after') {
      const answer = run(user.id, token);
      await fault.release;
      return answer;
    }
    await fault.release;
    return run(user.id, token);
  }
  if (fault.at === 'after') run(user.id, token);
  return faultAnswer(fault);
}

export const syncRoutes: Route[] = [
  {
    method: 'GET',
    path: `${PULL_PATH_PREFIX}*`,
    handle: (context) =>
      withFault('pull', context, (userId) => {
        const text = context.path.slice(PULL_PATH_PREFIX.length);
        if (!/^\d+$/.test(text)) return fail(BAD_INPUT, 'the watermark is not a number');
        const names = (context.query.needInitSyncField ?? '').split(',').filter((n) => n !== '');
        const data = syncDataOf(context.state);
        return ok(data.answerFrom(userId, Number(text), new Set(names)));
      }),
  },
  {
    method: 'POST',
    path: PUSH_PATH,
    handle: (context) =>
      withFault('push', context, (userId, token) => {
        const data = syncDataOf(context.state);
        const push = data.readPush(context.body);
        if (typeof push === 'string') return fail(BAD_INPUT, push);
        const kept = data.applyPush(userId, token, push.rows);
        return ok(data.answerFrom(userId, push.watermark, new Set(), kept));
      }),
  },
  {
    method: 'POST',
    path: SYNC_USER_PATH,
    handle: ({ body, state }) => {
      if (!isMap(body) || typeof body.id !== 'string' || typeof body.token !== 'string') {
        return fail(BAD_INPUT, 'id and token are required');
      }
      if (body.id === '' || body.token === '') return fail(BAD_INPUT, 'id and token are required');
      const { id, token, ...fields } = body;
      syncDataOf(state).addUser(id, token, fields);
      return ok({ id, token });
    },
  },
];
