import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { HiddenRouteTitle, RouteDialog } from '../../../common/components/route_dialog';
import { rem } from '../../../common/extension/rem_extension';
import { globalContext, type NavigationContext, safePop } from '../../../route/navigation';
import { NavigationContextProvider, useNavigationContext } from '../../../route/navigation_context';
import { onboardingText } from '../onboarding_texts';

/**
 * The guide after a desk-calendar bind, as a full-screen page. Its steps (groups, a child
 * account, the welcome task) are not built yet: it tells what the bind did and closes.
 */
export function OnboardingGuidePage({ mainUseFor }: { mainUseFor: 'self' | 'child' }) {
  const context = useNavigationContext();
  const text = onboardingText();
  return (
    <div
      data-testid="onboarding-guide-page"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: `0 ${rem(30)}px`,
        background: '#FAFDFC',
      }}
    >
      <div style={{ fontSize: rem(20), fontWeight: 600 }}>{text.guideTitle}</div>
      <div style={{ marginTop: rem(15), fontSize: rem(15), lineHeight: 1.5, color: '#616161' }}>
        {mainUseFor === 'child' ? text.guideChild : text.guideSelf}
      </div>
      <div style={{ marginTop: rem(40) }}>
        <CircleBorderButton
          height={rem(44)}
          onClick={() => safePop(context)}
          plain={false}
          text={text.done}
        />
      </div>
    </div>
  );
}

function GuideRoute({
  context,
  mainUseFor,
}: {
  context: NavigationContext;
  mainUseFor: 'self' | 'child';
}) {
  return (
    <NavigationContextProvider value={context}>
      <RouteDialog
        barrier={null}
        close={() => safePop(context)}
        contentProps={{ style: { position: 'fixed', inset: 0, outline: 'none' } }}
        isDismissible={false}
        testId="onboarding-guide-route"
      >
        <HiddenRouteTitle>{onboardingText().guideTitle}</HiddenRouteTitle>
        <OnboardingGuidePage mainUseFor={mainUseFor} />
      </RouteDialog>
    </NavigationContextProvider>
  );
}

/** Pushes the guide as a full-screen route; completes when it is popped. */
export function openOnboardingGuidePage(mainUseFor: 'self' | 'child'): Promise<unknown> {
  const context = globalContext;
  return context.navigator.push(() => <GuideRoute context={context} mainUseFor={mainUseFor} />);
}
