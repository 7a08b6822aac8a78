// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { type AdvertRecord, advertWorldOf } from '../../../../../service/routes/advert_routes';
import { rootNavigator } from '../../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../../route/route_generator';
import { setAppWidgetInited } from '../../../route/scheme_service';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { guideService } from '../../app/services/guide_service';
import { analyticsService } from '../../common/services/analytics_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { AdvertDetail, AdvertListItem, advertListFromJson, mediasFromJson } from '../models/advert';
import { AdvertPosition } from '../models/advert_position';
import { advertRecord } from '../testing/advert_fixtures';
import { ADVERT_LOOP_REFRESH_MS, AdvertService, isOpenableAdvertLink } from './advert_service';

/**
 * Exercises the advert service end to end against a test server started once and shared by the
 * whole file. A test seeds the server's advert world, calls the service, then reads the outcome
 * from the global store, the server's request log, the recorded analytics events and popups, or
 * the navigator and toasts. The service starts some work without handing back a promise, so
 * results of reports and follow-up fetches are polled for with until(). Store, service and
 * navigator are rebuilt before each test, which lets the tests compare absolute counts.
 */
const served = startSharedTestService();
/**
 * Looks the world up in the server state at each call instead of keeping a reference, so the tests
 * do not depend on the state object staying the same.
 */
const world = () => advertWorldOf(served.service.state);
/**
 * The service is constructed without this store, yet the tests read the lists it fetched from
 * here. A new store per test therefore also means empty lists and cleared open flags.
 */
let store: GlobalStore;
let events: [string, unknown][];
/**
 * Each entry keeps the callbacks the service passed along, so a test plays the user by calling
 * onClosed itself; nothing is drawn.
 */
let popups: { advert: AdvertListItem; onClosed: () => void; onOpen: () => void }[];
let service: AdvertService;

beforeEach(() => {
  world().reset();
  store = createGlobalStore();
  events = [];
  popups = [];
  // Replaces the real logging, so an event leaves only a [name, label] pair here. The report to
  // the server is separate and is checked through world().reports.
  vi.spyOn(analyticsService, 'logEvent').mockImplementation((name, options) => {
    events.push([name, options?.label]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new AdvertService({
    showPopup: (advert, handlers) => popups.push({ advert, ...handlers }),
  });
  resetRootNavigatorForTests();
  installRootNavigator();
  // Puts one base page on the stack. The opening tests rely on it: a page count of 1 means that
  // nothing was opened on top.
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
});

afterEach(() => {
  // A successful list_flow fetch arms a timer for the next one. Left pending, it could fetch
  // during a later test and upset its counts. Disposing comes before the return to real timers,
  // while the clock the timer was armed on is still installed.
  for (const loop of service.loopFetchDebounce.values()) loop.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetRootNavigatorForTests();
  // The jsdom document outlives a single test, so a toast left behind would make a later
  // toastText() check see the wrong message.
  for (const toast of document.querySelectorAll('[data-native-toast]')) toast.remove();
});

/**
 * The given fields are spread last and win over the defaults, even over id. The position written
 * in the record stays list_flow unless overridden, whichever position the record is later served
 * under.
 */
function advert(id: string, fields: AdvertRecord = {}): AdvertRecord {
  return advertRecord({ id, position: 'list_flow', title: `Advert ${id}`, ...fields });
}

/** Lets the event loop run (not the fake clock) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Yields with setImmediate, which the loop test leaves real when it fakes setTimeout, so network
  // answers still arrive while the fake clock stands still. The bound of 5000 turns makes a
  // condition that never comes true fail at the expect below instead of hanging.
  for (let turn = 0; turn < 5000 && !condition(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

/**
 * Counts requests that reached the server, including those answered with an error or a reset, so a
 * failed fetch still adds one.
 */
const fetches = (position: string) =>
  served.service.control
    .requestsTo('/avertd/user/matched')
    .filter((request) => request.query.position === position);
const ids = (position: AdvertPosition) => store.advertStore.advertsOf(position).map((a) => a.id);
const toastText = () => document.querySelector('[data-native-toast]')?.textContent ?? null;

describe('reading advert records', () => {
  // List records are read leniently: an unknown enumeration text becomes undefined and the rest of
  // the record survives. The detail record below treats the same text as an error.
  it.each<[string, unknown, (item: AdvertListItem) => void]>([
    [
      '"readed" absent counts as unread',
      { id: 'a', distributeId: 1 },
      (a) => expect(a.readed).toBe(false),
    ],
    [
      '"distributeId" 12.0 is the integer 12',
      { id: 'a', distributeId: 12.0 },
      (a) => expect(a.distributeId).toBe(12),
    ],
    [
      'unknown enumeration texts are absent',
      { id: 'a', distributeId: 1, category: 'sale', openType: 'popup', position: 'nowhere' },
      (a) =>
        expect([a.category, a.openType, a.position]).toEqual([undefined, undefined, undefined]),
    ],
    [
      'null medias are none',
      { id: 'a', distributeId: 1, medias: null },
      (a) => expect(a.medias).toEqual([]),
    ],
  ])('a list record: %s', (_name, json, check) => {
    check(AdvertListItem.fromJson(json));
  });

  // One unreadable element makes the whole list throw instead of being skipped. The fetch tests
  // depend on this: a bad record must leave the stored list as it was, not replace it with a
  // shortened one.
  it.each<[string, unknown]>([
    ['an element that is not an object', ['a']],
    ['a missing id', [{ distributeId: 1 }]],
    ['a missing distributeId', [{ id: 'a' }]],
    [
      'a media of an unknown type',
      [{ id: 'a', distributeId: 1, medias: [{ type: 'gif', url: 'u' }] }],
    ],
    [
      'a media without a text url',
      [{ id: 'a', distributeId: 1, medias: [{ type: 'image', url: 3 }] }],
    ],
  ])('a list with %s does not read', (_name, json) => {
    expect(() => advertListFromJson(json)).toThrow();
  });

  // An explicit null counts as absent, just like a missing key, while an unknown text throws with
  // the field's name in the message. That name is what the toast for an unreadable detail is later
  // checked for.
  it('a detail is strict about enumeration texts, lenient about absent ones', () => {
    expect(() => AdvertDetail.fromJson({ id: 'a', category: 'sale' })).toThrow(/category/);
    expect(() => AdvertDetail.fromJson({ id: 'a', textFormat: 'html' })).toThrow(/textFormat/);
    const detail = AdvertDetail.fromJson({ id: 'a', category: null });
    expect([detail.category, detail.medias, detail.goods]).toEqual([undefined, [], []]);
    expect(mediasFromJson(null)).toEqual([]);
  });

  it('both records write their keys back in order, enumerations by name', () => {
    const json = {
      id: 'a',
      distributeId: 3,
      category: 'growth',
      title: 'T',
      medias: [{ type: 'video', url: 'v' }],
      readed: true,
    };
    // Key order needs its own check because toEqual ignores it. Comparing the exact keys also
    // shows that absent optional fields are left out, which toEqual would not notice if they were
    // present as undefined.
    expect(Object.keys(AdvertListItem.fromJson(json).toJson())).toEqual([
      'id',
      'distributeId',
      'category',
      'title',
      'medias',
      'readed',
    ]);
    expect(AdvertListItem.fromJson(json).toJson()).toEqual(json);
    expect(AdvertDetail.fromJson({ id: 'd', openType: 'jump_url' }).toJson()).toEqual({
      id: 'd',
      openType: 'jump_url',
      medias: [],
      goods: [],
    });
  });
});

describe('fetching a position', () => {
  // Each row gives the first answer, the second answer and the open flag expected after the
  // second. The flag is worked out anew only when the sequence of ids changes. In the first row, a
  // goes from unread to read but the ids stay [a], so the flag remains true with nothing unread.
  // In the fourth, [a, b] becomes [b, a], which counts as a change, and since both are read the
  // flag turns false.
  it.each<[string, AdvertRecord[], AdvertRecord[], boolean]>([
    [
      'the same ids in order, all now read, leave the open flag',
      [advert('a')],
      [advert('a', { readed: true })],
      true,
    ],
    ['new ids, all read, close it', [advert('a')], [advert('b', { readed: true })], false],
    [
      'new ids with one unread open it',
      [advert('a', { readed: true })],
      [advert('a', { readed: true }), advert('b')],
      true,
    ],
    [
      'the same ids in another order count as a change',
      [advert('a'), advert('b', { readed: true })],
      [advert('b', { readed: true }), advert('a', { readed: true })],
      false,
    ],
    ['an empty list after a full one is a change', [advert('a')], [], false],
  ])('%s', async (_name, first, second, flag) => {
    world().serve('list_top', first);
    expect(await service.getUserMatchedAdverts(AdvertPosition.list_top)).toBe(true);
    // The store starts empty, so a first non-empty answer is a change and the flag simply tells
    // whether some advert in it is unread.
    expect(store.advertStore.shouldOpen(AdvertPosition.list_top)).toBe(
      first.some((a) => !a.readed),
    );
    world().serve('list_top', second);
    expect(await service.getUserMatchedAdverts(AdvertPosition.list_top)).toBe(true);
    expect(ids(AdvertPosition.list_top)).toEqual(second.map((a) => a.id));
    // The list is replaced also when unchanged: read flags come from the server.
    expect(store.advertStore.advertsOf(AdvertPosition.list_top).map((a) => a.readed)).toEqual(
      second.map((a) => a.readed),
    );
    expect(store.advertStore.shouldOpen(AdvertPosition.list_top)).toBe(flag);
  });

  it('a failed request keeps the list silently; an unreadable answer keeps it with a toast', async () => {
    world().serve('list_flow', [advert('a')]);
    await service.getUserMatchedAdverts(AdvertPosition.list_flow);
    // The successful fetch armed the loop. Clearing it here makes the isPending check after the
    // failure meaningful: false then shows that the failed fetch did not arm the timer again.
    for (const loop of service.loopFetchDebounce.values()) loop.dispose();

    served.service.control.answer('/avertd/user/matched', fail(500, 'down'), { times: 1 });
    expect(await service.getUserMatchedAdverts(AdvertPosition.list_flow)).toBe(false);
    expect(ids(AdvertPosition.list_flow)).toEqual(['a']);
    expect(toastText()).toBeNull();
    expect(service.loopFetchDebounce.get(AdvertPosition.list_flow)?.isPending).toBe(false);

    // The record lacks distributeId, so the request itself succeeds and only reading fails. That
    // difference decides both outcomes below: a toast is shown, and the loop is armed again.
    world().serve('list_flow', [{ id: 'b' }]);
    expect(await service.getUserMatchedAdverts(AdvertPosition.list_flow)).toBe(false);
    expect(ids(AdvertPosition.list_flow)).toEqual(['a']);
    expect(toastText()).toContain('distributeId');
    // The answer reached the server, so the loop goes on.
    expect(service.loopFetchDebounce.get(AdvertPosition.list_flow)?.isPending).toBe(true);
  });

  // Only an object with an array under "list" is accepted. A bare array is refused even though its
  // element would read as a valid record.
  it.each<[string, unknown]>([
    ['a text', 'adverts'],
    ['a list', [{ id: 'b', distributeId: 2 }]],
    ['a "list" that is no list', { list: 'b' }],
  ])('an answer whose data is %s keeps the list, with a toast', async (_name, data) => {
    world().serve('list_top', [advert('a')]);
    await service.getUserMatchedAdverts(AdvertPosition.list_top);
    served.service.control.answer('/avertd/user/matched', ok(data), { times: 1 });
    expect(await service.getUserMatchedAdverts(AdvertPosition.list_top)).toBe(false);
    expect(ids(AdvertPosition.list_top)).toEqual(['a']);
    expect(toastText()).not.toBeNull();
  });

  it('a load fetches once per run unless forced, and reports exposure only after a fetch that worked', async () => {
    world().serve('list_top', [advert('a', { position: 'list_top' })]);
    // The connection breaks for the first load only. That load does not count as done, so the next
    // one fetches although it is not forced. The third call then finds the position loaded and
    // sends nothing, leaving the count at 2, and the forced fourth brings it to 3. Exposure is
    // logged for the second and fourth calls.
    served.service.control.answer('/avertd/user/matched', 'reset', { times: 1 });
    await service.getPositionAdvert(AdvertPosition.list_top, true);
    expect(events).toEqual([]);
    await service.getPositionAdvert(AdvertPosition.list_top, true);
    await service.getPositionAdvert(AdvertPosition.list_top);
    expect(fetches('list_top')).toHaveLength(2);
    await service.getPositionAdvert(AdvertPosition.list_top, true, true);
    expect(fetches('list_top')).toHaveLength(3);
    expect(events).toEqual([
      ['advert__expose__advert', 'list_top'],
      ['advert__expose__advert', 'list_top'],
    ]);
    // The load resolves without waiting for its exposure reports to arrive, so they have to be
    // polled for.
    await until(() => world().reports.length === 2);
  });
});

describe('reports', () => {
  it('names the event by action and category, labels it by position, and sends the ids as texts', async () => {
    const gather = AdvertListItem.fromJson(
      advert('g', { category: 'goods_gather', distributeId: 12.0 }),
    );
    // exposeRecordByPosition takes only a position and finds the advert in the store, so the list
    // must be set first.
    store.advertStore.setAdverts(AdvertPosition.list_flow, [gather]);
    service.exposeRecordByPosition(AdvertPosition.list_flow);
    // This record has neither category nor position. The event name is still built, with "null" in
    // the category's place, and the report is still sent.
    service.exposeRecord(AdvertListItem.fromJson({ id: 'n', distributeId: 5 }));
    expect(events).toEqual([
      ['advert__expose__goods_gather', 'list_flow'],
      ['advert__expose__null', ''],
    ]);
    await until(() => world().reports.length === 2);
    expect(world().reports).toEqual([
      { advertId: 'g', distributeId: '12', action: 'expose' },
      { advertId: 'n', distributeId: '5', action: 'expose' },
    ]);
  });

  it('a view report the server took fetches the position again only while an advert is unread', async () => {
    world().serve('list_flow', [
      advert('a', { distributeId: 1 }),
      advert('b', { distributeId: 2 }),
    ]);
    await service.getUserMatchedAdverts(AdvertPosition.list_flow);
    const [first, second] = store.advertStore.advertsOf(AdvertPosition.list_flow);
    // The initial load is fetch 1. Viewing a leads to fetch 2 because b is still unread, and
    // viewing b leads to fetch 3, after which both are read.
    service.openDetail(first);
    await until(() => fetches('list_flow').length === 2);
    // Waits for the stored list, not just for the request, because the next view report has to
    // start from the refreshed read flags.
    await until(() => store.advertStore.advertsOf(AdvertPosition.list_flow)[0].readed);
    service.openDetail(second);
    await until(() => fetches('list_flow').length === 3);
    await until(() => store.advertStore.advertsOf(AdvertPosition.list_flow).every((a) => a.readed));
    // All read now: a further view report asks for nothing.
    service.openDetail(first);
    await until(() => world().reports.length === 3);
    // A fetch that should not happen cannot be awaited, so the test allows 50 ms of real time for
    // a wrong one to show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fetches('list_flow')).toHaveLength(3);
  });

  it('a failed report is dropped; its event is still logged', async () => {
    served.service.control.answer('/avertd/analytics/add', 'reset');
    const item = AdvertListItem.fromJson(advert('a', { position: 'list_top' }));
    store.advertStore.setAdverts(AdvertPosition.list_top, [item]);
    // Resolves although the connection is reset, so callers need not catch a failed report. The
    // advert in the store is unread, which after a successful report would lead to a fetch; the
    // zero count below shows that a failed one does not.
    await service.analytics.addAnalytics(
      'view',
      item.category,
      item.id,
      item.distributeId,
      AdvertPosition.list_top,
    );
    await served.service.control.whenRequested('/avertd/analytics/add');
    expect(events).toEqual([['advert__view__advert', 'list_top']]);
    expect(fetches('list_top')).toHaveLength(0);
  });
});

describe('opening an advert', () => {
  const topPage = () => rootNavigator.topRoute?.page?.settings;
  // Each row gives the overridden fields, the page expected on top (null for none) and whether a
  // view event is logged. The view depends on a known open type, not on the link being usable: a
  // blank or refused address is still reported. Adverts made without an openType elsewhere do
  // report views, so the fixture supplies one, and the explicit undefined in the first row is
  // there to remove it.
  it.each<[string, AdvertRecord, string | null, boolean]>([
    ['no open type opens and reports nothing', { openType: undefined }, null, false],
    ['an unknown open type is none', { openType: 'popup' }, null, false],
    [
      'a blank address opens nothing but reports the view',
      { openType: 'jump_url', jumpUrl: '  ' },
      null,
      true,
    ],
    [
      'a web address opens in the web page',
      { openType: 'jump_url', jumpUrl: 'https://q.test/a' },
      '/web',
      true,
    ],
    [
      'an app link opens its page',
      { openType: 'jump_url', jumpUrl: 'quorvel://contact' },
      '/contact',
      true,
    ],
    [
      "a link of the app's other scheme opens its page",
      { openType: 'jump_url', jumpUrl: 'pelnora://contact' },
      '/contact',
      true,
    ],
    [
      'a script address is refused',
      { openType: 'jump_url', jumpUrl: 'javascript:alert(1)' },
      null,
      true,
    ],
    [
      'a shop app link is refused',
      { openType: 'jump_url', jumpUrl: 'taobao://item/1' },
      null,
      true,
    ],
    [
      'own content opens the detail page',
      { openType: 'self_content', id: 'a/b c' },
      '/advertDetail',
      true,
    ],
  ])('%s', async (_name, fields, page, reported) => {
    const item = AdvertListItem.fromJson(advert('x', fields));
    service.openDetail(item);
    // With no page expected this returns at once, and the stack is then checked to hold only the
    // base page.
    await until(() => page === null || topPage()?.name === page);
    if (page === null) expect(rootNavigator.pageRoutes).toHaveLength(1);
    // The id travels to the page in its raw form, slash and space included. Encoding belongs to
    // the detail request, not to navigation.
    if (page === '/advertDetail') expect(topPage()?.arguments).toMatchObject({ id: 'a/b c' });
    if (page === '/web') expect(topPage()?.arguments).toMatchObject({ url: 'https://q.test/a' });
    expect(events.map(([name]) => name)).toEqual(reported ? ['advert__view__advert'] : []);
  });

  it.each([
    ['https://q.test/x', true],
    ['HTTP://q.test/x', true],
    ['quorvel://web?url=x', true],
    ['https://q.test/x?pelnoraScheme=quorvel%3A%2F%2Fcontact', true],
    ['https://q.test/x?pelnoraScheme=pelnora%3A%2F%2Fcalendar', true],
    ['https://q.test/x?pelnoraScheme=taobao%3A%2F%2Fi', false],
    ['pelnora://contact', true],
    ['market://details?id=x', false],
  ])('the advert link %s is openable: %s', (url, openable) => {
    expect(isOpenableAdvertLink(url)).toBe(openable);
  });
});

describe('closing and the detail', () => {
  it('a close that worked fetches the position again; a failed one is returned and fetches nothing', async () => {
    world().serve('list_top', [advert('a', { distributeId: 7 }), advert('b', { distributeId: 8 })]);
    await service.getUserMatchedAdverts(AdvertPosition.list_top);
    // Error 0 means the server took the close. Any other code comes back in the result instead of
    // being thrown, so a caller has to look at it.
    expect((await service.closeAdvert(AdvertPosition.list_top, 7)).error).toBe(0);
    expect(world().closes).toEqual([7]);
    await until(() => ids(AdvertPosition.list_top).join() === 'b');
    served.service.control.answer('/avertd/expose/close', fail(3001, 'no'));
    expect((await service.closeAdvert(AdvertPosition.list_top, 8)).error).toBe(3001);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The two are the initial load and the one after closing 7; the refused close of 8 added none.
    expect(fetches('list_top')).toHaveLength(2);
  });

  it('a fetch that read the list before a close and answers after the fetch that followed it leaves the closed advert out', async () => {
    world().serve('list_top', [advert('a', { distributeId: 7 }), advert('b', { distributeId: 8 })]);
    // Holds back the answer to the earlier fetch, which by then contains both a and b. The fetch
    // that follows the close overtakes it and stores [b]. When the old answer is finally released
    // it must be dropped, or the closed advert would reappear.
    const release = world().holdMatched();
    const earlier = service.getUserMatchedAdverts(AdvertPosition.list_top);
    // The first request must reach the server before the close. Otherwise it would read the
    // already shortened list and there would be no outdated answer to test.
    await until(() => fetches('list_top').length === 1);
    expect((await service.closeAdvert(AdvertPosition.list_top, 7)).error).toBe(0);
    await until(() => ids(AdvertPosition.list_top).join() === 'b');
    release();
    // It ends as the later fetch, which stored the list.
    expect(await earlier).toBe(true);
    expect(ids(AdvertPosition.list_top)).toEqual(['b']);
  });

  it('the detail: read, absent without a message, unreadable with a toast', async () => {
    world().details.set('a/1', { id: 'a/1', category: 'goods_gather', title: 'Set' });
    world().details.set('bad', { id: 'bad', category: 'sale' });
    expect((await service.getAdvertDetail('a/1'))?.title).toBe('Set');
    // The id is one percent-encoded path segment.
    expect(served.service.control.lastRequest('/avertd/detail/a%2F1')).toBeDefined();
    expect(served.service.control.requests.at(-1)?.url).toMatch(
      /^\/api\/v1\/avertd\/detail\/a%2F1/,
    );
    // An unknown id and an unreadable detail both give undefined; only the unreadable one tells
    // the user, through a toast.
    expect(await service.getAdvertDetail('none')).toBeUndefined();
    expect(toastText()).toBeNull();
    expect(await service.getAdvertDetail('bad')).toBeUndefined();
    expect(toastText()).toContain('category');
  });
});

describe('the list_flow loop', () => {
  it('refreshAll does nothing before the first list_flow fetch, then fetches at once and every 300 s', async () => {
    // Only these two functions are faked. setImmediate and the network stay real, so until() can
    // wait for answers while the test alone decides when the refresh interval has passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world().serve('list_flow', [advert('a')]);
    service.refreshAll();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetches('list_flow')).toHaveLength(0);

    await service.getPositionAdvert(AdvertPosition.list_flow);
    await service.getPositionAdvert(AdvertPosition.list_top);
    // Only list_flow takes part in the loop. refreshAll works on positions that have already
    // joined it, which is why the call before the first fetch sent nothing and why list_top is
    // still at one fetch at the end.
    expect([...service.loopFetchDebounce.keys()]).toEqual([AdvertPosition.list_flow]);
    service.refreshAll();
    await until(() => fetches('list_flow').length === 2);
    // The timer is armed only after the answer has been handled. Moving the clock earlier would
    // spend the time before there was a timer to count it.
    await until(() => service.loopFetchDebounce.get(AdvertPosition.list_flow)?.isPending === true);

    // Checks the interval from both sides: 299 s after arming there are still 2 fetches, and one
    // more second brings the third.
    await vi.advanceTimersByTimeAsync(ADVERT_LOOP_REFRESH_MS - 1_000);
    expect(fetches('list_flow')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_000);
    await until(() => fetches('list_flow').length === 3);

    // A fetch that fails at the request leaves no timer armed.
    served.service.control.answer('/avertd/user/matched', 'reset');
    await until(() => service.loopFetchDebounce.get(AdvertPosition.list_flow)?.isPending === true);
    await vi.advanceTimersByTimeAsync(ADVERT_LOOP_REFRESH_MS);
    await until(() => fetches('list_flow').length === 4);
    await until(() => service.loopFetchDebounce.get(AdvertPosition.list_flow)?.isPending === false);
    expect(fetches('list_top')).toHaveLength(1);
  });
});

describe('the start-up popup', () => {
  it('a failed fetch shows nothing, and a second call fetches again', async () => {
    world().serve('open_popup', [advert('p', { position: 'open_popup' })]);
    served.service.control.answer('/avertd/user/matched', fail(500, 'down'), { times: 1 });
    expect(await service.checkOpenPopup()).toBe(false);
    expect(popups).toHaveLength(0);
    // The failed attempt is not remembered as done, so this call goes to the server again and
    // finds the advert.
    expect(await service.checkOpenPopup()).toBe(true);
    expect(fetches('open_popup')).toHaveLength(2);
  });

  it('shows the first advert only, reports its exposure, and once closed lets the chain go on and closes it', async () => {
    world().serve('open_popup', [
      advert('p', { position: 'open_popup', distributeId: 40 }),
      advert('q', { position: 'open_popup' }),
    ]);
    expect(await service.checkOpenPopup()).toBe(true);
    expect(popups.map((popup) => popup.advert.id)).toEqual(['p']);
    expect(events).toEqual([['advert__expose__advert', 'open_popup']]);
    // The guide service is a shared module object that is not reset between tests, so the step is
    // compared with its value just before closing, not with a fixed number.
    const step = guideService.currentStepIndex;
    popups[0].onClosed();
    // The second call stands for a popup that reports its closing twice. The guide must still
    // advance by one step only, since a second advance would skip a step of the chain.
    popups[0].onClosed();
    expect(guideService.currentStepIndex).toBe(step + 1);
    await until(() => world().closes.length === 1);
    expect(world().closes).toEqual([40]);
  });

  it('an empty list completes with false', async () => {
    // Nothing was served for open_popup after the reset, so the fetch succeeds with an empty list.
    // The result is false, as after a failed fetch, so a caller cannot tell the two apart from the
    // return value.
    expect(await service.checkOpenPopup()).toBe(false);
    expect(popups).toHaveLength(0);
  });
});
