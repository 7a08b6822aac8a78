import {
  type OverlayNotificationEntry,
  showOverlayNotification,
} from '../../../common/components/overlay_notification';
import { EventBusUtils, type EventSubscription } from '../../../common/event_bus/event_bus_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import {
  type TodoPersonalStatusService,
  todoPersonalStatusService,
} from '../../todo/services/todo_personal_status_service';
import { type EventNotifyService, eventNotifyService } from './event_notify_service';
import { NotifyTodo } from './notify_todo';
import { type TodoNotifyService, todoNotifyService } from './todo_notify_service';
import {
  earliestPositive,
  latestFirst,
  type PackTodoRemindTimeInfo,
  type TodoRemindTime,
} from './todo_remind_time';

export const INNER_NOTIFY_KEY = 'overlay_notification_global';
export const INNER_NOTIFY_POLL_MS = 3000;
/** With nothing upcoming the due list is still recomputed this often. */
export const INNER_NOTIFY_IDLE_EXPIRY_MS = 21_600_000;
const TODO_LOOK_BACK_MS = 259_200_000;

/** What the manager needs of the card layer: show a card under a key, dismiss it later. */
export type ShowNotifyCard = (
  wrapper: TodoWrapper,
  onClose: (span?: number) => void,
) => Pick<OverlayNotificationEntry, 'dismiss'>;

const showNotifyTodoCard: ShowNotifyCard = (wrapper, onClose) =>
  showOverlayNotification(
    () => <NotifyTodo key={wrapper.id} onClose={onClose} todoWrapper={wrapper} />,
    { key: INNER_NOTIFY_KEY },
  );

export interface TodoNotifyManagerDeps {
  todoNotify?: TodoNotifyService;
  eventNotify?: EventNotifyService;
  personalStatus?: Pick<TodoPersonalStatusService, 'todoRemindMarkReaded'>;
  showCard?: ShowNotifyCard;
  /** Re-arms the loop; a test runs the armed poll itself. */
  loop?: Pick<DebounceUtil, 'debounce' | 'dispose'>;
  now?: () => number;
}

function isSameCard(a: TodoWrapper, b: TodoWrapper): boolean {
  const x = a.todo;
  const y = b.todo;
  if (x === null || y === null) return x === y && a.id === b.id;
  return (
    x.id === y.id && x.title === y.title && x.startTime === y.startTime && x.isAllDay === y.isAllDay
  );
}

/**
 * The in-app reminder loop: every 3 s it shows the most recent due reminder as a card at the
 * bottom of the screen. The due list is cached until its earliest upcoming time, an app-wide
 * refresh or a close of the card, so a poll rarely reads the database.
 */
export class InnerNotifyManager {
  currentWrapper: TodoWrapper | null = null;
  private overlayContext: Pick<OverlayNotificationEntry, 'dismiss'> | null = null;
  private cache: PackTodoRemindTimeInfo | null = null;
  private cacheExpiry = 0;
  /** Counts cache drops, so a computation that a drop overtook is not kept. */
  private cacheGeneration = 0;
  private readonly loop: Pick<DebounceUtil, 'debounce' | 'dispose'>;
  private subscription: EventSubscription | null = null;
  private readonly todoNotify: TodoNotifyService;
  private readonly eventNotify: EventNotifyService;
  private readonly personalStatus: NonNullable<TodoNotifyManagerDeps['personalStatus']>;
  private readonly showCard: ShowNotifyCard;
  private readonly now: () => number;

  constructor(deps: TodoNotifyManagerDeps = {}) {
    this.todoNotify = deps.todoNotify ?? todoNotifyService;
    this.eventNotify = deps.eventNotify ?? eventNotifyService;
    this.personalStatus = deps.personalStatus ?? todoPersonalStatusService;
    this.showCard = deps.showCard ?? showNotifyTodoCard;
    this.loop = deps.loop ?? new DebounceUtil(INNER_NOTIFY_POLL_MS);
    this.now = deps.now ?? (() => Date.now());
  }

  /** Start-up: every app-wide refresh drops the cached due list. */
  init(): void {
    this.subscription ??= EventBusUtils.getInstance()
      .on(AppRefreshAllEvent)
      .listen(() => this.dropCache());
  }

  /**
   * One poll, then the next one 3 s later. A failed poll is passed on and the loop goes on, so
   * one failed read does not end the in-app reminders for the rest of the session.
   */
  async triggerInnerNotify(): Promise<void> {
    try {
      const list = await this.getReminderTodos();
      if (list.length > 0) {
        this.showNotify(list[0].todoWrapper);
      } else if (this.currentWrapper !== null) {
        this.dismissCard();
        this.currentWrapper = null;
      }
    } finally {
      this.armNextPoll();
    }
  }

  private armNextPoll(): void {
    this.loop.debounce({
      action: () => {
        void this.triggerInnerNotify().catch((error: unknown) => {
          console.log('>>Error NotifyManager triggerInnerNotify: ' + String(error));
        });
      },
    });
  }

  async getReminderTodos(): Promise<TodoRemindTime[]> {
    for (;;) {
      const now = this.now();
      if (this.cacheExpiry < now) this.cache = null;
      if (this.cache !== null) return this.cache.list;
      const generation = this.cacheGeneration;
      const info = await this.computeDueList(now);
      // A drop meanwhile (a close, a refresh) made this answer stale: it could bring back the
      // card just closed, so the list is read again.
      if (generation === this.cacheGeneration) {
        this.cache = info;
        this.cacheExpiry = info.nextTime > 0 ? info.nextTime : now + INNER_NOTIFY_IDLE_EXPIRY_MS;
        return info.list;
      }
    }
  }

  private async computeDueList(now: number): Promise<PackTodoRemindTimeInfo> {
    const todos = await this.todoNotify.computedRemindDatas(
      await this.todoNotify.getPreNotifyTodos(),
      { since: now - TODO_LOOK_BACK_MS },
    );
    const events = await this.eventNotify.computedRemindDatas();
    return {
      list: [...todos.list, ...events.list].sort(latestFirst),
      nextTime: earliestPositive(todos.nextTime, events.nextTime),
    };
  }

  showNotify(wrapper: TodoWrapper): void {
    if (this.currentWrapper !== null && isSameCard(this.currentWrapper, wrapper)) {
      // The card stays as drawn, but its close acts on the task as read now.
      this.currentWrapper = wrapper;
      return;
    }
    this.currentWrapper = wrapper;
    const card = this.showCard(wrapper, (span) => {
      void this.onClose(wrapper, span, card).catch((error: unknown) => {
        console.log('>>Error NotifyManager onClose: ' + String(error));
      });
    });
    this.overlayContext = card;
  }

  /**
   * Every closing action of the card: the task's past reminders are read, a span postpones.
   * A card's close that comes once another card has taken its place (a tick that ends after
   * the card's ×) takes only its own card away, never the one shown now.
   */
  async onClose(
    wrapper: TodoWrapper,
    span?: number,
    card: Pick<OverlayNotificationEntry, 'dismiss'> | null = this.overlayContext,
  ): Promise<void> {
    // A card kept in place while its task changed (a new end time or reminder list, here or on
    // another device) holds the task as first read: marks and a snooze for those times would
    // not hold for the stored task, and the card would come straight back.
    const shown = card === this.overlayContext ? this.currentWrapper : null;
    const latest = shown !== null && shown.id === wrapper.id ? shown : wrapper;
    this.dismissCard(card);
    const onDone = () => {
      if (this.overlayContext === null) this.currentWrapper = null;
      this.dropCache();
      void this.triggerInnerNotify().catch((error: unknown) => {
        console.log('>>Error NotifyManager triggerInnerNotify: ' + String(error));
      });
    };
    const todo = latest.todo;
    if (todo === null) {
      onDone();
      return;
    }
    await this.personalStatus.todoRemindMarkReaded(
      todo,
      onDone,
      span === undefined ? {} : { nextRemindTime: this.now() + span },
    );
  }

  private dismissCard(card = this.overlayContext): void {
    try {
      if (card === null) throw new Error('no card is shown');
      card.dismiss();
    } catch {
      console.log('>>Error NotifyManager _onClose');
    }
    if (card === this.overlayContext) this.overlayContext = null;
  }

  private dropCache(): void {
    this.cache = null;
    this.cacheGeneration++;
  }

  disposeForTests(): void {
    this.loop.dispose();
    this.subscription?.cancel();
    this.subscription = null;
  }
}

let instance: InnerNotifyManager | undefined;

/** The one in-app reminder manager of the process. */
export function TodoNotifyManager(): InnerNotifyManager {
  instance ??= new InnerNotifyManager();
  return instance;
}
