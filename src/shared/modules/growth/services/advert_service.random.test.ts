// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { analyticsService } from '../../common/services/analytics_service';
import { countRequestsInFlight } from '../../common/testing/requests_in_flight';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { LoginUser } from '../../user/login_user';
import { AdvertListItem } from '../models/advert';
import { AdvertPosition } from '../models/advert_position';
import { ADVERT_LOOP_REFRESH_MS, AdvertService } from './advert_service';

/**
 * Adverts by placement against the local service: seeded step lists of served lists (now and
 * then a record or an answer that does not read), fetches and loads with and without force
 * and exposure, closes, opens and view reports (the server marks a reported delivery read),
 * exposures, the list_flow loop on a moved clock, `refreshAll`, the start-up popup, a fetch
 * overtaken by a later one, and logins, some with a failing request. After every step the
 * store, the open flags, the loaded positions, the loop's timer, the requests and reports the
 * service saw, the analytics events, the toasts and the page opened are held against a plain
 * model of the rules. A failure names the seed and the shortest step list that still fails.
 *
 * Replay one seed with POINTS_TRIAL_SEED=17; widen with POINTS_TRIAL_SEEDS=1-500 (or 3,9,40).
 */

const POSITIONS = Object.values(AdvertPosition);
/**
 * Faults are armed on these paths and the fetches are counted by the first one, so they have to
 * match the paths the app asks for.
 */
const MATCHED = '/avertd/user/matched';
const REPORT = '/avertd/analytics/add';
const CLOSE = '/avertd/expose/close';

type Json = Record<string, unknown>;

/** An advert as the model expects it read; undefined: the record does not read. */
interface Plain {
  id: string;
  distributeId: number;
  category?: string;
  position?: string;
  openType?: string;
  jumpUrl?: string;
  title?: string;
  /**
   * These two are required because a record without them still gets a value: readed is false and
   * medias an empty list. The optional members stay undefined.
   */
  readed: boolean;
  medias: { type: string; url: string }[];
}

/**
 * The served record and its expected reading are kept together, so a delivery marked read can be
 * changed in both at once.
 */
interface Entry {
  json: Json;
  plain: Plain | undefined;
}

/**
 * These fall into three groups. "fail" and "reset" are failed requests; "noData", "noList" and
 * "nullList" count as an empty list that is stored; "badList", "textData" and "listData" do not
 * read, so the old list stays and a toast is due.
 */
type MatchedFault =
  'fail' | 'reset' | 'noData' | 'noList' | 'nullList' | 'badList' | 'textData' | 'listData';
type RequestFault = 'fail' | 'reset';

/**
 * The pick in a step is a drawn number and not an index. pickAdvert brings it into range when the
 * step runs, so a step still makes sense after shrink has dropped earlier ones and the list has
 * another length.
 */
type Step =
  | { kind: 'serve'; position: AdvertPosition; records: Entry[] }
  | { kind: 'fetch'; position: AdvertPosition; fault?: MatchedFault }
  | {
      kind: 'load';
      position: AdvertPosition;
      expose: boolean;
      force: boolean;
      fault?: MatchedFault;
    }
  | { kind: 'close'; position: AdvertPosition; pick: number; fault?: RequestFault }
  | { kind: 'open'; position: AdvertPosition; pick: number; fault?: RequestFault }
  | { kind: 'exposeAll'; position: AdvertPosition }
  | { kind: 'exposeOne'; position: AdvertPosition; pick: number }
  | { kind: 'refreshAll' }
  | { kind: 'readStatus'; position: AdvertPosition }
  | { kind: 'tick'; ms: number }
  | { kind: 'popup'; after: 'stay' | 'close' | 'closeOpen' }
  | { kind: 'overlap'; position: AdvertPosition; after: 'close' | 'fetch'; pick: number }
  | { kind: 'login'; isLogined: boolean }
  | { kind: 'twoLoads'; position: AdvertPosition; expose: boolean }
  | { kind: 'detail'; id: string; json: Json | null; plain: Json | undefined };

// ---------------------------------------------------------------------------------------------
// Drawing the steps.

const CATEGORIES: [unknown, string | undefined][] = [
  ['growth', 'growth'],
  ['goods_gather', 'goods_gather'],
  ['advert', 'advert'],
  ['sale', undefined],
  [null, undefined],
  [7, undefined],
];
/**
 * Each pair is the raw value and the member it should read as. In a list record an unknown text
 * such as "popup" reads as undefined and the record stays readable, unlike in a detail.
 */
const OPEN_TYPES: [unknown, string | undefined][] = [
  ['self_content', 'self_content'],
  ['jump_url', 'jump_url'],
  ['popup', undefined],
  [null, undefined],
];
const JUMP_URLS = ['', '   ', 'https://q.test/a?x=1', ' https://q.test/b ', 'javascript:alert(1)'];

/**
 * Builds the JSON and its expected reading side by side, each member drawn by its own chance, so
 * missing, null and unknown values all come up. Advert ids repeat after seven, as deliveries 1 and
 * 8 are both ad1, while the distributeId stays unique; this lets a list keep its ids although its
 * deliveries are new.
 */
function drawRecord(random: () => number, distributeId: number): Entry {
  const json: Json = { id: `ad${distributeId % 7}`, distributeId };
  const plain: Plain = { id: json.id as string, distributeId, readed: false, medias: [] };
  const maybe = (p: number) => random() < p;
  if (maybe(0.8)) {
    const [raw, member] = randomPick(random, CATEGORIES);
    json.category = raw;
    plain.category = member;
  }
  if (maybe(0.7)) {
    const raw = randomPick(random, [...POSITIONS, 'nowhere', null]);
    json.position = raw;
    plain.position = POSITIONS.includes(raw as AdvertPosition) ? (raw as string) : undefined;
  }
  if (maybe(0.85)) {
    const [raw, member] = randomPick(random, OPEN_TYPES);
    json.openType = raw;
    plain.openType = member;
  }
  if (maybe(0.6)) {
    json.jumpUrl = randomPick(random, [...JUMP_URLS, null]);
    plain.jumpUrl = (json.jumpUrl as string | null) ?? undefined;
  }
  if (maybe(0.8)) {
    json.title = randomPick(random, ['Spring sale', '必读', '', null]);
    plain.title = (json.title as string | null) ?? undefined;
  }
  if (maybe(0.8)) {
    // Only true counts as read; null and a missing member both mean unread.
    json.readed = randomPick(random, [true, false, null]);
    plain.readed = json.readed === true;
  }
  if (maybe(0.4)) {
    json.medias = randomPick(random, [
      null,
      [],
      [{ type: 'image', url: 'https://cdn.test/a.png' }],
    ]);
    plain.medias = (json.medias as Plain['medias'] | null) ?? [];
  }
  // These two have no place in the expected reading, so nothing compares them. What matters is
  // that an unknown value such as "html" or "card" does not stop the record from being read.
  if (maybe(0.2)) json.textFormat = randomPick(random, ['markdown', 'none', 'html']);
  if (maybe(0.2)) json.viewType = randomPick(random, ['text', 'card']);
  // Now and then a record that does not read, and with it the whole answer.
  if (maybe(0.06)) {
    const fault = randomInt(random, 0, 5);
    if (fault === 0) delete json.id;
    // A number sent as text is not converted: this alone makes the record unreadable.
    if (fault === 1) json.distributeId = String(distributeId);
    if (fault === 2) json.medias = [{ type: 'gif', url: 'u' }];
    if (fault === 3) json.medias = [{ type: 'video', url: 3 }];
    if (fault === 4) json.title = 3;
    if (fault === 5) json.medias = ['image'];
    return { json, plain: undefined };
  }
  return { json, plain };
}

/**
 * A detail record and its expected reading (undefined: it does not read, null json: none is
 * served). A detail is strict: a text that is no member name makes it unreadable.
 */
function drawDetail(random: () => number): {
  id: string;
  json: Json | null;
  plain: Json | undefined;
} {
  // The ids hold a slash, a space, a percent sign, a question mark, a hash and Chinese characters,
  // which would change the request path if they were put in unencoded.
  const id = randomPick(random, ['d1', 'a/b c', '100%', '中文?x=1', 'd#2']);
  if (random() < 0.15) return { id, json: null, plain: undefined };
  const json: Json = { id };
  // Both lists are expected even when the record leaves them out or has null; the other members
  // are left out of the reading in that case.
  const plain: Json = { id, medias: [], goods: [] };
  let isReadable = true;
  // Draws one member that has a fixed set of names. Missing and null both leave it out of the
  // reading, while "other" makes the whole detail unreadable, and nothing drawn later turns that
  // back.
  const enumeration = (key: string, members: string[]) => {
    if (random() < 0.4) return;
    const raw = randomPick(random, [...members, null, 'other']);
    json[key] = raw;
    if (raw === 'other') isReadable = false;
    else if (raw !== null) plain[key] = raw;
  };
  enumeration('category', ['growth', 'goods_gather', 'advert']);
  enumeration('position', POSITIONS);
  enumeration('openType', ['self_content', 'jump_url']);
  enumeration('textFormat', ['markdown', 'none']);
  enumeration('viewType', ['text']);
  if (random() < 0.6) {
    json.title = randomPick(random, ['Set', '', null]);
    if (json.title !== null) plain.title = json.title;
  }
  if (random() < 0.5) {
    json.description = randomPick(random, ['**Read** me', null]);
    if (json.description !== null) plain.description = json.description;
  }
  if (random() < 0.4) {
    json.medias = randomPick(random, [null, [{ type: 'video', url: 'https://cdn.test/v.mp4' }]]);
    if (json.medias !== null) plain.medias = json.medias;
  }
  // Either value reads as the empty list already expected, so the plain side needs no change.
  if (random() < 0.3) json.goods = randomPick(random, [null, []]);
  if (random() < 0.05) {
    // An image without an address does not read. It replaces the medias drawn above in the JSON
    // only; the plain side no longer matters, as an unreadable detail is returned as undefined.
    json.medias = [{ type: 'image' }];
    isReadable = false;
  }
  // The detail is compared as JSON text, where the order of keys counts, so the expected members
  // are put in the order in which toJson has to write them. A member that is not in plain is
  // skipped.
  const order = ['id', 'category', 'position', 'viewType', 'title', 'openType', 'medias', 'goods'];
  const ordered: Json = {};
  for (const key of [...order, 'textFormat', 'description']) {
    if (key in plain) ordered[key] = plain[key];
  }
  return { id, json, plain: isReadable ? ordered : undefined };
}

/**
 * Seven draws in ten go to four placements, so the steps of one list often meet at the same
 * position and act on each other's results. The rest are spread over all positions, those four
 * included.
 */
function drawPosition(random: () => number): AdvertPosition {
  return random() < 0.7
    ? randomPick(random, [
        AdvertPosition.list_flow,
        AdvertPosition.list_top,
        AdvertPosition.open_popup,
        AdvertPosition.note_top,
      ])
    : randomPick(random, POSITIONS);
}

/**
 * Draws everything from the one seeded generator, so the seed alone fixes the list. A draw that is
 * added, removed or moved changes what a known seed replays.
 */
function drawSteps(random: () => number): Step[] {
  // Counted across the whole list, so no two records of a trial share a distributeId; the model
  // finds the record to close or to mark read by this number.
  let distributeId = 1;
  const steps: Step[] = [];
  const matchedFault = (): MatchedFault | undefined =>
    random() < 0.2
      ? randomPick(random, [
          'fail',
          'reset',
          'noData',
          'noList',
          'nullList',
          'badList',
          'textData',
          'listData',
        ] as const)
      : undefined;
  const requestFault = (): RequestFault | undefined =>
    random() < 0.15 ? randomPick(random, ['fail', 'reset'] as const) : undefined;
  const count = randomInt(random, 8, 30);
  for (let i = 0; i < count; i++) {
    // The roll picks the kind by the upper bounds below, so each kind's share is the gap to the
    // bound before it: 0.5 lies between 0.44 and 0.52 and gives a close. The position and the pick
    // are drawn whether or not the kind uses them.
    const roll = random();
    const position = drawPosition(random);
    const pick = randomInt(random, 0, 5);
    if (roll < 0.2) {
      const records = Array.from({ length: randomInt(random, 0, 4) }, () =>
        drawRecord(random, distributeId++),
      );
      steps.push({ kind: 'serve', position, records });
    } else if (roll < 0.32) steps.push({ kind: 'fetch', position, fault: matchedFault() });
    else if (roll < 0.44) {
      steps.push({
        kind: 'load',
        position,
        expose: random() < 0.5,
        force: random() < 0.5,
        fault: matchedFault(),
      });
    } else if (roll < 0.52) steps.push({ kind: 'close', position, pick, fault: requestFault() });
    else if (roll < 0.62) steps.push({ kind: 'open', position, pick, fault: requestFault() });
    else if (roll < 0.66) steps.push({ kind: 'exposeAll', position });
    else if (roll < 0.69) steps.push({ kind: 'exposeOne', position, pick });
    else if (roll < 0.74) steps.push({ kind: 'refreshAll' });
    else if (roll < 0.78) steps.push({ kind: 'readStatus', position });
    else if (roll < 0.86) {
      const ms = randomPick(random, [1_000, 120_000, 299_000, 300_000, 450_000, 700_000]);
      steps.push({ kind: 'tick', ms });
    } else if (roll < 0.9) {
      steps.push({
        kind: 'popup',
        after: randomPick(random, ['stay', 'close', 'closeOpen'] as const),
      });
    } else if (roll < 0.96) {
      steps.push({
        kind: 'overlap',
        position,
        after: randomPick(random, ['close', 'fetch'] as const),
        pick,
      });
    } else if (roll < 0.97) steps.push({ kind: 'login', isLogined: random() < 0.5 });
    else if (roll < 0.98) steps.push({ kind: 'twoLoads', position, expose: random() < 0.5 });
    else steps.push({ kind: 'detail', ...drawDetail(random) });
  }
  return steps;
}

/**
 * Prints a serve with the raw records alone, since their expected readings would double its
 * length. In the other kinds a fault that is undefined drops out in JSON.stringify.
 */
function describeStep(step: Step): string {
  if (step.kind === 'serve') {
    return `serve ${step.position} ${JSON.stringify(step.records.map((entry) => entry.json))}`;
  }
  const { kind, ...rest } = step;
  return `${kind} ${JSON.stringify(rest)}`;
}

// ---------------------------------------------------------------------------------------------
// The model.

class Model {
  /** What the service serves, with each record's expected reading. */
  readonly served = new Map<string, Entry[]>();
  /**
   * A missing key differs from an empty list: it means that no fetch of the position has stored
   * anything yet, and compare tells the two apart.
   */
  readonly stored = new Map<string, Plain[]>();
  /**
   * Set only by a fetch that changes the ids of a position, so it can be missing where adverts are
   * stored as an empty list.
   */
  readonly shouldOpen = new Map<string, boolean>();
  /**
   * Marked by load alone: a plain fetch fills the store, but the next load of that position still
   * fetches.
   */
  readonly inited = new Set<string>();
  /**
   * Stays true once a list_flow request has been answered, also while no timer is armed.
   */
  hasLoop = false;
  /** When the loop fetches list_flow next, on the trial's clock; null: no timer armed. */
  loopDue: number | null = null;
  /**
   * Moves in tick steps alone; the other steps take no time, so a loop they arm again is due a
   * full period from the same moment.
   */
  clock = 0;
  /**
   * Counts requests and not successes: a failed or overtaken fetch has reached the service too.
   */
  readonly fetches = new Map<string, number>();
  readonly events: [string, string][] = [];
  readonly reports: Json[] = [];
  readonly closes: number[] = [];
  hasToast = false;
  /** The page an open should have left on top, or null for none. */
  opened: { name: string; argument?: [string, string] } | null = null;
  /**
   * Each pending fault hits the next request of its kind and is cleared there, matching an answer
   * armed for one request at the service. One left unused would make the model fail a later
   * request that the service answers normally.
   */
  pendingMatchedFault: MatchedFault | undefined;
  pendingReportFault: RequestFault | undefined;
  pendingCloseFault: RequestFault | undefined;
  /** The outcome of the latest fetch. */
  lastFetch = false;

  advertsOf(position: string): Plain[] {
    return this.stored.get(position) ?? [];
  }

  /**
   * Applies the rules of one fetch. A failed request changes nothing but the count; an answer that
   * does not read leaves the stored list alone and shows a toast; a readable one replaces the
   * list. The result tells whether a list was stored, which load and the overlap step build on.
   */
  fetch(position: string): boolean {
    this.fetches.set(position, (this.fetches.get(position) ?? 0) + 1);
    const fault = this.pendingMatchedFault;
    this.pendingMatchedFault = undefined;
    this.lastFetch = false;
    if (fault === 'fail' || fault === 'reset') return false;
    let adverts: Plain[] | undefined;
    if (fault === 'noData' || fault === 'noList' || fault === 'nullList') adverts = [];
    else if (fault === 'badList' || fault === 'textData' || fault === 'listData') {
      adverts = undefined;
    } else {
      const entries = this.served.get(position) ?? [];
      // One unreadable record makes the whole answer unreadable, while an empty list passes and is
      // stored as empty. The adverts are copied because a view report later marks the served
      // entries read, and what is already stored must keep its old mark until the next fetch.
      adverts = entries.every((entry) => entry.plain !== undefined)
        ? entries.map((entry) => ({ ...(entry.plain as Plain) }))
        : undefined;
    }
    let isStored = false;
    if (adverts === undefined) this.hasToast = true;
    else {
      // Only the ids and their order are compared, so new read marks or new deliveries under the
      // same ids keep the old open flag. Delivery 1 replaced by delivery 8 is "ad1" both times. An
      // empty first answer equals having nothing stored, so it sets no flag at all.
      const ids = (list: Plain[]) => list.map((advert) => advert.id).join(',');
      const hasChanged = ids(adverts) !== ids(this.advertsOf(position));
      this.stored.set(position, adverts);
      if (hasChanged)
        this.shouldOpen.set(
          position,
          adverts.some((advert) => !advert.readed),
        );
      isStored = true;
    }
    // Reached by each answered fetch, readable or not; a failed request has returned above and
    // leaves the timer as it stood.
    if (position === AdvertPosition.list_flow) {
      this.hasLoop = true;
      this.loopDue = this.clock + ADVERT_LOOP_REFRESH_MS;
    }
    this.lastFetch = isStored;
    return isStored;
  }

  /**
   * A fetch that stores nothing ends the load before the position is marked, so the next load
   * tries again and nothing is exposed. A position already loaded exposes its stored adverts
   * without a fetch unless forced.
   */
  load(position: string, expose: boolean, force: boolean): void {
    if (force || !this.inited.has(position)) {
      if (!this.fetch(position)) return;
      this.inited.add(position);
    }
    if (expose) this.exposeAll(position);
  }

  /**
   * The event is logged before the outcome of the request is known, so a failed report still
   * leaves its event. Only a view that was taken goes on to mark the delivery read and to look at
   * the position again.
   */
  report(action: 'expose' | 'view', advert: Plain, position: string | undefined): void {
    this.events.push([`advert__${action}__${advert.category ?? 'null'}`, position ?? '']);
    const fault = this.pendingReportFault;
    this.pendingReportFault = undefined;
    if (fault !== undefined) return;
    const distributeId = String(advert.distributeId);
    this.reports.push({ advertId: advert.id, distributeId, action });
    if (action !== 'view') return;
    // The report names a delivery and no position, so the lists of all positions are searched. The
    // comparison is made on text because the report carries the distributeId as text.
    for (const entries of this.served.values()) {
      for (const entry of entries) {
        if (String(entry.json.distributeId) !== distributeId) continue;
        entry.json.readed = true;
        if (entry.plain !== undefined) entry.plain.readed = true;
      }
    }
    if (position !== undefined) this.readStatus(position);
  }

  exposeAll(position: string): void {
    for (const advert of this.advertsOf(position)) this.report('expose', advert, position);
  }

  /**
   * Judges by the stored adverts, which still have their old marks after a view report. Viewing an
   * unread advert therefore leads to a fetch if it is stored under the position reported, and that
   * fetch brings in the new mark.
   */
  readStatus(position: string): void {
    if (this.advertsOf(position).some((advert) => !advert.readed)) this.fetch(position);
  }

  /** The close request's answer code: 0, or not 0 for a failure. */
  close(position: string, distributeId: number): boolean {
    // A failed close removes nothing and fetches nothing. Otherwise the delivery has to leave the
    // served lists before the fetch, which would bring it back if it came first.
    const fault = this.pendingCloseFault;
    this.pendingCloseFault = undefined;
    if (fault !== undefined) return false;
    this.closes.push(distributeId);
    for (const [key, entries] of this.served) {
      this.served.set(
        key,
        entries.filter((entry) => entry.json.distributeId !== distributeId),
      );
    }
    this.fetch(position);
    // The close counts as a success even when the list fetched after it does not read.
    return true;
  }

  /**
   * An advert without an open type neither opens nor reports. A jump whose address is not accepted
   * opens no page but is still reported as viewed.
   */
  open(advert: Plain): void {
    if (advert.openType === 'jump_url') {
      const url = advert.jumpUrl?.trim() ?? '';
      if (url.startsWith('https://')) this.opened = { name: '/web', argument: ['url', url] };
    } else if (advert.openType === 'self_content') {
      this.opened = { name: '/advertDetail', argument: ['id', advert.id] };
    } else return;
    // The position is the record's own, drawn apart from the one it is served under. It can be
    // another or missing, and then the read marks of another position, or of none, are looked at
    // again.
    this.report('view', advert, advert.position);
  }

  /**
   * Stands for the loop's fetch being run at once in place of its timer, so the old due time is
   * dropped first and an answered fetch sets a new one. Without a loop nothing is asked.
   */
  refreshAll(): void {
    if (!this.hasLoop) return;
    this.loopDue = null;
    this.fetch(AdvertPosition.list_flow);
  }
}

// ---------------------------------------------------------------------------------------------
// Running a step list against the real service, checking after every step.

const served = startSharedTestService();
const world = () => advertWorldOf(served.service.state);

const requests = countRequestsInFlight();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetRootNavigatorForTests();
});

/** Lets the app run until no more than `left` requests are on their way and it has read them. */
function settle(left = 0): Promise<void> {
  return requests.settle({ left });
}

/**
 * Copies the members in the order in which drawRecord lists them and leaves out undefined ones,
 * because both sides are compared as JSON text and another key order would count as a difference.
 */
function plainOf(advert: AdvertListItem): Plain {
  const plain: Plain = {
    id: advert.id,
    distributeId: advert.distributeId,
    readed: advert.readed,
    medias: advert.medias.map((media) => ({ type: media.type, url: media.url })),
  };
  for (const key of ['category', 'position', 'openType', 'jumpUrl', 'title'] as const) {
    if (advert[key] !== undefined) plain[key] = advert[key];
  }
  return plain;
}

/**
 * Gives the service's side of each fault, while Model.fetch holds what should come of it; a new
 * kind of fault needs both.
 */
function matchedAnswer(fault: MatchedFault) {
  switch (fault) {
    case 'fail':
      return fail(500, 'down');
    case 'reset':
      return 'reset' as const;
    case 'noData':
      return ok();
    case 'noList':
      return ok({});
    case 'nullList':
      return ok({ list: null });
    case 'badList':
      return ok({ list: 'x' });
    case 'textData':
      return ok('adverts');
    case 'listData':
      // The record would read by itself; it is the list placed directly in data, where an object
      // with a list is expected, that does not.
      return ok([{ id: 'a', distributeId: 1 }]);
  }
}

interface Run {
  store: GlobalStore;
  service: AdvertService;
  model: Model;
  /**
   * Holds the advert events alone, in the order they were logged.
   */
  events: [string, string][];
  /**
   * Each popup the service asked for is kept with its handlers, so a step can close or open it as
   * a user would, also more than once.
   */
  popups: { advert: AdvertListItem; onClosed: () => void; onOpen: () => void }[];
  /** A toast shown and taken down within the step. */
  toastSeen: boolean;
}

/** Whether a toast is up; takes every one down. */
function takeToasts(): boolean {
  const toasts = document.querySelectorAll('[data-native-toast]');
  for (const toast of toasts) toast.remove();
  return toasts.length > 0;
}

/**
 * Clears what outlives a single run, since shrink plays many lists within one test: the served
 * world, armed answers, the navigator and toasts. The new model starts with all counts at zero, so
 * the request log has to start empty too.
 */
function startRun(): Run {
  world().reset();
  served.service.control.reset();
  resetRootNavigatorForTests();
  installRootNavigator();
  // One page is always at the bottom, so compare can take a length of one to mean that nothing was
  // opened.
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
  takeToasts();
  const events: [string, string][] = [];
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    if (name.startsWith('advert__')) events.push([name, String(options?.label)]);
  });
  const popups: Run['popups'] = [];
  const store = createGlobalStore();
  const service = new AdvertService({
    showPopup: (advert, handlers) => popups.push({ advert, ...handlers }),
  });
  return { store, service, model: new Model(), events, popups, toastSeen: false };
}

/**
 * Brings the pick into range: pick 5 in a list of three gives index 2. For an empty list the index
 * is 0 and both results are undefined, which the callers handle. One index serves both lists
 * because compare found them equal after the step before.
 */
function pickAdvert(run: Run, position: AdvertPosition, pick: number) {
  const adverts = run.store.advertStore.advertsOf(position);
  const advert = adverts[pick % Math.max(1, adverts.length)];
  const plain = run.model.advertsOf(position)[pick % Math.max(1, adverts.length)];
  return { advert, plain };
}

/**
 * Arms the fault for the model and for one request to the service together, so both sides use it
 * up on the same fetch.
 */
function setMatchedFault(model: Model, fault: MatchedFault | undefined): void {
  model.pendingMatchedFault = fault;
  if (fault !== undefined) {
    served.service.control.answer(MATCHED, matchedAnswer(fault), { times: 1 });
  }
}

function setRequestFault(path: string, fault: RequestFault | undefined): void {
  if (fault === undefined) return;
  served.service.control.answer(path, fault === 'reset' ? 'reset' : fail(3001, 'no'), {
    times: 1,
  });
}

/**
 * Moves the model and the service through the same step and then settles, so compare sees a state
 * at rest. It returns a text only for what can be seen within the step, such as a returned value
 * or a popup, and leaves the lasting state to compare.
 */
async function runStep(run: Run, step: Step): Promise<string | null> {
  const { service, model } = run;
  switch (step.kind) {
    case 'serve': {
      // Cloned from the step because a view report marks entries read, and shrink replays the same
      // steps from their first state. The world gets clones of its own, since with shared records
      // a mark set by one side would show up on the other.
      const entries = step.records.map((entry) => structuredClone(entry));
      model.served.set(step.position, entries);
      world().serve(
        step.position,
        entries.map((entry) => structuredClone(entry.json)),
      );
      return null;
    }
    case 'fetch': {
      setMatchedFault(model, step.fault);
      const expected = model.fetch(step.position);
      const result = await service.getUserMatchedAdverts(step.position);
      await settle();
      return result === expected ? null : `the fetch answered ${result}, not ${expected}`;
    }
    case 'load': {
      // A fault only where the load fetches, so none is left for a later fetch.
      const willFetch = step.force || !model.inited.has(step.position);
      setMatchedFault(model, willFetch ? step.fault : undefined);
      model.load(step.position, step.expose, step.force);
      await service.getPositionAdvert(step.position, step.expose, step.force);
      await settle();
      return null;
    }
    case 'close': {
      const { advert } = pickAdvert(run, step.position, step.pick);
      // An empty list still gives a close request, for a delivery that no record has: 30 steps
      // with four records each reach 120 at the most.
      const distributeId = advert?.distributeId ?? 999;
      model.pendingCloseFault = step.fault;
      setRequestFault(CLOSE, step.fault);
      const expected = model.close(step.position, distributeId);
      const result = await service.closeAdvert(step.position, distributeId);
      await settle();
      return (result.error === 0) === expected
        ? null
        : `the close answered ${result.error}, expected ${expected ? 'success' : 'a failure'}`;
    }
    case 'open':
    case 'exposeOne': {
      const { advert, plain } = pickAdvert(run, step.position, step.pick);
      // Nothing is stored there, so neither side acts, and no fault has been armed yet that could
      // be left over.
      if (advert === undefined) return null;
      if (step.kind === 'open') {
        // A fault only where the open reports, so none is left for a later report.
        const fault = plain.openType === undefined ? undefined : step.fault;
        model.pendingReportFault = fault;
        setRequestFault(REPORT, fault);
        model.open(plain);
        service.openDetail(advert);
      } else {
        // A single exposure is reported under the record's own position, while exposing a whole
        // position uses the one that was asked for.
        model.report('expose', plain, plain.position);
        service.exposeRecord(advert);
      }
      await settle();
      return null;
    }
    case 'exposeAll':
      model.exposeAll(step.position);
      service.exposeRecordByPosition(step.position);
      await settle();
      return null;
    case 'refreshAll':
      model.refreshAll();
      service.refreshAll();
      await settle();
      return null;
    case 'readStatus':
      model.readStatus(step.position);
      service.readStatusUpdated(step.position);
      await settle();
      return null;
    case 'tick': {
      let left = step.ms;
      // Moves time in legs that end where the loop is due, so each loop fetch is answered and read
      // before the clock goes on. With the loop due in 120,000 and a tick of 450,000, the first
      // leg takes 120,000 and leaves 330,000, which can hold further legs.
      while (model.loopDue !== null && model.loopDue <= model.clock + left) {
        const wait = model.loopDue - model.clock;
        left -= wait;
        model.clock += wait;
        // The timer has fired, so nothing is armed until the fetch below sets a new due time. The
        // clock has to be moved before that, as the new period counts from it.
        model.loopDue = null;
        model.fetch(AdvertPosition.list_flow);
        await vi.advanceTimersByTimeAsync(wait);
        await settle();
        // The rest of the tick would take the toast down again.
        run.toastSeen ||= takeToasts();
      }
      model.clock += left;
      await vi.advanceTimersByTimeAsync(left);
      await settle();
      return null;
    }
    case 'popup': {
      // The popup's position is loaded without force and without exposing the list; only the first
      // advert, the one shown, is reported as exposed.
      model.load(AdvertPosition.open_popup, false, false);
      const first = model.advertsOf(AdvertPosition.open_popup)[0];
      if (first !== undefined) model.report('expose', first, first.position);
      const shown = run.popups.length;
      const result = await service.checkOpenPopup();
      await settle();
      if (result !== (first !== undefined)) return `the popup step answered ${result}`;
      if (first === undefined) return run.popups.length === shown ? null : 'a popup was shown';
      const popup = run.popups.at(-1);
      // Both ids are needed, as advert ids repeat after seven and the same id can belong to
      // another delivery.
      if (popup?.advert.id !== first.id || popup.advert.distributeId !== first.distributeId) {
        return 'the popup does not show the first advert';
      }
      if (step.after === 'stay') return null;
      model.close(AdvertPosition.open_popup, first.distributeId);
      popup.onClosed();
      if (step.after === 'closeOpen') {
        // Settled in between: the model has no order for the close's fetch and the view's.
        await settle();
        // The advert was taken before the close and is opened although the list has since been
        // fetched without it, because the popup's handlers keep working on the advert they were
        // made for.
        model.open(first);
        popup.onOpen();
      }
      // A second close of the same popup counts for nothing.
      popup.onClosed();
      await settle();
      return null;
    }
    case 'overlap': {
      // Has to be set before the first fetch goes out, as that is the request whose answer is kept
      // back until release.
      const release = world().holdMatched();
      const before = served.service.control.requestsTo(MATCHED).length;
      // The held fetch reads the list now and answers after the fetch that follows it.
      const earlierFetches = model.fetches.get(step.position) ?? 0;
      // Counted by hand and not through model.fetch, because the held answer must not change the
      // stored list; only the later fetch does that.
      model.fetches.set(step.position, earlierFetches + 1);
      if (step.position === AdvertPosition.list_flow) model.hasLoop = true;
      const earlier = service.getUserMatchedAdverts(step.position);
      // Waits until the held request has reached the service, so that the next one is surely the
      // later. setImmediate is not among the faked timers and lets real requests move on, and the
      // bound ends the wait if the request does not come.
      for (let turn = 0; served.service.control.requestsTo(MATCHED).length === before; turn++) {
        if (turn > 20_000) return 'the held fetch never came';
        await new Promise((resolve) => setImmediate(resolve));
      }
      let expected: boolean;
      if (step.after === 'close') {
        const { advert } = pickAdvert(run, step.position, step.pick);
        const distributeId = advert?.distributeId ?? 999;
        model.close(step.position, distributeId);
        // The close's own fetch is the later one; the held one ends with its outcome.
        expected = model.lastFetch;
        await service.closeAdvert(step.position, distributeId);
      } else {
        expected = model.fetch(step.position);
        await service.getUserMatchedAdverts(step.position);
      }
      // The held request is still on its way, so waiting for none to be left would not end before
      // release.
      await settle(1);
      if (step.position === AdvertPosition.list_flow) {
        model.loopDue = model.clock + ADVERT_LOOP_REFRESH_MS;
      }
      release();
      // An overtaken fetch stores nothing of its own and ends with the outcome of the later one,
      // so it answers false when the later list did not read.
      const result = await earlier;
      await settle();
      return result === expected ? null : `the overtaken fetch answered ${result}, not ${expected}`;
    }
    case 'detail': {
      if (step.json === null) world().details.delete(step.id);
      else world().details.set(step.id, structuredClone(step.json));
      const detail = await service.getAdvertDetail(step.id);
      await settle();
      // The id has to arrive as one encoded part of the path: "a/b c" is expected as "a%2Fb%20c".
      const url = (served.service.control.requests.at(-1)?.url ?? '').split('?')[0];
      if (!url.endsWith('/avertd/detail/' + encodeURIComponent(step.id))) {
        return `the detail was asked at ${url}`;
      }
      // Unreadable: a toast; not served: silently none.
      model.hasToast = step.json !== null && step.plain === undefined;
      const actual = detail === undefined ? undefined : detail.toJson();
      if (JSON.stringify(actual) !== JSON.stringify(step.plain)) {
        return `the detail read ${JSON.stringify(actual)}, expected ${JSON.stringify(step.plain)}`;
      }
      return null;
    }
    case 'twoLoads': {
      // Two views of a position start at once: both fetch, the one started last stores, and
      // each reports its exposure once both have ended.
      model.fetches.set(step.position, (model.fetches.get(step.position) ?? 0) + 1);
      // The first of the two fetches is only counted, as its answer is overtaken. This load stands
      // for the second and does not expose, because the exposures come after both have ended: with
      // adverts a and b stored, the events run a, b, a, b.
      model.load(step.position, false, true);
      if (step.expose) {
        model.exposeAll(step.position);
        model.exposeAll(step.position);
      }
      await Promise.all([
        service.getPositionAdvert(step.position, step.expose, true),
        service.getPositionAdvert(step.position, step.expose, true),
      ]);
      await settle();
      return null;
    }
    case 'login': {
      if (step.isLogined) {
        // The service has to know the token before the store takes it on. The model is left alone
        // in this step, so a login or logout that fetched, cleared or exposed anything would show
        // up in compare.
        served.service.state.addUser('token-u1', { id: 'u1' });
        run.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'token-u1', name: 'Mia' }));
      } else run.store.userStore.setUser(new LoginUser());
      return null;
    }
  }
}

/**
 * Holds the whole state against the model after a step and returns the first difference. It looks
 * at all positions and not just the step's own, so an effect on another placement is caught as
 * well.
 */
function compare(run: Run): string | null {
  const { store, service, model } = run;
  for (const position of POSITIONS) {
    const stored = store.advertStore.positionAdvert.get(position);
    const expected = model.stored.get(position);
    const actual = stored === undefined ? undefined : stored.map(plainOf);
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      return `${position} holds ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`;
    }
    for (const advert of stored ?? []) {
      // Sends each stored advert through JSON text and back, which drops undefined members, and
      // expects the same reading again.
      const again = AdvertListItem.fromJson(JSON.parse(JSON.stringify(advert.toJson())));
      if (JSON.stringify(plainOf(again)) !== JSON.stringify(plainOf(advert))) {
        return `${advert.id} reads back as ${JSON.stringify(plainOf(again))}`;
      }
    }
    const flag = store.advertStore.positionAdvertShouldOpen.get(position);
    if (flag !== model.shouldOpen.get(position)) {
      return `the open flag of ${position} is ${flag}, expected ${model.shouldOpen.get(position)}`;
    }
    const count = served.service.control
      .requestsTo(MATCHED)
      .filter((request) => request.query.position === position).length;
    if (count !== (model.fetches.get(position) ?? 0)) {
      return `${position} was fetched ${count} times, expected ${model.fetches.get(position) ?? 0}`;
    }
  }
  const inited = POSITIONS.filter((position) => service.positionInited.get(position) === true);
  const expectedInited = POSITIONS.filter((position) => model.inited.has(position));
  if (inited.join() !== expectedInited.join()) {
    return `loaded positions ${inited}, expected ${expectedInited}`;
  }
  const loop = service.loopFetchDebounce.get(AdvertPosition.list_flow);
  // Only list_flow may have a loop, so a second key is an error even when the first is right.
  if ((loop !== undefined) !== model.hasLoop || [...service.loopFetchDebounce.keys()].length > 1) {
    return `loops ${[...service.loopFetchDebounce.keys()]}, expected ${model.hasLoop ? 'list_flow' : 'none'}`;
  }
  // This tells only whether a timer is armed. When it is due shows in the tick steps, where a
  // wrong period changes the number of fetches.
  if ((loop?.isPending ?? false) !== (model.loopDue !== null)) {
    return `the loop timer is ${loop?.isPending ? '' : 'not '}armed`;
  }
  if (JSON.stringify(run.events) !== JSON.stringify(model.events)) {
    return `events ${JSON.stringify(run.events)}, expected ${JSON.stringify(model.events)}`;
  }
  // Sorted because reports are sent without waiting for one another and may arrive in another
  // order than they were made. Events and closes are compared in order.
  const sorted = (reports: Json[]) => reports.map((report) => JSON.stringify(report)).sort();
  if (sorted(world().reports).join() !== sorted(model.reports).join()) {
    return `reports ${JSON.stringify(world().reports)}, expected ${JSON.stringify(model.reports)}`;
  }
  if (JSON.stringify(world().closes) !== JSON.stringify(model.closes)) {
    return `closes ${JSON.stringify(world().closes)}, expected ${JSON.stringify(model.closes)}`;
  }
  const hasToast = run.toastSeen || document.querySelector('[data-native-toast]') !== null;
  if (hasToast !== model.hasToast) return `a toast is ${hasToast ? '' : 'not '}shown`;
  if (model.opened !== null) {
    // Only the argument named in the model is compared, so the page may be opened with others
    // besides.
    const page = rootNavigator.topRoute?.page?.settings;
    const [key, value] = model.opened.argument ?? [];
    const args = page?.arguments as Record<string, unknown> | undefined;
    if (page?.name !== model.opened.name || (key !== undefined && args?.[key] !== value)) {
      return `the page on top is ${page?.name} ${JSON.stringify(args)}, expected ${JSON.stringify(model.opened)}`;
    }
  } else if (rootNavigator.pageRoutes.length !== 1) {
    return 'a page was opened';
  }
  return null;
}

/** Runs the steps on a fresh service and store; the first mismatch, with the step it came at. */
async function runSteps(steps: readonly Step[]): Promise<string | null> {
  const run = startRun();
  // Only these two are faked, so the loop's timer waits for a tick step while setImmediate and the
  // requests go on for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    for (const [index, step] of steps.entries()) {
      // compare runs only if the step itself found nothing, so a wrong answer is named before the
      // differences in state that follow from it.
      const problem = (await runStep(run, step)) ?? compare(run);
      if (problem !== null) return `step ${index + 1}: ${problem}`;
      // The toast and the opened page belong to a single step, so both sides are put back before
      // the next. Stored lists, loops and counts carry on through the whole list.
      run.model.hasToast = false;
      run.model.opened = null;
      run.toastSeen = false;
      takeToasts();
      while (rootNavigator.pageRoutes.length > 1) rootNavigator.pop();
    }
    return null;
  } finally {
    // The loops are disposed while the faked timers are still in place, so no timer of this run is
    // left to fetch during the next one. Requests already sent are then waited for.
    for (const loop of run.service.loopFetchDebounce.values()) loop.dispose();
    await settle();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Restoring the mocks also takes away the console spy set in beforeEach. shrink starts further
    // runs within the same test, where beforeEach does not come again, so it is put back here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  }
}

/** Drops steps one at a time while the list still fails, for a short list to replay. */
async function shrink(steps: Step[]): Promise<{ steps: Step[]; problem: string }> {
  let current = steps;
  let problem = (await runSteps(current)) ?? '';
  // Goes from the end, so dropping a step does not shift those still to be tried. It is a single
  // pass: a step that was needed when it was tried is kept, even if later removals would have made
  // it needless.
  for (let index = current.length - 1; index >= 0; index--) {
    const fewer = current.filter((_, at) => at !== index);
    const fewerProblem = await runSteps(fewer);
    // Any failure keeps the shorter list, not just the first one found, so the problem reported is
    // the one belonging to the steps printed.
    if (fewerProblem !== null) {
      current = fewer;
      problem = fewerProblem;
    }
  }
  return { steps: current, problem };
}

describe('adverts by placement, seeded steps against the local service', () => {
  // The long timeout leaves room for shrinking: a failing list of 30 steps is run once here, once
  // more at the start of shrink and then once for each step, 32 runs in all.
  it.each(trialSeeds('POINTS_TRIAL', 12))('seed %i', { timeout: 60_000 }, async (seed) => {
    const steps = drawSteps(seededRandom(seed));
    const problem = await runSteps(steps);
    if (problem === null) return;
    const short = await shrink(steps);
    expect.fail(
      `seed ${seed}: ${short.problem}\nsteps:\n  ${short.steps.map(describeStep).join('\n  ')}`,
    );
  });
});
