import { changeTimeAfter } from '../../../common/utils/change_time';
import type { DbDao } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import {
  type ChangeMap,
  modifyRecorderService,
  writeThenJournal,
} from '../../sync/modify_recorder_service';
import type { Todo } from '../store/todo';

/**
 * Writes the same fields to every given task, journaled, stamped after their stored times: a
 * task stamped on a clock ahead of this one (another member's) would otherwise keep its old
 * fields at the next sync. Hands back the stamp written.
 */
export async function updateTodosStamped(
  dao: DbDao<string>,
  todos: readonly Todo[],
  fields: ChangeMap,
  now: number,
): Promise<number> {
  const ids = [...new Set(todos.map((todo) => todo.id))];
  const changes = {
    ...fields,
    modifyTime: changeTimeAfter(
      now,
      todos.map((todo) => todo.modifyTime),
    ),
  };
  await writeThenJournal(
    () => dao.update(DbFilter.inList('id', ids), changes),
    () => modifyRecorderService.multiUpdateTodos(ids, changes),
  );
  return changes.modifyTime;
}
