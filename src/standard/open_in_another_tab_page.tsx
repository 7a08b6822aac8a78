import { appI18n } from '../shared/i18n/app_i18n';
import type { AppLocale, LocalizedTable } from '../shared/i18n/app_locale';
import { showDocumentLanguage } from '../shared/i18n/document_language';
import styles from './open_in_another_tab_page.module.css';

const texts: LocalizedTable<{ title: string; hint: string }> = {
  'zh-CN': {
    title: '应用已在另一个标签页中打开',
    hint: '关闭那个标签页后，应用会在这里自动打开。',
  },
  'zh-TW': {
    title: '應用已在另一個分頁中開啟',
    hint: '關閉那個分頁後，應用會在這裡自動開啟。',
  },
  'ja-JP': {
    title: 'アプリは別のタブで開かれています',
    hint: 'そのタブを閉じると、ここでアプリが自動的に開きます。',
  },
  'en-US': {
    title: 'The app is open in another tab',
    hint: 'Close that tab and the app opens here by itself.',
  },
};

/** Where the language in use is remembered for a tab that cannot read the settings. */
const LOCALE_STORAGE_KEY = 'quorvel:locale';

/**
 * Remembers the language in use. A second tab cannot open the store that holds the user's
 * choice, so it reads this copy to speak the same language.
 */
export function rememberLocale(locale: AppLocale): void {
  try {
    localStorage.setItem(LOCALE_STORAGE_KEY, locale);
  } catch {
    // Storage refused: the second tab follows the system's language.
  }
}

/** Takes over the remembered language, if any, before the page is shown. */
export function applyRememberedLocale(): void {
  let remembered: string | null = null;
  try {
    remembered = localStorage.getItem(LOCALE_STORAGE_KEY);
  } catch {
    remembered = null;
  }
  appI18n.applyLanguage(remembered);
  showDocumentLanguage(appI18n.currentLocale);
}

/** The page of a tab that waits while another tab of the browser has the app open. */
export function OpenInAnotherTabPage() {
  const { title, hint } = appI18n.pick(texts);
  return (
    <main className={styles.page} data-testid="open-in-another-tab" lang={appI18n.currentLocale}>
      <img className={styles.logo} src="/icon.svg" alt="" />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.hint}>{hint}</p>
    </main>
  );
}
