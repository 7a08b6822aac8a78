/** The tables the kill trial compares across the devices and the service. */
export const KILL_TABLES = ['group', 'todo', 'tag', 'note', 'countdown_day'] as const;

export type KillRow = Record<string, unknown>;
export type KillTables = Record<(typeof KILL_TABLES)[number], KillRow[]>;

export type KillRequest = { id: number } & (
  | { op: 'edit'; name: string; picks: number[]; n: number }
  | { op: 'sync' }
  | { op: 'tables' }
  | { op: 'pending' }
  | { op: 'journal' }
  | { op: 'exit' }
);

export type { ClientReply as KillReply } from './sync_client_protocol';

/** The answer to an edit or a sync: what was done, and the tables once it was done. */
export interface KillDone {
  done: string;
  tables: KillTables;
}
