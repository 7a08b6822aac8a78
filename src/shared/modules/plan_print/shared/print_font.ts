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
 * Loads the faces the texts need (the font comes in pieces by character range), so that
 * measuring sees the face that is drawn. Resolves at once where fonts cannot be loaded.
 */
export async function loadPrintFont(texts: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return;
  const sample = [...new Set(texts.join(''))].join('') || 'A';
  try {
    await Promise.all([
      document.fonts.load(`400 16px "${PRINT_FONT_FAMILY}"`, sample),
      document.fonts.load(`700 16px "${PRINT_FONT_FAMILY}"`, sample),
    ]);
  } catch (error) {
    console.log('Load print font failed: ' + String(error));
  }
}
