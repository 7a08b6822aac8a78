/** One navigation a web view is about to make, as the navigation hook sees it. */
export interface WebNavigationAction {
  /** The requested address, or null when the platform gave none. */
  url: string | null;
  /** The user tapped something to start it. */
  hasGesture: boolean;
  isMainFrame: boolean;
  /** iOS only: the addresses of the frame that asked and of the frame that navigates. */
  sourceFrameUrl?: string | null;
  targetFrameUrl?: string | null;
}

export type WebNavigationPolicy = 'allow' | 'cancel';

/** The controller of one embedded web view. */
export interface HostWebViewController {
  loadUrl(url: string): void;
  /** The address of the loaded page (the last requested one when the page is not readable). */
  currentUrl(): string;
  /** The document title, or null when the page is not readable. */
  getTitle(): Promise<string | null>;
  /** Runs a function in the page's window; null when the page is not readable. */
  evaluate<T>(script: (win: Window) => T): Promise<T | null>;
  /** Whether the loaded page can be read and steered (its title, navigations and scripts). */
  isReadable(): boolean;
}

export interface IframeWebViewCallbacks {
  onLoadStop?(url: string, controller: HostWebViewController): void;
  /** Asked before each navigation the view can see; a cancel stops it. */
  shouldOverrideUrlLoading?(
    controller: HostWebViewController,
    action: WebNavigationAction,
  ): WebNavigationPolicy | Promise<WebNavigationPolicy>;
}

/**
 * The browser form: an iframe. A page of the app's own origin can be read: its title, the
 * links it follows and scripts run in it. A page of another origin gives none of that (and may
 * refuse to be framed), so the controller knows only the address it was asked to load.
 * Navigations of a readable page are seen when a link is followed or `window.open` is called;
 * the ones the view makes replace the current entry, so the browser's back button keeps
 * closing app pages rather than stepping back inside the frame.
 */
export class IframeWebViewController implements HostWebViewController {
  private requestedUrl = '';

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly callbacks: IframeWebViewCallbacks = {},
  ) {
    frame.addEventListener('load', this.onLoad);
  }

  dispose(): void {
    this.frame.removeEventListener('load', this.onLoad);
  }

  /** Loads in place of the current page, so the frame adds no entry to the page history. */
  loadUrl(url: string): void {
    this.requestedUrl = url;
    const win = this.frame.contentWindow;
    if (win) win.location.replace(url);
    else this.frame.src = url;
  }

  private readableWindow(): Window | null {
    try {
      const win = this.frame.contentWindow;
      // Reading a cross-origin document throws or gives null.
      return win?.document ? win : null;
    } catch {
      return null;
    }
  }

  isReadable(): boolean {
    const win = this.readableWindow();
    return win !== null && win.location.href !== 'about:blank';
  }

  currentUrl(): string {
    const win = this.readableWindow();
    if (win !== null && (win.location.href !== 'about:blank' || this.requestedUrl === '')) {
      return win.location.href;
    }
    return this.requestedUrl;
  }

  async getTitle(): Promise<string | null> {
    return this.isReadable() ? (this.readableWindow()?.document.title ?? null) : null;
  }

  async evaluate<T>(script: (win: Window) => T): Promise<T | null> {
    const win = this.readableWindow();
    return win === null ? null : script(win);
  }

  private readonly onLoad = (): void => {
    const win = this.readableWindow();
    const isBlank = win !== null && win.location.href === 'about:blank';
    // The empty document a new frame starts with is no page once an address was asked for.
    if (isBlank && this.requestedUrl !== '') return;
    if (win !== null && !isBlank) this.watchNavigations(win);
    this.callbacks.onLoadStop?.(this.currentUrl(), this);
  };

  private ask(
    url: string,
    hasGesture: boolean,
  ): WebNavigationPolicy | Promise<WebNavigationPolicy> {
    const hook = this.callbacks.shouldOverrideUrlLoading;
    if (!hook) return 'allow';
    return hook(this, { url, hasGesture, isMainFrame: true });
  }

  private watchNavigations(win: Window): void {
    win.document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || event.defaultPrevented) return;
        if (link.target !== '' && link.target !== '_self') return;
        const href = link.href;
        // Held until the hook answers; an allowed navigation is made again by hand.
        event.preventDefault();
        void Promise.resolve(this.ask(href, true)).then((policy) => {
          if (policy !== 'allow') return;
          this.requestedUrl = href;
          win.location.replace(href);
        });
      },
      true,
    );
    const open = win.open.bind(win);
    win.open = (url?: string | URL, target?: string, features?: string) => {
      const href = url === undefined ? '' : new URL(String(url), win.location.href).href;
      void Promise.resolve(this.ask(href, false)).then((policy) => {
        if (policy === 'allow') open(href, target, features);
      });
      return null;
    };
  }
}
