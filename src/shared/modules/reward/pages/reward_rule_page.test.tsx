// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { PageStackView } from '../../../route/page_stack_view';
import { tableDao } from '../../app/services/table_dao';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import {
  journalRows,
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { formatDetailTime, ruleScoreText } from '../components/reward_rule_card';
import { RewardUser } from '../models/reward_user';
import { rewardService } from '../services/reward_service';
import { clearRewardTables, holdNextAnswer, putMember } from '../testing/reward_test_rows';
import { RewardRulePage, RewardRulePageState } from './reward_rule_page';

/**
 * The ceiling for each waitFor below, which returns as soon as its callback stops throwing, so a
 * fast run does not pay the ten seconds.
 */
const WAIT = { timeout: 10_000 };
/**
 * Months count from 0 in the Date constructor, so 1 is February and this instant reads "02/01/2025
 * 09:05" on an en-US card. Both instants are built in local time.
 */
const ADDED_AT = new Date(2025, 1, 1, 9, 5).getTime();
const EDITED_AT = new Date(2025, 1, 2, 18, 30).getTime();

let database: TodoTestDatabase;

// One database serves the whole run. The sync callback is stubbed before any test writes, so that
// a journal entry made by the service does not set off the real reaction to it.
beforeAll(async () => {
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await database.close();
});

// Rows and login are set up afresh because the tests share the database and the store. kid and lea
// belong to the login user u1, while max gives a member that u1 sees without being its creator.
beforeEach(async () => {
  appI18n.applyLanguage('en-US');
  logInAs(database.store, 'u1');
  await clearRewardTables();
  await putMember('kid', 'u1');
  await putMember('lea', 'u1');
  // Shared with u1 by its creator u2.
  await putMember('max', 'u2', ['u2', 'u1']);
  // An empty member list is what makes loadUsers call refreshMain. With members left from an
  // earlier test, the rows put above would not be read.
  database.store.rewardStore.setUsers([]);
});

// Hosts, routes and the clock outlive a test, so they are put back here. Without the last call, a
// faked Date would leak into the tests that follow.
afterEach(() => {
  resetKitHosts();
  rootNavigator.resetForTests();
  vi.useRealTimers();
});

/**
 * Not reset between tests, so the ids go on from rule001, rule002 and so forth, and no two presets
 * of a run share one.
 */
let ruleCount = 0;
/**
 * Stores a preset straight through the table, past rewardService. The extra fields are spread last
 * and so override the defaults, for example { deleted: 1 } for a deleted row.
 */
async function putRule(
  rewardUserId: string,
  rewardAction: string,
  rewardScore: number,
  fields = {},
) {
  ruleCount += 1;
  const id = `rule${String(ruleCount).padStart(3, '0')}`;
  await tableDao(DatabaseTable.reward_rule).save(
    {
      id,
      rewardUserId,
      rewardAction,
      rewardScore,
      rewardDescription: `${rewardAction} ${rewardScore}`,
      createTime: 1,
      modifyTime: 1,
      deleted: 0,
      ...fields,
    } as DbRowInput,
    { id },
  );
  return id;
}

/**
 * A page state that has finished loading, without any rendering. Its two answers stand for a
 * dismissed dialog and a refused deletion, so a test using it can't change a preset by way of a
 * question.
 */
async function opened(args: Record<string, unknown>) {
  const state = new RewardRulePageState(args, {
    rule: async () => undefined,
    delete: async () => false,
  });
  await state.open();
  return state;
}

describe('which presets the page lists and who may change them', () => {
  it.each([
    // arguments, title, member chosen, filter bar shown, listed descriptions
    [{ type: 'redeem', userId: 'kid' }, 'Wish List - kid', 'kid', false, ['wish -2']],
    [{ type: 'punishment' }, 'Punishment Rules', 'kid', true, ['punish -2']],
    [{ type: 'somewhere', userId: 'lea' }, 'Wish List - lea', 'lea', false, ['wish -7']],
    [{ type: 'reward', userId: 'max' }, 'Reward Rules - max', 'max', false, ['grant 0']],
  ])('%j', async (args, title, member, hasBar, listed) => {
    // The same six rows are stored for each case, and the arguments decide what remains. For kid
    // and "redeem" that is -2: the -9 row is deleted, "punish" is another kind, and the others
    // belong to other members. Without a userId the first active member, kid, is taken.
    await putRule('kid', 'wish', -2);
    await putRule('kid', 'wish', -9, { deleted: 1 });
    await putRule('kid', 'punish', -2);
    await putRule('lea', 'wish', -7);
    await putRule('max', 'grant', 0);
    // A preset of a member the login user does not see.
    await putRule('other', 'wish', -1);
    const state = await opened(args);
    expect(state.pageTitle).toBe(title);
    expect(state.userId).toBe(member);
    expect(state.isFixedUser).toBe(!hasBar);
    expect(state.rules.map((rule) => rule.rewardDescription)).toEqual(listed);
  });

  it('an unknown type shows "Reward Templates" until the members are loaded', () => {
    const state = new RewardRulePageState({ type: 'other' });
    // Parsing alone is run here. The wish kind is filled in by pickDefaults, which open calls
    // after the members are loaded, so the action is still null when the title is read.
    state.parseQueryParams();
    expect(state.pageTitle).toBe('Reward Templates');
  });

  it("a member of another creator is read-only: no add, no inline buttons, and the creator's toast", async () => {
    await putRule('max', 'grant', 3);
    const state = await opened({ type: 'reward', userId: 'max' });
    expect(state.canShowAddButton).toBe(false);
    expect(state.cardActionsOf(state.rules[0]!)).toEqual([]);
    renderWithKitHosts();
    // ownMemberOf stops the deletion before any question is asked, because max was created by u2.
    // The toast and the remaining row show both halves of that.
    await act(() => state.deleteRule(state.rules[0]!));
    expect(screen.getByTestId('toast').textContent).toBe('Only creator can edit');
    expect((await rewardService.getRewardRules('max', null)).length).toBe(1);
  });

  it('a deleted member in the store keeps its presets out', async () => {
    await putRule('kid', 'wish', -2);
    // The store has to be filled first: loadUsers skips its refresh when members are present, so
    // the deleted copy put in below survives open.
    await rewardService.refreshMain();
    const kid = database.store.rewardStore.getUserById('kid')!;
    const deleted = RewardUser.fromJson({ ...kid.toJson(), deleted: 1 });
    database.store.rewardStore.updateUser(deleted);
    const state = await opened({ type: 'redeem', userId: 'kid' });
    expect(state.rules).toEqual([]);
    // The list is filtered by activeUsers, but the button looks the member up with findUser, which
    // searches all users. That is why the two results differ for the same member.
    expect(state.canShowAddButton).toBe(true);
  });

  it('when two loads overlap, the member chosen last is the one listed', async () => {
    await putRule('kid', 'wish', -2);
    await putRule('lea', 'wish', -7);
    const state = await opened({ type: 'redeem' });
    expect(state.userId).toBe('kid');
    // open took load number 1, the held load takes 2 and the one for lea takes 3. When the held
    // answer is released, 2 no longer matches the latest number and kid's preset is dropped.
    const held = holdNextAnswer('getRewardRules');
    const first = state.loadData();
    state.chooseUser('lea');
    await state.loadData();
    held.release();
    await first;
    held.restore();
    expect(state.rules.map((rule) => rule.rewardDescription)).toEqual(['wish -7']);
  });

  it('a preset whose journal write failed after its row is stored again under its id: one preset', async () => {
    // The real method is bound before the spy replaces it. Read afterwards, the property would be
    // the spy itself, and its fallback would call itself without end.
    const journal = modifyRecorderService.updateRewardRule.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateRewardRule')
      .mockRejectedValueOnce(new Error('the disk is full'))
      .mockImplementation(journal);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = new RewardRulePageState(
      { type: 'reward', userId: 'kid' },
      { rule: async () => ({ reason: 'Dishes', value: 2 }), delete: async () => false },
    );
    await state.open();
    renderWithKitHosts();
    // The first call writes the row and then fails in the journal, which leaves its id under
    // "kid/grant". The second call takes that id and overwrites the row.
    await act(() => state.onCreate());
    await act(() => state.onCreate());
    const rows = await tableDao(DatabaseTable.reward_rule).find(
      DbFilter.equals('rewardDescription', 'Dishes'),
    );
    expect(rows).toHaveLength(1);
    expect(state.rules.map((rule) => rule.rewardDescription)).toContain('Dishes');
  });

  it.each([
    [
      'the count',
      { value: -4, reason: 'Hit' },
      { rewardDescription: 'Hit hard' },
      [-4, 'Hit hard'],
    ],
    ['the reason', { value: -3, reason: 'Kick' }, { rewardScore: -5 }, [-5, 'Kick']],
  ])(
    'a preset whose %s alone was changed in its dialog keeps what another device changed meanwhile',
    async (_case, answer, synced, expected) => {
      // The preset starts as -3 "Hit". In the first case the dialog answers -4 "Hit" while a pull
      // has stored "Hit hard": the reason equals the one the dialog opened with, so it counts as
      // untouched and the row ends as -4 "Hit hard".
      const id = await putRule('kid', 'punish', -3, { rewardDescription: 'Hit' });
      const state = new RewardRulePageState(
        { type: 'punishment', userId: 'kid' },
        {
          rule: async () => {
            // A pull stores the other device's change while the dialog is open.
            await tableDao(DatabaseTable.reward_rule).save({ ...synced, modifyTime: 5 }, { id });
            return answer;
          },
          delete: async () => false,
        },
      );
      await state.open();
      renderWithKitHosts();
      await act(() => state.editRule(state.rules.find((rule) => rule.id === id)!));
      const row = await tableDao(DatabaseTable.reward_rule).findById(id);
      expect([row?.rewardScore, row?.rewardDescription]).toEqual(expected);
      // The pulled change went straight to the table, so the single entry expected is the edit's
      // own. It carries the merged score and reason, not the dialog's answer, and the same
      // modifyTime as the row.
      const journal = (await journalRows()).filter((one) => one.queryTableId === id);
      expect(journal.map((one) => one.modifyFields)).toEqual([
        { rewardScore: expected[0], rewardDescription: expected[1], modifyTime: row?.modifyTime },
      ]);
    },
  );

  it('adding without a member says "Please select a member first"', async () => {
    database.store.rewardStore.setUsers([]);
    // With the store emptied and this table cleared, refreshMain brings in no member. pickDefaults
    // then has nobody to choose and userId stays null, which is the first check of onCreate.
    await tableDao(DatabaseTable.share_data).delete(null);
    const state = await opened({ type: 'reward' });
    renderWithKitHosts();
    await act(() => state.onCreate());
    expect(screen.getByTestId('toast').textContent).toBe('Please select a member first');
  });
});

describe('the preset page in use', () => {
  // Mounts the page on a real navigator above a home route. The kind shown comes from the type in
  // the arguments; the path pushed here is the same for each test and the page does not read it.
  function openPage(args: Record<string, unknown>) {
    rootNavigator.setRouteFactories((settings) => ({
      settings,
      animate: 0,
      gestureClose: true,
      buildPage: () => (settings.name === '/' ? <div>home</div> : <RewardRulePage />),
    }));
    renderWithKitHosts(<PageStackView navigator={rootNavigator} />);
    act(() => void rootNavigator.pushNamed('/'));
    act(() => void rootNavigator.pushNamed('/reward/rule/punishment', args));
  }

  // Looked up anew at each use, so that a query reaches the dialog now on screen and not an
  // element kept from one that has closed.
  const dialog = () => screen.getByTestId('reward-action-dialog');
  const inDialog = (id: string) => within(dialog()).getByTestId(id);
  const tap = (element: HTMLElement) => act(() => fireEvent.click(element));
  const storedRules = () => tableDao(DatabaseTable.reward_rule).find(null);

  it('the member sheet, left open over a language switch, takes the new title', async () => {
    // No userId is given, so the member is not fixed and the filter bar with its "kid" label is
    // there to be tapped.
    openPage({ type: 'punishment' });
    await waitFor(() => expect(screen.getByText('kid')).toBeTruthy(), WAIT);
    tap(screen.getByText('kid'));
    const sheet = () => within(screen.getByTestId('bottom-sheet'));
    expect(sheet().getByText('Select Member')).toBeTruthy();
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(sheet().getByText('メンバーを選択')).toBeTruthy();
    act(() => appI18n.applyLanguage('en-US'));
  });

  it('a punishment of 3 is stored as -3, and edited to 4 it is -4 with the time of the edit', async () => {
    // Date alone is faked. The page opens through setTimeout and waitFor polls with timers, so
    // both would stall if timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ADDED_AT);
    openPage({ type: 'punishment', userId: 'kid' });
    await waitFor(() => expect(screen.getByText('Punishment Rules - kid')).toBeTruthy(), WAIT);
    expect(screen.getByText('No data')).toBeTruthy();
    await waitFor(() => screen.getByTestId('reward-float-add'), WAIT);

    tap(screen.getByTestId('reward-float-add'));
    await waitFor(() => dialog(), WAIT);
    expect(inDialog('reward-action-title').textContent).toBe('Add Rule');
    expect(within(dialog()).queryByTestId('reward-action-templates')).toBeNull();
    // Its Save follows a language switch while it is open.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(within(dialog()).getByRole('button', { name: '保存' })).toBeTruthy();
    act(() => appI18n.applyLanguage('en-US'));
    // A new punishment starts at -1, and two steps of -1 bring it to -3.
    tap(inDialog('reward-delta--1'));
    tap(inDialog('reward-delta--1'));
    expect(inDialog('reward-action-count').textContent).toBe('-3');
    // The spaces around the reason check trimming: the stored description below is "Hit".
    act(() => fireEvent.change(inDialog('reward-action-reason'), { target: { value: ' Hit ' } }));
    tap(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Successfully saved')).toBeTruthy(), WAIT);
    await waitFor(() => screen.getByTestId('reward-rule-card'), WAIT);
    expect(screen.getByTestId('reward-rule-score').textContent).toBe('-3');
    expect(screen.getByTestId('reward-rule-time').textContent).toBe('02/01/2025 09:05');
    let rows = await storedRules();
    expect(rows.map((row) => [row.rewardAction, row.rewardScore, row.rewardDescription])).toEqual([
      ['punish', -3, 'Hit'],
    ]);

    // The clock moves on before the edit, so that the modifyTime checked later can come from
    // nothing but the edit.
    vi.setSystemTime(EDITED_AT);
    tap(within(screen.getByTestId('reward-rule-card')).getByRole('button', { name: 'Edit' }));
    await waitFor(() => dialog(), WAIT);
    expect(inDialog('reward-action-title').textContent).toBe('Edit Rule');
    expect(inDialog('reward-action-count').textContent).toBe('-3');
    // When editing, the dialog is handed the magnitude 3, so +1 makes it 4, shown and stored as
    // -4.
    tap(inDialog('reward-delta-+1'));
    expect(inDialog('reward-action-count').textContent).toBe('-4');
    tap(within(dialog()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.getByText('Modification successful')).toBeTruthy(), WAIT);
    await waitFor(
      () => expect(screen.getByTestId('reward-rule-score').textContent).toBe('-4'),
      WAIT,
    );
    rows = await storedRules();
    expect(rows.map((row) => [row.rewardScore, row.modifyTime])).toEqual([[-4, EDITED_AT]]);

    tap(within(screen.getByTestId('reward-rule-card')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => screen.getByText('Are you sure to delete this rule?'), WAIT);
    // Refusing first proves that the question alone changes nothing. After the confirmation the
    // row is still in the table, with its deleted flag at 1, while the page no longer lists it.
    tap(screen.getByRole('button', { name: 'Cancel' }));
    expect((await storedRules())[0]?.deleted).toBe(0);
    tap(within(screen.getByTestId('reward-rule-card')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => screen.getByText('Are you sure to delete this rule?'), WAIT);
    tap(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(screen.getByText('No data')).toBeTruthy(), WAIT);
    expect((await storedRules())[0]?.deleted).toBe(1);
  });
});

describe('the preset card texts', () => {
  // A plus sign needs both the flag and a score above zero: 0 stays "0" even with the flag, and a
  // negative score keeps its own minus.
  it.each([
    [3, true, '+3'],
    [0, true, '0'],
    [-3, false, '-3'],
    [3, false, '3'],
  ])('%d with plus sign %s reads %s', (score, plus, text) => {
    expect(ruleScoreText(score, plus)).toBe(text);
  });

  // The month index 2 is March. Chinese and Japanese share the year-first form, English puts the
  // month first, and hours run to 24 in all four.
  it.each([
    ['zh-CN', '2024年03月05日 14:07'],
    ['zh-TW', '2024年03月05日 14:07'],
    ['ja-JP', '2024年03月05日 14:07'],
    ['en-US', '03/05/2024 14:07'],
  ])('the time reads in %s as %s', (language, text) => {
    appI18n.applyLanguage(language);
    expect(formatDetailTime(new Date(2024, 2, 5, 14, 7).getTime())).toBe(text);
  });
});
