import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '小组件',
  'zh-TW': '小工具',
  'ja-JP': 'ウィジェット',
  'en-US': 'Widgets',
};

/** The page's route is in place; its content comes with its feature. */
export function WidgetSettingListPage() {
  return <PlaceholderPage title={titles} />;
}
