import { afterEach, beforeEach, vi } from 'vitest';
import {
  type SyncRequestKind,
  type SyncServiceData,
  syncDataOf,
} from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { setRootStore } from '../../../store/root_store';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import type { AccountTestDatabase } from '../../user/testing/account_test_database';
import { modifyRecorderService } from '../modify_recorder_service';
import { type SyncService, syncService } from '../sync_service';

/** One app instance of a test: its own database file and sync service in this process. */
export interface DeviceOnService {
  database: AccountTestDatabase;
  sync: SyncService;
  /** The journal's last entry time on this device, as its own process would keep it. */
  journalTime: number;
}

/** The local service and the devices of one test; there from the first `beforeEach` on. */
export interface SyncDevices<D extends DeviceOnService> {
  readonly service: TestService;
  readonly server: SyncServiceData;
  /** The devices the test opened, closed after it. */
  readonly devices: D[];
  /** Adds a device to close after the test, and gives it back. */
  add(device: D): D;
  /** Closes devices before the test ends (a trial's run of one seed) and forgets them. */
  close(closed: readonly D[]): Promise<void>;
  /** Makes the device the one the process-wide services and stores act on. */
  use(device: D): void;
}

const journal = modifyRecorderService as unknown as { lastRecordTime: number };

/** The device the process-wide services and stores act on, switched with `use`. */
export interface DeviceSwitch<D extends DeviceOnService> {
  readonly current: D | null;
  /** Makes the device the current one; each keeps its own journal clock. */
  use(device: D): void;
  /** No device is current (its test ended). */
  reset(): void;
}

export function deviceSwitch<D extends DeviceOnService>(): DeviceSwitch<D> {
  let current: D | null = null;
  return {
    get current() {
      return current;
    },
    use(device) {
      if (current !== null) current.journalTime = journal.lastRecordTime;
      journal.lastRecordTime = device.journalTime;
      current = device;
      device.database.connect.initDaos();
      setRootStore(device.database.store);
    },
    reset() {
      current = null;
    },
  };
}

/** Stops the devices' debounced syncs and closes their databases. */
export async function closeDevices(devices: readonly DeviceOnService[]): Promise<void> {
  for (const device of devices) {
    device.sync.checkLocalDebounce.dispose();
    device.sync.checkPullDebounce.dispose();
    await device.database.close();
  }
}

/**
 * Devices of the given accounts (each with the token "token-" and its id) on a fresh local
 * service for every test, with the date faked from `time`. The services are process-wide, so
 * a step first makes its device the current one with `use`. Call it before the file's own
 * hooks so that theirs run after.
 */
export function startSyncDevices<D extends DeviceOnService>(options: {
  users: readonly string[];
  time?: number;
}): SyncDevices<D> {
  let service: TestService | undefined;
  let server: SyncServiceData | undefined;
  let devices: D[] = [];
  const switcher = deviceSwitch<D>();
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the local service starts in beforeEach');
    return value;
  };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    if (options.time !== undefined) vi.setSystemTime(options.time);
    service = await startTestService();
    useTestServiceBuild(service);
    server = syncDataOf(service.state);
    for (const user of options.users) server.addUser(user, `token-${user}`);
    devices = [];
    switcher.reset();
    // A push after each journaled change would race the test's own syncs.
    vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
    // The journal is created once per process; it reads the clock the test sets.
    vi.spyOn(modifyRecorderService as unknown as { now: () => number }, 'now').mockImplementation(
      () => Date.now(),
    );
  });

  afterEach(async () => {
    await closeDevices(devices);
    vi.restoreAllMocks();
    vi.useRealTimers();
    await service?.close();
    service = undefined;
    server = undefined;
  });

  return {
    get service() {
      return started(service);
    },
    get server() {
      return started(server);
    },
    get devices() {
      return devices;
    },
    add(device) {
      devices.push(device);
      return device;
    },
    async close(closed) {
      await closeDevices(closed);
      for (const device of closed) devices.splice(devices.indexOf(device), 1);
    },
    use(device) {
      switcher.use(device);
    },
  };
}

/**
 * Runs the sync with the service's answer to its next `kind` request lost on the way back (the
 * service took the request); true when the sync failed, false when no such request came.
 */
export async function syncLosingAnswer(
  server: SyncServiceData,
  kind: SyncRequestKind,
  sync: () => Promise<void>,
): Promise<boolean> {
  server.faults.next(kind, { at: 'after', answer: 'reset' });
  const failed = await sync().then(
    () => false,
    () => true,
  );
  server.faults.clear();
  return failed;
}

/**
 * Takes a step `ticks` turns of the event loop into a running sync. The step's own check may see
 * a row the merge stored for a moment, before it lays the step over it again, so a failed check
 * there only marks the step as seen during the sync: the next quiet point holds it to what it
 * wrote.
 */
export async function stepDuringSync(
  ticks: number,
  name: string,
  step: () => Promise<string>,
): Promise<string> {
  for (let tick = 0; tick < ticks; tick++) await new Promise((done) => setImmediate(done));
  try {
    return await step();
  } catch (error) {
    if (!(error instanceof Error && error.name === 'AssertionError')) throw error;
    return `${name} (seen during the sync)`;
  }
}
