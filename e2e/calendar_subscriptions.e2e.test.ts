/*
 * Drives the calendar subscription pages in a browser against a test service, and checks both what
 * the pages show and which requests reached that service. Logged-in tests start through
 * openLoggedIn, most of them plant an outside account with offerAccount, and then they go from the
 * subscriptions page through the chooser to an add form or a provider. Afterwards they compare the
 * toasts and detail page with the requests and configs the service recorded. The running app and
 * its service sit in one module variable that the hook closes after a test, so the tests here have
 * to run one after another.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fail } from '../service/envelope';
import { accountWorldOf } from '../service/routes/account_routes';
import { calSyncWorldOf } from '../service/routes/cal_sync_routes';
import type { TestService } from '../service/test_service';
import { Todo } from '../src/shared/modules/todo/store/todo';
import { baseUrl } from './support/app';
import { dayCell, openCalendarTab } from './support/calendar_steps';
import { waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import { chooseLanguage } from './support/settings_steps';
import { openAppLink, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * Kept outside the tests so that the hook can still close the app when an assertion throws halfway
 * through.
 */
let opened: AppWithService | undefined;
afterEach(async () => {
  // A test that failed before anything opened leaves this undefined, hence the optional call.
  // Clearing it afterwards keeps a later failed opening from closing the same app twice.
  await opened?.close();
  opened = undefined;
});

const USER = 'subscriber';
const EMAIL = 'sub@example.com';

/** Today on the browser's clock, as the month grid names its cells. */
async function today(page: Page) {
  // The function runs inside the page, so it reads the browser's clock and zone and can't reach
  // variables of the test process. That is why pad is defined within it.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // The cell names carry no leading zeros while stored times do: 5 March 2025 gives month
    // 2025-3, date 2025-3-5 and text 2025-03-05.
    return {
      month: `${now.getFullYear()}-${now.getMonth() + 1}`,
      date: `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`,
      text: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    };
  });
}

/**
 * Assigns the shared variable before the login steps, so a login that fails still leaves something
 * for the hook to close. The result is the same object the hook will close, so callers must not
 * close it themselves.
 */
async function openLoggedIn(path: string, prepare?: (service: TestService) => void) {
  opened = await openAppWithService(path, {
    locale: 'en-US',
    // The user has to exist before the login below uses its address. The caller's own preparation
    // runs after that, so it can already refer to USER.
    prepareService: (service) => {
      accountWorldOf(service.state).addUser({ id: USER, email: EMAIL });
      prepare?.(service);
    },
  });
  const { page } = opened.app;
  await waitForHome(page);
  await loginByCode(page, opened.service, EMAIL);
  return opened;
}

/**
 * Navigates by address, which loads the app afresh instead of moving inside it. The returned
 * locator is looked up again at each use, so it stays usable after later navigation.
 */
async function openSubscriptions(page: Page) {
  await page.goto(new URL('/calSync/home', baseUrl()).href);
  await waitForTopPage(page, '/calSync/home');
  return page.getByTestId('cal-sync-page');
}

/**
 * Reading the titles also leaves the chooser open, and some tests call this for that effect alone
 * before they click a tile.
 */
async function chooserTitles(page: Page) {
  // The button is matched by either language's label, because one test switches the app to Chinese
  // first.
  await page
    .getByTestId('cal-sync-page')
    .getByRole('button', { name: /^(添加日历订阅|Add Calendar Subscription)$/ })
    .click();
  const titles = page.getByTestId('cal-sync-sources').getByTestId('cal-sync-source-title');
  // allInnerTexts returns at once with whatever is there, so without this wait the list could come
  // back empty.
  await titles.first().waitFor();
  return titles.allInnerTexts();
}

describe('calendar subscriptions in Chromium on a phone', () => {
  it('logged out, the subscriptions page asks for a login and opens the login page', async () => {
    // Opened directly because openLoggedIn would log the user in, and this case needs nobody
    // logged in.
    opened = await openAppWithService('/calSync/home', { locale: 'en-US' });
    const { page } = opened.app;
    await toastWith(page, 'Please log in first').waitFor();
    await page.getByTestId('login-page').waitFor();
    // Checked once the login page is up, when the subscriptions page has already reacted to the
    // missing login.
    expect(opened.service.control.requestsTo('/cal_sync/config/list')).toHaveLength(0);
  });

  it('in Chinese the chooser is China first, and without Google while its flag is off', async () => {
    const { app } = await openLoggedIn('/?hostBridge=test', (service) => {
      // The flag is set while the service is prepared, and the seven titles expected below are the
      // eight of the English chooser less Google.
      service.state.featureFlags = { google_calendar: false };
    });
    await chooseLanguage(app.page, '简体中文');
    await openAppLink(app.page, 'quorvel://calSync/home');
    await waitForTopPage(app.page, '/calSync/home');
    // toEqual compares the arrays position by position, so the order of the tiles is tested along
    // with their presence.
    expect(await chooserTitles(app.page)).toEqual([
      '钉钉',
      '企微',
      '飞书',
      'iCloud',
      'CalDAV',
      'URL',
      'Outlook',
    ]);
  });

  it('an iCloud account is added, its events reach the calendar, and it is renamed, switched off and removed', async () => {
    const { app, service } = await openLoggedIn('/', (service) => {
      service.state.growthConfig = {
        calSyncTypeGuide: {
          main: `${service.origin}/pages/hello.html`,
          iCloudAccount: 'https://guide.example/app-specific-password',
        },
      };
    });
    const { page } = app;
    const day = await today(page);
    const event = new Todo({
      id: 'x',
      userId: USER,
      from: 'cal_sync',
      type: 'VEVENT',
      groupId: 'x',
      priority: 0,
      createTime: 0,
      modifyTime: 0,
      title: 'Choir practice',
      startTime: `${day.text}T18:00:00`,
      dueTime: `${day.text}T19:00:00`,
    }).toJson() as unknown as Record<string, unknown>;
    // The iCloud form further down has to be filled with this same host, account and password to
    // match the account. Family comes first and carries the event; Holidays has none.
    calSyncWorldOf(service.state).offerAccount(
      { type: 'caldav', host: 'caldav.icloud.com', username: 'me@icloud.com', password: 'app-pw' },
      [{ name: 'Family', color: '#E91E63', events: [event] }, { name: 'Holidays' }],
    );
    const subscriptions = await openSubscriptions(page);
    await subscriptions.getByRole('button', { name: 'Tutorial' }).waitFor();
    expect(await chooserTitles(page)).toEqual([
      'Google',
      'Outlook',
      'iCloud',
      'CalDAV',
      'URL',
      'DingTalk',
      'WeChat',
      'Feishu',
    ]);

    // The plain CalDAV form starts with no server; an incomplete form sends nothing.
    await page.getByTestId('cal-sync-source').filter({ hasText: 'CalDAV' }).click();
    const plain = page.getByTestId('cal-dav-add');
    expect(await plain.getByRole('textbox', { name: 'Server' }).inputValue()).toBe('');
    expect(await plain.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('CalDAV');
    const appPasswordLink = { name: 'Get "App-Specific Passwords" >' };
    // count() does not wait, but the form is known to be drawn by now because its fields were read
    // just above.
    expect(await plain.getByRole('button', appPasswordLink).count()).toBe(0);
    // Three blanks must be treated like an empty account, so the form counts as incomplete.
    await plain.getByRole('textbox', { name: 'Account' }).fill('   ');
    await plain.getByRole('button', { name: 'Confirm Add' }).click();
    await toastWith(page, 'Please fill in completely').waitFor();
    expect(service.control.requestsTo('/cal_sync/config/add/cal_dav')).toHaveLength(0);
    await page.getByTestId('float-close-button').click();
    // The iCloud form carries the same test id, so the plain one has to be gone before the next
    // lookup, or that lookup could find the old form.
    await plain.waitFor({ state: 'detached' });

    await chooserTitles(page);
    await page.getByTestId('cal-sync-source').filter({ hasText: 'iCloud' }).click();
    const form = page.getByTestId('cal-dav-add');
    expect(await form.getByRole('textbox', { name: 'Server' }).inputValue()).toBe(
      'caldav.icloud.com',
    );
    await form.getByRole('button', appPasswordLink).waitFor();
    await form.getByRole('textbox', { name: 'Account' }).fill('me@icloud.com');
    await form.getByLabel('Password').fill('app-pw');
    await form.getByRole('button', { name: 'Confirm Add' }).click();
    await toastWith(page, 'Added successfully').waitFor();
    const detail = page.getByTestId('cal-sync-detail-page');
    await detail.getByText('Family').waitFor();
    await form.waitFor({ state: 'detached' });
    const [config] = calSyncWorldOf(service.state).configsOf(USER);
    // An iCloud account is stored with the plain caldav type, so here its name is what tells it
    // apart.
    expect(config).toMatchObject({ type: 'caldav', name: 'iCloud' });
    expect(new URL(page.url()).pathname).toBe(`/calSync/config/${config.id}`);

    // Rename: the same name with blanks sends nothing, a new one is kept.
    const name = detail.getByRole('textbox', { name: 'Name' });
    await name.click();
    // Without its outer blanks this equals the current name, so pressing Enter must not count as a
    // change.
    await name.fill(' iCloud ');
    await name.press('Enter');
    await name.click();
    await name.fill('Family calendars');
    await name.press('Enter');
    await toastWith(page, 'Modification successful').waitFor();
    const edits = service.control.requestsTo('/cal_sync/config/edit');
    // Comparing the whole list does two jobs: it checks the new name and, by holding a single
    // entry, proves that the blank-padded name sent no request.
    expect(edits.map((request) => JSON.parse(request.bodyText))).toEqual([
      { id: config.id, name: 'Family calendars' },
    ]);

    // Reloads the home page so the calendar is drawn anew, then counts the bars with the event's
    // title in today's cell. Bars of other tasks in that cell don't disturb the count.
    const calendarShows = async (count: number) => {
      await page.goto(new URL('/', baseUrl()).href);
      await waitForHome(page);
      await openCalendarTab(page);
      const bars = dayCell(page, day.month, day.date)
        .getByTestId('calendar-bar')
        .filter({ hasText: 'Choir practice' });
      await expect.poll(() => bars.count()).toBe(count);
    };
    await calendarShows(1);

    // "Use it" off: the calendar's events leave.
    await page.goto(new URL(`/calSync/config/${config.id}`, baseUrl()).href);
    const family = detail.getByTestId('list-item-entry').filter({ hasText: 'Family' });
    // A refused switch goes back to the server's value.
    service.control.answer('/cal_sync/group/update', fail(3001, 'Calendar busy'), { times: 1 });
    await family.getByRole('switch').click();
    await toastWith(page, 'Calendar busy').waitFor();
    // The second click must start from a switch that is on again; clicking before it has gone back
    // could ask for the wrong value.
    await expect.poll(() => family.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await family.getByRole('switch').click();
    await toastWith(page, 'Operation successful').waitFor();
    // The last request is the accepted one. Its id is the config's id followed by the mark of the
    // first calendar, Family.
    expect(JSON.parse(service.control.lastRequest('/cal_sync/group/update')!.bodyText)).toEqual({
      id: `${config.id}-cal1`,
      using: false,
    });
    // Waits until the events have been requested at least twice in this test before the page is
    // left for the calendar.
    await expect
      .poll(() => service.control.requestsTo('/cal_sync/thirdparty').length)
      .toBeGreaterThan(1);
    await calendarShows(0);

    // Unsubscribe: dismissed sends nothing, confirmed removes it and closes the page.
    await page.goto(new URL(`/calSync/config/${config.id}`, baseUrl()).href);
    await detail.getByRole('button', { name: 'Unsubscribe' }).click();
    await page.getByText('Are you sure you want to unsubscribe？').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Queued only after the dismissed dialog, so it meets the first confirmed attempt and the
    // second one succeeds.
    service.control.answer('/cal_sync/config/del', fail(3001, 'Try again later'), { times: 1 });
    await detail.getByRole('button', { name: 'Unsubscribe' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Try again later').waitFor();
    await detail.getByRole('button', { name: 'Unsubscribe' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Unsubscribed successfully').waitFor();
    await detail.waitFor({ state: 'detached' });
    // Two requests are the refused and the accepted attempt; a third would mean that Cancel had
    // sent one.
    expect(service.control.requestsTo('/cal_sync/config/del')).toHaveLength(2);
    expect(calSyncWorldOf(service.state).configsOf(USER)).toEqual([]);
  });

  it('the Google tile signs in at the provider in a new tab whose return adds the subscription; a typed return adds nothing', async () => {
    const { app, service } = await openLoggedIn('/');
    const { page, context } = app;
    calSyncWorldOf(service.state).offerAccount({ type: 'google', username: 'me@gmail.com' }, [
      { name: 'Primary', color: '#4285F4' },
    ]);
    const subscriptions = await openSubscriptions(page);
    await chooserTitles(page);
    // The listener is set up before the click and awaited after it. Set up later it could miss the
    // tab, and awaited here it would block the click that opens the tab.
    const providerTab = context.waitForEvent('page');
    await page.getByTestId('cal-sync-source').filter({ hasText: 'Google' }).click();
    const provider = await providerTab;
    await provider.getByRole('link', { name: 'Allow' }).click();
    // The return tab hands the sign-in to the app's tab, which adds it and opens its detail.
    await toastWith(page, 'Added successfully').waitFor();
    const detail = page.getByTestId('cal-sync-detail-page');
    await detail.getByText('Primary').waitFor();
    expect(await detail.innerText()).toContain('me@gmail.com');
    expect(service.control.requestsTo('/cal_sync/config/add/google')).toHaveLength(1);
    // The return tab may already have closed, and waiting in a closed page would throw. If it is
    // still open it must show that the sign-in was handed over.
    if (!provider.isClosed()) await provider.getByTestId('handed-over').waitFor();
    await page.goBack();
    await subscriptions.getByTestId('list-item-entry').filter({ hasText: 'Google' }).waitFor();

    const typed = await context.newPage();
    await typed.goto(new URL('/thirdauthcb?type=google&code=x', baseUrl()).href);
    // A fresh tab's first load: the poll's one second is short on a busy machine.
    await expect
      .poll(() => app.consoleLines.some((line) => line.includes('sign-in return ignored')), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(service.control.requestsTo('/cal_sync/config/add/google')).toHaveLength(1);
  });

  it('leaving the detail page right after unsubscribing keeps the subscriptions page open', async () => {
    // As a constant the type stays the literal url. The same object is offered and subscribed to,
    // so the two can't drift apart.
    const source = { type: 'url', url: 'webcal://calendars.example.com/club.ics' } as const;
    const { app } = await openLoggedIn('/', (service) => {
      const world = calSyncWorldOf(service.state);
      world.offerAccount(source, [{ name: 'Club' }]);
      world.subscribe(USER, source, 'Club rota');
    });
    const { page } = app;
    const subscriptions = await openSubscriptions(page);
    await subscriptions.getByTestId('list-item-entry').filter({ hasText: 'Club rota' }).click();
    const detail = page.getByTestId('cal-sync-detail-page');
    await detail.getByRole('button', { name: 'Unsubscribe' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    const done = toastWith(page, 'Unsubscribed successfully');
    await done.waitFor();
    // Goes back while the success toast is still up, so the user leaves before the page closes
    // itself.
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // The toast outlasts the page's own closing, which must find its page already gone.
    await done.waitFor({ state: 'detached' });
    await waitForTopPage(page, '/calSync/home');
    // The user's one subscription is gone, so the page stays open without a list.
    await expect.poll(() => subscriptions.getByTestId('cal-sync-list').count()).toBe(0);
  });

  it('a web calendar is added by its address and shows it on its detail page', async () => {
    const { app, service } = await openLoggedIn('/');
    const { page } = app;
    const address = 'webcal://calendars.example.com/team.ics';
    calSyncWorldOf(service.state).offerAccount({ type: 'url', url: address }, [{ name: 'Team' }]);
    const subscriptions = await openSubscriptions(page);
    await chooserTitles(page);
    await page.getByTestId('cal-sync-source').filter({ hasText: 'URL' }).click();
    const form = page.getByTestId('web-cal-add');
    await form.getByRole('textbox', { name: 'URL' }).fill(address);
    // Without a name nothing is sent.
    await form.getByRole('button', { name: 'Confirm Add' }).click();
    await form.getByRole('textbox', { name: 'Name' }).fill('Team rota');
    await form.getByRole('button', { name: 'Confirm Add' }).click();
    await toastWith(page, 'Added successfully').waitFor();
    const detail = page.getByTestId('cal-sync-detail-page');
    await detail.getByTestId('web-cal-detail').waitFor();
    expect(await detail.getByRole('textbox', { name: 'URL' }).inputValue()).toBe(address);
    expect(await detail.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Team rota');
    // A single recorded request with the name in it also proves that the first press, made without
    // a name, sent nothing.
    expect(
      service.control.requestsTo('/cal_sync/config/add/url').map((r) => JSON.parse(r.bodyText)),
    ).toEqual([{ url: address, name: 'Team rota' }]);
    await page.goBack();
    // The row is found by its kind, URL, while the name the user gave stands at its right.
    const row = subscriptions.getByTestId('list-item-entry').filter({ hasText: 'URL' });
    expect(await row.getByTestId('list-item-right-text').innerText()).toBe('Team rota');
  });
});
