import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface CalSyncTexts {
  added: string;
  modified: string;
  switched: string;
  unsubscribed: string;
  pageTitle: string;
  tip: string;
  subscribed: string;
  localCalendar: string;
  loginFirst: string;
  tutorial: string;
  detailTitle: string;
  accountInfo: string;
  server: string;
  account: string;
  name: string;
  group: string;
  useIt: string;
  unsubscribe: string;
  unsubscribeQuestion: string;
  importCalendar: string;
  addSubscription: string;
  accountHint: string;
  password: string;
  passwordHint: string;
  nameHint: string;
  appPasswordLink: string;
  confirmAdd: string;
  fillCompletely: string;
  adding: string;
  dingtalk: string;
  wecom: string;
  feishu: string;
}

const texts: LocalizedTable<CalSyncTexts> = {
  'zh-CN': {
    added: '添加成功',
    modified: '修改成功',
    switched: '操作成功',
    unsubscribed: '取消订阅成功',
    pageTitle: '日历订阅',
    tip: '可订阅钉钉、企微、飞书、iCloud、Google、Outlook 等平台的日程并同步提醒',
    subscribed: '已订阅',
    localCalendar: '本机日历',
    loginFirst: '请先登录',
    tutorial: '订阅教程',
    detailTitle: '订阅详情',
    accountInfo: '账号信息',
    server: '服务器',
    account: '账号',
    name: '名称',
    group: '分组',
    useIt: '使用',
    unsubscribe: '取消订阅',
    unsubscribeQuestion: '确定要取消订阅吗',
    importCalendar: '导入日历',
    addSubscription: '添加日历订阅',
    accountHint: '你的账号',
    password: '密码',
    passwordHint: '输入密码',
    nameHint: '起一个名字',
    appPasswordLink: '去生成「App专用密码」 >',
    confirmAdd: '确认添加',
    fillCompletely: '请填写完整',
    adding: '正在添加',
    dingtalk: '钉钉',
    wecom: '企微',
    feishu: '飞书',
  },
  'zh-TW': {
    added: '新增成功',
    modified: '修改成功',
    switched: '操作成功',
    unsubscribed: '取消訂閱成功',
    pageTitle: '日曆訂閱',
    tip: '可訂閱Google、Outlook、iCloud、釘釘、企微、飛書等平台的日程並同步提醒',
    subscribed: '已訂閱',
    localCalendar: '本機日歴',
    loginFirst: '請先登入',
    tutorial: '訂閱教學課程',
    detailTitle: '訂閱詳情',
    accountInfo: '帳號訊息',
    server: '伺服器',
    account: '帳號',
    name: '名稱',
    group: '分組',
    useIt: '使用',
    unsubscribe: '取消訂閱',
    unsubscribeQuestion: '確定要取消訂閱嗎',
    importCalendar: '導入日曆',
    addSubscription: '新增日曆訂閱',
    accountHint: '你的帳號',
    password: '密碼',
    passwordHint: '輸入密碼',
    nameHint: '取名字',
    appPasswordLink: '去產生「App專用密碼」 >',
    confirmAdd: '確認添加',
    fillCompletely: '請填寫完整',
    adding: '正在加入',
    dingtalk: '釘釘',
    wecom: '企微',
    feishu: '飛書',
  },
  'ja-JP': {
    added: '追加に成功しました',
    modified: '変更に成功しました',
    switched: '操作成功',
    unsubscribed: 'サブスクリプションをキャンセルしました',
    pageTitle: 'カレンダーを購読する',
    tip: 'iCloud、Google、Outlookなどのプラットフォームのスケジュールを購読可能',
    subscribed: 'サブスクライブ済み',
    localCalendar: 'デバイスカレンダー',
    loginFirst: 'まずログインしてください',
    tutorial: 'サブスクライブチュートリアル',
    detailTitle: 'サブスクリプション詳細',
    accountInfo: 'アカウント情報',
    server: 'サーバー',
    account: 'アカウント',
    name: '名前',
    group: 'グループ化',
    useIt: '使用する',
    unsubscribe: 'サブスクリプションをキャンセル',
    unsubscribeQuestion: 'サブスクリプションをキャンセルしてもよろしいですか',
    importCalendar: 'カレンダー取込',
    addSubscription: '追加購読',
    accountHint: 'あなたのアカウント',
    password: 'パスワード',
    passwordHint: 'パスワードを入力',
    nameHint: '名前を入力',
    appPasswordLink: '得る「アプリ用パスワード」 >',
    confirmAdd: '追加を確認',
    fillCompletely: '完全に入力してください',
    adding: '追加中',
    dingtalk: 'DintTalk',
    wecom: 'WeChat',
    feishu: 'Feishu',
  },
  'en-US': {
    added: 'Added successfully',
    modified: 'Modification successful',
    switched: 'Operation successful',
    unsubscribed: 'Unsubscribed successfully',
    pageTitle: 'Calendar Subscriptions',
    tip: 'Support subscribe calendar fromGoogle, Outlook, iCloud, Lark and so on.',
    subscribed: 'Subscribed',
    localCalendar: 'Local Calendar',
    loginFirst: 'Please log in first',
    tutorial: 'Tutorial',
    detailTitle: 'Subscription Details',
    accountInfo: 'Account Information',
    server: 'Server',
    account: 'Account',
    name: 'Name',
    group: 'Group',
    useIt: 'Use it',
    unsubscribe: 'Unsubscribe',
    unsubscribeQuestion: 'Are you sure you want to unsubscribe',
    importCalendar: 'Import Calendar',
    addSubscription: 'Add Calendar Subscription',
    accountHint: 'Your account',
    password: 'Password',
    passwordHint: 'Enter password',
    nameHint: 'Give it a name',
    appPasswordLink: 'Get "App-Specific Passwords" >',
    confirmAdd: 'Confirm Add',
    fillCompletely: 'Please fill in completely',
    adding: 'Adding',
    dingtalk: 'DingTalk',
    wecom: 'WeChat',
    feishu: 'Feishu',
  },
};

export function calSyncText(): CalSyncTexts {
  return appI18n.pick(texts);
}
