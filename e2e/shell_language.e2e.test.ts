import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';

describe('languages', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/?hostBridge=test');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('switching the language changes the visible texts at once, and a reload keeps it', async () => {
    const { page } = app;
    await waitForTopPage(page, '/');
    await openAppLink(page, 'quorvel://setting');
    await waitForTopPage(page, '/setting');
    const heading = topPage(page).getByTestId('language-heading');
    const choose = (name: string) => topPage(page).getByRole('button', { name }).click();

    await choose('English');
    await expect.poll(() => heading.textContent()).toBe('Language');
    await choose('日本語');
    await expect.poll(() => heading.textContent()).toBe('言語');
    expect(await page.title()).toBe('Pelnora');
    await choose('繁體中文');
    await expect.poll(() => heading.textContent()).toBe('語言');
    expect(await page.title()).toBe('澄序清單');
    await page.waitForTimeout(600);
    await screenshot(page, 'shell-language-zh-tw');

    // The choice is stored: after a reload the app starts in traditional Chinese.
    await page.reload();
    await waitForTopPage(page, '/setting');
    await expect
      .poll(() => topPage(page).getByTestId('language-heading').textContent())
      .toBe('語言');
    await expect.poll(() => page.title()).toBe('澄序清單');
  });
});

describe('links at start', () => {
  it('a start link to a task opens home first, then the task on top of it', async () => {
    const app = await openApp('/todoDetail/8f3a?from=notify&hostBridge=test');
    try {
      await waitForTopPage(app.page, '/todoDetail/8f3a');
      expect(
        await app.page
          .locator('[data-route]')
          .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))),
      ).toEqual(['/', '/todoDetail/8f3a']);
      await expect
        .poll(() => topPage(app.page).getByTestId('todo-detail-page').getAttribute('data-from'))
        .toBe('notify');
      // No task has that id: the page closes itself, back to home.
      await waitForTopPage(app.page, '/');
    } finally {
      await app.close();
    }
  });

  it('the push that launched the app opens its task', async () => {
    const app = await openApp('/?hostBridge=test&launchPush=p7');
    try {
      await waitForTopPage(app.page, '/todoDetail/p7');
      const sent = await app.page.evaluate(() => window.__testHost?.sent ?? []);
      expect(
        sent.filter((message) => message.includes('getLaunchPush')).length,
      ).toBeGreaterThanOrEqual(1);
    } finally {
      await app.close();
    }
  });
});
