import type { ReactNode } from 'react';
import { safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { Icon } from './icons';
import { kitText } from './kit_texts';
import styles from './overlay_page_frame.module.css';
import {
  OVERLAY_HEADER_LAYOUT,
  type OverlayAction,
  OverlayPageHeaderType,
  type OverlayPageModel,
} from './overlay_page_model';
import { PlainTextButton } from './plain_text_button';

/**
 * Runs a sheet's button action. A failing action is logged: the tap has no caller to tell, and
 * the sheet stays as it is for another try.
 */
async function runAction(what: string, action: OverlayAction): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.log('>>[Error] sheet ' + what + ': ' + String(error));
  }
}

/** The close button over the top right corner; without an action it closes the sheet. */
export function FloatCloseButton({ onCancel }: { onCancel?: OverlayAction }) {
  const context = useNavigationContext();
  const handleCancel = async () => {
    if (onCancel) await runAction('close', onCancel);
    else safePop(context);
  };
  return (
    <button
      aria-label={kitText().close}
      className={styles.closeButton}
      data-testid="float-close-button"
      onClick={handleCancel}
      type="button"
    >
      <Icon color="#9E9E9E" name="close" size={rem(26)} />
    </button>
  );
}

export interface OverlayPageHeaderProps {
  headerType: OverlayPageHeaderType;
  title?: string;
  onConfirm?: OverlayAction;
  onCancel?: OverlayAction;
  confirmText: string;
  cancelText: string;
}

/** The header bar of a framed sheet: a centred title and the buttons of its type. */
export function OverlayPageHeader(props: OverlayPageHeaderProps) {
  const context = useNavigationContext();
  if (props.headerType === OverlayPageHeaderType.hide) return null;
  const layout = OVERLAY_HEADER_LAYOUT[props.headerType];
  const hairline = typeof window !== 'undefined' ? 1 / (window.devicePixelRatio || 1) : 1;
  const handleCancel = async () => {
    if (props.onCancel) await runAction('cancel', props.onCancel);
    else safePop(context);
  };
  const handleConfirm = async () => {
    if (props.onConfirm) await runAction('confirm', props.onConfirm);
    else safePop(context);
  };
  return (
    <div
      className={styles.header}
      data-testid="overlay-page-header"
      style={{ borderBottom: `${hairline}px solid #DDDDDD` }}
    >
      <div
        className={styles.title}
        style={{
          paddingLeft: rem(layout.paddingLeftRem),
          paddingRight: rem(layout.paddingRightRem),
        }}
      >
        {props.title ?? ''}
      </div>
      {props.headerType === OverlayPageHeaderType.closeOnly ? (
        <FloatCloseButton onCancel={props.onCancel} />
      ) : (
        <>
          <div
            className={
              layout.showCancel ? styles.headerLeft : `${styles.headerLeft} ${styles.hiddenButton}`
            }
          >
            {layout.showCancel && (
              <PlainTextButton
                color="#757575"
                fontSize={rem(16)}
                onClick={handleCancel}
                text={props.cancelText}
              />
            )}
          </div>
          <div
            className={
              layout.showConfirm
                ? styles.headerRight
                : `${styles.headerRight} ${styles.hiddenButton}`
            }
          >
            {layout.showConfirm && (
              <PlainTextButton
                fontSize={rem(16)}
                onClick={handleConfirm}
                text={props.confirmText}
              />
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** The header and the content of a framed sheet or overlay page. */
export function OverlayPageFrame({
  model,
  children,
  needScrollWrapper = false,
  fillsPage = false,
}: {
  model: OverlayPageModel;
  children?: ReactNode;
  needScrollWrapper?: boolean;
  /** On a page of the screen's height the content takes that height; a sheet fits its content. */
  fillsPage?: boolean;
}) {
  const fill = fillsPage ? ` ${styles.fill}` : '';
  if (model.title === undefined) {
    return (
      <div className={styles.stack + fill}>
        {children}
        <FloatCloseButton onCancel={model.onCancel} />
      </div>
    );
  }
  return (
    <div className={styles.column + fill}>
      <OverlayPageHeader
        cancelText={model.cancelText}
        confirmText={model.confirmText}
        headerType={model.headerType}
        onCancel={model.onCancel}
        onConfirm={model.onConfirm}
        title={model.title}
      />
      <div
        className={
          (needScrollWrapper ? `${styles.flexible} ${styles.scroll}` : styles.flexible) + fill
        }
      >
        {children}
      </div>
    </div>
  );
}

/** The white body of a framed sheet, its top corners rounded. */
export function CommonModalBottomSheet({
  model,
  children,
}: {
  model: OverlayPageModel;
  children?: ReactNode;
}) {
  return (
    <div className={styles.sheetBody} data-testid="common-modal-bottom-sheet">
      <OverlayPageFrame model={model}>{children}</OverlayPageFrame>
    </div>
  );
}
