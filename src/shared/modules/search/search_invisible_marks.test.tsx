// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getHighlightTextSpan } from '../../common/components/simple_rich_text';
import { holdsComposedWord } from '../../common/utils/combining_marks';
import { keywordRegExp } from '../todo/services/todo_filter_service';

// Pasted titles and notes carry marks that show nothing: a soft hyphen, a zero-width space, a
// word joiner, the direction marks of right-to-left writing. A keyword typed as the text shows
// finds it, in every search, and its highlight marks what shows.
describe('keywords across marks that show nothing', () => {
  it.each([
    ['明天\u200b开会', '明天开会', '明天\u200b开会'],
    ['Dentist on March\u200e12', 'March12', 'March\u200e12'],
    ['Weekly to\u00admorrow review', 'tomorrow', 'to\u00admorrow'],
    ['\u2067שלום\u2069 party', 'שלום party', 'שלום\u2069 party'],
    ['Meet\u2060ing', 'meeting', 'Meet\u2060ing'],
    // A keyword pasted with such a mark finds the text without it.
    ['明天开会', '明天\u200b开会', '明天开会'],
    ['Tom', 'T\u200bx', null],
  ])('%j searched by %j', (text, keyword, marked) => {
    expect(keywordRegExp(keyword).test(text)).toBe(marked !== null);
    expect(holdsComposedWord(text.toLowerCase(), keyword.toLowerCase())).toBe(marked !== null);
    const { container } = render(<p>{getHighlightTextSpan(text, keyword)}</p>);
    expect(container.querySelector('[data-highlight]')?.textContent ?? null).toBe(marked);
    expect(container.textContent).toBe(text);
  });
});
