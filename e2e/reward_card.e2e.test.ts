/*
 * Measures rendered reward cards in a phone-sized page and checks that long texts neither leave
 * their boxes nor run under the score. The page is opened once, and measuring starts when it
 * reports ready and a first card is visible.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, screenshot } from './support/app';
import { textReach } from './support/layout_steps';

/** How far the text of a box reaches past the box's right edge, in pixels (0 when it fits). */
async function textOverrun(box: Locator): Promise<number> {
  const edge = (await box.boundingBox())!;
  // A box at x 20 with width 100 ends at 120: text reaching 126.4 gives 6, while 120.4 rounds to 0
  // and counts as fitting.
  return Math.max(0, Math.round((await textReach(box)) - (edge.x + edge.width)));
}

describe('star record cards with long texts on a phone', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/e2e/pages/reward_card.html');
    await app.page.waitForFunction(() => window.__rewardCardsReady === true);
    await app.page.getByTestId('reward-card').first().waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('keeps long names, group names and descriptions inside the card, clear of the score', async () => {
    const { page } = app;
    await screenshot(page, 'reward-cards-long-texts');
    const cases = page.getByTestId('card-case');
    const width = page.viewportSize()!.width;
    // Problems are collected instead of asserted one by one, so a single run names every failing
    // case by its label.
    const found: string[] = [];
    for (let index = 0; index < (await cases.count()); index++) {
      const card = cases.nth(index);
      const label = await card.getAttribute('data-case');
      const name = card.getByTestId('reward-card-name');
      const nameBox = (await name.boundingBox())!;
      const score = (await card.getByTestId('reward-card-score').boundingBox())!;
      if ((await textOverrun(name)) > 0) found.push(`${label}: name runs out of its box`);
      if (nameBox.x + nameBox.width > score.x + 0.5) found.push(`${label}: name under the score`);
      if (score.x + score.width > width) found.push(`${label}: score off screen`);
      const description = card.getByTestId('reward-card-description');
      // The count comes first because a card may have no description, and boundingBox would wait
      // for one until it timed out.
      if ((await description.count()) > 0 && (await textOverrun(description)) > 0) {
        found.push(`${label}: description runs out of its box`);
      }
    }
    expect(found).toEqual([]);
  });
});
