/*
 * Checks the "Assigned to me" choice of the list's more menu on a shared group. After a login by
 * code the test writes the group and its tasks straight into the test service's sync data, as if
 * another member had shared them, and a pull to refresh brings them to the page. The account must
 * be logged in first, because the rows are filed under its id.
 */
import { afterEach, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { screenshot } from './support/app';
import { pullToRefresh, row, sectionTitles, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const ANN = 'ann@example.org';
const BOB = { id: 'bob1', name: 'Bob', token: 'tk-bob1' };
let run: AppWithService | undefined;

afterEach(async () => {
  await run?.close();
  run = undefined;
});

it('"Assigned to me" from the more menu hides the tasks of a shared group that others keep', async () => {
  run = await openAppWithService('/login');
  const { app, service } = run;
  const { page } = app;
  await loginByCode(page, service, ANN);
  await waitForHome(page);
  const me = accountWorldOf(service.state).findByAccount(ANN)!.id;
  // The day is worked out in the page, so the tasks fall on today by the browser's clock and time
  // zone, not those of the test process.
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });

  // What the server's sync hands Ann once Bob shared his group with her.
  const sync = syncDataOf(service.state);
  sync.addUser(BOB.id, BOB.token, { name: BOB.name });
  sync.putRow(
    me,
    'group',
    groupRowOf({
      id: 'fam1',
      userId: me,
      creatorId: BOB.id,
      name: 'Family',
      role: 'member',
      shareUsers: [
        { role: 'owner', userId: BOB.id },
        { role: 'member', userId: me },
      ],
    }),
  );
  // Title, id of the task's user, and ids of its enforcers; together the rows cover both members
  // as user, with and without an enforcer.
  const tasks: [string, string, string[]][] = [
    ['Bob mows the lawn', BOB.id, [BOB.id]],
    ['Bob keeps this one', BOB.id, []],
    ['Ann buys bread', BOB.id, [me]],
    ['Ann waters the plants', me, []],
    ['Bob fixes the tap', me, [BOB.id]],
  ];
  // Priorities fall from 1000 to 996 in array order, and the list is expected to show the tasks in
  // that same order.
  tasks.forEach(([title, userId, enforcerIds], index) => {
    sync.putRow(me, 'todo', {
      id: `fam-task-${index}`,
      userId,
      groupId: 'fam1',
      title,
      enforcerIds,
      type: 'VTODO',
      state: 0,
      isAllDay: true,
      startTime: today,
      loop: { type: 'none' },
      priority: 1000 - index,
      createTime: 1,
      modifyTime: 1,
      deleted: 0,
    });
  });
  await pullToRefresh(app);
  await expect
    .poll(() => sectionTitles(page, 'todo'), { timeout: 20_000 })
    .toEqual(tasks.map(([title]) => title));

  await page.getByTestId('list-more-button').click();
  await page
    .getByTestId('list-more-menu')
    .getByRole('button', { name: "Everyone's Tasks" })
    .click();
  await page.getByText('Changes will effect on all pages and widgets').waitFor();
  await page.getByText('Assigned to me', { exact: true }).click();
  // Two kinds remain: a task with me as enforcer, and my own task without an enforcer. Mine given
  // to the other member goes, as does the other member's own without an enforcer.
  await expect
    .poll(() => sectionTitles(page, 'todo'))
    .toEqual(['Ann buys bread', 'Ann waters the plants']);
  expect(await row(page, 'Bob fixes the tap').count()).toBe(0);
  await screenshot(page, 'assigned-to-me');

  // The choice is the menu's entry from now on.
  await page.getByTestId('list-more-button').click();
  await page
    .getByTestId('list-more-menu')
    .getByRole('button', { name: 'Assigned to me' })
    .waitFor();
});
