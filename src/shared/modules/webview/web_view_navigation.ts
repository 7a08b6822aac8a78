import type {
  HostWebViewController,
  WebNavigationAction,
  WebNavigationPolicy,
} from '../../../host/web_view';
import { launchUri } from '../../common/utils/launch_uri';
import { isAppSchemeLink, isFileSchemeLink } from '../../common/utils/link_utils';

/**
 * The navigation hook of the web page: a link of another app's scheme is handed to the system
 * (the app that owns it opens it) and the view stays where it is; everything else loads.
 */
export async function shouldOverrideUrlLoading(
  _controller: HostWebViewController,
  action: WebNavigationAction,
): Promise<WebNavigationPolicy> {
  const url = action.url ?? '';
  if (isAppSchemeLink(url) && !isFileSchemeLink(url)) {
    await launchUri(url, { useWebView: false });
    return 'cancel';
  }
  return 'allow';
}

/** Whether a navigation of the hidden link catcher is the loading of its own first page. */
export function isFirstPageRequest(action: WebNavigationAction, isIOS: boolean): boolean {
  const url = action.url ?? '';
  if (isFileSchemeLink(url)) return true;
  if (isAppSchemeLink(url) || action.hasGesture) return false;
  if (!isIOS) return true;
  return (action.sourceFrameUrl ?? '') === '' && (action.targetFrameUrl ?? '') === '';
}

/** The name of the page global that marks a document whose font size was already scaled. */
export const FONT_RESET_FUNCTION = '__qvResetFontSize';

/**
 * The font script: once per document, the html element's font size is multiplied by the app's
 * text scale, keeping its unit (16px at 1.3 becomes 20.8px).
 */
export function fontResetScript(textScale: number): (win: Window) => void {
  return (win) => {
    const holder = win as unknown as Record<string, unknown>;
    if (typeof holder[FONT_RESET_FUNCTION] === 'function') return;
    const reset = () => {
      const html = win.document.documentElement;
      const match = /(\d+)(\w+)/.exec(win.getComputedStyle(html).fontSize);
      if (match) html.style.fontSize = `${Number(match[1]) * textScale}${match[2]}`;
    };
    holder[FONT_RESET_FUNCTION] = reset;
    reset();
  };
}

/** The app's text scale: the browser's base font size against the usual 16 px. */
export function systemTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
