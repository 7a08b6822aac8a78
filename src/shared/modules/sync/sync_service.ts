import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { DebounceUtil } from '../../common/utils/debounce_util';
import { cloneAnyValue } from '../../common/utils/json_convert';
import { isEmpty } from '../../common/utils/string_utils';
import type { DbDao, DbRow } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DbSortOrder } from '../../db/base/db_sort_order';
import { DatabaseTable } from '../../db/model/database_table';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { type GlobalStore, globalStore } from '../../store/global_store';
import { type DictService, dictService } from '../app/services/dict_service';
import { tableDao } from '../app/services/table_dao';
import * as fetch from '../common/services/fetch';
import { QvLogger } from '../common/services/qv_logger';
import { ExecuteResult } from '../common/utils/execute_result';
import { LOCAL_USER } from '../user/login_user';
import { setUserSyncLoops } from '../user/user_service';
import {
  DataMergeStrategy,
  layOverChange,
  MERGED_TABLES,
  SyncAnswerError,
  syncTimeKeyOf,
} from './data_merge_strategy';
import { LocalDataChangedEvent } from './local_data_changed_event';
import { MergeDBType } from './model/merge_db_type';
import { ModifyRecord, ModifyRecordState } from './model/modify_record';
import { GroupPushModel, PushDataModel, TablePushModel } from './model/push_data_model';

export { LocalDataChangedEvent } from './local_data_changed_event';

export const PULL_PATH = '/sync/batch/pull/';
export const PUSH_PATH = '/sync/batch/push';
export const NEW_FIELD_SYNC_KEY = 'NEW_FIELD_SYNC';
/** Both requests allow this long, for the first full sync of an account with much data. */
export const SYNC_REQUEST_TIMEOUT_SECONDS = 1200;
export const CHECK_LOCAL_MS = 2000;
export const CHECK_PULL_MS = 30_000;
/** Start-up pulls unless a pull started at most this long ago. */
export const PULL_DEPENDENCY_MS = 10_000;
/** Return to the foreground pulls when the last pull started longer ago than this. */
export const FOREGROUND_PULL_MS = 30_000;
/** The refresh indicator of a page shows at least this long. */
const REFRESH_MIN_MS = 1000;

/** Codes a cycle ends on without a report: network or time-out, and an expired login. */
const SILENT_CODES: ReadonlySet<number> = new Set([1020, 100010, 100200]);

/** Tables the first sync of each user asks for in full, in this order. */
export const INIT_SYNC_TABLES: readonly DatabaseTable[] = [
  DatabaseTable.note,
  DatabaseTable.tag,
  DatabaseTable.tomato,
  DatabaseTable.tomato_step,
  DatabaseTable.user,
  DatabaseTable.countdown_day,
  DatabaseTable.todo_personal_status,
  DatabaseTable.countdown_status,
  DatabaseTable.share_data,
  DatabaseTable.reward_user,
  DatabaseTable.reward_record,
  DatabaseTable.reward_user_group,
  DatabaseTable.reward_rule,
];

/** Tables whose rows are pushed whole, in the order of the push body. */
export const PUSH_WHOLE_ROW_TABLES: readonly DatabaseTable[] = [
  DatabaseTable.todo,
  DatabaseTable.note,
  DatabaseTable.tag,
  DatabaseTable.todo_personal_status,
  DatabaseTable.countdown_status,
  DatabaseTable.tomato,
  DatabaseTable.tomato_step,
  DatabaseTable.countdown_day,
  DatabaseTable.share_data,
  DatabaseTable.reward_record,
  DatabaseTable.reward_rule,
];

export const syncTexts: LocalizedTable<{ loginFirst: string }> = {
  'zh-CN': { loginFirst: '请先登录' },
  'zh-TW': { loginFirst: '請先登入' },
  'ja-JP': { loginFirst: 'まずログインしてください' },
  'en-US': { loginFirst: 'Please log in first' },
};

type Row = Record<string, unknown>;

export interface SyncOptions {
  /** The pull asks for tables "group" and "tag" in full as well. */
  forcePullGroup?: boolean;
  /** The user data is reloaded after the pull even when nothing changed. */
  forceRefresh?: boolean;
  /** The caller needs a cycle that starts after its call, not the one already running. */
  runNewSyncForce?: boolean;
  /** A failure reaches the caller as an error instead of a false result. */
  throwError?: boolean;
}

export interface CheckPullOptions {
  forcePullGroup?: boolean;
  forceRefresh?: boolean;
  /** False only re-arms the loop. */
  runImmediately?: boolean;
  /** The caller needs what the server holds after its own change: a running cycle may not. */
  runNewSyncForce?: boolean;
  throwError?: boolean;
}

export interface CheckLocalOptions {
  runImmediately?: boolean;
  runNewSyncForce?: boolean;
}

/** What pull-to-refresh shows; loaded on first use, so the sync core needs no views. */
export interface SyncUi {
  toastError(text: string, options: { seconds?: number }): unknown;
  toastErrorByObject(error: unknown): unknown;
  jumpPage(path: string): void;
}

export interface SyncServiceDeps {
  store?: () => GlobalStore;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  tableDao?: (table: DatabaseTable) => DbDao<string>;
  dataMergeStrategy?: DataMergeStrategy;
  getUserConfig?: () => Promise<Row | null>;
  get?: typeof fetch.get;
  post?: typeof fetch.post;
  /** Reloads the user configuration and runs the app-wide reload. */
  loadUserData?: () => Promise<unknown>;
  calSyncRunSync?: () => Promise<boolean>;
  localCalendarInit?: () => Promise<boolean>;
  captureException?: (error: unknown) => unknown;
  ui?: () => Promise<SyncUi>;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  /**
   * Given the group, task and tag ids an answer names, treats those deleted as a local deletion
   * would: the groups below a group deleted too, and the live tasks or notes of those groups and
   * the live sub-tasks of a task moved to the recycle bin, and a tag taken off the tasks,
   * journaled.
   */
  clearDeletedParents?: (named: NamedParents) => Promise<void>;
}

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The rows an answer brings for the table, as the merge reads them. */
function updatedRowsOf(data: unknown, table: DatabaseTable): unknown[] {
  const section = isMap(data) ? data[table] : null;
  const rows = isMap(section) ? section.update : null;
  return Array.isArray(rows) ? rows : [];
}

/** The groups, tasks and tags an answer names, and the parents its rows point at. */
export interface NamedParents {
  groupIds: string[];
  todoIds: string[];
  tagIds: string[];
}

/**
 * What an answer's rows name: its groups and their parents, the groups of its tasks and notes,
 * its tasks and their parents, and its tags and those of its tasks.
 */
function parentsNamedBy(data: unknown): NamedParents {
  const groupIds = new Set<string>();
  const todoIds = new Set<string>();
  const tagIds = new Set<string>();
  const add = (ids: Set<string>, id: unknown) => {
    if (typeof id === 'string' && !isEmpty(id)) ids.add(id);
  };
  for (const row of updatedRowsOf(data, DatabaseTable.group)) {
    if (isMap(row)) {
      add(groupIds, row.id);
      add(groupIds, row.parentId);
    }
  }
  for (const row of updatedRowsOf(data, DatabaseTable.todo)) {
    if (isMap(row)) {
      add(groupIds, row.groupId);
      add(todoIds, row.id);
      add(todoIds, row.parentId);
      if (Array.isArray(row.tags)) for (const id of row.tags) add(tagIds, id);
    }
  }
  for (const row of updatedRowsOf(data, DatabaseTable.note)) {
    if (isMap(row)) add(groupIds, row.groupId);
  }
  for (const row of updatedRowsOf(data, DatabaseTable.tag)) {
    if (isMap(row)) add(tagIds, row.id);
  }
  return { groupIds: [...groupIds], todoIds: [...todoIds], tagIds: [...tagIds] };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`>>[SyncService] ${what} failed: ${errorText(error)}`);
}

/** A running cycle: the login it belongs to and its pending result, failing on any failure. */
interface RunningSync {
  session: string;
  sequence: number;
  result: Promise<boolean>;
}

/**
 * What one caller of a cycle gets: a caller joining another's cycle still gets the failure only
 * when it asked for it, so a pull loop that joins a failing pull-to-refresh re-arms itself, and
 * pull-to-refresh that joins a failing background cycle shows the error.
 */
function outcomeFor(result: Promise<boolean>, options: SyncOptions): Promise<boolean> {
  return result.catch((error: unknown) => {
    if (options.throwError) throw error;
    return false;
  });
}

/**
 * Keeps the login user's local data in step with the server: one cycle pulls, merges (pending
 * local changes win unless the row is newer), pushes the rows the pending journal names, merges
 * the answer and marks the pushed journal rows. Cycles run only for a logged-in user and one at
 * a time.
 */
export class SyncService {
  readonly dataMergeStrategy: DataMergeStrategy;
  readonly checkLocalDebounce: DebounceUtil;
  readonly checkPullDebounce: DebounceUtil;
  /** Epoch ms when `checkPull` last started a pull. */
  lastPullTime = 0;
  /** Epoch ms when `runSync` last started a cycle. */
  lastSyncTime = 0;
  /** Seconds the pull and the push may take; tests shorten it. */
  requestTimeoutSeconds = SYNC_REQUEST_TIMEOUT_SECONDS;
  private running: RunningSync | undefined;
  private sequence = 0;
  /** Per user, the pending journal rows the last collection of the push could not read. */
  private readonly unreadablePending = new Map<string, number>();

  private readonly store: () => GlobalStore;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly tableDao: (table: DatabaseTable) => DbDao<string>;
  private readonly getUserConfig: () => Promise<Row | null>;
  private readonly get: typeof fetch.get;
  private readonly post: typeof fetch.post;
  private readonly loadUserData: () => Promise<unknown>;
  private readonly calSyncRunSync: () => Promise<boolean>;
  private readonly localCalendarInit: () => Promise<boolean>;
  private readonly captureException: (error: unknown) => unknown;
  private readonly ui: () => Promise<SyncUi>;
  private readonly now: () => number;
  private readonly delay: (ms: number) => Promise<void>;
  private clearDeletedParents: (named: NamedParents) => Promise<void>;

  constructor(deps: SyncServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore);
    this.dict = deps.dict ?? (() => dictService);
    this.tableDao = deps.tableDao ?? ((table) => tableDao(table) as DbDao<string>);
    this.dataMergeStrategy =
      deps.dataMergeStrategy ??
      new DataMergeStrategy({
        modifyRecordDao: () => this.modifyRecordDao,
        tableDao: this.tableDao,
        dict: this.dict,
        store: this.store,
      });
    this.getUserConfig =
      deps.getUserConfig ??
      (async () =>
        (await import('../app/services/user_config_service')).configService.getUserConfig());
    this.get = deps.get ?? fetch.get;
    this.post = deps.post ?? fetch.post;
    this.loadUserData =
      deps.loadUserData ??
      (async () => (await import('../user/user_data_service')).userDataService.loadUserData());
    this.calSyncRunSync =
      deps.calSyncRunSync ??
      (async () =>
        (
          await import('../cal_sync/services/cal_sync_manager_service')
        ).calSyncManagerService.runSync());
    this.localCalendarInit =
      deps.localCalendarInit ??
      (async () =>
        (await import('../calendar/services/local_calendar_service')).localCalendarService.init());
    this.captureException = deps.captureException ?? ((error) => QvLogger.captureException(error));
    this.ui = deps.ui ?? loadSyncUi;
    this.now = deps.now ?? (() => Date.now());
    this.delay = deps.delay ?? delay;
    this.clearDeletedParents = deps.clearDeletedParents ?? (async () => {});
    this.checkLocalDebounce = new DebounceUtil(CHECK_LOCAL_MS, () => {
      this.checkLocal().catch(logFailure('the pending-rows check'));
    });
    this.checkPullDebounce = new DebounceUtil(CHECK_PULL_MS, () => {
      this.checkPull().catch(logFailure('the pull loop'));
    });
  }

  get modifyRecordDao(): DbDao<string> {
    return this.tableDao(DatabaseTable.modify_record);
  }

  get groupDao(): DbDao<string> {
    return this.tableDao(DatabaseTable.group);
  }

  /** The running cycle's pending result, failing when the cycle fails, or undefined. */
  get runningSync(): Promise<boolean> | undefined {
    return this.running?.result;
  }

  /** One login: a logout and a new login, even of the same user, make another. */
  private sessionOf(): string {
    const user = this.store().loginUser;
    return `${user.id}\n${user.token ?? ''}`;
  }

  /**
   * Whether another account changed rows of the table on this device. Tasks and notes of a group
   * both share are one row here, which may hold that account's changes, sent or not: the login
   * then takes its own copy of every row, so it neither shows nor sends the other's as its own.
   */
  private async hasOtherAccountsChanges(userId: string, table: DatabaseTable): Promise<boolean> {
    const count = await this.modifyRecordDao.count(
      DbFilter.and([
        DbFilter.equals('queryTable', table),
        DbFilter.notEquals('userId', userId),
        DbFilter.notEquals('userId', LOCAL_USER),
      ]),
    );
    return count > 0;
  }

  private pendingFilter(userId: string): DbFilter {
    return DbFilter.and([
      DbFilter.equals('userId', userId),
      DbFilter.equals('deleted', ModifyRecordState.pending),
    ]);
  }

  /** Runs a cycle when pending journal rows exist; re-arms the 2-second loop. */
  async checkLocal(options: CheckLocalOptions = {}): Promise<void> {
    const store = this.store();
    if (!store.isLogined) return;
    try {
      if (options.runImmediately ?? true) {
        const count = await this.modifyRecordDao.count(this.pendingFilter(store.loginUserId));
        // Rows the push cannot read stay pending for ever: alone they start no cycle, or every
        // check would pull. Any new row counts above them; the 30 s pull pushes as well.
        if (count > (this.unreadablePending.get(store.loginUserId) ?? 0)) {
          await this.runSync({ throwError: false, runNewSyncForce: options.runNewSyncForce });
        }
      }
    } finally {
      this.checkLocalDebounce.debounce();
    }
  }

  /** Pulls now (a whole cycle) and re-arms the 30-second loop; true when data changed. */
  async checkPull(options: CheckPullOptions = {}): Promise<boolean> {
    if (!this.store().isLogined) return false;
    let result = false;
    if (options.runImmediately ?? true) {
      this.lastPullTime = this.now();
      const forceRefresh = options.forceRefresh ?? false;
      // Callers that asked for no error start the pull without waiting: a failed calendar step
      // must not reach them either.
      const sideStep = (run: () => Promise<boolean>, what: string): Promise<boolean> => {
        if (!forceRefresh) return Promise.resolve(false);
        if (options.throwError) return run();
        return run().catch((error: unknown) => {
          logFailure(what)(error);
          return false;
        });
      };
      const [synced, calSynced] = await Promise.all([
        this.runSync({
          throwError: options.throwError,
          forceRefresh,
          forcePullGroup: options.forcePullGroup,
          runNewSyncForce: options.runNewSyncForce,
        }),
        sideStep(this.calSyncRunSync, 'the calendar subscription sync'),
        sideStep(this.localCalendarInit, 'the device calendar reload'),
      ]);
      result = synced || calSynced;
    }
    this.checkPullDebounce.debounce();
    return result;
  }

  /** One cycle, or the running one joined; true when the pull changed data. */
  async runSync(options: SyncOptions = {}): Promise<boolean> {
    const calledAt = this.sequence;
    for (;;) {
      const running = this.running;
      // A cycle of an earlier login does nothing more: the current login does not wait for it.
      if (running === undefined || running.session !== this.sessionOf()) break;
      if (!options.runNewSyncForce || running.sequence > calledAt) {
        return outcomeFor(running.result, options);
      }
      await running.result.catch(() => {});
    }
    this.lastSyncTime = this.now();
    this.sequence += 1;
    const session = this.sessionOf();
    const cycle: RunningSync = {
      session,
      sequence: this.sequence,
      result: this.cycle(options, session),
    };
    this.running = cycle;
    try {
      return await outcomeFor(cycle.result, options);
    } finally {
      if (this.running === cycle) this.running = undefined;
    }
  }

  /** Pulls unless a pull started at most 10 s ago. */
  async checkPullDependency(): Promise<boolean> {
    if (this.now() - this.lastPullTime <= PULL_DEPENDENCY_MS) return false;
    return this.checkPull({ throwError: false });
  }

  /** Back in the foreground: pulls when the last pull started more than 30 s ago. */
  async changeToForeground(): Promise<void> {
    if (this.now() - this.lastPullTime <= FOREGROUND_PULL_MS) return;
    this.checkPull({ throwError: false }).catch(logFailure('the foreground pull'));
  }

  /** Asks for a push soon after a journaled change. Callers do not wait for it. */
  afterModifyRecordChanged(): void {
    this.checkLocal({ runNewSyncForce: true }).catch(logFailure('the push after a change'));
  }

  /** Pull-to-refresh of a page; the indicator shows for at least a second. */
  async onRefreshUI(): Promise<boolean> {
    if (!this.store().isLogined) {
      const ui = await this.ui();
      ui.toastError(appI18n.pick(syncTexts).loginFirst, { seconds: 1 });
      await this.delay(REFRESH_MIN_MS);
      ui.jumpPage('/login');
      return false;
    }
    const start = this.now();
    try {
      await this.checkPull({ throwError: true, forceRefresh: true });
    } catch (error) {
      (await this.ui()).toastErrorByObject(shownSyncFailure(error));
      return false;
    }
    // A clock set back meanwhile counts as no time, not as an hour of indicator.
    const elapsed = Math.max(0, this.now() - start);
    if (elapsed < REFRESH_MIN_MS) await this.delay(REFRESH_MIN_MS - elapsed);
    return true;
  }

  private async readSyncTime(userId: string): Promise<number> {
    const value = await this.dict().findValue(syncTimeKeyOf(userId));
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }

  /** Fails with the error once it is reported; each caller then gets it only when it asked. */
  private async cycle(options: SyncOptions, session: string): Promise<boolean> {
    const store = this.store();
    if (!store.isLogined) return false;
    const uid = store.loginUserId;
    const isCurrent = () => this.sessionOf() === session;
    try {
      const previous = await this.readSyncTime(uid);
      const stored = await this.dict().findValue(NEW_FIELD_SYNC_KEY);
      const newFieldSync = (isMap(stored) ? cloneAnyValue<Row>(stored) : null) ?? {};
      const fullTables: string[] = [];
      for (const table of INIT_SYNC_TABLES) {
        const entry = newFieldSync[table];
        if (!isMap(entry)) {
          newFieldSync[table] = { [uid]: 1 };
          fullTables.push(table);
          continue;
        }
        if (entry[uid] == null) fullTables.push(table);
        entry[uid] = 1;
      }
      if (options.forcePullGroup) {
        for (const table of [DatabaseTable.group, DatabaseTable.tag]) {
          if (!fullTables.includes(table)) fullTables.push(table);
        }
        for (const table of [DatabaseTable.todo, DatabaseTable.note]) {
          if (!fullTables.includes(table) && (await this.hasOtherAccountsChanges(uid, table))) {
            fullTables.push(table);
          }
        }
      }

      const pulled = await this.get(PULL_PATH + previous, {
        query: fullTables.length > 0 ? { needInitSyncField: fullTables.join(',') } : {},
        timeout: this.requestTimeoutSeconds,
        throwError: true,
      });
      if (!isCurrent()) return false;
      const isChanged = await this.dataMergeStrategy.mergeToLocalDB(
        pulled.data ?? {},
        previous,
        MergeDBType.pull,
        { userId: uid, afterRowsStored: () => this.clearAfterMerge(pulled.data, isCurrent) },
      );
      if (!isCurrent()) return false;
      if (fullTables.length > 0) await this.dict().saveOne(NEW_FIELD_SYNC_KEY, newFieldSync);
      if (options.forceRefresh || isChanged) await this.loadUserData();
      if (isChanged) EventBusUtils.fire(new LocalDataChangedEvent());
      // Rows that reached the service between the pull and the push come with the push answer;
      // the next pull starts past them, so they are shown now.
      if ((await this.push(uid, isCurrent, previous)) && isCurrent()) {
        await this.loadUserData();
        EventBusUtils.fire(new LocalDataChangedEvent());
      }
      return isChanged;
    } catch (error) {
      if (!(error instanceof ExecuteResult && SILENT_CODES.has(error.error))) {
        void this.captureException(error);
        console.log('>>Sync Error: ' + String(error));
      }
      throw error;
    }
  }

  /** True when the answer brought rows other than those the push sent as it sent them. */
  private async push(uid: string, isCurrent: () => boolean, previous: number): Promise<boolean> {
    const collected = await this.getLocalModifiedData(uid);
    if (collected.records.length === 0 || !isCurrent()) return false;
    if (collected.data === null || Object.keys(collected.data).length === 0) {
      await this.deleteModifyRecords(collected.records);
      return false;
    }
    if (this.store().loginUser.isMockLogin) {
      console.log('>>Mock登陆调试中，不支持Push数据');
      return false;
    }
    const body = { ...collected.data, latestSyncTime: await this.readSyncTime(uid) };
    if (!isCurrent()) return false;
    const answer = await this.post(PUSH_PATH, {
      body,
      timeout: this.requestTimeoutSeconds,
      throwError: true,
    });
    // An answer this login does not take leaves the rows pending: it may hold the row the
    // service kept over a refused change, which no later pull brings, so the user's next cycle
    // sends them again and takes that answer.
    if (!isCurrent()) return false;
    const data = answer.data ?? {};
    const isChanged = await this.dataMergeStrategy.mergeToLocalDB(
      data,
      previous,
      MergeDBType.push,
      {
        userId: uid,
        answered: new Set(collected.records.map((record) => record.id)),
        afterRowsStored: () => this.clearAfterMerge(data, isCurrent),
      },
    );
    if (!isCurrent()) return false;
    await this.deleteModifyRecords(collected.records);
    return isChanged && holdsRowsNotSent(data, body, collected.held);
  }

  /** The group, task and tag services hand this in: they build on the sync. */
  setDeletedParentsClearer(clear: (named: NamedParents) => Promise<void>): void {
    this.clearDeletedParents = clear;
  }

  /**
   * Tasks and groups added here to a group deleted on another device, and sub-tasks added to a
   * task deleted there, would stay live in no list and outside the recycle bin; a tag given here
   * to a task while deleted there would stay on it unshown. A failure is reported and does not
   * stop the cycle.
   */
  private async clearAfterMerge(data: unknown, isCurrent: () => boolean): Promise<void> {
    if (!isCurrent()) return;
    const named = parentsNamedBy(data);
    if (named.groupIds.length === 0 && named.todoIds.length === 0 && named.tagIds.length === 0) {
      return;
    }
    try {
      await this.clearDeletedParents(named);
    } catch (error) {
      void this.captureException(error);
      console.log(
        '>>[SyncService] clearing below deleted groups and tasks failed: ' + errorText(error),
      );
    }
  }

  /** The pending journal rows of the user and the push body built from them. */
  async getLocalModifiedData(userId = this.store().loginUserId): Promise<PushDataModel> {
    const rows = await this.modifyRecordDao.find(this.pendingFilter(userId), null, {
      sortOrder: new DbSortOrder('modifyTime', true),
    });
    const records = rows.flatMap((row) => {
      try {
        return [ModifyRecord.fromJson(row)];
      } catch (error) {
        console.log('>>[SyncService] skipped an unreadable journal row: ' + errorText(error));
        return [];
      }
    });
    this.unreadablePending.set(userId, rows.length - records.length);
    if (records.length === 0) return new PushDataModel([], null);

    const idsByTable = new Map<DatabaseTable, Set<string>>();
    let hasConfig = false;
    const groupRecords: ModifyRecord[] = [];
    for (const record of records) {
      if (record.queryTable === DatabaseTable.config) hasConfig = true;
      else if (record.queryTable === DatabaseTable.group) groupRecords.push(record);
      else if (PUSH_WHOLE_ROW_TABLES.includes(record.queryTable)) {
        const ids = idsByTable.get(record.queryTable) ?? new Set<string>();
        ids.add(record.queryTableId);
        idsByTable.set(record.queryTable, ids);
      }
    }

    const tables = PUSH_WHOLE_ROW_TABLES.filter((table) => idsByTable.has(table));
    const groupIds = [...new Set(groupRecords.map((record) => record.queryTableId))];
    const [tableRows, groups, config] = await Promise.all([
      Promise.all(
        tables.map((table) => this.tableDao(table).findByIds([...idsByTable.get(table)!])),
      ),
      groupIds.length > 0 ? this.groupDao.findByIds(groupIds) : Promise.resolve([] as DbRow[]),
      hasConfig ? this.getUserConfig() : Promise.resolve(null),
    ]);

    const pendingByRow = pendingChangesByRow(records);
    const data: Row = {};
    const held = new Map<string, Row>();
    tables.forEach((table, index) => {
      const update = tableRows[index].map((row) => {
        const copy = cloneAnyValue<Row>(row) ?? {};
        for (const record of pendingByRow.get(`${table}\n${String(row.id)}`) ?? []) {
          layOverChange(record, copy);
        }
        held.set(`${table}\n${String(row.id)}`, copy);
        return copy;
      });
      data[table] = new TablePushModel(update).toJson();
    });
    if (groupRecords.length > 0) {
      const partials = groupPartialRows(groupRecords, groups);
      const groupsById = new Map(groups.map((group) => [String(group.id), group]));
      for (const partial of partials) {
        const id = String(partial.id);
        held.set(`${DatabaseTable.group}\n${id}`, { ...groupsById.get(id), ...partial });
      }
      data[DatabaseTable.group] = new GroupPushModel(partials).toJson();
    }
    if (config !== null) {
      const { id: _id, ...withoutId } = config;
      data.userConfig = withoutId;
    }
    return new PushDataModel(records, data, held);
  }

  /** Marks journal rows pushed. */
  async deleteModifyRecords(records: readonly ModifyRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.modifyRecordDao.update(
      DbFilter.inList(
        'id',
        records.map((record) => record.id),
      ),
      { deleted: ModifyRecordState.pushed, modifyTime: this.now() },
    );
  }
}

/**
 * The pending journal rows of each row, in journal order. A merge can overwrite a row between a
 * local save and the journal row that follows it; the journal row still holds the change, so the
 * push lays it over the stored row and the answer mends the local one.
 */
function pendingChangesByRow(records: readonly ModifyRecord[]): Map<string, ModifyRecord[]> {
  const byRow = new Map<string, ModifyRecord[]>();
  for (const record of records) {
    const key = `${record.queryTable}\n${record.queryTableId}`;
    const list = byRow.get(key);
    if (list === undefined) byRow.set(key, [record]);
    else list.push(record);
  }
  return byRow;
}

/**
 * Whether a merged push answer holds a row other than this device holds it after the push: one
 * changed elsewhere, the service's newer row kept over an older edit, or a group the service
 * merged the pushed fields into, with fields another device changed. The echo of the pushed rows
 * is not.
 */
function holdsRowsNotSent(
  answer: unknown,
  body: Readonly<Row>,
  held: ReadonlyMap<string, Row>,
): boolean {
  if (!isMap(answer)) return false;
  for (const table of MERGED_TABLES) {
    if (table === DatabaseTable.config) continue;
    for (const row of updatedRowsOf(answer, table)) {
      if (!isMap(row) || row.id == null) continue;
      const mine = held.get(`${table}\n${String(row.id)}`);
      if (mine === undefined) return true;
      // Keys the answer lacks keep their stored values in the merge.
      if (Object.entries(row).some(([key, value]) => !isSameValue(value, mine[key]))) return true;
    }
  }
  const config = answer.userConfig;
  if (!isMap(config)) return false;
  return !isMap(body.userConfig) || body.userConfig.modifyTime !== config.modifyTime;
}

/** JSON values alike, whatever the order of their keys. */
function isSameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => isSameValue(item, b[i]))
    );
  }
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && isSameValue(a[key], b[key]))
  );
}

/**
 * One partial row per group that still exists, in the order of its first pending row: its
 * owner and creator, then the journaled fields, later values replacing earlier ones.
 */
function groupPartialRows(records: readonly ModifyRecord[], groups: readonly DbRow[]): Row[] {
  const groupsById = new Map(groups.map((group) => [group.id as string, group]));
  const partials = new Map<string, Row>();
  for (const record of records) {
    const group = groupsById.get(record.queryTableId);
    if (group === undefined) continue;
    let partial = partials.get(record.queryTableId);
    if (partial === undefined) {
      partial = { id: group.id, userId: group.userId };
      const creatorId = group.creatorId;
      if (typeof creatorId === 'string' && !isEmpty(creatorId)) partial.creatorId = creatorId;
      partials.set(record.queryTableId, partial);
    }
    for (const [key, value] of Object.entries(record.modifyFields ?? {})) {
      partial[key] = cloneAnyValue(value);
    }
  }
  return [...partials.values()];
}

/**
 * What a failed cycle shows the user: an answer that did not read is the app's unknown error,
 * not the reader's own English words about fields and types.
 */
export function shownSyncFailure(error: unknown): unknown {
  return error instanceof SyncAnswerError ? new ExecuteResult(1000) : error;
}

async function loadSyncUi(): Promise<SyncUi> {
  const [toast, route] = await Promise.all([
    import('../../common/components/toast'),
    import('../../route/jump_page'),
  ]);
  return {
    toastError: (text, options) => toast.toastError(text, options),
    toastErrorByObject: (error) => toast.toastErrorByObject(error),
    jumpPage: (path) => route.jumpPage(path),
  };
}

export const syncService = new SyncService();

setUserSyncLoops(syncService);
