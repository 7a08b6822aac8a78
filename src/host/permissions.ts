import { isBleCentralReplaced } from './bluetooth_le';
import {
  microphoneConstraints,
  parkGrantedMicrophoneStream,
  voiceTurnMicrophoneSettings,
} from './microphone';

/**
 * Runtime permissions of the phone, identified by their number in the platform's permission
 * enumeration. In a browser only the camera, the microphone and notifications are real
 * permissions; the photo
 * album is a download there (always allowed), and Bluetooth goes through the browser's own
 * device chooser.
 */
export const HostPermission = {
  camera: 1,
  microphone: 7,
  photos: 9,
  photosAddOnly: 10,
  storage: 15,
  notification: 17,
  systemAlertWindow: 23,
  bluetoothScan: 28,
  bluetoothConnect: 30,
  calendarFullAccess: 37,
} as const;
export type HostPermission = (typeof HostPermission)[keyof typeof HostPermission];

export type HostPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface HostPermissions {
  status(permission: number): Promise<HostPermissionStatus>;
  /** Asks the user (the system dialog) and answers the status afterwards. */
  request(permission: number): Promise<HostPermissionStatus>;
}

function fromPermissionState(state: PermissionState): HostPermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function queryBrowserPermission(name: string): Promise<HostPermissionStatus | null> {
  try {
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return fromPermissionState(status.state);
  } catch {
    // Browsers differ in the names they know; unknown names are treated as not asked yet.
    return null;
  }
}

function notificationStatus(): HostPermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class BrowserPermissions implements HostPermissions {
  async status(permission: number): Promise<HostPermissionStatus> {
    switch (permission) {
      case HostPermission.camera:
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        return (await queryBrowserPermission('camera')) ?? 'denied';
      case HostPermission.microphone:
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        return (await queryBrowserPermission('microphone')) ?? 'denied';
      case HostPermission.photos:
      case HostPermission.photosAddOnly:
      case HostPermission.storage:
        return 'granted';
      case HostPermission.notification:
        return notificationStatus();
      case HostPermission.bluetoothScan:
      case HostPermission.bluetoothConnect:
        return 'bluetooth' in navigator || isBleCentralReplaced() ? 'granted' : 'restricted';
      default:
        return 'restricted';
    }
  }

  async request(permission: number): Promise<HostPermissionStatus> {
    switch (permission) {
      case HostPermission.camera: {
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ video: true });
          for (const track of stream.getTracks()) track.stop();
          return 'granted';
        } catch {
          return (await queryBrowserPermission('camera')) ?? 'denied';
        }
      }
      case HostPermission.microphone: {
        if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
        try {
          const stream = await navigator.mediaDevices.getUserMedia({
            audio: microphoneConstraints(voiceTurnMicrophoneSettings),
          });
          // The question is asked right before a recording, which takes this stream over.
          parkGrantedMicrophoneStream(stream);
          return 'granted';
        } catch {
          return (await queryBrowserPermission('microphone')) ?? 'denied';
        }
      }
      case HostPermission.notification:
        if (typeof Notification === 'undefined') return 'restricted';
        await Notification.requestPermission();
        return notificationStatus();
      default:
        return this.status(permission);
    }
  }
}

/**
 * The form for tests: each permission has a status and the answer a request gives; requests
 * are recorded, and `failing` makes both calls throw for a permission.
 */
export class ScriptedPermissions implements HostPermissions {
  readonly statuses = new Map<number, HostPermissionStatus>();
  readonly requestAnswers = new Map<number, HostPermissionStatus>();
  readonly failing = new Set<number>();
  readonly requested: number[] = [];

  async status(permission: number): Promise<HostPermissionStatus> {
    if (this.failing.has(permission)) throw new Error(`status of ${permission} failed`);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: number): Promise<HostPermissionStatus> {
    if (this.failing.has(permission)) throw new Error(`request of ${permission} failed`);
    this.requested.push(permission);
    const answer = this.requestAnswers.get(permission) ?? 'denied';
    this.statuses.set(permission, answer);
    return answer;
  }
}
