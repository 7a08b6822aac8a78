// The plan print page's PDF export in headless Chromium on the phone viewport at pixel ratio 3,
// on the app built in e2e mode (the build that carries the test hooks). The clock stands on
// Wednesday 11 June 2025; the weekly review of that week holds 7 × 60 one-line tasks.
// Measured: from the tap on "System Share" to the PDF handed out (a download in a browser
// without a share sheet for files): pages per second, and the longest task on the UI thread
// during the export (long-task entries, 50 ms and more).
// Target: at least 0.5 pages per second.
// Run: npm run bench:print
import { writeFileSync } from 'node:fs';
import { median, newPhoneContext, startPreviewBrowser } from './browser_bench.mjs';

const ROUNDS = Number(process.env.PRINT_BENCH_ROUNDS ?? 3);
const PER_DAY = Number(process.env.PRINT_BENCH_TASKS_PER_DAY ?? 60);
const CLOCK = new Date(2025, 5, 11, 10, 0);
const DAYS = [
  '2025-06-09',
  '2025-06-10',
  '2025-06-11',
  '2025-06-12',
  '2025-06-13',
  '2025-06-14',
  '2025-06-15',
];

async function openWeeklyReview(browser, baseUrl) {
  const context = await newPhoneContext(browser, { locale: 'en-US', deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.clock.install({ time: CLOCK });
  await page.clock.resume();
  await page.goto(baseUrl);
  await page.getByTestId('todo-list-page').waitFor();
  await page.waitForFunction(() => window.__testApi !== undefined);
  const templates = DAYS.flatMap((day, d) =>
    Array.from({ length: PER_DAY }, (_, i) => ({
      title: `Day ${d + 1} task ${i + 1}`,
      startTime: day,
      isAllDay: true,
      loop: { type: 'none' },
    })),
  );
  const added = await page.evaluate((given) => window.__testApi.addRootTodos(given), templates);
  if (added !== templates.length) throw new Error(`added ${added} of ${templates.length} tasks`);
  await page.getByTestId('bottom-navigation').getByText('Review & Print').click();
  await page.getByTestId('daily-plan-print-page').waitFor();
  await page.getByRole('tab', { name: 'Weekly Review' }).click();
  await page.evaluate(() => window.__planPrintTestApi.showWeekOf(2025, 6, 11));
  await page.waitForFunction(() => {
    const preview = document.querySelector('[data-testid="weekly-print-preview"]');
    return (
      preview !== null &&
      Number(preview.dataset.pageCount) > 1 &&
      preview.querySelector('[data-testid="print-loading"]') === null
    );
  });
  return { context, page };
}

async function exportOnce(page) {
  const pages = Number(
    await page.getByTestId('weekly-print-preview').getAttribute('data-page-count'),
  );
  await page.evaluate(() => {
    window.__benchLongTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    window.__benchObserver = observer;
  });
  const download = page.waitForEvent('download', { timeout: 600_000 });
  const started = Date.now();
  await page.getByTestId('print-system-share').click();
  const file = await download;
  const seconds = (Date.now() - started) / 1000;
  const longest = await page.evaluate(() => {
    window.__benchObserver.disconnect();
    return Math.max(0, ...window.__benchLongTasks);
  });
  await file.delete();
  await page.getByTestId('plan-print-export-overlay').waitFor({ state: 'detached' });
  return { pages, seconds, pagesPerSecond: pages / seconds, longestTaskMs: longest };
}

const session = await startPreviewBrowser();
try {
  const { context, page } = await openWeeklyReview(session.browser, session.baseUrl);
  const rounds = [];
  for (let round = 0; round < ROUNDS; round++) {
    const result = await exportOnce(page);
    console.log(
      `round ${round + 1}: ${result.pages} pages in ${result.seconds.toFixed(2)} s, ` +
        `${result.pagesPerSecond.toFixed(2)} pages/s, longest UI task ${result.longestTaskMs.toFixed(0)} ms`,
    );
    rounds.push(result);
  }
  await context.close();
  const summary = {
    tasks: DAYS.length * PER_DAY,
    pixelRatio: 3,
    pages: rounds[0].pages,
    pagesPerSecond: Number(median(rounds.map((r) => r.pagesPerSecond)).toFixed(3)),
    longestTaskMs: Math.round(median(rounds.map((r) => r.longestTaskMs))),
    target: { pagesPerSecond: 0.5 },
  };
  summary.meetsTarget = summary.pagesPerSecond >= 0.5;
  console.log(JSON.stringify(summary, null, 2));
  writeFileSync(
    new URL('./plan_print_pdf.result.json', import.meta.url),
    JSON.stringify(summary, null, 2) + '\n',
  );
} finally {
  await session.close();
}
