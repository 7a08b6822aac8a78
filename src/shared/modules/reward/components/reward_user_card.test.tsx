// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { observable } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { type RewardWorld, rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { rem } from '../../../common/extension/rem_extension';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import type { RouteSettings } from '../../../route/navigator_stack';
import { rootNavigator } from '../../../route/navigator_stack';
import { tableDao } from '../../app/services/table_dao';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { SyncService } from '../../sync/sync_service';
import { setTestGroups, testGroup } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { RewardAction } from '../models/reward_record';
import { RewardRules } from '../models/reward_rule';
import type { RewardUser } from '../models/reward_user';
import { rewardService } from '../services/reward_service';
import { holdNextAnswer } from '../testing/reward_test_rows';
import { type RewardActionAnswer, RewardUserCard } from './reward_user_card';

/**
 * Upper limit for `waitFor`, whose default is one second. A wait ends as soon as its check passes,
 * so the longer limit costs time when a check fails, not when it passes.
 */
const WAIT = { timeout: 10_000 };

/**
 * The accounts the tests act as: u1 is logged in by default, u2 creates a member that is shared
 * with u1, and u3 is an account that cannot see u1's member. The tokens must have the same form as
 * those `logIn` builds.
 */
const served = startSharedTestService((service) => {
  for (const id of ['u1', 'u2', 'u3']) syncDataOf(service.state).addUser(id, `tk-${id}`);
});
let database: AccountTestDatabase;
let world: RewardWorld;
let sync: SyncService;
/**
 * Queue of dialog results for `showCard`: a tap on a star action takes the first one. An
 * `undefined` entry stands for a closed dialog, and an empty queue gives the same result.
 */
let answers: (RewardActionAnswer | undefined)[];
let pushed: RouteSettings[];

beforeAll(() => timeZoneManager.init('Asia/Shanghai'));

beforeEach(async () => {
  database = await openAccountTestDatabase();
  // Needs the database opened just before, since the user is set in that database's store.
  logIn('u1');
  setTestGroups(database.store, [
    testGroup({ id: 'g1', name: 'Family' }),
    testGroup({ id: 'g2', name: 'School' }),
  ]);
  world = rewardWorldOf(served.service.state);
  // A sync service of the test's own, handed to the card through `deps.pull` in place of the
  // app's. Its `ui` does nothing, so messages it sends there never mix with the card's toasts that
  // the tests count.
  sync = new SyncService({
    loadUserData: async () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    captureException: () => {},
    ui: async () => ({ toastError() {}, toastErrorByObject() {}, jumpPage() {} }),
  });
  answers = [];
  pushed = [];
  // Records where a navigation leads without drawing the target: the factory accepts whatever name
  // is pushed and its page is empty, so tests compare route names and arguments.
  rootNavigator.setRouteFactories((settings) => {
    pushed.push(settings);
    return { settings, animate: 0, gestureClose: true, buildPage: () => null };
  });
});

// Order matters at the end: the debounces are disposed and the spies restored while the database
// is still open, so no delayed check of this sync is left to run against a closed one.
afterEach(async () => {
  resetKitHosts();
  rootNavigator.resetForTests();
  sync.checkLocalDebounce.dispose();
  sync.checkPullDebounce.dispose();
  vi.restoreAllMocks();
  await database.close();
});

/**
 * The token follows the pattern registered with the service above; an id that was not registered
 * there has no account behind it.
 */
function logIn(id: string): void {
  database.store.userStore.setUser(new LoginUser({ id, token: `tk-${id}` }));
}

/** A member in the service, pulled into the tables and the store. */
async function pulledMember(
  profile: Parameters<RewardWorld['addMember']>[1],
  creator = 'u1',
): Promise<RewardUser> {
  // The member starts in the service alone. The pull brings it into the local tables, and
  // `refreshMain` then builds the store from them, so these two calls cannot be swapped.
  const member = world.addMember(creator, profile);
  // A member made by another account has to be shared first, or the pull for u1 would not bring
  // it.
  if (creator !== 'u1') world.shareMember(member.id, 'u1');
  await sync.checkPull({ throwError: true });
  await rewardService.refreshMain();
  // Comes after the setup's own requests. A test that prepares an answer of the service must
  // therefore do so after calling `pulledMember`, as the refusal test does.
  served.service.control.reset();
  // The object the store holds at this moment. A later reload may publish a new one, so tests that
  // reload look the member up again inside an `Observer`.
  return database.store.rewardStore.getUserById(member.id)!;
}

/**
 * Draws the card with the star dialog replaced by the queue, while the pull stays real and throws
 * on failure. The member is one fixed object, so a changed balance on the card means that this
 * object itself was updated.
 */
function showCard(member: RewardUser) {
  renderWithKitHosts(
    <RewardUserCard
      deps={{
        action: async () => answers.shift(),
        pull: () => sync.checkPull({ throwError: true }),
      }}
      member={member}
    />,
  );
}

const card = () => screen.getByTestId('reward-user-card');
/**
 * Texts of the toasts on screen, an empty list when there are none. Earlier toasts can still be
 * showing, which is why some checks after a second action use `toContain` instead of an exact
 * list.
 */
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);
/**
 * Returns once the click and the drawing it causes are done, but does not wait for asynchronous
 * work the handler started; tests follow it with `waitFor` where that matters.
 */
const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
/**
 * The three action buttons share one test id, so the label tells them apart. A label that matches
 * none gives `undefined`, and the tap on it fails.
 */
const actionButton = (label: string) =>
  within(card())
    .getAllByTestId('reward-action-combined-action')
    .find((button) => button.textContent === label)!;
/**
 * Reads the rows from the local table, not from the store, so it shows what was really written.
 */
const records = () => tableDao(DatabaseTable.reward_record).find(null);

describe('star actions on the card', () => {
  // Punishments and wishes carry negative scores, and a new member starts at 0, so the balance
  // equals the single score. A wish may reach -3 here because the check against the balance
  // belongs to the dialog, which the queue replaces.
  it.each([
    // button, value, toast, balance after
    ['Give Stars', RewardAction.grant, 5, 'Rewarded successfully', '5'],
    ['Punish Stars', RewardAction.punish, -2, 'Punished successfully', '-2'],
    ['Redeem Wish', RewardAction.wish, -3, 'Redeemed successfully', '-3'],
  ])(
    '"%s" stores a manual %s record of %d and says "%s"',
    async (label, type, value, text, total) => {
      const member = await pulledMember({ name: 'Kid' });
      showCard(member);
      // Queued before the tap, since the card asks for its answer as soon as the button is
      // clicked.
      answers.push({ value, reason: 'Why not', selectedRule: null });
      tap(actionButton(label));
      await waitFor(() => expect(toasts()).toEqual([text]), WAIT);
      const [row] = await records();
      // `data` is null because no preset was chosen: `ruleSnapshotData` gives null for a null
      // rule. The name is the action's label, the same text as on the button.
      expect(row).toMatchObject({
        rewardUserId: member.id,
        operatorUserId: 'u1',
        type,
        source: 'manu',
        score: value,
        name: label,
        description: 'Why not',
        data: null,
        referGroupId: null,
        referTableId: null,
        deleted: 0,
      });
      expect(within(card()).getByTestId('reward-user-total').textContent).toBe(total);
    },
  );

  it('a star action tapped while the last record is still being written opens nothing; once it is stored the balance is the new one', async () => {
    const member = await pulledMember({ name: 'Kid' });
    const balancesAsked: number[] = [];
    // Rendered by hand instead of through `showCard`, to note the balance each time the card asks
    // its question. The length of the list is thus the number of dialogs opened.
    renderWithKitHosts(
      <RewardUserCard
        deps={{
          action: async (shown) => {
            balancesAsked.push(shown.totalScore);
            return answers.shift();
          },
          pull: async () => {},
        }}
        member={member}
      />,
    );
    // Put in place before the tap, so the write of the coming record is the one that is held.
    const held = holdNextAnswer('addRewardRecord');
    answers.push({ value: 10, reason: 'Good week', selectedRule: null });
    tap(actionButton('Give Stars'));
    // From here the card has taken its answer and set `isRecording`. Tapping earlier could reach
    // the second button before the flag is up.
    await waitFor(() => expect(held.isCalled()).toBe(true), WAIT);
    // A wish checked against the balance from before the gift would let more be spent.
    tap(actionButton('Redeem Wish'));
    // Gives a dialog that should not open some time to do so; without the pause the next check
    // could pass merely by being early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(balancesAsked).toEqual([0]);
    held.release();
    // The success toast is shown after `isRecording` is cleared, so once it is there the next tap
    // is accepted.
    await waitFor(() => expect(toasts()).toEqual(['Rewarded successfully']), WAIT);
    held.restore();
    tap(actionButton('Redeem Wish'));
    // The second question sees 0 + 10 = 10. The queue is empty by now, so that dialog counts as
    // closed and the record count below stays at 1.
    await waitFor(() => expect(balancesAsked).toEqual([0, 10]), WAIT);
    expect((await records()).length).toBe(1);
  });

  it('a chosen preset is kept as its snapshot; an unreadable one leaves none, and the record stays', async () => {
    const member = await pulledMember({ name: 'Kid' });
    showCard(member);
    const rule = new RewardRules({
      id: 'r1',
      rewardUserId: member.id,
      rewardAction: RewardAction.grant,
      rewardScore: 2,
      rewardDescription: 'Dishes',
      createTime: 1,
      modifyTime: 2,
      deleted: 0,
    });
    // The added `extra` field is unknown to the rule. Reading the preset and writing it again
    // drops it, so the stored snapshot equals `rule.toJson()` without it.
    answers.push({ value: 2, reason: 'Dishes', selectedRule: { ...rule.toJson(), extra: 1 } });
    tap(actionButton('Give Stars'));
    await waitFor(() => expect(toasts()).toEqual(['Rewarded successfully']), WAIT);
    // Keeps the expected message out of the test output and captures it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A score that is text makes reading the preset throw. `ruleSnapshotData` catches that and
    // returns null, and the record is written without a snapshot.
    answers.push({ value: 1, reason: 'Odd', selectedRule: { id: 'r2', rewardScore: 'many' } });
    tap(actionButton('Give Stars'));
    // Waits for the row count and not for a toast, because the first success toast has the same
    // text and may still be on screen.
    await waitFor(async () => expect((await records()).length).toBe(2), WAIT);
    expect(
      log.mock.calls.some(([line]) => String(line).startsWith('Parse rule snapshot failed: ')),
    ).toBe(true);
    const rows = await records();
    // Keyed by description, so the check does not depend on the order in which the table returns
    // its rows.
    const byReason = Object.fromEntries(rows.map((row) => [row.description, row.data]));
    expect(byReason.Dishes).toEqual({ groupName: null, ruleSnapshot: rule.toJson() });
    expect(byReason.Odd).toBeNull();
  });

  it('a record whose journal write failed after its row is stored again under its id: one record, the stars once', async () => {
    const member = await pulledMember({ name: 'Kid' });
    showCard(member);
    // Bound before the spy replaces the method. Taken afterwards, it would be the spy itself, and
    // the second attempt would call itself instead of the real journal.
    const journal = modifyRecorderService.updateRewardRecord.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateRewardRecord')
      .mockRejectedValueOnce(diskFullError())
      .mockImplementation(journal);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // First attempt: the row is written, then its journal entry fails. The card keeps the record's
    // id under the member and the action.
    answers.push({ value: 5, reason: 'Tidy', selectedRule: null });
    tap(actionButton('Give Stars'));
    // The platform's text, with the file's path, is not for the user.
    await waitFor(() => expect(toasts()).toEqual(['Operation failed']), WAIT);
    // Same member and same action, so the kept id is used again and the row is overwritten. With a
    // new id there would be two rows and a balance of 10 instead of 5.
    answers.push({ value: 5, reason: 'Tidy', selectedRule: null });
    tap(actionButton('Give Stars'));
    await waitFor(() => expect(toasts()).toContain('Rewarded successfully'), WAIT);
    expect((await records()).length).toBe(1);
    expect(within(card()).getByTestId('reward-user-total').textContent).toBe('5');
  });

  it('a wish is checked against the balance at Confirm: stars spent on another device while the dialog was open count', async () => {
    const member = await pulledMember({ name: 'Kid' });
    // Stored through the service directly, so the card starts at 6 stars with no toast of its own
    // on screen.
    await rewardService.addRewardRecord({
      data: null,
      description: '',
      name: 'Give Stars',
      rewardUserId: member.id,
      score: 6,
      type: RewardAction.grant,
    });
    // The members page draws the member the store holds now.
    const store = database.store.rewardStore;
    // Looking the member up inside the `Observer` hands the card the newly published object after
    // a reload. `action` is left out of `deps`, so the real dialog opens.
    renderWithKitHosts(
      <Observer>
        {() => (
          <RewardUserCard deps={{ pull: async () => {} }} member={store.getUserById(member.id)!} />
        )}
      </Observer>,
    );
    tap(actionButton('Redeem Wish'));
    await waitFor(() => expect(screen.getByTestId('reward-action-dialog')).toBeTruthy(), WAIT);
    // The other parent's phone redeemed 3 of the 6 stars; a pull stores it and the reload follows.
    const wish = {
      ...(await records())[0]!,
      id: 'other-phone-wish',
      type: RewardAction.wish,
      score: -3,
      name: 'Redeem Wish',
    };
    // The copied row gets its own id, so it is added beside the grant instead of replacing it. The
    // reload then sums 6 - 3 = 3.
    await tableDao(DatabaseTable.reward_record).save(wish, { id: wish.id });
    await act(() => rewardService.refreshMain());
    expect(within(card()).getByTestId('reward-user-total').textContent).toBe('3');
    // The dialog starts at 5 stars, which the 6 of its opening would have covered.
    tap(screen.getByRole('button', { name: 'Confirm' }));
    // The chosen 5 exceeds the current 3. The refusal appears within the tap itself, so no wait is
    // needed, and the dialog stays open for a smaller choice.
    expect(toasts()).toEqual(['Insufficient points']);
    expect(screen.getByTestId('reward-action-dialog')).toBeTruthy();
    // Two steps down take 5 to 3, exactly what is left: a wish may use up the whole balance and
    // end at 0.
    tap(screen.getByTestId('reward-delta--1'));
    tap(screen.getByTestId('reward-delta--1'));
    tap(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(toasts()).toContain('Redeemed successfully'), WAIT);
    expect(within(card()).getByTestId('reward-user-total').textContent).toBe('0');
  });

  it('a closed dialog stores nothing and says nothing; a refused write shows its error only', async () => {
    const member = await pulledMember({ name: 'Kid' });
    showCard(member);
    answers.push(undefined);
    tap(actionButton('Give Stars'));
    // Lets the promises already pending run, so the check that no toast appeared comes after the
    // handler has seen the closed dialog.
    await act(async () => {});
    expect(toasts()).toEqual([]);
    // Another account, which does not see the member: the service refuses the record.
    logIn('u3');
    answers.push({ value: 5, reason: '', selectedRule: null });
    tap(actionButton('Give Stars'));
    // Waits for a count instead of a text, as the wording of the error does not matter here; the
    // checks below look at its type and at the missing success text.
    await waitFor(() => expect(toasts().length).toBe(1), WAIT);
    expect(screen.getByTestId('toast').dataset.toastType).toBe('error');
    expect(toasts()).not.toContain('Rewarded successfully');
    // The refusal must leave nothing behind in the local table either, or a later reload would
    // count stars that the service never accepted.
    expect(await records()).toEqual([]);
  });
});

describe('the card of a member', () => {
  // Columns: the stored avatar, the picture address and the corner radius. Web pictures are cut to
  // a circle and bundled ones are not; the numeric radius 0 reads back from the DOM as `0px`.
  it.each([
    ['', '/lib/shared/assets/record_user_avatar/zodiac-goat.svg', '0px'],
    ['zodiac-dog.svg', '/lib/shared/assets/record_user_avatar/zodiac-dog.svg', '0px'],
    ['https://cdn.example.com/kid.png', 'https://cdn.example.com/kid.png', '50%'],
    // A synced avatar text that leads out of the picture folder shows the default.
    ['../../secret.svg', '/lib/shared/assets/record_user_avatar/zodiac-goat.svg', '0px'],
  ])('avatar %j shows %s', async (avatar, src, radius) => {
    const member = await pulledMember({ name: 'Kid', avatar });
    showCard(member);
    const picture = within(card()).getByTestId('reward-user-avatar') as HTMLImageElement;
    // The attribute holds the address as written, whereas the `src` property would give it
    // resolved against the page's own address.
    expect(picture.getAttribute('src')).toBe(src);
    expect(picture.style.borderRadius).toBe(radius);
  });

  it('of another creator: no binding button, and its name answers "Only creator can edit"', async () => {
    // Created by u2 and shared with u1, so the member's `userId` differs from the logged-in id and
    // `isCreator` is false.
    const member = await pulledMember({ name: 'Max' }, 'u2');
    showCard(member);
    expect(within(card()).queryByTestId('reward-bind-groups')).toBeNull();
    tap(within(card()).getByTestId('reward-user-header'));
    expect(toasts()).toEqual(['Only creator can edit']);
    // The toast alone would not prove it: the handler has to return before it navigates.
    expect(pushed).toEqual([]);
  });

  it('navigates to its edit page, its records, a group line and the three preset pages', async () => {
    const member = await pulledMember({ name: 'Kid' });
    // Set by hand before drawing, so the lines need no records behind them. The negative score and
    // the skipped depth are there to test sign and indent.
    member.groupScores = [
      { groupId: 'g1', name: 'Family', score: -4, depth: 0 },
      { groupId: 'g2', name: 'School', score: 2, depth: 2 },
    ];
    member.totalScore = -2;
    showCard(member);
    expect(within(card()).getByTestId('reward-user-total').textContent).toBe('-2');
    const lines = within(card()).getAllByTestId('reward-task-row');
    // `textContent` joins name and score without a space, so Family with -4 reads `Family-4`.
    expect(lines.map((line) => line.textContent)).toEqual(['Family-4', 'School2']);
    // The indent sits on the wrapper that `GroupLines` puts around a row, not on the row's button,
    // hence the step to the parent.
    const indent = (line: HTMLElement) => Number.parseFloat(line.parentElement!.style.paddingLeft);
    // One level is 16: depth 0 keeps the base of 15, and depth 2 adds 16 * 2 = 32.
    expect([indent(lines[0]!), indent(lines[1]!)]).toEqual([rem(15), rem(15) + rem(32)]);
    tap(within(card()).getByTestId('reward-user-header'));
    tap(within(card()).getByTestId('reward-user-records'));
    tap(lines[1]!);
    for (const rule of within(card()).getAllByTestId('reward-action-combined-rule')) tap(rule);
    // In the order of the taps above. The edit page carries the member's id in its path, the
    // others carry it in their arguments, and a group line adds `listId`. The last three follow
    // the order of the card's buttons: wish, grant, punish.
    expect(pushed.map((settings) => [settings.name, settings.arguments])).toEqual([
      [`/reward/user/edit/${member.id}`, null],
      ['/reward/record', { userId: member.id }],
      ['/reward/record', { userId: member.id, listId: 'g2' }],
      ['/reward/rule/redeem', { userId: member.id }],
      ['/reward/rule/reward', { userId: member.id }],
      ['/reward/rule/punishment', { userId: member.id }],
    ]);
    expect(
      within(card())
        .getAllByTestId('reward-action-combined-rule')
        .map((rule) => rule.textContent),
    ).toEqual(['Wish List', 'Reward Rules', 'Punishment Rules']);
  });
});

describe('binding groups on the card', () => {
  // Bodies of the bind requests the service received, read anew at each call, so their count also
  // shows that a tap sent nothing.
  const bindBodies = () =>
    served.service.control.requests
      .filter((request) => request.path === '/share/reward/bind_groups')
      .map((request) => JSON.parse(request.bodyText));
  const bindButton = () => within(card()).getByTestId('reward-bind-groups');
  const sheet = () => screen.getByTestId('bottom-sheet');
  const sheetButton = (name: string) => within(sheet()).getByRole('button', { name });
  // The sheet opens asynchronously, after the bindings are loaded, so the row is looked up once
  // the sheet is there. The tap toggles: on a group that is already bound it would remove the
  // tick.
  async function openSheetTicking(groupId: string) {
    tap(bindButton());
    await waitFor(() => sheet(), WAIT);
    tap(
      within(sheet())
        .getAllByTestId('group-row')
        .find((each) => each.dataset.groupId === groupId)!,
    );
  }

  it('sends the ticks, pulls, and shows the edit icon; unticking all sends none and shows the plus', async () => {
    const member = await pulledMember({ name: 'Kid' });
    showCard(member);
    // The plus is also what the card shows before its bindings are loaded, so passing here does
    // not prove the load is over; the sheet waits for that by itself.
    await waitFor(() => expect(bindButton().dataset.icon).toBe('add'), WAIT);
    tap(bindButton());
    await waitFor(() => sheet(), WAIT);
    expect(within(sheet()).getByText('Groups that can earn rewards')).toBeTruthy();
    // Its title follows a language switch while it is open.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(within(sheet()).getByText('ご褒美がもらえるグループ')).toBeTruthy();
    // Back to English before going on, since the buttons below are found by their English names.
    act(() => appI18n.applyLanguage('en-US'));
    const row = (id: string) =>
      within(sheet())
        .getAllByTestId('group-row')
        .find((each) => each.dataset.groupId === id)!;
    tap(row('g2'));
    tap(sheetButton('Confirm'));
    // The icon changes last in the chain: the request is accepted, the pull stores the bindings,
    // and the card reads them again from there.
    await waitFor(() => expect(bindButton().dataset.icon).toBe('edit'), WAIT);
    expect(bindBodies()).toEqual([{ rewardUserId: member.id, groupIds: ['g2'] }]);
    expect(toasts()).toContain('Operation successful');
    // The sheet closes a short delay after the success toast. It must be gone before the next tap
    // on the bind button, which is ignored while a sheet counts as open.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);

    // Confirm untouched sends what is bound; then untick it.
    tap(bindButton());
    await waitFor(() => sheet(), WAIT);
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(bindBodies().length).toBe(2), WAIT);
    expect(bindBodies()[1]).toEqual({ rewardUserId: member.id, groupIds: ['g2'] });
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
    tap(bindButton());
    await waitFor(() => sheet(), WAIT);
    // The sheet starts with g2 ticked from the loaded bindings, so this tap removes it and the
    // next Confirm sends an empty list.
    tap(row('g2'));
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(bindButton().dataset.icon).toBe('add'), WAIT);
    expect(bindBodies()[2]).toEqual({ rewardUserId: member.id, groupIds: [] });
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
  });

  it('a second Confirm while the first is under way sends nothing more', async () => {
    const member = await pulledMember({ name: 'Kid' });
    showCard(member);
    await openSheetTicking('g1');
    tap(sheetButton('Confirm'));
    // Sent without waiting in between. `isSubmitting` is set before the first `await`, so the
    // second call returns at once; it also stays set after success, which covers the time until
    // the sheet closes.
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(bindButton().dataset.icon).toBe('edit'), WAIT);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
    expect(bindBodies()).toEqual([{ rewardUserId: member.id, groupIds: ['g1'] }]);
    expect(toasts().filter((text) => text === 'Operation successful')).toHaveLength(1);
  });

  it('a card drawn for another member shows that member’s bindings', async () => {
    const bound = await pulledMember({ name: 'Kid' });
    const other = await pulledMember({ name: 'Teen' });
    // Changes the bindings in the service, as another device would. Publishing offers the change
    // to the pull that follows.
    world.setMemberGroups(world.members.get(bound.id)!, ['g1']);
    world.publish(world.members.get(bound.id)!);
    await sync.checkPull({ throwError: true });
    const props = { deps: { action: async () => undefined, pull: async () => {} } };
    // `deep: false` keeps the member as the very object it is and makes just the switch to another
    // one observable.
    const shown = observable.box(bound, { deep: false });
    renderWithKitHosts(
      <Observer>{() => <RewardUserCard {...props} member={shown.get()} />}</Observer>,
    );
    await waitFor(() => expect(bindButton().dataset.icon).toBe('edit'), WAIT);
    // The id differs, so `showMember` empties the bindings at once and then loads those of the new
    // member. Keeping the old ones until then would offer the first member's groups for the
    // second.
    act(() => shown.set(other));
    await waitFor(() => expect(bindButton().dataset.icon).toBe('add'), WAIT);
    tap(bindButton());
    await waitFor(() => sheet(), WAIT);
    const ticked = within(sheet())
      .getAllByRole('checkbox')
      .filter((box) => box.getAttribute('aria-checked') === 'true');
    expect(ticked).toEqual([]);
  });

  it('the sheet opened while the bindings are still loading waits for them, so Confirm keeps them', async () => {
    const member = await pulledMember({ name: 'Kid' });
    world.setMemberGroups(world.members.get(member.id)!, ['g1']);
    world.publish(world.members.get(member.id)!);
    await sync.checkPull({ throwError: true });
    // Held before the card is drawn, because the card starts loading the bindings as soon as it is
    // mounted.
    const held = holdNextAnswer('getUserBindedGroupIds');
    showCard(member);
    // The handler now waits on the held load. Had the sheet opened at once, its list would be
    // empty and Confirm would send `[]` instead of `['g1']`.
    tap(bindButton());
    held.release();
    await waitFor(() => sheet(), WAIT);
    held.restore();
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(bindBodies().length).toBe(1), WAIT);
    expect(bindBodies()).toEqual([{ rewardUserId: member.id, groupIds: ['g1'] }]);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
  });

  it('bindings changed on another device and pulled while the card is shown are kept by the next Confirm', async () => {
    const member = await pulledMember({ name: 'Kid' });
    const props = { deps: { action: async () => undefined, pull: () => sync.checkPull() } };
    const store = database.store.rewardStore;
    // The card must receive the republished member: its effect depends on the object, not just on
    // the id, and reads the bindings again when the object changes.
    renderWithKitHosts(
      <Observer>
        {() => <RewardUserCard {...props} member={store.getUserById(member.id)!} />}
      </Observer>,
    );
    await waitFor(() => expect(bindButton().dataset.icon).toBe('add'), WAIT);
    world.setMemberGroups(world.members.get(member.id)!, ['g1']);
    world.publish(world.members.get(member.id)!);
    await sync.checkPull({ throwError: true });
    // The pull has changed the tables; this reload publishes the member anew, which makes the card
    // read its bindings again and show the edit icon.
    await act(() => rewardService.refreshMain());
    await waitFor(() => expect(bindButton().dataset.icon).toBe('edit'), WAIT);
    await openSheetTicking('g2');
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(bindBodies().length).toBe(1), WAIT);
    // g1 came from the other device and g2 from this sheet. The request replaces the whole list,
    // so leaving out g1 would unbind it.
    expect(bindBodies()).toEqual([{ rewardUserId: member.id, groupIds: ['g1', 'g2'] }]);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
  });

  it('a refusal shows its message, keeps the sheet open and the bindings as they were', async () => {
    const member = await pulledMember({ name: 'Kid' });
    // Set after `pulledMember`, which resets the service's control at its end.
    served.service.control.answer('/share/reward/bind_groups', fail(1001, 'Bind refused'));
    showCard(member);
    await openSheetTicking('g1');
    tap(sheetButton('Confirm'));
    await waitFor(() => expect(toasts()).toContain('Bind refused'), WAIT);
    // On a refusal `submitBindGroups` returns before it pulls or starts the closing timer. It also
    // clears `isSubmitting`, so Confirm can be tried again in the same sheet.
    expect(screen.getByTestId('bottom-sheet')).toBeTruthy();
    expect(bindButton().dataset.icon).toBe('add');
    // Closes the sheet by its own button, so none is left open when the test ends.
    tap(sheetButton('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).toBeNull(), WAIT);
  });
});
