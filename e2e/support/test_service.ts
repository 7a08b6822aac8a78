import type { BrowserContext } from 'playwright-core';
import {
  startTestService,
  type TestService,
  type TestServiceOptions,
} from '../../service/test_service';
import type { PageTestService } from '../../src/shared/modules/common/testing/page_test_service';
import { type AppSession, type OpenAppOptions, openApp } from './app';

/**
 * Points every page of the browser context, reloads and new tabs included, at a running test
 * service: the app sends its requests to the service's loopback origin, signed with its key.
 * Builds other than production honour it (the e2e build does), as they do "?hostBridge=test".
 * Call it before the first page opens.
 */
export async function connectTestService(
  context: BrowserContext,
  service: TestService,
  prodDomains?: string[],
): Promise<void> {
  const setting: PageTestService = {
    apiHost: service.hostAndPort,
    signKey: service.signKey,
    rsaPublicKey: service.rsaPublicKey,
    prodDomains,
  };
  await context.addInitScript((given) => {
    window.__testService = given;
  }, setting);
}

/** The whole app in a browser, talking to a test service of its own. */
export interface AppWithService {
  app: AppSession;
  service: TestService;
  /** Closes the browser, then the service. */
  close(): Promise<void>;
}

/**
 * Starts a test service and opens the app against it. Tests steer and read the service through
 * `service.control` and `service.state` (see service/README.md), and drive the app through
 * `app.page`.
 */
export async function openAppWithService(
  path = '/',
  options: OpenAppOptions & {
    serviceOptions?: TestServiceOptions;
    /** Sets the service up before the app's first request (what it hands out at start). */
    prepareService?: (service: TestService) => void;
    /** The production domains the build names (the line choice of the settings). */
    prodDomains?: string[];
  } = {},
): Promise<AppWithService> {
  const { serviceOptions, prepareService, prodDomains, ...appOptions } = options;
  const service = await startTestService(serviceOptions);
  prepareService?.(service);
  let app: AppSession;
  try {
    app = await openApp(path, {
      ...appOptions,
      prepare: async (context) => {
        await connectTestService(context, service, prodDomains);
        await appOptions.prepare?.(context);
      },
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  return {
    app,
    service,
    async close() {
      try {
        await app.close();
      } finally {
        await service.close();
      }
    },
  };
}
