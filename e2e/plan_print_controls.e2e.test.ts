/*
 * Browser tests of the controls on the plan print page: week picking, the column and weekend
 * switches, the picture export, the wait for the print font, and the choice of groups and a
 * member. They work a control and then read the preview sheets, because the control's own state
 * would not show that the print follows it. Four of the five tests keep their app in `opened` for
 * the `afterEach` hook to close; the font test closes its own. Both export tests hand
 * `savedPictures` the action that starts the export, since it has to listen first.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { rewardWorldOf } from '../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { openApp, screenshot } from './support/app';
import { openAppForCalendar } from './support/calendar_steps';
import { settledBox, waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import {
  addDayTasks,
  chooseTab,
  control,
  openMore,
  openPlanPrintTab,
  previewPageCount,
  tapChip,
} from './support/plan_print_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

// Wednesday 11 June 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 5, 11, 10, 0);

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  // Cleared because the font test does not set `opened`; the hook would otherwise close the
  // previous app again after it.
  opened = undefined;
});

/**
 * Locators are resolved when they are used, so these helpers keep working after the sheets have
 * been drawn anew.
 */
const weekPill = (page: Page) => control(page, 'print-week-pill');
const weekSheet = (page: Page) => page.getByTestId('week-picker');
const firstSheet = (page: Page) => page.getByTestId('print-paper').first();

/**
 * Polls, because a single read right after a tap could still return the previous week.
 */
async function pickedWeekText(page: Page, expected: string): Promise<void> {
  await expect.poll(() => weekPill(page).textContent()).toBe(expected);
}

/** The pictures the album export hands out (downloads in a browser), kept under test-results/. */
async function savedPictures(page: Page, count: number, start: () => Promise<void>) {
  const names: string[] = [];
  // Resolves at the `count`-th saved picture. With fewer downloads it stays pending, and the test
  // ends by its timeout.
  const done = new Promise<void>((resolve) => {
    page.on('download', async (download) => {
      const name = download.suggestedFilename();
      const path = join(process.cwd(), 'test-results', 'plan-print-album', name);
      await download.saveAs(path);
      const bytes = readFileSync(path);
      // Bytes 1 to 3 of a PNG file are the letters "PNG", so an empty or differently encoded file
      // is caught whatever its name says.
      expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      names.push(name);
      if (names.length === count) resolve();
    });
  });
  // Runs after the listener is attached, so a download that begins at once is not missed.
  await start();
  await done;
  // Names are pushed as the files finish saving, which need not be the order in which they
  // started; sorting gives callers a stable order.
  return names.sort();
}

/**
 * Returns the dates of the highlighted week in page order: seven for one marked row, an empty list
 * when the shown month does not contain that week. The dates have no zero padding, as in
 * `2025-6-1`.
 */
async function markedRows(page: Page): Promise<string[]> {
  return weekSheet(page)
    .locator('[data-testid="week-picker-row"][data-marked="true"] [data-testid="week-picker-day"]')
    .evaluateAll((days) => days.map((day) => (day as HTMLElement).dataset.date ?? ''));
}

describe('the plan print page on a phone', () => {
  it('steps and picks weeks, follows the first day of the week, and prints the range', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await openPlanPrintTab(page);
    await chooseTab(page, 'Weekly Review');
    await openMore(page);
    // With Sunday first the page shows 8 to 14 June. The change is worked out from that start and
    // not from today, so the new week, 2 to 8 June, no longer holds the 11th.
    await control(page, 'first-day-of-week').getByRole('tab', { name: 'Mon.' }).click();
    // The week that holds the shown start, Sunday 8 June, now starts on Monday.
    await pickedWeekText(page, '2025/06/02 - 2025/06/08');

    await control(page, 'week-step-next').click();
    await pickedWeekText(page, '2025/06/09 - 2025/06/15');
    // Two steps back from 9 June pass 2 June and reach 26 May, a week that lies across two months,
    // as the picker checks below need.
    await control(page, 'week-step-previous').click();
    await control(page, 'week-step-previous').click();
    await pickedWeekText(page, '2025/05/26 - 2025/06/01');

    await weekPill(page).click();
    // Handed to `expect.poll` uncalled, so that a retry reads the title afresh.
    const title = () => weekSheet(page).getByTestId('week-picker-title').textContent();
    // The picker opens on the month of the week's first day, although this week ends in June.
    await expect.poll(title).toBe('May 2025');
    expect(await weekSheet(page).getByTestId('week-picker-weekday').allTextContents()).toEqual([
      'Mon.',
      'Tue.',
      'Wed.',
      'Thu.',
      'Fri.',
      'Sat.',
      'Sun.',
    ]);
    const lastWeekOfMay = [
      '2025-5-26',
      '2025-5-27',
      '2025-5-28',
      '2025-5-29',
      '2025-5-30',
      '2025-5-31',
      '2025-6-1',
    ];
    expect(await markedRows(page)).toEqual(lastWeekOfMay);
    // June shows that week again as its first row (grey May days); July does not.
    await weekSheet(page).getByTestId('picker-month-next').click();
    await expect.poll(title).toBe('Jun. 2025');
    expect(await markedRows(page)).toEqual(lastWeekOfMay);
    await weekSheet(page).getByTestId('picker-month-next').click();
    await expect.poll(title).toBe('Jul. 2025');
    expect(await markedRows(page)).toEqual([]);
    await weekSheet(page).locator('[data-date="2025-7-16"]').click();
    // 16 July 2025 is a Wednesday; the tap marks its whole week, which starts on Monday the 14th.
    expect((await markedRows(page))[0]).toBe('2025-7-14');
    await screenshot(page, 'plan-print-week-picker');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await weekSheet(page).waitFor({ state: 'detached' });
    await pickedWeekText(page, '2025/07/14 - 2025/07/20');
    await expect
      .poll(() => page.getByTestId('print-date').first().textContent())
      .toBe('07/14/2025 ~ 07/20/2025');

    // A cancelled pick keeps the week.
    await weekPill(page).click();
    // 2 July belongs to the week of 30 June, so the pill would change if the cancelled pick were
    // kept.
    await weekSheet(page).locator('[data-date="2025-7-2"]').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await weekSheet(page).waitFor({ state: 'detached' });
    await pickedWeekText(page, '2025/07/14 - 2025/07/20');

    // Sunday first: the week that holds the shown start.
    await control(page, 'first-day-of-week').getByRole('tab', { name: 'Sun.' }).click();
    await pickedWeekText(page, '2025/07/13 - 2025/07/19');
    expect(
      await firstSheet(page)
        .getByTestId('weekly-day-head')
        .first()
        .locator('div')
        .first()
        .textContent(),
    ).toBe('Sun.');

    // The header follows the typing, without a reload; an empty title prints the stand-in.
    const titleInput = control(page, 'print-title-input');
    await titleInput.fill('My week');
    await expect
      .poll(() => firstSheet(page).getByTestId('print-title').textContent())
      .toBe('My week');
    await titleInput.fill('');
    await expect
      .poll(() => firstSheet(page).getByTestId('print-title').textContent())
      .toBe('Be a Self-Disciplined Kid');

    // Switching modes closes the panel; the daily date pill shows the day.
    await chooseTab(page, 'Daily Summary');
    await control(page, 'plan-print-settings').waitFor({ state: 'detached' });
    // The weekly steps and picks have left the daily date alone: it is still the clock's day.
    expect(await control(page, 'print-date-pill').textContent()).toBe('2025/06/11');
  });

  it('hides columns and the weekend, re-flows the pages, keeps the switches over a reload, and exports pictures', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    // Titles that wrap in the narrow title column and fit one line in the wide one.
    const titles = Array.from({ length: 16 }, (_, i) => `Read chapter ${i + 1} and take notes`);
    await addDayTasks(page, '2025-06-11', titles);
    await openPlanPrintTab(page);
    const before = await previewPageCount(page, 'daily');
    // With a single page to begin with, the drop to 1 below would prove nothing.
    expect(before).toBeGreaterThanOrEqual(2);
    const dayHeads = () => firstSheet(page).getByTestId('weekly-day-head');
    // `:scope > *` takes just the direct children of the header row, one per column, and leaves
    // out elements nested in them.
    const headerCells = () => page.getByTestId('print-table-header').first().locator(':scope > *');
    expect(await headerCells().count()).toBe(7);

    await openMore(page);
    for (const label of ['Est. Duration', 'Preset Reward', 'Actual Duration', 'Actual Reward']) {
      expect(await tapChip(page, label)).toBe(false);
    }
    // Four of the seven columns are off, which leaves 3. The title column gets their width, the
    // titles fit on one line, and the 16 rows fit on one page.
    await expect.poll(() => headerCells().count()).toBe(3);
    await expect.poll(() => previewPageCount(page, 'daily')).toBe(1);
    const after = 1;
    expect(await page.getByTestId('print-today-reward').count()).toBe(0);

    await chooseTab(page, 'Weekly Review');
    await expect.poll(() => dayHeads().count()).toBe(7);
    // Opened again because switching modes closes the panel.
    await openMore(page);
    expect(await tapChip(page, 'Show Weekend')).toBe(false);
    await expect.poll(() => dayHeads().count()).toBe(5);

    // The switches are the user's: they come back after a reload.
    await page.reload();
    await openPlanPrintTab(page);
    // No task is added and no chip tapped after the reload, so the page and column counts come
    // from what the app has kept.
    expect(await previewPageCount(page, 'daily')).toBe(after);
    expect(await headerCells().count()).toBe(3);
    await chooseTab(page, 'Weekly Review');
    await expect.poll(() => dayHeads().count()).toBe(5);
    await openMore(page);
    const chip = (label: string) =>
      control(page, 'display-settings').getByRole('button', { name: label, exact: true });
    // Read from `aria-pressed` without a tap, since a tap would flip the switch being checked.
    expect(await chip('Show Weekend').getAttribute('aria-pressed')).toBe('false');
    // This chip was not tapped: turning off the reward columns of the daily plan does not touch
    // it.
    expect(await chip('Show Reward').getAttribute('aria-pressed')).toBe('true');

    // A tap on a page opens it as a picture, full screen.
    await firstSheet(page).click();
    const viewer = page.getByTestId('image-viewer');
    await expect
      .poll(() => viewer.locator('img').getAttribute('src'))
      .toMatch(/^data:image\/png;base64,/);
    // The viewer takes the whole screen, so the picture stands in its middle and a pinch or a
    // long press below the picture still reaches it.
    const screenHeight = page.viewportSize()!.height;
    const frame = await settledBox(viewer);
    expect([frame.y, frame.height]).toEqual([0, screenHeight]);
    const picture = await settledBox(viewer.locator('img'));
    // Compares the two centres and allows less than a pixel, as layout sizes can be fractional.
    expect(Math.abs(picture.y + picture.height / 2 - screenHeight / 2)).toBeLessThan(1);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // "Save to album": one PNG per page, numbered from _01.
    const pages = await previewPageCount(page, 'weekly');
    // At least two pages are needed to see the numbering go past `_01`. The count also tells
    // `savedPictures` how many downloads to wait for.
    expect(pages).toBeGreaterThanOrEqual(2);
    const names = await savedPictures(page, pages, () => control(page, 'print-save-album').click());
    expect(names).toEqual(
      Array.from({ length: pages }, (_, i) =>
        expect.stringMatching(new RegExp(`^weekly_review_\\d+_0${i + 1}\\.png$`)),
      ),
    );
    await toastWith(page, `Saved ${pages} images to Photos`).waitFor();
  });

  it('the exports wait while the preview waits for the print font, then save what it shows', async () => {
    // Starts as an empty function so that it has a value from the beginning. The promise callback
    // runs at once and puts the real `resolve` in its place.
    let release = () => {};
    const fontHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    const app = await openApp('/dailyPlanPrint?hostBridge=test', {
      locale: 'en-US',
      clockAt: CLOCK,
      // The route and the script have to be on the context before the page loads, or the font
      // request and the first frames would get past them.
      prepare: async (context) => {
        // The font is held back, not refused: the request goes on to the real file once `release`
        // is called.
        await context.route('**/*lxgwwenkai*.woff2', async (route) => {
          await fontHeld;
          await route.continue();
        });
        // Every frame: is the preview blank, and does an export button take a tap meanwhile?
        await context.addInitScript(() => {
          // `blank` counts the frames that have export buttons but no sheet; `tappableOverBlank`
          // counts those among them in which at least one button was enabled. Frames before the
          // buttons appear are left out.
          const seen = { blank: 0, tappableOverBlank: 0 };
          (window as { __printFrames?: typeof seen }).__printFrames = seen;
          const look = () => {
            const buttons = document.querySelectorAll<HTMLButtonElement>(
              '[data-testid="print-save-album"], [data-testid="print-system-share"]',
            );
            if (
              buttons.length > 0 &&
              document.querySelector('[data-testid="print-paper"]') === null
            ) {
              seen.blank++;
              if ([...buttons].some((button) => !button.disabled)) seen.tappableOverBlank++;
            }
            // Books the next frame, so a state that lasts for a single frame between two reads by
            // the test is still counted.
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
      },
    });
    try {
      const { page } = app;
      const frames = () =>
        page.evaluate(() => (window as { __printFrames?: object }).__printFrames);
      // The font is released after at least one blank frame has been counted. Without that, the
      // later check for 0 could pass with nothing observed.
      await expect
        .poll(async () => ((await frames()) as { blank: number }).blank)
        .toBeGreaterThan(0);
      release();
      const pages = await previewPageCount(page, 'daily');
      // Read once the preview has its pages, so the counts take in the wait for the font.
      expect(await frames()).toMatchObject({ tappableOverBlank: 0 });
      // Such a tap said "Saved 0 images to Photos" and saved nothing.
      const names = await savedPictures(page, pages, () =>
        control(page, 'print-save-album').click(),
      );
      expect(names).toHaveLength(pages);
      await toastWith(
        page,
        pages === 1 ? 'Saved to Photos' : `Saved ${pages} images to Photos`,
      ).waitFor();
    } finally {
      // This app is not in `opened`, so the hook would not close it; the `finally` does so after a
      // failed check as well.
      await app.close();
    }
  });

  it('shows and hides the sub-title and date of the weekly sheets as their chips are tapped', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await openPlanPrintTab(page);
    await chooseTab(page, 'Weekly Review');
    const header = () => firstSheet(page).getByTestId('print-header');
    const date = () => header().getByTestId('print-date');
    // Matches by the surrounding dashes, so the test does not depend on the wording of the
    // sub-title.
    const subtitle = () => header().getByText(/^—— .* ——$/);
    // Once the date is there the header has been drawn, and the sub-title can be counted with a
    // single read.
    await date().waitFor();
    expect(await subtitle().count()).toBe(1);
    await openMore(page);
    expect(await tapChip(page, 'Date')).toBe(false);
    await expect.poll(() => date().count()).toBe(0);
    expect(await tapChip(page, 'Subtitle')).toBe(false);
    await expect.poll(() => subtitle().count()).toBe(0);
    // A second tap turns the chip on again, and the sheet has to follow in this direction too.
    expect(await tapChip(page, 'Date')).toBe(true);
    await expect.poll(() => date().count()).toBe(1);
  });

  it('chooses groups and a member, and prints the name on both plans', async () => {
    const ANN = 'ann@example.com';
    // Nothing here depends on the date; signed account requests want the real clock.
    opened = await openAppWithService('/', { locale: 'en-US' });
    const { page } = opened.app;
    await waitForHome(page);
    const { state } = opened.service;
    // The user, the members and the group are put into the service's state before the login, so
    // they exist by the time the app signs in as Ann.
    const annId = accountWorldOf(state).addUser({ email: ANN, name: 'Ann' }).id;
    const kidId = rewardWorldOf(state).addMember(annId, { name: 'Kid' }).id;
    // 8 letters times 25 make 200 characters without a space, so the name cannot wrap between
    // words.
    const longName = 'Longname'.repeat(25);
    const longId = rewardWorldOf(state).addMember(annId, { name: longName }).id;
    syncDataOf(state).putRow(
      annId,
      'group',
      groupRowOf({
        id: 'family1',
        userId: annId,
        name: 'Family',
        rewardUserIds: [kidId, longId],
      }),
    );
    await loginByCode(page, opened.service, ANN);
    await openPlanPrintTab(page);

    const groups = control(page, 'print-groups');
    expect(await groups.textContent()).toBe('All Groups');
    await groups.click();
    const sheet = page.getByTestId('plan-print-group-sheet');
    await sheet.locator('[data-testid="group-row"][data-group-id="family1"]').click();
    await expect.poll(() => groups.textContent()).toBe('1 groups selected');
    // The sheet stays open; "All Groups" clears the choice.
    await sheet.locator('[data-testid="group-row"][data-group-id=""]').click();
    await expect.poll(() => groups.textContent()).toBe('All Groups');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    await openMore(page);
    const member = control(page, 'print-member-card');
    expect(await member.textContent()).toBe('Not Selected');
    await member.click();
    await page.getByTestId('reward-user-item').filter({ hasText: 'Kid' }).click();
    await expect.poll(() => member.textContent()).toBe('Kid');
    await expect.poll(() => firstSheet(page).getByTestId('print-name').textContent()).toBe('Kid');
    await screenshot(page, 'plan-print-daily-with-member');

    await chooseTab(page, 'Weekly Review');
    // The member is shared by both plans: chosen on the daily one, it is printed on the weekly one
    // without another pick.
    await expect.poll(() => firstSheet(page).getByTestId('print-name').textContent()).toBe('Kid');

    // A name far wider than the sheet is cut inside it, and the date keeps its place.
    await chooseTab(page, 'Daily Summary');
    await openMore(page);
    await control(page, 'print-member-card').click();
    await page.getByTestId('reward-user-item').filter({ hasText: 'Longname' }).click();
    const name = firstSheet(page).getByTestId('print-name');
    // The document holds the full name even where it is cut on the sheet, so the cut is checked by
    // comparing boxes.
    await expect.poll(() => name.textContent()).toBe(longName);
    const sheetBox = (await firstSheet(page).boundingBox())!;
    const nameBox = (await name.boundingBox())!;
    const dateBox = (await firstSheet(page).getByTestId('print-date').boundingBox())!;
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(sheetBox.x + sheetBox.width);
    // A date squeezed to zero width would still pass the next check, that it ends before the name
    // begins.
    expect(dateBox.width).toBeGreaterThan(0);
    expect(dateBox.x + dateBox.width).toBeLessThanOrEqual(nameBox.x);

    await openMore(page);
    await control(page, 'print-member-card').click();
    await page.getByTestId('reward-user-item').filter({ hasText: 'Not Selected' }).click();
    await expect.poll(() => control(page, 'print-member-card').textContent()).toBe('Not Selected');
    // Without a member the name element is gone from the sheet, not left there empty.
    expect(await firstSheet(page).getByTestId('print-name').count()).toBe(0);
  });
});
