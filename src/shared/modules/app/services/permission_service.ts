import {
  BrowserPermissions,
  HostPermission,
  type HostPermissions,
} from '../../../../host/permissions';
import { toastError } from '../../../common/components/toast';
import { SerialQueue } from '../../../common/utils/serial_queue';
import { appI18n, permissionNotGrantedText } from '../../../i18n/app_i18n';
import { setPhotosPermissionCheck } from '../../platform/base_platform';
import { QuorvelPlatform } from '../../platform/quorvel_platform';
import { deviceService } from './device_service';
import { type DictService, dictService } from './dict_service';

export { HostPermission as Permission } from '../../../../host/permissions';

/** Dictionary key: the permissions the app has asked for (number as text → true). */
export const PERMISSION_GOT_KEY = 'PERMISSION_GOT';

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface PermissionServiceOptions {
  permissions?: HostPermissions;
  dict?: () => Pick<DictService, 'findValue' | 'saveOne'>;
}

/**
 * Runtime permissions: whether the system granted one, asking when needed, and a record of
 * which were asked for, so features can send the user to the settings instead of asking again.
 */
export class PermissionService {
  private permissionsInstance: HostPermissions | undefined;
  private readonly dict: () => Pick<DictService, 'findValue' | 'saveOne'>;
  private readonly recordQueue = new SerialQueue();

  constructor(private readonly options: PermissionServiceOptions = {}) {
    this.dict = options.dict ?? (() => dictService);
  }

  private get permissions(): HostPermissions {
    this.permissionsInstance ??= this.options.permissions ?? new BrowserPermissions();
    return this.permissionsInstance;
  }

  /**
   * Each record reads and writes the whole map, so records made at the same time run one after
   * the other; otherwise the later write would drop the earlier key.
   */
  permissionManuRecord(permission: number): Promise<void> {
    return this.recordQueue.run(async () => {
      const stored = await this.dict().findValue<unknown>(PERMISSION_GOT_KEY);
      const record: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
      record[String(permission)] = true;
      await this.dict().saveOne(PERMISSION_GOT_KEY, record);
    });
  }

  async hasManuRecord(permission: number): Promise<boolean> {
    const stored = await this.dict().findValue<unknown>(PERMISSION_GOT_KEY);
    return isMap(stored) && String(permission) in stored;
  }

  async hasPermissionFromSystem(permission: number): Promise<boolean> {
    try {
      return (await this.permissions.status(permission)) === 'granted';
    } catch {
      console.log('>>Error hasPermissionFromSystem: ' + permission);
      return false;
    }
  }

  async checkPermisstion(permission: number): Promise<boolean> {
    if (await this.hasPermissionFromSystem(permission)) return true;
    let status: string;
    try {
      status = await this.permissions.request(permission);
    } catch {
      console.log('>>Error checkPermisstion: ' + permission);
      return false;
    }
    // Recorded whatever the answer; callers do not wait for it.
    void this.permissionManuRecord(permission).catch((error: unknown) => {
      console.log('>>Error permissionManuRecord: ' + String(error));
    });
    if (status === 'granted') return true;
    toastError(permissionNotGrantedText(this.getPermText(permission)));
    return false;
  }

  getPermText(permission: number): string {
    const texts = appI18n.appMessages.permission;
    switch (permission) {
      case HostPermission.notification:
        return texts.notification;
      case HostPermission.storage:
      case HostPermission.photosAddOnly:
        return texts.album;
      case HostPermission.camera:
        return texts.camera;
      default:
        return texts.correlated;
    }
  }

  checkPhotos(): Promise<boolean> {
    let permission: number;
    if (QuorvelPlatform.isIOS) permission = HostPermission.photosAddOnly;
    else if (deviceService.isAndroid13AndAbove()) permission = HostPermission.photos;
    else permission = HostPermission.storage;
    return this.checkPermisstion(permission);
  }
}

export const permissionService = new PermissionService();

setPhotosPermissionCheck(() => permissionService.checkPhotos());
