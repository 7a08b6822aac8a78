/*
 * Turns the sub-tasks embedded in stored tasks into task rows of their own, then brings the change
 * journal and the groups into line. The task pass returns its rewritten rows by id, and the
 * journal pass takes states and priorities from them, so it has to run second. Both passes hash a
 * sub-task's old id in the same way, which is how a journal row finds its new task. Rows are
 * copied when read, changed in memory and saved whole; a row without a usable id is reported and
 * not written.
 */
import { createPriority, hash32 } from '../../common/utils/id_utils';
import { cloneAnyValue } from '../../common/utils/json_convert';
import { TodoStateValue } from '../../modules/todo/model/todo_enums';
import { Todo } from '../../modules/todo/store/todo';
import type { DbConnect } from '../base/db_connect';
import type { DbDao } from '../base/db_dao';
import { DbFilter } from '../base/db_filter';
import { DatabaseTable } from '../model/database_table';
import {
  cleanDataLog,
  cleanDataSkip,
  intOrZero,
  isRowId,
  isRowMap,
  type RowMap,
  timeOrNull,
} from './clean_data_log';
import { isReminderCode, resetReminderValue } from './reset_reminder_value';

const STEP = 'subTodoDataStruct';
/**
 * The stored state of a finished task in the new form; the old form used 1.
 */
const STATE_DONE = 10;

/** What the task pass hands to the journal pass. */
export interface TodoCleanModel {
  /** Task records made from sub-tasks. */
  todos: Todo[];
  /** Every task row the pass rewrote or created, by id. */
  todoMap: Map<string, RowMap>;
}

function copyRow(row: unknown): RowMap {
  return cloneAnyValue<RowMap>(row) ?? {};
}

/**
 * Edits the entries of the copied row in place, so fields other than id, type and value survive.
 * It needs the row's startTime in its new form already, because a reminder that still has to be
 * converted is dropped when there is no start.
 */
function newReminders(row: RowMap): RowMap[] {
  const reminders: RowMap[] = [];
  const codes = new Set<string>();
  const isAllDay = typeof row.isAllDay === 'boolean' ? row.isAllDay : null;
  for (const old of row.reminders as unknown[]) {
    if (!isRowMap(old)) {
      cleanDataLog(STEP, `dropped a reminder of todo row ${row.id} that is not a map`);
      continue;
    }
    let code: string | null;
    if (!('type' in old) && isReminderCode(old.value)) {
      // Already in the current form; nothing to convert.
      code = old.value;
    } else {
      code = resetReminderValue(
        old,
        isAllDay,
        typeof row.startTime === 'string' ? row.startTime : null,
      );
    }
    // Two old reminders can end in the same code: "current" and a "before" of 0M0W0d0H0m both give
    // ST0D0H0m. The first is kept.
    if (code === null || codes.has(code)) continue;
    delete old.id;
    delete old.type;
    old.value = code;
    codes.add(code);
    reminders.push(old);
  }
  return reminders;
}

/**
 * A finished parent makes all its sub-tasks finished; otherwise any sub-task state other than 0
 * counts as done. A priority of 0 counts as missing and is replaced by one made from the create
 * time.
 */
function subTodoRecord(parent: RowMap, sub: RowMap, id: string): Todo {
  const priority = intOrZero(sub.priority);
  const isDone = parent.state === STATE_DONE || (sub.state ?? 0) !== 0;
  return new Todo({
    id,
    userId: String(parent.userId ?? ''),
    groupId: String(parent.groupId ?? ''),
    title: typeof sub.title === 'string' ? sub.title : String(sub.title ?? ''),
    parentId: parent.id,
    state: isDone ? TodoStateValue.done : TodoStateValue.init,
    priority: priority !== 0 ? priority : createPriority(timeOrNull(sub.createTime)),
    createTime: intOrZero(sub.createTime),
    modifyTime: intOrZero(sub.modifyTime),
    finishTime: intOrZero(sub.finishTime),
    deleted: 0,
  });
}

/** Sub-tasks become task rows; task times, states and reminders take their current form. */
export async function cleanSubTodos(todoDao: DbDao<string>): Promise<TodoCleanModel> {
  const rows = await todoDao.find(
    DbFilter.or([DbFilter.notNull('subTodos'), DbFilter.isNull('startTime')]),
    copyRow,
  );
  // Holds the ids of rows and of converted sub-tasks alike, so whichever claims an id first keeps
  // it and a later one is ignored.
  const handled = new Set<string>();
  const model: TodoCleanModel = { todos: [], todoMap: new Map() };
  for (const row of rows) {
    if (!isRowId(row.id)) {
      cleanDataSkip(STEP, 'todo', row, 'no id');
      continue;
    }
    if (handled.has(row.id)) continue;
    handled.add(row.id);
    // Runs before the reminders are converted, since they are measured from startTime. A row that
    // has the field, even as null, keeps its own startTime and dueTime.
    if (!('startTime' in row)) {
      row.startTime = row.expireTime ?? null;
      row.dueTime = null;
    }
    delete row.expireTime;
    // Has to precede the sub-task loop, which compares the parent's state with the new done value.
    if (row.state === 1) row.state = STATE_DONE;
    row.parentId = null;
    row.loopValue = null;
    if (row.reminders != null) {
      if (!Array.isArray(row.reminders)) {
        cleanDataLog(STEP, `dropped reminders that are not a list of todo row ${row.id}`);
      }
      row.reminders = Array.isArray(row.reminders) ? newReminders(row) : [];
    }
    if (row.subTodos != null) {
      if (!Array.isArray(row.subTodos)) {
        cleanDataLog(STEP, `dropped sub-tasks that are not a list of todo row ${row.id}`);
      }
      const subTodos: unknown[] = Array.isArray(row.subTodos) ? row.subTodos : [];
      for (const sub of subTodos) {
        const subId = isRowMap(sub) ? sub.id : null;
        if (!isRowMap(sub) || !(isRowId(subId) || typeof subId === 'number')) {
          cleanDataLog(STEP, `dropped a sub-task without an id of todo row ${row.id}`);
          continue;
        }
        // Number and text ids go through String, so 7 and "7" give the same new id, here and in
        // the journal pass.
        const id = hash32(String(subId));
        if (handled.has(id)) continue;
        handled.add(id);
        const todo = subTodoRecord(row, sub, id);
        model.todos.push(todo);
        model.todoMap.set(id, todo.toJson() as unknown as RowMap);
      }
    }
    delete row.subTodos;
    model.todoMap.set(row.id, row);
  }
  if (model.todoMap.size > 0) {
    // Replacing whole is what removes expireTime and subTodos; a merge would leave the old fields
    // in the record. A Map gives its values and keys in the same order, so each row meets its own
    // key.
    await todoDao.saveAll([...model.todoMap.values()], [...model.todoMap.keys()], {
      merge: false,
    });
  }
  return model;
}

/**
 * Changes the record in place and finds the task by queryTableId, so that id must already be the
 * new one. The reminders are removed in every case.
 */
function cleanJournalFields(record: RowMap, model: TodoCleanModel): void {
  const fields = record.modifyFields;
  if (!isRowMap(fields)) return;
  if ('expireTime' in fields) {
    fields.startTime = fields.expireTime;
    delete fields.expireTime;
  }
  const todo = model.todoMap.get(record.queryTableId);
  // A rewritten row that lacks the field says nothing: the journal row is cleaned as if the
  // task had not been rewritten.
  if ('state' in fields) {
    // The rewritten task's state wins. Without one, a journal state of 1 becomes 10 and any other
    // value is removed.
    if (todo?.state != null) fields.state = todo.state;
    else if (fields.state === 1) fields.state = STATE_DONE;
    else delete fields.state;
  }
  // Only a priority of 0 is touched: it takes the task's value, or is removed when there is none.
  if ('priority' in fields && fields.priority === 0) {
    if (todo?.priority != null) fields.priority = todo.priority;
    else delete fields.priority;
  }
  delete fields.reminders;
}

async function saveJournalRows(journalDao: DbDao<string>, records: RowMap[]): Promise<void> {
  const kept = records.filter((record) => {
    if (isRowId(record.id)) return true;
    cleanDataSkip(STEP, 'modify_record', record, 'no id');
    return false;
  });
  if (kept.length > 0) {
    await journalDao.saveAll(
      kept,
      kept.map((record) => record.id),
      { merge: false },
    );
  }
}

function pendingTodoJournal(queryField: DbFilter): DbFilter {
  return DbFilter.and([
    DbFilter.equals('deleted', 0),
    DbFilter.equals('queryTable', DatabaseTable.todo),
    queryField,
  ]);
}

/** Pending task journal rows follow the rewritten tasks; sub-task rows name the new tasks. */
export async function cleanModifyRecord(
  journalDao: DbDao<string>,
  model: TodoCleanModel,
): Promise<void> {
  const plain = await journalDao.find(
    pendingTodoJournal(
      DbFilter.or([DbFilter.isNull('queryField'), DbFilter.equals('queryField', 'null')]),
    ),
    copyRow,
  );
  for (const record of plain) {
    cleanJournalFields(record, model);
    // Sub-tasks now live in rows of their own, so a task's journal entry no longer carries the
    // list.
    if (isRowMap(record.modifyFields)) delete record.modifyFields.subTodos;
  }
  await saveJournalRows(journalDao, plain);

  const subTodoRows = await journalDao.find(
    pendingTodoJournal(DbFilter.equals('queryField', 'subTodos')),
    copyRow,
  );
  for (const record of subTodoRows) {
    if (record.queryFieldId != null) {
      const id = hash32(String(record.queryFieldId));
      // Set before cleanJournalFields, which would otherwise look up the task under the old id.
      record.queryTableId = id;
      if (isRowMap(record.modifyFields) && 'id' in record.modifyFields) {
        record.modifyFields.id = id;
      }
    }
    cleanJournalFields(record, model);
    // Without these two fields the entry refers to the task row itself instead of an item inside a
    // parent.
    delete record.queryField;
    delete record.queryFieldId;
  }
  await saveJournalRows(journalDao, subTodoRows);

  // Unlike the passes above, this covers journal rows of every table, deleted or not: the text
  // "null" becomes a real null.
  await journalDao.update(DbFilter.equals('queryField', 'null'), { queryField: null });
}

/** Groups get their sort keys; an empty parent becomes none, in the groups and their journal. */
export async function cleanGroupPriority(
  groupDao: DbDao<string>,
  journalDao: DbDao<string>,
): Promise<void> {
  const groups = await groupDao.find(null, copyRow);
  if (groups.length === 0) return;
  const groupMap = new Map<string, RowMap>();
  for (const group of groups) {
    if (!isRowId(group.id)) {
      cleanDataSkip(STEP, 'group', group, 'no id');
      continue;
    }
    // A group whose createTime is 0 keeps the priority it has, even a missing one, as there is no
    // time to make a key from.
    if ((group.priority == null || group.priority === 0) && group.createTime !== 0) {
      group.priority = createPriority(timeOrNull(group.createTime));
    }
    if (group.parentId === '') group.parentId = null;
    groupMap.set(group.id, group);
  }
  if (groupMap.size > 0) {
    await groupDao.saveAll([...groupMap.values()], [...groupMap.keys()], { merge: false });
  }
  const records = await journalDao.find(
    DbFilter.and([
      DbFilter.equals('deleted', 0),
      DbFilter.equals('queryTable', DatabaseTable.group),
    ]),
    copyRow,
  );
  for (const record of records) {
    const fields = record.modifyFields;
    if (!isRowMap(fields)) continue;
    if (fields.parentId === '') fields.parentId = null;
    const group = groupMap.get(record.queryTableId);
    // Only a journal priority of 0 is replaced, by the key its group has after the loop above; a
    // group that was skipped leaves it at 0.
    if (fields.priority === 0 && group?.priority != null) fields.priority = group.priority;
  }
  await saveJournalRows(journalDao, records);
}

/** The upgrade to version 2. */
export async function subTodoDataStruct(connect: DbConnect): Promise<void> {
  cleanDataLog(STEP, 'start');
  const todoDao = connect.getDao(DatabaseTable.todo);
  const groupDao = connect.getDao(DatabaseTable.group);
  const journalDao = connect.getDao(DatabaseTable.modify_record);
  const model = await cleanSubTodos(todoDao);
  await cleanModifyRecord(journalDao, model);
  await cleanGroupPriority(groupDao, journalDao);
  cleanDataLog(STEP, 'over');
}
