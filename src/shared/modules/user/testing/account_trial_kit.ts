import { afterEach, beforeEach, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { syncService } from '../../sync/sync_service';
import { dataBindService } from '../data_bind_service';
import { userDataService } from '../user_data_service';
import { type LoginTest, startLoginTest, until } from './login_test_support';

type Delaying = { delay: (ms: number) => Promise<void> };

/**
 * Within a trial's file: each test starts at `start` on a faked date in Shanghai, with a real
 * database, the local service and the real services; the settling waits of a login are skipped,
 * since every step is awaited in turn, and the services' console lines are kept quiet.
 */
export function setUpAccountTrial(start: number): () => LoginTest {
  let test: LoginTest | undefined;
  const waits = [userDataService, dataBindService] as unknown as Delaying[];
  const realWaits = waits.map((service) => service.delay);
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    await timeZoneManager.init('Asia/Shanghai');
    test = await startLoginTest();
    for (const service of waits) service.delay = async () => {};
    vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
    // The services print a line for much of what a login does; a failure says what matters.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(async () => {
    waits.forEach((service, index) => {
      service.delay = realWaits[index]!;
    });
    await test?.close();
    test = undefined;
    vi.useRealTimers();
  });
  return () => {
    if (test === undefined) throw new Error('no account trial is running');
    return test;
  };
}

/** A sync cycle now, said in words, whether it went through or not. */
export async function syncNow(): Promise<string> {
  try {
    const changed = await syncService.runSync({ throwError: true, runNewSyncForce: true });
    return `synced (${changed})`;
  } catch (error) {
    return `sync failed: ${String(error)}`;
  }
}

/** How many requests to paths starting so the service has seen. */
export function requestCount(test: LoginTest, prefix: string): number {
  return test.service.control.requests.filter((request) => request.path.startsWith(prefix)).length;
}

/** Waits until the service has seen one more request to the path than `before`. */
export async function untilRequest(test: LoginTest, prefix: string, before: number) {
  await until(() => {
    if (requestCount(test, prefix) <= before) throw new Error(`no request to ${prefix}`);
  });
}

type Clocked = { now: () => number };

/**
 * Within a trial's file: the services that stamp creation, finish and change times took the
 * clock when they were made, before the kit faked the date; during each test these read the
 * faked one, so a task ticked now is finished on the trial's day.
 */
export function readFakedDate(services: readonly object[]): void {
  const clocked = services as Clocked[];
  const realClocks = clocked.map((service) => service.now);
  beforeEach(() => {
    for (const service of clocked) service.now = () => Date.now();
  });
  afterEach(() => {
    clocked.forEach((service, index) => {
      service.now = realClocks[index]!;
    });
  });
}
