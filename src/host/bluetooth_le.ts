/// <reference types="web-bluetooth" />

/** The adapter's state as the platform reports it. */
export type BleAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** Stops a listener. */
export type BleUnsubscribe = () => void;

export interface BleCharacteristic {
  readonly uuid: string;
  read(): Promise<Uint8Array>;
  /** A write with response: resolves once the device acknowledged it. */
  write(value: Uint8Array): Promise<void>;
  setNotifyValue(isOn: boolean): Promise<void>;
  /** Each value the device notifies, as it came. */
  onValueReceived(listener: (value: Uint8Array) => void): BleUnsubscribe;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleDevice {
  readonly remoteId: string;
  /** The name the platform knows the device by ("" when none). */
  readonly platformName: string;
  /** The current MTU; 23 before a link is up. */
  readonly mtu: number;
  connect(options: { timeoutMs: number }): Promise<void>;
  disconnect(): Promise<void>;
  discoverServices(): Promise<BleService[]>;
  clearGattCache(): Promise<void>;
  /** Connection changes with the platform's reason for a disconnection. */
  onConnectionState(
    listener: (state: BleConnectionState, reason: string | null) => void,
  ): BleUnsubscribe;
}

export interface BleScanResult {
  device: BleDevice;
  advName: string;
  serviceUuids: readonly string[];
}

export interface BleScanFilters {
  names?: readonly string[];
  remoteIds?: readonly string[];
  services?: readonly string[];
}

/** The phone as a Bluetooth LE central, as the desk-calendar link uses it. */
export interface BleCentral {
  isSupported(): Promise<boolean>;
  readonly adapterState: BleAdapterState;
  onAdapterState(listener: (state: BleAdapterState) => void): BleUnsubscribe;
  /** Asks the system to switch the adapter on (Android); fails when the user refuses. */
  turnOn(): Promise<void>;
  /**
   * A timed scan; result batches go to the listener. Resolves once scanning has stopped, by its
   * time-out or by `stopScan`.
   */
  scan(
    options: {
      filters: BleScanFilters;
      timeoutMs: number;
      /** Services the caller reaches once connected; a browser grants only those named here. */
      optionalServices?: readonly string[];
    },
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<void>;
  stopScan(): Promise<void>;
  /** The device of a remote id, unseen (a connect by address). */
  deviceFromId(remoteId: string): BleDevice;
  /** The browser's chooser needs a tap: a connect attempt then starts from a button. */
  readonly needsUserGesture: boolean;
  /** A new connect attempt starts (the browser's chooser may open again). */
  beginConnectAttempt?(): void;
}

const MTU_UNKNOWN = 23;
const BLUETOOTH_BASE_SUFFIX = '00001000800000805f9b34fb';

/** Trimmed, lower-case, without braces; a 16- or 32-bit UUID on the Bluetooth base in short. */
export function normalizeUuid(text: string): string {
  let value = text.trim().toLowerCase().replace(/[{}]/g, '');
  if (value.length === 36) value = value.replace(/-/g, '');
  if (value.length === 32 && value.slice(8) === BLUETOOTH_BASE_SUFFIX) {
    value = value.startsWith('0000') ? value.slice(4, 8) : value.slice(0, 8);
  }
  return value;
}

function dataViewBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

class WebBluetoothCharacteristic implements BleCharacteristic {
  constructor(private readonly inner: BluetoothRemoteGATTCharacteristic) {}

  get uuid(): string {
    return this.inner.uuid;
  }

  async read(): Promise<Uint8Array> {
    return dataViewBytes(await this.inner.readValue());
  }

  async write(value: Uint8Array): Promise<void> {
    await this.inner.writeValueWithResponse(value as Uint8Array<ArrayBuffer>);
  }

  async setNotifyValue(isOn: boolean): Promise<void> {
    if (isOn) await this.inner.startNotifications();
    else await this.inner.stopNotifications();
  }

  onValueReceived(listener: (value: Uint8Array) => void): BleUnsubscribe {
    const handle = () => {
      if (this.inner.value) listener(dataViewBytes(this.inner.value));
    };
    this.inner.addEventListener('characteristicvaluechanged', handle);
    return () => this.inner.removeEventListener('characteristicvaluechanged', handle);
  }
}

class WebBluetoothDevice implements BleDevice {
  readonly mtu = MTU_UNKNOWN;
  constructor(private readonly inner: BluetoothDevice) {}

  get remoteId(): string {
    return this.inner.id;
  }

  get platformName(): string {
    return this.inner.name ?? '';
  }

  async connect(options: { timeoutMs: number }): Promise<void> {
    const gatt = this.inner.gatt;
    if (!gatt) throw new Error('the device offers no GATT server');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('connect timed out')), options.timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } catch (error) {
      // The attempt goes on after a time-out: cancel it, or the device ends up held by a link
      // nobody uses.
      gatt.disconnect();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async disconnect(): Promise<void> {
    this.inner.gatt?.disconnect();
  }

  async discoverServices(): Promise<BleService[]> {
    const gatt = this.inner.gatt;
    if (!gatt?.connected) throw new Error('not connected');
    // Only services named when the device was chosen can be reached.
    const primaries = await gatt.getPrimaryServices();
    const services: BleService[] = [];
    for (const primary of primaries) {
      const characteristics = await primary.getCharacteristics().catch(() => []);
      services.push({
        uuid: primary.uuid,
        characteristics: characteristics.map((inner) => new WebBluetoothCharacteristic(inner)),
      });
    }
    return services;
  }

  async clearGattCache(): Promise<void> {
    throw new Error('the browser keeps no GATT cache the page can clear');
  }

  onConnectionState(
    listener: (state: BleConnectionState, reason: string | null) => void,
  ): BleUnsubscribe {
    const handle = () => listener('disconnected', 'gattserverdisconnected');
    this.inner.addEventListener('gattserverdisconnected', handle);
    return () => this.inner.removeEventListener('gattserverdisconnected', handle);
  }
}

/** "180a" and other 16-bit forms as Web Bluetooth wants them: a number or a full UUID. */
function webBluetoothService(uuid: string): BluetoothServiceUUID {
  const text = uuid.trim().toLowerCase().replace(/[{}]/g, '');
  if (/^[0-9a-f]{4}$/.test(text) || /^[0-9a-f]{8}$/.test(text)) return Number.parseInt(text, 16);
  return text;
}

/**
 * The browser form: Web Bluetooth. Its chooser is the only scan there is and needs a user
 * gesture, so a connect attempt starts from a button and the first scan of it opens the
 * chooser once; the pick is its one result (an unfiltered scan lists every device). It cannot
 * scan by address, read the MTU, clear a GATT cache or switch the adapter on: those come out as
 * misses or refusals.
 */
export class WebBluetoothCentral implements BleCentral {
  readonly needsUserGesture = true;
  private scanning: { stop: () => void } | null = null;
  private chooserUsed = false;

  constructor(private readonly bluetooth: Bluetooth | undefined = browserBluetooth()) {}

  async isSupported(): Promise<boolean> {
    if (!this.bluetooth) return false;
    return this.bluetooth.getAvailability().catch(() => false);
  }

  get adapterState(): BleAdapterState {
    return this.bluetooth ? 'on' : 'unavailable';
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleUnsubscribe {
    listener(this.adapterState);
    return () => {};
  }

  async turnOn(): Promise<void> {
    if (!this.bluetooth) throw new Error('no Bluetooth in this browser');
  }

  beginConnectAttempt(): void {
    this.chooserUsed = false;
  }

  async scan(
    options: { filters: BleScanFilters; timeoutMs: number; optionalServices?: readonly string[] },
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<void> {
    const { names = [], services = [] } = options.filters;
    const wanted = [...new Set([...services, ...(options.optionalServices ?? [])])];
    const isUnfiltered = names.length === 0 && services.length === 0;
    // An unfiltered scan has no chooser to show unless the services to reach are known: the
    // chooser then lists every device and the user's pick stands in for the match.
    if (!this.bluetooth || this.chooserUsed || (isUnfiltered && wanted.length === 0)) return;
    this.chooserUsed = true;
    const filters: BluetoothLEScanFilter[] = [];
    for (const name of names) filters.push({ name });
    for (const service of services) filters.push({ services: [webBluetoothService(service)] });
    const stopped = new Promise<null>((resolve) => {
      this.scanning = { stop: () => resolve(null) };
    });
    try {
      const optionalServices = wanted.map(webBluetoothService);
      const picked = await Promise.race([
        this.bluetooth.requestDevice(
          isUnfiltered
            ? { acceptAllDevices: true, optionalServices }
            : { filters, optionalServices },
        ),
        stopped,
      ]);
      if (picked) {
        onResults([
          {
            device: new WebBluetoothDevice(picked),
            advName: picked.name ?? '',
            serviceUuids: wanted,
          },
        ]);
      }
    } catch (error) {
      // The user closed the chooser, or the page had no gesture: a miss.
      console.log('>>web bluetooth chooser: ' + String(error));
    } finally {
      this.scanning = null;
    }
  }

  async stopScan(): Promise<void> {
    this.scanning?.stop();
  }

  deviceFromId(remoteId: string): BleDevice {
    return new UnreachableDevice(remoteId);
  }
}

/** A device known only by its address, which a browser cannot reach. */
class UnreachableDevice implements BleDevice {
  readonly platformName = '';
  readonly mtu = MTU_UNKNOWN;

  constructor(readonly remoteId: string) {}

  async connect(): Promise<void> {
    throw new Error('the browser cannot connect by address');
  }

  async disconnect(): Promise<void> {}

  async discoverServices(): Promise<BleService[]> {
    throw new Error('not connected');
  }

  async clearGattCache(): Promise<void> {
    throw new Error('no GATT cache');
  }

  onConnectionState(): BleUnsubscribe {
    return () => {};
  }
}

function browserBluetooth(): Bluetooth | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { bluetooth?: Bluetooth }).bluetooth;
}

let current: BleCentral | null = null;

/** The central of this run: Web Bluetooth unless a test put another in place. */
export function bleCentral(): BleCentral {
  current ??= new WebBluetoothCentral();
  return current;
}

export function setBleCentral(central: BleCentral | null): void {
  current = central;
}

/** Whether a central other than the browser's own is in place (the simulated desk calendar). */
export function isBleCentralReplaced(): boolean {
  return current !== null && !(current instanceof WebBluetoothCentral);
}
