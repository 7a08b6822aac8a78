/** What the service answers: an HTTP reply, or a broken exchange for fault tests. */
export interface RawReply {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/**
 * "hang" never answers (the client's time-out must fire); "stall" sends the headers of a JSON
 * reply and then never ends its body; "reset" drops the connection.
 */
export type Answer = RawReply | 'hang' | 'stall' | 'reset';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The service's envelope {"error", "data", "errorMsg"}. */
export function envelope(error: number, data?: unknown, errorMsg?: string): RawReply {
  const body: Record<string, unknown> = { error, data: data ?? null };
  if (errorMsg !== undefined) body.errorMsg = errorMsg;
  return json(body);
}

export function ok(data?: unknown): RawReply {
  return envelope(0, data);
}

export function fail(error: number, errorMsg?: string): RawReply {
  return envelope(error, null, errorMsg);
}

/** Any JSON value, envelope or not. */
export function json(value: unknown, status = 200): RawReply {
  return { status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(value) };
}

export function html(body: string, status = 200): RawReply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body };
}

/** A body of any content type (or none), for replies that are not the envelope. */
export function raw(body: string | Uint8Array, contentType?: string, status = 200): RawReply {
  return { status, headers: contentType ? { 'content-type': contentType } : {}, body };
}
