import { type CSSProperties, useEffect, useRef } from 'react';
import { type IframeWebViewCallbacks, IframeWebViewController } from '../../../host/web_view';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';

/** Read aloud for a frame whose owner gives it no name. */
const frameNames: LocalizedTable<string> = {
  'zh-CN': '网页',
  'zh-TW': '網頁',
  'ja-JP': 'ウェブページ',
  'en-US': 'Web page',
};

/** Pages may not navigate the app itself; everything else a page needs stays allowed. */
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads allow-modals';

export interface WebViewFrameProps extends IframeWebViewCallbacks {
  /** The first request; none for a view that its owner loads through the controller. */
  initialUrl?: string;
  onCreated?(controller: IframeWebViewController): void;
  style?: CSSProperties;
  title?: string;
}

/** The embedded web view of the browser: an iframe with its controller. */
export function WebViewFrame(props: WebViewFrameProps) {
  const ref = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the view loads its first address once
  useEffect(() => {
    const frame = ref.current;
    if (frame === null) return;
    const controller = new IframeWebViewController(frame, {
      onLoadStop: (url, view) => latest.current.onLoadStop?.(url, view),
      shouldOverrideUrlLoading: (view, action) =>
        latest.current.shouldOverrideUrlLoading?.(view, action) ?? 'allow',
    });
    latest.current.onCreated?.(controller);
    if (props.initialUrl) controller.loadUrl(props.initialUrl);
    return () => controller.dispose();
  }, []);
  return (
    <iframe
      ref={ref}
      sandbox={SANDBOX}
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', ...props.style }}
      title={props.title ?? appI18n.pick(frameNames)}
    />
  );
}
