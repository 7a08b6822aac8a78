import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '登录',
  'zh-TW': '登入',
  'ja-JP': 'ログイン',
  'en-US': 'Log in',
};

/** The page's route is in place; its content comes with its feature. */
export function LoginPage() {
  return <PlaceholderPage title={titles} />;
}
