import { APP_PAGE_ROUTE_NAME_MAP } from '../../../route/route_names';
import type { AppPage } from '../models/app_page';
import { DEFAULT_MODULES } from '../services/modules_service';

/** The module whose page a route path opens, or null for pages that are no module. */
export function moduleOfRoute(routeName: string | null | undefined): AppPage | null {
  if (routeName == null) return null;
  for (const page of DEFAULT_MODULES) {
    if (APP_PAGE_ROUTE_NAME_MAP.get(page) === routeName) return page;
  }
  return null;
}
