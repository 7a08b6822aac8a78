import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '四象限',
  'zh-TW': '四象限',
  'ja-JP': '4象限',
  'en-US': 'Four quadrants',
};

/** The page's route is in place; its content comes with its feature. */
export function FourQuadrantPage() {
  return <PlaceholderPage title={titles} />;
}
