import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '积分中心',
  'zh-TW': '積分中心',
  'ja-JP': 'ポイントセンター',
  'en-US': 'Points centre',
};

/** The page's route is in place; its content comes with its feature. */
export function ScoreCenterPage() {
  return <PlaceholderPage title={titles} />;
}
