import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { DataEmptyLarge } from '../../../common/components/data_empty';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { toastErrorByObject } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalContext } from '../../../route/navigation';
import { globalStore } from '../../../store/global_store';
import { BottomNavigation } from '../../app/components/bottom_navigation';
import { AppPage } from '../../app/models/app_page';
import { guideMediaPreView } from '../../growth/components/guide_media_pre_view';
import { GuideInfoKey } from '../../growth/models/growth_media_item';
import { shownSyncFailure, syncService } from '../../sync/sync_service';
import { PullToRefresh } from '../../todo_list/components/pull_to_refresh';
import { FloatAddRewardUserButton } from '../components/float_add';
import { RewardUserCard } from '../components/reward_user_card';
import { rewardService } from '../services/reward_service';

const pageTexts: LocalizedTable<{ title: string; empty: string }> = {
  'zh-CN': { title: '积分奖励', empty: '还没有奖励成员，快去添加吧！' },
  'zh-TW': { title: '積分獎勵', empty: '還沒有獎勵成員，快去新增吧！' },
  'ja-JP': { title: 'ポイントご褒美', empty: 'ご褒美メンバーがまだいません。追加しましょう！' },
  'en-US': { title: 'Point Rewards', empty: 'No reward members yet, add one now!' },
};

/** The refresh indicator shows at least this long. */
const MIN_REFRESH_MS = 1000;

/** What the pull-to-refresh of the members page reaches; tests put their own clock in. */
export interface RewardRefreshDeps {
  now: () => number;
  delay: (ms: number) => Promise<void>;
  pull: () => Promise<unknown>;
  refresh: () => Promise<void>;
  isLogined: () => boolean;
  /** Logged out: "Please log in first", a second, then the login page. */
  loggedOut: () => Promise<unknown>;
}

const appDeps: RewardRefreshDeps = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  pull: () => syncService.checkPull({ throwError: true, forceRefresh: true }),
  refresh: () => rewardService.refreshMain(),
  isLogined: () => globalStore.isLogined,
  // The app's one pull-to-refresh answer for a logged-out user.
  loggedOut: () => syncService.onRefreshUI(),
};

/**
 * Pulls and recomputes the balances, keeping the indicator up for a second at least; logged
 * out, it says so and opens the login page.
 */
export async function refreshRewardPage(deps: RewardRefreshDeps = appDeps): Promise<void> {
  if (!deps.isLogined()) {
    await deps.loggedOut();
    return;
  }
  const start = deps.now();
  try {
    await deps.pull();
    await deps.refresh();
  } catch (error) {
    toastErrorByObject(shownSyncFailure(error));
    return;
  }
  // A clock set back meanwhile counts as no time, not as an hour of indicator.
  const elapsed = Math.max(0, deps.now() - start);
  if (elapsed < MIN_REFRESH_MS) await deps.delay(MIN_REFRESH_MS - elapsed);
}

const Members = observer(function Members() {
  const users = globalStore.rewardStore.users;
  const scrollRef = useRef<HTMLDivElement>(null);
  if (users.length === 0) {
    return (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DataEmptyLarge text={appI18n.pick(pageTexts).empty} />
      </div>
    );
  }
  return (
    <PullToRefresh onRefresh={() => refreshRewardPage()} scrollRef={scrollRef}>
      <div
        data-testid="reward-members"
        ref={scrollRef}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          boxSizing: 'border-box',
          padding: `${rem(24)}px ${rem(20)}px`,
        }}
      >
        <div style={{ minHeight: `max(0px, calc(100% - ${rem(48)}px))` }}>
          {users.length === 1 ? (
            <RewardUserCard key={users[0]!.id} margin="0" member={users[0]!} />
          ) : (
            users.map((user) => <RewardUserCard key={user.id} member={user} />)
          )}
        </div>
      </div>
    </PullToRefresh>
  );
});

/**
 * The reward tab: one card per visible member, the add button and the bottom navigation. An
 * observer, so that a tab left open follows a language switch.
 */
export const RewardPage = observer(function RewardPage() {
  useEffect(() => {
    // The guide is offered only while the feature is still empty, once per opening.
    const item = globalStore.growthConfigStore.guideInfos[GuideInfoKey.reward] ?? null;
    void guideMediaPreView.autoShowVideoDialog(item, globalStore.rewardStore.users.length === 0);
  }, []);
  return (
    <div
      data-testid="reward-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F7F7F7' }}
    >
      <QuorvelAppBar titleText={appI18n.pick(pageTexts).title} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex' }}>
        <Members />
        <div style={{ position: 'absolute', right: rem(20), bottom: rem(20) }}>
          <FloatAddRewardUserButton
            onTap={() => void globalContext.navigator.pushNamed('/reward/user/create')}
          />
        </div>
      </div>
      <BottomNavigation page={AppPage.reward} />
    </div>
  );
});
