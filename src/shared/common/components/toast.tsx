import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { ExecuteResult } from '../../modules/common/utils/execute_result';
import { rem } from '../extension/rem_extension';
import { BusyIndicator } from './busy_indicator';
import { Icon, type IconName } from './icons';
import { showNativeToastMessage } from './native_toast';
import { isBlank } from './text_utils';
import styles from './toast.module.css';
import { toastOverlay } from './toast_overlay';

export const ToastType = {
  loading: 'loading',
  success: 'success',
  error: 'error',
  info: 'info',
} as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

/** Closes the toast it came from; later or repeated calls do nothing. */
export type ToastClose = () => void;

const toastTexts: LocalizedTable<{ failed: string; succeeded: string }> = {
  'zh-CN': { failed: '操作失败', succeeded: '操作成功' },
  'zh-TW': { failed: '操作失敗', succeeded: '操作成功' },
  'ja-JP': { failed: '操作失败', succeeded: '操作成功' },
  'en-US': { failed: 'Operation failed', succeeded: 'Operation successful' },
};

const SIGNS: Record<Exclude<ToastType, 'loading'>, IconName> = {
  success: 'check_circle',
  error: 'cancel',
  info: 'info',
};

/** Texts longer than this (in UTF-16 code units) fill the toast's width and wrap. */
function wrapLimit(): number {
  return appI18n.getCurrentLangTag().startsWith('en') ? 25 : 16;
}

function ToastView({ text, toastType }: { text?: string; toastType: ToastType }) {
  const hasText = !isBlank(text);
  const isLong = hasText && (text as string).length > wrapLimit();
  const gap = toastType === 'loading' ? 10 : 5;
  return (
    <div className={styles.frame}>
      <div
        className={isLong ? `${styles.box} ${styles.wide}` : styles.box}
        data-testid="toast"
        data-toast-type={toastType}
        role="status"
      >
        {toastType === 'loading' ? (
          <BusyIndicator color="#fff" size={rem(17)} stroke={rem(1)} />
        ) : (
          <Icon color="#fff" name={SIGNS[toastType]} size={rem(16)} />
        )}
        {hasText && (
          <span
            className={isLong ? `${styles.text} ${styles.grow}` : styles.text}
            style={{ marginLeft: gap }}
          >
            {text}
          </span>
        )}
      </div>
    </div>
  );
}

function nativeToast(text: string | undefined, seconds: number | undefined, toastType: ToastType) {
  const time = seconds ?? (toastType === 'loading' ? 100 : 2);
  let remove: () => void = () => {};
  try {
    remove = showNativeToastMessage(text ?? '', time);
  } catch (error) {
    console.log('>>Toast Show Error: ' + String(error));
  }
  // Only its own notice: a stale close must not take away the one that replaced it (an init error).
  return () => {
    try {
      remove();
    } catch (error) {
      console.log('>>Toast Close Error: ' + String(error));
    }
  };
}

/** Shows a toast over every page and returns its close function. */
export function toast(
  text?: string | null,
  options: { seconds?: number; toastType?: ToastType } = {},
): ToastClose {
  const toastType = options.toastType ?? ToastType.info;
  const shownText = text ?? undefined;
  if (!toastOverlay.isHostMounted) return nativeToast(shownText, options.seconds, toastType);
  const seconds = options.seconds ?? (toastType === 'loading' ? 3600 : 2);
  const handle = toastOverlay.show(
    <ToastView text={shownText} toastType={toastType} />,
    seconds * 1000,
  );
  return () => {
    if (!handle.isDismissed) handle.dismiss();
  };
}

/** An error toast; code 10 (the user cancelled) shows nothing. */
export function toastError(
  text?: string | null,
  options: { code?: number; seconds?: number } = {},
): ToastClose {
  if (options.code === 10) return () => {};
  const shown = isBlank(text) ? appI18n.pick(toastTexts).failed : (text as string);
  return toast(shown, { toastType: ToastType.error, seconds: options.seconds ?? 2 });
}

export function toastSuccess(text?: string | null, options: { seconds?: number } = {}): ToastClose {
  const shown = isBlank(text) ? appI18n.pick(toastTexts).succeeded : (text as string);
  return toast(shown, { toastType: ToastType.success, seconds: options.seconds ?? 2 });
}

/** A busy toast until its close function is called (or another toast replaces it). */
export function toastLoading(text?: string | null): ToastClose {
  return toast(text ?? '', { toastType: ToastType.loading });
}

/** An error toast with the text of any thrown object or failed result. */
export function toastErrorByObject(error: unknown): ToastClose {
  if (error instanceof ExecuteResult) return toastError(error.message);
  if (error instanceof Error) return toastError(error.message);
  return toastError(error == null ? '' : String(error));
}

/**
 * An error toast for a thrown failure: a failed result's message, else "Operation failed". The
 * platform's own text (a file path, an errno) is for the console, not for the user.
 */
export function toastThrownError(error: unknown): ToastClose {
  return toastError(error instanceof ExecuteResult ? error.message : null);
}

/** The toast layer; the root view places it above the navigator. */
export { ToastHost } from './toast_host';
