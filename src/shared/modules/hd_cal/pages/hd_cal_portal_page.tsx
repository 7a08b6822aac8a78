import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '设备联网',
  'zh-TW': '裝置聯網',
  'ja-JP': '端末のネット接続',
  'en-US': 'Device network',
};

/** The page's route is in place; its content comes with its feature. */
export function HdCalPortalPage() {
  return <PlaceholderPage title={titles} />;
}
