/*
 * Plays gestures with a mouse and no touch, at a desktop and a phone size, and checks that a drag
 * belongs to the main button and ends once no button is held, wherever it was let go. Positions
 * come from settled boxes, so that an element still moving is not missed. Several tests first make
 * the move that must do nothing and then the same kind of move with the main button, which shows
 * that the first one was aimed and sized well enough to count. The tests open a fresh session
 * each, and the hooks close it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openAddSheet, openTimePicker, typeTitle } from './support/add_task_steps';
import { type AppSession, DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/app';
import { detailPage, openDetailFromList } from './support/detail_steps';
import { guidePageIndex, launchGuide } from './support/launch_guide_steps';
import { addTodayTasks, item, openHome, sectionTitles, settledBox } from './support/list_steps';
import { chooseRepeatType, openRepeatEditor } from './support/picker_steps';
import { waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * Emptied after closing, so that a test which opens no session here, or fails while opening one,
 * does not close the previous session again.
 */
let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The name goes into the titles of the test groups through $name, and the viewport into the
 * session each test opens.
 */
const VIEWPORTS = [
  { name: 'desktop', viewport: DESKTOP_VIEWPORT },
  { name: 'phone', viewport: PHONE_VIEWPORT },
] as const;

/** The sideways shift of an element as drawn, in pixels. */
async function drawnShift(target: Locator): Promise<number> {
  // m41 is the horizontal translation of the matrix: translateX(-80px) gives -80. An element
  // without a transform gives the identity matrix and so 0.
  return target.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
}

/** The sideways offset of a task row's sliding content, in pixels. */
async function rowOffset(page: Page, title: string): Promise<number> {
  return item(page, title).evaluate((element) => {
    // The sliding content is taken to be the last child of the swipe row.
    const slide = element.closest('[data-testid="swipe-row"]')?.lastElementChild;
    // NaN is neither 0 nor below 0, so a row without such content fails both the shut and the open
    // check instead of passing for a shut one.
    if (!(slide instanceof HTMLElement)) return Number.NaN;
    return new DOMMatrix(getComputedStyle(slide).transform).m41;
  });
}

describe.each(VIEWPORTS)('a mouse in the home list ($name)', ({ viewport }) => {
  it('a press let go on another row leaves the first row shut when the mouse passes over it', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha', 'Bravo', 'Charlie']);
    const alpha = await settledBox(item(page, 'Alpha'));
    const charlie = await settledBox(item(page, 'Charlie'));
    // Starts 60 pixels from the right end, which leaves the width of the row for a drag to the
    // left.
    const x = alpha.x + alpha.width - 60;

    // Pressed on Alpha, dragged down (no swipe) and let go on Charlie, quicker than a long press.
    await page.mouse.move(x, alpha.y + alpha.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, charlie.y + charlie.height / 2, { steps: 4 });
    await page.mouse.up();
    // Then the mouse, no button held, passes sideways over Alpha.
    await page.mouse.move(x, alpha.y + alpha.height / 2, { steps: 4 });
    await page.mouse.move(x - 150, alpha.y + alpha.height / 2, { steps: 8 });
    // The row gets time to move before it is read once. A poll for 0 would be content with the
    // first moment, before a late slide had begun.
    await page.waitForTimeout(300);
    expect(await rowOffset(page, 'Alpha')).toBe(0);

    // A drag with the mouse still opens the row.
    await page.mouse.down();
    // The pointer still stands at x - 150 from the pass before, so this drag covers 250 pixels to
    // the left.
    await page.mouse.move(x - 400, alpha.y + alpha.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => rowOffset(page, 'Alpha')).toBeLessThan(0);
  });

  it('a long press with the middle button picks up no row; the main button carries it', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha', 'Bravo', 'Charlie']);
    // The order is read from the list, not taken from the order of adding, so the holds below know
    // which row is first and which is third.
    const before = await sectionTitles(page, 'todo');
    // Presses the first row, holds still, carries it to the third and lets go. Both buttons go
    // through the same steps, so a difference in the outcome comes from the button. The boxes are
    // measured anew on each call.
    const hold = async (button: 'left' | 'middle') => {
      const from = await settledBox(item(page, before[0]!));
      const to = await settledBox(item(page, before[2]!));
      const x = from.x + from.width / 2;
      await page.mouse.move(x, from.y + from.height / 2);
      await page.mouse.down({ button });
      // Held without moving, and for long enough to count as a long press; an early move would be
      // a plain drag.
      await page.waitForTimeout(800);
      // Nine tenths down the third row is well past its middle: for a row at y 300 with height 60
      // the pointer ends at 354.
      await page.mouse.move(x, to.y + to.height * 0.9, { steps: 10 });
      await page.waitForTimeout(100);
      await page.mouse.up({ button });
      await page.waitForTimeout(500);
    };
    await hold('middle');
    expect(await page.getByTestId('drag-feedback').count()).toBe(0);
    // The middle button leaves the order as it was. The left one has to change it, which also
    // shows that the hold is long enough and the way far enough.
    expect(await sectionTitles(page, 'todo')).toEqual(before);
    await hold('left');
    await expect.poll(() => sectionTitles(page, 'todo')).not.toEqual(before);
  });

  it('a carried row whose release the page never heard goes back when the mouse moves on unpressed', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha', 'Bravo', 'Charlie']);
    const before = await sectionTitles(page, 'todo');
    const from = await settledBox(item(page, before[0]!));
    const to = await settledBox(item(page, before[2]!));
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.move(x, to.y + to.height * 0.9, { steps: 10 });
    // The row has to be in the air before the release is lost; otherwise the unchanged order at
    // the end would prove nothing.
    await page.getByTestId('drag-feedback').waitFor();
    // The button came up outside the page's sight (another window took the release): the page
    // hears the mouse move on with no button held.
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own mouse still counts the button as held, since it was not let go through it,
    // and would say so in each move. These events are sent over the DevTools protocol with buttons
    // 0, going up from to.y - 20 to to.y - 100.
    for (let step = 1; step <= 5; step++) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x,
        y: to.y - step * 20,
        button: 'none',
        buttons: 0,
      });
    }
    // The feedback goes without a mouse up, on the unpressed moves alone, and the order is read
    // after that.
    await page.getByTestId('drag-feedback').waitFor({ state: 'detached' });
    expect(await sectionTitles(page, 'todo')).toEqual(before);
  });

  it('the list pulled down with the main button refreshes (asking a logged-out user to log in)', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha']);
    const list = await settledBox(page.getByTestId('list-page-content'));
    const x = list.x + list.width / 2;
    // Near the top of the list, with room for the 150 pixels of the pull below it.
    const y = list.y + 40;
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x, y + 150, { steps: 8 });
      await page.mouse.up({ button });
    }
    // A refresh started by the right or middle button would lead to the login page, so there is
    // time for it to do so before the page on top is checked.
    await page.waitForTimeout(500);
    await waitForTopPage(page, '/');
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 150, { steps: 8 });
    // The indicator is looked for while the button is still down, as it belongs to the pull;
    // letting go then starts the refresh, seen here by the login page.
    await page.getByTestId('pull-to-refresh').waitFor();
    await page.mouse.up();
    await waitForTopPage(page, '/login');
  });

  it('a sideways drag with the right or middle button does not open a row', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha']);
    const alpha = await settledBox(item(page, 'Alpha'));
    const x = alpha.x + alpha.width - 60;
    const y = alpha.y + alpha.height / 2;
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x - 300, y, { steps: 8 });
      await page.mouse.up({ button });
      await page.waitForTimeout(300);
      // Checked after each button, so that the second drag starts from a row known to be shut.
      expect(await rowOffset(page, 'Alpha')).toBe(0);
    }
  });
});

describe.each(VIEWPORTS)('a mouse on the leading edge of a page ($name)', ({ viewport }) => {
  it('only the main button goes back through the edge, by a click or a drag', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await addTodayTasks(page, ['Alpha']);
    await openDetailFromList(page, 'Alpha');
    // The page's back button starts under the edge strip.
    const back = await settledBox(detailPage(page).getByRole('button', { name: 'Back' }).first());
    // The clicks are made at the height of the back button, 5 pixels from the left edge, where the
    // strip lies over it. A click let through to the button would leave the page too.
    const y = back.y + back.height / 2;
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.click(5, y, { button });
      // The drag starts 100 pixels lower, clear of the back button, and runs to four fifths of the
      // width: in a viewport 400 wide, from 5 to 320.
      await page.mouse.move(5, y + 100);
      await page.mouse.down({ button });
      await page.mouse.move(viewport.width * 0.8, y + 100, { steps: 8 });
      await page.mouse.up({ button });
      await page.waitForTimeout(400);
      // One detail page left means that neither the click nor the drag went back.
      expect(await detailPage(page).count()).toBe(1);
    }
    // The same point answers to the main button, so the clicks before it did land on a place that
    // goes back.
    await page.mouse.click(5, y);
    await waitForTopPage(page, '/');
  });
});

describe.each(VIEWPORTS)('a mouse on the pages of the repeat editor ($name)', ({ viewport }) => {
  it('a press let go above the pages leaves them in place as the mouse passes; only the main button swipes', async () => {
    app = await openHome('/', { isMouseOnly: true, viewport });
    const { page } = app;
    await openAddSheet(page);
    await typeTitle(page, 'Weekly review');
    await openTimePicker(page);
    await openRepeatEditor(page);
    // Tapped while the editor still slides in, a tab would be scrolled into view by the driver,
    // which scrolls the clipped pages with it.
    await settledBox(page.getByTestId('loop-tab').first());
    await chooseRepeatType(page, 'Every week');
    const pager = page.getByTestId('loop-pager');
    const box = await settledBox(pager);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The position at rest is measured and later ones are compared with it, as nothing here fixes
    // it at 0.
    const resting = await drawnShift(pager);

    // Pressed on the pages, moved up off them and let go above them.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Let go 20 pixels above the pages, so that the release falls on another element than the
    // press.
    await page.mouse.move(x, box.y - 20, { steps: 6 });
    await page.mouse.up();
    // The mouse then passes sideways over the pages, no button held.
    await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.move(x - box.width / 2, y, { steps: 8 });
    await page.waitForTimeout(400);
    // The shift tells whether the pages moved at all, data-page whether another one was chosen; a
    // swipe left half done would show in the first alone.
    expect(await drawnShift(pager)).toBe(resting);
    expect(await pager.getAttribute('data-page')).toBe('0');

    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x - box.width / 2, y, { steps: 8 });
      // Read with the button still down: the pages must not follow the pointer even for the length
      // of the drag. The page number is checked after the release.
      expect(await drawnShift(pager)).toBe(resting);
      await page.mouse.up({ button });
      await page.waitForTimeout(400);
      expect(await pager.getAttribute('data-page')).toBe('0');
    }
    // The main button swipes to the next page (off the text the first press selected, which the
    // browser would carry as a drag of its own).
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - box.width / 2, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => pager.getAttribute('data-page')).toBe('1');
  });
});

describe.each(VIEWPORTS)('a mouse on the launch guide ($name)', ({ viewport }) => {
  // The guide is opened together with a service, so it is kept and closed apart from the session
  // that the other tests use.
  let run: AppWithService | undefined;
  afterEach(async () => {
    await run?.close();
    run = undefined;
  });

  it('a press let go on the bottom bar leaves the pictures in place as the mouse passes; only the main button swipes', async () => {
    run = await openAppWithService('/?hostBridge=test', {
      locale: 'zh-CN',
      showLaunchGuide: true,
      isMouseOnly: true,
      viewport,
    });
    const { page } = run.app;
    await waitForTopPage(page, '/launchGuide');
    // The strip of pictures that a swipe slides.
    const strip = launchGuide(page).locator(':scope > div > div > div').first();
    const box = await settledBox(launchGuide(page).getByTestId('launch-bottom-bar'));
    const x = box.x + box.width / 2;
    // 100 pixels above the bottom bar lies on the pictures, where a swipe starts.
    const y = box.y - 100;

    // Pressed on the pictures, moved down and let go on the bottom bar.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The mouse then passes sideways over the pictures, no button held.
    await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.move(x - box.width / 3, y, { steps: 8 });
    await page.waitForTimeout(400);
    expect(await drawnShift(strip)).toBe(0);
    // A whole click at the far end of the pass gives a press that was still thought open its
    // release; the guide must not take that for the end of a swipe.
    await page.mouse.click(x - box.width / 3, y);
    expect(await guidePageIndex(page)).toBe(0);

    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(x, y);
      await page.mouse.down({ button });
      await page.mouse.move(x - box.width / 2, y, { steps: 8 });
      expect(await drawnShift(strip)).toBe(0);
      await page.mouse.up({ button });
      await page.waitForTimeout(400);
      expect(await guidePageIndex(page)).toBe(0);
    }
    // The presses before may have selected text, and the browser would then drag that selection
    // instead of letting the page have the swipe.
    await page.evaluate(() => getSelection()?.removeAllRanges());
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - box.width / 2, y, { steps: 8 });
    await page.mouse.up();
    // The same half of the bar's width that did nothing with the other buttons turns from picture
    // 0 to 1 with the main one.
    await expect.poll(() => guidePageIndex(page)).toBe(1);
  });
});
