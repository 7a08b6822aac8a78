/*
 * Exercises what surrounds the calendar grid: the settings drawer, the day-list mode, and a link
 * that opens a given day. Each test opens its own app at the same fixed clock time and adds its
 * tasks through the page's test API before the calendar shows. The drawer test is one long chain
 * in which settings and filters add up, so each expected set of bars depends on the steps before
 * it. After its reload the same helpers read the same day again to see what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addSheet } from './support/add_task_steps';
import {
  addCalendarTask,
  bar,
  chooseCalendarMode,
  closeCalendarDrawer,
  dayCell,
  dayPanel,
  headCell,
  openAppForCalendar,
  openCalendarDrawer,
  openCalendarTab,
  titleText,
} from './support/calendar_steps';
import { toastWith } from './support/login_steps';
import type { AppWithService } from './support/test_service';

// Tuesday 20 May 2025, 10:00 on the device clock.
const CLOCK = new Date(2025, 4, 20, 10, 0);

let opened: AppWithService | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the calendar page', () => {
  it('drawer: the week start re-flows the grid, List/Tag recolours, Hide Completed and the filters narrow it; all but the tags survive a reload', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    const api = () => page.evaluate(() => window.__calendarTestApi!);
    await api();
    // The task added next gets both the red group and the blue tag, so its bar colour alone tells
    // whether the grid colours by list or by tag. The returned ids also serve to find the rows in
    // the drawer.
    const work = await page.evaluate(() => window.__calendarTestApi!.addGroup('Work', '#FF0000'));
    const home = await page.evaluate(() => window.__calendarTestApi!.addTag('Home', '#0000FF'));
    const report = await addCalendarTask(page, {
      title: 'Report',
      startTime: '2025-05-21',
      isAllDay: true,
      groupId: work,
      tags: [home],
    });
    // Has neither group nor tag: it must vanish under the group filter and take the default colour
    // when colouring by tag.
    const groceries = await addCalendarTask(page, {
      title: 'Groceries',
      startTime: '2025-05-21',
      isAllDay: true,
    });
    const finished = await addCalendarTask(page, {
      title: 'Filed taxes',
      startTime: '2025-05-21',
      isAllDay: true,
    });
    await page.evaluate((id) => window.__calendarTestApi!.finishTodo(id), finished);
    await openCalendarTab(page);
    // The first cell gives away the week start. 1 May 2025 is a Thursday, so the grid begins on 27
    // April with Sunday first and on 28 April with Monday first.
    const firstCell = () =>
      page
        .locator(
          '[data-testid="calendar-month-grid"][data-month="2025-5"] [data-testid="calendar-day-cell"]',
        )
        .first()
        .getAttribute('data-date');
    const background = (id: string) =>
      bar(page, '2025-5', '2025-5-21', id).evaluate(
        (element) => getComputedStyle(element).backgroundColor,
      );
    // The `:has` part counts only rows that really hold a bar; a row without one is left out.
    const barsOn21 = () =>
      dayCell(page, '2025-5', '2025-5-21')
        .locator('[data-todo-id]:has([data-testid="calendar-bar"])')
        .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.todoId));
    await expect.poll(barsOn21).toHaveLength(3);
    expect(await firstCell()).toBe('2025-4-27');
    // The group's #FF0000 drawn at 40 percent opacity; the tag's #0000FF gives the blue
    // counterpart below.
    expect(await background(report)).toBe('rgba(255, 0, 0, 0.4)');

    const drawer = await openCalendarDrawer(page);
    await drawer.getByTestId('calendar-setting-week').getByRole('tab', { name: 'Mon.' }).click();
    await expect.poll(firstCell).toBe('2025-4-28');
    await drawer.getByTestId('calendar-setting-color').getByRole('tab', { name: 'Tag' }).click();
    await expect.poll(() => background(report)).toBe('rgba(0, 0, 255, 0.4)');
    // Without a tag, colouring by tag gives the default colour.
    expect(await background(groceries)).toBe('rgba(108, 160, 140, 0.4)');
    await drawer.getByTestId('calendar-setting-hide-finish').getByRole('switch').click();
    // The negated matcher asks only that the finished task is gone and says nothing about the
    // other bars.
    await expect.poll(barsOn21).toEqual(expect.not.arrayContaining([finished]));
    expect(await drawer.getByTestId('calendar-setting-underline').count()).toBe(0);

    await drawer.getByTestId('calendar-drawer-group-title').click();
    await drawer.locator(`[data-testid="group-row"][data-group-id="${work}"]`).click();
    await expect.poll(barsOn21).toEqual([report]);
    expect(await drawer.getByTestId('calendar-drawer-group-title').textContent()).toBe('Work');
    await drawer.locator('[data-testid="group-row"][data-group-id=""]').click();
    // With the group filter lifted, Report and Groceries are back. Filed taxes stays away because
    // completed tasks are still hidden, so the count is two and not three.
    await expect.poll(barsOn21).toHaveLength(2);
    // Work is chosen again so that there is a group filter for the reload to bring back; the
    // checks of the bars and the drawer title after it depend on this.
    await drawer.locator(`[data-testid="group-row"][data-group-id="${work}"]`).click();
    await drawer.getByTestId('calendar-drawer-tag-title').click();
    await drawer.getByTestId('tag-select-liner').getByText('Home', { exact: true }).click();
    await expect.poll(barsOn21).toEqual([report]);
    await closeCalendarDrawer(page);
    // The mode is switched away from the month before the reload, so the list page that shows
    // afterwards without a choice proves that the mode was kept.
    await chooseCalendarMode(page, 'daylist');
    await page.getByTestId('calendar-list-page').waitFor();

    await page.reload();
    await openCalendarTab(page);
    await page.getByTestId('calendar-list-page').waitFor();
    await chooseCalendarMode(page, 'month');
    await expect.poll(firstCell).toBe('2025-4-28');
    // Groceries has no group, so its absence shows that the Work filter came back.
    await expect.poll(barsOn21).toEqual([report]);
    const again = await openCalendarDrawer(page);
    expect(await again.getByTestId('calendar-drawer-group-title').textContent()).toBe('Work');
    expect(
      await again
        .getByTestId('calendar-setting-hide-finish')
        .getByRole('switch')
        .getAttribute('aria-checked'),
    ).toBe('true');
    // Blue means that colouring by tag was kept; by list this bar would be red again.
    expect(await background(report)).toBe('rgba(0, 0, 255, 0.4)');
  });

  it('day-list mode folds its head to one week and shows the selected day below it', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    await addCalendarTask(page, { title: 'Dentist', startTime: '2025-05-22', isAllDay: true });
    await openCalendarTab(page);
    await chooseCalendarMode(page, 'daylist');
    const head = page.getByTestId('calendar-list-head');
    const height = () => head.evaluate((element) => element.getBoundingClientRect().height);
    // May 2025 has five week rows when weeks start on Sunday.
    await expect.poll(height).toBe(200);
    expect(
      await headCell(page, '2025-5', '2025-5-22').getByTestId('calendar-day-dot').count(),
    ).toBe(1);
    // The day after has no task and must have no dot, which shows that the dot above belongs to
    // the task's day.
    expect(
      await headCell(page, '2025-5', '2025-5-23').getByTestId('calendar-day-dot').count(),
    ).toBe(0);
    await headCell(page, '2025-5', '2025-5-22').click();
    const panel = dayPanel(page);
    await panel.getByTestId('todo-title').filter({ hasText: 'Dentist' }).waitFor();
    // The embedded list has no add button, and no sheet opened.
    expect(await panel.getByTestId('day-todo-list-add').count()).toBe(0);
    expect(await page.getByTestId('day-todo-list-panel').count()).toBe(1);

    await page.getByTestId('calendar-list-fold').click();
    // One week row is 40 high, so the five rows of May make 200 and the folded head 40. A month
    // with another number of rows would need other figures.
    await expect.poll(height).toBe(40);
    await page.getByTestId('calendar-list-fold').click();
    await expect.poll(height).toBe(200);
  });

  it('a link with a target day opens that day and its panel, then the add sheet; the refresh button logged out asks to log in', async () => {
    opened = await openAppForCalendar({ clockAt: CLOCK });
    const { page } = opened.app;
    // The task lies in March while the clock stands in May, so the title, the panel date and the
    // selected cell can come only from the link's target day.
    await addCalendarTask(page, { title: 'Ides', startTime: '2025-03-14', isAllDay: true });
    await page.evaluate(() =>
      window.__calendarTestApi!.open('/calendar?targetDate=2025-03-14&isAddTodo=true&source=link'),
    );
    await page.getByTestId('calendar-page').waitFor();
    // The sheet is waited for before the title is read, because that read does not poll.
    await addSheet(page).waitFor();
    expect(await titleText(page).textContent()).toBe('2025-03');
    const panel = dayPanel(page);
    expect(await page.getByRole('dialog', { name: 'Tasks of the day' }).count()).toBe(1);
    expect(await panel.getByTestId('day-todo-list-date').textContent()).toBe('03-14');
    await panel.getByTestId('todo-title').filter({ hasText: 'Ides' }).waitFor();
    expect(await dayCell(page, '2025-3', '2025-3-14').getAttribute('data-selected')).toBe('true');
    // The sheet stands over the panel.
    const [sheetLayer, panelLayer] = await Promise.all(
      [addSheet(page), panel].map((locator) =>
        locator.evaluate(
          (element) => Number(getComputedStyle(element.closest('[data-route-layer]')!).zIndex) || 0,
        ),
      ),
    );
    // Each number is the z-index of the nearest route layer around the element. A value of `auto`
    // is not a number and counts as 0.
    expect(sheetLayer).toBeGreaterThan(panelLayer);
    // Each Escape closes only the topmost layer: the sheet first, then the panel. The wait in
    // between keeps the second key press from reaching a sheet that has not gone yet.
    await page.keyboard.press('Escape');
    await addSheet(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    await page.getByTestId('calendar-refresh').getByRole('button').click();
    await toastWith(page, 'Please log in first').waitFor();
    await page.getByTestId('login-page').waitFor();
  });
});
