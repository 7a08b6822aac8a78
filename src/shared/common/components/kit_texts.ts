import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/** The kit's common words, shared by its sheets, dialogs and buttons. */
interface KitTexts {
  confirm: string;
  cancel: string;
  clear: string;
  search: string;
  /** Accessible names of the kit's icon buttons and of sheets and dialogs without a title. */
  close: string;
  back: string;
  loading: string;
  sheet: string;
  dialog: string;
  previous: string;
  next: string;
}

const kitTexts: LocalizedTable<KitTexts> = {
  'zh-CN': {
    confirm: '确定',
    cancel: '取消',
    clear: '清除',
    search: '搜索',
    close: '关闭',
    back: '返回',
    loading: '加载中',
    sheet: '面板',
    dialog: '对话框',
    previous: '上一页',
    next: '下一页',
  },
  'zh-TW': {
    confirm: '確定',
    cancel: '取消',
    clear: '清除',
    search: '搜尋',
    close: '關閉',
    back: '返回',
    loading: '載入中',
    sheet: '面板',
    dialog: '對話框',
    previous: '上一頁',
    next: '下一頁',
  },
  'ja-JP': {
    confirm: '確認',
    cancel: 'キャンセル',
    clear: 'クリア',
    search: '検索',
    close: '閉じる',
    back: '戻る',
    loading: '読み込み中',
    sheet: 'パネル',
    dialog: 'ダイアログ',
    previous: '前へ',
    next: '次へ',
  },
  'en-US': {
    confirm: 'Confirm',
    cancel: 'Cancel',
    clear: 'Clear',
    search: 'Search',
    close: 'Close',
    back: 'Back',
    loading: 'Loading',
    sheet: 'Sheet',
    dialog: 'Dialog',
    previous: 'Previous',
    next: 'Next',
  },
};

/** The common words in the current language, read at the point of use. */
export function kitText(): KitTexts {
  return appI18n.pick(kitTexts);
}
