/*
 * Exports the printed plan through the share button and checks the PDF that arrives as a download.
 * One test compares the file's pages with the preview, using the pdfinfo and pdftoppm command line
 * tools, which must be installed. Another feeds in titles with unusual characters, and the last
 * holds back the font requests to compare layout and drawing before and after the font loads. In
 * each, tasks are added before the print tab opens, and the export overlay must go away after the
 * download.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppForCalendar } from './support/calendar_steps';
import { waitForHome } from './support/list_steps';
import {
  addDayTasks,
  chooseTab,
  control,
  expectDrawnAsMeasured,
  openPlanPrintTab,
  previewPageCount,
  printedPages,
} from './support/plan_print_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

// Wednesday 11 June 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 5, 11, 10, 0);
const OUT = join(process.cwd(), 'test-results', 'plan-print-pdf');

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The page sizes pdfinfo reads, in points. */
function pageSizes(file: string, pages: number): string[] {
  // Given a page range, pdfinfo prints one size line per page. "Page 1 size: 595.28 x 841.89 pts
  // (A4)" comes back as "595.3 x 841.9".
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', String(pages), file], {
    encoding: 'utf8',
  });
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map(
    (match) => `${Number(match[1]).toFixed(1)} x ${Number(match[2]).toFixed(1)}`,
  );
}

describe('the plan as a PDF', () => {
  it('has as many A4 pages as the preview, each one picture of its page', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await addDayTasks(
      page,
      '2025-06-11',
      Array.from({ length: 30 }, (_, i) => `Practise piano, piece ${i + 1}`),
    );
    await openPlanPrintTab(page);
    await chooseTab(page, 'Weekly Review');
    const pages = await previewPageCount(page, 'weekly');
    expect(pages).toBeGreaterThanOrEqual(2);

    // The browser has no share sheet for files here: the PDF comes out as a download.
    const download = page.waitForEvent('download');
    // The wait for the download is already set up, so one that starts at once is not missed.
    await control(page, 'print-system-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^weekly_review_\d+\.pdf$/);
    // Pictures left by an earlier run would be counted with the new ones below, so the folder
    // starts empty.
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    const pdf = join(OUT, file.suggestedFilename());
    await file.saveAs(pdf);

    // A4 is 210 x 297 mm, which is 595.3 x 841.9 points. A PDF with fewer pages than the preview
    // gives a shorter list and fails here.
    expect(pageSizes(pdf, pages)).toEqual(Array(pages).fill('595.3 x 841.9'));
    // Rendered for a person to look at, kept as test artefacts.
    execFileSync('pdftoppm', ['-r', '60', '-png', pdf, join(OUT, 'page')]);
    const rendered = readdirSync(OUT).filter((name) => name.endsWith('.png'));
    // pdftoppm gets no page range and draws the whole file, so this also catches a PDF with more
    // pages than the preview. pageSizes stops at the expected count and would not show them.
    expect(rendered).toHaveLength(pages);
    await control(page, 'plan-print-export-overlay').waitFor({ state: 'detached' });
  });

  it('comes out also for titles holding a control character or half an emoji pair', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    // A vertical tab is how a slide's line break is pasted; a cut pair comes from elsewhere.
    await addDayTasks(page, '2025-06-11', ['Slide one\u000bslide two', 'Broken \uD83D pair']);
    await openPlanPrintTab(page);
    for (const tab of ['Weekly Review', 'Daily Summary'] as const) {
      await chooseTab(page, tab);
      await previewPageCount(page, tab === 'Weekly Review' ? 'weekly' : 'daily');
      const download = page.waitForEvent('download');
      await control(page, 'print-system-share').click();
      expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
      await control(page, 'plan-print-export-overlay').waitFor({ state: 'detached' });
    }
  });

  it('lays out and comes out with the fallback face while the print font never arrives, and follows the font when it does', async () => {
    // No service worker: every piece of the font is asked of the network, held below.
    opened = await openAppWithService('/', {
      locale: 'en-US',
      clockAt: CLOCK,
      serviceWorkers: 'block',
    });
    const { page, context } = opened.app;
    await waitForHome(page);
    await addDayTasks(
      page,
      '2025-06-11',
      Array.from(
        { length: 24 },
        (_, i) =>
          `放风筝 ${'fly a kite in the park with the children '.repeat(2).slice(0, 20 + 2 * i)}`,
      ),
    );
    const cdp = await context.newCDPSession(page);
    const held: string[] = [];
    let isHolding = true;
    cdp.on('Fetch.requestPaused', (event) => {
      if (isHolding) held.push(event.requestId);
      else void cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    });
    // Switched on after the handler is in place and before the print tab opens, so font requests
    // made by that tab are paused.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*.woff*' }] });
    await openPlanPrintTab(page);
    await previewPageCount(page, 'daily');
    // Every row is as high as measured, and its title, drawn in the face there is, stays in it.
    const drawnAsMeasured = async () => {
      expectDrawnAsMeasured(await printedPages(page));
      const spills = await page.getByTestId('print-task-row').evaluateAll((rows) =>
        rows.map((row) => {
          const bottom = row.getBoundingClientRect().bottom;
          // The lowest edge of anything inside the row. With the row ending at 100 and a part at
          // 103, the spill is 3; parts that end higher give 0.
          const lowest = Math.max(
            ...[...row.querySelectorAll('*')].map((part) => part.getBoundingClientRect().bottom),
          );
          return Math.max(0, lowest - bottom);
        }),
      );
      for (const spill of spills) expect(spill).toBeLessThanOrEqual(0.5);
    };
    await drawnAsMeasured();
    // Proves that a font request was really held, so the layout just checked was made without that
    // piece.
    expect(held.length).toBeGreaterThan(0);

    const download = page.waitForEvent('download');
    await control(page, 'print-system-share').click();
    expect((await download).suggestedFilename()).toMatch(/^daily_plan_\d+\.pdf$/);
    await control(page, 'plan-print-export-overlay').waitFor({ state: 'detached' });

    // The pieces arrive: the pages are laid out again with the face they are now drawn in.
    isHolding = false;
    // The flag is cleared first: a request pausing during this loop is let go by the handler and
    // cannot be left behind in the list.
    for (const requestId of held) await cdp.send('Fetch.continueRequest', { requestId });
    await page.waitForFunction(() =>
      [...document.fonts].some(
        (face) => face.family.includes('Kaiti SC') && face.status === 'loaded',
      ),
    );
    await page.evaluate(() => document.fonts.ready);
    await expect
      .poll(async () => {
        // The checks throw while the pages still have the old layout. Turning that into false lets
        // the poll try again until the new layout is drawn.
        try {
          await drawnAsMeasured();
          return true;
        } catch {
          return false;
        }
      })
      .toBe(true);
  });
});
