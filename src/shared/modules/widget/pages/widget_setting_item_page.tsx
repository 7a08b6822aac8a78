import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '小组件设置',
  'zh-TW': '小工具設定',
  'ja-JP': 'ウィジェットの設定',
  'en-US': 'Widget settings',
};

/** The page's route is in place; its content comes with its feature. */
export function WidgetSettingItemPage() {
  return <PlaceholderPage title={titles} />;
}
