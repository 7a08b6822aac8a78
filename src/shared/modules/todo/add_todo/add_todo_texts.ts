/*
 * Holds the wording of the add sheet as plain data, one complete set of strings for each of four
 * languages. Users of the table pass it to `appI18n.pick` when they render, as the floating add
 * button does, so the words follow the language in force at that moment.
 */
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * Each string is required, so a new key needs a text in all four sets below.
 */
export interface AddTodoTexts {
  hint: string;
  emptyTitle: string;
  tagSheetTitle: string;
  groupSheetTitle: string;
  rewardSheetTitle: string;
  urgent: string;
  notUrgent: string;
  /** Accessible names of the sheet's icon buttons and chips, and of the floating add button. */
  send: string;
  /**
   * Also names the floating add button, but only when that button is given no tooltip.
   */
  addTask: string;
  time: string;
  tag: string;
  reward: string;
  level: string;
}

/** The visible words of the add sheet. */
export const addTodoTexts: LocalizedTable<AddTodoTexts> = {
  'zh-CN': {
    hint: '例如：订一张机票',
    emptyTitle: '请输入任务内容',
    tagSheetTitle: '标签过滤',
    groupSheetTitle: '选择分组',
    rewardSheetTitle: '选择奖励成员',
    urgent: '紧急',
    notUrgent: '不紧急',
    send: '发送',
    addTask: '添加任务',
    time: '时间',
    tag: '标签',
    reward: '奖励',
    level: '优先级',
  },
  'zh-TW': {
    hint: '例如：訂一張機票',
    emptyTitle: '請輸入任務內容',
    tagSheetTitle: '標籤過濾',
    groupSheetTitle: '選擇分組',
    rewardSheetTitle: '選擇獎勵成員',
    urgent: '緊急',
    notUrgent: '不緊急',
    send: '發送',
    addTask: '新增任務',
    time: '時間',
    tag: '標籤',
    reward: '獎勵',
    level: '優先級',
  },
  'ja-JP': {
    hint: '例 チケットを予約する',
    emptyTitle: 'タスク内容を入力してください',
    tagSheetTitle: 'タグフィルタ',
    groupSheetTitle: 'グループを選択',
    rewardSheetTitle: 'ご褒美をあげる相手を選ぶ',
    urgent: '緊急',
    notUrgent: '緊急でない',
    send: '送信',
    addTask: 'タスクを追加',
    time: '時間',
    tag: 'タグ',
    reward: 'ご褒美',
    level: '優先度',
  },
  'en-US': {
    hint: 'Example: Book a flight ticket',
    emptyTitle: 'Please enter a task content',
    tagSheetTitle: 'Tag Filter',
    groupSheetTitle: 'Select a Group',
    rewardSheetTitle: 'Select Reward Members',
    urgent: 'Urgent',
    notUrgent: 'Not Urgent',
    send: 'Send',
    addTask: 'Add a task',
    time: 'Time',
    tag: 'Tag',
    reward: 'Reward',
    level: 'Level',
  },
};
