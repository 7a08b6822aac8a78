import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { formatToStdString } from '../../../common/time/time_text';
import { DatabaseTable } from '../../../db/model/database_table';
import { standardAppService } from '../../app/services/standard_app_service';
import { tableDao } from '../../app/services/table_dao';
import { loopTodoEditService } from '../loop/loop_edit';
import { TodoStateValue } from '../model/todo_enums';
import {
  setUpTodoTestDatabase,
  storedTodoRow,
  storeTodos,
  testGroup,
  testTodo,
} from '../testing/todo_test_database';
import { TodoDetailState } from './todo_detail_state';

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

beforeEach(async () => {
  // The tests all store their task under the id t1, so a row left by the one before would be taken
  // for their own.
  await tableDao(DatabaseTable.todo).delete(null);
  vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from 0 here, so this is 2 May 2024, 07:45:00 UTC. In Berlin that is 09:45 summer
 * time, so a text read in the wrong zone would miss the instant by whole hours.
 */
const FINISHED = Date.UTC(2024, 4, 2, 7, 45, 0);
const HOUR = 3_600_000;

async function finishedPage(timezone: string | null) {
  await storeTodos([
    testTodo({ id: 't1', timezone, state: TodoStateValue.done, finishTime: FINISHED }),
  ]);
  const state = new TodoDetailState({ todoId: 't1' }, { isMounted: () => true, close() {} });
  await state.initData();
  return state;
}

describe('the finish-time edit keeps the instant, whatever the zones', () => {
  it.each([
    ['a task of another zone than the device', 'Europe/Berlin'],
    ['a task of the device zone', null],
  ])('%s', async (_name, timezone) => {
    const state = await finishedPage(timezone);
    const model = state.finishTimeModel()!;
    // What the picker shows, read with the model's zone, is the finish instant.
    const shown = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay)!;
    expect(shown.millisecondsSinceEpoch).toBe(FINISHED);
    // An hour later, written back the way the picker writes its start.
    const picked = { ...model, startTime: formatToStdString(shown.add({ hours: 1 })) };
    // The second argument carries the changed fields alone, while the first is the full model
    // whose zone gives the new text its meaning. For both rows the stored value must come out as
    // 07:45 plus one hour, 08:45 UTC.
    await state.saveFinishTime(picked, { startTime: picked.startTime });
    expect((await storedTodoRow('t1'))?.finishTime).toBe(FINISHED + HOUR);
  });

  // The picker reports its start as a local text, never the text it was given.
  it.each([
    ['the same minute', 0],
    ['the same minute, its seconds dropped', 27_000],
  ])('%s written back stores nothing', async (_name, seconds) => {
    await storeTodos([
      testTodo({ id: 't1', state: TodoStateValue.done, finishTime: FINISHED + seconds }),
    ]);
    const state = new TodoDetailState({ todoId: 't1' }, { isMounted: () => true, close() {} });
    await state.initData();
    const edit = vi.spyOn(loopTodoEditService, 'editFinishTime');
    const model = state.finishTimeModel()!;
    const shown = QTZDateTime.parse(model.startTime, model.timezone, model.isAllDay)!;
    // Takes the seconds off the shown time: 07:45:27 UTC becomes 07:45:00, while the row with 0
    // seconds stays as it is. The text then names the same minute as the stored time, which must
    // keep its 27 seconds.
    const picked = {
      ...model,
      startTime: formatToStdString(shown.add({ seconds: -shown.second })),
    };
    await state.saveFinishTime(picked, { startTime: picked.startTime });
    expect(edit).not.toHaveBeenCalled();
    expect((await storedTodoRow('t1'))?.finishTime).toBe(FINISHED + seconds);
  });

  it('a report without a new start stores nothing; an open task has no finish edit', async () => {
    const state = await finishedPage(null);
    await state.saveFinishTime(state.finishTimeModel()!, { isAllDay: false });
    expect((await storedTodoRow('t1'))?.finishTime).toBe(FINISHED);
    await storeTodos([testTodo({ id: 't1', state: TodoStateValue.init })]);
    // The page still holds the done task from its first load, so it has to read the row again
    // before it can know that the task is open.
    await state.initData();
    expect(state.finishTimeModel()).toBeNull();
  });
});
