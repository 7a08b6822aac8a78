import type { HostWebViewController, WebNavigationAction } from '../../../host/web_view';
import { isAppSchemeLink } from '../../common/utils/link_utils';
import { QuorvelPlatform } from '../platform/quorvel_platform';
import { WebViewFrame } from './web_view_frame';
import { isFirstPageRequest } from './web_view_navigation';

/** Answers the hidden view's navigations: only its first page loads; app links are reported. */
export function hiddenViewPolicy(
  action: WebNavigationAction,
  onSchemeLink: (link: string) => void,
  isIOS: boolean,
): 'allow' | 'cancel' {
  if (isFirstPageRequest(action, isIOS)) return 'allow';
  const url = action.url ?? '';
  if (isAppSchemeLink(url)) onSchemeLink(url);
  return 'cancel';
}

/**
 * An invisible web view that follows a shop page until it tries to open an app link. It loads
 * nothing by itself: its owner loads the shop address through the controller of `onLoadStop`.
 */
export function HideWebViewToGetSchemeLink({
  onSchemeLink,
  onLoadStop,
}: {
  onSchemeLink: (link: string) => void;
  onLoadStop: (url: string, controller: HostWebViewController) => void;
}) {
  return (
    <div
      aria-hidden
      style={{ position: 'absolute', width: 1, height: 1, opacity: 0.1, overflow: 'hidden' }}
    >
      <WebViewFrame
        onLoadStop={onLoadStop}
        shouldOverrideUrlLoading={(_controller, action) =>
          hiddenViewPolicy(action, onSchemeLink, QuorvelPlatform.isIOS)
        }
        style={{ width: 1, height: 1 }}
      />
    </div>
  );
}
