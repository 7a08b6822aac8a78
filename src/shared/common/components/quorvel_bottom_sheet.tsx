import { globalContext, type NavigationContext, safePop } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { rem } from '../extension/rem_extension';
import { SheetRoute } from './bottom_sheet';
import { kitText } from './kit_texts';
import { type OverlayText, readOverlayText } from './overlay_page_model';
import { PRIMARY_CSS } from './plain_text_button';
import styles from './quorvel_bottom_sheet.module.css';

export interface OverlayPageButtonProps {
  /** A text or its reader, read as the sheet draws. */
  text: OverlayText;
  onTap?: () => void;
  color?: string;
}

/** One large button of the action sheet; a press closes the sheet, then runs the action. */
export function OverlayPageButton({ text, onTap, color }: OverlayPageButtonProps) {
  const context = useNavigationContext();
  return (
    <button
      className={styles.button}
      onClick={() => {
        safePop(context);
        onTap?.();
      }}
      style={{ color: color ?? PRIMARY_CSS }}
      type="button"
    >
      {readOverlayText(text)}
    </button>
  );
}

/** The action sheet: a column of large buttons with "Cancel" at the end. */
export function showQuorvelBottomSheet<T>(
  buttons: readonly OverlayPageButtonProps[],
  options: { context?: NavigationContext } = {},
): Promise<T | undefined> {
  const context = options.context ?? globalContext;
  const all: OverlayPageButtonProps[] = [
    ...buttons,
    { text: () => kitText().cancel, color: '#616161' },
  ];
  return context.navigator.push<T>(() => (
    <SheetRoute
      background="transparent"
      context={context}
      enableDrag
      isDismissible
      keepAboveKeyboard={false}
    >
      <div
        className={styles.box}
        data-testid="quorvel-bottom-sheet"
        style={{ height: rem(70 * all.length + 50) }}
      >
        {all.map((button, index) => (
          // The list is fixed for the sheet's life, so the index is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
          <OverlayPageButton key={index} {...button} />
        ))}
      </div>
    </SheetRoute>
  ));
}
