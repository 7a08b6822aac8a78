import type { DbDao, DbRow, DbRowInput } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DbSortOrder } from '../../db/base/db_sort_order';
import { DatabaseTable } from '../../db/model/database_table';
import { type GlobalStore, globalStore } from '../../store/global_store';
import { tablePersonalStatusService } from '../app/services/standard_app_service';
import { tableDao } from '../app/services/table_dao';
import { configService } from '../app/services/user_config_service';
import { countdownStatusService } from '../countdown_day/services/countdown_status_services';
import { Group } from '../group/group';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { ShareRole } from '../share/models/share_role';
import { ModifyRecordState } from '../sync/model/modify_record';
import { todoPersonalStatusService } from '../todo/services/todo_personal_status_service';
import { LOCAL_USER } from './user';

type Row = Record<string, unknown>;

/** Lets the writes of one group settle before the next group reads. */
const SETTLE_MS = 100;

/** Keys of the configuration row itself, not settings: the account's row keeps its own. */
const CONFIG_ROW_KEYS: ReadonlySet<string> = new Set(['id', 'modifyTime']);

export interface DataBindServiceDeps {
  store?: () => GlobalStore;
  tableDao?: (table: DatabaseTable) => DbDao<string>;
  getUserConfig?: (userId: string) => Promise<Row | null>;
  saveAllUserConfig?: (partial: Row, userId: string) => Promise<unknown>;
  /** The per-user status hand-overs, in the order they run, each given the bind's account. */
  loginHooks?: readonly ((userId: string) => Promise<void>)[];
  delay?: (ms: number) => Promise<void>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs the steps of one group together and waits for every one, so no write of the group is
 * still running when a failure reaches the caller (which then logs out).
 */
async function together(steps: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(steps);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

function isMap(value: unknown): value is Row {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Hands the data made while logged out ("LOCAL_USER") to the account that logged in: owner ids,
 * the contents of the logged-out default group and note folder, and the pending journal rows,
 * so the next sync pushes them as the account's changes. The logged-out defaults themselves
 * stay, empty, for the next logout. Every step only moves rows that still belong to the
 * logged-out owner or its defaults, so a bind that failed half-way is finished by the next one.
 */
export class DataBindService {
  private readonly store: () => GlobalStore;
  private readonly dao: (table: DatabaseTable) => DbDao<string>;
  private readonly getUserConfig: (userId: string) => Promise<Row | null>;
  private readonly saveAllUserConfig: (partial: Row, userId: string) => Promise<unknown>;
  private readonly loginHooks: readonly ((userId: string) => Promise<void>)[];
  private readonly delay: (ms: number) => Promise<void>;

  constructor(deps: DataBindServiceDeps = {}) {
    this.store = deps.store ?? (() => globalStore);
    this.dao = deps.tableDao ?? ((table) => tableDao(table) as DbDao<string>);
    this.getUserConfig =
      deps.getUserConfig ?? ((userId) => configService.getUserConfig({ userId }));
    this.saveAllUserConfig =
      deps.saveAllUserConfig ??
      ((partial, userId) => configService.saveAllUserConfig(partial, { userId }));
    this.loginHooks = deps.loginHooks ?? [
      (userId) => todoPersonalStatusService.loginClean(userId),
      (userId) => tablePersonalStatusService.loginClean(userId),
      (userId) => countdownStatusService.loginClean(userId),
    ];
    this.delay = deps.delay ?? delay;
  }

  get modifyRecordDao(): DbDao<string> {
    return this.dao(DatabaseTable.modify_record);
  }

  get groupDao(): DbDao<string> {
    return this.dao(DatabaseTable.group);
  }

  get todoDao(): DbDao<string> {
    return this.dao(DatabaseTable.todo);
  }

  get noteDao(): DbDao<string> {
    return this.dao(DatabaseTable.note);
  }

  private get loginUserId(): string {
    return this.store().loginUserId;
  }

  /**
   * False when it stopped for want of both default task groups; true when every step ran. Every
   * step hands the data to the account that was logged in when the bind began: a logout during
   * the bind would otherwise leave rows handed to it with their pending changes still logged
   * out, which the next login, of any account, would then push as its own.
   */
  async startBindTask(): Promise<boolean> {
    // Nobody to hand the data to: the logged-out owner would bind to itself.
    if (!this.store().isLogined) return false;
    const uid = this.loginUserId;
    await together([
      this.bindConfig(uid),
      this.bindNoDefaultGroups(uid),
      this.bindOtherTablesHasCreatorId(uid),
    ]);
    const todoPair = await this.getTwoDefaultGroups(GroupType.todo, uid);
    if (todoPair.length < 2) return false;
    const notePair = await this.getTwoDefaultGroups(GroupType.note, uid);
    // Without an account folder to move them to, the notes of the logged-out folder stay
    // with the logged-out owner, journal rows included, until a later login.
    const noteSource = notePair[0] ?? (await this.findDefault(GroupType.note, LOCAL_USER));
    const keptNoteIds =
      notePair.length === 2 || noteSource === null ? [] : await this.noteIdsIn(noteSource.id);
    for (const hook of this.loginHooks) await hook(uid);
    await together([
      this.bindTodos(todoPair, uid),
      this.bindNote(todoPair, notePair, noteSource, uid),
      this.bindOtherTables(uid),
    ]);
    await this.delay(SETTLE_MS);
    // The pending changes are handed to the account last: one handed over while it still names
    // a logged-out default would be pushed so, if the bind were cut before re-pointing it.
    await together([
      this.bindChildrenOfDefaultGroup(todoPair),
      this.bindModifyRecordsByGroupType(todoPair, uid),
    ]);
    if (notePair.length === 2) {
      await together([
        this.bindChildrenOfDefaultGroup(notePair),
        this.bindModifyRecordsByGroupType(notePair, uid),
      ]);
    }
    const sourceIds = [todoPair[0]!.id, ...(noteSource === null ? [] : [noteSource.id])];
    await this.bindModifyRecordsExcludeDefaultGroups([...sourceIds, ...keptNoteIds], uid);
    return true;
  }

  /**
   * Whether a row, pending change or setting of the logged-out owner waits to be handed over,
   * apart from its defaults and settings row themselves, which every bind leaves behind.
   */
  async hasDataToBind(): Promise<boolean> {
    const loggedOut = DbFilter.equals('userId', LOCAL_USER);
    const owned = [
      DatabaseTable.todo,
      DatabaseTable.note,
      DatabaseTable.tag,
      DatabaseTable.tomato,
      DatabaseTable.tomato_step,
      DatabaseTable.countdown_day,
    ];
    for (const table of owned) if ((await this.dao(table).count(loggedOut)) > 0) return true;
    const defaults = await this.groupDao.find(
      DbFilter.and([loggedOut, DbFilter.equals('isDefault', true)]),
    );
    if ((await this.groupDao.count(loggedOut)) > defaults.length) return true;
    const defaultIds = new Set(defaults.map((row) => String(row.id)));
    const journal = await this.modifyRecordDao.find(loggedOut);
    if (journal.some((row) => !defaultIds.has(String(row.queryTableId)))) return true;
    const settings = await this.getUserConfig(LOCAL_USER);
    if (settings === null) return false;
    const own = (await this.getUserConfig(this.loginUserId)) ?? {};
    return Object.keys(settings).some(
      (key) => !CONFIG_ROW_KEYS.has(key) && !Object.hasOwn(own, key),
    );
  }

  /** The logged-out owner's default of the type and the login user's, or none when either is missing. */
  async getTwoDefaultGroups(type: GroupType, userId = this.loginUserId): Promise<Group[]> {
    const source = await this.findDefault(type, LOCAL_USER);
    const target = await this.findDefault(type, userId);
    return source === null || target === null ? [] : [source, target];
  }

  /** Of several defaults the one with the smallest `priority`. */
  private findDefault(type: GroupType, userId: string): Promise<Group | null> {
    return this.groupDao.findOne(
      DbFilter.and([
        groupService.getTypeQuery(type),
        DbFilter.equals('userId', userId),
        DbFilter.equals('isDefault', true),
        DbFilter.equals('deleted', 0),
      ]),
      (row) => Group.fromJson(row),
      { sortOrder: new DbSortOrder('priority', true) },
    );
  }

  /** Settings made while logged out, only where the account has none of its own. */
  private async bindConfig(uid: string): Promise<void> {
    const loggedOut = await this.getUserConfig(LOCAL_USER);
    if (loggedOut === null) return;
    const own = (await this.getUserConfig(uid)) ?? {};
    const collected: Row = {};
    for (const [key, value] of Object.entries(loggedOut)) {
      if (CONFIG_ROW_KEYS.has(key) || Object.hasOwn(own, key)) continue;
      collected[key] = value;
    }
    if (Object.keys(collected).length === 0) return;
    await this.repointQuadrantGroups(collected, uid);
    await this.saveAllUserConfig(collected, uid);
  }

  /**
   * The four-quadrant view's chosen groups may name the logged-out default, whose tasks move to
   * the account's: naming a group the account lacks, the choice would fall back to all groups.
   */
  private async repointQuadrantGroups(collected: Row, uid: string): Promise<void> {
    const section = collected.fourQuadrant;
    if (!isMap(section) || !Array.isArray(section.groupIds)) return;
    const [source, target] = await this.getTwoDefaultGroups(GroupType.todo, uid);
    if (source === undefined || target === undefined) return;
    const groupIds = section.groupIds.map((id: unknown) => (id === source.id ? target.id : id));
    collected.fourQuadrant = { ...section, groupIds: [...new Set(groupIds)] };
  }

  private async bindNoDefaultGroups(uid: string): Promise<void> {
    const notDefault = DbFilter.notEquals('isDefault', true);
    await this.groupDao.update(DbFilter.and([notDefault, DbFilter.equals('userId', LOCAL_USER)]), {
      userId: uid,
    });
    await this.groupDao.update(
      DbFilter.and([notDefault, DbFilter.equals('creatorId', LOCAL_USER)]),
      { creatorId: uid },
    );
    await this.delay(SETTLE_MS);
    const created = await this.groupDao.find(DbFilter.equals('creatorId', uid));
    const changed = created.filter((row) => isOnlyLoggedOutMember(row.shareUsers));
    if (changed.length === 0) return;
    await this.groupDao.saveAll(
      changed.map(() => ({ shareUsers: [{ role: ShareRole.owner, userId: uid }] })),
      changed.map((row) => String(row.id)),
      { merge: true },
    );
  }

  private async bindOtherTablesHasCreatorId(uid: string): Promise<void> {
    await this.dao(DatabaseTable.tag).update(DbFilter.equals('creatorId', LOCAL_USER), {
      creatorId: uid,
    });
  }

  private async bindTodos([source, target]: Group[], uid: string): Promise<void> {
    await this.todoDao.update(DbFilter.equals('groupId', source!.id), { groupId: target!.id });
    await this.todoDao.update(DbFilter.equals('userId', LOCAL_USER), { userId: uid });
    await this.todoDao.update(DbFilter.equals('finishUserId', LOCAL_USER), { finishUserId: uid });
  }

  private async bindNote(
    todoPair: Group[],
    notePair: Group[],
    noteSource: Group | null,
    uid: string,
  ): Promise<void> {
    await this.noteDao.update(DbFilter.equals('groupId', todoPair[0]!.id), {
      groupId: todoPair[1]!.id,
    });
    const owned = [DbFilter.equals('userId', LOCAL_USER)];
    if (notePair.length === 2) {
      await this.noteDao.update(DbFilter.equals('groupId', notePair[0]!.id), {
        groupId: notePair[1]!.id,
      });
    } else if (noteSource !== null) {
      owned.push(DbFilter.notEquals('groupId', noteSource.id));
    }
    await this.noteDao.update(DbFilter.and(owned), { userId: uid });
  }

  private async noteIdsIn(groupId: string): Promise<string[]> {
    const rows = await this.noteDao.find(
      DbFilter.and([DbFilter.equals('userId', LOCAL_USER), DbFilter.equals('groupId', groupId)]),
    );
    return rows.map((row) => String(row.id));
  }

  private async bindOtherTables(uid: string): Promise<void> {
    const tables = [
      DatabaseTable.tag,
      DatabaseTable.tomato,
      DatabaseTable.tomato_step,
      DatabaseTable.countdown_day,
    ];
    await together(
      tables.map((table) =>
        this.dao(table).update(DbFilter.equals('userId', LOCAL_USER), { userId: uid }),
      ),
    );
  }

  /** The journal rows of the logged-out defaults themselves stay with "LOCAL_USER". */
  private async bindModifyRecordsExcludeDefaultGroups(
    sourceIds: readonly string[],
    uid: string,
  ): Promise<void> {
    const count = await this.modifyRecordDao.update(
      DbFilter.and([
        DbFilter.equals('userId', LOCAL_USER),
        ...sourceIds.map((id) => DbFilter.notEquals('queryTableId', id)),
      ]),
      { userId: uid },
    );
    console.log('>>DataBind._bindModifyRecordsExcludeDefaultGroups count: ' + count);
  }

  private async bindChildrenOfDefaultGroup([source, target]: Group[]): Promise<void> {
    await this.groupDao.update(DbFilter.equals('parentId', source!.id), {
      parentId: target!.id,
    });
  }

  /** Pending changes that named the logged-out default now name the account's. */
  private async bindModifyRecordsByGroupType(
    [source, target]: Group[],
    uid: string,
  ): Promise<void> {
    const owners = DbFilter.inList('userId', [LOCAL_USER, uid]);
    await this.repointJournal(
      DbFilter.and([owners, DbFilter.equals('modifyFields.groupId', source!.id)]),
      'groupId',
      target!.id,
    );
    await this.repointJournal(
      DbFilter.and([
        owners,
        DbFilter.equals('queryTable', DatabaseTable.group),
        DbFilter.equals('modifyFields.parentId', source!.id),
      ]),
      'parentId',
      target!.id,
    );
  }

  /**
   * A change the account made while its login's first sync ran was pushed before this bind
   * moved its row: it goes up again, now naming the account's default.
   */
  private async repointJournal(filter: DbFilter, field: string, value: string): Promise<void> {
    const rows = await this.modifyRecordDao.find(filter);
    if (rows.length === 0) return;
    await this.modifyRecordDao.saveAll(
      rows.map(
        (row): DbRowInput => ({
          modifyFields: { ...fieldsOf(row), [field]: value },
          deleted: ModifyRecordState.pending,
        }),
      ),
      rows.map((row) => String(row.id)),
      { merge: true },
    );
  }
}

function fieldsOf(row: DbRow): Row {
  return isMap(row.modifyFields) ? row.modifyFields : {};
}

function isOnlyLoggedOutMember(shareUsers: unknown): boolean {
  if (!Array.isArray(shareUsers) || shareUsers.length !== 1) return false;
  const only: unknown = shareUsers[0];
  return isMap(only) && only.userId === LOCAL_USER;
}

export const dataBindService = new DataBindService();
