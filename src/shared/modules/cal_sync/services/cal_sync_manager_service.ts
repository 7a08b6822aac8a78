import { timeZoneManager } from '../../../common/time/time_zone_manager';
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
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { Group } from '../../group/group';
import { groupsToGroupWrappers } from '../../group/group_tree';
import { GroupType } from '../../group/group_type';
import { GroupWrapper } from '../../group/group_wrapper';
import { DataMergeStrategy, thirdpartySyncTimeKeyOf } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { TodoFrom } from '../../todo/model/todo_enums';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';

export const CAL_SYNC_PATH = '/cal_sync/thirdparty';
const CAL_SYNC_TIMEOUT_SECONDS = 1200;

const rootNames: LocalizedTable<string> = {
  'zh-CN': '订阅日历',
  'zh-TW': '訂閱日曆',
  'ja-JP': 'カレンダーの購読',
  'en-US': 'Subscribed Calendar',
};

export interface CalSyncManagerServiceDeps {
  dict?: () => Pick<DictService, 'findValue'>;
  post?: typeof fetch.post;
  refreshAll?: () => Promise<unknown>;
  timeZoneOffset?: () => number;
}

/** The calendar subscriptions kept on the server, merged with a watermark of their own. */
export class CalSyncManagerService {
  readonly dataMergeStrategy = new DataMergeStrategy();
  private readonly dict: () => Pick<DictService, 'findValue'>;
  private readonly post: typeof fetch.post;
  private readonly refreshAll: () => Promise<unknown>;
  private readonly timeZoneOffset: () => number;

  constructor(deps: CalSyncManagerServiceDeps = {}) {
    this.timeZoneOffset = deps.timeZoneOffset ?? (() => timeZoneManager.getTimeZoneOffset());
    this.dict = deps.dict ?? (() => dictService);
    this.post = deps.post ?? fetch.post;
    this.refreshAll =
      deps.refreshAll ??
      (async () => {
        const shell = standardAppService as {
          refreshAll?: (options: { checkNotifySetting: boolean }) => Promise<void>;
        };
        await shell.refreshAll?.({ checkNotifySetting: true });
      });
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
    if (!globalStore.isLogined || globalStore.loginUserId !== userId) return false;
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
    await this.refreshAll();
    return true;
  }

  /**
   * Rebuilds the read-only group tree of the subscriptions from table `cal_sync_group`. The root
   * exists after every refresh, also without subscriptions.
   */
  async refreshCalSyncGroups(): Promise<void> {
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

export const calSyncManagerService = new CalSyncManagerService();
