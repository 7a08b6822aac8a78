import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '复盘打印',
  'zh-TW': '復盤列印',
  'ja-JP': '振り返りと印刷',
  'en-US': 'Review and print',
};

/** The page's route is in place; its content comes with its feature. */
export function DailyPlanPrintPage() {
  return <PlaceholderPage title={titles} />;
}
