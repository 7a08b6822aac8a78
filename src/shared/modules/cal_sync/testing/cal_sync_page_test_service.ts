import { afterAll, beforeAll } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { toastOverlay } from '../../../common/components/toast_overlay';
import { resetBuildSettings } from '../../common/config/build_settings';
import { useTestServiceBuild } from '../../common/testing/test_service_build';

/**
 * The local test service of a page test file, started once for its tests, with "u1" known by
 * the token "token-u1". Read it through the returned getter once the tests run.
 */
export function setUpCalSyncPageTestService(): () => TestService {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService();
    useTestServiceBuild(service);
    service.state.addUser('token-u1', { id: 'u1' });
  });
  afterAll(async () => {
    resetBuildSettings();
    await service?.close();
  });
  return () => {
    if (service === undefined) throw new Error('the test service starts before the tests');
    return service;
  };
}

/** The text of the toast on screen, if any. */
export function shownToastText(): string | undefined {
  const view = toastOverlay.current?.view as { props: { text?: string } } | undefined;
  return view?.props.text;
}
