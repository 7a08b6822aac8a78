import type { Route } from './route';
import { commonRoutes } from './routes/common_routes';
import { shareRoutes } from './routes/share_routes';

/** Every route of the test service. Later features add their route lists here. */
export const routeTable: readonly Route[] = [...commonRoutes, ...shareRoutes];

export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): Route | undefined {
  return routes.find((route) => route.method === method && route.path === path);
}
