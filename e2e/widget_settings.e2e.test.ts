/*
 * Opens the widget settings pages under an Android or an iOS profile and checks which rows each
 * one offers. For the surface pages it also changes the settings, reads the messages the page sent
 * to the host, and reloads to see that the values were stored. The message counts depend on order:
 * they build up while a page lives and begin again after a reload. Each test leaves its session in
 * a shared variable for the hook to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './support/app';
import { screenshot } from './support/app';
import { waitForTopPage } from './support/shell_steps';
import {
  hostMessages,
  listRowTitles,
  openWidgetPage,
  pageTitle,
  settingLabels,
  settingRow,
  switchValue,
} from './support/widget_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the widget list page', () => {
  it('on Android shows the floating ball and the persistent notification, not the lock screen; a row opens its page', async () => {
    app = await openWidgetPage('/widgetSettingList');
    const { page } = app;
    expect(await pageTitle(page, 'widget-setting-list-page')).toBe('Desktop Widget Settings');
    // Each inner array is one block of rows, so the comparison fixes the grouping and the order as
    // well as the names.
    expect(await listRowTitles(page)).toEqual([
      ['Floating Sphere', 'Persistent Notif.'],
      ['Group Widget', 'Month View Widget'],
      ['Quadrant Widget', 'Week View Widget', 'Three-day View Widget'],
    ]);
    await screenshot(page, 'widget-list-android');
    await page.getByText('Month View Widget').click();
    await waitForTopPage(page, '/widgetSetting/month');
    await expect
      .poll(() => pageTitle(page, 'widget-setting-item-page'))
      .toBe('Month View Widget Setting');
  });

  it('under the iOS profile shows the lock screen and none of the Android surfaces', async () => {
    // The second argument picks the profile; the calls without it get the Android rows.
    app = await openWidgetPage('/widgetSettingList', 'ios');
    expect(await listRowTitles(app.page)).toEqual([
      ['Group Widget', 'Month View Widget'],
      ['Quadrant Widget', 'Week View Widget', 'Three-day View Widget'],
      ['Lock Screen Widget'],
    ]);
  });
});

describe('a surface page', () => {
  it('the list surface keeps time, switch, sort, theme, opacity and groups over a reload, telling the host each time', async () => {
    app = await openWidgetPage('/widgetSetting/list');
    const { page } = app;
    // The labels are compared in order, and the six changes below touch each of these rows once.
    expect(await settingLabels(page)).toEqual([
      'Specify Group',
      'Time',
      'Show Expired',
      'Sorting Method',
      'Theme',
      'Opacity',
    ]);
    await settingRow(page, 'time').getByRole('tab', { name: 'Week' }).click();
    await settingRow(page, 'show-expired').getByRole('switch').click();
    await settingRow(page, 'sort').getByRole('button').click();
    await page.getByText('Time Sorting').click();
    await settingRow(page, 'theme').getByRole('button', { name: 'Light' }).click();
    const slider = settingRow(page, 'opacity').getByRole('slider');
    // fill sets the slider in one step, so it counts as a single change, unlike the drag tested
    // further down.
    await slider.fill('37');
    await settingRow(page, 'groups').getByTestId('group-picker').click();
    const rows = page.getByTestId('group-picker-list').getByTestId('group-row');
    // Row 0 is "All Groups", so index 1 is the first row that names a particular group. Its name
    // is read while the sheet is still open.
    await rows.nth(1).click();
    const groupName = await rows.nth(1).innerText();
    await page.getByTestId('sheet-barrier').click();
    await expect.poll(() => settingRow(page, 'groups').innerText()).toContain(groupName.trim());
    // Each of the six changes stored the record and told the host.
    await expect.poll(async () => (await hostMessages(page, 'updateWidget')).length).toBe(6);
    // The set folds the six messages into their distinct types, so a single message for another
    // surface would make it differ.
    expect(
      new Set((await hostMessages(page, 'updateWidget')).map((params) => params.type)),
    ).toEqual(new Set(['list']));

    // Besides testing storage, the reload starts the record of host messages afresh, which is why
    // the last check expects 1 and not 7.
    await page.reload();
    // Most reads below happen once without polling, so the rows must be on the page first.
    await page.getByTestId('widget-setting-opacity').waitFor();
    expect(await settingRow(page, 'time').getByRole('tab', { selected: true }).innerText()).toBe(
      'Week',
    );
    expect(await switchValue(page, 'show-expired')).toBe('false');
    expect(await settingRow(page, 'sort').innerText()).toContain('Time Sorting');
    expect(await settingRow(page, 'theme').getByRole('radio', { name: 'Light' }).isChecked()).toBe(
      true,
    );
    // The slider holds the bare number as text, while the label beside it adds the percent sign.
    expect(await settingRow(page, 'opacity').getByRole('slider').inputValue()).toBe('37');
    expect(await page.getByTestId('widget-setting-opacity-text').innerText()).toBe('37%');
    expect(await settingRow(page, 'groups').innerText()).toContain(groupName.trim());
    await screenshot(page, 'widget-setting-list');

    // "All Groups" clears the choice, and that is stored too.
    await settingRow(page, 'groups').getByTestId('group-picker').click();
    await page.getByTestId('group-picker-list').getByTestId('group-row').first().click();
    await page.getByTestId('sheet-barrier').click();
    await expect.poll(() => settingRow(page, 'groups').innerText()).toContain('All Groups');
    // One message for the whole visit to the sheet: tapping the row stores, and closing the sheet
    // adds nothing.
    await expect.poll(async () => (await hostMessages(page, 'updateWidget')).length).toBe(1);
  });

  it('the opacity text follows the drag and one store happens on release', async () => {
    app = await openWidgetPage('/widgetSetting/month');
    const { page } = app;
    const slider = settingRow(page, 'opacity').getByRole('slider');
    const text = page.getByTestId('widget-setting-opacity-text');
    // At 100% the thumb stands at the right end, which is why the drag takes hold 2 pixels inside
    // the right edge.
    expect(await text.innerText()).toBe('100%');
    // Hovering waits until the page has slid in and the slider stands still.
    const start = await slider.boundingBox();
    await slider.hover({ position: { x: (start?.width ?? 2) - 2, y: (start?.height ?? 0) / 2 } });
    // Measured again because the first box may have been taken while the page was still sliding;
    // the mouse moves below need its final place.
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 2, y);
    await page.mouse.down();
    // The steps send moves in between, as a real drag does, so a page that stored on every move
    // would have sent several messages by now.
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
    await expect.poll(async () => Number.parseInt(await text.innerText(), 10)).toBeLessThan(50);
    // The button is still down here: the text has already followed, but nothing may have been
    // stored.
    expect(await hostMessages(page, 'updateWidget')).toEqual([]);
    await page.mouse.up();
    await expect.poll(() => hostMessages(page, 'updateWidget')).toEqual([{ type: 'month' }]);
    // The reached percentage depends on the slider's width in pixels, so it is read from the page
    // and compared after the reload instead of being written down here.
    const shown = Number.parseInt(await text.innerText(), 10);
    await page.reload();
    await page.getByTestId('widget-setting-opacity').waitFor();
    expect(await page.getByTestId('widget-setting-opacity-text').innerText()).toBe(`${shown}%`);
  });

  it('under the iOS profile no page shows theme or opacity; the floating ball has theme but no opacity on Android', async () => {
    app = await openWidgetPage('/widgetSetting/fourQuadrant', 'ios');
    expect(await settingLabels(app.page)).toEqual([
      'Time Filter',
      'Show Completed',
      'Show Expired',
      'Specify Group',
      'What is Important',
      'Urgent',
    ]);
    // Closed by hand because the variable is about to be overwritten, and the hook closes only the
    // session it holds at the end.
    await app.close();
    app = await openWidgetPage('/widgetSetting/floatBall');
    expect(await settingLabels(app.page)).toEqual([
      'Specify Group',
      'Time',
      'Show Expired',
      'Sorting Method',
      'Theme',
    ]);
  });

  it('a type that names no surface shows only the guide link under an empty name', async () => {
    app = await openWidgetPage('/widgetSetting/calendar');
    // A known surface puts its name in front, as in "Month View Widget Setting". Here that part is
    // empty, and trim drops any space left around the rest.
    expect((await pageTitle(app.page, 'widget-setting-item-page')).trim()).toBe('Widget Setting');
    expect(await settingLabels(app.page)).toEqual([]);
  });
});

describe('the add guide', () => {
  it('"How to add widgets？" opens the numbered steps for an Android phone', async () => {
    app = await openWidgetPage('/widgetSettingList');
    const { page } = app;
    await page.getByText('How to add widgets？').click();
    const steps = page.getByTestId('widget-add-guide-steps');
    await steps.waitFor();
    // isVisible answers at once without waiting, so it relies on the wait for the steps just
    // before it.
    expect(await page.getByText('Widget Adding Guide').isVisible()).toBe(true);
    // The steps are read as one text and split into lines, dropping blank ones, so spacing between
    // them doesn't matter but their wording, numbers and order do.
    expect((await steps.innerText()).split('\n').filter((line) => line.trim() !== '')).toEqual([
      '1、Pinch or long press on the mobile interface with two fingers',
      '2、Click on the widget',
      '3、Search for "Pelnora"',
      '4、Select the corresponding widget and add it to the desktop',
    ]);
    await screenshot(page, 'widget-add-guide');
  });
});
