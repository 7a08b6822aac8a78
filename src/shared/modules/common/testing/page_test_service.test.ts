/*
 * Checks that a page's `__testService` value either moves the build onto a loopback service or
 * leaves it as it was. Each case first sets a build for example.org, calls applyPageTestService
 * with a plain object in place of the window, and reads the outcome back through the settings and
 * hostsManager. The settings outlive a single test, so the hook after each one resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildEnv } from '../config/build_env';
import {
  buildSettings,
  resetBuildSettings,
  setBuildSettingsForTest,
} from '../config/build_settings';
import { hostsManager } from '../services/hosts_manager_service';
import { applyPageTestService } from './page_test_service';

/**
 * Only its type is checked, so a PEM too short to hold a key will do.
 */
const PEM = '-----BEGIN PUBLIC KEY-----\nMII\n-----END PUBLIC KEY-----\n';
const setting = { apiHost: '127.0.0.1:4321', signKey: 'Ab3d', rsaPublicKey: PEM };

afterEach(() => {
  resetBuildSettings();
  vi.restoreAllMocks();
});

describe('the test service a browser test hands the page', () => {
  it('points a test build at the service, signing with its key and encrypting with its public key', () => {
    // Starts from values unlike the expected ones: signKey has to go from 'prod' to 'Ab3d', which
    // shows the call replaced it.
    setBuildSettingsForTest({ isDevBuild: false, prodDomains: ['example.org'], signKey: 'prod' });
    expect(applyPageTestService({ __testService: setting }, 'e2e')).toBe(true);
    expect(buildEnv()).toBe('dev');
    expect(hostsManager.apiOrigin).toBe('http://127.0.0.1:4321');
    expect(buildSettings().signKey).toBe('Ab3d');
    expect(buildSettings().rsaPublicKeyV1).toBe(PEM);
    expect(buildSettings().analyticsEndpoint).toBe('http://127.0.0.1:4321/test/analytics/events');
    expect(buildSettings().crashReportDsn).toBe('http://127.0.0.1:4321/test/crash/report');
  });

  it.each([
    ['a production build', setting, 'production'],
    ['no setting', undefined, 'e2e'],
    ['a host that is not loopback', { ...setting, apiHost: 'api.example.org:443' }, 'e2e'],
    ['a host with a path', { ...setting, apiHost: '127.0.0.1:1/x' }, 'e2e'],
    ['no public key', { apiHost: '127.0.0.1:4321', signKey: 'Ab3d' } as never, 'e2e'],
  ])('is ignored with %s', (_, given, mode) => {
    // The last three rows get past the mode and undefined checks and log a line before the false;
    // the spy keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setBuildSettingsForTest({ isDevBuild: false, prodDomains: ['example.org'] });
    expect(applyPageTestService({ __testService: given }, mode)).toBe(false);
    expect(hostsManager.apiOrigin).toBe('https://api.example.org');
  });
});
