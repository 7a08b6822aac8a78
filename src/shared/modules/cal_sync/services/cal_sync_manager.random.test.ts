import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail as failed } from '../../../../../service/envelope';
import { calSyncWorldOf } from '../../../../../service/routes/cal_sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { dictService } from '../../app/services/dict_service';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { THIRDPARTY_SYNC_TIME_KEY_PREFIX } from '../../sync/data_merge_strategy';
import { TodoType } from '../../todo/model/todo_enums';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { testTodo } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { CalSyncService } from '../search/cal_sync_service';
import { CAL_SYNC_WRAPPER_ID } from '../stores/cal_sync_store';
import { CAL_SYNC_PATH, CalSyncManagerService } from './cal_sync_manager_service';

/**
 * Seeded sequences of what a user does with subscriptions on the local service: add CalDAV
 * accounts and web calendars (also with a wrong password), rename them, switch their calendars
 * off and on, remove them, and let sync runs go out as the pages start them, without waiting,
 * overlapping, held back, answered late or failing. Once the runs have settled and one more run
 * is made, the subscription tree, the events a search finds, the list of subscriptions and the
 * watermark must be those of the server: every calendar of a live subscription, the events of
 * the calendars in use, nothing of a removed one.
 *
 * Replay one seed with CALSYNC_TRIAL_SEED=17; widen with CALSYNC_TRIAL_SEEDS=1-200 (or 3,9,12).
 */

const HOSTS = ['caldav.icloud.com', 'calendar.dingtalk.com', 'caldav.feishu.cn'];
const URLS = ['webcal://example.com/a.ics', 'https://example.com/b.ics'];
const NAMES = ['Home', 'Work', 'Team', '家庭'];

let service: TestService;
let database: AccountTestDatabase;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date('2024-03-10T04:00:00Z'));
  service = await startTestService();
  useTestServiceBuild(service);
  await timeZoneManager.init();
  database = await openAccountTestDatabase();
  service.state.addUser('tk1', { id: 'u1' });
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk1' }));
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
  await service.close();
});

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const world = calSyncWorldOf(service.state);
  const event = (title: string): Record<string, unknown> => ({
    ...testTodo({
      id: 'seed',
      type: TodoType.VEVENT,
      title,
      startTime: `2024-03-${String(randomInt(random, 5, 25)).padStart(2, '0')}T09:00:00`,
    }).toJson(),
  });
  const calendarsOf = () =>
    Array.from({ length: randomInt(random, 1, 3) }, () => ({
      name: randomPick(random, NAMES),
      color: random() < 0.5 ? '#FF2196F3' : null,
      events: Array.from({ length: randomInt(random, 0, 3) }, () =>
        event(randomPick(random, NAMES)),
      ),
    }));
  for (const host of HOSTS) {
    world.offerAccount({ type: 'caldav', host, username: 'me', password: 'pw' }, calendarsOf());
  }
  for (const url of URLS) world.offerAccount({ type: 'url', url }, calendarsOf());

  const manager = new CalSyncManagerService({
    refreshAll: () => manager.refreshCalSyncGroups(),
  });
  const runs: Promise<boolean>[] = [];
  const holds: (() => void)[] = [];
  const steps: string[] = [];
  const context = (what: string) => `seed ${seed}: ${what}\nsteps: ${steps.join(' → ')}`;

  for (let step = 0; step < 10; step++) {
    const roll = random();
    const live = world.configsOf('u1');
    if (roll < 0.3) {
      if (random() < 0.6) {
        const host = randomPick(random, HOSTS);
        const password = random() < 0.15 ? 'wrong' : 'pw';
        steps.push(`add ${host}${password === 'pw' ? '' : ' (wrong password)'}`);
        const added = await manager.addCalDav(host, randomPick(random, NAMES), password, 'me');
        if (added.error === 0) runs.push(manager.runSync({ configIds: [added.data ?? ''] }));
      } else {
        const url = randomPick(random, URLS);
        steps.push(`add ${url}`);
        const added = await manager.addWebCal(url, randomPick(random, NAMES));
        if (added.error === 0) runs.push(manager.runSync({ configIds: [added.data ?? ''] }));
      }
    } else if (roll < 0.5 && live.length > 0) {
      const config = randomPick(random, live);
      const group = randomPick(random, config.groups);
      const using = !group.using;
      steps.push(`switch ${group.id} ${using ? 'on' : 'off'}`);
      expect((await manager.editGroup(group.id, using)).error, context('switch')).toBe(0);
      runs.push(manager.runSync());
    } else if (roll < 0.62 && live.length > 0) {
      const config = randomPick(random, live);
      steps.push(`remove ${config.id}`);
      expect((await manager.deleteConfig(config.id)).error, context('remove')).toBe(0);
      runs.push(manager.runSync({ unsyncSource: true }));
    } else if (roll < 0.7 && live.length > 0) {
      const config = randomPick(random, live);
      const name = randomPick(random, NAMES) + step;
      steps.push(`rename ${config.id}`);
      const renamed = await manager.editConfig(config.id, name);
      expect(renamed.data?.config.name, context('rename')).toBe(name);
    } else if (roll < 0.8) {
      steps.push('hold the next answer');
      holds.push(world.hold());
      runs.push(manager.runSync());
    } else if (roll < 0.88) {
      // The next request of a run fails, whichever run sends it.
      steps.push('a run fails');
      service.control.answer(CAL_SYNC_PATH, failed(3001), { times: 1 });
      runs.push(manager.runSync());
    } else {
      steps.push('sync');
      await manager.runSync();
    }
    if (holds.length > 0 && random() < 0.5) {
      steps.push('release');
      holds.shift()!();
    }
  }
  for (const release of holds) release();
  await Promise.all(runs);
  steps.push('settle and sync');
  expect(await manager.runSync(), context('the last run')).toBe(true);

  // The server's view.
  const live = world.configsOf('u1');
  const calendarIds = live.flatMap((config) => config.groups.map((group) => group.id));
  const answer = world.answerFor('u1', 0) as {
    cal_sync_todo: { update: Record<string, unknown>[] };
    latestSyncTime: number;
  };
  const liveEvents = answer.cal_sync_todo.update
    .filter((row) => row.deleted === 0 && calendarIds.includes(row.groupId as string))
    .map((row) => row.id as string);

  const calSync = database.store.calSyncStore;
  expect([...calSync.calSyncGroupIds].sort(), context('subscription tree')).toEqual(
    [CAL_SYNC_WRAPPER_ID, ...calendarIds].sort(),
  );
  const found = await new CalSyncService().searchTodos(
    new TodoFilterQuery({
      type: TodoType.VEVENT,
      timePeriod: [
        QTZDateTime.parse('2024-03-01', null, true)!,
        QTZDateTime.parse('2024-04-01', null, true)!,
      ],
    }),
  );
  expect(found.map((todo) => todo.id).sort(), context('events found')).toEqual(liveEvents.sort());
  const listed = await manager.getConfigList();
  expect(
    listed.data?.map((config) => [config.id, config.name]),
    context('subscriptions listed'),
  ).toEqual(live.map((config) => [config.id, config.name]));
  expect(
    await dictService.findValue(THIRDPARTY_SYNC_TIME_KEY_PREFIX + 'u1'),
    context('watermark'),
  ).toBe(answer.latestSyncTime === 0 ? null : answer.latestSyncTime);
}

describe('subscription changes and sync runs against the server', () => {
  it.each(trialSeeds('CALSYNC_TRIAL', 4))('seed %i', async (seed) => {
    await runSeed(seed);
  });
});
