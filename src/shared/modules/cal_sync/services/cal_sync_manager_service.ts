import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { LatestLoad } from '../../../common/utils/latest_load';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import * as fetch from '../../common/services/fetch';
import { ExecuteResult } from '../../common/utils/execute_result';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { Group } from '../../group/group';
import { groupsToGroupWrappers } from '../../group/group_tree';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { renameTreeRootOnLanguageSwitch } from '../../group/tree_root_name';
import { DataMergeStrategy, thirdpartySyncTimeKeyOf } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { TodoFrom } from '../../todo/model/todo_enums';
import {
  type CalSyncConfig,
  CalSyncConfigDetail,
  configListFromJson,
} from '../models/cal_sync_config';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';

export const CAL_SYNC_PATH = '/cal_sync/thirdparty';

/** The server's subscription endpoints. */
export const CalSyncPaths = {
  list: '/cal_sync/config/list',
  detail: '/cal_sync/config/detail/',
  addCalDav: '/cal_sync/config/add/cal_dav',
  addUrl: '/cal_sync/config/add/url',
  addGoogle: '/cal_sync/config/add/google',
  addOutlook: '/cal_sync/config/add/outlook',
  edit: '/cal_sync/config/edit',
  del: '/cal_sync/config/del',
  groupUpdate: '/cal_sync/group/update',
} as const;
const CAL_SYNC_TIMEOUT_SECONDS = 1200;

const rootNames: LocalizedTable<string> = {
  'zh-CN': '订阅日历',
  'zh-TW': '訂閱日曆',
  'ja-JP': 'カレンダーの購読',
  'en-US': 'Subscribed Calendar',
};

export interface CalSyncManagerServiceDeps {
  dict?: () => Pick<DictService, 'findValue'>;
  get?: typeof fetch.get;
  post?: typeof fetch.post;
  refreshAll?: () => Promise<unknown>;
  timeZoneOffset?: () => number;
}

/** The calendar subscriptions kept on the server, merged with a watermark of their own. */
export class CalSyncManagerService {
  readonly dataMergeStrategy = new DataMergeStrategy();
  private readonly dict: () => Pick<DictService, 'findValue'>;
  private readonly get: typeof fetch.get;
  private readonly post: typeof fetch.post;
  private readonly refreshAll: () => Promise<unknown>;
  private readonly timeZoneOffset: () => number;
  private runsStarted = 0;
  /** The latest-started run whose answer was merged. */
  private newestMergedRun = 0;
  private merges: Promise<unknown> = Promise.resolve();
  private readonly groupLoads = new LatestLoad();

  constructor(deps: CalSyncManagerServiceDeps = {}) {
    this.timeZoneOffset = deps.timeZoneOffset ?? (() => timeZoneManager.getTimeZoneOffset());
    this.dict = deps.dict ?? (() => dictService);
    this.get = deps.get ?? fetch.get;
    this.post = deps.post ?? fetch.post;
    this.refreshAll =
      deps.refreshAll ??
      (async () => {
        const shell = standardAppService as {
          refreshAll?: (options: { checkNotifySetting: boolean }) => Promise<void>;
        };
        await shell.refreshAll?.({ checkNotifySetting: true });
      });
    renameTreeRootOnLanguageSwitch(
      () => globalStore.calSyncStore.calSyncGroupWrapper,
      () => appI18n.pick(rootNames),
    );
  }

  async getConfigList(): Promise<ExecuteResult<CalSyncConfig[]>> {
    const result = await this.get(CalSyncPaths.list, { throwError: false });
    return readReply(result, configListFromJson);
  }

  /** The id travels as one path segment, whatever it holds. */
  async getConfigDetail(id: string): Promise<ExecuteResult<CalSyncConfigDetail>> {
    const result = await this.get(CalSyncPaths.detail + encodeURIComponent(id), {
      throwError: false,
    });
    return readReply(result, (data) => CalSyncConfigDetail.fromJson(data));
  }

  async addCalDav(
    host: string,
    name: string,
    password: string,
    username: string,
  ): Promise<ExecuteResult<string | null>> {
    const result = await this.post(CalSyncPaths.addCalDav, {
      body: { username, password, host, name },
      throwError: false,
    });
    return readAddReply(result);
  }

  async addWebCal(url: string, name: string): Promise<ExecuteResult<string | null>> {
    const result = await this.post(CalSyncPaths.addUrl, {
      body: { url, name },
      throwError: false,
    });
    return readAddReply(result);
  }

  async editConfig(id: string, name: string): Promise<ExecuteResult<CalSyncConfigDetail>> {
    const result = await this.post(CalSyncPaths.edit, { body: { id, name }, throwError: false });
    return readReply(result, (data) => CalSyncConfigDetail.fromJson(data));
  }

  /** `id` is the calendar's (the group's), not its subscription's. */
  editGroup(id: string, using: boolean): Promise<ExecuteResult> {
    return this.post(CalSyncPaths.groupUpdate, { body: { id, using }, throwError: false });
  }

  deleteConfig(id: string): Promise<ExecuteResult> {
    return this.post(CalSyncPaths.del, { body: { id }, throwError: false });
  }

  get calSyncGroupDao(): DbDao<string> {
    return tableDao(DatabaseTable.cal_sync_group);
  }

  /**
   * True when the answer was merged; false at once while nobody is logged in. A run belongs to
   * the user it started for: when another user is logged in by the time the answer arrives, it
   * merges nothing, so the old account's rows are not written into the new one's device data.
   */
  async runSync(options: { configIds?: string[]; unsyncSource?: boolean } = {}): Promise<boolean> {
    if (!globalStore.isLogined) return false;
    const run = ++this.runsStarted;
    const userId = globalStore.loginUserId;
    const stored = await this.dict().findValue(thirdpartySyncTimeKeyOf(userId));
    const previous = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
    const result = await this.post(CAL_SYNC_PATH, {
      body: {
        previousMaxModifyTime: previous,
        configIds: options.configIds ?? [],
        unsyncSource: options.unsyncSource ?? false,
      },
      version: 'v2',
      timeout: CAL_SYNC_TIMEOUT_SECONDS,
      headers: { 'c-timezone-offset': String(this.timeZoneOffset()) },
      throwError: false,
    });
    if (result.error !== 0) return false;
    const isMerged = await this.oneMergeAtATime(async () => {
      // A run started later read the same watermark or a later one, so its answer holds every
      // change this one brings, as it stood later: laying this one over it would bring back
      // older rows and a lower watermark.
      if (run < this.newestMergedRun) return false;
      if (!globalStore.isLogined || globalStore.loginUserId !== userId) return false;
      this.newestMergedRun = run;
      try {
        await this.dataMergeStrategy.mergeToLocalDB(
          result.data ?? {},
          previous,
          MergeDBType.thirdparty_pull,
          { userId },
        );
      } catch (error) {
        console.log('>>[CalSyncManagerService] merge error: ' + String(error));
        return false;
      }
      return true;
    });
    if (!isMerged) return false;
    await this.refreshAll();
    return true;
  }

  /** Merges write the tables in turn, so one never interleaves its rows with another's. */
  private oneMergeAtATime(merge: () => Promise<boolean>): Promise<boolean> {
    const next = this.merges.then(merge);
    this.merges = next.then(
      () => {},
      () => {},
    );
    return next;
  }

  /**
   * Rebuilds the read-only group tree of the subscriptions from table `cal_sync_group`. The root
   * exists after every refresh, also without subscriptions. Refreshes overlap (the groups'
   * reload, the app-wide refresh): only the one started last sets the tree, since an earlier
   * one may have read a group removed since; an earlier one ends as the latest one ends.
   */
  refreshCalSyncGroups(): Promise<void> {
    return this.groupLoads.start((isLatest) => this.loadCalSyncGroups(isLatest));
  }

  private async loadCalSyncGroups(isLatest: () => boolean): Promise<void> {
    const userId = globalStore.loginUserId;
    const rows = await this.calSyncGroupDao.find(
      DbFilter.and([
        DbFilter.notEquals('type', GroupType.note),
        DbFilter.notEquals('invalid', 1),
        DbFilter.equals('isDefault', false),
        DbFilter.equals('userId', userId),
        DbFilter.equals('deleted', 0),
        DbFilter.equals('hide', false),
      ]),
      undefined,
      { sortOrder: new DbSortOrder('priority', true) },
    );
    if (!isLatest()) return;
    const groups = readRowsSkippingBad(
      rows,
      (row) => Group.fromJson(row),
      'GroupRowReader',
      'cal_sync_group',
    );
    for (const group of groups) {
      group.readonly = true;
      group.from = TodoFrom.cal_sync;
    }
    const top = groupsToGroupWrappers(groups);
    for (const node of top) node.level += 1;
    const root = new Group({
      id: CAL_SYNC_WRAPPER_ID,
      name: appI18n.pick(rootNames),
      userId,
      creatorId: userId,
      readonly: true,
      from: TodoFrom.cal_sync,
    });
    globalStore.calSyncStore.setCalSyncGroupWrapper(
      new GroupWrapper(root, { children: top, level: 1, deep: 0 }),
    );
  }
}

/** An error passes unchanged; data that does not read becomes code 1000. */
function readReply<T>(result: ExecuteResult, read: (data: unknown) => T): ExecuteResult<T> {
  if (result.error !== 0) return result.to<T>();
  try {
    return new ExecuteResult<T>(0, { data: read(result.data), message: result.message });
  } catch (error) {
    console.log('>>[CalSyncManagerService] unreadable reply: ' + String(error));
    return new ExecuteResult<T>(1000);
  }
}

/** The new subscription's id, or null when the reply names none. */
export function readAddReply(result: ExecuteResult): ExecuteResult<string | null> {
  if (result.error !== 0) return result.to<string | null>();
  const data = result.data as Record<string, unknown> | null | undefined;
  const id = data !== null && typeof data === 'object' ? data.id : undefined;
  return new ExecuteResult<string | null>(0, {
    data: id == null ? null : String(id),
    message: result.message,
  });
}

export const calSyncManagerService = new CalSyncManagerService();
