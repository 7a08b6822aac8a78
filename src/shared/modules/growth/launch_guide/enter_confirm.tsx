import { useEffect, useRef, useState } from 'react';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { rem } from '../../../common/extension/rem_extension';
import { safePop } from '../../../route/navigation';
import { deviceService } from '../../app/services/device_service';
import { analyticsService } from '../../common/services/analytics_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { growthText } from '../growth_texts';
import { type ProtocalTabController, showPrivacyDialog } from './privacy_dialog';

/** The third refusal asks the host to close the app. */
const REFUSALS_TO_EXIT = 3;

/**
 * The refusals counted and the consent tab last chosen. The guide page keeps them: the enter
 * button leaves the screen when the user steps back from the last page, and counting must not
 * start again when it comes back.
 */
export interface ConsentProgress {
  refuseCount: number;
  readonly tabController: ProtocalTabController;
}

export function newConsentProgress(): ConsentProgress {
  return { refuseCount: 0, tabController: { index: 0 } };
}

/**
 * The enter button of the guide's last page. While the guide is due it asks for consent
 * first ("Start Pelnora"); otherwise it enters at once ("Enter Now").
 */
export function EnterConfirm({
  onEnter,
  launchGuideDue,
  progress,
}: {
  onEnter: () => Promise<void>;
  launchGuideDue: boolean;
  progress?: ConsentProgress;
}) {
  const ownProgress = useRef<ConsentProgress | null>(null);
  ownProgress.current ??= newConsentProgress();
  const consent = progress ?? ownProgress.current;
  const tabController = consent.tabController;
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 200);
    return () => clearTimeout(timer);
  }, []);
  const text = growthText();

  const startEntering = () => {
    onEnter().catch((error: unknown) => console.log('[LaunchGuide] enter failed: ' + error));
  };
  const enter = () => {
    QuorvelPlatform.platform.lightVibrateFeedback();
    analyticsService.logEvent('app_enterByVersion', { label: deviceService.getNowVersion() });
    startEntering();
  };
  const enterByConfirm = () => {
    QuorvelPlatform.platform.lightVibrateFeedback();
    analyticsService.logEvent('app_firstEnterConfirm');
    startEntering();
  };
  const handleRefuse = () => {
    if (consent.refuseCount + 1 < REFUSALS_TO_EXIT) {
      consent.refuseCount += 1;
      safePop();
      return;
    }
    consent.refuseCount = 0;
    QuorvelPlatform.platform.exitApp();
  };
  const showProtocalConfirm = () => {
    void showPrivacyDialog({
      onAgree: () => {
        safePop();
        enterByConfirm();
      },
      onRefuse: handleRefuse,
      tabController,
    });
  };

  return (
    <div
      data-testid="enter-confirm"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `0 ${rem(20)}px`,
        opacity: isShown ? 1 : 0,
        transition: 'opacity 500ms',
        pointerEvents: isShown ? undefined : 'none',
      }}
    >
      <CircleBorderButton
        onClick={launchGuideDue ? showProtocalConfirm : enter}
        plain={false}
        text={launchGuideDue ? text.startApp : text.enterNow}
      />
    </div>
  );
}
