/*
 * Checks the not-found sentence in four languages, with the query inserted exactly as typed, even
 * where it holds replacement patterns: as a plain replacement string, "$&" would put "{{query}}"
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../../i18n/app_i18n';
import { notFoundText } from './search_texts';

afterEach(() => appI18n.applyLanguage('zh-CN'));

describe('the text of a search that found nothing', () => {
  it.each([
    ['zh-CN', 'milk', '未找到"milk"匹配的结果'],
    ['zh-TW', 'milk', '未找到"milk"匹配的結果'],
    ['ja-JP', 'milk', '"milk"に一致する結果は見つかりません'],
    ['en-US', 'milk', 'No results matched "milk"'],
    ['en-US', "$& $' $1", 'No results matched "$& $\' $1"'],
  ])('in %s for %j reads %j', (locale, query, text) => {
    appI18n.applyLanguage(locale);
    expect(notFoundText(query)).toBe(text);
  });
});
