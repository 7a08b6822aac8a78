/*
 * Pins how parseUnicodeRange reads spans, single points, wildcards and lower case, drops a part it
 * cannot read, and gives no ranges for empty text.
 */
import { describe, expect, it } from 'vitest';
import { parseUnicodeRange } from './web_font_embed';

describe('the character ranges of font pieces', () => {
  it.each([
    ['U+4E00-9FFF', [[0x4e00, 0x9fff]]],
    [
      'U+20, U+2013-2014',
      [
        [0x20, 0x20],
        [0x2013, 0x2014],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    ['  u+1f300-1f357 ,junk', [[0x1f300, 0x1f357]]],
    ['', []],
  ])('%j', (text, ranges) => {
    expect(parseUnicodeRange(text)).toEqual(ranges);
  });
});
