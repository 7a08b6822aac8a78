import { PlaceholderPage } from '../../../../global/placeholder_page';
import type { LocalizedTable } from '../../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '个人报告',
  'zh-TW': '個人報告',
  'ja-JP': '個人レポート',
  'en-US': 'Personal report',
};

/** The page's route is in place; its content comes with its feature. */
export function PersonalReportPage() {
  return <PlaceholderPage title={titles} />;
}
