/*
 * Exercises the path of a picked countdown length: minutes go through the service to the
 * dictionary as milliseconds, then into a store, and a later start reads them back. Tests that
 * build their own store hand it to the service through a getter, so two stores can share one
 * dictionary the way two app starts would. The rest use the global store that the service falls
 * back to.
 */
import { expect, it, vi } from 'vitest';
import { dictService } from '../../app/services/dict_service';
import { holdNextDictRead } from '../../app/testing/held_dict_read';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { TomatoStore } from '../stores/tomato_store';
import {
  createMinutesPickerItems,
  minutesPickerIndex,
  TOMATO_DOWN_ESTIMATE_DURATION,
  TomatoSettingService,
} from './tomato_setting_service';

const database = setUpTodoTestDatabase([]);

it('stores a new countdown length once, ignores 0 and loads it at the next start', async () => {
  const store = new TomatoStore();
  const setting = new TomatoSettingService(() => store);
  const stored = () => dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION);

  await setting.setDownEstimateMinutes(45);
  expect(await stored()).toBe(2_700_000);
  expect(store.downEstimateDuration).toBe(2_700_000);

  // The same length again writes nothing: the row keeps the time of its save.
  const savedAt = (await dictService.findOne(TOMATO_DOWN_ESTIMATE_DURATION))!.modifyTime;
  // A minute's jump makes a second write visible: without it, a rewrite within the same
  // millisecond could leave an equal modifyTime.
  const now = vi.spyOn(Date, 'now').mockReturnValue(savedAt + 60_000);
  await setting.setDownEstimateMinutes(45);
  now.mockRestore();
  expect((await dictService.findOne(TOMATO_DOWN_ESTIMATE_DURATION))!.modifyTime).toBe(savedAt);

  await setting.setDownEstimateMinutes(0);
  expect(store.downEstimateDuration).toBe(2_700_000);

  await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, 1_530_000);
  const next = new TomatoStore();
  await new TomatoSettingService(() => next).initLocalData();
  expect(next.downEstimateDuration).toBe(1_530_000);
  const items = createMinutesPickerItems();
  expect([items[0], items.at(-1), items.length]).toEqual(['1', '120', 120]);
  // 1,530,000 ms is 25.5 minutes; adding 0.5 and flooring gives 26, less 1 is index 25, which
  // holds '26'.
  expect(items[minutesPickerIndex(next.downEstimateDuration)]).toBe('26');
});

it('a length picked while the page showed a synced session of that length comes back after a restart', async () => {
  await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, 1_500_000);
  // A 40-minute countdown started on another device, once synced, is what the page shows.
  database().store.tomatoStore.setDownEstimateDuration(2_400_000);
  // 40 minutes equals what the store shows, so only the dictionary's 1,500,000 reveals that a
  // write is still needed.
  await new TomatoSettingService().setDownEstimateMinutes(40);

  await database().restart();
  await new TomatoSettingService().initLocalData();
  expect(database().store.tomatoStore.downEstimateDuration).toBe(2_400_000);
});

it('a length the dictionary could not store is not shown as chosen', async () => {
  const store = new TomatoStore();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await database().connect.database?.close();
  await expect(new TomatoSettingService(() => store).setDownEstimateMinutes(45)).rejects.toThrow();
  log.mockRestore();
  // The store is set only after the save succeeds, so the rejected 45 minutes must not appear
  // here.
  expect(store.downEstimateDuration).not.toBe(2_700_000);
  await database().restart();
});

it('a length picked while the start-up read of the stored one is out is the one kept and shown', async () => {
  await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, 1_500_000);
  const store = new TomatoStore();
  const setting = new TomatoSettingService(() => store);
  // Has to come before initLocalData, whose dictionary read is the one to hold.
  const release = holdNextDictRead();
  // Not awaited, since it cannot finish until release; it has already noted a pick count of 0.
  const starting = setting.initLocalData();
  await setting.setDownEstimateMinutes(50);
  // The pick raised the count to 1, so the resumed load returns without applying what it read.
  release();
  await starting;
  vi.restoreAllMocks();
  expect(store.downEstimateDuration).toBe(3_000_000);
  expect(await dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION)).toBe(3_000_000);
});
