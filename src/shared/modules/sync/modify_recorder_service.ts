import { createRandomString32 } from '../../common/utils/id_utils';
import { cloneAnyValue } from '../../common/utils/json_convert';
import type { DbDao, DbRowInput } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DbSortOrder } from '../../db/base/db_sort_order';
import { isWriteKeptInMemory } from '../../db/engine/brimtal_db_dao';
import { DatabaseTable } from '../../db/model/database_table';
import { globalStore } from '../../store/global_store';
import { tableDao } from '../app/services/table_dao';
import { getError } from '../common/utils/error_table';
import type { Todo } from '../todo/store/todo';
import { ModifyFields, ModifyRecord, ModifyRecordState, ModifyType } from './model/modify_record';
import { type UnsyncDataService, unsyncDataService } from './unsync_data_service';

export type ChangeMap = Readonly<Record<string, unknown>>;

/** Pushed rows are kept this long, then `cleanExpire` removes them. */
export const PUSHED_RECORD_KEEP_MS = 604_800_000;

/** Keys the server keeps for itself: never sent back from a local change. */
const NEVER_JOURNALED_KEYS = ['userId', 'finishUserId'] as const;
const NEVER_JOURNALED_SHARE_KEYS = ['creatorId', 'shareUsers'] as const;

/** A changeable copy, so the caller's map keeps every field it had. */
function copyFields(fields: ChangeMap | null | undefined): Record<string, unknown> | null {
  if (fields == null) return null;
  return cloneAnyValue<Record<string, unknown>>(fields) ?? {};
}

function withoutNeverJournaledKeys(
  table: DatabaseTable,
  fields: ChangeMap | null | undefined,
): Record<string, unknown> | null {
  const copy = copyFields(fields);
  if (copy === null) return null;
  for (const key of NEVER_JOURNALED_KEYS) delete copy[key];
  if (table === DatabaseTable.group || table === DatabaseTable.tag) {
    for (const key of NEVER_JOURNALED_SHARE_KEYS) delete copy[key];
  }
  return copy;
}

/**
 * Runs a write, then its journal entry. A write whose file append failed stands in memory, where
 * reads find it, and reaches the file with the next write: it is journaled as well, so it syncs,
 * and the failure still reaches the caller.
 */
export async function writeThenJournal(
  write: () => Promise<unknown>,
  journal: () => Promise<void>,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    // The journal's own write then fails alike, and is kept in memory the same way.
    if (isWriteKeptInMemory(error)) await journal().catch(() => {});
    throw error;
  }
  await journal();
}

function badInput(): never {
  throw getError();
}

export interface ModifyRecorderServiceDeps {
  modifyRecordDao?: () => DbDao<string>;
  unsyncData?: () => UnsyncDataService;
  loginUserId?: () => string;
  now?: () => number;
}

/**
 * The one writer of the change journal. Each call saves its rows in one transaction; writing
 * never starts a push (callers that want one call `SyncService.afterModifyRecordChanged`).
 */
export class ModifyRecorderService {
  private readonly daoProvider: () => DbDao<string>;
  private readonly unsyncData: () => UnsyncDataService;
  private readonly loginUserId: () => string;
  private readonly now: () => number;

  constructor(deps: ModifyRecorderServiceDeps = {}) {
    this.daoProvider = deps.modifyRecordDao ?? (() => tableDao(DatabaseTable.modify_record));
    this.unsyncData = deps.unsyncData ?? (() => unsyncDataService);
    this.loginUserId = deps.loginUserId ?? (() => globalStore.loginUserId);
    this.now = deps.now ?? Date.now;
  }

  get modifyRecordDao(): DbDao<string> {
    return this.daoProvider();
  }

  updateTodo(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.todo, id);
  }

  updateNote(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.note, id);
  }

  updateTag(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.tag, id);
  }

  updateGroup(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.group, id);
  }

  updateTomato(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.tomato, id);
  }

  updateTomatoStep(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.tomato_step, id);
  }

  updateCountdownDay(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.countdown_day, id);
  }

  updateCountdownStatus(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.countdown_status, id);
  }

  updateTodoPersonalStatus(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.todo_personal_status, id);
  }

  updateRewardRecord(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.reward_record, id);
  }

  updateRewardRule(id: string, fields: ChangeMap): Promise<void> {
    return this.addRecord(fields, DatabaseTable.reward_rule, id);
  }

  /**
   * The configuration row is keyed by its user, and its change is that user's, which a save
   * under way across a logout need no longer be the login user.
   */
  updateUserConfig(fields: ChangeMap, userId: string = this.loginUserId()): Promise<void> {
    return this.addRecord(fields, DatabaseTable.config, userId, userId);
  }

  /** Fails with code 1001 for an empty list. */
  updateGroups(ids: readonly string[], fields: ChangeMap): Promise<void> {
    return this.addRecords(fields, ModifyType.update, DatabaseTable.group, ids);
  }

  async multiUpdateTodos(ids: readonly string[], fields: ChangeMap): Promise<void> {
    if (ids.length === 0) return;
    await this.addRecords(fields, ModifyType.update, DatabaseTable.todo, ids);
  }

  async multiUpdateNotes(ids: readonly string[], fields: ChangeMap): Promise<void> {
    if (ids.length === 0) return;
    await this.addRecords(fields, ModifyType.update, DatabaseTable.note, ids);
  }

  /**
   * One delete row per task for the tag; fails with code 1001 for an empty list. `modifyTime` is
   * the time the tasks were saved with, so the change stands for that edit (now by default).
   */
  multiDeleteTodosTags(
    todoIds: readonly string[],
    tagId: string,
    modifyTime?: number,
  ): Promise<void> {
    return this.addRecords(null, ModifyType.delete, DatabaseTable.todo, todoIds, {
      queryField: ModifyFields.tags,
      queryFieldId: tagId,
      modifyTime,
    });
  }

  /** New tasks: `todos` when given and not empty, else `todoJsons`. */
  multiAddTodos(options: {
    todos?: readonly Todo[];
    todoJsons?: readonly ChangeMap[];
  }): Promise<void> {
    if (options.todos !== undefined && options.todos.length > 0) {
      return this.addCreations(
        DatabaseTable.todo,
        options.todos.map((todo) => todo.toJson() as unknown as ChangeMap),
      );
    }
    return this.addCreations(DatabaseTable.todo, options.todoJsons ?? []);
  }

  multiAddNotes(notes: readonly ChangeMap[]): Promise<void> {
    return this.addCreations(DatabaseTable.note, notes);
  }

  /**
   * Reward records keep every key; each row gets a fresh copy of `commonModifyFields`, else the
   * element of `modifyFieldsList` at its position.
   */
  async multiUpdateRewardRecords(
    ids: readonly string[],
    modifyTime: number,
    options: { commonModifyFields?: ChangeMap; modifyFieldsList?: readonly ChangeMap[] },
  ): Promise<void> {
    if (ids.length === 0) return;
    const { commonModifyFields, modifyFieldsList } = options;
    if (
      commonModifyFields === undefined &&
      (modifyFieldsList === undefined || modifyFieldsList.length < ids.length)
    ) {
      badInput();
    }
    const userId = this.loginUserId();
    await this.readPendingTime();
    this.givenRecordTime(modifyTime);
    const records = ids.map(
      (id, index) =>
        new ModifyRecord({
          id: createRandomString32(),
          userId,
          modifyType: ModifyType.update,
          queryTable: DatabaseTable.reward_record,
          queryTableId: id,
          modifyFields: copyFields(commonModifyFields ?? modifyFieldsList![index]),
          modifyTime,
        }),
    );
    await this.saveRecords(records);
  }

  /** Removes pushed rows older than a week; pending rows stay however old. */
  async cleanExpire(): Promise<number> {
    return this.modifyRecordDao.delete(
      DbFilter.and([
        DbFilter.equals('deleted', ModifyRecordState.pushed),
        DbFilter.lessThan('modifyTime', this.now() - PUSHED_RECORD_KEEP_MS),
      ]),
    );
  }

  private lastRecordTime = 0;
  private pendingTimeRead: Promise<void> | null = null;

  /**
   * Once a run, the time of the newest pending entry: the clock may have been set back since
   * the run that wrote it, and an edit made now must still be read back after it, or the older
   * change would win the push.
   */
  private readPendingTime(): Promise<void> {
    this.pendingTimeRead ??= this.modifyRecordDao
      .find(DbFilter.equals('deleted', ModifyRecordState.pending), null, {
        sortOrder: new DbSortOrder('modifyTime', false),
        limit: 1,
      })
      .then((rows) => {
        const time = rows[0]?.modifyTime;
        if (typeof time === 'number' && Number.isFinite(time)) this.givenRecordTime(time);
      })
      .catch((error: unknown) => {
        // Read again with the next entry; this one takes the clock as before.
        this.pendingTimeRead = null;
        console.log('>>[ModifyRecorderService] the newest pending time: ' + String(error));
      });
    return this.pendingTimeRead;
  }

  /**
   * Pending rows are read back in time order and a later row's fields win, so two changes of one
   * row within a millisecond must not tie: each entry that takes the time of its writing is at
   * least 1 ms after the last, whichever form wrote either.
   */
  private nextRecordTime(): number {
    this.lastRecordTime = Math.max(this.now(), this.lastRecordTime + 1);
    return this.lastRecordTime;
  }

  /**
   * An entry written with a time it was given (a creation, a tag removal, reward records) still
   * orders the entries after it: a change right after it would otherwise tie and might be read
   * back before it. A time ahead of the clock is followed too: an edit is stamped after the
   * newest stamp of its rows, which another device's clock may have put ahead of this one, and
   * the change that completes it (sub-tasks finished with their task) must not be read back
   * first and lose to the row as it was created.
   */
  private givenRecordTime(time: number): number {
    this.lastRecordTime = Math.max(this.lastRecordTime, time);
    return time;
  }

  /** The single-row rule. */
  private async addRecord(
    fields: ChangeMap,
    table: DatabaseTable,
    id: string,
    userId: string = this.loginUserId(),
  ): Promise<void> {
    if (this.unsyncData().containsData(table, id)) return;
    await this.readPendingTime();
    const record = new ModifyRecord({
      id: createRandomString32(),
      userId,
      modifyType: ModifyType.update,
      queryTable: table,
      queryTableId: id,
      modifyFields: withoutNeverJournaledKeys(table, fields),
      modifyTime: this.nextRecordTime(),
    });
    await this.modifyRecordDao.save(record.toJson() as unknown as DbRowInput);
  }

  /** The id-list rule: the same fields and time for every row. */
  private async addRecords(
    fields: ChangeMap | null,
    modifyType: ModifyType,
    table: DatabaseTable,
    ids: readonly string[],
    element: { queryField?: ModifyFields; queryFieldId?: string; modifyTime?: number } = {},
  ): Promise<void> {
    if (ids.length === 0) badInput();
    const kept = this.unsyncData().filterDatas(table, ids);
    if (kept.length === 0) return;
    await this.readPendingTime();
    const modifyFields = withoutNeverJournaledKeys(table, fields);
    const userId = this.loginUserId();
    const modifyTime =
      element.modifyTime == null ? this.nextRecordTime() : this.givenRecordTime(element.modifyTime);
    const records = kept.map(
      (id) =>
        new ModifyRecord({
          id: createRandomString32(),
          userId,
          modifyType,
          queryTable: table,
          queryTableId: id,
          queryField: element.queryField ?? null,
          queryFieldId: element.queryFieldId ?? null,
          modifyFields: copyFields(modifyFields),
          modifyTime,
        }),
    );
    await this.saveRecords(records);
  }

  /** The creation rule: whole records less "userId", all at the first record's time. */
  private async addCreations(table: DatabaseTable, maps: readonly ChangeMap[]): Promise<void> {
    if (maps.length === 0) return;
    // A record without an id could never be matched to its row: refuse the whole call.
    if (maps.some((map) => typeof map.id !== 'string' || map.id === '')) badInput();
    await this.readPendingTime();
    const firstTime = maps[0]!.modifyTime;
    const modifyTime = this.givenRecordTime(
      typeof firstTime === 'number' && Number.isFinite(firstTime)
        ? Math.trunc(firstTime)
        : this.now(),
    );
    const userId = this.loginUserId();
    const records = maps.map((map) => {
      const fields = copyFields(map)!;
      delete fields.userId;
      return new ModifyRecord({
        id: createRandomString32(),
        userId,
        modifyType: ModifyType.update,
        queryTable: table,
        queryTableId: map.id as string,
        modifyFields: fields,
        modifyTime,
      });
    });
    await this.saveRecords(records);
  }

  private async saveRecords(records: readonly ModifyRecord[]): Promise<void> {
    await this.modifyRecordDao.saveAll(
      records.map((record) => record.toJson() as unknown as DbRowInput),
      records.map((record) => record.id),
      { merge: false },
    );
  }
}

export const modifyRecorderService = new ModifyRecorderService();
