/*
 * Runs the focus timer through its countdown and count-up modes and follows finished sessions into
 * the statistics page. The page's clock starts at a fixed instant and is pushed forward by the
 * tests, so a session of 25 minutes takes moments. After each tap the set of visible buttons tells
 * which state the timer is in, and the next step waits for that set. The last two tests create a
 * task on the home page first, then load the focus page and link the task before the session
 * starts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, baseUrl, openApp, screenshot } from './support/app';
import { addTask, waitForHome } from './support/list_steps';
import {
  buttonLabels,
  harvestCountdown,
  ringFraction,
  tapButton,
  timeText,
  waitForTomato,
} from './support/tomato_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * One fixed instant for all tests here, so that the times and dates shown do not depend on when
 * the suite runs.
 */
const NOW = new Date('2026-03-04T02:00:00Z');

describe('the focus page', () => {
  it('runs a countdown: start, pause, continue, stop, full screen, and accept at the end', async () => {
    app = await openApp('/tomato', { clockAt: NOW });
    const { page } = app;
    await waitForTomato(page);
    await expect.poll(() => timeText(page)).toBe('25:00');
    expect(await buttonLabels(page)).toEqual(['Start']);

    // Idle, the time opens the length picker.
    await page.getByTestId('tomato-timer-area').click();
    const sheet = page.getByTestId('bottom-sheet');
    // Being attached is enough: the entry 120 only has to exist in the picker, even if it lies
    // outside the part that is scrolled into view.
    await sheet.getByText('120', { exact: true }).waitFor({ state: 'attached' });
    await sheet.getByText('Cancel', { exact: true }).click();
    // The sheet has to be gone before Start is tapped, or it could still cover the button.
    await sheet.waitFor({ state: 'detached' });

    await tapButton(page, 'Start');
    await expect.poll(() => buttonLabels(page)).toEqual(['Pause']);
    await page.clock.fastForward(5_000);
    // Five seconds are enough to move the text away from 25:00. The exact value is left open
    // because the page clock also keeps running by itself.
    await expect.poll(() => timeText(page)).not.toBe('25:00');
    await expect.poll(() => ringFraction(page)).toBeGreaterThan(0);

    await tapButton(page, 'Pause');
    await expect.poll(() => buttonLabels(page)).toEqual(['Stop', 'Continue']);
    const paused = await timeText(page);
    await page.clock.fastForward(10_000);
    // Read once, without polling, after ten more seconds on the page clock. A timer that went on
    // while paused would show a smaller time here.
    expect(await timeText(page)).toBe(paused);
    await tapButton(page, 'Continue');
    await expect.poll(() => buttonLabels(page)).toEqual(['Pause']);
    // Stop is offered only in the paused state, so the running session is paused again to reach
    // it.
    await tapButton(page, 'Pause');
    await expect.poll(() => buttonLabels(page)).toEqual(['Stop', 'Continue']);
    await tapButton(page, 'Stop');
    await expect.poll(() => buttonLabels(page)).toEqual(['Start']);
    // Stopping discards the elapsed part: the display returns to the full length, not to the time
    // at which the timer was paused.
    await expect.poll(() => timeText(page)).toBe('25:00');

    await tapButton(page, 'Start');
    await expect.poll(() => buttonLabels(page)).toEqual(['Pause']);
    // The same area that opened the length picker while idle now opens the full-screen timer,
    // because a session is running.
    await page.getByTestId('tomato-timer-area').click();
    const full = page.getByTestId('full-screen-timer');
    await full.waitFor();
    expect(await full.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // The ring is taken off the page while the full-screen view is up and must come back once that
    // view is closed.
    await expect.poll(() => page.getByTestId('timer-process').count()).toBe(0);
    await screenshot(page, 'tomato-full-screen');
    await full.click();
    await full.waitFor({ state: 'detached' });
    await page.getByTestId('timer-process').waitFor();

    // The session is already under way, so a jump by the full 25 minutes, 1,500,000 ms, passes its
    // end however little time has gone by since Start.
    await page.clock.fastForward(25 * 60_000);
    await page.getByText('Just harvested a pomodoro').waitFor();
    await screenshot(page, 'tomato-accept');
    await page.getByTestId('tomato-accept').getByText('Accept', { exact: true }).click();
    await expect.poll(() => buttonLabels(page)).toEqual(['Start']);
  });

  it('runs a count-up that ends with Complete', async () => {
    app = await openApp('/tomato', { clockAt: NOW });
    const { page } = app;
    await waitForTomato(page);
    await page.getByText('Countup', { exact: true }).click();
    await expect.poll(() => timeText(page)).toBe('00:00');
    await tapButton(page, 'Start');
    await expect.poll(() => buttonLabels(page)).toEqual(['Complete', 'Pause']);
    await page.clock.fastForward(65_000);
    // 65 seconds make 01:05. The pattern allows up to 01:09, as some real time passes between the
    // jump and the reading.
    await expect.poll(() => timeText(page)).toMatch(/^01:0\d$/);

    await tapButton(page, 'Complete');
    await expect.poll(() => buttonLabels(page)).toEqual(['Start']);
  });

  it('a running count-up is shown again after a reload, still counting', async () => {
    app = await openApp('/tomato', { clockAt: NOW });
    const { page } = app;
    await waitForTomato(page);
    await page.getByText('Countup', { exact: true }).click();
    await tapButton(page, 'Start');
    await expect.poll(() => buttonLabels(page)).toEqual(['Complete', 'Pause']);
    await page.clock.fastForward(65_000);

    await page.reload();
    await waitForTomato(page);
    // Pause among the buttons means that the restored session is running and not paused. The
    // longer limit covers the time the reloaded page needs to restore it.
    await expect.poll(() => buttonLabels(page), { timeout: 10_000 }).toEqual(['Complete', 'Pause']);
    // Wider than the pattern before a reload would need to be, since loading takes time that
    // counts too. A count restarted from zero would show 00 minutes and fail.
    await expect.poll(() => timeText(page)).toMatch(/^01:\d\d$/);
  });

  it('the task picker links the session to the chosen task', async () => {
    app = await openApp('/', { clockAt: NOW });
    const { page } = app;
    await waitForHome(page);
    await addTask(page, 'Write report', { hour: 11 });
    // A full page load, not a move inside the app, so the task must have been stored to turn up in
    // the picker.
    await page.goto(new URL('/tomato', baseUrl()).href);
    await waitForTomato(page);
    const picker = page.getByTestId('todo-picker-text');
    await expect.poll(() => picker.textContent()).toBe('Select Task');

    await page.getByTestId('todo-picker').click();
    await page.getByTestId('todo-picker-title').filter({ hasText: 'Write report' }).click();
    await expect.poll(() => picker.textContent()).toBe('Write report');
    await harvestCountdown(page);

    // The session's step is credited to the task.
    await page.getByTestId('tomato-analytics-button').click();
    await page.getByTestId('tomato-analytics-page').waitFor();
    // The expected array has a single entry, so the check fails both when the step lacks the title
    // and when there is more than one step.
    await expect
      .poll(() => page.getByTestId('analytics-step').allTextContents())
      .toEqual([expect.stringContaining('Write report')]);
  });

  it('a task title of one unbroken word wraps inside its step card', async () => {
    // The fixed part has 20 characters and the tail 180, which gives 200 characters without a
    // space to break at.
    const title = `https://example.com/${'a'.repeat(180)}`;
    app = await openApp('/', { clockAt: NOW });
    const { page } = app;
    await waitForHome(page);
    await addTask(page, title, { hour: 11 });
    await page.goto(new URL('/tomato', baseUrl()).href);
    await waitForTomato(page);
    await page.getByTestId('todo-picker').click();
    await page.getByTestId('todo-picker-title').filter({ hasText: 'example.com' }).click();
    await harvestCountdown(page);

    await page.getByTestId('tomato-analytics-button').click();
    await page.getByTestId('tomato-analytics-page').waitFor();
    const step = page.getByTestId('analytics-step');
    await expect.poll(() => step.textContent()).toContain(title);
    // scrollWidth is larger than clientWidth when content sticks out sideways. A card 340 pixels
    // wide with an unwrapped title of 900 would give 560, while a wrapped title gives 0.
    const overflow = await step.evaluate((node) => node.scrollWidth - node.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
