import RELEASE_SYNC from '@jitl/quickjs-wasmfile-release-sync';
import {
  newQuickJSWASMModuleFromVariant,
  type QuickJSContext,
  type QuickJSRuntime,
  type QuickJSWASMModule,
  shouldInterruptAfterDeadline,
} from 'quickjs-emscripten-core';
import { reportTimeException } from '../../../common/time/time_log';
import { loadAssets } from './load_assets';

/** The engine's answer to one script: its text form and whether it threw. */
export interface JsEvalResult {
  stringResult: string;
  isError: boolean;
}

/** Bounds that keep a runaway script from stalling the interface. */
const MEMORY_LIMIT_BYTES = 64 * 1024 * 1024;
const MAX_STACK_BYTES = 1024 * 1024;
const LOAD_DEADLINE_MS = 5000;
const CALL_DEADLINE_MS = 1000;

// Only the release build of the engine is loaded, so the app ships one engine binary.
let quickJsModule: Promise<QuickJSWASMModule> | undefined;
function loadQuickJs(): Promise<QuickJSWASMModule> {
  quickJsModule ??= newQuickJSWASMModuleFromVariant(RELEASE_SYNC);
  quickJsModule.catch(() => {
    quickJsModule = undefined;
  });
  return quickJsModule;
}

interface Engine {
  runtime: QuickJSRuntime;
  context: QuickJSContext;
}

/** One QuickJS runtime with one context, on the thread that made it. */
export class JsEngine {
  private readonly engine: Promise<Engine | undefined>;
  private readonly loadScript: () => Promise<string>;
  private readonly report: (error: unknown) => void;
  private busyCount = 0;
  private isDisposeRequested = false;
  private isDisposed = false;

  /** `report` takes the failures for crash reporting (a worker relays them to the page). */
  constructor(
    options: { loadScript?: () => Promise<string>; report?: (error: unknown) => void } = {},
  ) {
    this.loadScript = options.loadScript ?? loadAssets;
    this.report = options.report ?? reportTimeException;
    this.engine = loadQuickJs().then(
      (quickJs) => {
        const runtime = quickJs.newRuntime();
        runtime.setMemoryLimit(MEMORY_LIMIT_BYTES);
        runtime.setMaxStackSize(MAX_STACK_BYTES);
        return { runtime, context: runtime.newContext() };
      },
      (error: unknown) => {
        this.report(error);
        return undefined;
      },
    );
  }

  get hasRuntime(): Promise<boolean> {
    return this.engine.then((engine) => engine !== undefined && !this.isDisposed);
  }

  /** Evaluates a script; absent when there is no runtime or the engine itself failed. */
  async evaluate(script: string, deadlineMs = CALL_DEADLINE_MS): Promise<JsEvalResult | undefined> {
    this.busyCount++;
    try {
      const engine = await this.engine;
      if (engine === undefined || this.isDisposed) throw new Error('JsEngine has no runtime');
      engine.runtime.setInterruptHandler(shouldInterruptAfterDeadline(Date.now() + deadlineMs));
      const result = engine.context.evalCode(script);
      const handle = result.error ?? result.value;
      try {
        const value: unknown =
          engine.context.typeof(handle) === 'string'
            ? engine.context.getString(handle)
            : engine.context.dump(handle);
        const stringResult =
          typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
        return { stringResult, isError: result.error !== undefined };
      } finally {
        handle.dispose();
      }
    } catch (error) {
      this.report(error);
      return undefined;
    } finally {
      this.busyCount--;
      if (this.isDisposeRequested && this.busyCount === 0) void this.freeEngine();
    }
  }

  /** Loads the recognition script among the app's assets and evaluates it. */
  async evaluateFromAssets(): Promise<JsEvalResult | undefined> {
    let script: string;
    try {
      script = await this.loadScript();
    } catch (error) {
      this.report(error);
      return undefined;
    }
    return this.evaluate(script, LOAD_DEADLINE_MS);
  }

  /** Frees the runtime once no evaluation is running in it. */
  dispose(): void {
    this.isDisposeRequested = true;
    if (this.busyCount === 0) void this.freeEngine();
  }

  private async freeEngine(): Promise<void> {
    const engine = await this.engine;
    if (this.isDisposed || this.busyCount > 0) return;
    this.isDisposed = true;
    if (engine === undefined) return;
    engine.context.dispose();
    engine.runtime.dispose();
  }
}
