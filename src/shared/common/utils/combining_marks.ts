import { withoutInvisibleMarks } from './invisible_marks';

/**
 * Marks that follow their letter in a decomposed text (accents, kana voicing, Hangul parts), as
 * the body of a character class: a letter followed by one of them is another letter.
 */
export const COMBINING_MARKS =
  '\\u0300-\\u036F\\u1160-\\u11FF\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\u3099\\u309A\\uFE20-\\uFE2F';

/** One of those marks, alone. */
export const COMBINING_MARK = new RegExp(`^[${COMBINING_MARKS}]$`);

/**
 * Whether the text holds the word as plain text, both compared composed and as they show, so a
 * letter with a mark counts alike written either way and marks that show nothing are passed over. A place where the text goes on with a mark does not
 * count: a bare letter does not find the letter with its mark.
 */
export function holdsComposedWord(text: string, word: string): boolean {
  const composed = withoutInvisibleMarks(text).normalize('NFC');
  const needle = withoutInvisibleMarks(word).normalize('NFC');
  for (let at = composed.indexOf(needle); at >= 0; at = composed.indexOf(needle, at + 1)) {
    if (!COMBINING_MARK.test(composed[at + needle.length] ?? '')) return true;
  }
  return false;
}
