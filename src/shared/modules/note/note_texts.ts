/*
 * Keeps the wording of the note screens in four locales, one complete set of strings per locale,
 * and leaves the choice between the sets to appI18n.pick. Callers go through noteText() and read
 * the field they need, while the question asked before a deletion goes through deleteQuestionOf,
 * which chooses between a plain and a titled wording. Nothing is cached here: a caller that wants
 * to follow a language switch has to call noteText() while drawing, not once at load.
 */
import { isBlankAsShown } from '../../common/utils/invisible_marks';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * The four sets below fill in every field. Fields are plain strings, not functions, so a wording
 * that varies carries a placeholder which the code using it replaces, as confirmDeleteTitled does.
 */
interface NoteTexts {
  /**
   * The info popover adds a colon and a line break after this and modifyTime, so the strings bring
   * no colon of their own.
   */
  createTime: string;
  modifyTime: string;
  previewMode: string;
  liteMode: string;
  pinToTop: string;
  unpinned: string;
  delete: string;
  /**
   * Asked when there is no title worth showing: null, undefined or one that looks blank.
   */
  confirmDelete: string;
  /** "{{title}}" is the note's title. */
  confirmDeleteTitled: string;
  folderTitle: string;
  folderSubtitle: string;
  allFolders: string;
  /**
   * Carries its own line breaks, at places that differ between the locales, so it needs an element
   * that keeps them, for example with white-space: pre-line; ordinary HTML text would fold them
   * into spaces.
   */
  empty: string;
  loginFirst: string;
  recycleBin: string;
  clear: string;
  noDeleted: string;
  cleanAllQuestion: string;
  cleared: string;
  dataRestored: string;
  permDelete: string;
  /**
   * Unlike confirmDelete, it warns that the deletion cannot be undone.
   */
  permDeleteQuestion: string;
  permDeleted: string;
  noteRestored: string;
  loadingComplete: string;
  /** Accessible names of icon buttons. */
  moreLabel: string;
  infoLabel: string;
  /** Read aloud for the editor's frame. */
  editorLabel: string;
  addLabel: string;
}

/**
 * The placeholder must stay spelled exactly {{title}} in every confirmDeleteTitled, because
 * deleteQuestionOf searches for that literal text; a translation that alters it would show the
 * braces to the user. Its position is free: the Japanese wording opens with the title in quotes,
 * the others put it after the verb.
 */
const texts: LocalizedTable<NoteTexts> = {
  'zh-CN': {
    createTime: '创建时间',
    modifyTime: '修改时间',
    previewMode: '切换预览模式',
    liteMode: '切换精简模式',
    pinToTop: '置顶',
    unpinned: '取消置顶',
    delete: '删除',
    confirmDelete: '确认删除吗？',
    confirmDeleteTitled: '确认删除 {{title}} 吗？',
    folderTitle: '笔记目录管理',
    folderSubtitle: '共享目录，可以与别人一起编辑笔记',
    allFolders: '全部目录',
    empty: '记录你的反思、灵感、日记、备忘录 \n\n 与家人、同事共享笔记',
    loginFirst: '请先登录',
    recycleBin: '回收站',
    clear: '清空',
    noDeleted: '没有已删除笔记',
    cleanAllQuestion: '回收站中的数据将被永久删除，确定吗？',
    cleared: '回收站已清空',
    dataRestored: '恢复数据',
    permDelete: '永久删除',
    permDeleteQuestion: '永久删除后无法恢复，确定要删除吗？',
    permDeleted: '永久删除成功',
    noteRestored: '笔记已恢复',
    loadingComplete: '加载完成',
    moreLabel: '更多',
    infoLabel: '笔记信息',
    editorLabel: '笔记编辑器',
    addLabel: '新建笔记',
  },
  'zh-TW': {
    createTime: '建立時間',
    modifyTime: '修改時間',
    previewMode: '切換預覽模式',
    liteMode: '切換精簡模式',
    pinToTop: '置頂',
    unpinned: '取消置頂',
    delete: '刪除',
    confirmDelete: '確認刪除嗎？',
    confirmDeleteTitled: '確認刪除 {{title}} 嗎？',
    folderTitle: '筆記目錄管理',
    folderSubtitle: '分享目錄，可以與別人一起編輯筆記',
    allFolders: '全部目錄',
    empty: '記錄你的反思、靈感、日記、備忘錄 \n\n 與家人、同事分享筆記',
    loginFirst: '請先登入',
    recycleBin: '回收站',
    clear: '清空',
    noDeleted: '沒有已刪除筆記',
    cleanAllQuestion: '回收站中的資料將會永久刪除，確定嗎？',
    cleared: '回收站已清空',
    dataRestored: '復原數據',
    permDelete: '永久刪除',
    permDeleteQuestion: '永久刪除後無法恢復，確定要刪除嗎？',
    permDeleted: '永久刪除成功',
    noteRestored: '筆記已恢復',
    loadingComplete: '載入完成',
    moreLabel: '更多',
    infoLabel: '筆記資訊',
    editorLabel: '筆記編輯器',
    addLabel: '新增筆記',
  },
  'ja-JP': {
    createTime: '作成日時',
    modifyTime: '修正日時',
    previewMode: 'プレビューモード',
    liteMode: 'ライトモード',
    pinToTop: '最上部に固定',
    unpinned: '最上部固定を解除',
    delete: '削除',
    confirmDelete: '削除を確認しますか?',
    confirmDeleteTitled: '"{{title}}"を削除してもよろしいですか?',
    folderTitle: 'ノートディレクトリ',
    folderSubtitle: '共有ディレクトリ、ノートを共同で編集できます',
    allFolders: 'すべてのディレクトリ',
    empty: '反省、アイデア、日記、メモを記録しましょう\n\n家族、同僚とノートを共有',
    loginFirst: 'まずログインしてください',
    recycleBin: 'リサイクルビン',
    clear: 'クリア',
    noDeleted: '削除されたデータはありません',
    cleanAllQuestion: 'リサイクルビン内のデータは永久に削除されます。よろしいですか？',
    cleared: 'リサイクルビンが空になりました',
    dataRestored: '回復する',
    permDelete: '永久削除',
    permDeleteQuestion: '永久に削除した後は復元できません。削除してもよろしいですか',
    permDeleted: '永久削除が成功しました',
    noteRestored: 'ノートが回復しました',
    loadingComplete: '読み込み完了',
    moreLabel: 'その他',
    infoLabel: 'ノート情報',
    editorLabel: 'ノートエディター',
    addLabel: 'ノートを追加',
  },
  'en-US': {
    createTime: 'Create Time',
    modifyTime: 'Modify Time',
    previewMode: 'Preview mode',
    liteMode: 'Lite mode',
    pinToTop: 'Pin to top',
    unpinned: 'Unpinned to top',
    delete: 'Delete',
    confirmDelete: 'Sure to delete ?',
    confirmDeleteTitled: 'Sure to delete {{title}} ?',
    folderTitle: 'Note Folder',
    folderSubtitle: 'Shared folder, can edit notes with others',
    allFolders: 'All folders',
    empty:
      'Record your reflections, \n inspirations, diaries, memos \n\n Share notes with family and colleagues',
    loginFirst: 'Please log in first',
    recycleBin: 'Recycle Bin',
    clear: 'Clear',
    noDeleted: 'No deleted notes found',
    cleanAllQuestion: 'Data in the recycle bin will be permanently deleted, are you sure？',
    cleared: 'Recycle bin cleared',
    dataRestored: 'Data restored',
    permDelete: 'Perm. Del.',
    permDeleteQuestion: "Can't restored after permanent deletion! Sure to delete?",
    permDeleted: 'Permanent deletion successful',
    noteRestored: 'Note restored',
    loadingComplete: 'Loading complete',
    moreLabel: 'More',
    infoLabel: 'Note details',
    editorLabel: 'Note editor',
    addLabel: 'New note',
  },
};

export function noteText(): NoteTexts {
  return appI18n.pick(texts);
}

/** The delete question of a note: with its title put in when it has one. */
export function deleteQuestionOf(title: string | null | undefined): string {
  // The placeholder is matched as a literal string, which fills only its first occurrence, so a
  // wording may hold it once. A title that itself contains {{title}} is put in unchanged.
  const text = noteText();
  // The null test comes first, so isBlankAsShown is only given a string. With the en-US set,
  // "Milk" gives "Sure to delete Milk ?" and null gives "Sure to delete ?".
  if (title == null || isBlankAsShown(title)) return text.confirmDelete;
  // A function, so that "$&" or "$'" in a title are not read as replacement patterns.
  return text.confirmDeleteTitled.replace('{{title}}', () => title);
}
