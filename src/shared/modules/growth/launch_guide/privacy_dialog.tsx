import { useState } from 'react';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { CommonModalBottomSheet } from '../../../common/components/overlay_page_frame';
import {
  type OverlayAction,
  OverlayPageHeaderType,
  OverlayPageModel,
} from '../../../common/components/overlay_page_model';
import { rem } from '../../../common/extension/rem_extension';
import { themeCss } from '../../../common/theme/app_theme';
import { appI18n } from '../../../i18n/app_i18n';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { SimpleWebViewContainer } from '../../webview/simple_web_view_container';
import { growthText } from '../growth_texts';

/** The chosen tab, kept by the enter control so that the sheet reopens on it. */
export interface ProtocalTabController {
  index: number;
}

function homeSitePage(path: string): string {
  return 'https://' + hostsManager.currentProdDomain + appI18n.homeSiteLangPrefix + path;
}

export function privacyUrl(): string {
  return homeSitePage('/privacy?hideNav=true');
}

export function agreementUrl(): string {
  return homeSitePage('/agreement?hideNav=true');
}

function ProtocalTabs({ controller }: { controller: ProtocalTabController }) {
  const [index, setIndex] = useState(controller.index);
  const text = growthText();
  const tabs = [
    { title: text.privacyPolicy, url: privacyUrl() },
    { title: text.userAgreement, url: agreementUrl() },
  ];
  const choose = (next: number) => {
    controller.index = next;
    setIndex(next);
  };
  return (
    <div
      data-testid="privacy-dialog"
      style={{ height: '70dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div role="tablist" style={{ display: 'flex', flex: 'none', borderBottom: '1px solid #EEE' }}>
        {tabs.map((tab, tabIndex) => (
          <button
            aria-selected={tabIndex === index}
            key={tab.title}
            onClick={() => choose(tabIndex)}
            role="tab"
            style={{
              flex: 1,
              height: rem(44),
              border: 'none',
              background: 'transparent',
              fontSize: rem(15),
              color: tabIndex === index ? themeCss.primary : '#757575',
              borderBottom: `2px solid ${tabIndex === index ? themeCss.primary : 'transparent'}`,
              cursor: 'pointer',
            }}
            type="button"
          >
            {tab.title}
          </button>
        ))}
      </div>
      {tabs.map((tab, tabIndex) => (
        // Both pages stay loaded; only the tab bar changes which one shows.
        <div
          data-tab-url={tab.url}
          key={tab.url}
          role="tabpanel"
          style={{ flex: 1, minHeight: 0, display: tabIndex === index ? 'block' : 'none' }}
        >
          <SimpleWebViewContainer url={tab.url} />
        </div>
      ))}
    </div>
  );
}

/**
 * The consent sheet: the privacy policy and the user agreement under two tabs, "Agree" and
 * "Disagree" in its header. Its actions close the sheet themselves. It cannot be dragged
 * away; a tap beside it closes it and counts as nothing.
 */
export function showPrivacyDialog(options: {
  onAgree: OverlayAction;
  onRefuse: OverlayAction;
  tabController: ProtocalTabController;
}): Promise<unknown> {
  // Read as the sheet draws, so that its header follows a language switch while it is open.
  const model = new OverlayPageModel(
    OverlayPageHeaderType.confirmCancel,
    () => growthText().agreeTitle,
    {
      confirmText: () => growthText().agree,
      cancelText: () => growthText().disagree,
      onConfirm: options.onAgree,
      onCancel: options.onRefuse,
    },
  );
  return showOverlayModalBottomSheet(
    <CommonModalBottomSheet model={model}>
      <ProtocalTabs controller={options.tabController} />
    </CommonModalBottomSheet>,
    { enableDrag: false, maxHeightPercent: 0.95 },
  );
}
