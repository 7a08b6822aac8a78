// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  open,
  renderWithKitHosts,
  resetKitHosts,
} from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { SuccessExecuteResult } from '../../common/utils/execute_result';
import { Group } from '../../group/group';
import { OnboardingGuidePage, openOnboardingGuidePage } from './onboarding_guide_page';
import { type OnboardingGuideDeps, OnboardingGuidePageState } from './onboarding_guide_state';

// The queries below match English labels and messages, so the language is pinned before each test.
// The cleanup resets it with null, which keeps the last test's switch to Japanese from leaking
// out.
beforeEach(() => appI18n.applyLanguage('en-US'));

afterEach(() => {
  appI18n.applyLanguage(null);
  resetKitHosts();
  vi.restoreAllMocks();
});

/**
 * Waits 20 ms on a real timer inside `act`, so promise chains started by a press, rejections
 * included, can finish and their React updates are flushed before the assertions. Under fake
 * timers that nobody advances, it would never resolve.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

/** A guide of the given path over a default group, with the given failing dependencies. */
function guide(mainUseFor: string, deps: Partial<OnboardingGuideDeps>) {
  const inbox = new Group({ id: 'inbox', name: 'Inbox', isDefault: true, userId: 'u1' });
  // `deps` is spread last, so a case's failing function replaces a default of the same name, while
  // `{}` keeps the defaults as they are.
  return new OnboardingGuidePageState(mainUseFor, {
    defaultGroup: () => inbox,
    addRootTodo: async () => new SuccessExecuteResult({ groupId: 'inbox' }),
    playCompleteHaptic: async () => {},
    today: () => '2026-12-28',
    loginAutoCheck: () => true,
    ...deps,
  });
}

describe('the guide page when a step fails with an error', () => {
  // Each row holds a title, the path, the dependency that rejects and the press. The press is a
  // function because its button exists only after rendering.
  it.each<[string, string, Partial<OnboardingGuideDeps>, () => void]>([
    [
      '"Create & Continue" whose last write fails',
      'self',
      {
        saveUserConfig: () => Promise.reject(new Error('disk full')),
      },
      () => fireEvent.click(screen.getByRole('button', { name: 'Create & Continue' })),
    ],
    [
      '"Create Child Account" whose reload of the members fails',
      'child',
      {
        getValidRewardUsers: () => Promise.reject(new Error('no members table')),
      },
      () => fireEvent.click(screen.getByRole('button', { name: 'Create Child Account' })),
    ],
  ])('%s logs the failure and stays usable', async (_, mainUseFor, deps, press) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = guide(mainUseFor, deps);
    const close = vi.fn();
    renderWithKitHosts(
      <OnboardingGuidePage close={close} createChildAccount={async () => null} state={state} />,
    );
    press();
    await settle();
    // Looks for the prefix in the first argument of any logged call, so additional log lines don't
    // break the test.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[onboarding]'))).toBe(true);
    expect(state.submitting).toBe(false);
    expect(state.step).toBe(0);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('the review step', () => {
  // These names hold sequences that `String.replace` expands in a replacement string. Inserted
  // that way, `$$ Budget` would come out as `$ Budget`, and `$&` would become the matched
  // placeholder.
  it.each([['Home $& Garden'], ["$'Work"], ['Trips$`'], ['$$ Budget']])(
    'shows the group names %s as they were typed',
    (name) => {
      const state = guide('child', {});
      // The padding is absent from the expected main group row, so this also checks trimming.
      state.setMainGroupName(` ${name} `);
      state.setSubGroupName(0, name);
      state.setStep(3);
      renderWithKitHosts(
        <OnboardingGuidePage
          close={() => {}}
          createChildAccount={async () => null}
          state={state}
        />,
      );
      expect(screen.getByTestId('guide-review-main').textContent).toBe(`📁 Main group: ${name}`);
      const subs = screen.getAllByTestId('guide-review-sub').map((row) => row.textContent);
      expect(subs).toContain(`→ Sub group: ${name}`);
    },
  );
});

describe('leaving the guide', () => {
  it('the question asked at back follows a language switch while open', async () => {
    renderWithKitHosts();
    // Not awaited, since the test goes on while the page is open.
    void open(() => openOnboardingGuidePage('self'));
    await settle();
    act(() => void rootNavigator.maybePop());
    expect(await screen.findByText('Are you sure you want to exit onboarding?')).toBeTruthy();
    // The language changes with the question still showing, so text fixed at opening would stay
    // English and fail here.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('ガイドを終了してもよろしいですか？')).toBeTruthy();
    expect(screen.getByText('お知らせ')).toBeTruthy();
    expect(screen.queryByText('Are you sure you want to exit onboarding?')).toBeNull();
  });
});
