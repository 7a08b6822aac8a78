/*
 * Checks the error texts of each language, their change on a language switch and the completeness
 * of the table. Each case loads its own copies of the modules, applies a language where it
 * matters, and looks codes up directly or through a new ExecuteResult. The appI18n used must come
 * from the same load as the table, or the language applied would not reach the lookup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LOCALES, AppLocale } from '../../../i18n/app_locale';

// The table is built once per run, so each case loads fresh modules.
async function freshModules() {
  // Has to come before the imports: they then share one new appI18n, and the kept tables start
  // empty.
  vi.resetModules();
  const { appI18n } = await import('../../../i18n/app_i18n');
  const table = await import('./error_table');
  const { ExecuteResult } = await import('./execute_result');
  return { appI18n, table, ExecuteResult };
}

describe('error table', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  // Japanese 1000 and 1001 expect Chinese text because the table holds it there; translating those
  // rows means changing these too.
  it.each([
    [AppLocale.zhCN, 1020, '网络连接不畅，请检查您的网络设置'],
    [AppLocale.zhTW, 1020, '網路連線不暢，請檢查您的網路設定'],
    [AppLocale.jaJP, 1020, 'ネットワーク接続が不安定です。ネットワーク設定を確認してください'],
    [AppLocale.enUS, 1020, 'Weak network connection, please check your network settings'],
    [AppLocale.zhCN, 1030, '服务器开小差了，请过会儿再试'],
    [AppLocale.zhTW, 101030, '你的角色不允許進行此動作'],
    [AppLocale.jaJP, 1000, '未知错误'],
    [AppLocale.jaJP, 1001, '参数错误'],
    [AppLocale.jaJP, 2001, 'レベルが上限を超えました'],
    [AppLocale.enUS, 1025, 'There should be no parameters in the GET url'],
  ])('in %s, code %i reads "%s"', async (locale, code, text) => {
    const { appI18n, table } = await freshModules();
    appI18n.applyLanguage(locale);
    expect(table.getErrorMessage(code)).toBe(text);
  });

  it('follows a language switch', async () => {
    const { appI18n, table, ExecuteResult } = await freshModules();
    appI18n.applyLanguage('en-US');
    expect(new ExecuteResult(1011).message).toBe('Data has been deleted');
    appI18n.applyLanguage('zh-CN');
    expect(table.getErrorMessage(1011)).toBe('数据已被删除');
    // The constructor reads the text, so a result made before the switch would still say 'Data has
    // been deleted'; only a new one shows the Chinese.
    expect(new ExecuteResult(1011).message).toBe('数据已被删除');
  });

  it('has a text in every language for every row, and none for unknown codes', async () => {
    const { table } = await freshModules();
    for (const locale of APP_LOCALES) {
      const built = table.buildErrorTable(locale);
      // A Map holds one entry per key, so a code listed twice would make the size smaller than the
      // row count.
      expect(built.size).toBe(table.ERROR_ROWS.length);
      for (const text of built.values()) expect(text.trim()).not.toBe('');
    }
    expect([...table.buildErrorTable(AppLocale.enUS).keys()].slice(0, 4)).toEqual([
      0, 1000, 1001, 1002,
    ]);
    expect(table.getErrorMessage(12345)).toBeUndefined();
    expect(table.getErrorMessage(100200)).toBeUndefined();
  });

  it('getError is the bad-input failure', async () => {
    const { appI18n, table } = await freshModules();
    appI18n.applyLanguage('zh-TW');
    expect(table.getError()).toEqual({ code: 1001, message: '參數錯誤' });
  });
});
