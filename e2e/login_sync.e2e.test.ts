/*
 * Follows one task between two browser sessions of the same account, first when it is added, then
 * when it is ticked while the service refuses pushes. After each change the test waits until the
 * service holds it and only then pulls on the second device, so a failure points to either the
 * push or the pull.
 */
import { afterEach, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { syncDataOf } from '../service/routes/sync_routes';
import { startTestService, type TestService } from '../service/test_service';
import type { AppSession } from './support/app';
import {
  addTask,
  openDoneSection,
  pullToRefresh,
  row,
  sectionTitles,
  tick,
} from './support/list_steps';
import { openLoggedInDevice } from './support/login_steps';

const ANN = 'ann@example.org';
const apps: AppSession[] = [];
let service: TestService | undefined;

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the sessions, so none is closed twice; the
  // service goes last.
  for (const app of apps.splice(0)) await app.close();
  await service?.close();
  service = undefined;
});

function openLoggedIn(running: TestService): Promise<AppSession> {
  return openLoggedInDevice(running, ANN, apps);
}

it('two browsers in one account: an added task reaches the other by a pull, and an edit made while the service refused arrives once it answers', async () => {
  service = await startTestService();
  // A constant keeps its type inside the callbacks below, which `service` would not.
  const running = service;
  const first = await openLoggedIn(running);
  const second = await openLoggedIn(running);
  const userId = accountWorldOf(running.state).findByAccount(ANN)?.id as string;
  // Searches afresh on each call, so polls see later changes.
  const serverTask = (title: string) =>
    [...syncDataOf(running.state).rowsOf(userId, 'todo').values()].find(
      (task) => task.title === title,
    );

  const taskId = await addTask(first.page, 'Buy milk');
  await expect.poll(() => serverTask('Buy milk')?.id, { timeout: 20_000 }).toBe(taskId);
  await pullToRefresh(second);
  await row(second.page, 'Buy milk').waitFor();

  const pushes = () => running.control.requestsTo('/sync/batch/push').length;
  // With 1 push so far, the poll below waits for 4: two refused, one taken.
  const pushesBefore = pushes();
  // Set before the tick, or the edit's first push could slip through.
  running.control.answer('/sync/batch/push', 'reset', { times: 2 });
  const editedBefore = serverTask('Buy milk')?.modifyTime;
  await tick(first.page, 'Buy milk');
  // Both refused pushes came, then the one that the service took.
  await expect.poll(pushes, { timeout: 20_000 }).toBeGreaterThanOrEqual(pushesBefore + 3);
  await expect
    .poll(() => serverTask('Buy milk')?.modifyTime, { timeout: 20_000 })
    .not.toBe(editedBefore);

  // A pull soon after the last one may be put off: pull until the change is there.
  await expect
    .poll(
      async () => {
        await pullToRefresh(second);
        return second.page.getByTestId('section-done').count();
      },
      { timeout: 60_000, interval: 3_000 },
    )
    .toBe(1);
  // Opened first so that its titles can be read.
  await openDoneSection(second.page);
  await expect.poll(() => sectionTitles(second.page, 'done')).toEqual(['Buy milk']);
  expect(await sectionTitles(second.page, 'todo')).toEqual([]);
});
