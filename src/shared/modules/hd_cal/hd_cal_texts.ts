import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface HdCalPortalTexts {
  title: string;
  configFailed: string;
  parameterError: string;
  parsingFailed: string;
  authCompleted: string;
  authFailed: string;
  authInProgress: string;
  deviceNotConnected: string;
  noBluetoothPermission: string;
  deviceConnected: string;
  deviceConnectionFailed: string;
  connect: string;
  switchAuthUrl: string;
  enterAuthUrl: string;
  // The relay web view's questions.
  sendTitle: string;
  /** "{{url}}" and "{{params}}" are filled in. */
  sendContent: string;
  confirmSend: string;
  dontSend: string;
  deviceInfoTitle: string;
  deviceInfoUrl: string;
  deviceInfoBody: string;
}

const texts: LocalizedTable<HdCalPortalTexts> = {
  'en-US': {
    title: 'Device network',
    configFailed: 'Failed to obtain configuration',
    parameterError: 'Parameter error',
    parsingFailed: 'Data parsing failed',
    authCompleted: 'Auth completed, WiFi is connected now',
    authFailed: 'Auth failed',
    authInProgress: 'WiFi auth in progress...',
    deviceNotConnected: 'Device not connected',
    noBluetoothPermission: 'No Bluetooth permission',
    deviceConnected: 'device connected',
    deviceConnectionFailed: 'Device connection failed',
    connect: 'Connect',
    switchAuthUrl: 'Switch Auth Url',
    enterAuthUrl: 'Enter the auth url',
    sendTitle: 'Send to the device for auth?',
    sendContent:
      'If current request is for WiFi auth, please click "Confirm Send", otherwise please click "Don\'t Send".\n\n[Request address]: {{url}}\n[Request parameters] : {{params}}\n',
    confirmSend: 'Confirm to Send',
    dontSend: "Don't Send",
    deviceInfoTitle: 'Device info not match, recommended to change the content',
    deviceInfoUrl: 'Auto fill in "IP and MAC in auth url" with "IP and MAC of Pelnora-Calendar"?',
    deviceInfoBody:
      'Auto fill in "IP and MAC in auth parameters" with "IP and MAC of Pelnora-Calendar"?',
  },
  'zh-CN': {
    title: '设备联网',
    configFailed: '获取配置失败',
    parameterError: '参数错误',
    parsingFailed: '数据解析失败',
    authCompleted: '认证完成，WiFi 已连接',
    authFailed: '认证失败',
    authInProgress: 'WiFi 认证中...',
    deviceNotConnected: '设备未连接',
    noBluetoothPermission: '没有蓝牙权限',
    deviceConnected: '设备已连接',
    deviceConnectionFailed: '设备连接失败',
    connect: '连接',
    switchAuthUrl: '切换认证地址',
    enterAuthUrl: '请输入认证地址',
    sendTitle: '发送给设备认证？',
    sendContent:
      '如果当前请求是 WiFi 认证请求，请点击“确认发送”，否则请点击“不发送”。\n\n[请求地址]: {{url}}\n[请求参数] : {{params}}\n',
    confirmSend: '确认发送',
    dontSend: '不发送',
    deviceInfoTitle: '设备信息不一致，建议修改内容',
    deviceInfoUrl: '是否将“认证地址中的 IP 和 MAC”自动填写为“Pelnora 日历的 IP 和 MAC”？',
    deviceInfoBody: '是否将“认证参数中的 IP 和 MAC”自动填写为“Pelnora 日历的 IP 和 MAC”？',
  },
  'zh-TW': {
    title: '裝置聯網',
    configFailed: '取得設定失敗',
    parameterError: '參數錯誤',
    parsingFailed: '資料解析失敗',
    authCompleted: '認證完成，WiFi 已連線',
    authFailed: '認證失敗',
    authInProgress: 'WiFi 認證中...',
    deviceNotConnected: '裝置未連線',
    noBluetoothPermission: '沒有藍牙權限',
    deviceConnected: '裝置已連線',
    deviceConnectionFailed: '裝置連線失敗',
    connect: '連線',
    switchAuthUrl: '切換認證網址',
    enterAuthUrl: '請輸入認證網址',
    sendTitle: '傳送給裝置認證？',
    sendContent:
      '如果目前請求是 WiFi 認證請求，請點選「確認傳送」，否則請點選「不傳送」。\n\n[請求網址]: {{url}}\n[請求參數] : {{params}}\n',
    confirmSend: '確認傳送',
    dontSend: '不傳送',
    deviceInfoTitle: '裝置資訊不一致，建議修改內容',
    deviceInfoUrl: '是否將「認證網址中的 IP 和 MAC」自動填入為「Pelnora 日曆的 IP 和 MAC」？',
    deviceInfoBody: '是否將「認證參數中的 IP 和 MAC」自動填入為「Pelnora 日曆的 IP 和 MAC」？',
  },
  'ja-JP': {
    title: '端末のネット接続',
    configFailed: '設定の取得に失敗しました',
    parameterError: 'パラメータエラー',
    parsingFailed: 'データの解析に失敗しました',
    authCompleted: '認証が完了し、WiFi に接続しました',
    authFailed: '認証に失敗しました',
    authInProgress: 'WiFi 認証中...',
    deviceNotConnected: '端末が接続されていません',
    noBluetoothPermission: 'Bluetooth の権限がありません',
    deviceConnected: '端末に接続しました',
    deviceConnectionFailed: '端末への接続に失敗しました',
    connect: '接続',
    switchAuthUrl: '認証 URL を切り替え',
    enterAuthUrl: '認証 URL を入力してください',
    sendTitle: '端末に送って認証しますか？',
    sendContent:
      'このリクエストが WiFi 認証なら「送信する」を、そうでなければ「送信しない」を押してください。\n\n[リクエスト URL]: {{url}}\n[リクエストパラメータ] : {{params}}\n',
    confirmSend: '送信する',
    dontSend: '送信しない',
    deviceInfoTitle: '端末の情報が一致しません。内容の変更をおすすめします',
    deviceInfoUrl:
      '「認証 URL の IP と MAC」を「Pelnora カレンダーの IP と MAC」に自動で置き換えますか？',
    deviceInfoBody:
      '「認証パラメータの IP と MAC」を「Pelnora カレンダーの IP と MAC」に自動で置き換えますか？',
  },
};

export function hdCalPortalTexts(): HdCalPortalTexts {
  return appI18n.pick(texts);
}
