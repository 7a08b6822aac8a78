/*
 * Tests the ways into device binding: reading a code with a fake camera, the page without a
 * camera, the prompt at start, and bind codes that log in and lead through a guide. Each test
 * opens its own app and service into the shared session variable, and afterEach closes them, so no
 * account or login carries over. Tests for bind codes put a desk account on the service first,
 * then hand the link to the page's scan hook instead of showing it to a camera. The account's main
 * use, "self" or "child", decides which guide follows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import type { TestService } from '../service/test_service';
import { screenshot } from './support/app';
import { fakeCameraArgs, writeQrVideo } from './support/fake_camera';
import { row, waitForHome } from './support/list_steps';
import { PORTAL_ROUTE } from './support/portal_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let session: AppWithService | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a test whose app fails to open does not close the previous session a second
  // time.
  session = undefined;
});

/**
 * A desk calendar's account on the service: its temporary bind token, its main use and its
 * inbox, as the app pulls them after the bind.
 */
function prepareDeskAccount(service: TestService, id: string, token: string, mainUseFor: string) {
  const accounts = accountWorldOf(service.state);
  // The token is tied to the user created in the same line. A bind link works when it carries
  // exactly this token.
  accounts.addTempToken(token, accounts.addUser({ id, name: 'Desk', email: `${id}@q.test` }));
  const sync = syncDataOf(service.state);
  // initCompleted is false, so the account counts as not yet set up, and mainUseFor selects the
  // guide: "self" has two steps, "child" five.
  sync.putRow(id, 'config', { id, userInit: { mainUseFor, initCompleted: false }, modifyTime: 1 });
  sync.putRow(
    id,
    'group',
    groupRowOf({ id: `${id}-inbox`, userId: id, name: 'Inbox', isDefault: true }),
  );
}

describe('the scan page', () => {
  it('the camera reads a portal code and the portal page opens with its arguments', async () => {
    // The code is drawn into a video that the browser plays as its camera. The address is
    // percent-encoded because it stands in a query: "aa%3Abb" is read as "aa:bb".
    const video = writeQrVideo(
      'quorvel://hdCal?type=wifi_portal&address=aa%3Abb%3Acc%3Add%3Aee%3A01&server_name=QVL-Cal&service_uuid=ffe0&char_uuid=ffe1',
      'portal',
    );
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      launchArgs: fakeCameraArgs(video),
      // The flag is switched off on the service for this test; the expected way leads from the
      // code straight to the portal page.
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
    // No click comes before this wait: reading the code alone has to open the portal page.
    await waitForTopPage(page, PORTAL_ROUTE);
    await screenshot(page, 'scan-portal');
    // The scan page must be gone from the document, not merely covered by the portal page.
    expect(await page.locator('[data-route="/scan"]').count()).toBe(0);
  });

  it('without the camera the page explains why, and its back button still closes it', async () => {
    // No fake camera: the browser refuses the camera.
    session = await openAppWithService('/?hostBridge=test', { locale: 'en-US' });
    const { page } = session.app;
    await waitForHome(page);
    await openAppLink(page, 'quorvel://scan');
    await waitForTopPage(page, '/scan');
    const notice = topPage(page).getByText('Allow Pelnora to use camera', { exact: false });
    // The rendered text: its line break is shown, not folded into a blank.
    expect(await notice.innerText()).toBe(
      'Allow Pelnora to use camera\nTo scan for login on E-Calendar, or open web page',
    );
    await screenshot(page, 'scan-no-camera');
    // Tapped once the page has come to rest, at the middle of the button: the click waits until
    // nothing drawn over that point would take it instead.
    await topPage(page).getByRole('button', { name: 'Back' }).click({ timeout: 10_000 });
    await waitForTopPage(page, '/');
    expect(await page.locator('[data-route="/scan"]').count()).toBe(0);
  });
});

describe('the device-bind prompt', () => {
  // The prompt is asked for through showBindPrompt, and this test does not log in, since the sheet
  // belongs to the logged-out start.
  it('logged out at start, the bind sheet shows; "Bind Device" opens the scan page', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      showBindPrompt: true,
    });
    const { page } = session.app;
    const sheet = page.getByTestId('bind-device-sheet');
    // The sheet has to appear by itself, without a link or a tap.
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(
      'Please scan the QR code on the device to bind it.',
    );
    await screenshot(page, 'bind-sheet');
    await sheet.getByText('Bind Device').click();
    await waitForTopPage(page, '/scan');
  });
});

describe('a desk-calendar bind code', () => {
  it('logs in as the device account after the confirmation and runs the self guide; back asks first', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      prepareService: (service) => prepareDeskAccount(service, 'desk-1', 'tt-1', 'self'),
    });
    const { page } = session.app;
    await waitForHome(page);
    // Not awaited: the dispatch waits for the account confirmation and the guide.
    page
      .evaluate(() => window.__scanTestApi?.dispatch('quorvel://bind?type=device_bind&token=tt-1'))
      .catch(() => {});
    // The name comes from the account behind the token, and the dispatch started above goes on
    // once this is confirmed. Its empty catch keeps a rejection, such as the page closing while
    // the call is pending, from surfacing as an unhandled error.
    await page.getByText('“Desk”', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Logged in successfully').waitFor();
    const guide = page.getByTestId('onboarding-guide-page');
    await guide.waitFor({ timeout: 30_000 });
    // textContent is compared exactly as it stands in the document, so both blanks before the
    // bracket count.
    expect(await guide.getByTestId('guide-step-title').textContent()).toBe('Welcome Guide  (1/2)');
    // The back button asks before leaving the guide; the guide closes later from code.
    await page.goBack();
    await page.getByText('Are you sure you want to exit onboarding?').waitFor();
    // "Continue" stays in the guide, so the steps below go on in the same page. The search is
    // limited to the dialog and to the exact name.
    await page.getByTestId('dialog').getByRole('button', { name: 'Continue', exact: true }).click();
    await guide.getByText('Create & Continue').click();
    await expect
      .poll(() => guide.getByTestId('guide-step-title').textContent())
      .toBe('Done  (2/2)');
    await screenshot(page, 'guide-done');
    await guide.getByRole('button', { name: 'Done' }).click();
    // Leaving through "Done" closes the guide without the question that the back button raised.
    await guide.waitFor({ state: 'detached' });
    await row(page, 'Welcome to Quorvel').waitFor();
  });
});

describe('the child guide after a bind', () => {
  it('creates a child, names the main group, takes the four sub groups, binds them and narrows the list', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      prepareService: (service) => prepareDeskAccount(service, 'desk-2', 'tt-2', 'child'),
    });
    const { page } = session.app;
    const { service } = session;
    await waitForHome(page);
    page
      .evaluate(() => window.__scanTestApi?.dispatch('quorvel://bind?type=device_bind&token=tt-2'))
      .catch(() => {});
    await page.getByRole('button', { name: 'Confirm' }).click();
    const guide = page.getByTestId('onboarding-guide-page');
    await guide.waitFor({ timeout: 30_000 });
    // Reads the title anew on each call, so it can be handed to expect.poll to follow the guide
    // from step to step.
    const title = () => guide.getByTestId('guide-step-title').textContent();
    expect(await title()).toBe('Child Account  (1/5)');
    // The account starts without children, so the guide has to offer creating one.
    await guide.getByTestId('guide-no-child').waitFor();
    await guide.getByText('Create Child Account').click();
    // The guide reuses the reward member form, which is looked up on the page and not inside the
    // guide.
    const edit = page.getByTestId('reward-user-edit-page');
    await edit.getByRole('textbox', { name: 'Name' }).fill('Mia');
    await edit.getByRole('button', { name: 'Create' }).click();
    // The new child has to be created before the guide moves on by itself, hence the longer limit.
    await expect.poll(title, { timeout: 20_000 }).toBe('Create Child Task Group  (2/5)');
    // The main group's name is already filled with the child's name, so "Next" works without
    // typing.
    expect(await guide.getByRole('textbox', { name: 'Enter main group name' }).inputValue()).toBe(
      'Mia',
    );
    await guide.getByText('Next', { exact: true }).click();
    await expect.poll(title).toBe('Create Sub Groups  (3/5)');
    // The labels share a beginning and differ after it, so the selector matches by prefix and
    // counts the four suggestions.
    expect(await guide.locator('input[aria-label^="Sub group"]').count()).toBe(4);
    await guide.getByText('Next', { exact: true }).click();
    await expect.poll(title).toBe('Confirm & Create  (4/5)');
    // All four are taken over unchanged, and the review must list them in this order, each with
    // its prefix.
    expect(await guide.getByTestId('guide-review-sub').allTextContents()).toEqual([
      '→ Sub group: Habit Building',
      '→ Sub group: School',
      '→ Sub group: Chores',
      '→ Sub group: Interests',
    ]);
    await guide.getByText('Create & Continue').click();
    await expect.poll(title, { timeout: 30_000 }).toBe('Done  (5/5)');
    // Reads the body of the latest bind request. If none was sent, "{}" stands in, and the length
    // check below fails instead of JSON.parse.
    const bind = JSON.parse(
      service.control.lastRequest('/share/reward/bind_groups')?.bodyText ?? '{}',
    );
    // One main group and four sub groups make 5 ids in a single request.
    expect(bind.groupIds).toHaveLength(5);
    await guide.getByRole('button', { name: 'Done' }).click();
    await guide.waitFor({ state: 'detached' });
    await row(page, 'Welcome to Quorvel').waitFor();
    await screenshot(page, 'child-guide-home');
  });
});

describe('the child guide with a long name', () => {
  it('keeps the child and group names inside the review box', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      prepareService: (service) => prepareDeskAccount(service, 'desk-3', 'tt-3', 'child'),
    });
    const { page } = session.app;
    await waitForHome(page);
    page
      .evaluate(() => window.__scanTestApi?.dispatch('quorvel://bind?type=device_bind&token=tt-3'))
      .catch(() => {});
    await page.getByRole('button', { name: 'Confirm' }).click();
    const guide = page.getByTestId('onboarding-guide-page');
    await guide.waitFor({ timeout: 30_000 });
    const title = () => guide.getByTestId('guide-step-title').textContent();
    // The steps up to the review are the same as in the test above, with the name as the one
    // difference, so the suggestions are accepted as they are.
    await guide.getByText('Create Child Account').click();
    const edit = page.getByTestId('reward-user-edit-page');
    // One word, as a nickname without spaces is typed.
    await edit.getByRole('textbox', { name: 'Name' }).fill('Maximilianus'.repeat(4));
    await edit.getByRole('button', { name: 'Create' }).click();
    await expect.poll(title, { timeout: 20_000 }).toBe('Create Child Task Group  (2/5)');
    await guide.getByText('Next', { exact: true }).click();
    await expect.poll(title).toBe('Create Sub Groups  (3/5)');
    await guide.getByText('Next', { exact: true }).click();
    await expect.poll(title).toBe('Confirm & Create  (4/5)');
    await screenshot(page, 'child-guide-long-name');
    // Runs inside the browser and measures text nodes, because an element's own box can stay
    // narrow while its text sticks out. It returns the texts that do, so a failure shows which
    // name overran.
    const overruns = await guide.getByTestId('guide-review').evaluate((box) => {
      const edge = box.getBoundingClientRect().right;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const found: string[] = [];
      // nextNode gives null after the last text node, which ends the loop.
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        // A wrapped text has one rectangle for each line, and the furthest right end counts. A
        // text that is not rendered has none, so Math.max gives -Infinity and it is not reported.
        const reach = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        // With the box ending at 360, a text reaching 360.4 still passes and one reaching 361 is
        // reported.
        if (reach > edge + 0.5) found.push(node.textContent ?? '');
      }
      return found;
    });
    expect(overruns).toEqual([]);
  });
});
