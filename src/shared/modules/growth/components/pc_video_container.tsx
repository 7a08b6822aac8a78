/*
 * Puts a full-screen promotion with a video, a download link and a copyable address over the app,
 * and takes it away again. Showing builds an overlay entry around the view, keeps it in a module
 * variable and inserts it into the overlay layer; closing removes the entry held there. That
 * variable is the one handle on the visible promotion, so showing and closing both go through it.
 * Analytics events are logged by the show call and by the view's click handlers, while the plain
 * close function logs nothing.
 */
import { observer } from 'mobx-react-lite';
import { getCipboardWidget } from '../../../common/components/clipboard_row';
import { Icon } from '../../../common/components/icons';
import { kitText } from '../../../common/components/kit_texts';
import { OverlayEntry, overlayLayer } from '../../../common/components/overlay_layer';
import {
  VideoPlayerControlType,
  VideoPlayerScreen,
} from '../../../common/components/video_player_screen';
import { rem } from '../../../common/extension/rem_extension';
import { launchUri } from '../../../common/utils/launch_uri';
import { addChannelToUrl } from '../../../common/utils/link_utils';
import { appI18n } from '../../../i18n/app_i18n';
import { deviceService } from '../../app/services/device_service';
import { analyticsService } from '../../common/services/analytics_service';
import { hostsManager } from '../../common/services/hosts_manager_service';
import { growthText } from '../growth_texts';
import { pcPromoVideoUrl } from '../stores/growth_config_store';

/** The desktop client's download page on the home site. */
export function pcDownloadPageUrl(): string {
  return 'https://' + hostsManager.currentProdDomain + appI18n.homeSiteLangPrefix + '/download';
}

/**
 * The click is logged before the launch, whose result is not awaited, so it counts even if no page
 * opens. The promotion stays up afterwards. The copied address carries a longer mark ending in
 * copylink, which keeps visits from the two routes apart.
 */
function openDownloadPage(): void {
  analyticsService.logEvent('growth_pcVideo_downloadClick');
  void launchUri(addChannelToUrl(pcDownloadPageUrl(), 'mobileapp.pcvideo'), { useWebView: false });
}

// An observer, so its texts follow a language switch while it is shown.
const PcVideoView = observer(function PcVideoView() {
  const text = growthText();
  return (
    <div
      data-testid="pc-video"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) ' +
          'env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ flex: 2, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            aria-label={kitText().close}
            data-testid="pc-video-close"
            onClick={() => {
              // The close event is logged here and not in closePcVideo, so that replacing the
              // promotion or closing it from code does not count as a tap on the cross.
              closePcVideo();
              analyticsService.logEvent('growth_pcVideo_close');
            }}
            style={{
              width: rem(30),
              height: rem(30),
              marginTop: rem(10),
              marginRight: rem(15),
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
            type="button"
          >
            <Icon color="#FFFFFF" name="close" size={rem(26)} />
          </button>
        </div>
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: rem(18),
          }}
        >
          {text.pcVideoSlogan}
        </div>
      </div>
      <div style={{ flex: 'none' }}>
        <VideoPlayerScreen
          autoPlay
          controlType={VideoPlayerControlType.quorvelFullScreen}
          url={pcPromoVideoUrl()}
        />
      </div>
      <div
        style={{
          flex: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: rem(20),
        }}
      >
        {!deviceService.isHuawei() && (
          <div data-testid="pc-download-row" style={{ display: 'flex', alignItems: 'center' }}>
            <button
              onClick={openDownloadPage}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: rem(5),
                padding: 0,
                border: 'none',
                background: 'transparent',
                color: '#FFFFFF',
                fontSize: rem(18),
                textDecoration: 'underline',
                cursor: 'pointer',
              }}
              type="button"
            >
              <Icon color="#FFFFFF" name="file_download" size={rem(22)} />
              {text.pcDownload}
            </button>
            <span style={{ width: rem(25) }} />
            {getCipboardWidget(
              addChannelToUrl(pcDownloadPageUrl(), 'mobileapp.pcvideo.copylink'),
              text.copyLink,
            )}
          </div>
        )}
        <div style={{ height: rem(20) }} />
        <div style={{ color: '#FFFFFF', fontSize: rem(14) }}>{text.pcSearch}</div>
      </div>
    </div>
  );
});

/** The desktop-client promotion: one full-screen overlay entry at a time. */
export const PcVideoContainer = {
  createPcVideo(): OverlayEntry {
    // A new entry is built on each call, so showing again never reinserts one that was already
    // removed.
    return new OverlayEntry(() => <PcVideoView />);
  },
};

/**
 * Set by showPcVideo and back to null after closePcVideo. It belongs to the module and not to a
 * component, so it survives unmounting.
 */
let shownEntry: OverlayEntry | null = null;

/** Lays the promotion over everything, in place of one shown before. */
export function showPcVideo(): void {
  // The old entry has to be removed before the variable is overwritten; afterwards nothing here
  // could reach it, and it would stay on screen beneath the new one.
  shownEntry?.remove();
  shownEntry = PcVideoContainer.createPcVideo();
  overlayLayer.insert(shownEntry);
  analyticsService.logEvent('growth_pcVideo_show');
}

/**
 * Can be called at any time: with nothing shown the removal is skipped, and a second call finds
 * null.
 */
export function closePcVideo(): void {
  shownEntry?.remove();
  shownEntry = null;
}
