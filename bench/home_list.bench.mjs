// The home list in headless Chromium on the phone viewport, on the app built in e2e mode (the
// build that carries the test hook): the first render of 1,000 tasks of today, and a script of
// ticks, drags and scrolls over 200 tasks watched for long tasks.
// Targets: first render at most 300 ms; no long task over 50 ms in the script.
// Run: npm run bench:home
import { writeFileSync } from 'node:fs';
import { median, newPhoneContext, PHONE_VIEWPORT, startPreviewBrowser } from './browser_bench.mjs';

const RENDER_ROUNDS = 5;

/**
 * Opens the app in a context of its own and returns once the list page and the test hook are
 * there; the caller closes the context.
 */
async function newPage(browser, baseUrl) {
  const context = await newPhoneContext(browser);
  // Must be registered before goto, as init scripts run ahead of the page's own scripts. It runs
  // again on a reload, which starts the list of long tasks afresh.
  await context.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId('todo-list-page').waitFor();
  await page.waitForFunction(() => window.__testApi !== undefined);
  return { context, page };
}

/**
 * The callback runs inside the page and can't see variables of this script, so count is handed
 * over as an argument.
 */
async function addTasks(page, count) {
  return page.evaluate(async (count) => {
    const now = new Date();
    const pad = (n) => String(n).padStart(2, '0');
    // Built from local date parts: toISOString would give the UTC day, which near midnight can be
    // yesterday or tomorrow.
    const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const templates = Array.from({ length: count }, (_, index) => ({
      title: `Task ${String(index).padStart(4, '0')} of the day`,
      startTime: date,
      isAllDay: true,
      level: index % 4,
      loop: { type: 'none' },
    }));
    return window.__testApi.addRootTodos(templates);
  }, count);
}

const rowCount = (page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="todo-item"]').length);

/**
 * Takes three kinds of timing from one page: a reload with the tasks already stored, the hook's
 * own render measurement, and a list refresh. The last two are repeated and reduced to medians,
 * while the cold start is a single sample.
 */
async function firstRender(browser, baseUrl) {
  const { context, page } = await newPage(browser, baseUrl);
  await addTasks(page, 1000);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="todo-item"]').length >= 1000,
  );
  // A new start on the stored tasks: from the page load to 1,000 rows on screen.
  const started = Date.now();
  await page.reload();
  // Polling on animation frames notices the thousandth row within about a frame. The time is taken
  // on this script's clock, so it includes the round trip to the browser.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="todo-item"]').length >= 1000,
    null,
    { timeout: 60_000, polling: 'raf' },
  );
  const coldMs = Date.now() - started;
  const renders = [];
  for (let round = 0; round < RENDER_ROUNDS; round++) {
    renders.push(await page.evaluate(() => window.__testApi.measureRowsRender()));
  }
  const reloads = [];
  for (let round = 0; round < RENDER_ROUNDS; round++) {
    reloads.push(
      await page.evaluate(async () => {
        // Timed inside the page, which leaves the round trip out. The wait for an animation frame
        // adds up to about one frame to the sample.
        const started = performance.now();
        await window.__testApi.refreshListPage();
        await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        return performance.now() - started;
      }),
    );
  }
  const rows = await rowCount(page);
  await context.close();
  return {
    rows,
    coldMs,
    firstScreenMs: median(renders.map((render) => render.firstScreenMs)),
    allRowsMs: median(renders.map((render) => render.allRowsMs)),
    reloadMs: median(reloads),
  };
}

/**
 * Sends a raw touch through the DevTools protocol. A touchEnd must carry no points, so x and y are
 * ignored for it.
 */
async function touch(session, type, x, y) {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
  });
}

async function centreOf(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, top: box.y, height: box.height };
}

async function script(browser, baseUrl) {
  const { context, page } = await newPage(browser, baseUrl);
  await addTasks(page, 200);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="todo-item"]').length >= 200,
  );
  // Lets the work of adding tasks settle before startedAt is read, as long tasks that began
  // earlier are filtered out at the end.
  await page.waitForTimeout(1500);
  const session = await context.newCDPSession(page);
  const startedAt = await page.evaluate(() => performance.now());
  // A locator is looked up anew at each use, so after a tick first() and nth(0) mean the row that
  // has moved up.
  const items = page.locator('[data-testid="section-todo"] [data-testid="todo-item"]');
  let ticks = 0;
  let drags = 0;
  let scrolls = 0;
  for (let round = 0; round < 10; round++) {
    // Tick the first row (it moves to done) and wait for the reload.
    const before = await items.count();
    await items.first().getByTestId('todo-checkbox').getByRole('checkbox').click();
    ticks++;
    // The drag measures row positions next, so the ticked row must have left the section first:
    // from 200 rows the wait ends at 199.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="section-todo"] [data-testid="todo-item"]').length <
        count,
      before,
    );
    // Drag the second row before the first.
    const from = await centreOf(items.nth(1));
    const to = await centreOf(items.nth(0));
    await touch(session, 'touchStart', from.x, from.y);
    await page.waitForTimeout(650);
    for (let step = 1; step <= 10; step++) {
      // Moves in ten equal steps to 3 px below the first row's top edge. With from.y 150 and
      // to.top 60 the goal is 63: step 5 is at 106.5, step 10 at 63.
      await touch(session, 'touchMove', from.x, from.y + ((to.top + 3 - from.y) * step) / 10);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(150);
    await touch(session, 'touchEnd', from.x, to.top + 3);
    drags++;
    await page.waitForTimeout(600);
    // Scroll down and back up in steps, as a flick would.
    for (let step = 0; step < 10; step++) {
      await page.mouse.move(PHONE_VIEWPORT.width / 2, 500);
      // Five steps down and five up cancel out (3,000 px each way), which brings the first rows
      // back for the next round's tick and drag.
      await page.mouse.wheel(0, step < 5 ? 600 : -600);
      scrolls++;
      await page.waitForTimeout(30);
    }
  }
  // Long-task entries reach the observer after the task has ended, so the last ones need time to
  // arrive before the list is read.
  await page.waitForTimeout(1500);
  const longTasks = await page.evaluate(
    (since) => window.__longTasks.filter((task) => task.start >= since),
    startedAt,
  );
  await context.close();
  const durations = longTasks.map((task) => task.duration);
  // Exactly 50 ms doesn't count as over. Math.max of no values is -Infinity, which JSON would
  // write as null, hence the 0 for an empty list.
  return {
    ticks,
    drags,
    scrolls,
    longTasks: durations.length,
    over50: durations.filter((ms) => ms > 50).length,
    maxLongTaskMs: durations.length > 0 ? Math.max(...durations) : 0,
  };
}

const { baseUrl, browser, close } = await startPreviewBrowser();
try {
  const render = await firstRender(browser, baseUrl);
  console.log(
    `1,000 tasks: ${render.rows} rows; cold start to all rows ${render.coldMs} ms; render of the rows: first screen ${render.firstScreenMs.toFixed(1)} ms (target ≤ 300), all rows ${render.allRowsMs.toFixed(1)} ms (medians); list reload (query + render) ${render.reloadMs.toFixed(1)} ms`,
  );
  const run = await script(browser, baseUrl);
  console.log(
    `200 tasks, ${run.ticks} ticks, ${run.drags} drags, ${run.scrolls} scroll steps: ${run.longTasks} long tasks, ${run.over50} over 50 ms, longest ${run.maxLongTaskMs.toFixed(0)} ms (target: none over 50)`,
  );
  // Reached only when both measurements succeed, so a failed run leaves the earlier result file as
  // it was. Missing a target is only visible in the figures; it doesn't fail the run.
  writeFileSync(
    new URL('./home_list.result.json', import.meta.url),
    `${JSON.stringify({ date: new Date().toISOString(), render, script: run }, null, 2)}\n`,
  );
} finally {
  await close();
}
