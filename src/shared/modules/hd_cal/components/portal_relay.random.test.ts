import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedRelayWebView } from '../../../../host/relay_web_view';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { hdCalPortalTexts } from '../hd_cal_texts';
import type { PortalRule } from '../models/portal_request_type';
import { hasMatchPortalRequest } from '../services/hd_cal_portal_service';
import { HdCalPortalStore } from '../stores/hd_cal_portal_store';
import {
  FORM_HANDLER,
  type PortalWebviewDeps,
  PortalWebviewState,
  TOUCH_HANDLER,
} from './portal_webview_state';

/**
 * Seeded captures of the portal relay, held against a plain reading of its rules: portal rules by
 * host and by network name (keys that are parts of hosts, of ports and of names in four scripts;
 * every rule type, unknown ones and none; address patterns anchored, loose and broken), pages on
 * named and numbered hosts with and without ports, and one login each sent as a form, as an ajax
 * request to an address relative to the page or not (at times after an ajax twin of the form), or
 * as a loaded resource, with other IP and MAC addresses in the page's, the request's address and
 * its body, and the user answering each question either way. What reaches the device, the
 * questions asked and the page reloads must be what the rules say. Replay one seed with
 * SHAREHD_TRIAL_SEED=n; widen with SHAREHD_TRIAL_SEEDS=300 (seeds from SHAREHD_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.SHAREHD_TRIAL_SEED ?? 18_104);
const SEED_COUNT = Number(process.env.SHAREHD_TRIAL_SEEDS ?? 6);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);
const EPISODES = 40;

type Random = () => number;
type Kind = 'form' | 'ajax' | 'resource';
type RuleType = 'formAndAjax' | 'form' | 'ajax' | 'resource';
type Question = 'send' | 'url' | 'body';

const IP = '10.0.0.8';
const MAC = 'aa:bb:cc:dd:ee:ff';
const OTHER_IPS = ['10.0.0.9', '10.0.0.80', '192.168.1.10', '172.16.0.1'];
const OTHER_MACS = ['00:11:22:33:44:55', 'AA:BB:CC:DD:EE:00', 'de:ad:be:ef:00:01'];
const HOSTS = ['portal.test', 'wifi.cafe.cn', '10.0.0.90', '192.168.1.100', 'login.hotel.jp'];
const PORTS = ['', ':8080', ':80'];
const PAGE_PATHS = ['/portal/index.html', '/', '/web/login.php', '/a/b/c'];
const HOST_KEYS = ['portal', 'cafe', '10.0.', '192.168.1', 'hotel', 'test', '8080', '10', 'jp'];
const SSID_KEYS = ['Cafe', 'Hotel', '酒店', 'ホテル', '咖啡'];
const SSIDS = ['Cafe-5G', 'Hotel Guest', '酒店WiFi', 'ホテル', '星巴克咖啡', '', null];
const RULE_TYPES = ['formAndAjax', 'form', 'ajax', 'resource', 'Ajax', 'other', undefined];
const PATTERNS = [
  undefined,
  '',
  '^/auth',
  'auth',
  'login',
  '\\.php$',
  '[',
  '^/portal/ajax_',
  '^/api/',
];
const RELATIVE_AJAX = [
  'ajax_auth',
  '/api/auth',
  'auth?user=a',
  '/auth',
  'login.php',
  '//portal.test/auth',
  '//wifi.cafe.cn/api/auth',
];
const RESOURCE_PATHS = [
  '/login',
  '/Login.html',
  '/auth.php',
  '/app.js',
  '/style.css',
  '/portal/next',
  '/api/x.do',
  '/user/login.jsp',
];
const FIELD_NAMES = ['user', '用户名', 'パス', 'a b', 'x&y', 'ip', 'mac', 'wlanuserip'];
const FIELD_TEXTS = ['guest', '张三', 'たろう', '50%', 'a=b&c', '😀'];
const KEYWORDS = ['login'];
const SERVER_PAGE = /\/[^.]*(.(do|jsp|jspx|php|asp|aspx|cgi|perl))?$/;
const IP_VALUE = /^[0-9]{1,3}(\.[0-9]{1,3}){3}$/;
const MAC_VALUE = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;
const IP_IN_TEXT = /[0-9]{1,3}(?:\.[0-9]{1,3}){3}/;
/** A form's body is percent-encoded: a MAC there has its colons as %3A. */
const MAC_IN_TEXT = /[0-9a-f]{2}(?:(?::|%3a)[0-9a-f]{2}){5}/i;

interface Episode {
  byHost: [string, PortalRule][];
  bySsid: [string, PortalRule][];
  ssid: string | null;
  origin: string;
  pagePath: string;
  /** Query of the loaded page, maybe naming another IP or MAC. */
  pageQuery: string;
  kind: Kind;
  /** The request's address as the page gives it. */
  url: string;
  method: string;
  body: string;
  fields: [string, string][];
  /** A form sent after an ajax request to its own address. */
  afterAjaxTwin: boolean;
  answers: boolean[];
}

function ruleOf(random: Random): PortalRule {
  const rule: PortalRule = {};
  const type = pick(random, RULE_TYPES);
  if (type !== undefined) rule.type = type;
  const pattern = pick(random, PATTERNS);
  if (pattern !== undefined) rule.urlReg = pattern;
  return rule;
}

function rulesOf(random: Random, keys: readonly string[], most: number): [string, PortalRule][] {
  const count = int(random, 0, most);
  const chosen = new Map<string, PortalRule>();
  for (let i = 0; i < count; i++) chosen.set(pick(random, keys), ruleOf(random));
  return [...chosen];
}

/** A query of zero to three values, some of them another IP or MAC, some the device's own. */
function queryOf(random: Random, names: readonly string[]): string {
  const pairs: string[] = [];
  for (let i = int(random, 0, 3); i > 0; i--) {
    const value = pick(random, [
      pick(random, OTHER_IPS),
      pick(random, OTHER_MACS),
      encodeURIComponent(pick(random, OTHER_MACS)),
      IP,
      MAC,
      'x1',
    ]);
    pairs.push(`${pick(random, names)}=${value}`);
  }
  return pairs.length === 0 ? '' : '?' + pairs.join('&');
}

function episodeOf(random: Random): Episode {
  const host = pick(random, HOSTS);
  const origin = `http://${host}${pick(random, PORTS)}`;
  const pagePath = pick(random, PAGE_PATHS);
  const kind = pick(random, ['form', 'ajax', 'resource'] as const);
  const requestQuery = queryOf(random, ['ip', 'mac', 'gw', 'next']);
  let url: string;
  if (kind === 'resource') {
    url = origin + pick(random, RESOURCE_PATHS) + requestQuery;
  } else if (kind === 'ajax' && random() < 0.6) {
    const relative = pick(random, RELATIVE_AJAX);
    url = relative + (relative.includes('?') ? requestQuery.replace('?', '&') : requestQuery);
  } else {
    const target = random() < 0.8 ? origin : `http://${pick(random, HOSTS)}`;
    url =
      target + pick(random, ['/auth', '/portal/ajax_auth', '/login', '/api/auth']) + requestQuery;
  }
  const fields: [string, string][] = [];
  for (let i = int(random, 0, 3); i > 0; i--) {
    const name = pick(random, FIELD_NAMES);
    const value = pick(random, [
      ...FIELD_TEXTS,
      pick(random, OTHER_IPS),
      pick(random, OTHER_MACS),
      IP,
      MAC,
    ]);
    fields.push([name, value]);
  }
  const body =
    random() < 0.3
      ? ''
      : JSON.stringify(Object.fromEntries(fields.length > 0 ? fields : [['user', 'guest']]));
  return {
    byHost: rulesOf(random, HOST_KEYS, 3),
    bySsid: rulesOf(random, SSID_KEYS, 2),
    ssid: pick(random, SSIDS),
    origin,
    pagePath,
    pageQuery: random() < 0.3 ? queryOf(random, ['gw', 'ip', 'mac']) : '',
    kind,
    url,
    method: pick(random, ['POST', 'GET', '']),
    body,
    fields,
    afterAjaxTwin: kind === 'form' && random() < 0.3,
    answers: Array.from({ length: 6 }, () => random() < 0.7),
  };
}

// The plain reading of the rules.

function typeOfRule(rule: PortalRule): RuleType {
  return ['formAndAjax', 'form', 'ajax', 'resource'].includes(rule.type as string)
    ? (rule.type as RuleType)
    : 'formAndAjax';
}

interface Match {
  isMatch: boolean;
  type: RuleType;
  isStrong: boolean;
}

const NO_MATCH: Match = { isMatch: false, type: 'formAndAjax', isStrong: false };

function modelMatch(episode: Episode, kind: Kind, url: string): Match {
  const parsed = new URL(url);
  const path = parsed.pathname;
  if (kind === 'resource' && KEYWORDS.some((keyword) => path.includes(keyword))) {
    return { isMatch: true, type: 'resource', isStrong: true };
  }
  let rule = episode.byHost.find(([key]) => parsed.hostname.includes(key))?.[1];
  if (rule === undefined && episode.ssid !== null && episode.ssid.trim() !== '') {
    rule = episode.bySsid.find(([key]) => (episode.ssid as string).includes(key))?.[1];
  }
  const type = rule === undefined ? 'formAndAjax' : typeOfRule(rule);
  const accepted = type === 'formAndAjax' ? kind !== 'resource' : kind === type;
  if (!accepted) return NO_MATCH;
  const pattern = typeof rule?.urlReg === 'string' ? rule.urlReg : '';
  if (pattern === '') return { isMatch: true, type, isStrong: false };
  let found = false;
  try {
    found = new RegExp(pattern).test(path);
  } catch {
    found = false;
  }
  return { isMatch: found, type, isStrong: found };
}

/** The first query value that reads as another IP, and as another MAC. */
function foundInQuery(url: string): { ip: string | null; mac: string | null } {
  let ip: string | null = null;
  let mac: string | null = null;
  for (const value of new URL(url).searchParams.values()) {
    if (ip === null && IP_VALUE.test(value) && value !== IP) ip = value;
    if (mac === null && MAC_VALUE.test(value) && value !== MAC) mac = value;
  }
  return { ip, mac };
}

/** The address with the first query value reading as `found` given the device's value. */
function putInQuery(url: string, found: string | null, value: string): string {
  if (found === null) return url;
  const [head, ...hash] = url.split('#');
  const at = head.indexOf('?');
  const pairs = head.slice(at + 1).split('&');
  const index = pairs.findIndex(
    (pair) =>
      pair.includes('=') && decodeURIComponent(pair.split('=').slice(1).join('=')) === found,
  );
  const [name, ...rest] = pairs[index].split('=');
  pairs[index] = `${name}=${rest.join('=').includes('%') ? encodeURIComponent(value) : value}`;
  return [head.slice(0, at + 1) + pairs.join('&'), ...hash].join('#');
}

/** A form's action as the browser resolves it. */
function actionOf(episode: Episode): string {
  return new URL(episode.url, episode.origin + episode.pagePath).href;
}

interface Outcome {
  sent: { url: string; method: string; headers: Record<string, unknown>; data: string }[];
  questions: Question[];
  reloads: string[];
}

function model(episode: Episode): Outcome {
  const answers = [...episode.answers];
  const questions: Question[] = [];
  const ask = (question: Question) => {
    questions.push(question);
    return answers.shift() ?? true;
  };
  const reloads: string[] = [];
  const page = episode.origin + episode.pagePath + episode.pageQuery;
  const pageFound = foundInQuery(page);
  if ((pageFound.ip !== null || pageFound.mac !== null) && ask('url')) {
    reloads.push(putInQuery(putInQuery(page, pageFound.ip, IP), pageFound.mac, MAC));
  }
  const sent: Outcome['sent'] = [];
  const pageBase = episode.origin + episode.pagePath;
  const relay = (data: Outcome['sent'][number]) => {
    const found = foundInQuery(data.url);
    if ((found.ip !== null || found.mac !== null) && ask('url')) {
      data.url = putInQuery(putInQuery(data.url, found.ip, IP), found.mac, MAC);
    }
    const ip = IP_IN_TEXT.exec(data.data)?.[0] ?? null;
    const mac = MAC_IN_TEXT.exec(data.data)?.[0] ?? null;
    const otherIp = ip !== null && ip !== IP ? ip : null;
    const otherMac = mac !== null && mac.replace(/%3a/gi, ':') !== MAC ? mac : null;
    if ((otherIp !== null || otherMac !== null) && ask('body')) {
      if (otherIp !== null) data.data = data.data.replace(otherIp, IP);
      if (otherMac !== null) {
        data.data = data.data.replace(
          otherMac,
          otherMac.includes('%') ? encodeURIComponent(MAC) : MAC,
        );
      }
    }
    sent.push(data);
  };
  const fullOf = (url: string) => (/^https?:\/\//.test(url) ? url : new URL(url, pageBase).href);
  if (episode.kind === 'form') {
    const url = actionOf(episode);
    const match = modelMatch(episode, 'form', url);
    // The ajax twin is seen before any question: the form after it is dropped all the same.
    const twinSeen =
      episode.afterAjaxTwin && episode.method !== '' && modelMatch(episode, 'ajax', url).isMatch;
    if (episode.afterAjaxTwin) ajaxCapture(url);
    if (episode.fields.length === 0 || !match.isMatch) return { sent, questions, reloads };
    if (twinSeen && match.type === 'formAndAjax') return { sent, questions, reloads };
    relay({
      url,
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'text/html,application/xhtml+xml,application/xml',
      },
      data: episode.fields
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
        .join('&'),
    });
    return { sent, questions, reloads };
  }
  function ajaxCapture(url: string): void {
    const full = fullOf(url);
    if (!modelMatch(episode, 'ajax', full).isMatch || episode.method === '') return;
    if (!ask('send')) return;
    relay({
      url: full,
      method: episode.method,
      headers: { 'Content-Type': 'application/json' },
      data: episode.body,
    });
  }
  if (episode.kind === 'ajax') {
    ajaxCapture(episode.url);
    return { sent, questions, reloads };
  }
  const match = modelMatch(episode, 'resource', episode.url);
  if (!match.isMatch) return { sent, questions, reloads };
  if (!match.isStrong && !SERVER_PAGE.test(new URL(episode.url).pathname)) {
    return { sent, questions, reloads };
  }
  if (!match.isStrong && !ask('send')) return { sent, questions, reloads };
  relay({ url: episode.url, method: 'GET', headers: {}, data: '' });
  return { sent, questions, reloads };
}

// The relay as the app runs it.

/** The relay over a store of the episode's rules, quiet toasts and logs, on a scripted view. */
function openRelay(
  rules: Episode,
  onTransfer: (text: string) => void,
  confirm: NonNullable<PortalWebviewDeps['confirm']>,
): ScriptedRelayWebView {
  const store = new HdCalPortalStore();
  store.setRules(new Map(rules.byHost), new Map(rules.bySsid));
  const state = new PortalWebviewState(
    {
      ip: IP,
      mac: MAC,
      ssid: rules.ssid,
      onTransfer: async (text) => {
        onTransfer(text);
        return true;
      },
    },
    {
      confirm,
      toastLoading: () => () => {},
      toastError: () => {},
      logEvent: () => {},
      addRecord: () => {},
      match: (kind, url, ssid) => hasMatchPortalRequest(kind, url, ssid, store),
      log: () => {},
    },
  );
  const view = new ScriptedRelayWebView({
    onLoadStop: (url) => void state.onLoadStop(url),
    onLoadResource: (url) => void state.onLoadResource(url),
    shouldInterceptAjax: (request) => state.preventAjax(request),
  });
  state.onCreated(view);
  return view;
}

async function run(episode: Episode): Promise<Outcome> {
  const answers = [...episode.answers];
  const questions: Question[] = [];
  const sent: Outcome['sent'] = [];
  const texts = hdCalPortalTexts();
  const view = openRelay(
    episode,
    (text) => sent.push(JSON.parse(text)),
    async (question) => {
      const content = question.content();
      questions.push(
        question.title() === texts.sendTitle
          ? 'send'
          : content === texts.deviceInfoUrl
            ? 'url'
            : 'body',
      );
      return answers.shift() ?? true;
    },
  );
  const page = episode.origin + episode.pagePath + episode.pageQuery;
  view.loadUrl(page);
  view.finishLoad();
  await vi.advanceTimersByTimeAsync(6000);
  view.callHandler(TOUCH_HANDLER, page);
  if (episode.kind === 'form' || episode.kind === 'ajax') {
    const isTwin = episode.kind === 'form' && episode.afterAjaxTwin;
    if (episode.kind === 'ajax' || isTwin) {
      await view.sendAjax({
        url: isTwin ? actionOf(episode) : episode.url,
        method: episode.method,
        headers: { 'Content-Type': 'application/json', 'User-Agent': 'Phone' },
        body: episode.body,
      });
    }
  }
  if (episode.kind === 'form') {
    view.callHandler(
      FORM_HANDLER,
      JSON.stringify({
        formData: Object.fromEntries(episode.fields),
        action: actionOf(episode),
        enctype: 'application/x-www-form-urlencoded',
        origin: episode.origin,
        pathname: episode.pagePath,
        userAgent: 'Phone',
      }),
    );
    await vi.advanceTimersByTimeAsync(800);
  }
  if (episode.kind === 'resource') {
    view.loadResource(episode.url);
    await vi.advanceTimersByTimeAsync(400);
  }
  await vi.advanceTimersByTimeAsync(400);
  return { sent, questions, reloads: view.loadedUrls.slice(1) };
}

// A session on the portal: loads, taps, waits and captures one after another, by their times; at
// times the next page loads while a request waits for its tap.

type SessionStep =
  | { kind: 'wait'; ms: number }
  | { kind: 'load'; path: string }
  | { kind: 'tap' }
  | { kind: 'form'; path: string }
  | {
      kind: 'ajax';
      url: string;
      method: string;
      lateTap: boolean;
      /** A page of this path loaded 50 ms after the request, before its late tap, tapped. */
      movesOn: string | null;
    }
  | { kind: 'resource'; path: string; answer: boolean }
  | { kind: 'ajaxAnswer'; answer: boolean };

/** Each capture is given this long to end before the next step. */
const CAPTURE_MS = 1000;
const SESSION_STEPS = 30;
const AUTH_PATHS = ['/auth', '/portal/ajax_auth', '/login', '/api/auth'];

function sessionOf(random: Random): { rules: Episode; steps: SessionStep[] } {
  const rules = episodeOf(random);
  // Without rules every form and ajax request counts: the timing alone decides.
  if (random() < 0.4) {
    rules.byHost = [];
    rules.bySsid = [];
  }
  rules.origin = `http://${pick(random, HOSTS)}${pick(random, PORTS)}`;
  const steps: SessionStep[] = [{ kind: 'load', path: pick(random, PAGE_PATHS) }];
  for (let i = 0; i < SESSION_STEPS; i++) {
    const kind = pick(random, [
      'wait',
      'wait',
      'load',
      'tap',
      'tap',
      'form',
      'ajax',
      'ajax',
      'resource',
    ] as const);
    if (kind === 'wait') steps.push({ kind, ms: pick(random, [100, 400, 900, 1200, 2500, 5200]) });
    else if (kind === 'load') steps.push({ kind, path: pick(random, PAGE_PATHS) });
    else if (kind === 'tap') steps.push({ kind });
    else if (kind === 'form') steps.push({ kind, path: pick(random, AUTH_PATHS) });
    else if (kind === 'resource') {
      steps.push({ kind, path: pick(random, RESOURCE_PATHS), answer: random() < 0.7 });
    } else {
      const url =
        random() < 0.6
          ? pick(random, [...RELATIVE_AJAX, ...AUTH_PATHS])
          : rules.origin + pick(random, AUTH_PATHS);
      const lateTap = random() < 0.3;
      const movesOn = lateTap && random() < 0.5 ? pick(random, PAGE_PATHS) : null;
      steps.push({ kind, url, method: pick(random, ['POST', 'GET', '']), lateTap, movesOn });
      steps.push({ kind: 'ajaxAnswer', answer: random() < 0.7 });
    }
  }
  return { rules, steps };
}

interface SessionOutcome {
  sent: { url: string; method: string }[];
  asked: number;
}

function modelSession(rules: Episode, steps: readonly SessionStep[]): SessionOutcome {
  let now = 0;
  let page = '';
  let lastLoad = -Infinity;
  let lastTouch = -Infinity;
  let currentUrl = '';
  const seen = new Map<string, number>();
  const sent: SessionOutcome['sent'] = [];
  let asked = 0;
  const fullOf = (url: string) =>
    /^https?:\/\//.test(url) ? url : currentUrl === '' ? null : new URL(url, currentUrl).href;
  const tap = (at: number) => {
    lastTouch = at;
    currentUrl = page;
  };
  /** When the capture goes on: at once after a fresh tap, else 300 ms on; null when too old. */
  const touchSpace = (lateTapAt: number | null): number | null => {
    if (now - lastTouch <= 1000) return now;
    if (lateTapAt !== null) tap(lateTapAt);
    return now + 300 - lastTouch <= 1000 ? now + 300 : null;
  };
  for (let index = 0; index < steps.length; index++) {
    const step = steps[index];
    if (step.kind === 'wait') now += step.ms;
    else if (step.kind === 'load') {
      page = rules.origin + step.path;
      lastLoad = now;
    } else if (step.kind === 'tap') {
      lastTouch = now;
      currentUrl = page;
    } else if (step.kind === 'form') {
      const url = new URL(step.path, page).href;
      const match = modelMatch(rules, 'form', url);
      if (match.isMatch) {
        const waits = match.type === 'formAndAjax';
        const at = now + (waits ? 700 : 0);
        const seenAt = seen.get(url);
        if (!(waits && seenAt !== undefined && at - seenAt < 3000)) {
          sent.push({ url, method: 'POST' });
        }
      }
      now += CAPTURE_MS;
    } else if (step.kind === 'ajax') {
      const answer = (steps[index + 1] as { answer: boolean }).answer;
      // Before the first tap on a page, or after a page loaded since the last tap, its address
      // is the page's, as loaded.
      const base = currentUrl !== '' && lastTouch >= lastLoad ? currentUrl : page;
      const address = /^https?:\/\//.test(step.url) ? step.url : new URL(step.url, base).href;
      const match = modelMatch(rules, 'ajax', address);
      // A tap reported 100 ms after the request it caused.
      const lateTapAt = step.lateTap ? now + 100 : null;
      let hasMovedOn = false;
      const moveOn = () => {
        if (step.movesOn === null || hasMovedOn) return;
        hasMovedOn = true;
        page = rules.origin + step.movesOn;
        lastLoad = now + 50;
      };
      let isTapTaken = false;
      if (match.isMatch && step.method !== '' && now - lastLoad >= 5000) {
        seen.set(step.url, now);
        isTapTaken = lateTapAt !== null && now - lastTouch > 1000;
        // The next page loads while the request waits for its tap: the request stays its page's.
        if (isTapTaken) moveOn();
        const at = touchSpace(lateTapAt);
        if (at !== null) {
          const full = hasMovedOn
            ? /^https?:\/\//.test(step.url)
              ? step.url
              : new URL(step.url, base).href
            : (fullOf(step.url) as string);
          seen.set(full, at);
          asked += 1;
          if (answer) sent.push({ url: full, method: step.method });
        }
      }
      moveOn();
      if (lateTapAt !== null && !isTapTaken) tap(lateTapAt);
      now += CAPTURE_MS;
    } else if (step.kind === 'resource') {
      const url = rules.origin + step.path;
      const match = modelMatch(rules, 'resource', url);
      const isServerPage = match.isStrong || SERVER_PAGE.test(step.path);
      if (match.isMatch && isServerPage && now - lastLoad >= 5000) {
        const at = touchSpace(null);
        if (at !== null) {
          seen.set(url, at);
          if (!match.isStrong) asked += 1;
          if (match.isStrong || step.answer) sent.push({ url, method: 'GET' });
        }
      }
      now += CAPTURE_MS;
    }
  }
  return { sent, asked };
}

async function runSession(rules: Episode, steps: readonly SessionStep[]): Promise<SessionOutcome> {
  const answers: boolean[] = [];
  const sent: SessionOutcome['sent'] = [];
  let asked = 0;
  const view = openRelay(
    rules,
    (text) => {
      const data = JSON.parse(text) as { url: string; method: string };
      sent.push({ url: data.url, method: data.method });
    },
    async () => {
      asked += 1;
      return answers.shift() ?? true;
    },
  );
  let page = '';
  for (let index = 0; index < steps.length; index++) {
    const step = steps[index];
    if (step.kind === 'wait') await vi.advanceTimersByTimeAsync(step.ms);
    else if (step.kind === 'load') {
      page = rules.origin + step.path;
      view.loadUrl(page);
      view.finishLoad();
      await vi.advanceTimersByTimeAsync(0);
    } else if (step.kind === 'tap') {
      view.callHandler(TOUCH_HANDLER, page);
    } else if (step.kind === 'form') {
      view.callHandler(
        FORM_HANDLER,
        JSON.stringify({
          formData: { user: 'guest' },
          action: new URL(step.path, page).href,
          enctype: 'application/x-www-form-urlencoded',
          origin: new URL(page).origin,
          pathname: new URL(page).pathname,
          userAgent: 'Phone',
        }),
      );
      await vi.advanceTimersByTimeAsync(CAPTURE_MS);
    } else if (step.kind === 'ajax') {
      answers.push((steps[index + 1] as { answer: boolean }).answer);
      const held = view.sendAjax({ url: step.url, method: step.method, headers: {}, body: '' });
      if (step.lateTap) {
        if (step.movesOn !== null) {
          await vi.advanceTimersByTimeAsync(50);
          page = rules.origin + step.movesOn;
          view.loadUrl(page);
          view.finishLoad();
          await vi.advanceTimersByTimeAsync(50);
        } else await vi.advanceTimersByTimeAsync(100);
        view.callHandler(TOUCH_HANDLER, page);
        await vi.advanceTimersByTimeAsync(CAPTURE_MS - 100);
      } else await vi.advanceTimersByTimeAsync(CAPTURE_MS);
      await held;
      answers.length = 0;
    } else if (step.kind === 'resource') {
      answers.push(step.answer);
      view.loadResource(rules.origin + step.path);
      await vi.advanceTimersByTimeAsync(CAPTURE_MS);
      answers.length = 0;
    }
  }
  return { sent, asked };
}

function describeEpisode(episode: Episode): string {
  return JSON.stringify(episode, null, 1);
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the portal relay against its rules', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const random = seededRandom(seed);
    for (let index = 0; index < EPISODES; index++) {
      const episode = episodeOf(random);
      // Repeated names in a form keep the last value, as the form script builds its object.
      episode.fields = [...new Map(episode.fields)];
      const expected = model(episode);
      const actual = await run(episode);
      expect(actual, `seed ${seed}, episode ${index}: ${describeEpisode(episode)}`).toEqual(
        expected,
      );
    }
  });
});

describe('a portal session against the relay’s timing', () => {
  it.each(SEEDS)('seed %i', async (seed) => {
    const { rules, steps } = sessionOf(seededRandom(seed));
    // The session's pages carry no other IP or MAC: only the timing decides here.
    const expected = modelSession(rules, steps);
    const actual = await runSession(rules, steps);
    expect(
      actual,
      `seed ${seed}: ${JSON.stringify({ byHost: rules.byHost, bySsid: rules.bySsid, ssid: rules.ssid, origin: rules.origin })}\n${steps.map((step) => JSON.stringify(step)).join('\n')}`,
    ).toEqual(expected);
  });
});
