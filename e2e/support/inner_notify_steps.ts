import type { Page } from 'playwright-core';

/** The in-app reminder card now shown (the leaving one not counted). */
export function reminderCard(page: Page) {
  return page.locator(
    '[data-testid="overlay-notification"]:not([data-leaving]) [data-testid="notify-todo"]',
  );
}

/** The title on the shown card, once one is shown. */
export async function cardTitle(page: Page): Promise<string | null> {
  const card = reminderCard(page);
  if ((await card.count()) === 0) return null;
  return card.getByTestId('notify-todo-title').textContent();
}

/** Waits until no card is shown or sliding out. */
export async function waitForNoCard(page: Page): Promise<void> {
  await page.getByTestId('overlay-notification').first().waitFor({ state: 'detached' });
}

/** Adds a task at this hour and minute of today, reminded at its start, and waits for the reload. */
export async function addTimedTask(
  page: Page,
  title: string,
  hour: number,
  minute = 0,
): Promise<string> {
  const result = await page.evaluate(
    ({ title, hour, minute }) => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      return window.__testApi!.addRootTodo({
        title,
        startTime: `${date}T${pad(hour)}:${pad(minute)}:00`,
        isAllDay: false,
        loop: { type: 'none' },
        reminders: [{ value: 'ST0D0H0m' }],
      });
    },
    { title, hour, minute },
  );
  if (result.error !== 0 || result.id === null) throw new Error(`addTask failed: ${result.error}`);
  return result.id;
}
