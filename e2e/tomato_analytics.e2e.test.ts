/*
 * Builds a small history of focus sessions and checks how the statistics page counts, charts and
 * deletes them. Two countdowns are completed a day apart on the page's own clock, and a third
 * session is left running. The test then moves from the single-day view to the week view, where it
 * relies on the list being ordered newest first to pick the session to delete.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { harvestCountdown, tapButton, waitForTomato } from './support/tomato_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Wednesday 2026-03-04, 10:00 in Shanghai.
const NOW = new Date('2026-03-04T02:00:00Z');

describe('the focus statistics page', () => {
  it('shows the cards, the week charts and the history, and deletes only finished sessions', async () => {
    // The time zone is fixed along with the clock, because it decides on which calendar day a
    // session falls.
    app = await openApp('/tomato', { clockAt: NOW, timezoneId: 'Asia/Shanghai' });
    const { page } = app;
    await waitForTomato(page);
    // One pomodoro yesterday, one today, and one still running.
    await harvestCountdown(page);
    // Moves on by 24 hours, 86,400,000 ms, so the next session falls on Thursday, in the same week
    // as the first.
    await page.clock.fastForward(24 * 3_600_000);
    await harvestCountdown(page);
    await tapButton(page, 'Start');
    await page.getByTestId('tomato-buttons').getByText('Pause', { exact: true }).waitFor();

    await page.getByTestId('tomato-analytics-button').click();
    await page.getByTestId('tomato-analytics-page').waitFor();
    await expect.poll(() => page.getByTestId('analytics-card').count()).toBe(6);
    expect(await page.getByTestId('chart-tomatoCount').count()).toBe(0);
    // Today's finished session and the running one make two; yesterday's lies outside the range
    // shown at first.
    await expect.poll(() => page.getByTestId('analytics-session').count()).toBe(2);

    await page.getByTestId('date-range-picker').locator('[data-type="week"]').click();
    const count = page.getByTestId('chart-tomatoCount');
    // A week gives seven points, one for each day, including the days without a session.
    await expect.poll(() => count.getAttribute('data-points')).toBe('7');
    expect(await page.getByTestId('chart-tomatoMinute').getAttribute('data-points')).toBe('7');
    await expect.poll(() => count.locator('svg path').count()).toBeGreaterThan(0);
    await screenshot(page, 'tomato-analytics-week');
    // Both days of the week show once the list has been scrolled to its end.
    const list = page.getByTestId('analytics-list');
    await expect
      .poll(async () => {
        // Scrolls again on every attempt, since the list may grow after a scroll and its end then
        // moves further down.
        await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
        return page.getByTestId('analytics-day').count();
      })
      .toBe(2);

    // The running session is the newest: it is refused.
    await page.getByTestId('analytics-session-more').first().click();
    await page.getByTestId('quorvel-bottom-sheet').getByText('Delete', { exact: true }).click();
    await page.getByText('Incomplete pomos cannot be deleted').waitFor();

    // The index counts from zero, so this is the second newest session: the one finished today,
    // just below the running one.
    await page.getByTestId('analytics-session-more').nth(1).click();
    await page.getByTestId('quorvel-bottom-sheet').getByText('Delete', { exact: true }).click();
    await page.getByText("Can't recover after pomodoro deletion, sure to delete?？").waitFor();
    await page.getByTestId('dialog').getByText('Confirm', { exact: true }).click();
    await page.getByText('Successfully deleted').waitFor();
    // The week held three sessions, two finished and one running. One deletion leaves two, which
    // also shows that the refused attempt above removed nothing.
    await expect
      .poll(async () => {
        await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
        return page.getByTestId('analytics-session').count();
      })
      .toBe(2);
  });
});
