/*
 * Supplies the recycle bin's interface texts in four languages. The table is private to the
 * module, and callers reach it through the one exported function, which hands back a whole set of
 * texts in a single language. A component therefore reads plain fields and needs no message keys
 * of its own.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * The shape shared by the four languages. A new text goes here first and then into each language
 * block below.
 */
interface RecycleTexts {
  title: string;
  clear: string;
  empty: string;
  clearQuestion: string;
  cleared: string;
  done: string;
  undone: string;
  restore: string;
  restored: string;
  deleteForever: string;
  deleteForeverQuestion: string;
  deletedForever: string;
}

/**
 * Keyed by language tag; the choice between the blocks is left to the shared language service.
 */
const texts: LocalizedTable<RecycleTexts> = {
  'en-US': {
    title: 'Recycle Bin',
    clear: 'Clear',
    empty: 'No deleted tasks found',
    clearQuestion: 'Data in the recycle bin will be permanently deleted, are you sure',
    cleared: 'Operation successful',
    done: 'Done',
    undone: 'Undone',
    restore: 'Restore',
    restored: 'Task restored',
    deleteForever: 'Permanently Delete',
    deleteForeverQuestion:
      'This task will be permanently deleted, are you sure you want to delete it?',
    deletedForever: 'Permanently deleted successfully',
  },
  'zh-CN': {
    title: '回收站',
    clear: '清空',
    empty: '没有已删除任务',
    clearQuestion: '回收站中的数据将被永久删除，确定吗',
    cleared: '操作成功',
    done: '已完成',
    undone: '未完成',
    restore: '恢复',
    restored: '任务已恢复',
    deleteForever: '永久删除',
    deleteForeverQuestion: '该任务将被永久删除，确定要删除这个任务吗',
    deletedForever: '永久删除成功',
  },
  'zh-TW': {
    title: '回收站',
    clear: '清空',
    empty: '沒有已刪除任務',
    clearQuestion: '回收站中的資料將會永久刪除，確定嗎',
    cleared: '操作成功',
    done: '已完成',
    undone: '未完成',
    restore: '恢復',
    restored: '任務已恢復',
    deleteForever: '永久刪除',
    deleteForeverQuestion: '任務將會永久刪除，確定要刪除這個任務嗎',
    deletedForever: '永久刪除成功',
  },
  'ja-JP': {
    title: 'リサイクルビン',
    clear: 'クリア',
    empty: '削除されたタスクはありません',
    clearQuestion: 'リサイクルビン内のデータは永久に削除されます。よろしいですか',
    cleared: '操作成功',
    done: '完了',
    undone: '未完了',
    restore: '復元',
    restored: 'タスクが復元されました',
    deleteForever: '永久削除',
    deleteForeverQuestion: 'このタスクは永久に削除されます。このタスクを削除しますか',
    deletedForever: '永久削除に成功しました',
  },
};

/** The recycle bin's texts in the language current now. */
export function recycleText(): RecycleTexts {
  // Looked up afresh on each call: a caller that keeps the returned object keeps the former
  // language after a switch.
  return appI18n.pick(texts);
}
