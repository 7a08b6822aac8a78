import { timeDebugLog } from '../../../common/time/time_log';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
import { JsContext } from '../utils/js_context';
import { AnalyzerQuickValue } from './analyzer_quick_value';

export interface TimeTextAnalyzerOptions {
  loadScript?: () => Promise<string>;
  /** The clock, epoch milliseconds. */
  now?: () => number;
  /** The first day of the week; the calendar store's by default. */
  firstDayOfWeek?: () => WeekEnum;
}

function storeFirstDayOfWeek(): WeekEnum {
  return globalStoreReady ? globalStore.calendarStore.firstDayOfWeek : WeekEnum.sun;
}

/**
 * What the script reads besides the text, set in the runtime before each call so that
 * `parseFirst` keeps its one argument: now, the device zone's offset then, the week's first day.
 */
function contextScript(nowMs: number, firstDayOfWeek: WeekEnum): string {
  let offsetMinutes: number | undefined;
  try {
    offsetMinutes = timeZoneManager.getLocalTimezone().offset(nowMs);
  } catch {
    // Before the zone is known the script reads its runtime's own zone.
  }
  return (
    'globalThis.TimeAnalyzerContext = ' +
    JSON.stringify({ now: nowMs, offsetMinutes, firstDayOfWeek }) +
    ';'
  );
}

/**
 * Finds the first date or time phrase in typed text with the recognition script, run in its own
 * JavaScript runtime. Each `init` starts over with a fresh runtime.
 */
export class TimeTextAnalyzer {
  private jsContext: JsContext | undefined;
  private loading: Promise<void> = Promise.resolve();
  private readonly loadScript: (() => Promise<string>) | undefined;
  private readonly now: () => number;
  private readonly firstDayOfWeek: () => WeekEnum;

  constructor(options: TimeTextAnalyzerOptions = {}) {
    this.loadScript = options.loadScript;
    this.now = options.now ?? (() => Date.now());
    this.firstDayOfWeek = options.firstDayOfWeek ?? storeFirstDayOfWeek;
  }

  /** Replaces the runtime and loads the script into it; the old runtime is freed after its own load. */
  init(): Promise<void> {
    const previous = this.jsContext;
    const previousLoading = this.loading;
    const context = new JsContext({ loadScript: this.loadScript });
    this.jsContext = context;
    const loading = context.evaluateFromAssets().then(() => undefined);
    this.loading = loading;
    if (previous !== undefined) void previousLoading.finally(() => previous.dispose());
    return loading;
  }

  /** The first phrase of the text, or null when there is none or anything fails. */
  async parseFirst(text: string): Promise<AnalyzerQuickValue | null> {
    if (this.jsContext === undefined) await this.init();
    // A call during a load waits for it, and for any load that replaced it meanwhile.
    let loading: Promise<void>;
    do {
      loading = this.loading;
      await loading;
    } while (loading !== this.loading);
    const context = this.jsContext!;
    // The text enters the script only as a JSON string literal, so nothing in it acts as code.
    const script =
      contextScript(this.now(), this.firstDayOfWeek()) +
      'JSON.stringify(TimeAnalyzerLib.parseFirst(' +
      JSON.stringify(text) +
      '))';
    const result = await context.evaluate(script);
    if (result === undefined || result.isError) return null;
    if (result.stringResult === 'null') return null;
    try {
      return AnalyzerQuickValue.fromJson(JSON.parse(result.stringResult));
    } catch {
      timeDebugLog('TimeAnalyzer parseFirst error: ' + text);
      return null;
    }
  }
}

export const timeAnalyzer = new TimeTextAnalyzer();
