import { changeTimeAfter } from '../../../common/utils/change_time';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { isBlankAsShown } from '../../../common/utils/invisible_marks';
import { LatestLoad } from '../../../common/utils/latest_load';
import { SerialQueue } from '../../../common/utils/serial_queue';
import type { DbDao, DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { readRowOrNull } from '../../common/utils/row_reader';
import {
  type ChangeMap,
  type ModifyRecorderService,
  modifyRecorderService,
  writeThenJournal,
} from '../../sync/modify_recorder_service';
import { todoService } from '../../todo/services/todo_service';
import { Tag } from '../models/tag';

/**
 * Takes a deleted tag off the user's tasks (with `editableOnly`, off those the user may change
 * only); the task service does it.
 */
export type DeleteTodosTag = (
  tagId: string,
  options?: { editableOnly?: boolean },
) => Promise<unknown>;

export interface TagServiceDeps {
  tagDao?: () => DbDao<string>;
  journal?: () => ModifyRecorderService;
  deleteTodosTag?: DeleteTodosTag;
  now?: () => number;
}

/**
 * Names are compared exactly, case and blanks included; only a letter with its mark counts
 * alike composed or decomposed (a pasted name may hold either), since both show the same.
 */
export function sameNameKey(name: string): string {
  return name.normalize('NFC');
}

/** For the store: an unreadable row is reported and left out, the others still show. */
function tagOrNull(row: Readonly<Record<string, unknown>>): Tag | null {
  return readRowOrNull((value) => Tag.fromJson(value), 'TagRowReader', 'tag', row);
}

/**
 * Loads, creates, edits and deletes the user's tags. Names are unique among the user's own
 * live tags; tags of one name, the user's own and other members', show as one.
 */
export class TagService {
  private readonly daoProvider: () => DbDao<string>;
  private readonly journal: () => ModifyRecorderService;
  private readonly deleteTodosTag: DeleteTodosTag;
  private readonly now: () => number;
  /**
   * The name check and the save of an add or a rename run one at a time: two that overlap
   * would both find the name free and store two own tags of one name.
   */
  private readonly nameChanges = new SerialQueue();
  private readonly loads = new LatestLoad();
  /**
   * The id of a new tag whose storing failed, per creator and name. Its row may be written
   * already (the journal write failing): the next add of the name then stores it again under that
   * id and journals it, instead of refusing the name as taken by a tag that never syncs. Another
   * account's add of the name must not take over that row.
   */
  private readonly failedNewTagIds = new Map<string, string>();

  constructor(deps: TagServiceDeps = {}) {
    this.daoProvider = deps.tagDao ?? (() => tableDao(DatabaseTable.tag));
    this.journal = deps.journal ?? (() => modifyRecorderService);
    this.deleteTodosTag =
      deps.deleteTodosTag ?? ((tagId, options) => todoService.deleteTodosTag(tagId, options));
    this.now = deps.now ?? Date.now;
  }

  get tagDao(): DbDao<string> {
    return this.daoProvider();
  }

  /**
   * Reloads the store: the user's live tags in creation order, own tags first; the first tag
   * of each name stands for every tag of that name (names compared exactly). Loads overlap
   * (an edit, the app-wide refresh): only the one started last sets the store, since an earlier
   * one may have read a tag deleted since; an earlier one ends as the latest one ends.
   */
  refreshAllTag(): Promise<void> {
    return this.loads.start((isLatest) => this.loadTags(isLatest));
  }

  private async loadTags(isLatest: () => boolean): Promise<void> {
    const loginUserId = globalStore.loginUserId;
    const read = await this.tagDao.find(
      DbFilter.and([DbFilter.equals('userId', loginUserId), DbFilter.equals('deleted', 0)]),
      tagOrNull,
      { sortOrder: new DbSortOrder('createTime', true) },
    );
    if (!isLatest()) return;
    const rows = read.filter((tag) => tag !== null);
    const ordered = [
      ...rows.filter((tag) => tag.creatorId === loginUserId),
      ...rows.filter((tag) => tag.creatorId !== loginUserId),
    ];
    const byName = new Map<string, Tag>();
    const tagMap = new Map<string, Tag>();
    const kept: Tag[] = [];
    for (const tag of ordered) {
      const name = sameNameKey(tag.name);
      const shown = byName.get(name);
      if (shown !== undefined) {
        tagMap.set(tag.id, shown);
      } else {
        tagMap.set(tag.id, tag);
        byName.set(name, tag);
        kept.push(tag);
      }
    }
    globalStore.tagStore.setTags(kept, tagMap);
  }

  private async nameTaken(creatorId: string, name: string, exceptId?: string): Promise<boolean> {
    const filters = [DbFilter.equals('creatorId', creatorId), DbFilter.equals('deleted', 0)];
    if (exceptId !== undefined) filters.push(DbFilter.notEquals('id', exceptId));
    const key = sameNameKey(name);
    const names = await this.tagDao.find(DbFilter.and(filters), (row) => row.name);
    return names.some((taken) => typeof taken === 'string' && sameNameKey(taken) === key);
  }

  /** Callers pass the name trimmed; the colour may be empty. */
  addTag(color: string | null, name: string): Promise<ExecuteResult<Tag>> {
    return this.nameChanges.run(() => this.storeNewTag(color, name));
  }

  private async storeNewTag(color: string | null, name: string): Promise<ExecuteResult<Tag>> {
    if (isBlankAsShown(name)) return new ExecuteResult(1001);
    const loginUserId = globalStore.loginUserId;
    const failedKey = JSON.stringify([loginUserId, name]);
    const id = (await this.failedNewTagId(failedKey, name)) ?? createRandomString32();
    if (await this.nameTaken(loginUserId, name, id)) return new ExecuteResult(2200);
    const now = this.now();
    const tag = new Tag({
      id,
      userId: loginUserId,
      creatorId: loginUserId,
      name,
      color,
      createTime: now,
      modifyTime: now,
      deleted: 0,
    });
    const json = tag.toJson() as unknown as DbRowInput;
    this.failedNewTagIds.set(failedKey, id);
    await this.tagDao.save(json, { id: tag.id });
    await this.journal().updateTag(tag.id, json);
    this.failedNewTagIds.delete(failedKey);
    await this.refreshAllTag();
    return new SuccessExecuteResult(tag);
  }

  /** The kept id of a failed add of the name, while its row is absent or still that tag. */
  private async failedNewTagId(key: string, name: string): Promise<string | null> {
    const id = this.failedNewTagIds.get(key);
    if (id === undefined) return null;
    const row = await this.tagDao.findById(id);
    if (row === null || (row.name === name && row.deleted === 0)) return id;
    this.failedNewTagIds.delete(key);
    return null;
  }

  /**
   * Saves the changed fields and journals them with the new time. `opened` is the tag as its
   * sheet showed it: a field given back as it was there keeps the stored value instead, which a
   * sync may have changed meanwhile.
   */
  editTag(tag: Tag, changes: ChangeMap, opened?: Tag): Promise<ExecuteResult<Tag>> {
    return this.nameChanges.run(() => this.storeEditedTag(tag, changes, opened));
  }

  private async storeEditedTag(
    tag: Tag,
    changes: ChangeMap,
    opened: Tag | undefined,
  ): Promise<ExecuteResult<Tag>> {
    // A blank name would leave a tag nobody can read or pick.
    if (isBlankAsShown(tag.name)) return new ExecuteResult(1001);
    // A tag deleted meanwhile (by a sync, while its sheet was open) must not come back to life
    // here, nor, pushed, on every device.
    const stored = await this.tagDao.findById(tag.id);
    if (stored === null || stored.deleted !== 0) return new ExecuteResult(1011);
    const fields: Record<string, unknown> = { ...changes };
    if (opened !== undefined) {
      if (fields.name === opened.name) fields.name = stored.name;
      if ('color' in fields && (fields.color ?? '') === (opened.color ?? '')) {
        fields.color = stored.color ?? null;
      }
    }
    if ('name' in fields) tag.name = typeof fields.name === 'string' ? fields.name : '';
    if ('color' in fields) tag.color = typeof fields.color === 'string' ? fields.color : null;
    // Names are unique among the user's own tags: a shared tag may bear an own tag's name.
    if (await this.nameTaken(globalStore.loginUserId, tag.name, tag.id)) {
      return new ExecuteResult(2200);
    }
    // After the stored time: a tag stamped on a clock ahead of this one (another device's)
    // would otherwise keep its name or colour over this edit.
    const storedTime = stored.modifyTime;
    const now = changeTimeAfter(this.now(), typeof storedTime === 'number' ? [storedTime] : []);
    tag.modifyTime = now;
    const written = { ...fields, modifyTime: now };
    await writeThenJournal(
      () => this.tagDao.save(written as DbRowInput, { id: tag.id }),
      () => this.journal().updateTag(tag.id, written),
    );
    return new SuccessExecuteResult(tag);
  }

  /** Moves the tag to deleted and takes it off the user's tasks; a deleted tag is left alone. */
  async deleteTag(tag: Tag): Promise<ExecuteResult<Tag>> {
    if (tag.deleted !== 0) return new SuccessExecuteResult(tag);
    // The shown tag is as the list read it; a pull may have stored a newer row while the delete
    // question was open: a stamp below that row's would lose the deletion at the service.
    const row = await this.tagDao.findById(tag.id);
    const stored = row === null ? null : tagOrNull(row);
    if (stored !== null && stored.deleted !== 0) {
      await this.deleteTodosTag(tag.id);
      tag.deleted = stored.deleted;
      tag.modifyTime = stored.modifyTime;
      return new SuccessExecuteResult(tag);
    }
    const now = changeTimeAfter(
      this.now(),
      stored === null ? [tag.modifyTime] : [tag.modifyTime, stored.modifyTime],
    );
    // The shown tag is marked only once all of it is done: a tap after a failure does it again.
    const deleted = (stored ?? tag).clone();
    deleted.deleted = 1;
    deleted.modifyTime = now;
    await writeThenJournal(
      () => this.tagDao.save(deleted.toJson() as unknown as DbRowInput, { id: tag.id }),
      // The integer the row holds: a merge lays this journal row over the tag while pending.
      () => this.journal().updateTag(tag.id, { deleted: 1, modifyTime: now }),
    );
    await this.deleteTodosTag(tag.id);
    tag.deleted = 1;
    tag.modifyTime = now;
    return new SuccessExecuteResult(tag);
  }

  /**
   * Of the named tags, those deleted (on another device, say) are taken off the tasks as a local
   * deletion takes them: a task given the tag here meanwhile would keep it unshown, hiding its
   * other tags behind the row's count and its tag colour. Tasks the user only reads are left:
   * the service refuses the change and every answer would bring the tag back.
   */
  async clearDeletedTags(tagIds: readonly string[]): Promise<void> {
    for (const id of await this.deletedTagIds(tagIds)) {
      await this.deleteTodosTag(id, { editableOnly: true });
    }
  }

  /** Of the named tags, the ids of those stored here as deleted. */
  async deletedTagIds(tagIds: readonly string[]): Promise<string[]> {
    if (tagIds.length === 0) return [];
    const deleted = await this.tagDao.find(
      DbFilter.and([DbFilter.inList('id', [...tagIds]), DbFilter.notEquals('deleted', 0)]),
      (row) => (typeof row.deleted === 'number' && row.deleted !== 0 ? String(row.id) : null),
    );
    return deleted.filter((id) => id !== null);
  }

  /**
   * For the ticked tag ids, one list per distinct name: the ids of every tag of that name,
   * own and shared, in the order the names first occur in the store's map.
   */
  getAllTagIdsOfTagChecked(tagCheckedIds: readonly string[]): string[][] {
    return globalStore.tagStore.allIdsOfTagChecked(tagCheckedIds);
  }
}

export const tagService = new TagService();
