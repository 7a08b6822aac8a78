/**
 * Marks that show nothing, as the body of a character class: the soft hyphen, the zero-width
 * space, the word joiner and the marks and controls of writing direction, which text pasted from
 * web pages, mails and right-to-left writing carries. The joiners inside emoji are not among them.
 */
export const INVISIBLE_MARKS =
  '\\u00AD\\u200B\\u200E\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069';

/** One of those marks, alone. */
export const INVISIBLE_MARK = new RegExp(`^[${INVISIBLE_MARKS}]$`);

const SOME_INVISIBLE_MARK = new RegExp(`[${INVISIBLE_MARKS}]`);
const ANY_INVISIBLE_MARK = new RegExp(`[${INVISIBLE_MARKS}]`, 'g');

export function hasInvisibleMarks(text: string): boolean {
  return SOME_INVISIBLE_MARK.test(text);
}

/** The text as it shows, without those marks; a text of nothing else stays as it is. */
export function withoutInvisibleMarks(text: string): string {
  const shown = text.replace(ANY_INVISIBLE_MARK, '');
  return shown === '' ? text : shown;
}

// Joiners show nothing alone; inside an emoji they sit beside what shows.
const NOTHING_SHOWN = new RegExp(`^[\\s${INVISIBLE_MARKS}\\u200C\\u200D\\uFEFF]*$`);

/**
 * True for null and for a text that shows nothing: white space, those marks, the joiners and
 * the byte order mark alone. A title or name of that kind is an entry nobody can see or tap.
 */
export function isBlankAsShown(text: string | null | undefined): boolean {
  return text == null || NOTHING_SHOWN.test(text);
}
