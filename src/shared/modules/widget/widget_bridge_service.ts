import { reaction } from 'mobx';
import { QuorvelBridge } from '../../bridge/quorvel_bridge';
import { EventBusUtils } from '../../common/event_bus/event_bus_utils';
import { appI18n } from '../../i18n/app_i18n';
import { globalStore } from '../../store/global_store';
import { FeatureFlagChangeEvent } from '../app/models/feature_flag';
import { onWidgetRefreshTask } from '../app/services/background_fetch_service';
import { CalendarType } from '../calendar/model/calendar_type';
import { fourQuadrantBlockTypeFromString } from '../four_quadrant/models/four_quadrant_block';
import { notifyService } from '../notify/services/notify_service';
import { QuorvelPlatform } from '../platform/quorvel_platform';
import { loopTodoEditService } from '../todo/loop/loop_edit';
import { TodoStateValue } from '../todo/model/todo_enums';
import { WIDGET_SETTING_TYPES, WidgetSettingType } from './models/widget_setting';
import { calendarWidgetService } from './services/calendar_widget_service';
import { FloatBallManager } from './services/float_ball_manager';
import { fourQuadrantWidgetService } from './services/four_quadrant_widget_service';
import { listWidgetService } from './services/list_widget_service';
import { markLoadFullWidget, widgetFullLoad } from './widget_full_load';

type Message = Record<string, unknown>;

export interface WidgetBridgeDeps {
  isIOS: () => boolean;
  isAndroid: () => boolean;
  /** The Android widget refresh: a sync at most every five minutes. */
  refresh: () => Promise<unknown>;
  editState: (id: string, state: TodoStateValue) => Promise<unknown>;
  /** The stored state of the task or occurrence of this id, null when there is none. */
  storedState: (id: string) => Promise<TodoStateValue | null>;
  /** Regenerates the task reminders from the stored tasks. */
  refreshReminders: () => Promise<unknown>;
  send: (method: string, params: Record<string, unknown>) => Promise<unknown>;
  floatBall: () => Pick<FloatBallManager, 'updateTodoNum'>;
  list: () => Pick<typeof listWidgetService, 'getListWidgetData'>;
  fourQuadrant: () => Pick<
    typeof fourQuadrantWidgetService,
    'getFourQuadrantData' | 'getFourQuadrantDataByType' | 'dropCache'
  >;
  calendar: () => Pick<typeof calendarWidgetService, 'getCalendarWidgetData'>;
}

const defaultDeps: WidgetBridgeDeps = {
  isIOS: () => QuorvelPlatform.isIOS,
  isAndroid: () => QuorvelPlatform.isAndroid,
  refresh: () => onWidgetRefreshTask(),
  editState: (id, state) => loopTodoEditService.editState(id, state),
  storedState: async (id) =>
    (await loopTodoEditService.findEditTodoWrapperByIdWithThirdParty(id))?.editedWrapper.todo
      ?.state ?? null,
  refreshReminders: () => notifyService.refreshAll({ checkNotifySetting: false }),
  send: (method, params) => QuorvelBridge.instance.sendMessage(method, params),
  floatBall: () => FloatBallManager.instance,
  list: () => listWidgetService,
  fourQuadrant: () => fourQuadrantWidgetService,
  calendar: () => calendarWidgetService,
};

/** A request value the host puts beside "method"; anything but a text fails the request. */
function textOf(message: Message, key: string): string {
  const value = message[key];
  if (typeof value !== 'string') {
    throw new TypeError(`The request value "${key}" is not a text: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The app's side of the home-screen widgets: answers the host's data requests, ticks tasks
 * the user ticked on a widget, and tells the host when to reload.
 */
export class WidgetBridgeService {
  private stopListening: (() => void) | null = null;

  private readonly deps: WidgetBridgeDeps;

  constructor(deps: Partial<WidgetBridgeDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** While set, the next iOS widget update sends "loadFullWidget" and clears it. */
  get isLoadFullWidget(): boolean {
    return widgetFullLoad.pending;
  }

  set isLoadFullWidget(value: boolean) {
    widgetFullLoad.pending = value;
  }

  markLoadFullWidget(): void {
    markLoadFullWidget();
  }

  /** The answer text to one host message; a bad request value fails it instead. */
  async onReceive(method: string, message: Message): Promise<string> {
    if (this.deps.isAndroid()) await this.deps.refresh();
    const answer = await this.answer(method, message);
    return typeof answer === 'string' ? answer : JSON.stringify(answer);
  }

  private async answer(method: string, message: Message): Promise<unknown> {
    switch (method) {
      case 'getList':
        return this.deps.list().getListWidgetData(WidgetSettingType.list);
      case 'getFloatBall':
        return this.deps.list().getListWidgetData(WidgetSettingType.floatBall);
      case 'getForeground':
        return this.deps.list().getListWidgetData(WidgetSettingType.foreground);
      case 'getLockScreen':
        return this.deps.list().getListWidgetData(WidgetSettingType.lockScreen);
      case 'getFourQuadrant':
        return this.deps.fourQuadrant().getFourQuadrantData();
      case 'getFourQuadrantByType':
        return this.deps
          .fourQuadrant()
          .getFourQuadrantDataByType(fourQuadrantBlockTypeFromString(textOf(message, 'type')));
      case 'getCalendar':
        return this.deps
          .calendar()
          .getCalendarWidgetData(textOf(message, 'date'), CalendarType.month);
      case 'getWeekCalendar':
        return this.deps
          .calendar()
          .getCalendarWidgetData(textOf(message, 'date'), CalendarType.week);
      case 'getThreeDaysCalendar':
        return this.deps
          .calendar()
          .getCalendarWidgetData(textOf(message, 'date'), CalendarType.day3);
      case 'getAllWidgetData': {
        const date = textOf(message, 'date');
        return {
          list: await this.deps.list().getListWidgetData(WidgetSettingType.list),
          calendar: await this.deps.calendar().getCalendarWidgetData(date, CalendarType.month),
        };
      }
      case 'done':
      case 'undone': {
        const id = textOf(message, 'id');
        // The edit checks the user's right itself; the host is answered and told either way.
        // A deleted occurrence is kept as a cancelled one: a widget drawn before the delete
        // (here or on another device) must not bring it back with a tick.
        if ((await this.deps.storedState(id)) !== TodoStateValue.cancelled) {
          await this.deps.editState(
            id,
            method === 'done' ? TodoStateValue.done : TodoStateValue.init,
          );
        }
        try {
          await this.todoUpdated();
        } finally {
          // A tick on a widget runs no app-wide reload: a task ticked done would still ring at
          // its reminder, one opened again would not; so also when telling the host failed.
          await this.deps.refreshReminders().catch((error: unknown) => {
            console.log('>>[WidgetBridgeService] reminder refresh failed: ' + String(error));
          });
        }
        return method;
      }
      default:
        return 'Unknown method: ' + method;
    }
  }

  /** Tasks changed: every surface reloads. The first iOS update of a load reloads in full. */
  async todoUpdated(): Promise<void> {
    // The reload that follows must not be answered from quadrants queried before the change.
    this.deps.fourQuadrant().dropCache();
    if (this.deps.isIOS() && this.isLoadFullWidget) {
      this.isLoadFullWidget = false;
      await this.deps.send('loadFullWidget', {});
      return;
    }
    await Promise.all([
      this.deps.send('todoUpdated', { list: [...WIDGET_SETTING_TYPES] }),
      this.deps.floatBall().updateTodoNum(),
    ]);
  }

  /** One surface's settings changed. */
  async updateTargetWidget(type: WidgetSettingType): Promise<void> {
    // The reload that follows must be answered with the new settings.
    if (type === WidgetSettingType.fourQuadrant) this.deps.fourQuadrant().dropCache();
    if (type === WidgetSettingType.floatBall) await this.deps.floatBall().updateTodoNum();
    else if (type === WidgetSettingType.foreground) await this.deps.send('updateForeground', {});
    else await this.deps.send('updateWidget', { type });
  }

  /**
   * Each change of the feature flags, of the app language, or of the calendar's first day of the
   * week or colour source reloads the widgets, which the host keeps drawn from the last load;
   * subscribed once per process.
   */
  initListener(): void {
    if (this.stopListening !== null) return;
    const reload = () => {
      this.todoUpdated().catch((error) =>
        console.log('>>[Error] widget todoUpdated: ' + String(error)),
      );
    };
    const subscription = EventBusUtils.getInstance().on(FeatureFlagChangeEvent).listen(reload);
    const stopLanguage = reaction(() => appI18n.currentLocale, reload);
    // The calendar widgets lay out their weeks and colour their bars by these, the list and
    // four-quadrant widgets take their week periods from the first; both change only here.
    const stopCalendar = reaction(
      () => `${globalStore.calendarStore.firstDayOfWeek} ${globalStore.calendarStore.colorType}`,
      reload,
    );
    this.stopListening = () => {
      subscription.cancel();
      stopLanguage();
      stopCalendar();
    };
  }

  disposeForTests(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}

export const widgetBridgeService = new WidgetBridgeService();
