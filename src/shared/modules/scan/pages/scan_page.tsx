import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '扫一扫',
  'zh-TW': '掃一掃',
  'ja-JP': 'スキャン',
  'en-US': 'Scan',
};

/** The page's route is in place; its content comes with its feature. */
export function ScanPage() {
  return <PlaceholderPage title={titles} />;
}
