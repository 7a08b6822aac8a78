/*
 * Helpers that put an accepted focus session into the database, read back the tasks the focus
 * history refers to, and supply do-nothing platform functions for the focus service. The session
 * and its step are written straight through the table DAOs, without running a timer, while the
 * history is read through the service and the analytics.
 */
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { Tomato, TomatoStatus, TomatoStep, TomatoTimerType } from '../model/tomato';
import { tomatoAnalytics } from '../services/tomato_analytics';
import { type TomatoServiceDeps, tomatoService } from '../services/tomato_service';

/** A one-minute countdown on the task, started now and accepted, with its one step. */
export async function storeAcceptedFocusSession(
  id: string,
  todoId: string,
  userId: string,
): Promise<void> {
  // Read once, so the session and its step carry identical times.
  const now = Date.now();
  // The end lies a minute ahead of the clock, to agree with the 60_000 finished duration in both
  // rows.
  const shared = { userId, todoId, startTime: now, endTime: now + 60_000, modifyTime: now };
  await tableDao(DatabaseTable.tomato).save(
    new Tomato({
      ...shared,
      id,
      type: TomatoTimerType.down,
      status: TomatoStatus.accepted,
      estimateDuration: 60_000,
      finishedDuration: 60_000,
      pauseDuration: 0,
      pauseCount: 0,
      deleted: 0,
    }).toJson() as unknown as DbRowInput,
  );
  // The step points to its session through tomatoId, and its own id derives from the session's, so
  // distinct session ids give distinct step ids.
  await tableDao(DatabaseTable.tomato_step).save(
    new TomatoStep({
      ...shared,
      id: id + '_step',
      tomatoId: id,
      finishedDuration: 60_000,
      pauseDuration: 0,
    }).toJson() as unknown as DbRowInput,
  );
}

/** The tasks the focus history names, as id and title. */
export async function focusHistoryTasks(): Promise<[string, string][]> {
  const sessions = await tomatoService().getTomatosInDateRange([]);
  const { todoMap } = await tomatoAnalytics.getTomatoAnalyticsData(sessions, [], false);
  return [...todoMap].map(([id, todo]) => [id, todo.title]);
}

/** The focus service's platform parts (notification, vibration, pages, timers) as no-ops. */
export const platformLeftOut = {
  checkNotification: async () => {},
  vibrate: async () => {},
  logEvent: () => {},
  openRoute: () => {},
  toastError: () => {},
  initSetting: async () => {},
  // The callback is never run; the returned function does nothing, so a caller may still invoke
  // it.
  schedule: () => () => {},
} satisfies TomatoServiceDeps;
