/*
 * Shows a web address inside the app, under a title bar or full screen with a floating back
 * button. The route arguments are read once, on the first render, and the address is checked
 * before any web view exists. An address that fails the check leads to an error toast and a bar
 * with an invalid-address title. Otherwise the web view container loads it and reports a title
 * back, which ends the loading state of the bar.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FloatBackPageWithAppBar } from '../../common/components/float_back_page_with_app_bar';
import { QuorvelAppBar } from '../../common/components/quorvel_app_bar';
import { toastError } from '../../common/components/toast';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { getRouteArgument } from '../../route/navigation';
import { useNavigationContext } from '../../route/navigation_context';
import { WebViewContainer } from './web_view_container';

const texts: LocalizedTable<{ invalidToast: string; invalidTitle: string; loading: string }> = {
  'zh-CN': { invalidToast: '页面地址无效', invalidTitle: '无效的地址', loading: '加载中' },
  'zh-TW': { invalidToast: '頁面位址無效', invalidTitle: '無效的地址', loading: '載入中' },
  'ja-JP': {
    invalidToast: 'ページのアドレスが無効です',
    invalidTitle: '無効なアドレス',
    loading: '読み込み中',
  },
  'en-US': {
    invalidToast: 'Page url invalid',
    invalidTitle: 'Invalid address',
    loading: 'Loading',
  },
};

/**
 * The address of the "url" argument, percent-decoded once. A link's query value arrives
 * decoded already; only a value still in its encoded form is decoded, so an address with its
 * own encoded query is never decoded twice. Only web addresses are loaded.
 */
export function webViewUrlOf(argument: string | null): string | null {
  // A missing argument and one of blanks alone count as the same thing: no address.
  if (argument == null || argument.trim() === '') return null;
  let url = argument.trim();
  if (!/^https?:\/\//i.test(url)) {
    try {
      url = decodeURIComponent(url);
    } catch {
      // decodeURIComponent throws on a broken escape such as "%E0%A4%A", which makes the address
      // unusable rather than crashing the page.
      return null;
    }
  }
  try {
    const protocol = new URL(url).protocol;
    // Parsing serves only to check the scheme; the string itself is returned, not the parser's
    // normalised form. "javascript:alert(1)" parses well but is refused here.
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    // Text without a scheme, such as "example.org/a", cannot be parsed without a base address and
    // ends here.
    return null;
  }
}

/** The page state: the address, the bar choice and the title of the loaded page. */
export class WebViewPageState {
  /**
   * Null until the web view reports a title; the page keeps it in step with the React state that
   * drives the redraw.
   */
  title: string | null = null;

  constructor(
    readonly url: string | null,
    readonly appbar: string,
  ) {}
}

const SIDE_INSETS = '0 env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)';

/** The in-app web page of the route "/web" (arguments "url" and "appbar"). */
export const WebViewPage = observer(function WebViewPage() {
  const context = useNavigationContext();
  const state = useRef<WebViewPageState | null>(null);
  // Built during the first render only, so later renders keep the same address and bar choice even
  // if the arguments would read differently by then.
  if (state.current === null) {
    state.current = new WebViewPageState(
      webViewUrlOf(getRouteArgument('url', { context })),
      getRouteArgument('appbar', { context }) ?? 'true',
    );
  }
  const { url, appbar } = state.current;
  const [title, setTitleState] = useState<string | null>(null);
  // Both places are written because changing the ref alone would not redraw the bar.
  const setTitle = (next: string) => {
    if (state.current) state.current.title = next;
    setTitleState(next);
  };
  const text = appI18n.pick(texts);
  // Raising the toast in an effect keeps rendering free of side effects. The address is fixed for
  // the life of the page, so redraws do not raise it again.
  useEffect(() => {
    if (url === null) toastError(appI18n.pick(texts).invalidToast);
  }, [url]);

  // This early return has to stay below the hooks above, which React needs to run in the same
  // order on every render.
  if (url === null) {
    return (
      <div data-testid="web-view-page" style={{ height: '100%', background: '#FFFFFF' }}>
        <QuorvelAppBar titleText={text.invalidTitle} />
      </div>
    );
  }
  // Only the exact text 'false' hides the bar; a missing argument became 'true' above, and other
  // values keep the bar as well. Titles still arrive through setTitle here but are not displayed.
  if (appbar === 'false') {
    return (
      <FloatBackPageWithAppBar padding="env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)">
        <WebViewContainer onTitleChange={setTitle} url={url} />
      </FloatBackPageWithAppBar>
    );
  }
  return (
    <div
      data-testid="web-view-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}
    >
      <QuorvelAppBar loading={title === null} titleText={title ?? text.loading} />
      <div style={{ flex: 1, minHeight: 0, padding: SIDE_INSETS }}>
        <WebViewContainer onTitleChange={setTitle} url={url} />
      </div>
    </div>
  );
});
