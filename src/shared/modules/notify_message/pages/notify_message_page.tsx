/*
 * Shows the signed-in user's messages in three tabs and keeps them current. The page state holds
 * the selected tab, the load flags and a refresh counter, while the messages and counts are read
 * from the global store, which the loads through the service are expected to fill. Opening the
 * page, tapping and swiping all go through onTapIndex, which loads a tab on first use. Pulling a
 * list, changing a card and marking everything read reload through onRefreshData. Closing the page
 * cuts its state off from refreshes still running.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DataEmpty } from '../../../common/components/data_empty';
import { Loading, LoadingSize } from '../../../common/components/loading';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { ScrollLoad } from '../../../common/components/scroll_load';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { getRouteIntArgument } from '../../../route/navigation';
import { useNavigationContext } from '../../../route/navigation_context';
import { globalStore } from '../../../store/global_store';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { NotifyMessageItem } from '../components/notify_message_item';
import { NotifyMessageQueryType } from '../models/notify_message';
import { emptyTabText, notifyMessageTexts } from '../notify_message_texts';
import { notifyMessageService } from '../services/notify_message_service';

/** Tab index → list: 0 undealt, 1 unread, 2 read. */
export const tapIndexTypeMap: readonly NotifyMessageQueryType[] = [
  NotifyMessageQueryType.undeal,
  NotifyMessageQueryType.unread,
  NotifyMessageQueryType.done,
];

/**
 * These indexes also address tapIndexTypeMap, the loaded and loading flags and the tab labels, so
 * a change of order has to be made in all of them.
 */
const TAB_INDEXES = [0, 1, 2] as const;
/** A horizontal move this long, clearly more sideways than up or down, turns the tab. */
const SWIPE_PX = 60;

/** The route accepts any integer; the page has three tabs. */
export function clampTabIndex(index: number): number {
  return Math.min(2, Math.max(0, index));
}

/**
 * What the page state needs from outside, passed in so it can run without the real service and
 * toasts. The refresh flag is true to load a list anew and false when its footer asks for more.
 */
export interface NotifyMessagePageDeps {
  loadDatas: (type: NotifyMessageQueryType, refresh: boolean) => Promise<boolean>;
  markReadedAll: () => Promise<ExecuteResult>;
  toastError: (text: string | undefined) => void;
  toastSuccess: () => void;
}

const defaultPageDeps: NotifyMessagePageDeps = {
  loadDatas: (type, refresh) => notifyMessageService.loadDatas(type, refresh),
  markReadedAll: () => notifyMessageService.markReadedAll(),
  toastError: (text) => void toastError(text),
  toastSuccess: () => void toastSuccess(),
};

/** The page's own state: the tab, which tabs are loaded or loading, the footers' reset mark. */
export class NotifyMessagePageState {
  currentTab: number;
  /**
   * Both arrays are indexed by tab and are observable by themselves, which is why makeObservable
   * below does not name them.
   */
  readonly loaded = observable.array([false, false, false]);
  readonly loading = observable.array([false, false, false]);
  /**
   * Goes up by one whenever a refresh of any tab ends. The list footers get it as their reset
   * mark.
   */
  refreshGeneration = 0;
  private isOpen = true;
  /**
   * Plain fields, not observable: nothing drawn depends on them, they only decide whether a call
   * may go on.
   */
  private isMarkingAll = false;

  constructor(
    initialTab: number,
    private readonly deps: NotifyMessagePageDeps = defaultPageDeps,
  ) {
    this.currentTab = clampTabIndex(initialTab);
    // The type argument names the two private methods, since TypeScript would otherwise reject
    // them as keys here.
    makeObservable<NotifyMessagePageState, 'startRefresh' | 'finishRefresh'>(this, {
      currentTab: observable,
      refreshGeneration: observable,
      selectTab: action,
      startRefresh: action,
      finishRefresh: action,
    });
  }

  selectTab(index: number): void {
    this.currentTab = index;
  }

  /** Selects the tab and loads it the first time. */
  async onTapIndex(index: number): Promise<void> {
    const tab = clampTabIndex(index);
    if (tab !== this.currentTab) this.selectTab(tab);
    // The flag is set when a refresh ends, even a failed one. A tab whose first load failed is
    // therefore not loaded again by a tap, but by a pull or a change.
    if (!this.loaded[tab]) await this.onRefreshData(tab);
  }

  async onRefreshData(index: number): Promise<void> {
    this.startRefresh(index);
    // A load that throws still ends the refresh, so the indicator does not stay on forever; the
    // error then goes on to the caller.
    try {
      await this.deps.loadDatas(tapIndexTypeMap[index], true);
    } finally {
      this.finishRefresh(index);
    }
  }

  private startRefresh(index: number): void {
    this.loading[index] = true;
  }

  private finishRefresh(index: number): void {
    if (!this.isOpen) return;
    this.loaded[index] = true;
    this.loading[index] = false;
    this.refreshGeneration += 1;
  }

  /**
   * Touches neither the flags nor the counter, so loading more shows no page indicator and resets
   * no footer.
   */
  onLoadMore(index: number): Promise<boolean> {
    return this.deps.loadDatas(tapIndexTypeMap[index], false);
  }

  /**
   * Reloads every tab that has been loaded, side by side, and a tab whose first load still
   * runs: its answer may predate the change, and the reload voids it. Settles when all have
   * ended, failed ones too.
   */
  onDataStatusChanged(): Promise<unknown> {
    return Promise.allSettled(this.reloadShownTabs());
  }

  private reloadShownTabs(): Promise<void>[] {
    // Picks the tabs before the first reload starts. With tab 0 loaded, tab 1 in its first load
    // and tab 2 never opened, it reloads 0 and 1.
    return TAB_INDEXES.filter((index) => this.loaded[index] || this.loading[index]).map((index) =>
      this.onRefreshData(index),
    );
  }

  /**
   * The button stays until the lists have reloaded after the answer: a tap before would send
   * the marks again and show a second success.
   */
  async markReadedAll(): Promise<void> {
    if (this.isMarkingAll) return;
    // Set before the first await, so two taps in quick succession cannot both get past the check.
    this.isMarkingAll = true;
    let result: ExecuteResult;
    try {
      result = await this.deps.markReadedAll();
    } catch (error) {
      this.isMarkingAll = false;
      throw error;
    }
    // A refusal comes back as a result with a nonzero error, not as an exception. It frees the
    // button at once and starts no reload.
    if (result.error !== 0) {
      this.isMarkingAll = false;
      this.deps.toastError(result.message);
      return;
    }
    this.deps.toastSuccess();
    // Not awaited: the caller goes on once the marks are answered, while the guard holds until the
    // last reload has ended. Waiting for all to settle lifts it after a failed reload too.
    void Promise.allSettled(this.reloadShownTabs()).then(() => {
      this.isMarkingAll = false;
    });
  }

  /** A refresh that ends after the page closed changes nothing on it. */
  close(): void {
    this.isOpen = false;
  }
}

const MessageTabView = observer(function MessageTabView({
  state,
  index,
  isShown,
}: {
  state: NotifyMessagePageState;
  index: number;
  isShown: boolean;
}) {
  // One element serves three users: it is the scrolling box, the footer's controller and what the
  // pull gesture is given to work with.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const messages = globalStore.notifyMessageStore.messagesOf(tapIndexTypeMap[index]);
  const onDataStatusChanged = () => state.onDataStatusChanged();
  let content: ReactNode;
  // Checked before the loading flag, so a reload leaves the present cards in place. The indicator
  // appears only while the list has nothing to show.
  if (messages.length > 0) {
    content = (
      <>
        {messages.map((message) => (
          <NotifyMessageItem
            key={`notify_message_item__${message.id}`}
            message={message}
            onDataStatusChanged={onDataStatusChanged}
          />
        ))}
        <div data-testid={`notify_message_list_${index}`}>
          <ScrollLoad
            controller={scrollRef}
            loadKey={`notify_message_list_${index}`}
            onLoadMore={() => state.onLoadMore(index)}
            resetVersion={state.refreshGeneration}
          />
        </div>
      </>
    );
  } else if (state.loading[index]) {
    content = (
      <div style={{ paddingTop: rem(30) }}>
        <Loading size={LoadingSize.middle} />
      </div>
    );
  } else {
    content = <DataEmpty text={emptyTabText(index)} />;
  }
  // Hidden tabs are kept mounted with display none, so their cards and footers keep their
  // component state when the user changes tabs.
  return (
    <div
      data-tab-index={index}
      data-testid="notify-message-tab-view"
      style={{ display: isShown ? 'flex' : 'none', flex: 1, minHeight: 0, flexDirection: 'column' }}
    >
      <PullToRefresh onRefresh={() => state.onRefreshData(index)} scrollRef={scrollRef}>
        <div
          ref={scrollRef}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: rem(20) }}
        >
          {/* Taller than the view, so a short or empty list can be pulled too. */}
          <div style={{ minHeight: 'calc(100% + 1px)' }}>{content}</div>
        </div>
      </PullToRefresh>
    </div>
  );
});

const MessageTabBar = observer(function MessageTabBar({
  state,
}: {
  state: NotifyMessagePageState;
}) {
  const texts = appI18n.pick(notifyMessageTexts);
  const store = globalStore.notifyMessageStore;
  // In tab order, since the buttons pick their label by index. The read tab has no count.
  const labels = [
    `${texts.undealt} (${store.undealCount})`,
    `${texts.unread} (${store.unreadCount})`,
    texts.read,
  ];
  return (
    <div role="tablist" style={{ display: 'flex', height: rem(44) }}>
      {TAB_INDEXES.map((index) => {
        const isSelected = state.currentTab === index;
        return (
          <button
            aria-selected={isSelected}
            key={index}
            onClick={() => void state.onTapIndex(index)}
            role="tab"
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              fontSize: rem(15),
              color: isSelected ? PRIMARY_CSS : '#757575',
              borderBottom: `2px solid ${isSelected ? PRIMARY_CSS : 'transparent'}`,
              cursor: 'pointer',
            }}
            type="button"
          >
            {labels[index]}
          </button>
        );
      })}
    </div>
  );
});

/** The message centre: the service's undealt, unread and read messages in three tabs. */
export const NotifyMessagePage = observer(function NotifyMessagePage() {
  const context = useNavigationContext();
  // Created in the initializer, so the route argument is read once and later renders keep the same
  // state.
  const [state] = useState(() => new NotifyMessagePageState(getRouteIntArgument({ context })));
  const touch = useRef<{ x: number; y: number } | null>(null);
  // Loads the tab the page opens with, the same way as a tap on it, and closes the state on
  // unmount.
  useEffect(() => {
    void state.onTapIndex(state.currentTab);
    return () => state.close();
  }, [state]);
  const texts = appI18n.pick(notifyMessageTexts);
  // The count comes from the store, so the button goes away by itself when a reload brings the
  // unread count to 0.
  const isMarkAllShown = state.currentTab === 1 && globalStore.notifyMessageStore.unreadCount > 0;
  const markAll = isMarkAllShown ? (
    <PlainTextButton
      fontSize={rem(14)}
      key="mark-all"
      onClick={() => void state.markReadedAll()}
      padding={`0 ${rem(14)}px`}
      text={texts.markAllReaded}
    />
  ) : null;
  return (
    <div
      data-testid="notify-message-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F5' }}
    >
      <QuorvelAppBar
        actions={markAll === null ? [] : [markAll]}
        bottom={<MessageTabBar state={state} />}
        titleText={texts.title}
      />
      <div
        onTouchEnd={(event) => {
          const start = touch.current;
          const end = event.changedTouches[0];
          // Cleared before any check, so a rejected gesture leaves no starting point for the next
          // one.
          touch.current = null;
          if (start === null || end === undefined) return;
          const dx = end.clientX - start.x;
          const dy = end.clientY - start.y;
          // With dx -80 and dy 30 the move passes both tests, as 80 is at least 60 and at least 2
          // × 30. With dy 50 it would need 100 sideways and is left to scrolling.
          if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
          // A swipe selects the neighbouring tab, as a tap on it does.
          const next = clampTabIndex(state.currentTab + (dx < 0 ? 1 : -1));
          // Clamping gives the same tab at either end: a swipe to the left on tab 2 asks for 3 and
          // gets 2, so nothing happens.
          if (next !== state.currentTab) void state.onTapIndex(next);
        }}
        onTouchStart={(event) => {
          const start = event.touches[0];
          // A second finger drops the starting point, so a gesture with two fingers never turns
          // the tab.
          touch.current =
            start === undefined || event.touches.length > 1
              ? null
              : { x: start.clientX, y: start.clientY };
        }}
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {TAB_INDEXES.map((index) => (
          <MessageTabView
            index={index}
            isShown={state.currentTab === index}
            key={index}
            state={state}
          />
        ))}
      </div>
    </div>
  );
});
