import { fail, ok } from '../envelope';
import type { Route } from '../route';
import type { ServiceState } from '../service_state';

/** The desk calendar's portal rules the service hands out, and the relayed logins reported. */
export class HdCalWorld {
  /** The data of "/hd_cal/wifi_portal/config", as it stands. */
  portalConfig: Record<string, unknown> = { portalTypeByHost: {}, portalTypeBySsid: {} };
  readonly records: { ssid: unknown; type: unknown; method: unknown; url: unknown }[] = [];
}

const worlds = new WeakMap<ServiceState, HdCalWorld>();

export function hdCalWorldOf(state: ServiceState): HdCalWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new HdCalWorld();
    worlds.set(state, world);
  }
  return world;
}

export const hdCalRoutes: Route[] = [
  {
    method: 'GET',
    path: '/hd_cal/wifi_portal/config',
    handle: ({ state }) => ok(hdCalWorldOf(state).portalConfig),
  },
  {
    method: 'POST',
    path: '/hd_cal/wifi_portal/record',
    handle: ({ body, state }) => {
      if (body === null || typeof body !== 'object') return fail(1001, 'a record is required');
      const { ssid, type, method, url } = body as Record<string, unknown>;
      hdCalWorldOf(state).records.push({ ssid, type, method, url });
      return ok();
    },
  },
];
