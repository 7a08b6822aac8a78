/*
 * Schedules a local notification for the time at which the running focus session reaches its
 * limit. A check first clears what an earlier check left, then, if a session is running and has a
 * limit time, adds a new record and stores its id in the dictionary. Clearing reads that list
 * back, so the id survives a restart, and removes only rows that are still focus records. The
 * texts depend on the language and on whether the session counts down or up.
 */
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore } from '../../../store/root_store';
import { dictService } from '../../app/services/dict_service';
import { NotifyDataType } from '../../notify/model/notify_data_type';
import { NotifyRecord } from '../../notify/model/notify_record';
import { type NotifyRecorder, notifyRecorder } from '../../notify/services/notify_recorder';
import { type NotifyService, notifyService } from '../../notify/services/notify_service';
import { TomatoStatus, TomatoTimerType } from '../model/tomato';
import type { TomatoStore } from '../stores/tomato_store';

export const TOMATO_NOTIFY_FINISH_IDS = 'TOMATO_NOTIFY_FINISH_IDS';

/** A notification due this soon has fired or is about to; cancelling it would pull it away. */
const JUST_SHOWN_MS = 700;

interface FinishTexts {
  downTitle: string;
  downBody: string;
  upTitle: string;
  upBody: string;
}

const finishTexts: LocalizedTable<FinishTexts> = {
  'zh-CN': {
    downTitle: '番茄钟计时结束',
    downBody: '你刚刚收获了一个番茄',
    upTitle: '正计时已超过计时上限',
    upBody: '请手动确认本次专注时长',
  },
  'zh-TW': {
    downTitle: '番茄鐘計時結束',
    downBody: '你剛剛收穫了一個番茄',
    upTitle: '正計時已超過計時上限',
    upBody: '請手動確認本次專注時長',
  },
  'ja-JP': {
    downTitle: 'トマト計時が終了しました',
    downBody: 'ちょうどトマトを収穫しました',
    upTitle: '正計時がタイムリミットを超えました',
    upBody: '集中時間を手動で確認してください',
  },
  'en-US': {
    downTitle: 'Pomodoro timing ended',
    downBody: 'You just harvested a pomodoro',
    upTitle: 'Timer has exceeded the timing limit',
    upBody: 'Please manually confirm the focus duration',
  },
};

/**
 * The store and the notify service are given as functions and looked up on use, so their defaults
 * are not touched when the object is built.
 */
export interface TomatoNotificationDeps {
  store?: () => TomatoStore;
  recorder?: NotifyRecorder;
  notify?: () => Pick<NotifyService, 'addNotifies' | 'deleteNotifies'>;
  now?: () => number;
}

/**
 * Keeps one local notification scheduled for the moment the running session reaches its
 * limit. Focus records carry no data key, so the scheduled id is kept in the dictionary.
 */
export class TomatoNotificationService {
  private readonly store: () => TomatoStore;
  private readonly recorder: NotifyRecorder;
  private readonly notify: () => Pick<NotifyService, 'addNotifies' | 'deleteNotifies'>;
  private readonly now: () => number;

  constructor(deps: TomatoNotificationDeps = {}) {
    this.store = deps.store ?? (() => globalStore.tomatoStore);
    this.recorder = deps.recorder ?? notifyRecorder;
    this.notify = deps.notify ?? (() => notifyService);
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * To be called after any change of the session. Clearing comes first, so a paused, finished or
   * absent session leaves nothing scheduled, and the new id is not wiped by the emptying of the
   * list.
   */
  async checkNotification(): Promise<void> {
    await this.clearNotification();
    const store = this.store();
    const tomato = store.currentTomato;
    if (tomato === null || tomato.status !== TomatoStatus.running) return;
    const isUp = tomato.type === TomatoTimerType.up;
    const end = store.getTomatoLimitTime();
    if (end === null) return;
    const texts = appI18n.pick(finishTexts);
    const now = this.now();
    const id = await this.recorder.getNextNotifyId();
    // A limit that has already passed is moved up to the present time. A 25-minute countdown
    // started now is due at now + 1,500,000 ms.
    const record = new NotifyRecord({
      id,
      dataType: NotifyDataType.tomato,
      openUri: 'quorvel://tomato',
      notifyDateTime: QTZDateTime.fromMillisecond(Math.max(now, end)),
      title: isUp ? texts.upTitle : texts.downTitle,
      body: isUp ? texts.upBody : texts.downBody,
      createTime: QTZDateTime.fromMillisecond(now),
    });
    await this.notify().addNotifies([record]);
    // Stored even when the record was dropped for lying in the past: the next clear finds no
    // focus row for it.
    await dictService.saveOne(TOMATO_NOTIFY_FINISH_IDS, [id]);
  }

  async clearNotification(): Promise<void> {
    const stored = await dictService.findValue<unknown>(TOMATO_NOTIFY_FINISH_IDS);
    // The dictionary value is not trusted to have the right shape: anything but an array counts as
    // empty, and entries that are not whole numbers are dropped.
    const ids = Array.isArray(stored)
      ? stored.filter((id): id is number => typeof id === 'number' && Number.isInteger(id))
      : [];
    if (ids.length === 0) return;
    // An id kept here can be handed out again after a restart; only a focus row is ours.
    const records = (await this.recorder.findByIds(ids)).filter(
      (record) => record.dataType === NotifyDataType.tomato,
    );
    if (records.length > 0) {
      // A record due in 500 ms falls inside the 700 ms margin and counts as shown, as does one due
      // in exactly 700 ms. One without a time counts as still to come.
      const cutoff = this.now() + JUST_SHOWN_MS;
      const later = records.filter(
        (record) =>
          record.notifyDateTime === null || record.notifyDateTime.millisecondsSinceEpoch > cutoff,
      );
      const shown = records.filter((record) => !later.includes(record));
      // Goes through the notify service, which also cancels the scheduled notification.
      if (later.length > 0) await this.notify().deleteNotifies(later);
      // Removes the rows alone, so a notification that is just appearing stays on the screen.
      if (shown.length > 0) await this.recorder.deleteByIds(shown.map((record) => record.id!));
    }
    // Emptied even when no focus row was found, so stale ids are not looked up again on the next
    // check.
    await dictService.saveOne(TOMATO_NOTIFY_FINISH_IDS, []);
  }
}

let instance: TomatoNotificationService | null = null;

/**
 * Created on the first call and shared from then on, so importing the module builds nothing.
 */
export function tomatoNotificationService(): TomatoNotificationService {
  instance ??= new TomatoNotificationService();
  return instance;
}
