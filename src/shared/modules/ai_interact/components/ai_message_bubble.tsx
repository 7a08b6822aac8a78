/*
 * Draws one chat message as a bubble or card and wires up its gestures. The message is first
 * sorted into a kind, and that kind picks the body, the side of the row and whether a tap can do
 * anything. Tap and long press sit on the wrapper around the body, so clicks on buttons inside the
 * body bubble up to it as well. A system bubble does not remove itself: its cross sends the
 * message id through a context, and the callback provided there does the removal.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, createContext, type ReactNode, useContext, useRef } from 'react';
import { copyWithToast } from '../../../common/components/clipboard_row';
import { imageFromHttp } from '../../../common/components/image_from_uri';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/root_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { jumpTodoDetail } from '../../todo/services/jump_todo_detail';
import { type ChatMessage, ChatMessageActionType } from '../models/chat_message';
import { aiAssistantTexts } from './ai_assistant_texts';
import { AiOperationPresenter } from './ai_operation_presenter';
import { openAppSettings } from './open_app_settings';

const GREEN = '#6ca08c';
/**
 * How long a pointer must stay down, in milliseconds, before the press counts as long.
 */
const LONG_PRESS_MS = 500;
const OPERATION_LABEL = 'ai_interact_operation';

/** Sent up from a system bubble's close cross: the list holding it removes the message. */
export class SystemBubbleCloseNotification {
  constructor(readonly messageId: string) {}
}

/** The nearest message list catches the notification; without one it goes nowhere. */
export const SystemBubbleCloseScope = createContext<
  ((notification: SystemBubbleCloseNotification) => void) | null
>(null);

export type AiBubbleKind = 'system' | 'user' | 'operation' | 'ai';

/**
 * The order of the checks decides. A system message stays a system bubble even with an operation
 * and root tasks, and only the role 'ai' can become a card. For example, 'add_todo' with roots
 * ['t1'] gives 'operation', while the same name with no roots gives 'ai'.
 */
export function aiBubbleKind(message: ChatMessage): AiBubbleKind {
  if (message.role === 'system') return 'system';
  // Any role other than 'system' and 'ai' is drawn as the user's.
  if (message.role !== 'ai') return 'user';
  return AiOperationPresenter.isOperation(message) ? 'operation' : 'ai';
}

function openFirstRoot(message: ChatMessage): void {
  // Only the first root is opened. An empty list gives undefined here, and the call then does
  // nothing.
  const id = message.newRootIds[0];
  if (id !== undefined) jumpTodoDetail(OPERATION_LABEL, { todoId: id });
}

/** Tap and long press on one element; the click that ends a long press is no tap. */
function usePressGestures(onTap: (() => void) | null, onLongPress: (() => void) | null) {
  // Held in a ref so that a redraw during a press keeps the running timer and setting it causes no
  // redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a long press has run until the click that ends it, or the next pointer
  // down, clears it.
  const wasLong = useRef(false);
  // This return must stay below the refs, since hooks have to run in the same order on each
  // render. With no action at all, the element gets no handlers and keeps the browser's own
  // context menu.
  if (!onTap && !onLongPress) return {};
  const cancel = () => clearTimeout(timer.current);
  // Reached from the timer and from the context menu event, because a touch browser may report the
  // same hold both ways.
  const long = () => {
    cancel();
    // Whichever of the two comes second stops here. If the timer fires at 500 ms and a context
    // menu follows, the text is copied once.
    if (wasLong.current) return;
    wasLong.current = true;
    onLongPress?.();
  };
  return {
    // A long press that slid off the element ends without a click, so the flag may still be set;
    // clearing it here keeps it from swallowing the next tap.
    onPointerDown: () => {
      cancel();
      wasLong.current = false;
      // Without a long press action no timer starts, so a hold of any length still ends as a tap.
      if (onLongPress) timer.current = setTimeout(long, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A right click with a mouse arrives here too, and so copies at once without the wait.
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      // Without this check the flag would be set though nothing had run, and the click after it
      // would be lost.
      if (onLongPress) long();
    },
    onClick: () => {
      // The browser sends a click when the pointer lifts after a hold. It is used up here, so
      // copying a text does not also open its task.
      if (wasLong.current) {
        wasLong.current = false;
        return;
      }
      onTap?.();
    },
  };
}

/**
 * Reads the face from the store while rendering, so the observer wrapper redraws it when the login
 * user changes.
 */
const Avatar = observer(function Avatar() {
  const face = globalStore.loginUser.face ?? '';
  const size = rem(43);
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    flex: 'none',
    overflow: 'hidden',
  };
  // A face of white space alone counts as none and gets the drawn person.
  if (face.trim() !== '') {
    return (
      <div data-testid="ai-user-avatar" style={{ ...circle, border: '1px solid #FFFFFF' }}>
        {imageFromHttp(face, { width: size, height: size, fit: 'cover' })}
      </div>
    );
  }
  return (
    <div
      data-testid="ai-user-avatar-default"
      style={{
        ...circle,
        background: GREEN,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg aria-hidden fill="#FFFFFF" height={size * 0.6} viewBox="0 0 24 24" width={size * 0.6}>
        <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z" />
      </svg>
    </div>
  );
});

/**
 * Line breaks and spaces in the text are kept by pre-wrap, and break-word splits a long word or
 * address that would overflow the maximum width.
 */
const textBox = (fill: string, color: string): CSSProperties => ({
  maxWidth: rem(320),
  boxSizing: 'border-box',
  padding: `${rem(10)}px ${rem(14)}px`,
  borderRadius: rem(22),
  background: fill,
  color,
  fontSize: rem(15),
  lineHeight: 1.3,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
});

/**
 * Icon and view button both follow from the operation name. A 'Delete' card gets the delete icon
 * and no view button, yet a tap on the card itself still opens the first root through the wrapper.
 */
function OperationCard({ message }: { message: ChatMessage }) {
  const config = AiOperationPresenter.build(message);
  const texts = appI18n.pick(aiAssistantTexts);
  return (
    <div
      data-testid="ai-operation-card"
      style={{
        maxWidth: rem(300),
        boxSizing: 'border-box',
        padding: rem(14),
        borderRadius: rem(20),
        background: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.06), 0 4px 12px rgba(0, 0, 0, 0.06)',
      }}
    >
      <div style={{ fontSize: rem(15), lineHeight: 1.3, color: '#444444', whiteSpace: 'pre-wrap' }}>
        {message.text}
      </div>
      <div style={{ height: 2, background: '#EEEEEE', margin: `${rem(10)}px 0` }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            width: rem(32),
            height: rem(32),
            borderRadius: '50%',
            background: '#FFFFFF',
            display: 'inline-flex',
          }}
        >
          <img
            alt=""
            data-icon={config.iconAsset}
            data-testid="ai-operation-icon"
            height={rem(32)}
            src={'/' + config.iconAsset}
            style={{ objectFit: 'contain' }}
            width={rem(32)}
          />
        </span>
        <span style={{ marginLeft: rem(10), fontSize: rem(15), color: GREEN, flex: 1 }}>
          {texts.schedule}
        </span>
        {config.showView && (
          <button
            data-testid="ai-operation-view"
            onClick={(event) => {
              // The wrapper's click handler opens the same root, so a click that bubbled up would
              // jump twice.
              event.stopPropagation();
              openFirstRoot(message);
            }}
            style={{
              border: 'none',
              background: 'none',
              color: '#999999',
              fontSize: rem(16),
              cursor: 'pointer',
            }}
            type="button"
          >
            {config.viewLabel} ›
          </button>
        )}
      </div>
    </div>
  );
}

function SystemBubble({ message }: { message: ChatMessage }) {
  // Null when no list provides the scope; the cross is then drawn but does nothing.
  const notify = useContext(SystemBubbleCloseScope);
  // Label and action are independent: no label means no button, while a label without an action
  // gives a greyed, disabled one.
  const action = message.actionType;
  const runAction = () => {
    // The call is not awaited, so the bubble stays as it is while the settings open.
    if (action === ChatMessageActionType.openSettings) void openAppSettings('microphone');
    else if (action === ChatMessageActionType.openAccount) jumpPage('/account');
  };
  return (
    <div
      data-testid="ai-system-bubble"
      style={{
        maxWidth: rem(320),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `${rem(10)}px ${rem(12)}px`,
        borderRadius: rem(18),
        background: '#F1F1F1',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)',
      }}
    >
      <svg
        aria-hidden
        fill="#888888"
        height={rem(18)}
        style={{ flex: 'none' }}
        viewBox="0 0 24 24"
        width={rem(18)}
      >
        <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z" />
      </svg>
      <span
        style={{
          marginLeft: rem(8),
          fontSize: rem(14),
          lineHeight: 1.3,
          color: '#222222',
          wordBreak: 'break-word',
        }}
      >
        {message.text}
      </span>
      {message.actionLabel != null && (
        <button
          data-testid="ai-system-action"
          disabled={action == null}
          onClick={runAction}
          style={{
            marginLeft: rem(8),
            flex: 'none',
            border: 'none',
            background: 'none',
            padding: `${rem(2)}px ${rem(4)}px`,
            fontSize: rem(13),
            fontWeight: 600,
            color: action == null ? '#BDBDBD' : GREEN,
            cursor: action == null ? 'default' : 'pointer',
          }}
          type="button"
        >
          {message.actionLabel}
        </button>
      )}
      <button
        aria-label={appI18n.pick(aiAssistantTexts).close}
        data-testid="ai-system-close"
        onClick={() => notify?.(new SystemBubbleCloseNotification(message.id))}
        style={{
          marginLeft: rem(4),
          flex: 'none',
          border: 'none',
          background: 'none',
          padding: 0,
          cursor: 'pointer',
        }}
        type="button"
      >
        <svg aria-hidden fill="#888888" height={rem(16)} viewBox="0 0 24 24" width={rem(16)}>
          <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
        </svg>
      </button>
    </div>
  );
}

/** One message of the conversation, in the look of its kind. */
export function AiMessageBubble({ message }: { message: ChatMessage }) {
  const kind = aiBubbleKind(message);
  // Used for copying only; the bubble itself shows the text with its outer spaces.
  const trimmed = message.text.trim();
  // User bubbles with roots can be tapped as well; system bubbles cannot, whatever roots they
  // carry.
  const onTap =
    kind !== 'system' && message.newRootIds.length > 0 ? () => openFirstRoot(message) : null;
  // A text of white space alone has nothing to copy, so it gets no long press action and its
  // selection is left on.
  const onCopy =
    trimmed !== ''
      ? () => {
          QuorvelPlatform.platform.lightVibrateFeedback();
          void copyWithToast(trimmed);
        }
      : null;
  const gestures = usePressGestures(onTap, onCopy);
  let body: ReactNode;
  if (kind === 'system') body = <SystemBubble message={message} />;
  else if (kind === 'operation') body = <OperationCard message={message} />;
  else if (kind === 'user') body = <div style={textBox(GREEN, '#FFFFFF')}>{message.text}</div>;
  else
    body = (
      <div style={textBox('var(--qv-surface-container-highest, #F4F4F4)', '#222222')}>
        {message.text}
      </div>
    );
  const isUser = kind === 'user';
  // Text selection is switched off wherever copying is offered, since a hold would otherwise start
  // selecting words while the long press timer runs.
  return (
    <div
      data-kind={kind}
      data-testid="ai-message"
      style={{
        display: 'flex',
        justifyContent: isUser ? 'flex-end' : 'flex-start',
        alignItems: 'flex-start',
        gap: rem(12),
        padding: `0 ${rem(12)}px`,
      }}
    >
      <div
        {...gestures}
        style={
          {
            minWidth: 0,
            cursor: onTap ? 'pointer' : undefined,
            textAlign: isUser ? 'end' : 'start',
            userSelect: onCopy ? 'none' : undefined,
            WebkitTouchCallout: 'none',
          } as CSSProperties
        }
      >
        {body}
      </div>
      {isUser && <Avatar />}
    </div>
  );
}
