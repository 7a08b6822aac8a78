/*
 * Checks two sources of calendars from outside the app: those of the device, handed to the page as
 * a seed, and subscriptions, which the test service holds for an account. The device cases go
 * through the settings page and then look at the task list and the month grid; the subscription
 * case logs in, moves the clock and works in the grid and its drawer. All the dates hang on one
 * fixed day, so the seeds, the clock and the day cells have to be changed together. The session
 * opened last is shared with the hook, which closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { calSyncWorldOf } from '../service/routes/cal_sync_routes';
import type { TestDeviceCalendarSeed } from '../src/host/device_calendar';
import { Todo } from '../src/shared/modules/todo/store/todo';
import { baseUrl } from './support/app';
import { dayCell, dragBarTo, openCalendarDrawer, openCalendarTab } from './support/calendar_steps';
import { waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);
/**
 * An hour of the fixed day in local time. Months count from zero, so 4 is May and at(14) is 20 May
 * 2025, 14:00.
 */
const at = (hour: number) => ({
  millisecondsSinceEpoch: new Date(2025, 4, 20, hour, 0).getTime(),
  timeZone: null,
});

/** Two accounts; one event today in each calendar. */
const DEVICE: TestDeviceCalendarSeed = {
  granted: false,
  grantsOnRequest: true,
  calendars: [
    { id: 'w', name: 'Work', accountName: 'me@work', color: 0xff2196f3 },
    { id: 't', name: 'Team', accountName: 'me@work' },
    { id: 'h', name: 'Home', accountName: 'me@home' },
  ],
  events: {
    w: [{ eventId: 'w1', title: 'Planning', start: at(14), end: at(15) }],
    t: [{ eventId: 't1', title: 'Retro', start: at(16), end: at(17) }],
    h: [{ eventId: 'h1', title: 'Dentist', start: at(11), end: at(12) }],
  },
};

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Opens the settings page for device calendars on the fixed clock and returns it once it is drawn.
 * Without a seed the page gets no test calendar at all. The session itself stays in the shared
 * variable for the hook.
 */
async function openSettings(seed: TestDeviceCalendarSeed | undefined) {
  opened = await openAppWithService('/localCalendar', {
    locale: 'en-US',
    clockAt: CLOCK,
    prepare: async (context) => {
      if (seed === undefined) return;
      // An init script runs before the page's own scripts on every load, so the seed is there
      // again after the later page loads. The function runs in the browser and can't see variables
      // of this file, which is why the seed travels as an argument and must be plain data.
      await context.addInitScript((given) => {
        window.__testDeviceCalendar = given;
      }, seed);
    },
  });
  const { page } = opened.app;
  await page.getByTestId('local-calendar-page').waitFor();
  return page;
}

describe('device calendars', () => {
  it('switched on, lists the accounts; show types decide where events show, after a reload too', async () => {
    const page = await openSettings(DEVICE);
    const settings = page.getByTestId('local-calendar-page');
    const toggle = settings.getByRole('switch');
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    expect(await settings.getByTestId('local-calendar-account').count()).toBe(0);
    await settings.getByTestId('tip').waitFor();

    await toggle.click();
    const accounts = settings.getByTestId('local-calendar-account');
    await expect.poll(() => accounts.count()).toBe(2);
    // The pattern fixes the order as well: the account, then each of its calendars followed by its
    // show type.
    expect(await accounts.nth(0).innerText()).toMatch(
      /^me@work\s+Work\s+show in calendar\s+Team\s+show in calendar$/,
    );
    expect(await accounts.nth(1).innerText()).toMatch(/^me@home\s+Home\s+show in calendar$/);

    // The text filter matches parts of a text and ignores case. A click needs exactly one match,
    // so a name must not occur in two rows.
    const row = (name: string) => settings.getByTestId('list-item-entry').filter({ hasText: name });
    const label = (name: string) => row(name).getByTestId('list-item-right-text');
    // Three taps bring a row back to where it started.
    const seen: string[] = [];
    for (let tap = 0; tap < 3; tap++) {
      await row('Team').click();
      // The label before the tap is the last one seen, or the starting one on the first round.
      // Waiting until it differs keeps the old text from being recorded again: "show in calendar"
      // gives way to "hide", then "show", then "show in calendar".
      const before = seen.at(-1) ?? 'show in calendar';
      await expect.poll(() => label('Team').textContent()).not.toBe(before);
      seen.push((await label('Team').textContent()) ?? '');
    }
    expect(seen).toEqual(['hide', 'show', 'show in calendar']);
    // Work shown everywhere, Team only in the calendar, Home hidden.
    await row('Work').click();
    // The wait between the taps makes sure the first one has taken effect. Two taps from "show in
    // calendar" end at "show", one ends at "hide".
    await expect.poll(() => label('Work').textContent()).toBe('hide');
    await row('Work').click();
    await expect.poll(() => label('Work').textContent()).toBe('show');
    await row('Home').click();
    await expect.poll(() => label('Home').textContent()).toBe('hide');

    // Both passes begin with a full page load, so even the first depends on choices that outlived
    // the settings page.
    for (const pass of ['first', 'after a reload']) {
      await page.goto(new URL('/', baseUrl()).href);
      await waitForHome(page);
      const titles = page.getByTestId('todo-title');
      await expect
        .poll(() => titles.filter({ hasText: 'Planning' }).count(), { message: pass })
        .toBe(1);
      // Counted once "Planning" is there, since a list not yet filled would give zero as well. The
      // pattern is anchored and matches whole titles only.
      expect(await titles.filter({ hasText: /^(Retro|Dentist)$/ }).count(), pass).toBe(0);

      await openCalendarTab(page);
      const today = dayCell(page, '2025-5', '2025-5-20').getByTestId('calendar-bar-title');
      await expect
        .poll(() => today.filter({ hasText: 'Retro' }).count(), { message: pass })
        .toBe(1);
      // These two counts need no poll, as the bars of the day have been drawn by the time "Retro"
      // shows.
      expect(await today.filter({ hasText: 'Planning' }).count(), pass).toBe(1);
      expect(await today.filter({ hasText: 'Dentist' }).count(), pass).toBe(0);
    }
  });

  // The refused seed keeps all three calendars and changes only the answer to the request, so the
  // empty account list comes from the refusal and not from a lack of calendars.
  it.each([
    ['refused', { ...DEVICE, grantsOnRequest: false }],
    ['in a plain browser', undefined],
  ])('%s: the error toast shows and the switch stays on with no accounts', async (_name, seed) => {
    const page = await openSettings(seed);
    const settings = page.getByTestId('local-calendar-page');
    await settings.getByRole('switch').click();
    await toastWith(
      page,
      'Calendar permission not granted. Please go to the system settings page',
    ).waitFor();
    expect(await settings.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(await settings.getByTestId('local-calendar-account').count()).toBe(0);
  });
});

describe('calendar subscriptions', () => {
  it('after a login its events show in the month grid, stay put when dropped, and the drawer lists them', async () => {
    const userId = 'subscriber';
    const modifyTime = CLOCK.getTime();
    // Logged in on the real clock, which the service's request signatures check; the calendar
    // is then read on the fixed one.
    opened = await openAppWithService('/', {
      locale: 'en-US',
      // The records hang together by their ids: the user owns the group "sub-cal", and the event
      // names both the user and the group.
      prepareService: (service) => {
        accountWorldOf(service.state).addUser({ id: userId, email: 'sub@example.com' });
        const world = calSyncWorldOf(service.state);
        world.addGroup(userId, {
          id: 'sub-cal',
          type: 'todo',
          userId,
          creatorId: userId,
          parentId: null,
          name: 'Team rota',
          isDefault: false,
          hide: false,
          priority: 0,
          createTime: modifyTime,
          modifyTime,
          invalid: 0,
          deleted: 0,
        });
        const event = new Todo({
          id: 'sub-event',
          userId,
          from: 'cal_sync',
          type: 'VEVENT',
          groupId: 'sub-cal',
          title: 'Sync review',
          startTime: '2025-05-20T09:00:00',
          dueTime: '2025-05-20T10:00:00',
          priority: 0,
          createTime: modifyTime,
          modifyTime,
        });
        // The service's record wraps the event: the app's own form of it goes in as the single
        // entry of parsedData. Id, group, type and times stand in both, so a change to one has to
        // be made in the other.
        world.addTodo(userId, {
          id: 'sub-event',
          calSyncId: 'sub',
          groupId: 'sub-cal',
          userId,
          type: 'VEVENT',
          isRepeat: false,
          startTime: '2025-05-20T09:00:00',
          dueTime: '2025-05-20T10:00:00',
          state: 0,
          parsedData: [event.toJson()],
          finishTime: 0,
          createTime: modifyTime,
          modifyTime,
          deleted: 0,
        });
      },
    });
    const { app, service } = opened;
    const { page } = app;
    await waitForHome(page);
    await loginByCode(page, service, 'sub@example.com');
    // Shows that the app has asked for the subscriptions while still on the real clock; the clock
    // is changed after that.
    await expect
      .poll(() => service.control.requestsTo('/cal_sync/thirdparty').length)
      .toBeGreaterThan(0);
    // Set before the reload, so the app starts up on the fixed day and the grid can show May 2025.
    await page.clock.install({ time: CLOCK });
    await page.reload();
    await page.clock.resume();
    await waitForHome(page);

    await openCalendarTab(page);
    // Looks for the bar inside one day's cell, so the count tells on which day the event is drawn.
    // The dates are written without leading zeros.
    const review = (date: string) =>
      dayCell(page, '2025-5', date).getByTestId('calendar-bar').filter({ hasText: 'Sync review' });
    await expect.poll(() => review('2025-5-20').count()).toBe(1);
    // The start time of the calendar's latest load, or 0 if there has been none.
    const loadStart = () =>
      page.evaluate(() => window.__calendarTestApi!.lastLoad()?.startedAt ?? 0);
    // Read before the drag, because a later start time is the sign that the grid has been loaded
    // anew. Without it the counts below could be taken from the grid as it was before the drop.
    const before = await loadStart();
    await dragBarTo(app, review('2025-5-20'), dayCell(page, '2025-5', '2025-5-22'));
    // The drop ends with the app-wide reload, which loads the page again.
    await expect.poll(loadStart).toBeGreaterThan(before);
    // The bar on the 20th is waited for first; on a grid still empty, the zero for the 22nd would
    // prove nothing.
    await expect.poll(() => review('2025-5-20').count()).toBe(1);
    expect(await review('2025-5-22').count()).toBe(0);

    const drawer = await openCalendarDrawer(page);
    await drawer.getByTestId('calendar-drawer-group-title').click();
    const root = drawer.locator('[data-testid="group-row"][data-group-id="CAL_SYNC_WRAPPER"]');
    await root.waitFor();
    expect(await root.innerText()).toContain('Subscribed Calendar');
    // Its arrow opens it.
    await drawer
      .getByTestId('expansion-header')
      .filter({ has: page.locator('[data-group-id="CAL_SYNC_WRAPPER"]') })
      .locator('xpath=./*[1]')
      .click();
    // Found by the id the group was given in the service, and looked for after the row above it
    // has been opened.
    const calendar = drawer.locator('[data-testid="group-row"][data-group-id="sub-cal"]');
    await calendar.waitFor();
    expect(await calendar.innerText()).toContain('Team rota');
  });
});
