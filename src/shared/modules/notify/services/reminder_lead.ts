import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { reminderLagMs, reminderLeadMs } from '../../todo/utils/reminder_utils';
import { getIncompleteStates, getTodoStateValue } from '../../todo/utils/todo_state_utils';

/**
 * Reminders further ahead of their task are not followed: reading a lifetime of occurrences of
 * every series on each run would stall the app, for a reminder typed by mistake.
 */
export const LONGEST_FOLLOWED_REMINDER_LEAD_MS = 366 * 86_400_000;

/** How far the reminders of undone tasks reach beyond the days a search reads anyway. */
export interface ReminderReach {
  /** The longest lead ahead of the task beyond the given one, up to a year; 0 when none. */
  lead: number;
  /** The longest time after the task beyond the given one, up to a year; 0 when none. */
  lag: number;
}

/**
 * One walk of the undone tasks for both reaches: the reminder run and the reminder card read
 * tasks only a fixed number of days ahead and back, too few for a reminder set weeks ahead of
 * its task or to ring a week past its day.
 */
export async function findReminderReach(
  leadBeyondMs: number,
  lagBeyondMs: number,
): Promise<ReminderReach> {
  const longestOf = (reminders: unknown, measure: (code: string) => number): number => {
    if (!Array.isArray(reminders)) return 0;
    let longest = 0;
    for (const reminder of reminders) {
      const code = (reminder as { value?: unknown } | null)?.value;
      if (typeof code !== 'string') continue;
      const reach = measure(code);
      if (reach <= LONGEST_FOLLOWED_REMINDER_LEAD_MS) longest = Math.max(longest, reach);
    }
    return longest;
  };
  const reachOf = (reminders: unknown): ReminderReach => ({
    lead: longestOf(reminders, reminderLeadMs),
    lag: longestOf(reminders, reminderLagMs),
  });
  const reaches = await tableDao(DatabaseTable.todo).find(
    DbFilter.and([
      DbFilter.equals('deleted', 0),
      DbFilter.inList('state', getIncompleteStates().map(getTodoStateValue)),
      DbFilter.satisfies('reminders', (reminders) => {
        const reach = reachOf(reminders);
        return reach.lead > leadBeyondMs || reach.lag > lagBeyondMs;
      }),
    ]),
    (row) => reachOf(row.reminders),
  );
  let lead = 0;
  let lag = 0;
  for (const reach of reaches) {
    if (reach.lead > leadBeyondMs) lead = Math.max(lead, reach.lead);
    if (reach.lag > lagBeyondMs) lag = Math.max(lag, reach.lag);
  }
  return { lead, lag };
}
