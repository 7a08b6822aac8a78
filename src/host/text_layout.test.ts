/*
 * Checks the fixed-advance layout's one-line answer and its line count together, for wrapped texts
 * and for texts with their own line breaks.
 */
import { describe, expect, it } from 'vitest';
import { FixedAdvanceTextLayout, type TextLayoutStyle } from './text_layout';

/**
 * At the default advance of 1 a grapheme is 10 wide, so width 50 holds five and twelve letters
 * take ceil(12 / 5) = 3 lines.
 */
const style: TextLayoutStyle = { fontFamily: 'serif', fontSize: 10, lineHeight: 1.4 };

describe('the fixed-advance text layout', () => {
  it.each([
    ['a short text', 'ab', 100, true, 1],
    ['a text wrapped at the width', 'abcdefghijkl', 50, false, 3],
    ['a short text with a line break', 'ab\ncd', 100, false, 2],
    ['a break of each kind', 'a\r\nb\rc\u2028d', 100, false, 4],
    ['a wrapped line and a short one', 'abcdefg\nh', 50, false, 3],
    ['a break at the very end', 'ab\n', 100, true, 1],
  ])('%s', (_label, text, width, fits, lines) => {
    const layout = new FixedAdvanceTextLayout();
    expect([layout.fitsOneLine(text, style, width), layout.countLines(text, style, width)]).toEqual(
      [fits, lines],
    );
  });
});
