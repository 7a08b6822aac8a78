import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { openAddSheet, openTimePicker } from './support/add_task_steps';
import { type AppSession, openApp } from './support/app';
import { expectSwitchedLikeFresh } from './support/language_steps';
import { noteList, openNewNote, storedNoteId, writeNote } from './support/note_steps';
import { openRepeatEditor } from './support/picker_steps';
import { control } from './support/plan_print_steps';
import { dismissReportGuides, openDateRangePanel } from './support/report_steps';
import { topPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the sheet of a filter of the star records: 0 members, 1 groups, 2 types. */
async function openRecordFilter(page: Page, index: number): Promise<void> {
  await topPage(page).getByTestId('reward-filter-chip').nth(index).click();
  await page.getByTestId('bottom-sheet').waitFor();
}

const guidedPages = new WeakSet<Page>();

/** Opens the report's date-range panel; the page's guide bubbles are tapped away on its first visit. */
async function openReportDateRange(page: Page): Promise<void> {
  await page.getByTestId('report-card').waitFor();
  if (!guidedPages.has(page)) {
    guidedPages.add(page);
    await dismissReportGuides(page);
  }
  await openDateRangePanel(page);
}

// Monday 2026-03-16, 10:00 in Shanghai: times shown stay on one minute while a case runs.
const AT_TEN = { clockAt: new Date('2026-03-16T02:00:00Z'), timezoneId: 'Asia/Shanghai' };

// Each case starts the app five times.
describe('sheets and menus left open over a language switch', { timeout: 180_000 }, () => {
  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'the notes list menu',
      '/note',
      async (page) => {
        await noteList(page).getByTestId('note-menu-button').click();
        await page.getByTestId('note-menu').waitFor();
      },
    ],
    [
      'the times menu of a note',
      '/note',
      async (page) => {
        await openNewNote(page);
        await writeNote(page, 'Shopping', 'milk');
        await storedNoteId(page);
        await topPage(page).getByTestId('note-info-button').click();
        await page.getByTestId('note-info-menu').waitFor();
      },
    ],
    [
      'the unit menu of a custom repeat',
      '/',
      async (page) => {
        await openAddSheet(page);
        await openTimePicker(page);
        await openRepeatEditor(page);
        await page.getByTestId('loop-tab').last().click();
        await page.getByTestId('loop-unit-box').click();
        await page.getByTestId('loop-unit-menu').waitFor();
      },
    ],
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
        await control(page, 'plan-print-tab').nth(1).click();
        await control(page, 'print-week-pill').click();
        await page.getByTestId('week-picker').waitFor();
      },
    ],
    [
      'the desk-calendar offer after a print is saved',
      '/dailyPlanPrint',
      async (page) => {
        await page.getByTestId('print-save-album').click();
        await page.getByTestId('data-print-promo').waitFor({ timeout: 30_000 });
      },
    ],
    [
      'the widget guide',
      '/widgetSettingList',
      async (page) => {
        await page.getByTestId('widget-add-guide').getByTestId('tip').click();
        await page.getByTestId('widget-add-guide-steps').waitFor();
      },
    ],
    [
      'the urgency wheel of the quadrant settings',
      '/fourQuadrantSetting',
      async (page) => {
        await page.getByTestId('four-quadrant-urgent-days').click();
        await page.getByTestId('picker-with-search').waitFor();
      },
    ],
    [
      'the group sheet of the quadrant settings',
      '/fourQuadrantSetting',
      async (page) => {
        await topPage(page).getByTestId('group-picker').click();
        await page.getByTestId('group-picker-list').waitFor();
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
    [
      'the task picker of the focus page',
      '/tomato',
      async (page) => {
        await topPage(page).getByTestId('todo-picker').click();
        await page.getByTestId('todo-select-container').waitFor();
      },
    ],
  ])('%s reads as one opened afresh', async (_name, path, open) => {
    app = await openApp('/?hostBridge=test', { locale: 'zh-CN', ...AT_TEN });
    const { page } = app;
    await expectSwitchedLikeFresh(page, `${path}?hostBridge=test`, () => open(page));
  });
});
