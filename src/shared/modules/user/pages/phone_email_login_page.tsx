import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '手机或邮箱登录',
  'zh-TW': '手機或郵箱登入',
  'ja-JP': '電話番号またはメールでログイン',
  'en-US': 'Log in by phone or e-mail',
};

/** The page's route is in place; its content comes with its feature. */
export function PhoneEmailLoginPage() {
  return <PlaceholderPage title={titles} />;
}
