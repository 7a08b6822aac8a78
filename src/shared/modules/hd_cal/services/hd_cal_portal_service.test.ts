import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw } from '../../../../../service/envelope';
import { hdCalWorldOf } from '../../../../../service/routes/hd_cal_routes';
import { startSharedTestService } from '../../common/testing/test_service_build';
import {
  type PortalMatchResult,
  PortalRequestType,
  type PortalRule,
} from '../models/portal_request_type';
import { HdCalPortalStore } from '../stores/hd_cal_portal_store';
import { HdCalPortalService, hasMatchPortalRequest } from './hd_cal_portal_service';

const { form, ajax, resource, formAndAjax } = PortalRequestType;

function storeWith(
  byHost: Record<string, PortalRule> = {},
  bySsid: Record<string, PortalRule> = {},
) {
  const store = new HdCalPortalStore();
  store.setRules(new Map(Object.entries(byHost)), new Map(Object.entries(bySsid)));
  return store;
}

const result = (
  isMatch: boolean,
  type: PortalRequestType,
  isStrongMatch: boolean,
): PortalMatchResult => ({
  isMatch,
  type,
  isStrongMatch,
});
const NONE = result(false, formAndAjax, false);

describe('matching a portal request', () => {
  const resourceRule = { 'portal.test': { type: 'resource' } };
  const ajaxRule = { 'portal.test': { type: 'ajax', urlReg: '^/api/auth' } };
  it.each<[string, HdCalPortalStore, PortalRequestType, string, string, PortalMatchResult]>([
    [
      'no rules: a form',
      storeWith(),
      form,
      'http://portal.test/auth',
      '',
      result(true, formAndAjax, false),
    ],
    [
      'no rules: an ajax call',
      storeWith(),
      ajax,
      'http://portal.test/x',
      '',
      result(true, formAndAjax, false),
    ],
    [
      'no rules: a login resource',
      storeWith(),
      resource,
      'http://portal.test/user/login.php',
      '',
      result(true, resource, true),
    ],
    ['no rules: another resource', storeWith(), resource, 'http://portal.test/app.js', '', NONE],
    ['the keyword is case-sensitive', storeWith(), resource, 'http://portal.test/Login', '', NONE],
    [
      'the keyword is looked for in the path only',
      storeWith(),
      resource,
      'http://login.test/a?next=login',
      '',
      NONE,
    ],
    ['no address', storeWith(), form, '', '', NONE],
    [
      'resource rule: forms no longer match',
      storeWith(resourceRule),
      form,
      'http://portal.test/auth',
      '',
      NONE,
    ],
    [
      'resource rule: ajax no longer matches',
      storeWith(resourceRule),
      ajax,
      'http://portal.test/auth',
      '',
      NONE,
    ],
    [
      'resource rule: its resources match, not strong',
      storeWith(resourceRule),
      resource,
      'http://portal.test/go',
      '',
      result(true, resource, false),
    ],
    [
      'anchored ajax rule: the path starts with it',
      storeWith(ajaxRule),
      ajax,
      'http://portal.test/api/auth/v2',
      '',
      result(true, ajax, true),
    ],
    [
      'anchored ajax rule: the text further on',
      storeWith(ajaxRule),
      ajax,
      'http://portal.test/x/api/auth',
      '',
      result(false, ajax, false),
    ],
    [
      'anchored ajax rule: forms never',
      storeWith(ajaxRule),
      form,
      'http://portal.test/api/auth',
      '',
      NONE,
    ],
    [
      'a host rule found: network rules are not looked at',
      storeWith(resourceRule, { Cafe: { type: 'form' } }),
      form,
      'http://portal.test/auth',
      'Cafe-5G',
      NONE,
    ],
    [
      'no host rule: the network rule decides',
      storeWith({ 'other.test': { type: 'resource' } }, { Cafe: { type: 'form' } }),
      form,
      'http://portal.test/auth',
      'Cafe-5G',
      result(true, form, false),
    ],
    [
      'host keys are plain texts, the first in order wins',
      storeWith({
        'portal.': { type: 'ajax' },
        'portal.test': { type: 'form' },
        '.*': { type: 'form' },
      }),
      form,
      'http://portal.test/auth',
      '',
      NONE,
    ],
    [
      'host keys are looked for in the host name, not its port',
      storeWith({ '8080': { type: 'resource' } }),
      form,
      'http://portal.test:8080/auth',
      '',
      result(true, formAndAjax, false),
    ],
    [
      'an unknown rule type stands for form or ajax',
      storeWith({ 'portal.test': { type: 'websocket' } }),
      ajax,
      'http://portal.test/auth',
      '',
      result(true, formAndAjax, false),
    ],
    [
      'a broken pattern matches nothing',
      storeWith({ 'portal.test': { urlReg: '([' } }),
      form,
      'http://portal.test/auth',
      '',
      result(false, formAndAjax, false),
    ],
  ])('%s', (_, store, kind, url, ssid, expected) => {
    expect(hasMatchPortalRequest(kind, url, ssid, store)).toEqual(expected);
  });
});

const served = startSharedTestService();

describe('the portal rules and records of the service', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('loads the rules once a run', async () => {
    const world = hdCalWorldOf(served.service.state);
    world.portalConfig = {
      portalTypeByHost: { 'portal.test': { type: 'ajax', urlReg: '^/auth' } },
    };
    const store = new HdCalPortalStore();
    const service = new HdCalPortalService({ store: () => store });
    await service.getConfig();
    await service.getConfig();
    expect(served.service.control.requestsTo('/hd_cal/wifi_portal/config')).toHaveLength(1);
    expect(Object.fromEntries(store.portalTypeByHost)).toEqual({
      'portal.test': { type: 'ajax', urlReg: '^/auth' },
    });
    expect(store.portalTypeBySsid.size).toBe(0);
  });

  it('keeps the keys in the order the answer wrote them, number-like keys too', async () => {
    // Portals on bare addresses are ruled by address prefixes, a general one after the others;
    // the text as the service wrote it (a JavaScript object would put "10" first).
    const answer =
      '{"error":0,"data":{' +
      '"portalTypeByHost":{"10.1.":{"type":"form"},"10":{"type":"resource"}},' +
      '"portalTypeBySsid":{"Cafe":{},"20":{},"3":{}}}}';
    served.service.control.answer(
      '/hd_cal/wifi_portal/config',
      raw(answer, 'application/json; charset=utf-8'),
      { times: 1 },
    );
    const store = new HdCalPortalStore();
    await new HdCalPortalService({ store: () => store }).getConfig();
    expect([...store.portalTypeByHost.keys()]).toEqual(['10.1.', '10']);
    expect([...store.portalTypeBySsid.keys()]).toEqual(['Cafe', '20', '3']);
    expect(store.portalTypeByHost.get('10.1.')).toEqual({ type: 'form' });
    expect(hasMatchPortalRequest(form, 'http://10.1.0.1/auth', '', store)).toEqual(
      result(true, form, false),
    );
  });

  it('keeps matching without rules when the load fails, and asks again next time', async () => {
    served.service.control.answer('/hd_cal/wifi_portal/config', 'reset', { times: 1 });
    const store = new HdCalPortalStore();
    const service = new HdCalPortalService({ store: () => store });
    await service.getConfig();
    expect(store.hasRules).toBe(false);
    hdCalWorldOf(served.service.state).portalConfig = { portalTypeBySsid: { Cafe: {} } };
    await service.getConfig();
    expect([...store.portalTypeBySsid.keys()]).toEqual(['Cafe']);
  });

  it('records a relayed request without its query or fragment, in the log too', async () => {
    const lines: string[] = [];
    const service = new HdCalPortalService({ log: (line) => lines.push(line) });
    await service.addRecord(
      'POST',
      'Cafe',
      PortalRequestType.form,
      'http://portal.test/auth?pass=hunter2#x',
    );
    expect(hdCalWorldOf(served.service.state).records.at(-1)).toEqual({
      ssid: 'Cafe',
      type: 'form',
      method: 'POST',
      url: 'http://portal.test/auth',
    });
    expect(lines.join('\n')).not.toContain('hunter2');
  });
});
