import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenshot } from './app';
import { openAppForCalendar } from './calendar_steps';
import type { AppWithService } from './test_service';

/** Adds tasks on that day (all-day, one-line titles) with one reload at the end. */
export async function addDayTasks(page: Page, date: string, titles: readonly string[]) {
  const added = await page.evaluate(
    ({ date, titles }) =>
      window.__testApi!.addRootTodos(
        titles.map((title) => ({ title, startTime: date, isAllDay: true, loop: { type: 'none' } })),
      ),
    { date, titles },
  );
  if (added !== titles.length) throw new Error(`added ${added} of ${titles.length} tasks`);
}

/** Opens the plan print tab from the bottom navigation. */
export async function openPlanPrintTab(page: Page): Promise<void> {
  await page
    .getByTestId('bottom-navigation')
    .getByText(/^(复盘&打印|Review & Print)$/)
    .click();
  await page.getByTestId('daily-plan-print-page').waitFor();
}

/** Opens the app with its service at the device clock `clockAt`, on the plan print tab. */
export async function openPlanPrintAt(clockAt: Date): Promise<AppWithService> {
  const opened = await openAppForCalendar({ clockAt });
  try {
    await openPlanPrintTab(opened.app.page);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

/** Each sheet draws its rows at the heights the layout measured, inside the sheet. */
export function expectDrawnAsMeasured(sheets: readonly PrintedPage[], label?: string): void {
  for (const sheet of sheets) {
    for (const error of sheet.rowHeightErrors) expect(Math.abs(error), label).toBeLessThan(0.5);
    expect(sheet.overflow, label).toBeLessThanOrEqual(0.5);
  }
}

/** Reloads the shown mode as a change of its filters does. */
export async function showPrintMode(page: Page, mode: 'daily' | 'weekly'): Promise<void> {
  await page.evaluate((mode) => window.__planPrintTestApi!.showMode(mode), mode);
}

/** The preview's page count once it has laid out `expected` pages after the load. */
export async function previewPageCount(page: Page, preview: 'daily' | 'weekly'): Promise<number> {
  const locator = page.getByTestId(`${preview}-print-preview`);
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    return (
      element !== null &&
      Number((element as HTMLElement).dataset.pageCount) > 0 &&
      element.querySelector('[data-testid="print-loading"]') === null
    );
  }, `${preview}-print-preview`);
  return Number(await locator.getAttribute('data-page-count'));
}

export interface PrintedPage {
  number: string | null;
  hasHeader: boolean;
  hasSummary: boolean;
  rowIds: string[];
  /** Drawn height minus measured height, per task row (daily) or grid row (weekly). */
  rowHeightErrors: number[];
  /** How far the lowest drawn part of the page passes the sheet's inner bottom edge. */
  overflow: number;
}

/** What every sheet of the preview shows, read from the drawn page. */
export async function printedPages(page: Page): Promise<PrintedPage[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="print-paper"]')].map((paper) => {
      const box = paper.getBoundingClientRect();
      const innerBottom = box.bottom - Number.parseFloat(getComputedStyle(paper).paddingBottom);
      let lowest = box.top;
      for (const element of paper.querySelectorAll<HTMLElement>('*')) {
        const rect = element.getBoundingClientRect();
        if (rect.height > 0) lowest = Math.max(lowest, rect.bottom);
      }
      const rows = [...paper.querySelectorAll<HTMLElement>('[data-testid="print-task-row"]')];
      const weeklyRows = [...paper.querySelectorAll<HTMLElement>('[data-testid="weekly-row"]')];
      return {
        number: paper.querySelector('[data-testid="print-page-number"]')?.textContent ?? null,
        hasHeader: paper.querySelector('[data-testid="print-header"]') !== null,
        hasSummary: paper.querySelector('[data-testid="print-summary"]') !== null,
        rowIds: rows.map((row) => row.dataset.todoId ?? ''),
        rowHeightErrors: [...rows, ...weeklyRows].map(
          (row) => row.getBoundingClientRect().height - Number(row.dataset.measuredHeight),
        ),
        overflow: lowest - innerBottom,
      };
    }),
  );
}

/** One screenshot per sheet, each scrolled into view, kept under test-results/. */
export async function screenshotSheets(page: Page, name: string): Promise<void> {
  const sheets = page.getByTestId('print-paper');
  const count = await sheets.count();
  for (let i = 0; i < count; i++) {
    await sheets.nth(i).scrollIntoViewIfNeeded();
    await screenshot(page, `${name}-page-${i + 1}`);
  }
}

/** The filter card's pill, button or card of that test id. */
export function control(page: Page, testId: string) {
  return page.getByTestId('daily-plan-print-page').getByTestId(testId);
}

/** Taps a mode tab ("Daily Summary" or "Weekly Review") and waits for that mode's filters. */
export async function chooseTab(page: Page, label: 'Daily Summary' | 'Weekly Review') {
  await page.getByRole('tab', { name: label }).click();
  await control(page, label === 'Weekly Review' ? 'weekly-filters' : 'daily-filters').waitFor();
}

/** Opens the settings panel ("More") unless it is open. */
export async function openMore(page: Page): Promise<void> {
  const more = control(page, 'print-more');
  if ((await more.textContent()) === 'More') await more.click();
  await control(page, 'plan-print-settings').waitFor();
}

/** Taps a display-settings chip by its label; answers whether it is on afterwards. */
export async function tapChip(page: Page, label: string): Promise<boolean> {
  const chip = control(page, 'display-settings').getByRole('button', { name: label, exact: true });
  const before = await chip.getAttribute('aria-pressed');
  await chip.click();
  await expect.poll(() => chip.getAttribute('aria-pressed')).not.toBe(before);
  return (await chip.getAttribute('aria-pressed')) === 'true';
}
