import { createPriority } from '../../../common/utils/id_utils';
import { LatestLoad } from '../../../common/utils/latest_load';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import type { NavigationContext } from '../../../route/navigation';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { readRowOrNull } from '../../common/utils/row_reader';
import { CountdownDay } from '../models/countdown_day';
import type { CountdownListStore } from '../stores/countdown_list_store';
import { countdownDayService } from './countdown_day_service';
import { countdownNotificationService } from './countdown_notification_service';

/** One synced row that does not read must not empty the list nor stop its reminders. */
function countdownDayOrNull(row: Readonly<Record<string, unknown>>): CountdownDay | null {
  return readRowOrNull(
    (value) => CountdownDay.fromJson(value),
    'CountdownDayRowReader',
    'countdown_day',
    row,
  );
}

/** Keys of neighbouring rows dropped at the bottom lie this far apart. */
const PRIORITY_STEP = 4096;

export interface CountdownListServiceDeps {
  dao?: () => DbDao<string>;
  store?: () => CountdownListStore;
  notificationsChanged?: (days: readonly CountdownDay[]) => Promise<void>;
  updatePriority?: (id: string, priority: number, reload: boolean) => Promise<unknown>;
  now?: () => number;
}

/** The countdown list: its reload, which also regenerates the notifications, and its order. */
export class CountdownListService {
  private readonly dao: () => DbDao<string>;
  private readonly store: () => CountdownListStore;
  private readonly notificationsChanged: (days: readonly CountdownDay[]) => Promise<void>;
  private readonly updatePriority: (
    id: string,
    priority: number,
    reload: boolean,
  ) => Promise<unknown>;
  private readonly now: () => number;
  private readonly loads = new LatestLoad();

  constructor(deps: CountdownListServiceDeps = {}) {
    this.dao = deps.dao ?? (() => tableDao(DatabaseTable.countdown_day));
    this.store = deps.store ?? (() => globalStore.countdownListStore);
    this.notificationsChanged =
      deps.notificationsChanged ?? ((days) => countdownNotificationService.dataChanged(days));
    this.updatePriority =
      deps.updatePriority ??
      ((id, priority, reload) => countdownDayService.updatePriority(id, priority, reload));
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * Reloads the login user's live days, highest key first, and hands them to the notifications.
   * Reloads overlap (an edit, a sync, the app-wide refresh): only the one started last is shown
   * and handed on, since an earlier one may have read a day deleted since; an earlier one ends
   * as the latest one ends.
   */
  refreshListPage(): Promise<void> {
    return this.loads.start((isLatest) => this.loadListPage(isLatest));
  }

  private async loadListPage(isLatest: () => boolean): Promise<void> {
    const read = await this.dao().find(
      DbFilter.and([
        DbFilter.equals('userId', globalStore.loginUserId),
        DbFilter.equals('deleted', 0),
      ]),
      countdownDayOrNull,
      { sortOrder: new DbSortOrder('priority', false) },
    );
    if (!isLatest()) return;
    const days = read.filter((day) => day !== null);
    this.store().setCountdownDayList(days);
    void this.notificationsChanged(days).catch((error: unknown) => {
      console.log('[CountdownListService] notifications failed: ' + String(error));
    });
  }

  /** Opens the add sheet from the page. */
  toAddCountdownDay(context: NavigationContext): Promise<unknown> {
    return countdownDayService.openAddCountdownDialog(context);
  }

  /**
   * Gives the row dropped at `position` of the reordered list a key between its neighbours: a
   * fresh one at the top (one step above the next row when that one is higher), one step below
   * the row above at the bottom, else the midpoint (or, where there is none, one step below the
   * row above, with the rows below moved down to make room).
   */
  async changePriority(list: readonly CountdownDay[], position: number): Promise<void> {
    const day = list[position];
    if (day === undefined) return;
    let priority: number;
    if (position === 0) {
      priority = createPriority(this.now() * 1000);
      // A key made on a device whose clock runs ahead may lie above the fresh one: the drop
      // still goes on top.
      const below = list[1]?.priority;
      if (below !== undefined && priority <= below) priority = below + PRIORITY_STEP;
    } else if (position === list.length - 1) {
      priority = list[position - 1].priority - PRIORITY_STEP;
    } else {
      const above = list[position - 1].priority;
      const below = list[position + 1].priority;
      priority = Math.floor(above + (below - above) / 2);
      if (!(priority < above && priority > below)) {
        priority = above - PRIORITY_STEP;
        await this.makeRoomBelow(list, position, priority);
      }
    }
    day.priority = priority;
    await this.updatePriority(day.id, priority, true);
  }

  /**
   * No key lies between neighbours this close (keys of today's size are 1024 apart at the
   * finest, and two devices' drops into one gap tie): the rows below the drop move down a step
   * each, as far as they must to stay below `priority`. Stored lowest first and without a
   * reload of their own: the drop's reload shows them all moved.
   */
  private async makeRoomBelow(
    list: readonly CountdownDay[],
    position: number,
    priority: number,
  ): Promise<void> {
    const moved: [CountdownDay, number][] = [];
    let key = priority;
    for (let index = position + 1; index < list.length && list[index].priority >= key; index++) {
      key -= PRIORITY_STEP;
      moved.push([list[index], key]);
    }
    for (const [row, rowKey] of moved.reverse()) {
      row.priority = rowKey;
      await this.updatePriority(row.id, rowKey, false);
    }
  }
}

export const countdownListService = new CountdownListService();
