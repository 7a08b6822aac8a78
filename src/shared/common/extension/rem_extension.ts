/**
 * The interface's size unit. W is the shorter side of the window in logical pixels, taken at
 * the first use and kept for the run: turning the phone or resizing the window must not
 * reflow every page.
 */
let screenWidth: number | undefined;

function readScreenWidth(): number {
  if (typeof window === 'undefined') return 0;
  const width = window.innerWidth || 0;
  const height = window.innerHeight || 0;
  return Math.min(width, height);
}

/** The kept W; taken now when nothing has asked for it yet. */
export function remScreenWidth(): number {
  if (screenWidth === undefined) screenWidth = readScreenWidth();
  return screenWidth;
}

/** n scaled to the screen: n × W / 414 for 300 ≤ W ≤ 500, else n unchanged. */
export function rem(n: number): number {
  const width = remScreenWidth();
  if (width >= 300 && width <= 500) return (n * width) / 414;
  return n;
}

/** For tests only: forget W, or pin it, so the next `rem` reads the given width. */
export function resetRemScreenWidthForTest(width?: number): void {
  screenWidth = width;
}

/**
 * The CSS custom property that carries one unit of `rem` in pixels. Its name keeps it apart
 * from CSS's own `rem`, which follows the root font size instead.
 */
export const SCREEN_UNIT_PROPERTY = '--qv-unit';

/** Puts the unit on an element (the document root by default) for the kit's style sheets. */
export function applyScreenUnitProperty(element?: HTMLElement): void {
  const target =
    element ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
  target?.style.setProperty(SCREEN_UNIT_PROPERTY, `${rem(1)}px`);
}
