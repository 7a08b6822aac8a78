import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '笔记',
  'zh-TW': '筆記',
  'ja-JP': 'メモ',
  'en-US': 'Notes',
};

/** The page's route is in place; its content comes with its feature. */
export function NoteListPage() {
  return <PlaceholderPage title={titles} />;
}
