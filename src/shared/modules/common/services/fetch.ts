/**
 * The request layer: every call to the service's JSON API goes through `get` or `post`, which
 * build the URL, add the headers, send with a time-out and map every outcome onto an
 * `ExecuteResult`. Callers use it as a module: `import * as fetch from '…/fetch'`.
 */

import { parseJsonKeepingKeyOrder } from '../../../common/utils/json_key_order';
import { appI18n } from '../../../i18n/app_i18n';
import type { LocalizedTable } from '../../../i18n/app_locale';
import { globalStore, globalStoreReady } from '../../../store/global_store';
import { deviceService } from '../../app/services/device_service';
import { LOGIN_EXPIRED_CODE } from '../config/service_endpoints';
import { ExecuteResult, SuccessExecuteResult } from '../utils/execute_result';
import { hostsManager } from './hosts_manager_service';
import { createSign } from './http_sign';

export { createSign, formatUrl, HttpSign } from './http_sign';

/** Content types whose replies are handed over as text instead of being read as JSON. */
export const NO_JSON_CONTENT_TYPE: readonly string[] = [
  'text/html',
  'image',
  'video',
  'audio',
  'application/octet-stream',
  'application/zip',
  'application/pdf',
  'application/msword',
];

const DEFAULT_TIMEOUT_SECONDS = 120;

export interface GetOptions {
  query?: Record<string, unknown> | null;
  /** Signs the request (account calls). */
  isPocket?: boolean;
  /** Marks the logout call itself, so that its own expired-login reply starts no logout. */
  isLogout?: boolean;
  throwError?: boolean;
  /** Seconds. */
  timeout?: number;
  version?: string;
  /**
   * The answer's objects come as `Map`s with their keys in the order the reply wrote them, for
   * data whose order means something: a plain object would put keys such as "10" first.
   */
  keepKeyOrder?: boolean;
}

export interface PostOptions {
  body?: unknown;
  headers?: Record<string, string> | null;
  isPocket?: boolean;
  throwError?: boolean;
  timeout?: number;
  version?: string;
}

/** What the layer keeps of an HTTP reply. The body is read only for statuses below 400. */
export interface HttpReply {
  status: number;
  contentType: string;
  body?: string;
}

function isAbsoluteUrl(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** A browser sends its own user agent and does not let a page set one. */
function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

const noServiceTexts: LocalizedTable<string> = {
  'zh-CN': '应用未设置服务',
  'zh-TW': '應用未設定服務',
  'ja-JP': 'アプリにサービスが設定されていません',
  'en-US': 'No service is set up for this app',
};

/**
 * The result of an API call in a build that names no service: offline, as nothing can be
 * reached, but saying why, so that the user is not sent to check a network that is fine.
 */
export function noServiceResult(): ExecuteResult {
  return new ExecuteResult(1020, { message: appI18n.pick(noServiceTexts) });
}

/** Whether a request to this path would go to the build's service, and none is set up. */
export function isServiceMissingFor(path: string): boolean {
  return !isAbsoluteUrl(path) && !hostsManager.hasService;
}

/** The full URL of an API path; absolute URLs pass unchanged. */
export function computedAPIUrl(path: string, options: { version?: string } = {}): string {
  if (isAbsoluteUrl(path)) return path;
  const version = options.version ?? 'v1';
  const apiPath = path.startsWith('/api/v') ? path : `/api/${version}${path}`;
  return hostsManager.apiOrigin + apiPath;
}

/** Appends the query (with "_t" last) to a URL that must not carry parameters of its own. */
export function mergeGetUrl(url: string, query?: Record<string, unknown> | null): string {
  const entries = { ...(query ?? {}) };
  delete entries._t;
  entries._t = Date.now();
  if (url.includes('?') || url.includes('&')) throw new ExecuteResult(1025);
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(entries)) {
    if (key.trim() === '') continue;
    const text = value === null || value === undefined ? '' : String(value);
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text));
  }
  return url + '?' + pairs.join('&');
}

/**
 * The headers of a request, in their fixed order, set into the caller's map. The login token and
 * the signature go only to API paths of the current origin, never to another absolute URL.
 */
export async function getHeaders(
  headers: Record<string, string> | null | undefined,
  isPocket: boolean,
  options: { hasCredentials?: boolean } = {},
): Promise<Record<string, string>> {
  const hasCredentials = options.hasCredentials ?? true;
  const result = headers ?? {};
  if (hasCredentials) {
    result.Authorization = currentAuthorization();
  }
  result['Content-Type'] = 'application/json; charset=utf-8';
  await deviceService.addHeaderInfo(result, hostsManager.currentProdDomain);
  const installTime = globalStoreReady ? globalStore.appStore.appInstallTime : 0;
  result['c-install-time'] = String(installTime);
  const firstDay = globalStoreReady ? globalStore.calendarStore.firstDayOfWeek : 'sun';
  result['c-week-start'] = firstDay === 'mon' ? '1' : '7';
  if (isPocket && hasCredentials) {
    const sign = createSign(signingUserAgent(result));
    result.keyv = sign.keyv;
    result.timestamp = String(sign.timestamp);
    result.ranstr = sign.ranstr;
    result.sign = sign.signature;
  }
  return result;
}

/** The user agent the request really carries, so that the service can check the signature. */
function signingUserAgent(headers: Record<string, string>): string {
  if (isBrowser()) {
    delete headers['user-agent'];
    return navigator.userAgent;
  }
  headers['user-agent'] ??= '';
  return headers['user-agent'];
}

function charsetOf(contentType: string): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1] : 'utf-8';
}

function decodeBody(bytes: ArrayBuffer, contentType: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/**
 * Sends one request and reads the reply, all within the time-out; the request is aborted
 * when the time-out fires.
 */
async function exchange(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  timeoutSeconds: number,
): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`time-out after ${timeoutSeconds} s`)),
    Math.max(0, timeoutSeconds * 1000),
  );
  try {
    const response = await globalThis.fetch(url, { ...init, signal: controller.signal });
    const contentType = response.headers.get('content-type') ?? '';
    if (response.status >= 400) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, contentType };
    }
    const body = decodeBody(await response.arrayBuffer(), contentType);
    return { status: response.status, contentType, body };
  } finally {
    clearTimeout(timer);
  }
}

/** The envelope (or raw text) of a reply body as a result. Never throws. */
export function parseResponseBody(
  body: string,
  options: { contentType?: string | null; keepKeyOrder?: boolean } = {},
): ExecuteResult {
  const contentType = options.contentType ?? '';
  if (isRawContentType(contentType)) return new SuccessExecuteResult(body);
  let envelope: unknown;
  try {
    envelope = options.keepKeyOrder === true ? parseJsonKeepingKeyOrder(body) : JSON.parse(body);
  } catch {
    return new ExecuteResult(1000);
  }
  if (envelope instanceof Map) envelope = Object.fromEntries(envelope);
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) {
    return new ExecuteResult(1000);
  }
  const { error, data, errorMsg } = envelope as Record<string, unknown>;
  const message = typeof errorMsg === 'string' && errorMsg.trim() !== '' ? errorMsg : undefined;
  if (error === undefined || error === null) return new ExecuteResult(1000, { data, message });
  if (typeof error !== 'number' || !Number.isInteger(error)) return new ExecuteResult(1000);
  return new ExecuteResult(error, { data, message });
}

let pendingLogout: Promise<unknown> | undefined;

// The user service sits above the request layer and hands over its logout when it loads.
let expiredLoginLogout: () => Promise<unknown> = async () => undefined;

export function setExpiredLoginLogout(logout: () => Promise<unknown>): void {
  expiredLoginLogout = logout;
}

function currentAuthorization(): string {
  const token = globalStoreReady ? globalStore.userStore.user.token : undefined;
  return 'Bearer ' + (token ?? '');
}

/**
 * Only a request that carried the current login's token can tell that login has expired: a
 * late reply to a request of an earlier login, or a reply to a request sent without the token
 * (an absolute URL, such as the hosts probe), leaves the login of now alone.
 */
function carriedCurrentLogin(options: { sentAuthorization?: string }): boolean {
  const current = currentAuthorization();
  return current !== 'Bearer ' && options.sentAuthorization === current;
}

/** Replies that arrive together with an expired login share one logout. */
function logoutOnce(): Promise<unknown> {
  pendingLogout ??= expiredLoginLogout().finally(() => {
    pendingLogout = undefined;
  });
  return pendingLogout;
}

function isRawContentType(contentType: string): boolean {
  return NO_JSON_CONTENT_TYPE.some((prefix) => contentType.startsWith(prefix));
}

/**
 * Maps a reply onto a result, logs out on an expired login, and throws when asked to. With
 * `expectsEnvelope` (the service's own API paths) a raw reply is no answer: a page that a proxy
 * or gateway serves in place of the service must not read as a success.
 */
export async function dealResponse(
  reply: HttpReply,
  throwError: boolean,
  options: {
    isLogout?: boolean;
    sentAuthorization?: string;
    expectsEnvelope?: boolean;
    keepKeyOrder?: boolean;
  } = {},
): Promise<ExecuteResult> {
  let result: ExecuteResult;
  if (reply.status >= 400) {
    result = new ExecuteResult(1030);
  } else if (options.expectsEnvelope === true && isRawContentType(reply.contentType)) {
    console.log(`Fetch reply is not an envelope, content type: ${reply.contentType}`);
    result = new ExecuteResult(1000);
  } else {
    result = parseResponseBody(reply.body ?? '', {
      contentType: reply.contentType,
      keepKeyOrder: options.keepKeyOrder,
    });
  }
  if (result.error === LOGIN_EXPIRED_CODE && !options.isLogout && carriedCurrentLogin(options)) {
    const isMockLogin = globalStoreReady && globalStore.userStore.user.isMockLogin;
    if (!isMockLogin) await logoutOnce();
  }
  if (result.error > 0 && throwError) throw result;
  return result;
}

type Method = 'get' | 'post';

async function request(
  method: Method,
  path: string,
  options: {
    query?: Record<string, unknown> | null;
    body?: unknown;
    headers?: Record<string, string> | null;
    isPocket: boolean;
    isLogout: boolean;
    throwError: boolean;
    timeout: number;
    version: string;
    keepKeyOrder?: boolean;
  },
): Promise<ExecuteResult> {
  if (isServiceMissingFor(path)) return finish(noServiceResult(), options.throwError);
  let headers: Record<string, string>;
  let body: string | undefined;
  try {
    headers = await getHeaders(options.headers, options.isPocket, {
      hasCredentials: !isAbsoluteUrl(path),
    });
    body = method === 'post' ? JSON.stringify(options.body ?? {}) : undefined;
  } catch (error) {
    // A missing signing key or a body that cannot be encoded: an unknown error with its text.
    return finish(ExecuteResult.fromError(error), options.throwError);
  }
  const start = Date.now();
  let reply: HttpReply;
  try {
    let url = computedAPIUrl(path, { version: options.version });
    if (method === 'get') url = mergeGetUrl(url, options.query);
    reply = await exchange(url, { method: method.toUpperCase(), headers, body }, options.timeout);
  } catch (error) {
    console.log(`Fetch ${method} error, url: ${path}, use time: ${Date.now() - start}ms`);
    const result = error instanceof ExecuteResult ? error : new ExecuteResult(1020);
    return finish(result, options.throwError);
  }
  return dealResponse(reply, options.throwError, {
    isLogout: options.isLogout,
    sentAuthorization: headers.Authorization,
    expectsEnvelope: !isAbsoluteUrl(path),
    keepKeyOrder: options.keepKeyOrder,
  });
}

function finish(result: ExecuteResult, throwError: boolean): ExecuteResult {
  if (result.error > 0 && throwError) throw result;
  return result;
}

/** GET an API path (or an absolute URL); parameters only through `query`. */
export function get(path: string, options: GetOptions = {}): Promise<ExecuteResult> {
  return request('get', path, {
    query: options.query,
    isPocket: options.isPocket ?? false,
    isLogout: options.isLogout ?? false,
    throwError: options.throwError ?? true,
    timeout: options.timeout ?? DEFAULT_TIMEOUT_SECONDS,
    version: options.version ?? 'v1',
    keepKeyOrder: options.keepKeyOrder,
  });
}

/** POST a JSON body ({} when absent) to an API path. */
export function post(path: string, options: PostOptions = {}): Promise<ExecuteResult> {
  return request('post', path, {
    body: options.body,
    headers: options.headers,
    isPocket: options.isPocket ?? false,
    isLogout: false,
    throwError: options.throwError ?? true,
    timeout: options.timeout ?? DEFAULT_TIMEOUT_SECONDS,
    version: options.version ?? 'v1',
  });
}
