// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveredAppLinks, setAppLinks } from '../../host/app_links';
import { EventBusUtils } from '../common/event_bus/event_bus_utils';
import { type LaunchMode, launchUri, setLinkOpener } from '../common/utils/launch_uri';
import { randomInt, randomPick, seededRandom } from '../common/utils/seeded_random';
import { trialSeeds } from '../modules/common/testing/trial_seeds';
import { ScanService } from '../modules/scan/services/scan_service';
import { jumpByScheme, jumpPage } from './jump_page';
import { safePopPage } from './navigation';
import { rootNavigator } from './navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from './route_generator';
import { encodeRouteParam } from './route_pattern';
import { schemeService, setAppWidgetInited } from './scheme_service';
import { ThirdPartAuthCallbackEvent } from './third_part_auth_callback_event';

/**
 * Seeded links of every shape that reach the app (route paths of its own code, app links of
 * both schemes, web links of any host, other schemes, scanned codes, links handed to the
 * launcher), with arguments of every type, before and after the root view is built, held
 * against a plain model of the route table and of the navigation rules: which page opens with
 * which arguments, which root page clears the stack, which links are refused, queued, turned
 * into events or handed to the system. Nothing may throw.
 *
 * Replay one seed with LINK_TRIAL_SEED=17; widen with LINK_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

// ---------------------------------------------------------------------------------------------
// The model.

/** The route table's paths, in the order they are tried. */
const TABLE = [
  '/',
  '/calendar',
  '/note',
  '/noteDetail/:id',
  '/noteRecycle',
  '/tomato',
  '/fourQuadrant',
  '/fourQuadrantSetting',
  '/tomatoAnalytics',
  '/shareJoin/:code',
  '/shareJoinTodo/:code/:todoId',
  '/userCenter',
  '/modulesSettingPage',
  '/goods',
  '/account',
  '/userinfo',
  '/notifyMessage',
  '/searchPage',
  '/recyclePage',
  '/todoDetail/:todoId',
  '/todoNote/:todoId',
  '/login',
  '/personalReport',
  '/dailyPlanPrint',
  '/scoreCenter',
  '/scoreRecord',
  '/setting',
  '/notifySetting',
  '/timeAnalyzerSetting',
  '/contact',
  '/widgetSettingList',
  '/widgetSetting/:type',
  '/debug',
  '/launchGuide',
  '/weixinLogin',
  '/phoneEmailLogin',
  '/partner',
  '/advertDetail',
  '/web',
  '/scan',
  '/scanLogin',
  '/calSync/home',
  '/localCalendar',
  '/calSync/config/:id',
  '/hdCal/portal',
  '/countdownDay',
  '/reward',
  '/reward/user/create',
  '/reward/user/edit/:userId',
  '/reward/record',
  '/reward/rule/:type',
];
/**
 * Opening one of these replaces the whole stack with that page instead of adding to it, so a later
 * pop has nothing to remove.
 */
const ROOT_PAGES = [
  '/',
  '/calendar',
  '/dailyPlanPrint',
  '/tomato',
  '/fourQuadrant',
  '/userCenter',
  '/countdownDay',
];
/**
 * The "+" demands at least one character, so an empty segment is no parameter. "%" is allowed
 * because values are matched while still escaped: "50%25" passes and "a.b" does not.
 */
const VALUE_CHARS = /^[0-9a-zA-Z\-_$%]+$/;
/** A path as written may enter the route table only when its segments hold these. */
const SAFE_RAW_PATH = /^(\/[0-9a-zA-Z\-_$%]*)*$/;

/**
 * Pages are compared as JSON text, so the order of these fields, and of the keys in `args`, has to
 * agree with what `pagesOnScreen` builds.
 */
interface Page {
  name: string;
  args: Record<string, unknown>;
}

/**
 * Everything a step can change, as the model expects it. `stack` runs from the bottom page to the
 * top one; `events` and `opened` only grow during a run, so each comparison covers the whole
 * history so far.
 */
interface World {
  inited: boolean;
  stack: Page[];
  /**
   * Holds the text after normalising, with the caller's arguments; `modelJump` takes the same text
   * again once the root view is built.
   */
  queue: { text: string; args?: Record<string, unknown> }[];
  events: Record<string, unknown>[];
  opened: string[];
}

function formatUrlPath(path: string): string {
  if (path === '') return '/';
  let result = path.startsWith('/') ? path : '/' + path;
  // The length check keeps "/" itself from becoming empty. "//calendar/" first loses its last
  // slash, then its doubled one, and ends as "/calendar".
  if (result.length > 1 && result.endsWith('/')) result = result.slice(0, -1);
  return result.replace(/\/{2,}/g, '/');
}

/** Only the path of a route text is normalised; its query and fragment stay as written. */
function formatRouteText(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? formatUrlPath(text) : formatUrlPath(text.slice(0, cut)) + text.slice(cut);
}

/**
 * `decodeURIComponent` throws on a cut-off escape such as "%E0%A4%A"; null lets the caller tell
 * that from a value that decodes to an empty text.
 */
function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The table entry a normalised path opens and its decoded parameters; null for none. */
function matchRoute(path: string): Record<string, string> | null {
  // The part before the leading slash is empty and is dropped: "/noteDetail/8f3a" gives
  // "noteDetail" and "8f3a".
  const segments = path.split('/').slice(1);
  for (const key of TABLE) {
    if (!key.includes('/:')) {
      // A path without parameters must match whole and in its exact case, so "/CALENDAR" finds
      // nothing here. An empty object means "found, no parameters", which the caller must keep
      // apart from null.
      if (key === path) return {};
      continue;
    }
    const parts = key.split('/').slice(1);
    // Only a path that is too short is skipped. Extra segments are ignored, so
    // "/noteDetail/8f3a/extra" still opens the note with id "8f3a".
    if (segments.length < parts.length) continue;
    const params: Record<string, string> = {};
    let isHit = true;
    for (const [index, part] of parts.entries()) {
      const segment = segments[index];
      if (part.startsWith(':')) {
        // The raw segment is checked before any decoding, so "a%2Fb" counts as one value and only
        // later becomes "a/b".
        if (!VALUE_CHARS.test(segment)) isHit = false;
        else params[part.slice(1)] = segment;
      } else if (part.toLowerCase() !== segment.toLowerCase()) {
        isHit = false;
      }
      if (!isHit) break;
    }
    if (!isHit) continue;
    const decoded: Record<string, string> = {};
    // Decoding waits until the whole key has matched. A broken escape then ends the search with
    // null instead of trying the entries further down.
    for (const [name, value] of Object.entries(params)) {
      const text = decode(value);
      // An id whose escapes are broken names no page.
      if (text === null) return null;
      decoded[name] = text;
    }
    return decoded;
  }
  return null;
}

function queryValues(query: string): Record<string, string> {
  // When a key is repeated the last value wins, as it does in the loop of `linkArguments`.
  return Object.fromEntries(new URLSearchParams(query));
}

function isSchemeLink(text: string): boolean {
  return text.startsWith('file://') || /^[\w\-.]+:\/\//.test(text);
}

function pathFromScheme(text: string): string {
  let path = text;
  if (path.startsWith('quorvel://')) path = '/' + path.slice('quorvel://'.length);
  if (path.startsWith('pelnora://')) path = '/' + path.slice('pelnora://'.length);
  return path;
}

/** What `jumpPage` of the text does to the world. */
function modelJump(world: World, given: string, args?: Record<string, unknown>): void {
  if (given === '') return;
  const isLink = isSchemeLink(given);
  const fromScheme = isLink ? pathFromScheme(given) : given;
  // An app link stands for a route path: "quorvel:///calendar" is the calendar, not a host.
  const text = !isLink || fromScheme.startsWith('/') ? formatRouteText(fromScheme) : fromScheme;
  let rest: string;
  if (/^https?:\/\//.test(text)) rest = text.replace(/^https?:\/\/[^/?#]*/, '');
  else if (text.startsWith('/')) rest = text;
  else return; // another app's link names no page of this one
  const rawPath = rest.split(/[?#]/)[0];
  const query = /\?([^#]*)/.exec(rest)?.[1] ?? '';
  // Only links are held to the character rule; a path from the app's own code goes on and may
  // simply match no route. The test stands before the queue, so a refused link never waits there.
  if (isLink && !SAFE_RAW_PATH.test(rawPath)) return;
  const top = world.stack.at(-1);
  // The name is compared with the full text, query included. With "/setting" on top, "/setting"
  // does nothing, but "/setting?x=1" opens a second one. This also comes before the queue, so such
  // a link is dropped rather than kept.
  if (top !== undefined && top.name === text) return;
  if (!world.inited) {
    // The rules below are not applied yet; they run when the queue is replayed, against the stack
    // as it is then.
    world.queue.push({ text, args });
    return;
  }
  // Query values replace the caller's arguments of the same name: `{ from: 'list' }` with
  // "?from=push" gives "push".
  const routeArgs: Record<string, unknown> = { ...(args ?? {}), ...queryValues(query) };
  const path = formatUrlPath(rawPath);
  // The guide is in the route table, so without this line `matchRoute` would find it and push it.
  if (path === '/launchGuide') return;
  if (ROOT_PAGES.includes(path)) {
    world.stack = [{ name: path, args: routeArgs }];
    return;
  }
  if (path === '/web') {
    // The address may come from the query or from the caller, whose arguments can hold any type,
    // hence the type check before the pattern. A page that passes is pushed further down like any
    // other.
    const url = routeArgs.url;
    if (typeof url !== 'string' || !/^https?/.test(url)) return;
  }
  if (path === '/thirdauthcb') {
    // The arguments go out as an event and the stack stays as it was. The path is not in the
    // table, so going on would open the home page.
    world.events.push(routeArgs);
    return;
  }
  const params = matchRoute(path);
  if (params === null) world.stack.push({ name: '/', args: {} });
  else world.stack.push({ name: path, args: { ...routeArgs, ...params } });
}

/**
 * Written in lower case with the colon, the form in which `schemeOf` returns a scheme.
 */
const LAUNCH_SCHEMES = [
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'quorvel:',
  'pelnora:',
  'market:',
  'itms-apps:',
  'weixin:',
  'pinduoduo:',
  'taobao:',
  'openapp.jdmobile:',
];

function schemeOf(text: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  return match === null ? null : match[1].toLowerCase() + ':';
}

/** What `launchUri` of the link does (with the web view, the default). */
function modelLaunch(world: World, link: string): void {
  // Trimming comes first, as the scheme pattern is anchored at the start and a leading space would
  // hide the scheme.
  const url = link.trim();
  const scheme = schemeOf(url);
  if (scheme === null || !LAUNCH_SCHEMES.includes(scheme)) return;
  // A web page of the service carries the app-open link to try first.
  const appOpen = new URLSearchParams(/\?([^#]*)/.exec(url)?.[1] ?? '').get('pelnoraScheme');
  const appOpenScheme = appOpen === null ? null : schemeOf(appOpen.trim());
  if (appOpen && appOpenScheme !== null && LAUNCH_SCHEMES.includes(appOpenScheme)) {
    world.opened.push(appOpen);
    return;
  }
  if (url.startsWith('https://') || url.startsWith('http://')) {
    // Escaping keeps the address in one piece; otherwise an "&" inside it would start a new
    // argument of "/web". As this is an ordinary jump, it also waits in the queue before the root
    // view is built.
    modelJump(world, '/web?url=' + encodeURIComponent(url));
    return;
  }
  world.opened.push(url);
}

const ALLOW_LIST = ['quorvel://', 'pelnora\\.example', 'https://maker.com'];

function hostOf(text: string): string | null {
  const match = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#:]*)/.exec(text);
  return match === null ? null : match[1].toLowerCase();
}

function modelAdmits(text: string): boolean {
  const host = hostOf(text) ?? '';
  if (text.startsWith('quorvel://')) return true;
  if (/^(.*\.)?pelnora.example$/.test(host)) return true;
  return /^https:\/\/maker\.com([/:?#]|$)/.test(text) && host === 'maker.com';
}

/** What a scanned text does, logged in or not. */
function modelScan(world: World, scanned: string, isLogined: boolean, errors: string[]): void {
  const text = scanned.trim();
  // A text without a scheme is dropped silently; only a link that is not admitted adds an error.
  if (text === '' || schemeOf(text) === null) return;
  if (!modelAdmits(text)) {
    // The run compares how many errors there are, not their wording, so these texts need not match
    // the app's toasts.
    errors.push('not supported');
    return;
  }
  const query = /\?([^#]*)/.exec(text)?.[1] ?? '';
  const values = new URLSearchParams(query);
  switch (values.get('type') ?? '') {
    case 'scan_login':
      // Logged out, the scan does two things: it reports an error and opens the login page. The
      // code is not carried along.
      if (!isLogined) {
        errors.push('log in first');
        modelJump(world, '/login');
      } else {
        modelJump(world, '/scanLogin?code=' + encodeURIComponent(values.get('code') ?? ''));
      }
      return;
    case 'wifi_portal':
      // The query is passed on as written, not parsed and rebuilt, so its escapes and repeated
      // keys survive.
      modelJump(world, '/hdCal/portal?' + query);
      return;
    case 'device_bind':
      return; // its exchange is another trial's
    default:
      // App links go straight to the jump; other links take the launcher's route, with its scheme
      // list and its app-open link.
      if (schemeOf(text) === 'quorvel:') modelJump(world, text);
      else modelLaunch(world, text);
  }
}

// ---------------------------------------------------------------------------------------------
// The draws.

const SAFE_VALUES = ['8f3a', 't-1', 'a_b', '$x', 'A1', '50%25', 'a%2Fb', '%E4%B8%AD'];
/**
 * Most hold a character the route rule refuses. "%E0%A4%A" and "a%" pass that rule and fail only
 * at decoding, and the empty one leaves a doubled or trailing slash.
 */
const BAD_VALUES = ['a.b', '<x>', 'a b', '..', '%E0%A4%A', '中文', 'a%', '"', "'", 'a;b', ''];
// A whole "." or ".." is left out: the address parser takes "%2E%2E" as a step up.
const ANY_IDS = ['a/b', 'why?from=x', '50%', '%2F', 'a.b', '中 文', '#1', '.a', 'x'];
/**
 * Near misses of the table: wrong case, a longer name, and "/thirdauthcb", which is no table entry
 * but has a rule of its own.
 */
const UNKNOWN = ['/noSuchPage', '/alarm', '/thirdauthcb', '/CALENDAR', '/Setting', '/webx'];
/**
 * Includes hosts that merely contain an allowed name, as a prefix or as user info, next to real
 * subdomains and ports, to exercise `hostOf` and `modelAdmits`.
 */
const HOSTS = [
  'pelnora.example',
  'evil.example',
  'pelnora.example.evil.net',
  'maker.com',
  'maker.com.evil.net',
  'maker.com:8443',
  'maker.com:x@evil.net',
  'user@pelnora.example',
  'a.pelnora.example',
];
/**
 * Several names are also path parameters, so the draws make a query value and a path value
 * compete; "url", "type" and "pelnoraScheme" steer the web, scan and launch rules.
 */
const KEYS = [
  'from',
  'todoId',
  'code',
  'url',
  'x',
  'tabIndex',
  'id',
  'targetDate',
  'type',
  'pelnoraScheme',
];
const QUERY_VALUES = [
  'notify',
  'push',
  '1',
  'a b',
  'https://x.example/p?q=1',
  'http://y.example',
  'ftp://x',
  'javascript:alert(1)',
  '中',
  '',
  'scan_login',
  'wifi_portal',
  'weixin://dl/business',
  'quorvel://setting',
];
/**
 * Values a query could never carry, such as a number, null or a list, check that arguments arrive
 * with their type and that a "url" that is no text is refused.
 */
const ARG_VALUES: unknown[] = ['list', 'b', 2, true, null, 'https://a.example', 'ftp://z', ['x']];

function routePath(random: () => number, isOutside: boolean): string {
  const roll = random();
  if (roll < 0.12) return randomPick(random, UNKNOWN);
  const key = randomPick(random, TABLE);
  // Values from outside are put in raw, good or bad. The app's own paths use `encodeRouteParam`
  // for difficult ids, as its code is expected to, so these should come back unchanged from
  // decoding.
  let path = key.replace(/:[a-zA-Z]+/g, () => {
    if (isOutside) {
      return random() < 0.7 ? randomPick(random, SAFE_VALUES) : randomPick(random, BAD_VALUES);
    }
    return random() < 0.5
      ? randomPick(random, SAFE_VALUES)
      : encodeRouteParam(randomPick(random, ANY_IDS));
  });
  // These changes are drawn separately and can add up. The last one doubles only the first slash,
  // since `replace` with a text changes a single match.
  if (random() < 0.1) path += '/extra';
  if (random() < 0.08) path = path.toUpperCase();
  if (random() < 0.1) path += '/';
  if (random() < 0.06) path = path.replace('/', '//');
  return path;
}

function queryText(random: () => number): string {
  const count = randomInt(random, 0, 3);
  if (count === 0) return '';
  const pairs: string[] = [];
  for (let index = 0; index < count; index++) {
    const key = randomPick(random, KEYS);
    const value = randomPick(random, QUERY_VALUES);
    // A value left unescaped loses spaces, "#" and "&", which keeps it within its own pair; "?",
    // ":" and "/" stay in, as in a carelessly written link.
    pairs.push(
      `${key}=${random() < 0.8 ? encodeURIComponent(value) : value.replace(/[ #&]/g, '')}`,
    );
  }
  return '?' + pairs.join('&');
}

function callerArgs(random: () => number): Record<string, unknown> | undefined {
  if (random() < 0.6) return undefined;
  const args: Record<string, unknown> = {};
  for (let index = randomInt(random, 1, 3); index > 0; index--) {
    // A key drawn twice is overwritten, so the result can hold fewer arguments than the loop has
    // turns.
    args[randomPick(random, KEYS)] = randomPick(random, ARG_VALUES);
  }
  return args;
}

/** A text as a caller, a link, a scanner or a server text would give it. */
function drawLink(random: () => number): string {
  // One roll picks the shape: 3% empty, 3% very long, 4% from the fixed list, 25% paths of the
  // app's own code and 65% links from outside.
  const roll = random();
  if (roll < 0.03) return '';
  if (roll < 0.06) return '/' + 'a'.repeat(randomInt(random, 1000, 20000)) + queryText(random);
  if (roll < 0.1) {
    return randomPick(random, [
      'weixin://dl/scan',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'mailto:a@b.example',
      'quorvel:',
      'quorvel://',
      'pelnora://',
      'HTTPS://pelnora.example/setting',
      'data:text/html,<b>x</b>',
      ' https://pelnora.example/setting',
    ]);
  }
  const outside = roll >= 0.35;
  const path = routePath(random, outside);
  const query = queryText(random);
  // One in five of these loses its leading slash, which the normalising step has to put back.
  if (!outside) return (random() < 0.2 ? path.replace(/^\/+/, '') : path) + query;
  const fragment = random() < 0.1 ? '#frag' : '';
  const form = random();
  if (form < 0.35) return `quorvel://${path.replace(/^\//, '')}${query}${fragment}`;
  if (form < 0.55) return `pelnora://${path.replace(/^\//, '')}${query}${fragment}`;
  if (form < 0.6) return `quorvel://${path}${query}`;
  return `${random() < 0.8 ? 'https' : 'http'}://${randomPick(random, HOSTS)}${path}${query}${fragment}`;
}

/**
 * Each kind is one way into the app, except "pop", which closes the top page, and "built", the
 * moment the root view becomes ready and the waiting links are opened.
 */
type Step =
  | { kind: 'jump'; text: string; args?: Record<string, unknown> }
  | { kind: 'scheme'; text: string }
  | { kind: 'stream'; text: string }
  | { kind: 'launch'; text: string }
  | { kind: 'scan'; text: string; isLogined: boolean }
  | { kind: 'pop' }
  | { kind: 'built' };

function drawSteps(random: () => number): Step[] {
  const steps: Step[] = [];
  const isBuiltLater = random() < 0.25;
  const count = randomInt(random, 4, 14);
  // -1 equals no index, so no "built" step is added. This draw does not depend on
  // `isBuiltAtStart`: some runs stay unbuilt to the end, and others are built twice, where the
  // second time must change nothing.
  const builtAt = isBuiltLater ? randomInt(random, 0, count - 1) : -1;
  for (let index = 0; index < count; index++) {
    if (index === builtAt) steps.push({ kind: 'built' });
    const roll = random();
    // The text is drawn for every step, also for a pop that does not use it.
    const text = drawLink(random);
    if (roll < 0.5) steps.push({ kind: 'jump', text, args: callerArgs(random) });
    else if (roll < 0.55) steps.push({ kind: 'scheme', text });
    else if (roll < 0.6) steps.push({ kind: 'stream', text });
    else if (roll < 0.72) steps.push({ kind: 'launch', text });
    else if (roll < 0.88) steps.push({ kind: 'scan', text, isLogined: random() < 0.5 });
    else steps.push({ kind: 'pop' });
  }
  if (isBuiltLater && builtAt < 0) steps.push({ kind: 'built' });
  return steps;
}

// ---------------------------------------------------------------------------------------------
// The run.

function describeStep(step: Step): string {
  const text =
    'text' in step
      ? JSON.stringify(
          step.text.length > 80 ? `${step.text.slice(0, 60)}…(${step.text.length})` : step.text,
        )
      : '';
  const args = step.kind === 'jump' && step.args ? ' ' + JSON.stringify(step.args) : '';
  const login = step.kind === 'scan' ? (step.isLogined ? ' logged in' : ' logged out') : '';
  return `${step.kind} ${text}${args}${login}`;
}

/**
 * The arguments are copied, and missing ones become an empty object, to equal the model's pages. A
 * route without a page shows as "?", a name the model never uses.
 */
function pagesOnScreen(): Page[] {
  return rootNavigator.pageRoutes.map((route) => ({
    name: route.page?.settings.name ?? '?',
    args: { ...(route.page?.settings.arguments ?? {}) },
  }));
}

/** Runs the steps on the app and on the model; the first difference, or null. */
async function runSteps(steps: Step[], isBuiltAtStart: boolean): Promise<string | null> {
  // `shortest` calls this function many times within one test, so every run has to start from a
  // clean navigator.
  resetRootNavigatorForTests();
  const world: World = { inited: false, stack: [], queue: [], events: [], opened: [] };
  const opened: string[] = [];
  const events: Record<string, unknown>[] = [];
  let scanErrors: string[] = [];
  // Records the address and reports success, so nothing leaves the test.
  setLinkOpener((url: string, _mode: LaunchMode) => {
    opened.push(url);
    return true;
  });
  const subscription = EventBusUtils.getInstance()
    .on(ThirdPartAuthCallbackEvent)
    .listen((event) => events.push({ ...event.args }));
  // The scan service reads this through a closure, so a step can change the login state without a
  // new service.
  let isLogined = false;
  const appLinks = new DeliveredAppLinks();
  const scanService = new ScanService({
    allowScanHosts: () => ALLOW_LIST,
    isLogined: () => isLogined,
    loginUserId: () => 'u1',
    toastError: (text) => void scanErrors.push(text ?? ''),
    log: () => {},
  });
  const modelScanErrors: string[] = [];
  try {
    installRootNavigator();
    setAppLinks(appLinks);
    await schemeService.initPlatformStateForStringUniLinks();
    void rootNavigator.pushNamed('/');
    // Both sides start with the home page, which a pop never removes.
    world.stack = [{ name: '/', args: {} }];
    const built = () => {
      setAppWidgetInited();
      if (world.inited) return;
      // Must be set before the replay, or `modelJump` would put each link back into the queue.
      // `splice(0)` empties the queue and hands over its links in the order they came.
      world.inited = true;
      for (const queued of world.queue.splice(0)) modelJump(world, queued.text, queued.args);
    };
    if (isBuiltAtStart) built();
    for (const [index, step] of steps.entries()) {
      try {
        switch (step.kind) {
          case 'jump':
            jumpPage(step.text, { arguments: step.args });
            modelJump(world, step.text, step.args);
            break;
          case 'scheme':
            jumpByScheme(step.text);
            modelJump(world, step.text);
            break;
          case 'stream':
            appLinks.deliver(step.text);
            modelJump(world, step.text);
            break;
          case 'launch':
            await launchUri(step.text);
            modelLaunch(world, step.text);
            break;
          case 'scan':
            isLogined = step.isLogined;
            // Both lists are emptied before each scan, so the comparison covers this scan alone.
            // The service's callback reads the variable at each call and therefore fills the new
            // list.
            scanErrors = [];
            modelScanErrors.length = 0;
            await scanService.parseScanData(step.text);
            modelScan(world, step.text, step.isLogined, modelScanErrors);
            break;
          case 'pop':
            safePopPage();
            // Follows `safePopPage`, which leaves the only page in place.
            if (world.stack.length > 1) world.stack.pop();
            break;
          case 'built':
            built();
            break;
        }
      } catch (error) {
        // A throw is returned like any other difference, so `shortest` can cut down those failures
        // too.
        return `step ${index + 1} threw: ${String(error)}`;
      }
      // Gives promise callbacks that are already waiting a turn before the two sides are compared.
      await Promise.resolve();
      const where = `after step ${index + 1}`;
      const onScreen = pagesOnScreen();
      if (JSON.stringify(onScreen) !== JSON.stringify(world.stack)) {
        return `${where}: pages ${JSON.stringify(onScreen)}, expected ${JSON.stringify(world.stack)}`;
      }
      if (JSON.stringify(events) !== JSON.stringify(world.events)) {
        return `${where}: callback events ${JSON.stringify(events)}, expected ${JSON.stringify(world.events)}`;
      }
      if (JSON.stringify(opened) !== JSON.stringify(world.opened)) {
        return `${where}: handed to the system ${JSON.stringify(opened)}, expected ${JSON.stringify(world.opened)}`;
      }
      if (step.kind === 'scan' && scanErrors.length !== modelScanErrors.length) {
        return `${where}: scan error toasts ${JSON.stringify(scanErrors)}, expected ${JSON.stringify(modelScanErrors)}`;
      }
    }
    return null;
  } finally {
    // Runs after a difference as well as after success; a listener or link opener left behind
    // would reach into the next run.
    subscription.cancel();
    setLinkOpener(undefined);
    resetRootNavigatorForTests();
    setAppLinks(undefined);
  }
}

/** The failing steps cut down to a shorter list that still fails. */
async function shortest(steps: Step[], isBuiltAtStart: boolean): Promise<Step[]> {
  let current = steps;
  // Going from the end keeps the index valid, since a removal only shifts steps already tried. If
  // only steps 2 and 5 of five matter, then 4, 3 and 1 are dropped in turn. The list never becomes
  // empty, and any failure counts, even one unlike the first.
  for (let index = current.length - 1; index >= 0; index--) {
    const fewer = current.filter((_, at) => at !== index);
    if (fewer.length > 0 && (await runSteps(fewer, isBuiltAtStart)) !== null) current = fewer;
  }
  return current;
}

describe('links into the app, seeded', () => {
  afterEach(() => resetRootNavigatorForTests());

  it.each(trialSeeds('LINK_TRIAL', 40))('seed %i', async (seed) => {
    // Everything in a trial comes from this one sequence, in a fixed order. An added or moved draw
    // changes what every seed stands for.
    const random = seededRandom(seed);
    const isBuiltAtStart = random() < 0.75;
    const steps = drawSteps(random);
    const failure = await runSteps(steps, isBuiltAtStart);
    if (failure === null) return;
    const cut = await shortest(steps, isBuiltAtStart);
    // Run once more so that the message and its step number belong to the shortened list; the
    // first failure is the fallback if this run finds none.
    const again = await runSteps(cut, isBuiltAtStart);
    const shown = cut.map((step, index) => `  ${index + 1}. ${describeStep(step)}`).join('\n');
    expect.fail(
      `seed ${seed} (root view built ${isBuiltAtStart ? 'at start' : 'later'}): ${again ?? failure}\n${shown}`,
    );
  });
});
