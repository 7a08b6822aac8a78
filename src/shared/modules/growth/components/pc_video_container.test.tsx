// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayerHost } from '../../../common/components/overlay_layer';
import { setLinkOpener } from '../../../common/utils/launch_uri';
import { appI18n } from '../../../i18n/app_i18n';
import { AppLocale } from '../../../i18n/app_locale';
import { resetBuildSettings, setBuildSettingsForTest } from '../../common/config/build_settings';
import { analyticsService } from '../../common/services/analytics_service';
import { closePcVideo, showPcVideo } from './pc_video_container';

/**
 * Both lists are refilled from empty in beforeEach, so a test sees just its own launches and
 * events, in the order they happened.
 */
let opened: { url: string; mode: string }[];
let events: string[];

beforeEach(() => {
  setBuildSettingsForTest({ prodDomains: ['home.test'], prodAssetsHost: 'assets.test' });
  appI18n.applyLanguage(AppLocale.jaJP);
  opened = [];
  // Stands in for the real launcher: it records the address with its mode and returns true as a
  // successful launch would, so a click can be checked without leaving the test.
  setLinkOpener((url, mode) => {
    opened.push({ url, mode });
    return true;
  });
  events = [];
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name) => {
    events.push(name);
  });
  render(<OverlayLayerHost />);
});

afterEach(() => {
  // The shown entry is kept in a module variable, which unmounting does not clear. Closing it here
  // keeps one test's promotion out of the next.
  act(() => closePcVideo());
  cleanup();
  setLinkOpener(undefined);
  vi.restoreAllMocks();
  resetBuildSettings();
  appI18n.applyLanguage(null);
});

describe('the desktop-client promotion', () => {
  it('covers the screen with the fixed promotion video, one entry at a time', () => {
    act(() => showPcVideo());
    act(() => showPcVideo());
    // The second call replaces the first entry. The replacement still logs its own show event and
    // no close event, hence two shows below.
    expect(screen.getAllByTestId('pc-video')).toHaveLength(1);
    const video = screen.getByTestId('pc-video').querySelector('video');
    expect(video?.getAttribute('src')).toBe('https://assets.test/assets/video/30s/720p.mp4');
    expect(screen.getByTestId('pc-video').textContent).toContain('「Pelnora」で検索');
    expect(events).toEqual(['growth_pcVideo_show', 'growth_pcVideo_show']);
  });

  it('opens the download page outside the app with its mark and stays; the cross closes it', async () => {
    act(() => showPcVideo());
    await act(async () =>
      fireEvent.click(screen.getByText('Pelnora PCクライアントをダウンロード')),
    );
    // The host comes from the configured prodDomains, the ja-JP part from the language applied in
    // beforeEach, and the mark from the download click.
    expect(opened).toEqual([
      { url: 'https://home.test/ja-JP/download?mark=mobileapp.pcvideo', mode: 'external' },
    ]);
    expect(screen.queryByTestId('pc-video')).not.toBeNull();
    act(() => fireEvent.click(screen.getByTestId('pc-video-close')));
    expect(screen.queryByTestId('pc-video')).toBeNull();
    expect(events).toEqual([
      'growth_pcVideo_show',
      'growth_pcVideo_downloadClick',
      'growth_pcVideo_close',
    ]);
  });
});
