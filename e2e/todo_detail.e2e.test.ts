/*
 * Drives the task detail page the way a user would: editing, nesting, tagging, note writing,
 * moving between parent and child pages, and viewing a task with read-only rights. Three tests
 * create their tasks through the list, while the last one logs in and writes group and task rows
 * into the service's sync data. Pages stack on top of each other, so the steps wait for the
 * expected top page after each move back before they read from it. Edits are checked by polling,
 * since the page shows them some time after the key press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { type AppSession, screenshot } from './support/app';
import {
  detailPage,
  dragSubTask,
  openDetailFromList,
  openNotePage,
  subTaskRow,
  subTaskTitles,
} from './support/detail_steps';
import { addTask, item, openHome, pullToRefresh, row, waitForHome } from './support/list_steps';
import { loginByCode, toastWith } from './support/login_steps';
import { noteEditorBody, noteEditorText, takeNoteReportsLate } from './support/note_editor_steps';
import { topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let app: AppSession | undefined;
let run: AppWithService | undefined;
// A test sets only one of the two variables, hence the optional calls. Both are cleared
// afterwards, so that a test failing before it opens anything does not make the cleanup close an
// earlier session a second time.
afterEach(async () => {
  await app?.close();
  await run?.close();
  app = undefined;
  run = undefined;
});

describe('the task detail page in Chromium on a phone', () => {
  it('renames a task, adds and nests sub-tasks, tags it, keeps its note and abandons it', async () => {
    app = await openHome('/?hostBridge=test');
    const { page } = app;
    const id = await addTask(page, 'Plan trip');
    await openDetailFromList(page, 'Plan trip');
    const detail = detailPage(page);

    const title = detail.getByTestId('todo-detail-title');
    await title.fill('  Plan the trip ');
    await title.press('Enter');
    // The field is filled with blanks on both sides and must come back trimmed, which also shows
    // that Enter committed the title and did not just leave the typed text standing.
    await expect.poll(() => title.inputValue()).toBe('Plan the trip');

    // Enter adds the sub-task and leaves the cursor in the add field for the next one.
    const add = detail.getByTestId('sub-todo-add-field');
    await add.click();
    await add.fill('Book hotel');
    await add.press('Enter');
    await expect.poll(() => subTaskTitles(page)).toEqual(['Book hotel']);
    await expect.poll(() => add.inputValue()).toBe('');
    // Typed through the keyboard and not through the field's locator, so the text lands only where
    // the cursor is. If the first Enter had moved the focus away, Buy tickets would never become a
    // sub-task.
    await page.keyboard.type('Buy tickets');
    await page.keyboard.press('Enter');
    await expect.poll(() => subTaskTitles(page)).toEqual(['Book hotel', 'Buy tickets']);

    await subTaskRow(page, 'Book hotel').getByRole('checkbox').click();
    await expect
      .poll(() => subTaskRow(page, 'Book hotel').getByRole('checkbox').isChecked())
      .toBe(true);

    // Two levels are the limit: a sub-task cannot take sub-tasks of its own.
    await dragSubTask(app, 'Buy tickets', 'Book hotel', 'inner');
    await toastWith(page, 'Layers has reach the upper limit').waitFor();
    // The refused drop must leave the row free to be dragged again. Dropped before Book hotel, it
    // turns the order from Book hotel, Buy tickets into Buy tickets, Book hotel.
    await dragSubTask(app, 'Buy tickets', 'Book hotel', 'before');
    await expect.poll(() => subTaskTitles(page)).toEqual(['Buy tickets', 'Book hotel']);

    const tagField = detail.getByTestId('todo-tag-input');
    await tagField.click();
    await tagField.fill('Travel');
    await tagField.press('Enter');
    await expect.poll(() => detail.getByTestId('todo-tag-list').textContent()).toContain('Travel');
    await screenshot(page, 'todo-detail-edited');

    await openNotePage(page, id);
    // The note page carries the task's title in its header, and it has to be the renamed one, not
    // the title the task was created with.
    await expect
      .poll(() => topPage(page).locator('header, [role="banner"]').first().textContent())
      .toContain('Plan the trip');
    await noteEditorBody(topPage(page)).click();
    await page.keyboard.type('Pack light');
    // Typed, shown, but not yet reported (the page waits 1 s): leaving saves it all the same.
    await expect.poll(() => noteEditorText(topPage(page))).toContain('Pack light');
    await page.goBack();
    await waitForTopPage(page, `/todoDetail/${id}`);
    await expect
      .poll(() => noteEditorText(detail.getByTestId('todo-note-viewer')), { timeout: 10_000 })
      .toContain('Pack light');
    // Opening the note a second time checks the stored text in the editor itself, not just in the
    // viewer on the task page.
    await openNotePage(page, id);
    await expect.poll(() => noteEditorText(topPage(page))).toContain('Pack light');
    await page.goBack();
    await waitForTopPage(page, `/todoDetail/${id}`);

    await detail.getByTestId('todo-detail-menu-button').click();
    await page.getByTestId('todo-detail-abandon').click();
    await toastWith(page, 'Operation successful').waitFor();
    await detail.getByTestId('todo-detail-finished-at').waitFor();
    expect(await detail.getByTestId('todo-detail-finished-at').textContent()).toMatch(
      /^Abandon at: /,
    );
    await detail.getByTestId('todo-detail-menu-button').click();
    await page.getByTestId('todo-detail-delete').waitFor();
    // The delete entry was waited for first, so the menu is known to be open. A count of zero then
    // means that the abandon entry is left out, not that the menu has yet to appear.
    expect(await page.getByTestId('todo-detail-abandon').count()).toBe(0);
    await screenshot(page, 'todo-detail-abandoned');
    // Dismisses the menu, so that the step back below applies to the detail page and not to
    // something open above it.
    await page.keyboard.press('Escape');

    await page.goBack();
    await waitForTopPage(page, '/');
    await expect.poll(() => item(page, 'Plan the trip').count()).toBe(0);
    // Uncaught page errors are collected among the console lines. Comparing the filtered list with
    // an empty one, instead of checking its length, makes a failure print the errors themselves.
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a first note typed just before leaving, taken late by a busy app, shows whole on the task page', async () => {
    // Every change of the editor reaches the app after the note page is gone, one by one.
    app = await openHome('/?hostBridge=test', {
      // Set up through the prepare hook because the delay belongs to the browser context, not to
      // one page object the test could reach later.
      prepare: (context) => takeNoteReportsLate(context, 300, 150),
    });
    const { page } = app;
    const id = await addTask(page, 'Plan trip');
    await openDetailFromList(page, 'Plan trip');
    const viewer = detailPage(page).getByTestId('todo-note-viewer');
    await openNotePage(page, id);
    await noteEditorBody(topPage(page)).click();
    await page.keyboard.type('Pack');
    await expect.poll(() => noteEditorText(topPage(page))).toContain('Pack');
    await page.goBack();
    await waitForTopPage(page, `/todoDetail/${id}`);
    // The comparison is exact, unlike the toContain checks of the first test. While the reports
    // still trickle in, a partial text such as Pac keeps the poll going, and a letter stored twice
    // would never match. The limit of 10 seconds leaves time for the delayed reports.
    await expect.poll(() => noteEditorText(viewer), { timeout: 10_000 }).toBe('Pack');
    await openNotePage(page, id);
    await expect.poll(() => noteEditorText(topPage(page))).toBe('Pack');
  });

  it("a sub-task's page over its parent's shows and stores only its own task, and back again", async () => {
    app = await openHome('/?hostBridge=test');
    const { page } = app;
    const parentId = await addTask(page, 'Alpha');
    await openDetailFromList(page, 'Alpha');
    const add = detailPage(page).getByTestId('sub-todo-add-field');
    await add.click();
    await add.fill('Beta');
    await add.press('Enter');
    await expect.poll(() => subTaskTitles(page)).toEqual(['Beta']);
    // Typed and never confirmed when the sub-task's page opens over it.
    await detailPage(page).getByTestId('todo-detail-title').fill('Alpha typed');
    await subTaskRow(page, 'Beta').getByTestId('sub-todo-open').click();
    // The child's id is not known in advance, so the test waits until the page on top carries an
    // id other than the parent's. Reading the id earlier could return the parent's and spoil the
    // later checks against childId.
    await expect.poll(() => detailPage(page).getAttribute('data-todo-id')).not.toBe(parentId);
    const child = detailPage(page);
    const childId = (await child.getAttribute('data-todo-id')) ?? '';
    await child.getByTestId('todo-detail-body').waitFor();
    expect(await child.getByTestId('todo-detail-title').inputValue()).toBe('Beta');
    expect(await child.getByTestId('sub-todo-item').count()).toBe(0);
    // The child's page shows the parent title that was typed but never confirmed with Enter, so
    // opening the sub-task must have taken that text over.
    expect(await child.getByTestId('todo-detail-parent-title').textContent()).toBe('Alpha typed');

    await child.getByTestId('todo-detail-title').fill('Beta typed');
    const tagField = child.getByTestId('todo-tag-input');
    await tagField.click();
    await tagField.fill('Errand');
    await tagField.press('Enter');
    await expect.poll(() => child.getByTestId('todo-tag-list').textContent()).toContain('Errand');
    // The parent's title leads back to the page below, which shows its own task again.
    await child.getByTestId('todo-detail-parent-title').click();
    await waitForTopPage(page, `/todoDetail/${parentId}`);
    const parent = detailPage(page);
    // The child's title was also left without Enter. Its new text in the parent's list shows that
    // leaving the page through the parent link stored it.
    await expect.poll(() => subTaskTitles(page)).toEqual(['Beta typed']);
    expect(await parent.getByTestId('todo-detail-title').inputValue()).toBe('Alpha typed');
    // The tag was added on the child's page; finding it here would mean that the two stacked pages
    // share their editing state.
    expect(await parent.getByTestId('todo-tag-list').textContent()).not.toContain('Errand');

    await subTaskRow(page, 'Beta typed').getByTestId('sub-todo-open').click();
    // The same child id must come up again, with both the title and the tag typed on the first
    // visit, so the values were kept under the sub-task and not just in the page that was closed.
    await waitForTopPage(page, `/todoDetail/${childId}`);
    await expect
      .poll(() => detailPage(page).getByTestId('todo-detail-title').inputValue())
      .toBe('Beta typed');
    expect(await detailPage(page).getByTestId('todo-tag-list').textContent()).toContain('Errand');
    await page.goBack();
    await waitForTopPage(page, `/todoDetail/${parentId}`);
    await page.goBack();
    await waitForTopPage(page, '/');
    await item(page, 'Alpha typed').waitFor();
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a task of a group where the user only reads shows everything and changes nothing', async () => {
    run = await openAppWithService('/login');
    const { page } = run.app;
    const { service } = run;
    await loginByCode(page, service, 'ann@example.org');
    await waitForHome(page);
    // The user is looked up and not added, so this has to follow the login. The non-null assertion
    // makes the test stop here if the account is not found.
    const me = accountWorldOf(service.state).findByAccount('ann@example.org')!.id;
    const sync = syncDataOf(service.state);
    sync.addUser('bob1', 'tk-bob1', { name: 'Bob' });
    // The row is stored for the logged-in user, but bob1 is its creator and owner. The reader role
    // stands both on the group itself and in the user's entry in shareUsers.
    sync.putRow(
      me,
      'group',
      groupRowOf({
        id: 'fam1',
        userId: me,
        creatorId: 'bob1',
        name: 'Family',
        role: 'reader',
        shareUsers: [
          { role: 'owner', userId: 'bob1' },
          { role: 'reader', userId: me },
        ],
      }),
    );
    // The date is worked out inside the page, so it follows the browser's clock and time zone,
    // which may differ from those of the test process. Months count from zero, hence the added 1,
    // and padding turns 3 and 4 into 03 and 04.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    });
    // Fields common to the parent and its sub-task. Both belong to bob1 and to the shared group,
    // and both start today.
    const task = {
      userId: 'bob1',
      groupId: 'fam1',
      type: 'VTODO',
      state: 0,
      isAllDay: true,
      startTime: today,
    };
    const times = { loop: { type: 'none' }, createTime: 1, modifyTime: 1, deleted: 0 };
    sync.putRow(me, 'todo', {
      id: 'fam-t1',
      title: 'Paint the fence',
      priority: 2,
      ...task,
      ...times,
    });
    // The parentId makes this row a sub-task of fam-t1, which is what the sub-task list on the
    // detail page is later checked for.
    sync.putRow(me, 'todo', {
      id: 'fam-t2',
      title: 'Buy paint',
      parentId: 'fam-t1',
      priority: 1,
      ...task,
      ...times,
    });
    // The rows were put into the service after the page had logged in, so a refresh is needed to
    // fetch them.
    await pullToRefresh(run.app);
    await row(page, 'Paint the fence').first().waitFor({ timeout: 20_000 });
    await openDetailFromList(page, 'Paint the fence');
    const detail = detailPage(page);

    await expect.poll(() => subTaskTitles(page)).toEqual(['Buy paint']);
    expect(await detail.getByTestId('todo-detail-title').isDisabled()).toBe(true);
    expect(await detail.getByTestId('sub-todo-title').isDisabled()).toBe(true);
    // The task is open, so the add row is there, but it takes no text.
    expect(await detail.getByTestId('sub-todo-add-field').isDisabled()).toBe(true);
    expect(await detail.getByTestId('todo-tag-input').count()).toBe(0);
    // These controls must be missing altogether for a reader, whereas the title, the add field and
    // the checkbox are present but disabled. The sub-task list was awaited above, so the zero
    // counts are taken on a filled page.
    for (const absent of ['todo-detail-menu-button', 'level-picker', 'todo-detail-focus']) {
      expect(await detail.getByTestId(absent).count()).toBe(0);
    }
    expect(await detail.getByTestId('todo-time-summary').first().getAttribute('data-enabled')).toBe(
      'false',
    );
    expect(await detail.getByRole('checkbox').first().isDisabled()).toBe(true);
    // A tap on the note opens no editor.
    await detail.getByTestId('todo-note-viewer').click();
    // Nothing signals that an editor did not open, so the test gives it 300 ms to appear. Without
    // the pause the check below could pass before a wrongly opened page had arrived.
    await page.waitForTimeout(300);
    await waitForTopPage(page, '/todoDetail/fam-t1');
    await screenshot(page, 'todo-detail-reader');
    expect(run.app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
