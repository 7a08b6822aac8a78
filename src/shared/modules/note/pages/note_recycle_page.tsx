import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '笔记回收站',
  'zh-TW': '筆記回收站',
  'ja-JP': 'メモのごみ箱',
  'en-US': 'Deleted notes',
};

/** The page's route is in place; its content comes with its feature. */
export function NoteRecyclePage() {
  return <PlaceholderPage title={titles} />;
}
