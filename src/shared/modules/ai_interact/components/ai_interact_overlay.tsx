/*
 * Renders the assistant's panel, from sliding in to being removed, on top of a chat session that
 * outlives it. On insertion it checks the login, initialises the controller and loads the history;
 * after that the MobX store drives what is drawn, while taps go to the controller. A drag is
 * measured through pointer events and can switch the panel from half to full screen. Closing first
 * lets the controller wind down, then slides the panel out and calls onClose. Refs carry the flags
 * that timers, promises and reactions must read at their current value. Unmounting marks the panel
 * closed and puts the controller in background mode, whichever way the panel went.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useKeyboardInset } from '../../../common/components/keyboard_inset';
import { toast } from '../../../common/components/toast';
import { rem } from '../../../common/extension/rem_extension';
import { appI18n } from '../../../i18n/app_i18n';
import { jumpPage } from '../../../route/jump_page';
import { globalStore } from '../../../store/root_store';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import {
  registerAiOverlayCloseHandler,
  takeHalfHintTurn,
  unregisterAiOverlayCloseHandler,
} from '../ai_overlay';
import type { ChatMessage } from '../models/chat_message';
import { MAX_STORED_CHAT_MESSAGES } from '../services/ai_chat_history_service';
import type { MobileAiConfig } from '../services/mobile_ai_config';
import type { MobileAiController } from '../services/mobile_ai_controller';
import { SharedMobileAiSessionRegistry } from '../shared_mobile_ai_session_registry';
import type { MobileAiStore } from '../stores/mobile_ai_store';
import { useRepeatingValue } from './ai_animated_wave';
import { aiAssistantTexts } from './ai_assistant_texts';
import { AiConfirmDialog } from './ai_confirm_dialog';
import { type AiHint, AiHints, pickGuideTips } from './ai_hints';
import { AiInputBar } from './ai_input_bar';
import { AiMessageBubble, SystemBubbleCloseScope } from './ai_message_bubble';

/**
 * Used by the CSS transitions as well as by the timer in runSlide. They must agree, or the panel
 * would be removed before its slide ends or linger after it.
 */
export const PANEL_ANIMATION_MS = 320;
/**
 * A little shorter than the slide in, so a logged-out user's panel goes before the opening
 * animation has ended.
 */
const LOGIN_CLOSE_DELAY_MS = 300;
const HALF_HINT_MS = 4000;
/** Upward drag, in logical pixels, that opens full screen. */
export const FULL_SCREEN_DRAG_PX = 12;
/** Upward release speed, in pixels per second, that counts as a flick. */
export const FLICK_SPEED = 300;
/**
 * Release speed is measured over the samples of this last stretch, so a slow start does not dilute
 * a quick finish.
 */
const VELOCITY_WINDOW_MS = 100;
/** A finger still for this long before lifting has no release speed. */
const MOVE_STOPPED_MS = 40;

/** Newest first: by creation time, then by id, both descending. */
export function sortNewestFirst(messages: readonly ChatMessage[]): ChatMessage[] {
  // Sorts a copy, since the argument is the store's own observable list and rendering must not
  // change it. Ids are compared as strings: at equal times "m9" comes before "m10".
  return [...messages].sort((a, b) => {
    const byTime = b.createdAt.getTime() - a.createdAt.getTime();
    if (byTime !== 0) return byTime;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
}

/**
 * The three curves map 0 to 0 and 1 to 1. Halfway they give 0.875, 0.75 and 0.25: the first two
 * start fast, the last starts slowly.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeOut = (t: number) => 1 - (1 - t) ** 2;
const easeIn = (t: number) => t * t;
/**
 * Progress of t through the stretch from..to, held at 0 before it and at 1 after it, then curved.
 * For t = 0.525 in 0.2..0.85 it is 0.325 / 0.65 = 0.5, which easeOutCubic turns into 0.875.
 */
const interval = (t: number, from: number, to: number, curve: (t: number) => number) =>
  curve(Math.min(1, Math.max(0, (t - from) / (to - from))));

/** Offset and opacity of the two chevrons of the swipe-up hint at cycle position t. */
export function halfHintFrame(t: number) {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  // Negative offsets move up. The lower chevron leads and the upper one follows 0.2 of a cycle
  // later. Opacity is a fade in times the rest of a fade out: at t = 0.5 the lower one has 1 * (1
  // - 0.4 squared) = 0.84. Both are invisible at t = 0 and from 0.85 on, so the jump back to the
  // start is not seen.
  return {
    upper: {
      offset: 12 - 24 * interval(t, 0.2, 0.85, easeOutCubic),
      opacity: clamp(interval(t, 0.2, 0.55, easeOut) * (1 - interval(t, 0.6, 0.85, easeIn))),
    },
    lower: {
      offset: 8 - 18 * interval(t, 0, 0.65, easeOutCubic),
      opacity: clamp(interval(t, 0, 0.35, easeOut) * (1 - interval(t, 0.4, 0.65, easeIn))),
    },
  };
}

function Chevron({ size, up }: { size: number; up: boolean }) {
  return (
    <svg aria-hidden fill="#FFFFFF" height={size} viewBox="0 0 24 24" width={size}>
      <path
        d={
          up
            ? 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z'
            : 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z'
        }
      />
    </svg>
  );
}

/**
 * Ignores pointer events, so a drag that begins on the chevrons reaches the panel below.
 */
function SwipeUpHint() {
  const frame = halfHintFrame(useRepeatingValue(1400, true));
  return (
    <div
      data-testid="ai-swipe-hint"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '50%',
        transform: `translateY(calc(-50% - ${rem(24)}px))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{ transform: `translateY(${frame.upper.offset}px)`, opacity: frame.upper.opacity }}
      >
        <Chevron size={rem(28)} up />
      </div>
      <div
        style={{ transform: `translateY(${frame.lower.offset}px)`, opacity: frame.lower.opacity }}
      >
        <Chevron size={rem(34)} up />
      </div>
    </div>
  );
}

/**
 * The icons passed as children are hidden from assistive technology, so the label is what gives
 * the button a name.
 */
function RoundButton(props: {
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{
        width: rem(40),
        height: rem(40),
        borderRadius: '50%',
        border: 'none',
        background: 'rgba(255, 255, 255, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
      type="button"
    >
      {props.children}
    </button>
  );
}

/**
 * An observer of its own, so a change of isMuted redraws the button without the panel having to
 * read it. The click asks for the opposite of the value drawn, and the icon changes once the store
 * does.
 */
const MuteButton = observer(function MuteButton(props: {
  store: MobileAiStore;
  controller: MobileAiController;
}) {
  const texts = appI18n.pick(aiAssistantTexts);
  const muted = props.store.isMuted;
  return (
    <RoundButton
      label={muted ? texts.unmute : texts.mute}
      onClick={() => void props.controller.setMuted(!muted)}
      testId="ai-mute"
    >
      <svg
        aria-hidden
        data-muted={muted}
        fill="#FFFFFF"
        height={rem(22)}
        viewBox="0 0 24 24"
        width={rem(22)}
      >
        {muted ? (
          <path d="M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.4 2.4c.1-.2.1-.4.1-.6zM19 12c0 .9-.2 1.8-.5 2.6l1.5 1.5A8.9 8.9 0 0 0 21 12c0-4.3-3-7.9-7-8.8v2.1c2.9.9 5 3.5 5 6.7zM4.3 3 3 4.3 7.7 9H3v6h4l5 5v-6.7l4.3 4.3c-.7.5-1.4.9-2.3 1.2v2.1a9 9 0 0 0 3.7-1.8l2 2 1.3-1.3-9-9L4.3 3zM12 4 9.9 6.1 12 8.2V4z" />
        ) : (
          <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1c2.9.9 5 3.5 5 6.7s-2.1 5.8-5 6.7v2.1c4-.9 7-4.5 7-8.8s-3-7.9-7-8.8z" />
        )}
      </svg>
    </RoundButton>
  );
});

/**
 * Renders nothing while idle, so the row takes no height between the messages and the input bar.
 */
const ThinkingRow = observer(function ThinkingRow({ store }: { store: MobileAiStore }) {
  if (!store.isThinking) return null;
  return (
    <div
      data-testid="ai-thinking"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rem(8),
        padding: `${rem(4)}px 0`,
        color: '#FFFFFF',
        fontSize: rem(14),
      }}
    >
      <Spinner size={rem(16)} color="#FFFFFF" />
      {appI18n.pick(aiAssistantTexts).thinking}
    </div>
  );
});

/**
 * The qv-ai-spin keyframes come from the style element that AiInteractOverlay renders; without it
 * the ring is drawn but does not turn. The transparent top edge makes the rotation visible.
 */
function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      data-testid="ai-spinner"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${color}`,
        borderTopColor: 'transparent',
        display: 'inline-block',
        animation: 'qv-ai-spin 0.8s linear infinite',
      }}
    />
  );
}

export interface AiInteractOverlayProps {
  /** Removes the panel from the overlay; the entry button supplies it. */
  onClose: () => void;
  /**
   * Read once, when the panel is inserted; a new value passed later does not initialise the
   * session again.
   */
  config: MobileAiConfig;
}

type LifecycleState = 'resumed' | 'paused';

/**
 * The assistant's sheet over every page: half the screen at first, dragged up to full screen.
 * It holds no conversation of its own: the shared session does, so closing keeps it.
 */
export const AiInteractOverlay = observer(function AiInteractOverlay(
  props: AiInteractOverlayProps,
) {
  const texts = appI18n.pick(aiAssistantTexts);
  // The user id is read on the first render, so the panel keeps one session for as long as it is
  // mounted.
  const session = useMemo(() => SharedMobileAiSessionRegistry.ensure(globalStore.loginUserId), []);
  const { store, controller } = session;
  // Picked in the initialiser, so re-rendering does not swap the hints under the user's finger.
  const [guideTips, setGuideTips] = useState<AiHint[]>(() => pickGuideTips());
  const [isInitializing, setInitializing] = useState(false);
  // Goes from false to true and not back while the panel is mounted. The ref of the same name
  // holds the value for the recording reaction, whose closure would see an old state.
  const [hintsDismissed, setHintsDismissed] = useState(false);
  const [showClearConfirm, setShowClearConfirm] = useState(false);
  const [isFullScreen, setFullScreen] = useState(false);
  const [showHalfHint, setShowHalfHint] = useState(false);
  // Starts false, which puts the panel below the screen's edge; turning it true is what sets off
  // the slide in.
  const [isShown, setShown] = useState(false);
  const keyboard = useKeyboardInset();
  const [screenHeight, setScreenHeight] = useState(() =>
    typeof window === 'undefined' ? 800 : window.innerHeight,
  );
  // Checked after each wait, since the panel can be removed while a controller call is pending.
  const mounted = useRef(true);
  const hintsDismissedRef = useRef(false);
  const slideRunning = useRef(false);
  const slideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wentToBackground = useRef(false);
  // A ref and not state, so a second tap is refused at once, before React has rendered again.
  const isClosing = useRef(false);
  // Once closing, the panel takes no more taps or keys: a hint or the microphone pressed as
  // it slides away would start a turn nobody sees.
  const [isLeaving, setLeaving] = useState(false);
  // Attached to the full-screen list; in half view it is null and scrolling to the newest message
  // is skipped.
  const listRef = useRef<HTMLDivElement | null>(null);
  // Null when no drag is in progress. The distance is signed, with upward negative, and pointerId
  // keeps a second finger from feeding the same drag.
  const drag = useRef<{
    pointerId: number;
    lastY: number;
    distance: number;
    samples: { t: number; y: number }[];
  } | null>(null);
  // Lets long-lived callbacks reach the current props without depending on them. Otherwise close
  // would change with each new onClose, and the effect that registers it would be torn down,
  // marking the panel closed.
  const propsRef = useRef(props);
  propsRef.current = props;

  const dismissHints = useCallback(() => {
    hintsDismissedRef.current = true;
    setHintsDismissed(true);
  }, []);

  // Starts the transition and resolves when its time is up, by timer and not by a transition
  // event. A new slide or an unmount clears the timer, and the earlier promise then stays pending,
  // so code awaiting it does not continue.
  const runSlide = useCallback(
    (shown: boolean) =>
      new Promise<void>((resolve) => {
        slideRunning.current = true;
        setShown(shown);
        clearTimeout(slideTimer.current);
        slideTimer.current = setTimeout(() => {
          slideRunning.current = false;
          resolve();
        }, PANEL_ANIMATION_MS);
      }),
    [],
  );

  // The backdrop, the close button and the registered handler all come through here. A repeated
  // call returns at once without waiting for the first. The order matters: the controller winds
  // down while the panel is still mounted, then it slides out, and onClose comes last because it
  // removes the panel.
  const close = useCallback(async () => {
    if (isClosing.current) return;
    isClosing.current = true;
    if (mounted.current) setLeaving(true);
    QuorvelPlatform.platform.mediumVibrateFeedback();
    // A failing beforeClose is logged and passed over, so the user can still get rid of the panel.
    try {
      await controller.beforeClose();
    } catch (error) {
      console.log('[AiInteractOverlay] beforeClose failed: ' + String(error));
    }
    // The store lives on after the panel, so these flags are cleared here; left on, they would
    // hide the hints at the next opening.
    store.setPlaying(false);
    store.setRecording(false);
    // Skipped while a slide is running: closing during the opening slide removes the panel as soon
    // as beforeClose settles, with no slide out.
    if (mounted.current && !slideRunning.current) await runSlide(false);
    propsRef.current.onClose();
  }, [controller, store, runSlide]);

  // Creation: the close handler, the store reactions and the swipe-up hint.
  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run more than once
    // for the same component.
    mounted.current = true;
    registerAiOverlayCloseHandler(close);
    // Follows the number of messages, so text growing inside a message does not scroll. The
    // frame's delay lets the new row be laid out first, and top 0 is the newest end because the
    // list is in reverse column order.
    const messagesReaction = reaction(
      () => store.messages.length,
      () =>
        requestAnimationFrame(() => {
          listRef.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
        }),
    );
    // Dismisses the hints the moment a recording starts, so they stay away after it stops.
    const recordingReaction = reaction(
      () => store.isRecording,
      (isRecording) => {
        if (isRecording && mounted.current && !hintsDismissedRef.current) dismissHints();
      },
    );
    let halfHintTimer: ReturnType<typeof setTimeout> | undefined;
    // Taking the turn uses it up, so a later opening goes without the chevrons. They leave after
    // four seconds, or earlier when a drag starts.
    if (takeHalfHintTurn()) {
      setShowHalfHint(true);
      halfHintTimer = setTimeout(() => {
        if (mounted.current) setShowHalfHint(false);
      }, HALF_HINT_MS);
    }
    const onResize = () => setScreenHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    // Runs for each kind of removal, including the login case that bypasses close(). The handler
    // and reactions must go, or they would act for a panel that no longer exists.
    return () => {
      mounted.current = false;
      window.removeEventListener('resize', onResize);
      unregisterAiOverlayCloseHandler(close);
      messagesReaction();
      recordingReaction();
      clearTimeout(halfHintTimer);
      clearTimeout(slideTimer.current);
      store.setPanelOpen(false);
      // The session is kept for the next opening, so it is sent to the background and not disposed
      // of.
      controller.setBackgroundMode(true);
    };
  }, [close, controller, store, dismissHints]);

  // Initialisation: the login check, then the session and its history.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the panel is inserted
  useEffect(() => {
    void runSlide(true);
    // Returns before the controller is touched, so a logged-out user does not start a session. The
    // panel stays briefly under the toast and is then removed through onClose, without beforeClose
    // or a slide out.
    if (!globalStore.isLogined) {
      toast(texts.pleaseLogin);
      jumpPage('/login');
      const timer = setTimeout(() => propsRef.current.onClose(), LOGIN_CLOSE_DELAY_MS);
      return () => clearTimeout(timer);
    }
    // Until this is false again the input bar is disabled, and an empty conversation shows a
    // spinner in place of the hints.
    setInitializing(true);
    void (async () => {
      try {
        // One after the other: the history is loaded after initialisation has succeeded, and a
        // failure in either skips the rest.
        await controller.initialize(propsRef.current.config);
        await controller.loadHistory();
        // If the panel was closed during loading, its cleanup has already marked it closed;
        // setting this without the check would leave the store saying it is open.
        if (mounted.current) store.setPanelOpen(true);
      } catch (error) {
        console.log('MobileAiController init failed: ' + String(error));
      } finally {
        // Also reached after a failure, so the input bar becomes usable and the spinner goes.
        if (mounted.current) setInitializing(false);
      }
    })();
    return undefined;
  }, []);

  // The app's lifecycle: a hidden page is paused, a visible one resumed.
  useEffect(() => {
    // Hiding a page can raise both visibilitychange and pagehide. Remembering the last state makes
    // the second event do nothing, so a turn is not cancelled twice.
    let state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    const onPaused = () => {
      if (state === 'paused') return;
      state = 'paused';
      controller.setBackgroundMode(true);
      wentToBackground.current = true;
      // A recording cannot usefully go on behind a hidden page, so the turn is cancelled and not
      // sent. The audio session is released whether or not one was running.
      if (store.isRecording) void controller.cancelVoice();
      void controller.releaseAudioSession();
    };
    const onResumed = async () => {
      if (state === 'resumed') return;
      state = 'resumed';
      controller.setBackgroundMode(false);
      await controller.refreshRecordingPermission();
      // Checked after the permission refresh, so the connection state is current. A link that is
      // still up is left alone.
      if (wentToBackground.current && !controller.isConnected) await controller.reconnect();
      wentToBackground.current = false;
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onPaused();
      else void onResumed();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPaused);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPaused);
    };
  }, [controller, store]);

  // The guard keeps a repeated request from vibrating again. The chevrons are dropped for good
  // here, so collapsing later does not bring them back.
  const enterFullScreen = () => {
    if (isFullScreen) return;
    QuorvelPlatform.platform.mediumVibrateFeedback();
    setShowHalfHint(false);
    setFullScreen(true);
  };
  const leaveFullScreen = () => {
    if (!isFullScreen) return;
    QuorvelPlatform.platform.mediumVibrateFeedback();
    setFullScreen(false);
  };

  // Drags are watched, not taken: the views inside keep their own touches.
  const onDragStart = (event: ReactPointerEvent) => {
    // The right button opens a menu and the middle one scrolls: only the main one drags.
    if (isFullScreen || drag.current || event.button !== 0) return;
    // The input bar's slide-up cancels a recording; it must not resize the panel.
    if ((event.target as Element).closest?.('[data-testid="ai-input-bar"]')) return;
    // The starting point is the first sample, so a flick made of a single move still has two
    // points to measure a speed from.
    drag.current = {
      pointerId: event.pointerId,
      lastY: event.clientY,
      distance: 0,
      samples: [{ t: Date.now(), y: event.clientY }],
    };
    // Any accepted drag hides the chevrons, even one too short to open full screen.
    setShowHalfHint(false);
  };
  const onDragMove = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // A mouse let go off the panel is not heard here (a finger keeps its panel's events): no
    // button held now, the drag is over.
    if (event.pointerType === 'mouse' && event.buttons === 0) {
      onDragEnd(event);
      return;
    }
    // Adding up the steps gives the signed distance from the start: up 20 px and back down 15
    // leaves -5, which is not enough to open.
    current.distance += event.clientY - current.lastY;
    current.lastY = event.clientY;
    const now = Date.now();
    current.samples.push({ t: now, y: event.clientY });
    // Keeps the samples of the last 100 ms, counted from this move. The newest one is always among
    // them.
    current.samples = current.samples.filter((sample) => now - sample.t <= VELOCITY_WINDOW_MS);
    // A real drag keeps the pointer, so that a mouse let go above the panel still ends it there;
    // a shorter move still lets a tap reach what it was on.
    if (Math.abs(current.distance) >= FULL_SCREEN_DRAG_PX) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
  };
  // Handles release and cancellation alike, and a mouse found without a pressed button. The drag
  // is cleared first, so a late event for the same pointer finds nothing to end.
  const onDragEnd = (event: ReactPointerEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const first = current.samples[0];
    const last = current.samples.at(-1);
    let distance = current.distance;
    // The check that time has passed between the samples avoids dividing by zero. A pause of 40 ms
    // or more before lifting means no flick, and distance decides.
    if (first && last && last.t > first.t && Date.now() - last.t < MOVE_STOPPED_MS) {
      const velocity = ((last.y - first.y) * 1000) / (last.t - first.t);
      // A flick overrides the distance with -13, just past the limit. From y = 395 to 390 in 10 ms
      // is -500 px per second, so 10 px of travel is enough; a downward flick has a positive speed
      // and changes nothing.
      if (velocity < -FLICK_SPEED) distance = -(FULL_SCREEN_DRAG_PX + 1);
    }
    if (distance <= -FULL_SCREEN_DRAG_PX) enterFullScreen();
  };

  // Kept stable because it is a context value: a new function on each render would redraw each
  // bubble that reads it.
  const onSystemBubbleClose = useCallback(
    (notification: { messageId: string }) =>
      void controller.removeMessageById(notification.messageId),
    [controller],
  );

  const sorted = sortNewestFirst(store.messages);
  const heightFactor = isFullScreen ? 1 : 0.5;
  // The keyboard's height is added below as padding, outside this height. With an 800 px screen
  // and a 300 px keyboard, full screen gives min(800, 500) = 500 and fills the screen with the
  // padding; half gives min(400, 500) = 400 above the keyboard.
  const panelHeight = Math.min(screenHeight * heightFactor, screenHeight - keyboard);

  // The rows are newest first and the column is reversed, so the newest sits at the bottom. In
  // half view the overflow is cut off at the top, hiding the oldest, and the list does not scroll.
  const list = (scrollable: boolean) => (
    <SystemBubbleCloseScope.Provider value={onSystemBubbleClose}>
      <div
        data-testid={scrollable ? 'ai-full-list' : 'ai-half-list'}
        ref={scrollable ? listRef : undefined}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column-reverse',
          overflowY: scrollable ? 'auto' : 'hidden',
          overscrollBehavior: scrollable ? 'auto' : 'none',
        }}
      >
        {sorted.map((message) => (
          <div key={message.id} style={{ padding: `${rem(6)}px 0`, flex: 'none' }}>
            <AiMessageBubble message={message} />
          </div>
        ))}
      </div>
    </SystemBubbleCloseScope.Provider>
  );

  let messageArea: ReactNode;
  // Without messages the choice goes by priority: the spinner while initialising, then a blank
  // area if hints were dismissed or sound is being recorded or played, then the hints. The blank
  // area still stretches, which keeps the input bar at the bottom.
  if (sorted.length === 0) {
    if (isInitializing) {
      messageArea = (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={rem(28)} color="#FFFFFF" />
        </div>
      );
    } else if (hintsDismissed || store.isRecording || store.isPlaying) {
      messageArea = <div style={{ flex: 1 }} />;
    } else {
      // Falls back to a fresh pick when the first one came up empty. A tap then stores the picked
      // set, so later renders keep it.
      const tips = guideTips.length > 0 ? guideTips : pickGuideTips();
      messageArea = (
        <div style={{ flex: 1, minHeight: 0 }}>
          <AiHints
            hints={tips}
            onTap={(hint) => {
              void controller.sendText(hint.text);
              dismissHints();
              if (guideTips.length === 0) setGuideTips(tips);
            }}
            padding={`0 ${rem(16)}px ${rem(8)}px`}
          />
        </div>
      );
    }
  } else if (isFullScreen) {
    // The column is positioned so that the confirmation can be centred over the history alone,
    // leaving the header buttons and the input bar uncovered.
    messageArea = (
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        <div
          data-testid="ai-history-header"
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: rem(8),
            padding: `${rem(6)}px ${rem(12)}px`,
            borderBottom: '1px solid rgba(255, 255, 255, 0.4)',
            color: '#FFFFFF',
            fontSize: rem(13),
          }}
        >
          <span>{texts.historyLimit.replace('{{count}}', String(MAX_STORED_CHAT_MESSAGES))}</span>
          <button
            data-testid="ai-clear-history"
            onClick={() => {
              QuorvelPlatform.platform.mediumVibrateFeedback();
              setShowClearConfirm(true);
            }}
            style={{
              border: 'none',
              background: 'none',
              color: '#FFFFFF',
              textDecoration: 'underline',
              fontSize: rem(13),
              cursor: 'pointer',
            }}
            type="button"
          >
            {texts.clearHistory}
          </button>
        </div>
        {list(true)}
        {showClearConfirm && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto' }}>
              <AiConfirmDialog
                cancelText={texts.cancel}
                confirmText={texts.confirm}
                content={texts.clearContent}
                onCancel={() => setShowClearConfirm(false)}
                onConfirm={() => {
                  // The catch comes before finally, so the dialog closes after success and failure
                  // alike. After a failure the messages stay as the store has them.
                  void controller
                    .clearHistory()
                    .catch((error: unknown) => {
                      console.log(
                        '[AiInteractOverlay] clearing the history failed: ' + String(error),
                      );
                    })
                    .finally(() => {
                      if (mounted.current) setShowClearConfirm(false);
                    });
                }}
                title={texts.clearTitle}
              />
            </div>
          </div>
        )}
      </div>
    );
  } else {
    messageArea = list(false);
  }

  // The backdrop covers the page behind the panel, so a tap outside closes it. While leaving, the
  // panel is inert, but the backdrop is not; isClosing absorbs taps there. In half view
  // touchAction is none, because the browser would otherwise take an upward drag for scrolling and
  // cancel the pointer; full screen gives touch scrolling back to the list.
  return (
    <div
      data-full-screen={isFullScreen}
      data-testid="ai-panel-overlay"
      style={{ position: 'fixed', inset: 0 }}
    >
      <style>{'@keyframes qv-ai-spin { to { transform: rotate(360deg); } }'}</style>
      <div
        data-testid="ai-panel-backdrop"
        onClick={() => void close()}
        style={{
          position: 'absolute',
          inset: 0,
          background: isFullScreen ? 'rgba(0, 0, 0, 0.35)' : 'transparent',
          transition: `background ${PANEL_ANIMATION_MS}ms`,
        }}
      />
      <div
        data-testid="ai-panel"
        inert={isLeaving ? true : undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: panelHeight,
          paddingBottom: keyboard,
          boxSizing: 'content-box',
          transform: isShown ? 'translateY(0)' : 'translateY(100%)',
          transition: `transform ${PANEL_ANIMATION_MS}ms cubic-bezier(0.33, 1, 0.68, 1), height ${PANEL_ANIMATION_MS}ms`,
          borderTopLeftRadius: rem(16),
          borderTopRightRadius: rem(16),
          background:
            'linear-gradient(180deg, rgba(108, 160, 140, 0.92) 0%, rgba(76, 128, 110, 0.96) 100%)',
          overflow: 'hidden',
        }}
      >
        <div
          onPointerCancel={onDragEnd}
          onPointerDown={onDragStart}
          onPointerMove={onDragMove}
          onPointerUp={onDragEnd}
          style={{
            position: 'relative',
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: isFullScreen ? 0 : rem(6),
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            touchAction: isFullScreen ? 'auto' : 'none',
          }}
        >
          {isFullScreen && (
            <div
              data-testid="ai-full-header"
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `calc(env(safe-area-inset-top, 0px) + ${rem(8)}px) ${rem(12)}px ${rem(8)}px`,
              }}
            >
              <MuteButton controller={controller} store={store} />
              <div style={{ flex: 1 }} />
              <RoundButton label={texts.collapse} onClick={leaveFullScreen} testId="ai-collapse">
                <Chevron size={rem(24)} up={false} />
              </RoundButton>
              <div style={{ width: rem(12) }} />
              <RoundButton label={texts.close} onClick={() => void close()} testId="ai-close">
                <svg
                  aria-hidden
                  fill="#FFFFFF"
                  height={rem(20)}
                  viewBox="0 0 24 24"
                  width={rem(20)}
                >
                  <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z" />
                </svg>
              </RoundButton>
            </div>
          )}
          {messageArea}
          <ThinkingRow store={store} />
          <AiInputBar controller={controller} enabled={!isInitializing} />
          {!isFullScreen && (
            <div style={{ position: 'absolute', top: rem(12), left: rem(12) }}>
              <MuteButton controller={controller} store={store} />
            </div>
          )}
          {!isFullScreen && showHalfHint && <SwipeUpHint />}
        </div>
      </div>
    </div>
  );
});
