import { PlaceholderPage } from '../../global/placeholder_page';
import type { LocalizedTable } from '../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '调试',
  'zh-TW': '除錯',
  'ja-JP': 'デバッグ',
  'en-US': 'Debug',
};

/** The page's route is in place; its content comes with its feature. */
export function DebugPage() {
  return <PlaceholderPage title={titles} />;
}
