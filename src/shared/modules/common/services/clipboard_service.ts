import { hostClipboard } from '../../../../host/clipboard';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { QvLogger } from './qv_logger';

export const clipboardTexts: LocalizedTable<{ copied: string; failed: string }> = {
  'zh-CN': { copied: '已复制到剪切板', failed: '复制失败' },
  'zh-TW': { copied: '已複製到剪切板', failed: '複製失敗' },
  'ja-JP': { copied: 'クリップボードにコピーしました', failed: 'コピーに失敗しました' },
  'en-US': { copied: 'Copied to clipboard', failed: 'Copy failed' },
};

/** The texts of the clipboard toasts in the current language. */
export function clipboardToastTexts(): { copied: string; failed: string } {
  return appI18n.pick(clipboardTexts);
}

/** Puts the text on the system clipboard; a refusal goes to the crash reporter and gives false. */
export async function setClipboard(text: string): Promise<boolean> {
  try {
    await hostClipboard().writeText(text);
    return true;
  } catch (error) {
    void QvLogger.captureException(error);
    return false;
  }
}
