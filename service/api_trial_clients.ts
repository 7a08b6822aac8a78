import { expect } from 'vitest';
import type { LocalService } from './local_service';
import { signedCall } from './signed_call';

/** Clients of the service's seeded trials: plain calls, logins by code and pulled tables. */

export type Row = Record<string, unknown>;
export type Envelope = { error: number; data: any; errorMsg?: string };
/** Rows by table and id, as a device holds them. */
export type Tables = Map<string, Map<string, Row>>;

/** A call as the app makes it once logged in; a text body goes as it stands. */
export async function apiCall(
  local: LocalService,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<Envelope> {
  const response = await fetch(`${local.service.origin}/api/v1${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** Logs in by a code read from the service's printed lines, as a user reads the message. */
export async function loginByCode(
  local: LocalService,
  printed: readonly string[],
  account: string,
): Promise<{ id: string; token: string }> {
  const service = local.service;
  expect(
    (await signedCall(service, 'POST', '/verify/code', { body: { account, type: 2 } })).error,
  ).toBe(0);
  const line = printed.findLast((one) => one.includes(` for ${account} `));
  const code = /verification code (\d+) for /.exec(line ?? '')?.[1];
  const login = await signedCall(service, 'POST', '/auth/login_register', {
    body: { account, code },
  });
  expect(login.error).toBe(0);
  return { id: login.data.user.id, token: login.data.user.token };
}

/** The rows of a pull or push answer; the user configuration as a table of one row, if kept. */
export function tablesOf(data: Row, options: { userConfig: boolean }): Tables {
  const tables: Tables = new Map();
  for (const [table, section] of Object.entries(data ?? {})) {
    if (table === 'latestSyncTime' || table === 'notifyMessage') continue;
    if (table === 'userConfig' && !options.userConfig) continue;
    const rows = table === 'userConfig' ? [section] : (section as { update: Row[] }).update;
    const ids = rows.map((row) => String((row as Row).id));
    // Each row comes once in an answer.
    expect(new Set(ids).size, `${table} rows of one answer`).toBe(ids.length);
    tables.set(table, new Map(rows.map((row) => [String((row as Row).id), row as Row])));
  }
  return tables;
}

/** A device's rows after it took in an answer. */
export function mergedInto(replica: Tables, data: Row, options: { userConfig: boolean }): Tables {
  const next: Tables = new Map([...replica].map(([table, rows]) => [table, new Map(rows)]));
  for (const [table, rows] of tablesOf(data, options)) {
    const held = next.get(table) ?? new Map<string, Row>();
    for (const [id, row] of rows) held.set(id, row);
    next.set(table, held);
  }
  return next;
}

export async function fullPull(
  local: LocalService,
  token: string,
  options: { userConfig: boolean },
): Promise<Tables> {
  const answer = await apiCall(local, 'GET', '/sync/batch/pull/0', token);
  expect(answer.error).toBe(0);
  return tablesOf(answer.data, options);
}
