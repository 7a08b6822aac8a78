/*
 * Loads a page of the build that does the image work by itself, waits for its finished flag, and
 * checks the results it leaves on `window`.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app';

describe('image resizing in the browser', () => {
  it('square and size-limited copies come out of the worker at their sizes and names', async () => {
    const app = await openApp('/e2e/pages/image_work.html');
    try {
      await app.page.waitForFunction(() => window.__imageDone === true, null, { timeout: 45_000 });
      const results = await app.page.evaluate(() => window.__imageResults);
      // The error is checked first, so a failure inside the page shows its own message instead of
      // a confusing size mismatch.
      expect(results?.error).toBeUndefined();
      expect(
        results?.squares.map((copy) => [
          copy.path.split('/').pop(),
          copy.width,
          copy.height,
          copy.type,
        ]),
      ).toEqual([
        ['wide__800.png', 800, 800, 'png'],
        ['wide__200.png', 200, 200, 'png'],
      ]);
      // The longer side equals the limit in the name, 1024, and the shorter one is 768.
      expect(results?.limited).toMatchObject({ width: 1024, height: 768, type: 'jpeg' });
      expect(results?.limited?.path.endsWith('/big__1024.jpg')).toBe(true);
    } finally {
      await app.close();
    }
  });
});
