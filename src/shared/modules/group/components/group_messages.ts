/*
 * Supplies the texts of the group lists and group editors in four languages, in one set that
 * speaks of groups and tasks and another of folders and notes. The group type picks the set, and
 * appI18n picks the language at the moment of the call. getGroupListMessages joins a list's texts
 * with the editor texts of the same type, so a caller can pass one object down. The result does
 * not follow a later language change, so it has to be fetched again when drawing, as GroupList
 * does.
 */
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { GroupType } from '../group_type';

/** The wording of the group editor of one group type. */
export interface GroupEditMessages {
  title: string;
  /**
   * For a chosen parent that is the group itself or lies beneath it, which would close the tree
   * into a loop.
   */
  parentInvalid: string;
  shareTitle: string;
  shareDescription: string;
  /** Holds "{{name}}" for the group's name. */
  sharePageTitle: string;
  /**
   * With saveConfirmContent, the question for a group that is not saved yet: people can be added
   * to it after the save.
   */
  saveConfirmTitle: string;
  saveConfirmContent: string;
  namePlaceholder: string;
  parentLabel: string;
  colorLabel: string;
  hideLabel: string;
}

/** The wording of one group list; its editor's wording comes last. */
export interface GroupManageMessages {
  addTitle: string;
  /**
   * Tells the user that the contents go too; GroupList shows it in the dialog before it deletes.
   */
  deleteWarning: string;
  share: string;
  /**
   * Label of a swipe action in GroupItem. The English text for groups holds a line break, so the
   * drawing code has to allow for two lines.
   */
  subGroup: string;
  noParent: string;
  /**
   * Absent from the list tables; getGroupListMessages adds it.
   */
  editMessages: GroupEditMessages;
}

/**
 * Used for types other than GroupType.note. A translated sharePageTitle must keep the {{name}}
 * mark exactly, since sharePageTitleOf searches for that text and would otherwise leave the
 * group's name out.
 */
const groupEditTexts: LocalizedTable<GroupEditMessages> = {
  'zh-CN': {
    title: '编辑分组',
    parentInvalid: '不能把自身或子分组设置为父分组',
    shareTitle: '与别人共享',
    shareDescription: '与你的家人、同事、舍友共享任务',
    sharePageTitle: '共享 "{{name}}" 分组',
    saveConfirmTitle: '是否保存分组？',
    saveConfirmContent: '保存分组后，即可添加共享人。',
    namePlaceholder: '输入分组名称',
    parentLabel: '父分组',
    colorLabel: '分组颜色',
    hideLabel: '在「全部分组」中隐藏',
  },
  'zh-TW': {
    title: '編輯分組',
    parentInvalid: '不能把自身或子分組設定為父分組',
    shareTitle: '與別人分享',
    shareDescription: '與你的家人、同事、舍友共享任務',
    sharePageTitle: '分享 "{{name}}" 分組',
    saveConfirmTitle: '是否儲存分組？',
    saveConfirmContent: '儲存分組後，即可新增共享人。',
    namePlaceholder: '輸入分組名稱',
    parentLabel: '父親分組',
    colorLabel: '分組顏色',
    hideLabel: '在「全部分組」中隱藏',
  },
  'ja-JP': {
    title: 'グループの編集',
    parentInvalid: '自身またはサブグループを親グループに設定することはできません',
    shareTitle: '他の人と共有する',
    shareDescription: '家族や同僚とのタスクの共有',
    sharePageTitle: '"{{name}}" グループを共有',
    saveConfirmTitle: 'グループを保存しますか',
    saveConfirmContent: 'グループを保存すると、共有者を追加できます',
    namePlaceholder: 'ノート名前',
    parentLabel: '親グループ',
    colorLabel: 'グループの色',
    hideLabel: '「すべてのグループ」で非表示',
  },
  'en-US': {
    title: 'Edit Group',
    parentInvalid: 'Cannot set itself or its subdirectories as the parent directory',
    shareTitle: 'Share with others',
    shareDescription: 'Share with family or colleagues etc...',
    sharePageTitle: 'Share "{{name}}" Group',
    saveConfirmTitle: 'Save group?',
    saveConfirmContent: 'After saving the group, you can add shared users.',
    namePlaceholder: 'Enter a group name',
    parentLabel: 'Parent group',
    colorLabel: 'Group color',
    hideLabel: "Hide in 'All Groups'",
  },
};

/**
 * Used for GroupType.note. It shares its type with groupEditTexts, so a text added to
 * GroupEditMessages has to be added to both tables.
 */
const folderEditTexts: LocalizedTable<GroupEditMessages> = {
  'zh-CN': {
    title: '编辑目录',
    parentInvalid: '不能把自身或子目录设置为父目录',
    shareTitle: '与别人共享',
    shareDescription: '与你的 家人、同事 共享笔记',
    sharePageTitle: '共享 "{{name}}" 目录',
    saveConfirmTitle: '是否保存目录？',
    saveConfirmContent: '保存目录后，即可添加共享人。',
    namePlaceholder: '输入目录名称',
    parentLabel: '父目录',
    colorLabel: '目录颜色',
    hideLabel: '在「全部分组」中隐藏',
  },
  'zh-TW': {
    title: '編輯目錄',
    parentInvalid: '不能把自身或子目錄設定為父目錄',
    shareTitle: '與別人分享',
    shareDescription: '與你的 家人、同事 分享筆記',
    sharePageTitle: '共享 "{{name}}" 目錄',
    saveConfirmTitle: '是否儲存目錄？',
    saveConfirmContent: '儲存目錄後，即可新增共享人。',
    namePlaceholder: '輸入目錄名稱',
    parentLabel: '父目錄',
    colorLabel: '目錄顏色',
    hideLabel: '在「全部分組」中隱藏',
  },
  'ja-JP': {
    title: 'ディレクトリの編集',
    parentInvalid: '自身またはサブディレクトリを親ディレクトリに設定することはできません',
    shareTitle: '他の人と共有する',
    shareDescription: '家族や同僚とノートを共有する',
    sharePageTitle: '"{{name}}" ディレクトリを共有',
    saveConfirmTitle: 'ディレクトリを保存しますか',
    saveConfirmContent: 'ディレクトリを保存すると、共有者を追加できます',
    namePlaceholder: 'ディレクトリ名を入力してください',
    parentLabel: '親ディレクトリ',
    colorLabel: 'ディレクトリの色',
    hideLabel: '「すべてのグループ」で非表示',
  },
  'en-US': {
    title: 'Edit Folder',
    parentInvalid: 'Cannot set itself or its subdirectories as the parent directory.',
    shareTitle: 'Share with others',
    shareDescription: 'Share with family or colleagues',
    sharePageTitle: 'Share "{{name}}" Folder',
    saveConfirmTitle: 'Save folder?',
    saveConfirmContent: 'After saving the folder, you can add shared users.',
    namePlaceholder: 'Enter a folder name',
    parentLabel: 'Parent folder',
    colorLabel: 'Folder color',
    hideLabel: "Hide in 'All Groups'",
  },
};

/**
 * Leaving the editor texts out keeps them in their own tables, instead of a second copy in the
 * list tables.
 */
type ListTexts = Omit<GroupManageMessages, 'editMessages'>;

const groupListTexts: LocalizedTable<ListTexts> = {
  'zh-CN': {
    addTitle: '添加分组',
    deleteWarning: '删除分组将会删除分组内的所有任务',
    share: '共享',
    subGroup: '子分组',
    noParent: '不选择',
  },
  'zh-TW': {
    addTitle: '新增分組',
    deleteWarning: '刪除分組將會刪除分組內的所有任務',
    share: '分享',
    subGroup: '子分組',
    noParent: '不選擇',
  },
  'ja-JP': {
    addTitle: 'グループを追加',
    deleteWarning: 'グループを削除すると、グループ内のすべてのタスクが削除されます',
    share: '共有',
    subGroup: 'サブグループ',
    noParent: '選択しない',
  },
  'en-US': {
    addTitle: 'Add Group',
    deleteWarning: 'Deleting a group will lead to delete all tasks in the group',
    share: 'Share',
    subGroup: 'Sub\ngroup',
    noParent: 'cancel',
  },
};

const folderListTexts: LocalizedTable<ListTexts> = {
  'zh-CN': {
    addTitle: '添加目录',
    deleteWarning: '删除目录将会删除目录内的所有笔记',
    share: '共享',
    subGroup: '子目录',
    noParent: '不选择',
  },
  'zh-TW': {
    addTitle: '新增目錄',
    deleteWarning: '刪除目錄將會刪除目錄內的所有筆記',
    share: '分享',
    subGroup: '子目錄',
    noParent: '不選擇',
  },
  'ja-JP': {
    addTitle: 'ディレクトリを追加',
    deleteWarning: 'ディレクトリを削除すると、ディレクトリ内のすべてのノートが削除されます',
    share: '共有',
    subGroup: 'サブディレクトリ',
    noParent: '選択しない',
  },
  'en-US': {
    addTitle: 'Add Folder',
    deleteWarning: 'Deleting a folder will lead to delete all notes in the folder',
    share: 'Share',
    subGroup: 'Subfolder',
    noParent: 'Cancel',
  },
};

/** The editor's wording: folders for note folders, groups for every other type. */
export function getGroupEditMessages(type: GroupType): GroupEditMessages {
  // The spread makes a new object, so a caller that changes a text does not alter the table.
  return { ...appI18n.pick(type === GroupType.note ? folderEditTexts : groupEditTexts) };
}

export function getGroupListMessages(type: GroupType): GroupManageMessages {
  const list = appI18n.pick(type === GroupType.note ? folderListTexts : groupListTexts);
  // Both parts are chosen by the same type, so a note list does not end up with the group editor's
  // wording.
  return { ...list, editMessages: getGroupEditMessages(type) };
}

/** The share page's title: every "{{name}}" becomes the group's name. */
export function sharePageTitleOf(messages: GroupEditMessages, groupName: string): string {
  // Splitting at the mark and joining with Work turns 'Share "{{name}}" Group' into 'Share "Work"
  // Group'. The name goes in literally, whereas String.replace would treat a "$&" inside it as a
  // pattern.
  return messages.sharePageTitle.split('{{name}}').join(groupName);
}
