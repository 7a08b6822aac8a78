import { type DictService, dictService } from '../../app/services/dict_service';
import type { LocalEventsUseScene } from '../../todo/model/local_events_use_scene';
import type { Todo } from '../../todo/store/todo';
import type { TodoFilterQuery } from '../../todo/store/todo_filter_query';

export const LOCAL_CALENDAR_SETTING_KEY = 'LOCAL_CALENDAR_SETTING';

/**
 * The device calendars. This platform has no device-calendar reader yet, so the service only
 * learns whether the user set device calendars up.
 */
export class LocalCalendarService {
  constructor(private readonly dict: () => Pick<DictService, 'findValue'> = () => dictService) {}

  /** False when there is no setting or it cannot be read. */
  async init(): Promise<boolean> {
    try {
      return (await this.dict().findValue(LOCAL_CALENDAR_SETTING_KEY)) !== null;
    } catch (error) {
      console.log('>>[LocalCalendarService] init error: ' + String(error));
      return false;
    }
  }

  /**
   * Reads the device calendars into the device-calendar store as read-only groups when the
   * setting is on. Without a device-calendar reader the store keeps what it has.
   */
  async readCalendarsToStore(): Promise<void> {}

  /**
   * The device events of the scene's calendars in the query's period, as read-only tasks.
   * Without a device-calendar reader there are none.
   */
  async getLocalCalendarTodosWithQuery(
    _query: TodoFilterQuery,
    _scene: LocalEventsUseScene,
  ): Promise<Todo[]> {
    return [];
  }

  /** The device events of these ids, on the day of `startTime` when given; none without a reader. */
  async findByIds(
    _ids: readonly string[],
    _options: { startTime?: string | null } = {},
  ): Promise<Todo[]> {
    return [];
  }
}

export const localCalendarService = new LocalCalendarService();
