/**
 * The app-links service: the link that launched the app, and the links that reach it while
 * it runs (custom schemes and universal links), as texts.
 */
export interface AppLinks {
  getInitialLink(): Promise<string | null>;
  /** Delivers later links in arrival order; returns the function that stops delivery. */
  listen(onLink: (link: string) => void): () => void;
}

/**
 * The form for the browser and for tests: the launching link is given at creation (the
 * page's address in the browser), later links are handed in with `deliver`.
 */
export class DeliveredAppLinks implements AppLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(private readonly initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    return this.initialLink;
  }

  listen(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }

  deliver(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}

let current: AppLinks | undefined;

/** The app-links service; in the browser the launching link is the page's address. */
export function appLinks(): AppLinks {
  current ??= new DeliveredAppLinks(typeof window === 'undefined' ? null : window.location.href);
  return current;
}

export function setAppLinks(next: AppLinks | undefined): void {
  current = next;
}

/**
 * Links that a browser tab of their own brings back to the app (a provider's sign-in returns
 * in the tab it was opened in). That tab hands them to the tab that runs the app rather than
 * open the app a second time.
 */
export const HANDED_OVER_PATHS: readonly string[] = ['/thirdauthcb'];
const HAND_OVER_CHANNEL = 'quorvel:app-links';
/** Ample for a busy app tab; without an app tab the wait is skipped. */
const HAND_OVER_TIMEOUT_MS = 3000;

interface HandOverMessage {
  kind: 'link' | 'taken';
  id: string;
  link?: string;
}

/** True for an address of this origin whose path is one that a running app tab takes. */
export function isHandedOverLink(link: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  return url.origin === origin && HANDED_OVER_PATHS.includes(url.pathname);
}

/** True when some tab of this origin holds one of the app's locks, so it may take a link. */
async function appTabMayRun(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return true;
  try {
    const { held = [] } = await locks.query();
    return held.some((lock) => lock.name?.startsWith('quorvel:') ?? false);
  } catch {
    return true;
  }
}

/**
 * In a tab opened at a handed-over link: passes the address to the app tab of the origin. True
 * when an app tab took it; false when none answered, and this tab then starts the app itself.
 */
export async function handOverToAppTab(
  link: string,
  options: { timeoutMs?: number } = {},
): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined' || !(await appTabMayRun())) return false;
  const channel = new BroadcastChannel(HAND_OVER_CHANNEL);
  const id = crypto.randomUUID();
  return new Promise<boolean>((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      channel.close();
      resolve(taken);
    };
    const timer = setTimeout(() => finish(false), options.timeoutMs ?? HAND_OVER_TIMEOUT_MS);
    channel.onmessage = (event: MessageEvent<HandOverMessage>) => {
      if (event.data?.kind === 'taken' && event.data.id === id) finish(true);
    };
    channel.postMessage({ kind: 'link', id, link } satisfies HandOverMessage);
  });
}

/**
 * In the tab that runs the app: takes the links other tabs of the origin hand over and
 * delivers them as app links. Only the handed-over paths of this origin are taken. Returns the
 * function that stops taking them.
 */
export function takeHandedOverLinks(origin: string): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(HAND_OVER_CHANNEL);
  channel.onmessage = (event: MessageEvent<HandOverMessage>) => {
    const { kind, id, link } = event.data ?? {};
    if (kind !== 'link' || typeof id !== 'string' || typeof link !== 'string') return;
    if (!isHandedOverLink(link, origin)) {
      console.log('>>app link hand-over refused: ' + link);
      return;
    }
    channel.postMessage({ kind: 'taken', id } satisfies HandOverMessage);
    const links = appLinks();
    if (links instanceof DeliveredAppLinks) links.deliver(link);
  };
  return () => channel.close();
}
