/*
 * Drives the search page and the recycle bin in a real browser and checks what each page shows.
 * Each test opens its own session with `openHome` and leaves it in the shared `app`, from where
 * the hook closes it. Tasks are added and deleted through the interface, except in the paging
 * test, which fills the bin through `window.__testApi` because 45 swipes would be slow. Pages
 * update after the action that caused the change, so most checks poll until the expected state
 * appears, and a step that needs a settled page waits for it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import {
  addTask,
  item,
  openHome,
  row,
  sectionTitles,
  settledBox,
  swipeRow,
  swipeTask,
} from './support/list_steps';
import { toastWith } from './support/login_steps';
import {
  cancelSearch,
  openRecycleBin,
  openSearch,
  recycleAction,
  recycleTitles,
  searchResultTitles,
  typeSearch,
} from './support/search_recycle_steps';
import { waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;

// Runs after a failed test as well, so a browser session never outlives its test. The `?.` covers
// an `openHome` that threw before anything was assigned, and the reset keeps the next run of this
// hook from closing the same session twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the search page', () => {
  it('finds a word, keeps it when left by "Cancel" and offers it under "Recent searches"', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');

    await openSearch(page);
    await typeSearch(page, 'milk');
    await expect.poll(() => searchResultTitles(page)).toEqual(['Buy milk']);
    // `textContent` accepts a single match only, so this also checks that one section title is on
    // the page.
    await expect.poll(() => page.getByTestId('section-title').textContent()).toBe('Completed (0)');
    await screenshot(page, 'search-result');
    await cancelSearch(page);

    await openSearch(page);
    // A new opening starts from the history, with an empty field.
    expect(await page.getByRole('searchbox').inputValue()).toBe('');
    await page.getByText('Recent searches').waitFor();
    const chips = page.getByTestId('search-item');
    // The whole list is compared, so a history that also kept a half-typed "mi" would fail here.
    expect(await chips.allTextContents()).toEqual(['milk']);
    await screenshot(page, 'search-history');
    // A chip has to do two things, fill the field and run the search, and each of the two polls
    // below checks one of them.
    await chips.first().click();
    await expect.poll(() => page.getByRole('searchbox').inputValue()).toBe('milk');
    await expect.poll(() => searchResultTitles(page)).toEqual(['Buy milk']);

    await typeSearch(page, 'zebra');
    await page.getByText('No results matched "zebra"').waitFor();
  });
});

describe('a search result row', () => {
  it('deleted by its swipe action leaves the search page open with the other results', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Buy bread');
    await openSearch(page);
    await typeSearch(page, 'Buy');
    await expect
      .poll(async () => (await searchResultTitles(page)).sort())
      .toEqual(['Buy bread', 'Buy milk']);
    const results = page.getByTestId('search-todo-list');
    // Swipe and delete button are both looked up inside this one row, so the button of the "Buy
    // bread" row cannot be hit by mistake.
    const milk = results.getByTestId('list-todo-item').filter({ hasText: 'Buy milk' });
    await swipeRow(app, milk.getByTestId('todo-item'));
    await milk.getByTestId('swipe-action-delete').click();
    // The deletion goes ahead only once the bottom sheet is answered. The button is picked by
    // position, so this step depends on the order of the sheet's buttons.
    await page.getByTestId('quorvel-bottom-sheet').getByRole('button').first().click();
    await expect.poll(() => searchResultTitles(page)).toEqual(['Buy bread']);
    await waitForTopPage(page, '/searchPage');
    expect(await page.getByTestId('search-page').isVisible()).toBe(true);
  });
});

describe('a search result title', () => {
  it('marks the whole of each character the keyword is part of', async () => {
    app = await openHome();
    const { page } = app;
    // Korean in its parts, as a pasted file name holds it; it shows as the two syllables.
    const parts = '\u1112\u1161\u11AB\u1100\u116E\u11A8';
    await addTask(page, `${parts} trip`);
    await addTask(page, 'Great \u{1F44D}\u{1F3FD} done');
    await openSearch(page);
    // A function, not a stored result: the poll below calls it again until the marks for the
    // current keyword are there.
    const marked = () =>
      page.getByTestId('search-todo-list').locator('[data-highlight]').allTextContents();
    // Each pair is a keyword and the exact text to be marked. The first keyword is two composed
    // syllables while the title holds six separate parts, and all six must be marked. The second
    // is a thumb without skin tone; the mark must take in the tone that follows, or the character
    // would be torn in two.
    for (const [keyword, shown] of [
      ['\uD55C\uAD6D', parts],
      ['\u{1F44D}', '\u{1F44D}\u{1F3FD}'],
    ]) {
      await typeSearch(page, keyword);
      await expect.poll(marked).toEqual([shown]);
    }
  });
});

describe('the recycle bin', () => {
  it('restores a deleted task to the list and deletes another for good', async () => {
    app = await openHome();
    const { page } = app;
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    await addTask(page, 'Call mum');
    for (const title of ['Buy milk', 'Walk the dog']) {
      await swipeTask(app, title);
      await row(page, title).getByTestId('swipe-action-delete').click();
      await page.getByTestId('quorvel-bottom-sheet').getByRole('button').first().click();
      // Waiting for the row to go fixes the order of the two deletions, which the bin's order
      // below depends on.
      await item(page, title).waitFor({ state: 'detached' });
    }

    await openRecycleBin(page);
    // The latest deletion comes first, the reverse of the order in the loop above.
    await expect.poll(() => recycleTitles(page)).toEqual(['Walk the dog', 'Buy milk']);
    await screenshot(page, 'recycle-bin');
    await recycleAction(app, 'Buy milk', 'restore');
    await toastWith(page, 'Task restored').waitFor();
    await expect.poll(() => recycleTitles(page)).toEqual(['Walk the dog']);

    await recycleAction(app, 'Walk the dog', 'delete-forever');
    const dialog = page.getByTestId('dialog');
    await dialog
      .getByText('This task will be permanently deleted, are you sure you want to delete it?')
      .waitFor();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await toastWith(page, 'Permanently deleted successfully').waitFor();
    await page.getByText('No deleted tasks found').waitFor();
    expect(await page.getByRole('button', { name: 'Clear' }).count()).toBe(0);

    await page.goBack();
    await waitForTopPage(page, '/');
    // "Buy milk" was added first and stands below "Call mum" again, so restoring does not move a
    // task to the top.
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Call mum', 'Buy milk']);
  });

  it('pages through 45 deleted tasks: 20, 40, then all 45', async () => {
    app = await openHome();
    const { page } = app;
    const ids = Array.from({ length: 45 }, (_, index) => `bin${String(index).padStart(2, '0')}`);
    // The callback runs inside the page and cannot see the variables of this test, so the ids are
    // handed over as an argument.
    await page.evaluate(async (ids) => {
      await window.__testApi!.addRootTodos(
        ids.map((id) => ({ id, title: `Deleted ${id}`, loop: { type: 'none' } })),
      );
      await window.__testApi!.deleteTodos(ids);
    }, ids);

    await openRecycleBin(page);
    const rows = page.getByTestId('recycle-todo');
    const footer = page.getByTestId('scroll-load');
    const list = page.getByTestId('recycle-list');
    await expect.poll(() => rows.count()).toBe(20);
    // Scrolled while the page still slides in, the list can find its end twice.
    await settledBox(list);
    // The first scroll adds 20 rows, the second the remaining 5. Waiting for the count in between
    // matters, since the next `scrollHeight` must include the new rows.
    for (const shown of [40, 45]) {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
      await expect.poll(() => rows.count()).toBe(shown);
    }
    // With nothing left to load, one more scroll must only change the footer; a row loaded twice
    // would raise the count above 45.
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => footer.getAttribute('data-status')).toBe('Completed');
    expect(await rows.count()).toBe(45);
  });
});
