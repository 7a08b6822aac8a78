import { action, makeObservable, observable } from 'mobx';
import { isBlank } from '../../../common/components/text_utils';
import { getUrlPath } from '../../../common/utils/link_utils';
import {
  BTClientService,
  type BTClientServiceDeps,
  BTConnectStatus,
} from '../../bluetooth/services/bt_client_service';
import { hdCalPortalTexts } from '../hd_cal_texts';

/** The device's portal address with its "%22" back as double quotes. */
export function decodeDevicePortalUrl(text: string | null | undefined): string | null {
  if (text == null) return null;
  return text.replaceAll('%22', '"');
}

/** What the status box's first line shows: Bluetooth not ready wins over the link state. */
export function linkLineOf(
  bluetoothReady: boolean,
  status: BTConnectStatus,
): 'noPermission' | 'connecting' | 'connected' | 'failed' {
  if (!bluetoothReady) return 'noPermission';
  if (status === BTConnectStatus.connecting) return 'connecting';
  return status === BTConnectStatus.succeed ? 'connected' : 'failed';
}

export interface HdCalPortalArguments {
  address: string | null;
  serverName: string | null;
  serviceUuid: string | null;
  charUuid: string | null;
}

/** What the page shows of its messages; the page gives the kit's toasts and dialogs. */
export interface HdCalPortalUi {
  toastError(text: string, seconds?: number): void;
  toastSuccess(text: string): void;
  toastLoading(text: string): () => void;
  /** The text is a reader, so that an open alert follows a language switch. */
  showAlert(text: () => string): void;
  closePage(): void;
}

export interface HdCalPortalStateDeps {
  bluetooth?: BTClientServiceDeps;
  getConfig?: () => Promise<void>;
  log?: (line: string) => void;
}

const FAILURE_TOAST_LENGTH = 120;
const CLOSE_AFTER_SUCCESS_MS = 1500;

/**
 * The desk-calendar portal page's state: connects to the device, reads its init message, shows
 * its portal, writes the captured login to it and shows its verdict.
 */
export class HdCalPortalState {
  bluetoothReady = false;
  connectStatus: BTConnectStatus = BTConnectStatus.init;
  portalUrl: string | null = null;
  ip: string | null = null;
  mac: string | null = null;
  ssid: string | null = null;
  customUrl = '';
  webviewVersion = 0;
  /** Set once the arguments were found complete: a connect attempt can start. */
  isReadyToConnect = false;
  readonly client: BTClientService;
  closeWaitingToast: (() => void) | null = null;
  private isDisposed = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly getConfig: () => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(
    readonly args: HdCalPortalArguments,
    private readonly ui: HdCalPortalUi,
    deps: HdCalPortalStateDeps = {},
  ) {
    this.client = new BTClientService((text) => this.onRecieveData(text), deps.bluetooth);
    this.getConfig = deps.getConfig ?? (() => Promise.resolve());
    this.log = deps.log ?? ((line) => console.log(line));
    makeObservable(this, {
      bluetoothReady: observable,
      connectStatus: observable,
      portalUrl: observable,
      ip: observable,
      mac: observable,
      ssid: observable,
      customUrl: observable,
      webviewVersion: observable,
      isReadyToConnect: observable,
      setStatus: action,
      takeInit: action,
      setCustomUrl: action,
      setReady: action,
    });
  }

  /** The connect attempt starts from a tap where the platform's chooser needs one. */
  get needsConnectTap(): boolean {
    return this.client.needsUserGesture;
  }

  /** The address the web view shows. */
  get shownUrl(): string {
    return !isBlank(this.customUrl) ? this.customUrl : (this.portalUrl ?? '');
  }

  open(): void {
    void this.getConfig().catch(() => {});
    void this.initData();
  }

  async initData(): Promise<void> {
    const { address, serverName, serviceUuid, charUuid } = this.args;
    if ([address, serverName, serviceUuid, charUuid].some((value) => isBlank(value))) {
      this.ui.toastError(hdCalPortalTexts().parameterError);
      return;
    }
    this.setReady();
    if (this.needsConnectTap) return;
    await this.connect();
  }

  /** One connect attempt: the device link, then its init message. */
  async connect(): Promise<void> {
    if (!this.isReadyToConnect || this.connectStatus === BTConnectStatus.connecting) return;
    const { address, serverName, serviceUuid, charUuid } = this.args as Record<
      keyof HdCalPortalArguments,
      string
    >;
    this.setStatus(BTConnectStatus.connecting);
    const ready = await this.client.init();
    if (this.isDisposed) return;
    this.setStatus(BTConnectStatus.connecting, ready);
    const isConnected = await this.client.connectAndGetCharacteristic(
      () => this.onDisconnected(),
      address,
      serverName,
      serviceUuid,
      charUuid,
    );
    if (this.isDisposed) {
      // The page closed while connecting: its own disconnect found no link yet.
      void this.client.disconnect().catch(() => {});
      return;
    }
    this.setStatus(isConnected ? BTConnectStatus.succeed : BTConnectStatus.failed);
    if (!isConnected) return;
    let text: string;
    try {
      text = await this.client.readString();
    } catch (error) {
      // A failed first read leaves the page without a portal, as a wrong message does.
      this.log('Portal readString error: ' + String(error));
      if (!this.isDisposed) this.ui.toastError(hdCalPortalTexts().parsingFailed, 3);
      return;
    }
    if (this.isDisposed) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.parsingFailed(text);
      return;
    }
    if (message === null) return;
    const init = (typeof message === 'object' ? message : {}) as Record<string, unknown>;
    const values = ['url', 'ssid', 'ip', 'mac'].map((key) => init[key]);
    if (
      init.type !== 'init' ||
      values.some((value) => typeof value !== 'string' || isBlank(value))
    ) {
      this.parsingFailed(text);
      return;
    }
    this.takeInit(init as Record<'url' | 'ip' | 'mac' | 'ssid', string>);
    this.log(`Portal url: ${getUrlPath(this.portalUrl)}; ip: ${this.ip}; mac: ${this.mac}`);
  }

  /** The device dropped: no verdict can come for a request still waiting on one. */
  private onDisconnected(): void {
    this.setStatus(BTConnectStatus.failed);
    this.closeWaitingToast?.();
    this.closeWaitingToast = null;
  }

  private parsingFailed(text: string): void {
    this.ui.toastError(`${hdCalPortalTexts().parsingFailed}: ${text}`, 3);
  }

  setReady(): void {
    this.isReadyToConnect = true;
  }

  setStatus(status: BTConnectStatus, bluetoothReady?: boolean): void {
    if (this.isDisposed) return;
    this.connectStatus = status;
    if (bluetoothReady !== undefined) this.bluetoothReady = bluetoothReady;
  }

  takeInit(init: Record<'url' | 'ip' | 'mac' | 'ssid', string>): void {
    this.portalUrl = decodeDevicePortalUrl(init.url);
    this.ip = init.ip;
    this.mac = init.mac;
    this.ssid = init.ssid;
    this.webviewVersion += 1;
  }

  onRecieveData(text: string): void {
    if (this.isDisposed || !text.startsWith('{') || !text.endsWith('}')) return;
    this.closeWaitingToast?.();
    this.closeWaitingToast = null;
    const texts = hdCalPortalTexts();
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.parsingFailed(text);
      return;
    }
    const result = message as Record<string, unknown>;
    if (result.type !== 'result') return;
    if (result.error === 0) {
      this.ui.toastSuccess(texts.authCompleted);
      // A second verdict must not close the page beneath as well.
      this.closeTimer ??= setTimeout(() => this.ui.closePage(), CLOSE_AFTER_SUCCESS_MS);
      return;
    }
    const failure = `${texts.authFailed}: ${text}`;
    // Counted in characters: an emoji in the portal's message is one, not two.
    if ([...failure].length <= FAILURE_TOAST_LENGTH) this.ui.toastError(failure, 4);
    else this.ui.showAlert(() => `${hdCalPortalTexts().authFailed}: ${text}`);
  }

  /** The web view's transfer callback: true when the request was written to the device. */
  async onTransferData(text: string): Promise<boolean> {
    this.log('Portal onTransferData: ');
    // Linked but still discovering: a write would go nowhere and no verdict would come.
    if (!this.client.isConnected || this.client.characteristic === null) {
      this.ui.toastError(hdCalPortalTexts().deviceNotConnected);
      return false;
    }
    // Opened before the write: a device answering from its write handler notifies before the
    // acknowledgement, and its verdict must find the toast to close.
    this.closeWaitingToast?.();
    const closeWaiting = this.ui.toastLoading(hdCalPortalTexts().authInProgress);
    this.closeWaitingToast = closeWaiting;
    try {
      await this.client.writeString(text);
    } catch (error) {
      // The link went or the device refused the write: the page's own request goes on.
      this.log('Portal writeString error: ' + String(error));
      closeWaiting();
      if (this.closeWaitingToast === closeWaiting) this.closeWaitingToast = null;
      this.ui.toastError(hdCalPortalTexts().deviceNotConnected);
      return false;
    }
    return true;
  }

  /** A confirmed "Switch Auth Url": a changed address (blanks around it aside) builds a new view. */
  setCustomUrl(typed: string): void {
    const text = typed.trim();
    if (text === this.customUrl) return;
    this.customUrl = text;
    this.webviewVersion += 1;
  }

  dispose(): void {
    this.isDisposed = true;
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    void this.client.disconnect().catch(() => {});
    this.closeWaitingToast?.();
    this.closeWaitingToast = null;
  }
}
