import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '倒数日',
  'zh-TW': '倒數日',
  'ja-JP': 'カウントダウン',
  'en-US': 'Countdown days',
};

/** The page's route is in place; its content comes with its feature. */
export function CountdownListPage() {
  return <PlaceholderPage title={titles} />;
}
