/*
 * Checks the priority picker and the reward controls of a task in a real browser. One test
 * switches the interface language and reads the picker's labels again. The other puts a user, a
 * reward member and a family group straight into the service's state, then logs in as that user so
 * that the group can be chosen in the add sheet. Each test keeps its open session in its own
 * variable, and the shared cleanup closes whichever one was set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { rewardWorldOf } from '../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { addSheet, openAddSheet, send, typeTitle } from './support/add_task_steps';
import { type AppSession, screenshot } from './support/app';
import {
  chooseSheetGroup,
  closeLevelDialog,
  levelDialog,
  openRowLevelPicker,
  setSheetReward,
  switchLanguage,
} from './support/editor_steps';
import { addTask, item, openHome, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let app: AppSession | undefined;
let session: AppWithService | undefined;
afterEach(async () => {
  await app?.close();
  await session?.close();
  app = undefined;
  session = undefined;
});

describe('task property editors in Chromium on a phone', () => {
  it('the level labels follow a language switch at once', async () => {
    app = await openHome('/?hostBridge=test');
    const { page } = app;
    await switchLanguage(page, 'English');
    await addTask(page, 'Buy milk');
    await openRowLevelPicker(page, 'Buy milk');
    // A function and not a stored list, so that each call reads the dialog anew; the second call
    // comes after the language switch and must not see the English texts again.
    const rows = () => levelDialog(page).getByTestId('level-row').allTextContents();
    expect(await rows()).toEqual(['None', 'Low prioriry', 'Middle priority', 'High priority']);
    await closeLevelDialog(page);

    await switchLanguage(page, '日本語');
    await openRowLevelPicker(page, 'Buy milk');
    expect(await rows()).toEqual(['なし', '低優先度', '中優先度', '高優先度']);
    expect(await levelDialog(page).getByRole('tab').allTextContents()).toEqual([
      'スマート判断',
      '緊急でない',
      '緊急',
    ]);
    await screenshot(page, 'editors-level-ja');
  });

  it('a reward member and stars chosen in the add sheet show on the task row', async () => {
    session = await openAppWithService('/');
    const { page } = session.app;
    const { state } = session.service;
    await waitForHome(page);
    const account = 'ann@example.com';
    // The user has to exist before the login with the same email, because the member and the group
    // row below are stored under this id.
    const me = accountWorldOf(state).addUser({ email: account });
    const kid = rewardWorldOf(state).addMember(me.id, { name: 'Kid' });
    // The family group the server hands the account in its first sync.
    syncDataOf(state).putRow(
      me.id,
      'group',
      groupRowOf({
        id: 'family1',
        userId: me.id,
        name: 'Family',
        shareUsers: [{ role: 'owner', userId: me.id }],
        rewardUserIds: [kid.id],
      }),
    );
    await loginByCode(page, session.service, account);

    await openAddSheet(page);
    await typeTitle(page, 'Tidy the room');
    await chooseSheetGroup(page, 'Family');
    // The group is chosen before the reward because Kid is tied to it through the group's
    // rewardUserIds.
    await setSheetReward(page, 'Kid', 3);
    await expect.poll(() => addSheet(page).getByTestId('reward-chip').textContent()).toBe('3');
    await send(page);

    const reward = item(page, 'Tidy the room').getByTestId('reward-user');
    // The label joins the member's name and the star count, here Kid and 3. Once it has settled,
    // the count inside the same element can be read without polling.
    await expect.poll(() => reward.getAttribute('aria-label')).toBe('Kid x 3');
    expect(await reward.getByTestId('reward-stars').textContent()).toBe('3');
    await screenshot(page, 'editors-row-reward');
  });
});
