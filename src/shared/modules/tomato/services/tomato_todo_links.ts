import { changeTimeAfter } from '../../../common/utils/change_time';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DbSortOrder } from '../../../db/base/db_sort_order';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/root_store';
import { tableDao } from '../../app/services/table_dao';
import { readRowsSkippingBad } from '../../common/utils/row_reader';
import { modifyRecorderService, writeThenJournal } from '../../sync/modify_recorder_service';
import { Tomato, TomatoStep } from '../model/tomato';
import type { TomatoStore } from '../stores/tomato_store';

/**
 * The occurrence ids ("<template>_…") of these templates that this user's focus sessions, their
 * steps or the task chosen for the next session are linked to.
 */
export async function tomatoLinkedOccurrenceIds(
  templateIds: readonly string[],
  store: TomatoStore = globalStore.tomatoStore,
): Promise<Set<string>> {
  const found = new Set<string>();
  for (const templateId of templateIds) {
    const prefix = templateId + '_';
    const linked = DbFilter.and([
      DbFilter.equals('userId', globalStore.loginUserId),
      // "`" follows "_": the range holds exactly the ids that begin with the prefix.
      DbFilter.greaterThanOrEquals('todoId', prefix),
      DbFilter.lessThan('todoId', templateId + '`'),
    ]);
    for (const table of [DatabaseTable.tomato, DatabaseTable.tomato_step]) {
      for (const row of await tableDao(table).find(linked, null)) {
        if (typeof row.todoId === 'string') found.add(row.todoId);
      }
    }
    const chosen = store.currentTodoId;
    if (chosen?.startsWith(prefix)) found.add(chosen);
  }
  return found;
}

/**
 * Points the focus sessions and steps of tasks stored anew under other ids (old id → new id) at
 * the new ids, so the focus history and the running session keep their task. Kept apart from
 * the focus service, which the task edits would otherwise load with all it needs.
 */
export async function moveTomatoTodoLinks(
  ids: ReadonlyMap<string, string>,
  store: TomatoStore = globalStore.tomatoStore,
  now: () => number = () => Date.now(),
): Promise<void> {
  if (ids.size === 0) return;
  const time = now();
  // Another account's rows stay on the device after its logout: they are not this user's to
  // change, nor to send as this user's.
  const linked = DbFilter.and([
    DbFilter.equals('userId', globalStore.loginUserId),
    DbFilter.inList('todoId', [...ids.keys()]),
  ]);
  const tomatoDao = tableDao(DatabaseTable.tomato);
  const stepDao = tableDao(DatabaseTable.tomato_step);
  const tomatos = readRowsSkippingBad(
    await tomatoDao.find(linked, null),
    Tomato.fromJson,
    'TomatoRowReader',
    'tomato',
  );
  for (const tomato of tomatos) {
    tomato.todoId = ids.get(tomato.todoId!)!;
    tomato.modifyTime = changeTimeAfter(time, [tomato.modifyTime]);
    await writeThenJournal(
      () => tomatoDao.save(tomato.toJson() as unknown as DbRowInput, { id: tomato.id }),
      () => modifyRecorderService.updateTomato(tomato.id, { todoId: tomato.todoId }),
    );
  }
  const steps = readRowsSkippingBad(
    await stepDao.find(linked, null),
    TomatoStep.fromJson,
    'TomatoRowReader',
    'tomato_step',
  );
  for (const step of steps) {
    step.todoId = ids.get(step.todoId!)!;
    step.modifyTime = changeTimeAfter(time, [step.modifyTime]);
    await writeThenJournal(
      () => stepDao.save(step.toJson() as unknown as DbRowInput, { id: step.id }),
      () => modifyRecorderService.updateTomatoStep(step.id, { todoId: step.todoId }),
    );
  }
  const chosen = store.currentTodoId;
  if (chosen !== null && ids.has(chosen)) store.setCurrentTodoId(ids.get(chosen)!);
  const current = tomatos.find((tomato) => tomato.id === store.currentTomato?.id);
  if (current !== undefined) {
    const ownSteps = readRowsSkippingBad(
      await stepDao.find(DbFilter.equals('tomatoId', current.id), null, {
        sortOrder: new DbSortOrder('startTime', true),
      }),
      TomatoStep.fromJson,
      'TomatoRowReader',
      'tomato_step',
    );
    store.setTomato(current, ownSteps.at(-1) ?? store.tomatoLastStep);
  }
}
