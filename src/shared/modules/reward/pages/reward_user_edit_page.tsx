import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '奖励成员',
  'zh-TW': '獎勵成員',
  'ja-JP': 'ごほうびメンバー',
  'en-US': 'Reward member',
};

/** The page's route is in place; its content comes with its feature. */
export function RewardUserEditPage() {
  return <PlaceholderPage title={titles} />;
}
