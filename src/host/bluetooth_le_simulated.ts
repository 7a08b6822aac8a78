import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectionState,
  BleDevice,
  BleScanFilters,
  BleScanResult,
  BleService,
  BleUnsubscribe,
} from './bluetooth_le';
import { normalizeUuid, setBleCentral } from './bluetooth_le';

/** The request the app hands the desk calendar, which it sends to the portal itself. */
export interface DeskCalendarRequest {
  url: string;
  method: string;
  headers: Record<string, unknown>;
  data: string;
}

/** What the device answers after a relayed login: the "result" message's fields. */
export type PortalVerdict = { error: number; [field: string]: unknown };

export interface SimulatedDeskCalendarOptions {
  /** The Bluetooth address, also its remote id. */
  address: string;
  name: string;
  serviceUuid: string;
  charUuid: string;
  /** The name it advertises (its own name by default); "" advertises none. */
  advertisedName?: string;
  isAdvertising?: boolean;
  /** Whether its advertisement names the service (true by default). */
  isServiceAdvertised?: boolean;
  mtu?: number;
  /** The text of the first read; the init message of these values by default. */
  initText?: string;
  init?: { url: string; ip: string; mac: string; ssid: string };
  /** Answers as a bare JSON object rather than a frame. */
  isAnswerBare?: boolean;
  /** The byte at which the answer is cut into two notifications (its middle by default). */
  answerSplitAt?: number;
  /** Sends a joined request to the portal; every request is accepted without one. */
  sendToPortal?: (request: DeskCalendarRequest) => Promise<PortalVerdict>;
  /** Notified in place of the verdict, as it stands. */
  answerText?: string;
  /** Takes the writes and answers nothing. */
  isSilent?: boolean;
  /** Refuses every write. */
  isWriteRefused?: boolean;
  /** Connecting fails. */
  isConnectRefused?: boolean;
  /** How many service discoveries fail before one succeeds. */
  failingDiscoveries?: number;
}

const FRAME_START = '<QVL>';
const FRAME_END = '</QVL>';
const encoder = new TextEncoder();

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

class SimulatedCharacteristic implements BleCharacteristic {
  readonly listeners = new Set<(value: Uint8Array) => void>();
  isNotifying = false;

  constructor(
    readonly uuid: string,
    private readonly device: SimulatedDeskCalendar,
  ) {}

  async read(): Promise<Uint8Array> {
    this.device.requireLink();
    await nextTurn();
    return encoder.encode(this.device.initText());
  }

  async write(value: Uint8Array): Promise<void> {
    this.device.requireLink();
    // An acknowledgement takes a turn, so writes that are not awaited would interleave.
    await nextTurn();
    this.device.requireLink();
    if (this.device.options.isWriteRefused) throw new Error('write refused by the device');
    this.device.take(value);
  }

  async setNotifyValue(isOn: boolean): Promise<void> {
    this.device.requireLink();
    this.isNotifying = isOn;
  }

  onValueReceived(listener: (value: Uint8Array) => void): BleUnsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A desk calendar as the app meets it over Bluetooth LE: its name and service, one
 * characteristic that answers the first read with the init message, joins the written pieces
 * and answers each frame, framed or bare, over two notifications. It can drop the link, stay
 * silent and refuse writes.
 */
export class SimulatedDeskCalendar implements BleDevice {
  readonly characteristic: SimulatedCharacteristic;
  /** Every piece written, in order. */
  readonly writes: Uint8Array[] = [];
  /** Every frame joined from the pieces, its text between the tags. */
  readonly frames: string[] = [];
  /** The connect time-outs asked for, in order. */
  readonly connectTimeouts: number[] = [];
  isConnected = false;
  gattCacheClears = 0;
  private received: number[] = [];
  private readonly connectionListeners = new Set<
    (state: BleConnectionState, reason: string | null) => void
  >();
  private discoveries = 0;

  constructor(readonly options: SimulatedDeskCalendarOptions) {
    this.characteristic = new SimulatedCharacteristic(options.charUuid, this);
  }

  get remoteId(): string {
    return this.options.address.toUpperCase();
  }

  get platformName(): string {
    return this.options.name;
  }

  get mtu(): number {
    return this.isConnected ? (this.options.mtu ?? 23) : 23;
  }

  get advertisement(): { advName: string; serviceUuids: string[] } {
    return {
      advName: this.options.advertisedName ?? this.options.name,
      serviceUuids: this.options.isServiceAdvertised === false ? [] : [this.options.serviceUuid],
    };
  }

  initText(): string {
    if (this.options.initText !== undefined) return this.options.initText;
    return JSON.stringify({ type: 'init', ...this.options.init });
  }

  requireLink(): void {
    if (!this.isConnected) throw new Error('the device is not connected');
  }

  async connect(options: { timeoutMs: number }): Promise<void> {
    this.connectTimeouts.push(options.timeoutMs);
    await nextTurn();
    if (this.options.isConnectRefused) throw new Error('connection refused');
    this.isConnected = true;
    this.emitConnection('connected', null);
  }

  async disconnect(): Promise<void> {
    this.endLink('the central disconnected');
  }

  /** The device drops the link (out of range, switched off). */
  drop(reason = 'link lost'): void {
    this.endLink(reason);
  }

  private endLink(reason: string): void {
    if (!this.isConnected) return;
    this.isConnected = false;
    this.characteristic.isNotifying = false;
    this.received = [];
    this.emitConnection('disconnected', reason);
  }

  async discoverServices(): Promise<BleService[]> {
    this.requireLink();
    this.discoveries += 1;
    if (this.discoveries <= (this.options.failingDiscoveries ?? 0)) {
      throw new Error('discovery failed');
    }
    return [
      { uuid: '1800', characteristics: [] },
      { uuid: this.options.serviceUuid, characteristics: [this.characteristic] },
    ];
  }

  async clearGattCache(): Promise<void> {
    this.gattCacheClears += 1;
  }

  onConnectionState(
    listener: (state: BleConnectionState, reason: string | null) => void,
  ): BleUnsubscribe {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private emitConnection(state: BleConnectionState, reason: string | null): void {
    for (const listener of [...this.connectionListeners]) listener(state, reason);
  }

  /** Notifies a value as the device would (a test's own bytes or text). */
  notify(value: Uint8Array | string): void {
    if (!this.isConnected || !this.characteristic.isNotifying) return;
    const bytes = typeof value === 'string' ? encoder.encode(value) : value;
    for (const listener of [...this.characteristic.listeners]) listener(bytes);
  }

  take(piece: Uint8Array): void {
    this.writes.push(piece);
    this.received.push(...piece);
    const text = new TextDecoder().decode(new Uint8Array(this.received));
    const start = text.indexOf(FRAME_START);
    const end = text.indexOf(FRAME_END, start + FRAME_START.length);
    if (start < 0 || end < 0) return;
    const frame = text.slice(start + FRAME_START.length, end);
    this.received = [...encoder.encode(text.slice(end + FRAME_END.length))];
    this.frames.push(frame);
    void this.answer(frame);
  }

  private async answer(frame: string): Promise<void> {
    if (this.options.isSilent) return;
    let text = this.options.answerText;
    if (text === undefined) {
      let verdict: PortalVerdict = { error: 0 };
      try {
        const request = JSON.parse(frame) as DeskCalendarRequest;
        if (this.options.sendToPortal) verdict = await this.options.sendToPortal(request);
      } catch (error) {
        verdict = { error: 2, msg: String(error) };
      }
      text = JSON.stringify({ type: 'result', ...verdict });
    }
    const bytes = encoder.encode(this.options.isAnswerBare ? text : FRAME_START + text + FRAME_END);
    const at = Math.max(0, Math.min(bytes.length, this.options.answerSplitAt ?? bytes.length >> 1));
    this.notify(bytes.slice(0, at));
    await nextTurn();
    this.notify(bytes.slice(at));
  }
}

export interface SimulatedCentralOptions {
  isSupported?: boolean;
  adapterState?: BleAdapterState;
  /** The user refuses to switch the adapter on. */
  isTurnOnRefused?: boolean;
}

/** The central of tests: it finds the simulated devices it was given, as a phone would. */
export class SimulatedBleCentral implements BleCentral {
  readonly needsUserGesture = false;
  /** Every scan asked for: its filters and time-out. */
  readonly scans: { filters: BleScanFilters; timeoutMs: number }[] = [];
  adapterState: BleAdapterState;
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  private stopCurrent: (() => void) | null = null;

  constructor(
    readonly devices: readonly SimulatedDeskCalendar[],
    private readonly options: SimulatedCentralOptions = {},
  ) {
    this.adapterState = options.adapterState ?? 'on';
  }

  async isSupported(): Promise<boolean> {
    return this.options.isSupported ?? true;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleUnsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapterState);
    return () => this.adapterListeners.delete(listener);
  }

  setAdapterState(state: BleAdapterState): void {
    this.adapterState = state;
    for (const listener of [...this.adapterListeners]) listener(state);
  }

  async turnOn(): Promise<void> {
    if (this.options.isTurnOnRefused) throw new Error('the user kept Bluetooth off');
    if (this.adapterState !== 'on') setTimeout(() => this.setAdapterState('on'), 0);
  }

  async scan(
    options: { filters: BleScanFilters; timeoutMs: number },
    onResults: (batch: readonly BleScanResult[]) => void,
  ): Promise<void> {
    // A phone reaches every service of a device it connects to: the named ones are not kept.
    this.scans.push({ filters: options.filters, timeoutMs: options.timeoutMs });
    const { names = [], remoteIds = [], services = [] } = options.filters;
    const batch = this.devices
      .filter((device) => device.options.isAdvertising !== false)
      .map((device) => ({ device, ...device.advertisement }))
      .filter(
        (result) =>
          (names.length === 0 || names.includes(result.advName)) &&
          (remoteIds.length === 0 || remoteIds.includes(result.device.remoteId)) &&
          (services.length === 0 ||
            result.serviceUuids.some((uuid) =>
              services.some((service) => normalizeUuid(service) === normalizeUuid(uuid)),
            )),
      );
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, options.timeoutMs);
      function finish(): void {
        clearTimeout(timer);
        resolve();
      }
      this.stopCurrent = finish;
      if (batch.length > 0) setTimeout(() => onResults(batch), 0);
    });
    this.stopCurrent = null;
  }

  async stopScan(): Promise<void> {
    this.stopCurrent?.();
  }

  deviceFromId(remoteId: string): BleDevice {
    const known = this.devices.find((device) => device.remoteId === remoteId.toUpperCase());
    return (
      known ??
      new SimulatedDeskCalendar({
        address: remoteId,
        name: '',
        serviceUuid: '',
        charUuid: '',
        isConnectRefused: true,
      })
    );
  }
}

/** The setting a browser test hands the page: "window.__testDeskCalendar". */
export interface TestDeskCalendarSetting
  extends Omit<SimulatedDeskCalendarOptions, 'sendToPortal'> {
  /** The device sends each relayed request to the portal (the browser's fetch). */
  isRelayingToPortal?: boolean;
}

/** What a browser test reads of the simulated desk calendar: "window.__deskCalendar". */
export interface TestDeskCalendarHandle {
  frames(): string[];
  isConnected(): boolean;
  drop(): void;
  /** Notifies this text in place of the portal's verdict from now on. */
  setAnswerText(text: string | undefined): void;
}

declare global {
  interface Window {
    __testDeskCalendar?: TestDeskCalendarSetting;
    __deskCalendar?: TestDeskCalendarHandle;
  }
}

/** The portal's verdict on a relayed login, read from its JSON answer {"ok", "message"}. */
async function fetchFromPortal(request: DeskCalendarRequest): Promise<PortalVerdict> {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.headers)) headers[key] = String(value);
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.method === 'GET' ? undefined : request.data,
  });
  const answer = (await response.json().catch(() => ({}))) as { ok?: boolean; message?: string };
  return answer.ok === true && response.ok
    ? { error: 0 }
    : { error: 1, msg: answer.message ?? `status ${response.status}` };
}

/**
 * Puts a simulated desk calendar in place of the browser's Bluetooth when a test asked for one.
 * Only builds other than production honour the setting.
 */
export function installSimulatedDeskCalendar(win: Window, mode: string | undefined): boolean {
  if (mode === 'production') return false;
  const setting = win.__testDeskCalendar;
  if (setting === undefined || typeof setting.address !== 'string') return false;
  const { isRelayingToPortal, ...options } = setting;
  const device = new SimulatedDeskCalendar({
    ...options,
    sendToPortal: isRelayingToPortal ? fetchFromPortal : undefined,
  });
  setBleCentral(new SimulatedBleCentral([device]));
  win.__deskCalendar = {
    frames: () => [...device.frames],
    isConnected: () => device.isConnected,
    drop: () => device.drop(),
    setAnswerText: (text) => {
      device.options.answerText = text;
    },
  };
  return true;
}
