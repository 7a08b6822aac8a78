import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createGlobalStore } from '../../../store/global_store';
import { DictService, dictService } from '../../app/services/dict_service';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { TimeAnalyzerService } from './time_analyzer_service';

let database: ShellTestDatabase;

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

it('replaces the slot with the stored settings; missing keys and failures keep the defaults', async () => {
  const store = createGlobalStore();
  const first = store.timeAnalyzer;
  await dictService.saveOne('TIME_ANALYZER_SETTING', { open: false });
  await new TimeAnalyzerService().init();
  expect(store.timeAnalyzer).not.toBe(first);
  expect(store.timeAnalyzer.toJson()).toEqual({ open: false, removeMatchText: true });

  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const kept = store.timeAnalyzer;
  const broken = new DictService(() => {
    throw new Error('no table');
  });
  await new TimeAnalyzerService(() => broken).init();
  expect(store.timeAnalyzer).toBe(kept);
  log.mockRestore();
});
