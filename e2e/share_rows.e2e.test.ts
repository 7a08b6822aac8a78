/*
 * Opens a page of its own with group member rows and measures in the browser that a long name
 * stays within its row and ends before the role picker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { rowNameEdges } from './support/layout_steps';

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
    // The name must end before the picker or the row's edge, whichever comes first. Half a pixel
    // is allowed for rounding: with the picker at 250, a name ending at 250.4 passes and one at
    // 250.6 is listed.
    const found = (await rowNameEdges(page.getByTestId('share-data-item'))).flatMap((row) => {
      const problems: string[] = [];
      if (row.right > Math.min(row.controlLeft, row.rowRight) + 0.5) {
        problems.push(`${row.label}: name runs under the role picker`);
      }
      if (row.bottom > row.rowBottom + 0.5) {
        problems.push(`${row.label}: name runs below the row`);
      }
      return problems;
    });
    expect(found).toEqual([]);
  });
});
