import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '账号绑定',
  'zh-TW': '帳號綁定',
  'ja-JP': 'アカウント連携',
  'en-US': 'Linked accounts',
};

/** The page's route is in place; its content comes with its feature. */
export function PartnerPage() {
  return <PlaceholderPage title={titles} />;
}
