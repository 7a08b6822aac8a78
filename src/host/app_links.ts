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
