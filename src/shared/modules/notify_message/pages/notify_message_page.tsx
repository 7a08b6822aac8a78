import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '消息',
  'zh-TW': '消息',
  'ja-JP': 'メッセージ',
  'en-US': 'Messages',
};

/** The page's route is in place; its content comes with its feature. */
export function NotifyMessagePage() {
  return <PlaceholderPage title={titles} />;
}
