import { argbToCss, hexToColor, withAlpha } from '../../../common/theme/color_text';
import { isEmpty } from '../../../common/utils/string_utils';

/** A card colour text at the given opacity as CSS; none when blank or unreadable. */
export function cardColorCss(text: string | null | undefined, opacity: number): string | null {
  if (isEmpty(text)) return null;
  try {
    return argbToCss(withAlpha(hexToColor(text as string), Math.round(opacity * 255)));
  } catch {
    return null;
  }
}
