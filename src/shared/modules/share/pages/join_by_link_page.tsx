import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '加入共享',
  'zh-TW': '加入共享',
  'ja-JP': '共有に参加',
  'en-US': 'Join a shared list',
};

/** The page's route is in place; its content comes with its feature. */
export function JoinByLinkPage() {
  return <PlaceholderPage title={titles} />;
}
