/*
 * Copies text through the kit app and reports the outcome in a toast in the user's language. The
 * row button and direct callers share the same copy function, so both give the same feedback.
 */
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { rem } from '../extension/rem_extension';
import { kitApp } from '../utils/kit_app';
import { toastError, toastSuccess } from './toast';

/**
 * Keyed by locale; each entry needs both outcomes.
 */
const clipboardTexts: LocalizedTable<{ copied: string; failed: string }> = {
  'zh-CN': { copied: '已复制到剪切板', failed: '复制失败' },
  'zh-TW': { copied: '已複製到剪切板', failed: '複製失敗' },
  'ja-JP': { copied: 'クリップボードにコピーしました', failed: 'コピーに失敗しました' },
  'en-US': { copied: 'Copied to clipboard', failed: 'Copy failed' },
};

/** Copies the text and tells the user whether it worked. */
export async function copyWithToast(text: string): Promise<boolean> {
  const isCopied = await kitApp().setClipboard(text);
  // Picked after the copy has finished, so the toast uses the language in force at that moment.
  const texts = appI18n.pick(clipboardTexts);
  if (isCopied) toastSuccess(texts.copied);
  else toastError(texts.failed);
  // Failure is reported as false as well as shown, so a caller can react without a toast of its
  // own.
  return isCopied;
}

/**
 * Hidden from screen readers because the label beside it already names the button.
 */
function CopyIcon({ size }: { size: number }) {
  return (
    <svg aria-hidden fill="#FFFFFF" height={size} viewBox="0 0 24 24" width={size}>
      <path d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z" />
    </svg>
  );
}

/** A white copy icon and label (for dark backgrounds); a tap anywhere on it copies the text. */
export function getCipboardWidget(text: string, label: string) {
  return (
    <button
      data-testid="clipboard-row"
      onClick={() => void copyWithToast(text)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: rem(2),
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
      type="button"
    >
      <CopyIcon size={rem(16)} />
      <span style={{ color: '#FFFFFF', fontSize: rem(14), fontWeight: 400 }}>{label}</span>
    </button>
  );
}
