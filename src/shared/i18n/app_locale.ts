/** The four locales the interface is written in; zh-CN is the default message set. */
export const AppLocale = {
  zhCN: 'zh-CN',
  zhTW: 'zh-TW',
  jaJP: 'ja-JP',
  enUS: 'en-US',
} as const;
export type AppLocale = (typeof AppLocale)[keyof typeof AppLocale];

export const APP_LOCALES: readonly AppLocale[] = [
  AppLocale.zhCN,
  AppLocale.zhTW,
  AppLocale.jaJP,
  AppLocale.enUS,
];

/** One text table per locale; every feature keeps its own tables beside its code. */
export type LocalizedTable<T> = Readonly<Record<AppLocale, T>>;

/**
 * Maps any language text onto one of the four locales. The comparisons are exact and
 * case-sensitive, so "zh_TW" (no script) is simplified Chinese.
 */
export function matchLocale(text: string): AppLocale {
  const language = text.split(/[-_]/)[0];
  switch (language) {
    case 'en':
      return AppLocale.enUS;
    case 'ja':
      return AppLocale.jaJP;
    case 'zh':
      return text.includes('Hant') || text === 'zh-TW' ? AppLocale.zhTW : AppLocale.zhCN;
    case 'yue':
      return text.startsWith('yue-Hant') ? AppLocale.zhTW : AppLocale.zhCN;
    default:
      return AppLocale.enUS;
  }
}
