import { action, makeObservable, observable } from 'mobx';
import { type DictService, dictService } from '../modules/app/services/dict_service';
import { AppLocale, type LocalizedTable, matchLocale } from './app_locale';
import { AppMessages } from './app_messages';
import { AppMessagesEn } from './app_messages_en';
import { AppMessagesJa } from './app_messages_ja';
import { AppMessagesZhTW } from './app_messages_zh_tw';

/** The dictionary key of the user's own language choice; no value means follow the system. */
export const MANUAL_LANGUAGE_KEY = 'MANUAL_LANGUAGE';

/**
 * The system's locale name as the browser reports it, with the script the browser leaves out:
 * a phone names a Hong Kong locale "zh-Hant-HK", a browser only "zh-HK".
 */
export function systemLocaleName(): string {
  if (typeof navigator !== 'undefined' && navigator.language) {
    return withLikelyScript(navigator.language);
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || 'zh-CN';
}

function withLikelyScript(tag: string): string {
  try {
    const locale = new Intl.Locale(tag);
    const script = locale.maximize().script;
    if (locale.script !== undefined || script === undefined) return tag;
    return new Intl.Locale(locale.language, { script, region: locale.region }).toString();
  } catch {
    return tag;
  }
}

const messageSets = new Map<AppLocale, AppMessages>();

function messagesOf(locale: AppLocale): AppMessages {
  let messages = messageSets.get(locale);
  if (messages === undefined) {
    if (locale === AppLocale.zhTW) messages = new AppMessagesZhTW();
    else if (locale === AppLocale.jaJP) messages = new AppMessagesJa();
    else if (locale === AppLocale.enUS) messages = new AppMessagesEn();
    else messages = new AppMessages();
    messageSets.set(locale, messages);
  }
  return messages;
}

export interface AppI18nOptions {
  systemLocale?: () => string;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
}

/**
 * Which of the four languages is in use: the user's stored choice, else the system's locale.
 * Before `init` the system's locale answers, so texts read that early are still sensible.
 */
export class AppI18n {
  currentLocale: AppLocale = AppLocale.zhCN;
  inited = false;
  languageApplied = false;
  private readonly systemLocale: () => string;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;

  constructor(options: AppI18nOptions = {}) {
    this.systemLocale = options.systemLocale ?? systemLocaleName;
    this.dict = options.dict ?? (() => dictService);
    makeObservable(this, {
      currentLocale: observable,
      applyLanguage: action,
      setManualLanguage: action,
    });
  }

  async init(): Promise<void> {
    if (this.inited) return;
    try {
      this.applyLanguage(await this.getManualLanguageCode());
    } catch (error) {
      this.applyLanguage(null);
      console.log(
        'AppI18n: failed to load user language setting, using system locale: ' + String(error),
      );
    }
    this.inited = true;
  }

  async getManualLanguageCode(): Promise<string | null> {
    const value = await this.dict().findValue<unknown>(MANUAL_LANGUAGE_KEY);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** An absent code follows the system. */
  applyLanguage(code?: string | null): void {
    let locale: AppLocale;
    if (code == null) {
      locale = this.matchLocaleAndLanguage(this.systemLocale());
    } else {
      locale = this.matchLocaleAndLanguage(code);
      if (this.languageApplied && locale === this.currentLocale) return;
    }
    this.currentLocale = locale;
    this.languageApplied = true;
  }

  /** Maps any language text onto one of the four locales. */
  matchLocaleAndLanguage(text: string): AppLocale {
    return matchLocale(text);
  }

  checkLocal(): AppLocale {
    return this.languageApplied ? this.currentLocale : matchLocale(this.systemLocale());
  }

  /** The message set of the current language; it follows `currentLocale`. */
  get appMessages(): AppMessages {
    return messagesOf(this.checkLocal());
  }

  /** The interface switches at once; the choice is stored afterwards. */
  setManualLanguage(code?: string | null): void {
    this.applyLanguage(code);
    void this.saveManualLanguageAsync(code);
  }

  async saveManualLanguageAsync(code?: string | null): Promise<void> {
    try {
      await this.saveManualLanguage(code);
    } catch (error) {
      console.log('AppI18n: failed to save language setting: ' + String(error));
    }
  }

  async saveManualLanguage(code?: string | null): Promise<void> {
    const key = await this.dict().saveOne(MANUAL_LANGUAGE_KEY, code ?? null);
    // The dictionary answers null instead of throwing when its write failed.
    if (key === null) throw new Error('the settings dictionary did not store the choice');
  }

  getCurrentLangTag(): string {
    return this.checkLocal().replace(/_/g, '-');
  }

  getCurrentCountry(): string {
    const tag = this.getCurrentLangTag();
    const parts = tag.split('-');
    return (parts.length > 1 ? parts[parts.length - 1] : '') || 'US';
  }

  get isCN(): boolean {
    return this.getCurrentCountry() === 'CN';
  }

  get isZh(): boolean {
    return this.getCurrentLangTag().startsWith('zh');
  }

  get isZhSimple(): boolean {
    return this.homeSiteLang === 'zh-CN';
  }

  /** The language path of the product's web site. */
  get homeSiteLang(): string {
    const tag = this.getCurrentLangTag();
    if (tag === 'zh-CN' || tag.startsWith('zh-Hans')) return 'zh-CN';
    if (tag === 'zh-TW' || tag.startsWith('zh-Hant')) return 'zh-TW';
    if (tag === 'ja-JP' || tag === 'ja') return 'ja-JP';
    return 'en';
  }

  get homeSiteLangPrefix(): string {
    const lang = this.homeSiteLang;
    return lang.trim() === '' ? '' : '/' + lang;
  }

  /** The text table of the current language, read at the point of use. */
  pick<T>(table: LocalizedTable<T>): T {
    return table[this.checkLocal()];
  }
}

export const appI18n = new AppI18n();

/** "未获得相机权限", "Camera permission not granted": a refused permission in the current language. */
export function permissionNotGrantedText(name: string): string {
  return appI18n.appMessages.permission.notGrantedOf.replace('{{name}}', name);
}
