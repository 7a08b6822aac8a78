import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '奖励规则',
  'zh-TW': '獎勵規則',
  'ja-JP': 'ごほうびルール',
  'en-US': 'Reward rules',
};

/** The page's route is in place; its content comes with its feature. */
export function RewardRulePage() {
  return <PlaceholderPage title={titles} />;
}
