/*
 * Shows the onboarding guide as a full-screen route and draws whichever step its
 * OnboardingGuidePageState is on. openOnboardingGuidePage pushes GuideRoute, which owns that state
 * for as long as the route is mounted, and GuideRoute hands it to OnboardingGuidePage together
 * with the ways to close the guide and to create a child account. The page keeps no form data of
 * its own: inputs write into the state, and the observer components redraw from it. Moving on goes
 * through the asynchronous onNext and moving back through onBack, and either can answer 'close',
 * upon which the page closes the route.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { showConfirm } from '../../../common/components/dialog';
import { QuorvelAppBar } from '../../../common/components/quorvel_app_bar';
import { HiddenRouteTitle, RouteDialog } from '../../../common/components/route_dialog';
import { rem } from '../../../common/extension/rem_extension';
import { failureLogger } from '../../../common/utils/failure_logger';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import type { NavigatorRoute } from '../../../route/navigator_stack';
import { getRewardFullAssets } from '../../reward/utils/reward_avatar';
import { onboardingAppMessages } from '../onboarding_app_messages';
import { OnboardingGuidePageState } from './onboarding_guide_state';

/**
 * The hex colour is only the fallback for when the CSS variable is not defined around the page.
 */
const PRIMARY = 'var(--qv-primary, #6ca08c)';
/**
 * Shared by the self intro, the empty-list notice and the review card; the review spreads it and
 * adds its own flex layout, so a change here shows in all three.
 */
const box = {
  border: '1px solid #E0E0E0',
  borderRadius: rem(10),
  padding: rem(15),
  background: '#FFFFFF',
} as const;

/**
 * The order matters: the border shorthand comes first, because after borderBottom it would wipe
 * out the underline. The padding is a string and needs its own px, while React adds px to plain
 * numbers such as fontSize.
 */
function fieldStyle() {
  return {
    width: '100%',
    boxSizing: 'border-box' as const,
    border: 'none',
    borderBottom: '1px solid #BDBDBD',
    padding: `${rem(8)}px 0`,
    fontSize: rem(15),
    background: 'transparent',
    outline: 'none',
  };
}

/**
 * An execution that throws has cleared its busy state and left what it wrote; the page stays on
 * its step for another try, and the failure is logged instead of left unhandled.
 */
const logGuideFailure = failureLogger('[onboarding] guide');

function Grey({ children }: { children: ReactNode }) {
  return <div style={{ color: '#757575', fontSize: rem(14), lineHeight: 1.5 }}>{children}</div>;
}

/**
 * Draws the form steps only; OnboardingGuidePage puts SuccessBody in its place once isSuccessStep
 * holds. It has to stay an observer, since the inputs are controlled by state fields and would not
 * show typed text without a redraw.
 */
const StepBody = observer(function StepBody({
  state,
  createChild,
}: {
  state: OnboardingGuidePageState;
  createChild: () => void;
}) {
  const m = onboardingAppMessages();
  // Decided before the switch, because the self path also starts at step 0 and would otherwise get
  // the child chooser.
  if (state.isSelfPath) return <div style={box}>{m.self_intro_desc}</div>;
  switch (state.step) {
    // The radio buttons are controlled by selectedChildId, so a choice shows only once chooseChild
    // has changed the state. With no members the notice replaces the list, but the create button
    // stays available in both cases.
    case 0:
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: rem(15) }}>
          <div>{m.child_account_desc}</div>
          {state.childUsers.length === 0 ? (
            <div data-testid="guide-no-child" style={box}>
              {m.child_account_empty}
            </div>
          ) : (
            <div role="radiogroup">
              {state.childUsers.map((user) => (
                <label
                  key={user.id}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: rem(10),
                    padding: `${rem(8)}px 0`,
                  }}
                >
                  <input
                    checked={user.id === state.selectedChildId}
                    name="guide-child"
                    onChange={() => state.chooseChild(user)}
                    type="radio"
                  />
                  {user.data.name}
                </label>
              ))}
            </div>
          )}
          <CircleBorderButton
            height={rem(40)}
            onClick={createChild}
            text={m.create_child_account}
          />
        </div>
      );
    // The raw text goes into the state as typed, spaces included; trimming happens where the name
    // is used, as in the review below. Trimming here would swallow a space typed between two
    // words.
    case 1:
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: rem(12) }}>
          <div style={{ fontWeight: 600, fontSize: rem(16) }}>{m.main_group_title}</div>
          <Grey>{m.main_group_desc}</Grey>
          <input
            aria-label={m.main_group_hint}
            onChange={(event) => state.setMainGroupName(event.currentTarget.value)}
            placeholder={m.main_group_hint}
            style={fieldStyle()}
            value={state.mainGroupName}
          />
        </div>
      );
    // One row per entry of subGroupNames, addressed by position. Removing row 0 moves the later
    // names up by one, which is harmless because each input takes its value from the state and
    // holds none itself.
    case 2:
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: rem(12) }}>
          <div style={{ fontWeight: 600, fontSize: rem(16) }}>{m.sub_group_title}</div>
          <Grey>{m.sub_group_desc}</Grey>
          {state.subGroupNames.map((name, index) => {
            // Positions count from 0 and the hint from 1, so the first field shows 1.
            const hint = m.sub_group_hint.replace('{{index}}', String(index + 1));
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the fields are positional
              <div key={index} style={{ display: 'flex', alignItems: 'center', gap: rem(8) }}>
                <input
                  aria-label={hint}
                  onChange={(event) => state.setSubGroupName(index, event.currentTarget.value)}
                  placeholder={hint}
                  style={fieldStyle()}
                  value={name}
                />
                <button
                  aria-label="×"
                  data-testid="guide-remove-sub-group"
                  onClick={() => state.removeSubGroupField(index)}
                  style={{
                    border: 'none',
                    background: 'transparent',
                    fontSize: rem(18),
                    cursor: 'pointer',
                  }}
                  type="button"
                >
                  ×
                </button>
              </div>
            );
          })}
          <CircleBorderButton
            height={rem(40)}
            onClick={() => state.addSubGroupField()}
            text={m.add_sub_group}
          />
          <Grey>{m.sub_group_empty_tip}</Grey>
        </div>
      );
    // Step 3, the review of the child path. It shows what the state would create from, not the raw
    // fields: the trimmed main name and currentSubGroupNames, which has blanks and repeats
    // removed. That uniqueness is also what lets each name serve as a React key.
    default: {
      // Can be empty, in which case the review says that no child is chosen instead of drawing an
      // avatar.
      const child = state.selectedChild;
      // The names go into the templates through a function, since replace gives $ patterns in a
      // plain replacement string a special meaning. A group called "A$&B" would otherwise show the
      // placeholder in its middle. Skipping the main group hides the sub groups too, as they would
      // have no parent.
      return (
        <div
          data-testid="guide-review"
          style={{ ...box, display: 'flex', flexDirection: 'column', gap: rem(10) }}
        >
          <div style={{ fontWeight: 600 }}>{m.review_child_account}</div>
          {child ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: rem(10) }}>
              <img
                alt=""
                src={getRewardFullAssets(child.data.avatar, true) ?? ''}
                style={{ width: rem(36), height: rem(36), borderRadius: '50%' }}
              />
              {child.data.name}
            </div>
          ) : (
            <Grey>{m.review_no_child}</Grey>
          )}
          <div style={{ fontWeight: 600, marginTop: rem(8) }}>{m.review_group}</div>
          {state.mainGroupSkipped ? (
            <Grey>{m.review_main_group_skipped}</Grey>
          ) : (
            <div>
              <div data-testid="guide-review-main">
                {'📁 ' +
                  m.review_main_group_item.replace('{{name}}', () => state.mainGroupName.trim())}
              </div>
              {(state.subGroupSkipped ? [] : state.currentSubGroupNames).map((name) => (
                <div data-testid="guide-review-sub" key={name} style={{ paddingLeft: rem(20) }}>
                  {'→ ' + m.review_sub_group_item.replace('{{name}}', () => name)}
                </div>
              ))}
            </div>
          )}
          <Grey>{state.mainGroupSkipped ? m.review_skip_main_tip : m.review_welcome_task_tip}</Grey>
        </div>
      );
    }
  }
});

/**
 * The badge swings only while celebrating is true; the animation itself is endless, so it stops
 * when the state turns the flag off. The keyframes are rendered next to the badge, and their name
 * must match the one in its animation style.
 */
function SuccessBody({ celebrating }: { celebrating: boolean }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rem(20) }}>
      <div
        data-testid="guide-badge"
        style={{
          position: 'relative',
          width: rem(96),
          height: rem(96),
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #81C784, #2E7D32)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(44),
          animation: celebrating
            ? 'qv-guide-celebrate 1200ms ease-in-out infinite alternate'
            : undefined,
        }}
      >
        🎉
        <span style={{ position: 'absolute', top: 0, right: rem(-4), fontSize: rem(20) }}>✨</span>
      </div>
      <style>
        {
          '@keyframes qv-guide-celebrate { from { transform: scale(1) rotate(-0.06rad); } to { transform: scale(1.08) rotate(0.06rad); } }'
        }
      </style>
      <div style={{ textAlign: 'center' }}>{onboardingAppMessages().success_desc}</div>
    </div>
  );
}

/** The guide after a desk-calendar bind: the self path or the child path, step by step. */
export const OnboardingGuidePage = observer(function OnboardingGuidePage({
  state,
  close,
  createChildAccount,
}: {
  state: OnboardingGuidePageState;
  /**
   * Called when onNext or onBack answers 'close'; the page never touches the route itself.
   */
  close: () => void;
  /**
   * Resolves with whatever the create page returned, which is passed on unchecked to
   * afterChildCreated.
   */
  createChildAccount: () => Promise<unknown>;
}) {
  const m = onboardingAppMessages();
  // While an execution runs, the main button is disabled and reads as processing, and the skip
  // action disappears. The back button is not disabled.
  const busy = state.submitting;
  // Opens the create page and, once it is left, lets the state pick up the new member. A failure
  // on either side ends in the same log handler.
  const createChild = () => {
    // Taken before the create page opens; collected afterwards, the set could already hold the new
    // member and would no longer tell old from new.
    const before = new Set(state.childUsers.map((user) => user.id));
    void createChildAccount()
      .then((returned) => state.afterChildCreated(returned, before))
      .catch(logGuideFailure('child account'));
  };
  // Runs the state's action for the current step. Validation, step changes and toasts are the
  // state's work, so the only outcome handled here is the request to close.
  const next = () => {
    void state
      .onNext()
      .then((outcome) => {
        if (outcome === 'close') close();
      })
      .catch(logGuideFailure('next'));
  };
  // Only the two group steps of the child path can be skipped: 1 for the main group, 2 for the sub
  // groups. Choosing a child at step 0 and the review at step 3 offer no skip.
  const skip = !state.isSelfPath && !busy && (state.step === 1 || state.step === 2);
  // The heading and the bar both count from 1: step 1 of the five child steps reads (2/5) and
  // fills 2 / 5 = 40% of the width.
  return (
    <div
      data-testid="onboarding-guide-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FAFDFC' }}
    >
      <QuorvelAppBar
        actions={
          skip
            ? [
                <button
                  data-testid="guide-skip"
                  key="skip"
                  onClick={() =>
                    state.step === 1 ? state.skipMainGroupStep() : state.skipSubGroupStep()
                  }
                  style={{
                    border: 'none',
                    background: 'transparent',
                    color: PRIMARY,
                    fontSize: rem(15),
                  }}
                  type="button"
                >
                  {m.skip}
                </button>,
              ]
            : []
        }
        titleText={m.page_title}
      />
      <div style={{ padding: `${rem(10)}px ${rem(20)}px` }}>
        <div data-testid="guide-step-title" style={{ fontSize: rem(17), fontWeight: 600 }}>
          {`${state.stepTitle}  (${state.step + 1}/${state.totalSteps})`}
        </div>
        <div style={{ marginTop: rem(8), height: rem(4), background: '#E0E0E0', borderRadius: 2 }}>
          <div
            style={{
              height: '100%',
              width: `${((state.step + 1) / state.totalSteps) * 100}%`,
              background: PRIMARY,
              borderRadius: 2,
            }}
          />
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: `${rem(10)}px ${rem(20)}px`,
          display: state.isSuccessStep ? 'flex' : 'block',
          alignItems: 'center',
          justifyContent: 'center',
          // Child and group names are typed freely; a long word breaks instead of running out.
          overflowWrap: 'anywhere',
        }}
      >
        {state.isSuccessStep ? (
          <SuccessBody celebrating={state.celebrating} />
        ) : (
          <StepBody createChild={createChild} state={state} />
        )}
      </div>
      <div
        style={{
          display: 'flex',
          gap: rem(15),
          padding: `${rem(12)}px ${rem(20)}px calc(env(safe-area-inset-bottom, 0px) + ${rem(12)}px)`,
        }}
      >
        {!state.isSuccessStep && (
          <div style={{ flex: 1 }}>
            <CircleBorderButton
              height={rem(44)}
              onClick={() => {
                // The state decides what back means: it either moves to an earlier step by itself,
                // or answers 'close' and leaves the closing to the page.
                if (state.onBack() === 'close') close();
              }}
              text={state.step === 0 ? m.button_exit : m.button_back}
            />
          </div>
        )}
        <div style={{ flex: 1 }}>
          <CircleBorderButton
            disabled={busy}
            height={rem(44)}
            onClick={next}
            plain={false}
            text={
              busy
                ? m.button_processing
                : state.isSuccessStep
                  ? m.button_done
                  : state.isSelfPath || state.step === 3
                    ? m.button_create_continue
                    : m.button_next
            }
          />
        </div>
      </div>
    </div>
  );
});

/**
 * Ties one guide state to one route: it creates the state, loads the members, guards back
 * navigation and marks the state as no longer shown on unmount.
 */
function GuideRoute({
  context,
  holder,
  mainUseFor,
}: {
  context: NavigationContext;
  /**
   * Empty while the route is being pushed and filled right afterwards by openOnboardingGuidePage,
   * so it is read when needed and not copied during render.
   */
  holder: { route?: NavigatorRoute };
  mainUseFor: string;
}) {
  // The initializer runs once per mount, so typed names and the current step survive redraws. A
  // later change of mainUseFor would not reach the state.
  const [state] = useState(() => new OnboardingGuidePageState(mainUseFor));
  const close = () => {
    // Removes exactly this route, even if another one lies on top of it by then.
    if (holder.route !== undefined) context.navigator.removeRoute(holder.route);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per route
  useEffect(() => {
    // The self path has no child to choose, so it skips the load. The effect does not wait for it,
    // and a failure is logged while the guide stays usable.
    if (!state.isSelfPath) void state.loadChildUsers().catch(logGuideFailure('child list'));
    const route = holder.route;
    if (route !== undefined) {
      // Back never closes the guide by itself: it asks first, except on the success step.
      let asking = false;
      // Has to answer at once, but the question is answered later. So it refuses the pop, and a
      // confirmation closes the route through close() instead.
      route.canUserPop = () => {
        // Nothing is left to interrupt once the guide is done, so back leaves without a question.
        if (state.isSuccessStep) return true;
        // One question at a time, however often back is pressed meanwhile.
        if (asking) return false;
        // Set before the dialog opens, so that a second back press during the question is refused
        // without opening another one.
        asking = true;
        // Read as the question draws, so that it follows a language switch while open.
        void showConfirm({
          title: () => onboardingAppMessages().interrupt_title,
          content: () => onboardingAppMessages().interrupt_content,
          confirmText: () => onboardingAppMessages().interrupt_confirm,
          cancelText: () => onboardingAppMessages().interrupt_cancel,
        }).then((confirmed) => {
          // Cleared for both answers; otherwise a declined question would block back for good,
          // because no further question could open.
          asking = false;
          if (confirmed) close();
        });
        return false;
      };
    }
    // An execution may still be running at this point. The flag lets it finish its writes while
    // leaving out step changes and celebration for a page that is gone.
    return () => {
      state.isShown = false;
    };
  }, []);
  // The dialog's own close request goes through maybePop, whereas the page gets close, which
  // removes the route directly. The provider gives the content the same navigation context that
  // the route was pushed with.
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={null}
        close={() => context.navigator.maybePop()}
        contentProps={{ style: { position: 'fixed', inset: 0, outline: 'none' } }}
        isDismissible={false}
        testId="onboarding-guide-route"
      >
        <HiddenRouteTitle>{onboardingAppMessages().page_title}</HiddenRouteTitle>
        <OnboardingGuidePage
          close={close}
          createChildAccount={() =>
            context.navigator.pushNamed('/reward/user/create', { from: 'device_onboarding' })
          }
          state={state}
        />
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** Pushes the guide as a full-screen route; completes when it is closed. */
export function openOnboardingGuidePage(mainUseFor: string): Promise<unknown> {
  // Captured once, so pushing, reading the top route and the later removal all act on the same
  // navigator.
  const context = globalContext;
  // The builder passed to push cannot name the route it is building for, so both sides share this
  // object instead.
  const holder: { route?: NavigatorRoute } = {};
  const closed = context.navigator.push(() => (
    <GuideRoute context={context} holder={holder} mainUseFor={mainUseFor} />
  ));
  // Read directly after the push with no await in between; a route pushed by other code in a gap
  // would be taken for the guide and removed in its place.
  holder.route = context.navigator.topRoute;
  return closed;
}
