/*
 * Keeps the assistant's wording as one object per language, all of the same shape. `appI18n.pick`
 * returns the whole object for the current language, so callers read fields without checking the
 * locale. The texts are plain strings, apart from one that carries a placeholder for its reader to
 * fill.
 */
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * A field added here has to be given in all four languages before the table type-checks.
 */
export interface AiAssistantTexts {
  buttonLabel: string;
  holdToSpeak: string;
  pleaseEnter: string;
  listening: string;
  /**
   * Belongs to speaking while holding: letting go sends, swiping up cancels. `tapListening` is its
   * counterpart for tapping, where another tap stops.
   */
  holdHint: string;
  tapListening: string;
  send: string;
  copied: string;
  schedule: string;
  close: string;
  thinking: string;
  /**
   * Contains `{{count}}`, which `pick` leaves in place. With 100 filled in, the English text reads
   * "Up to 100 messages stored locally". The placeholder must be spelled alike in all four
   * languages.
   */
  historyLimit: string;
  clearHistory: string;
  clearTitle: string;
  clearContent: string;
  confirm: string;
  cancel: string;
  pleaseLogin: string;
  /**
   * Names the action, not the state: `mute` offers to silence and `unmute` to undo it.
   */
  mute: string;
  unmute: string;
  collapse: string;
  /** The link on the card of an added task. */
  view: string;
}

/**
 * The keys are the `AppLocale` values that `pick` indexes with. It has no fallback language, so a
 * missing entry would give undefined; the type rules that out.
 */
export const aiAssistantTexts: LocalizedTable<AiAssistantTexts> = {
  'zh-CN': {
    buttonLabel: 'AI 助手',
    holdToSpeak: '按住说话',
    pleaseEnter: '请输入',
    listening: '我在听',
    holdHint: '松手发送，上划取消',
    tapListening: '我在听，点击停止',
    send: '发送',
    copied: '已复制到剪切板',
    schedule: '日程',
    close: '关闭',
    thinking: '思考中…',
    historyLimit: '当前本地存储至多{{count}}条聊天记录',
    clearHistory: '清空聊天记录',
    clearTitle: '确定吗？',
    clearContent: '确认删除吗？',
    confirm: '确定',
    cancel: '取消',
    pleaseLogin: '请先登录',
    mute: '静音',
    unmute: '取消静音',
    collapse: '收起',
    view: '查看',
  },
  'zh-TW': {
    buttonLabel: 'AI 助手',
    holdToSpeak: '按住說話',
    pleaseEnter: '請輸入',
    listening: '我在聽',
    holdHint: '鬆手發送，上滑取消',
    tapListening: '我在聽，點擊停止',
    send: '發送',
    copied: '已複製到剪切板',
    schedule: '日程',
    close: '關閉',
    thinking: '思考中…',
    historyLimit: '本地最多儲存{{count}}則聊天記錄',
    clearHistory: '清空聊天記錄',
    clearTitle: '確定嗎？',
    clearContent: '確認刪除嗎？',
    confirm: '確定',
    cancel: '取消',
    pleaseLogin: '請先登入',
    mute: '靜音',
    unmute: '取消靜音',
    collapse: '收起',
    view: '查看',
  },
  'ja-JP': {
    buttonLabel: 'AI アシスタント',
    holdToSpeak: '長押しして話してください',
    pleaseEnter: '入力してください',
    listening: '聞いています',
    holdHint: '離して送信、上にスワイプしてキャンセル',
    tapListening: '聞いています、タップで停止',
    send: '送信',
    copied: 'クリップボードにコピーしました',
    schedule: 'スケジュール',
    close: '閉じる',
    thinking: '考え中…',
    historyLimit: 'ローカルに最大{{count}}件のチャット履歴を保存します',
    clearHistory: 'チャット履歴を消去',
    clearTitle: 'もちろん？',
    clearContent: '削除を確認しますか?',
    confirm: '確認',
    cancel: 'キャンセル',
    pleaseLogin: 'ログインしてください',
    mute: 'ミュート',
    unmute: 'ミュート解除',
    collapse: '折りたたむ',
    view: '表示',
  },
  'en-US': {
    buttonLabel: 'AI assistant',
    holdToSpeak: 'Hold to speak',
    pleaseEnter: 'Please enter',
    listening: "I'm listening",
    holdHint: 'Release to send, swipe up to cancel',
    tapListening: "I'm listening — tap to stop",
    send: 'Send',
    copied: 'Copied to clipboard',
    schedule: 'Schedule',
    close: 'Close',
    thinking: 'Thinking…',
    historyLimit: 'Up to {{count}} messages stored locally',
    clearHistory: 'Clear chat history',
    clearTitle: 'Are you sure ?',
    clearContent: 'Sure to delete ?',
    confirm: 'Confirm',
    cancel: 'Cancel',
    pleaseLogin: 'Please login first',
    mute: 'Mute',
    unmute: 'Unmute',
    collapse: 'Collapse',
    view: 'View',
  },
};
