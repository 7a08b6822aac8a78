/*
 * Walks through the reward pages with two accounts on one test service, comparing the app's
 * totals, records and filters with known sums. The first describe is one continuous story: its
 * tests share the session and the member Kid, and each relies on the balance and records left by
 * the one before, so they can't be reordered or run alone. Kid's total goes 0, 5, 3, 1, then 5, 8,
 * 5 and finally 4 before Bob joins. The second describe has its own session and checks the
 * dialog's layout with a long name.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { type RewardWorld, rewardWorldOf } from '../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { type AppSession, openApp, screenshot } from './support/app';
import { textReach } from './support/layout_steps';
import { item, openDoneSection, swipeRow, waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import {
  confirmDialog,
  finishRewardedTask,
  groupLines,
  listedRecords,
  memberCard,
  memberTotal,
  openModule,
  openRewardTab,
  pullRewardPage,
  recordFilters,
  rewardDialog,
  startStarAction,
  stepCount,
} from './support/reward_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import {
  type AppWithService,
  connectTestService,
  openAppWithService,
} from './support/test_service';

const ANN = 'ann@example.com';
const BOB = 'bob@example.com';
const WAIT = { timeout: 20_000 };

describe('the reward pages in Chromium on a phone, with two accounts', () => {
  let session: AppWithService;
  let app: AppSession;
  let page: Page;
  let world: RewardWorld;
  let annId: string;
  let bobId: string;

  beforeAll(async () => {
    session = await openAppWithService('/?hostBridge=test', {
      prepareService: (service) => {
        // The spread keeps the rest of the growth configuration and replaces its guides. The
        // address is built from the running service's origin, which is not known before the
        // service starts.
        service.state.growthConfig = {
          ...service.state.growthConfig,
          guideInfos: {
            reward: {
              type: 'video',
              url: `${service.origin}/test/pictures/reward.mp4`,
              title: 'Stars for good deeds',
              description: 'Give stars, take them, spend them on wishes',
            },
          },
        };
      },
    });
    app = session.app;
    page = app.page;
    const { state } = session.service;
    await waitForHome(page);
    const accounts = accountWorldOf(state);
    // Both accounts exist before any login, because their ids are needed for the group row here
    // and for sharing the member in the last test.
    annId = accounts.addUser({ email: ANN, name: 'Ann' }).id;
    bobId = accounts.addUser({ email: BOB, name: 'Bob' }).id;
    world = rewardWorldOf(state);
    // The group is put on the service before Ann logs in; its id "family1" is what the binding
    // test expects later.
    syncDataOf(state).putRow(
      annId,
      'group',
      groupRowOf({ id: 'family1', userId: annId, name: 'Family' }),
    );
    await loginByCode(page, session.service, ANN);
  }, 120_000);

  afterAll(async () => {
    await session?.close();
  });

  // A function and not a value, because Kid is created in the first test. Calling it earlier would
  // yield undefined despite the exclamation mark.
  const kid = () => [...world.members.values()].find((member) => member.data.name === 'Kid')!;

  it('without members: the guide once and the empty text; with one: give 5, punish 2, a wish above the balance refused', async () => {
    await openRewardTab(page);
    const guide = page.getByTestId('guide-media');
    await guide.waitFor(WAIT);
    expect(await page.getByText('Give stars, take them, spend them on wishes').count()).toBe(1);
    await page.getByTestId('float-close-button').click();
    // The guide lies over the page, so it has to be gone before the page below is used.
    await guide.waitFor({ state: 'detached' });
    await topPage(page).getByText('No reward members yet, add one now!').waitFor();
    await screenshot(page, 'reward-page-empty');

    await topPage(page).getByTestId('reward-float-add').click();
    await waitForTopPage(page, '/reward/user/create');
    await topPage(page).getByRole('textbox', { name: 'Name' }).fill('Kid');
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    // Creation ends back on the reward page, and the new card starts at 0 stars.
    await waitForTopPage(page, '/reward');
    await memberCard(page, 'Kid').waitFor(WAIT);
    expect(await memberTotal(page, 'Kid').textContent()).toBe('0');

    await startStarAction(page, 'Kid', 'Give Stars');
    expect(await rewardDialog(page).getByTestId('reward-action-count').textContent()).toBe('+5');
    await confirmDialog(page, 'Confirm', 'Rewarded successfully');
    await expect.poll(() => memberTotal(page, 'Kid').textContent()).toBe('5');

    await startStarAction(page, 'Kid', 'Punish Stars');
    // Three steps of "-1" leave -2 on the dialog, so the total goes from 5 to 3.
    await stepCount(page, '-1', 3);
    expect(await rewardDialog(page).getByTestId('reward-action-count').textContent()).toBe('-2');
    await confirmDialog(page, 'Confirm', 'Punished successfully');
    await expect.poll(() => memberTotal(page, 'Kid').textContent()).toBe('3');

    await startStarAction(page, 'Kid', 'Redeem Wish');
    // Confirmed without touching the amount, which is above the balance of 3. The dialog has to
    // stay open after the refusal, as the next step goes on in it.
    await rewardDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Insufficient points').waitFor();
    expect(await rewardDialog(page).isVisible()).toBe(true);
    // Three steps down bring the wish to 2 stars, which the balance covers: 3 - 2 = 1.
    await stepCount(page, '-1', 3);
    await confirmDialog(page, 'Confirm', 'Redeemed successfully');
    await rewardDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => memberTotal(page, 'Kid').textContent()).toBe('1');
    await screenshot(page, 'reward-page-one-member');
  });

  it('a preset added on "Reward Rules" is offered as a template in "Give Stars"', async () => {
    await memberCard(page, 'Kid')
      .getByTestId('reward-action-combined-rule')
      .filter({ hasText: 'Reward Rules' })
      .click();
    await waitForTopPage(page, '/reward/rule/reward');
    await topPage(page).getByText('Reward Rules - Kid').waitFor();
    // Waiting for the empty text shows that no rule existed before, so the single card found later
    // is the new one.
    await topPage(page).getByText('No data').waitFor();
    await topPage(page).getByTestId('reward-float-add').click();
    await rewardDialog(page).waitFor();
    expect(await rewardDialog(page).getByTestId('reward-action-title').textContent()).toBe(
      'Add Rule',
    );
    // One step down from the starting amount gives the +4 shown on the card. It differs from the
    // +5 of a plain "Give Stars", so the template's effect can be told apart below.
    await stepCount(page, '-1', 1);
    await rewardDialog(page).getByTestId('reward-action-reason').fill('Washed the dishes');
    await confirmDialog(page, 'Save', 'Successfully saved');
    const card = topPage(page).getByTestId('reward-rule-card');
    await card.waitFor();
    expect(await card.getByTestId('reward-rule-score').textContent()).toBe('+4');
    expect(await card.getByRole('button', { name: 'Edit' }).count()).toBe(1);
    await screenshot(page, 'reward-rules');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForTopPage(page, '/reward');

    await startStarAction(page, 'Kid', 'Give Stars');
    // Choosing the template sets both the amount and the reason: the total becomes 1 + 4 = 5, and
    // the record later carries "Washed the dishes".
    const template = rewardDialog(page)
      .getByTestId('reward-action-template')
      .filter({ hasText: 'Washed the dishes' });
    await template.click();
    expect(await rewardDialog(page).getByTestId('reward-action-count').textContent()).toBe('+4');
    await confirmDialog(page, 'Confirm', 'Rewarded successfully');
    await expect.poll(() => memberTotal(page, 'Kid').textContent()).toBe('5');
  });

  it('groups bound on the card show after the pull; a finished task of one adds 3 stars and reopening takes them back', async () => {
    const bind = memberCard(page, 'Kid').getByTestId('reward-bind-groups');
    // The icon tells the state of the binding: "add" while no group is bound, "edit" afterwards.
    expect(await bind.getAttribute('data-icon')).toBe('add');
    await bind.click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByText('Groups that can earn rewards').waitFor();
    await sheet.getByTestId('group-row').filter({ hasText: 'Family' }).first().click();
    await sheet.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Operation successful').waitFor(WAIT);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => bind.getAttribute('data-icon')).toBe('edit');
    // Checked on the service as well, so a changed icon alone does not pass.
    expect(world.bindingsOf(kid().id).map((binding) => binding.groupId)).toEqual(['family1']);

    // The card's group line is expected after a pull. It starts at 0 because the 5 stars so far
    // were not earned through the group.
    await pullRewardPage(app);
    await expect.poll(() => groupLines(page, 'Kid'), WAIT).toEqual(['Family 0']);
    await screenshot(page, 'reward-page-group-line');

    await openModule(page, 'home');
    await waitForHome(page);
    await finishRewardedTask(page, {
      title: 'Tidy the room',
      group: 'Family',
      member: 'Kid',
      stars: 3,
    });
    await openRewardTab(page);
    // The task's 3 stars count twice on the card: in the total, 5 + 3 = 8, and in the line of its
    // group.
    await expect.poll(() => memberTotal(page, 'Kid').textContent(), WAIT).toBe('8');
    await expect.poll(() => groupLines(page, 'Kid')).toEqual(['Family 3']);

    await openModule(page, 'home');
    await waitForHome(page);
    await openDoneSection(page);
    // The checkbox of a finished task reopens it. That takes the 3 stars back from both numbers, 8
    // to 5 and 3 to 0.
    await item(page, 'Tidy the room').getByRole('checkbox').first().click();
    await openRewardTab(page);
    await expect.poll(() => memberTotal(page, 'Kid').textContent(), WAIT).toBe('5');
    await expect.poll(() => groupLines(page, 'Kid')).toEqual(['Family 0']);
  });

  it('the records page from the total: three filters, a link to the wishes, swipe "Edit" to 8 and "Delete"', async () => {
    await memberTotal(page, 'Kid').click();
    await waitForTopPage(page, '/reward/record');
    // Newest first, and together 4 - 2 - 2 + 5 = 5, the total on the card. The reopened task has
    // left no record.
    const all = [
      'Give Stars +4 Washed the dishes',
      'Redeem Wish -2',
      'Punish Stars -2',
      'Give Stars +5',
    ];
    await expect.poll(() => listedRecords(page), WAIT).toEqual(all);
    expect(await recordFilters(page)).toEqual(['Kid', 'All Groups (grey)', 'All Types (grey)']);
    // The chips stand in the order member, group, type, so the indexes 0, 1 and 2 below follow
    // that order. A chip is marked "(grey)" while it stands at its "All" choice.
    const chips = topPage(page).getByTestId('reward-filter-chip');
    const sheet = page.getByTestId('bottom-sheet');

    await chips.nth(2).click();
    await sheet.getByTestId('reward-type-row').filter({ hasText: 'Punish Stars' }).click();
    await expect.poll(() => listedRecords(page)).toEqual(['Punish Stars -2']);
    // The type goes back to "All Types" before the next filter is tried, so each filter is seen
    // working alone.
    await chips.nth(2).click();
    await sheet.getByTestId('reward-type-row').filter({ hasText: 'All Types' }).click();
    await expect.poll(() => listedRecords(page)).toEqual(all);

    await chips.nth(1).click();
    const groups = sheet.getByTestId('group-row');
    // evaluateAll does not wait for rows to appear, so the read is repeated until the sheet has
    // filled.
    await expect
      .poll(() => groups.evaluateAll((rows) => rows.map((row) => row.textContent)))
      .toEqual(['All Groups', 'Family']);
    await groups.filter({ hasText: 'Family' }).click();
    // All four records were made on the card or from its template, none through the group, so
    // "Family" leaves nothing.
    await topPage(page).getByText('No records').waitFor();
    expect((await recordFilters(page))[1]).toBe('Family');
    await chips.nth(1).click();
    await sheet.getByTestId('group-row').filter({ hasText: 'All Groups' }).click();
    await expect.poll(() => listedRecords(page)).toEqual(all);

    await chips.nth(0).click();
    await sheet.getByTestId('reward-user-item').filter({ hasText: 'All Members' }).click();
    await expect
      .poll(() => recordFilters(page))
      .toEqual(['All Members (grey)', 'All Groups (grey)', 'All Types (grey)']);
    await screenshot(page, 'reward-records');

    await openAppLink(page, 'quorvel://reward/record?rewardType=redeem');
    // The link opens a second records page over the first. Its single card, where the first page
    // shows four, tells that the new page is in front.
    await expect
      .poll(() => topPage(page).locator('[data-testid="reward-card"]').count(), WAIT)
      .toBe(1);
    expect(await listedRecords(page)).toEqual(['Redeem Wish -2']);
    expect((await recordFilters(page))[2]).toBe('Redeem Wish');
    // Going back uncovers the first page, whose list must be unaffected by the filter of the
    // second.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => listedRecords(page)).toEqual(all);

    const cards = topPage(page).getByTestId('reward-card');
    // Index 3 is the oldest record, "Give Stars +5". The swipe uncovers its buttons, and three
    // steps up make it +8.
    await swipeRow(app, cards.nth(3));
    await topPage(page).getByRole('button', { name: 'Edit' }).click();
    await rewardDialog(page).waitFor();
    expect(await rewardDialog(page).getByTestId('reward-action-title').textContent()).toBe(
      'Edit Reward-Kid',
    );
    await stepCount(page, '+1', 3);
    await rewardDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await rewardDialog(page).waitFor({ state: 'detached' });
    // The edited record keeps its place at the end; a change of amount does not move it to the
    // top.
    await expect.poll(() => listedRecords(page)).toEqual([...all.slice(0, 3), 'Give Stars +8']);

    // Index 0 is the newest record, the +4 from the template. Deleting it asks for confirmation
    // first.
    await swipeRow(app, cards.nth(0));
    await topPage(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Are you sure to delete this record?').waitFor();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect
      .poll(() => listedRecords(page))
      .toEqual(['Redeem Wish -2', 'Punish Stars -2', 'Give Stars +8']);
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForTopPage(page, '/reward');
    // Both changes reach the total: 5 + 3 from the edit - 4 from the deletion = 4, the sum of the
    // three records left.
    await expect.poll(() => memberTotal(page, 'Kid').textContent()).toBe('4');
  });

  it('the other account, with whom the member is shared: gives stars, but binds nothing and edits no preset', async () => {
    // The share is written straight to the service before Bob logs in, so this test needs no
    // invitation on screen.
    world.shareMember(kid().id, bobId);
    // Opens a second app and connects it to the running service. openAppWithService would not do
    // here, since Bob must see Ann's data.
    const bob = await openApp('/?hostBridge=test', {
      prepare: (context) => connectTestService(context, session.service),
    });
    // afterAll closes Ann's session alone, so Bob's browser is closed here even when an
    // expectation fails.
    try {
      await waitForHome(bob.page);
      await loginByCode(bob.page, session.service, BOB);
      await openRewardTab(bob.page);
      await memberCard(bob.page, 'Kid').waitFor(WAIT);
      // count does not wait, so a zero means something only after the card itself is visible.
      expect(await memberCard(bob.page, 'Kid').getByTestId('reward-bind-groups').count()).toBe(0);

      await startStarAction(bob.page, 'Kid', 'Give Stars');
      await confirmDialog(bob.page, 'Confirm', 'Rewarded successfully');

      await memberCard(bob.page, 'Kid').getByTestId('reward-user-name').click();
      await toastWith(bob.page, 'Only creator can edit').waitFor();
      // The refusal must leave Bob on the reward page; the toast alone would not show that no edit
      // page opened.
      expect(await topPage(bob.page).getAttribute('data-route')).toBe('/reward');

      await memberCard(bob.page, 'Kid')
        .getByTestId('reward-action-combined-rule')
        .filter({ hasText: 'Reward Rules' })
        .click();
      await waitForTopPage(bob.page, '/reward/rule/reward');
      const card = topPage(bob.page).getByTestId('reward-rule-card');
      await card.waitFor(WAIT);
      // The card without any button shows that "Edit" is not offered, and the missing add button
      // below that no preset can be created either.
      expect(await card.getByRole('button').count()).toBe(0);
      expect(await topPage(bob.page).getByTestId('reward-float-add').count()).toBe(0);
      await screenshot(bob.page, 'reward-rules-shared');
    } finally {
      await bob.close();
    }
    expect(annId).not.toBe(bobId);
  });
});

describe('the star dialog of a member with a long name', () => {
  // Stays undefined if opening the app fails, so the optional call in afterAll does not add a
  // second error.
  let run: AppWithService | undefined;
  afterAll(() => run?.close());

  it('keeps the title clear of the close button', async () => {
    run = await openAppWithService('/?hostBridge=test');
    const { page } = run.app;
    await waitForHome(page);
    accountWorldOf(run.service.state).addUser({ email: ANN, name: 'Ann' });
    await loginByCode(page, run.service, ANN);
    await openRewardTab(page);
    await topPage(page).getByTestId('reward-float-add').click();
    await waitForTopPage(page, '/reward/user/create');
    // 48 letters without a blank, so the title has no word boundary at which it could wrap.
    const name = 'Maximilianus'.repeat(4);
    await topPage(page).getByRole('textbox', { name: 'Name' }).fill(name);
    await topPage(page).getByRole('button', { name: 'Create' }).click();
    await waitForTopPage(page, '/reward');
    await startStarAction(page, name, 'Give Stars');
    await screenshot(page, 'reward-dialog-long-name');
    const title = rewardDialog(page).getByTestId('reward-action-title');
    const close = (await rewardDialog(page).getByTestId('reward-action-close').boundingBox())!;
    // Compares the text's real right end with the button's left edge, because the title's box may
    // be narrower than its text. Half a pixel is allowed for fractional layout.
    expect(await textReach(title)).toBeLessThanOrEqual(close.x + 0.5);
  });
});
