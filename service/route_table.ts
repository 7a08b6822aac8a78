/*
 * Joins the route lists of the features into one table and finds the route for a request in it.
 * The first route that fits in method and path wins, so table order decides wherever two routes
 * overlap.
 */
import type { Route } from './route';
import { accountRoutes } from './routes/account_routes';
import { advertRoutes } from './routes/advert_routes';
import { aiPhotosRoutes } from './routes/ai_photos_routes';
import { calSyncRoutes } from './routes/cal_sync_routes';
import { calendarRoutes } from './routes/calendar_routes';
import { commonRoutes } from './routes/common_routes';
import { growthRoutes } from './routes/growth_routes';
import { hdCalRoutes } from './routes/hd_cal_routes';
import { messageRoutes } from './routes/message_routes';
import { pageRoutes } from './routes/page_routes';
import { reportRoutes } from './routes/report_routes';
import { resourceRoutes } from './routes/resource_routes';
import { rewardRoutes } from './routes/reward_routes';
import { scoreRoutes } from './routes/score_routes';
import { shareRoutes } from './routes/share_routes';
import { syncRoutes } from './routes/sync_routes';
import { testPortalRoutes } from './routes/test_portal_routes';

/** Every route of the test service. Later features add their route lists here. */
export const routeTable: readonly Route[] = [
  ...accountRoutes,
  ...advertRoutes,
  ...aiPhotosRoutes,
  ...calSyncRoutes,
  ...calendarRoutes,
  ...commonRoutes,
  ...growthRoutes,
  ...hdCalRoutes,
  ...messageRoutes,
  ...pageRoutes,
  ...reportRoutes,
  ...resourceRoutes,
  ...rewardRoutes,
  ...scoreRoutes,
  ...shareRoutes,
  ...syncRoutes,
  ...testPortalRoutes,
];

/** A route path ending in "/*" takes every path below it (a value in the path). */
function matchesPath(routePath: string, path: string): boolean {
  if (!routePath.endsWith('/*')) return routePath === path;
  const prefix = routePath.slice(0, -1);
  return path.startsWith(prefix) && path.length > prefix.length;
}

/**
 * Expects the path without "/api/vN" and query, as routes state theirs. Gives undefined when
 * nothing fits, also when the path exists only under the other method.
 */
export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): Route | undefined {
  return routes.find((route) => route.method === method && matchesPath(route.path, path));
}
