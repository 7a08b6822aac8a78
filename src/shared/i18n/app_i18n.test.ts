/*
 * Covers how a language is chosen, from matching a locale text to storing the user's choice and
 * reading it back. The tests share one database and one dictionary, so a stored choice outlives
 * the test that wrote it, and order matters: the system-locale cases come before the ones that
 * store a choice. Saving runs in the background, which is why stored values are polled for.
 */
import { autorun } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DictService } from '../modules/app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../modules/app/testing/shell_test_database';
import { AppI18n, systemLocaleName } from './app_i18n';
import { AppMessages } from './app_messages';
import { AppMessagesEn } from './app_messages_en';
import { AppMessagesJa } from './app_messages_ja';
import { AppMessagesZhTW } from './app_messages_zh_tw';

let database: ShellTestDatabase;
const dict = new DictService();

/**
 * Fixes the system locale so results don't depend on the machine running the tests; a test can
 * pass its own dictionary to make storage fail.
 */
function i18nWithSystem(systemLocale: string, dictService: DictService = dict): AppI18n {
  return new AppI18n({ systemLocale: () => systemLocale, dict: () => dictService });
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

describe('matching a language text to one of the four locales', () => {
  // "zh_TW" splits to "zh" but neither contains "Hant" nor equals "zh-TW", so it is simplified.
  // "ZH-TW" matches no case, because the comparison is case-sensitive, and falls to English like
  // the empty text.
  it.each([
    ['zh_TW', 'zh-CN'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['ja-JP', 'ja-JP'],
    ['ja_JP', 'ja-JP'],
    ['en-GB', 'en-US'],
    ['fr-FR', 'en-US'],
    ['fr_FR', 'en-US'],
    ['yue-Hant-HK', 'zh-TW'],
    ['yue-Hans-CN', 'zh-CN'],
    ['ZH-TW', 'en-US'],
    ['', 'en-US'],
  ])('%j gives %s', (text, locale) => {
    expect(i18nWithSystem('zh-CN').matchLocaleAndLanguage(text)).toBe(locale);
  });
});

describe('the system locale when nothing was chosen', () => {
  // Country and prefix derive from the matched locale, not from the system text: "fr_FR" becomes
  // en-US, hence country US and prefix "/en".
  it.each([
    ['ja_JP', 'ja-JP', 'JP', '/ja-JP', AppMessagesJa],
    ['fr_FR', 'en-US', 'US', '/en', AppMessagesEn],
    ['zh-Hant-TW', 'zh-TW', 'TW', '/zh-TW', AppMessagesZhTW],
    ['zh-CN', 'zh-CN', 'CN', '/zh-CN', AppMessages],
  ])('system %s: tag %s, country %s, web prefix %s', async (system, tag, country, prefix, set) => {
    const i18n = i18nWithSystem(system);
    await i18n.init();
    expect(i18n.getCurrentLangTag()).toBe(tag);
    expect(i18n.getCurrentCountry()).toBe(country);
    expect(i18n.homeSiteLangPrefix).toBe(prefix);
    // Compares the exact constructor, since the other sets extend `AppMessages` and an instanceof
    // check would accept them for Chinese too.
    expect(i18n.appMessages.constructor).toBe(set);
    expect(i18n.isCN).toBe(country === 'CN');
  });
});

describe("the browser's language as the system locale", () => {
  // Phones name the script of a Chinese locale ("zh-Hant-HK"); browsers leave it out.
  it.each([
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-TW', 'zh-TW'],
    ['zh-Hant-HK', 'zh-TW'],
    ['yue-HK', 'zh-TW'],
    ['zh-SG', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['ja-JP', 'ja-JP'],
    ['en-GB', 'en-US'],
    ['pt-BR', 'en-US'],
    ['und', 'en-US'],
  ])('%s reads as %s', (language, locale) => {
    vi.stubGlobal('navigator', { language });
    try {
      // No `systemLocale` is passed, so the default reads the stubbed navigator, and without
      // `init` `checkLocal` answers from the system. "zh-HK" gains its likely script, becomes
      // "zh-Hant-HK" and matches zh-TW; "zh-Hans-HK" already names a script and is left alone.
      expect(new AppI18n({ dict: () => dict }).checkLocal()).toBe(locale);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a browser without a language falls back to its formatting locale', () => {
    // An empty language is falsy, which sends `systemLocaleName` on to `Intl`.
    vi.stubGlobal('navigator', { language: '' });
    try {
      expect(systemLocaleName()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the manual choice', () => {
  it('"zh-Hant-TW" stored beats a Japanese system and survives a restart', async () => {
    const first = i18nWithSystem('ja-JP');
    await first.init();
    first.setManualLanguage('zh-Hant-TW');
    expect(first.currentLocale).toBe('zh-TW');
    // `setManualLanguage` doesn't return the save's promise, so the write is awaited here before
    // the database is reopened. The code is stored as given, "zh-Hant-TW", and is matched to zh-TW
    // again when read.
    await vi.waitFor(async () =>
      expect(await dict.findValue('MANUAL_LANGUAGE')).toBe('zh-Hant-TW'),
    );
    await database.reopen();
    // A new instance has no language applied, so zh-TW can only come from the stored choice, not
    // from the Japanese system.
    const next = i18nWithSystem('ja-JP');
    await next.init();
    expect(next.getCurrentLangTag()).toBe('zh-TW');
    expect(next.isZh).toBe(true);
    expect(next.isZhSimple).toBe(false);
    expect(next.homeSiteLangPrefix).toBe('/zh-TW');
    expect(next.appMessages.permission.camera).toBe('相機');
  });

  it('following the system stores no value and applies the system locale at once', async () => {
    const i18n = i18nWithSystem('fr-FR');
    // Starts from a stored Japanese choice, so the later change to en-US shows that null returned
    // to the "fr-FR" system.
    await dict.saveOne('MANUAL_LANGUAGE', 'ja-JP');
    await i18n.init();
    expect(i18n.currentLocale).toBe('ja-JP');
    i18n.setManualLanguage(null);
    expect(i18n.currentLocale).toBe('en-US');
    await vi.waitFor(async () => expect(await dict.findValue('MANUAL_LANGUAGE', 'x')).toBeNull());
  });

  it('choosing the language already shown tells no observer and is still stored', async () => {
    // Clears the choice an earlier test may have left, so `init` takes en-US from the system.
    await dict.saveOne('MANUAL_LANGUAGE', null);
    const i18n = i18nWithSystem('en-US');
    await i18n.init();
    const seen: string[] = [];
    // `autorun` runs once immediately, which accounts for the single entry expected; a second
    // entry would mean observers were told of an unchanged language.
    const stop = autorun(() => seen.push(i18n.currentLocale));
    i18n.setManualLanguage('en-US');
    stop();
    expect(seen).toEqual(['en-US']);
    await vi.waitFor(async () => expect(await dict.findValue('MANUAL_LANGUAGE')).toBe('en-US'));
  });

  it('a choice that cannot be read at start falls back to the system and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The failure reaches `init` through `findValue`; `init` catches it, applies the system locale
    // and still counts as done.
    const broken = new DictService(() => {
      throw new Error('no table');
    });
    const i18n = i18nWithSystem('ja-JP', broken);
    await i18n.init();
    expect(i18n.currentLocale).toBe('ja-JP');
    expect(i18n.inited).toBe(true);
    expect(log).toHaveBeenCalledWith(
      'AppI18n: failed to load user language setting, using system locale: Error: no table',
    );
    // The language is applied before saving begins, so a failed save is logged but does not undo
    // the switch.
    i18n.setManualLanguage('en-US');
    expect(i18n.currentLocale).toBe('en-US');
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringContaining('AppI18n: failed to save language setting: '),
      ),
    );
    log.mockRestore();
  });
});
