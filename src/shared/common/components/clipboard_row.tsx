import { clipboardToastTexts, setClipboard } from '../../modules/common/services/clipboard_service';
import { rem } from '../extension/rem_extension';
import { toastError, toastSuccess } from './toast';

/** Copies the text and tells the user whether it worked. */
export async function copyWithToast(text: string): Promise<boolean> {
  const isCopied = await setClipboard(text);
  const texts = clipboardToastTexts();
  if (isCopied) toastSuccess(texts.copied);
  else toastError(texts.failed);
  return isCopied;
}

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
