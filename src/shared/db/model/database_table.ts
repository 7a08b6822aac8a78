/**
 * The local tables, in their fixed order: start-up makes their data-access objects in this
 * order, and table names read back from stored rows are searched in it. Each member's value
 * is its own name, which is also the name of its store, of its journal rows and of its sync
 * entry.
 */
export const DatabaseTable = {
  group: 'group',
  todo: 'todo',
  tag: 'tag',
  dict: 'dict',
  config: 'config',
  user: 'user',
  modify_record: 'modify_record',
  notify_record: 'notify_record',
  notify_event_register: 'notify_event_register',
  tomato: 'tomato',
  tomato_step: 'tomato_step',
  reply: 'reply',
  note: 'note',
  countdown_day: 'countdown_day',
  alarm: 'alarm',
  share_data: 'share_data',
  reward_user: 'reward_user',
  reward_record: 'reward_record',
  reward_user_group: 'reward_user_group',
  reward_rule: 'reward_rule',
  todo_personal_status: 'todo_personal_status',
  countdown_status: 'countdown_status',
  goods: 'goods',
  ai_chat_message: 'ai_chat_message',
  cal_sync_group: 'cal_sync_group',
  cal_sync_todo: 'cal_sync_todo',
} as const;
export type DatabaseTable = (typeof DatabaseTable)[keyof typeof DatabaseTable];

/** Every table, in the fixed order. */
export const DATABASE_TABLES: readonly DatabaseTable[] = Object.freeze(
  Object.values(DatabaseTable),
);

/** The two kinds of record keys. */
export const DatabaseKeyType = {
  String: 'String',
  int: 'int',
} as const;
export type DatabaseKeyType = (typeof DatabaseKeyType)[keyof typeof DatabaseKeyType];

/** The key type of a table's records as TypeScript sees it. */
export type DatabaseKeyOf<T extends DatabaseTable> = T extends 'notify_record' ? number : string;

/** Tables whose key type is fixed here; every other table has String keys. */
export const databaseTableIdType: Readonly<Partial<Record<DatabaseTable, DatabaseKeyType>>> =
  Object.freeze({
    group: DatabaseKeyType.String,
    todo: DatabaseKeyType.String,
    tag: DatabaseKeyType.String,
    dict: DatabaseKeyType.String,
    config: DatabaseKeyType.String,
    user: DatabaseKeyType.String,
    modify_record: DatabaseKeyType.String,
    notify_record: DatabaseKeyType.int,
    tomato: DatabaseKeyType.String,
    tomato_step: DatabaseKeyType.String,
    note: DatabaseKeyType.String,
  });

export function getTableKeyType(table: DatabaseTable): DatabaseKeyType {
  return databaseTableIdType[table] ?? DatabaseKeyType.String;
}

/** The table's name as stores, journal rows and the sync protocol write it. */
export function getTableName(table: DatabaseTable): string {
  return table;
}

/** The table of that name; null, the empty text and unknown names give `dict`. */
export function stringToDatabaseTableNoNull(text: string | null | undefined): DatabaseTable {
  if (text == null || text === '') return DatabaseTable.dict;
  return DATABASE_TABLES.find((table) => table === text) ?? DatabaseTable.dict;
}
