/*
 * Checks that devices which merely show an account's data send nothing back to the service. The
 * first device creates tasks, a note, a countdown and a focus session on top of rows seeded from
 * another family member, and idles while they reach the service. A second device then logs in,
 * idles too, and opens a list of pages. The stored rows and the push count are taken just before
 * that tour and compared after both devices have idled again, so the order of these steps carries
 * the test.
 */
import { afterEach, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { syncDataOf } from '../service/routes/sync_routes';
import { startTestService, type TestService } from '../service/test_service';
import type { AppSession } from './support/app';
import { addCountdown } from './support/countdown_steps';
import { openLoggedInDevice } from './support/login_steps';
import { addNote, noteRow, storedNoteId } from './support/note_steps';
import { seedFamilyOfAnn } from './support/reward_steps';
import { waitForTopPage } from './support/shell_steps';
import { tapButton, waitForTomato } from './support/tomato_steps';

// Tuesday 20 May 2025, 10:00 on both devices' clocks.
const CLOCK = new Date(2025, 4, 20, 10, 0);
const ANN = 'ann@example.org';

const apps: AppSession[] = [];
let service: TestService | undefined;

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sessions, so the next test starts
  // with none. The devices close before the service they talk to.
  for (const app of apps.splice(0)) await app.close();
  await service?.close();
  service = undefined;
});

/**
 * What the service hands Ann besides her own rows: a family group she shares with Bob, holding
 * Bob's task for her with a sub-task and stars for her member, and a member Bob shares with her.
 */
function seedSharedRows(running: TestService): void {
  const { annId, bobId, kidId } = seedFamilyOfAnn(running.state, ANN);
  const sync = syncDataOf(running.state);
  const task = {
    userId: bobId,
    groupId: 'family1',
    type: 'VTODO',
    state: 0,
    isAllDay: true,
    startTime: '2025-05-20',
    loop: { type: 'none' },
    createTime: 1,
    modifyTime: 1,
    deleted: 0,
  };
  // Stored among Ann's rows although its userId is Bob's: this is how a task made by someone else
  // reaches her.
  sync.putRow(annId, 'todo', {
    ...task,
    id: 'bob-t1',
    title: 'Water the plants',
    enforcerIds: [annId],
    rewardUserId: kidId,
    rewardScore: 2,
    priority: 5,
  });
  sync.putRow(annId, 'todo', {
    ...task,
    id: 'bob-t2',
    parentId: 'bob-t1',
    title: 'Fill the can',
    priority: 4,
  });
}

/** A device of Ann's, logged in, its clock at the fixed moment and running on from there. */
function openDevice(running: TestService): Promise<AppSession> {
  return openLoggedInDevice(running, ANN, apps, async (app) => {
    // The reload makes the app start under the installed clock, and resume then lets time run on
    // from that moment.
    await app.page.clock.install({ time: CLOCK });
    await app.page.reload();
    await app.page.clock.resume();
  });
}

async function openPage(app: AppSession, path: string): Promise<void> {
  await app.page.goto(new URL(path, app.page.url()).href);
  await waitForTopPage(app.page, path);
}

/** A minute on the device's clock, in steps, each given a moment to run what it started. */
async function idleMinute(app: AppSession): Promise<void> {
  // 12 steps of 5 seconds make the minute. fastForward fires a due timer at most once per jump, so
  // a single jump of 60 seconds would run a 5 second interval once instead of about 12 times.
  for (let step = 0; step < 12; step++) {
    await app.page.clock.fastForward(5000);
    await app.page.waitForTimeout(300);
  }
}

it('a device that pulled the account and opens every main page writes nothing back in an idle minute', async () => {
  service = await startTestService();
  const running = service;
  seedSharedRows(running);
  const first = await openDevice(running);
  const added = await first.page.evaluate(
    (templates) => {
      const api = window.__testApi!;
      // The template is spread last, so its own loop wins: Stretch repeats daily, while Dentist,
      // which names none, keeps the type none.
      return Promise.all(
        templates.map((template) => api.addRootTodo({ loop: { type: 'none' }, ...template })),
      );
    },
    [
      {
        title: 'Dentist',
        startTime: '2025-05-21T09:00:00',
        reminders: [{ value: 'ST0D0H0m' }],
      },
      {
        title: 'Stretch',
        startTime: '2025-05-20',
        isAllDay: true,
        reminders: [{ value: 'SD0D20H0m' }],
        loop: { type: 'day' },
      },
      {
        title: 'Team call',
        startTime: '2025-05-19T14:00:00',
        dueTime: '2025-05-19T15:00:00',
        loop: { type: 'week' },
      },
      { title: 'Family chore', groupId: 'family1', startTime: '2025-05-20', isAllDay: true },
    ],
  );
  expect(added.map((result) => result.error)).toEqual([0, 0, 0, 0]);
  const taskIds = added.map((result) => result.id as string);
  await openPage(first, '/note');
  await addNote(first.page, 'Shopping', 'milk and eggs');
  await noteRow(first.page, 'Shopping').click();
  const noteId = await storedNoteId(first.page);
  await openPage(first, '/countdownDay');
  await addCountdown(first.page, 'Trip', { dayKey: '2025-5-27', isYearly: true });

  const userId = accountWorldOf(running.state).findByAccount(ANN)?.id as string;
  const sync = syncDataOf(running.state);
  const stored = () =>
    Object.fromEntries(
      sync
        .tableNamesOf(userId)
        .sort()
        .map((table) => [table, Object.fromEntries(sync.rowsOf(userId, table))]),
    );
  // Waits for the first device's rows to arrive: its 4 tasks plus Bob's 2 make 6, beside one note
  // and one countdown.
  await expect
    .poll(() => ['todo', 'note', 'countdown_day'].map((table) => sync.rowsOf(userId, table).size))
    .toEqual([taskIds.length + 2, 1, 1]);
  await idleMinute(first);

  const second = await openDevice(running);
  // A focus session running on the first device while the second one holds it too.
  await openPage(first, '/tomato');
  await waitForTomato(first.page);
  await tapButton(first.page, 'Start');
  await first.page.getByTestId('tomato-buttons').getByText('Pause', { exact: true }).waitFor();
  await expect.poll(() => sync.rowsOf(userId, 'tomato').size).toBe(1);
  // Gives the second device time to take in the focus session and finish its start before the
  // baseline is read. A late push from that phase would otherwise count against the page tour.
  await idleMinute(second);
  const held = stored();
  const pushesBefore = running.control.requestsTo('/sync/batch/push').length;
  for (const path of [
    '/',
    '/calendar',
    '/fourQuadrant',
    '/note',
    `/noteDetail/${noteId}`,
    '/countdownDay',
    '/tomato',
    '/dailyPlanPrint',
    '/personalReport',
    '/reward',
    '/userCenter',
    ...[...taskIds, 'bob-t1'].map((id) => `/todoDetail/${id}`),
    `/todoNote/${taskIds[0]}`,
  ]) {
    await openPage(second, path);
  }
  await idleMinute(second);
  await idleMinute(first);

  // Pulls and reads only: no row went back to the service, and none of its rows changed.
  const pushed = running.control
    .requestsTo('/sync/batch/push')
    .slice(pushesBefore)
    .map((request) => request.bodyText);
  // Comparing the request bodies with an empty list, not just their number, makes a failure show
  // what was pushed.
  expect(pushed).toEqual([]);
  expect(stored()).toEqual(held);
}, 180_000);
