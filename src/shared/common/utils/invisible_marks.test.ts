/*
 * Checks that isBlankAsShown is true for null, empty text, white space and invisible marks in any
 * mixture, and false as soon as one visible character stands among them.
 */
import { describe, expect, it } from 'vitest';
import { isBlankAsShown } from './invisible_marks';

describe('a text that shows nothing', () => {
  it.each([
    [null, true],
    ['', true],
    [' \t\n', true],
    ['\u200b\u200c\u200d\u2060\u00ad', true],
    [' \u200e\u200f\ufeff\u2067\u2069 ', true],
    ['a\u200b', false],
    ['\u200bx\u200b', false],
    // The joiner inside a family emoji sits beside what shows.
    ['\u{1F468}\u200d\u{1F469}\u200d\u{1F467}', false],
    ['\u3000。', false],
  ])('%j: %s', (text, blank) => {
    expect(isBlankAsShown(text)).toBe(blank);
  });
});
