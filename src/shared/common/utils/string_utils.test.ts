/*
 * Checks the text helpers first with fixed examples and then with generated texts. The examples
 * pin the limits, counted in code units or code points depending on the helper, and what happens
 * to an emoji at a cut. The generated part compares two cutting functions with the grapheme
 * segmentation of the whole text, using seeded random sources so that a failing text can be built
 * again.
 */
import { describe, expect, it } from 'vitest';
import { randomInt, randomPick, seededRandom } from './seeded_random';
import {
  cutCodePoints,
  hasIllegalEmoji,
  isEmpty,
  oneLineText,
  safeString,
  shownTextPart,
  stringLimitLength,
  substring,
  unshiftZeroToNumber,
} from './string_utils';

describe('text guards', () => {
  it('treats white space as empty', () => {
    expect(isEmpty(null)).toBe(true);
    expect(isEmpty('  \n')).toBe(true);
    expect(isEmpty(' a ')).toBe(false);
  });

  it('limits list titles to 40 code units', () => {
    expect(stringLimitLength('x'.repeat(41))).toBe('x'.repeat(40));
    // A text within the limit keeps its outer blanks; only one made of nothing but white space
    // becomes empty.
    expect(stringLimitLength(' ab ')).toBe(' ab ');
    expect(stringLimitLength('   ')).toBe('');
  });

  it('never cuts an emoji of two code units in half at the limit', () => {
    // The emoji takes code units 40 and 41: the cut leaves it out whole.
    expect(stringLimitLength('x'.repeat(39) + '😀yz')).toBe('x'.repeat(39));
    // The emoji takes code units 39 and 40 here, so it just fits and the cut falls behind it.
    expect(stringLimitLength('x'.repeat(38) + '😀yz')).toBe('x'.repeat(38) + '😀');
  });

  // A text is illegal only when it holds an emoji's high surrogate and not one complete pair, so a
  // single good emoji lets a broken one pass.
  it.each([
    ['plain', false],
    ['ok 😀', false],
    ['broken \uD83D', true],
    ['one good 😀 one broken \uD83D', false],
  ])('hasIllegalEmoji(%j) = %j', (text, illegal) => {
    expect(hasIllegalEmoji(text)).toBe(illegal);
    expect(safeString(text)).toBe(illegal ? '[Illegal Character]' : text);
  });

  // With a limit of 4, 'abc😀' has five code units and the fourth is a high surrogate, so the cut
  // moves back to 3. In 'ab😀c' the fourth is the low half, and the cut stays at 4.
  it.each([
    ['short enough', 'abc', 'abc'],
    ['cut at the limit', 'abcde', 'abcd'],
    ['an emoji across the cut is left out whole', 'abc😀', 'abc'],
    ['an emoji ending at the cut stays', 'ab😀c', 'ab😀'],
  ])('shownTextPart: %s', (_, text, shown) => {
    expect(shownTextPart(text, 4)).toBe(shown);
  });

  it('pads numbers and cuts by code points', () => {
    expect(unshiftZeroToNumber(5)).toBe('05');
    expect(unshiftZeroToNumber(12)).toBe('12');
    expect(substring('😀ab', 1)).toBe('ab');
    // A negative start counts as 0, not as a position from the end.
    expect(substring('ab', -2)).toBe('ab');
    expect(substring('ab', 5)).toBe('');
  });

  // Three emoji are six code units but three code points, so the text passes the second length
  // check and returns without the suffix.
  it.each([
    ['short enough', 'abc', 3, 'abc'],
    ['cut with the suffix', 'abcd', 3, 'abc...'],
    ['an emoji counts as one character', '😀😀😀', 3, '😀😀😀'],
    ['an emoji at the cut stays whole', 'ab😀cd', 3, 'ab😀...'],
    ['an emoji after the cut is left out whole', 'abc😀', 3, 'abc...'],
  ])('cutCodePoints: %s', (_, text, max, shown) => {
    expect(cutCodePoints(text, max, '...')).toBe(shown);
  });

  // CR LF is matched as a pair and gives one blank, not two. Tabs and existing blanks are left
  // alone.
  it.each([
    ['a\nb\r\nc\rd', 'a b c d'],
    ['a\u000bb\u000cc\u0085d', 'a b c d'],
    ['a\u2028b\u2029c', 'a b c'],
    ['  two  blanks\tand a tab ', '  two  blanks\tand a tab '],
  ])('oneLineText(%j) is %j', (text, shown) => {
    expect(oneLineText(text)).toBe(shown);
  });
});

// Characters as shown that are more than one code point: a letter with its marks, a flag, an
// emoji with a skin tone or joined into a family, a Hindi syllable, a rare ideograph.
const PIECES = [
  'a',
  '中',
  '𠮷',
  'e\u0301',
  'か\u3099',
  '🇨🇳',
  '👍🏽',
  '👨‍👩‍👧‍👦',
  '❤️',
  'क्षि',
  '😀',
  ' ',
];
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const shownOf = (text: string) => Array.from(characters.segment(text), (part) => part.segment);

describe('cuts for display keep whole characters as shown', () => {
  const seeds = Array.from({ length: 300 }, (_, index) => index + 1);
  // Each row pairs a cut with the unit its limit is counted in, so one check fits both.
  it.each<[string, (text: string) => string, (text: string) => number, number]>([
    ['stringLimitLength, 40 code units', stringLimitLength, (text) => text.length, 40],
    [
      'cutCodePoints, 20 code points',
      (text) => cutCodePoints(text, 20),
      (text) => [...text].length,
      20,
    ],
  ])('%s: the longest start of whole characters within the limit', (_, cut, size, limit) => {
    for (const seed of seeds) {
      const random = seededRandom(seed);
      const shown = Array.from({ length: randomInt(random, 1, 30) }, () =>
        randomPick(random, PIECES),
      );
      // Zero to three leading letters shift the pieces, so the limit falls at varying places
      // inside them.
      const text = 'x'.repeat(randomInt(random, 0, 3)) + shown.join('');
      const whole = shownOf(text);
      const result = cut(text);
      const kept = shownOf(result);
      // The seed and both texts go into the failure message, enough to replay the run.
      const context = `seed ${seed}: ${JSON.stringify(text)} gave ${JSON.stringify(result)}`;
      // The kept characters must equal the first ones of the whole text; a character cut apart
      // would differ in the last place.
      expect(whole.slice(0, kept.length), context).toEqual(kept);
      expect(size(result) <= limit || result === text, context).toBe(true);
      if (result !== text) {
        // The cut must not be too short either: with 35 code units kept and a family emoji of 11
        // next, 46 exceeds 40, so stopping there is right.
        expect(size(result + whole[kept.length]) > limit, context).toBe(true);
      }
    }
  });
});
