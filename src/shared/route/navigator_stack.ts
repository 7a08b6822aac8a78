import { action, makeObservable, observableShallow } from 'mobx';

/** One route on the navigator: a sheet, a dialog or an overlay page. */
export interface NavigatorRoute {
  readonly id: number;
  /** What the host draws for the route; the navigator never looks inside. */
  readonly build: () => unknown;
  /** Whether the route holds a history entry of its own (so the back button closes it). */
  hasHistoryEntry: boolean;
  complete(result: unknown): void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
}

interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

const DEPTH_KEY = 'qvRouteDepth';

function depthOf(state: unknown): number {
  if (state !== null && typeof state === 'object' && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

/**
 * The stack of routes opened over the app's pages. Each route that is pushed while the
 * browser history is attached gets a history entry marked with its depth, so the browser's
 * back button pops the top route first; a route popped in code takes its entry back with it.
 */
export class NavigatorStack {
  routes: NavigatorRoute[] = [];
  private nextId = 1;
  private historyWindow: HistoryWindow | undefined;
  private baseDepth = 0;

  constructor() {
    makeObservable<NavigatorStack, 'removeTop'>(this, {
      routes: observableShallow,
      push: action,
      removeTop: action,
    });
  }

  /** Pushes a route; the promise gives the value it was popped with. */
  push<T>(build: () => unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: NavigatorRoute = {
        id: this.nextId++,
        build,
        hasHistoryEntry: false,
        complete: (result) => resolve(result as T | undefined),
      };
      this.routes.push(route);
      const history = this.historyWindow?.history;
      if (history) {
        const state =
          history.state !== null && typeof history.state === 'object' ? history.state : {};
        history.pushState(
          { ...(state as object), [DEPTH_KEY]: this.baseDepth + this.routes.length },
          '',
        );
        route.hasHistoryEntry = true;
      }
    });
  }

  canPop(): boolean {
    return this.routes.length > 0;
  }

  /** Pops the top route with a result; false when there is none. */
  pop(result?: unknown): boolean {
    const route = this.removeTop(result);
    if (!route) return false;
    if (route.hasHistoryEntry) this.historyWindow?.history.back();
    return true;
  }

  get topRoute(): NavigatorRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Ties the stack to the browser history; returns the function that unties it. */
  attachHistory(win: HistoryWindow): () => void {
    this.historyWindow = win;
    this.baseDepth = depthOf(win.history.state);
    const onPopState = () => {
      const depth = depthOf(win.history.state) - this.baseDepth;
      // The back button (or a code pop's own back) went below some routes: close those.
      while (this.routes.length > Math.max(depth, 0)) this.removeTop(undefined);
    };
    win.addEventListener('popstate', onPopState);
    return () => {
      win.removeEventListener('popstate', onPopState);
      if (this.historyWindow === win) this.historyWindow = undefined;
    };
  }

  private removeTop(result: unknown): NavigatorRoute | undefined {
    const route = this.routes.pop();
    route?.complete(result);
    return route;
  }
}

/** The app's root navigator, on which sheets and dialogs from services open. */
export const rootNavigator = new NavigatorStack();
