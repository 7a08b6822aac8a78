/*
 * Holds the sub-task wording in four languages and hands out the set that fits the app's current
 * language.
 */
import { appI18n } from '../../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../../i18n/app_locale';

interface SubTodoTexts {
  addSubtask: string;
  delete: string;
  confirmDeletion: string;
  failed: string;
  /** Accessible names of the sub-task's title field and of its open button. */
  subtaskTitle: string;
  open: string;
}

const texts: LocalizedTable<SubTodoTexts> = {
  'en-US': {
    addSubtask: 'Add Subtask',
    delete: 'Delete',
    confirmDeletion: 'Confirm deletion',
    failed: 'Operation failed',
    subtaskTitle: 'Subtask title',
    open: 'Open the subtask',
  },
  'zh-CN': {
    addSubtask: '添加子任务',
    delete: '删除',
    confirmDeletion: '确认删除',
    failed: '操作失败',
    subtaskTitle: '子任务标题',
    open: '打开子任务',
  },
  'zh-TW': {
    addSubtask: '新增子任務',
    delete: '刪除',
    confirmDeletion: '確認刪除',
    failed: '操作失敗',
    subtaskTitle: '子任務標題',
    open: '打開子任務',
  },
  'ja-JP': {
    addSubtask: 'サブタスクを追加',
    delete: '削除',
    confirmDeletion: '削除を確認',
    failed: '操作失败',
    subtaskTitle: 'サブタスクのタイトル',
    open: 'サブタスクを開く',
  },
};

/**
 * The choice is made on each call and not once at load, so text read after a language change comes
 * in the new language. A caller that stores the returned object keeps the old wording until it
 * asks again.
 */
export function subTodoText(): SubTodoTexts {
  return appI18n.pick(texts);
}
