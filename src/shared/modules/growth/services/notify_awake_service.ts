import { when } from 'mobx';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { type DictService, dictService } from '../../app/services/dict_service';
import type { AppStore } from '../../app/stores/app_store';
import {
  type HostsManagerService,
  hostsManager,
} from '../../common/services/hosts_manager_service';
import { NotifyDataType } from '../../notify/model/notify_data_type';
import { NotifyRecord } from '../../notify/model/notify_record';
import { type NotifyRecorder, notifyRecorder } from '../../notify/services/notify_recorder';
import { type NotifyService, notifyService } from '../../notify/services/notify_service';
import { growthText } from '../growth_texts';

/** Dictionary key: the ids of the two notices last scheduled, the first notice first. */
export const GROWTH_NOTIFY_AWAKE_IDS_KEY = 'GROWTH_NOTIFY_AWAKE_IDS';
/** 20 and 40 days, as fixed spans: a change of clock time does not move them. */
export const FIRST_NOTICE_AFTER_MS = 1_728_000_000;
export const SECOND_NOTICE_AFTER_MS = 3_456_000_000;
const GENERATE_DELAY_MS = 2_000;

export interface NotifyAwakeDeps {
  appStore?: () => AppStore;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
  recorder?: () => Pick<NotifyRecorder, 'findByIds' | 'getNextNotifyId'>;
  notify?: () => Pick<NotifyService, 'addNotifies' | 'deleteNotifies'>;
  hosts?: () => Pick<HostsManagerService, 'hostOrigin'>;
  langTag?: () => string;
}

/** A page of the service's production web site, opened in the app's web view. */
function webLink(origin: string, path: string): string {
  return 'quorvel://web?url=' + encodeURIComponent(origin + path);
}

/** Only integers count; anything else under the key is nothing to cancel. */
function storedIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : [];
}

/**
 * Two local notices that call back a user who stopped opening the app, 20 and 40 days after
 * the latest start with the notification permission: each such start replaces them, so they
 * only fire after that long without one. Chinese-language users only.
 */
export class NotifyAwakeService {
  private readonly deps: Required<NotifyAwakeDeps>;
  private stopWaiting: (() => void) | undefined;

  constructor(deps: NotifyAwakeDeps = {}) {
    this.deps = {
      appStore: deps.appStore ?? (() => globalStore.appStore),
      dict: deps.dict ?? (() => dictService),
      recorder: deps.recorder ?? (() => notifyRecorder),
      notify: deps.notify ?? (() => notifyService),
      hosts: deps.hosts ?? (() => hostsManager),
      langTag: deps.langTag ?? (() => appI18n.getCurrentLangTag()),
    };
  }

  /** Once per run: 2 s after the permission is first known to be granted, the notices move. */
  init(): void {
    this.stopWaiting?.();
    const appStore = this.deps.appStore();
    this.stopWaiting = when(
      () => appStore.notificationPermissionGot,
      () => {
        setTimeout(() => {
          void this.generateGrowthNotify().catch((error: unknown) => {
            console.log('[NotifyAwake] the notices were not scheduled: ' + String(error));
          });
        }, GENERATE_DELAY_MS);
      },
    );
  }

  private async generateGrowthNotify(): Promise<void> {
    // Another language keeps what a Chinese-language run scheduled.
    if (!this.deps.langTag().startsWith('zh')) return;
    const dict = this.deps.dict();
    const recorder = this.deps.recorder();
    const notify = this.deps.notify();
    const previousIds = storedIds(await dict.findValue<unknown>(GROWTH_NOTIFY_AWAKE_IDS_KEY, []));
    if (previousIds.length > 0) {
      // Ids kept here can be handed out again after a restart; only growth rows are ours.
      const previous = await recorder.findByIds(previousIds);
      await notify.deleteNotifies(
        previous.filter((record) => record.dataType === NotifyDataType.growth),
      );
    }
    // The old rows are gone before the shared counter hands out the new ids.
    const firstId = await recorder.getNextNotifyId();
    const secondId = await recorder.getNextNotifyId();
    const now = Date.now();
    const origin = this.deps.hosts().hostOrigin;
    const text = growthText();
    const notice = (id: number, afterMs: number, title: string, path: string) => {
      const record = new NotifyRecord({
        id,
        dataType: NotifyDataType.growth,
        openUri: webLink(origin, path),
        notifyDateTime: QTZDateTime.fromMillisecond(now + afterMs),
        title,
        createTime: QTZDateTime.fromMillisecond(now),
      });
      record.resetDataKey();
      return record;
    };
    try {
      await notify.addNotifies([
        notice(
          firstId,
          FIRST_NOTICE_AFTER_MS,
          text.awakeFirstTitle,
          '/share/introduc/guide-entry-mobile/',
        ),
        notice(
          secondId,
          SECOND_NOTICE_AFTER_MS,
          text.awakeSecondTitle,
          '/share/learn/how_to_manage_time/',
        ),
      ]);
    } finally {
      // Kept even when scheduling failed halfway, so the next run still cancels what did go out.
      await dict.saveOne(GROWTH_NOTIFY_AWAKE_IDS_KEY, [firstId, secondId]);
    }
  }
}

export const notifyAwakeService = new NotifyAwakeService();
