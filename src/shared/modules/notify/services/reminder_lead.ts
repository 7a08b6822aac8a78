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

/**
 * The longest lead of the reminders of undone tasks longer than the given one, up to a year; 0
 * when there is none. The reminder run and the reminder card read tasks only a fixed number of
 * days ahead, too few for a reminder set weeks ahead of its task.
 */
export async function findLongestReminderLead(longerThanMs: number): Promise<number> {
  return findLongest(longerThanMs, reminderLeadMs);
}

/**
 * The same for how long after their task reminders ring: the reminder run and the reminder card
 * read tasks only a few days back, and would drop a reminder set a week past its day.
 */
export async function findLongestReminderLag(longerThanMs: number): Promise<number> {
  return findLongest(longerThanMs, reminderLagMs);
}

async function findLongest(
  longerThanMs: number,
  measure: (code: string) => number,
): Promise<number> {
  const leadOf = (reminders: unknown): number => {
    if (!Array.isArray(reminders)) return 0;
    let longest = 0;
    for (const reminder of reminders) {
      const code = (reminder as { value?: unknown } | null)?.value;
      if (typeof code !== 'string') continue;
      const lead = measure(code);
      if (lead <= LONGEST_FOLLOWED_REMINDER_LEAD_MS) longest = Math.max(longest, lead);
    }
    return longest;
  };
  const leads = await tableDao(DatabaseTable.todo).find(
    DbFilter.and([
      DbFilter.equals('deleted', 0),
      DbFilter.inList('state', getIncompleteStates().map(getTodoStateValue)),
      DbFilter.satisfies('reminders', (reminders) => leadOf(reminders) > longerThanMs),
    ]),
    (row) => leadOf(row.reminders),
  );
  return leads.reduce((longest, lead) => Math.max(longest, lead), 0);
}
