/*
 * Holds the fixed wording of the growth features in four languages and hands out the set for the
 * current one. The interface lists the texts, a table gives them once for each language, and a
 * single function lets the i18n object pick the matching set. The texts are plain strings without
 * placeholders, so whatever varies is added by the component that shows them.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * No field is optional: callers use each text without a null check, so a new field needs its
 * wording in all four languages below.
 */
interface GrowthTexts {
  // The launch guide.
  guideAppTitle: string;
  /**
   * The subtitle under the first guide title; each title here is followed by its own description.
   */
  guideAppDescription: string;
  /**
   * The calendar has a name of its own in each language, apart from the app's.
   */
  guideCalendarTitle: string;
  guideCalendarDescription: string;
  startApp: string;
  enterNow: string;
  /**
   * Carries its own question mark in each language, full-width in Chinese and Japanese, so nothing
   * may be appended to it. The review title further down is the opposite case and is stored
   * without one.
   */
  agreeTitle: string;
  agree: string;
  disagree: string;
  privacyPolicy: string;
  userAgreement: string;
  previousPage: string;
  nextPage: string;
  // The desktop-client promotion.
  pcVideoSlogan: string;
  /**
   * The client's name is part of the sentence, at the place each language needs it, so it cannot
   * be cut out or swapped by position.
   */
  pcDownload: string;
  copyLink: string;
  /**
   * The quotation marks belong to the text, because they differ: straight ones in English, curved
   * ones in Simplified Chinese and corner brackets in Traditional Chinese and Japanese. Adding
   * marks at the place of use would double them.
   */
  pcSearch: string;
  // The contact page.
  contactTitle: string;
  email: string;
  longPressToSave: string;
  // The review prompt; the full-width punctuation is added in every language.
  reviewTitle: string;
  /**
   * Stored without a final mark, like the other review sentences; a full stop added here would
   * stand next to the one that is appended.
   */
  reviewUnknown: string;
  reviewOneMinute: string;
  goToReview: string;
  nextTime: string;
  // The re-engagement notices.
  awakeFirstTitle: string;
  /**
   * The two notice titles are independent sentences, not a heading and its continuation, so each
   * must make sense alone.
   */
  awakeSecondTitle: string;
  // The adverts: the task-list block's title by the first advert's category.
  advertMustRead: string;
  /**
   * One of three alternative titles for the same block, so they should stay similar in length and
   * tone.
   */
  advertRecommended: string;
  advertSelection: string;
  relatedDataNotFound: string;
  /** Read aloud for an advert's close button. */
  closeAdvert: string;
}

/**
 * The app's name is written out inside the sentences, with one form in English and Japanese and
 * another in the Chinese tables, so a new name has to be changed entry by entry. The two Chinese
 * tables are worded separately: the user agreement, for example, uses a different word for "user"
 * in each, so converting the characters of one does not give the other.
 */
const texts: LocalizedTable<GrowthTexts> = {
  'en-US': {
    guideAppTitle: 'Pelnora APP',
    guideAppDescription: 'A minimalist, efficient to-do schedule APP',
    guideCalendarTitle: 'Pelnora E-Calendar',
    guideCalendarDescription: 'A Collaborative Desktop Calendar for Multi-user Schedule Sharing',
    startApp: 'Start Pelnora',
    enterNow: 'Enter Now',
    agreeTitle: 'Agree with protocol?',
    agree: 'Agree',
    disagree: 'Disagree',
    privacyPolicy: 'Privacy Policy',
    userAgreement: 'User Agreement',
    previousPage: 'Previous page',
    nextPage: 'Next page',
    pcVideoSlogan: 'A must-have floating task list app',
    pcDownload: 'Download Pelnora PC client',
    copyLink: 'Copy link',
    pcSearch: 'Search "Pelnora"',
    contactTitle: 'Contact Us',
    email: 'Email',
    longPressToSave: 'Long press to save image',
    reviewTitle: 'Do you like Pelnora',
    reviewUnknown: 'There are still many people who is not familiar with Pelnora',
    reviewOneMinute: 'Your one-minute review may make Pelnora more popular',
    goToReview: 'Go to review',
    nextTime: 'Next time',
    awakeFirstTitle: 'Use Pelnora to manage your to-dos and be reminded of them',
    awakeSecondTitle: 'Most people do not know how inefficient their time management really is',
    advertMustRead: 'Must-Read Pelnora',
    advertRecommended: 'Recommended by Pelnora',
    advertSelection: "Pelnora's Selection",
    relatedDataNotFound: 'Related data not found',
    closeAdvert: 'Close advert',
  },
  'zh-CN': {
    guideAppTitle: '澄序清单 APP',
    guideAppDescription: '极简高效的待办日程 APP',
    guideCalendarTitle: '澄序电子日历',
    guideCalendarDescription: '多人共享日程的协作桌面日历',
    startApp: '开始使用澄序清单',
    enterNow: '立即进入',
    agreeTitle: '是否同意协议？',
    agree: '同意',
    disagree: '不同意',
    privacyPolicy: '隐私政策',
    userAgreement: '用户协议',
    previousPage: '上一页',
    nextPage: '下一页',
    pcVideoSlogan: '必备的桌面悬浮待办清单',
    pcDownload: '下载澄序清单电脑客户端',
    copyLink: '复制链接',
    pcSearch: '搜索“澄序清单”',
    contactTitle: '联系我们',
    email: '邮箱',
    longPressToSave: '长按保存图片',
    reviewTitle: '喜欢澄序清单吗',
    reviewUnknown: '还有很多人不知道澄序清单',
    reviewOneMinute: '你的一分钟评价，也许能让更多人用上澄序清单',
    goToReview: '去评价',
    nextTime: '下次再说',
    awakeFirstTitle: '使用澄序清单来管理并提醒你的待办事项',
    awakeSecondTitle: '大部分人不知道自己的时间管理其实很低效',
    advertMustRead: '澄序必读',
    advertRecommended: '澄序推荐',
    advertSelection: '澄序精选',
    relatedDataNotFound: '未找到相关数据',
    closeAdvert: '关闭广告',
  },
  'zh-TW': {
    guideAppTitle: '澄序清單 APP',
    guideAppDescription: '極簡高效的待辦日程 APP',
    guideCalendarTitle: '澄序電子日曆',
    guideCalendarDescription: '多人共享日程的協作桌面日曆',
    startApp: '開始使用澄序清單',
    enterNow: '立即進入',
    agreeTitle: '是否同意協議？',
    agree: '同意',
    disagree: '不同意',
    privacyPolicy: '隱私政策',
    userAgreement: '使用者協議',
    previousPage: '上一頁',
    nextPage: '下一頁',
    pcVideoSlogan: '必備的桌面懸浮待辦清單',
    pcDownload: '下載澄序清單電腦用戶端',
    copyLink: '複製連結',
    pcSearch: '搜尋「澄序清單」',
    contactTitle: '聯絡我們',
    email: '電子郵件',
    longPressToSave: '長按儲存圖片',
    reviewTitle: '喜歡澄序清單嗎',
    reviewUnknown: '還有很多人不知道澄序清單',
    reviewOneMinute: '你的一分鐘評價，也許能讓更多人用上澄序清單',
    goToReview: '去評價',
    nextTime: '下次再說',
    awakeFirstTitle: '使用澄序清單來管理並提醒你的待辦事項',
    awakeSecondTitle: '大部分人不知道自己的時間管理其實很低效',
    advertMustRead: '澄序必讀',
    advertRecommended: '澄序推薦',
    advertSelection: '澄序精選',
    relatedDataNotFound: '未找到相關資料',
    closeAdvert: '關閉廣告',
  },
  'ja-JP': {
    guideAppTitle: 'Pelnora APP',
    guideAppDescription: 'ミニマルで効率的なToDo・スケジュールアプリ',
    guideCalendarTitle: 'Pelnora 電子カレンダー',
    guideCalendarDescription: '複数人で予定を共有できる卓上カレンダー',
    startApp: 'Pelnoraを始める',
    enterNow: '今すぐ入る',
    agreeTitle: '規約に同意しますか？',
    agree: '同意する',
    disagree: '同意しない',
    privacyPolicy: 'プライバシーポリシー',
    userAgreement: '利用規約',
    previousPage: '前のページ',
    nextPage: '次のページ',
    pcVideoSlogan: '必携のフローティングToDoリスト',
    pcDownload: 'Pelnora PCクライアントをダウンロード',
    copyLink: 'リンクをコピー',
    pcSearch: '「Pelnora」で検索',
    contactTitle: 'お問い合わせ',
    email: 'メール',
    longPressToSave: '長押しで画像を保存',
    reviewTitle: 'Pelnoraは気に入りましたか',
    reviewUnknown: 'Pelnoraをまだ知らない人がたくさんいます',
    reviewOneMinute: 'あなたの1分のレビューで、Pelnoraがもっと広まるかもしれません',
    goToReview: 'レビューする',
    nextTime: 'また今度',
    awakeFirstTitle: 'Pelnoraでやることを管理して、リマインドを受け取りましょう',
    awakeSecondTitle: '多くの人は、自分の時間管理が実は非効率だと気づいていません',
    advertMustRead: 'Pelnora必読',
    advertRecommended: 'Pelnoraのおすすめ',
    advertSelection: 'Pelnoraセレクション',
    relatedDataNotFound: '関連データが見つかりません',
    closeAdvert: '広告を閉じる',
  },
};

/** The growth features' texts in the language current now. */
export function growthText(): GrowthTexts {
  // Picks anew on each call, so the result should be read while drawing. A copy kept in a module
  // constant would stay in the language that was current when the module loaded.
  return appI18n.pick(texts);
}
