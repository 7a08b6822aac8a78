import { JsEngine } from './js_engine';

/** What a context asks of its runtime. */
export type JsContextOp =
  | { op: 'evaluate'; script: string; deadlineMs?: number }
  | { op: 'evaluateFromAssets' }
  | { op: 'dispose' };

export type JsContextRequest = JsContextOp & { id: number; contextId: number };

/** A failure inside the worker, as it crosses to the page for crash reporting. */
export interface JsContextReport {
  name: string;
  message: string;
  stack?: string;
}

export interface JsContextReply {
  id: number;
  result: { stringResult: string; isError: boolean } | undefined;
  /** Failures since the last reply; the page reports them. */
  reports: JsContextReport[];
}

/** The side of a message channel the runtimes listen on (the worker's own scope in the app). */
export interface JsContextPort {
  postMessage(message: JsContextReply): void;
  onmessage: ((event: MessageEvent<JsContextRequest>) => void) | null;
}

export function reportOf(error: unknown): JsContextReport {
  if (error instanceof Error)
    return { name: error.name, message: error.message, stack: error.stack };
  return { name: 'Error', message: String(error) };
}

export function errorOf(report: JsContextReport): Error {
  const error = new Error(report.message);
  error.name = report.name;
  if (report.stack !== undefined) error.stack = report.stack;
  return error;
}

/**
 * Serves the runtimes of the page's contexts on a port. A worker has no crash reporter of its
 * own, so the failures of its engines travel back with the next reply.
 */
export function serveJsContexts(
  port: JsContextPort,
  options: { loadScript?: () => Promise<string> } = {},
): void {
  const engines = new Map<number, JsEngine>();
  const reports: JsContextReport[] = [];
  const engineOf = (contextId: number): JsEngine => {
    let engine = engines.get(contextId);
    if (engine === undefined) {
      engine = new JsEngine({ ...options, report: (error) => reports.push(reportOf(error)) });
      engines.set(contextId, engine);
    }
    return engine;
  };
  port.onmessage = async (event) => {
    const request = event.data;
    let result: JsContextReply['result'];
    if (request.op === 'dispose') {
      engines.get(request.contextId)?.dispose();
      engines.delete(request.contextId);
    } else if (request.op === 'evaluate') {
      result = await engineOf(request.contextId).evaluate(request.script, request.deadlineMs);
    } else {
      result = await engineOf(request.contextId).evaluateFromAssets();
    }
    port.postMessage({ id: request.id, result, reports: reports.splice(0) });
  };
}
