/*
 * Supplies the wording of the tag screens in four locales and hands out the row for the language
 * in use. One interface types both the table rows and the result, and the one exported function
 * picks a row at the moment it is called. Nothing is kept between calls, so a caller that should
 * follow a language switch has to call again when it draws.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * The rows below and the callers of `tagText` share this shape, so a key renamed here has to be
 * renamed in four rows and wherever it is read.
 */
interface TagTexts {
  tagFilter: string;
  selectTagsAnd: string;
  selectTagsOr: string;
  or: string;
  and: string;
  addTag: string;
  editTag: string;
  tagName: string;
  edit: string;
  clearTags: string;
  delete: string;
  fromShare: string;
  confirmDelete: string;
  deleteWarning: string;
  deleted: string;
  enterTagName: string;
}

const texts: LocalizedTable<TagTexts> = {
  'en-US': {
    tagFilter: 'Tag Filter',
    selectTagsAnd: 'Select tags (AND)',
    selectTagsOr: 'Select tags (OR)',
    or: 'Or',
    and: 'And',
    addTag: 'Add Tag',
    editTag: 'Edit Tag',
    tagName: 'Tag Name',
    edit: 'Edit',
    clearTags: 'Clear tags',
    delete: 'Delete',
    fromShare: 'From Share',
    confirmDelete: 'Confirm delete',
    deleteWarning: 'Deleting a tag will remove it from all tasks with this tag',
    deleted: 'Successfully deleted',
    enterTagName: 'Enter tag name',
  },
  'zh-CN': {
    tagFilter: '标签过滤',
    selectTagsAnd: '选中标签（且）',
    selectTagsOr: '选中标签（或）',
    or: '或',
    and: '且',
    addTag: '添加标签',
    editTag: '编辑标签',
    tagName: '标签名称',
    edit: '编辑',
    clearTags: '清除标签',
    delete: '删除',
    fromShare: '来自共享',
    confirmDelete: '确认删除',
    deleteWarning: '删除标签会将它从所有带有该标签的任务中移除',
    deleted: '删除成功',
    enterTagName: '请输入标签名称',
  },
  'zh-TW': {
    tagFilter: '標籤過濾',
    selectTagsAnd: '選取標籤（且）',
    selectTagsOr: '選取標籤（或）',
    or: '或',
    and: '且',
    addTag: '新增標籤',
    editTag: '編輯標籤',
    tagName: '標籤名稱',
    edit: '編輯',
    clearTags: '清除標籤',
    delete: '刪除',
    fromShare: '來自共享',
    confirmDelete: '確認刪除',
    deleteWarning: '刪除標籤會將它從所有帶有該標籤的任務中移除',
    deleted: '刪除成功',
    enterTagName: '請輸入標籤名稱',
  },
  'ja-JP': {
    tagFilter: 'タグフィルタ',
    selectTagsAnd: 'タグを選択します（および）',
    selectTagsOr: 'タグを選択します（または）',
    or: 'または',
    and: 'および',
    addTag: 'タグを追加',
    editTag: 'タグを編集',
    tagName: 'タグ名',
    edit: '編集',
    clearTags: 'タグをクリア',
    delete: '削除',
    fromShare: '共有から',
    confirmDelete: '削除の確認',
    deleteWarning: 'タグを削除すると、このタグが付いたすべてのタスクから外されます',
    deleted: '削除しました',
    enterTagName: 'タグ名を入力してください',
  },
};

/**
 * Call this while drawing, not once into a module constant: a kept row stays in the language that
 * was picked at that time.
 */
export function tagText(): TagTexts {
  return appI18n.pick(texts);
}
