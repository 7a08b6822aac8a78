import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '联系我们',
  'zh-TW': '聯絡我們',
  'ja-JP': 'お問い合わせ',
  'en-US': 'Contact us',
};

/** The page's route is in place; its content comes with its feature. */
export function ContactPage() {
  return <PlaceholderPage title={titles} />;
}
