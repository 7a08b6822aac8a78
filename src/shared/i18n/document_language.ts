import type { AppLocale, LocalizedTable } from './app_locale';

const appTitles: LocalizedTable<string> = {
  'zh-CN': '澄序清单',
  'zh-TW': '澄序清單',
  'ja-JP': 'Pelnora',
  'en-US': 'Pelnora',
};

/** The tab's name and the page's language, for every page the app's tab can show. */
export function showDocumentLanguage(locale: AppLocale): void {
  document.title = appTitles[locale];
  document.documentElement.lang = locale;
}
