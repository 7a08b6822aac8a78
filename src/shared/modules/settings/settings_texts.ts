import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface SettingsTexts {
  // Time recognition.
  timeAnalyzerTitle: string;
  timeAnalyzerTip: string;
  timeAnalyzerOpen: string;
  removeMatchText: string;
  // The settings page.
  settingCenter: string;
  debugCenterOpened: string;
  debugCenter: string;
  languageSetting: string;
  followSystem: string;
  languageTip: string;
  languageChanged: string;
  switchLine: string;
  line: string;
  switchLineTip: string;
  switchSuccessful: string;
  taskCompleteNotify: string;
  userAgreement: string;
  privacyPolicy: string;
  // The device signature.
  setMySignature: string;
  inputSignature: string;
  signatureShownOn: string;
  eCalendarName: string;
  cancel: string;
  confirm: string;
}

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
  },
};

export function settingsText(): SettingsTexts {
  return appI18n.pick(texts);
}
