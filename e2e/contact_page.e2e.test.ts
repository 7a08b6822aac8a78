/*
 * Opens the app against a local test service and checks how the contact page lays out the entries
 * of the service's config. The config is put in place before the app opens, so the app's first
 * request for it already gets these values. The entries cover a picture, a picture with a link,
 * and a site address without a picture link that is drawn as a QR code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, openApp, screenshot } from './support/app';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { connectTestService } from './support/test_service';

describe('the contact page', () => {
  let service: TestService;
  let app: AppSession;
  beforeAll(async () => {
    service = await startTestService();
    const picture = (name: string) => `${service.origin}/test/pictures/${name}.png`;
    service.state.growthConfig = {
      contactUs: {
        emails: null,
        images: [
          { label: 'wechat', title: 'WeChat group', url: picture('wechat') },
          { label: 'weibo', title: 'Weibo', url: picture('weibo'), link: 'https://weibo.test/q' },
          { label: 'site', title: 'Web site', description: 'Scan me', url: 'https://q.test/c' },
        ],
      },
    };
    app = await openApp('/?hostBridge=test', {
      locale: 'en-US',
      // Connects the browser context to the test service.
      prepare: (context) => connectTestService(context, service),
    });
  });
  afterAll(async () => {
    await app?.close();
    await service?.close();
  });

  it('shows the e-mail box, two pictures side by side, a QR code and the tip', async () => {
    const { page } = app;
    await waitForTopPage(page, '/');
    // The page is opened after the config was requested, and the polls below allow for the answer
    // still being on its way.
    await service.control.whenRequested('/growth/sourceconfig');
    await openAppLink(page, 'quorvel://contact');
    await waitForTopPage(page, '/contact');
    const contact = topPage(page);
    // With emails null the box is still drawn, with its label and nothing after it.
    expect(await contact.getByTestId('contact-emails').textContent()).toBe('Email: ');
    const items = contact.getByTestId('contact-item');
    await expect.poll(() => items.count()).toBe(3);
    const pictures = contact.locator('[data-testid="contact-item"] img');
    // A natural width above zero means the image data really arrived and decoded. Two values are
    // expected, as the third entry has no img element.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map((image) => (image as HTMLImageElement).naturalWidth > 0),
        ),
      )
      .toEqual([true, true]);
    // Read once the layout has settled: on a loaded machine the first boxes can come mid-layout.
    const layout = async () => {
      const [first, second, third] = await Promise.all(
        [0, 1, 2].map(async (index) => (await items.nth(index).boundingBox())!),
      );
      // One pixel of tolerance absorbs fractional widths: two pictures of 195 fill the 390 wide
      // screen exactly.
      return {
        sameRow: first.y === second.y,
        sideBySide: second.x >= first.x + first.width - 1,
        halfWidth: first.width * 2 <= 390 + 1,
        thirdBelow: third.y > first.y,
      };
    };
    await expect
      .poll(layout)
      .toEqual({ sameRow: true, sideBySide: true, halfWidth: true, thirdBelow: true });
    await expect.poll(() => items.nth(2).locator('[data-testid="qr-code"] svg').count()).toBe(1);
    expect(await items.nth(2).textContent()).toContain('Scan me');
    expect(await contact.getByTestId('tip').textContent()).toBe('Long press to save image');
    await screenshot(page, 'contact-page');
  });
});
