import { hostWakeLock } from '../../../../host/wake_lock';
import { toastError } from '../../../common/components/toast';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import { changeTimeAfter } from '../../../common/utils/change_time';
import { setClockTimeout } from '../../../common/utils/clock_timeout';
import { createRandomString32 } from '../../../common/utils/id_utils';
import { SerialQueue } from '../../../common/utils/serial_queue';
import { isEmpty } from '../../../common/utils/string_utils';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { analyticsService } from '../../common/services/analytics_service';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { LocalDataChangedEvent } from '../../sync/local_data_changed_event';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { getTemplateRootId } from '../../todo/loop/utils/loop_todo_id';
import { LOCAL_USER } from '../../user/user';
import {
  fieldsOf,
  Tomato,
  TomatoStatus,
  TomatoStep,
  TomatoTimerType,
  tomatoStatusCode,
  type UnfinishedTomotoModel,
} from '../model/tomato';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import { type TomatoStore, tomatoLimitOf } from '../stores/tomato_store';
import {
  closeTomatoDownAccept,
  showTomatoDownAccept,
  showTomatoUptimeOverflowDialog,
} from './tomato_dialogs';
import { tomatoFocusScreenService } from './tomato_focus_screen_service';
import { tomatoNotificationService } from './tomato_notification_service';
import { tomatoSettingService } from './tomato_setting_service';

const inTimingTexts: LocalizedTable<string> = {
  'zh-CN': '当前正在番茄计时，你可以前往查看',
  'zh-TW': '目前正在番茄計時，你可以前往查看',
  'ja-JP': '現在トマトタイミングがあります。確認してください',
  'en-US': 'Currently in pomodoro timing, you can check',
};

export interface TomatoServiceDeps {
  store?: () => TomatoStore;
  loginUserId?: () => string;
  now?: () => number;
  checkNotification?: () => Promise<void>;
  vibrate?: () => Promise<void>;
  logEvent?: (name: string) => void;
  openRoute?: (path: string) => void;
  toastError?: (text: string) => void;
  initSetting?: () => Promise<void>;
  /** Arms a one-shot timer; gives its cancel. */
  schedule?: (run: () => void, ms: number) => () => void;
}

export function sumOf(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * The moves of `updateTomatoStatus`. A page can hold a copy of a session that another tab or
 * device has moved on since (given up, completed): its tap must not bring the session back.
 */
const STATUS_MOVES: Partial<Record<TomatoStatus, TomatoStatus>> = {
  running: TomatoStatus.paused,
  paused: TomatoStatus.running,
  done: TomatoStatus.accepted,
};

/** Only a session that still runs or is paused can be completed or given up. */
function isOpen(tomato: Tomato): boolean {
  return tomato.status === TomatoStatus.running || tomato.status === TomatoStatus.paused;
}

/**
 * The step the session runs on: the open one, else the latest. A step resumed after the clock
 * was set back starts before the earlier ones; taken by its start alone, it would never be
 * closed and its focus time never counted.
 */
function lastStepOf(steps: readonly TomatoStep[]): TomatoStep | undefined {
  return steps.findLast((step) => !step.isClosed) ?? steps.at(-1);
}

/** The closed steps' time and the open last step's time until `at`. */
function elapsedOf(steps: readonly TomatoStep[], at: number): number {
  const last = lastStepOf(steps);
  const closed = sumOf(steps.filter((step) => step.isClosed).map((step) => step.finishedDuration));
  return closed + (last === undefined || last.isClosed ? 0 : Math.max(0, at - last.startTime));
}

function isLive(): DbFilter[] {
  return [DbFilter.notEquals('deleted', 1), DbFilter.notEquals('deleted', 2)];
}

/**
 * The focus timer's life cycle. Elapsed time is never counted in memory: it comes from the
 * stored steps and the clock, so a session survives a reload or a closed tab.
 */
export class TomatoService {
  private cancelTimer: (() => void) | null = null;
  private readonly finishCheck = new SerialQueue();
  /**
   * The changes of a session one after another: a pause or give-up tapped as the countdown's
   * timer finishes it would otherwise store its copy over the finish (a paused or given-up
   * session asking to be accepted).
   */
  private readonly actions = new SerialQueue();
  /** Overlapping refreshes must not end the same earlier session twice. */
  private readonly endings = new SerialQueue();
  private subscription: EventSubscription | null = null;
  /** The login user of the last refresh: the task chosen in the store is that user's. */
  private choiceOwner: string | null = null;
  private readonly deps: Required<TomatoServiceDeps>;

  constructor(
    deps: TomatoServiceDeps = {},
    private readonly tomatoDao: () => DbDao<string> = () => tableDao(DatabaseTable.tomato),
    private readonly stepDao: () => DbDao<string> = () => tableDao(DatabaseTable.tomato_step),
  ) {
    this.deps = {
      store: deps.store ?? (() => globalStore.tomatoStore),
      loginUserId: deps.loginUserId ?? (() => globalStore.loginUserId),
      now: deps.now ?? (() => Date.now()),
      checkNotification:
        deps.checkNotification ?? (() => tomatoNotificationService().checkNotification()),
      vibrate: deps.vibrate ?? (() => QuorvelPlatform.platform.vibrateWithPauses()),
      logEvent: deps.logEvent ?? ((name) => analyticsService.logEvent(name)),
      openRoute: deps.openRoute ?? ((path) => jumpPage(path)),
      toastError: deps.toastError ?? ((text) => void toastError(text)),
      initSetting: deps.initSetting ?? (() => tomatoSettingService.initLocalData()),
      // A session's end is read off the clock: a timer held back while the device slept
      // would finish it, and ask to accept it, that much later.
      schedule: deps.schedule ?? ((run, ms) => setClockTimeout(run, ms)),
    };
  }

  private get store(): TomatoStore {
    return this.deps.store();
  }

  private now(): number {
    return this.deps.now();
  }

  async init(): Promise<void> {
    void this.deps.initSetting().catch((error: unknown) => {
      console.log('[Tomato] setting: ' + String(error));
    });
    this.subscription ??= EventBusUtils.getInstance()
      .on(LocalDataChangedEvent)
      .listen(() => {
        this.refresh().catch((error: unknown) => console.log('[Tomato] refresh: ' + String(error)));
      });
    await this.refresh();
  }

  /** Stops listening and disarms the timer; tests and logout of the process. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.cancelFinishTimer();
  }

  async refresh(): Promise<void> {
    const owner = this.deps.loginUserId();
    await this.endings.run(() => this.endEarlierSessions());
    const { tomato, lastStep } = await this.getUnfinishedTomatoData();
    const store = this.store;
    // A task chosen while logged out is handed to the account that logs in, with the rest of
    // the logged-out data, so it stays chosen.
    const isOwnerChanged =
      this.choiceOwner !== null && this.choiceOwner !== owner && this.choiceOwner !== LOCAL_USER;
    this.choiceOwner = owner;
    // The sheet is asked once per finished countdown; settled elsewhere (accepted or deleted on
    // another device, after the sheet was closed by back), the next one must ask again.
    if (store.showDownAccept && tomato?.status !== TomatoStatus.done) {
      store.setShowDownAccept(false);
      closeTomatoDownAccept();
    }
    if (tomato === null) {
      if (store.currentTomato !== null) store.setTomato(null, null);
      // The task kept for the next session is the last account's: after a logout or another
      // login it is neither shown nor linked to a session of the new owner. So is a task chosen
      // logged out that a login took over while this service did not look (a logout tapped
      // while the login still loaded its data).
      const chosen = store.currentTodoId;
      if (chosen !== null && (isOwnerChanged || (await this.isTakenOver(owner, chosen)))) {
        if (store.currentTodoId === chosen) store.setCurrentTodoId(null);
      }
    } else {
      store.setTomato(tomato, lastStep);
      if (store.type !== tomato.type) store.setType(tomato.type);
      if (store.currentTodoId !== tomato.todoId) store.setCurrentTodoId(tomato.todoId);
      // A countdown row without a length (another client's) would hand that 0 to the next
      // start, a countdown that never ends; the ring shows the chosen length for it anyway.
      if (
        tomato.type === TomatoTimerType.down &&
        tomato.estimateDuration > 0 &&
        store.downEstimateDuration !== tomato.estimateDuration
      ) {
        store.setDownEstimateDuration(tomato.estimateDuration);
      }
    }
    await this.checkAutoFinish();
  }

  /** True when, logged out, the task (or the series of an occurrence) is an account's now. */
  private async isTakenOver(owner: string, todoId: string): Promise<boolean> {
    if (owner !== LOCAL_USER) return false;
    const todos = tableDao(DatabaseTable.todo);
    const row =
      (await todos.findById(todoId)) ?? (await todos.findById(getTemplateRootId(todoId) ?? todoId));
    return row !== null && row.userId !== LOCAL_USER;
  }

  private cancelFinishTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /**
   * Overlapping refreshes (start-up, the page, a sync, back in front) check one after another.
   * Side by side, each would arm its own timer and notification and the next cancel would reach
   * only one of them: a paused and resumed session would then finish, or ring, at its old end.
   */
  checkAutoFinish(): Promise<void> {
    return this.finishCheck.run(() => this.runAutoFinishCheck());
  }

  private async runAutoFinishCheck(): Promise<void> {
    this.cancelFinishTimer();
    let refused: { error: unknown } | null = null;
    try {
      await this.deps.checkNotification();
    } catch (error) {
      refused = { error };
    }
    // A notification the platform refused (no exact alarms, say) still leaves the session to
    // end here on its timer; the refusal reaches the caller afterwards.
    this.armAutoFinish();
    if (refused !== null) throw refused.error;
  }

  private armAutoFinish(): void {
    const tomato = this.store.currentTomato;
    if (tomato === null) return;
    if (tomatoLimitOf(tomato) <= 0) return;
    const end = this.store.getTomatoLimitTime();
    if (tomato.status === TomatoStatus.running && end !== null) {
      this.cancelTimer = this.deps.schedule(
        () => {
          this.cancelTimer = null;
          this.onFinishTimer().catch((error: unknown) => {
            console.log('[Tomato] auto finish: ' + String(error));
          });
        },
        Math.max(0, end - this.now()),
      );
    } else if (tomato.status === TomatoStatus.done) {
      this.showTomatoAccept();
    }
  }

  private async onFinishTimer(): Promise<void> {
    const tomato = this.store.currentTomato;
    if (tomato === null || tomato.status !== TomatoStatus.running) return;
    if (tomato.type === TomatoTimerType.up) {
      // The shown time stays at the limit until the user confirms the duration.
      this.showUptimeOverflow();
      return;
    }
    if ((await this.tomatoFinished(tomato.id)) !== null) this.showTomatoAccept();
  }

  private releaseScreen(): void {
    if (QuorvelPlatform.isWeb) return;
    console.log('holdScreenAwake: false');
    void hostWakeLock().release();
  }

  showTomatoAccept(): void {
    this.releaseScreen();
    tomatoFocusScreenService.close();
    if (this.store.showDownAccept) return;
    this.store.setShowDownAccept(true);
    showTomatoDownAccept((id) => this.tomatoAccept(id));
  }

  showUptimeOverflow(): void {
    this.releaseScreen();
    tomatoFocusScreenService.close();
    if (this.store.showUptimeOverflow) return;
    this.store.setShowUptimeOverflow(true);
    showTomatoUptimeOverflowDialog((id, total) => this.timerOverflowConfirm(id, total));
  }

  private async saveTomato(tomato: Tomato): Promise<void> {
    await this.tomatoDao().save(tomato.toJson() as unknown as Record<string, unknown>, {
      id: tomato.id,
    });
  }

  private async saveStep(step: TomatoStep): Promise<void> {
    await this.stepDao().save(step.toJson() as unknown as Record<string, unknown>, { id: step.id });
  }

  /** Saves the session and journals the keys; a save kept in memory is journaled too. */
  private storeTomato(
    tomato: Tomato,
    keys: readonly (keyof ReturnType<Tomato['toJson']>)[],
  ): Promise<void> {
    return writeThenJournal(
      () => this.saveTomato(tomato),
      () => this.journalTomato(tomato, keys),
    );
  }

  /** Saves the step and journals the keys; a save kept in memory is journaled too. */
  private storeStep(
    step: TomatoStep,
    keys: readonly (keyof ReturnType<TomatoStep['toJson']>)[],
  ): Promise<void> {
    return writeThenJournal(
      () => this.saveStep(step),
      () => this.journalStep(step, keys),
    );
  }

  private journalTomato(tomato: Tomato, keys: readonly (keyof ReturnType<Tomato['toJson']>)[]) {
    return modifyRecorderService.updateTomato(tomato.id, fieldsOf(tomato.toJson(), keys));
  }

  private journalStep(step: TomatoStep, keys: readonly (keyof ReturnType<TomatoStep['toJson']>)[]) {
    return modifyRecorderService.updateTomatoStep(step.id, fieldsOf(step.toJson(), keys));
  }

  async addTomato(
    estimateDuration: number,
    todoId: string | null,
    type: TomatoTimerType,
  ): Promise<Tomato> {
    // A start tapped before the stored session was read must not open a second one beside it.
    const current = await this.getUnfinishedTomato();
    if (current !== null) {
      await this.completeFailedStart(current);
      await this.refresh();
      return current;
    }
    const now = this.now();
    const tomato = new Tomato({
      id: createRandomString32(),
      type,
      userId: this.deps.loginUserId(),
      todoId,
      status: TomatoStatus.running,
      startTime: now,
      endTime: null,
      estimateDuration: type === TomatoTimerType.up ? 0 : estimateDuration,
      finishedDuration: 0,
      pauseDuration: 0,
      pauseCount: 0,
      modifyTime: now,
      deleted: 0,
    });
    await this.saveTomato(tomato);
    await modifyRecorderService.updateTomato(tomato.id, { ...tomato.toJson() });
    await this.addTomatoStep(tomato, { startTime: tomato.startTime });
    await this.refresh();
    return tomato;
  }

  /**
   * A session without a step is a start that failed after writing its row: it is journaled
   * again (the journal row may be what failed) and its first step opened at its start, so it
   * neither runs without a step nor stays unsynchronised.
   */
  private async completeFailedStart(tomato: Tomato): Promise<void> {
    if ((await this.getTomatoLastStepByTomatoId(tomato.id)) !== null) return;
    await modifyRecorderService.updateTomato(tomato.id, { ...tomato.toJson() });
    await this.addTomatoStep(tomato, { startTime: tomato.startTime });
  }

  async addTomatoStep(
    tomato: Tomato,
    options: { startTime?: number | null } = {},
  ): Promise<TomatoStep> {
    const start = options.startTime ?? this.now();
    const last = await this.getTomatoLastStepByTomatoId(tomato.id);
    // A clock that reads before the stored end (another device's, or this one set back) counts
    // no pause rather than a negative one.
    const pause = last?.isClosed ? Math.max(0, start - (last.endTime as number)) : 0;
    const step = new TomatoStep({
      id: createRandomString32(),
      userId: this.deps.loginUserId(),
      tomatoId: tomato.id,
      todoId: tomato.todoId,
      startTime: start,
      endTime: null,
      finishedDuration: 0,
      pauseDuration: pause,
      modifyTime: start,
    });
    await writeThenJournal(
      () => this.saveStep(step),
      () => modifyRecorderService.updateTomatoStep(step.id, { ...step.toJson() }),
    );
    return step;
  }

  /**
   * `changeTime`: when the change is made, the clock's time unless given. A time given is
   * journaled too: a merge would otherwise stamp the step with the journal's own time.
   */
  async completeLastTomatoStep(
    tomatoId: string,
    options: { endTime?: number | null; changeTime?: number } = {},
  ): Promise<TomatoStep | null> {
    const now = options.changeTime ?? this.now();
    const step = await this.getTomatoLastStepByTomatoId(tomatoId);
    if (step === null) return null;
    if (step.isClosed) return step;
    const end = options.endTime ?? now;
    // Never below zero, as a completed session's last share: a clock behind the step's start
    // would otherwise take focus time off the session.
    step.finishedDuration = Math.max(0, end - step.startTime);
    step.endTime = step.startTime + step.finishedDuration;
    step.modifyTime = changeTimeAfter(now, [step.modifyTime]);
    await this.storeStep(
      step,
      options.changeTime === undefined
        ? ['endTime', 'finishedDuration']
        : ['endTime', 'finishedDuration', 'modifyTime'],
    );
    return step;
  }

  /** True when the running session's time by the clock has reached its limit. */
  private async hasReachedLimit(tomato: Tomato, now: number): Promise<boolean> {
    const limit = tomatoLimitOf(tomato);
    if (tomato.status !== TomatoStatus.running || limit <= 0) return false;
    const steps = await this.getTomatoStepsByTomatoId(tomato.id);
    const last = lastStepOf(steps);
    if (last === undefined || last.isClosed) return false;
    return elapsedOf(steps, now) >= limit;
  }

  getTomato(id: string): Promise<Tomato | null> {
    return this.tomatoDao().findById(id, Tomato.fromJson);
  }

  getTomatoStepsByTomatoId(id: string): Promise<TomatoStep[]> {
    return this.stepDao().find(DbFilter.equals('tomatoId', id), TomatoStep.fromJson, {
      sortOrder: new DbSortOrder('startTime', true),
    });
  }

  async getTomatoLastStepByTomatoId(id: string): Promise<TomatoStep | null> {
    return lastStepOf(await this.getTomatoStepsByTomatoId(id)) ?? null;
  }

  async getTomatoFinishedDuration(tomato: Tomato): Promise<number> {
    const steps = await this.getTomatoStepsByTomatoId(tomato.id);
    const sum = sumOf(steps.filter((step) => step.isClosed).map((step) => step.finishedDuration));
    const estimate = tomato.estimateDuration;
    return estimate > 0 && estimate < sum ? estimate : sum;
  }

  /**
   * One session runs at a time, the newest. A login hands the sessions started logged out to the
   * account, which may have one unfinished already (and two devices may each start one): the
   * page shows only the newest, so the others would run on unseen, never ended nor counted. Each
   * ends where the newest began, as the page would have ended it by then, and is stamped then
   * too: the device it runs on may have paused or finished it since, not yet knowing of the
   * newest, and that change must win over this ending made from an older copy.
   */
  private async endEarlierSessions(): Promise<void> {
    const [newest, ...earlier] = await this.findUnfinishedTomatos();
    if (newest === undefined) return;
    const cut = Math.min(this.now(), newest.startTime);
    for (const tomato of earlier) await this.endEarlierSession(tomato, cut);
  }

  private async endEarlierSession(tomato: Tomato, cut: number): Promise<void> {
    if (tomato.status === TomatoStatus.done) {
      // Run to its length and credited already; only the accept was still to come.
      tomato.status = TomatoStatus.accepted;
      tomato.modifyTime = changeTimeAfter(cut, [tomato.modifyTime]);
      await this.storeTomato(tomato, ['status', 'modifyTime']);
      return;
    }
    const steps = await this.getTomatoStepsByTomatoId(tomato.id);
    const last = lastStepOf(steps);
    const elapsed = elapsedOf(steps, cut);
    if (last !== undefined && tomato.type === TomatoTimerType.up) {
      const total = Math.min(elapsed, MAX_COUNT_UP_DURATION);
      await this.completeTomato(tomato.id, TomatoStatus.accepted, total, cut);
    } else if (
      last !== undefined &&
      tomato.estimateDuration > 0 &&
      elapsed >= tomato.estimateDuration
    ) {
      await this.completeTomato(tomato.id, TomatoStatus.accepted, null, cut);
    } else {
      await this.abandonTomato(tomato, cut, cut);
    }
  }

  private findUnfinishedTomatos(): Promise<Tomato[]> {
    return this.tomatoDao().find(
      DbFilter.and([
        DbFilter.equals('userId', this.deps.loginUserId()),
        DbFilter.notEquals('status', tomatoStatusCode(TomatoStatus.accepted)),
        DbFilter.notEquals('status', tomatoStatusCode(TomatoStatus.abandoned)),
        ...isLive(),
      ]),
      Tomato.fromJson,
      { sortOrder: new DbSortOrder('startTime', false) },
    );
  }

  async getUnfinishedTomato(): Promise<Tomato | null> {
    return (await this.findUnfinishedTomatos())[0] ?? null;
  }

  async getUnfinishedTomatoData(): Promise<UnfinishedTomotoModel> {
    const tomato = await this.getUnfinishedTomato();
    const lastStep = tomato === null ? null : await this.getTomatoLastStepByTomatoId(tomato.id);
    return { tomato, lastStep };
  }

  /** Pauses, resumes and accepts; finishing goes through `tomatoFinished`. */
  updateTomatoStatus(id: string, status: TomatoStatus): Promise<Tomato | null> {
    return this.actions.run(() => this.updateTomatoStatusNow(id, status));
  }

  private async updateTomatoStatusNow(id: string, status: TomatoStatus): Promise<Tomato | null> {
    if (status === TomatoStatus.done) throw new Error('请使用 tomatoFinished 方法');
    const tomato = await this.getTomato(id);
    if (tomato === null) return null;
    if (status === TomatoStatus.paused && (await this.hasReachedLimit(tomato, this.now()))) {
      // Its end came while the finish timer was late (after a sleep): paused now, a countdown
      // would wait at 00:00 to be stopped or resumed, and a count-up run on unconfirmed.
      if (tomato.type === TomatoTimerType.down) return this.tomatoFinishedNow(id, {});
      await this.refresh();
      return tomato;
    }
    if (tomato.status !== status && STATUS_MOVES[tomato.status] === status) {
      const now = this.now();
      const changed: (keyof ReturnType<Tomato['toJson']>)[] = [];
      if (status === TomatoStatus.running) {
        const step = await this.addTomatoStep(tomato);
        tomato.pauseDuration += step.pauseDuration;
        changed.push('pauseDuration');
      } else if (status === TomatoStatus.paused) {
        tomato.pauseCount += 1;
        changed.push('pauseCount');
        await this.completeLastTomatoStep(id);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Another tab or a pull may have written the session meanwhile: saving the copy read
      // before would undo that, a give-up or a picked task.
      const current = await this.getTomato(id);
      if (current === null || current.status !== tomato.status) {
        await this.refresh();
        return current;
      }
      current.pauseCount = tomato.pauseCount;
      current.pauseDuration = tomato.pauseDuration;
      if (status === TomatoStatus.paused) {
        current.finishedDuration = await this.getTomatoFinishedDuration(current);
        changed.push('finishedDuration');
      }
      current.status = status;
      changed.push('status');
      current.modifyTime = changeTimeAfter(now, [current.modifyTime]);
      await this.storeTomato(current, changed);
      await this.refresh();
      return current;
    }
    await this.refresh();
    return tomato;
  }

  tomatoFinished(
    id: string | null,
    options: { totalFinishedDuration?: number | null } = {},
  ): Promise<Tomato | null> {
    return this.actions.run(() => this.tomatoFinishedNow(id, options));
  }

  private async tomatoFinishedNow(
    id: string | null,
    options: { totalFinishedDuration?: number | null },
  ): Promise<Tomato | null> {
    if (id === null) return null;
    const tomato = await this.getTomato(id);
    if (tomato === null) return null;
    if (!isOpen(tomato)) {
      await this.refresh();
      return null;
    }
    const unconfirmed = options.totalFinishedDuration == null;
    if (tomato.type === TomatoTimerType.up && unconfirmed) {
      // Past 12 hours (the finish timer late after a sleep) the user states the duration.
      if (await this.hasReachedLimit(tomato, this.now())) {
        await this.refresh();
        return null;
      }
    }
    this.deps.logEvent('tomato_finish');
    const status = tomato.type === TomatoTimerType.up ? TomatoStatus.accepted : TomatoStatus.done;
    const result = await this.completeTomato(id, status, options.totalFinishedDuration ?? null);
    await this.deps.vibrate();
    await this.refresh();
    return result;
  }

  /**
   * `changeTime`: when the session is completed, the clock's time unless given; the step's change
   * time is journaled with it.
   */
  async completeTomato(
    id: string,
    status: TomatoStatus,
    total: number | null,
    changeTime?: number,
  ): Promise<Tomato | null> {
    const tomato = await this.getTomato(id);
    if (tomato === null) return null;
    const now = changeTime ?? this.now();
    // Otherwise finishing it would do nothing and leave it running.
    await this.completeFailedStart(tomato);
    const steps = await this.getTomatoStepsByTomatoId(id);
    const last = lastStepOf(steps);
    if (last === undefined) return null;
    const isUp = tomato.type === TomatoTimerType.up;
    let credited = tomato.finishedDuration;
    if (!last.isClosed) {
      const others = steps.filter((step) => step !== last);
      const earlier = sumOf(others.map((step) => step.finishedDuration));
      let length: number;
      if (!isUp) length = tomato.estimateDuration - earlier;
      else if (total === null) length = now - last.startTime;
      else length = total - earlier;
      last.finishedDuration = Math.max(0, length);
      last.endTime = last.startTime + last.finishedDuration;
      // Stamped at the end it is given, not when noticed: the step may be another device's,
      // pulled still open, and its real close made there since must win over this share.
      last.modifyTime = changeTimeAfter(Math.min(now, last.endTime), [last.modifyTime]);
      await this.storeStep(last, ['finishedDuration', 'endTime', 'modifyTime']);
      credited += last.finishedDuration;
    }
    tomato.endTime = last.endTime;
    tomato.status = status;
    tomato.pauseDuration = sumOf(steps.map((step) => step.pauseDuration));
    if (!isUp) tomato.finishedDuration = tomato.estimateDuration;
    else tomato.finishedDuration = total ?? credited;
    tomato.modifyTime = changeTimeAfter(now, [tomato.modifyTime]);
    // The credited time is journaled too: a pull landing before the push would otherwise lay
    // the server's old durations over the local row.
    await this.storeTomato(tomato, [
      'endTime',
      'status',
      'finishedDuration',
      'pauseDuration',
      'modifyTime',
    ]);
    return tomato;
  }

  async tomatoAccept(id: string): Promise<void> {
    QuorvelPlatform.platform.mediumVibrateFeedback();
    await this.updateTomatoStatus(id, TomatoStatus.accepted);
    this.deps.logEvent('tomato_accept');
    await this.refresh();
    this.store.setShowDownAccept(false);
  }

  giveUpTomato(id: string): Promise<Tomato | null> {
    return this.actions.run(() => this.giveUpTomatoNow(id));
  }

  private async giveUpTomatoNow(id: string): Promise<Tomato | null> {
    const tomato = await this.getTomato(id);
    if (tomato === null) return null;
    if (!isOpen(tomato)) {
      await this.refresh();
      return null;
    }
    await this.abandonTomato(tomato, this.now());
    await this.refresh();
    return tomato;
  }

  /**
   * Gives the session up with its open step closed at `end`, as a change made at `changeTime`
   * (the clock's time unless given).
   */
  private async abandonTomato(tomato: Tomato, end: number, changeTime?: number): Promise<void> {
    const step = await this.completeLastTomatoStep(tomato.id, { endTime: end, changeTime });
    tomato.endTime = step !== null && (step.endTime ?? 0) >= 1 ? step.endTime : null;
    tomato.status = TomatoStatus.abandoned;
    tomato.finishedDuration = await this.getTomatoFinishedDuration(tomato);
    tomato.modifyTime = changeTimeAfter(changeTime ?? this.now(), [tomato.modifyTime]);
    await this.storeTomato(tomato, ['endTime', 'status', 'finishedDuration', 'modifyTime']);
  }

  async timerOverflowConfirm(id: string | null, total: number): Promise<void> {
    this.store.setShowUptimeOverflow(false);
    if (id !== null) await this.tomatoFinished(id, { totalFinishedDuration: total });
  }

  changeTodoForTomato(shown: Tomato, todoId: string | null): Promise<Tomato> {
    return this.actions.run(() => this.changeTodoForTomatoNow(shown, todoId));
  }

  private async changeTodoForTomatoNow(shown: Tomato, todoId: string | null): Promise<Tomato> {
    const now = this.now();
    // The stored session, not the page's copy: that may be older than a move made elsewhere.
    let tomato = (await this.getTomato(shown.id)) ?? shown;
    // The link it already has: cutting the running step in two would only be journaled.
    if (isEmpty(tomato.todoId) ? isEmpty(todoId) : tomato.todoId === todoId) return tomato;
    // Past its limit (the finish timer late after a sleep) the running step is not cut: its
    // time beyond the limit would count. A countdown is finished at its length first.
    const reached = await this.hasReachedLimit(tomato, now);
    if (reached && tomato.type === TomatoTimerType.down) {
      tomato = (await this.tomatoFinishedNow(tomato.id, {})) ?? tomato;
    }
    tomato.todoId = todoId;
    if (tomato.status === TomatoStatus.running && !reached) {
      await this.completeLastTomatoStep(tomato.id, { endTime: now });
      await this.addTomatoStep(tomato, { startTime: now });
    }
    tomato.finishedDuration = await this.getTomatoFinishedDuration(tomato);
    tomato.modifyTime = changeTimeAfter(now, [tomato.modifyTime]);
    await this.storeTomato(tomato, ['todoId', 'finishedDuration']);
    await this.refresh();
    return tomato;
  }

  async openTomatoOfTodo(todoId: string | null): Promise<void> {
    if (this.store.currentTomato !== null) this.deps.toastError(appI18n.pick(inTimingTexts));
    else if (todoId !== null) this.store.setCurrentTodoId(todoId);
    // An id may come from a link: as a query value it must not add parameters of its own.
    this.deps.openRoute('tomato?todoId=' + encodeURIComponent(todoId ?? ''));
  }

  async deleteTomato(id: string): Promise<number> {
    const stored = await this.getTomato(id);
    const storedTimes = stored === null ? [] : [stored.modifyTime];
    const fields = { modifyTime: changeTimeAfter(this.now(), storedTimes), deleted: 1 };
    const changed = await this.tomatoDao().update(DbFilter.equals('id', id), fields);
    if (changed > 0) await modifyRecorderService.updateTomato(id, fields);
    return changed;
  }

  /** Sessions started in [from, to) newest first; with fewer than two dates, all of them. */
  getTomatosInDateRange(range: readonly { millisecondsSinceEpoch: number }[]): Promise<Tomato[]> {
    const filters = [DbFilter.equals('userId', this.deps.loginUserId()), ...isLive()];
    if (range.length >= 2) {
      filters.push(DbFilter.greaterThanOrEquals('startTime', range[0].millisecondsSinceEpoch));
      filters.push(DbFilter.lessThan('startTime', range[1].millisecondsSinceEpoch));
    }
    // The statistics list every session: one synced row that does not read is left out.
    return this.tomatoDao()
      .find(DbFilter.and(filters), null, { sortOrder: new DbSortOrder('startTime', false) })
      .then((rows) => readRowsSkippingBad(rows, Tomato.fromJson, 'TomatoRowReader', 'tomato'));
  }

  getTomatoStepsByIds(ids: readonly string[]): Promise<TomatoStep[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.stepDao()
      .find(
        DbFilter.and([
          DbFilter.equals('userId', this.deps.loginUserId()),
          DbFilter.inList('tomatoId', ids),
        ]),
        null,
        { sortOrder: new DbSortOrder('startTime', true) },
      )
      .then((rows) =>
        readRowsSkippingBad(rows, TomatoStep.fromJson, 'TomatoRowReader', 'tomato_step'),
      );
  }
}

let instance: TomatoService | null = null;

/** The process-wide focus service, made on first use. */
export function tomatoService(): TomatoService {
  instance ??= new TomatoService();
  return instance;
}
