import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shareWorldOf } from '../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, openApp, screenshot } from './support/app';
import {
  confirmGroupEditor,
  groupEditor,
  groupRow,
  nameGroupAndConfirm,
  swipeAction as swipeRowAction,
} from './support/drawer_steps';

const ME = { id: 'me1', name: 'Ann', token: 'tk-me1' };
const OWNER = { id: 'own2', name: 'Bob', token: 'tk-own2' };

const row = groupRow;

async function swipeAction(page: Page, name: string, action: string): Promise<void> {
  await swipeRowAction(page, row(page, name), action);
}

async function pickParent(page: Page, parent: string): Promise<void> {
  await groupEditor(page).locator('[data-testid="group-picker"]').click();
  const list = page.locator('[data-testid="group-picker-list"]');
  await list.locator('[data-testid="group-row"]', { hasText: parent }).first().click();
  await list.waitFor({ state: 'detached' });
}

describe('group views in Chromium on a phone', () => {
  let service: TestService;
  let app: AppSession;

  beforeAll(async () => {
    service = await startTestService();
    const sync = syncDataOf(service.state);
    sync.addUser(ME.id, ME.token, { name: ME.name });
    sync.addUser(OWNER.id, OWNER.token, { name: OWNER.name });
    const query = new URLSearchParams({
      api: service.hostAndPort,
      key: service.signKey,
      token: ME.token,
      userId: ME.id,
      userName: ME.name,
    });
    app = await openApp(`/e2e/pages/group_views.html?${query}`);
    await app.page.waitForFunction(() => window.__groupViewsReady === true, null, {
      timeout: 30_000,
    });
  });

  afterAll(async () => {
    await app?.close();
    await service?.close();
  });

  it('creates a group, renames and recolours it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Add Group' }).click();
    await expect.poll(() => groupEditor(page).locator('text=Add Group').count()).toBeGreaterThan(0);
    await nameGroupAndConfirm(page, 'Trips');
    await row(page, 'Trips').waitFor();
    expect(await groupEditor(page).count()).toBe(0);

    await swipeAction(page, 'Trips', 'edit');
    await expect
      .poll(() => groupEditor(page).locator('text=Edit Group').count())
      .toBeGreaterThan(0);
    await groupEditor(page).getByPlaceholder('Enter a group name').fill('Holidays');
    await groupEditor(page)
      .locator('[data-testid="form-item"]', { hasText: 'Group color' })
      .click();
    await page.locator('[data-testid="dialog"] [aria-label="#ed5a6b"]').click();
    await expect
      .poll(() =>
        groupEditor(page)
          .locator('[data-testid="group-edit-color"] [aria-label="#ed5a6b"]')
          .count(),
      )
      .toBe(1);
    await screenshot(page, 'group-views-edit');
    await confirmGroupEditor(page);
    await row(page, 'Holidays').waitFor();
    expect(await row(page, 'Trips').count()).toBe(0);
    await expect
      .poll(() => row(page, 'Holidays').locator('svg').first().getAttribute('fill'))
      .toMatch(/ed5a6b/i);
  });

  it('nests a group under another and hides it', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Add Group' }).click();
    await nameGroupAndConfirm(page, 'Beach');
    await row(page, 'Beach').waitFor();

    await swipeAction(page, 'Beach', 'edit');
    await expect
      .poll(() => groupEditor(page).locator('[data-testid="group-picker-text"]').textContent())
      .toBe('cancel');
    await pickParent(page, 'Holidays');
    await expect
      .poll(() => groupEditor(page).locator('[data-testid="group-picker-text"]').textContent())
      .toBe('Holidays');
    // A colourless group takes its new parent's colour.
    expect(
      await groupEditor(page)
        .locator('[data-testid="group-edit-color"] [aria-label="#ed5a6b"]')
        .count(),
    ).toBe(1);
    await groupEditor(page).getByRole('switch').click();
    await confirmGroupEditor(page);

    const holidays = page.locator('[data-testid="group-item-expand"]');
    await holidays.first().waitFor();
    await holidays.first().click();
    await row(page, 'Beach').waitFor();
    await screenshot(page, 'group-views-nested');

    await swipeAction(page, 'Beach', 'edit');
    await expect
      .poll(() => groupEditor(page).getByRole('switch').getAttribute('aria-checked'))
      .toBe('true');
    await expect
      .poll(() => groupEditor(page).locator('[data-testid="group-picker-text"]').textContent())
      .toBe('Holidays');
    await groupEditor(page).getByRole('button', { name: 'Cancel' }).click();
    await groupEditor(page).waitFor({ state: 'detached' });
  });

  it('opens a join link, joins and sees the members of the shared group', async () => {
    const { page } = app;
    const world = shareWorldOf(service.state);
    const shared = world.addGroup('fam1', OWNER.id, 'Bob family');
    world.links.set('abc123', {
      code: 'abc123',
      groupId: shared.id,
      creatorId: OWNER.id,
      role: 'member',
      joinedCount: 0,
    });
    // What the server's sync hands the joining user once the join is through.
    syncDataOf(service.state).putRow(
      ME.id,
      'group',
      groupRowOf({
        id: 'fam1',
        userId: ME.id,
        creatorId: OWNER.id,
        name: 'Bob family',
        role: 'member',
        shareUsers: [
          { role: 'owner', userId: OWNER.id },
          { role: 'member', userId: ME.id },
        ],
      }),
    );

    await page.evaluate(() => window.__groupViewsJump?.('/shareJoin/abc123'));
    const joinPage = page.locator('[data-testid="join-by-link-page"]');
    await joinPage.waitFor();
    await expect
      .poll(() => joinPage.locator('[data-testid="join-card"]').textContent())
      .toBe('BobWants to share【Bob family】\n\nJoin and work together');
    await expect.poll(() => joinPage.locator('[data-testid="user-face"]').count()).toBe(1);
    expect(await joinPage.locator('[data-testid="join-joined-count"]').textContent()).toBe(
      'Currently joined1people',
    );
    await page.waitForTimeout(600);
    await screenshot(page, 'group-views-join');
    await joinPage.getByRole('button', { name: 'Join the sharing group now' }).click();
    const dialog = page.locator('[data-testid="dialog"]');
    await expect
      .poll(() => dialog.textContent())
      .toContain('Confirm to join the share of【Bob family】?');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    try {
      await joinPage.waitFor({ state: 'detached', timeout: 15_000 });
    } catch (error) {
      console.log(app.consoleLines.slice(-40).join('\n'));
      console.log(JSON.stringify(service.control.requests.slice(-10).map((r) => r.path)));
      throw error;
    }
    expect(shared.members.get(ME.id)?.role).toBe('member');

    await row(page, 'Bob family').waitFor({ timeout: 15_000 });
    await swipeAction(page, 'Bob family', 'share');
    const members = page.locator('[data-testid="group-share-member-page"]');
    await members.waitFor();
    await expect
      .poll(() => page.locator('[data-testid="overlay-page-header"]').textContent())
      .toBe('Share "Bob family" Group');
    const rows = members.locator('[data-testid="share-data-item"]');
    await expect.poll(() => rows.count()).toBe(2);
    // Each row: the name disc, the name and the role.
    expect(await rows.nth(0).textContent()).toMatch(/BobOwner$/);
    expect(await rows.nth(1).textContent()).toMatch(/AnnMember$/);
    // A member sees no invitation area and may change no role.
    expect(await members.locator('[data-testid="search-member-view"]').count()).toBe(0);
    expect(await rows.nth(1).locator('[data-testid="share-role-select"]').isDisabled()).toBe(true);
    await screenshot(page, 'group-views-members');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
