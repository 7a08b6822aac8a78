import type { TextLayoutStyle } from '../../../../host/text_layout';
import { rem } from '../../../common/extension/rem_extension';

/** The family every printed text uses; a Kai-style face shipped with the app (print_font.css). */
export const PRINT_FONT_FAMILY = 'Kaiti SC';
export const PRINT_FONT_STACK = `"${PRINT_FONT_FAMILY}", serif`;

export function printTextStyle(
  size: number,
  lineHeight: number,
  extra: Partial<TextLayoutStyle> = {},
): TextLayoutStyle {
  return { fontFamily: PRINT_FONT_STACK, fontSize: rem(size), lineHeight, ...extra };
}

/** The daily title cell's text. */
export function dailyTitleTextStyle(): TextLayoutStyle {
  return printTextStyle(8, 1.35);
}

/** The weekly cell's title. */
export function weeklyTitleTextStyle(): TextLayoutStyle {
  return printTextStyle(7.2, 1.08);
}

/**
 * How long measuring waits for the faces; a browser's own wait before it draws with a fallback
 * face. Pieces that come later lay the pages out again (`onPrintFontsArrived`).
 */
export const PRINT_FONT_WAIT_MS = 3000;

/**
 * Loads the faces the texts need (the font comes in pieces by character range), so that
 * measuring sees the face that is drawn. Resolves at once where fonts cannot be loaded, and
 * after `PRINT_FONT_WAIT_MS` at the latest: a piece that is slow or never answers leaves its
 * characters in the fallback face meanwhile, measured and drawn alike.
 */
export async function loadPrintFont(texts: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const sample = [...new Set(texts.join(''))].join('') || 'A';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.all([
        document.fonts.load(`400 16px "${PRINT_FONT_FAMILY}"`, sample),
        document.fonts.load(`700 16px "${PRINT_FONT_FAMILY}"`, sample),
      ]),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, PRINT_FONT_WAIT_MS);
      }),
    ]);
  } catch (error) {
    console.log('Load print font failed: ' + String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Calls back whenever pieces of a face have arrived; returns the unsubscribe. */
export function onPrintFontsArrived(callback: () => void): () => void {
  if (typeof document === 'undefined' || document.fonts === undefined) return () => {};
  const fonts = document.fonts;
  fonts.addEventListener('loadingdone', callback);
  return () => fonts.removeEventListener('loadingdone', callback);
}
