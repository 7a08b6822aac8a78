import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Icon } from '../../../common/components/icons';
import { PlainTextButton, PRIMARY_CSS } from '../../../common/components/plain_text_button';
import { parseSimpleRichText, ScalerRichText } from '../../../common/components/simple_rich_text';
import { toastError, toastSuccess } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { formatDateTimeFriendly } from '../../../common/time/date_time_utils';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { appI18n } from '../../../i18n/app_i18n';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { MessageDealStatus, type NotifyMessage } from '../models/notify_message';
import { notifyMessageTexts } from '../notify_message_texts';
import { notifyMessageService } from '../services/notify_message_service';

export const REFUSE_RED = '#D32F2F';

/** What the cards call outside themselves; tests hand in recorders. */
export interface NotifyMessageCardDeps {
  markReaded: (messageId: number) => Promise<ExecuteResult>;
  toastError: (text: string, seconds: number) => void;
  toastSuccess: (text: string, seconds: number) => void;
}

export const defaultCardDeps: NotifyMessageCardDeps = {
  markReaded: (messageId) => notifyMessageService.markReaded(messageId),
  toastError: (text, seconds) => void toastError(text, { seconds }),
  toastSuccess: (text, seconds) => void toastSuccess(text, { seconds }),
};

/**
 * The messages being marked, or marked while the lists reload: the button stays until the
 * reloaded lists replace the message, and a tap before would mark it again with a second
 * success. A reload that failed keeps the message shown, and its button works again.
 */
const markedMessages = new WeakSet<NotifyMessage>();

/** Marks the message read; after a success the card's owner reloads its lists. */
export async function markMessageReaded(
  message: NotifyMessage,
  onDataStatusChanged: (() => unknown) | undefined,
  deps: NotifyMessageCardDeps = defaultCardDeps,
): Promise<void> {
  if (markedMessages.has(message)) return;
  markedMessages.add(message);
  const texts = appI18n.pick(notifyMessageTexts);
  let result: ExecuteResult;
  try {
    result = await deps.markReaded(message.id);
  } catch (error) {
    markedMessages.delete(message);
    throw error;
  }
  if (result.error !== 0) {
    markedMessages.delete(message);
    deps.toastError(result.message || texts.failed, 2);
    return;
  }
  deps.toastSuccess(texts.succeeded, 1);
  try {
    await onDataStatusChanged?.();
  } finally {
    markedMessages.delete(message);
  }
}

/** "Manipulation time: …" and the like: a label and the message's creation time. */
export function messageTimeText(label: string, message: NotifyMessage): string {
  const time = formatDateTimeFriendly(QTZDateTime.fromMillisecond(message.createTime)) ?? '';
  return label + ': ' + time;
}

export interface FooterButtonProps {
  text: string;
  icon: 'check' | 'close';
  color: string;
  disabled?: boolean;
  iconAfter?: boolean;
  onClick?: () => void;
}

/** One button of a card's footer, its icon in the text's colour. */
export function FooterButton(props: FooterButtonProps) {
  const icon = <Icon color={props.color} name={props.icon} size={rem(16)} />;
  return (
    <PlainTextButton
      color={props.color}
      disableColor={props.color}
      disabled={props.disabled}
      fontSize={rem(14)}
      headIcon={props.iconAfter ? undefined : icon}
      height={rem(50)}
      onClick={props.onClick}
      padding={`0 ${rem(8)}px`}
      suffixIcon={props.iconAfter ? icon : undefined}
      text={props.text}
    />
  );
}

/** The footer of a card that is given no buttons of its own. */
function defaultFooter(message: NotifyMessage, onDataStatusChanged?: () => unknown): ReactNode[] {
  const texts = appI18n.pick(notifyMessageTexts);
  if (message.dealStatus === MessageDealStatus.Dealed) {
    return [
      <FooterButton
        color="#9E9E9E"
        disabled
        icon="check"
        iconAfter
        key="done"
        text={texts.jobDone}
      />,
    ];
  }
  if (message.dealStatus === MessageDealStatus.NoNeed && message.readed) return [];
  return [
    <FooterButton
      color={PRIMARY_CSS}
      icon="check"
      key="read"
      onClick={() => void markMessageReaded(message, onDataStatusChanged)}
      text={texts.markReaded}
    />,
  ];
}

export interface NotifyMessageCardProps {
  message: NotifyMessage;
  onDataStatusChanged?: () => unknown;
  content: string;
  /** Replaces the default footer; an empty list shows none. */
  buttons?: ReactNode[];
}

/** The frame of every message: the bell and the title, the content, the footer buttons. */
export const NotifyMessageCard = observer(function NotifyMessageCard(
  props: NotifyMessageCardProps,
) {
  const { message } = props;
  const buttons = props.buttons ?? defaultFooter(message, props.onDataStatusChanged);
  return (
    <div
      data-testid={`notify_message_item__${message.id}`}
      style={{
        background: '#FFFFFF',
        borderRadius: rem(8),
        border: '1px solid #EEEEEE',
        margin: `${rem(12)}px ${rem(14)}px 0`,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: rem(8),
          padding: `${rem(14)}px ${rem(14)}px ${rem(10)}px`,
          fontSize: rem(15),
          color: '#3A3A3A',
        }}
      >
        <Icon
          color={PRIMARY_CSS}
          name="notifications_none"
          size={rem(16)}
          style={{ flex: 'none', marginTop: rem(2) }}
        />
        <div data-testid="notify-message-title" style={{ flex: 1, minWidth: 0 }}>
          <ScalerRichText maxLines={2} span={parseSimpleRichText(message.parsedTitle)} />
        </div>
      </div>
      {props.content !== '' && (
        <div
          data-testid="notify-message-content"
          style={{
            background: '#F9F9F9',
            color: '#9E9E9E',
            fontSize: rem(14),
            padding: `${rem(8)}px ${rem(14)}px`,
          }}
        >
          {props.content}
        </div>
      )}
      {buttons.length > 0 && (
        <div
          data-testid="notify-message-footer"
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            height: rem(50),
            padding: `0 ${rem(6)}px`,
          }}
        >
          {buttons}
        </div>
      )}
    </div>
  );
});
