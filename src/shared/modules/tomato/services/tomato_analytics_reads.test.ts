/*
 * Checks that the focus statistics look up the tasks linked to sessions in bulk. Sessions and
 * steps are built in memory and only tasks are stored, while spies count the find calls on the two
 * task tables. A small and a larger set of tasks are compared, so the test does not fix the exact
 * number of scans.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { Tomato, TomatoStep } from '../model/tomato';
import { TomatoAnalytics } from './tomato_analytics';

setUpTodoTestDatabase([testGroup({ id: 'g1' })]);

const START = Date.UTC(2024, 2, 4, 1);

/** One session per task, each with one step on its task. */
function sessionsOn(todoIds: readonly string[]) {
  const tomatos = todoIds.map((todoId, index) =>
    Tomato.fromJson({ id: `t-${todoId}`, userId: 'u1', startTime: START + index * 60_000 }),
  );
  const steps = tomatos.map((tomato, index) =>
    TomatoStep.fromJson({
      id: `s-${tomato.id}`,
      userId: 'u1',
      tomatoId: tomato.id,
      todoId: todoIds[index],
      startTime: tomato.startTime,
      finishedDuration: 60_000,
    }),
  );
  return { tomatos, steps };
}

/** The task map of the statistics and the scans of the task tables it took. */
async function statisticsOf(todoIds: readonly string[]) {
  const { tomatos, steps } = sessionsOn(todoIds);
  const analytics = new TomatoAnalytics({ getStepsByIds: async () => steps });
  // The spies still call the real find, so the titles come from stored rows while the calls are
  // counted.
  const scans = [
    vi.spyOn(tableDao(DatabaseTable.todo), 'find'),
    vi.spyOn(tableDao(DatabaseTable.cal_sync_todo), 'find'),
  ];
  try {
    const data = await analytics.getTomatoAnalyticsData(tomatos, [], false);
    const titles = Object.fromEntries(
      [...data.todoMap].map(([id, todo]) => [id, todo.title] as const),
    );
    return { titles, scans: scans.reduce((sum, spy) => sum + spy.mock.calls.length, 0) };
  } finally {
    // Restored even when the statistics throw, so a later measurement does not count these calls.
    for (const spy of scans) spy.mockRestore();
  }
}

describe('the task map of the focus statistics', () => {
  it('reads the linked tasks together, so a long history does not scan the tasks once per task', async () => {
    const ids = Array.from({ length: 12 }, (_, index) => `k${index}`);
    await storeTodos([
      ...ids.map((id) => testTodo({ id, title: `task ${id}` })),
      testTodo({ id: 'sub', parentId: 'k0', title: 'a sub-task' }),
      testTodo({ id: 'binned', deleted: 1 }),
    ]);

    const few = await statisticsOf(['k0', 'k1', 'k2']);
    // Fifteen ids: twelve tasks, a sub-task, a deleted task and one that was never stored. The
    // last two must be absent from the map.
    const many = await statisticsOf([...ids, 'sub', 'binned', 'gone']);

    expect(few.titles).toEqual({ k0: 'task k0', k1: 'task k1', k2: 'task k2' });
    expect(many.titles).toEqual({
      ...Object.fromEntries(ids.map((id) => [id, `task ${id}`])),
      sub: 'a sub-task',
    });
    // Three tasks against fifteen: a scan per task would show as about twelve more calls, while
    // one extra is allowed.
    expect(many.scans).toBeLessThanOrEqual(few.scans + 1);
  });
});
