import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { resetBuildSettings, setBuildSettingsForTest } from '../config/build_settings';

/**
 * Points the build at a running local test service: a development build whose API origin is
 * the service's loopback origin, signing with the service's key and encrypting the support
 * login's secret with its public key.
 */
export function useTestServiceBuild(service: TestService): void {
  resetBuildSettings();
  setBuildSettingsForTest({
    isDevBuild: true,
    isStageBuild: false,
    devApiHost: service.hostAndPort,
    signKey: service.signKey,
    rsaPublicKeyV1: service.rsaPublicKey,
    prodDomains: [],
  });
}

/** A production build whose domains are loopback services, reached over plain HTTP. */
export function useProdBuildOn(services: readonly TestService[], signKey = ''): void {
  resetBuildSettings();
  setBuildSettingsForTest({
    isDevBuild: false,
    isStageBuild: false,
    prodDomains: services.map((service) => service.hostAndPort),
    prodApiOriginTemplate: 'http://{domain}',
    signKey,
  });
}

/** The local test service a file's tests share; `service` is there from the first hook on. */
export interface SharedTestService {
  readonly service: TestService;
}

/**
 * Starts one local test service for the calling test file (`seed` adds what all its tests
 * share), points the build at it with its records and set answers cleared before each test,
 * and closes it after the last. Call it before the file's own hooks so that theirs run after.
 */
export function startSharedTestService(seed?: (service: TestService) => void): SharedTestService {
  let started: TestService | undefined;
  const shared: SharedTestService = {
    get service(): TestService {
      if (started === undefined) throw new Error('the test service starts in beforeAll');
      return started;
    },
  };
  beforeAll(async () => {
    started = await startTestService();
    seed?.(started);
  });
  afterAll(async () => {
    resetBuildSettings();
    await started?.close();
  });
  beforeEach(() => {
    useTestServiceBuild(shared.service);
    shared.service.control.reset();
  });
  return shared;
}
