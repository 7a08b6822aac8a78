/**
 * The stand-in for the platform's native toast, used before the app's own toast host is on
 * screen (for example when start-up fails): a long, centred notice, white text on black.
 */
const NATIVE_TOAST_ATTRIBUTE = 'data-native-toast';

/** Shows one notice, replacing any on screen; the returned function takes away that one only. */
export function showNativeToastMessage(text: string, seconds: number): () => void {
  if (typeof document === 'undefined' || !document.body) {
    console.log(text);
    return () => {};
  }
  cancelNativeToasts();
  const element = document.createElement('div');
  element.setAttribute(NATIVE_TOAST_ATTRIBUTE, '');
  element.setAttribute('role', 'status');
  element.textContent = text;
  element.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:2147483647;' +
    'max-width:80vw;padding:10px 16px;border-radius:8px;background:#000;color:#fff;' +
    'font-size:14px;text-align:center;white-space:pre-wrap;pointer-events:none;';
  document.body.appendChild(element);
  const timer = setTimeout(() => element.remove(), seconds * 1000);
  return () => {
    clearTimeout(timer);
    element.remove();
  };
}

export function cancelNativeToasts(): void {
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll(`[${NATIVE_TOAST_ATTRIBUTE}]`)) element.remove();
}
