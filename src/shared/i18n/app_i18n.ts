import { action, makeObservable, observable } from 'mobx';
import { AppLocale, type LocalizedTable, matchLocale } from './app_locale';

/** The system's locale name as the browser reports it. */
export function systemLocaleName(): string {
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'zh-CN';
}

/**
 * Which of the four languages is in use. The manual choice ("MANUAL_LANGUAGE") and the
 * message sets are added by the shell; until `init` has run the system locale applies.
 */
export class AppI18n {
  currentLocale: AppLocale = AppLocale.zhCN;
  languageApplied = false;

  constructor() {
    makeObservable(this, { currentLocale: observable, applyLanguage: action });
  }

  applyLanguage(code?: string | null): void {
    const locale = matchLocale(code ?? systemLocaleName());
    if (code != null && this.languageApplied && locale === this.currentLocale) return;
    this.currentLocale = locale;
    this.languageApplied = true;
  }

  checkLocal(): AppLocale {
    return this.languageApplied ? this.currentLocale : matchLocale(systemLocaleName());
  }

  getCurrentLangTag(): string {
    return this.checkLocal();
  }

  getCurrentCountry(): string {
    return this.getCurrentLangTag().split('-').pop() || 'US';
  }

  /** The text table of the current language, read at the point of use. */
  pick<T>(table: LocalizedTable<T>): T {
    return table[this.checkLocal()];
  }
}

export const appI18n = new AppI18n();
