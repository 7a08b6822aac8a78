/**
 * Marks that follow their letter in a decomposed text (accents, kana voicing, Hangul parts), as
 * the body of a character class: a letter followed by one of them is another letter.
 */
export const COMBINING_MARKS =
  '\\u0300-\\u036F\\u1160-\\u11FF\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\u3099\\u309A\\uFE20-\\uFE2F';
