/*
 * Supplies the wording of a task detail page in four languages. The table holds one block of texts
 * per locale tag, all with the same nineteen keys, and the exported function picks a block when it
 * is called. Callers see plain strings and don't pass a language themselves.
 */
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

interface TodoDetailTexts {
  editTask: string;
  notFound: string;
  blankTitle: string;
  /**
   * General results for an action without a message of its own; a group change and a deletion have
   * their own success texts below.
   */
  failed: string;
  succeeded: string;
  abandon: string;
  delete: string;
  noGroup: string;
  /**
   * A full sentence that sends the user to the parent task, unlike the short labels around it.
   */
  groupInParent: string;
  selectGroup: string;
  groupChanged: string;
  deleted: string;
  startFocus: string;
  /**
   * The three time labels hold no placeholder, so the time itself has to be placed beside them by
   * the caller.
   */
  createdAt: string;
  completedAt: string;
  abandonAt: string;
  /** Accessible names of the menu button, the title field and the finish-time edit. */
  more: string;
  title: string;
  editFinishTime: string;
}

/**
 * Simplified and Traditional Chinese are separate blocks, so a change of wording has to be made in
 * both. A new key belongs in the interface and in the four blocks.
 */
const texts: LocalizedTable<TodoDetailTexts> = {
  'en-US': {
    editTask: 'Edit Task',
    notFound: 'Target task not found',
    blankTitle: 'Task content cannot be empty',
    failed: 'Operation failed',
    succeeded: 'Operation successful',
    abandon: 'Abandon',
    delete: 'Delete',
    noGroup: 'cancel',
    groupInParent: 'Please edit the group in the parent task',
    selectGroup: 'Please select a group',
    groupChanged: 'successfully Switched the groups',
    deleted: 'Successfully deleted',
    startFocus: 'Start to focus',
    createdAt: 'Created at',
    completedAt: 'Completed at',
    abandonAt: 'Abandon at',
    more: 'More',
    title: 'Task title',
    editFinishTime: 'Edit the finish time',
  },
  'zh-CN': {
    editTask: '编辑任务',
    notFound: '未找到目标任务',
    blankTitle: '任务内容不能为空',
    failed: '操作失败',
    succeeded: '操作成功',
    abandon: '放弃任务',
    delete: '删除',
    noGroup: '不选择',
    groupInParent: '请在父任务中编辑分组',
    selectGroup: '请选择分组',
    groupChanged: '切换分组成功',
    deleted: '删除成功',
    startFocus: '开始专注',
    createdAt: '创建于',
    completedAt: '完成于',
    abandonAt: '放弃于',
    more: '更多',
    title: '任务标题',
    editFinishTime: '修改完成时间',
  },
  'zh-TW': {
    editTask: '編輯任務',
    notFound: '未找到目標任務',
    blankTitle: '任務內容不能為空',
    failed: '操作失敗',
    succeeded: '操作成功',
    abandon: '放棄任務',
    delete: '刪除',
    noGroup: '不選擇',
    groupInParent: '請在父任務中編輯分組',
    selectGroup: '請選擇分組',
    groupChanged: '切換分組成功',
    deleted: '刪除成功',
    startFocus: '開始專注',
    createdAt: '創建於',
    completedAt: '完成於',
    abandonAt: '放棄於',
    more: '更多',
    title: '任務標題',
    editFinishTime: '修改完成時間',
  },
  'ja-JP': {
    editTask: 'タスクを編集',
    notFound: '対象のタスクが見つかりません',
    blankTitle: 'タスク内容は空にできません',
    failed: '操作失败',
    succeeded: '操作成功',
    abandon: '放棄',
    delete: '削除',
    noGroup: '選択しない',
    groupInParent: '親タスクでグループを編集してください',
    selectGroup: 'グループを選択してください',
    groupChanged: 'グループの切り替えに成功しました',
    deleted: '削除に成功しました',
    startFocus: '集中開始',
    createdAt: '作成日',
    completedAt: '完了日',
    abandonAt: '放棄日',
    more: 'その他',
    title: 'タスクのタイトル',
    editFinishTime: '完了日時を変更',
  },
};

/** The texts of the task detail page in the language current now. */
export function todoDetailText(): TodoDetailTexts {
  // The language is looked up during the call, so a result stored at module load would keep the
  // texts picked then.
  return appI18n.pick(texts);
}
