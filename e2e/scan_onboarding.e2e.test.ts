import { afterEach, describe, expect, it } from 'vitest';
import { screenshot } from './support/app';
import { fakeCameraArgs, writeQrVideo } from './support/fake_camera';
import { waitForHome } from './support/list_steps';
import { PORTAL_ROUTE } from './support/portal_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let session: AppWithService | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('the scan page', () => {
  it('the camera reads a portal code and the portal page opens with its arguments', async () => {
    const video = writeQrVideo(
      'quorvel://hdCal?type=wifi_portal&address=aa%3Abb%3Acc%3Add%3Aee%3A01&server_name=QVL-Cal&service_uuid=ffe0&char_uuid=ffe1',
      'portal',
    );
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      launchArgs: fakeCameraArgs(video),
      prepareService: (service) => {
        service.state.featureFlags = { mobile_device_bind_onboarding: false };
      },
    });
    const { page } = session.app;
    await waitForHome(page);
    await openAppLink(page, 'quorvel://scan');
    await waitForTopPage(page, '/scan');
    expect(await topPage(page).getByTestId('scan-caption').textContent()).toBe(
      'Accessable to scan for "Pelnora E-Calendar"',
    );
    await waitForTopPage(page, PORTAL_ROUTE);
    await screenshot(page, 'scan-portal');
    expect(await page.locator('[data-route="/scan"]').count()).toBe(0);
  });
});

describe('the device-bind prompt', () => {
  it('logged out at start, the bind sheet shows; "Bind Device" opens the scan page', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      showBindPrompt: true,
    });
    const { page } = session.app;
    const sheet = page.getByTestId('bind-device-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(
      'Please scan the QR code on the device to bind it.',
    );
    await screenshot(page, 'bind-sheet');
    await sheet.getByText('Bind Device').click();
    await waitForTopPage(page, '/scan');
  });
});
