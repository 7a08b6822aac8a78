import type { HostWebViewController } from './web_view';

/** An XMLHttpRequest of the page, seen before it is sent. */
export interface InterceptedAjax {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * A web view that a host can steer beyond loading: it runs script text in the page, lets page
 * scripts call named handlers, reports loads and resources, asks before each XMLHttpRequest
 * and each navigation.
 */
export interface RelayWebViewController extends HostWebViewController {
  evaluateScript(source: string): Promise<unknown>;
  /** Page scripts call it as `window.__qvlHost.callHandler(name, ...args)`. */
  addScriptHandler(name: string, handler: (args: unknown[]) => void): void;
}

export interface RelayWebViewCallbacks {
  onLoadStop?(url: string): void;
  onLoadResource?(url: string): void;
  /** True holds the request (its answer comes much later); false lets it go at once. */
  shouldInterceptAjax?(request: InterceptedAjax): Promise<boolean>;
  shouldOverrideUrlLoading?(url: string): 'allow' | 'cancel';
}

/** How long a held request waits before the page gets it back unchanged. */
export const AJAX_HOLD_MS = 10_000 * 1000;

/** How long a script waits for the page's answer before it is taken as null. */
export const EVALUATE_WAIT_MS = 10_000;

/** Only web addresses load, whatever asked for them. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The messages of the bridge a page runs in the browser form, all carrying "qvlBridge": 1.
 * Page to host: "load" {url}, "resource" {url}, "handler" {name, args}, "ajax" {id, url,
 * method, headers, body}, "navigate" {id, url}, "evaluated" {id, value | error}.
 * Host to page: "evaluate" {id, source}, "ajax" {id, isHeld}, "release" {id}, "navigate" {id,
 * isAllowed}.
 */
export const RELAY_BRIDGE_KEY = 'qvlBridge';

type BridgeMessage = { [RELAY_BRIDGE_KEY]: 1; kind: string; [field: string]: unknown };

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as Record<string, unknown>)[RELAY_BRIDGE_KEY] === 1 &&
    typeof (data as Record<string, unknown>).kind === 'string'
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (value === null || typeof value !== 'object') return headers;
  for (const [key, item] of Object.entries(value)) headers[key] = String(item);
  return headers;
}

/** Both forms reach the page only through its bridge: nothing of it is read directly. */
abstract class BridgedRelayWebView {
  protected readonly handlers = new Map<string, (args: unknown[]) => void>();

  async getTitle(): Promise<string | null> {
    return null;
  }

  async evaluate<T>(): Promise<T | null> {
    return null;
  }

  isReadable(): boolean {
    return false;
  }

  addScriptHandler(name: string, handler: (args: unknown[]) => void): void {
    this.handlers.set(name, handler);
  }
}

/**
 * The browser form: an iframe whose page runs the bridge and speaks the host's side over
 * `postMessage`. A page of another origin is never read; only messages from the frame's own
 * window at the origin it last loaded count, and messages go only to that origin. A portal
 * without the bridge is shown and nothing of it is captured.
 */
export class PostMessageRelayWebView extends BridgedRelayWebView implements RelayWebViewController {
  private requestedUrl = '';
  private loadedOrigin: string | null = null;
  private readonly pending = new Map<number, (message: BridgeMessage | null) => void>();
  private readonly holds = new Set<ReturnType<typeof setTimeout>>();
  private nextId = 1;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly callbacks: RelayWebViewCallbacks,
    private readonly win: Window = window,
  ) {
    super();
    win.addEventListener('message', this.onMessage);
  }

  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
    for (const timer of this.holds) clearTimeout(timer);
    this.holds.clear();
    this.dropPending();
  }

  /** Scripts still waiting get null: the page that would answer them is gone. */
  private dropPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const resolve of waiting) resolve(null);
  }

  loadUrl(url: string): void {
    if (!isWebAddress(url)) return;
    this.requestedUrl = url;
    this.loadedOrigin = new URL(url).origin;
    this.dropPending();
    this.frame.src = url;
  }

  currentUrl(): string {
    return this.requestedUrl;
  }

  evaluateScript(source: string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // A page without the bridge, or one that hangs, never answers.
      const timer = setTimeout(() => this.pending.get(id)?.(null), EVALUATE_WAIT_MS);
      this.pending.set(id, (message) => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve(message?.value ?? null);
      });
      if (!this.post({ kind: 'evaluate', id, source })) this.pending.get(id)?.(null);
    });
  }

  private post(message: Record<string, unknown>): boolean {
    const target = this.frame.contentWindow;
    if (target === null || this.loadedOrigin === null) return false;
    target.postMessage({ [RELAY_BRIDGE_KEY]: 1, ...message }, this.loadedOrigin);
    return true;
  }

  private readonly onMessage = (event: MessageEvent): void => {
    // Only the view's own main frame, at the origin it was asked to load, speaks for the page.
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    if (this.loadedOrigin === null || event.origin !== this.loadedOrigin) return;
    if (!isBridgeMessage(event.data)) return;
    const message = event.data;
    const id = typeof message.id === 'number' ? message.id : 0;
    switch (message.kind) {
      case 'load': {
        // A new page: what the one before it left unanswered it never will answer.
        this.dropPending();
        const url = textOf(message.url);
        // A link the page followed itself moves the view to another address of that origin.
        if (isWebAddress(url) && new URL(url).origin === this.loadedOrigin) this.requestedUrl = url;
        this.callbacks.onLoadStop?.(this.requestedUrl);
        break;
      }
      case 'resource':
        this.callbacks.onLoadResource?.(textOf(message.url));
        break;
      case 'handler': {
        const handler = this.handlers.get(textOf(message.name));
        handler?.(Array.isArray(message.args) ? message.args : []);
        break;
      }
      case 'ajax':
        void this.answerAjax(id, {
          url: textOf(message.url),
          method: textOf(message.method),
          headers: headersOf(message.headers),
          body: typeof message.body === 'string' ? message.body : null,
        });
        break;
      case 'navigate': {
        const url = textOf(message.url);
        const policy = this.callbacks.shouldOverrideUrlLoading?.(url) ?? 'allow';
        this.post({ kind: 'navigate', id, isAllowed: policy === 'allow' && isWebAddress(url) });
        break;
      }
      case 'evaluated':
        this.pending.get(id)?.(message);
        break;
    }
  };

  private async answerAjax(id: number, request: InterceptedAjax): Promise<void> {
    let isHeld = false;
    try {
      isHeld = (await this.callbacks.shouldInterceptAjax?.(request)) ?? false;
    } catch {
      isHeld = false;
    }
    this.post({ kind: 'ajax', id, isHeld });
    if (!isHeld) return;
    const timer = setTimeout(() => {
      this.holds.delete(timer);
      this.post({ kind: 'release', id });
    }, AJAX_HOLD_MS);
    this.holds.add(timer);
  }
}

/**
 * The form for tests: a page played by the test. It records what the host loaded and ran, and
 * lets the test finish loads, tap, submit forms, send requests and load resources.
 */
export class ScriptedRelayWebView extends BridgedRelayWebView implements RelayWebViewController {
  readonly loadedUrls: string[] = [];
  readonly evaluatedScripts: string[] = [];
  private url = '';

  constructor(private readonly callbacks: RelayWebViewCallbacks) {
    super();
  }

  loadUrl(url: string): void {
    if (!isWebAddress(url)) return;
    this.url = url;
    this.loadedUrls.push(url);
  }

  currentUrl(): string {
    return this.url;
  }

  async evaluateScript(source: string): Promise<unknown> {
    this.evaluatedScripts.push(source);
    return null;
  }

  finishLoad(url = this.url): void {
    this.url = url;
    this.callbacks.onLoadStop?.(url);
  }

  callHandler(name: string, ...args: unknown[]): void {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler "${name}"`);
    handler(args);
  }

  /** Whether the host held the request (true) or let it go (false). */
  sendAjax(request: InterceptedAjax): Promise<boolean> {
    return this.callbacks.shouldInterceptAjax?.(request) ?? Promise.resolve(false);
  }

  loadResource(url: string): void {
    this.callbacks.onLoadResource?.(url);
  }

  navigate(url: string): 'allow' | 'cancel' {
    return this.callbacks.shouldOverrideUrlLoading?.(url) ?? 'allow';
  }
}
