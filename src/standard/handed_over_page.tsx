/*
 * Renders a fixed page which says that sign-in is complete and sends the user back to the app's
 * tab. Its wording comes from a table keyed by locale.
 */
import { appI18n } from '../shared/i18n/app_i18n';
import type { LocalizedTable } from '../shared/i18n/app_locale';
import styles from './open_in_another_tab_page.module.css';

const texts: LocalizedTable<{ title: string; hint: string }> = {
  'zh-CN': { title: '授权已完成', hint: '请回到应用所在的标签页，可以关闭此页面。' },
  'zh-TW': { title: '授權已完成', hint: '請回到應用所在的分頁，可以關閉此頁面。' },
  'ja-JP': {
    title: '認証が完了しました',
    hint: 'アプリのタブに戻ってください。このページは閉じてかまいません。',
  },
  'en-US': {
    title: 'Sign-in complete',
    hint: 'Go back to the app’s tab; you can close this page.',
  },
};

/** The page of a tab whose link the app's tab took, where the browser keeps the tab open. */
export function HandedOverPage() {
  // Picked while rendering, so the remembered language must be applied first, as `start` in
  // main.tsx does.
  const { title, hint } = appI18n.pick(texts);
  return (
    <main className={styles.page} data-testid="handed-over" lang={appI18n.currentLocale}>
      <img className={styles.logo} src="/icon.svg" alt="" />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.hint}>{hint}</p>
    </main>
  );
}
