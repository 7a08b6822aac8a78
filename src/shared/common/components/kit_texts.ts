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
  menu: string;
  previous: string;
  next: string;
  /** How a row that can be dragged is moved with the keyboard. */
  dragInstructions: string;
  /** Accessible names of the video controls, the date wheels and the colour panel. */
  play: string;
  pause: string;
  progress: string;
  sound: string;
  fullScreen: string;
  year: string;
  month: string;
  /** A wheel of a picker whose wheels have no names of their own; {{index}} counts from 1. */
  column: string;
  noColour: string;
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
    menu: '菜单',
    previous: '上一页',
    next: '下一页',
    dragInstructions:
      '按空格键或回车键拿起，用方向键移动，再按空格键或回车键放下，按 Esc 键放回原处。',
    play: '播放',
    pause: '暂停',
    progress: '播放进度',
    sound: '声音',
    fullScreen: '全屏',
    year: '年',
    month: '月',
    column: '第{{index}}列',
    noColour: '无颜色',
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
    menu: '選單',
    previous: '上一頁',
    next: '下一頁',
    dragInstructions:
      '按空白鍵或 Enter 鍵拿起，用方向鍵移動，再按空白鍵或 Enter 鍵放下，按 Esc 鍵放回原處。',
    play: '播放',
    pause: '暫停',
    progress: '播放進度',
    sound: '聲音',
    fullScreen: '全螢幕',
    year: '年',
    month: '月',
    column: '第{{index}}列',
    noColour: '無顏色',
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
    menu: 'メニュー',
    previous: '前へ',
    next: '次へ',
    dragInstructions:
      'スペースキーまたは Enter キーで持ち上げ、矢印キーで移動し、スペースキーまたは Enter キーで置きます。Esc キーで元に戻します。',
    play: '再生',
    pause: '一時停止',
    progress: '再生位置',
    sound: 'サウンド',
    fullScreen: '全画面',
    year: '年',
    month: '月',
    column: '{{index}}列目',
    noColour: '色なし',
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
    menu: 'Menu',
    previous: 'Previous',
    next: 'Next',
    dragInstructions:
      'Press space or enter to pick it up, the arrow keys to move it, space or enter to drop it, escape to put it back.',
    play: 'Play',
    pause: 'Pause',
    progress: 'Progress',
    sound: 'Sound',
    fullScreen: 'Full screen',
    year: 'Year',
    month: 'Month',
    column: 'Column {{index}}',
    noColour: 'No colour',
  },
};

/** The common words in the current language, read at the point of use. */
export function kitText(): KitTexts {
  return appI18n.pick(kitTexts);
}
