// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { ScriptedPermissions } from '../../../../host/permissions';
import { appI18n } from '../../../i18n/app_i18n';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { deviceService } from './device_service';
import { dictService } from './dict_service';
import { Permission, PermissionService } from './permission_service';

let database: ShellTestDatabase;
let system: ScriptedPermissions;
let service: PermissionService;

/**
 * Gives undefined when no toast element is in the document, which is how the tests below assert
 * that nothing was shown.
 */
function toastText(): string | null | undefined {
  return document.querySelector('[data-native-toast]')?.textContent;
}

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

beforeEach(async () => {
  // One database serves all the tests here, so the record has to be emptied by hand. A stored null
  // is not a map, so hasManuRecord answers false and the next record starts from an empty object.
  await dictService.saveOne('PERMISSION_GOT', null);
  // Removes a toast left by the previous test, which toastText would otherwise find.
  document.body.innerHTML = '';
  system = new ScriptedPermissions();
  service = new PermissionService({ permissions: system });
});

afterEach(() => {
  // The language is shared by the whole module graph; the tests that switch it must not change the
  // toast texts expected by later ones.
  appI18n.applyLanguage('zh-CN');
  resetQuorvelPlatformForTests();
  vi.restoreAllMocks();
});

describe('asking for a permission', () => {
  it('a granted camera answers true at once, asks nothing and records nothing', async () => {
    system.statuses.set(Permission.camera, 'granted');
    expect(await service.checkPermisstion(Permission.camera)).toBe(true);
    expect(system.requested).toEqual([]);
    // The early return on a granted status comes before both the request and the record, so a
    // permission granted beforehand leaves no entry.
    expect(await service.hasManuRecord(Permission.camera)).toBe(false);
  });

  it('a camera granted in the dialog answers true and is recorded', async () => {
    system.requestAnswers.set(Permission.camera, 'granted');
    expect(await service.checkPermisstion(Permission.camera)).toBe(true);
    // checkPermisstion starts the record without awaiting it, so the answer can arrive before the
    // row is written; the check has to poll.
    await vi.waitFor(async () => expect(await service.hasManuRecord(Permission.camera)).toBe(true));
    expect(toastText()).toBeUndefined();
  });

  it('a denied camera in English toasts "Camera permission not granted" and is recorded', async () => {
    appI18n.applyLanguage('en-US');
    expect(await service.checkPermisstion(Permission.camera)).toBe(false);
    expect(toastText()).toBe('Camera permission not granted');
    await vi.waitFor(async () => expect(await service.hasManuRecord(Permission.camera)).toBe(true));
    expect(await dictService.findValue('PERMISSION_GOT')).toEqual({ '1': true });
  });

  // Storage and photosAddOnly share the album text, while photos has no case of its own in
  // getPermText and falls to the general wording.
  it.each([
    ['zh-CN', Permission.camera, '未获得相机权限'],
    ['zh-CN', Permission.photos, '未获得对应权限'],
    ['zh-TW', Permission.storage, '未獲得相冊權限'],
    ['ja-JP', Permission.notification, '通知の権限を取得できませんでした'],
    ['en-US', Permission.photosAddOnly, 'Album permission not granted'],
  ])('in %s a refused %i shows %s', async (locale, permission, text) => {
    appI18n.applyLanguage(locale);
    expect(await service.checkPermisstion(permission)).toBe(false);
    expect(toastText()).toBe(text);
  });

  it('a failing system service gives false, prints, and neither toasts nor records', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both the status query and the request throw for this permission. The first catch turns into
    // "not granted", so the request is still tried; the second catch returns before the record and
    // the toast are reached.
    system.failing.add(Permission.bluetoothScan);
    expect(await service.hasPermissionFromSystem(Permission.bluetoothScan)).toBe(false);
    expect(await service.checkPermisstion(Permission.bluetoothScan)).toBe(false);
    expect(log).toHaveBeenCalledWith('>>Error hasPermissionFromSystem: 28');
    expect(log).toHaveBeenCalledWith('>>Error checkPermisstion: 28');
    expect(toastText()).toBeUndefined();
    expect(await service.hasManuRecord(Permission.bluetoothScan)).toBe(false);
  });
});

describe('the record of requests', () => {
  it('is false with no entry and keeps every key once recorded', async () => {
    expect(await service.hasManuRecord(Permission.notification)).toBe(false);
    await service.permissionManuRecord(Permission.notification);
    await service.permissionManuRecord(Permission.calendarFullAccess);
    // Reopening before the read shows that the entries are in the database and not just in memory.
    await database.reopen();
    expect(await dictService.findValue('PERMISSION_GOT')).toEqual({ '17': true, '37': true });
    expect(await service.hasManuRecord(Permission.notification)).toBe(true);
  });

  it('keeps every key when requests are recorded at the same time, also after a failed read', async () => {
    await service.permissionManuRecord(Permission.camera);
    // The rejection is used up by the first read in the queue, which belongs to bluetoothScan. Its
    // record fails and key 28 stays absent, while the three records behind it still run.
    vi.spyOn(dictService, 'findValue').mockRejectedValueOnce(new Error('disk gone'));
    const recorded = [
      Permission.bluetoothScan,
      Permission.notification,
      Permission.bluetoothConnect,
      Permission.calendarFullAccess,
    ].map((permission) => service.permissionManuRecord(permission));
    const outcomes = await Promise.allSettled(recorded);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    // Key 1 comes from the camera record made before the failure. Without the queue the records
    // would read the same old map, and the last write would drop the keys of the others.
    expect(await dictService.findValue('PERMISSION_GOT')).toEqual({
      '1': true,
      '17': true,
      '30': true,
      '37': true,
    });
  });
});

describe('the photo album', () => {
  it.each([
    ['ios', null, Permission.photosAddOnly],
    ['android', '13', Permission.photos],
    ['android', '12', Permission.storage],
  ] as const)('on %s %s asks for %i', async (os, release, permission) => {
    resetQuorvelPlatformForTests({
      profile: () => hostProfileFromUserAgent('test', os),
      screenWidth: () => 390,
    });
    // Only the boolean matters to checkPhotos, so the release in the table merely picks it. On iOS
    // the platform branch is taken first and this answer is not consulted.
    vi.spyOn(deviceService, 'isAndroid13AndAbove').mockReturnValue(release === '13');
    // Just the expected permission is granted. If checkPhotos chose another one, it would have to
    // send a request, and the empty request list below would fail.
    system.statuses.set(permission, 'granted');
    expect(await service.checkPhotos()).toBe(true);
    expect(system.requested).toEqual([]);
  });
});
