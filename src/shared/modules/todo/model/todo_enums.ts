import { enumToString, stringToEnumReader } from '../../../common/utils/json_convert';

/** An event is a time span judged done by its time; a task carries its own state. */
export const TodoType = {
  VEVENT: 'VEVENT',
  VTODO: 'VTODO',
} as const;
export type TodoType = (typeof TodoType)[keyof typeof TodoType];

/** Where a record comes from: the user's own, a calendar subscription, a device calendar. */
export const TodoFrom = {
  self: 'self',
  cal_sync: 'cal_sync',
  local_calendar: 'local_calendar',
} as const;
export type TodoFrom = (typeof TodoFrom)[keyof typeof TodoFrom];

/** Progress of a task. Stored as its code (see `todoStateCodes`), never by name. */
export const TodoStateValue = {
  init: 'init',
  running: 'running',
  cancelled: 'cancelled',
  abandon: 'abandon',
  done: 'done',
} as const;
export type TodoStateValue = (typeof TodoStateValue)[keyof typeof TodoStateValue];

export const todoStateCodes: Readonly<Record<TodoStateValue, number>> = {
  init: 0,
  running: 1,
  cancelled: 5,
  abandon: 8,
  done: 10,
};

/** Set by the user; a record without one is judged urgent or not from its time. */
export const UrgentValue = {
  urgent: 'urgent',
  unurgent: 'unurgent',
} as const;
export type UrgentValue = (typeof UrgentValue)[keyof typeof UrgentValue];

/** Whose tasks the lists, calendars and widgets show. */
export const TodoEnforcerType = {
  all: 'all',
  enforcer_creator_me: 'enforcer_creator_me',
  enforcer_me: 'enforcer_me',
} as const;
export type TodoEnforcerType = (typeof TodoEnforcerType)[keyof typeof TodoEnforcerType];

/** Diagnostic text of a member, e.g. "TodoStateValue.done"; for logs only. */
export function enumDebugText(enumName: string, member: string | null | undefined): string {
  return member == null ? 'null' : enumName + '.' + member;
}

const STATE_BY_CODE: ReadonlyMap<number, TodoStateValue> = new Map(
  (Object.entries(todoStateCodes) as [TodoStateValue, number][]).map(([state, code]) => [
    code,
    state,
  ]),
);

/** The state of a stored code: the code is cut toward zero; unknown codes read as `init`. */
export function todoStateFromCode(code: number): TodoStateValue {
  return STATE_BY_CODE.get(Math.trunc(code)) ?? TodoStateValue.init;
}

// Read for every row.
const typeOfText = stringToEnumReader(TodoType);
const fromOfText = stringToEnumReader(TodoFrom);
const urgentOfText = stringToEnumReader(UrgentValue);

export function todoTypeFromJson(text: string | null | undefined): TodoType {
  return typeOfText(text) ?? TodoType.VTODO;
}

export function todoTypeToJson(type: TodoType): string {
  return enumToString(type)!;
}

export function todoFromFromJson(text: string | null | undefined): TodoFrom {
  return fromOfText(text) ?? TodoFrom.self;
}

export function todoFromToJson(from: TodoFrom): string {
  return enumToString(from)!;
}

export function urgentFromJson(text: string | null | undefined): UrgentValue | null {
  return urgentOfText(text);
}

export function urgentToJson(urgent: UrgentValue | null | undefined): string | null {
  return enumToString(urgent);
}
