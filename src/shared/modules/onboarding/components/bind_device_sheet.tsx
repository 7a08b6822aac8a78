/*
 * Shows a modal bottom sheet that offers to bind a device or skip it, and reports the choice
 * through the caller's callbacks. `showBindDeviceSheet` makes one `close` function and gives it to
 * both the body's buttons and the header's cancel handler, so each control runs its action and
 * also closes the sheet. Texts are looked up while drawing, not passed in.
 */
import { observer } from 'mobx-react-lite';
import { showSimpleOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { CircleBorderButton } from '../../../common/components/custom_decoration_button';
import { OverlayPageHeaderType } from '../../../common/components/overlay_page_model';
import { rem } from '../../../common/extension/rem_extension';
import { globalContext, safePop } from '../../../route/navigation';
import { onboardingText } from '../onboarding_texts';

/** What the sheet's controls do; drag-down and a tap outside run none of them. */
export interface BindSheetActions {
  /**
   * Runs after the sheet was told to close.
   */
  onBind: () => void;
  /**
   * Runs before the sheet is told to close, as `onClose` does; if it throws, the close is not
   * reached.
   */
  onSkip: () => void;
  onClose: () => void;
}

// Read as it draws, so a sheet left open over a language switch follows it.
const BindDeviceSheetBody = observer(function BindDeviceSheetBody({
  actions,
  close,
}: {
  actions: BindSheetActions;
  close: () => void;
}) {
  const text = onboardingText();
  return (
    <div
      data-testid="bind-device-sheet"
      style={{ padding: `${rem(10)}px ${rem(20)}px ${rem(30)}px`, color: '#3A3A3A' }}
    >
      <div style={{ fontSize: rem(15), lineHeight: 1.5 }}>{text.bindPrompt}</div>
      <div style={{ marginTop: rem(10), fontSize: rem(13), lineHeight: 1.5, color: '#9E9E9E' }}>
        {text.bindSkipHint}
      </div>
      <div style={{ marginTop: rem(25) }}>
        <CircleBorderButton
          height={rem(44)}
          onClick={() => {
            // Closing comes first, so whatever `onBind` opens is not what this pop removes.
            close();
            actions.onBind();
          }}
          plain={false}
          text={text.bindDevice}
        />
      </div>
      <div style={{ marginTop: rem(12) }}>
        <CircleBorderButton
          height={rem(44)}
          onClick={() => {
            actions.onSkip();
            close();
          }}
          text={text.skip}
        />
      </div>
    </div>
  );
});

/** The bind sheet; completes when it closes. */
export function showBindDeviceSheet(actions: BindSheetActions): Promise<unknown> {
  const close = () => safePop(globalContext);
  return showSimpleOverlayModalBottomSheet(
    <BindDeviceSheetBody actions={actions} close={close} />,
    {
      // A function, not a string, so the header can read the title again after a language switch.
      title: () => onboardingText().bindTitle,
      headerType: OverlayPageHeaderType.closeOnly,
      onCancel: () => {
        actions.onClose();
        close();
      },
    },
  );
}
