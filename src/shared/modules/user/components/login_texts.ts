/*
 * Holds the wording of the login, account binding and WeChat binding screens as one table per
 * language: zh-CN, zh-TW, ja-JP and en-US. Components pass the whole table to appI18n.pick and
 * read plain strings by key from what it returns. The interface fixes the set of keys, so a key
 * added there needs a text in all four languages. Texts carry no placeholders; a component that
 * shows a value beside one, such as the old account, joins the two itself.
 */
import type { LocalizedTable } from '../../../i18n/app_locale';

/**
 * Every key is a required string, so a component can render a text without a fallback. Several
 * keys read the same in one language and differ in another, so equal Chinese texts are no reason
 * to merge two keys.
 */
export interface LoginTexts {
  logInSignUp: string;
  /**
   * Introduces the features that can be used after login; the three pairs of title and tip below
   * name such features.
   */
  rightsHeader: string;
  cloudStorage: string;
  /**
   * The longer line that goes with cloudStorage; devicesSync and taskSharing have a tip of their
   * own in the same way.
   */
  cloudStorageTip: string;
  devicesSync: string;
  devicesSyncTip: string;
  taskSharing: string;
  taskSharingTip: string;
  autoBind: string;
  /**
   * Keys with "weixin" speak of WeChat, which is the name the English and Japanese texts use.
   */
  weixinFastLogin: string;
  phoneEmail: string;
  /**
   * The agreement names are separate entries, userAgreement and privacyPolicy, so this text holds
   * only the words of consent.
   */
  readAndAgree: string;
  userAgreement: string;
  privacyPolicy: string;
  agreeFirst: string;
  verifyingWeixin: string;
  weixinAuthorized: string;
  weixinLogin: string;
  /**
   * Label of the first tab in AccountVerify, where index 0 selects the phone type; email labels
   * the second. Neither tab shows when the host fixes the account type, as the binding sheet does.
   */
  phoneNumber: string;
  email: string;
  /**
   * Hint of the account field while the phone type is active; enterEmail takes its place for the
   * e-mail type.
   */
  enterPhone: string;
  enterEmail: string;
  /**
   * Hint inside the code field. enterVerificationCode is the same in both Chinese tables, but a
   * full request in English and Japanese.
   */
  enterCode: string;
  /**
   * Button text while no countdown runs. During one the button shows the seconds instead, for
   * example "42 s", with the unit written in the component and not translated here.
   */
  sendCode: string;
  /**
   * Toast shown in place of a request when the full account value is an empty string, for example
   * an e-mail field holding only spaces.
   */
  enterAccount: string;
  /**
   * Picked again after the service has answered, and shown only if the send did not throw.
   */
  codeSent: string;
  enterPhoneOrEmail: string;
  enterVerificationCode: string;
  bindExistingAccount: string;
  /**
   * The English text ends in a space so that words can follow it directly, while the Chinese texts
   * end in a comma. Trimming it would run the English words together.
   */
  tipBindBefore: string;
  /**
   * Forms one sentence with tipCreateAfter around a middle part: English has "you can click "
   * before it and " directly" after it, and the spaces at the inner ends keep the words apart.
   */
  tipCreateBefore: string;
  tipCreateAfter: string;
  /**
   * Shorter than bindAnAccount in English, "Bind Account" against "Bind an Account", though both
   * Chinese tables use one wording for the two.
   */
  bindAccountWord: string;
  createAccountWord: string;
  /**
   * Heading of the binding sheet, above the old account and the form.
   */
  bindAnAccount: string;
  createNewAccount: string;
  confirmThisDevice: string;
  willLoginAs: string;
  accountLogin: string;
  confirmLogin: string;
  cancel: string;
  loggedIn: string;
  /**
   * A general failure text; the binding sheet shows the message of the failed result instead.
   */
  operationFailed: string;
  partnerTitle: string;
  /**
   * Has the same wording as weixinLogin in all four languages, but as its own key it can be
   * changed alone.
   */
  weixinLoginCard: string;
  /**
   * Names a state, whereas unbind and bindNow name the actions.
   */
  bound: string;
  unbind: string;
  bindNow: string;
  weixinBound: string;
  confirmUnbinding: string;
  /**
   * Tells the user what unbinding costs: WeChat can no longer be used to log in.
   */
  unbindContent: string;
  weixinUnbound: string;
  /**
   * The binding sheet adds the colon and the account after this label, so the text itself must not
   * end in a colon.
   */
  oldAccount: string;
  /**
   * Label of the sheet's submit button, which is disabled while the account or the code is empty.
   */
  confirmBinding: string;
  /**
   * Toast for a bind whose result has error 0, shown just before the host is told.
   */
  bindingSuccessful: string;
}

/** The texts of the login pages and forms. */
export const loginTexts: LocalizedTable<LoginTexts> = {
  'zh-CN': {
    logInSignUp: '登录 / 注册',
    rightsHeader: '登录后可享受以下功能',
    cloudStorage: '云端存储',
    cloudStorageTip: '数据保存在云端',
    devicesSync: '多端同步',
    devicesSyncTip: '多设备数据同步',
    taskSharing: '任务共享',
    taskSharingTip: '与家人、团队共享',
    autoBind: '数据将自动绑定到您的账号',
    weixinFastLogin: '微信快捷登录',
    phoneEmail: '手机号 / 邮箱',
    readAndAgree: '已阅读并同意',
    userAgreement: '用户协议',
    privacyPolicy: '隐私政策',
    agreeFirst: '请先同意协议',
    verifyingWeixin: '正在验证微信登录信息',
    weixinAuthorized: '微信授权成功',
    weixinLogin: '微信登录',
    phoneNumber: '手机号',
    email: '邮箱',
    enterPhone: '请输入手机号',
    enterEmail: '请输入邮箱',
    enterCode: '请输入验证码',
    sendCode: '发送验证码',
    enterAccount: '请输入账号',
    codeSent: '验证码已发送',
    enterPhoneOrEmail: '请输入手机号或邮箱',
    enterVerificationCode: '请输入验证码',
    bindExistingAccount: '绑定已有账号',
    tipBindBefore: '如果您已有账号，可以选择',
    tipCreateBefore: '如果是新账号，可以直接点击',
    tipCreateAfter: '',
    bindAccountWord: '绑定账号',
    createAccountWord: '创建新账号',
    bindAnAccount: '绑定账号',
    createNewAccount: '直接创建新账号',
    confirmThisDevice: '确认在此设备上登录',
    willLoginAs: '将登录',
    accountLogin: '账号',
    confirmLogin: '确认登录',
    cancel: '取消',
    loggedIn: '登录成功',
    operationFailed: '操作失败',
    partnerTitle: '账号绑定，快捷登录',
    weixinLoginCard: '微信登录',
    bound: '已绑定',
    unbind: '解除绑定',
    bindNow: '立即绑定',
    weixinBound: '微信绑定成功',
    confirmUnbinding: '确认解除绑定',
    unbindContent: '解除绑定后，将无法使用微信登录',
    weixinUnbound: '微信解绑成功',
    oldAccount: '原账号',
    confirmBinding: '确认绑定',
    bindingSuccessful: '绑定成功',
  },
  'zh-TW': {
    logInSignUp: '登入 / 註冊',
    rightsHeader: '登入後可享受以下功能',
    cloudStorage: '雲端儲存',
    cloudStorageTip: '資料保存在雲端',
    devicesSync: '多端同步',
    devicesSyncTip: '多裝置資料同步',
    taskSharing: '任務共享',
    taskSharingTip: '與家人、團隊共享',
    autoBind: '資料將自動綁定到您的帳號',
    weixinFastLogin: '微信快捷登入',
    phoneEmail: '手機號 / 郵箱',
    readAndAgree: '已閱讀並同意',
    userAgreement: '使用者協議',
    privacyPolicy: '隱私政策',
    agreeFirst: '請先同意協議',
    verifyingWeixin: '正在驗證微信登入資訊',
    weixinAuthorized: '微信授權成功',
    weixinLogin: '微信登入',
    phoneNumber: '手機號',
    email: '郵箱',
    enterPhone: '請輸入手機號',
    enterEmail: '請輸入郵箱',
    enterCode: '請輸入驗證碼',
    sendCode: '發送驗證碼',
    enterAccount: '請輸入帳號',
    codeSent: '驗證碼已發送',
    enterPhoneOrEmail: '請輸入手機號或郵箱',
    enterVerificationCode: '請輸入驗證碼',
    bindExistingAccount: '綁定已有帳號',
    tipBindBefore: '如果您已有帳號，可以選擇',
    tipCreateBefore: '如果是新帳號，可以直接點擊',
    tipCreateAfter: '',
    bindAccountWord: '綁定帳號',
    createAccountWord: '建立新帳號',
    bindAnAccount: '綁定帳號',
    createNewAccount: '直接建立新帳號',
    confirmThisDevice: '確認在此裝置上登入',
    willLoginAs: '將登入',
    accountLogin: '帳號',
    confirmLogin: '確認登入',
    cancel: '取消',
    loggedIn: '登入成功',
    operationFailed: '操作失敗',
    partnerTitle: '帳號綁定，快捷登入',
    weixinLoginCard: '微信登入',
    bound: '已綁定',
    unbind: '解除綁定',
    bindNow: '立即綁定',
    weixinBound: '微信綁定成功',
    confirmUnbinding: '確認解除綁定',
    unbindContent: '解除綁定後，將無法使用微信登入',
    weixinUnbound: '微信解綁成功',
    oldAccount: '原帳號',
    confirmBinding: '確認綁定',
    bindingSuccessful: '綁定成功',
  },
  'ja-JP': {
    logInSignUp: 'ログイン / 新規登録',
    rightsHeader: 'ログインすると次の機能が使えます',
    cloudStorage: 'クラウド保存',
    cloudStorageTip: 'データをクラウドに保存',
    devicesSync: 'デバイス同期',
    devicesSyncTip: '複数のデバイスで同期',
    taskSharing: 'タスク共有',
    taskSharingTip: '家族やチームと共有',
    autoBind: 'データは自動的にアカウントに紐付けられます',
    weixinFastLogin: 'WeChatでかんたんログイン',
    phoneEmail: '電話番号 / メール',
    readAndAgree: '読んで同意します',
    userAgreement: '利用規約',
    privacyPolicy: 'プライバシーポリシー',
    agreeFirst: '先に規約に同意してください',
    verifyingWeixin: 'WeChatのログイン情報を確認しています',
    weixinAuthorized: 'WeChatの認証に成功しました',
    weixinLogin: 'WeChatログイン',
    phoneNumber: '電話番号',
    email: 'メール',
    enterPhone: '電話番号を入力',
    enterEmail: 'メールアドレスを入力',
    enterCode: '認証コードを入力',
    sendCode: 'コードを送信',
    enterAccount: 'アカウントを入力してください',
    codeSent: 'コードを送信しました',
    enterPhoneOrEmail: '電話番号またはメールアドレスを入力してください',
    enterVerificationCode: '認証コードを入力してください',
    bindExistingAccount: '既存のアカウントと連携',
    tipBindBefore: 'アカウントをお持ちの場合は、次を選べます：',
    tipCreateBefore: '新しいアカウントの場合は、次をそのままタップ：',
    tipCreateAfter: '',
    bindAccountWord: 'アカウント連携',
    createAccountWord: '新規アカウント作成',
    bindAnAccount: 'アカウントを連携',
    createNewAccount: '新しいアカウントを作成',
    confirmThisDevice: 'このデバイスでのログインを確認',
    willLoginAs: 'ログインするアカウント',
    accountLogin: '',
    confirmLogin: 'ログインを確認',
    cancel: 'キャンセル',
    loggedIn: 'ログインしました',
    operationFailed: '操作に失敗しました',
    partnerTitle: 'アカウント連携・かんたんログイン',
    weixinLoginCard: 'WeChatログイン',
    bound: '連携済み',
    unbind: '連携解除',
    bindNow: '今すぐ連携',
    weixinBound: 'WeChatと連携しました',
    confirmUnbinding: '連携を解除しますか',
    unbindContent: '連携を解除すると、WeChatでログインできなくなります',
    weixinUnbound: 'WeChatとの連携を解除しました',
    oldAccount: '元のアカウント',
    confirmBinding: '連携を確認',
    bindingSuccessful: '連携しました',
  },
  'en-US': {
    logInSignUp: 'Log In / Sign Up',
    rightsHeader: 'Log in to enjoy following functions',
    cloudStorage: 'Cloud Storage',
    cloudStorageTip: 'Date saved on cloud',
    devicesSync: 'Devices Sync',
    devicesSyncTip: 'Multiple devices sync',
    taskSharing: 'Task Sharing',
    taskSharingTip: 'Share with family, team',
    autoBind: 'Data will auto bind to your account',
    weixinFastLogin: 'WeChat fast login',
    phoneEmail: 'Phone / Email',
    readAndAgree: 'Readed & agree',
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    agreeFirst: 'Agree agreements first',
    verifyingWeixin: 'Verifying WeChat login information',
    weixinAuthorized: 'WeChat authorization granted successful',
    weixinLogin: 'WeChat login',
    phoneNumber: 'Phone Number',
    email: 'Email',
    enterPhone: 'Enter Phone Number',
    enterEmail: 'Enter an Email',
    enterCode: 'Enter Code',
    sendCode: 'Send Code',
    enterAccount: 'Enter Account',
    codeSent: 'Code sent',
    enterPhoneOrEmail: 'Please enter a phone number or email',
    enterVerificationCode: 'Please enter the verification code',
    bindExistingAccount: 'Bind an existing account',
    tipBindBefore: 'If you already have an account, you can choose ',
    tipCreateBefore: "If it's a new account, you can click ",
    tipCreateAfter: ' directly',
    bindAccountWord: 'Bind Account',
    createAccountWord: 'Create New Account',
    bindAnAccount: 'Bind an Account',
    createNewAccount: 'Create a New Account Directly',
    confirmThisDevice: 'Confirm logging in on this device',
    willLoginAs: 'Will login as',
    accountLogin: 'Account Login',
    confirmLogin: 'Confirm Login',
    cancel: 'Cancel',
    loggedIn: 'Logged in successfully',
    operationFailed: 'Operation failed',
    partnerTitle: 'Account Binding, Quick Login',
    weixinLoginCard: 'WeChat login',
    bound: 'Bound',
    unbind: 'Unbind',
    bindNow: 'Bind Now',
    weixinBound: 'WeChat bound successfully',
    confirmUnbinding: 'Confirm unbinding',
    unbindContent: 'After unbinding, WeChat login will be unavailable',
    weixinUnbound: 'WeChat unbound successfully',
    oldAccount: 'Old Account',
    confirmBinding: 'Confirm Binding',
    bindingSuccessful: 'Binding Successful',
  },
};
