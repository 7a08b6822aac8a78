import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '专注',
  'zh-TW': '專注',
  'ja-JP': '集中',
  'en-US': 'Focus',
};

/** The page's route is in place; its content comes with its feature. */
export function TomatoPage() {
  return <PlaceholderPage title={titles} />;
}
