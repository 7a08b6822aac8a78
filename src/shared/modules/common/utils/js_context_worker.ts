/// <reference lib="webworker" />
// Runs the JavaScript runtimes of the app's contexts off the interface thread: loading the
// recognition script into a fresh runtime takes about a tenth of a second of work.
import { JsEngine } from './js_engine';

/** What a context asks of its runtime. */
export type JsContextOp =
  | { op: 'evaluate'; script: string; deadlineMs?: number }
  | { op: 'evaluateFromAssets' }
  | { op: 'dispose' };

export type JsContextRequest = JsContextOp & { id: number; contextId: number };

export interface JsContextReply {
  id: number;
  result: { stringResult: string; isError: boolean } | undefined;
}

const engines = new Map<number, JsEngine>();

function engineOf(contextId: number): JsEngine {
  let engine = engines.get(contextId);
  if (engine === undefined) {
    engine = new JsEngine();
    engines.set(contextId, engine);
  }
  return engine;
}

self.onmessage = async (event: MessageEvent<JsContextRequest>) => {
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
  self.postMessage({ id: request.id, result } satisfies JsContextReply);
};
