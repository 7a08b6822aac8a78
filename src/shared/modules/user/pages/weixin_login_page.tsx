import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '微信登录',
  'zh-TW': '微信登入',
  'ja-JP': 'WeChatでログイン',
  'en-US': 'Log in with WeChat',
};

/** The page's route is in place; its content comes with its feature. */
export function WeixinLoginPage() {
  return <PlaceholderPage title={titles} />;
}
