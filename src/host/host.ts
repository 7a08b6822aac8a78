import type { AppFolders } from './app_folders';
import type { HostBridgeChannel } from './bridge_channel';
import type { HostFileSystem } from './file_system';
import type { HostProfile } from './host_profile';
import type { LocalNotifications } from './local_notifications';
import type { SecureStorage } from './secure_storage';

/** The platform forms the app runs on, chosen once at start (see host_browser / host_node). */
export interface Host {
  profile: HostProfile;
  fileSystem: HostFileSystem;
  bridgeChannel: HostBridgeChannel;
  secureStorage: SecureStorage;
  folders: AppFolders;
  localNotifications: LocalNotifications;
}

let current: Host | null = null;
/** Why the host could not be made, when it could not; every use then fails with it. */
let failure: { reason: unknown } | null = null;

/** Makes the forms the app's host; done once, at start. */
export function initHost(forms: Host): Host {
  if (current) throw new Error('The host is already chosen');
  current = forms;
  failure = null;
  return forms;
}

/**
 * Records that the host's forms could not be made (the browser refused its file system), so
 * that start-up fails where it first needs them, opening the database, with this reason.
 */
export function failHost(reason: unknown): void {
  if (current) throw new Error('The host is already chosen');
  failure = { reason };
}

export function host(): Host {
  if (!current) {
    if (failure) throw failure.reason;
    throw new Error('The host is not chosen yet: call initHost at start');
  }
  return current;
}

export function isHostChosen(): boolean {
  return current !== null;
}

/** Forgets the chosen host, so a test can start from a fresh one. */
export function resetHostForTests(): void {
  current = null;
  failure = null;
}
