import { appFoldersUnder, createAppFolders } from './app_folders';
import { TestBridgeChannel } from './bridge_channel';
import { NodeHostFileSystem } from './file_system_node';
import type { Host } from './host';
import { type HostOs, hostProfileFromUserAgent } from './host_profile';
import { TestLocalNotifications } from './local_notifications';
import { MemorySecureStorage } from './secure_storage';

export interface TestHost extends Host {
  fileSystem: NodeHostFileSystem;
  bridgeChannel: TestBridgeChannel;
  secureStorage: MemorySecureStorage;
  localNotifications: TestLocalNotifications;
}

export interface TestHostOptions {
  /** A folder the test owns (e.g. from fs.mkdtemp); documents and tmp are created inside. */
  baseDir: string;
  os?: HostOs;
  userAgent?: string;
}

/**
 * The forms for tests on Node: the real disk under `baseDir`, a recording bridge, memory, and
 * local notifications on the test's clock.
 */
export async function createTestHost(options: TestHostOptions): Promise<TestHost> {
  const fileSystem = new NodeHostFileSystem();
  const folders = appFoldersUnder(fileSystem.absolute(options.baseDir));
  await createAppFolders(fileSystem, folders);
  return {
    profile: hostProfileFromUserAgent(options.userAgent ?? 'node', options.os ?? 'android'),
    fileSystem,
    bridgeChannel: new TestBridgeChannel(),
    secureStorage: new MemorySecureStorage(),
    folders,
    localNotifications: new TestLocalNotifications(),
  };
}
