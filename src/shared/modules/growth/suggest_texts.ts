import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface SuggestTexts {
  tryToAdd: string;
  iAmGood: string;
  addFailed: string;
  addSuccess: string;
}

const texts: LocalizedTable<SuggestTexts> = {
  'zh-CN': {
    tryToAdd: '试试添加',
    iAmGood: '我不需要',
    addFailed: '添加失败，请重试',
    addSuccess: '添加成功',
  },
  'zh-TW': {
    tryToAdd: '試試新增',
    iAmGood: '我不需要',
    addFailed: '新增失敗，請重試',
    addSuccess: '新增成功',
  },
  'ja-JP': {
    tryToAdd: '追加してみる',
    iAmGood: '大丈夫です',
    addFailed: '追加に失敗しました。もう一度お試しください',
    addSuccess: '追加しました',
  },
  'en-US': {
    tryToAdd: 'Try to add',
    iAmGood: 'I am good',
    addFailed: 'Failed to add, please try again',
    addSuccess: 'Added successfully',
  },
};

/** The suggestion panel's texts in the language current now. */
export function suggestText(): SuggestTexts {
  return appI18n.pick(texts);
}
