import type { TestService } from '../../../../../service/test_service';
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
