// The calendar's month view in headless Chromium on the phone viewport, on the app built in
// e2e mode (the build that carries the test hooks). The clock starts on 15 June 2025, 10:00.
// Tasks: 1,000 in June (200 repeating: daily, weekly, monthly, lunar monthly and daily skipping
// days off; 150 spanning 2 to 5 days; the rest one-day, all-day or timed) and 800 more one-day
// and spanning tasks in July, so the month swiped to is as full as the first.
// Measured: the first render (from opening "/calendar" in a started app to every bar of June
// drawn) and a swipe to July, not loaded yet (from the re-centring on, which starts its load, to
// every bar of July drawn), each split into search, packing and render; the first render also
// into the opening (from the route opened to the calendar's load started: the page built and
// the home page taken down). A started app is one whose start-up work is over: the home page
// drawn, the searches and prompts it set off done (no long task for a second).
// Targets: first render at most 300 ms, swipe at most 200 ms.
// Run: npm run bench:calendar
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { median, newPhoneContext, startPreviewBrowser } from './browser_bench.mjs';

const ROUNDS = Number(process.env.CALENDAR_BENCH_ROUNDS ?? 5);
const CLOCK = new Date(2025, 5, 15, 10, 0);

/** A small seeded generator, so every run stores the same tasks. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const dateText = (month, day) => `2025-${pad(month)}-${pad(day)}`;

function tasksOf(month, count, repeating) {
  const r = random(month * 7919);
  const days = month === 6 ? 30 : 31;
  const tasks = [];
  const kinds = [
    ...Array(repeating * 0.25).fill({ type: 'day' }),
    ...Array(repeating * 0.25).fill({ type: 'week', value: [1, 3, 5] }),
    ...Array(repeating * 0.2).fill({ type: 'month', value: [1, 10, 20] }),
    ...Array(repeating * 0.15).fill({ type: 'month', value: [1, 15], calendarType: 'lunar' }),
    ...Array(repeating * 0.15).fill({ type: 'day', holiday: false }),
  ];
  kinds.forEach((loop, index) => {
    tasks.push({
      title: `Repeat ${index} ${loop.type}`,
      startTime: dateText(month, 1 + Math.floor(r() * 5)),
      isAllDay: true,
      loop,
    });
  });
  const spanning = Math.round((count - repeating) * 0.19);
  for (let index = 0; index < spanning; index++) {
    const start = 1 + Math.floor(r() * (days - 5));
    tasks.push({
      title: `Span ${month}-${index}`,
      startTime: dateText(month, start),
      dueTime: dateText(month, start + 1 + Math.floor(r() * 4)),
      isAllDay: true,
      loop: { type: 'none' },
    });
  }
  for (let index = tasks.length; index < count; index++) {
    const day = 1 + Math.floor(r() * days);
    const isTimed = r() < 0.4;
    const hour = 8 + Math.floor(r() * 10);
    tasks.push({
      title: `Task ${month}-${index}`,
      startTime: isTimed ? `${dateText(month, day)}T${pad(hour)}:00:00` : dateText(month, day),
      dueTime: isTimed ? `${dateText(month, day)}T${pad(hour + 1)}:00:00` : null,
      isAllDay: !isTimed,
      level: index % 4,
      loop: { type: 'none' },
    });
  }
  return tasks;
}

const HOLIDAYS = {
  2025: {
    '2025-05-31': { holiday: '端午节', tagName: '休', tagType: 1 },
    '2025-06-01': { tagName: '休', tagType: 1 },
    '2025-06-02': { tagName: '休', tagType: 1 },
  },
};

async function newPage(browser, baseUrl) {
  const context = await newPhoneContext(browser, { locale: 'zh-CN' });
  // The end of the last long task, on the browser's own clock (the page's clock is installed).
  await context.addInitScript(() => {
    window.__lastBusyAt = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__lastBusyAt = Math.max(window.__lastBusyAt, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  // The clock starts on CLOCK and runs on. Only the date is moved: Playwright's clock would also
  // stand in for the timers, frames and idle callbacks, whose timing is what is measured here.
  await context.addInitScript((start) => {
    const RealDate = Date;
    const offset = start - RealDate.now();
    class StartedDate extends RealDate {
      constructor(...args) {
        super(...(args.length === 0 ? [RealDate.now() + offset] : args));
      }
      static now() {
        return RealDate.now() + offset;
      }
    }
    window.Date = StartedDate;
  }, CLOCK.getTime());
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('todo-list-page').waitFor();
  await page.waitForFunction(
    () => window.__testApi !== undefined && window.__calendarTestApi !== undefined,
  );
  return { context, page };
}

async function touch(session, type, x, y) {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

/** From opening the calendar to June's bars painted; the load's own split. */
async function firstRender(page) {
  return page.evaluate(async (holidays) => {
    const api = window.__calendarTestApi;
    api.setHolidays(holidays);
    const started = performance.now();
    api.open('/calendar');
    const painted = await api.barsPainted('2025-6');
    const load = api.lastLoad();
    return {
      bars: painted.bars,
      totalMs: painted.at - started,
      openMs: load.startedAt - started,
      searchMs: load.searchMs,
      packMs: load.packMs,
      renderMs: painted.at - load.writtenAt,
    };
  }, HOLIDAYS);
}

/** Closes a prompt the app put up meanwhile (a review or notice dialog), which takes no swipes. */
async function dismissDialogs(page) {
  while ((await page.getByRole('dialog').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
}

/**
 * Waits for the start-up work of a new start to be over: the review prompt (asked 2 s after the
 * start's task count) closed, and no long task for a second.
 */
async function settle(page) {
  await page.waitForTimeout(3000);
  const giveUp = Date.now() + 30_000;
  for (;;) {
    await dismissDialogs(page);
    const quietMs = await page.evaluate(() => document.timeline.currentTime - window.__lastBusyAt);
    if (quietMs > 1000) return;
    if (Date.now() > giveUp) throw new Error('the app never came to rest after its start');
    await page.waitForTimeout(250);
  }
}

/** A swipe from June to July: from the re-centring (July's load starts) to its bars painted. */
async function swipe(page, session) {
  await dismissDialogs(page);
  const pager = await page.getByTestId('calendar-month-pager').boundingBox();
  // On the day numbers of the first week row, where no bar is: a slow finger on a bar would
  // lift it after 500 ms instead of swiping.
  const y = pager.y + 8;
  const waitForJuly = page.evaluate(async () => {
    const api = window.__calendarTestApi;
    const before = api.lastLoad();
    const giveUp = performance.now() + 60_000;
    for (;;) {
      if (performance.now() > giveUp) throw new Error('the swipe never loaded July');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const load = api.lastLoad();
      if (load !== before && load.startedAt > (before?.startedAt ?? 0)) break;
    }
    const painted = await api.barsPainted('2025-7');
    const load = api.lastLoad();
    return {
      bars: painted.bars,
      totalMs: painted.at - load.startedAt,
      searchMs: load.searchMs,
      packMs: load.packMs,
      renderMs: painted.at - load.writtenAt,
    };
  });
  await touch(session, 'touchStart', 330, y);
  for (let step = 1; step <= 8; step++) {
    await touch(session, 'touchMove', 330 - step * 35, y);
    await page.waitForTimeout(16);
  }
  await touch(session, 'touchEnd', 50, y);
  return waitForJuly;
}

async function run(browser, baseUrl) {
  const { context, page } = await newPage(browser, baseUrl);
  const stored = await page.evaluate(
    async (tasks) => window.__testApi.addRootTodos(tasks),
    [...tasksOf(6, 1000, 200), ...tasksOf(7, 800, 0)],
  );
  const session = await context.newCDPSession(page);
  const renders = [];
  const swipes = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new start on the stored tasks, then the calendar opened from the home page (a reload
    // would start again on the calendar, where the last round left the address).
    await page.goto(baseUrl);
    await page.getByTestId('todo-list-page').waitFor();
    await page.waitForFunction(() => window.__calendarTestApi !== undefined);
    await settle(page);
    renders.push(await firstRender(page));
    await page.waitForTimeout(500);
    swipes.push(await swipe(page, session));
  }
  await context.close();
  const summary = (list) =>
    Object.fromEntries(
      ['totalMs', 'openMs', 'searchMs', 'packMs', 'renderMs']
        .filter((key) => key in list[0])
        .map((key) => [key, median(list.map((entry) => entry[key]))]),
    );
  return {
    loadAverage: loadavg().map((value) => Number(value.toFixed(1))),
    stored,
    barsJune: renders[0].bars,
    barsJuly: swipes[0].bars,
    firstRender: summary(renders),
    swipe: summary(swipes),
    rounds: { renders, swipes },
  };
}

const { baseUrl, browser, close } = await startPreviewBrowser();
try {
  const result = await run(browser, baseUrl);
  const line = (name, m, target) =>
    `${name}: ${m.totalMs.toFixed(0)} ms (target ≤ ${target}): ${m.openMs === undefined ? '' : `opening ${m.openMs.toFixed(0)} ms, `}search ${m.searchMs.toFixed(0)} ms, packing ${m.packMs.toFixed(0)} ms, render ${m.renderMs.toFixed(0)} ms (medians of ${ROUNDS})`;
  console.log(
    `${result.stored} tasks stored; June ${result.barsJune} bars, July ${result.barsJuly} bars`,
  );
  console.log(line('first render of June', result.firstRender, 300));
  console.log(line('swipe to July', result.swipe, 200));
  writeFileSync(
    new URL('./calendar.result.json', import.meta.url),
    `${JSON.stringify({ date: new Date().toISOString(), ...result }, null, 2)}\n`,
  );
} finally {
  await close();
}
