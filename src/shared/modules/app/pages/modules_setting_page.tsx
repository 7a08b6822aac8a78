import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '模块设置',
  'zh-TW': '模組設定',
  'ja-JP': 'モジュール設定',
  'en-US': 'Modules',
};

/** The page's route is in place; its content comes with its feature. */
export function ModulesSettingPage() {
  return <PlaceholderPage title={titles} />;
}
