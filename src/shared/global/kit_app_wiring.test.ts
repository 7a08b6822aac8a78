/*
 * Runs the kit's helpers after `wireKitApp` and watches what arrives at the app's analytics, crash
 * reporter and permission service. The kit, link opener, clipboard and platform are shared module
 * state, so each test sets what it needs and the hook below puts all of it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setHostClipboard } from '../../host/clipboard';
import { hostProfileFromUserAgent } from '../../host/host_profile';
import { copyWithToast } from '../common/components/clipboard_row';
import { kitApp, setKitApp } from '../common/utils/kit_app';
import { launchUri, setLinkOpener } from '../common/utils/launch_uri';
import { permissionService } from '../modules/app/services/permission_service';
import { analyticsService } from '../modules/common/services/analytics_service';
import { QvLogger } from '../modules/common/services/qv_logger';
import { resetQuorvelPlatformForTests } from '../modules/platform/quorvel_platform';
import { wireKitApp } from './kit_app_wiring';

// Without these resets a wired kit would leak into the album test, which needs to start unwired.
afterEach(() => {
  vi.restoreAllMocks();
  setKitApp(undefined);
  setLinkOpener(undefined);
  setHostClipboard(undefined);
  resetQuorvelPlatformForTests();
});

describe('the kit, wired as start-up does, reaches the app', () => {
  it('logs a link that leaves the app to the app analytics, without its query', async () => {
    const logged = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    wireKitApp();
    // The opener answers true without opening anything, and `launchUri` passes that on as its
    // result.
    setLinkOpener(() => true);
    expect(await launchUri('https://a.example/x?token=1', { useWebView: false })).toBe(true);
    expect(logged).toHaveBeenCalledWith('page_jumpout', { label: 'https://a.example/x' });
  });

  it('reports a refused copy to the crash reporter', async () => {
    const reported = vi.spyOn(QvLogger, 'captureException').mockResolvedValue();
    const clipboard = new MemoryClipboard();
    // The same error instance is expected at the reporter, so wrapping it on the way would fail
    // the test.
    clipboard.failWith = new Error('denied');
    setHostClipboard(clipboard);
    wireKitApp();
    expect(await copyWithToast('x')).toBe(false);
    expect(reported).toHaveBeenCalledWith(clipboard.failWith);
  });

  it('asks the permission service for the album on a phone', async () => {
    resetQuorvelPlatformForTests({
      profile: () => hostProfileFromUserAgent('test', 'android'),
      screenWidth: () => 400,
    });
    const asked = vi.spyOn(permissionService, 'checkPhotos').mockResolvedValue(true);
    // Unwired, the kit answers false although the spy would say true. The single call counted at
    // the end therefore belongs to the wired request alone.
    expect(await kitApp().photosPermission()).toBe(false);
    wireKitApp();
    expect(await kitApp().photosPermission()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
