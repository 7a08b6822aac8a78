/*
 * Checks the sign-in link request of the Google and Microsoft clients against a local test
 * service. One service is started for the whole run, while the build settings, the service's
 * control and the global store are set up anew before each case. The same two cases run for both
 * providers, whose name also forms the expected path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { createGlobalStore } from '../../../store/global_store';
import { setBuildSettingsForTest } from '../../common/config/build_settings';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { googleClientService } from './google_client_service';
import { microsoftClientService } from './microsoft_client_service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => {
  useTestServiceBuild(service);
  service.control.reset();
  createGlobalStore();
});

describe.each([
  ['google', googleClientService],
  ['microsoft', microsoftClientService],
] as const)('%s sign-in link', (provider, client) => {
  it('asks the service with the calendar purpose and gives its address', async () => {
    const result = await client.getAuthUrl();
    expect(result.error).toBe(0);
    expect(result.data).toEqual({ authUrl: `${service.origin}/thirdpart/${provider}/authorize` });
    const sent = service.control.lastRequest(`/thirdpart/${provider}/get_auth_url`)!;
    expect(sent.method).toBe('POST');
    expect(JSON.parse(sent.bodyText)).toEqual({ type: 'calendar' });
  });

  it('a failed request hands its code to the caller instead of throwing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Points the client at a local port where no server is expected to listen, so the request
    // fails to connect and the error must come back in the result.
    setBuildSettingsForTest({ devApiHost: '127.0.0.1:1' });
    expect((await client.getAuthUrl()).error).toBe(1020);
    vi.restoreAllMocks();
  });
});
