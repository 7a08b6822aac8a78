import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '清单',
  'zh-TW': '清單',
  'ja-JP': 'リスト',
  'en-US': 'Tasks',
};

/** The page's route is in place; its content comes with its feature. */
export function TodoListPage() {
  return <PlaceholderPage title={titles} />;
}
