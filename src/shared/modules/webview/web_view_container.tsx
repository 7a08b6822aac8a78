import { useRef, useState } from 'react';
import type { HostWebViewController } from '../../../host/web_view';
import { PlainTextButton } from '../../common/components/plain_text_button';
import { rem } from '../../common/extension/rem_extension';
import { launchUri } from '../../common/utils/launch_uri';
import { appI18n } from '../../i18n/app_i18n';
import type { LocalizedTable } from '../../i18n/app_locale';
import { WebViewFrame } from './web_view_frame';
import { fontResetScript, shouldOverrideUrlLoading, systemTextScale } from './web_view_navigation';

const openInBrowserTexts: LocalizedTable<string> = {
  'zh-CN': '在浏览器中打开',
  'zh-TW': '在瀏覽器中開啟',
  'ja-JP': 'ブラウザで開く',
  'en-US': 'Open in browser',
};

/** The state of a web view: its controller once the view exists. */
export class WebViewState {
  controller: HostWebViewController | null = null;

  /** Scales the loaded page's text by the app's text scale, once per document. */
  async resetFontSize(): Promise<void> {
    await this.controller?.evaluate(fontResetScript(systemTextScale()));
  }
}

/**
 * The web view of the web page. A readable page gives its title; a page of another origin
 * gives none, so its address stands as the title and the browser is offered for it.
 */
export function WebViewContainer({
  url,
  onTitleChange,
}: {
  url: string;
  onTitleChange: (title: string) => void;
}) {
  const state = useRef(new WebViewState()).current;
  const [isForeign, setForeign] = useState(false);
  return (
    <div data-testid="web-view" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <WebViewFrame
        initialUrl={url}
        onCreated={(controller) => {
          state.controller = controller;
        }}
        onLoadStop={(address, controller) => {
          const isReadable = controller.isReadable();
          setForeign(!isReadable);
          // A page without a title (an error answer of the service, say) has loaded all the
          // same: its address stands as the title, or the bar would say loading for good.
          void controller.getTitle().then((title) => {
            onTitleChange(title !== null && title !== '' ? title : address);
          });
          void state.resetFontSize();
        }}
        shouldOverrideUrlLoading={shouldOverrideUrlLoading}
      />
      {isForeign && (
        <div
          style={{
            position: 'absolute',
            right: rem(12),
            bottom: `calc(env(safe-area-inset-bottom, 0px) + ${rem(12)}px)`,
            background: 'rgba(255, 255, 255, 0.92)',
            borderRadius: rem(16),
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
            padding: `${rem(6)}px ${rem(12)}px`,
          }}
        >
          <PlainTextButton
            fontSize={rem(14)}
            onClick={() => {
              void launchUri(state.controller?.currentUrl() ?? url, { useWebView: false });
            }}
            text={appI18n.pick(openInBrowserTexts)}
          />
        </div>
      )}
    </div>
  );
}
