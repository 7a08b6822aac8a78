/*
 * Walks a phone user's way from the home page to the notification settings by an app link, into
 * the guide of the first item and on to the button that leaves the app. The start address names
 * the phone's maker and switches on a test host, whose record of messages is what the last check
 * reads. The session is kept outside the case so that the hook can close it even when the case
 * fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { waitForHome } from './support/list_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the notification settings page', () => {
  it('on a Huawei phone shows four items; the auto-start guide has numbered steps with pictures and asks the host for the maker screen', async () => {
    app = await openApp('/?hostBridge=test&hostMaker=HUAWEI', { locale: 'en-US' });
    const { page } = app;
    await waitForHome(page);
    await openAppLink(page, 'quorvel://notifySetting');
    await waitForTopPage(page, '/notifySetting');
    const items = topPage(page).getByTestId('notify-setting-item');
    await expect.poll(() => items.count()).toBe(4);
    expect(
      await items.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-item'))),
    ).toEqual(['auto-start', 'permission', 'persistent', 'wake-up-screen']);
    // The order checked above puts auto-start first, so this tap opens that guide.
    await items.first().click();
    const sheet = page.getByTestId('guide-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('setup-step').count()).toBeGreaterThan(1);
    expect(await sheet.getByTestId('guide-image').count()).toBeGreaterThan(0);
    await screenshot(page, 'notify-setting-huawei-guide');
    await sheet.getByText('Go to Settings').click();
    // The tap's message may come a little later, hence the poll. A launch message without a
    // package becomes an empty string, which can't match "huawei".
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__testHost?.sent ?? [])
            .map((text) => JSON.parse(text) as { method?: string; params?: { package?: string } })
            .filter((message) => message.method === 'launchAndroidIntent')
            .map((message) => message.params?.package ?? ''),
        ),
      )
      .toContainEqual(expect.stringContaining('huawei'));
  });
});
