/*
 * Walks through the first-start guide in a browser page and checks what it shows, how it handles
 * consent and what reaches the test service before and after. The Chinese and English blocks each
 * open one app in `beforeAll` and close it at the end. In the Chinese block every test goes on
 * from the page, tab and refusals that the one before left, so the order is part of the test and
 * none after the first can run alone. The last block opens an app per test, since there the way
 * the guide is reached is what matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, screenshot } from './support/app';
import {
  answerConsent,
  consentSheet,
  guideArrows,
  guideDots,
  guidePageIndex,
  hostExitCount,
  launchGuide,
  tapEnterButton,
  tapGuideArrow,
} from './support/launch_guide_steps';
import { topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

/**
 * Keeps only the names, so expectations do not hang on the other fields; the cast is unchecked,
 * and an event without a name gives undefined.
 */
const names = (events: unknown[]) => events.map((event) => (event as { name: string }).name);

describe('the launch guide at a first start in Chinese', () => {
  // Stays undefined if opening the app fails, hence the `?.` when closing.
  let run: AppWithService;
  beforeAll(async () => {
    run = await openAppWithService('/?hostBridge=test', { locale: 'zh-CN', showLaunchGuide: true });
  });
  afterAll(async () => {
    await run?.close();
  });

  it('shows three pictures, stepped through with the arrows and marked by the dots', async () => {
    const { page } = run.app;
    await waitForTopPage(page, '/launchGuide');
    const pictures = launchGuide(page).locator('img[data-launch-picture]');
    // Compares the whole list, so a wrong order fails as well as a missing picture.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map((image) => image.getAttribute('data-launch-picture')),
        ),
      )
      .toEqual(['devices', 'month', 'share']);
    // `every` is true for an empty list, so this check means something only after the poll above
    // has found the pictures. `naturalWidth` stays 0 for an image that has not loaded or is
    // broken.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toBe(true);
    // One flag per dot, true for the page shown: `[true, false, false]` is index 0, where there is
    // nothing to go back to.
    expect(await guideDots(page)).toEqual([true, false, false]);
    expect(await guideArrows(page)).toEqual({ back: false, forward: true });
    await screenshot(page, 'launch-guide-zh-first');

    await tapGuideArrow(page, 'forward');
    // The dots are polled until the step is done; only then is a single reading of the arrows
    // reliable.
    await expect.poll(() => guideDots(page)).toEqual([false, true, false]);
    expect(await guideArrows(page)).toEqual({ back: true, forward: true });
    await tapGuideArrow(page, 'back');
    await expect.poll(() => guidePageIndex(page)).toBe(0);
    // Two taps with no wait between them must both count: index 0 goes to 2, the last page, and
    // the following tests start from there.
    await tapGuideArrow(page, 'forward');
    await tapGuideArrow(page, 'forward');
    await expect.poll(() => guideDots(page)).toEqual([false, false, true]);
    expect(await guideArrows(page)).toEqual({ back: true, forward: false });
  });

  it('the back button does not leave the guide', async () => {
    const { page } = run.app;
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/launchGuide');
    await waitForTopPage(page, '/launchGuide');
    // Index 2 is where the stepping test stopped, so going back has neither left the guide nor
    // started it afresh.
    expect(await guidePageIndex(page)).toBe(2);
  });

  it('asks for consent with both texts; two refusals keep the guide, the third asks the host to exit', async () => {
    const { page } = run.app;
    await tapEnterButton(page, '开始使用澄序清单');
    const sheet = consentSheet(page);
    await sheet.waitFor();
    expect(await sheet.getByTestId('overlay-page-header').textContent()).toContain(
      '是否同意协议？',
    );
    const tabs = sheet.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['隐私政策', '用户协议']);
    // A function, so that a poll reads the panel again after a tab change. It looks at the visible
    // panel only, because the locator must match a single element.
    const shownPage = () => sheet.locator('[role="tabpanel"]:visible').getAttribute('data-tab-url');
    expect(await shownPage()).toMatch(/\/zh-CN\/privacy\?hideNav=true$/);
    await tabs.nth(1).click();
    await expect.poll(shownPage).toMatch(/\/zh-CN\/agreement\?hideNav=true$/);
    await screenshot(page, 'launch-guide-consent');

    // The first refusal that counts.
    await answerConsent(page, '不同意');
    await sheet.waitFor({ state: 'detached' });
    await waitForTopPage(page, '/launchGuide');
    // Stepping back from the last page and forward again forgets neither the refusal nor the tab.
    await tapGuideArrow(page, 'back');
    await expect.poll(() => guidePageIndex(page)).toBe(1);
    await tapGuideArrow(page, 'forward');
    await expect.poll(() => guidePageIndex(page)).toBe(2);
    await tapEnterButton(page, '开始使用澄序清单');
    // The sheet reopens on the tab chosen last; a tap beside it closes it and counts nothing.
    await expect.poll(shownPage).toMatch(/\/agreement\?/);
    await page.getByTestId('sheet-barrier').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    // The second refusal. Had the tap on the barrier counted, this would be the third and the exit
    // count below would already be 1 instead of 0.
    await tapEnterButton(page, '开始使用澄序清单');
    await answerConsent(page, '不同意');
    await sheet.waitFor({ state: 'detached' });
    expect(await hostExitCount(page)).toBe(0);
    await tapEnterButton(page, '开始使用澄序清单');
    await answerConsent(page, '不同意');
    await expect.poll(() => hostExitCount(page)).toBe(1);
    // The browser cannot close the tab: the sheet stays and the user may still agree.
    expect(await sheet.isVisible()).toBe(true);
    // Nothing has been agreed to yet, so the service must have received neither events nor crash
    // reports, although the guide's pages have been stepped through. The sheet stays open for the
    // next test to answer.
    expect(run.service.state.analyticsEvents).toEqual([]);
    expect(run.service.state.crashReports).toEqual([]);
  });

  it('"Agree" opens home and lets the held analytics go; a reload goes straight home', async () => {
    const { page } = run.app;
    // Answers the sheet left open by the third refusal, so no enter button is tapped first.
    await answerConsent(page, '同意');
    await waitForTopPage(page, '/');
    // The step events belong to pages seen before consent, so their arrival now shows that they
    // were kept rather than dropped. `arrayContaining` allows other events and any order.
    await expect
      .poll(() => names(run.service.state.analyticsEvents))
      .toEqual(
        expect.arrayContaining([
          'launch_guide_step__devices',
          'launch_guide_step__month',
          'launch_guide_step__share',
          'app_firstEnterConfirm',
        ]),
      );

    // Stands before the reload, so that it cannot interfere with the requests of the new start.
    run.service.control.reset();
    await page.reload();
    await waitForTopPage(page, '/');
    // The version check is the chain's third step: once it is asked, the guide has passed.
    await run.service.control.whenRequested('/project/version/check');
    // A count of zero proves something only after the wait above; earlier, the guide might simply
    // not have appeared yet.
    expect(await launchGuide(page).count()).toBe(0);
    expect(await topPage(page).getAttribute('data-route')).toBe('/');
  });
});

describe('the launch guide in English', () => {
  let run: AppWithService;
  beforeAll(async () => {
    run = await openAppWithService('/?hostBridge=test', { locale: 'en-US', showLaunchGuide: true });
  });
  afterAll(async () => {
    await run?.close();
  });

  it('is one page of texts without arrows, the enter button shown at once', async () => {
    const { page } = run.app;
    await waitForTopPage(page, '/launchGuide');
    const guide = launchGuide(page);
    // Waits for exactly one step, which the attribute reading below also needs.
    await expect.poll(() => guide.locator('[data-step]').count()).toBe(1);
    expect(await guide.locator('[data-step]').getAttribute('data-step')).toBe('LaunchIntro');
    expect(await guide.textContent()).toContain('Pelnora APP');
    expect(await guide.textContent()).toContain(
      'A Collaborative Desktop Calendar for Multi-user Schedule Sharing',
    );
    // With a single page there is nowhere to step, so the enter button has to be within reach
    // without any arrow.
    expect(await guideArrows(page)).toEqual({ back: false, forward: false });
    await tapEnterButton(page, 'Start Pelnora');
    await consentSheet(page).waitFor();
    await screenshot(page, 'launch-guide-en-consent');
    await answerConsent(page, 'Agree');
    await waitForTopPage(page, '/');
    // The event name ends in the page's `data-step` value: `LaunchIntro` gives
    // `launch_guide_step__LaunchIntro`.
    await expect
      .poll(() => names(run.service.state.analyticsEvents))
      .toEqual(expect.arrayContaining(['launch_guide_step__LaunchIntro', 'app_firstEnterConfirm']));
  });
});

describe('the launch guide opened by its address', () => {
  it('a tab or bookmark of the address after the guide opens home, not a guide that holds the back button', async () => {
    // Opened without `showLaunchGuide`, so only the address asks for the guide.
    const app = await openApp('/launchGuide?hostBridge=test');
    try {
      const { page } = app;
      await waitForTopPage(page, '/');
      // Absence cannot be polled for, as the first reading would pass at once. The pause gives a
      // late guide time to appear.
      await page.waitForTimeout(600);
      expect(await launchGuide(page).count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a reload on the guide of a first start shows it once; "Agree" then brings home', async () => {
    // Starts at home, so the guide comes from the first start and not from the address.
    const run = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      showLaunchGuide: true,
    });
    try {
      const { page } = run.app;
      await waitForTopPage(page, '/launchGuide');
      // The reload happens on the guide's own address, but before any consent, so unlike in the
      // test above the guide has to return.
      await page.reload();
      await waitForTopPage(page, '/launchGuide');
      await page.waitForTimeout(600);
      // Both the address and the first start could bring up the guide here; a count of 1 rules out
      // a second copy.
      expect(await launchGuide(page).count()).toBe(1);
      await tapEnterButton(page, 'Start Pelnora');
      await answerConsent(page, 'Agree');
      await waitForTopPage(page, '/');
      await page.waitForTimeout(600);
      expect(await launchGuide(page).count()).toBe(0);
      expect(await topPage(page).getAttribute('data-route')).toBe('/');
    } finally {
      await run.close();
    }
  });
});
