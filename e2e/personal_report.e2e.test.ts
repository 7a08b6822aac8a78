/*
 * Browser tests that follow the personal report from the home page to its saved picture, with the
 * clock set to 4 March 2026 in Shanghai. They go through the day, week and month titles, the task
 * picks and motto of the data panel, and the PNG download, whose size, pixels and QR code are read
 * back. A test keeps its opened app in `run`, which the `afterEach` hook closes. Three tests start
 * from the report that `reportWithTasks` prepares; the other two open the app themselves, because
 * they need their own titles or blocked service workers.
 */
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Jimp } from 'jimp';
import type { Download } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { reportWorldOf } from '../service/routes/report_routes';
import { screenshot } from './support/app';
import { addTask, tick, waitForHome } from './support/list_steps';
import {
  cardLines,
  dismissReportGuides,
  openDataPanel,
  openDateRangePanel,
  openReport,
  pickDate,
  readQrCode,
  reportTitle,
} from './support/report_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * Kept at module level so that the hook can still reach the app after an assertion has thrown
 * halfway through a test.
 */
let run: AppWithService | undefined;
afterEach(async () => {
  await run?.close();
  // Cleared so that, if the next test fails while opening its app, the hook does not close this
  // one a second time.
  run = undefined;
});

/**
 * `recursive` creates the missing parent folders and also keeps a repeated call from failing when
 * the folder already exists.
 */
function screenshotDir(): string {
  const dir = join(process.cwd(), 'test-results', 'screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

// Wednesday 4 March 2026, 10:00 in Shanghai.
const NOW = new Date('2026-03-04T02:00:00Z');

/** The app with three tasks of today, the first two ticked done, and the report open. */
async function reportWithTasks(): Promise<AppWithService> {
  // The page gets the time zone along with the instant, so the local date in the titles does not
  // depend on the machine that runs the tests.
  const opened = await openAppWithService('/', { clockAt: NOW, timezoneId: 'Asia/Shanghai' });
  const { page } = opened.app;
  await waitForHome(page);
  for (const title of ['Read a chapter', 'Water the plants', 'Call grandma']) {
    await addTask(page, title);
  }
  await tick(page, 'Read a chapter');
  // Puts a minute of page time between the two ticks, so their completion times differ. The card
  // lists the later one first, which is why the first test expects "Water the plants" above "Read
  // a chapter".
  await page.clock.fastForward(60_000);
  await tick(page, 'Water the plants');
  // Waits until the list has reacted to the ticks before leaving the home page for the report.
  await page.getByTestId('section-done').waitFor();
  await openReport(page);
  await dismissReportGuides(page);
  return opened;
}

describe('the personal report', () => {
  it('shows the day card, follows the tabs, refuses a long span and keeps the wording', async () => {
    run = await reportWithTasks();
    const { page } = run.app;
    // The polled checks retry until the report has its data; the plain `expect` calls after them
    // read once and rely on that.
    await expect.poll(() => reportTitle(page)).toBe('day Work Review  (03-04)');
    await expect.poll(() => cardLines(page)).toEqual(['Water the plants', 'Read a chapter']);
    expect(await page.getByTestId('report-header').textContent()).toBe('Completed 2 tasks');
    expect(await page.getByTestId('report-line-chart').getAttribute('data-points')).toBe('24');
    // The attribute alone does not prove that a chart was drawn, so this waits for at least one
    // path inside the svg.
    await expect
      .poll(() => page.getByTestId('report-line-chart').locator('svg path').count())
      .toBeGreaterThan(0);
    // Two of the three tasks of today: 67 %, rounded up.
    const rate = page.getByTestId('report-done-rate');
    expect(await rate.getAttribute('data-done-rate')).toBe('67');
    expect(await rate.textContent()).toBe('Complete rate\n67%');
    await screenshot(page, 'personal-report-day');

    await openDateRangePanel(page);
    const panel = page.getByTestId('report-date-range-panel');
    // The day tab has a single date to choose. The end date is used further down, once the month
    // tab is open.
    expect(await panel.getByTestId('report-end-date').count()).toBe(0);
    // 4 March 2026 is a Wednesday: the week starts on Monday 2 March and stops at today, not at
    // the coming Sunday.
    await panel.getByTestId('report-tab-week').click();
    // The chart is drawn from the period's data, read after the title changes.
    await expect.poll(() => reportTitle(page)).toBe('week Work Review  (03-02~03-04)');
    // One point per day of the period: 2, 3 and 4 March give 3, and the month tab gives 4 for 1 to
    // 4 March.
    await expect
      .poll(() => page.getByTestId('report-line-chart').getAttribute('data-points'))
      .toBe('3');
    await panel.getByTestId('report-tab-month').click();
    await expect.poll(() => reportTitle(page)).toBe('month Work Review  (03-01~03-04)');
    await expect
      .poll(() => page.getByTestId('report-line-chart').getAttribute('data-points'))
      .toBe('4');

    // 1 February to 6 March is 33 days: the end comes back to a month after the start.
    await panel.getByTestId('report-start-date').click();
    // Moves the start alone. 1 February to 4 March is 31 days and is accepted as it stands, unlike
    // the 33 days picked next.
    await pickDate(page, 2026, 2, 1);
    await expect.poll(() => reportTitle(page)).toBe('month Work Review  (02-01~03-04)');
    await panel.getByTestId('report-end-date').click();
    await pickDate(page, 2026, 3, 6);
    await page.getByTestId('toast').getByText('Time span cannot exceed 1 month').waitFor();
    await expect.poll(() => reportTitle(page)).toBe('month Work Review  (02-01~03-01)');

    // The switch changes the wording from Work to Study and leaves the period and its dates as
    // they are.
    await panel.getByRole('switch').click();
    await expect.poll(() => reportTitle(page)).toBe('month Study Review  (02-01~03-01)');
    await panel.getByText('Confirm', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });

    // A new visit starts on today again, with the wording chosen before.
    await openReport(page);
    await expect.poll(() => reportTitle(page)).toBe('day Study Review  (03-04)');
  });

  it('puts the ticked tasks and the motto on the card, and saves the card with its link', async () => {
    run = await reportWithTasks();
    const { page } = run.app;
    // The service behind this app: the link it issues is read from its state, and near the end it
    // is told to break a call.
    const { service } = run;
    await expect
      .poll(() => page.getByTestId('report-main-text').textContent())
      .toBe('Every step counts');

    await openDataPanel(page);
    const panel = page.getByTestId('report-data-panel');
    // The ticked tasks start out selected, so this click takes "Read a chapter" off the card. That
    // leaves one line and a hidden count of 1.
    await panel.getByTestId('report-select-todo').filter({ hasText: 'Read a chapter' }).click();
    // The service's suggestions for what is typed; picking one fills the field.
    await panel.getByTestId('report-motto-input').fill('wins');
    const suggestion = panel.getByTestId('report-motto-suggestion');
    // The trailing 7 belongs to the text of the suggestion element; the field receives the words
    // without it.
    await expect.poll(() => suggestion.allTextContents()).toEqual(['Small wins every day7']);
    await suggestion.click();
    // The pick is written to the field a moment after the click.
    await expect
      .poll(() => panel.getByTestId('report-motto-input').inputValue())
      .toBe('Small wins every day');
    // The outer spaces test the trimming: both the card and the body sent for the link carry "Keep
    // it up" without them.
    await panel.getByTestId('report-motto-input').fill('  Keep it up  ');
    await panel.getByText('Preview', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => cardLines(page)).toEqual(['Water the plants']);
    expect(await page.getByTestId('report-main-text').textContent()).toBe('Keep it up');
    expect(await page.getByTestId('report-hidden-todos').textContent()).toBe(
      'Hide 1 completed task',
    );

    // Collects downloads until the end of the test, so an extra file from the second tap or from
    // the failed save shows up in the counts.
    const downloads: Download[] = [];
    page.on('download', (download) => downloads.push(download));
    await openDataPanel(page);
    // Registered before the click, because an event that fires before anyone waits for it is
    // missed.
    const saving = page.waitForEvent('download', { timeout: 60_000 });
    // The second click below gets one second and its error is swallowed: whether the button still
    // takes a tap is left open, as long as a single download results.
    await page.getByTestId('report-data-panel').getByText('Save', { exact: true }).click();
    // A second tap while the flow runs does nothing (it would close the page).
    await page
      .getByTestId('report-data-panel')
      .getByText('Save', { exact: true })
      .click({ timeout: 1000 })
      .catch(() => {});
    const download = await saving;
    expect(download.suggestedFilename()).toMatch(/^Pelnora_Screenshot_\d{13}\.png$/);
    await page.getByText('Saved to album, ready to share').waitFor();
    await page.getByTestId('personal-report-page').waitFor();
    const png = await readFile(await download.path());
    await writeFile(join(screenshotDir(), 'personal-report-saved.png'), png);
    // The newest link recorded by the service is taken as the one made for this save; the QR code
    // in the picture is compared with its URL below.
    const link = reportWorldOf(service.state).links.at(-1)!;
    expect(link.body).toEqual({
      type: 'qrcode_report',
      appSubTitle: 'Plans that keep up with you',
      reportType: 'day',
      mainText: 'Keep it up',
    });

    // The picture is the card at the device's pixel ratio, without the buttons over it.
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    // Boxes on the page are in CSS pixels and the picture is in device pixels, so positions are
    // taken from the card's corner and multiplied by the ratio. At a ratio of 3, a card 300 wide
    // gives a picture 900 wide.
    const card = (await page.getByTestId('report-card').boundingBox())!;
    const image = await Jimp.read(png);
    expect([image.bitmap.width, image.bitmap.height]).toEqual([
      Math.round(card.width * ratio),
      Math.round(card.height * ratio),
    ]);
    const button = (await page.getByTestId('report-share-button').boundingBox())!;
    const pixel = image.getPixelColor(
      Math.round((button.x + button.width / 2 - card.x) * ratio),
      Math.round((button.y + button.height / 2 - card.y) * ratio),
    );
    // Jimp packs a pixel as 32-bit RGBA. The unsigned shift drops the alpha byte and keeps the
    // result non-negative: 0xa9cdbeff becomes 0xa9cdbe.
    expect(pixel >>> 8).not.toBe(0xa9cdbe);
    const qr = (await page.getByTestId('report-qr-code').boundingBox())!;
    const scaled = {
      x: (qr.x - card.x) * ratio,
      y: (qr.y - card.y) * ratio,
      width: qr.width * ratio,
      height: qr.height * ratio,
    };
    // The code is decoded from the saved pixels, so this covers the picture itself and not just
    // the element on the page.
    expect(await readQrCode(png, scaled)).toBe(link.url);
    expect(downloads).toHaveLength(1);

    // With the service down "Save" says why and saves nothing; the panel stays open.
    service.control.answer('/homelink/generate', 'reset');
    await openDataPanel(page);
    await page.getByTestId('report-data-panel').getByText('Save', { exact: true }).click();
    await page
      .getByTestId('toast')
      .getByText('Weak network connection, please check your network settings')
      .waitFor();
    await page.getByTestId('report-data-panel').waitFor();
    // A download that does not come gives no event to wait for, so a late one gets a second to
    // arrive before the count.
    await page.waitForTimeout(1000);
    expect(downloads).toHaveLength(1);
  });

  it('saves a card whose tasks and motto hold a control character or half a surrogate pair', async () => {
    run = await openAppWithService('/', { clockAt: NOW, timezoneId: 'Asia/Shanghai' });
    const { page } = run.app;
    await waitForHome(page);
    // A vertical tab is how a slide's line break is pasted; a cut pair comes from elsewhere.
    for (const title of ['Slide one\u000bslide two', 'Broken \uD800 pair']) {
      await addTask(page, title);
      await tick(page, title);
    }
    await page.getByTestId('section-done').waitFor();
    await openReport(page);
    await dismissReportGuides(page);
    await openDataPanel(page);
    const panel = page.getByTestId('report-data-panel');
    await panel.getByTestId('report-motto-input').fill('Keep\u0007going');
    const saving = page.waitForEvent('download');
    await panel.getByText('Save', { exact: true }).click();
    expect((await saving).suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('Saved to album, ready to share').waitFor();
  });

  it('saves the card while font pieces it does not draw never answer', async () => {
    // No service worker: every piece is asked of the network, where the holds below apply.
    run = await openAppWithService('/', {
      clockAt: NOW,
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    const { page } = run.app;
    await waitForHome(page);
    // Chinese characters need other pieces of the font than the Latin wording of the page does.
    await addTask(page, '给奶奶打电话');
    await tick(page, '给奶奶打电话');
    // The card's two faces come in many pieces by character range; the card draws with a few.
    const drawn = new Set<string>();
    // Attached before the report opens, so the font files requested while the card is first drawn
    // are recorded.
    page.on('request', (request) => {
      if (/\.woff2?$/.test(request.url())) drawn.add(request.url());
    });
    await openReport(page);
    await dismissReportGuides(page);
    // Lets the font loads in progress finish, so the pieces the card needs are on record before
    // requests start being held.
    await page.evaluate(() => document.fonts.ready);
    expect(drawn.size).toBeGreaterThan(0);
    const cdp = await run.app.context.newCDPSession(page);
    // A paused request stays pending until it is continued, failed or fulfilled. The handler does
    // nothing for a URL that is not in `drawn`, so such a request hangs instead of failing.
    cdp.on('Fetch.requestPaused', (event) => {
      if (drawn.has(event.request.url))
        void cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    });
    // Enabled after the handler is attached, so no paused request goes unanswered for lack of a
    // listener. The pattern matches `.woff` and `.woff2`.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*.woff*' }] });

    await openDataPanel(page);
    // A save that waited for a held font would run into this limit of 20 seconds.
    const saving = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByTestId('report-data-panel').getByText('Save', { exact: true }).click();
    expect((await saving).suggestedFilename()).toMatch(/\.png$/);
    await page.getByText('Saved to album, ready to share').waitFor();
  });

  it('wraps a motto of one long unbroken word inside the banner', async () => {
    run = await reportWithTasks();
    const { page } = run.app;
    await openDataPanel(page);
    const panel = page.getByTestId('report-data-panel');
    // 20 times 9 letters make 180 characters with no space to break at, followed by two ordinary
    // words.
    const motto = `${'Keepgoing'.repeat(20)} every day`;
    await panel.getByTestId('report-motto-input').fill(motto);
    await panel.getByText('Preview', { exact: true }).click();
    await panel.waitFor({ state: 'detached' });
    const text = page.getByTestId('report-main-text');
    // The text in the document is whole whether or not it is clipped, so the widths are compared
    // too: a `scrollWidth` above `clientWidth` would mean a line wider than its box.
    await expect.poll(() => text.textContent()).toBe(motto);
    // Nothing runs past the right edge, where a clipped line would lose its text.
    expect(await text.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(
      0,
    );
  });
});
