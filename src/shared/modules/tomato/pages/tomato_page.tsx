/*
 * Runs the focus page: its buttons, task picker and timer, and the way a tap reaches the stored
 * session. TomatoPageLogic sends the button operations to tomatoService, and its `busy` flag lets
 * one through at a time. The session and the chosen task live in globalStore.tomatoStore, which
 * the observer components read, so a change there redraws them without the logic handing anything
 * back. The page creates one logic object, loads and subscribes in its mount effect, and must call
 * `close` on leaving, or a start that is still storing would keep the screen awake.
 */
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { hostWakeLock } from '../../../../host/wake_lock';
import { bareButtonStyle } from '../../../common/components/bare_button_style';
import { ButtonGroup } from '../../../common/components/button_group';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { Icon } from '../../../common/components/icons';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { useScreenSize } from '../../../common/components/use_screen_size';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { rem } from '../../../common/extension/rem_extension';
import {
  getPaddingHorizontal,
  getScreenPercentWidth,
  isLandscapeMode,
} from '../../../common/theme/screen_measures';
import { LatestLoad } from '../../../common/utils/latest_load';
import { launchUri } from '../../../common/utils/launch_uri';
import { addChannelToUrl } from '../../../common/utils/link_utils';
import { isEmpty } from '../../../common/utils/string_utils';
import { jumpPage } from '../../../route/jump_page';
import { getRouteArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/root_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { AppPage } from '../../app/models/app_page';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { analyticsService } from '../../common/services/analytics_service';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { TodoPicker } from '../../todo/components/todo_picker';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { commonSearchService } from '../../todo/services/common_search_service';
import { TomatoAction, type TomatoButtonSpec, tomatoButtons } from '../components/tomato_buttons';
import { TomatoTimerWrapper } from '../components/tomato_timer_wrapper';
import { TomatoStatus, TomatoTimerType } from '../model/tomato';
import { tomatoService } from '../services/tomato_service';
import { tomatoText } from '../tomato_texts';

/**
 * Gates both the wake lock and the vibration, so on other platforms the same operations run
 * without touching either.
 */
function isPhone(): boolean {
  return QuorvelPlatform.isAndroid || QuorvelPlatform.isIOS;
}

/**
 * Does nothing off a phone, not even the log line. The lock's promise is dropped on purpose, so
 * callers go on before the lock is actually taken or released.
 */
function holdScreen(hold: boolean): void {
  if (!isPhone()) return;
  console.log('holdScreenAwake: ' + String(hold));
  void (hold ? hostWakeLock().hold() : hostWakeLock().release());
}

function haptic(): void {
  if (isPhone()) QuorvelPlatform.platform.mediumVibrateFeedback();
}

/** The page's own state: one operation at a time, and the tasks the picker offers. */
export class TomatoPageLogic {
  /**
   * True from the moment an operation begins until it has succeeded or failed. Each operation
   * returns at once when it is set, and the buttons are drawn disabled from it.
   */
  busy = false;
  /**
   * Set once by `close` and not reset, so a logic object cannot hold the screen again after its
   * page is gone. It is not observable, as nothing is drawn from it.
   */
  private isClosed = false;
  recentTodos: readonly TodoWrapper[] = [];
  /**
   * Ranks overlapping reads of the recent tasks, so that only the one started last may write
   * `recentTodos`.
   */
  private readonly recentLoads = new LatestLoad();

  constructor() {
    // `recentTodos` is tracked by reference only: the picker redraws when the whole array is
    // replaced, and changing an element in place would go unnoticed.
    makeObservable(this, { busy: observable, recentTodos: observableRef, setBusy: action });
  }

  /**
   * Being an action, this may be called from `busyWith` after an await, where a bare assignment
   * would fall outside any MobX action.
   */
  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private get store() {
    return globalStore.tomatoStore;
  }

  private currentId(): string {
    return this.store.currentTomato?.id ?? '';
  }

  /** False when the operation failed; the failure is logged, as the page shows no error. */
  private async busyWith(run: () => Promise<unknown>): Promise<boolean> {
    // Set before the first await, so a second tap handled right after the first already finds
    // `busy` true and returns.
    this.setBusy(true);
    try {
      // The await has to stay inside the try: returning the promise directly would let a rejection
      // escape the catch and would clear `busy` before the work had ended.
      await run();
      return true;
    } catch (error) {
      console.log('[Tomato] operation: ' + String(error));
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  async tomatoStart(): Promise<void> {
    if (this.busy) return;
    analyticsService.logEvent('tomato_start', { label: '' });
    // Duration, task and type are taken at the tap. A change made in the store while the task
    // look-up is pending does not alter the session being started.
    const { downEstimateDuration, currentTodoId, type } = this.store;
    // The look-up and the storing share one `busyWith` call, so the buttons stay disabled through
    // both and a failure in either is logged.
    const started = await this.busyWith(async () => {
      const todoId = isEmpty(currentTodoId) ? null : await this.liveTodoId(currentTodoId);
      return tomatoService().addTomato(downEstimateDuration, todoId, type);
    });
    // A start that failed after the session was stored (its finish notification refused, say)
    // still runs the session.
    if (!started && !this.isRunning()) return;
    // Here the vibration comes after the storing, so it is felt only when a session really runs.
    // Pause, continue and stop vibrate before their storing begins.
    haptic();
    this.keepScreenOn();
  }

  /**
   * Asks the store rather than the outcome of the call, as the service may have set the session
   * running before it threw.
   */
  private isRunning(): boolean {
    return this.store.currentTomato?.status === TomatoStatus.running;
  }

  /**
   * The chosen task, unless it was deleted since (a pull, another tab): the picker then shows
   * "Select Task", so the session is linked to none and the choice let go.
   */
  private async liveTodoId(todoId: string): Promise<string | null> {
    try {
      if ((await commonSearchService.findTodoWrapperByIdWithThirdParty(todoId)) !== null) {
        return todoId;
      }
    } catch (error) {
      // A look-up that fails shows no task gone.
      console.log('[Tomato] task look-up: ' + String(error));
      return todoId;
    }
    // The picker stays usable during the look-up, so the choice is cleared only if it is still the
    // one looked up. With 'A' looked up and 'B' picked meanwhile, 'B' stays chosen while this
    // session is linked to none.
    if (this.store.currentTodoId === todoId) this.store.setCurrentTodoId(null);
    return null;
  }

  /**
   * The screen is released only after the service confirms the pause, unlike `tomatoGiveUp`, which
   * releases it first.
   */
  async tomatoPause(): Promise<void> {
    if (this.busy) return;
    analyticsService.logEvent('tomato_pause');
    haptic();
    const paused = await this.busyWith(() =>
      tomatoService().updateTomatoStatus(this.currentId(), TomatoStatus.paused),
    );
    // Not paused, the session still runs and the screen stays on for it.
    if (paused) holdScreen(false);
  }

  async tomatoContinue(): Promise<void> {
    if (this.busy) return;
    analyticsService.logEvent('tomato_continue');
    haptic();
    const resumed = await this.busyWith(() =>
      tomatoService().updateTomatoStatus(this.currentId(), TomatoStatus.running),
    );
    // Either sign is enough: the call succeeded, or it failed but the store shows the session
    // running. A continue that changed nothing leaves the screen as it was.
    if (resumed || this.isRunning()) this.keepScreenOn();
  }

  /**
   * The screen is let go before the storing and whatever its result, so a stop that fails does not
   * take the lock back.
   */
  async tomatoGiveUp(): Promise<void> {
    if (this.busy) return;
    analyticsService.logEvent('tomato_giveup');
    haptic();
    holdScreen(false);
    await this.busyWith(() => tomatoService().giveUpTomato(this.currentId()));
  }

  async tomatoManuFinished(): Promise<void> {
    if (this.busy) return;
    await this.busyWith(() => tomatoService().tomatoFinished(this.currentId()));
  }

  async tomatoAccept(): Promise<void> {
    if (this.busy) return;
    analyticsService.logEvent('tomato_accept');
    await this.busyWith(() => tomatoService().tomatoAccept(this.currentId()));
  }

  /**
   * Maps a button's action to its operation. Service failures end in `busyWith`, which is why the
   * click handler can drop the returned promise.
   */
  run(action: TomatoAction): Promise<void> {
    switch (action) {
      case TomatoAction.start:
        return this.tomatoStart();
      case TomatoAction.pause:
        return this.tomatoPause();
      case TomatoAction.continue:
        return this.tomatoContinue();
      case TomatoAction.giveUp:
        return this.tomatoGiveUp();
      case TomatoAction.finish:
        return this.tomatoManuFinished();
      case TomatoAction.accept:
        return this.tomatoAccept();
    }
  }

  /** A task the route names is taken only while no session is current. */
  initTodoIdFromRoute(todoId: string | null): void {
    // A blank id names no task: a session started with it would be stored against it.
    if (isEmpty(todoId) || this.store.currentTomato !== null) return;
    this.store.setCurrentTodoId(todoId);
  }

  /** The page closed: the screen may sleep again, also after a start still being stored. */
  close(): void {
    this.isClosed = true;
    holdScreen(false);
  }

  /**
   * Goes through the closed flag because a start or continue can resume from its await after
   * `close` has already released the screen.
   */
  private keepScreenOn(): void {
    if (!this.isClosed) holdScreen(true);
  }

  /**
   * Reads the picker's tasks. A failed read rejects to the caller, so each caller adds its own
   * catch.
   */
  async initData(): Promise<void> {
    await this.recentLoads.start(async (isLatest) => {
      const todos = await commonSearchService.getRecentlyUnfinishedTodos();
      // An answer overtaken by a newer read is dropped. If read 1 belongs to the old account and
      // read 2 to the new one, read 1 arriving last changes nothing.
      if (!isLatest()) return;
      // The code after an await is no longer inside an action, so the assignment is wrapped in one
      // of its own.
      action(() => {
        this.recentTodos = todos;
      })();
    });
  }

  /**
   * While the page is open: a logout or another login (an expired one included) offers the new
   * owner's tasks, not the last account's. Returns the stop.
   */
  followLogin(): () => void {
    // A reaction does not run its effect when set up, so the first load is left to `initData`.
    // Setting a user with the same id again does not reload either.
    return reaction(
      () => globalStore.loginUserId,
      () => this.reloadRecent(),
    );
  }

  /**
   * While the page is open: the app-wide refresh (a sync, a return to the app) reads the tasks
   * again, so the picker shows a renamed task by its new title and drops one done meanwhile.
   * Returns the stop.
   */
  followAppRefresh(): () => void {
    const subscription = EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => this.reloadRecent());
    return () => subscription.cancel();
  }

  /**
   * For callers that cannot await, such as the reaction and the event listener: the failure is
   * logged here and the tasks shown before stay in place.
   */
  private reloadRecent(): void {
    void this.initData().catch((error: unknown) => {
      console.log('[Tomato] recent tasks: ' + String(error));
    });
  }

  /**
   * Records the choice first, so the picker shows it at once and keeps it even if the session's
   * own update fails. Without a session that is all, and the next start picks it up.
   */
  async chooseTodo(todoId: string | null): Promise<void> {
    this.store.setCurrentTodoId(todoId);
    const tomato = this.store.currentTomato;
    if (tomato === null) return;
    // Does not pass through `busyWith`, so the buttons stay usable while the link is stored. The
    // catch makes the returned promise resolve even on failure.
    await tomatoService()
      .changeTodoForTomato(tomato, todoId)
      .catch((error: unknown) => console.log('[Tomato] task change: ' + String(error)));
  }
}

function labelOf(action: TomatoAction): string {
  const text = tomatoText();
  // The Record type demands a label for every action, so adding a TomatoAction without a text here
  // fails to compile.
  const labels: Record<TomatoAction, string> = {
    start: text.start,
    pause: text.pause,
    continue: text.continue,
    giveUp: text.stop,
    finish: text.complete,
    accept: text.accept,
  };
  return labels[action];
}

const TomatoButtons = observer(function TomatoButtons({
  logic,
  width,
}: {
  logic: TomatoPageLogic;
  width: number;
}) {
  const store = globalStore.tomatoStore;
  const row = tomatoButtons(store.currentTomato, store.tomatoType);
  // A null spec draws nothing, and the row then centres whatever button is left.
  const button = (spec: TomatoButtonSpec | null) =>
    spec === null ? null : (
      <CircleBorderButton
        disabled={logic.busy}
        key={spec.action}
        onClick={() => void logic.run(spec.action)}
        plain={!spec.filled}
        text={labelOf(spec.action)}
        width={rem(150)}
      />
    );
  return (
    <div
      data-testid="tomato-buttons"
      style={{
        width,
        height: rem(60),
        marginBottom: rem(50),
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: rem(20),
      }}
    >
      {button(row.left)}
      {button(row.right)}
    </div>
  );
});

const TypeSwitch = observer(function TypeSwitch({ width }: { width: number }) {
  const store = globalStore.tomatoStore;
  const text = tomatoText();
  // The order must match `tabs` below, since the two are joined by index: 0 is `down` with the
  // countdown text, 1 is `up` with the countup text. The switch is disabled while a session is
  // current, paused or running.
  const types = [TomatoTimerType.down, TomatoTimerType.up];
  return (
    <ButtonGroup
      activeIndex={types.indexOf(store.tomatoType)}
      disabled={store.currentTomato !== null}
      fontSize={rem(15)}
      height={rem(40)}
      onChange={(index) => store.setType(types[index])}
      tabs={[text.countdown, text.countup]}
      useCircleStyle
      width={Math.min(rem(300), width * 0.7)}
    />
  );
});

/**
 * An observer of its own, so a new choice or a reloaded list is tracked here, where it is read.
 */
const TaskPicker = observer(function TaskPicker({ logic }: { logic: TomatoPageLogic }) {
  return (
    <TodoPicker
      onChange={(todoId) => void logic.chooseTodo(todoId)}
      selectedTodoId={globalStore.tomatoStore.currentTodoId}
      todoWrappers={logic.recentTodos}
    />
  );
});

function ChartIcon() {
  return (
    <svg aria-hidden height={rem(22)} viewBox="0 0 24 24" width={rem(22)}>
      <path d="M5 20V10h3v10zm5.5 0V4h3v16zM16 20v-7h3v7z" fill="#616161" />
    </svg>
  );
}

/**
 * The address is put together at the tap, so it uses the domain that hostsManager holds at that
 * moment.
 */
function openIntroduction(): void {
  analyticsService.logEvent('tomato_introduce');
  const url = 'https://' + hostsManager.currentProdDomain + '/share/introduc/pomodoro/';
  void launchUri(addChannelToUrl(url, 'mobileapp.tomatoPage'));
}

/** The focus page: one session at a time, shown from the store and changed by the service. */
export const TomatoPage = observer(function TomatoPage() {
  const context = useNavigationContext();
  // The initializer form creates the logic on the first render only. Writing `new
  // TomatoPageLogic()` in the render body would lose `busy` and the loaded tasks on each redraw.
  const [logic] = useState(() => new TomatoPageLogic());
  useScreenSize();

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once with the page
  useEffect(() => {
    logic.initTodoIdFromRoute(getRouteArgument('todoId', { context }));
    // The service's own start-up read comes a moment after the first page; opened right after
    // a reload, the page reads the running session itself instead of offering "Start".
    void tomatoService()
      .refresh()
      .catch((error: unknown) => console.log('[Tomato] refresh: ' + String(error)));
    void logic.initData().catch((error: unknown) => {
      console.log('[Tomato] recent tasks: ' + String(error));
    });
    // Timers are held back while the tab is hidden: back in front, the session is re-read.
    const onVisible = () => {
      // The event fires on hiding as well as on showing, and only showing needs a re-read.
      if (document.visibilityState !== 'visible') return;
      tomatoService()
        .refresh()
        .catch((error: unknown) => console.log('[Tomato] refresh: ' + String(error)));
    };
    document.addEventListener('visibilitychange', onVisible);
    const stopFollowingLogin = logic.followLogin();
    const stopFollowingRefresh = logic.followAppRefresh();
    // With the empty dependency list this runs when the page is unmounted. It ends every
    // subscription made above, so no later event reloads tasks for a page that is gone.
    return () => {
      stopFollowingRefresh();
      document.removeEventListener('visibilitychange', onVisible);
      stopFollowingLogin();
      logic.close();
    };
  }, []);

  const text = tomatoText();
  const insets = getPaddingHorizontal();
  const usable = getScreenPercentWidth(1);
  const landscape = isLandscapeMode();
  const appBar = (
    <QuorvelAppBar
      actions={[
        <button
          aria-label={text.statistics}
          data-testid="tomato-analytics-button"
          key="analytics"
          onClick={() => {
            jumpPage('/tomatoAnalytics');
            analyticsService.logEvent('tomato_analytics_button');
          }}
          style={{ ...bareButtonStyle, padding: rem(8), display: 'inline-flex' }}
          type="button"
        >
          <ChartIcon />
        </button>,
      ]}
      automaticallyImplyLeading={false}
      leading={
        <button
          aria-label={text.help}
          onClick={openIntroduction}
          style={{ ...bareButtonStyle, padding: rem(8), display: 'inline-flex' }}
          type="button"
        >
          <Icon color="#616161" name="help_outline" size={rem(22)} />
        </button>
      }
    />
  );
  // `as const` keeps the values as literal types. Widened to plain strings they would not be
  // accepted when spread into a style.
  const centred = { display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
  // Landscape splits the width in two equal columns, portrait stacks everything. The timer's side
  // follows the width: with `usable` at 800 in landscape it is 0.6 × 400 = 240, and at 400 in
  // portrait 0.7 × 400 = 280.
  const body = landscape ? (
    <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <div style={{ flex: 1, ...centred }}>
        <TomatoTimerWrapper side={0.6 * (usable / 2)} />
      </div>
      <div style={{ width: 1, background: '#E0E0E0' }} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <TypeSwitch width={usable / 2} />
        <div style={{ flex: 1, ...centred }}>
          <TaskPicker logic={logic} />
        </div>
        <TomatoButtons logic={logic} width={usable / 2} />
      </div>
    </div>
  ) : (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <TypeSwitch width={usable} />
      <div style={{ marginTop: rem(40) }}>
        <TaskPicker logic={logic} />
      </div>
      <div style={{ flex: 1, minHeight: 0, ...centred }}>
        <TomatoTimerWrapper side={0.7 * usable} />
      </div>
      <TomatoButtons logic={logic} width={usable} />
    </div>
  );
  // `minHeight: 0` lets the middle part shrink below its content's height, so the bottom
  // navigation is not pushed out of a low window.
  return (
    <div
      data-testid="tomato-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      {appBar}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        {body}
      </div>
      <BottomNavigation page={AppPage.tomato} />
    </div>
  );
});
