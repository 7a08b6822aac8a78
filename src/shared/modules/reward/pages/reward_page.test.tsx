// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { rem } from '../../../common/extension/rem_extension';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult } from '../../common/utils/execute_result';
import { guideMediaPreView } from '../../growth/components/guide_media_pre_view';
import { GrowthMediaItem } from '../../growth/models/growth_media_item';
import { SyncAnswerError } from '../../sync/data_merge_strategy';
import { syncService } from '../../sync/sync_service';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { rewardService } from '../services/reward_service';
import { clearRewardTables, putMember } from '../testing/reward_test_rows';
import { RewardPage, type RewardRefreshDeps, refreshRewardPage } from './reward_page';

/**
 * One test database serves the whole file: it is opened once before the first test and closed
 * after the last. Rows and store contents therefore outlive a test, and the page suite empties
 * them itself before each of its tests.
 */
let database: TodoTestDatabase;

beforeAll(async () => {
  await timeZoneManager.init();
  database = await openTodoTestDatabase();
  // Stays replaced until the last test is done, so a change reported to the sync service ends in
  // an empty function.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  await database.close();
});

afterEach(() => resetKitHosts());

describe('pull-to-refresh of the members page', () => {
  /** A clock that the pull and the reload move on, and the waits asked of it. */
  function fakeDeps(options: { pullMs: number; isLogined?: boolean; pullError?: unknown }) {
    // The starting value is arbitrary; only the difference between two readings matters.
    let now = 1_000_000;
    const calls: string[] = [];
    const deps: RewardRefreshDeps = {
      now: () => now,
      delay: async (ms) => {
        calls.push(`wait ${ms}`);
        // Moves the fake clock instead of sleeping, so the promise resolves without a real wait.
        now += ms;
      },
      pull: async () => {
        calls.push('pull');
        // Half of the time passes here and half in `refresh`, so the expected waits hold only if
        // the page measures across both steps. The clock moves before the throw, so a failed pull
        // has taken time too.
        now += options.pullMs / 2;
        if (options.pullError !== undefined) throw options.pullError;
      },
      refresh: async () => {
        calls.push('refresh');
        now += options.pullMs / 2;
      },
      isLogined: () => options.isLogined ?? true,
      loggedOut: async () => calls.push('logged out'),
    };
    return { deps, calls };
  }

  // A refresh is filled up to 1000 ms: 200 ms leaves a wait of 800, 999 leaves 1, and 1500 must
  // not call `delay` at all, not even with 0. In the last row the clock ends 3,600,000 ms before
  // its start; without a floor of zero on the elapsed time the wait would be 3,601,000 ms.
  it.each([
    [200, ['pull', 'refresh', 'wait 800']],
    [999, ['pull', 'refresh', 'wait 1']],
    [1500, ['pull', 'refresh']],
    // The clock set back an hour meanwhile: that counts as no time, not as an hour to wait.
    [-3_600_000, ['pull', 'refresh', 'wait 1000']],
  ])('a refresh of %d ms: %j', async (pullMs, expected) => {
    const { deps, calls } = fakeDeps({ pullMs });
    await refreshRewardPage(deps);
    expect(calls).toEqual(expected);
  });

  it('logged out: no pull, the app’s logged-out answer instead', async () => {
    const { deps, calls } = fakeDeps({ pullMs: 0, isLogined: false });
    await refreshRewardPage(deps);
    expect(calls).toEqual(['logged out']);
  });

  it.each([
    ['its message', new ExecuteResult(1020, { message: 'Offline' }), 'Offline'],
    // The reader's own words name fields and types; the user gets the app's text.
    ['an answer that did not read', new SyncAnswerError('"data" is not a map'), 'Unknown error'],
  ])('a failed pull shows %s and ends at once', async (_name, pullError, shown) => {
    renderWithKitHosts();
    const { deps, calls } = fakeDeps({ pullMs: 100, pullError });
    // `act` lets React apply the toast before the DOM is read.
    await act(() => refreshRewardPage(deps));
    // After a failed pull there is neither a reload nor a wait, although only 50 ms have passed on
    // the fake clock.
    expect(calls).toEqual(['pull']);
    expect(screen.getByTestId('toast').textContent).toBe(shown);
  });
});

describe('the members page', () => {
  const guide = new GrowthMediaItem('video', 'https://cdn.example.com/reward.mp4', 'Rewards');

  // Emptying the tables does not by itself empty the list held in the store, so both are cleared.
  // The guide sits under the key `reward`, and its spy is made anew for each test; the variable is
  // declared further down, which works because hooks run only after the whole describe body.
  beforeEach(async () => {
    logInAs(database.store, 'u1');
    await clearRewardTables();
    database.store.rewardStore.setUsers([]);
    database.store.growthConfigStore.setField('guideInfos', { reward: guide });
    guideSpy = vi.spyOn(guideMediaPreView, 'autoShowVideoDialog').mockResolvedValue(false);
  });

  // Writes the rows `m0`, `m1` and so on, then has the service load them into the store; call it
  // before rendering.
  async function members(count: number) {
    for (let index = 0; index < count; index++) await putMember(`m${index}`, 'u1');
    await rewardService.refreshMain();
  }

  /** Records whether the page offers the guide; the dialog itself has its own tests. */
  let guideSpy: { mock: { calls: unknown[][] }; mockRestore: () => void };
  afterEach(() => guideSpy.mockRestore());
  // A function, since the spy does not exist yet while the describe body runs.
  const shownGuide = () => guideSpy;

  it('without members: the empty text, and the guide is offered', async () => {
    const spy = shownGuide();
    renderWithKitHosts(<RewardPage />);
    expect(screen.getByText('No reward members yet, add one now!')).toBeTruthy();
    expect(screen.getByText('Point Rewards')).toBeTruthy();
    expect(screen.getByTestId('reward-float-add')).toBeTruthy();
    // Comparing the whole call list also proves that the page asked exactly once; the second
    // argument is true only without members.
    expect(spy.mock.calls).toEqual([[guide, true]]);
  });

  it('a tab left open follows a language switch', async () => {
    renderWithKitHosts(<RewardPage />);
    expect(screen.getByText('Point Rewards')).toBeTruthy();
    // Nothing is rendered again by hand: the mounted page itself has to react to the switch.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('ポイントご褒美')).toBeTruthy();
    expect(screen.getByText('ご褒美メンバーがまだいません。追加しましょう！')).toBeTruthy();
  });

  it('one member: a card without margin, and the guide is not offered', async () => {
    await members(1);
    const spy = shownGuide();
    renderWithKitHosts(<RewardPage />);
    const cards = screen.getAllByTestId('reward-user-card');
    expect(cards.map((card) => card.style.margin)).toEqual(['0px']);
    expect(spy.mock.calls).toEqual([[guide, false]]);
  });

  it('several members: each card keeps its margin below, in store order', async () => {
    await members(2);
    shownGuide();
    renderWithKitHosts(<RewardPage />);
    const cards = screen.getAllByTestId('reward-user-card');
    expect(cards.map((card) => card.dataset.memberId)).toEqual(['m0', 'm1']);
    // The expected margin goes through `rem` too, so the test does not fix a pixel size.
    expect(cards.map((card) => card.style.marginBottom)).toEqual([`${rem(16)}px`, `${rem(16)}px`]);
  });

  it('hides the add button while the "More" panel is open', async () => {
    shownGuide();
    renderWithKitHosts(<RewardPage />);
    act(() => database.store.modulesStore.setShowingMoreNav(true));
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('reward-float-add')).toBeNull();
    act(() => database.store.modulesStore.setShowingMoreNav(false));
    expect(screen.getByTestId('reward-float-add')).toBeTruthy();
  });
});
