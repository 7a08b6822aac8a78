import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { rem } from '../../../common/extension/rem_extension';
import { globalContext, safePop } from '../../../route/navigation';
import { onboardingText } from '../onboarding_texts';

/** The bind sheet; `onCancel` runs when the user cancels it with the header button. */
export function showBindDeviceSheet(onCancel: () => void): Promise<unknown> {
  const text = onboardingText();
  return showSimpleOverlayModalBottomSheet(
    <div
      data-testid="bind-device-sheet"
      style={{
        padding: `${rem(20)}px ${rem(20)}px ${rem(30)}px`,
        fontSize: rem(15),
        lineHeight: 1.5,
        color: '#3A3A3A',
      }}
    >
      {text.bindComingSoon}
    </div>,
    {
      title: text.bindTitle,
      headerType: OverlayPageHeaderType.cancelOnly,
      onCancel: () => {
        onCancel();
        safePop(globalContext);
      },
    },
  );
}
