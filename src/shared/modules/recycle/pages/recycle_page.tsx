import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '回收站',
  'zh-TW': '回收站',
  'ja-JP': 'ごみ箱',
  'en-US': 'Recycle bin',
};

/** The page's route is in place; its content comes with its feature. */
export function RecyclePage() {
  return <PlaceholderPage title={titles} />;
}
