import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '积分记录',
  'zh-TW': '積分記錄',
  'ja-JP': 'ポイント履歴',
  'en-US': 'Points history',
};

/** The page's route is in place; its content comes with its feature. */
export function ScoreRecordPage() {
  return <PlaceholderPage title={titles} />;
}
