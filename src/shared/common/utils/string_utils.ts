/** True for null and for a text that is empty once white space is trimmed. */
export function isEmpty(text: string | null | undefined): text is null | undefined | '' {
  return text == null || text.trim() === '';
}

const shownCharacters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The characters of the text as shown: a letter with its marks or a joined emoji is one. */
export function shownCharactersOf(text: string): string[] {
  return Array.from(shownCharacters.segment(text), (part) => part.segment);
}

/**
 * A cut moved back to the start of the character as shown that it falls in (a flag, a joined
 * emoji, a letter with its marks): cut apart, its first half shows as another or a broken sign.
 * A cut inside the text's first character stays where it is.
 */
function atShownCharacterStart(text: string, cut: number): number {
  if (cut <= 0 || cut >= text.length) return cut;
  // Whether a character starts at the cut depends only on the characters next to it.
  const start = shownCharacters.segment(text.slice(0, cut + 2)).containing(cut)?.index ?? cut;
  return start === 0 ? cut : start;
}

/** What a list shows of a title: at most 40 UTF-16 code units, never half a character. */
export function stringLimitLength(text: string | null | undefined): string {
  if (text == null || text.trim() === '') return '';
  if (text.length <= 40) return text;
  const last = text.charCodeAt(39);
  // A high surrogate at the cut would be left without its pair and show as a broken sign.
  return text.substring(0, atShownCharacterStart(text, last >= 0xd800 && last <= 0xdbff ? 39 : 40));
}

/** Far more than the widest clamped box shows in its lines, and little enough to lay out at once. */
export const SHOWN_TEXT_MAX = 4000;

/**
 * The start of a text that a box of a few lines shows. A browser lays out the whole of a text
 * even where only its first lines show, and a megabyte took many seconds to lay out.
 */
export function shownTextPart(text: string, max = SHOWN_TEXT_MAX): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.substring(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

// Code-unit expressions on purpose (no "u" flag): they look for broken surrogate pairs.
const EMOJI_HIGH_SURROGATE = /\uD83C|\uD83D|\uD83E/;
const EMOJI_PAIR = /[\uD83C\uD83D\uD83E|][\uDC00-\uDFFF]/;

/** A text whose emoji surrogates are all broken cannot be shown. */
export function hasIllegalEmoji(text: string | null | undefined): boolean {
  if (text == null || !EMOJI_HIGH_SURROGATE.test(text)) return false;
  return !EMOJI_PAIR.test(text);
}

export function safeString(text: string): string {
  return hasIllegalEmoji(text) ? '[Illegal Character]' : text;
}

export function unshiftZeroToNumber(value: unknown): string {
  return String(value).padStart(2, '0');
}

/** The text from a position counted in code points, so an emoji is never cut in half. */
export function substring(text: string, start: number): string {
  const codePoints = Array.from(text);
  return codePoints.slice(Math.max(0, start)).join('');
}

/**
 * At most `max` characters of the text, counted in code points, and never half of a character as
 * shown (an emoji, a flag, a letter with its marks); `suffix` follows a cut.
 */
export function cutCodePoints(text: string, max: number, suffix = ''): string {
  if (text.length <= max) return text;
  const codePoints = Array.from(text);
  if (codePoints.length <= max) return text;
  const cut = codePoints.slice(0, max).join('').length;
  return text.slice(0, atShownCharacterStart(text, cut)) + suffix;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters looked for
const XML_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
const XML_UNPAIRED =
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uFFFE\uFFFF]/g;

/**
 * A text as a picture of a view (a printed page, a saved card) can carry it. The view becomes a
 * picture by way of XML, which has no place for control characters other than tab and line
 * ends, nor for half a surrogate pair: one such character failed the whole picture. A control
 * character shows as a blank, a broken pair as the replacement mark.
 */
export function printableText(text: string): string {
  return text.replace(XML_CONTROL, ' ').replace(XML_UNPAIRED, '\uFFFD');
}

/** The text on one line: each line end (CR LF, LF, CR, VT, FF, NEL, U+2028, U+2029) as a blank. */
export function oneLineText(text: string): string {
  return text.replace(/\r\n|[\n\r\v\f\u0085\u2028\u2029]/g, ' ');
}

/**
 * A typed number with the full-width digits and signs of Chinese and Japanese input methods
 * (０-９, ＋, －) in their plain forms; anything else stays as typed.
 */
export function halfWidthNumberText(text: string): string {
  return text.replace(/[０-９＋－]/g, (char) => String.fromCharCode(char.charCodeAt(0) - 0xfee0));
}
