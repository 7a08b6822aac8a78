import { type AppLinks, appLinks } from '../../host/app_links';
import { jumpPage } from './jump_page';

/** A link waiting for the root view, with the arguments its caller gave. */
export interface CachedLink {
  readonly link: string;
  readonly arguments?: Readonly<Record<string, unknown>>;
}

const STARTED_CALLBACK_DELAY_MS = 1500;

/** Replaces the app's own schemes by "/"; any other text is returned as it is. */
export function getPathFromScheme(link: string | null | undefined): string | null {
  if (link == null || link === '') return null;
  let path = link;
  if (path.startsWith('quorvel://')) path = '/' + path.slice('quorvel://'.length);
  if (path.startsWith('pelnora://')) path = '/' + path.slice('pelnora://'.length);
  return path;
}

/**
 * The app links: the one that launched the app, the ones that arrive while it runs, and the
 * ones that wait until the root view is built.
 */
export class SchemeService {
  linkSubscription: (() => void) | null = null;
  startLink: string | null = null;
  readonly cacheLinks: CachedLink[] = [];
  startedCallback: (() => unknown) | undefined = undefined;
  appWidgetInited = false;
  launchUrlDealt = false;

  constructor(private readonly links: () => AppLinks = appLinks) {}

  async initSchemeLink(): Promise<void> {
    this.startLink = getPathFromScheme(await this.links().getInitialLink());
  }

  async initPlatformStateForStringUniLinks(): Promise<void> {
    this.disposeUniLinks();
    this.linkSubscription = this.links().listen((link) => {
      try {
        // As the link it is: `jumpPage` turns it into its path once it has checked it.
        jumpPage(link);
      } catch (error) {
        console.log('>>app link failed: ' + String(error));
      }
    });
  }

  disposeUniLinks(): void {
    try {
      this.linkSubscription?.();
    } catch {
      // Stopping a stream that already ended is fine.
    }
    this.linkSubscription = null;
  }

  /** The start link, taken once. */
  getStartSchemeLink(): string | null {
    const link = this.startLink;
    this.startLink = null;
    return link;
  }

  runStartedCallback(): void {
    const callback = this.startedCallback;
    if (callback === undefined) return;
    setTimeout(() => {
      try {
        void Promise.resolve(callback()).catch((error: unknown) => {
          console.log('>>started callback failed: ' + String(error));
        });
      } catch (error) {
        console.log('>>started callback failed: ' + String(error));
      }
    }, STARTED_CALLBACK_DELAY_MS);
  }

  /** Marks the root view as built (once) and opens the waiting links in arrival order. */
  setAppWidgetInited(): void {
    if (this.appWidgetInited) return;
    this.appWidgetInited = true;
    this.jumpCacheLinks();
  }

  jumpCacheLinks(): void {
    while (this.cacheLinks.length > 0) {
      const cached = this.cacheLinks.shift() as CachedLink;
      try {
        jumpPage(cached.link, { arguments: cached.arguments });
      } catch (error) {
        console.log('>>queued link failed: ' + String(error));
      }
    }
  }

  resetForTests(): void {
    this.disposeUniLinks();
    this.startLink = null;
    this.cacheLinks.length = 0;
    this.startedCallback = undefined;
    this.appWidgetInited = false;
    this.launchUrlDealt = false;
  }
}

export const schemeService = new SchemeService();

export function setAppWidgetInited(): void {
  schemeService.setAppWidgetInited();
}
