/*
 * Opens one page of tick rows and measures each row's name against its tick box and its row. The
 * offending rows are gathered by label, so a failing run names them all at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { rowNameEdges } from './support/layout_steps';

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
    const found = (await rowNameEdges(page.getByTestId('multi-select-row'))).flatMap((row) => {
      const problems: string[] = [];
      // The name has to end before the tick box or the row's edge, whichever comes first, with
      // half a pixel for fractional layout: with controlLeft 300 and rowRight 340, a right of
      // 300.4 passes and 300.6 is reported.
      if (row.right > Math.min(row.controlLeft, row.rowRight) + 0.5)
        problems.push(`${row.label}: under the tick box`);
      if (row.bottom > row.rowBottom + 0.5) problems.push(`${row.label}: below the row`);
      return problems;
    });
    expect(found).toEqual([]);
  });
});
