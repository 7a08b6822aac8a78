/*
 * Checks the bottom bar in four languages, the panel behind its More slot, the page that reorders
 * modules, and the page that shows web addresses in a frame. Sessions come from `openAppIn`, which
 * fixes the browser language so that texts can be compared. The bar and panel locators search
 * inside the top page, so a page beneath it cannot match. The language cases open a browser
 * apiece, while the later groups share one session per group and rely on each test leaving the app
 * where the next begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import {
  type AppSession,
  baseUrl,
  PHONE_VIEWPORT,
  screenshot,
  skipBindPrompt,
  skipLaunchGuide,
} from './support/app';
import { launchChromium } from './support/chromium';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';

/**
 * Opens the built app in a phone-sized browser whose system language is the given one, without
 * the service worker, as `openApp` does.
 */
async function openAppIn(locale: string, path: string): Promise<AppSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    serviceWorkers: 'block',
  });
  // Init scripts reach only documents loaded after they are added, so both skips come before the
  // first page.
  await skipLaunchGuide(context);
  await skipBindPrompt(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Listening starts before the navigation, or lines printed during loading would be lost.
  page.on('console', (message) => consoleLines.push(message.text()));
  // Page errors are recorded here but, unlike in `openApp`, closing the session does not throw for
  // them.
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(new URL(path, baseUrl()).href);
  return { browser, context, page, consoleLines, close: () => browser.close() };
}

/**
 * These locators are built anew on each call, so they follow whichever page is on top at that
 * moment.
 */
const bar = (page: Page) => topPage(page).getByTestId('bottom-navigation');
const slot = (page: Page, module: string) => bar(page).locator(`[data-nav-page="${module}"]`);
const moreNav = (page: Page) => topPage(page).getByTestId('more-nav');

async function barLabels(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: while the bar is missing it yields an empty list, which is why
  // callers poll. Labels come in document order, that is, in the order of the slots.
  return bar(page)
    .locator('[data-nav-page]')
    .evaluateAll((slots) => slots.map((slot) => slot.textContent ?? ''));
}

describe('the bottom bar in the four languages', () => {
  it.each([
    ['zh-CN', ['清单', '日历', '复盘&打印', '笔记', '更多']],
    ['zh-TW', ['清單', '日曆', '復盤&列印', '筆記', '更多']],
    ['ja-JP', ['リスト', 'カレンダー', '振り返り&印刷', 'メモ', 'もっと']],
    ['en-US', ['List', 'Calendar', 'Review & Print', 'Note', 'More']],
  ])(
    '%s: the first four default modules and More, the calendar highlighted',
    async (locale, labels) => {
      // The calendar is the second slot, so a highlight that merely rested on the first one would
      // be noticed.
      const app = await openAppIn(locale, '/calendar?hostBridge=test');
      try {
        await waitForTopPage(app.page, '/calendar');
        await expect.poll(() => barLabels(app.page)).toEqual(labels);
        expect(await slot(app.page, 'calendar').getAttribute('data-selected')).toBe('true');
        await screenshot(app.page, `shell-iii-bar-${locale}`);
      } finally {
        await app.close();
      }
    },
  );
});

describe('the more panel and the module settings page', () => {
  let app: AppSession;
  beforeAll(async () => {
    // English is fixed because the tests below find buttons by their English names, such as "Edit"
    // and "Remove".
    app = await openAppIn('en-US', '/calendar?hostBridge=test');
    await waitForTopPage(app.page, '/calendar');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('More opens the panel above the bar and closes it again; a panel module replaces the page', async () => {
    const { page } = app;
    // The closed panel stays in the document, so its state is read from the attribute and not from
    // its presence.
    await expect.poll(() => moreNav(page).getAttribute('data-open')).toBe('false');
    await slot(page, 'moreModules').click();
    await expect.poll(() => moreNav(page).getAttribute('data-open')).toBe('true');
    // A bounding box is a snapshot; the pause keeps it from being taken while the panel still
    // moves.
    await page.waitForTimeout(300);
    const panelBox = await moreNav(page).boundingBox();
    const barBox = await bar(page).boundingBox();
    // The panel's lower edge may pass the bar's upper edge by one pixel, which absorbs rounding:
    // with the bar at 780, an edge at 781 still passes.
    expect(panelBox!.y + panelBox!.height).toBeLessThanOrEqual(barBox!.y + 1);
    // The first four modules have slots in the bar, so the panel lists the ones after them, in the
    // same order.
    expect(
      await moreNav(page)
        .locator('[data-more-page]')
        .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-more-page'))),
    ).toEqual(['reward', 'fourQuadrant', 'countdownListPage', 'tomato', 'userCenter']);
    await screenshot(page, 'shell-iii-more-open');
    await slot(page, 'moreModules').click();
    await expect.poll(() => moreNav(page).getAttribute('data-open')).toBe('false');

    await slot(page, 'moreModules').click();
    await moreNav(page).locator('[data-more-page="tomato"]').click();
    await waitForTopPage(page, '/tomato');
    // This counts routes in the whole document, not in the top page: a calendar page kept
    // underneath would make it two.
    expect(await page.locator('[data-route]').count()).toBe(1);
    // The tomato page has no slot of its own in the bar, so More carries the highlight for it.
    expect(await slot(page, 'moreModules').getAttribute('data-selected')).toBe('true');
    expect(await moreNav(page).getAttribute('data-open')).toBe('false');
  });

  it('a removed module and a dragged order survive a reload', async () => {
    const { page } = app;
    // This starts on the tomato page that the previous test left open.
    await slot(page, 'moreModules').click();
    await moreNav(page).getByRole('button', { name: 'Edit' }).click();
    await waitForTopPage(page, '/modulesSettingPage');
    const settings = topPage(page);
    const row = (module: string) => settings.locator(`[data-module-row="${module}"]`);
    await row('calendar').getByRole('button', { name: 'Remove' }).click();
    // The header appears once the removal has taken effect. The drag below uses fixed coordinates,
    // so the rows must have shifted before they are measured.
    await expect.poll(() => settings.getByTestId('addable-header').isVisible()).toBe(true);

    // Drag "Note" by its handle above "Review & Print".
    const handle = await row('note').locator('[data-drag-handle]').boundingBox();
    const above = await row('dailyPlanPrint').boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // The steps split the drag into several move events, so the page sees a finger-like motion
    // instead of one jump. The release point lies 4 pixels inside the upper edge of the row above,
    // which puts "Note" before that row.
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y, { steps: 4 });
    await page.mouse.move(handle!.x + handle!.width / 2, above!.y + 4, { steps: 8 });
    await page.mouse.up();
    const order = () =>
      settings
        .locator('[data-module-row]')
        .evaluateAll((rows) => rows.map((item) => item.getAttribute('data-module-row')));
    // The rows began as home, calendar, dailyPlanPrint, note, reward and so on. Removing the
    // calendar sends it to the end, and the drag then swaps note and dailyPlanPrint.
    const expected = [
      'home',
      'note',
      'dailyPlanPrint',
      'reward',
      'fourQuadrant',
      'countdownListPage',
      'tomato',
      'userCenter',
      'calendar',
    ];
    await expect.poll(order).toEqual(expected);
    await screenshot(page, 'shell-iii-modules-setting');

    // The same order after a reload shows that it was stored and not just held in the page's
    // memory.
    await page.reload();
    await waitForTopPage(page, '/modulesSettingPage');
    await expect.poll(order).toEqual(expected);
    // After the reload, going back is expected to reach home, not the tomato page from which the
    // settings were opened.
    await page.goBack();
    await waitForTopPage(page, '/');
    await openAppLink(page, 'quorvel://tomato');
    await waitForTopPage(page, '/tomato');
    // The bar takes the first four rows of the new order: home, note, dailyPlanPrint and reward.
    // Reward moves up from the panel because the calendar left.
    await expect
      .poll(() => barLabels(page))
      .toEqual(['List', 'Note', 'Review & Print', 'Reward', 'More']);
  });
});

describe('the in-app web page', () => {
  let service: TestService;
  let app: AppSession;
  beforeAll(async () => {
    service = await startTestService();
    // Once the offline worker controls the page it answers frame navigations itself, past the
    // routes below; these pages are not part of the app shell it caches.
    app = await openAppIn('en-US', '/?hostBridge=test');
    // Pages of the service served under the app's own origin, as the app's own pages are.
    await app.context.route(`${baseUrl()}pages/**`, async (route) => {
      // Only the origin is swapped: `/pages/hello.html?q=a%20b` is fetched from the service with
      // the same path and query, while the browser still counts the answer as the app's own
      // origin.
      const { pathname, search } = new URL(route.request().url());
      const response = await route.fetch({ url: service.origin + pathname + search });
      await route.fulfill({ response });
    });
    await waitForTopPage(app.page, '/');
  });
  afterAll(async () => {
    await app?.close();
    await service?.close();
  });

  const title = (page: Page) => topPage(page).getByTestId('app-bar-title').textContent();

  it('a page of the app’s own origin gives its title, and its links navigate inside', async () => {
    const { page } = app;
    // The query is encoded once here and the whole address again in the link, so "a b" travels as
    // `a%2520b`. The frame must show `a%20b` below, which proves that exactly one layer was taken
    // off.
    const address = `${baseUrl()}pages/hello.html?q=${encodeURIComponent('a b')}`;
    await openAppLink(page, `quorvel://web?url=${encodeURIComponent(address)}`);
    await waitForTopPage(page, '/web');
    await expect.poll(() => title(page)).toBe('Hello from the service');
    const frame = page.frameLocator('[data-route="/web"][data-top="true"] iframe');
    expect(await frame.locator('#query').textContent()).toBe(encodeURIComponent('a b'));
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-iii-web-own-origin');
    await frame.locator('#next').click();
    await expect.poll(() => title(page)).toBe('Second page');
    // The frame has moved on to its second page, yet one tap on back leaves the web page
    // altogether.
    await topPage(page).getByRole('button', { name: 'back' }).click();
    await waitForTopPage(page, '/');
  });

  it('a page of the app’s own origin that the service no longer has ends its loading', async () => {
    const { page } = app;
    const address = `${baseUrl()}pages/gone.html`;
    await openAppLink(page, `quorvel://web?url=${encodeURIComponent(address)}`);
    await waitForTopPage(page, '/web');
    // Its answer has no title: the address stands as the title, as for another origin's page.
    await expect.poll(() => title(page)).toBe(address);
    // The count does not wait, so it comes after the title poll, when loading should have ended.
    expect(await topPage(page).getByRole('progressbar').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'back' }).click();
    await waitForTopPage(page, '/');
  });

  it('a page of another origin shows its content, its address as title, and offers the browser', async () => {
    const { page } = app;
    // The service's own origin differs from the app's, so the browser keeps the app from reading
    // the framed document's title.
    const address = `${service.origin}/pages/hello.html`;
    await openAppLink(page, `quorvel://web?url=${encodeURIComponent(address)}`);
    await waitForTopPage(page, '/web');
    await expect.poll(() => title(page)).toBe(address);
    const frame = page.frameLocator('[data-route="/web"][data-top="true"] iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Hello');
    expect(await topPage(page).getByRole('button', { name: 'Open in browser' }).isVisible()).toBe(
      true,
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'shell-iii-web-other-origin');
    await topPage(page).getByRole('button', { name: 'back' }).click();
    await waitForTopPage(page, '/');
  });

  it('a full-screen page has a floating back button and no title', async () => {
    const { page } = app;
    const address = `${baseUrl()}pages/hello.html`;
    await openAppLink(page, `quorvel://web?appbar=false&url=${encodeURIComponent(address)}`);
    await waitForTopPage(page, '/web');
    const frame = page.frameLocator('[data-route="/web"][data-top="true"] iframe');
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Hello');
    // The frame's content is already up at this point, so a count of zero does not just mean that
    // the title is late.
    expect(await topPage(page).getByTestId('app-bar-title').count()).toBe(0);
    await topPage(page).getByRole('button', { name: 'back' }).click();
    await waitForTopPage(page, '/');
  });
});
