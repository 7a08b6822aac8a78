/*
 * Walks the home task list through what a user does with it: adding, ticking, dragging, swiping,
 * sorting and changing the shown period. Tests open their own session with openHome and keep it in
 * the shared app variable, so the hook can close it even when a check fails halfway. Results are
 * mostly read as the titles of a section and polled, because the list catches up some time after
 * the action. Where storage matters, the page is reloaded and the check repeated, so that the
 * second read cannot come from state held in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import {
  chooseInLevelDialog,
  closeLevelDialog,
  levelDialog,
  openRowLevelPicker,
} from './support/editor_steps';
import {
  addTask,
  chooseGroupInDrawer,
  choosePeriod,
  chooseSort,
  dragTask,
  item,
  openDoneSection,
  openHome,
  pullToRefresh,
  row,
  sectionTitles,
  swipeTask,
  tick,
  waitForHome,
} from './support/list_steps';
import { waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  // A test whose openHome fails leaves app undefined, hence the optional call.
  await app?.close();
  // Cleared so that a later test failing before it opens a session does not close this one a
  // second time.
  app = undefined;
});

describe('home task list', () => {
  it('starts empty and shows added tasks in their sections', async () => {
    app = await openHome();
    const { page } = app;
    // Waiting for the empty notice first gives the zero below its meaning: a page that has not
    // drawn its list yet would count zero items too.
    await page.getByTestId('list-empty').waitFor();
    expect(await page.getByTestId('list-todo-item').count()).toBe(0);
    await screenshot(page, 'home-empty');

    await addTask(page, 'Buy milk');
    await addTask(page, 'Call mum', { hour: 18 });
    await addTask(page, 'Pay rent', { days: -2 });
    // toEqual compares the whole list, so this also proves that Pay rent, dated two days back, is
    // not among the to-dos.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Call mum', 'Buy milk']);
    expect(await sectionTitles(page, 'expired')).toEqual(['Pay rent']);
    expect(await page.getByTestId('list-empty').count()).toBe(0);
    await screenshot(page, 'home-sections');
  });

  // The clock starts at 15:58 UTC, which is 23:58 at UTC+8, so the day ends two minutes into the
  // test.
  it('left open across midnight, the list moves on to the new day', async () => {
    // 23:58 in Shanghai.
    app = await openHome('/', {
      clockAt: new Date('2026-03-15T15:58:00Z'),
      timezoneId: 'Asia/Shanghai',
    });
    const { page } = app;
    // With three days shown, tomorrow's Dentist falls inside the range while it is being added.
    // Going back to one day then has a task to hide.
    await choosePeriod(page, 'day3');
    await addTask(page, 'Buy milk');
    await addTask(page, 'Dentist', { days: 1 });
    await choosePeriod(page, 'day');
    // Dentist must be hidden at this point; otherwise finding it after midnight would prove
    // nothing.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Buy milk']);

    // 23:58 plus three minutes is 00:01 on 16 March. The page's clock jumps there without a real
    // wait and without a reload.
    await page.clock.fastForward(3 * 60_000);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Dentist']);
    // The unfinished task of the day before is kept, but it changes section.
    expect(await sectionTitles(page, 'expired')).toEqual(['Buy milk']);
    // The period is relative: the label still reads Today although the date it covers has moved on
    // by one.
    expect(await page.getByTestId('date-range-text').textContent()).toBe('Today');
  });

  it('the add button adds a task of today to the list', async () => {
    app = await openHome();
    const { page } = app;
    await page.getByTestId('float-add-todo-button').click();
    // The spaces around the title are part of the test: the list has to show it trimmed.
    await page.getByTestId('add-todo-title').fill('  Water the plants  ');
    await screenshot(page, 'home-add-sheet');
    await page.getByTestId('add-todo-send').click();
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Water the plants']);
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Water the plants']);
  });

  it('the level and urgency chosen on a row are stored', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await openRowLevelPicker(page, 'Buy milk');
    await chooseInLevelDialog(page, 'High priority');
    await chooseInLevelDialog(page, 'Urgent');
    await closeLevelDialog(page);
    await screenshot(page, 'home-level');
    // After the reload the row is drawn from what was stored, so the colour and the bar below show
    // that both choices were saved.
    await page.reload();
    await waitForHome(page);
    const picker = item(page, 'Buy milk').getByTestId('level-picker');
    // Level 3 draws its flag in red; urgency adds the orange bar.
    await expect.poll(() => picker.locator('svg').first().getAttribute('fill')).toBe('#e02f2f');
    // waitFor throws when the bar does not appear, so this line is a check in itself.
    await picker.getByTestId('level-urgent-bar').waitFor();
    // The dialog is opened again to read which choices it marks. The texts come in the order of
    // the page, so Urgent is listed first although it was chosen last.
    await openRowLevelPicker(page, 'Buy milk');
    expect(
      await levelDialog(page)
        .locator('[aria-pressed="true"], [aria-selected="true"]')
        .allTextContents(),
    ).toEqual(['Urgent', 'High priority']);
  });

  it('ticking moves a task to done and unticking brings it back', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    await tick(page, 'Buy milk');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
    await openDoneSection(page);
    await expect.poll(() => sectionTitles(page, 'done')).toEqual(['Buy milk']);
    // The done section's own text carries the number of its tasks, here one.
    await expect.poll(() => page.getByTestId('section-done').textContent()).toContain('(1)');
    await tick(page, 'Buy milk');
    // Buy milk returns behind Walk the dog, which was added later, so it takes its old place
    // instead of the top.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog', 'Buy milk']);
    // With its last task gone the done section disappears altogether; it is not left standing with
    // a zero.
    await expect.poll(() => page.getByTestId('section-done').count()).toBe(0);
  });

  it('a quick double tap on a checkbox ticks once', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    const box = item(page, 'Buy milk').getByTestId('todo-checkbox').getByRole('checkbox');
    await box.click();
    // Sent straight after the first click. Taken as a second toggle, it would untick the task and
    // put it back among the to-dos.
    await box.click();
    await openDoneSection(page);
    await expect.poll(() => sectionTitles(page, 'done')).toEqual(['Buy milk']);
    // The poll above can already pass between two toggles. The pause gives a late second one time
    // to take effect before the final reads, which are deliberately not polled.
    await page.waitForTimeout(800);
    expect(await sectionTitles(page, 'done')).toEqual(['Buy milk']);
    expect(await sectionTitles(page, 'todo')).toEqual([]);
  });

  it('drags before, after and into another row, and the order survives a reload', async () => {
    app = await openHome();
    const { page } = app;
    for (const title of ['Alpha', 'Bravo', 'Charlie']) await addTask(page, title);
    // Newer tasks come first in the manual order.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie', 'Bravo', 'Alpha']);
    // The three drags build on each other: Charlie, Bravo, Alpha becomes Alpha, Charlie, Bravo,
    // then Charlie, Alpha, Bravo. Waiting for each order before the next drag keeps a drag from
    // starting on rows that are still moving.
    await dragTask(app, 'Alpha', 'Charlie', 'before');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Alpha', 'Charlie', 'Bravo']);
    await dragTask(app, 'Alpha', 'Charlie', 'after');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie', 'Alpha', 'Bravo']);
    // Dropping inside Charlie makes Bravo its sub-task, so Bravo no longer counts among the
    // section's own titles.
    await dragTask(app, 'Bravo', 'Charlie', 'inner');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie', 'Alpha']);
    // Sub-tasks stay folded until the arrow is clicked. The row also contains its nested rows, so
    // the first match is taken to get Charlie's own arrow.
    await row(page, 'Charlie').getByTestId('todo-expand').first().click();
    await expect
      .poll(() => row(page, 'Charlie').locator('[data-testid="todo-title"]').allTextContents())
      .toEqual(['Charlie', 'Bravo']);
    await screenshot(page, 'home-after-drags');

    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie', 'Alpha']);
    // The row comes back folded after the reload, so it has to be opened again before its sub-task
    // can be read.
    await row(page, 'Charlie').getByTestId('todo-expand').first().click();
    await expect
      .poll(() => row(page, 'Charlie').locator('[data-testid="todo-title"]').allTextContents())
      .toEqual(['Charlie', 'Bravo']);
  });

  it('a row that has just taken a sub-task takes another one dropped into it', async () => {
    app = await openHome();
    const { page } = app;
    for (const title of ['Alpha', 'Bravo', 'Charlie']) await addTask(page, title);
    await dragTask(app, 'Bravo', 'Charlie', 'inner');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie', 'Alpha']);
    // The row now draws its arrow and nests its sub-tasks: it must still take drops.
    await dragTask(app, 'Alpha', 'Charlie', 'inner');
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Charlie']);
    // Opened to read the parent and both sub-tasks together. Their titles are sorted before the
    // comparison, so the order of the two sub-tasks is not part of this test.
    await row(page, 'Charlie').getByTestId('todo-expand').first().click();
    await expect
      .poll(async () =>
        (await row(page, 'Charlie').locator('[data-testid="todo-title"]').allTextContents()).sort(),
      )
      .toEqual(['Alpha', 'Bravo', 'Charlie']);
  });

  it('a swipe shows the row actions; Abandon takes the task out of the to-do section', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    await swipeTask(app, 'Buy milk');
    // The actions are looked up within this row, so those of another row cannot satisfy the
    // checks.
    const pane = row(page, 'Buy milk');
    await expect.poll(() => pane.getByTestId('swipe-action-delete').isVisible()).toBe(true);
    expect(await pane.getByTestId('swipe-action-abandon').isVisible()).toBe(true);
    await screenshot(page, 'home-swipe');
    await pane.getByTestId('swipe-action-abandon').click();
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
    // An abandoned task is not deleted: it is listed together with the done ones.
    await openDoneSection(page);
    await expect.poll(() => sectionTitles(page, 'done')).toEqual(['Buy milk']);
  });

  it('Delete asks for a confirmation, then the task leaves the list', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    await swipeTask(app, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const sheet = page.getByTestId('quorvel-bottom-sheet');
    await sheet.waitFor();
    // Relies on the confirming button being the first in the sheet. If the order of the buttons
    // changes, the task stays and the next check fails.
    await sheet.getByRole('button').first().click();
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
    // Shows that the deletion was stored and the row was not just hidden.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
  });

  it('the drawer chooses a group with its count; the choice and the sort key survive a reload', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    await page.getByTestId('list-drawer-button').click();
    const groups = page.getByTestId('list-drawer').getByTestId('group-item-text');
    // A lower bound is enough: All Groups and the default group must be there, and further groups
    // do no harm.
    await expect.poll(() => groups.count()).toBeGreaterThanOrEqual(2);
    // "All Groups" and the default group both count the two open tasks of today; the counts
    // follow a list reload by over a second.
    const shownCounts = async () =>
      (await groups.allTextContents())
        .map((text) => text.match(/\((\d+)\)$/)?.[1] ?? '0')
        .filter((count) => count !== '0');
    // A text ending in "(2)" yields "2"; one without a closing number yields "0" and is filtered
    // out. Exactly two groups may therefore show a count.
    await expect.poll(shownCounts, { timeout: 5000 }).toEqual(['2', '2']);
    // Index 0 is All Groups, so index 1 is the default group, whose name is read from the page and
    // not written into the test. This has to follow the poll: only the ending " (2)" is cut off,
    // and any other count would stay in the name.
    const defaultName = (await groups.nth(1).textContent())!.replace(/ \(2\)$/, '');
    await screenshot(page, 'home-drawer');
    // Without a position the click would go to the middle of the backdrop. The point is counted
    // from its top left corner and must be one the drawer does not cover.
    await page.getByTestId('list-drawer-backdrop').click({ position: { x: 370, y: 400 } });
    await chooseGroupInDrawer(page, defaultName);
    await expect.poll(() => page.getByTestId('list-page-title').textContent()).toBe(defaultName);
    // Sorting by group draws a header for each group, and with a single group chosen there is
    // exactly one.
    await chooseSort(page, 'Group Sorting');
    await expect
      .poll(() => page.getByTestId('todo-group-header').allTextContents())
      .toEqual([defaultName]);
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => page.getByTestId('list-page-title').textContent()).toBe(defaultName);
    // The title above proves that the group was kept; the header is there only if the sort key was
    // kept as well.
    await expect.poll(() => page.getByTestId('todo-group-header').count()).toBe(1);
    // Passing null chooses All Groups.
    await chooseGroupInDrawer(page, null);
    await expect.poll(() => page.getByTestId('list-page-title').textContent()).toBe('All Groups');
  });

  it('pulling the list down while logged out asks to log in', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await pullToRefresh(app);
    await page.getByTestId('pull-to-refresh').waitFor();
    await waitForTopPage(page, '/login');
  });

  it("a repeating task shows today's occurrence; ticking it leaves the next one", async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Daily walk', { hour: 8, loop: { type: 'day' } });
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Daily walk']);
    const today = await item(page, 'Daily walk').getAttribute('data-todo-id');
    // The id of an occurrence contains an underscore and eight digits, which tells this day's
    // occurrence from the others of the same task.
    expect(today).toMatch(/_\d{8}/);
    await tick(page, 'Daily walk');
    // The period is still one day, so the next occurrence lies outside it and the section is
    // empty.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual([]);
    await openDoneSection(page);
    await expect.poll(() => sectionTitles(page, 'done')).toEqual(['Daily walk']);
    // Three days hold three occurrences; the first is done, which leaves two.
    await choosePeriod(page, 'day3');
    await expect.poll(async () => (await sectionTitles(page, 'todo')).length).toBe(2);
    const ids = await page
      .getByTestId('section-todo')
      .locator('[data-testid="todo-item"]')
      .evaluateAll((rows) => rows.map((node) => node.getAttribute('data-todo-id')));
    // All occurrences have the same title, so only the ids can show that the ticked one is not
    // among those left.
    expect(ids).not.toContain(today);
    await screenshot(page, 'home-repeat-next');
  });
});
