import { fail, ok, raw } from '../envelope';
import type { Route } from '../route';

/** A 4 × 4 green PNG, the picture every "/test/pictures/…" address shows. */
const TEST_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPIWdADRwzEcQCVUhmB6t/RuQAAAABJRU5ErkJggg==',
  'base64',
);

/** The growth features' endpoints, and the sinks of the app's analytics and crash stand-ins. */
export const growthRoutes: Route[] = [
  {
    method: 'GET',
    path: '/test/pictures/*',
    handle: () => raw(new Uint8Array(TEST_PICTURE), 'image/png'),
  },
  {
    method: 'GET',
    path: '/growth/sourceconfig',
    // Older versions of the record are not served: the app asks for v3 only.
    handle: ({ version, state }) =>
      version === 'v3' ? ok(state.growthConfig) : fail(1001, 'the growth configuration is v3'),
  },
  {
    method: 'POST',
    path: '/test/analytics/events',
    handle: ({ body, state }) => {
      const events = (body as { events?: unknown } | undefined)?.events;
      if (!Array.isArray(events)) return fail(1001, 'events must be a list');
      state.analyticsEvents.push(...events);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/test/crash/report',
    handle: ({ body, state }) => {
      if (body === undefined) return fail(1001, 'a report is required');
      state.crashReports.push(body);
      return ok();
    },
  },
];
