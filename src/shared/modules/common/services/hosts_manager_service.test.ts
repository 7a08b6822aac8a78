import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerHold } from '../../../../../service/answer_hold';
import { html, raw } from '../../../../../service/envelope';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { createGlobalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { standardAppService } from '../../app/services/standard_app_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { LoginUser } from '../../user/login_user';
import { BuildEnv, buildEnv } from '../config/build_env';
import { resetBuildSettings, setBuildSettingsForTest } from '../config/build_settings';
import { useProdBuildOn } from '../testing/test_service_build';
import * as fetch from './fetch';
import { HostsManagerService, hostsManager } from './hosts_manager_service';

// The saved domain lives in the settings dictionary, on a real database file.
let database: ShellTestDatabase;
beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});

describe('origins by build environment', () => {
  afterEach(() => resetBuildSettings());

  const hosts = {
    prodDomains: ['primary.test', 'alternate.test'],
    prodApiOriginTemplate: 'https://api.{domain}',
    devApiHost: 'dev-api.test:8080',
    stageApiHost: 'stage-api.test',
    devAssetsHost: 'dev-assets.test',
    prodAssetsHost: 'assets.test',
  };

  it.each([
    [
      { isDevBuild: true, isStageBuild: true },
      BuildEnv.dev,
      'http://dev-api.test:8080',
      'https://dev-assets.test',
      'ws://dev-api.test:8080',
    ],
    [
      { isDevBuild: false, isStageBuild: true },
      BuildEnv.stage,
      'http://stage-api.test',
      'https://assets.test',
      'ws://stage-api.test',
    ],
    [
      { isDevBuild: false, isStageBuild: false },
      BuildEnv.prod,
      'https://api.primary.test',
      'https://assets.test',
      'wss://api.primary.test',
    ],
  ])('%o is %s', (switches, env, api, assets, socket) => {
    setBuildSettingsForTest({ ...hosts, ...switches });
    const manager = new HostsManagerService();
    expect(buildEnv()).toBe(env);
    expect(manager.apiOrigin).toBe(api);
    expect(manager.assetsOrigin).toBe(assets);
    expect(manager.aiWebSocketUrl).toBe(socket);
    expect(manager.hostOrigin).toBe('https://primary.test');
  });

  it('only the API and page origins follow a change of domain', async () => {
    setBuildSettingsForTest({ ...hosts, isDevBuild: false, isStageBuild: false });
    const manager = new HostsManagerService();
    await manager.changeHost('alternate.test');
    expect(manager.apiOrigin).toBe('https://api.alternate.test');
    expect(manager.hostOrigin).toBe('https://alternate.test');
    expect(manager.assetsOrigin).toBe('https://assets.test');
    expect([
      manager.getHostIndex('primary.test'),
      manager.getHostIndex('alternate.test'),
      manager.getHostIndex('x'),
    ]).toEqual([1, 2, 0]);
  });
});

describe('fail-over probe', () => {
  let primary: TestService;
  let alternate: TestService;

  beforeAll(async () => {
    [primary, alternate] = await Promise.all([startTestService(), startTestService()]);
  });

  afterAll(async () => {
    await Promise.all([primary.close(), alternate.close()]);
  });

  beforeEach(async () => {
    primary.control.reset();
    alternate.control.reset();
    useProdBuildOn([primary, alternate]);
    await dictService.saveOne('CURRENT_HOST', null);
    createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 'private' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    resetBuildSettings();
  });

  it('moves to the alternate domain when the current one does not answer "Success"', async () => {
    primary.control.answer('/hotspot/detect.html', raw('maintenance', 'text/html', 503));
    const hook = vi.spyOn(standardAppService, 'afterChangeHost');
    // the process-wide instance, which the request layer reads
    const manager = hostsManager;
    await manager.autoCheckHost();
    expect(manager.currentProdDomain).toBe(alternate.hostAndPort);
    expect(manager.apiOrigin).toBe(alternate.origin);
    expect(await dictService.findValue('CURRENT_HOST')).toBe(alternate.hostAndPort);
    expect(hook).toHaveBeenCalledTimes(1);
    const probe = alternate.control.lastRequest('/hotspot/detect.html')!;
    expect(probe.url).toMatch(/^\/hotspot\/detect\.html\?_t=\d+$/);
    expect(probe.headers.authorization).toBeUndefined();
    // the next API call goes to the new domain
    await fetch.get('/project/feature_flag');
    expect(alternate.control.requestsTo('/project/feature_flag')).toHaveLength(1);
  });

  it.each([
    ['a wrong text', html('Fail')],
    ['a dropped connection', 'reset' as const],
  ])('treats %s as unreachable', async (_name, answer) => {
    primary.control.answer('/hotspot/detect.html', answer);
    const manager = new HostsManagerService();
    await manager.autoCheckHost();
    expect(manager.currentProdDomain).toBe(alternate.hostAndPort);
  });

  it('restores the saved domain, probes it first 5 s later and stays when it answers', async () => {
    await dictService.saveOne('CURRENT_HOST', alternate.hostAndPort);
    const hook = vi.spyOn(standardAppService, 'afterChangeHost');
    const manager = new HostsManagerService();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await manager.init();
    expect(manager.currentProdDomain).toBe(alternate.hostAndPort);
    vi.advanceTimersByTime(4999);
    expect(alternate.control.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(alternate.control.requestsTo('/hotspot/detect.html')).toHaveLength(1),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(primary.control.requests).toHaveLength(0);
    expect(manager.currentProdDomain).toBe(alternate.hostAndPort);
    expect(hook).not.toHaveBeenCalled();
  });

  it('keeps the domain and writes nothing when no domain answers', async () => {
    primary.control.answer('*', raw('down', 'text/plain', 500));
    alternate.control.answer('*', 'reset');
    const hook = vi.spyOn(standardAppService, 'afterChangeHost');
    const save = vi.spyOn(dictService, 'saveOne');
    const manager = new HostsManagerService();
    await manager.autoCheckHost();
    expect(manager.currentProdDomain).toBe(primary.hostAndPort);
    expect(primary.control.requests).toHaveLength(1);
    expect(alternate.control.requests).toHaveLength(1);
    expect(save).not.toHaveBeenCalled();
    expect(hook).not.toHaveBeenCalled();
  });

  it('a line picked by hand while the probe waits for an answer stays picked', async () => {
    const hold = new AnswerHold();
    const slow = await startTestService({
      routes: [
        {
          method: 'GET',
          path: '/hotspot/detect.html',
          handle: async () => {
            await hold.take();
            return html('Success');
          },
        },
      ],
    });
    useProdBuildOn([slow, alternate]);
    try {
      const manager = new HostsManagerService();
      const release = hold.hold();
      const probe = manager.autoCheckHost();
      await slow.control.whenRequested('/hotspot/detect.html');
      await manager.changeHost(alternate.hostAndPort);
      const hook = vi.spyOn(standardAppService, 'afterChangeHost');
      release();
      await probe;
      expect(manager.currentProdDomain).toBe(alternate.hostAndPort);
      expect(await dictService.findValue('CURRENT_HOST')).toBe(alternate.hostAndPort);
      expect(hook).not.toHaveBeenCalled();
    } finally {
      await slow.close();
    }
  });

  it('changeHost ignores a blank domain and still saves the current one', async () => {
    const hook = vi.spyOn(standardAppService, 'afterChangeHost');
    const manager = new HostsManagerService();
    await manager.changeHost('  ');
    expect(hook).not.toHaveBeenCalled();
    await manager.changeHost(primary.hostAndPort);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await dictService.findValue('CURRENT_HOST')).toBe(primary.hostAndPort);
  });
});
