/*
 * Plays a video inside the page, under either the browser's controls or an overlay of its own. The
 * screen component owns the video element and moves from loading to ready when the metadata
 * arrives, or to failed on an error. Being ready requests the screen wake lock and lets the
 * overlay mount. The overlay keeps no copy of the playback state: it reads position, pause and
 * mute straight from the element while rendering, and media events trigger the renders.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { rem } from '../extension/rem_extension';
import { BusyIndicator } from './busy_indicator';
import { Icon } from './icons';
import { kitText } from './kit_texts';

/**
 * `defaultType` turns on the browser's controls; `quorvelFullScreen` leaves them off and draws
 * `CustomOrientationControls` instead.
 */
export const VideoPlayerControlType = {
  defaultType: 'defaultType',
  quorvelFullScreen: 'quorvelFullScreen',
} as const;
export type VideoPlayerControlType =
  (typeof VideoPlayerControlType)[keyof typeof VideoPlayerControlType];

/**
 * Gives the box a height until the metadata tells the real proportions.
 */
const DEFAULT_RATIO = 16 / 9;
const HIDE_CONTROLS_MS = 3000;

/**
 * Drops fractions and adds hours only when there are some: 59.9 gives "00:59" and 3725 gives
 * "1:02:05". An unknown (NaN) or endless duration gives "00:00".
 */
function formatPosition(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

type WakeLockHandle = { release(): Promise<void> };

/** Keeps the screen awake while the video is on screen, where the browser allows it. */
function useWakeLock(isActive: boolean) {
  useEffect(() => {
    if (!isActive || typeof navigator === 'undefined') return;
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }
    ).wakeLock;
    let handle: WakeLockHandle | undefined;
    // The request is asynchronous, so the cleanup can run before the lock is granted; this flag
    // tells the late answer that nobody wants it any more.
    let isLive = true;
    // Where the browser has no wake lock the whole chain is skipped. A refusal is ignored, since
    // playback doesn't depend on it.
    wakeLock
      ?.request('screen')
      .then((lock) => {
        // A lock granted after the cleanup is released at once; otherwise nothing would hold its
        // handle and the screen would stay awake.
        if (isLive) handle = lock;
        else void lock.release();
      })
      .catch(() => {});
    return () => {
      isLive = false;
      void handle?.release().catch(() => {});
    };
  }, [isActive]);
}

export interface CustomOrientationControlsProps {
  video: HTMLVideoElement;
  /**
   * The element taken full screen. It has to contain both the video and these controls, or the
   * controls would not be visible there.
   */
  container: HTMLElement;
  iconSize?: number;
  fontSize?: number;
}

/** The app's own controls: double-tap seeking, a centre toggle and a bottom bar. */
export function CustomOrientationControls({
  video,
  container,
  iconSize = 20,
  fontSize = 12,
}: CustomOrientationControlsProps) {
  // The count itself is never read. Raising it forces a render, which picks up the element's
  // current values.
  const [, setTick] = useState(0);
  const [isShown, setShown] = useState(true);
  // While set, its icon takes the place of the centre toggle.
  const [seekSign, setSeekSign] = useState<'fast_forward' | 'fast_rewind' | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTap = useRef(0);
  useEffect(() => {
    const update = () => setTick((n) => n + 1);
    const events = ['timeupdate', 'play', 'pause', 'progress', 'durationchange', 'volumechange'];
    for (const name of events) video.addEventListener(name, update);
    // Full screen can also be left with the Escape key, which doesn't pass through
    // `toggleFullScreen`, so the icon follows the document's event.
    document.addEventListener('fullscreenchange', update);
    return () => {
      for (const name of events) video.removeEventListener(name, update);
      document.removeEventListener('fullscreenchange', update);
      clearTimeout(hideTimer.current);
    };
  }, [video]);
  // Each call restarts the countdown, so the controls hide three seconds after the last
  // interaction.
  const show = () => {
    setShown(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      // `paused` is read when the timer fires, not when it is set, so a video paused meanwhile
      // keeps its controls.
      if (!video.paused) setShown(false);
    }, HIDE_CONTROLS_MS);
  };
  const togglePlay = () => {
    // `play()` rejects when the browser refuses playback. The button's icon changes through the
    // play and pause events, not here.
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
    show();
  };
  // Any tap shows the controls; one that comes less than 300 ms after the previous also seeks ten
  // seconds, forward on the right half and back on the left.
  const onTapLayer = (event: React.MouseEvent<HTMLDivElement>) => {
    const now = event.timeStamp;
    if (now - lastTap.current < 300) {
      const rect = event.currentTarget.getBoundingClientRect();
      const isForward = event.clientX - rect.left > rect.width / 2;
      // Keeps the target inside the video: going back from 4 s lands on 0, and going forward from
      // 95 s of 100 lands on 100. An unknown duration counts as 0.
      video.currentTime = Math.max(
        0,
        Math.min(video.duration || 0, video.currentTime + (isForward ? 10 : -10)),
      );
      setSeekSign(isForward ? 'fast_forward' : 'fast_rewind');
      setTimeout(() => setSeekSign(null), 500);
    }
    // Also stored after a seek, so three quick taps on the same side seek twice, 20 seconds in
    // total.
    lastTap.current = now;
    show();
  };
  const isFullScreen = document.fullscreenElement === container;
  const toggleFullScreen = async () => {
    try {
      if (isFullScreen) {
        await document.exitFullscreen();
        const orientation = screen.orientation as ScreenOrientation & { unlock?: () => void };
        orientation?.unlock?.();
      } else {
        // Full screen comes first, because browsers commonly allow an orientation lock only while
        // it is active.
        await container.requestFullscreen();
        const orientation = screen.orientation as ScreenOrientation & {
          lock?: (o: string) => Promise<void>;
        };
        // Has its own catch, so a refused lock leaves the video in full screen.
        await orientation?.lock?.('landscape').catch(() => {});
      }
    } catch {
      // Full screen is refused outside a user gesture or on some browsers; the player stays inline.
    }
    show();
  };
  // The duration is NaN before the metadata loads; 0 makes the percentages below fall back to 0
  // instead of dividing by it.
  const duration = video.duration || 0;
  const played = duration > 0 ? (video.currentTime / duration) * 100 : 0;
  // Uses the end of the last buffered range: one ending at 60 s of 120 fills the bar to 50%, even
  // if seeking left gaps before it.
  const buffered =
    duration > 0 && video.buffered.length > 0
      ? (video.buffered.end(video.buffered.length - 1) / duration) * 100
      : 0;
  const text: CSSProperties = { color: '#fff', fontSize };
  return (
    <>
      <div
        data-testid="video-tap-layer"
        onClick={onTapLayer}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {seekSign && <Icon color="#fff" name={seekSign} size={36} />}
        {isShown && !seekSign && (
          <button
            aria-label={video.paused ? kitText().play : kitText().pause}
            onClick={(event) => {
              // Otherwise the press would also reach the tap layer, and two quick presses would
              // seek.
              event.stopPropagation();
              togglePlay();
            }}
            style={{
              border: 'none',
              borderRadius: '50%',
              padding: 8,
              background: 'rgba(0, 0, 0, 0.26)',
              display: 'flex',
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon color="#fff" name={video.paused ? 'play_arrow' : 'pause'} size={36} />
          </button>
        )}
      </div>
      {isShown && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            background: 'rgba(0, 0, 0, 0.26)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
          }}
        >
          <div style={{ margin: `${rem(5)}px ${rem(15)}px` }}>
            <input
              aria-label={kitText().progress}
              max={100}
              min={0}
              onChange={(event) => {
                // The slider works in percent: 25 on a 200-second video seeks to 50 s. Without a
                // known duration there is nothing to convert to.
                if (duration > 0)
                  video.currentTime = (Number(event.currentTarget.value) / 100) * duration;
                show();
              }}
              step={0.1}
              style={{
                width: '100%',
                height: 5,
                margin: '10px 0',
                accentColor: '#6CA08C',
                borderRadius: 50,
                background: `linear-gradient(to right, #6CA08C ${played}%, rgba(255,255,255,0.38) ${played}%, rgba(255,255,255,0.38) ${buffered}%, rgba(255,255,255,0.24) ${buffered}%)`,
              }}
              type="range"
              value={played}
            />
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={text}>{formatPosition(video.currentTime)}</span>
              <span style={text}>{' / '}</span>
              <span style={text}>{formatPosition(duration)}</span>
              <button
                aria-label={kitText().sound}
                onClick={() => {
                  // The icon follows through the `volumechange` event.
                  video.muted = !video.muted;
                  show();
                }}
                style={{
                  marginLeft: 10,
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  display: 'flex',
                  cursor: 'pointer',
                }}
                type="button"
              >
                <Icon
                  color="#fff"
                  name={video.muted ? 'volume_off' : 'volume_up'}
                  size={iconSize}
                />
              </button>
              <span style={{ flex: 1 }} />
              <button
                aria-label={kitText().fullScreen}
                onClick={() => void toggleFullScreen()}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  display: 'flex',
                  cursor: 'pointer',
                }}
                type="button"
              >
                <Icon
                  color="#fff"
                  name={isFullScreen ? 'fullscreen_exit' : 'fullscreen'}
                  size={24}
                />
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}

/** A network video inside the page, sized to its aspect ratio, with one of two control sets. */
export function VideoPlayerScreen({
  url,
  autoPlay = false,
  controlType = VideoPlayerControlType.defaultType,
}: {
  url: string;
  /**
   * Tried once the metadata has loaded; if the browser refuses, the video stays paused.
   */
  autoPlay?: boolean;
  controlType?: VideoPlayerControlType;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const containerRef = useRef<HTMLDivElement>(null);
  // "ready" means the metadata is known, not that playback has begun.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [ratio, setRatio] = useState(DEFAULT_RATIO);
  // Kept in state because the refs are still null during the first render and filling them causes
  // no new one, while the overlay needs both elements as props.
  const [elements, setElements] = useState<{
    video: HTMLVideoElement;
    container: HTMLElement;
  } | null>(null);
  // Held from the metadata's arrival until an error or unmounting; pausing doesn't release it.
  useWakeLock(state === 'ready');
  useEffect(() => {
    if (videoRef.current && containerRef.current)
      setElements({ video: videoRef.current, container: containerRef.current });
  }, []);
  const onReady = () => {
    const video = videoRef.current;
    // A repeated metadata event must not start playback again after the user has paused.
    if (!video || state === 'ready') return;
    // Without picture dimensions the default ratio stays. A 1080 by 1920 video gives 0.5625, a
    // tall box.
    if (video.videoWidth > 0 && video.videoHeight > 0)
      setRatio(video.videoWidth / video.videoHeight);
    setState('ready');
    if (autoPlay && video.paused) void video.play().catch(() => {});
  };
  // The layers below lie over the video inside this positioned box. The loading layer lets taps
  // through to the video, and the overlay needs the ready state, so an error removes it.
  return (
    <div
      data-testid="video-player"
      ref={containerRef}
      style={{
        position: 'relative',
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(ratio),
        background: '#000',
        margin: '0 auto',
      }}
    >
      {/* Server videos come without caption tracks. */}
      {/* biome-ignore lint/a11y/useMediaCaption: no captions exist for these videos */}
      <video
        controls={controlType === VideoPlayerControlType.defaultType}
        onError={() => setState('failed')}
        onLoadedMetadata={onReady}
        playsInline
        preload="metadata"
        ref={videoRef}
        src={url}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {state === 'loading' && (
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
          <BusyIndicator color="#fff" size={32} stroke={3} />
        </div>
      )}
      {state === 'failed' && (
        <div
          data-testid="video-error"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon color="#fff" name="error" size={36} />
        </div>
      )}
      {state === 'ready' &&
        controlType === VideoPlayerControlType.quorvelFullScreen &&
        elements && (
          <CustomOrientationControls
            container={elements.container}
            fontSize={12}
            iconSize={20}
            video={elements.video}
          />
        )}
    </div>
  );
}
