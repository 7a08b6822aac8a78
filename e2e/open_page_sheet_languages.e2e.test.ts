/*
 * Supplies the shared language-switch check with openers for sheets, dialogs and panels that
 * belong to whole pages. An opener receives the page, taps through to its sheet and returns once
 * the sheet's element shows. Two of them are helpers above the table: one serves two filters by
 * index, the other keeps a record of the pages it has been on, because its first visit needs an
 * extra step.
 */
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { itReadsLikeFreshOverSwitches } from './support/language_steps';
import { control } from './support/plan_print_steps';
import { dismissReportGuides, openDateRangePanel } from './support/report_steps';
import { topPage } from './support/shell_steps';

/** Opens the sheet of a filter of the star records: 0 members, 1 groups, 2 types. */
async function openRecordFilter(page: Page, index: number): Promise<void> {
  // The wait below looks for the same id whichever chip is tapped, so the index alone decides
  // which sheet is meant.
  await topPage(page).getByTestId('reward-filter-chip').nth(index).click();
  await page.getByTestId('bottom-sheet').waitFor();
}

/**
 * Pages whose guide bubbles have been dealt with. The weak set doesn't keep a closed page in
 * memory.
 */
const guidedPages = new WeakSet<Page>();

/** Opens the report's date-range panel; the page's guide bubbles are tapped away on its first visit. */
async function openReportDateRange(page: Page): Promise<void> {
  await page.getByTestId('report-card').waitFor();
  // On a second call for the same page the dismissal is skipped, so it doesn't look for bubbles
  // that are gone.
  if (!guidedPages.has(page)) {
    guidedPages.add(page);
    await dismissReportGuides(page);
  }
  await openDateRangePanel(page);
}

// The print, report, star record and settings pages' sheets; the others' are beside this file.
describe('page sheets left open over a language switch', { timeout: 180_000 }, () => {
  itReadsLikeFreshOverSwitches([
    [
      'the group sheet of the print page',
      '/dailyPlanPrint',
      async (page) => {
        await control(page, 'print-groups').click();
        await page.getByTestId('plan-print-group-sheet').waitFor();
      },
    ],
    [
      'the week sheet of the print page',
      '/dailyPlanPrint',
      async (page) => {
        // Counting starts at zero, so this is the second tab; the week pill is tapped after the
        // change to it.
        await control(page, 'plan-print-tab').nth(1).click();
        await control(page, 'print-week-pill').click();
        await page.getByTestId('week-picker').waitFor();
      },
    ],
    [
      'the date dialog of the print page',
      '/dailyPlanPrint',
      async (page) => {
        await control(page, 'print-date-pill').click();
        await page.getByTestId('date-picker-dialog').waitFor();
      },
    ],
    [
      'the desk-calendar offer after a print is saved',
      '/dailyPlanPrint',
      async (page) => {
        await page.getByTestId('print-save-album').click();
        // The offer comes after the save, so these 30 seconds have to cover the saving too.
        await page.getByTestId('data-print-promo').waitFor({ timeout: 30_000 });
      },
    ],
    ['the group sheet of the star records', '/reward/record', (page) => openRecordFilter(page, 1)],
    ['the type sheet of the star records', '/reward/record', (page) => openRecordFilter(page, 2)],
    ['the date-range panel of the report', '/personalReport', openReportDateRange],
    [
      'the guide sheet of the notification settings',
      '/notifySetting',
      async (page) => {
        await topPage(page).getByTestId('notify-setting-item').first().click();
        await page.getByTestId('guide-sheet').waitFor();
      },
    ],
  ]);
});
