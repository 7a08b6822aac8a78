/*
 * Exercises the countdown list from adding and validating an entry to reordering, editing,
 * deleting, the change of day and the pull while logged out. Each test opens a fresh list with the
 * clock at 10:00 on 15 March 2026 in a fixed time zone, and the day counts and card texts below
 * are worked out from that date. The session sits in a shared variable that afterEach closes.
 * Gestures are sent as single touch events, with short waits between the moves, so that the page
 * sees a moving finger.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot, setAppVisibility } from './support/app';
import {
  addCountdown,
  answerNotifySettingPrompt,
  cardOf,
  countdownRow,
  countdownTitles,
  editSheet,
  openAddCountdown,
  openCountdownList,
  pickCountdownDate,
  typeCountdownTitle,
} from './support/countdown_steps';
import { swipeRow, touchEvent } from './support/list_steps';
import { toastWith } from './support/login_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// Sunday 2026-03-15, 10:00 in Shanghai.
const ZONE = { clockAt: new Date('2026-03-15T02:00:00Z'), timezoneId: 'Asia/Shanghai' };

/**
 * Day count colours as the cards show them: green for a day to come, red for one gone by, blue for
 * today.
 */
const GREEN = '#4caf50';
const RED = '#f44336';
const BLUE = '#2196f3';

/**
 * Holds a finger on a row past the long press, carries it to the other row's place and lets go;
 * `sideways` moves the finger that far along the row on the way.
 */
async function dragRow(
  session: AppSession,
  title: string,
  target: string,
  sideways = 0,
): Promise<void> {
  const { page } = session;
  // Both places are measured before the finger goes down, because the rows shift once one of them
  // is carried.
  const from = await countdownRow(page, title).boundingBox();
  const to = await countdownRow(page, target).boundingBox();
  if (from === null || to === null) throw new Error('rows not on screen');
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  const targetY = to.y + to.height / 2;
  await touchEvent(session, 'touchStart', x, y);
  // Waits out the hold until the row is picked up: a loaded browser fires the hold's timer late,
  // and moves made before it count as a swipe or a pull.
  await page
    .locator('[data-testid="countdown-row"][aria-pressed="true"]')
    .waitFor({ state: 'attached', timeout: 10_000 });
  // Ten even moves, 16 ms apart, about one per frame. With sideways at -150 the fifth move is 75
  // to the left and halfway to the target row.
  for (let step = 1; step <= 10; step++) {
    const along = x + (sideways * step) / 10;
    await touchEvent(session, 'touchMove', along, y + ((targetY - y) * step) / 10);
    await page.waitForTimeout(16);
  }
  // Lets go at the point of the last move, so the release adds no movement of its own.
  await touchEvent(session, 'touchEnd', x + sideways, targetY);
}

describe('the countdown list', () => {
  it('refuses a sheet without title or date; cards count days to and from their dates in their colours', async () => {
    app = await openCountdownList(ZONE);
    const { page } = app;
    await page.getByText('Help You Plan Every Important Moment.').waitFor();

    await openAddCountdown(page);
    // The sheet's own barrier and corners, not the kit's defaults.
    expect(
      await page
        .getByTestId('sheet-barrier')
        .evaluate((barrier) => getComputedStyle(barrier).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.25)');
    // The radius is measured in screen pixels, so it is divided by the page's own unit before the
    // comparison; without the custom property the unit counts as 1.
    const [radius, unit] = await page
      .getByTestId('bottom-sheet')
      .evaluate((sheet) => [
        parseFloat(getComputedStyle(sheet).borderTopLeftRadius),
        parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--qv-unit') || '1'),
      ]);
    expect(radius / unit).toBeCloseTo(16, 1);
    // A title of blanks counts as missing. The title is checked before the date, so this first
    // refusal speaks of the title although no date is chosen either.
    await typeCountdownTitle(page, '   ');
    await editSheet(page).getByTestId('countdown-submit').click();
    await toastWith(page, 'Please enter the countdown title').waitFor();
    await typeCountdownTitle(page, 'Dentist');
    await editSheet(page).getByTestId('countdown-submit').click();
    await toastWith(page, 'Please select a date').waitFor();
    await pickCountdownDate(page, { dayKey: '2026-3-15' });
    // Two taps before the page can answer the first save one day.
    await editSheet(page)
      .getByTestId('countdown-submit')
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one go inside the page, leaving no time for the sheet to close
        // between them.
        button.click();
        button.click();
      });
    await editSheet(page).waitFor({ state: 'detached' });
    // One title, not two, shows that the second click saved nothing.
    await expect.poll(() => countdownTitles(page)).toEqual(['Dentist']);
    // The picker gave the date its default reminder, so the day is reminded.
    await answerNotifySettingPrompt(page);

    await addCountdown(page, 'Concert', { dayKey: '2026-3-16' }, '#a6d0a2');
    await addCountdown(page, 'Holiday', { dayKey: '2026-3-20' }, '#f4b3b3');
    await addCountdown(page, 'Move in', { dayKey: '2026-3-10' }, '#327bc4');
    // The latest addition stands on top whatever its date: the 10th comes before the 20th, the
    // 16th and the 15th.
    await expect
      .poll(() => countdownTitles(page))
      .toEqual(['Move in', 'Holiday', 'Concert', 'Dentist']);
    await screenshot(page, 'countdown-cards');

    expect(await cardOf(page, 'Dentist')).toEqual({
      days: 'Today',
      color: BLUE,
      tag: null,
      date: '2026-03-15',
      label: null,
      fade: 'none',
    });
    // The nearest days are put in words and carry no DAYS label. The fade is the chosen colour at
    // a fifth of its strength: #a6d0a2 is 166, 208, 162.
    expect(await cardOf(page, 'Concert')).toEqual({
      days: 'Tomorrow',
      color: GREEN,
      tag: null,
      date: '2026-03-16',
      label: null,
      fade: 'rgba(166, 208, 162, 0.2)',
    });
    // From the 15th to the 20th is 5 days.
    expect(await cardOf(page, 'Holiday')).toEqual({
      days: '5',
      color: GREEN,
      tag: null,
      date: '2026-03-20',
      label: 'DAYS',
      fade: 'rgba(244, 179, 179, 0.2)',
    });
    // Five days back from the 15th also reads 5, not -5; the red colour and the PASSED tag tell it
    // from a day to come.
    expect(await cardOf(page, 'Move in')).toEqual({
      days: '5',
      color: RED,
      tag: 'PASSED',
      date: '2026-03-10',
      label: 'DAYS',
      fade: 'rgba(50, 123, 196, 0.2)',
    });
  });

  it('a yearly day dated last year counts to this year; rows keep a dragged order, edit in place and delete by swipe', async () => {
    app = await openCountdownList(ZONE);
    const { page } = app;
    // Going 11 months back from March 2026 brings the picker to April 2025, the month of the
    // chosen day.
    await addCountdown(page, 'Anniversary', {
      dayKey: '2025-4-20',
      monthsBack: 11,
      isYearly: true,
    });
    // The picker gives the date its default reminder.
    await answerNotifySettingPrompt(page);
    // The card shows this year's date instead of the one entered. 16 days remain in March after
    // the 15th, and 20 in April make 36.
    expect(await cardOf(page, 'Anniversary')).toMatchObject({ date: '2026-04-20', days: '36' });
    await addCountdown(page, 'Exam', { dayKey: '2026-3-18' });
    await addCountdown(page, 'Trip', { dayKey: '2026-3-25' });
    await expect.poll(() => countdownTitles(page)).toEqual(['Trip', 'Exam', 'Anniversary']);

    // Carries the bottom row up to the place of the top one; the other two move down and keep
    // their order.
    await dragRow(app, 'Anniversary', 'Trip');
    await expect.poll(() => countdownTitles(page)).toEqual(['Anniversary', 'Trip', 'Exam']);
    // The reload shows that the dragged order was stored and not just drawn.
    await page.reload();
    await page.getByTestId('countdown-list-page').waitFor();
    await expect.poll(() => countdownTitles(page)).toEqual(['Anniversary', 'Trip', 'Exam']);

    await countdownRow(page, 'Trip').getByTestId('countdown-card').click();
    await editSheet(page).waitFor();
    expect(await editSheet(page).getByTestId('countdown-title-input').inputValue()).toBe('Trip');
    await typeCountdownTitle(page, 'Road trip');
    await editSheet(page).getByTestId('countdown-submit').click();
    await editSheet(page).waitFor({ state: 'detached' });
    // The renamed entry keeps its middle place, so saving an edit does not move it to the top as
    // adding does.
    await expect.poll(() => countdownTitles(page)).toEqual(['Anniversary', 'Road trip', 'Exam']);

    // The swipe uncovers the delete action, and the entry goes after the confirmation in the
    // bottom sheet.
    await swipeRow(app, countdownRow(page, 'Exam'));
    await countdownRow(page, 'Exam').getByTestId('swipe-action-delete').click();
    await page.getByTestId('quorvel-bottom-sheet').getByText('Confirm deletion').click();
    await expect.poll(() => countdownTitles(page)).toEqual(['Anniversary', 'Road trip']);
    await page.reload();
    await page.getByTestId('countdown-list-page').waitFor();
    await expect.poll(() => countdownTitles(page)).toEqual(['Anniversary', 'Road trip']);
  });

  it('a card carried sideways on its way to another place keeps its swipe action shut', async () => {
    app = await openCountdownList(ZONE);
    const { page } = app;
    await addCountdown(page, 'Exam', { dayKey: '2026-3-18' });
    await answerNotifySettingPrompt(page);
    await addCountdown(page, 'Trip', { dayKey: '2026-3-25' });
    await expect.poll(() => countdownTitles(page)).toEqual(['Trip', 'Exam']);
    // Travels 150 to the left while moving up, which without the long press would be a swipe on
    // the row.
    await dragRow(app, 'Exam', 'Trip', -150);
    await expect.poll(() => countdownTitles(page)).toEqual(['Exam', 'Trip']);
    // Gives the pane time to open, since a check made at once could pass before a late opening.
    await page.waitForTimeout(300);
    const pane = countdownRow(page, 'Exam').getByTestId('swipe-row');
    // A shut row has no data-open attribute at all, hence null.
    expect(await pane.getAttribute('data-open')).toBeNull();
  });

  it('cards count from the new day after a night in the background and after a midnight on screen', async () => {
    app = await openCountdownList(ZONE);
    const { page } = app;
    await addCountdown(page, 'Concert', { dayKey: '2026-3-16' });
    await answerNotifySettingPrompt(page);
    await addCountdown(page, 'Exam', { dayKey: '2026-3-17' });
    expect(await cardOf(page, 'Concert')).toMatchObject({ days: 'Tomorrow' });

    // Away overnight: no timer runs meanwhile, the clock moves on to 10:00 of the 16th.
    await setAppVisibility(page, 'hidden');
    // Sets the clock forward without firing the timers in between, so the new count has to come
    // from the page turning visible again.
    await page.clock.setSystemTime(new Date('2026-03-16T02:00:00Z'));
    await setAppVisibility(page, 'visible');
    await expect.poll(async () => (await cardOf(page, 'Concert')).days).toBe('Today');
    expect(await cardOf(page, 'Exam')).toMatchObject({ days: 'Tomorrow' });

    // On screen across midnight into the 17th.
    await page.clock.fastForward(14 * 3_600_000 + 60_000);
    await expect.poll(async () => (await cardOf(page, 'Exam')).days).toBe('Today');
    // The 16th now lies one day back: counted as 1, red and tagged, where a day ahead would read
    // Tomorrow.
    expect(await cardOf(page, 'Concert')).toMatchObject({ days: '1', color: RED, tag: 'PASSED' });
  });

  it('pulled down while logged out, it asks to log in first and opens the login page', async () => {
    app = await openCountdownList(ZONE);
    const { page } = app;
    await page.getByText('Help You Plan Every Important Moment.').waitFor();
    const box = await page.getByTestId('countdown-list-page').boundingBox();
    if (box === null) throw new Error('page not on screen');
    const x = box.x + box.width / 2;
    // Starts 120 below the top edge of the page and pulls straight down in eight moves of 15, 120
    // in all.
    const y = box.y + 120;
    await touchEvent(app, 'touchStart', x, y);
    for (let step = 1; step <= 8; step++) {
      await touchEvent(app, 'touchMove', x, y + step * 15);
      await page.waitForTimeout(16);
    }
    await touchEvent(app, 'touchEnd', x, y + 120);
    await toastWith(page, 'Please log in first').waitFor();
    await page.getByTestId('login-page').waitFor();
  });
});
