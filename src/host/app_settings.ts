/**
 * The app's page in the system settings, where the user grants the microphone or camera. A
 * browser has no such page: its form tells the user where the site settings are instead.
 */
export type SettingsPermission = 'microphone' | 'camera' | 'photos' | 'notifications';

export interface HostAppSettings {
  /** `language` is one of "zh-CN", "zh-TW", "ja-JP", "en-US"; others read English. */
  openAppSettings(permission: SettingsPermission, language: string): Promise<void>;
}

const GUIDE: Record<string, Record<SettingsPermission, string>> = {
  'zh-CN': {
    microphone:
      '请点击地址栏左侧的网站信息图标，在“网站设置”中将麦克风设为“允许”，然后重新打开助手。',
    camera: '请点击地址栏左侧的网站信息图标，在“网站设置”中将摄像头设为“允许”，然后重试。',
    photos: '请点击地址栏左侧的网站信息图标，在“网站设置”中允许访问文件，然后重试。',
    notifications: '请点击地址栏左侧的网站信息图标，在“网站设置”中将通知设为“允许”。',
  },
  'zh-TW': {
    microphone:
      '請點擊網址列左側的網站資訊圖示，在「網站設定」中將麥克風設為「允許」，然後重新開啟助手。',
    camera: '請點擊網址列左側的網站資訊圖示，在「網站設定」中將相機設為「允許」，然後重試。',
    photos: '請點擊網址列左側的網站資訊圖示，在「網站設定」中允許存取檔案，然後重試。',
    notifications: '請點擊網址列左側的網站資訊圖示，在「網站設定」中將通知設為「允許」。',
  },
  'ja-JP': {
    microphone:
      'アドレスバー左のサイト情報アイコンから「サイトの設定」を開き、マイクを「許可」にしてからアシスタントを開き直してください。',
    camera:
      'アドレスバー左のサイト情報アイコンから「サイトの設定」を開き、カメラを「許可」にしてからもう一度お試しください。',
    photos:
      'アドレスバー左のサイト情報アイコンから「サイトの設定」を開き、ファイルへのアクセスを「許可」にしてからもう一度お試しください。',
    notifications:
      'アドレスバー左のサイト情報アイコンから「サイトの設定」を開き、通知を「許可」にしてください。',
  },
  'en-US': {
    microphone:
      'Tap the site information icon left of the address bar, open "Site settings", set Microphone to "Allow", then open the assistant again.',
    camera:
      'Tap the site information icon left of the address bar, open "Site settings", set Camera to "Allow", then try again.',
    photos:
      'Tap the site information icon left of the address bar, open "Site settings", allow access to files, then try again.',
    notifications:
      'Tap the site information icon left of the address bar, open "Site settings" and set Notifications to "Allow".',
  },
};

/** How to allow the permission for this site, in the given language. */
export function siteSettingsGuide(permission: SettingsPermission, language: string): string {
  return (GUIDE[language] ?? GUIDE['en-US']!)[permission];
}

/** Shows the guide through `present` (the app hands over its toast or dialog). */
export class BrowserAppSettings implements HostAppSettings {
  constructor(private readonly present: (text: string) => void = (text) => window.alert(text)) {}

  async openAppSettings(permission: SettingsPermission, language: string): Promise<void> {
    this.present(siteSettingsGuide(permission, language));
  }
}

/** The tests' form: it only records what was asked. */
export class RecordingAppSettings implements HostAppSettings {
  readonly calls: { permission: SettingsPermission; language: string }[] = [];

  async openAppSettings(permission: SettingsPermission, language: string): Promise<void> {
    this.calls.push({ permission, language });
  }
}
