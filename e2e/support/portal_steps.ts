import type { BrowserContext, Page } from 'playwright-core';
import { testPortalOf } from '../../service/routes/test_portal_routes';
import type { TestService } from '../../service/test_service';
import type { TestDeskCalendarSetting } from '../../src/host/bluetooth_le_simulated';
import { openAppLink, topPage, waitForTopPage } from './shell_steps';

export const PORTAL_ROUTE = '/hdCal/portal';

/** The desk calendar of the tests, on the test portal's network. */
export function deskCalendarOn(service: TestService): TestDeskCalendarSetting {
  const portal = testPortalOf(service.state);
  const query = new URLSearchParams({ ip: portal.ip, mac: portal.mac });
  return {
    address: 'aa:bb:cc:dd:ee:01',
    name: 'QVL-Cal',
    serviceUuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
    charUuid: 'ffe1',
    init: {
      url: `${service.origin}/portal/index.html?${query}`,
      ip: portal.ip,
      mac: portal.mac,
      ssid: 'Cafe',
    },
    isRelayingToPortal: true,
  };
}

/** Puts the simulated desk calendar in place of Bluetooth on every page of the context. */
export async function placeDeskCalendar(
  context: BrowserContext,
  setting: TestDeskCalendarSetting,
): Promise<void> {
  await context.addInitScript((given) => {
    window.__testDeskCalendar = given;
  }, setting);
}

/** Opens the portal page as the scan of the device's code does, with these arguments. */
export async function openPortalPage(
  page: Page,
  setting: TestDeskCalendarSetting,
  leaveOut: string[] = [],
): Promise<void> {
  const query = new URLSearchParams({
    address: setting.address,
    server_name: setting.name,
    service_uuid: setting.serviceUuid,
    char_uuid: setting.charUuid,
  });
  for (const name of leaveOut) query.delete(name);
  await openAppLink(page, `quorvel://hdCal/portal?${query}`);
  await waitForTopPage(page, PORTAL_ROUTE);
}

export function portalPage(page: Page) {
  return topPage(page);
}

export function linkState(page: Page) {
  return portalPage(page).getByTestId('portal-link-state');
}

/** The portal inside the page, once the relay's scripts are in it. */
export async function portalFrame(page: Page) {
  const frame = portalPage(page).frameLocator('iframe');
  const body = frame.locator('body');
  await body.waitFor();
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const isReady = await body
      .evaluate(
        () =>
          typeof (window as unknown as Record<string, unknown>).__quorvelList__onTouch__ ===
          'function',
      )
      .catch(() => false);
    if (isReady) return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('the relay scripts never reached the portal');
}

/** The user types the portal login. */
export async function fillPortalLogin(page: Page, user: string, password: string) {
  const frame = await portalFrame(page);
  await frame.locator('#user').fill(user);
  await frame.locator('#pass').fill(password);
  return frame;
}
