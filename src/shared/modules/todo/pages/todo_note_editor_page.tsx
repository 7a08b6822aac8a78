import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '任务笔记',
  'zh-TW': '任務筆記',
  'ja-JP': 'タスクのメモ',
  'en-US': 'Task note',
};

/** The page's route is in place; its content comes with its feature. */
export function TodoNoteEditorPage() {
  return <PlaceholderPage title={titles} />;
}
