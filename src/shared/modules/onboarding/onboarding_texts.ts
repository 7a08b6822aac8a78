/*
 * Keeps the wording of the bind sheet and of the guide shown after binding in four languages, and
 * gives out one complete set at a time. `onboardingText()` hands the whole table to
 * `appI18n.pick`, so the language is decided in one place and screens never look up a locale
 * themselves.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/**
 * The strings hold no placeholders, so a screen shows them as they stand. `guideSelf` and
 * `guideChild` are alternatives that differ in whose tasks the calendar shows.
 */
interface OnboardingTexts {
  bindTitle: string;
  bindPrompt: string;
  bindSkipHint: string;
  bindDevice: string;
  skip: string;
  bindEntryLabel: string;
  guideTitle: string;
  guideSelf: string;
  guideChild: string;
  done: string;
}

/**
 * `bindSkipHint` names the icon at the top of the home page, so moving that icon means rewording
 * it in each language.
 */
const texts: LocalizedTable<OnboardingTexts> = {
  'en-US': {
    bindTitle: 'Bind "Pelnora Calendar"',
    bindPrompt:
      'Please scan the QR code on the device to bind it. After binding, you can manage the device in the app.',
    bindSkipHint: 'You can skip now and continue from the top icon on the home page later.',
    bindDevice: 'Bind Device',
    skip: 'Skip',
    bindEntryLabel: 'Bind device',
    guideTitle: 'Set up your desk calendar',
    guideSelf: 'The desk calendar is bound to your account and shows your tasks.',
    guideChild: "The desk calendar is bound to your account and shows your child's tasks.",
    done: 'Done',
  },
  'zh-CN': {
    bindTitle: '绑定“Pelnora 日历”',
    bindPrompt: '请扫描设备上的二维码完成绑定。绑定后，你可以在 App 中管理设备。',
    bindSkipHint: '你可以先跳过，之后从首页顶部的图标继续。',
    bindDevice: '绑定设备',
    skip: '跳过',
    bindEntryLabel: '绑定设备',
    guideTitle: '设置你的桌面日历',
    guideSelf: '桌面日历已绑定到你的账号，将显示你的任务。',
    guideChild: '桌面日历已绑定到你的账号，将显示孩子的任务。',
    done: '完成',
  },
  'zh-TW': {
    bindTitle: '綁定「Pelnora 日曆」',
    bindPrompt: '請掃描裝置上的二維碼完成綁定。綁定後，你可以在 App 中管理裝置。',
    bindSkipHint: '你可以先跳過，之後從首頁頂部的圖示繼續。',
    bindDevice: '綁定裝置',
    skip: '跳過',
    bindEntryLabel: '綁定裝置',
    guideTitle: '設定你的桌面日曆',
    guideSelf: '桌面日曆已綁定到你的帳號，將顯示你的任務。',
    guideChild: '桌面日曆已綁定到你的帳號，將顯示孩子的任務。',
    done: '完成',
  },
  'ja-JP': {
    bindTitle: '「Pelnora カレンダー」を連携',
    bindPrompt:
      'デバイスのQRコードをスキャンして連携してください。連携後はアプリでデバイスを管理できます。',
    bindSkipHint: '今はスキップして、後でホーム画面上部のアイコンから続けられます。',
    bindDevice: 'デバイスを連携',
    skip: 'スキップ',
    bindEntryLabel: 'デバイスを連携',
    guideTitle: '卓上カレンダーの設定',
    guideSelf: '卓上カレンダーはあなたのアカウントに連携され、あなたのタスクを表示します。',
    guideChild: '卓上カレンダーはあなたのアカウントに連携され、お子さまのタスクを表示します。',
    done: '完了',
  },
};

/** The onboarding texts in the language current now. */
export function onboardingText(): OnboardingTexts {
  // The choice is made at each call. A caller that keeps the returned object goes on showing the
  // old language after a switch.
  return appI18n.pick(texts);
}
