/*
 * Supplies the wording of the settings screens in four languages. SettingsTexts fixes the set of
 * keys, the table below it gives a full block of strings for each locale, and settingsText asks
 * appI18n for the block to use. The strings are finished sentences or labels without placeholders,
 * so the caller does the joining where two of them belong together. Nothing is stored between
 * calls.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * Every key is a required plain string, so a new key needs an entry in the en-US, zh-CN, zh-TW and
 * ja-JP blocks alike before the table fits this type again.
 */
interface SettingsTexts {
  // Time recognition.
  timeAnalyzerTitle: string;
  /**
   * The quoted time has to be a part of the quoted input in each language: "3 pm" is found in
   * "Meeting at 3 pm", just as 午後3時 is found in 午後3時に会議. Change both quotes together.
   */
  timeAnalyzerTip: string;
  /**
   * Names the "on" state of a switch and not the opening of a page, as the Japanese オン shows.
   */
  timeAnalyzerOpen: string;
  removeMatchText: string;
  // The settings page.
  settingCenter: string;
  debugCenterOpened: string;
  debugCenter: string;
  languageSetting: string;
  followSystem: string;
  languageTip: string;
  /**
   * Read this after the new language is set if it should appear in that language; a string picked
   * earlier stays in the old one.
   */
  languageChanged: string;
  switchLine: string;
  /**
   * The bare word without a number or name, so a label for one particular line has to be put
   * together by the caller.
   */
  line: string;
  switchLineTip: string;
  switchSuccessful: string;
  taskCompleteNotify: string;
  userAgreement: string;
  privacyPolicy: string;
  // The device signature.
  setMySignature: string;
  inputSignature: string;
  /**
   * An unfinished sentence: the English value ends in a space and the Japanese one in a full-width
   * colon, so a name can follow directly. Trimming the English value would run the two together.
   */
  signatureShownOn: string;
  /**
   * Kept apart from the sentence because the name itself is translated; it fits straight after
   * signatureShownOn.
   */
  eCalendarName: string;
  /**
   * The task assignment dialog takes its Cancel and Confirm from kitText(), so a change to these
   * two does not reach it.
   */
  cancel: string;
  confirm: string;
  // Notification settings and the makers' guides.
  notifySettingTitle: string;
  notifySettingTip: string;
  continuousNotification: string;
  continuousNotificationDesc: string;
  enableAutoStart: string;
  /**
   * Worded as a condition, so it holds whether or not the setting is already on.
   */
  ignoreIfEnabled: string;
  enableNotifyPermission: string;
  /**
   * The English text is shortened to "Notif."; the other languages spell the word out.
   */
  enablePersistentNotify: string;
  enableWakeUpScreen: string;
  goToSettings: string;
  /**
   * A menu path of three steps, from the outermost page inwards. The names are translated with the
   * rest of the sentence, so a change to one step has to be made in all four blocks.
   */
  manualWakeUpPath: string;
  notifyOpenFailed: string;
  /**
   * Says "below" in each language, so it has to be shown above the instructions it points to.
   */
  followManualSteps: string;
  /**
   * Spells out the menu path to the startup page, while autoStartFailed names no path and so suits
   * devices whose menus differ.
   */
  huaweiAutoStartFailed: string;
  autoStartFailed: string;
}

/**
 * The four blocks list the same keys in the same order, which makes them easy to compare side by
 * side. Quotation marks follow the language: straight in English, curly in Simplified Chinese,
 * corner brackets in Traditional Chinese and Japanese.
 */
const texts: LocalizedTable<SettingsTexts> = {
  'en-US': {
    timeAnalyzerTitle: 'Automatic time recognition',
    timeAnalyzerTip:
      'After opening, enter "Meeting at 3 pm", the reminder of "3 pm" will be set up automatically',
    timeAnalyzerOpen: 'Open',
    removeMatchText: 'Remove matching text',
    settingCenter: 'Setting Center',
    debugCenterOpened: 'Debug center opened',
    debugCenter: 'Debug Center',
    languageSetting: 'Language Setting',
    followSystem: 'Follow System',
    languageTip: 'If you need to use other languages, you can switch here',
    languageChanged: 'Language Setting Changed',
    switchLine: 'Switch Line',
    line: 'Line',
    switchLineTip: 'If you have problems with your network connection, you can try switching lines',
    switchSuccessful: 'Switching successful',
    taskCompleteNotify: 'Receive task completion notifications',
    userAgreement: 'User Agreement',
    privacyPolicy: 'Privacy Policy',
    setMySignature: 'Set My Signature',
    inputSignature: 'Input Signature',
    signatureShownOn: 'Signature can be displayed on ',
    eCalendarName: 'Pelnora E-Calendar',
    cancel: 'Cancel',
    confirm: 'Confirm',
    notifySettingTitle: 'Notification Settings',
    notifySettingTip:
      'Please make sure to make the following settings to ensure that you receive notifications correctly',
    continuousNotification: 'Continuous Notification',
    continuousNotificationDesc:
      'After opening, the notification will remain at the top of the screen until you manually close it',
    enableAutoStart: 'Enable auto start',
    ignoreIfEnabled: 'Ignore if already enabled',
    enableNotifyPermission: 'Enable notification permission',
    enablePersistentNotify: 'Enable Persistent Notif.',
    enableWakeUpScreen: 'Enable "Notification wake-up screen"',
    goToSettings: 'Go to Settings',
    manualWakeUpPath:
      'Please manually open "Settings" -> "Notifications" -> "More notification settings"',
    notifyOpenFailed: 'Failed to open notification, please manually manipulate',
    followManualSteps: 'Please follow the manual operation instructions below',
    huaweiAutoStartFailed:
      'Failed to open settings, please manually open "Settings" -> "Apps & services" -> "App startup management" page to set',
    autoStartFailed:
      'Failed to open settings, please manually open settings to enable auto start for Pelnora',
  },
  'zh-CN': {
    timeAnalyzerTitle: '自动识别时间',
    timeAnalyzerTip: '开启后，输入“下午3点开会”，将自动设置“下午3点”的提醒',
    timeAnalyzerOpen: '开启',
    removeMatchText: '移除匹配的文字',
    settingCenter: '设置中心',
    debugCenterOpened: '调试中心已开启',
    debugCenter: '调试中心',
    languageSetting: '语言设置',
    followSystem: '跟随系统',
    languageTip: '如需使用其他语言，可在此切换',
    languageChanged: '语言设置已更改',
    switchLine: '切换线路',
    line: '线路',
    switchLineTip: '如果网络连接有问题，可以尝试切换线路',
    switchSuccessful: '切换成功',
    taskCompleteNotify: '接收任务完成通知',
    userAgreement: '用户协议',
    privacyPolicy: '隐私政策',
    setMySignature: '设置我的签名',
    inputSignature: '输入签名',
    signatureShownOn: '签名可显示在',
    eCalendarName: 'Pelnora 电子日历',
    cancel: '取消',
    confirm: '确定',
    notifySettingTitle: '通知设置',
    notifySettingTip: '请务必完成以下设置，以确保能正常收到通知',
    continuousNotification: '持续通知',
    continuousNotificationDesc: '开启后，通知将一直停留在屏幕顶部，直到你手动关闭',
    enableAutoStart: '开启自启动',
    ignoreIfEnabled: '如已开启请忽略',
    enableNotifyPermission: '开启通知权限',
    enablePersistentNotify: '开启常驻通知',
    enableWakeUpScreen: '开启“通知亮屏提示”',
    goToSettings: '去设置',
    manualWakeUpPath: '请手动打开“设置” -> “通知” -> “更多通知设置”',
    notifyOpenFailed: '无法打开通知设置，请手动操作',
    followManualSteps: '请按照下方的说明手动操作',
    huaweiAutoStartFailed:
      '无法打开设置，请手动打开“设置” -> “应用和服务” -> “应用启动管理”页面进行设置',
    autoStartFailed: '无法打开设置，请手动打开设置为 Pelnora 开启自启动',
  },
  'zh-TW': {
    timeAnalyzerTitle: '自動識別時間',
    timeAnalyzerTip: '開啟後，輸入「下午3點開會」，將自動設定「下午3點」的提醒',
    timeAnalyzerOpen: '開啟',
    removeMatchText: '移除匹配的文字',
    settingCenter: '設定中心',
    debugCenterOpened: '調試中心已開啟',
    debugCenter: '調試中心',
    languageSetting: '語言設定',
    followSystem: '跟隨系統',
    languageTip: '如需使用其他語言，可在此切換',
    languageChanged: '語言設定已更改',
    switchLine: '切換線路',
    line: '線路',
    switchLineTip: '如果網路連線有問題，可以嘗試切換線路',
    switchSuccessful: '切換成功',
    taskCompleteNotify: '接收任務完成通知',
    userAgreement: '使用者協議',
    privacyPolicy: '隱私權政策',
    setMySignature: '設定我的簽名',
    inputSignature: '輸入簽名',
    signatureShownOn: '簽名可顯示在',
    eCalendarName: 'Pelnora 電子日曆',
    cancel: '取消',
    confirm: '確定',
    notifySettingTitle: '通知設定',
    notifySettingTip: '請務必完成以下設定，以確保能正常收到通知',
    continuousNotification: '持續通知',
    continuousNotificationDesc: '開啟後，通知將一直停留在螢幕頂部，直到你手動關閉',
    enableAutoStart: '開啟自啟動',
    ignoreIfEnabled: '如已開啟請忽略',
    enableNotifyPermission: '開啟通知權限',
    enablePersistentNotify: '開啟常駐通知',
    enableWakeUpScreen: '開啟「通知亮屏提示」',
    goToSettings: '去設定',
    manualWakeUpPath: '請手動開啟「設定」 -> 「通知」 -> 「更多通知設定」',
    notifyOpenFailed: '無法開啟通知設定，請手動操作',
    followManualSteps: '請依照下方的說明手動操作',
    huaweiAutoStartFailed:
      '無法開啟設定，請手動開啟「設定」 -> 「應用程式和服務」 -> 「應用程式啟動管理」頁面進行設定',
    autoStartFailed: '無法開啟設定，請手動開啟設定為 Pelnora 開啟自啟動',
  },
  'ja-JP': {
    timeAnalyzerTitle: '時間の自動認識',
    timeAnalyzerTip:
      'オンにすると、「午後3時に会議」と入力すれば「午後3時」のリマインダーが自動で設定されます',
    timeAnalyzerOpen: 'オン',
    removeMatchText: '一致した文字を削除',
    settingCenter: '設定センター',
    debugCenterOpened: 'デバッグセンターを開きました',
    debugCenter: 'デバッグセンター',
    languageSetting: '言語設定',
    followSystem: 'システムに従う',
    languageTip: '他の言語を使う場合は、ここで切り替えられます',
    languageChanged: '言語設定を変更しました',
    switchLine: '回線の切り替え',
    line: '回線',
    switchLineTip: 'ネットワーク接続に問題がある場合は、回線を切り替えてみてください',
    switchSuccessful: '切り替えました',
    taskCompleteNotify: 'タスク完了の通知を受け取る',
    userAgreement: '利用規約',
    privacyPolicy: 'プライバシーポリシー',
    setMySignature: '署名を設定',
    inputSignature: '署名を入力',
    signatureShownOn: '署名は次に表示できます：',
    eCalendarName: 'Pelnora 電子カレンダー',
    cancel: 'キャンセル',
    confirm: '確認',
    notifySettingTitle: '通知設定',
    notifySettingTip: '通知を確実に受け取れるよう、次の設定を必ず行ってください',
    continuousNotification: '持続的な通知',
    continuousNotificationDesc: 'オンにすると、手動で閉じるまで通知が画面上部に表示され続けます',
    enableAutoStart: '自動起動をオンにする',
    ignoreIfEnabled: 'すでにオンの場合は無視してください',
    enableNotifyPermission: '通知の権限をオンにする',
    enablePersistentNotify: '常駐通知をオンにする',
    enableWakeUpScreen: '「通知で画面をオン」を有効にする',
    goToSettings: '設定へ',
    manualWakeUpPath: '「設定」 -> 「通知」 -> 「その他の通知設定」を手動で開いてください',
    notifyOpenFailed: '通知設定を開けませんでした。手動で操作してください',
    followManualSteps: '下の説明に従って手動で操作してください',
    huaweiAutoStartFailed:
      '設定を開けませんでした。「設定」 -> 「アプリとサービス」 -> 「アプリ起動管理」を手動で開いて設定してください',
    autoStartFailed:
      '設定を開けませんでした。設定を手動で開き、Pelnora の自動起動をオンにしてください',
  },
};

/**
 * Call this where the text is needed and not once at module load: the choice is made at each call,
 * so a result kept in a constant would hold on to the earlier language. With the zh-CN block
 * chosen, `settingsText().cancel` is 取消; with en-US it is "Cancel".
 */
export function settingsText(): SettingsTexts {
  return appI18n.pick(texts);
}
