/*
 * Runs the page state and the exporter through album saves, a WeChat share and system shares, and
 * checks when the offer's sheet is asked for. The scene helper builds both around a World, the
 * account and growth state a test picks, and returns the records its stubs fill in. An album save
 * has shown the offer by the time it resolves, while a share only arms it; those tests therefore
 * emit lifecycle events and let pending work settle before they look. One test builds
 * DataPrintPromo directly, to run its own default for keeping the account's answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayedAppLifecycle } from '../../../../host/app_lifecycle';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import type { DbDao } from '../../../db/base/db_dao';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
import { GrowthMediaItem } from '../../growth/models/growth_media_item';
import { UserListSetting } from '../../todo_list/models/user_list_setting';
import { User } from '../../user/user';
import { userService } from '../../user/user_service';
import { DailyPlanPrintPageState } from '../page/daily_plan_print_page_state';
import {
  DataPrintPromo,
  type DataPrintPromoDeps,
  mockDataPrintPromoConfig,
} from './data_print_promo';
import { PlanPrintExport } from './plan_print_export';

/**
 * The decoded string has one character per byte, so the character codes are the image's bytes.
 */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  ),
  (char) => char.charCodeAt(0),
);

// The page's task queries read the visible groups from the app's root store.
beforeAll(() => {
  createGlobalStore();
  // Returned so that vitest waits for it before the first test runs.
  return timeZoneManager.init();
});
beforeEach(() => appI18n.applyLanguage('en-US'));
// Also undoes the switch to Japanese that one test makes.
afterEach(() => appI18n.applyLanguage(null));

/**
 * The stubs read this object at call time, so a change made during a test shows in the next call.
 * A null hasHdCal means ownership is unknown, a null mine means the account gives no answer, and
 * an undefined entry leads to the built-in default.
 */
interface World {
  logined: boolean;
  hasHdCal: boolean | null;
  mine: { hasHdCal: boolean | null } | null;
  entry: GrowthMediaItem | undefined;
}

/** A shown page with one previewed page, its lifecycle played by the test. */
function scene(world: World) {
  const lifecycle = new PlayedAppLifecycle();
  const seen = {
    sheets: [] as string[],
    shown: [] as (() => GrowthMediaItem)[],
    growthLoads: 0,
    mineAsked: 0,
    stored: 0,
  };
  const promo: DataPrintPromoDeps = {
    isLogined: () => world.logined,
    // Ownership is unknown while nobody is logged in, whatever the world says, as in the class's
    // own default.
    loginHasHdCal: () => (world.logined ? world.hasHdCal : null),
    getMineInfo: async () => {
      seen.mineAsked++;
      return world.mine === null ? null : new User({ id: 'u1', hasHdCal: world.mine.hasHdCal });
    },
    keepMineInfo: async (user) => {
      // Writing the answer back into the world is what makes the next export find ownership known.
      world.hasHdCal = user.hasHdCal;
      seen.stored++;
    },
    initGrowthConfig: async () => void seen.growthLoads++,
    guideInfo: () => world.entry,
    showSheet: async (item) => {
      // The title is recorded as it was at showing time; the function itself is kept as well, so
      // that a test can read the offer again later.
      seen.sheets.push(item().title);
      seen.shown.push(item);
    },
  };
  const state = new DailyPlanPrintPageState({
    // A fixed clock keeps the page's day independent of when the tests run.
    now: () => Date.UTC(2025, 4, 23, 10),
    todoDao: () => ({ find: async () => [] }) as unknown as DbDao<string>,
    search: {
      searchPeriodUnfinishedListDatas: async () => [],
      searchRangedSingleDatas: async () => [],
    },
    findByIds: async () => [],
    groupMap: () => new Map(),
    rewardUsers: () => [],
    listSetting: () => new UserListSetting(),
    firstDayOfWeek: () => WeekEnum.mon,
    toastError: () => {},
    watchAppLifecycle: (listener) => lifecycle.listen(listener),
    afterNextFrame: async () => {},
    promo,
  });
  state.syncPageKeys(1);
  state.setPreviewShown(true);
  // Does nothing until a system share starts and puts its own resolve function here.
  let shareReturns: () => void = () => {};
  const exporter = new PlanPrintExport(state, {
    // A fresh copy per capture, so that nothing done to one page's bytes reaches the next.
    capturePageData: async () => PNG.slice(),
    temporaryFolder: () => '/tmp',
    fileSystem: () => ({ writeBytes: async () => {}, flush: async () => {} }) as never,
    delay: async () => {},
    endOfFrame: async () => {},
    photosPermission: async () => true,
    saveImageData: async () => true,
    toastSuccess: () => {},
    toastError: () => {},
    shareSystemFile: () => new Promise<void>((resolve) => (shareReturns = resolve)),
    shareWeixinFile: async () => true,
  });
  // Wrapped in a function because shareReturns is replaced later; handing out its present value
  // would give tests the empty one.
  return { state, lifecycle, exporter, seen, returnFromShare: () => shareReturns() };
}

/**
 * Emitting a lifecycle event does not wait for the offer, whose steps are asynchronous. A zero
 * timeout lets the queued promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Tests spread this into a new object, since keepMineInfo writes to the world and would otherwise
 * carry ownership over to later tests.
 */
const loggedOut: World = { logined: false, hasHdCal: null, mine: null, entry: undefined };

describe('the desk-calendar offer', () => {
  it('follows every album export of a logged-out user, with the built-in default', async () => {
    const { state, exporter, seen } = scene({ ...loggedOut });
    await state.start();
    await exporter.saveImage();
    await exporter.saveImage();
    const title = mockDataPrintPromoConfig().title;
    // Pins the wording itself; the next check only compares the sheets with the same function's
    // result.
    expect(title).toBe('Want voice reminders, auto points, and automatic timing?');
    expect(seen.sheets).toEqual([title, title]);
  });

  it('reads the built-in default as the open sheet draws, so it follows a language switch', async () => {
    const { state, exporter, seen } = scene({ ...loggedOut });
    await state.start();
    await exporter.saveImage();
    appI18n.applyLanguage('ja-JP');
    // The recorded function is called only now, after the switch, so it builds the default anew in
    // Japanese.
    expect(seen.shown.map((item) => item().title)).toEqual([
      '音声リマインダー、自動ポイント、自動タイマーが欲しいですか？',
    ]);
  });

  it('is never shown to an owner, whose growth configuration is not even loaded', async () => {
    const { state, exporter, seen } = scene({ ...loggedOut, logined: true, hasHdCal: true });
    await state.start();
    await exporter.saveImage();
    // Known ownership ends the check before either the account or the growth configuration is
    // asked.
    expect([seen.sheets, seen.growthLoads, seen.mineAsked]).toEqual([[], 0, 0]);
  });

  it('asks the account once when ownership is unknown, and keeps what it learns', async () => {
    // Logged in with hasHdCal null, so the account is asked; its answer is stored and suppresses
    // the offer in the same export.
    const owner = scene({ ...loggedOut, logined: true, mine: { hasHdCal: true } });
    await owner.state.start();
    await owner.exporter.saveImage();
    expect([owner.seen.sheets, owner.seen.mineAsked, owner.seen.stored]).toEqual([[], 1, 1]);
    await owner.exporter.saveImage();
    // The count stays at 1 because the stored answer now makes ownership known.
    expect(owner.seen.mineAsked).toBe(1);

    // The account cannot be reached: ownership stays unknown and the offer shows.
    const offline = scene({ ...loggedOut, logined: true, mine: null });
    await offline.state.start();
    await offline.exporter.saveImage();
    expect(offline.seen.sheets).toHaveLength(1);
  });

  // The default replaces only an undefined entry. A video, or an image whose address is blank once
  // trimmed, is still an entry, so no sheet opens.
  it.each([
    ['a video entry', new GrowthMediaItem('video', 'https://x/v.mp4', 'Video'), []],
    ['an image without a picture', new GrowthMediaItem('image', '  ', 'Blank'), []],
    ['an image entry', new GrowthMediaItem('image', 'https://x/p.png', 'Served'), ['Served']],
  ])('shows %s as the server gives it, never the default instead', async (_, entry, sheets) => {
    const { state, exporter, seen } = scene({ ...loggedOut, entry });
    await state.start();
    await exporter.saveImage();
    expect(seen.sheets).toEqual(sheets);
  });

  it('an account answer that comes after a logout or a switch stores nothing', async () => {
    const stored = vi.spyOn(userService, 'writeLoginInfo').mockResolvedValue();
    // No keepMineInfo is passed, so the default runs against the global store, where u-before is
    // not the login user.
    const promo = new DataPrintPromo(() => true, {
      isLogined: () => true,
      loginHasHdCal: () => null,
      getMineInfo: async () => new User({ id: 'u-before', hasHdCal: true }),
    });
    expect(await promo.getLatestHasHdCal()).toBeNull();
    // The null above comes from the loginHasHdCal stub; this check is the one that shows nothing
    // was written.
    expect(stored).not.toHaveBeenCalled();
    stored.mockRestore();
  });

  it('after WeChat only once the app has left and come back, and once per share', async () => {
    const { state, lifecycle, exporter, seen } = scene({ ...loggedOut });
    await state.start();
    await exporter.shareToWeixin();
    expect([state.promoArmed, seen.sheets]).toEqual([true, []]);
    // Coming back without having left changes nothing.
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toEqual([]);
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toHaveLength(1);
    // Showing the offer clears both flags, which is why the second round trip below shows nothing
    // more.
    expect([state.promoArmed, state.promoLeftApp]).toEqual([false, false]);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toHaveLength(1);
  });

  it('leaves nothing behind after a system share that never left the app', async () => {
    const { state, lifecycle, exporter, seen, returnFromShare } = scene({ ...loggedOut });
    await state.start();
    const sharing = exporter.systemSharePdf();
    // The share stays pending until returnFromShare is called, so awaiting it here would hang; the
    // test waits for the arming instead.
    await expect.poll(() => state.promoArmed).toBe(true);
    returnFromShare();
    await sharing;
    // No lifecycle event came during the share, so its return disarms the offer and the later trip
    // away has nothing to show.
    expect([state.promoArmed, state.promoLeftApp]).toEqual([false, false]);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toEqual([]);
  });

  it('after a system share that took the user away, on the return', async () => {
    const { state, lifecycle, exporter, seen, returnFromShare } = scene({ ...loggedOut });
    await state.start();
    const sharing = exporter.systemSharePdf();
    await expect.poll(() => state.promoArmed).toBe(true);
    // Going inactive is enough to count as leaving; no pause is needed.
    lifecycle.emit('inactive');
    returnFromShare();
    await sharing;
    // Because the app was left, the flags outlast the end of the share and wait for the resume.
    expect([state.promoArmed, state.promoLeftApp]).toEqual([true, true]);
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toHaveLength(1);
  });

  it('not on a page closed before the return, and the page stops listening when closed', async () => {
    const { state, lifecycle, exporter, seen } = scene({ ...loggedOut });
    await state.start();
    await exporter.shareToWeixin();
    lifecycle.emit('paused');
    // Closed while the offer is armed and the app is away, the one moment when a resume would
    // otherwise show it.
    state.close();
    expect(lifecycle.listenerCount).toBe(0);
    lifecycle.emit('resumed');
    await settle();
    expect(seen.sheets).toEqual([]);
  });
});
