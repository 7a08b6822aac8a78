import { reportTimeException } from '../../../common/time/time_log';
import {
  errorOf,
  type JsContextOp,
  type JsContextReply,
  type JsContextRequest,
} from './js_context_runtimes';
import { JsEngine, type JsEvalResult } from './js_engine';

export type { JsEvalResult } from './js_engine';

/** What the page needs of the worker: a port for requests, replies and a start failure. */
export interface JsContextWorkerPort {
  postMessage(message: JsContextRequest): void;
  onmessage: ((event: MessageEvent<JsContextReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** The one worker that runs the runtimes of the browser's contexts; absent where there is none. */
export class JsContextWorker {
  private nextId = 1;
  private readonly pending = new Map<number, (result: JsEvalResult | undefined) => void>();

  constructor(
    private readonly worker: JsContextWorkerPort = new Worker(
      new URL('./js_context_worker.ts', import.meta.url),
      { type: 'module' },
    ),
  ) {
    this.worker.onmessage = (event) => {
      for (const report of event.data.reports) reportTimeException(errorOf(report));
      const resolve = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      resolve?.(event.data.result);
    };
    // A worker that fails to start answers nothing: every waiting call gets no result.
    this.worker.onerror = (event) => {
      reportTimeException(new Error('JsContext worker failed: ' + event.message));
      for (const resolve of this.pending.values()) resolve(undefined);
      this.pending.clear();
    };
  }

  send(contextId: number, request: JsContextOp): Promise<JsEvalResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker.postMessage({ ...request, id, contextId } satisfies JsContextRequest);
    });
  }
}

let sharedWorker: JsContextWorker | null | undefined;
function contextWorker(): JsContextWorker | null {
  if (sharedWorker === undefined) {
    try {
      sharedWorker =
        typeof Worker === 'function' && typeof window !== 'undefined'
          ? new JsContextWorker()
          : null;
    } catch {
      sharedWorker = null;
    }
  }
  return sharedWorker;
}

let lastContextId = 0;

/**
 * One JavaScript runtime with one context. In the browser it runs in a worker, so loading a
 * script never holds the interface; elsewhere, or with a script given by the caller, on this
 * thread.
 */
export class JsContext {
  private readonly engine: JsEngine | null;
  private readonly worker: JsContextWorker | null;
  private readonly contextId = ++lastContextId;

  constructor(options: { loadScript?: () => Promise<string> } = {}) {
    this.worker = options.loadScript === undefined ? contextWorker() : null;
    this.engine = this.worker === null ? new JsEngine(options) : null;
  }

  /** Evaluates a script; absent when there is no runtime or the engine itself failed. */
  evaluate(script: string, deadlineMs?: number): Promise<JsEvalResult | undefined> {
    if (this.engine !== null) return this.engine.evaluate(script, deadlineMs);
    return this.worker!.send(this.contextId, { op: 'evaluate', script, deadlineMs });
  }

  /** Loads the recognition script among the app's assets and evaluates it. */
  evaluateFromAssets(): Promise<JsEvalResult | undefined> {
    if (this.engine !== null) return this.engine.evaluateFromAssets();
    return this.worker!.send(this.contextId, { op: 'evaluateFromAssets' });
  }

  /** Frees the runtime once no evaluation is running in it. */
  dispose(): void {
    if (this.engine !== null) this.engine.dispose();
    else void this.worker!.send(this.contextId, { op: 'dispose' });
  }
}
