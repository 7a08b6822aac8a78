import type { Page } from 'playwright-core';
import { calendarWorldOf, type HolidayTableJson } from '../../service/routes/calendar_routes';
import type { AppSession } from './app';
import { touchEvent, waitForHome } from './list_steps';
import { type AppWithService, openAppWithService } from './test_service';

export interface CalendarOpenOptions {
  locale?: string;
  clockAt: Date;
  /** The table the test service hands out at start. */
  holidays?: HolidayTableJson;
  path?: string;
}

/** Starts the app against a test service that hands out the holidays, and waits for its home. */
export async function openAppForCalendar(options: CalendarOpenOptions): Promise<AppWithService> {
  const opened = await openAppWithService(options.path ?? '/', {
    locale: options.locale ?? 'en-US',
    clockAt: options.clockAt,
    prepareService: (service) => {
      if (options.holidays !== undefined)
        calendarWorldOf(service.state).holidays = options.holidays;
    },
  });
  try {
    await waitForHome(opened.app.page);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

/** Opens the calendar from the bottom navigation. */
export async function openCalendarTab(page: Page): Promise<void> {
  await page
    .getByTestId('bottom-navigation')
    .getByText(/^(日历|Calendar)$/)
    .click();
  await page.getByTestId('calendar-page').waitFor();
}

/** Adds a root task (its JSON template) and waits for the views to reload; answers its id. */
export async function addCalendarTask(page: Page, template: Record<string, unknown>) {
  const result = await page.evaluate(
    (given) => window.__testApi!.addRootTodo({ loop: { type: 'none' }, ...given }),
    template,
  );
  if (result.error !== 0 || result.id === null) throw new Error(`addRootTodo: ${result.error}`);
  return result.id;
}

/** The cell of a date ("2025-5-20") on the month page of "2025-5". */
export function dayCell(page: Page, month: string, date: string) {
  return page.locator(
    `[data-testid="calendar-month-grid"][data-month="${month}"] [data-testid="calendar-day-cell"][data-date="${date}"]`,
  );
}

/** The cell of a date in the day-list head's month page. */
export function headCell(page: Page, month: string, date: string) {
  return page.locator(
    `[data-testid="calendar-head-month"][data-month="${month}"] [data-testid="calendar-day-cell"][data-date="${date}"]`,
  );
}

/** The bar of a task in a day cell. */
export function bar(page: Page, month: string, date: string, todoId: string) {
  return dayCell(page, month, date).locator(
    `[data-todo-id="${todoId}"] [data-testid="calendar-bar"]`,
  );
}

/** How a task's bar of each date is drawn: "s" starts, "e" ends, "-" runs on; "." no bar. */
export async function barShapes(
  page: Page,
  month: string,
  dates: readonly string[],
  todoId: string,
): Promise<string> {
  const shapes: string[] = [];
  for (const date of dates) {
    const found = bar(page, month, date, todoId);
    if ((await found.count()) === 0) {
      shapes.push('.');
      continue;
    }
    const start = (await found.getAttribute('data-start')) === 'true';
    const end = (await found.getAttribute('data-end')) === 'true';
    shapes.push((start ? 's' : '') + (end ? 'e' : '') || '-');
  }
  return shapes.join(' ');
}

export function titleText(page: Page) {
  return page.getByTestId('calendar-title-text');
}

/** A finger swipe across the pager of the view, towards the next period. */
export async function swipeToNext(app: AppSession, pagerTestId: string): Promise<void> {
  const box = await app.page.getByTestId(pagerTestId).boundingBox();
  if (box === null) throw new Error('pager not on screen');
  const y = box.y + Math.min(box.height / 2, 40);
  const startX = box.x + box.width - 30;
  await touchEvent(app, 'touchStart', startX, y);
  for (let step = 1; step <= 8; step++) {
    await touchEvent(app, 'touchMove', startX - step * 35, y);
    await app.page.waitForTimeout(16);
  }
  await touchEvent(app, 'touchEnd', startX - 280, y);
}

/** Holds a finger on a bar past the long press, carries it onto another cell and lets go. */
export async function dragBarTo(
  app: AppSession,
  from: ReturnType<typeof bar>,
  to: ReturnType<typeof dayCell>,
): Promise<void> {
  const { page } = app;
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (a === null || b === null) throw new Error('bar or cell not on screen');
  const x = a.x + a.width / 2;
  const y = a.y + a.height / 2;
  const tx = b.x + b.width / 2;
  const ty = b.y + b.height / 2;
  await touchEvent(app, 'touchStart', x, y);
  await page.getByTestId('drag-payload-feedback').waitFor({ timeout: 5_000 });
  for (let step = 1; step <= 10; step++) {
    await touchEvent(app, 'touchMove', x + ((tx - x) * step) / 10, y + ((ty - y) * step) / 10);
    await page.waitForTimeout(16);
  }
  await to.locator('xpath=..').and(page.locator('[data-drop-over="true"]')).waitFor();
  await touchEvent(app, 'touchEnd', tx, ty);
  await page.getByTestId('drag-payload-feedback').waitFor({ state: 'detached' });
}

/** Opens the calendar drawer from the mode button. */
export async function openCalendarDrawer(page: Page) {
  await page.getByTestId('calendar-mode-button').click();
  const drawer = page.getByTestId('calendar-drawer');
  await drawer.waitFor();
  return drawer;
}

/** Closes the drawer by a tap on the shade beside it. */
export async function closeCalendarDrawer(page: Page): Promise<void> {
  await page.getByTestId('calendar-drawer-backdrop').click({ position: { x: 10, y: 300 } });
  await page.getByTestId('calendar-drawer').waitFor({ state: 'detached' });
}

/** Chooses a mode in the drawer's mode row; the drawer closes. */
export async function chooseCalendarMode(page: Page, mode: string): Promise<void> {
  const drawer = await openCalendarDrawer(page);
  await drawer.locator(`[data-testid="calendar-drawer-modes"] [data-mode="${mode}"]`).click();
  await drawer.waitFor({ state: 'detached' });
}

/** The day task panel, once open. */
export function dayPanel(page: Page) {
  return page.getByTestId('day-todo-list-panel');
}

/** Waits until the open panel shows the day's tasks with their sub-tasks filled in. */
export async function waitForDayPanel(page: Page): Promise<void> {
  await page.locator('[data-testid="day-todo-list-panel"][aria-busy="false"]').waitFor();
}
