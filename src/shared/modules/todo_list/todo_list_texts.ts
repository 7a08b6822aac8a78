import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * All fields are required, so a language entry typed by this interface that leaves one out fails
 * to compile. A new text therefore needs its field here and its wording in each of the four
 * languages.
 */
interface TodoListTexts {
  allGroups: string;
  /**
   * A template, not finished text: `{{count}}` has to be replaced before display, so 3 gives "3
   * groups" in English. Translations must keep the placeholder spelled exactly like this.
   */
  groupsCount: string;
  /**
   * Two paragraphs parted by `\n\n`. HTML collapses line breaks by default, so the element showing
   * this needs a style that preserves them.
   */
  empty: string;
  addHint: string;
  aiLabel: string;
  photoTooltip: string;
  loginFirst: string;
  openApp: string;
  expired: string;
  completed: string;
  loadingComplete: string;
  expiredHelp: string;
  tag: string;
  tagFilter: string;
  showExpired: string;
  expiredCount: string;
  defaultGroup: string;
  /** Accessible names of the app bar's drawer and more buttons and of the expired help. */
  drawerLabel: string;
  moreLabel: string;
  expiredHelpLabel: string;
}

/**
 * Keyed by locale code. The keys inside the entries are the same throughout; only the wording
 * differs.
 */
const texts: LocalizedTable<TodoListTexts> = {
  'en-US': {
    allGroups: 'All Groups',
    groupsCount: '{{count}} groups',
    empty: 'Record your personal task and schedule\n\nShare tasks with family and colleagues',
    addHint: 'Add a task',
    aiLabel: 'AI 助手',
    photoTooltip: 'Try photo task recognition',
    loginFirst: 'Please login first',
    openApp: 'Open app',
    expired: 'Expired',
    completed: 'Completed',
    loadingComplete: 'Loading complete',
    expiredHelp: 'Instances of expired recurring tasks, only querying within the last few days',
    tag: 'Tag',
    tagFilter: 'Tag Filter',
    showExpired: 'Show expired tasks',
    expiredCount: 'Expired tasks number',
    defaultGroup: 'Default',
    drawerLabel: 'Groups and tags',
    moreLabel: 'More',
    expiredHelpLabel: 'About expired tasks',
  },
  'zh-CN': {
    allGroups: '全部分组',
    groupsCount: '{{count}} 个分组',
    empty: '记录你的个人待办、日程 \n\n与家人、同事共享任务',
    addHint: '添加一条任务',
    aiLabel: 'AI 助手',
    photoTooltip: '试试拍照识别任务吧',
    loginFirst: '请先登录',
    openApp: '打开APP',
    expired: '已过期',
    completed: '已完成',
    loadingComplete: '加载完成',
    expiredHelp: '已过期的重复任务的实例，仅查询最近几天内的任务',
    tag: '标签',
    tagFilter: '标签过滤',
    showExpired: '显示已过期',
    expiredCount: '已过期计数',
    defaultGroup: '默认',
    drawerLabel: '分组与标签',
    moreLabel: '更多',
    expiredHelpLabel: '已过期说明',
  },
  'zh-TW': {
    allGroups: '全部分組',
    groupsCount: '{{count}} 個分組',
    empty: '記錄你的個人待辦事項、行程 \n\n與家人、同事分享任務',
    addHint: '新增一條任務',
    aiLabel: 'AI 助手',
    photoTooltip: '試試拍照識別任務',
    loginFirst: '請先登入',
    openApp: '開啟APP',
    expired: '已過期',
    completed: '已完成',
    loadingComplete: '載入完成',
    expiredHelp: '已過期的重複任務的實例，僅查詢最近幾天內的任務',
    tag: '標籤',
    tagFilter: '標籤過濾',
    showExpired: '顯示已過期',
    expiredCount: '已過期計數',
    defaultGroup: '預設',
    drawerLabel: '分組與標籤',
    moreLabel: '更多',
    expiredHelpLabel: '已過期說明',
  },
  'ja-JP': {
    allGroups: 'すべてのグループ',
    groupsCount: '{{count}} 個のグループ',
    empty: 'To Do とスケジュールを記録する\n\n家族や同僚とタスクを共有する',
    addHint: 'タスクを追加する',
    aiLabel: 'AI 助手',
    photoTooltip: '写真でタスク認識を試す',
    loginFirst: 'ログインしてください',
    openApp: 'アプリを開く',
    expired: '期限切れ',
    completed: '完了',
    loadingComplete: '読み込み完了',
    expiredHelp: '期限切れの定期タスクのインスタンス、過去数日以内のタスクのみを照会',
    tag: 'タグ',
    tagFilter: 'タグフィルタ',
    showExpired: '期限切れを表示',
    expiredCount: '期限切れのカウント',
    defaultGroup: 'デフォルト',
    drawerLabel: 'グループとタグ',
    moreLabel: 'その他',
    expiredHelpLabel: '期限切れについて',
  },
};

/** The home list's texts in the language current now. */
export function todoListText(): TodoListTexts {
  // Picked anew on each call and not cached here, so a component that calls this while rendering
  // gets the language of that render.
  return appI18n.pick(texts);
}
