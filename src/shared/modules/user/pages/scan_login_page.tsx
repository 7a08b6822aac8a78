import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '扫码登录',
  'zh-TW': '掃碼登入',
  'ja-JP': 'QRコードでログイン',
  'en-US': 'Log in by QR code',
};

/** The page's route is in place; its content comes with its feature. */
export function ScanLoginPage() {
  return <PlaceholderPage title={titles} />;
}
