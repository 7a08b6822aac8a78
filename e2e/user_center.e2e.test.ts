/*
 * Walks through the user centre in a browser against a service started for each test. One walk
 * never logs in: it switches the service line, then changes two linked time-recognition switches
 * and checks them again after a reload. The other logs in by code, changes nickname, picture and
 * signature, and compares the stored signature in the service's own state with what the pages
 * show. Both keep their session in one module variable, which the hook after each test closes, so
 * a failed walk also gives up its browser and service.
 */
import { Jimp } from 'jimp';
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { screenshot } from './support/app';
import { loginByCode, toastWith } from './support/login_steps';
import {
  openSheet,
  pickInSheetAndClose,
  settingRow,
  settingRowValue,
} from './support/settings_steps';
import { topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';
import {
  editSignature,
  openAccountPage,
  openMineTab,
  signatureCard,
  tapTile,
  userCenterCard,
} from './support/user_center_steps';

const LINES = ['line-one.example', 'line-two.example'];
const MIA = 'mia@example.org';
let run: AppWithService | undefined;

// Clearing the variable keeps a test that fails before opening its own session from closing the
// previous one a second time.
afterEach(async () => {
  await run?.close();
  run = undefined;
});

/**
 * The test id sits on a wrapper and the switch is looked up inside it by role. The result is a
 * locator that is resolved at each use, so it still works after a reload.
 */
function switchOf(page: AppWithService['app']['page'], testId: string) {
  return topPage(page).getByTestId(testId).getByRole('switch');
}

describe('the user centre and its settings', () => {
  it('the mine tab leads to the settings, where the line is switched, and to time recognition, kept over a reload', async () => {
    run = await openAppWithService('/?hostBridge=test', { prodDomains: LINES });
    const { page } = run.app;
    await waitForTopPage(page, '/');
    await openMineTab(page);
    // The app plays an Android phone: the floating-ball switch and "Updates" show.
    await userCenterCard(page, 'float').getByRole('switch').waitFor();
    // count() reads once without waiting; the wait for the floating-ball switch just above makes
    // sure the cards are drawn.
    expect(await userCenterCard(page, 'settings').getByText('Updates').count()).toBe(1);
    await screenshot(page, 'user-center');

    await tapTile(page, 'settings', 'More');
    await waitForTopPage(page, '/setting');
    expect(await settingRowValue(page, 'line').textContent()).toBe('Line 1');
    await settingRow(page, 'line').click();
    await openSheet(page).getByText('Line 2 (line-two.example)').waitFor();
    await pickInSheetAndClose(page, 'Line 2 (line-two.example)');
    await toastWith(page, 'Switching successful').waitFor();
    await expect.poll(() => settingRowValue(page, 'line').textContent()).toBe('Line 2');

    await page.goBack();
    await waitForTopPage(page, '/userCenter');
    await tapTile(page, 'settings', 'Time Detect');
    await waitForTopPage(page, '/timeAnalyzerSetting');
    const open = () => switchOf(page, 'time-analyzer-open');
    const remove = () => switchOf(page, 'time-analyzer-remove');
    // Both must start on, or the cascade checked next would prove nothing about the second switch.
    expect([
      await open().getAttribute('aria-checked'),
      await remove().getAttribute('aria-checked'),
    ]).toEqual(['true', 'true']);
    await open().click();
    // Removing the matched text needs recognition, so it goes off too.
    await expect.poll(() => remove().getAttribute('aria-checked')).toBe('false');
    // The reload drops the page's memory, so "false" afterwards can only come from stored values.
    // The first read polls while the page fills; the second can then read once.
    await page.reload();
    await waitForTopPage(page, '/timeAnalyzerSetting');
    await expect.poll(() => open().getAttribute('aria-checked')).toBe('false');
    expect(await remove().getAttribute('aria-checked')).toBe('false');
    // The link works the other way as well: turning removal on brings recognition back on.
    await remove().click();
    await expect.poll(() => open().getAttribute('aria-checked')).toBe('true');
  });

  it('the account page: a new nickname, a new face from a picked picture, a signature that shows in the user centre', async () => {
    run = await openAppWithService('/?hostBridge=test');
    const { page } = run.app;
    await waitForTopPage(page, '/');
    await loginByCode(page, run.service, MIA);
    await openMineTab(page);
    // No signature yet: the user centre shows no card.
    await expect.poll(() => signatureCard(page).isVisible()).toBe(false);
    await openAccountPage(page);

    const name = topPage(page).getByRole('textbox', { name: 'Nickname' });
    await name.click();
    // The outer spaces are deliberate: the field must come back as "Mia Rose" once Enter has saved
    // it.
    await name.fill('  Mia Rose  ');
    await name.press('Enter');
    await toastWith(page, 'Modified Successfully').waitFor();
    await expect.poll(() => name.inputValue()).toBe('Mia Rose');

    const picture = new Jimp({ width: 320, height: 240, color: 0x2e8b57ff });
    // The wait is registered before the taps that open the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByTestId('account-avatar-row').click();
    await page.getByTestId('quorvel-bottom-sheet').getByRole('button', { name: 'Edit' }).click();
    await (await chooser).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await picture.getBuffer('image/png')),
    });
    await toastWith(page, 'Operation successful').waitFor();
    const face = topPage(page).getByTestId('account-avatar-row').locator('img');
    await expect.poll(() => face.getAttribute('src')).toMatch(/\/files\/upload-2\.png$/);
    // naturalWidth is 0 until the image has loaded. Reaching 200 therefore shows that the address
    // serves a picture, and that it is not the 320-pixel-wide one handed in.
    await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);

    // With no signature the account page still shows its card, with a prompt, whereas the user
    // centre shows none.
    await expect.poll(() => signatureCard(page).textContent()).toBe('Set My Signature');
    await editSignature(page, '  Reading at nine  ');
    await expect.poll(() => signatureCard(page).textContent()).toBe('Reading at nine');
    const world = accountWorldOf(run.service.state);
    // Reads the service's own record, so a value that was only changed on the page would fail
    // here. It also shows that the spaces were trimmed before storing.
    expect(world.signs.get(world.findByAccount(MIA)?.id ?? '')).toBe('Reading at nine');
    await screenshot(page, 'account-page');

    await page.goBack();
    await waitForTopPage(page, '/userCenter');
    await expect.poll(() => signatureCard(page).textContent()).toBe('Reading at nine');
    expect(await topPage(page).getByTestId('user-account').textContent()).toContain('Mia Rose');
  });
});
