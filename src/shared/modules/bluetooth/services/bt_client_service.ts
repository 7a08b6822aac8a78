import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDevice,
  type BleScanFilters,
  type BleScanResult,
  type BleService,
  type BleUnsubscribe,
  bleCentral,
  normalizeUuid,
} from '../../../../host/bluetooth_le';
import { SerialQueue } from '../../../common/utils/serial_queue';

export { normalizeUuid };

import { HostPermission } from '../../../../host/permissions';
import { isBlank } from '../../../common/components/text_utils';
import { toastError } from '../../../common/components/toast';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { deviceService } from '../../app/services/device_service';
import { permissionService } from '../../app/services/permission_service';
import { QuorvelPlatform } from '../../platform/quorvel_platform';

const btToastTexts: LocalizedTable<{
  noPermission: string;
  noDevice: string;
  noCharacteristic: string;
}> = {
  'zh-CN': {
    noPermission: '暂未获得蓝牙权限',
    noDevice: '未找到可连接设备',
    noCharacteristic: '未找到可用蓝牙特征',
  },
  'zh-TW': {
    noPermission: '暫未獲得藍牙權限',
    noDevice: '未找到可連接設備',
    noCharacteristic: '未找到可用藍牙特徵',
  },
  'ja-JP': {
    noPermission: 'Bluetoothの権限がまだありません',
    noDevice: '接続できるデバイスが見つかりません',
    noCharacteristic: '使用できるBluetooth特性が見つかりません',
  },
  'en-US': {
    noPermission: 'No Bluetooth permission yet',
    noDevice: 'No connectable device found',
    noCharacteristic: 'No usable Bluetooth characteristic found',
  },
};

/** The link state the portal page shows. */
export const BTConnectStatus = {
  init: 'init',
  connecting: 'connecting',
  succeed: 'succeed',
  failed: 'failed',
} as const;
export type BTConnectStatus = (typeof BTConnectStatus)[keyof typeof BTConnectStatus];

export const FRAME_START = '<QVL>';
export const FRAME_END = '</QVL>';

/**
 * A tag inside the message (a password, say) would end the frame early. Frames carry JSON, where
 * "<" stands only inside strings, so a JSON escape keeps the value the device reads.
 */
function escapeFrameTags(text: string): string {
  return text.replaceAll(FRAME_END, '<\\/QVL>').replaceAll(FRAME_START, '\\u003cQVL>');
}

const ADAPTER_WAIT_MS = 20_000;
const ANDROID_SCAN_MS = 12_000;
const IOS_SCAN_MS = 5_000;
const ANDROID_SECOND_SCAN_MS = 8_000;
const CONNECT_TIMEOUT_MS = 10_000;
const FALLBACK_CONNECT_TIMEOUT_MS = 30_000;
const GATT_CACHE_PAUSE_MS = 600;
const MTU_WITHOUT_DEVICE = 23;
const SEEN_KEPT = 8;

export function uuidEquals(a: string | null | undefined, b: string | null | undefined): boolean {
  if (isBlank(a) || isBlank(b)) return false;
  return normalizeUuid(a as string) === normalizeUuid(b as string);
}

/**
 * A scan result is the desk calendar by its address or its name only: any nearby device can
 * advertise the service, and the portal login is written to whatever matched.
 */
export function matchesScanResult(
  result: Pick<BleScanResult, 'advName'> & { device: Pick<BleDevice, 'remoteId' | 'platformName'> },
  remoteId: string,
  serverName: string,
): boolean {
  if (!isBlank(remoteId) && result.device.remoteId.toUpperCase() === remoteId.toUpperCase()) {
    return true;
  }
  if (!isBlank(result.advName) && result.advName === serverName) return true;
  return !isBlank(result.device.platformName) && result.device.platformName === serverName;
}

/**
 * A bare reply cut by the device right after a "}" of an inner object or of its text still ends
 * with "}": it is unfinished while a string or a brace it opened is still open.
 */
function isUnfinishedObject(text: string): boolean {
  let depth = 0;
  let isInString = false;
  for (let i = 0; i < text.length; i++) {
    const character = text[i];
    if (isInString) {
      if (character === '\\') i++;
      else if (character === '"') isInString = false;
    } else if (character === '"') {
      isInString = true;
    } else if (character === '{') {
      depth++;
    } else if (character === '}') {
      depth--;
    }
  }
  return isInString || depth > 0;
}

/** The UTF-8 bytes of the text cut into pieces of at most `max` bytes between characters. */
export function utf8Pieces(text: string, max: number): Uint8Array[] {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let current: number[] = [];
  for (const character of text) {
    const bytes = encoder.encode(character);
    if (current.length + bytes.length > max && current.length > 0) {
      pieces.push(new Uint8Array(current));
      current = [];
    }
    current.push(...bytes);
  }
  if (current.length > 0) pieces.push(new Uint8Array(current));
  return pieces;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface BTClientPlatform {
  isIOS: boolean;
  isAndroid: boolean;
  isAndroid12AndAbove: boolean;
}

export interface BTClientServiceDeps {
  central?: BleCentral;
  platform?: () => BTClientPlatform;
  checkPermission?: (permission: number) => Promise<boolean>;
  toastError?: (text: string) => void;
  log?: (line: string) => void;
}

const defaultPlatform = (): BTClientPlatform => ({
  isIOS: QuorvelPlatform.isIOS,
  isAndroid: QuorvelPlatform.isAndroid,
  isAndroid12AndAbove: deviceService.isAndroid12AndAbove(),
});

/**
 * The app's Bluetooth LE central for the desk calendar: finds the device the QR code names,
 * connects, picks its characteristic, writes framed texts sized to the link and reassembles
 * the frames the device notifies. One instance per portal page.
 */
export class BTClientService {
  isConnected = false;
  device: BleDevice | null = null;
  characteristic: BleCharacteristic | null = null;
  receiveBuffer = '';
  private readonly central: BleCentral;
  private readonly platform: () => BTClientPlatform;
  private readonly checkPermission: (permission: number) => Promise<boolean>;
  private readonly showError: (text: string) => void;
  private readonly log: (line: string) => void;
  private notifySubscription: BleUnsubscribe | null = null;
  private readonly writing = new SerialQueue();

  constructor(
    readonly onReceive: (message: string) => void,
    deps: BTClientServiceDeps = {},
  ) {
    this.central = deps.central ?? bleCentral();
    this.platform = deps.platform ?? defaultPlatform;
    this.checkPermission =
      deps.checkPermission ?? ((permission) => permissionService.checkPermisstion(permission));
    this.showError = deps.toastError ?? ((text) => void toastError(text));
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Whether a connect attempt must start from a tap (the browser's device chooser). */
  get needsUserGesture(): boolean {
    return this.central.needsUserGesture;
  }

  async init(): Promise<boolean> {
    if (!(await this.central.isSupported().catch(() => false))) {
      this.log('BTClientService 暂未获得蓝牙权限');
      this.showError(appI18n.pick(btToastTexts).noPermission);
      return false;
    }
    const platform = this.platform();
    if (platform.isAndroid12AndAbove) {
      const connect = await this.checkPermission(HostPermission.bluetoothConnect);
      const scan = await this.checkPermission(HostPermission.bluetoothScan);
      if (!connect || !scan) {
        this.log('BTClientService 蓝牙权限获取异常');
        return false;
      }
    } else {
      try {
        await this.waitForAdapter(platform);
      } catch (error) {
        this.log('BTClientService error: ' + String(error));
        return false;
      }
    }
    return this.openBT();
  }

  private waitForAdapter(platform: BTClientPlatform): Promise<void> {
    const qualifies = (state: BleAdapterState) =>
      platform.isIOS ? state !== 'unknown' && state !== 'turningOn' : state === 'on';
    return new Promise<void>((resolve, reject) => {
      let stop: BleUnsubscribe | null = null;
      let isDone = false;
      const timer = setTimeout(() => {
        finish();
        reject(new Error('蓝牙权限获取异常: ' + this.central.adapterState));
      }, ADAPTER_WAIT_MS);
      const finish = () => {
        isDone = true;
        clearTimeout(timer);
        stop?.();
      };
      stop = this.central.onAdapterState((state) => {
        if (isDone || !qualifies(state)) return;
        finish();
        resolve();
      });
      if (isDone) stop();
    });
  }

  /** Switches the adapter on where the platform allows it; false when the user refuses. */
  async openBT(): Promise<boolean> {
    if (!this.platform().isAndroid) return true;
    let stop: BleUnsubscribe | null = null;
    try {
      const isOn = new Promise<void>((resolve) => {
        stop = this.central.onAdapterState((state) => {
          if (state === 'on') resolve();
        });
      });
      await this.central.turnOn();
      await isOn;
      return true;
    } catch (error) {
      this.log('BTClientService error: ' + String(error));
      return false;
    } finally {
      (stop as BleUnsubscribe | null)?.();
    }
  }

  async connectAndGetCharacteristic(
    onDisconnected: () => void,
    address: string,
    serverName: string,
    serviceUuid: string,
    charUuid: string,
  ): Promise<boolean> {
    this.central.beginConnectAttempt?.();
    const services = await this.connectTarget(
      serviceUuid,
      onDisconnected,
      address.toUpperCase(),
      serverName,
    );
    if (services.length === 0) {
      await this.disconnect();
      this.log(
        'BTClientService connectAndGetCharacteristic no service: serviceUUID=' + serviceUuid,
      );
      this.showError(appI18n.pick(btToastTexts).noDevice);
      return false;
    }
    const service = services[0];
    const characteristic =
      service.characteristics.find((item) => uuidEquals(item.uuid, charUuid)) ?? null;
    if (characteristic === null) {
      await this.disconnect();
      this.log(
        'BTClientService connectAndGetCharacteristic no characteristic: target=' +
          charUuid +
          '; found=' +
          service.characteristics.map((item) => item.uuid).join(','),
      );
      this.showError(appI18n.pick(btToastTexts).noCharacteristic);
      return false;
    }
    this.characteristic = characteristic;
    this.receiveBuffer = '';
    // A stream decoder keeps a character the device cut between two notifications.
    const decoder = new TextDecoder();
    this.notifySubscription?.();
    const stopValues = characteristic.onValueReceived((value) => {
      const text = decoder.decode(value, { stream: true }).replace(/\uFFFD/g, '');
      if (text !== '') this.consumeReceivedChunk(text);
    });
    const device = this.device;
    const stopOnDrop = device?.onConnectionState((state) => {
      if (state !== 'disconnected') return;
      stopValues();
      stopOnDrop?.();
    });
    this.notifySubscription = () => {
      stopValues();
      stopOnDrop?.();
    };
    try {
      await characteristic.setNotifyValue(true);
    } catch (error) {
      // Without notifications no verdict could ever arrive: the characteristic is no use.
      this.log('BTClientService setNotifyValue error: ' + String(error));
      await this.disconnect();
      this.showError(appI18n.pick(btToastTexts).noCharacteristic);
      return false;
    }
    return true;
  }

  async connectTarget(
    serviceUuid: string,
    onDisconnected: () => void,
    remoteId: string,
    serverName: string,
  ): Promise<BleService[]> {
    const platform = this.platform();
    let device: BleDevice | null = null;
    let isFallback = false;
    if (platform.isIOS || platform.isAndroid) {
      device = await this.scanTargetDevice(
        serviceUuid,
        remoteId,
        serverName,
        platform.isAndroid ? ANDROID_SCAN_MS : IOS_SCAN_MS,
        !platform.isAndroid,
      );
    }
    if (platform.isAndroid && device === null) {
      this.log(
        `BTClientService scan miss, retry unfiltered: remoteId=${remoteId}; serverName=${serverName}; service=${serviceUuid}`,
      );
      device = await this.scanTargetDevice(
        serviceUuid,
        remoteId,
        serverName,
        ANDROID_SECOND_SCAN_MS,
        false,
      );
      if (device === null && !isBlank(remoteId)) {
        this.log('BTClientService scan miss, fallback connect by remoteId: ' + remoteId);
        device = this.central.deviceFromId(remoteId);
        isFallback = true;
      }
    }
    if (device === null) {
      this.log(
        `BTClientService connectTarget no device found: remoteId=${remoteId}; serverName=${serverName}; service=${serviceUuid}`,
      );
      return [];
    }
    const target = device;
    let hasConnected = false;
    const stopListening = target.onConnectionState((state, reason) => {
      if (state === 'connected') hasConnected = true;
      if (state !== 'disconnected' || !hasConnected) return;
      stopListening();
      if (!this.isConnected) return;
      this.log('BTClientService disconnected: ' + String(reason));
      this.isConnected = false;
      onDisconnected();
    });
    this.log('BTClientService connectTarget start: ' + target.remoteId);
    try {
      await target.connect({
        timeoutMs: isFallback ? FALLBACK_CONNECT_TIMEOUT_MS : CONNECT_TIMEOUT_MS,
      });
    } catch (error) {
      stopListening();
      this.log('BTClientService connectTarget error: ' + String(error));
      return [];
    }
    hasConnected = true;
    this.isConnected = true;
    this.device = target;
    this.log(
      `BTClientService connectTarget succeed: ${target.remoteId}; platformName=${target.platformName}; advName=${serverName}; mtu=${target.mtu}`,
    );
    let services: BleService[];
    try {
      services = await target.discoverServices();
    } catch (error) {
      this.log('BTClientService discoverServices error: ' + String(error));
      if (!platform.isAndroid) return [];
      await this.refreshAndroidGattCache(target);
      try {
        services = await target.discoverServices();
        this.log('BTClientService discoverServices retry succeed: ' + target.remoteId);
      } catch (retryError) {
        this.log('BTClientService discoverServices retry error: ' + String(retryError));
        return [];
      }
    }
    this.logServices(services);
    return services.filter(
      (service) =>
        (isBlank(serviceUuid) || uuidEquals(service.uuid, serviceUuid)) &&
        service.characteristics.length > 0,
    );
  }

  async scanTargetDevice(
    serviceUuid: string,
    remoteId: string,
    serverName: string,
    seconds: number,
    useNativeFilters: boolean,
  ): Promise<BleDevice | null> {
    let found: BleDevice | null = null;
    const seen: string[] = [];
    const describe = (result: BleScanResult) =>
      `remoteId=${result.device.remoteId}; advName=${result.advName}; platformName=${result.device.platformName}; serviceUuids=${result.serviceUuids.join(',')}`;
    const filters: BleScanFilters = {};
    if (useNativeFilters) {
      if (!isBlank(serverName)) filters.names = [serverName];
      if (!isBlank(serviceUuid)) filters.services = [serviceUuid];
      if (this.platform().isAndroid && !isBlank(remoteId)) filters.remoteIds = [remoteId];
    }
    let isListening = true;
    try {
      const optionalServices = isBlank(serviceUuid) ? [] : [serviceUuid];
      await this.central.scan({ filters, timeoutMs: seconds, optionalServices }, (batch) => {
        if (!isListening || found !== null) return;
        for (const result of batch) {
          const text = describe(result);
          if (seen.length < SEEN_KEPT) seen.push(text);
          if (matchesScanResult(result, remoteId, serverName)) {
            this.log('BTClientService scan hit: ' + text);
            found = result.device;
            void this.central.stopScan();
            break;
          }
        }
      });
    } catch (error) {
      this.log('BTClientService startScan error: ' + String(error));
    }
    isListening = false;
    if (found === null) {
      this.log(
        `BTClientService scan miss: useNativeFilters=${useNativeFilters}; remoteId=${remoteId}; serverName=${serverName}; service=${serviceUuid}; seen=${seen.join(' | ')}`,
      );
    }
    return found;
  }

  async refreshAndroidGattCache(device: BleDevice): Promise<void> {
    if (!this.platform().isAndroid) return;
    try {
      await device.clearGattCache();
      this.log(`BTClientService clearGattCache: ${device.remoteId} succeeded`);
      await sleep(GATT_CACHE_PAUSE_MS);
    } catch (error) {
      this.log('BTClientService clearGattCache skip: ' + String(error));
    }
  }

  logServices(services: readonly BleService[]): void {
    for (const service of services) {
      this.log(
        `BTClientService service: ${service.uuid}; chars: [${service.characteristics.map((item) => item.uuid).join(',')}]`,
      );
    }
  }

  async readString(): Promise<string> {
    if (this.characteristic === null) return '';
    return new TextDecoder().decode(await this.characteristic.read());
  }

  getMaxWriteLength(): number {
    const mtu = this.device?.mtu ?? MTU_WITHOUT_DEVICE;
    const length = mtu - 3;
    if (length <= 0) return 20;
    return Math.min(length, 500);
  }

  /** Writes one frame; frames go out one after the other, never interleaved. */
  writeString(text: string): Promise<void> {
    return this.writing.run(() => this.writeFrame(text));
  }

  private async writeFrame(text: string): Promise<void> {
    const characteristic = this.characteristic;
    if (characteristic === null) return;
    const frame = FRAME_START + escapeFrameTags(text) + FRAME_END;
    const max = this.getMaxWriteLength();
    const pieces = utf8Pieces(frame, max);
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
    this.log(
      `BTClientService writeString mtu=${this.device?.mtu ?? MTU_WITHOUT_DEVICE}; maxWriteLength=${max}; total=${total}`,
    );
    for (const piece of pieces) await characteristic.write(piece);
  }

  consumeReceivedChunk(chunk: string): void {
    this.receiveBuffer += chunk;
    for (;;) {
      const start = this.receiveBuffer.indexOf(FRAME_START);
      if (start < 0) break;
      this.receiveBuffer = this.receiveBuffer.slice(start);
      const end = this.receiveBuffer.indexOf(FRAME_END, FRAME_START.length);
      if (end < 0) return;
      const message = this.receiveBuffer.slice(FRAME_START.length, end);
      this.receiveBuffer = this.receiveBuffer.slice(end + FRAME_END.length);
      this.log('BTClientService onValueReceived: ' + message);
      this.onReceive(message);
    }
    const rest = this.receiveBuffer;
    if (rest.startsWith('{') && rest.endsWith('}') && !isUnfinishedObject(rest)) {
      this.receiveBuffer = '';
      this.emitReceivedData(rest);
    }
  }

  emitReceivedData(text: string): void {
    this.log('BTClientService onValueReceived: ' + text);
    this.onReceive(text);
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    if (device === null || !this.isConnected) return;
    this.log('BTClientService disconnect: ' + device.remoteId);
    // Our own disconnect is no drop: the page is told nothing.
    this.isConnected = false;
    this.notifySubscription?.();
    this.notifySubscription = null;
    await device.disconnect();
    this.device = null;
    this.characteristic = null;
    this.receiveBuffer = '';
  }
}
