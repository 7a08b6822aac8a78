import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '奖励记录',
  'zh-TW': '獎勵記錄',
  'ja-JP': 'ごほうび履歴',
  'en-US': 'Reward history',
};

/** The page's route is in place; its content comes with its feature. */
export function RewardRecordPage() {
  return <PlaceholderPage title={titles} />;
}
