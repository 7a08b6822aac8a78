import { fail, html, ok } from '../envelope';
import type { Route } from '../route';

/** The endpoints of the server client and the shell. */
export const commonRoutes: Route[] = [
  {
    method: 'GET',
    path: '/hotspot/detect.html',
    handle: () => html('Success'),
  },
  {
    method: 'POST',
    path: '/growth/analytics/report',
    handle: ({ body, state }) => {
      state.analyticsReports.push(body);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/push/report_device_token',
    handle: ({ body, state }) => {
      const token = (body as { device_token?: unknown } | undefined)?.device_token;
      if (typeof token !== 'string' || token === '') return fail(1001, 'device_token is required');
      state.deviceTokens.push(token);
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/project/version/check',
    handle: ({ state }) => ok(state.versionOffer),
  },
  {
    method: 'GET',
    path: '/project/version/features',
    handle: ({ query, state }) => {
      if (query.device !== 'mobile' || !query.version) return fail(1001, 'device and version');
      return ok({ content: state.versionFeatures });
    },
  },
  {
    method: 'GET',
    path: '/project/feature_flag',
    handle: ({ state }) => ok(state.featureFlags),
  },
  ...['google', 'microsoft'].map(
    (provider): Route => ({
      method: 'POST',
      path: `/thirdpart/${provider}/get_auth_url`,
      handle: ({ body, origin, headers }) => {
        if ((body as { type?: unknown } | undefined)?.type !== 'calendar') {
          return fail(1001, 'type must be calendar');
        }
        // The test provider sends the browser back to the app that asked, as a real one
        // returns to the address registered for the app.
        const app = headers.origin;
        const back = app ? `?redirect_uri=${encodeURIComponent(`${app}/thirdauthcb`)}` : '';
        return ok({ authUrl: `${origin}/thirdpart/${provider}/authorize${back}` });
      },
    }),
  ),
];
