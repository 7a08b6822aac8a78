import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, baseUrl, openApp, screenshot } from './support/app';

describe('app start', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the root view on a phone screen', async () => {
    await app.page.getByTestId('root-view').waitFor();
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await screenshot(app.page, 'app-start');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('tells a second tab that the app is open in another tab', async () => {
    await app.page.getByTestId('root-view').waitFor();
    const second = await app.context.newPage();
    await second.goto(baseUrl());
    await second.getByTestId('open-in-another-tab').waitFor();
    await second.close();
  });
});
