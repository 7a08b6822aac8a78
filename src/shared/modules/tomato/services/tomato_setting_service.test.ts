import { expect, it } from 'vitest';
import { dictService } from '../../app/services/dict_service';
import { setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { TomatoStore } from '../stores/tomato_store';
import {
  createMinutesPickerItems,
  minutesPickerIndex,
  TOMATO_DOWN_ESTIMATE_DURATION,
  TomatoSettingService,
} from './tomato_setting_service';

setUpTodoTestDatabase([]);

it('stores a new countdown length once, ignores 0 and loads it at the next start', async () => {
  const store = new TomatoStore();
  const setting = new TomatoSettingService(() => store);
  const stored = () => dictService.findValue(TOMATO_DOWN_ESTIMATE_DURATION);

  await setting.setDownEstimateMinutes(45);
  expect(await stored()).toBe(2_700_000);
  expect(store.downEstimateDuration).toBe(2_700_000);

  await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, 1);
  await setting.setDownEstimateMinutes(45);
  expect(await stored()).toBe(1);

  await setting.setDownEstimateMinutes(0);
  expect(store.downEstimateDuration).toBe(2_700_000);

  await dictService.saveOne(TOMATO_DOWN_ESTIMATE_DURATION, 1_530_000);
  const next = new TomatoStore();
  await new TomatoSettingService(() => next).initLocalData();
  expect(next.downEstimateDuration).toBe(1_530_000);
  const items = createMinutesPickerItems();
  expect([items[0], items.at(-1), items.length]).toEqual(['1', '120', 120]);
  expect(items[minutesPickerIndex(next.downEstimateDuration)]).toBe('26');
});
