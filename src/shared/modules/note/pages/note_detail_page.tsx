import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '笔记详情',
  'zh-TW': '筆記詳情',
  'ja-JP': 'メモの詳細',
  'en-US': 'Note',
};

/** The page's route is in place; its content comes with its feature. */
export function NoteDetailPage() {
  return <PlaceholderPage title={titles} />;
}
