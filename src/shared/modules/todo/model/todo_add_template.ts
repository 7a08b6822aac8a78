import { Loop } from '../loop/model/loop';
import { compatibleOldLoopTypeWhileFromJson } from '../loop/utils/loop_legacy';
import { type Reminder, remindersFromJson } from '../store/reminder';
import {
  isJsonMap,
  type JsonMap,
  RecordJsonReader,
  RecordReadError,
  readNested,
  requireMap,
} from '../utils/record_json_reader';
import type { DataTimeModel } from './data_time_model';
import {
  TodoStateValue,
  TodoType,
  todoStateFromCode,
  type UrgentValue,
  urgentFromJson,
} from './todo_enums';

export interface TodoAddTemplateArgs {
  title: string;
  loop: Loop;
  id?: string | null;
  text?: string | null;
  parentId?: string | null;
  srcRootId?: string | null;
  groupId?: string | null;
  originalStartTime?: string | null;
  startTime?: string | null;
  dueTime?: string | null;
  estimatedDuration?: number;
  noteId?: string | null;
  isAllDay?: boolean;
  state?: TodoStateValue;
  reminders?: Reminder[] | null;
  tags?: string[] | null;
  level?: number;
  urgent?: UrgentValue | null;
  priority?: number | null;
  rewardUserId?: string | null;
  rewardScore?: number | null;
  enforcerIds?: string[] | null;
  /** Accepted for the callers' convenience; a template holds one task and keeps none. */
  children?: unknown;
}

/** The values one new task is created from; the task service turns it into a `Todo`. */
export class TodoAddTemplate implements DataTimeModel {
  /** Id for the new task; the task service makes one when absent. */
  id: string | null;
  title: string;
  /** Becomes the new task's description. */
  text: string | null;
  parentId: string | null;
  srcRootId: string | null;
  /** The task service uses the default group when absent. */
  groupId: string | null;
  originalStartTime: string | null;
  noteId: string | null;
  tags: string[];
  level: number;
  urgent: UrgentValue | null;
  /** The task service makes one from the creation time when absent. */
  priority: number | null;
  enforcerIds: string[] | null;
  type: TodoType = TodoType.VTODO;
  loop: Loop;
  isAllDay: boolean;
  timezone: string | null = null;
  startTime: string | null;
  dueTime: string | null;
  estimatedDuration: number;
  state: TodoStateValue;
  reminders: Reminder[];
  rewardUserId: string | null;
  rewardScore: number | null;
  nextRemindTime = 0;

  constructor(args: TodoAddTemplateArgs) {
    this.id = args.id ?? null;
    this.title = args.title;
    this.text = args.text ?? null;
    this.parentId = args.parentId ?? null;
    this.srcRootId = args.srcRootId ?? null;
    this.groupId = args.groupId ?? null;
    this.originalStartTime = args.originalStartTime ?? null;
    this.noteId = args.noteId ?? null;
    this.tags = args.tags ?? [];
    this.level = args.level ?? 0;
    this.urgent = args.urgent ?? null;
    this.priority = args.priority ?? null;
    this.enforcerIds = args.enforcerIds ?? null;
    this.loop = args.loop;
    this.isAllDay = args.isAllDay ?? false;
    this.startTime = args.startTime ?? null;
    this.dueTime = args.dueTime ?? null;
    this.estimatedDuration = args.estimatedDuration ?? 0;
    this.state = args.state ?? TodoStateValue.init;
    this.reminders = args.reminders ?? [];
    this.rewardUserId = args.rewardUserId ?? null;
    this.rewardScore = args.rewardScore ?? null;
  }

  /** Fails on a value of the wrong JSON type; see `TodoAddTemplateFromJson`. */
  static fromJson(map: unknown): TodoAddTemplate {
    const json = requireMap(map, 'TodoAddTemplate');
    const template = TodoAddTemplateFromJson(json);
    compatibleOldLoopTypeWhileFromJson(template, json, 'TodoAddTemplate');
    return template;
  }
}

/**
 * Reads a template map. Unlike the task reader, any number is accepted and cut toward zero, and
 * a "type" that names no member fails.
 */
export function TodoAddTemplateFromJson(map: JsonMap): TodoAddTemplate {
  const r = new RecordJsonReader(map, 'TodoAddTemplate');
  const title = r.requiredText('title');
  const id = r.text('id');
  const text = r.text('text');
  const parentId = r.text('parentId');
  const srcRootId = r.text('srcRootId');
  const groupId = r.text('groupId');
  const originalStartTime = r.text('originalStartTime');
  const startTime = r.text('startTime');
  const dueTime = r.text('dueTime');
  const noteId = r.text('noteId');
  const rewardUserId = r.text('rewardUserId');
  const timezone = r.text('timezone');
  // Read for their type only; a template keeps neither.
  r.text('content');
  r.text('rewardDescription');
  const estimatedDuration = r.truncated('estimatedDuration', 0);
  const level = r.truncated('level', 0);
  const nextRemindTime = r.truncated('nextRemindTime', 0);
  const priority = r.truncated('priority', null);
  const rewardScore = r.truncated('rewardScore', null);
  const isAllDay = r.bool('isAllDay', false);
  const state = todoStateFromCode(r.truncated('state', 0));
  const loop = readNested('TodoAddTemplate', 'loop', () => Loop.fromJson(r.object('loop')));
  const reminders = readNested('TodoAddTemplate', 'reminders', () =>
    remindersFromJson(r.list('reminders')),
  );
  const tags = r.textList('tags', () => []);
  const enforcerIds = r.textList('enforcerIds', () => null);
  const urgent = urgentFromJson(r.text('urgent'));
  readChildren(r);
  const type = readTemplateType(r);

  const template = new TodoAddTemplate({
    title,
    loop,
    id,
    text,
    parentId,
    srcRootId,
    groupId,
    originalStartTime,
    startTime,
    dueTime,
    estimatedDuration,
    noteId,
    isAllDay,
    state,
    reminders,
    tags,
    level,
    urgent,
    priority,
    rewardUserId,
    rewardScore,
    enforcerIds,
  });
  template.type = type;
  template.timezone = timezone;
  template.nextRemindTime = nextRemindTime;
  return template;
}

/** Children are checked like templates, so a bad child fails the read, and then dropped. */
function readChildren(r: RecordJsonReader): void {
  const children = r.raw('children');
  if (children === undefined) return;
  if (!Array.isArray(children)) r.fail('children', 'a list of objects');
  children.forEach((child, index) => {
    if (!isJsonMap(child)) {
      throw new RecordReadError('TodoAddTemplate', `children[${index}]`, 'an object', child);
    }
    readNested('TodoAddTemplate', `children[${index}]`, () => TodoAddTemplateFromJson(child));
  });
}

function readTemplateType(r: RecordJsonReader): TodoType {
  const value = r.raw('type');
  if (value === undefined) return TodoType.VTODO;
  if (value === TodoType.VEVENT || value === TodoType.VTODO) return value;
  return r.fail('type', '"VEVENT" or "VTODO"');
}

/** Nothing gives no templates; every element must be a template map. */
export function todoAddTemplatesFromJson(list: unknown): TodoAddTemplate[] {
  if (list == null) return [];
  if (!Array.isArray(list)) {
    throw new RecordReadError('TodoAddTemplate', '(list)', 'a list of objects', list);
  }
  return list.map((element, index) => {
    if (!isJsonMap(element)) {
      throw new RecordReadError('TodoAddTemplate', `[${index}]`, 'an object', element);
    }
    return readNested('TodoAddTemplate', `[${index}]`, () => TodoAddTemplate.fromJson(element));
  });
}
