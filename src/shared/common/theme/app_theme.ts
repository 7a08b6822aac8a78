/*
 * Holds the app's colours and theme values and installs part of them in the page. Colours start as
 * ARGB integers and pass through argbToCss, either once at module load for views that style in
 * code, or whenever the theme is applied, for style sheets that read CSS custom properties. The
 * theme is a plain object built on request, and a caller may pass its own in place of the default.
 */
import { type ArgbColor, argbToCss } from './color_text';

/**
 * The leading ff is the alpha byte and must be written: 0xff6ca08c becomes #6ca08c, while 0x6ca08c
 * would have alpha 0 and be fully transparent.
 */
export const themeColor: ArgbColor = 0xff6ca08c;
export const errorTextColor: ArgbColor = 0xffd32f2f;
export const appBarIconColor: ArgbColor = 0xff757575;
export const redColor: ArgbColor = 0xfff54d23;
export const textBlack: ArgbColor = 0xff000000;

/** The entry colours, cycled over icon tiles. */
export const multipleBgColors: readonly string[] = [
  '#fe9c9c',
  '#89c7f2',
  '#f8c17d',
  '#ffb0b0',
  '#abe6a9',
  '#fba6ca',
];

/** The app's rounded rectangle: corners of 8 logical pixels, not scaled by `rem`. */
export const themeShape = { borderRadius: 8 } as const;

/** The kit's colours as CSS, for views that style in code. */
export const themeCss = {
  primary: argbToCss(themeColor),
  errorText: argbToCss(errorTextColor),
  appBarIcon: argbToCss(appBarIconColor),
  red: argbToCss(redColor),
  textBlack: argbToCss(textBlack),
  text: '#3a3a3a',
  pageBackground: '#fafafa',
  canvas: '#ffffff',
  dialogBackground: '#ffffff',
} as const;

/** The app-wide theme: the values the root view installs as CSS custom properties. */
export interface ThemeData {
  primaryColor: ArgbColor;
  hintColor: ArgbColor;
  scaffoldBackgroundColor: ArgbColor;
  canvasColor: ArgbColor;
  dialogBackgroundColor: ArgbColor;
  unselectedWidgetColor: ArgbColor;
  indicatorColor: ArgbColor;
  toggleableFillColor: ArgbColor;
  shrinkWrapTapTargets: boolean;
  /**
   * Numbers ending in Rem are unscaled units. Passed through `rem`, 16 stays 16 at W 414 and
   * becomes about 15.07 at W 390.
   */
  slider: { trackHeightRem: number; thumbRadiusRem: number };
  tabBar: {
    selectedColor: ArgbColor;
    selectedSizeRem: number;
    unselectedColor: ArgbColor;
    unselectedSizeRem: number;
    fontWeight: number;
  };
  button: { color: ArgbColor; shape: typeof themeShape };
  bodyText: { color: ArgbColor; largeRem: number; mediumRem: number; smallRem: number };
}

/**
 * Each call builds a new object, so changing one result does not alter the next; only themeShape
 * is shared.
 */
export function getThemeData(): ThemeData {
  return {
    primaryColor: themeColor,
    hintColor: 0xff3a3a3a,
    scaffoldBackgroundColor: 0xfffafafa,
    canvasColor: 0xffffffff,
    dialogBackgroundColor: 0xffffffff,
    unselectedWidgetColor: themeColor,
    indicatorColor: themeColor,
    toggleableFillColor: themeColor,
    shrinkWrapTapTargets: true,
    slider: { trackHeightRem: 2, thumbRadiusRem: 6 },
    tabBar: {
      selectedColor: themeColor,
      selectedSizeRem: 16,
      unselectedColor: 0xff3a3a3a,
      unselectedSizeRem: 14,
      fontWeight: 500,
    },
    button: { color: themeColor, shape: themeShape },
    bodyText: { color: 0xff3a3a3a, largeRem: 18, mediumRem: 16, smallRem: 14 },
  };
}

/** Installs the theme as CSS custom properties on an element (the document root by default). */
export function applyThemeProperties(
  element?: HTMLElement,
  theme: ThemeData = getThemeData(),
): void {
  const target =
    element ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
  // Without a document and without an element there is nothing to style, so the call does nothing.
  if (!target) return;
  // The values become inline properties of the target and are inherited by its descendants;
  // applying again overwrites them.
  const set = (name: string, value: string) => target.style.setProperty(name, value);
  set('--qv-primary', argbToCss(theme.primaryColor));
  set('--qv-hint', argbToCss(theme.hintColor));
  set('--qv-page-background', argbToCss(theme.scaffoldBackgroundColor));
  set('--qv-canvas', argbToCss(theme.canvasColor));
  set('--qv-dialog-background', argbToCss(theme.dialogBackgroundColor));
  set('--qv-text', argbToCss(theme.bodyText.color));
  // This colour and the red below come from the module's constants, so a custom theme does not
  // change them.
  set('--qv-error-text', argbToCss(errorTextColor));
  set('--qv-red', argbToCss(redColor));
}
