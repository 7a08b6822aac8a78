import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FaultProxy,
  type ProxyExchange,
  type ProxyFault,
} from '../../../../../service/fault_proxy';
import { expectedSignature } from '../../../../../service/request_signature';
import { rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { setBuildSettingsForTest } from '../config/build_settings';
import { useTestServiceBuild } from '../testing/test_service_build';
import { trialSeeds } from '../testing/trial_seeds';
import { getErrorMessage } from '../utils/error_table';
import { ExecuteResult } from '../utils/execute_result';
import * as fetch from './fetch';

/**
 * Calls of the request layer, plain and signed, GET and POST, through a proxy that spoils the
 * exchange at random: the connection refused or dropped after the service acted, a body cut
 * off or truncated, another status, an answer of the wrong shape or content type, a late or
 * stalled answer. Each result is checked against what the app saw on the wire: the code (and
 * the message: the service's text, else the table's) follows the reply, a failure is never a
 * success, it is thrown exactly when asked, a late answer ends at the time-out, the service
 * got each call once and never twice (a create whose answer was lost is stored once), and
 * the headers, query and signature are as the service needs them.
 * More seeds: REQUEST_TRIAL_SEEDS=1-300, one seed: REQUEST_TRIAL_SEED=7.
 */
const SEEDS = trialSeeds('REQUEST_TRIAL', 3);
const STEPS = 24;
const TOKEN = 'tk-trial';
/** Seconds; the late answers come after it, the slow ones well within it. */
const SHORT_TIMEOUT = 0.3;

type CallKind = 'features' | 'rewardAdd' | 'mine' | 'edit' | 'badGet';

interface Step {
  call: CallKind;
  fault: ProxyFault;
  throwError: boolean;
  query?: Record<string, unknown>;
  name?: string;
}

let service: TestService;
let proxy: FaultProxy;

beforeAll(async () => {
  service = await startTestService();
  proxy = await FaultProxy.start(service.hostAndPort);
  appI18n.applyLanguage('en-US');
});

beforeEach(() => {
  // Every request goes through the proxy; the signing key stays the service's.
  useTestServiceBuild(service);
  setBuildSettingsForTest({ devApiHost: proxy.hostAndPort });
  // Each failed call prints its line; the trial reads results, not the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

afterAll(async () => {
  await proxy?.close();
  await service?.close();
});

const QUERY_KEYS = ['device', 'version', 'groupId', ' ', '', '_t', 'a&b', 'ü ß', '='];
const QUERY_VALUES = ['mobile', '1.2.0', 'a b', '', null, undefined, 0, 42, 'x=y&z', '中文', '%'];
const NAMES = ['Ann', 'Bo b', '小明', 'x&y=z', '  ', '😀'];

function drawFault(random: () => number): ProxyFault {
  switch (randomInt(random, 0, 12)) {
    case 0:
      return { kind: 'refuse' };
    case 1:
      return { kind: 'lose' };
    case 2:
      return { kind: 'cut', keep: random() };
    case 3:
      return { kind: 'truncate', keep: random() };
    case 4:
      return {
        kind: 'status',
        status: randomPick(random, [400, 401, 403, 404, 429, 500, 502, 503]),
      };
    case 5:
      return {
        kind: 'replace',
        contentType: randomPick(random, [
          'text/html; charset=utf-8',
          'text/html',
          'image/png',
          'application/octet-stream',
          'text/plain',
          '',
        ]),
        body: randomPick(random, ['<html>Gateway</html>', 'Success', '']),
      };
    case 6:
      return {
        kind: 'replace',
        contentType: 'application/json; charset=utf-8',
        body: randomPick(random, [
          '[]',
          'null',
          '"ok"',
          '42',
          '{}',
          '{"data":{"x":1}}',
          '{"error":null}',
          '{"error":"0"}',
          '{"error":1.5}',
          '{"error":0}',
          '{"error":0,"data":[1]}',
          '{"error":1011}',
          '{"error":7,"errorMsg":"refused here"}',
          '{"error":7,"errorMsg":""}',
          '{"error":-3}',
          '{"error":0,"data":null,"errorMsg":"fine"}',
          '{"error":1020',
        ]),
      };
    case 7:
      return { kind: 'delay', ms: randomPick(random, [10, 60]) };
    case 8:
      return { kind: 'delay', ms: SHORT_TIMEOUT * 1000 + 250 };
    case 9:
      return { kind: 'stall' };
    default:
      return { kind: 'pass' };
  }
}

function drawStep(random: () => number): Step {
  const call = randomPick<CallKind>(random, [
    'features',
    'features',
    'rewardAdd',
    'rewardAdd',
    'mine',
    'edit',
    'badGet',
  ]);
  const step: Step = { call, fault: drawFault(random), throwError: random() < 0.5 };
  if (call === 'features') {
    const query: Record<string, unknown> = {};
    for (let i = randomInt(random, 0, 4); i > 0; i--) {
      query[randomPick(random, QUERY_KEYS)] = randomPick(random, QUERY_VALUES);
    }
    if (random() < 0.6) Object.assign(query, { device: 'mobile', version: '1.0' });
    step.query = query;
  }
  if (call === 'rewardAdd' || call === 'edit') step.name = randomPick(random, NAMES);
  return step;
}

function send(step: Step): Promise<ExecuteResult> {
  const late = step.fault.kind === 'delay' || step.fault.kind === 'stall';
  const timeout = late ? SHORT_TIMEOUT : 10;
  const throwError = step.throwError;
  switch (step.call) {
    case 'features':
      return fetch.get('/project/version/features', { query: step.query, timeout, throwError });
    case 'rewardAdd':
      return fetch.post('/share/reward/add', { body: { name: step.name }, timeout, throwError });
    case 'mine':
      return fetch.get('/user/mine', { isPocket: true, timeout, throwError });
    case 'edit':
      return fetch.post('/user/edit', {
        body: { name: step.name },
        isPocket: true,
        timeout,
        throwError,
      });
    case 'badGet':
      return fetch.get('/project/feature_flag?x=1', { timeout, throwError });
  }
}

interface Expected {
  error: number;
  message: string | undefined;
}

const RAW_PREFIXES = ['text/html', 'image', 'video', 'audio', 'application/octet-stream'];

/** What the app must make of what reached it: a broken exchange or a reply. */
function expectedOf(
  seen: { status: number; contentType: string; body: string } | 'broken',
): Expected {
  const withTable = (error: number, message?: unknown): Expected => ({
    error,
    message:
      typeof message === 'string' && message.trim() !== '' ? message : getErrorMessage(error),
  });
  if (seen === 'broken') return withTable(1020);
  if (seen.status >= 400) return withTable(1030);
  // An API path answered by a page or a file: not the service's answer.
  if (RAW_PREFIXES.some((prefix) => seen.contentType.startsWith(prefix))) return withTable(1000);
  let value: unknown;
  try {
    value = JSON.parse(seen.body);
  } catch {
    return withTable(1000);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return withTable(1000);
  const { error, errorMsg } = value as Record<string, unknown>;
  if (typeof error !== 'number' || !Number.isInteger(error)) {
    return withTable(1000, error === undefined || error === null ? errorMsg : undefined);
  }
  return withTable(error, errorMsg);
}

/** What the app saw of an exchange through the proxy. */
function seenOf(exchange: ProxyExchange) {
  const { fault, upstream } = exchange;
  if (upstream === undefined) return 'broken' as const;
  switch (fault.kind) {
    case 'pass':
      return upstream;
    case 'delay':
      return fault.ms > SHORT_TIMEOUT * 1000 ? ('broken' as const) : upstream;
    case 'truncate': {
      const bytes = Buffer.from(upstream.body, 'utf8');
      const kept = bytes.subarray(0, Math.floor(bytes.length * fault.keep));
      return { ...upstream, body: new TextDecoder().decode(kept) };
    }
    case 'status':
      return { ...upstream, status: fault.status };
    case 'replace':
      return { status: 200, contentType: fault.contentType, body: fault.body };
    default:
      return 'broken' as const;
  }
}

function queryOf(url: string): [string, string][] {
  const search = url.split('?')[1] ?? '';
  return search.split('&').map((pair) => {
    const [key, value] = pair.split('=');
    return [decodeURIComponent(key), decodeURIComponent(value ?? '')];
  });
}

/** The query the caller's map must give, "_t" last. */
function expectedQuery(query: Record<string, unknown>): [string, string][] {
  const pairs = Object.entries(query)
    .filter(([key]) => key !== '_t' && key.trim() !== '')
    .map(([key, value]): [string, string] => [key, value == null ? '' : String(value)]);
  return pairs;
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'u1', token: TOKEN }));
  service.state.addUser(TOKEN, { id: 'u1', name: 'Ann' });
  const members = rewardWorldOf(service.state).members;
  for (let index = 0; index < STEPS; index++) {
    const step = drawStep(random);
    const fail = (what: string) =>
      // The layer keeps nothing between calls: the failing step alone replays the fault.
      new Error(`seed ${seed}, step ${index}: ${what}\n  ${JSON.stringify(step)}`);
    const exchangesBefore = proxy.exchanges.length;
    const requestsBefore = service.control.requests.length;
    const membersBefore = members.size;
    if (step.call !== 'badGet') proxy.next(step.fault);
    const started = Date.now();
    let result: ExecuteResult;
    let isThrown = false;
    try {
      result = await send(step);
    } catch (error) {
      if (!(error instanceof ExecuteResult)) throw fail(`threw ${String(error)}`);
      result = error;
      isThrown = true;
    }
    const elapsed = Date.now() - started;
    // Let a late answer the client gave up on reach the service's records.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const exchanges = proxy.exchanges.slice(exchangesBefore);
    const requests = service.control.requests.slice(requestsBefore);
    if (step.call === 'badGet') {
      if (exchanges.length !== 0) throw fail('a GET with its own parameters was sent');
      if (result.error !== 1025 || isThrown !== step.throwError) {
        throw fail(`a GET with its own parameters gave ${result} thrown ${isThrown}`);
      }
      continue;
    }
    if (exchanges.length !== 1) throw fail(`${exchanges.length} exchanges for one call`);
    const exchange = exchanges[0];
    const expected = expectedOf(seenOf(exchange));
    if (result.error !== expected.error || result.message !== expected.message) {
      throw fail(
        `got ${result}, expected ${JSON.stringify(expected)} from ${JSON.stringify(exchange)}`,
      );
    }
    if (isThrown !== (step.throwError && result.error > 0)) {
      throw fail(`thrown ${isThrown} for ${result} with throwError ${step.throwError}`);
    }
    if (step.fault.kind === 'delay' || step.fault.kind === 'stall') {
      const isLate = step.fault.kind === 'stall' || step.fault.ms > SHORT_TIMEOUT * 1000;
      if (isLate && elapsed > SHORT_TIMEOUT * 1000 + 1500) {
        throw fail(`a late answer ended after ${elapsed} ms, past the time-out`);
      }
    }
    // No retry: the service got the call once when it was handed on, else not at all.
    if (requests.length !== (exchange.isForwarded ? 1 : 0)) {
      throw fail(`the service got ${requests.length} requests`);
    }
    const added = members.size - membersBefore;
    const stored =
      step.call === 'rewardAdd' &&
      exchange.upstream !== undefined &&
      expectedOf(exchange.upstream).error === 0;
    if (added !== (stored ? 1 : 0)) throw fail(`${added} members stored`);
    // A forged answer can say anything; the service's own may not call a refused create done.
    const isServiceAnswer = step.fault.kind !== 'replace';
    if (isServiceAnswer && result.error === 0 && step.call === 'rewardAdd' && added !== 1) {
      throw fail('a create reported as done stored nothing');
    }
    const request = requests[0];
    if (request === undefined) continue;
    if (request.headers.authorization !== `Bearer ${TOKEN}`) {
      throw fail(`sent authorization ${request.headers.authorization}`);
    }
    if (step.call === 'mine' || step.call === 'edit') {
      const header = (name: string) => String(request.headers[name] ?? '');
      const sign = expectedSignature(
        header('ranstr'),
        header('timestamp'),
        header('keyv'),
        header('user-agent'),
        service.signKey,
      );
      if (header('sign') !== sign || header('keyv') !== 'v1') throw fail('a bad signature');
    }
    if (step.call === 'features') {
      const sent = queryOf(request.url);
      const last = sent.at(-1);
      if (last?.[0] !== '_t' || !/^\d+$/.test(last[1])) throw fail(`query ${request.url}`);
      expect(sent.slice(0, -1), `seed ${seed} step ${index}: query`).toEqual(
        expectedQuery(step.query ?? {}),
      );
    }
  }
}

describe('the request layer over a bad network', () => {
  it.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await runSeed(seed);
    },
    60_000,
  );
});
