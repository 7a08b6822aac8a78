import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

interface TodoViewTexts {
  abandon: string;
  delete: string;
  deleted: string;
  operationFailed: string;
  completed: string;
  refusedDrop: string;
  taskSorting: string;
  manualSorting: string;
  timeSorting: string;
  groupSorting: string;
  prioritySorting: string;
  /** Accessible names of the row's buttons and of its keyboard move. */
  subTasks: string;
  event: string;
  finish: string;
  restore: string;
  /**
   * Every translation needs the {{title}} placeholder, once, since moveTaskLabel fills only the
   * first. The quotation marks around it belong to the translation, as they differ between
   * languages.
   */
  move: string;
}

const texts: LocalizedTable<TodoViewTexts> = {
  'en-US': {
    abandon: 'Abandon',
    delete: 'Delete',
    deleted: 'Successfully deleted',
    operationFailed: 'Operation failed',
    completed: 'Completed',
    refusedDrop: 'Please switch to the "Manual Sorting" before prioratize the order',
    taskSorting: 'Task Sorting',
    manualSorting: 'Manual Sorting',
    timeSorting: 'Time Sorting',
    groupSorting: 'Group Sorting',
    prioritySorting: 'Priority Sorting',
    subTasks: 'Sub-tasks',
    event: 'Event',
    finish: 'Finish',
    restore: 'Restore',
    move: 'Move “{{title}}”',
  },
  'zh-CN': {
    abandon: '放弃任务',
    delete: '删除',
    deleted: '删除成功',
    operationFailed: '操作失败',
    completed: '已完成',
    refusedDrop: '请先切换排序为“手动排序”，再拖动顺序',
    taskSorting: '任务排序',
    manualSorting: '手动排序',
    timeSorting: '时间排序',
    groupSorting: '分组排序',
    prioritySorting: '优先级排序',
    subTasks: '子任务',
    event: '日程',
    finish: '完成',
    restore: '恢复',
    move: '移动“{{title}}”',
  },
  'zh-TW': {
    abandon: '放棄任務',
    delete: '刪除',
    deleted: '刪除成功',
    operationFailed: '操作失敗',
    completed: '已完成',
    refusedDrop: '請先切換排序為“手動排序”，再拖曳順序',
    taskSorting: '任務排序',
    manualSorting: '手動排序',
    timeSorting: '時間排序',
    groupSorting: '分組排序',
    prioritySorting: '優先權排序',
    subTasks: '子任務',
    event: '行程',
    finish: '完成',
    restore: '恢復',
    move: '移動「{{title}}」',
  },
  'ja-JP': {
    abandon: '放棄',
    delete: '削除',
    deleted: '削除に成功しました',
    operationFailed: '操作失败',
    completed: '完了',
    refusedDrop: 'ソートを「手動ソート」に切り替えてから、順序を変更してください',
    taskSorting: 'タスクソート',
    manualSorting: '手動ソート',
    timeSorting: '時間ソート',
    groupSorting: 'グループソート',
    prioritySorting: '優先度ソート',
    subTasks: 'サブタスク',
    event: '予定',
    finish: '完了',
    restore: '元に戻す',
    move: '「{{title}}」を移動',
  },
};

/** The texts of the shared task views in the language current now. */
export function todoViewText(): TodoViewTexts {
  return appI18n.pick(texts);
}

/** The keyboard move's name for a task row, its title as written. */
export function moveTaskLabel(title: string): string {
  // The title is given through a function because replace expands dollar patterns in a plain
  // replacement string: 'Pay $& rent' would come out as 'Pay {{title}} rent'. A function's result
  // is inserted untouched and not searched again, so a title that reads '{{title}}' also stays as
  // it is.
  return todoViewText().move.replace('{{title}}', () => title);
}
