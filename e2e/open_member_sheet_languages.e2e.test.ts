import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { rewardWorldOf } from '../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { expectSwitchedLikeFresh } from './support/language_steps';
import { waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { control } from './support/plan_print_steps';
import { rewardDialog } from './support/reward_steps';
import { topPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const ANN = 'ann@example.com';

/** Taps a control of the page on top and waits for the sheet it opens. */
async function openSheetOf(page: Page, testId: string): Promise<void> {
  await topPage(page).getByTestId(testId).first().click();
  await page.getByTestId('bottom-sheet').waitFor();
}

// The sheets and dialogs that list reward members, with Ann logged in and her member Kid in
// her family group. One session serves every case: the first starts in English, the others in
// simplified Chinese, where a round of switches ends.
describe('member sheets left open over a language switch', { timeout: 180_000 }, () => {
  let session: AppWithService;

  beforeAll(async () => {
    // Signed account requests want the real clock.
    session = await openAppWithService('/?hostBridge=test', { locale: 'en-US' });
    const { page } = session.app;
    await waitForHome(page);
    const { state } = session.service;
    const annId = accountWorldOf(state).addUser({ email: ANN, name: 'Ann' }).id;
    const kidId = rewardWorldOf(state).addMember(annId, { name: 'Kid' }).id;
    syncDataOf(state).putRow(
      annId,
      'group',
      groupRowOf({ id: 'family1', userId: annId, name: 'Family', rewardUserIds: [kidId] }),
    );
    await loginByCode(page, session.service, ANN);
  }, 120_000);

  afterAll(async () => {
    await session?.close();
  });

  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'the member sheet of the star records',
      '/reward/record',
      (page) => openSheetOf(page, 'reward-filter-chip'),
    ],
    [
      'the member sheet of the print page',
      '/dailyPlanPrint',
      async (page) => {
        await control(page, 'print-more').click();
        await openSheetOf(page, 'print-member-card');
      },
    ],
    [
      'the star dialog of a member card',
      '/reward',
      async (page) => {
        await topPage(page).getByTestId('reward-action-combined-action').first().click();
        await rewardDialog(page).waitFor();
      },
    ],
    [
      'the group binding sheet of a member card',
      '/reward',
      (page) => openSheetOf(page, 'reward-bind-groups'),
    ],
  ])('%s reads as one opened afresh', async (_name, path, open) => {
    const { page } = session.app;
    await expectSwitchedLikeFresh(page, `${path}?hostBridge=test`, () => open(page));
  });
});
