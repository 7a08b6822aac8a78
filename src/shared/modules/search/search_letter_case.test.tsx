// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getHighlightTextSpan } from '../../common/components/simple_rich_text';
import { holdsComposedWord } from '../../common/utils/combining_marks';
import { keywordRegExp } from '../todo/services/todo_filter_service';

// Scripts with capitals beyond the basic plane (Deseret, Adlam, Osage) fold like Latin in every
// keyword search and its highlight; the mathematical letters have no case and fold to nothing.
describe('keyword case across the planes', () => {
  it.each([
    ['𐐔𐐯𐑅𐐨𐑉𐐯𐐻 meeting', '𐐼𐐯𐑅𐐨𐑉𐐯𐐻', '𐐔𐐯𐑅𐐨𐑉𐐯𐐻'],
    ['𐐼𐐯𐑅𐐨𐑉𐐯𐐻', '𐐔𐐇𐐝𐐀𐐡𐐇𐐓', '𐐼𐐯𐑅𐐨𐑉𐐯𐐻'],
    ['Call 𞤀𞤣𞤤𞤢𞤥', '𞤢𞤣𞤤𞤢𞤥', '𞤀𞤣𞤤𞤢𞤥'],
    ['x𐓣𐓟𐓣𐓟', '𐒻𐓟', '𐓣𐓟'],
    ['ÉCOLE', 'école', 'ÉCOLE'],
    ['𝐀𝐁𝐂 notes', '𝐚𝐛𝐜', null],
    ['𝐀𝐁𝐂', 'ABC', null],
    ['ſ', 's', null],
  ])('%j searched by %j', (text, keyword, marked) => {
    expect(keywordRegExp(keyword).test(text)).toBe(marked !== null);
    expect(holdsComposedWord(text.toLowerCase(), keyword.toLowerCase())).toBe(marked !== null);
    const { container } = render(<p>{getHighlightTextSpan(text, keyword)}</p>);
    expect(container.querySelector('[data-highlight]')?.textContent ?? null).toBe(marked);
    expect(container.textContent).toBe(text);
  });
});
