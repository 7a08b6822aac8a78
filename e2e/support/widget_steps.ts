import type { Page } from 'playwright-core';
import { type AppSession, openApp } from './app';
import { waitForTopPage } from './shell_steps';

/** Opens a widget settings page in English with the test host; "ios" plays the iOS profile. */
export async function openWidgetPage(
  path: string,
  os: 'android' | 'ios' = 'android',
): Promise<AppSession> {
  const query = os === 'ios' ? '?hostBridge=test&hostOs=ios' : '?hostBridge=test';
  const app = await openApp(path + query, { locale: 'en-US' });
  await waitForTopPage(app.page, path);
  await app.page.getByTestId('widget-add-guide').waitFor();
  return app;
}

export async function listRowTitles(page: Page): Promise<string[][]> {
  const groups = page.getByTestId('widget-setting-list-page').getByTestId('list-item-group');
  const titles: string[][] = [];
  for (const group of await groups.all()) {
    titles.push(await group.getByTestId('list-item-title').allInnerTexts());
  }
  return titles;
}

export function settingRow(page: Page, name: string) {
  return page.getByTestId(`widget-setting-${name}`);
}

/** The labels of the rows shown on a setting page, top to bottom. */
export async function settingLabels(page: Page): Promise<string[]> {
  const rows = page.getByTestId('widget-setting-item-page').getByTestId('form-item');
  const labels: string[] = [];
  for (const row of await rows.all()) {
    labels.push((await row.getByTestId('form-item-main').innerText()).split('\n')[0]!.trim());
  }
  return labels;
}

/** The messages the app sent to the host with this method, their params decoded. */
export async function hostMessages(page: Page, method: string): Promise<Record<string, unknown>[]> {
  const sent = await page.evaluate(() => window.__testHost?.sent ?? []);
  return sent
    .map((text) => JSON.parse(text) as { method: string; params: Record<string, unknown> })
    .filter((message) => message.method === method)
    .map((message) => message.params);
}

export async function switchValue(page: Page, name: string): Promise<string | null> {
  return settingRow(page, name).getByRole('switch').getAttribute('aria-checked');
}

export function pageTitle(page: Page, pageTestId: string): Promise<string> {
  return page.getByTestId(pageTestId).getByTestId('app-bar-title').innerText();
}
