// Expanding repeating tasks over a calendar window: 1,000 series of mixed rules, started up to
// two years before the window, expanded over a month view and over a year. Sides: our window
// search (day walk with period jumps), the plain one-step-per-occurrence walk it must equal, and
// rrule on the same rules. Target: the month view in at most 50 ms on Node.
// Run: npm run bench:repeat  (writes bench/repeat.result.json)
import { writeFileSync } from 'node:fs';
import rrulePackage from 'rrule';
import { createServer, createServerModuleRunner } from 'vite';

const { RRule } = rrulePackage;

// Set before the app modules are imported below, so a zone they read while loading is already
// Shanghai, whatever the machine's own zone is.
process.env.TZ = 'Asia/Shanghai';
/**
 * Vite works here as a TypeScript loader for the subjects module. In middleware mode it opens no
 * HTTP port of its own, and hot reload, the web socket and dependency discovery are off because a
 * one-shot script has no use for them.
 */
const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const app = await runner.import('/bench/repeat_subjects.ts');
const { QTZDateTime, Loop, LoopGenerator, timeZoneManager, createGlobalStore } = app;
const { holidayTableFromJson, clearSharedOccurrenceValues } = app;
const originalLog = console.log;
console.log = () => {};
await timeZoneManager.init('Asia/Shanghai');
console.log = originalLog;
createGlobalStore();

const TASKS = 1000;
const DAY = 86_400_000;

// A small seeded generator, so every run measures the same series.
function random(seed) {
  // `>>> 0` keeps the state an unsigned 32-bit number. The largest product, about 2^32 * 1,664,525
  // = 7.1e15, stays below 2^53, so the arithmetic is exact; a much larger multiplier would lose
  // low bits. Seed 0 gives state 1013904223 and returns about 0.236. Results lie in [0, 1).
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Monday comes first, so weekday number d (1 to 7) is found at index d - 1.
 */
const WEEKDAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];
const pad = (v) => String(v).padStart(2, '0');
const dateText = (ms) => new Date(ms).toISOString().slice(0, 10);

/** Kinds rrule expresses the same way, with their share of the tasks. */
const KINDS = [
  ['daily', 0.25],
  ['weekdays', 0.1],
  ['weekly', 0.25],
  ['everyNWeeks', 0.05],
  ['monthly', 0.15],
  ['everyNDays', 0.08],
  ['everyNMonths', 0.04],
  ['yearly', 0.08],
];

/**
 * Walks the shares, taking each from one draw until it drops below zero. A draw of 0.3 leaves 0.05
 * after 'daily' and goes negative at 'weekdays'. The shares must add up to 1; the last return
 * catches a draw near 1 that rounding leaves at or above zero.
 */
function pickKind(r) {
  let x = r();
  for (const [kind, share] of KINDS) {
    x -= share;
    if (x < 0) return kind;
  }
  return KINDS[0][0];
}

/**
 * Draws between 1 and `most` distinct values from `from` to `to`, both included. Duplicates are
 * drawn again, so the range must hold at least `most` values or the loop cannot end. The ascending
 * order matters to the monthly rules, which start on the first value.
 */
function subset(r, from, to, most) {
  const values = new Set();
  const size = 1 + Math.floor(r() * most);
  while (values.size < size) values.add(from + Math.floor(r() * (to - from + 1)));
  return [...values].sort((a, b) => a - b);
}

/**
 * One series: the rule for us and for rrule, with a start the rule matches. `firstStartMs` and
 * `spanDays` place the start (floating wall-clock time, read as UTC).
 */
function makeTask(r, firstStartMs, spanDays, zone) {
  // The draws from `r` come in a fixed order, so adding, removing or moving one changes this
  // series and the later ones for the same seed.
  const kind = pickKind(r);
  let startMs = firstStartMs + Math.floor(r() * spanDays) * DAY;
  const step = 2 + Math.floor(r() * 3);
  const args = { type: 'day' };
  const rule = { freq: RRule.DAILY };
  // Turns JavaScript's Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 = 7,
  // Monday gives (1 + 6) % 7 + 1 = 1.
  const weekdayOf = (ms) => ((new Date(ms).getUTCDay() + 6) % 7) + 1;
  switch (kind) {
    case 'weekdays':
      while (weekdayOf(startMs) > 5) startMs += DAY;
      Object.assign(args, { type: 'day', weekend: false });
      Object.assign(rule, { byweekday: WEEKDAYS.slice(0, 5) });
      break;
    case 'weekly':
    case 'everyNWeeks': {
      const days = subset(r, 1, 7, 3);
      // Moves the start forward, by six days at most, to the first chosen weekday.
      while (!days.includes(weekdayOf(startMs))) startMs += DAY;
      const isCustom = kind === 'everyNWeeks';
      Object.assign(
        args,
        isCustom
          ? { type: 'customStep', stepType: 'W', step, value: days }
          : { type: 'week', value: days },
      );
      // With an interval above 1, the first day of the week decides which weeks are skipped, so
      // rrule is told Monday explicitly.
      Object.assign(rule, { freq: RRule.WEEKLY, interval: isCustom ? step : 1, wkst: RRule.MO });
      rule.byweekday = days.map((d) => WEEKDAYS[d - 1]);
      break;
    }
    case 'monthly':
    case 'everyNMonths': {
      // Days stop at 28 so that they exist in every month. The start then moves to the smallest
      // chosen day of its month, which can be earlier than the drawn date: 20 March with days 5
      // and 17 starts on 5 March.
      const days = kind === 'monthly' ? subset(r, 1, 28, 2) : [1 + Math.floor(r() * 28)];
      const d = new Date(startMs);
      startMs = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), days[0]);
      const isCustom = kind === 'everyNMonths';
      Object.assign(
        args,
        isCustom
          ? { type: 'customStep', stepType: 'M', step, value: days }
          : { type: 'month', value: days },
      );
      Object.assign(rule, { freq: RRule.MONTHLY, interval: isCustom ? step : 1, bymonthday: days });
      break;
    }
    case 'everyNDays':
      Object.assign(args, { type: 'customStep', stepType: 'D', step });
      Object.assign(rule, { interval: step });
      break;
    case 'yearly': {
      const d = new Date(startMs);
      // A yearly series drawn on 29 February starts on 1 March instead, a date that every year
      // has.
      if (d.getUTCMonth() === 1 && d.getUTCDate() === 29) startMs += DAY;
      Object.assign(args, { type: 'year' });
      Object.assign(rule, { freq: RRule.YEARLY });
      break;
    }
    default:
      break;
  }
  const isAllDay = r() < 0.3;
  // Timed tasks start on the hour or half hour from 07:00 to 20:30; all-day ones stay at midnight.
  if (!isAllDay) startMs += (7 + Math.floor(r() * 14)) * 3_600_000 + (r() < 0.5 ? 1_800_000 : 0);
  const ending = r();
  // About 15% of the series end after 10 to 409 occurrences, 15% on a date, and the rest have no
  // end.
  if (ending < 0.15) {
    args.endTimes = 10 + Math.floor(r() * 400);
    rule.count = args.endTimes;
  } else if (ending < 0.3) {
    const endMs = startMs + (30 + Math.floor(r() * 900)) * DAY;
    args.endDate = dateText(endMs);
    // The end date counts as a whole day, so rrule gets its last second: 2026-03-10 becomes
    // 2026-03-10T23:59:59Z, and an occurrence at 09:00 that day is still included.
    rule.until = new Date(Date.parse(args.endDate) + DAY - 1000);
  }
  const s = new Date(startMs);
  const fields = [
    s.getUTCFullYear(),
    s.getUTCMonth() + 1,
    s.getUTCDate(),
    s.getUTCHours(),
    s.getUTCMinutes(),
  ];
  const start = QTZDateTime.create(zone, isAllDay, ...fields);
  // The second argument turns off rrule's result cache; with it on, later rounds would time a
  // lookup rather than an expansion.
  const rrule = new RRule(
    { ...rule, dtstart: new Date(startMs), ...(zone ? { tzid: zone } : {}) },
    true,
  );
  return { kind, loopArgs: args, start, rrule };
}

/**
 * All tasks share one generator. The same seed, start and span therefore give the same rules and
 * wall-clock starts, whatever the zone.
 */
function makeTasks(seed, firstStartMs, spanDays, zone = null) {
  const r = random(seed);
  return Array.from({ length: TASKS }, () => makeTask(r, firstStartMs, spanDays, zone));
}

function windowOf(startText, endText) {
  return {
    start: QTZDateTime.parse(startText),
    end: QTZDateTime.parse(endText),
    floatingStart: new Date(`${startText}T00:00:00Z`),
    floatingEnd: new Date(`${endText}T00:00:00Z`),
  };
}

const wall = (v) => `${v.year}-${pad(v.month)}-${pad(v.day)} ${pad(v.hour)}:${pad(v.minute)}`;

/** Each round starts with no built occurrence values, as the first view after a start does. */
function ours(tasks, window, stepwise = false, isWarm = false) {
  if (!isWarm) clearSharedOccurrenceValues();
  // The chosen function is called without `LoopGenerator` as its receiver, so neither one may rely
  // on `this`. Note also that the window's end is passed before its start.
  const search = stepwise
    ? LoopGenerator.createInDateRangeStepwise
    : LoopGenerator.createInDateRange;
  return tasks.map((task) =>
    search(new Loop(task.loopArgs), task.start, null, window.end, window.start),
  );
}

/**
 * `between` with `true` includes both bounds, so the filter drops an occurrence exactly at the
 * end. An all-day task on 2026-04-01 is thus not part of the March view.
 */
function theirs(tasks, window) {
  return tasks.map((task) =>
    task.rrule
      .between(window.floatingStart, window.floatingEnd, true)
      .filter((date) => date < window.floatingEnd),
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The first call is not timed and warms up the code, so even one round runs the work twice. The
 * result kept is that of the last round.
 */
function timed(rounds, call) {
  call();
  const samples = [];
  let result;
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    result = call();
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), result };
}

function sameAsStepwise(fast, stepwise) {
  return fast.every((list, i) => list.map(String).join() === stepwise[i].map(String).join());
}

/**
 * Compares wall-clock text to the minute, task by task and in order. rrule's floating dates carry
 * the wall time in their UTC fields, so 2026-03-05T09:30:00.000Z becomes "2026-03-05 09:30", the
 * form `wall` gives.
 */
function sameAsRrule(fast, peer) {
  return fast.every(
    (list, i) =>
      list.map(wall).join() ===
      peer[i].map((date) => date.toISOString().slice(0, 16).replace('T', ' ')).join(),
  );
}

const round1 = (v) => Math.round(v * 10) / 10;
const results = { tasks: TASKS, node: process.version, zone: 'Asia/Shanghai', cases: [] };

function measure(
  name,
  tasks,
  window,
  { rounds = 9, peerRounds = 3, stepRounds = 1, withPeer = true } = {},
) {
  const fast = timed(rounds, () => ours(tasks, window));
  // Must follow the fresh rounds: it does not clear the occurrence values and so reuses those the
  // last fresh round built.
  const warm = timed(rounds, () => ours(tasks, window, false, true));
  // With zero step rounds or no peer, the matching times and checks are null, meaning not measured
  // rather than different. The rrule comparison looks at the first task's zone only, since
  // `makeTasks` gives a whole list the same one.
  const step = stepRounds > 0 ? timed(stepRounds, () => ours(tasks, window, true)) : null;
  const peer = withPeer ? timed(peerRounds, () => theirs(tasks, window)) : null;
  const occurrences = fast.result.reduce((sum, list) => sum + list.length, 0);
  const row = {
    name,
    occurrences,
    oursMs: round1(fast.ms),
    oursRepeatedViewMs: round1(warm.ms),
    stepwiseMs: step ? round1(step.ms) : null,
    rruleMs: peer ? round1(peer.ms) : null,
    ratioToRrule: peer ? Math.round((fast.ms / peer.ms) * 10000) / 10000 : null,
    identicalToStepwise: step ? sameAsStepwise(fast.result, step.result) : null,
    identicalToRrule:
      peer && !tasks[0].start.hasTimezone ? sameAsRrule(fast.result, peer.result) : null,
  };
  results.cases.push(row);
  console.log(
    `${name.padEnd(44)} ${String(occurrences).padStart(7)} occ  ours ${String(row.oursMs).padStart(7)} ms` +
      ` (again ${String(row.oursRepeatedViewMs).padStart(6)})` +
      (step ? `  step walk ${String(row.stepwiseMs).padStart(8)} ms` : '') +
      (peer ? `  rrule ${String(row.rruleMs).padStart(8)} ms  ratio ${row.ratioToRrule}` : '') +
      (row.identicalToStepwise === false ? '  DIFFERS FROM STEP WALK' : '') +
      (row.identicalToRrule === false ? '  DIFFERS FROM RRULE' : ''),
  );
  return row;
}

const month = windowOf('2026-03-01', '2026-04-01');
const year = windowOf('2026-01-01', '2027-01-01');
/**
 * Months count from 0 here, so this is 1 March 2024. Offsets run from 0 to 729 days, which makes
 * 2026-02-28 the last drawn start.
 */
const twoYears = Date.UTC(2024, 2, 1);
const mixed = makeTasks(7, twoYears, 730);

console.log(
  `${TASKS} repeating tasks, series started 2024-03-01 .. 2026-02-28, device zone Asia/Shanghai`,
);
const monthRow = measure('month view (March 2026)', mixed, month);
measure('year (2026)', mixed, year, { rounds: 5, peerRounds: 1, stepRounds: 1 });
measure(
  'month view, series in America/New_York',
  makeTasks(7, twoYears, 730, 'America/New_York'),
  month,
  {
    peerRounds: 1,
    stepRounds: 1,
  },
);

// Rules rrule cannot express: lunar months and years, spaced review, days off skipped.
createGlobalStore().calendarStore.setCalendarConfig(
  holidayTableFromJson({
    2026: Object.fromEntries(
      ['2026-01-01', '2026-02-16', '2026-02-17', '2026-02-18', '2026-04-06', '2026-05-01'].map(
        (d) => [d, { holiday: 'h', tagName: '休', tagType: 1 }],
      ),
    ),
  }),
);
const extraArgs = [
  { type: 'month', value: [1, 15], calendarType: 'lunar' },
  { type: 'month', value: [30], calendarType: 'lunar', endTimes: 40 },
  { type: 'year', calendarType: 'lunar' },
  { type: 'ebbing' },
  { type: 'day', holiday: false, weekend: false, endTimes: 500 },
  { type: 'week', value: [1, 3, 5], holiday: false },
];
/**
 * Replaces the rule of tasks 0, 4, 8 and so on, cycling through the six above: task 28 takes index
 * 7 % 6 = 1. These tasks keep their old rrule, which no longer describes them, so this case must
 * run without the peer.
 */
const full = mixed.map((task, i) =>
  i % 4 === 0 ? { ...task, loopArgs: extraArgs[(i / 4) % extraArgs.length] } : task,
);
measure('month view, a quarter lunar/review/holiday rules', full, month, { withPeer: false });
createGlobalStore();

console.log('\nMonth view by age of the series (all started about that long before March 2026):');
const ages = [
  ['1 month', 31],
  ['1 year', 365],
  ['2 years', 730],
  ['5 years', 1826],
  ['10 years', 3652],
  ['20 years', 7305],
];
results.byAge = [];
for (const [label, days] of ages) {
  // The fixed seed gives each age the same kinds and rule values, only shifted in time. For '1
  // month' the drawn starts run from 29 January to 25 February 2026.
  const tasks = makeTasks(11, Date.UTC(2026, 2, 1) - days * DAY, 28);
  const isLong = days > 2000;
  const row = measure(`  started ${label} before`, tasks, month, {
    peerRounds: isLong ? 1 : 3,
    // The plain walk grows with the age; past two years it is checked by the unit tests only.
    stepRounds: days > 730 ? 0 : 1,
  });
  results.byAge.push({ age: label, ...row });
}

const target = 50;
// The target is only reported; missing it does not change the exit code.
console.log(
  `\nMonth view of ${TASKS} tasks: ${monthRow.oursMs} ms (target ${target} ms, ${
    monthRow.oursMs <= target ? 'met' : 'NOT met'
  }), ${monthRow.ratioToRrule}x rrule.`,
);
writeFileSync(
  new URL('./repeat.result.json', import.meta.url),
  JSON.stringify(results, null, 2) + '\n',
);
await runner.close();
await server.close();
/**
 * Compares with `false` so that null, a check that was not run, passes. `measure` also adds the
 * age rows to `results.cases`, so they are covered here.
 */
const allIdentical = results.cases.every(
  (c) => c.identicalToStepwise !== false && c.identicalToRrule !== false,
);
process.exit(allIdentical ? 0 : 1);
