import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '任务详情',
  'zh-TW': '任務詳情',
  'ja-JP': 'タスクの詳細',
  'en-US': 'Task',
};

/** The page's route is in place; its content comes with its feature. */
export function TodoDetail() {
  return <PlaceholderPage title={titles} />;
}
