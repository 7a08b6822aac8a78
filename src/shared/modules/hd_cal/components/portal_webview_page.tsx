import { useEffect, useRef } from 'react';
import { isWebAddress, PostMessageRelayWebView } from '../../../../host/relay_web_view';
import { hdCalPortalTexts } from '../hd_cal_texts';
import { type PortalWebviewProps, PortalWebviewState } from './portal_webview_state';

/** Pages may not navigate the app itself; a portal keeps its scripts, forms and cookies. */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals';

/**
 * The portal in a web view whose login request is relayed to the device. Give it a new React
 * key to start over with a fresh page and state. Only web addresses load.
 */
export function PortalWebviewPage(props: PortalWebviewProps & { url: string }) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  latest.current = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a view loads its one address; the key starts another
  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const state = new PortalWebviewState({
      onTransfer: (text) => latest.current.onTransfer(text),
      get ssid() {
        return latest.current.ssid;
      },
      get ip() {
        return latest.current.ip;
      },
      get mac() {
        return latest.current.mac;
      },
    });
    const controller = new PostMessageRelayWebView(frame, {
      onLoadStop: (url) => void state.onLoadStop(url),
      onLoadResource: (url) => void state.onLoadResource(url),
      shouldInterceptAjax: (request) => state.preventAjax(request),
      shouldOverrideUrlLoading: (url) => state.shouldOverrideUrlLoading(url),
    });
    state.onCreated(controller);
    controller.loadUrl(props.url);
    return () => controller.dispose();
  }, []);
  if (!isWebAddress(props.url)) {
    return <div data-testid="portal-webview-empty" style={{ width: '100%', height: '100%' }} />;
  }
  return (
    <iframe
      data-testid="portal-webview"
      ref={frameRef}
      sandbox={SANDBOX}
      style={{
        border: 'none',
        width: '100%',
        height: '100%',
        display: 'block',
        background: '#FFFFFF',
      }}
      title={hdCalPortalTexts().title}
    />
  );
}
