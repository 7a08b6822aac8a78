/**
 * Full-width and ideographic punctuation, as the body of a regular-expression character class:
 * CJK text puts it right after a web or mail address with no blank between, and no address is
 * written with it, so an address ends where it begins.
 */
export const CJK_PUNCTUATION_CLASS =
  '\\u2018-\\u201f\\u2026\\u3000-\\u303f\\uff01-\\uff0f\\uff1a-\\uff20\\uff3b-\\uff40\\uff5b-\\uff65';
