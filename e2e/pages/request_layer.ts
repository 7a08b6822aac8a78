// Runs the request layer in a real page against the local test service, which listens on
// another origin: the browser's preflight, its own user agent in the signature, time-outs.
// The page reads the service's "host:port", signing key and login token from its query; the
// browser test reads window.__requestResults once window.__requestDone is set.

import { setBuildSettingsForTest } from '../../src/shared/modules/common/config/build_settings';
import * as fetch from '../../src/shared/modules/common/services/fetch';
import type { ExecuteResult } from '../../src/shared/modules/common/utils/execute_result';
import { LoginUser } from '../../src/shared/modules/user/login_user';
import { createGlobalStore } from '../../src/shared/store/global_store';

export interface RequestCheckResult {
  name: string;
  error: number;
  data: unknown;
  message: string | undefined;
}

declare global {
  interface Window {
    __requestResults?: RequestCheckResult[];
    __requestDone?: boolean;
  }
}

const query = new URLSearchParams(location.search);
setBuildSettingsForTest({
  isDevBuild: true,
  devApiHost: query.get('api') ?? '',
  signKey: query.get('key') ?? '',
});
createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: query.get('token') ?? '' }));

const checks: { name: string; run(): Promise<ExecuteResult> }[] = [
  { name: 'plain get', run: () => fetch.get('/project/feature_flag', { throwError: false }) },
  {
    name: 'post',
    run: () =>
      fetch.post('/growth/analytics/report', { body: { category: 'event', action: 'e2e' } }),
  },
  { name: 'signed get', run: () => fetch.get('/user/mine', { isPocket: true, throwError: false }) },
  {
    name: 'time-out',
    run: () => fetch.get('/project/version/check', { throwError: false, timeout: 0.5 }),
  },
];

const results: RequestCheckResult[] = [];
for (const check of checks) {
  const result = await check.run();
  results.push({
    name: check.name,
    error: result.error,
    data: result.data,
    message: result.message,
  });
}
const log = document.getElementById('log');
if (log) log.textContent = JSON.stringify(results, null, 2);
window.__requestResults = results;
window.__requestDone = true;
