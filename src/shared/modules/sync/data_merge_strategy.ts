import { cloneAnyValue, parseToInt } from '../../common/utils/json_convert';
import { isEmpty } from '../../common/utils/string_utils';
import type { DbDao, DbRow, DbRowInput } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DbSortOrder } from '../../db/base/db_sort_order';
import { DATABASE_TABLES, DatabaseTable } from '../../db/model/database_table';
import { type GlobalStore, globalStore } from '../../store/global_store';
import { type DictService, dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import { configService, mergeUserConfigNewData } from '../app/services/user_config_service';
import type { LoginUser } from '../user/login_user';
import { User } from '../user/user';
import { userService } from '../user/user_service';
import { MergeDBType } from './model/merge_db_type';
import { ModifyFields, ModifyRecord, ModifyRecordState, ModifyType } from './model/modify_record';

export const SYNC_TIME_KEY_PREFIX = 'LATEST_SYNC_TIME_PREFIX:';
export const THIRDPARTY_SYNC_TIME_KEY_PREFIX = 'THIRDPARTY_LATEST_SYNC_TIME_PREFIX_V2:';

/** The tables an answer may fill, in the order their sections are read. */
export const MERGED_TABLES: readonly DatabaseTable[] = [
  DatabaseTable.group,
  DatabaseTable.todo,
  DatabaseTable.note,
  DatabaseTable.tag,
  DatabaseTable.todo_personal_status,
  DatabaseTable.config,
  DatabaseTable.user,
  DatabaseTable.tomato,
  DatabaseTable.tomato_step,
  DatabaseTable.countdown_day,
  DatabaseTable.share_data,
  DatabaseTable.reward_user,
  DatabaseTable.reward_record,
  DatabaseTable.reward_user_group,
  DatabaseTable.reward_rule,
  DatabaseTable.cal_sync_group,
  DatabaseTable.cal_sync_todo,
];

const MERGED_TABLE_SET: ReadonlySet<DatabaseTable> = new Set(MERGED_TABLES);

/** Journal rows written while a merge saves are laid over again; this bounds the rounds. */
const MAX_RELAY_ROUNDS = 20;

type Row = Record<string, unknown>;

export function syncTimeKeyOf(userId: string): string {
  return SYNC_TIME_KEY_PREFIX + userId;
}

export function thirdpartySyncTimeKeyOf(userId: string): string {
  return THIRDPARTY_SYNC_TIME_KEY_PREFIX + userId;
}

/** A server answer that cannot be stored as it is; nothing of it was stored. */
export class SyncAnswerError extends TypeError {
  constructor(message: string) {
    super(`sync answer: ${message}`);
    this.name = 'SyncAnswerError';
  }
}

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function requireMapOrNone(value: unknown, what: string): Row | null {
  if (value == null) return null;
  if (!isMap(value)) throw new SyncAnswerError(`${what} is not a map`);
  return value;
}

function countOf(value: unknown, what: string): number {
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new SyncAnswerError(`${what} is not an integer`);
  }
  return value;
}

function deepCopy<T>(value: T): T {
  return value == null ? value : (cloneAnyValue<T>(value) as T);
}

/** The ids of a list element: tags are ids themselves, other elements are maps with an "id". */
function elementMatches(field: string, element: unknown, id: string | null): boolean {
  if (field === ModifyFields.tags) return element === id;
  return isMap(element) && element.id === id;
}

/**
 * Lays one pending journal row over a row, in place: its fields replace the row's, or, for the
 * change of one list element, that element is added, changed or removed.
 */
export function mergeOneRecord(record: ModifyRecord, row: Row): void {
  if (record.queryField === null) {
    for (const [key, value] of Object.entries(record.modifyFields ?? {})) {
      row[key] = deepCopy(value);
    }
    return;
  }
  mergeOneRecordFeild(record, row);
}

/** The change of one element of a list field. */
export function mergeOneRecordFeild(record: ModifyRecord, row: Row): void {
  const field = record.queryField as string;
  if (!Array.isArray(row[field])) row[field] = [];
  const list = row[field] as unknown[];
  const id = record.queryFieldId;
  if (record.modifyType === ModifyType.delete) {
    const index = list.findIndex((element) => elementMatches(field, element, id));
    if (index >= 0) list.splice(index, 1);
    return;
  }
  if (field === ModifyFields.tags) {
    if (id !== null && !list.includes(id)) list.push(id);
    return;
  }
  const element = list.find((item) => elementMatches(field, item, id));
  if (isMap(element)) {
    for (const [key, value] of Object.entries(record.modifyFields ?? {})) {
      element[key] = deepCopy(value);
    }
  } else if (record.modifyFields != null) {
    list.push(deepCopy(record.modifyFields));
  }
}

/** When the change a journal row holds was made: the row time it writes, else its own time. */
function changeTimeOf(record: ModifyRecord): number {
  const written = record.modifyFields?.modifyTime;
  return typeof written === 'number' && Number.isFinite(written) ? written : record.modifyTime;
}

function timeOfRow(row: Readonly<Row>): number | null {
  const time = row.modifyTime;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/**
 * Lays a pending change over a row, in place, unless the row is newer: the later edit wins the
 * whole row, and the service keeps that later row too, so the change could not win there
 * either. A change that writes no time (one tag of a task) still makes the row as new as itself.
 * False when the row was newer.
 */
export function layOverChange(record: ModifyRecord, row: Row): boolean {
  const rowTime = timeOfRow(row);
  const changeTime = changeTimeOf(record);
  if (record.queryTable === DatabaseTable.config) return layOverConfigChange(record, row, rowTime);
  if (rowTime !== null && rowTime > changeTime) return false;
  // A task's finisher is journaled only in its first form: a finish since (its parent's tick,
  // which leaves its time as it was) is in the row alone, and that form must not undo it.
  const keepsFinisher = record.queryTable === DatabaseTable.todo && 'finishUserId' in row;
  const finisher = row.finishUserId;
  mergeOneRecord(record, row);
  if (keepsFinisher) row.finishUserId = finisher;
  const after = timeOfRow(row);
  if (after !== null && after < changeTime) row.modifyTime = changeTime;
  return true;
}

/**
 * The configuration row is merged section by section, entry by entry, and its time says nothing
 * of the section a pending change wrote: the whole row newer for another section's change, or a
 * change laid over as whole sections, lost the pending entries here while the other device kept
 * them from its pull, and the two never agreed again. The change goes in entry by entry,
 * whatever the row's time, and the row is as new as the later of the two.
 */
function layOverConfigChange(record: ModifyRecord, row: Row, rowTime: number | null): boolean {
  if (record.modifyFields == null) return false;
  const changeTime = changeTimeOf(record);
  mergeUserConfigNewData({ ...row }, row, record.modifyFields);
  row.modifyTime = Math.max(rowTime ?? changeTime, changeTime);
  return true;
}

/** A task change that sets or clears its finish time, and so its finisher. */
function writesFinishTime(record: ModifyRecord): boolean {
  return (
    record.queryTable === DatabaseTable.todo &&
    record.queryField === null &&
    record.modifyFields != null &&
    'finishTime' in record.modifyFields
  );
}

/** The keys of a row that a journal row writes. */
function touchedKeys(record: ModifyRecord): string[] {
  if (record.queryField !== null) return [record.queryField];
  return Object.keys(record.modifyFields ?? {});
}

function readPendingRecord(row: DbRow): ModifyRecord | null {
  try {
    return ModifyRecord.fromJson(row);
  } catch (error) {
    // One broken journal row must not stop every merge; the row itself stays as it is.
    console.log('>>[DataMergeStrategy] skipped an unreadable journal row: ' + String(error));
    return null;
  }
}

/** The incoming rows of one answer, by table and id, checked before anything is stored. */
interface IncomingAnswer {
  rows: Map<DatabaseTable, Map<string, Row>>;
  userConfig: Row | null;
  counts: Row;
  newSyncTime: number;
  isChanged: boolean;
}

function readAnswer(data: Row, uid: string): IncomingAnswer {
  const rows = new Map<DatabaseTable, Map<string, Row>>();
  let userConfig: Row | null = null;
  let isChanged = false;
  for (const table of MERGED_TABLES) {
    const map = new Map<string, Row>();
    rows.set(table, map);
    if (table === DatabaseTable.config) {
      userConfig = requireMapOrNone(data.userConfig, '"userConfig"');
      if (userConfig !== null) {
        map.set(uid, deepCopy(userConfig));
        isChanged = true;
      }
      continue;
    }
    const section = requireMapOrNone(data[table], `section "${table}"`) ?? {};
    const list = section.update ?? null;
    if (list === null) continue;
    if (!Array.isArray(list)) throw new SyncAnswerError(`"${table}.update" is not a list`);
    for (const [index, row] of list.entries()) {
      if (!isMap(row)) throw new SyncAnswerError(`row ${index} of "${table}" is not a map`);
      const id = row.id;
      if (id == null) continue;
      if (typeof id !== 'string') {
        throw new SyncAnswerError(`the "id" of row ${index} of "${table}" is not a text`);
      }
      if (isEmpty(id)) continue;
      // Later rows of an id replace earlier ones: only the last is stored.
      map.delete(id);
      map.set(id, deepCopy(row));
    }
    if (map.size > 0) isChanged = true;
  }
  const counts = requireMapOrNone(data.notifyMessage, '"notifyMessage"') ?? {};
  for (const key of ['undealCount', 'unreadCount']) {
    if (key in counts) countOf(counts[key], `"notifyMessage.${key}"`);
  }
  const syncTime = data.latestSyncTime;
  const newSyncTime = syncTime == null ? 0 : parseToInt(String(syncTime), 0);
  return { rows, userConfig, counts, newSyncTime, isChanged };
}

export interface DataMergeStrategyDeps {
  modifyRecordDao?: () => DbDao<string>;
  tableDao?: (table: DatabaseTable) => DbDao<string>;
  dict?: () => Pick<DictService, 'saveOne'>;
  store?: () => GlobalStore;
  /** Stores the user's configuration row without journaling it. */
  saveUserConfig?: (row: Readonly<Row>) => Promise<unknown>;
  writeLoginInfo?: (user: LoginUser) => Promise<void>;
}

export interface MergeOptions {
  /**
   * The user the answer belongs to (the login user by default). When another user is logged
   * in by the time the rows would be stored, nothing is stored and the result is false.
   */
  userId?: string;
  /**
   * Of a push answer, the ids of the journal rows that push sent: the service answered them, so
   * its rows stand as they come (a refused change is not kept here while marked pushed).
   */
  answered?: ReadonlySet<string>;
  /**
   * Runs after the rows are stored and before the sync time moves past them: a cycle cut
   * before this work ended pulls the same rows again and does it again.
   */
  afterRowsStored?: () => Promise<void>;
}

/**
 * Stores an answer of the server in the local tables, with the pending local changes of the
 * login user laid over the incoming rows, so a change not yet pushed survives a pull. It only
 * inserts and updates rows; deletion is a field like any other.
 */
export class DataMergeStrategy {
  private readonly modifyRecordDaoProvider: () => DbDao<string>;
  private readonly tableDao: (table: DatabaseTable) => DbDao<string>;
  private readonly dict: () => Pick<DictService, 'saveOne'>;
  private readonly store: () => GlobalStore;
  private readonly saveUserConfig: (row: Readonly<Row>) => Promise<unknown>;
  private readonly writeLoginInfo: (user: LoginUser) => Promise<void>;

  constructor(deps: DataMergeStrategyDeps = {}) {
    this.modifyRecordDaoProvider =
      deps.modifyRecordDao ?? (() => tableDao(DatabaseTable.modify_record));
    this.tableDao = deps.tableDao ?? ((table) => tableDao(table) as DbDao<string>);
    this.dict = deps.dict ?? (() => dictService);
    this.store = deps.store ?? (() => globalStore);
    this.saveUserConfig =
      deps.saveUserConfig ??
      ((row) => configService.saveAllUserConfig(row, { recordModify: false }));
    this.writeLoginInfo = deps.writeLoginInfo ?? ((user) => userService.writeLoginInfo(user));
  }

  get modifyRecordDao(): DbDao<string> {
    return this.modifyRecordDaoProvider();
  }

  get syncTimeDickKey(): string {
    return syncTimeKeyOf(this.store().loginUserId);
  }

  get thirdpartySyncTimeDickKey(): string {
    return thirdpartySyncTimeKeyOf(this.store().loginUserId);
  }

  /**
   * True when the answer carried a row with an id or a user configuration. A wrong-shaped
   * answer fails before anything is stored; a failing save fails after, without the watermark.
   */
  async mergeToLocalDB(
    data: unknown,
    previousSyncTime: number,
    type: MergeDBType,
    options: MergeOptions = {},
  ): Promise<boolean> {
    if (!isMap(data)) throw new SyncAnswerError('"data" is not a map');
    if (Object.keys(data).length === 0) return false;
    const uid = options.userId ?? this.store().loginUserId;
    const isStillUser = () => this.store().loginUserId === uid;
    const answer = readAnswer(data, uid);
    if (!isStillUser()) return false;
    this.setCounts(answer.counts);
    const syncTimeKey =
      type === MergeDBType.thirdparty_pull ? thirdpartySyncTimeKeyOf(uid) : syncTimeKeyOf(uid);

    if (!answer.isChanged) {
      if (answer.newSyncTime > 0 && answer.newSyncTime !== previousSyncTime) {
        await this.dict().saveOne(syncTimeKey, answer.newSyncTime);
      }
      return false;
    }

    const seenRecordIds = new Set<string>();
    const pending = await this.readPendingRecords(uid);
    const finishedHere = new Set<string>();
    for (const record of pending) {
      seenRecordIds.add(record.id);
      if (options.answered?.has(record.id) || !this.layOver(record, answer.rows)) continue;
      if (writesFinishTime(record)) finishedHere.add(record.queryTableId);
    }
    await this.keepLocalFinishers(finishedHere, answer.rows);
    if (!isStillUser()) return false;

    const saves: Promise<unknown>[] = [];
    for (const table of DATABASE_TABLES) {
      const rows = answer.rows.get(table);
      if (rows === undefined || rows.size === 0) continue;
      if (table === DatabaseTable.config) {
        const row = rows.get(uid);
        if (row !== undefined && Object.keys(row).length > 0) saves.push(this.saveUserConfig(row));
        continue;
      }
      saves.push(this.tableDao(table).saveAll([...rows.values()], [...rows.keys()]));
    }
    let userError: unknown;
    const ownRow = answer.rows.get(DatabaseTable.user)?.get(uid);
    if (ownRow !== undefined) {
      try {
        const user = User.fromJson(ownRow);
        const userStore = this.store().userStore;
        userStore.resetLoginUser(user);
        this.writeLoginInfo(userStore.user).catch((error: unknown) => {
          console.log('>>[DataMergeStrategy] storing the login user failed: ' + String(error));
        });
      } catch (error) {
        userError = error;
      }
    }
    const results = await Promise.allSettled(saves);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
    if (userError !== undefined) throw userError;

    await this.layOverWrittenMeanwhile(uid, seenRecordIds, answer.rows);
    await options.afterRowsStored?.();
    if (answer.newSyncTime > 0) await this.dict().saveOne(syncTimeKey, answer.newSyncTime);
    return true;
  }

  private setCounts(counts: Row): void {
    const messages = this.store().notifyMessageStore;
    if ('undealCount' in counts) messages.setUndealCount(countOf(counts.undealCount, ''));
    if ('unreadCount' in counts) messages.setUnreadCount(countOf(counts.unreadCount, ''));
  }

  private async readPendingRecords(uid: string): Promise<ModifyRecord[]> {
    const rows = await this.modifyRecordDao.find(
      DbFilter.and([
        DbFilter.equals('userId', uid),
        DbFilter.equals('deleted', ModifyRecordState.pending),
      ]),
      null,
      { sortOrder: new DbSortOrder('modifyTime', true) },
    );
    return rows.map(readPendingRecord).filter((record) => record !== null);
  }

  /** The incoming row a journal row names, when the answer holds one. */
  private incomingRowOf(
    record: ModifyRecord,
    rows: Map<DatabaseTable, Map<string, Row>>,
  ): Row | undefined {
    if (isEmpty(record.queryTableId) || !MERGED_TABLE_SET.has(record.queryTable)) return undefined;
    return rows.get(record.queryTable)?.get(record.queryTableId);
  }

  /** True when the change was laid over an incoming row. */
  private layOver(record: ModifyRecord, rows: Map<DatabaseTable, Map<string, Row>>): boolean {
    const row = this.incomingRowOf(record, rows);
    return row !== undefined && layOverChange(record, row);
  }

  /**
   * Who finished a task is never journaled: a tick or a reopening not yet pushed keeps the
   * finisher stored here, as it keeps its finish time, over the one the incoming row names.
   */
  private async keepLocalFinishers(
    todoIds: ReadonlySet<string>,
    rows: Map<DatabaseTable, Map<string, Row>>,
  ): Promise<void> {
    if (todoIds.size === 0) return;
    const incoming = rows.get(DatabaseTable.todo);
    const stored = await this.tableDao(DatabaseTable.todo).find(
      DbFilter.inList('id', [...todoIds]),
      null,
    );
    for (const row of stored) {
      const target = incoming?.get(String(row.id));
      if (target !== undefined) target.finishUserId = deepCopy(row.finishUserId) ?? null;
    }
  }

  /**
   * A local change saved after the journal was read may have been overwritten by the saves:
   * its journal rows are laid over the stored rows again, until a read finds no new one.
   */
  private async layOverWrittenMeanwhile(
    uid: string,
    seenRecordIds: Set<string>,
    rows: Map<DatabaseTable, Map<string, Row>>,
  ): Promise<void> {
    for (let round = 0; round < MAX_RELAY_ROUNDS; round++) {
      const fresh = (await this.readPendingRecords(uid)).filter((record) => {
        if (seenRecordIds.has(record.id)) return false;
        seenRecordIds.add(record.id);
        return this.incomingRowOf(record, rows) !== undefined;
      });
      if (fresh.length === 0) return;
      if (this.store().loginUserId !== uid) return;
      for (const record of fresh) await this.layOverStored(record);
    }
  }

  private async layOverStored(record: ModifyRecord): Promise<void> {
    if (record.queryTable === DatabaseTable.config) {
      if (record.modifyFields != null) await this.saveUserConfig(record.modifyFields);
      return;
    }
    const dao = this.tableDao(record.queryTable);
    const stored = (await dao.findById(record.queryTableId)) ?? {};
    const row = deepCopy({ ...stored }) as Row;
    if (!layOverChange(record, row)) return;
    const patch: Row = {};
    for (const key of touchedKeys(record)) patch[key] = row[key];
    if ('modifyTime' in row) patch.modifyTime = row.modifyTime;
    await dao.saveAll([patch as DbRowInput], [record.queryTableId]);
  }
}
