import { storedRowIdentity } from '../../../db/engine/brimtal_row_view';
import { readRowOrNull, readRowsSkippingBad } from '../../common/utils/row_reader';
import { Loop } from '../loop/model/loop';
import { LoopBaseType, LoopCalendarType } from '../loop/model/loop_enums';
import { Reminder } from '../store/reminder';
import { Todo, type TodoFields, todoFields } from '../store/todo';
import { observedFieldsOf } from './observable_fields';

const READER = 'TodoRowReader';

/**
 * Tasks read from stored rows, by the engine's stored map of the row. Searches read the same
 * thousands of unchanged rows again and again; the engine stores a new map at every write and
 * a reopen reads new ones, so an entry can only stand for the content it was read from, and
 * entries of rows written since are left for the collector. Each reader gets its own copy.
 */
const readTodos = new WeakMap<object, ReadTodo>();

/**
 * A task read from a row, kept as its values (no reader ever holds them), with what a copy may
 * skip reading again: most tasks never repeat and have no assignees, tags or reminders.
 */
interface ReadTodo {
  values: TodoFields;
  estimatedDuration: number;
  childSelfManaged: boolean;
  hasPlainRule: boolean;
  hasNoLists: boolean;
  /** The row's shared task, once `lentTodoFromRowOrNull` has read it. */
  lent?: Todo;
}

/** What a read of the row keeps of its task: a copy of its own, as the reader may change it. */
function keptOf(todo: Todo): ReadTodo {
  const v = todoFields(todo);
  const read: ReadTodo = {
    values: v,
    estimatedDuration: todo.estimatedDuration,
    childSelfManaged: todo.childSelfManaged,
    hasPlainRule: isPlainRule(v.loop),
    hasNoLists: v.enforcerIds.length === 0 && v.tags.length === 0 && v.reminders.length === 0,
  };
  return { ...read, values: todoFields(copyOfTodo(read)) };
}

/** The rule `Loop.none()` makes, field for field: most tasks have it. */
function isPlainRule(rule: Loop): boolean {
  const r = observedFieldsOf<Loop>(rule);
  return (
    r.type === LoopBaseType.none &&
    r.value.length === 0 &&
    r.holiday === true &&
    r.weekend === true &&
    r.calendarType === LoopCalendarType.solar &&
    r.step === null &&
    r.stepType === null &&
    r.endDate === null &&
    r.endTimes === -1 &&
    r.exDate.length === 0
  );
}

/**
 * A task equal to `todo` that shares nothing changeable with it: its own lists, rule,
 * reminders and execution summary, as a new read of the same row gives.
 */
function copyOfTodo(read: ReadTodo, plainRule?: Loop): Todo {
  const v = read.values;
  const hasNoLists = read.hasNoLists;
  const summary = v.executionSummary;
  // The kept copy's values are those of a construction: the copy takes them field for field,
  // in their order, with lists and records of its own.
  return Todo.ofFieldValues(
    {
      id: v.id,
      userId: v.userId,
      from: v.from,
      type: v.type,
      iCalUid: v.iCalUid,
      srcRootId: v.srcRootId,
      parentId: v.parentId,
      groupId: v.groupId,
      noteId: v.noteId,
      title: v.title,
      description: v.description,
      enforcerIds: hasNoLists ? [] : v.enforcerIds.slice(),
      isAllDay: v.isAllDay,
      timezone: v.timezone,
      originalStartTime: v.originalStartTime,
      startTime: v.startTime,
      dueTime: v.dueTime,
      // The plain rule is made anew without reading the kept one's fields.
      loop: read.hasPlainRule ? (plainRule ?? Loop.none()) : copyOfRule(v.loop),
      reminders: hasNoLists
        ? []
        : v.reminders.map((reminder) => {
            const r = observedFieldsOf<Reminder>(reminder);
            return new Reminder(r.value, r.readed);
          }),
      nextRemindTime: v.nextRemindTime,
      tags: hasNoLists ? [] : v.tags.slice(),
      rewardUserId: v.rewardUserId,
      rewardScore: v.rewardScore,
      rewardDescription: v.rewardDescription,
      state: v.state,
      level: v.level,
      urgent: v.urgent,
      priority: v.priority,
      executionSummary:
        summary === null
          ? null
          : {
              startTime: summary.startTime,
              finishedDuration: summary.finishedDuration,
              pauseDuration: summary.pauseDuration,
              pauseCount: summary.pauseCount,
            },
      createTime: v.createTime,
      modifyTime: v.modifyTime,
      finishTime: v.finishTime,
      finishUserId: v.finishUserId,
      deleted: v.deleted,
    } satisfies Required<TodoFields>,
    read.estimatedDuration,
    read.childSelfManaged,
  );
}

/** A rule equal to `rule` that shares nothing changeable with it. */
function copyOfRule(rule: Loop): Loop {
  // Rules are records of observed fields too: read past their getters.
  const loop = observedFieldsOf<Loop>(rule);
  return new Loop({
    type: loop.type,
    value: loop.value.slice(),
    holiday: loop.holiday,
    weekend: loop.weekend,
    calendarType: loop.calendarType,
    step: loop.step,
    stepType: loop.stepType,
    endDate: loop.endDate,
    endTimes: loop.endTimes,
    exDate: loop.exDate.slice(),
  });
}

function readTodo(row: unknown): Todo {
  const stored = storedRowIdentity(row);
  if (stored === null) return Todo.fromJson(row);
  const known = readTodos.get(stored);
  if (known !== undefined) return copyOfTodo(known);
  const todo = Todo.fromJson(row);
  // A row of the old repeat keys gets its rule from its start read in the device's zone,
  // which may change: such rows are read anew each time.
  if (Object.hasOwn(stored, 'loop')) readTodos.set(stored, keptOf(todo));
  return todo;
}

/** A stored task row, or null (reported) when it does not read. */
export function todoFromRowOrNull(row: unknown, source = 'todo'): Todo | null {
  return readRowOrNull(readTodo, READER, source, row);
}

const lentReads = new WeakMap<Todo, ReadTodo>();

/**
 * The shared task of each row view the engine handed out. A view shows one stored map for good
 * and the engine hands out the same view while the row is unchanged: found by the view, a lent
 * task skips the view's trap that names its stored map and the lookup by that map.
 */
const lentByView = new WeakMap<object, Todo>();

/**
 * One shared task per unchanged stored row, for a read that changes nothing and hands out only
 * `ownTodoOf` its records: a search of thousands of rows that keeps a few hundred copies only
 * those. Kept with the row's read, so a row written since reads anew.
 */
function lendTodo(row: unknown): Todo {
  if (row !== null && typeof row === 'object') {
    const lent = lentByView.get(row);
    if (lent !== undefined) return lent;
  }
  const stored = storedRowIdentity(row);
  if (stored === null || !Object.hasOwn(stored, 'loop')) return readTodo(row);
  const known = readTodos.get(stored);
  if (known !== undefined) {
    known.lent ??= lentCopyOf(known);
    lentByView.set(row as object, known.lent);
    return known.lent;
  }
  // On a first read the decoded task is the one lent (the kept values are a copy of their own),
  // unless its rule is the plain one, which the shared tasks share.
  const todo = Todo.fromJson(row);
  const read = keptOf(todo);
  const lent = read.hasPlainRule ? lentCopyOf(read) : todo;
  lentReads.set(lent, read);
  read.lent = lent;
  readTodos.set(stored, read);
  lentByView.set(row as object, lent);
  return lent;
}

/**
 * The plain rule of every shared task that has one: nothing changes a shared task, and the
 * passes over thousands of them that test their rule then read one rule instead of one each.
 */
const lentPlainRule = Loop.none();

function lentCopyOf(read: ReadTodo): Todo {
  const todo = copyOfTodo(read, lentPlainRule);
  lentReads.set(todo, read);
  return todo;
}

/**
 * Whether the task is a stored row's shared task: it stands for one stored content of the row
 * for good, as nothing changes it.
 */
export function isSharedTodo(todo: Todo): boolean {
  return lentReads.has(todo);
}

/** The stored row's shared task (see `ownTodoOf`), or null (reported) when it does not read. */
export function lentTodoFromRowOrNull(row: unknown, source = 'todo'): Todo | null {
  return readRowOrNull(lendTodo, READER, source, row);
}

/** Generated occurrences kept between searches (see `lendOccurrence`). */
const lentOccurrences = new WeakSet<Todo>();

/** Marks a generated occurrence that later searches hand out again: `ownTodoOf` copies it. */
export function lendOccurrence(todo: Todo): void {
  lentOccurrences.add(todo);
}

/**
 * A task of the reader's own for one from `lentTodoFromRowOrNull` or `lendOccurrence`, else the
 * task itself. An occurrence's copy is made now, as a newly generated one would be.
 */
export function ownTodoOf(todo: Todo): Todo {
  const read = lentReads.get(todo);
  if (read !== undefined) return copyOfTodo(read);
  return lentOccurrences.has(todo) ? copyOfOccurrence(todo) : todo;
}

/**
 * A generated occurrence's lists are those of its series record, which later searches read and
 * generate from again: the copy gets lists of its own.
 */
function copyOfOccurrence(todo: Todo): Todo {
  const v = todoFields(todo);
  const now = Date.now();
  const copy = todo.clone({
    loop: Loop.none(),
    occurrence: {
      id: v.id,
      srcRootId: v.srcRootId!,
      parentId: v.parentId,
      originalStartTime: v.originalStartTime,
      startTime: v.startTime,
      dueTime: v.dueTime,
      state: v.state,
      priority: v.priority,
      createTime: now,
      modifyTime: now,
    },
  });
  copy.enforcerIds = v.enforcerIds.slice();
  copy.tags = v.tags.slice();
  copy.reminders = v.reminders.map((reminder) => reminder.clone());
  return copy;
}

/** Task rows for views and searches: the rows that read, in their order. */
export function readTodoRows(rows: Iterable<unknown>, source = 'todo'): Todo[] {
  return readRowsSkippingBad(rows, readTodo, READER, source);
}
