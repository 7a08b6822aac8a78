import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { advertWorldOf } from '../service/routes/advert_routes';
import type { TestService } from '../service/test_service';
import { goodsRecord } from '../src/shared/modules/goods/testing/goods_fixtures';
import { advertRecord } from '../src/shared/modules/growth/testing/advert_fixtures';
import { screenshot } from './support/app';
import { waitForHome } from './support/list_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let session: AppWithService | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The name becomes part of the path, so two pictures with different names have different addresses
 * on the service.
 */
const picture = (service: TestService, name: string) =>
  `${service.origin}/test/pictures/${name}.png`;

/**
 * Builds a goods record whose texts, pictures and link all carry its id, so a check can tell which
 * one it met. The link puts the id in the query, where the service's request log shows which goods
 * was opened. `fields` is spread last and replaces any of these defaults.
 */
function goods(service: TestService, id: string, fields: Record<string, unknown> = {}) {
  return goodsRecord(id, {
    source: 'jingdong',
    comment: 'A fine **pick**',
    coverImages: [picture(service, `${id}-1`), picture(service, `${id}-2`)],
    descriptionShort: `Short about ${id}`,
    description: `All about ${id}`,
    linkMobile: `${service.origin}/pages/hello.html?goods=${id}`,
    ...fields,
  });
}

/**
 * The session is stored before the wait for the home list, so it is closed even if that wait
 * fails.
 */
async function start(prepare: (service: TestService) => void): Promise<AppWithService> {
  session = await openAppWithService('/?hostBridge=test', {
    locale: 'en-US',
    prepareService: prepare,
  });
  await waitForHome(session.app.page);
  return session;
}

/**
 * Tells from the console whether the start-up chain has got past its guide steps. The popup test
 * needs both answers: false while the popup is open, true once it has been left.
 */
const afterGuide = (lines: readonly string[]) =>
  lines.includes('standard appService.afterGuideSteps');

describe('the start-up popup', () => {
  // goBack resolves to a response, which the empty `then` drops, so both ways of leaving give a
  // promise without a value.
  it.each([
    ['its close button', (page: Page) => page.getByTestId('advert-popup-close').click()],
    ['the back button', (page: Page) => page.goBack().then(() => {})],
  ])(
    'left by %s, it is closed on the server and the start-up chain goes on',
    async (_name, leave) => {
      const { app, service } = await start((s) => {
        // Two adverts are served for one position. The test expects the first to be shown and the
        // second to stay hidden, even though the service offers both.
        advertWorldOf(s.state).serve('open_popup', [
          advertRecord({
            position: 'open_popup',
            title: 'Spring offer',
            medias: [{ type: 'image', url: picture(s, 'popup') }],
            distributeId: 501,
          }),
          advertRecord({ position: 'open_popup', title: 'Never shown' }),
        ]);
      });
      const { page } = app;
      const popup = page.getByTestId('advert-popup');
      await popup.waitFor();
      expect(await popup.getByTestId('advert-popup-title').textContent()).toBe('Spring offer');
      expect(await page.getByText('Never shown').count()).toBe(0);
      // Comparing the whole list also rules out a second exposure and any report for the other
      // advert. The id 501 was served as a number and is expected as the text '501' here, while
      // the closes below hold the number.
      await expect
        .poll(() => advertWorldOf(service.state).reports)
        .toEqual([{ advertId: expect.any(String), distributeId: '501', action: 'expose' }]);
      // Checked while the popup is still open: had the chain gone on by itself, the later check
      // for true would prove nothing.
      expect(afterGuide(app.consoleLines)).toBe(false);
      await screenshot(page, 'advert-popup');
      await leave(page);
      await popup.waitFor({ state: 'detached' });
      await expect.poll(() => advertWorldOf(service.state).closes).toEqual([501]);
      // The rest of the chain runs after the popup has gone, so this wait gets ten seconds.
      await expect.poll(() => afterGuide(app.consoleLines), { timeout: 10_000 }).toBe(true);
      // Going back has to use up its step on the popup and leave the home list on top.
      await waitForTopPage(page, '/');
    },
  );
});

describe('the task list placements', () => {
  it('the top strip and the end block: unread count, warn theme, one exposure per opening, a read row closes', async () => {
    const { app, service } = await start((s) => {
      const world = advertWorldOf(s.state);
      world.serve('list_top', [advertRecord({ position: 'list_top', title: 'Top news' })]);
      world.serve('list_flow', [
        advertRecord({
          position: 'list_flow',
          category: 'goods_gather',
          title: 'Desk picks',
          distributeId: 601,
        }),
        advertRecord({
          position: 'list_flow',
          category: 'advert',
          title: 'Read already',
          readed: true,
          distributeId: 602,
        }),
      ]);
    });
    const { page } = app;
    const world = advertWorldOf(service.state);
    expect(await page.getByTestId('advert-bar').textContent()).toBe('Top news');
    const block = page.getByTestId('advert-flow');
    const title = block.getByTestId('section-title');
    // Of the two rows just one is unread, since 602 was served as read, so the title counts 1.
    await expect.poll(() => title.textContent()).toBe("Pelnora's Selection (1)");
    expect(await title.getAttribute('data-theme')).toBe('warn');
    // Counts exposures of the two rows alone and leaves out the top strip's own report. Ids are
    // turned into text first, so a number and a string compare alike. One opening adds 2, so the
    // count goes from 2 to 4 when the block is folded and opened again.
    const exposures = () =>
      world.reports.filter(
        (report) =>
          report.action === 'expose' && ['601', '602'].includes(String(report.distributeId)),
      ).length;
    await expect.poll(() => exposures()).toBe(2);
    await screenshot(page, 'advert-flow');

    await title.click();
    // The block has to be seen folded before the second tap, or the two taps would not clearly
    // make a new opening.
    await expect.poll(() => title.locator('button').getAttribute('aria-expanded')).toBe('false');
    await title.click();
    await expect.poll(() => exposures()).toBe(4);
    // Only the read row has a close button.
    const rows = block.getByTestId('advert-flow-item');
    expect(await rows.nth(0).getByTestId('advert-flow-close').count()).toBe(0);
    await rows.nth(1).getByTestId('advert-flow-close').click();
    // Before counting the rows, this checks that the close reached the service under the id of the
    // read row.
    await expect.poll(() => world.closes).toEqual([602]);
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('Desk picks');
    // Drawing the list again after a row was closed must not count as another opening, so the
    // total stays at 4.
    expect(exposures()).toBe(4);
  });
});

describe('a goods collection', () => {
  it('shows its video, an inert description, numbered goods, a bar that scrolls, and the shop button', async () => {
    const { app } = await start((s) => {
      s.state.featureFlags = { goods_home: true };
      const world = advertWorldOf(s.state);
      // The description holds a script and an image with an error handler, which would set
      // `window.__hit` to 1 or 2 if they ran. One check for undefined later covers both.
      world.details.set('gather1', {
        id: 'gather1',
        category: 'goods_gather',
        title: 'Desk picks',
        medias: [
          { type: 'image', url: picture(s, 'm1') },
          { type: 'video', url: `${s.origin}/test/videos/a.mp4` },
        ],
        textFormat: 'markdown',
        description:
          'Our **picks**\n\n<script>window.__hit = 1</script>\n\n<img src="x" onerror="window.__hit = 2">',
        goods: [goods(s, 'g1'), goods(s, 'g2'), goods(s, 'g3')],
      });
    });
    const { page } = app;
    await openAppLink(page, 'quorvel://advertDetail?id=gather1');
    await waitForTopPage(page, '/advertDetail');
    const detail = topPage(page);
    await detail.getByTestId('advert-content').waitFor();
    expect(await detail.getByTestId('float-back-title').textContent()).toBe('Desk picks');
    expect(await detail.getByTestId('video-player').count()).toBe(1);
    // Both media are counted, the image and the video, while the player is expected just once.
    expect(await detail.getByTestId('advert-media').count()).toBe(2);
    const description = detail.getByTestId('advert-description');
    expect(await description.textContent()).toContain('Our picks');
    // Counting elements shows that the tags never reached the page, and the check of `__hit` shows
    // that nothing in them ran on the way.
    expect(await description.locator('script, img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    // Goods are numbered by position with Chinese numerals, even though the app runs in English
    // here.
    const headings = detail.getByTestId('advert-inner-goods-title');
    expect(await headings.allTextContents()).toEqual([
      '一、Goods g1',
      '二、Goods g2',
      '三、Goods g3',
    ]);
    await screenshot(page, 'advert-goods-collection');

    await detail.getByTestId('goods-quick-guide-tile').nth(2).click();
    const scroller = detail.getByTestId('float-back-scroll');
    const third = detail.getByTestId('advert-inner-goods').nth(2);
    await expect
      .poll(async () => {
        // The three measurements are asked for together, so that they describe nearly the same
        // moment of a scroll still under way.
        const [box, area, atEnd] = await Promise.all([
          third.boundingBox(),
          scroller.boundingBox(),
          scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
        ]);
        // The third goods counts as reached when its top is within 2 pixels of the scroller's top.
        // The last one may be too short to get there, so at the very end it is enough that its top
        // shows: with an area from 60 to 660, a top at 300 passes only when the scroller can go no
        // further.
        return Math.abs(box!.y - area!.y) < 2 || (atEnd && box!.y < area!.y + area!.height);
      })
      .toBe(true);
    // On a page too short to scroll, the second way to pass would hold without any movement, so
    // some scrolling is asked for as well.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await detail.getByRole('button', { name: 'goods home' }).click();
    await waitForTopPage(page, '/goods');
  });
});

describe('the shop', () => {
  it('pages through 25 goods, shows a repeated one once, and "去购买" opens its shop page', async () => {
    const { app, service } = await start((s) => {
      // The ids run from s1 to s25. Index 12 would be s13 and is replaced by a second s3, so 25
      // entries hold 24 different goods.
      const list = Array.from({ length: 25 }, (_, i) => goods(s, `s${i + 1}`));
      // The third goods comes again on the second page.
      list[12] = goods(s, 's3');
      advertWorldOf(s.state).goods = list;
    });
    const { page } = app;
    await openAppLink(page, 'quorvel://goods');
    await waitForTopPage(page, '/goods');
    const shop = topPage(page);
    expect(await shop.getByText('澄序精选商城').count()).toBe(1);
    const loader = shop.getByTestId('scroll-load');
    const cards = shop.getByTestId('goods-item');
    const scroller = shop.getByTestId('goods-home-scroll');
    await expect
      .poll(
        async () => {
          // A loaded page makes the list longer, so every poll scrolls to the new end before it
          // reads the loader's status. One scroll at the start would stop after the next page.
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return loader.getAttribute('data-status');
        },
        { timeout: 20_000 },
      )
      .toBe('Completed');
    const ids = await cards.evaluateAll((items) =>
      items.map((item) => item.getAttribute('data-goods-id')),
    );
    expect(ids).toHaveLength(24);
    // The length alone could hide a repeat that pushed another goods out; with 24 different ids,
    // s3 was merged and nothing else was lost.
    expect(new Set(ids).size).toBe(24);
    expect(ids.slice(0, 3)).toEqual(['s1', 's2', 's3']);
    // The polls scroll over and over, yet the pages have to be asked for once each and in order.
    expect(service.control.requestsTo('/goods/goods/list').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    await screenshot(page, 'goods-home');

    // Index 1 is s2, the id that turns up again in the request for the shop's page below.
    await cards.nth(1).click();
    const sheet = page.getByTestId('goods-detail');
    await sheet.waitFor();
    expect(await sheet.getByTestId('goods-source').textContent()).toBe('商品来自京东');
    await sheet.getByTestId('goods-buy').click();
    await waitForTopPage(page, '/web');
    // The shop's page fills the screen: no app bar above it.
    const frame = page.frameLocator('[data-route="/web"][data-top="true"] iframe');
    // The heading is read inside the frame, so it shows that the linked page itself has loaded and
    // not just the route around it.
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Hello');
    expect(await topPage(page).getByTestId('app-bar-title').count()).toBe(0);
    // One entry means that the page was fetched once, and its query names the goods that was
    // tapped.
    expect(
      service.control.requestsTo('/pages/hello.html').map((request) => request.query.goods),
    ).toEqual(['s2']);
    // Opening the sheet reports 'view' and the buy button 'buy_enter', in that order and without
    // repeats.
    await expect
      .poll(() => advertWorldOf(service.state).goodsReports.map((report) => report.action))
      .toEqual(['view', 'buy_enter']);
  });
});
