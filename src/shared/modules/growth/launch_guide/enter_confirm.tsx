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
 * The enter button of the guide's last page. While the guide is due it asks for consent
 * first ("Start Pelnora"); otherwise it enters at once ("Enter Now").
 */
export function EnterConfirm({
  onEnter,
  launchGuideDue,
}: {
  onEnter: () => Promise<void>;
  launchGuideDue: boolean;
}) {
  const refuseCount = useRef(0);
  const tabController = useRef<ProtocalTabController>({ index: 0 }).current;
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
    if (refuseCount.current + 1 < REFUSALS_TO_EXIT) {
      refuseCount.current += 1;
      safePop();
      return;
    }
    refuseCount.current = 0;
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
