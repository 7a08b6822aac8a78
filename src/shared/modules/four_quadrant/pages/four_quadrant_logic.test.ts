/*
 * Drives FourQuadrantLogic with fake timers and a fake block service whose loads stay open until a
 * test settles them. That gives control over the order in which overlapping loads finish, and the
 * number of open entries tells how many loads were started. Range ends come from a real
 * FourQuadrantService with a fixed clock, and saves are only recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { FourQuadrantBlockData } from '../models/four_quadrant_block';
import { FourQuadrantSetting, FourQuadrantTimeType } from '../models/four_quadrant_setting';
import { FourQuadrantService } from '../services/four_quadrant_service';
import { FOUR_QUADRANT_RELOAD_MS, FourQuadrantLogic, nextShowCount } from './four_quadrant_logic';

let store: GlobalStore;
/**
 * One entry per getAllBlockData call, in call order. Entries stay after they are settled, so the
 * length counts the loads started so far.
 */
let pending: { resolve: (data: FourQuadrantBlockData) => void; reject: (error: Error) => void }[];
let saves: unknown[];
let logic: FourQuadrantLogic;

/**
 * This clock is separate from the fake timers: advancing them does not move the range ends.
 */
const ranges = new FourQuadrantService({ now: () => new Date(2024, 2, 6, 10, 0) });

function startLogic(): FourQuadrantLogic {
  logic = new FourQuadrantLogic({
    service: () => ({
      getTimeRange: (type) => ranges.getTimeRange(type),
      getAllBlockData: () =>
        new Promise<FourQuadrantBlockData>((resolve, reject) => pending.push({ resolve, reject })),
    }),
    // Records the change without touching the store, so a save in these tests does not trigger the
    // reload that a replaced setting would.
    settingService: () => ({
      saveSettings: async (change) => {
        saves.push(change);
      },
    }),
  });
  logic.start();
  return logic;
}

const blocks = () => new FourQuadrantBlockData();

/** Fires the app-wide refresh and lets the bus deliver it. */
async function refreshAll(): Promise<void> {
  EventBusUtils.getInstance().fire(new AppRefreshAllEvent());
  await vi.advanceTimersByTimeAsync(0);
}

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Created before the logic, whose default setting is read from the global store; the test that
  // replaces the setting relies on both being the same store.
  store = createGlobalStore();
  pending = [];
  saves = [];
});

afterEach(() => {
  // Optional because the paging test starts no logic and may run alone.
  logic?.dispose();
  vi.useRealTimers();
});

describe('loading the page', () => {
  it('loads at start, on every app-wide refresh and on every replaced setting', async () => {
    startLogic();
    expect(pending).toHaveLength(1);
    await refreshAll();
    expect(pending).toHaveLength(2);
    store.userConfigStore.setFourQuadrant(new FourQuadrantSetting());
    expect(pending).toHaveLength(3);
  });

  it('a load started earlier never replaces what a later one showed', async () => {
    startLogic();
    await refreshAll();
    const [older, newer] = pending;
    const newerData = blocks();
    newer!.resolve(newerData);
    await vi.advanceTimersByTimeAsync(0);
    // This is load 1 while load 2 is already shown, so getData drops it.
    older!.resolve(blocks());
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.blockData).toBe(newerData);
  });

  it('reloads 180 s after a load that succeeded, not after one that failed', async () => {
    startLogic();
    pending[0]!.reject(new Error('disk'));
    // Still in time after the reject above: the logic's catch block runs in a microtask, at the
    // await below.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await vi.advanceTimersByTimeAsync(FOUR_QUADRANT_RELOAD_MS + 1);
    expect(pending).toHaveLength(1);
    await refreshAll();
    const shown = blocks();
    pending[1]!.resolve(shown);
    // The result is delivered before the clock moves, so the delay counts from here: after 179,999
    // ms there are still two loads, and one millisecond later the third starts.
    await vi.advanceTimersByTimeAsync(FOUR_QUADRANT_RELOAD_MS - 1);
    expect(pending).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(3);
    // The third load is still open, and the blocks of the second stay visible meanwhile.
    expect(logic.blockData).toBe(shown);
  });

  it('after leaving, results are dropped and nothing reloads', async () => {
    startLogic();
    const before = logic.blockData;
    logic.dispose();
    pending[0]!.resolve(blocks());
    await vi.advanceTimersByTimeAsync(FOUR_QUADRANT_RELOAD_MS * 2);
    await refreshAll();
    expect(pending).toHaveLength(1);
    expect(logic.blockData).toBe(before);
  });
});

describe('changing the range', () => {
  it('stores the range and moves the range end; the stored setting reloads the blocks', async () => {
    startLogic();
    // The default range is "all", which has no end.
    expect(logic.rangeEnd).toBeNull();
    logic.handleTimeChange(FourQuadrantTimeType.sevenDays);
    // handleTimeChange does its work in a microtask, so nothing is saved or moved before this.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toEqual([{ selectTimeType: 'sevenDays' }]);
    // Seven days on from the fixed 6 March is the 13th.
    expect(logic.rangeEnd?.day).toBe(13);
    expect(pending).toHaveLength(1);
  });
});

describe('paging a block', () => {
  it('shows ten more each time until all 35 are shown', () => {
    const counts: number[] = [];
    let count = 0;
    do {
      count = nextShowCount(count, 35);
      counts.push(count);
    } while (count < 35);
    // The last step is cut to the total: 30 + 10 would be 40, but only 35 exist.
    expect(counts).toEqual([10, 20, 30, 35]);
    expect(nextShowCount(0, 0)).toBe(0);
  });
});
