/*
 * Drives the reward member screens of the app in Chromium and checks the outcome both on the page
 * and in the service's in-memory reward world. One session serves all tests: beforeAll seeds a
 * family, logs Ann in and keeps the ids of Bob, Kid and Max for later tests. The tests cover the
 * star dialog, creating a member, linking an account, the refusal for a foreign member and a save
 * that hangs. They run in order on the same page, so each one has to leave it usable for the next.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RewardWorld, rewardWorldOf } from '../service/routes/reward_routes';
import { screenshot } from './support/app';
import { item, openDoneSection, waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import { finishRewardedTask, seedFamilyOfAnn } from './support/reward_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const ANN = 'ann@example.com';
const WAIT = { timeout: 20_000 };

/**
 * Builds a fresh locator on each call; nothing is looked up until it is used, so it may be called
 * before the page exists or after it is gone.
 */
function editPage(page: Page) {
  return page.getByTestId('reward-user-edit-page');
}

function dialog(page: Page) {
  return page.getByTestId('reward-action-dialog');
}

/** Opens a route the way an app link does. */
async function openRoute(page: Page, path: string): Promise<void> {
  await openAppLink(page, `quorvel:/${path}`);
  await waitForTopPage(page, path);
}

describe('reward members in Chromium on a phone', () => {
  let session: AppWithService;
  let page: Page;
  let world: RewardWorld;
  let bobId: string;
  let kidId: string;
  let maxId: string;

  beforeAll(async () => {
    session = await openAppWithService('/?hostBridge=test');
    page = session.app.page;
    const { state } = session.service;
    await waitForHome(page);
    // Bob shares Max with Ann: she sees the member and may not change it.
    ({ bobId, kidId, maxId } = seedFamilyOfAnn(state, ANN));
    // The same state object that was seeded is read here, so the tests see what the app's requests
    // changed on the service.
    world = rewardWorldOf(state);
    await loginByCode(page, session.service, ANN);
  }, 120_000);

  afterAll(async () => {
    await session?.close();
  });

  it('gives and takes stars of a finished task through the star dialog', async () => {
    await finishRewardedTask(page, {
      title: 'Tidy the room',
      group: 'Family',
      member: 'Kid',
      stars: 3,
    });
    await openDoneSection(page);
    const reward = item(page, 'Tidy the room').getByTestId('reward-user');
    // The label carries member and stars together. It is polled with the longer limit because the
    // finished task has to come through first.
    await expect.poll(() => reward.getAttribute('aria-label'), WAIT).toBe('Kid x 3');

    await reward.click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('reward-action-title').textContent()).toBe(
      'Edit Reward-Kid',
    );
    const count = dialog(page).getByTestId('reward-action-count');
    expect(await count.textContent()).toBe('+3');
    // The buttons add to the amount already given: 3 + 5 = 8.
    await dialog(page).getByTestId('reward-delta-+5').click();
    await expect.poll(() => count.textContent()).toBe('+8');
    // The blanks around the text are deliberate: when the dialog is opened again below, the reason
    // must come back trimmed.
    await dialog(page).getByTestId('reward-action-reason').fill('  Helped a lot  ');
    await screenshot(page, 'reward-dialog-give');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The old dialog has to be gone before the next click, or the wait for the reopened one would
    // be met by the closing one.
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => reward.getAttribute('aria-label'), WAIT).toBe('Kid x 8');

    await reward.click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByTestId('reward-action-reason').inputValue()).toBe(
      'Helped a lot',
    );
    // Two presses take 8 through 3 to -2, so the same dialog that gave stars now takes them,
    // without stopping at zero.
    for (let press = 0; press < 2; press++) {
      await dialog(page).getByTestId('reward-delta--5').click();
    }
    await expect.poll(() => count.textContent()).toBe('-2');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => reward.getAttribute('aria-label'), WAIT).toBe('Kid x -2');
  });

  it('creates a member with an avatar, a name, "Girl" and a birthday, and finds them on its edit page', async () => {
    await openRoute(page, '/reward/user/create');
    await editPage(page).getByRole('textbox', { name: 'Name' }).waitFor();
    await editPage(page).getByRole('button', { name: 'zodiac-dragon.svg' }).click();
    await editPage(page).getByRole('textbox', { name: 'Name' }).fill('Lily');
    await editPage(page).getByRole('button', { name: 'Girl' }).click();
    await editPage(page).getByRole('textbox', { name: 'Birthday' }).click();
    // The picker is looked up on the whole page, not inside the edit page.
    const picker = page.getByTestId('date-picker-dialog');
    await picker.waitFor();
    // The month and the year from the picker's lists, so the day does not hang on today.
    await picker.locator('select').nth(0).selectOption('2');
    // The month list above counts from 0, so its value 2 is March; the day button below confirms
    // this by its full date.
    await picker.locator('select').nth(1).selectOption('2015');
    await picker.getByRole('button', { name: /March 7th, 2015/ }).click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect
      .poll(() => editPage(page).getByRole('textbox', { name: 'Birthday' }).inputValue())
      .toBe('2015/03/07');
    await screenshot(page, 'reward-member-create');
    await editPage(page).getByRole('button', { name: 'Create' }).click();
    await toastWith(page, 'Created successfully').waitFor();
    await editPage(page).waitFor({ state: 'detached', ...WAIT });
    // The id is made during creation and is not known to the test, so the new member is found by
    // name among the service's members.
    const lily = [...world.members.values()].find((member) => member.data.name === 'Lily');
    // The exact comparison also proves that "Girl" is stored as "female" and the untouched
    // description as an empty string. The birthday is local midnight in the test process, where
    // month 2 is March.
    expect(lily?.data).toEqual({
      name: 'Lily',
      avatar: 'zodiac-dragon.svg',
      description: '',
      gender: 'female',
      birthday: new Date(2015, 2, 7).getTime(),
    });

    // Opening the edit page anew shows that the values survive the round trip and were not just
    // left over in the form, which was detached above.
    await openRoute(page, `/reward/user/edit/${lily!.id}`);
    const name = editPage(page).getByRole('textbox', { name: 'Name' });
    await name.waitFor();
    expect(await name.inputValue()).toBe('Lily');
    // The choice is read from aria-pressed, since the button's text is the same whether it is
    // chosen or not.
    expect(
      await editPage(page).getByRole('button', { name: 'Girl' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      await editPage(page)
        .getByRole('button', { name: 'zodiac-dragon.svg' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await editPage(page).getByRole('textbox', { name: 'Birthday' }).inputValue()).toBe(
      '2015/03/07',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    await editPage(page).waitFor({ state: 'detached' });
  });

  it('links an account of a shared group to a member', async () => {
    await openRoute(page, `/reward/user/edit/${kidId}`);
    const section = editPage(page).getByTestId('reward-bind-user');
    await section.getByRole('button', { name: 'Link' }).click();
    await section.getByRole('textbox').click();
    await section.getByTestId('user-suggestion').filter({ hasText: 'Bob' }).click();
    // The chip shows that the suggestion was taken into the form; the service hears of it with
    // "Save".
    await section.getByTestId('user-chip').filter({ hasText: 'Bob' }).waitFor();
    await screenshot(page, 'reward-member-link');
    await editPage(page).getByRole('button', { name: 'Save' }).click();
    await toastWith(page, 'Successfully saved').waitFor();
    await editPage(page).waitFor({ state: 'detached', ...WAIT });
    // Filtered by Kid, because invites of other members may be in the same map. The list must hold
    // Bob exactly once.
    const invites = [...world.invites.values()].filter((invite) => invite.rewardUserId === kidId);
    expect(invites.map((invite) => invite.userId)).toEqual([bobId]);
  });

  it('the edit link of a member another account created says "Only creator can edit"', async () => {
    // Marks the end of the request log so far, so that calls made by earlier tests are not counted
    // below.
    const before = session.service.control.requests.length;
    // Uses the bare link instead of openRoute, which would wait for an edit page that must not
    // stay on top.
    await openAppLink(page, `quorvel://reward/user/edit/${maxId}`);
    await toastWith(page, 'Only creator can edit').waitFor();
    await editPage(page).waitFor({ state: 'detached' });
    // An empty list means the app refused by itself, without asking the service about the member.
    const sent = session.service.control.requests
      .slice(before)
      .filter((request) => request.path.startsWith('/share/reward/'));
    expect(sent).toEqual([]);
  });

  it('while a save waits for the service, the back arrow is gone and the back button does nothing', async () => {
    // Just one answer hangs, which holds the save open for the checks below.
    session.service.control.answer('/share/reward/edit', 'hang', { times: 1 });
    const path = `/reward/user/edit/${kidId}`;
    await openRoute(page, path);
    await editPage(page).getByRole('textbox', { name: 'Name' }).waitFor();
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    // The wait is set up before the click, so a request that goes out at once is not missed.
    const saving = session.service.control.whenRequested('/share/reward/edit');
    await editPage(page).getByRole('button', { name: 'Save' }).click();
    await saving;
    await expect.poll(() => page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    // The depth is noted while the save is pending. After goBack the history has to return to this
    // same number, which shows the step back was undone.
    const depth = await page.evaluate(
      () => (history.state as { qvRouteDepth: number }).qvRouteDepth,
    );
    await page.goBack();
    // The page takes its history entry back at once.
    await page.waitForFunction(
      (expected) => (history.state as { qvRouteDepth?: number })?.qvRouteDepth === expected,
      depth,
    );
    // History alone would not prove it: the same route must still be on top and the form still
    // visible. The test ends with that page open, so a test added after it would start there.
    expect(await topPage(page).getAttribute('data-route')).toBe(path);
    expect(await editPage(page).isVisible()).toBe(true);
  });
});
