import { observable, runInAction } from 'mobx';
import { rem } from '../extension/rem_extension';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The media facts of a screen: its size in logical pixels and its safe-area insets. */
export interface ScreenMedia {
  width: number;
  height: number;
  padding: EdgeInsets;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

function readSafeAreaInsets(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return NO_INSETS;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (value: string) => Number.parseFloat(value) || 0;
  const insets = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  };
  probe.remove();
  return insets;
}

// Views that size themselves from the screen while they render depend on this, so a resized
// window or a turned phone draws them again at the new size.
const windowSize = observable.box('');
let isFollowingResizes = false;

function readWindowSize(): { width: number; height: number } {
  if (!isFollowingResizes) {
    isFollowingResizes = true;
    // One listener for the app's lifetime, like the window it follows.
    window.addEventListener('resize', () =>
      runInAction(() => windowSize.set(`${window.innerWidth}x${window.innerHeight}`)),
    );
  }
  windowSize.get();
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The media facts of the app's window now (the global context's). */
export function currentScreenMedia(): ScreenMedia {
  if (typeof window === 'undefined') return { width: 0, height: 0, padding: NO_INSETS };
  return { ...readWindowSize(), padding: readSafeAreaInsets() };
}

/** (screen height − top inset) × fraction. */
export function getScreenPercentHeight(
  fraction: number,
  options: { context?: ScreenMedia } = {},
): number {
  const media = options.context ?? currentScreenMedia();
  return (media.height - media.padding.top) * fraction;
}

/** Screen width, less the side insets unless `removePadding` is false, × fraction. */
export function getScreenPercentWidth(
  fraction: number,
  options: { context?: ScreenMedia; removePadding?: boolean } = {},
): number {
  const media = options.context ?? currentScreenMedia();
  const removePadding = options.removePadding ?? true;
  const width = removePadding
    ? media.width - media.padding.left - media.padding.right
    : media.width;
  return width * fraction;
}

/** The width of the kit's dialogs: the smaller of 80 % of the screen and 320 rem. */
export function getDialogWidth(context?: ScreenMedia): number {
  return Math.min(getScreenPercentWidth(0.8, { context }), rem(320));
}

export function isLandscapeMode(context?: ScreenMedia): boolean {
  const media = context ?? currentScreenMedia();
  return media.width > media.height;
}

export function getPaddingNoTop(context?: ScreenMedia): EdgeInsets {
  const padding = (context ?? currentScreenMedia()).padding;
  return { ...padding, top: 0 };
}

export function getPaddingHorizontal(context?: ScreenMedia): EdgeInsets {
  const padding = (context ?? currentScreenMedia()).padding;
  return { top: 0, right: padding.right, bottom: 0, left: padding.left };
}

export function getPaddingNoBottom(context?: ScreenMedia): EdgeInsets {
  const padding = (context ?? currentScreenMedia()).padding;
  return { ...padding, bottom: 0 };
}
