import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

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
  },
  'zh-CN': {
    tagFilter: '标签过滤',
    selectTagsAnd: '已选标签（且）',
    selectTagsOr: '已选标签（或）',
    or: '或',
    and: '且',
    addTag: '添加标签',
    editTag: '编辑标签',
    tagName: '标签名称',
    edit: '编辑',
    clearTags: '清除标签',
  },
  'zh-TW': {
    tagFilter: '標籤過濾',
    selectTagsAnd: '已選標籤（且）',
    selectTagsOr: '已選標籤（或）',
    or: '或',
    and: '且',
    addTag: '新增標籤',
    editTag: '編輯標籤',
    tagName: '標籤名稱',
    edit: '編輯',
    clearTags: '清除標籤',
  },
  'ja-JP': {
    tagFilter: 'タグフィルタ',
    selectTagsAnd: '選択したタグ（AND）',
    selectTagsOr: '選択したタグ（OR）',
    or: 'または',
    and: 'かつ',
    addTag: 'タグを追加',
    editTag: 'タグを編集',
    tagName: 'タグ名',
    edit: '編集',
    clearTags: 'タグをクリア',
  },
};

export function tagText(): TagTexts {
  return appI18n.pick(texts);
}
