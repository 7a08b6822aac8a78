import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import * as fetch from '../../common/services/fetch';
import { DataMergeStrategy, thirdpartySyncTimeKeyOf } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';

export const CAL_SYNC_PATH = '/cal_sync/thirdparty';
const CAL_SYNC_TIMEOUT_SECONDS = 1200;

export interface CalSyncManagerServiceDeps {
  dict?: () => Pick<DictService, 'findValue'>;
  post?: typeof fetch.post;
  refreshAll?: () => Promise<unknown>;
}

/** The calendar subscriptions kept on the server, merged with a watermark of their own. */
export class CalSyncManagerService {
  readonly dataMergeStrategy = new DataMergeStrategy();
  private readonly dict: () => Pick<DictService, 'findValue'>;
  private readonly post: typeof fetch.post;
  private readonly refreshAll: () => Promise<unknown>;

  constructor(deps: CalSyncManagerServiceDeps = {}) {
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

  /** True when the answer was merged; false at once while nobody is logged in. */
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
      headers: { 'c-timezone-offset': String(-new Date().getTimezoneOffset()) },
      throwError: false,
    });
    if (result.error !== 0) return false;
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
   * Rebuilds the read-only group tree of the subscriptions from table `cal_sync_group`. The
   * subscription groups are not built yet; the subscription store keeps what it has.
   */
  async refreshCalSyncGroups(): Promise<void> {}
}

export const calSyncManagerService = new CalSyncManagerService();
