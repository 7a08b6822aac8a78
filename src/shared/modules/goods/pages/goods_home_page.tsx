import { PlaceholderPage } from '../../../global/placeholder_page';
import type { LocalizedTable } from '../../../i18n/app_locale';

const titles: LocalizedTable<string> = {
  'zh-CN': '好物',
  'zh-TW': '好物',
  'ja-JP': 'おすすめ商品',
  'en-US': 'Shop',
};

/** The page's route is in place; its content comes with its feature. */
export function GoodsHomePage() {
  return <PlaceholderPage title={titles} />;
}
