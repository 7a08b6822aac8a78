import type { InterceptedAjax, RelayWebViewController } from '../../../../host/relay_web_view';
import { showConfirm } from '../../../common/components/dialog';
import { isBlank } from '../../../common/components/text_utils';
import { toastError, toastLoading } from '../../../common/components/toast';
import {
  addOriginToPath,
  getUrlPath,
  isAppSchemeLink,
  joinPath,
} from '../../../common/utils/link_utils';
import { cutCodePoints } from '../../../common/utils/string_utils';
import { analyticsService } from '../../common/services/analytics_service';
import { hdCalPortalTexts } from '../hd_cal_texts';
import { type PortalMatchResult, PortalRequestType } from '../models/portal_request_type';
import { hasMatchPortalRequest, hdCalPortalService } from '../services/hd_cal_portal_service';

/** A captured request as the device gets it: {"url", "method", "headers", "data"}. */
export interface TransferData {
  url: string;
  method: string;
  headers: Record<string, unknown>;
  data: string;
}

export interface IpMapDiffModel {
  isDifferent: boolean;
  foundIp: string | null;
  foundMac: string | null;
}

export const TOUCH_HANDLER = '__quorvelList__onTouch__';
export const FORM_HANDLER = '__quorvelList__portal_form_submit__';

const LOAD_QUIET_MS = 5000;
const TOUCH_WINDOW_MS = 1000;
const SECOND_LOOK_MS = 300;
const FORM_WAIT_MS = 700;
const SAME_AJAX_WINDOW_MS = 3000;
const RELOAD_DELAY_MS = 300;
const URL_SHOWN = 200;
const BODY_SHOWN = 150;

const IP_VALUE = /^[0-9]{1,3}(\.[0-9]{1,3}){3}$/;
const MAC_VALUE = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;
const IP_IN_TEXT = /[0-9]{1,3}(?:\.[0-9]{1,3}){3}/;
/** A form's body is percent-encoded, its colons written as "%3A". */
const MAC_IN_TEXT = /[0-9a-f]{2}(?:(?::|%3a)[0-9a-f]{2}){5}/i;
const SERVER_PAGE = /\/[^.]*(.(do|jsp|jspx|php|asp|aspx|cgi|perl))?$/;
const SECRET_NAME = /pass|pwd|secret|token/i;
const FORM_BODY_TYPE = 'application/x-www-form-urlencoded';

const NOT_DIFFERENT: IpMapDiffModel = { isDifferent: false, foundIp: null, foundMac: null };

export function isUriIpOrMacDifferrent(
  uri: string | null | undefined,
  ip: string | null | undefined,
  mac: string | null | undefined,
): IpMapDiffModel {
  if (isBlank(ip) || isBlank(mac) || isBlank(uri)) return NOT_DIFFERENT;
  let query: URLSearchParams;
  try {
    query = new URL(uri as string).searchParams;
  } catch {
    return NOT_DIFFERENT;
  }
  let foundIp: string | null = null;
  let foundMac: string | null = null;
  for (const value of query.values()) {
    if (foundIp === null && IP_VALUE.test(value) && value !== ip) foundIp = value;
    if (foundMac === null && MAC_VALUE.test(value) && value !== mac) foundMac = value;
  }
  return { isDifferent: foundIp !== null || foundMac !== null, foundIp, foundMac };
}

export function isTextIpOrMacDifferrent(
  text: string | null | undefined,
  ip: string | null | undefined,
  mac: string | null | undefined,
): IpMapDiffModel {
  if (isBlank(text) || isBlank(ip) || isBlank(mac)) return NOT_DIFFERENT;
  const ipCandidate = IP_IN_TEXT.exec(text as string)?.[0] ?? null;
  const macCandidate = MAC_IN_TEXT.exec(text as string)?.[0] ?? null;
  const foundIp = ipCandidate !== null && ipCandidate !== ip ? ipCandidate : null;
  const foundMac =
    macCandidate !== null && macCandidate.replace(/%3a/gi, ':') !== mac ? macCandidate : null;
  return { isDifferent: foundIp !== null || foundMac !== null, foundIp, foundMac };
}

function replaceIpAndMac(
  text: string,
  ip: string | null | undefined,
  mac: string | null | undefined,
  foundIp: string | null,
  foundMac: string | null,
): string {
  let result = text;
  if (!isBlank(foundIp) && !isBlank(ip)) result = result.replace(foundIp as string, ip as string);
  if (!isBlank(foundMac) && !isBlank(mac)) {
    result = result.replace(foundMac as string, mac as string);
  }
  return result;
}

/**
 * The address with the first query value that reads as `found` put to `value`, written as that
 * value was (percent-encoded or not). The same text may also stand in the host, the path or
 * inside a longer value, which stay as they are.
 */
function replaceQueryValue(uri: string, found: string | null, value: string | null | undefined) {
  if (isBlank(found) || isBlank(value)) return uri;
  const hashAt = uri.indexOf('#');
  const head = hashAt < 0 ? uri : uri.slice(0, hashAt);
  const queryAt = head.indexOf('?');
  if (queryAt < 0) return uri;
  const pairs = head.slice(queryAt + 1).split('&');
  const index = pairs.findIndex((pair) => {
    const equalsAt = pair.indexOf('=');
    return (
      equalsAt >= 0 &&
      decodeURIComponentSafe(pair.slice(equalsAt + 1).replaceAll('+', ' ')) === found
    );
  });
  if (index < 0) return uri;
  const pair = pairs[index];
  const equalsAt = pair.indexOf('=');
  const written = pair.slice(equalsAt + 1).includes('%')
    ? encodeURIComponent(value as string)
    : value;
  pairs[index] = pair.slice(0, equalsAt + 1) + written;
  return head.slice(0, queryAt + 1) + pairs.join('&') + uri.slice(head.length);
}

/** A request address resolved against the page it came from. */
export function getFullUrl(url: string, base: string): string {
  if (/^https?:\/\//.test(url)) return url;
  let origin = '';
  let path = '/';
  let protocol = '';
  try {
    const parsed = new URL(base);
    origin = parsed.origin;
    path = parsed.pathname;
    protocol = parsed.protocol;
  } catch {
    // No page yet: the address stays relative to the root.
  }
  // An address without its scheme ("//host/path") names its host: only the scheme is the page's.
  if (url.startsWith('//') && protocol !== '') return protocol + url;
  return addOriginToPath(joinPath(path, url), origin);
}

/** Values of secret-like names (pass, pwd, secret, token) as "******", in a query or JSON. */
export function maskSecrets(text: string): string {
  const masked = text.replace(
    /(^|[?&])([^=&?#]*)=([^&#]*)/g,
    (whole, lead: string, name: string) =>
      SECRET_NAME.test(decodeURIComponentSafe(name)) ? `${lead}${name}=******` : whole,
  );
  return masked.replace(
    /("([^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*)/g,
    (whole, lead: string, name: string) => (SECRET_NAME.test(name) ? `${lead}"******"` : whole),
  );
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The form post the form script hands over. */
interface FormPost {
  formData?: Record<string, unknown>;
  action?: string;
  enctype?: string;
  origin?: string;
  pathname?: string;
  userAgent?: string;
}

export interface PortalWebviewProps {
  /** Takes the `TransferData` JSON; true when it reached the device. */
  onTransfer: (text: string) => Promise<boolean>;
  ssid?: string | null;
  ip?: string | null;
  mac?: string | null;
}

export interface PortalWebviewDeps {
  /** The texts are readers, so that an open question follows a language switch. */
  confirm?: (options: {
    title: () => string;
    content: () => string;
    confirmText?: () => string;
    cancelText?: () => string;
  }) => Promise<boolean>;
  toastLoading?: () => () => void;
  toastError?: (text: string) => void;
  logEvent?: (name: string, label: string) => void;
  addRecord?: (method: string, ssid: string, type: PortalRequestType, url: string) => void;
  match?: (
    kind: PortalRequestType,
    url: string,
    ssid: string | null | undefined,
  ) => PortalMatchResult;
  log?: (line: string) => void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The relay of the portal view: decides which form, ajax request or resource of the portal is
 * the login, by the portal rules and by the user's last tap, and hands it to the device
 * instead of letting the phone send it.
 */
export class PortalWebviewState {
  controller: RelayWebViewController | null = null;
  currentUrl = '';
  readonly sentRequestTimes = new Map<string, number>();
  lastLoadStopTime = 0;
  lastTouchTime = 0;
  isCheckingUrl = false;
  /** Origin and path of the page last loaded: the base of ajax addresses before a tap there. */
  private loadedPage = '';
  private readonly confirm: NonNullable<PortalWebviewDeps['confirm']>;
  private readonly openLoading: () => () => void;
  private readonly showError: (text: string) => void;
  private readonly logEvent: (name: string, label: string) => void;
  private readonly addRecord: NonNullable<PortalWebviewDeps['addRecord']>;
  private readonly match: NonNullable<PortalWebviewDeps['match']>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly props: PortalWebviewProps,
    deps: PortalWebviewDeps = {},
  ) {
    this.confirm = deps.confirm ?? ((options) => showConfirm(options));
    this.openLoading = deps.toastLoading ?? (() => toastLoading());
    this.showError = deps.toastError ?? ((text) => void toastError(text));
    this.logEvent = deps.logEvent ?? ((name, label) => analyticsService.logEvent(name, { label }));
    this.addRecord =
      deps.addRecord ??
      ((method, ssid, type, url) => void hdCalPortalService.addRecord(method, ssid, type, url));
    this.match = deps.match ?? ((kind, url, ssid) => hasMatchPortalRequest(kind, url, ssid));
    this.log = deps.log ?? ((line) => console.log(line));
  }

  onCreated(controller: RelayWebViewController): void {
    this.controller = controller;
    controller.addScriptHandler(TOUCH_HANDLER, (args) => this.onTouch(args));
    controller.addScriptHandler(FORM_HANDLER, (args) => void this.onFormSubmit(args));
  }

  shouldOverrideUrlLoading(url: string): 'allow' | 'cancel' {
    return isAppSchemeLink(url) ? 'cancel' : 'allow';
  }

  async onLoadStop(url: string): Promise<void> {
    this.lastLoadStopTime = Date.now();
    this.loadedPage = getUrlPath(url);
    this.log('PortalWebview onLoadStop url: ' + getUrlPath(url));
    if (!this.isCheckingUrl) {
      this.isCheckingUrl = true;
      void this.shouldChangeUri(url).then((next) => {
        this.isCheckingUrl = false;
        if (isBlank(next)) return;
        this.log('PortalWebview replace url: ' + getUrlPath(next));
        setTimeout(() => this.controller?.loadUrl(next as string), RELOAD_DELAY_MS);
      });
    }
    this.logEvent('portal_page__loaded', getUrlPath(url));
    await this.controller?.evaluateScript(TOUCH_SCRIPT);
    await this.controller?.evaluateScript(FORM_SCRIPT);
  }

  onTouch(args: readonly unknown[]): void {
    this.lastTouchTime = Date.now();
    const url = args.length > 0 ? getUrlPath(String(args[0] ?? '')) : '';
    if (!isBlank(url)) this.currentUrl = url;
    this.logEvent('portal_page__touch', url);
  }

  async onFormSubmit(args: readonly unknown[]): Promise<void> {
    let post: FormPost;
    try {
      const parsed = JSON.parse(String(args[0]));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('not an object');
      }
      post = parsed as FormPost;
    } catch (error) {
      this.log('PortalWebview form submit error: ' + String(error));
      return;
    }
    const origin = typeof post.origin === 'string' ? post.origin : '';
    const pathname = typeof post.pathname === 'string' ? post.pathname : '';
    const action = typeof post.action === 'string' ? post.action : '';
    const fields = post.formData !== null && typeof post.formData === 'object' ? post.formData : {};
    const body = Object.entries(fields)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
    if (isBlank(origin) || isBlank(pathname) || isBlank(action) || isBlank(body)) {
      this.showError(hdCalPortalTexts().parameterError);
      return;
    }
    const url = addOriginToPath(joinPath(pathname, action), origin);
    const match = this.match(PortalRequestType.form, url, this.props.ssid);
    if (!match.isMatch) {
      this.log('PortalWebview type ignore form');
      return;
    }
    const data: TransferData = {
      url,
      method: 'POST',
      headers: {
        // The body is always URL-encoded: a form's multipart or plain-text type would name a
        // body it is not, which the portal could not read.
        'Content-Type': FORM_BODY_TYPE,
        'User-Agent': post.userAgent ?? '',
        Accept: 'text/html,application/xhtml+xml,application/xml',
      },
      data: body,
    };
    const closeLoading = this.openLoading();
    const waits =
      match.type === PortalRequestType.formAndAjax || match.type === PortalRequestType.ajax;
    if (waits) await sleep(FORM_WAIT_MS);
    else await sleep(0);
    closeLoading();
    const sentAt = this.sentRequestTimes.get(url);
    if (waits && sentAt !== undefined && Date.now() - sentAt < SAME_AJAX_WINDOW_MS) {
      this.log(`PortalWebview form prevent by same ajax: ${getUrlPath(url)} ${sentAt}`);
      return;
    }
    await this.sendTransferData(data, PortalRequestType.form);
  }

  /** True when the request was relayed, so that the page's own is held. */
  async preventAjax(request: InterceptedAjax): Promise<boolean> {
    // A page's ajax address is mostly relative: the page's host and path are its own, and the
    // rules of that host decide on it. The tap it follows may be reported only just after it,
    // and a page loaded since the last tap is another page than the one tapped.
    const isTapOnLoadedPage =
      !isBlank(this.currentUrl) && this.lastTouchTime >= this.lastLoadStopTime;
    const page = isTapOnLoadedPage ? this.currentUrl : this.loadedPage;
    const loadedAt = this.lastLoadStopTime;
    const address = getFullUrl(request.url, page);
    const match = this.match(PortalRequestType.ajax, address, this.props.ssid);
    if (!match.isMatch) {
      this.log('PortalWebview type ignore ajax');
      return false;
    }
    if (isBlank(request.method)) return false;
    if (Date.now() - this.lastLoadStopTime < LOAD_QUIET_MS) return false;
    this.sentRequestTimes.set(request.url, Date.now());
    const space = await this.touchSpace('PortalWebview ajax prevent by time: ');
    if (space === null) return false;
    this.log(`PortalWebview ajax touch space time: ${space}ms`);
    // A page loaded while the request waited for its tap is not the request's: its address
    // stays the one of the page it came from, whatever page the tap was on.
    const base = this.lastLoadStopTime === loadedAt ? this.currentUrl : page;
    const full = getFullUrl(request.url, base);
    this.sentRequestTimes.set(full, Date.now());
    return this.sendAjaxTransderData(
      {
        url: full,
        method: request.method,
        headers: { ...request.headers },
        data: request.body ?? '',
      },
      PortalRequestType.ajax,
    );
  }

  /** The time since the last tap, looked at twice; null when it stays too old. */
  private async touchSpace(missLine: string): Promise<number | null> {
    let now = Date.now();
    if (now - this.lastTouchTime > TOUCH_WINDOW_MS) {
      await sleep(SECOND_LOOK_MS);
      now = Date.now();
      if (now - this.lastTouchTime > TOUCH_WINDOW_MS) {
        this.log(`${missLine}${now}-${this.lastTouchTime}=${now - this.lastTouchTime}`);
        return null;
      }
    }
    return now - this.lastTouchTime;
  }

  async onLoadResource(url: string): Promise<boolean> {
    const match = this.match(PortalRequestType.resource, url, this.props.ssid);
    if (!match.isMatch) {
      this.log('PortalWebview type ignore resource: ' + getUrlPath(url));
      return false;
    }
    let path = '';
    try {
      path = new URL(url).pathname;
    } catch {
      path = url;
    }
    if (!path.startsWith('/')) path = '/' + path;
    if (!match.isStrongMatch && !SERVER_PAGE.test(path)) return false;
    this.log('>>PortalWebview onLoadResource: ' + getUrlPath(url));
    if (Date.now() - this.lastLoadStopTime < LOAD_QUIET_MS) return false;
    const space = await this.touchSpace('PortalWebview onLoadResource prevent by time: ');
    if (space === null) return false;
    this.log(`PortalWebview resource touch space time: ${space}ms`);
    this.sentRequestTimes.set(url, Date.now());
    return this.sendAjaxTransderData(
      { url, method: 'GET', headers: {}, data: '' },
      PortalRequestType.resource,
      !match.isStrongMatch,
    );
  }

  async sendAjaxTransderData(
    data: TransferData,
    type: PortalRequestType,
    withConfirm = true,
  ): Promise<boolean> {
    if (withConfirm) {
      const url = cutCodePoints(maskSecrets(data.url), URL_SHOWN, '...');
      const params = cutCodePoints(maskSecrets(data.data), BODY_SHOWN, '...');
      // The confirmation shows the request, but never a password in the clear.
      const content = () =>
        hdCalPortalTexts()
          .sendContent.replace('{{url}}', () => url)
          .replace('{{params}}', () => params);
      const isConfirmed = await this.confirm({
        title: () => hdCalPortalTexts().sendTitle,
        content,
        confirmText: () => hdCalPortalTexts().confirmSend,
        cancelText: () => hdCalPortalTexts().dontSend,
      });
      if (!isConfirmed) return false;
    }
    this.log(
      `PortalWebview sendAjaxTransderData. method: ${data.method};  url: ${getUrlPath(data.url)};  currentUrl: ${this.currentUrl}`,
    );
    return this.sendTransferData(data, type);
  }

  async sendTransferData(data: TransferData, type: PortalRequestType): Promise<boolean> {
    if (this.controller === null) return false;
    const headers = { ...data.headers };
    delete headers['User-Agent'];
    const relayed: TransferData = { ...data, headers };
    this.log(`PortalWebview sendTransferData[by ${type}]: ${data.method} ${getUrlPath(data.url)}`);
    const url = await this.shouldChangeUri(relayed.url);
    if (!isBlank(url)) {
      this.log('PortalWebview sendTransferData replaceUrl: ' + getUrlPath(url));
      relayed.url = url as string;
    }
    const body = await this.shouldChangeTextDeviceInfo(relayed.data);
    if (!isBlank(body)) {
      this.log('PortalWebview sendTransferData replaceBody');
      relayed.data = body as string;
    }
    this.logEvent('portal_submit', type);
    this.addRecord(relayed.method, this.props.ssid ?? '', type, relayed.url);
    return this.props.onTransfer(
      JSON.stringify({
        url: relayed.url,
        method: relayed.method,
        headers: relayed.headers,
        data: relayed.data,
      }),
    );
  }

  async shouldChangeUri(uri: string | null | undefined): Promise<string | null> {
    if (isBlank(uri)) return null;
    const diff = isUriIpOrMacDifferrent(uri, this.props.ip, this.props.mac);
    if (!diff.isDifferent) return null;
    const isConfirmed = await this.confirm({
      title: () => hdCalPortalTexts().deviceInfoTitle,
      content: () => hdCalPortalTexts().deviceInfoUrl,
    });
    if (!isConfirmed) return null;
    const withIp = replaceQueryValue(uri as string, diff.foundIp, this.props.ip);
    return replaceQueryValue(withIp, diff.foundMac, this.props.mac);
  }

  async shouldChangeTextDeviceInfo(text: string | null | undefined): Promise<string | null> {
    const diff = isTextIpOrMacDifferrent(text, this.props.ip, this.props.mac);
    if (!diff.isDifferent) return null;
    const isConfirmed = await this.confirm({
      title: () => hdCalPortalTexts().deviceInfoTitle,
      content: () => hdCalPortalTexts().deviceInfoBody,
    });
    if (!isConfirmed) return null;
    // Put in as the body writes the one it replaces.
    const mac =
      diff.foundMac?.includes('%') && this.props.mac != null
        ? encodeURIComponent(this.props.mac)
        : this.props.mac;
    return replaceIpAndMac(text as string, this.props.ip, mac, diff.foundIp, diff.foundMac);
  }
}

/** Reports every tap to the host, once per document. */
export const TOUCH_SCRIPT = `(function () {
  if (typeof window.${TOUCH_HANDLER} === 'function') return;
  window.${TOUCH_HANDLER} = function () {
    if (window.__qvlHost) window.__qvlHost.callHandler('${TOUCH_HANDLER}', window.location.href);
    console.log('PortalWebview onClick');
  };
  document.addEventListener('click', window.${TOUCH_HANDLER}, true);
})();`;

/** Holds every form of the page and hands its post to the host instead. */
export const FORM_SCRIPT = `(function () {
  Array.prototype.forEach.call(document.forms, function (form) {
    if (form.__qvlHeld) return;
    form.__qvlHeld = true;
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (!window.__qvlHost) return;
      var formData = {};
      // The button pressed is sent with the fields, as the page's own submission sends it.
      var submitter = event.submitter && event.submitter.name ? event.submitter : null;
      var entries = submitter ? new FormData(form, submitter) : new FormData(form);
      entries.forEach(function (value, name) { formData[name] = String(value); });
      if (submitter && !Object.prototype.hasOwnProperty.call(formData, submitter.name)) {
        formData[submitter.name] = submitter.value;
      }
      // A field named "action" or "enctype" hides the form's own: read them from the form itself.
      var own = function (name) {
        return Object.getOwnPropertyDescriptor(HTMLFormElement.prototype, name).get.call(form);
      };
      window.__qvlHost.callHandler('${FORM_HANDLER}', JSON.stringify({
        formData: formData,
        action: own('action'),
        enctype: own('enctype'),
        baseURI: document.baseURI,
        origin: window.location.origin,
        pathname: window.location.pathname,
        userAgent: navigator.userAgent
      }));
    });
  });
})();`;
