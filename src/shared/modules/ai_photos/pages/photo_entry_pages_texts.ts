// The texts of the confirmation and success pages.
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * Each language entry below fills in all of these keys as plain strings; a new key needs its
 * wording in all four.
 */
interface PhotoEntryPagesTexts {
  createdTitle: string;
  savedCount: string;
  preview: string;
  done: string;
  /**
   * The guide texts name the gestures themselves (tap, long-press and drag), so changing a gesture
   * on the page means rewording them in each language.
   */
  guideTitle: string;
  guideEdit: string;
  guideDelete: string;
  guideDrag: string;
  guideOk: string;
  confirmTitle: string;
  /**
   * The mark's place depends on the language: it comes second in "Recognized {{count}} tasks" but
   * first in the Japanese text, so the sentence cannot be built by joining a fixed prefix and a
   * number.
   */
  recognizedCount: string;
  /**
   * All four wordings speak of an inaccurate result, not of a failure, so this label does not suit
   * a retry after an error.
   */
  retry: string;
  create: string;
  time: string;
  selectGroup: string;
  selectReward: string;
  deleteTitle: string;
  deleteContent: string;
  deleteConfirm: string;
  leaveTitle: string;
  leaveContent: string;
  leaveConfirm: string;
  noImage: string;
  help: string;
  close: string;
  /**
   * Reads the same as `deleteTitle` in English, but the other languages word the two differently
   * (确认删除 against 删除任务), so they must stay separate keys.
   */
  deleteTask: string;
  taskTitle: string;
}

/**
 * Keyed by locale code and read through `appI18n.pick` rather than indexed directly. The marks
 * must keep the exact form {{count}}, without spaces inside the braces, because `withCount` looks
 * for that literal text.
 */
const texts: LocalizedTable<PhotoEntryPagesTexts> = {
  'zh-CN': {
    createdTitle: '创建成功!',
    savedCount: '{{count}} 个任务已保存',
    preview: '任务预览',
    done: '完成',
    guideTitle: '新手引导',
    guideEdit: '点击标题、时间和分组可调整任务设置',
    guideDelete: '可删除不需要的任务',
    guideDrag: '长按拖动可调整层级',
    guideOk: '我知道了',
    confirmTitle: '确认任务',
    recognizedCount: '识别出 {{count}} 个任务',
    retry: '识别不准，重试',
    create: '确认创建',
    time: '时间',
    selectGroup: '选择分组',
    selectReward: '选择奖励成员',
    deleteTitle: '确认删除',
    deleteContent: '确认删除该任务吗？',
    deleteConfirm: '删除',
    leaveTitle: '确认离开',
    leaveContent: '任务尚未创建，确认离开吗？',
    leaveConfirm: '离开',
    noImage: '未获取到图片',
    help: '帮助',
    close: '关闭',
    deleteTask: '删除任务',
    taskTitle: '任务标题',
  },
  'zh-TW': {
    createdTitle: '建立成功！',
    savedCount: '{{count}} 個任務已儲存',
    preview: '任務預覽',
    done: '完成',
    guideTitle: '新手引導',
    guideEdit: '點擊標題、時間和分組可調整任務設定',
    guideDelete: '可刪除不需要的任務',
    guideDrag: '長按拖動可調整層級',
    guideOk: '我知道了',
    confirmTitle: '確認任務',
    recognizedCount: '辨識出 {{count}} 個任務',
    retry: '辨識不準，重試',
    create: '確認建立',
    time: '時間',
    selectGroup: '選擇分組',
    selectReward: '選擇獎勵成員',
    deleteTitle: '確認刪除',
    deleteContent: '確認刪除此任務嗎？',
    deleteConfirm: '刪除',
    leaveTitle: '確認離開',
    leaveContent: '任務尚未建立，確認離開嗎？',
    leaveConfirm: '離開',
    noImage: '未取得圖片',
    help: '說明',
    close: '關閉',
    deleteTask: '刪除任務',
    taskTitle: '任務標題',
  },
  'ja-JP': {
    createdTitle: '作成に成功！',
    savedCount: '{{count}}件のタスクを保存しました',
    preview: 'タスクプレビュー',
    done: '完了',
    guideTitle: 'はじめてのヒント',
    guideEdit: 'タイトル・時間・グループをタップして調整',
    guideDelete: '不要なタスクは削除できます',
    guideDrag: '長押ししてドラッグで階層を変更',
    guideOk: '了解',
    confirmTitle: 'タスク確認',
    recognizedCount: '{{count}}件のタスクを認識しました',
    retry: '認識が不正確？再試行',
    create: '作成を確認',
    time: '時間',
    selectGroup: 'グループを選択',
    selectReward: 'ご褒美をあげる相手を選ぶ',
    deleteTitle: '削除確認',
    deleteContent: 'このタスクを削除しますか？',
    deleteConfirm: '削除',
    leaveTitle: '終了しますか',
    leaveContent: 'タスクがまだ作成されていません。終了しますか？',
    leaveConfirm: '終了',
    noImage: '画像が取得できません',
    help: 'ヘルプ',
    close: '閉じる',
    deleteTask: 'タスクを削除',
    taskTitle: 'タスクのタイトル',
  },
  'en-US': {
    createdTitle: 'Created successfully!',
    savedCount: '{{count}} tasks saved',
    preview: 'Task preview',
    done: 'Done',
    guideTitle: 'Quick tips',
    guideEdit: 'Tap the title, time, or group to adjust task settings',
    guideDelete: "Delete tasks you don't need",
    guideDrag: 'Long-press and drag to change the hierarchy',
    guideOk: 'I understand',
    confirmTitle: 'Confirm tasks',
    recognizedCount: 'Recognized {{count}} tasks',
    retry: 'Not accurate? Retry',
    create: 'Create',
    time: 'Time',
    selectGroup: 'Select group',
    selectReward: 'Select Reward Members',
    deleteTitle: 'Delete task',
    deleteContent: 'Delete this task?',
    deleteConfirm: 'Delete',
    leaveTitle: 'Leave?',
    leaveContent: "Tasks haven't been created yet. Leave anyway?",
    leaveConfirm: 'Leave',
    noImage: 'No image found',
    help: 'Help',
    close: 'Close',
    deleteTask: 'Delete task',
    taskTitle: 'Task title',
  },
};

/**
 * Nothing is cached here: the pick happens on each call. A caller that keeps the returned object
 * across a language change goes on showing the texts it was given, so call this again whenever the
 * texts are rendered.
 */
export function photoEntryPagesText(): PhotoEntryPagesTexts {
  return appI18n.pick(texts);
}

/** The text with its first "{{count}}" replaced by the number. */
export function withCount(text: string, count: number): string {
  // A string pattern replaces one match only, and a text without the mark comes back unchanged.
  // For example, "{{count}} 个任务已保存" with 3 gives "3 个任务已保存".
  return text.replace('{{count}}', String(count));
}
