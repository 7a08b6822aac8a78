/** One random edit; `pick` chooses among the rows the instance holds, `value` is the new text. */
export interface ClientEdit {
  kind:
    | 'createTodo'
    | 'setTodoTitle'
    | 'setTodoNote'
    | 'deleteTodo'
    | 'restoreTodo'
    | 'moveTodo'
    | 'addTag'
    | 'removeTag'
    | 'createGroup'
    | 'renameGroup';
  pick: number;
  newId: string;
  value: string;
  tag: string;
}

/** What an edit wrote: a field's value, or for tags whether the task has the tag. */
export interface WrittenValue {
  table: 'todo' | 'group';
  id: string;
  field: string;
  value?: unknown;
  tag?: string;
  hasTag?: boolean;
  /** The row's "modifyTime" after the edit: the later edit of a row wins it whole. */
  modifyTime: number;
}

export type ClientRequest = { id: number } & (
  | { op: 'edit'; edit: ClientEdit }
  | { op: 'sync'; force: boolean }
  | { op: 'checkLocal' }
  | { op: 'pending' }
  | { op: 'setTimeout'; seconds: number }
  | { op: 'dump' }
  | { op: 'exit' }
);

export interface ClientReply {
  id: number;
  result: unknown;
  error?: string;
}

export interface ClientDump {
  todo: Record<string, unknown>[];
  group: Record<string, unknown>[];
}
