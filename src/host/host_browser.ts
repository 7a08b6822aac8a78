import { BrowserAndroidIntents, setHostAndroidIntents } from './android_intents';
import { browserAppFolders, createAppFolders, emptyTemporaryFolder } from './app_folders';
import { installSimulatedDeskCalendar } from './bluetooth_le_simulated';
import {
  embeddingShellOrigin,
  type HostBridgeChannel,
  PlayedHostBridgeChannel,
  WindowPostMessageBridgeChannel,
} from './bridge_channel';
import {
  BrowserDeviceCalendarReader,
  setDeviceCalendarReader,
  TestDeviceCalendarReader,
} from './device_calendar';
import { OpfsHostFileSystem } from './file_system_opfs';
import type { Host } from './host';
import { browserHostProfile, type HostOs } from './host_profile';
import {
  BrowserIosNotificationSettings,
  setHostIosNotificationSettings,
} from './ios_notification_settings';
import {
  BrowserLocalNotifications,
  HostBridgeLocalNotifications,
  type LocalNotifications,
} from './local_notifications';
import { WebCryptoSecureStorage } from './secure_storage';
import { installTestHost, isTestHostRequested } from './test_host_hook';

export interface BrowserHostOptions {
  /** Pins the operating system (otherwise the URL query, the QV_HOST_OS setting, the agent). */
  os?: HostOs;
  /** Origins of native shells allowed to embed the app (default: the build setting). */
  shellOrigins?: readonly string[];
  /** Name of the tab lock on the store (default: one per documents folder). */
  lockName?: string;
  secureStorageName?: string;
}

/** Comma-separated VITE_HOST_SHELL_ORIGINS of the build; empty means the app plays its host. */
function configuredShellOrigins(): string[] {
  const text: string = import.meta.env?.VITE_HOST_SHELL_ORIGINS ?? '';
  return text
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/**
 * The forms of the running page. Fails with `OpenInAnotherTabError` when another tab has the
 * store open.
 */
export async function createBrowserHost(options: BrowserHostOptions = {}): Promise<Host> {
  const profile = browserHostProfile(options.os);
  installSimulatedDeskCalendar(window, import.meta.env?.MODE);
  const folders = browserAppFolders;
  const fileSystem = await OpfsHostFileSystem.open({
    lockName: options.lockName ?? `quorvel:${folders.documents}`,
  });
  try {
    await emptyTemporaryFolder(fileSystem, folders);
    await createAppFolders(fileSystem, folders);
  } catch (error) {
    await fileSystem.close();
    throw error;
  }
  const shellOrigin = embeddingShellOrigin(
    window,
    options.shellOrigins ?? configuredShellOrigins(),
  );
  const bridgeChannel: HostBridgeChannel = shellOrigin
    ? new WindowPostMessageBridgeChannel({
        target: window.parent,
        targetOrigin: shellOrigin,
        listenOn: window,
      })
    : isTestHostRequested(window.location.search, import.meta.env?.MODE)
      ? installTestHost(window, profile)
      : new PlayedHostBridgeChannel(profile);
  const deviceCalendarSeed = window.__testDeviceCalendar;
  if (shellOrigin || isTestHostRequested(window.location.search, import.meta.env?.MODE)) {
    // The test host records the system screens the app asks for, as a native shell opens them.
    setHostAndroidIntents(new BrowserAndroidIntents(bridgeChannel));
    setHostIosNotificationSettings(new BrowserIosNotificationSettings(bridgeChannel));
  }
  if (shellOrigin) {
    setDeviceCalendarReader(new BrowserDeviceCalendarReader(bridgeChannel));
  } else if (deviceCalendarSeed !== undefined && import.meta.env?.MODE !== 'production') {
    setDeviceCalendarReader(new TestDeviceCalendarReader(deviceCalendarSeed));
  }
  let localNotifications: LocalNotifications;
  if (shellOrigin) {
    localNotifications = new HostBridgeLocalNotifications(bridgeChannel);
  } else {
    const browserNotifications = new BrowserLocalNotifications({
      asksOnInitialize: profile.isIOS,
    });
    // The schedule runs from the start, as a phone's does, whatever the app sets up later.
    browserNotifications.start();
    localNotifications = browserNotifications;
  }
  return {
    profile,
    fileSystem,
    bridgeChannel,
    secureStorage: new WebCryptoSecureStorage({ databaseName: options.secureStorageName }),
    folders,
    localNotifications,
  };
}
