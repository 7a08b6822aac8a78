import { afterEach, describe, expect, it } from 'vitest';
import { addTaskBySheet } from './support/add_task_steps';
import { type AppSession, PHONE_VIEWPORT, screenshot } from './support/app';
import { addTimedTask, cardTitle, reminderCard, waitForNoCard } from './support/inner_notify_steps';
import { openDoneSection, row, sectionTitles, settledBox, waitForHome } from './support/list_steps';
import { moveClockTo, openAppWithNotifications } from './support/notify_steps';
import { topPage } from './support/shell_steps';
import { waitForTomato } from './support/tomato_steps';

// In Shanghai, the zone the browser runs in.
const START = new Date('2030-03-04T09:59:30+08:00');
const TEN = new Date('2030-03-04T10:00:00+08:00');
const FIVE_PAST_TEN = new Date('2030-03-04T10:05:00+08:00');

/** A card's poll runs every 3 s; on a loaded machine the first one may take longer to read. */
const CARD_WAIT = { timeout: 8_000 };

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The home list of a user who has allowed notifications, so no settings prompt comes up. */
function openHomeAt(time: Date) {
  return openAppWithNotifications(time);
}

describe('in-app reminder cards', () => {
  it('a task due now slides up; "5mins" hides it for five minutes; × closes it for good', async () => {
    app = await openHomeAt(START);
    const { page } = app;
    // The first reminder scheduled on the phone asks for the notification settings 2 s later;
    // on a loaded machine that can be Call Ann's own, before the card is tapped, so the prompt
    // is answered whenever it comes (it has tests of its own).
    await page.addLocatorHandler(
      page.getByText('Please make notification settings', { exact: true }),
      () => page.getByRole('button', { name: 'Completed', exact: true }).click(),
    );
    await waitForHome(page);
    await addTaskBySheet(page, 'Call Ann at 10am', '10:00');
    await row(page, 'Call Ann').waitFor();
    await moveClockTo(page, TEN);

    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Call Ann');
    const card = reminderCard(page);
    const entry = page.getByTestId('overlay-notification');
    expect(
      await entry.evaluate((node) => {
        const style = getComputedStyle(node);
        return [style.animationName, style.animationDuration, style.animationTimingFunction];
      }),
    ).toEqual([expect.stringContaining('qv-notification-in'), '0.3s', 'ease-in-out']);
    // Resting at the bottom edge, inside the screen.
    await expect
      .poll(async () => {
        const box = await card.boundingBox();
        return box === null ? null : Math.round(PHONE_VIEWPORT.height - (box.y + box.height));
      })
      .toBeGreaterThanOrEqual(0);
    await card.getByText('Start to focus', { exact: true }).waitFor();
    expect(
      await card.getByTestId('notify-todo-delays').getByRole('button').allTextContents(),
    ).toEqual(['5mins', '15mins', '30mins', '1hours', '3hours', '2moro']);
    await screenshot(page, 'in-app-reminder-card');

    await card.getByText('5mins', { exact: true }).click();
    await waitForNoCard(page);
    // An earlier reminder stands in: were Call Ann still due, its later card would show.
    await addTimedTask(page, 'Pay rent', 9);
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Pay rent');
    await moveClockTo(page, FIVE_PAST_TEN, 2_000);
    expect(await cardTitle(page)).toBe('Pay rent');
    await moveClockTo(page, FIVE_PAST_TEN, -1_000);
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Call Ann');

    await reminderCard(page).getByTestId('notify-todo-close').click();
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Pay rent');
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Pay rent');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('the card ticks its task done and starts a focus session on it', async () => {
    app = await openHomeAt(TEN);
    const { page } = app;
    await waitForHome(page);
    await addTimedTask(page, 'Pay rent', 9);
    await addTimedTask(page, 'Call Ann', 9, 30);
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Call Ann');

    await reminderCard(page).getByTestId('todo-checkbox').getByRole('checkbox').click();
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Pay rent');
    await openDoneSection(page);
    await expect.poll(() => sectionTitles(page, 'done')).toEqual(['Call Ann']);

    await reminderCard(page).getByText('Start to focus', { exact: true }).click();
    await waitForTomato(page);
    expect(await topPage(page).getAttribute('data-route')).toBe('/tomato');
    await expect.poll(() => page.getByTestId('todo-picker-text').textContent()).toBe('Pay rent');
    await waitForNoCard(page);
  });
  it('a second tap on a card sliding out (a double tap on ×) reaches nothing beneath it', async () => {
    app = await openHomeAt(TEN);
    const { page } = app;
    await waitForHome(page);
    // Rows fill the list down under the card: a time summary lies beneath its ×.
    for (let hour = 11; hour <= 22; hour++) await addTimedTask(page, `Later ${hour}`, hour);
    await addTimedTask(page, 'Pay rent', 9);
    // The first reminders scheduled ask for the notification settings; that prompt is answered
    // first, so the taps below meet the card.
    const prompt = page.getByText('Please make notification settings', { exact: true });
    await prompt.waitFor(CARD_WAIT);
    await page.getByRole('button', { name: 'Completed', exact: true }).click();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => cardTitle(page), CARD_WAIT).toBe('Pay rent');
    const close = await settledBox(reminderCard(page).getByTestId('notify-todo-close'));
    const x = close.x + close.width / 2;
    const y = close.y + close.height / 2;
    await expect
      .poll(() =>
        page.evaluate(
          ([px, py]) =>
            document
              .elementsFromPoint(px, py)
              .some((node) => node.closest('[data-testid="todo-item"]')),
          [x, y],
        ),
      )
      .toBe(true);

    await page.mouse.click(x, y);
    // Late in the slide, when the card has mostly left the spot tapped.
    await page.waitForTimeout(200);
    await page.mouse.click(x, y);
    await waitForNoCard(page);
    expect(await page.getByTestId('combined-picker').count()).toBe(0);
    expect(await page.getByTestId('bottom-sheet').count()).toBe(0);
    expect(await topPage(page).getAttribute('data-route')).toBe('/');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
