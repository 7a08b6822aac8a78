import type { NavigationContext } from './navigation';
import type { NavigatorObserver, NavigatorRoute, RouteSettings } from './navigator_stack';

/** One page on the page-context stack. */
export interface PageNavigatorModel {
  readonly id: number;
  readonly route: NavigatorRoute;
  /** The normalised path of the route, without query. */
  readonly name: string;
  readonly settings: RouteSettings;
  /** Null until the page is first drawn. */
  context: NavigationContext | null;
}

/**
 * The pages in the order they were opened, with the context each was drawn in, so code
 * without a view of its own finds the current page.
 */
export class PageContextStackManager {
  readonly entries: PageNavigatorModel[] = [];

  push(id: number, route: NavigatorRoute, name: string, settings: RouteSettings): void {
    this.entries.push({ id, route, name, settings, context: null });
  }

  update(id: number, context: NavigationContext): boolean {
    const entry = this.entries.find((item) => item.id === id);
    if (entry === undefined) return false;
    entry.context = context;
    return true;
  }

  remove(id: number): void {
    for (let index = this.entries.length - 1; index >= 0; index--) {
      if (this.entries[index].id === id) this.entries.splice(index, 1);
    }
  }

  get topPage(): PageNavigatorModel | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The top page's context, or the page below while the top one is not drawn yet. */
  get context(): NavigationContext | null {
    const count = this.entries.length;
    if (count === 0) return null;
    if (count === 1) return this.entries[0].context;
    return this.entries[count - 1].context ?? this.entries[count - 2].context;
  }

  clearForTests(): void {
    this.entries.length = 0;
  }
}

export const pageContextStackManager = new PageContextStackManager();

/** Drops the entry of a page route when the route leaves the navigator. */
export class ContextRouteObserver implements NavigatorObserver {
  constructor(private readonly stack: PageContextStackManager = pageContextStackManager) {}

  didPush(route: NavigatorRoute): void {
    if (route.page !== undefined) this.addEntry(route);
  }

  didPop(route: NavigatorRoute): void {
    if (route.page !== undefined) this.stack.remove(route.id);
  }

  didRemove(route: NavigatorRoute): void {
    if (route.page !== undefined) this.stack.remove(route.id);
  }

  didReplace(newRoute: NavigatorRoute, oldRoute: NavigatorRoute): void {
    if (newRoute.page !== undefined) this.addEntry(newRoute);
    if (oldRoute.page !== undefined) queueMicrotask(() => this.stack.remove(oldRoute.id));
  }

  private addEntry(route: NavigatorRoute): void {
    const settings = route.page?.settings ?? {};
    this.stack.push(route.id, route, settings.name ?? '/', settings);
  }
}

export const contextRouteObserver = new ContextRouteObserver();
