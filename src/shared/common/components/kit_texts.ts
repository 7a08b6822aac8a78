import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/** The kit's common words, shared by its sheets, dialogs and buttons. */
interface KitTexts {
  confirm: string;
  cancel: string;
  clear: string;
  search: string;
}

const kitTexts: LocalizedTable<KitTexts> = {
  'zh-CN': { confirm: '确定', cancel: '取消', clear: '清除', search: '搜索' },
  'zh-TW': { confirm: '確定', cancel: '取消', clear: '清除', search: '搜尋' },
  'ja-JP': { confirm: '確認', cancel: 'キャンセル', clear: 'クリア', search: '検索' },
  'en-US': { confirm: 'Confirm', cancel: 'Cancel', clear: 'Clear', search: 'Search' },
};

/** The common words in the current language, read at the point of use. */
export function kitText(): KitTexts {
  return appI18n.pick(kitTexts);
}
