import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '时间识别',
  'zh-TW': '時間識別',
  'ja-JP': '時間の認識',
  'en-US': 'Time recognition',
};

/** The page's route is in place; its content comes with its feature. */
export function TimeAnalyzerSettingPage() {
  return <PlaceholderPage title={titles} />;
}
