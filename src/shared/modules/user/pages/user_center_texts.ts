/*
 * Holds the wording of the user centre and the account page in four languages and hands out the
 * set for the language in use. The interface fixes the keys, the table fills them once per
 * language, and the function at the end picks one entry when it is called. A caller that keeps the
 * returned object keeps its language too, so text that must follow a language switch has to be
 * asked for again as it is drawn.
 */
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * Plain strings without placeholders: a caller that needs a version or a file type in the message
 * joins it on itself, so the wording must still read well with something after it.
 */
interface UserCenterTexts {
  // The user centre.
  pointsAndDevices: string;
  pointActivity: string;
  eCalendar: string;
  /**
   * The wording is pinned by a test in all four languages, so a change here has to be made there
   * as well.
   */
  importCalendar: string;
  /**
   * The Chinese and Japanese entries speak of a floating ball where the English one says widget;
   * the switch on the user centre page is the same one.
   */
  openFloatingWidget: string;
  /**
   * The home-screen widget, a different thing from the floating one above.
   */
  desktopWidget: string;
  /**
   * The Chinese entries say "month view" where English and Japanese name just the month; the week
   * label below follows the same pattern.
   */
  month: string;
  /**
   * English is shortened to '4Quad.', so the full stop belongs to the abbreviation and does not
   * end a sentence.
   */
  fourQuadrant: string;
  week: string;
  threeDays: string;
  more: string;
  pelnoraSettings: string;
  module: string;
  notification: string;
  timeDetect: string;
  /**
   * A bare noun in English, but "check for updates" in the other three, which is the action behind
   * it.
   */
  updates: string;
  pelnoraServices: string;
  contactUs: string;
  officialWebsite: string;
  pcWidget: string;
  myData: string;
  exportData: string;
  /**
   * Shown as an information toast when export is tapped: the page stage does no export itself and
   * just points to the PC client.
   */
  exportOnPc: string;
  pelnoraGuide: string;
  currentVersion: string;
  /**
   * The page stage appends ': ' and the version text, giving 'Already the latest version: '
   * followed by version and build, so the entry carries no closing punctuation.
   */
  alreadyLatest: string;
  /**
   * The fallback for a version check that throws something other than an ExecuteResult; an
   * ExecuteResult shows its own message instead.
   */
  checkFailed: string;
  /**
   * Shown when the permission answer is anything but 'granted', which includes a request that
   * threw, since the status then stays 'denied'.
   */
  noOverlayPermission: string;
  /**
   * Shown after the ball has been switched on without an error, not at the moment of the tap.
   */
  widgetOpened: string;
  /**
   * Shown for a switch the user turned off; one that falls back to off for want of the permission
   * gets the permission message alone.
   */
  widgetClosed: string;
  /**
   * The dialog adds '。' after this text in every language, so an entry must not bring its own full
   * stop.
   */
  addWidgetToDesktop: string;
  /**
   * The dialog hides its cancel button, so this labels the one choice offered.
   */
  iUnderstand: string;
  // The account page.
  myInformation: string;
  avatar: string;
  nickname: string;
  accountBinding: string;
  wechatLogin: string;
  phoneNumber: string;
  bindPhone: string;
  email: string;
  bindEmail: string;
  logOut: string;
  /**
   * The simplified Chinese entry, 注销账号, means closing the account and must not be confused with
   * logging out, 退出登录, just above.
   */
  deleteUser: string;
  modifiedSuccessfully: string;
  preview: string;
  edit: string;
  /**
   * Ends in a colon in each language, with a space after it in English and a full-width colon
   * elsewhere, so that the file type can follow directly.
   */
  notSupportFileType: string;
  bindNewAccount: string;
  unbindAccount: string;
  /**
   * Japanese phrases this as a question, while the other three state what is being confirmed.
   */
  confirmUnbinding: string;
  /**
   * English is a full sentence about the account; the other three are a noun phrase, "the account
   * to be unbound".
   */
  waitingForUnbinding: string;
  unboundSuccessfully: string;
}

/**
 * Each of the four entries fills all the keys in the order of the interface, which makes a gap
 * easy to spot when a key is added.
 */
const texts: LocalizedTable<UserCenterTexts> = {
  'en-US': {
    pointsAndDevices: 'Points & Devices',
    pointActivity: 'Point Activity',
    eCalendar: 'E-Calendar',
    importCalendar: 'Import Calendar',
    openFloatingWidget: 'Open Floating Widget',
    desktopWidget: 'Desktop Widget',
    month: 'Month',
    fourQuadrant: '4Quad.',
    week: 'Week',
    threeDays: '3 days',
    more: 'More',
    pelnoraSettings: 'Pelnora Settings',
    module: 'Module',
    notification: 'Notification',
    timeDetect: 'Time Detect',
    updates: 'Updates',
    pelnoraServices: 'Pelnora Services',
    contactUs: 'Contact Us',
    officialWebsite: 'Official Website',
    pcWidget: 'PC Widget',
    myData: 'My Data',
    exportData: 'Export Data',
    exportOnPc: 'Please export data on Pelnora PC client',
    pelnoraGuide: 'Pelnora Guide',
    currentVersion: 'Current Version',
    alreadyLatest: 'Already the latest version',
    checkFailed: 'Check failed, please try again',
    noOverlayPermission: 'Did not get permission to display on the top of other apps',
    widgetOpened: 'Widget opened',
    widgetClosed: 'Widget closed',
    addWidgetToDesktop:
      'Add a widget to the desktop to prevent the widget from being cleared by the system',
    iUnderstand: 'I understand',
    myInformation: 'My Information',
    avatar: 'Avatar',
    nickname: 'Nickname',
    accountBinding: 'Account Binding',
    wechatLogin: 'WeChat login',
    phoneNumber: 'Phone Number',
    bindPhone: 'Bind Phone',
    email: 'Email',
    bindEmail: 'Bind an Email',
    logOut: 'Log Out',
    deleteUser: 'Delete User',
    modifiedSuccessfully: 'Modified Successfully',
    preview: 'Preview',
    edit: 'Edit',
    notSupportFileType: 'Not support file type: ',
    bindNewAccount: 'Bind a New Account',
    unbindAccount: 'Unbind an Account',
    confirmUnbinding: 'Confirm unbinding this account',
    waitingForUnbinding: 'Account is waiting for unbinding',
    unboundSuccessfully: 'Unbound Successfully',
  },
  'zh-CN': {
    pointsAndDevices: '积分与设备',
    pointActivity: '积分活动',
    eCalendar: '电子日历',
    importCalendar: '导入日历',
    openFloatingWidget: '开启悬浮球',
    desktopWidget: '桌面小组件',
    month: '月视图',
    fourQuadrant: '四象限',
    week: '周视图',
    threeDays: '三日',
    more: '更多',
    pelnoraSettings: 'Pelnora 设置',
    module: '模块',
    notification: '通知',
    timeDetect: '时间识别',
    updates: '检查更新',
    pelnoraServices: 'Pelnora 服务',
    contactUs: '联系我们',
    officialWebsite: '官网',
    pcWidget: '电脑挂件',
    myData: '我的数据',
    exportData: '导出数据',
    exportOnPc: '请在 Pelnora 电脑客户端导出数据',
    pelnoraGuide: 'Pelnora 使用指南',
    currentVersion: '当前版本',
    alreadyLatest: '已是最新版本',
    checkFailed: '检查失败，请重试',
    noOverlayPermission: '未获得在其他应用上层显示的权限',
    widgetOpened: '悬浮球已开启',
    widgetClosed: '悬浮球已关闭',
    addWidgetToDesktop: '请在桌面添加一个小组件，防止悬浮球被系统清理',
    iUnderstand: '我知道了',
    myInformation: '我的信息',
    avatar: '头像',
    nickname: '昵称',
    accountBinding: '账号绑定',
    wechatLogin: '微信登录',
    phoneNumber: '手机号',
    bindPhone: '绑定手机',
    email: '邮箱',
    bindEmail: '绑定邮箱',
    logOut: '退出登录',
    deleteUser: '注销账号',
    modifiedSuccessfully: '修改成功',
    preview: '预览',
    edit: '修改',
    notSupportFileType: '不支持的文件类型：',
    bindNewAccount: '绑定新账号',
    unbindAccount: '解绑账号',
    confirmUnbinding: '确认解绑此账号',
    waitingForUnbinding: '待解绑账号',
    unboundSuccessfully: '解绑成功',
  },
  'zh-TW': {
    pointsAndDevices: '積分與裝置',
    pointActivity: '積分活動',
    eCalendar: '電子日曆',
    importCalendar: '導入日曆',
    openFloatingWidget: '開啟懸浮球',
    desktopWidget: '桌面小工具',
    month: '月檢視',
    fourQuadrant: '四象限',
    week: '週檢視',
    threeDays: '三日',
    more: '更多',
    pelnoraSettings: 'Pelnora 設定',
    module: '模組',
    notification: '通知',
    timeDetect: '時間識別',
    updates: '檢查更新',
    pelnoraServices: 'Pelnora 服務',
    contactUs: '聯絡我們',
    officialWebsite: '官網',
    pcWidget: '電腦掛件',
    myData: '我的資料',
    exportData: '匯出資料',
    exportOnPc: '請在 Pelnora 電腦用戶端匯出資料',
    pelnoraGuide: 'Pelnora 使用指南',
    currentVersion: '目前版本',
    alreadyLatest: '已是最新版本',
    checkFailed: '檢查失敗，請重試',
    noOverlayPermission: '未取得在其他應用程式上層顯示的權限',
    widgetOpened: '懸浮球已開啟',
    widgetClosed: '懸浮球已關閉',
    addWidgetToDesktop: '請在桌面新增一個小工具，防止懸浮球被系統清除',
    iUnderstand: '我知道了',
    myInformation: '我的資訊',
    avatar: '頭像',
    nickname: '暱稱',
    accountBinding: '帳號綁定',
    wechatLogin: '微信登入',
    phoneNumber: '手機號碼',
    bindPhone: '綁定手機',
    email: '電子郵件',
    bindEmail: '綁定電子郵件',
    logOut: '登出',
    deleteUser: '刪除帳號',
    modifiedSuccessfully: '修改成功',
    preview: '預覽',
    edit: '修改',
    notSupportFileType: '不支援的檔案類型：',
    bindNewAccount: '綁定新帳號',
    unbindAccount: '解除綁定',
    confirmUnbinding: '確認解除綁定此帳號',
    waitingForUnbinding: '待解除綁定的帳號',
    unboundSuccessfully: '解除綁定成功',
  },
  'ja-JP': {
    pointsAndDevices: 'ポイントとデバイス',
    pointActivity: 'ポイント活動',
    eCalendar: '電子カレンダー',
    importCalendar: 'カレンダー取込',
    openFloatingWidget: 'フローティングボールを開く',
    desktopWidget: 'ホーム画面ウィジェット',
    month: '月',
    fourQuadrant: '4象限',
    week: '週',
    threeDays: '3日',
    more: 'もっと',
    pelnoraSettings: 'Pelnora の設定',
    module: 'モジュール',
    notification: '通知',
    timeDetect: '時間認識',
    updates: '更新の確認',
    pelnoraServices: 'Pelnora のサービス',
    contactUs: 'お問い合わせ',
    officialWebsite: '公式サイト',
    pcWidget: 'PCウィジェット',
    myData: 'マイデータ',
    exportData: 'データの書き出し',
    exportOnPc: 'データは Pelnora のPCクライアントで書き出してください',
    pelnoraGuide: 'Pelnora ガイド',
    currentVersion: '現在のバージョン',
    alreadyLatest: 'すでに最新バージョンです',
    checkFailed: '確認に失敗しました。もう一度お試しください',
    noOverlayPermission: '他のアプリの上に表示する権限を取得できませんでした',
    widgetOpened: 'フローティングボールを開きました',
    widgetClosed: 'フローティングボールを閉じました',
    addWidgetToDesktop: 'システムに消されないよう、ホーム画面にウィジェットを追加してください',
    iUnderstand: 'わかりました',
    myInformation: 'マイ情報',
    avatar: 'アバター',
    nickname: 'ニックネーム',
    accountBinding: 'アカウント連携',
    wechatLogin: 'WeChat ログイン',
    phoneNumber: '電話番号',
    bindPhone: '電話番号を連携',
    email: 'メール',
    bindEmail: 'メールを連携',
    logOut: 'ログアウト',
    deleteUser: 'アカウントを削除',
    modifiedSuccessfully: '変更しました',
    preview: 'プレビュー',
    edit: '変更',
    notSupportFileType: '対応していないファイル形式：',
    bindNewAccount: '新しいアカウントを連携',
    unbindAccount: '連携を解除',
    confirmUnbinding: 'このアカウントの連携を解除しますか',
    waitingForUnbinding: '連携を解除するアカウント',
    unboundSuccessfully: '連携を解除しました',
  },
};

/**
 * Looks the language up anew on each call. The floating-ball toggle calls it once at the start, so
 * its toasts keep the language of the tap, while its later dialog passes functions that call it
 * again and so follows a switch made in between.
 */
export function userCenterText(): UserCenterTexts {
  return appI18n.pick(texts);
}
