import { QTZDateTime } from '../../../../common/time/qtz_date_time';
import { DatabaseTable } from '../../../../db/model/database_table';
import { tableDao } from '../../../app/services/table_dao';
import { LocalEventsUseScene } from '../../model/local_events_use_scene';
import { todoStateCodes } from '../../model/todo_enums';
import { commonSearchService } from '../../services/common_search_service';
import { TodoFilterQuery } from '../../store/todo_filter_query';
import {
  journalRows,
  openTodoTestDatabase,
  setTestGroups,
  type TodoTestDatabase,
  testGroup,
} from '../../testing/todo_test_database';
import { LoopTodoEditService, LoopTodoEditType } from '../loop_edit';

/** One occurrence as the calendar shows it on a day. */
export interface ShownOccurrence {
  day: string;
  id: string;
  title: string;
  state: number;
  level: number;
  startTime: string | null;
  timezone: string | null;
}

/** A real database with groups g1 (default), g2 and a read-only group. */
export async function openLoopEditDatabase(): Promise<TodoTestDatabase> {
  const database = await openTodoTestDatabase();
  setTestGroups(database.store, [
    testGroup({ id: 'g1', isDefault: true }),
    testGroup({ id: 'g2' }),
    testGroup({ id: 'readOnly', role: 'reader' }),
  ]);
  return database;
}

/** An edit service whose scope questions are answered from a list; the asked offers are kept. */
export function scriptedEditService(): {
  service: LoopTodoEditService;
  answers: LoopTodoEditType[];
  offers: LoopTodoEditType[][];
} {
  const answers: LoopTodoEditType[] = [];
  const offers: LoopTodoEditType[][] = [];
  const service = new LoopTodoEditService({
    askEditLoopType: async (offer) => {
      offers.push([...offer]);
      const answer = answers.shift();
      if (answer === undefined) throw new Error('unexpected scope question: ' + offer.join(','));
      return answer;
    },
  });
  return { service, answers, offers };
}

/**
 * An edit service that answers each scope question with `asked.wanted` where it is offered,
 * else with the first offer; `asked.answered` keeps the answer.
 */
export function answeringEditService(): {
  service: LoopTodoEditService;
  asked: { wanted: LoopTodoEditType; answered: LoopTodoEditType | null };
} {
  const asked = {
    wanted: LoopTodoEditType.loop_single as LoopTodoEditType,
    answered: null as LoopTodoEditType | null,
  };
  const service = new LoopTodoEditService({
    askEditLoopType: async (offer) => {
      asked.answered = offer.includes(asked.wanted) ? asked.wanted : offer[0]!;
      return asked.answered;
    },
  });
  return { service, asked };
}

/** The live (deleted 0) root rows of table todo, by id. */
export async function liveRows(): Promise<Map<string, Record<string, unknown>>> {
  const rows = await tableDao(DatabaseTable.todo).find(null);
  const map = new Map<string, Record<string, unknown>>();
  for (const row of rows) if (row.deleted === 0) map.set(String(row.id), { ...row });
  return map;
}

/** What the calendar shows from `from` (inclusive) to `to` (exclusive), day by day. */
export async function shownOccurrences(from: string, to: string): Promise<ShownOccurrence[]> {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const days = await commonSearchService.searchRangedSingleDatas(
    new TodoFilterQuery({
      timePeriod: [QTZDateTime.parse(from, null, true)!, QTZDateTime.parse(to, null, true)!],
    }),
    LocalEventsUseScene.other,
  );
  const shown: ShownOccurrence[] = [];
  for (const day of days) {
    const key =
      String(day.date.year) +
      '-' +
      String(day.date.month).padStart(2, '0') +
      '-' +
      String(day.date.day).padStart(2, '0');
    for (const wrapper of day.todoWrappers) {
      const todo = wrapper.todo!;
      shown.push({
        day: key,
        id: todo.id,
        title: todo.title,
        state: todoStateCodes[todo.state],
        level: todo.level,
        startTime: todo.startTime,
        timezone: todo.timezone ?? null,
      });
    }
  }
  return shown;
}

/** Journal rows as "table:id:type" with their fields, oldest first. */
export async function journalSummary(): Promise<
  { table: string; id: string; type: string; fields: Record<string, unknown> | null }[]
> {
  const rows = await journalRows();
  return rows
    .sort((a, b) => a.modifyTime - b.modifyTime)
    .map((row) => ({
      table: String(row.queryTable),
      id: String(row.queryTableId),
      type: String(row.modifyType),
      fields: (row.modifyFields as Record<string, unknown> | null) ?? null,
    }));
}
