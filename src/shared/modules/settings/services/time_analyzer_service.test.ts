/*
 * Runs a switch change while `init()` is still waiting for its dictionary read, then checks that
 * the late stored value replaces neither the store's settings nor the saved copy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { holdNextDictRead } from '../../app/testing/held_dict_read';
import {
  openShellTestDatabase,
  type ShellTestDatabase,
} from '../../app/testing/shell_test_database';
import { TIME_ANALYZER_SETTING_KEY } from '../models/time_analyzer';
import { TimeAnalyzerService } from './time_analyzer_service';

let database: ShellTestDatabase;

beforeAll(async () => {
  database = await openShellTestDatabase();
});
afterAll(async () => {
  await database.close();
});
// The database is shared by both cases, so only the store starts fresh; the dictionary entry is
// reset by the `saveOne` in the test body.
beforeEach(() => {
  createGlobalStore();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up read of the time-recognition switches', () => {
  it.each<[string, (service: TimeAnalyzerService) => Promise<void>]>([
    ['recognition switched off', (service) => service.changeOpen(false)],
    ['removal switched off', (service) => service.changeremoveMatchText(false)],
  ])('%s while the read is out is kept, shown and stored', async (_name, change) => {
    // Both switches are stored as on, so a stale read applied late would visibly undo either
    // change: switching recognition off leaves both false, which differs from this value.
    await dictService.saveOne(TIME_ANALYZER_SETTING_KEY, { open: true, removeMatchText: true });
    const service = new TimeAnalyzerService();
    // Must precede `init()`, which calls `findValue` synchronously before handing back its
    // promise.
    const release = holdNextDictRead();
    const starting = service.init();
    await change(service);
    // Taken before the release, so it holds the user's choice untouched by the pending read.
    const chosen = globalStore.timeAnalyzer.toJson();
    release();
    await starting;
    expect(globalStore.timeAnalyzer.toJson()).toEqual(chosen);
    expect(await dictService.findValue(TIME_ANALYZER_SETTING_KEY)).toEqual(chosen);
  });
});
