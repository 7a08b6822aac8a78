import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';

describe("a group's member rows with long names on a phone", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/e2e/pages/share_rows.html');
    await app.page.waitForFunction(() => window.__shareRowsReady === true);
    await app.page.getByTestId('share-data-item').first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps the name inside its row, clear of the role picker', async () => {
    const { page } = app;
    await screenshot(page, 'share-rows-long-names');
    const found = await page.getByTestId('share-data-item').evaluateAll((rows) =>
      rows.flatMap((row) => {
        const label = row.closest('[data-case]')?.getAttribute('data-case');
        const name = row.querySelector(':scope > span')!;
        const role = row.lastElementChild!.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(name);
        const text = [...range.getClientRects()];
        // Text that its box clips is not seen past the box.
        const clip =
          getComputedStyle(name).overflow === 'hidden' ? name.getBoundingClientRect() : null;
        const right = Math.min(
          Math.max(...text.map((rect) => rect.right)),
          clip?.right ?? Infinity,
        );
        const bottom = Math.min(
          Math.max(...text.map((rect) => rect.bottom)),
          clip?.bottom ?? Infinity,
        );
        const problems: string[] = [];
        if (right > Math.min(role.left, box.right) + 0.5) {
          problems.push(`${label}: name runs under the role picker`);
        }
        if (bottom > box.bottom + 0.5) {
          problems.push(`${label}: name runs below the row`);
        }
        return problems;
      }),
    );
    expect(found).toEqual([]);
  });
});
