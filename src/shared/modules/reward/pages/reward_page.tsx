import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '奖励',
  'zh-TW': '獎勵',
  'ja-JP': 'ごほうび',
  'en-US': 'Rewards',
};

/** The page's route is in place; its content comes with its feature. */
export function RewardPage() {
  return <PlaceholderPage title={titles} />;
}
