/*
 * Holds the questionnaire page's wording in four languages and hands out the table that fits the
 * app's language. The page's state object takes its toast texts from here at the moment it needs
 * them. Only display wording lives here; the answers that are saved do not come from these tables.
 */
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * No field is optional, so a key added here needs a text in each of the four tables below.
 */
interface UserInfoTexts {
  title: string;
  tip: string;
  nickname: string;
  gender: string;
  /**
   * A label only: the record carries the Gender value, so rewording or translating this leaves
   * saved answers as they are.
   */
  male: string;
  female: string;
  birthYear: string;
  birthMonth: string;
  residentCity: string;
  industry: string;
  /**
   * The question itself is translated, while the channels offered by generalChannelList stay in
   * Chinese in every language.
   */
  fromChannel: string;
  select: string;
  /**
   * The usage answer may stay empty: isComplete does not look at it, so it cannot cause the
   * missing-fields message.
   */
  usageTitle: string;
  usageHint: string;
  submit: string;
  /**
   * Shown by init when nobody is logged in, 700 ms before the page closes and the login page
   * opens.
   */
  pleaseLogIn: string;
  /**
   * Shown by submitForm before anything is sent. One gap is enough, such as a null birthMonth with
   * all else filled in, and the text does not say which field it is.
   */
  missingFields: string;
  /**
   * saveName picks this before the rename request starts, so a language change during the request
   * does not alter the message.
   */
  modifiedSuccessfully: string;
}

const texts: LocalizedTable<UserInfoTexts> = {
  'en-US': {
    title: 'Complete the information',
    tip: 'Please complete your personal information so we can provide you with a better user experience',
    nickname: 'Nickname',
    gender: 'Gender',
    male: 'male',
    // Spelled so in the product.
    female: 'femle',
    birthYear: 'Birth Year',
    birthMonth: 'Birth Month',
    residentCity: 'Resident City',
    industry: 'Industry/Profession',
    fromChannel: 'How did you hear about us',
    select: 'select',
    usageTitle: 'What do you use Pelnora for?',
    usageHint:
      'Can you briefly share how you use Pelnora, who with, what features you use most, and what you record?',
    submit: 'Submit',
    pleaseLogIn: 'Please log in first',
    missingFields: 'Some required fields are missing. Please check.',
    modifiedSuccessfully: 'Modified Successfully',
  },
  'zh-CN': {
    title: '完善信息',
    tip: '请完善你的个人信息，以便我们为你提供更好的使用体验',
    nickname: '昵称',
    gender: '性别',
    male: '男',
    female: '女',
    birthYear: '出生年份',
    birthMonth: '出生月份',
    residentCity: '常住城市',
    industry: '行业/职业',
    fromChannel: '你从哪里了解到我们',
    select: '请选择',
    usageTitle: '你用 Pelnora 做什么？',
    usageHint: '能否简单分享你如何使用 Pelnora、和谁一起用、最常用哪些功能、记录些什么？',
    submit: '提交',
    pleaseLogIn: '请先登录',
    missingFields: '有必填项未填写，请检查。',
    modifiedSuccessfully: '修改成功',
  },
  'zh-TW': {
    title: '完善資訊',
    tip: '請完善你的個人資訊，以便我們為你提供更好的使用體驗',
    nickname: '暱稱',
    gender: '性別',
    male: '男',
    female: '女',
    birthYear: '出生年份',
    birthMonth: '出生月份',
    residentCity: '常住城市',
    industry: '行業/職業',
    fromChannel: '你從哪裡了解到我們',
    select: '請選擇',
    usageTitle: '你用 Pelnora 做什麼？',
    usageHint: '能否簡單分享你如何使用 Pelnora、和誰一起用、最常用哪些功能、記錄些什麼？',
    submit: '提交',
    pleaseLogIn: '請先登入',
    missingFields: '有必填項未填寫，請檢查。',
    modifiedSuccessfully: '修改成功',
  },
  'ja-JP': {
    title: 'プロフィールの入力',
    tip: 'より良い体験をお届けするため、プロフィールを入力してください',
    nickname: 'ニックネーム',
    gender: '性別',
    male: '男性',
    female: '女性',
    birthYear: '生まれ年',
    birthMonth: '生まれ月',
    residentCity: 'お住まいの都市',
    industry: '業界/職業',
    fromChannel: '何で知りましたか',
    select: '選択',
    usageTitle: 'Pelnora を何に使っていますか？',
    usageHint:
      'Pelnora の使い方、誰と使うか、よく使う機能、記録している内容を簡単に教えていただけますか？',
    submit: '送信',
    pleaseLogIn: 'まずログインしてください',
    missingFields: '未入力の必須項目があります。確認してください。',
    modifiedSuccessfully: '変更しました',
  },
};

/**
 * Picks at each call; a result kept in a module constant would stay in the language that was set
 * when the module loaded.
 */
export function userInfoText(): UserInfoTexts {
  return appI18n.pick(texts);
}
