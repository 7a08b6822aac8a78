/*
 * Checks the printable day and week plans by filling one day with up to 40 one-line tasks and
 * comparing the previewed page count with the sheets that are printed. The tasks pile up within
 * one session, so the cases depend on their order. The weekly plan comes last and uses the 40
 * tasks left by the daily cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDayTasks,
  expectDrawnAsMeasured,
  openPlanPrintAt,
  previewPageCount,
  printedPages,
  screenshotSheets,
  showPrintMode,
} from './support/plan_print_steps';
import type { AppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);
const TODAY = '2025-05-20';

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The padding keeps the titles equally long: `titles(1, 20)` gives "Task 01" to "Task 20".
 */
const titles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `Task ${String(from + i).padStart(2, '0')}`);

describe('the printable plans', () => {
  it('days with 0, 20 and 40 one-line tasks print 1, 1 and 2 A4 pages, rows at their measured heights and inside the sheet', async () => {
    opened = await openPlanPrintAt(CLOCK);
    const { page } = opened.app;

    const cases: [number, number][] = [
      [0, 1],
      [20, 1],
      [40, 2],
    ];
    // Tasks already in the app; a case adds the difference: none, then 01 to 20, then 21 to 40.
    let added = 0;
    for (const [tasks, pages] of cases) {
      await addDayTasks(page, TODAY, titles(added + 1, tasks - added));
      added = tasks;
      await showPrintMode(page, 'daily');
      expect(await previewPageCount(page, 'daily'), `${tasks} tasks`).toBe(pages);
      const printed = await printedPages(page);
      expect(printed.flatMap((sheet) => sheet.rowIds)).toHaveLength(tasks);
      expect(printed.map((sheet) => sheet.hasHeader)).toEqual(printed.map((_, i) => i === 0));
      expect(printed.map((sheet) => sheet.hasSummary)).toEqual(
        printed.map((_, i) => i === printed.length - 1),
      );
      // A single page carries no number; two pages read `1/2` and `2/2`.
      expect(printed.map((sheet) => sheet.number)).toEqual(
        pages === 1 ? [null] : printed.map((_, i) => `${i + 1}/${pages}`),
      );
      expectDrawnAsMeasured(printed);
      await screenshotSheets(page, `daily-plan-${tasks}-tasks`);
    }
    // 20 one-line rows fill the first page with its summary exactly; 40 spill onto the second.
    const [first, second] = await printedPages(page);
    // The split may lie above 20: with 22 rows on the first sheet, the second must hold 18.
    expect(first.rowIds.length).toBeGreaterThanOrEqual(20);
    expect(second.rowIds.length).toBe(40 - first.rowIds.length);

    await showPrintMode(page, 'weekly');
    expect(await previewPageCount(page, 'weekly')).toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => page.getByTestId('weekly-tasks-done').last().textContent())
      .toBe('Tasks Done：0/40');
    const sheets = page.getByTestId('print-paper');
    expect(await page.getByTestId('weekly-summary').count()).toBe(1);
    // Weekly sheets repeat the header on each sheet, unlike the daily ones.
    expect(await page.getByTestId('print-header').count()).toBe(await sheets.count());
    expectDrawnAsMeasured(await printedPages(page));
    await screenshotSheets(page, 'weekly-review-40-tasks');
  });
});
