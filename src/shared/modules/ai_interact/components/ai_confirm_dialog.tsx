/*
 * Draws a question card with an optional heading, a content text and two text buttons that share
 * the width equally, cancel on the left and confirm on the right. It holds no state: the texts
 * come in through the props, and a tap goes straight back through one of the two callbacks.
 * Whoever renders the card decides when it appears and, after a callback, when it goes.
 */
import { PlainTextButton } from '../../../common/components/plain_text_button';
import { rem } from '../../../common/extension/rem_extension';
import { themeShape } from '../../../common/theme/app_theme';
import { getDialogWidth } from '../../../common/theme/screen_measures';

export interface AiConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A two-button question drawn in place: no barrier, and it never closes itself. */
export function AiConfirmDialog(props: AiConfirmDialogProps) {
  // An empty title drops the heading together with its divider, and the top padding grows from
  // rem(16) to rem(31) so the content does not sit against the upper edge. The test is for the
  // empty string only: a title of spaces still draws the heading.
  const hasTitle = props.title !== '';
  return (
    <div
      data-testid="ai-confirm-dialog"
      role="alertdialog"
      style={{
        background: '#FFFFFF',
        borderRadius: themeShape.borderRadius,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
        paddingTop: rem(hasTitle ? 16 : 31),
        overflow: 'hidden',
      }}
    >
      {hasTitle && (
        <div
          data-testid="ai-confirm-title"
          style={{
            textAlign: 'center',
            fontSize: rem(17),
            fontWeight: 700,
            paddingBottom: rem(10),
            marginBottom: rem(10),
            borderBottom: `${rem(1)}px solid #EEEEEE`,
          }}
        >
          {props.title}
        </div>
      )}
      <div
        style={{
          width: getDialogWidth(),
          boxSizing: 'border-box',
          padding: `0 ${rem(20)}px`,
          fontSize: rem(16),
          color: '#222222',
          letterSpacing: rem(0.2),
          lineHeight: 1.7,
          textAlign: 'center',
        }}
      >
        {props.content}
      </div>
      <div style={{ display: 'flex', marginTop: rem(10) }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <PlainTextButton
            color="#999999"
            fontWeight={600}
            height={rem(40)}
            onClick={props.onCancel}
            text={props.cancelText}
            width={rem(100)}
          />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <PlainTextButton
            fontWeight={600}
            height={rem(40)}
            onClick={props.onConfirm}
            text={props.confirmText}
            width={rem(100)}
          />
        </div>
      </div>
    </div>
  );
}
