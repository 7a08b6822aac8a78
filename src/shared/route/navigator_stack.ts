import { action, computed, makeObservable, observableShallow } from 'mobx';

/** The name and arguments a route was opened with. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: Readonly<Record<string, unknown>> | null;
}

/** What a page route carries besides its place on the stack. */
export interface PageRouteInfo {
  readonly settings: RouteSettings;
  /** The page's transition and back-swipe flag. */
  readonly animate: number;
  readonly gestureClose: boolean;
  /** Builds the page's view; the page stack view draws it, never the overlay host. */
  readonly buildPage: () => unknown;
  /** The path and query the page was opened with, for the address bar. */
  readonly url?: string;
}

/** One route on the navigator: a page, or a sheet, dialog or overlay page over the pages. */
export interface NavigatorRoute {
  readonly id: number;
  /** What the overlay host draws for the route (nothing for a page). */
  readonly build: () => unknown;
  readonly page?: PageRouteInfo;
  /** Whether the route holds a history entry of its own (so the back button closes it). */
  hasHistoryEntry: boolean;
  /** The depth mark of the history entry the route is shown at. */
  historyDepth?: number;
  /** While this answers false the back button, the back arrow and the edge swipe leave it. */
  canUserPop?: () => boolean;
  complete(result: unknown): void;
}

/** Turns route settings into a page route; null when no page has that path. */
export type RouteFactory = (settings: RouteSettings) => PageRouteInfo | null;

export interface NavigatorObserver {
  didPush?(route: NavigatorRoute): void;
  didPop?(route: NavigatorRoute): void;
  didRemove?(route: NavigatorRoute): void;
  didReplace?(newRoute: NavigatorRoute, oldRoute: NavigatorRoute): void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
  go(delta: number): void;
}

interface HistoryWindow {
  readonly history: HistoryLike;
  readonly location?: { readonly pathname: string; readonly search: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const DEPTH_KEY = 'qvRouteDepth';
/** Query values of the address that choose the host; they stay in every page's address. */
const HOST_QUERY_KEYS = ['hostBridge', 'hostOs'];
/** A traversal whose popstate never comes (the start of the history) must not stall the stack. */
const TRAVERSAL_TIMEOUT_MS = 600;

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

type HistoryOp =
  | { kind: 'push' | 'replace'; depth: number; url: string | undefined }
  | { kind: 'go'; delta: number };

/**
 * Mirrors the stack in the browser history. Every route over the first page has an entry
 * marked with its depth, so the back button pops the top route; routes removed in code take
 * their entries back. A traversal (back, go) completes later, at its popstate, so the entries
 * written after it wait for that.
 */
class HistoryMirror {
  private readonly queue: HistoryOp[] = [];
  private isTraversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  /** The depth of the entry that is current once the queue has run. */
  depth: number;

  constructor(
    readonly win: HistoryWindow,
    private readonly onUserTraversal: (depth: number) => void,
  ) {
    this.depth = depthOf(win.history.state);
    win.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.traversalTimer);
  }

  push(url: string | undefined): number {
    this.depth += 1;
    this.run({ kind: 'push', depth: this.depth, url });
    return this.depth;
  }

  replace(url: string | undefined): number {
    this.run({ kind: 'replace', depth: this.depth, url });
    return this.depth;
  }

  back(count: number): void {
    if (count <= 0) return;
    this.depth -= count;
    this.run({ kind: 'go', delta: -count });
  }

  /** Steps forward again onto entries the user's back left behind. */
  forward(count: number): void {
    if (count <= 0) return;
    this.depth += count;
    this.run({ kind: 'go', delta: count });
  }

  private run(op: HistoryOp): void {
    this.queue.push(op);
    this.flush();
  }

  private flush(): void {
    while (!this.isTraversing && this.queue.length > 0) {
      const op = this.queue.shift() as HistoryOp;
      const history = this.win.history;
      if (op.kind === 'go') {
        this.isTraversing = true;
        this.traversalTimer = setTimeout(() => this.endTraversal(), TRAVERSAL_TIMEOUT_MS);
        if (op.delta === -1) history.back();
        else history.go(op.delta);
        continue;
      }
      const base = history.state !== null && typeof history.state === 'object' ? history.state : {};
      const state = { ...(base as object), [DEPTH_KEY]: op.depth };
      const url = this.addressOf(op.url);
      if (op.kind === 'push') history.pushState(state, '', url);
      else history.replaceState(state, '', url);
    }
  }

  private addressOf(url: string | undefined): string | undefined {
    const location = this.win.location;
    if (url === undefined || location === undefined) return undefined;
    const current = new URLSearchParams(location.search);
    const target = new URL(url, 'http://app.invalid');
    for (const key of HOST_QUERY_KEYS) {
      const value = current.get(key);
      if (value !== null && !target.searchParams.has(key)) target.searchParams.set(key, value);
    }
    return target.pathname + target.search;
  }

  private endTraversal(): void {
    clearTimeout(this.traversalTimer);
    this.isTraversing = false;
    this.flush();
  }

  private readonly onPopState = () => {
    if (this.isTraversing) {
      this.endTraversal();
      return;
    }
    const depth = depthOf(this.win.history.state);
    if (depth > this.depth) {
      // Forward onto an entry of a route that is gone: step back to the current one.
      const delta = this.depth - depth;
      this.depth = depth;
      this.back(-delta);
      return;
    }
    this.depth = depth;
    this.onUserTraversal(depth);
  };
}

/**
 * The app's stack of routes: pages, with sheets, dialogs and overlay pages opened over them.
 * Pages are made from their path by the route factory the root view installs.
 */
export class NavigatorStack {
  routes: NavigatorRoute[] = [];
  private nextId = 1;
  private mirror: HistoryMirror | undefined;
  private attachCount = 0;
  private readonly observers = new Set<NavigatorObserver>();
  private routeFactory: RouteFactory | undefined;
  private unknownRouteFactory: RouteFactory | undefined;
  /** Opens the page of an address that the back button reached below the first page. */
  private belowRootHandler: ((address: string) => void) | undefined;

  constructor() {
    makeObservable<NavigatorStack, 'insert' | 'insertAt' | 'removeAt'>(this, {
      routes: observableShallow,
      pageRoutes: computed,
      insert: action,
      insertAt: action,
      removeAt: action,
    });
  }

  /** Installs the page factories (the route table's generator and its fallback). */
  setRouteFactories(
    generate: RouteFactory | undefined,
    unknown?: RouteFactory,
    belowRoot?: (address: string) => void,
  ): void {
    this.routeFactory = generate;
    this.unknownRouteFactory = unknown;
    this.belowRootHandler = belowRoot;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get pageRoutes(): NavigatorRoute[] {
    return this.routes.filter((route) => route.page !== undefined);
  }

  get topRoute(): NavigatorRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Pushes an overlay route; the promise gives the value it was popped with. */
  push<T>(build: () => unknown): Promise<T | undefined> {
    return this.pushRoute<T>(build, undefined);
  }

  /** Pushes the page of a path; the promise gives the value it was popped with. */
  pushNamed<T>(
    name: string,
    args?: Readonly<Record<string, unknown>> | null,
    url?: string,
  ): Promise<T | undefined> {
    return this.pushRoute<T>(() => null, this.makePage(name, args, url));
  }

  /** Opens the page of a path as the only page: every route below it is removed. */
  pushNamedAndRemoveAll<T>(
    name: string,
    args?: Readonly<Record<string, unknown>> | null,
    url?: string,
  ): Promise<T | undefined> {
    const page = this.makePage(name, args, url);
    let entries = 0;
    while (this.routes.length > 0) {
      const route = this.removeAt(this.routes.length - 1, undefined);
      if (route.hasHistoryEntry) entries++;
      this.notify((observer) => observer.didRemove?.(route));
    }
    this.mirror?.back(entries);
    return this.pushRoute<T>(() => null, page);
  }

  /** Replaces the top route by the page of a path, at the same history entry. */
  pushReplacementNamed<T>(
    name: string,
    args?: Readonly<Record<string, unknown>> | null,
    url?: string,
  ): Promise<T | undefined> {
    const page = this.makePage(name, args, url);
    const old = this.topRoute;
    if (old === undefined) return this.pushRoute<T>(() => null, page);
    this.removeAt(this.routes.length - 1, undefined);
    return new Promise<T | undefined>((resolve) => {
      const route = this.createRoute(() => null, page, resolve as (value: unknown) => void);
      route.hasHistoryEntry = old.hasHistoryEntry;
      route.historyDepth = old.historyDepth;
      if (this.mirror && old.historyDepth !== undefined) this.mirror.replace(page.url);
      this.insert(route);
      this.notify((observer) => observer.didReplace?.(route, old));
    });
  }

  /**
   * Puts an overlay route in the place of another, at the same history entry; without the old
   * route on the stack it is pushed.
   */
  replaceRoute<T>(old: NavigatorRoute, build: () => unknown): Promise<T | undefined> {
    const index = this.routes.indexOf(old);
    if (index < 0) return this.push<T>(build);
    return new Promise<T | undefined>((resolve) => {
      const route = this.createRoute(build, undefined, resolve as (value: unknown) => void);
      route.hasHistoryEntry = old.hasHistoryEntry;
      route.historyDepth = old.historyDepth;
      this.removeAt(index, undefined);
      this.insertAt(index, route);
      this.notify((observer) => observer.didReplace?.(route, old));
    });
  }

  /** Whether a pop would close something: the first page itself is never popped. */
  canPop(): boolean {
    if (this.routes.length > 1) return true;
    return this.routes.length === 1 && this.routes[0].page === undefined;
  }

  /** Pops the top route with a result; false when there is nothing to pop. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.removeAt(this.routes.length - 1, result);
    if (route.hasHistoryEntry) this.stepBackToTop();
    this.notify((observer) => observer.didPop?.(route));
    return true;
  }

  /**
   * A pop the user asked for (the app bar's back arrow, the edge swipe): a top route that
   * refuses it stays, as it does for the browser's back button. Code closes with `pop`.
   */
  maybePop(result?: unknown): boolean {
    if (this.topRoute?.canUserPop?.() === false) return false;
    return this.pop(result);
  }

  /** Removes one route wherever it stands; the top one takes its history entry with it. */
  removeRoute(route: NavigatorRoute): boolean {
    const index = this.routes.indexOf(route);
    if (index < 0) return false;
    const isTop = index === this.routes.length - 1;
    this.removeAt(index, undefined);
    if (isTop && route.hasHistoryEntry) this.stepBackToTop();
    this.notify((observer) => observer.didRemove?.(route));
    return true;
  }

  /**
   * Ties the stack to the browser history; returns the function that unties it. Attaching
   * the same window again only counts, so the root view and the overlay host can both ask.
   */
  attachHistory(win: HistoryWindow): () => void {
    if (this.mirror && this.mirror.win !== win) this.mirror.detach();
    if (!this.mirror || this.mirror.win !== win) {
      this.mirror = new HistoryMirror(win, (depth) => this.onUserTraversal(depth));
      this.attachCount = 0;
      // Routes opened before the history was there are shown at the current entry.
      for (const route of this.routes) route.historyDepth ??= this.mirror.depth;
      const first = this.routes[0];
      if (first?.page !== undefined) this.mirror.replace(first.page.url);
    }
    const mirror = this.mirror;
    this.attachCount++;
    let isDetached = false;
    return () => {
      if (isDetached || this.mirror !== mirror) return;
      isDetached = true;
      this.attachCount--;
      if (this.attachCount > 0) return;
      mirror.detach();
      this.mirror = undefined;
    };
  }

  /** Closes every route and unties the history, so a test starts from an empty stack. */
  resetForTests(): void {
    while (this.routes.length > 0) this.removeAt(this.routes.length - 1, undefined);
    this.mirror?.detach();
    this.mirror = undefined;
    this.attachCount = 0;
    this.observers.clear();
    this.routeFactory = undefined;
    this.unknownRouteFactory = undefined;
    this.belowRootHandler = undefined;
  }

  private makePage(
    name: string,
    args: Readonly<Record<string, unknown>> | null | undefined,
    url: string | undefined,
  ): PageRouteInfo {
    const settings: RouteSettings = { name, arguments: args ?? null };
    const generate = this.routeFactory;
    if (generate === undefined) throw new Error('The navigator has no route factory');
    const page = generate(settings) ?? this.unknownRouteFactory?.(settings);
    if (!page) throw new Error(`No page for the route ${name}`);
    return url === undefined || page.url !== undefined ? page : { ...page, url };
  }

  private createRoute(
    build: () => unknown,
    page: PageRouteInfo | undefined,
    resolve: (value: unknown) => void,
  ): NavigatorRoute {
    return {
      id: this.nextId++,
      build,
      page,
      hasHistoryEntry: false,
      complete: (result) => resolve(result),
    };
  }

  private pushRoute<T>(
    build: () => unknown,
    page: PageRouteInfo | undefined,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.createRoute(build, page, resolve as (value: unknown) => void);
      const mirror = this.mirror;
      if (mirror) {
        if (page !== undefined && this.routes.length === 0) {
          // The first page is shown at the entry the app was opened at.
          route.historyDepth = mirror.replace(page.url);
        } else {
          route.historyDepth = mirror.push(page?.url);
          route.hasHistoryEntry = true;
        }
      }
      this.insert(route);
      this.notify((observer) => observer.didPush?.(route));
    });
  }

  private onUserTraversal(depth: number): void {
    const hadPages = this.pageRoutes.length > 0;
    while (this.routes.length > 0) {
      const top = this.routes[this.routes.length - 1];
      if ((top.historyDepth ?? 0) <= depth) break;
      if (top.canUserPop !== undefined) {
        // Its entry is taken back before the route is asked, so what it opens while deciding
        // (a question) lies above that entry; a route that lets the press through gives it up.
        const lift = (top.historyDepth ?? 0) - depth;
        this.mirror?.forward(lift);
        if (top.canUserPop() === false) return;
        this.mirror?.back(lift);
      }
      // The first page stays unless the back button went below the entry it is shown at.
      this.removeAt(this.routes.length - 1, undefined);
      this.notify((observer) => observer.didPop?.(top));
    }
    const shownAt = this.topRoute?.historyDepth;
    // Entries of routes closed in code under the ones just popped lead nowhere: skip them.
    if (shownAt !== undefined && shownAt < depth) this.mirror?.back(depth - shownAt);
    const location = this.mirror?.win.location;
    if (hadPages && this.pageRoutes.length === 0 && location && this.belowRootHandler) {
      // An entry from before this stack (a reload, a cleared stack): open its address.
      this.belowRootHandler(location.pathname + location.search);
    }
  }

  /**
   * After the top route closed in code: steps the history back to the entry of the route now
   * on top, past the entries of routes that were removed under the closed one.
   */
  private stepBackToTop(): void {
    const mirror = this.mirror;
    if (mirror === undefined) return;
    const shownAt = this.topRoute?.historyDepth;
    mirror.back(shownAt === undefined ? 1 : Math.max(1, mirror.depth - shownAt));
  }

  private insert(route: NavigatorRoute): void {
    this.routes.push(route);
  }

  private insertAt(index: number, route: NavigatorRoute): void {
    this.routes.splice(index, 0, route);
  }

  private removeAt(index: number, result: unknown): NavigatorRoute {
    const [route] = this.routes.splice(index, 1);
    route.complete(result);
    return route;
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

/** The app's root navigator: its pages, and the sheets and dialogs opened over them. */
export const rootNavigator = new NavigatorStack();
