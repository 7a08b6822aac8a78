import {
  type CSSProperties,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import type { MobileAiController } from '../services/mobile_ai_controller';
import { AiAnimatedWave, useRepeatingValue } from './ai_animated_wave';
import { aiAssistantTexts } from './ai_assistant_texts';

/** The controller calls the bar makes. */
export type AiInputBarController = Pick<
  MobileAiController,
  'startVoice' | 'stopVoice' | 'cancelVoice' | 'setVadEnabled' | 'sendText' | 'onStopRecording'
>;

export type AiInputBarMode = 'idle' | 'text' | 'holdRecording' | 'tapRecording';

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_DELAY_MS = 500;
/** A hold shorter than this, counted from the long press, is dropped. */
export const MIN_HOLD_MS = 500;
const CANCEL_SLIDE_PX = 30;
const TAP_RECORDING_MS = 30_000;
const GREEN = '#6ca08c';

const icon = (src: string): CSSProperties => ({
  width: rem(28),
  height: rem(28),
  flex: 'none',
  backgroundImage: `url(/${src})`,
  backgroundSize: 'contain',
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'center',
  border: 'none',
  padding: 0,
  backgroundColor: 'transparent',
});

/**
 * The bottom bar of the AI panel: hold anywhere to speak (slide up to cancel), tap the
 * microphone to speak until the session hears the end, or tap the keyboard to type.
 */
export function AiInputBar(props: { controller: AiInputBarController; enabled: boolean }) {
  const { controller, enabled } = props;
  const texts = appI18n.pick(aiAssistantTexts);
  const [mode, setModeState] = useState<AiInputBarMode>('idle');
  const [willCancel, setWillCancel] = useState(false);
  const [isSending, setSending] = useState(false);
  const [text, setText] = useState('');
  const modeRef = useRef<AiInputBarMode>('idle');
  const mounted = useRef(true);
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const willCancelRef = useRef(false);
  const pressStartTime = useRef<number | null>(null);
  const pressedOnMic = useRef(false);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressOrigin = useRef<{ x: number; y: number } | null>(null);
  // The finger of the press; another finger on the bar during its hold is not a press of its own.
  const pressPointer = useRef<number | null>(null);
  const isLongPress = useRef(false);
  const swallowClick = useRef(false);
  const micRef = useRef<HTMLButtonElement | null>(null);
  // Counts the starts: a start that fails after a newer one began must not end the newer turn.
  const starts = useRef(0);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const isRecordingShown = mode === 'holdRecording' || mode === 'tapRecording';
  const wave = useRepeatingValue(1000, isRecordingShown);

  const setMode = (next: AiInputBarMode) => {
    modeRef.current = next;
    if (mounted.current) setModeState(next);
  };
  const setCancel = (value: boolean) => {
    willCancelRef.current = value;
    if (mounted.current) setWillCancel(value);
  };

  const returnToIdle = () => {
    clearTimeout(tapTimer.current);
    tapTimer.current = undefined;
    if (mounted.current) setMode('idle');
    controller.setVadEnabled(false);
  };

  const finishTapToSpeak = async () => {
    if (modeRef.current !== 'tapRecording') return;
    clearTimeout(tapTimer.current);
    controller.setVadEnabled(false);
    await controller.stopVoice();
    if (mounted.current) returnToIdle();
  };
  const finishRef = useRef(finishTapToSpeak);
  finishRef.current = finishTapToSpeak;

  // Leaving the foreground, the panel ends the turn: the bar must not go on showing it, nor
  // take the hold's later release or a tap for its end.
  const leaveRecording = () => {
    if (modeRef.current !== 'holdRecording' && modeRef.current !== 'tapRecording') return;
    clearTimeout(longPressTimer.current);
    isLongPress.current = false;
    pressPointer.current = null;
    pressOrigin.current = null;
    pressStartTime.current = null;
    setCancel(false);
    returnToIdle();
  };
  const leaveRef = useRef(leaveRecording);
  leaveRef.current = leaveRecording;

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = controller.onStopRecording(() => {
      if (mounted.current) void finishRef.current();
    });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') leaveRef.current();
    };
    const onPageHide = () => leaveRef.current();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      mounted.current = false;
      unsubscribe();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      clearTimeout(tapTimer.current);
      clearTimeout(longPressTimer.current);
    };
  }, [controller]);

  useEffect(() => {
    if (mode === 'text') fieldRef.current?.focus();
  }, [mode]);

  const startHoldToSpeak = async (x: number, y: number) => {
    if (!enabledRef.current || modeRef.current === 'tapRecording') return;
    const box = micRef.current?.getBoundingClientRect();
    if (box && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) {
      pressedOnMic.current = true;
      return;
    }
    pressedOnMic.current = false;
    clearTimeout(tapTimer.current);
    controller.setVadEnabled(false);
    setCancel(false);
    pressStartTime.current = Date.now();
    setMode('holdRecording');
    const start = ++starts.current;
    const started = await controller.startVoice();
    if (!started && mounted.current && start === starts.current) setMode('idle');
  };

  const endHoldToSpeak = async (isTaken: boolean) => {
    if (pressedOnMic.current) {
      pressedOnMic.current = false;
      return;
    }
    if (modeRef.current !== 'holdRecording') return;
    const held = pressStartTime.current === null ? 0 : Date.now() - pressStartTime.current;
    // A hold the system took over (a call, the app left) was not released to send.
    if (isTaken || willCancelRef.current || held < MIN_HOLD_MS) await controller.cancelVoice();
    else await controller.stopVoice();
    setCancel(false);
    pressStartTime.current = null;
    setMode('idle');
  };

  const startTapToSpeak = async () => {
    if (!enabledRef.current || modeRef.current === 'holdRecording') return;
    setMode('tapRecording');
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => {
      if (mounted.current) returnToIdle();
    }, TAP_RECORDING_MS);
    controller.setVadEnabled(true);
    const start = ++starts.current;
    const started = await controller.startVoice();
    if (!started && mounted.current && start === starts.current) returnToIdle();
  };

  const sendText = async () => {
    const trimmed = text.trim();
    if (trimmed === '' || isSending || !enabledRef.current) return;
    setSending(true);
    try {
      await controller.sendText(trimmed);
    } finally {
      if (mounted.current) {
        setSending(false);
        setText('');
      }
    }
  };

  // Long press, recognised by time, tracked with pointer events over the whole bar.
  const onPointerDown = (event: ReactPointerEvent) => {
    if (mode === 'text') return;
    // Only a hold has the bar's capture, which brings its release for sure.
    if (isLongPress.current && pressPointer.current !== event.pointerId) return;
    pressPointer.current = event.pointerId;
    pressOrigin.current = { x: event.clientX, y: event.clientY };
    isLongPress.current = false;
    // A long press that ended without a click must not swallow this press's click.
    swallowClick.current = false;
    clearTimeout(longPressTimer.current);
    const target = event.currentTarget as Element;
    const { clientX, clientY, pointerId } = event;
    longPressTimer.current = setTimeout(() => {
      isLongPress.current = true;
      swallowClick.current = true;
      // Captured only now: a capture from the start would take the taps of the icons inside.
      try {
        target.setPointerCapture?.(pointerId);
      } catch {
        // The pointer may already be gone.
      }
      if (enabledRef.current && modeRef.current === 'idle') void startHoldToSpeak(clientX, clientY);
    }, LONG_PRESS_DELAY_MS);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const origin = pressOrigin.current;
    if (!origin || !isLongPress.current || event.pointerId !== pressPointer.current) return;
    if (!enabledRef.current || modeRef.current !== 'holdRecording') return;
    const dy = event.clientY - origin.y;
    if (dy < -CANCEL_SLIDE_PX) {
      if (!willCancelRef.current) setCancel(true);
    } else if (willCancelRef.current) setCancel(false);
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    if (event.pointerId !== pressPointer.current) return;
    pressPointer.current = null;
    clearTimeout(longPressTimer.current);
    const wasLong = isLongPress.current;
    isLongPress.current = false;
    pressOrigin.current = null;
    if (!wasLong) return;
    if (pressedOnMic.current) {
      pressedOnMic.current = false;
      return;
    }
    if (enabledRef.current && modeRef.current === 'holdRecording')
      void endHoldToSpeak(event.type === 'pointercancel');
  };
  const onClickCapture = (event: { stopPropagation(): void; preventDefault(): void }) => {
    // The click that ends a long press is no tap.
    if (swallowClick.current) {
      swallowClick.current = false;
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    if (modeRef.current === 'tapRecording' && enabledRef.current) {
      event.stopPropagation();
      void finishTapToSpeak();
    }
  };

  const canSend = enabled && text.trim() !== '';
  let content: ReactNode;
  if (mode === 'idle') {
    content = (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          data-testid="ai-input-keyboard"
          onClick={() => {
            if (enabledRef.current && modeRef.current !== 'text') setMode('text');
          }}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
            minWidth: 0,
          }}
          type="button"
        >
          <span style={icon('lib/shared/assets/png/icon_keyboard.png')} />
          <span
            style={{ marginLeft: rem(18), fontSize: rem(20), fontWeight: 500, color: '#999999' }}
          >
            {texts.holdToSpeak}
          </span>
        </button>
        <button
          aria-label={texts.listening}
          data-testid="ai-input-mic"
          onClick={() => void startTapToSpeak()}
          ref={micRef}
          style={{
            ...icon('lib/shared/assets/png/icon_mic.png'),
            marginLeft: rem(18),
            cursor: 'pointer',
          }}
          type="button"
        />
      </div>
    );
  } else if (mode === 'text') {
    const lineHeight = rem(18) * 1.3;
    content = (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <textarea
          data-testid="ai-input-field"
          disabled={!enabled}
          onBlur={() => {
            if (modeRef.current === 'text') setMode('idle');
          }}
          onChange={(event) => setText(event.target.value)}
          placeholder={texts.pleaseEnter}
          readOnly={isSending}
          ref={fieldRef}
          // Grows with the text as it wraps, up to three lines; where the browser cannot size a
          // field to its content, the line breaks still give it rows.
          rows={Math.min(3, Math.max(1, text.split('\n').length))}
          style={{
            fieldSizing: 'content',
            flex: 1,
            minWidth: 0,
            resize: 'none',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            fontSize: rem(18),
            lineHeight: `${lineHeight}px`,
            maxHeight: lineHeight * 3,
            fontFamily: 'inherit',
            padding: 0,
          }}
          value={text}
        />
        <button
          aria-label={texts.send}
          data-enabled={canSend}
          data-testid="ai-input-send"
          onClick={(event) => {
            // Kept from the root view, whose tap outside a text field would blur it and end text mode.
            event.stopPropagation();
            void sendText();
          }}
          // Keeps the field focused, so the tap does not leave text mode first.
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          style={{
            ...icon(
              canSend
                ? 'lib/shared/assets/png/icon_enter.png'
                : 'lib/shared/assets/png/icon_enter_disable.png',
            ),
            marginLeft: rem(18),
            cursor: canSend ? 'pointer' : 'default',
          }}
          type="button"
        />
      </div>
    );
  } else if (mode === 'holdRecording') {
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ fontSize: rem(18), fontWeight: 600 }}>{texts.listening}</div>
        <div
          data-testid="ai-input-hold-hint"
          data-will-cancel={willCancel}
          style={{
            marginTop: rem(8),
            fontSize: rem(14),
            color: willCancel ? '#E53935' : '#999999',
          }}
        >
          {texts.holdHint}
        </div>
        <div style={{ marginTop: rem(12) }}>
          <AiAnimatedWave value={wave} />
        </div>
      </div>
    );
  } else {
    content = (
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ flex: 1, fontSize: rem(20) }}>{texts.tapListening}</span>
        <div
          style={{ marginLeft: rem(18), height: rem(24), display: 'flex', alignItems: 'center' }}
        >
          <AiAnimatedWave value={wave} />
        </div>
      </div>
    );
  }

  return (
    <div
      data-enabled={enabled}
      data-mode={mode}
      data-testid="ai-input-bar"
      onClickCapture={onClickCapture}
      onContextMenu={(event) => event.preventDefault()}
      onPointerCancel={onPointerEnd}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      style={{
        margin: `0 ${rem(14)}px calc(${rem(18)}px + env(safe-area-inset-bottom, 0px))`,
        padding: `${rem(14)}px ${rem(16)}px`,
        background: '#FFFFFF',
        borderRadius: rem(26),
        border: `${rem(2)}px solid ${GREEN}`,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
        touchAction: mode === 'text' ? 'auto' : 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {content}
    </div>
  );
}
