import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, screenshot } from './support/app';
import { openHome, waitForHome } from './support/list_steps';
import { waitForTopPage } from './support/shell_steps';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('home list app bar', () => {
  it('logged out: the bind entry shows, the photo tooltip shows once under its button', async () => {
    app = await openHome();
    const { page } = app;
    const tooltip = page.getByTestId('photo-entry-tooltip');
    // Both boxes in one step, as soon as the tooltip shows: it dismisses itself after 5 s, which a
    // slow screenshot on a loaded machine can outlast. Watched from the start, side by side with
    // the wait for the bind entry, whose own check can take longer than the tooltip stays.
    const [bubbleHandle] = await Promise.all([
      page.waitForFunction(
        () => {
          const box = (id: string) =>
            document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().toJSON();
          const bubble = box('photo-entry-tooltip');
          return bubble === undefined
            ? null
            : { button: box('photo-entry-button') ?? null, bubble };
        },
        undefined,
        { timeout: 15_000 },
      ),
      page.getByTestId('bind-device-entry').waitFor({ timeout: 15_000 }),
    ]);
    const boxes = await bubbleHandle.jsonValue();
    const { button, bubble } = boxes as {
      button: { x: number; y: number; width: number } | null;
      bubble: { x: number; y: number; width: number } | null;
    };
    const width = page.viewportSize()?.width ?? 0;
    expect(button).not.toBeNull();
    expect(bubble).not.toBeNull();
    if (button === null || bubble === null) return;
    expect(bubble.x).toBeGreaterThanOrEqual(11);
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(width - 11);
    expect(bubble.y).toBeGreaterThan(button.y);
    // A tap dismisses it (the component test shows which); here it only has to be gone, by the
    // tap or by its own 5 s timer, which a loaded machine may reach before the tap lands.
    await page.evaluate(() =>
      (
        document.querySelector('[data-testid="photo-entry-tooltip"]') as HTMLElement | null
      )?.click(),
    );
    await expect.poll(() => tooltip.count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, 'home-photo-tooltip-dismissed');

    await page.reload();
    await waitForHome(page);
    await page.getByTestId('bind-device-entry').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1500);
    expect(await tooltip.count()).toBe(0);
  });

  it('logged out: the photo entry asks to log in', async () => {
    app = await openHome();
    const { page } = app;
    await page.getByTestId('photo-entry-button').click();
    await page.getByText('Please login first').waitFor();
    await waitForTopPage(page, '/login');
  });

  it('the bind entry opens the bind sheet; cancel closes it', async () => {
    app = await openHome();
    const { page } = app;
    await page.getByTestId('bind-device-entry').click({ timeout: 10_000 });
    await page.getByTestId('bind-device-sheet').waitFor();
    await screenshot(page, 'home-bind-sheet');
    await page.getByTestId('overlay-page-header').getByRole('button').first().click();
    await expect.poll(() => page.getByTestId('bind-device-sheet').count()).toBe(0);
  });
});
