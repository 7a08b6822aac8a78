import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';

describe('the reward-member tick list with long names on a phone', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/e2e/pages/member_pick_rows.html');
    await app.page.waitForFunction(() => window.__memberPickRowsReady === true);
    await app.page.getByTestId('multi-select-row').first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps each name inside its row, clear of the tick box', async () => {
    const { page } = app;
    await screenshot(page, 'member-pick-rows-long-names');
    const found = await page.getByTestId('multi-select-row').evaluateAll((rows) =>
      rows.flatMap((row, index) => {
        const name = row.querySelector(':scope > span')!;
        const tick = row.lastElementChild!.getBoundingClientRect();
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
        if (right > Math.min(tick.left, box.right) + 0.5)
          problems.push(`${index}: under the tick box`);
        if (bottom > box.bottom + 0.5) problems.push(`${index}: below the row`);
        return problems;
      }),
    );
    expect(found).toEqual([]);
  });
});
