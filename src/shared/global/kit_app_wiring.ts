/*
 * Gives the kit its access to app services through small functions. Each one looks up its service
 * or platform when called, so an API origin or platform that changes after wiring is picked up
 * without wiring again.
 */
import { setKitApp } from '../common/utils/kit_app';
import { analyticsService } from '../modules/common/services/analytics_service';
import { setClipboard } from '../modules/common/services/clipboard_service';
import { hostsManager } from '../modules/common/services/hosts_manager_service';
import { QuorvelPlatform } from '../modules/platform/quorvel_platform';

/** Hands the kit the app's analytics, clipboard, hosts and platform, read afresh on every use. */
export function wireKitApp(): void {
  setKitApp({
    logEvent: (name, options) => analyticsService.logEvent(name, options),
    setClipboard: (text) => setClipboard(text),
    apiOrigin: () => hostsManager.apiOrigin,
    lightVibrateFeedback: () => QuorvelPlatform.platform.lightVibrateFeedback(),
    photosPermission: () => QuorvelPlatform.platform.getPhotosPerm(),
  });
}
