/*
 * Checks the path from typed text to a parsed value in three stages: the real recognition script
 * under a fixed clock, small fake libraries that echo or break the answer, and script loads held
 * open by hand. The first stage goes through the shared `timeAnalyzer`, so its cases reuse one
 * runtime, while the later stages build an analyzer per case to choose its script. Expected values
 * depend on the process's `TZ` variable, and the zone manager has to be initialised before the
 * first case runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { QTZDateTime } from '../../../common/time/qtz_date_time';
import { setTimeExceptionReporter } from '../../../common/time/time_log';
import { formatToStdString, formatToUTCString } from '../../../common/time/time_text';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../store/global_store';
import { JsContext } from '../utils/js_context';
import { AnalyzerValueType } from './analyzer_quick_value';
import { TimeTextAnalyzer, timeAnalyzer } from './time_text_analyzer';

/** The fixed device clock of the recognition tests: a Tuesday morning. */
const NOW = { year: 2026, monthIndex: 2, day: 10, hour: 10 };

/** A device-clock reading `days` from the fixed today, as the analyzer writes it. */
function dayFromToday(days: number, hour?: number): string {
  // Built from the constant rather than the current clock, because the case tables call this while
  // tests are being collected, before any `beforeAll` hook has set the fake time.
  const now = new Date(NOW.year, NOW.monthIndex, NOW.day, NOW.hour);
  // The Date constructor rolls a day past the month's end into the next month, so `days` needs no
  // range check.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour ?? 0);
  const text = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
  // Only a missing hour gives the date-only form; hour 0 would still give a time. `dayFromToday(1,
  // 15)` is 2026-03-11T15:00:00 and `dayFromToday(2)` is 2026-03-12.
  return hour === undefined ? text : text + 'T' + String(hour).padStart(2, '0') + ':00:00';
}

/** A library that answers with a fixed value, or with what a function of the text gives. */
function fakeLibrary(body: string): () => Promise<string> {
  // The body must contain its own `return`, and it can use `text`, the argument as the runtime
  // received it.
  return async () => 'var TimeAnalyzerLib = { parseFirst: function (text) { ' + body + ' } };';
}

/**
 * Hands out a promise together with its settling functions, so a test decides when a script load
 * finishes. The Promise executor runs synchronously, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Until the zone is known, `contextScript` leaves `offsetMinutes` undefined and JSON drops the
  // key, so the offset and zone name expectations need this to finish first.
  await timeZoneManager.init();
});

afterEach(() => {
  // Some spies sit on shared objects such as `console` and `JsContext.prototype`, so leaving them
  // in place would carry stubs and call counts into later tests.
  vi.restoreAllMocks();
});

describe('recognising phrases with the shipped script', () => {
  // The script reads the device clock inside its runtime, which asks the host's Date.
  beforeAll(() => {
    // Only Date is replaced; real timers keep running. The shared analyzer looks up `Date.now` at
    // each call, so it sees the fake clock although it was created at import.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(NOW.year, NOW.monthIndex, NOW.day, NOW.hour));
  });
  afterAll(() => {
    // Later groups need the real clock; the runaway test measures elapsed time with it.
    vi.useRealTimers();
  });

  it.each([
    ['明天下午3点开会', '明天下午3点', 0, dayFromToday(1, 15), null, 'DateTime'],
    ['後天下午三點開會', '後天下午三點', 0, dayFromToday(2, 15), null, 'DateTime'],
    ['今天晚上8点看电影', '今天晚上8点', 0, dayFromToday(0, 20), null, 'DateTime'],
    ['Meeting tomorrow at 3pm', 'tomorrow at 3pm', 8, dayFromToday(1, 15), null, 'DateTime'],
    [
      'Dentist tomorrow 9-11am',
      'tomorrow 9-11am',
      8,
      dayFromToday(1, 9),
      dayFromToday(1, 11),
      'DateTime',
    ],
    ['明日の午後3時に会議', '明日の午後3時に', 0, dayFromToday(1, 15), null, 'DateTime'],
    [
      '明日15時から17時まで打ち合わせ',
      '明日15時から17時まで',
      0,
      dayFromToday(1, 15),
      dayFromToday(1, 17),
      'DateTime',
    ],
    ['提交报告明天', '明天', 4, dayFromToday(1), null, 'Date'],
    ['pay rent tomorrow', 'tomorrow', 9, dayFromToday(1), null, 'Date'],
  ])('%s', async (text, phrase, startIndex, start, end, valueType) => {
    const value = await timeAnalyzer.parseFirst(text);
    expect(value).not.toBeNull();
    // The end index is exclusive and counts UTF-16 units: 'tomorrow at 3pm' starts at 8 and has 15
    // units, so it ends at 23.
    expect(value!.match.toJson()).toEqual({
      text: phrase,
      startIndex,
      endIndex: startIndex + phrase.length,
    });
    expect(formatToStdString(value!.start)).toBe(start);
    expect(formatToStdString(value!.end)).toBe(end);
    expect(value!.valueType).toBe(valueType);
    // Holds only when the test process is started with `TZ` set to the zone's name.
    expect(value!.start!.timeZoneName).toBe(process.env.TZ);
    expect(value!.start!.isAllDay).toBe(valueType === 'Date');
  });

  it('answers a clock time alone as a time of day and a calendar date as all-day', async () => {
    const time = await timeAnalyzer.parseFirst('下午3点开会');
    expect(time!.valueType).toBe(AnalyzerValueType.Time);
    expect([time!.start!.hour, time!.start!.minute]).toEqual([15, 0]);

    // 9 March is one day before the fixed today, 10 March 2026, so the next one falls in 2027.
    const date = await timeAnalyzer.parseFirst('3月9日交房租');
    expect(date!.valueType).toBe(AnalyzerValueType.Date);
    const start = date!.start as QTZDateTime;
    expect([start.month, start.day, start.isAllDay]).toEqual([3, 9, true]);
    // A date without a year means the next one to come.
    expect([
      start.year,
      start.toDateOnly().isBefore(new Date(NOW.year, NOW.monthIndex, NOW.day)),
    ]).toEqual([2027, false]);
  });

  it('reads a phrase that names a zone as that instant', async () => {
    const value = await timeAnalyzer.parseFirst('call tomorrow at 3pm UTC');
    // Only the time of day is matched, since the UTC date of "tomorrow" depends on the device
    // zone.
    expect(formatToUTCString(value!.start!)).toMatch(/T15:00:00Z$/);
    expect(value!.start!.hasTimezone).toBe(false);
  });

  it('finds nothing in a plain title', async () => {
    expect(await timeAnalyzer.parseFirst('买牛奶和鸡蛋')).toBeNull();
    expect(await timeAnalyzer.parseFirst('')).toBeNull();
  });

  // Pasted text carries marks that show nothing: a soft hyphen, a zero-width space, a word
  // joiner, the direction marks of right-to-left writing.
  it.each([
    ['Dentist on March\u200e12', 'Dentist', dayFromToday(2)],
    ['开会\u200b明天\u200b下午3点', '开会', dayFromToday(1, 15)],
    ['明天\u200f下午3点开会', '开会', dayFromToday(1, 15)],
    ['Call mom tomorrow at 3:00\u2060PM', 'Call mom', dayFromToday(1, 15)],
    ['Meeting to\u00admorrow at 3pm', 'Meeting', dayFromToday(1, 15)],
    ['Dentist \u200e3/12/2026\u200e', 'Dentist', dayFromToday(2)],
    ['\u2067会議\u2069 明日\u200b15時', '\u2067会議\u2069', dayFromToday(1, 15)],
  ])('reads %j as it shows, leaving %j', async (text, title, start) => {
    const value = await timeAnalyzer.parseFirst(text);
    const { startIndex, endIndex } = value!.match;
    // The indexes must point into the original text, invisible marks included, so that a caller
    // can cut the phrase out by slicing.
    expect(text.slice(startIndex, endIndex)).toBe(value!.match.text);
    // `trim` does not remove direction marks or zero-width spaces, so a mark at the phrase's edge
    // must lie inside the match. In the '3/12/2026' case both surrounding marks have to go with
    // the date to leave 'Dentist'.
    expect((text.slice(0, startIndex) + text.slice(endIndex)).trim()).toBe(title);
    expect(formatToStdString(value!.start)).toBe(start);
  });

  it('passes quotes, backslashes and line breaks through unchanged', async () => {
    const text = 'Say "hi" \\ to \'Bo\'\n tomorrow at 3pm';
    const value = await timeAnalyzer.parseFirst(text);
    expect(value!.match.text).toBe('tomorrow at 3pm');
    // Escaping lengthens the literal sent to the runtime, but the index must still count the
    // characters of the text as typed.
    expect(value!.match.startIndex).toBe(text.indexOf('tomorrow'));
  });
});

describe('the contract with the script', () => {
  it('sets the clock, the device zone offset and the first day of the week before each call', async () => {
    // The fake library returns the context as the match text, the one free-form string that
    // travels back through the value. With no `firstDayOfWeek` option, the analyzer falls back to
    // the store.
    const analyzer = new TimeTextAnalyzer({
      loadScript: fakeLibrary(
        'return { start: null, end: null, valueType: "Date",' +
          ' match: { text: JSON.stringify(TimeAnalyzerContext), startIndex: 0, endIndex: 0 } };',
      ),
      now: () => Date.UTC(2026, 6, 1, 12),
    });
    const store = createGlobalStore();
    const contextOf = async () => JSON.parse((await analyzer.parseFirst('x'))!.match.text);
    // Minutes ahead of UTC: 480 is eight hours ahead, -420 seven hours behind. Any other `TZ` used
    // for this test must therefore be seven hours behind UTC on that July day.
    const offset = process.env.TZ === 'Asia/Shanghai' ? 480 : -420;
    expect(await contextOf()).toEqual({
      now: Date.UTC(2026, 6, 1, 12),
      offsetMinutes: offset,
      firstDayOfWeek: 'sun',
    });
    // The calendar's setting is read at each call, so a change takes effect at the next one.
    store.calendarStore.setFirstDayOfWeek('mon');
    expect((await contextOf()).firstDayOfWeek).toBe('mon');
  });

  it.each([
    'He said "stop"',
    'back\\slash \\" and \\\\',
    'two\nlines\r\nand\ttab',
    '"); globalThis.hacked = 1; ("',
    "'); globalThis.hacked = 1; ('",
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder is the point of the case
    '</script>\u2028\u2029 😀 ${x} `tick`',
  ])('hands %j to the library unchanged and runs none of it', async (text) => {
    // If any part of the text ran as code, the global `hacked` would exist and the value type
    // would turn into "Time". `typeof` reads an undeclared name without throwing.
    const analyzer = new TimeTextAnalyzer({
      loadScript: fakeLibrary(
        'return { start: null, end: null, valueType: typeof hacked === "undefined" ? "Date" : "Time",' +
          ' match: { text: text, startIndex: 0, endIndex: text.length } };',
      ),
    });
    const value = await analyzer.parseFirst(text);
    expect(value!.match.text).toBe(text);
    expect(value!.match.endIndex).toBe(text.length);
    expect(value!.valueType).toBe('Date');
  });

  it.each([
    ['null', 'return null;'],
    [
      'an unknown value type',
      'return { start: null, end: null, valueType: "Week", match: { text: "x", startIndex: 0, endIndex: 1 } };',
    ],
    [
      'a text that is not a string',
      'return { start: null, end: null, valueType: "Date", match: { text: 5, startIndex: 0, endIndex: 1 } };',
    ],
    [
      'a start that is not a text',
      'return { start: 5, end: null, valueType: "Date", match: { text: "x", startIndex: 0, endIndex: 1 } };',
    ],
    ['a number', 'return 5;'],
    ['nothing', 'return undefined;'],
    ['a throw', 'throw new Error("boom");'],
  ])('gives null for %s', async (_, body) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const analyzer = new TimeTextAnalyzer({ loadScript: fakeLibrary(body) });
    expect(await analyzer.parseFirst('明天开会')).toBeNull();
    const logged = debug.mock.calls.some(
      ([line]) => line === 'TimeAnalyzer parseFirst error: 明天开会',
    );
    // The log line is written only when a returned result fails to parse or convert. A 'null'
    // answer and a script error both return earlier, so those two cases stay silent.
    expect(logged).toBe(
      [
        'an unknown value type',
        'a text that is not a string',
        'a start that is not a text',
        'a number',
        'nothing',
      ].includes(_),
    );
  });

  it('reads a date-only start as all-day in the device zone and cuts indexes to integers', async () => {
    const analyzer = new TimeTextAnalyzer({
      loadScript: fakeLibrary(
        'return { start: "2024-03-09", end: "  ", valueType: "Date", match: { text: "3月9日", startIndex: 3.0, endIndex: 6.9 } };',
      ),
    });
    const value = (await analyzer.parseFirst('交房租 3月9日'))!;
    expect([value.start!.isAllDay, value.start!.timeZoneName, value.start!.hour]).toEqual([
      true,
      process.env.TZ,
      0,
    ]);
    // An end made only of spaces counts as no end. Below, the fractional index 6.9 is cut to 6,
    // not rounded to 7.
    expect(value.end).toBeNull();
    expect(value.toJson()).toEqual({
      start: '2024-03-09',
      end: null,
      valueType: 'Date',
      match: { text: '3月9日', startIndex: 3, endIndex: 6 },
    });
  });

  it('stops a runaway library and answers null', async () => {
    // The loop never yields, so the call can come back only if the runtime itself interrupts the
    // script.
    const analyzer = new TimeTextAnalyzer({ loadScript: fakeLibrary('for (;;) {}') });
    const started = Date.now();
    expect(await analyzer.parseFirst('anything')).toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('loading the script', () => {
  const echo =
    'return { start: null, end: null, valueType: "Date", match: { text: text, startIndex: 0, endIndex: 0 } };';

  it('initialises on the first call and shares one load between concurrent first calls', async () => {
    const gate = deferred<string>();
    const loadScript = vi.fn(() => gate.promise);
    const analyzer = new TimeTextAnalyzer({ loadScript });
    // The first call sets the context synchronously inside `init`, before it waits, so the second
    // call finds one and only awaits the same load.
    const answers = Promise.all([analyzer.parseFirst('a'), analyzer.parseFirst('b')]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.resolve(await fakeLibrary(echo)());
    const [a, b] = await answers;
    expect([a!.match.text, b!.match.text]).toEqual(['a', 'b']);
    expect(loadScript).toHaveBeenCalledTimes(1);
  });

  it('lets a call during a load wait for it, and for a load that replaced it', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loads = [first.promise, second.promise];
    // Each load takes the next promise, so the first `init` gets `first` and the replacing one
    // gets `second`.
    const analyzer = new TimeTextAnalyzer({ loadScript: () => loads.shift()! });
    const dispose = vi.spyOn(JsContext.prototype, 'dispose');
    void analyzer.init();
    const answer = analyzer.parseFirst('during load');
    void analyzer.init();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The replaced runtime is still loading, so it is not freed yet.
    expect(dispose).not.toHaveBeenCalled();
    // Settling the old load frees the old runtime and wakes the waiting call, which sees that the
    // current load has changed and waits again. This library answers null, so using the wrong
    // runtime would fail the last expectation.
    first.resolve(await fakeLibrary('return null;')());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(dispose).toHaveBeenCalledTimes(1);
    second.resolve(await fakeLibrary(echo)());
    expect((await answer)!.match.text).toBe('during load');
  });

  it('gives null while the asset is missing and recovers with the next init', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reported: unknown[] = [];
    setTimeExceptionReporter((failure) => reported.push(failure));
    let script: Promise<string> = Promise.reject(new Error('asset missing'));
    // The promise is rejected before the analyzer asks for it; this empty handler keeps it from
    // being reported as an unhandled rejection.
    script.catch(() => {});
    // The closure reads `script` at each load, so the reassignment below takes effect at the next
    // `init`.
    const analyzer = new TimeTextAnalyzer({ loadScript: () => script });
    expect(await analyzer.parseFirst('明天')).toBeNull();
    expect(error).toHaveBeenCalled();
    // The missing asset goes to crash reporting; the call on the script-less runtime after it
    // is a rejected script, which is not reported.
    expect(reported.map(String)).toEqual(['Error: asset missing']);
    // The reporter is set outside the analyzer and would otherwise go on collecting failures after
    // this test.
    setTimeExceptionReporter(undefined);
    script = fakeLibrary(echo)();
    // An explicit `init` is needed: after the failed load a context still exists, so `parseFirst`
    // alone would not load again.
    await analyzer.init();
    expect((await analyzer.parseFirst('明天'))!.match.text).toBe('明天');
  });
});
