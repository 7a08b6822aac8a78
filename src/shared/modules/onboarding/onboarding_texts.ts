import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

interface OnboardingTexts {
  bindTitle: string;
  bindComingSoon: string;
  bindEntryLabel: string;
}

const texts: LocalizedTable<OnboardingTexts> = {
  'en-US': {
    bindTitle: 'Bind "Pelnora Calendar"',
    bindComingSoon: 'Binding the desk calendar comes with the device link in a later version.',
    bindEntryLabel: 'Bind device',
  },
  'zh-CN': {
    bindTitle: '绑定“Pelnora 日历”',
    bindComingSoon: '绑定桌面日历将随设备连接功能在后续版本中推出。',
    bindEntryLabel: '绑定设备',
  },
  'zh-TW': {
    bindTitle: '綁定「Pelnora 日曆」',
    bindComingSoon: '綁定桌面日曆將隨裝置連線功能在後續版本中推出。',
    bindEntryLabel: '綁定裝置',
  },
  'ja-JP': {
    bindTitle: '「Pelnora カレンダー」を連携',
    bindComingSoon:
      '卓上カレンダーの連携は、デバイス接続機能とともに今後のバージョンで提供されます。',
    bindEntryLabel: 'デバイスを連携',
  },
};

/** The onboarding texts in the language current now. */
export function onboardingText(): OnboardingTexts {
  return appI18n.pick(texts);
}
