// The calendar endpoints. The holiday table is what a test hands to
// `calendarWorldOf(service.state).holidays`; while it has none, the service fails the call.
import { fail, ok } from '../envelope';
import type { Route } from '../route';
import type { ServiceState } from '../service_state';

const NO_CONFIG = 1000;

/** Year → date text ("2026-01-01") → {"holiday", "tagName", "tagType"}, as the service sends it. */
export type HolidayTableJson = Record<string, Record<string, Record<string, unknown>>>;

export class CalendarWorld {
  holidays: HolidayTableJson | null = null;
}

const worlds = new WeakMap<ServiceState, CalendarWorld>();

export function calendarWorldOf(state: ServiceState): CalendarWorld {
  let world = worlds.get(state);
  if (world === undefined) {
    world = new CalendarWorld();
    worlds.set(state, world);
  }
  return world;
}

export const calendarRoutes: Route[] = [
  {
    method: 'GET',
    path: '/project/calendarConfig',
    handle: ({ state }) => {
      const holidays = calendarWorldOf(state).holidays;
      return holidays === null ? fail(NO_CONFIG, 'no calendar configuration') : ok(holidays);
    },
  },
];
