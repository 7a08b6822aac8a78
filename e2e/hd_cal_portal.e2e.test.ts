import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPortalOf } from '../service/routes/test_portal_routes';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, openApp, screenshot } from './support/app';
import { toastWith } from './support/login_steps';
import {
  deskCalendarOn,
  fillPortalLogin,
  linkState,
  openPortalPage,
  PORTAL_ROUTE,
  placeDeskCalendar,
  portalFrame,
  portalPage,
} from './support/portal_steps';
import { waitForTopPage } from './support/shell_steps';
import { connectTestService } from './support/test_service';

const PASSWORD = 'p0rtal-Secret';

describe('the desk-calendar portal page', () => {
  let service: TestService;
  let app: AppSession;
  beforeEach(async () => {
    service = await startTestService();
    app = await openApp('/?hostBridge=test', {
      locale: 'en-US',
      clockAt: new Date('2026-12-27T09:00:00Z'),
      prepare: async (context) => {
        await connectTestService(context, service);
        await placeDeskCalendar(context, deskCalendarOn(service));
      },
    });
    await waitForTopPage(app.page, '/');
  });
  afterEach(async () => {
    await app?.close();
    await service?.close();
  });

  const frames = (page = app.page) => page.evaluate(() => window.__deskCalendar?.frames() ?? []);

  it('connects, shows the portal and relays a form login that closes the page', async () => {
    const { page } = app;
    await openPortalPage(page, deskCalendarOn(service));
    await expect.poll(() => linkState(page).textContent()).toBe('device connected');
    const frame = await fillPortalLogin(page, 'guest', PASSWORD);
    await screenshot(page, 'hd-cal-portal-connected');
    await frame.locator('#form-login').click();
    await toastWith(page, 'Auth completed, WiFi is connected now').waitFor();
    await waitForTopPage(page, '/');
    const [relayed] = (await frames()).map((text) => JSON.parse(text));
    expect(relayed.method).toBe('POST');
    expect(relayed.url).toBe(`${service.origin}/portal/auth`);
    expect(relayed.headers['User-Agent']).toBeUndefined();
    // The button pressed goes with the fields, as the page's own submission would send it.
    expect(relayed.data).toContain('accept=Continue');
    // A field named "action" is sent as a field, and the form still goes where it points.
    expect(relayed.data).toContain('action=login');
    expect(testPortalOf(service.state).logins).toEqual([
      expect.objectContaining({ path: '/portal/auth', user: 'guest', isAccepted: true }),
    ]);
    expect(app.consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  it('asks before relaying an ajax login, with the password masked', async () => {
    const { page } = app;
    await openPortalPage(page, deskCalendarOn(service));
    await expect.poll(() => linkState(page).textContent()).toBe('device connected');
    const frame = await fillPortalLogin(page, 'guest', PASSWORD);
    // Requests in the first seconds after a load are the portal's own, not the login.
    await page.clock.fastForward(6000);
    await frame.locator('#ajax-login').click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('Send to the device for auth?').waitFor();
    const content = (await dialog.textContent()) ?? '';
    expect(content).toContain('"pass":"******"');
    expect(content).not.toContain(PASSWORD);
    await screenshot(page, 'hd-cal-portal-ajax-question');
    await dialog.getByRole('button', { name: 'Confirm to Send' }).click();
    await toastWith(page, 'Auth completed, WiFi is connected now').waitFor();
    await waitForTopPage(page, '/');
    expect(testPortalOf(service.state).logins).toEqual([
      expect.objectContaining({ path: '/portal/ajax_auth', isAccepted: true }),
    ]);
    expect(app.consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });

  it('shows a long failure as an alert and keeps the page', async () => {
    const { page } = app;
    const answer = `{"type":"result","error":1,"msg":"${'x'.repeat(72)}"}`;
    expect(`Auth failed: ${answer}`).toHaveLength(121);
    await page.evaluate((text) => window.__deskCalendar?.setAnswerText(text), answer);
    await openPortalPage(page, deskCalendarOn(service));
    const frame = await fillPortalLogin(page, 'guest', PASSWORD);
    await frame.locator('#form-login').click();
    const alert = page.getByTestId('dialog');
    await alert.getByText(`Auth failed: ${answer}`).waitFor();
    await screenshot(page, 'hd-cal-portal-failure-alert');
    expect(await portalPage(page).getAttribute('data-route')).toBe(PORTAL_ROUTE);
  });

  it('loads a typed address with "Switch Auth Url"', async () => {
    const { page } = app;
    const setting = deskCalendarOn(service);
    await openPortalPage(page, setting);
    await portalFrame(page);
    await portalPage(page).getByRole('button', { name: 'Switch Auth Url' }).click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('Enter the auth url').first().waitFor();
    const input = dialog.getByRole('textbox');
    expect(await input.inputValue()).toBe(setting.init?.url);
    const typed = `${service.origin}/portal/index.html?ip=10.0.0.8&mac=aa:bb:cc:dd:ee:ff&v=2`;
    await input.fill(typed);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => portalPage(page).locator('iframe').getAttribute('src')).toBe(typed);
    await portalFrame(page);
  });

  it('without "char_uuid" answers "Parameter error" and never touches Bluetooth', async () => {
    const { page } = app;
    await openPortalPage(page, deskCalendarOn(service), ['char_uuid']);
    await toastWith(page, 'Parameter error').waitFor();
    expect(await linkState(page).textContent()).toBe('No Bluetooth permission');
    expect(await page.evaluate(() => window.__deskCalendar?.isConnected())).toBe(false);
    expect(await frames()).toEqual([]);
  });
});
