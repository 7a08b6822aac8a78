import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '四象限设置',
  'zh-TW': '四象限設定',
  'ja-JP': '4象限の設定',
  'en-US': 'Quadrant settings',
};

/** The page's route is in place; its content comes with its feature. */
export function FourQuadrantSettingPage() {
  return <PlaceholderPage title={titles} />;
}
