import { isEmpty } from '../../../common/utils/string_utils';
import { Loop, type LoopJson } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { compatibleOldLoopTypeWhileFromJson } from '../loop/utils/loop_legacy';
import type { DataTimeModel } from '../model/data_time_model';
import {
  TodoFrom,
  TodoStateValue,
  TodoType,
  todoFromFromJson,
  todoFromToJson,
  todoStateCodes,
  todoStateFromCode,
  todoTypeFromJson,
  todoTypeToJson,
  type UrgentValue,
  urgentFromJson,
  urgentToJson,
} from '../model/todo_enums';
import {
  type TodoExecutionSummary,
  type TodoExecutionSummaryJson,
  todoExecutionSummaryFromJson,
  todoExecutionSummaryToJson,
} from '../model/todo_execution_summary';
import {
  defineObservableFields,
  initObservableFields,
  observableFieldValues,
  observedFieldsOf,
} from '../utils/observable_fields';
import {
  type JsonMap,
  RecordJsonReader,
  readNested,
  requireMap,
} from '../utils/record_json_reader';
import { type Reminder, type ReminderJson, remindersFromJson, remindersToJson } from './reminder';

/** The keys of a task's JSON map, in their fixed order. */
export const TODO_JSON_KEYS = [
  'id',
  'userId',
  'from',
  'type',
  'iCalUid',
  'srcRootId',
  'parentId',
  'groupId',
  'noteId',
  'title',
  'description',
  'enforcerIds',
  'isAllDay',
  'timezone',
  'originalStartTime',
  'startTime',
  'dueTime',
  'estimatedDuration',
  'loop',
  'reminders',
  'nextRemindTime',
  'tags',
  'rewardUserId',
  'rewardScore',
  'rewardDescription',
  'state',
  'childSelfManaged',
  'level',
  'urgent',
  'priority',
  'executionSummary',
  'createTime',
  'modifyTime',
  'finishTime',
  'finishUserId',
  'deleted',
] as const;

export type TodoJsonKey = (typeof TODO_JSON_KEYS)[number];

/** Fields that views need not follow: kept plain. */
const PLAIN_FIELDS: ReadonlySet<TodoJsonKey> = new Set(['estimatedDuration', 'childSelfManaged']);

const OBSERVED_KEYS: readonly TodoJsonKey[] = TODO_JSON_KEYS.filter(
  (key) => !PLAIN_FIELDS.has(key),
);

export interface TodoJson {
  id: string;
  userId: string;
  from: string;
  type: string;
  iCalUid: string | null;
  srcRootId: string | null;
  parentId: string | null;
  groupId: string;
  noteId: string | null;
  title: string;
  description: string | null;
  enforcerIds: string[];
  isAllDay: boolean;
  timezone: string | null;
  originalStartTime: string | null;
  startTime: string | null;
  dueTime: string | null;
  estimatedDuration: number;
  loop: LoopJson;
  reminders: ReminderJson[];
  nextRemindTime: number;
  tags: string[];
  rewardUserId: string | null;
  rewardScore: number | null;
  rewardDescription: string | null;
  state: number;
  childSelfManaged: boolean;
  level: number;
  urgent: string | null;
  priority: number;
  executionSummary: TodoExecutionSummaryJson | null;
  createTime: number;
  modifyTime: number;
  finishTime: number;
  finishUserId: string | null;
  deleted: number;
}

export interface TodoArgs {
  id: string;
  userId: string;
  from?: TodoFrom;
  type?: TodoType;
  iCalUid?: string | null;
  srcRootId?: string | null;
  parentId?: string | null;
  groupId: string;
  noteId?: string | null;
  title: string;
  description?: string | null;
  enforcerIds?: string[];
  isAllDay?: boolean;
  timezone?: string | null;
  originalStartTime?: string | null;
  startTime?: string | null;
  dueTime?: string | null;
  estimatedDuration?: number;
  loop?: Loop;
  reminders?: Reminder[];
  nextRemindTime?: number;
  tags?: string[];
  rewardUserId?: string | null;
  rewardScore?: number | null;
  rewardDescription?: string | null;
  state?: TodoStateValue;
  childSelfManaged?: boolean;
  level?: number;
  urgent?: UrgentValue | null;
  priority: number;
  executionSummary?: TodoExecutionSummary | null;
  createTime: number;
  modifyTime: number;
  finishTime?: number;
  finishUserId?: string | null;
  deleted?: number;
}

/** What a generated occurrence has of its own; every other field is its template's. */
export interface TodoOccurrenceFields {
  id: string;
  srcRootId: string;
  /** Left out: the template's. */
  parentId?: string | null;
  originalStartTime: string | null;
  startTime: string | null;
  dueTime: string | null;
  state: TodoStateValue;
  priority: number;
  createTime: number;
  modifyTime: number;
}

/**
 * The task record: one row of table `todo`, also the items of outside calendars, the stored
 * exceptions of series and the occurrences generated in memory. Its JSON map is both the stored
 * row and the form exchanged with the server.
 */
export class Todo implements DataTimeModel {
  declare id: string;
  /** Owner; "LOCAL_USER" for data made while logged out. */
  declare userId: string;
  declare from: TodoFrom;
  declare type: TodoType;
  /** iCalendar UID of an item from an outside calendar. */
  declare iCalUid: string | null;
  /** Series template of an occurrence or exception. */
  declare srcRootId: string | null;
  /** Parent task of a sub-task; empty at the root. */
  declare parentId: string | null;
  declare groupId: string;
  declare noteId: string | null;
  declare title: string;
  declare description: string | null;
  /** Assignees' user ids. */
  declare enforcerIds: string[];
  declare isAllDay: boolean;
  /** Zone name of a timed task; null means the device's zone. */
  declare timezone: string | null;
  /** Start of the occurrence an exception or occurrence stands for. */
  declare originalStartTime: string | null;
  declare startTime: string | null;
  declare dueTime: string | null;
  /** Planned duration in milliseconds. */
  estimatedDuration: number;
  declare loop: Loop;
  declare reminders: Reminder[];
  /** Kept as it comes; the task code never computes it. */
  declare nextRemindTime: number;
  /** Tag ids. */
  declare tags: string[];
  declare rewardUserId: string | null;
  declare rewardScore: number | null;
  declare rewardDescription: string | null;
  declare state: TodoStateValue;
  /** A stored exception that holds its own sub-tasks instead of its template's. */
  childSelfManaged: boolean;
  /** Importance 0 to 3. */
  declare level: number;
  /** Null: judged from the time. */
  declare urgent: UrgentValue | null;
  /** Manual sort key. */
  declare priority: number;
  declare executionSummary: TodoExecutionSummary | null;
  declare createTime: number;
  declare modifyTime: number;
  /** 0 while not finished. */
  declare finishTime: number;
  declare finishUserId: string | null;
  /** 0 live, 1 in the recycle bin, 2 deleted for good. */
  declare deleted: number;

  /** `fieldValues`, when given, are every observed field as they stand (see `ofFieldValues`). */
  constructor(args: TodoArgs, fieldValues?: TodoFields) {
    // Thousands of records are built per search: the observed fields in one object.
    initObservableFields(
      this,
      fieldValues ?? {
        id: args.id,
        userId: args.userId,
        from: args.from ?? TodoFrom.self,
        type: args.type ?? TodoType.VTODO,
        iCalUid: args.iCalUid ?? null,
        srcRootId: args.srcRootId ?? null,
        parentId: args.parentId ?? null,
        groupId: args.groupId,
        noteId: args.noteId ?? null,
        title: args.title,
        description: args.description ?? null,
        enforcerIds: args.enforcerIds ?? [],
        isAllDay: args.isAllDay ?? false,
        timezone: args.timezone ?? null,
        originalStartTime: args.originalStartTime ?? null,
        startTime: args.startTime ?? null,
        dueTime: args.dueTime ?? null,
        loop: args.loop ?? Loop.none(),
        reminders: args.reminders ?? [],
        nextRemindTime: args.nextRemindTime ?? 0,
        tags: args.tags ?? [],
        rewardUserId: args.rewardUserId ?? null,
        rewardScore: args.rewardScore ?? null,
        rewardDescription: args.rewardDescription ?? null,
        state: args.state ?? TodoStateValue.init,
        level: args.level ?? 0,
        urgent: args.urgent ?? null,
        priority: args.priority,
        executionSummary: args.executionSummary ?? null,
        createTime: args.createTime,
        modifyTime: args.modifyTime,
        finishTime: args.finishTime ?? 0,
        finishUserId: args.finishUserId ?? null,
        deleted: args.deleted ?? 0,
      },
    );
    this.estimatedDuration = args.estimatedDuration ?? 0;
    this.childSelfManaged = args.childSelfManaged ?? false;
  }

  // The derived flags below are plain getters: they read observable fields, so a view that
  // reads them follows those fields, without a cached computation per record.

  /** An item of an outside calendar. */
  get readonly(): boolean {
    return this.from !== TodoFrom.self;
  }

  /** The template of a series: a repeat rule at the root. */
  get isRootTemplateLoop(): boolean {
    // Asked of every task of a search: past the field getters.
    const fields = todoFields(this);
    return (
      observedFieldsOf<Loop>(fields.loop).type !== LoopBaseType.none && isEmpty(fields.parentId)
    );
  }

  get isLoopTemplateOrException(): boolean {
    return this.isRootTemplateLoop || !isEmpty(this.srcRootId);
  }

  /**
   * A record that holds these field values as they stand: every field, in the order and with
   * the defaults a construction gives them, as the values of a constructed record are. A copy
   * of a read record, thousands per search, skips building the arguments of a construction.
   */
  static ofFieldValues(
    values: TodoFields,
    estimatedDuration: number,
    childSelfManaged: boolean,
  ): Todo {
    return new Todo({ estimatedDuration, childSelfManaged } as TodoArgs, values);
  }

  /** Fails on a value of the wrong JSON type; see `TodoFromJson`. */
  static fromJson(map: unknown): Todo {
    const json = requireMap(map, 'Todo');
    const todo = TodoFromJson(json);
    compatibleOldLoopTypeWhileFromJson(todo, json, 'Todo');
    return todo;
  }

  toJson(): TodoJson {
    return TodoToJson(this);
  }

  /**
   * A shallow copy without the execution summary; lists (and the rule, unless given) are shared.
   * With `occurrence`, the copy is a generated occurrence: those fields replaced, no note.
   */
  clone(options: { loop?: Loop; occurrence?: TodoOccurrenceFields } = {}): Todo {
    // Field by field by name from the values, in one record: generated occurrences are clones,
    // thousands per search, and a spread or a setter call per changed field cost several times
    // as much.
    const v = observableFieldValues(this, OBSERVED_KEYS) as unknown as TodoArgs;
    const o = options.occurrence;
    // The values as a construction from these arguments gives them, defaults and all, without
    // building the arguments first.
    return Todo.ofFieldValues(
      {
        id: o === undefined ? v.id : o.id,
        userId: v.userId,
        from: v.from ?? TodoFrom.self,
        type: v.type ?? TodoType.VTODO,
        iCalUid: v.iCalUid ?? null,
        srcRootId: (o === undefined ? v.srcRootId : o.srcRootId) ?? null,
        parentId: (o === undefined || o.parentId === undefined ? v.parentId : o.parentId) ?? null,
        groupId: v.groupId,
        noteId: o === undefined ? (v.noteId ?? null) : null,
        title: v.title,
        description: v.description ?? null,
        enforcerIds: v.enforcerIds ?? [],
        isAllDay: v.isAllDay ?? false,
        timezone: v.timezone ?? null,
        originalStartTime: (o === undefined ? v.originalStartTime : o.originalStartTime) ?? null,
        startTime: (o === undefined ? v.startTime : o.startTime) ?? null,
        dueTime: (o === undefined ? v.dueTime : o.dueTime) ?? null,
        loop: options.loop ?? v.loop ?? Loop.none(),
        reminders: v.reminders ?? [],
        nextRemindTime: v.nextRemindTime ?? 0,
        tags: v.tags ?? [],
        rewardUserId: v.rewardUserId ?? null,
        rewardScore: v.rewardScore ?? null,
        rewardDescription: v.rewardDescription ?? null,
        state: (o === undefined ? v.state : o.state) ?? TodoStateValue.init,
        level: v.level ?? 0,
        urgent: v.urgent ?? null,
        priority: o === undefined ? v.priority : o.priority,
        executionSummary: null,
        createTime: o === undefined ? v.createTime : o.createTime,
        modifyTime: o === undefined ? v.modifyTime : o.modifyTime,
        finishTime: v.finishTime ?? 0,
        finishUserId: v.finishUserId ?? null,
        deleted: v.deleted ?? 0,
      } satisfies Required<TodoFields>,
      this.estimatedDuration ?? 0,
      this.childSelfManaged ?? false,
    );
  }

  toString(): string {
    const lines: string[] = [];
    for (const key of TODO_JSON_KEYS) {
      if (PLAIN_FIELDS.has(key)) continue;
      lines.push(key + ': ' + diagnosticValue(key, this));
    }
    return lines.join(',\n') + '\n    ';
  }
}

defineObservableFields(Todo.prototype, 'Todo', OBSERVED_KEYS);

function diagnosticValue(key: TodoJsonKey, todo: Todo): string {
  switch (key) {
    case 'loop':
      return JSON.stringify(todo.loop.toJson());
    case 'reminders':
      return JSON.stringify(remindersToJson(todo.reminders));
    case 'state':
      return 'TodoStateValue.' + todo.state;
    default: {
      const value = todo[key];
      return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
}

/** The observed fields of a task: all but the two plain ones. */
export type TodoFields = Readonly<
  Omit<Pick<Todo, TodoJsonKey>, 'estimatedDuration' | 'childSelfManaged'>
>;

/**
 * The task's observed fields for loops over many tasks (sorting, filing, ids): read as from the
 * task, with a derivation following each field read, at a fraction of a getter's cost.
 */
export function todoFields(todo: Todo): TodoFields {
  return observedFieldsOf<TodoFields>(todo);
}

/** The stored map: all 36 keys in their fixed order, absent values as null. */
export function TodoToJson(todo: Todo): TodoJson {
  return {
    id: todo.id,
    userId: todo.userId,
    from: todoFromToJson(todo.from),
    type: todoTypeToJson(todo.type),
    iCalUid: todo.iCalUid,
    srcRootId: todo.srcRootId,
    parentId: todo.parentId,
    groupId: todo.groupId,
    noteId: todo.noteId,
    title: todo.title,
    description: todo.description,
    enforcerIds: [...todo.enforcerIds],
    isAllDay: todo.isAllDay,
    timezone: todo.timezone,
    originalStartTime: todo.originalStartTime,
    startTime: todo.startTime,
    dueTime: todo.dueTime,
    estimatedDuration: todo.estimatedDuration,
    loop: todo.loop.toJson(),
    reminders: remindersToJson(todo.reminders),
    nextRemindTime: todo.nextRemindTime,
    tags: [...todo.tags],
    rewardUserId: todo.rewardUserId,
    rewardScore: todo.rewardScore,
    rewardDescription: todo.rewardDescription,
    state: todoStateCodes[todo.state],
    childSelfManaged: todo.childSelfManaged,
    level: todo.level,
    urgent: urgentToJson(todo.urgent),
    priority: todo.priority,
    executionSummary: todoExecutionSummaryToJson(todo.executionSummary),
    createTime: todo.createTime,
    modifyTime: todo.modifyTime,
    finishTime: todo.finishTime,
    finishUserId: todo.finishUserId,
    deleted: todo.deleted,
  };
}

/**
 * Reads a stored or received map, key by key. A value of the wrong JSON type fails the whole
 * read; enumeration texts that name no member fall back to the member's default.
 */
export function TodoFromJson(map: JsonMap): Todo {
  const r = new RecordJsonReader(map, 'Todo');
  // Entries by name, one lookup site each: searches read thousands of rows.
  const e = r.entries;
  return new Todo({
    id: r.requiredTextOf('id', e.id),
    userId: r.requiredTextOf('userId', e.userId),
    from: todoFromFromJson(r.textOf('from', e.from)),
    type: todoTypeFromJson(r.textOf('type', e.type)),
    iCalUid: r.textOf('iCalUid', e.iCalUid),
    srcRootId: r.textOf('srcRootId', e.srcRootId),
    parentId: r.textOf('parentId', e.parentId),
    groupId: r.requiredTextOf('groupId', e.groupId),
    noteId: r.textOf('noteId', e.noteId),
    title: r.requiredTextOf('title', e.title),
    description: r.textOf('description', e.description),
    enforcerIds: r.textListOf('enforcerIds', e.enforcerIds, () => []),
    isAllDay: r.boolOf('isAllDay', e.isAllDay, false),
    timezone: r.textOf('timezone', e.timezone),
    originalStartTime: r.textOf('originalStartTime', e.originalStartTime),
    startTime: r.textOf('startTime', e.startTime),
    dueTime: r.textOf('dueTime', e.dueTime),
    estimatedDuration: r.integerOf('estimatedDuration', e.estimatedDuration, 0),
    loop: readNested('Todo', 'loop', () => Loop.fromJson(r.objectOf('loop', e.loop))),
    reminders: readNested('Todo', 'reminders', () =>
      remindersFromJson(r.listOf('reminders', e.reminders)),
    ),
    nextRemindTime: r.integerOf('nextRemindTime', e.nextRemindTime, 0),
    tags: r.textListOf('tags', e.tags, () => []),
    rewardUserId: r.textOf('rewardUserId', e.rewardUserId),
    rewardScore: r.truncatedOf('rewardScore', e.rewardScore, null),
    rewardDescription: r.textOf('rewardDescription', e.rewardDescription),
    state: todoStateFromCode(r.truncatedOf('state', e.state, 0)),
    childSelfManaged: r.boolOf('childSelfManaged', e.childSelfManaged, false),
    level: r.integerOf('level', e.level, 0),
    urgent: urgentFromJson(r.textOf('urgent', e.urgent)),
    priority: r.integerOf('priority', e.priority, 0),
    executionSummary: readNested('Todo', 'executionSummary', () =>
      todoExecutionSummaryFromJson(r.objectOf('executionSummary', e.executionSummary)),
    ),
    createTime: r.integerOf('createTime', e.createTime, 0),
    modifyTime: r.integerOf('modifyTime', e.modifyTime, 0),
    finishTime: r.integerOf('finishTime', e.finishTime, 0),
    finishUserId: r.textOf('finishUserId', e.finishUserId),
    deleted: r.integerOf('deleted', e.deleted, 0),
  });
}
