import { afterEach, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { scoreWorldOf } from '../service/routes/score_routes';
import { advertRecord } from '../src/shared/modules/growth/testing/advert_fixtures';
import { screenshot } from './support/app';
import { drawer, groupRow, openDrawer } from './support/drawer_steps';
import { row, waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { openAppLink, topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

let session: AppWithService | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const suggestions = {
  suggestGroups: {
    show: true,
    title: 'Groups for you',
    description: 'Pick what fits your life',
    limitCount: 20,
    data: [
      { name: 'Family', icon: 'home' },
      { name: 'Work', icon: 'work' },
      { name: 'Sport', icon: 'run' },
    ],
  },
  suggestTodos: {
    show: true,
    title: 'Tasks for you',
    key: 'e2e',
    data: [
      {
        title: 'Drink water',
        startTime: '2026-12-01 08:30:00',
        isAllDay: false,
        loop: { type: 'day' },
      },
      { title: 'Read a page' },
    ],
  },
};

describe('suggested groups and tasks', () => {
  it('a new user gets the groups page from the drawer, adds two groups and a daily task, and is not asked again', async () => {
    session = await openAppWithService('/', {
      locale: 'en-US',
      prepareService: (service) => {
        service.state.growthConfig = suggestions;
      },
    });
    const { page } = session.app;
    await waitForHome(page);
    await openDrawer(page);
    const panel = page.getByTestId('suggest-panel');
    await panel.waitFor();
    expect(await panel.getByTestId('suggest-title').textContent()).toBe('Groups for you');
    expect(await panel.getByTestId('suggest-description').textContent()).toBe(
      'Pick what fits your life',
    );
    const tile = (name: string) =>
      panel.getByTestId('suggest-group-item').filter({ hasText: name });
    await tile('Family').click();
    await tile('Sport').getByRole('checkbox').click();
    await expect.poll(() => tile('Sport').getAttribute('data-checked')).toBe('true');
    await screenshot(page, 'suggest-groups');
    await panel.getByText('Try to add').click();

    await expect.poll(() => panel.getByTestId('suggest-title').textContent()).toBe('Tasks for you');
    const water = panel.getByTestId('suggest-todo-item').filter({ hasText: 'Drink water' });
    // The start was moved two repeat steps ahead; the row tells the repeat and the time.
    expect(await water.getByTestId('suggest-todo-time').textContent()).toMatch(
      /^Every day .*08:30$/,
    );
    await water.click();
    await panel.getByText('Try to add').click();
    await page.getByText('Added successfully').waitFor();
    await panel.waitFor({ state: 'detached' });

    await groupRow(page, 'Family').waitFor();
    await groupRow(page, 'Sport').waitFor();
    expect(await groupRow(page, 'Work').count()).toBe(0);
    await page.getByTestId('list-drawer-backdrop').click({ position: { x: 370, y: 400 } });
    await drawer(page).waitFor({ state: 'detached' });
    await row(page, 'Drink water').first().waitFor();
    expect(await row(page, 'Read a page').count()).toBe(0);

    await openDrawer(page);
    await page.waitForTimeout(1500);
    expect(await panel.count()).toBe(0);
  });
});

describe('the points centre', () => {
  it('shows the banner and activity rows, copies the filled invitation, and pages the history through 25 records', async () => {
    session = await openAppWithService('/?hostBridge=test', {
      locale: 'en-US',
      prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
      prepareService: (service) => {
        accountWorldOf(service.state).addUser({ email: 'points@quorvel.test', name: 'Mia' });
        scoreWorldOf(service.state).config = {
          activities: {
            invite_user_advert: advertRecord({ title: 'Invite a friend, both get 10 points' }),
            recent_advert: [
              advertRecord({ title: 'Winter check-in week' }),
              advertRecord({ title: 'Share your plan' }),
            ],
          },
        };
      },
    });
    const { page } = session.app;
    const { service } = session;
    await waitForHome(page);
    await loginByCode(page, service, 'points@quorvel.test');
    const userId = [...service.state.usersByToken.values()][0].id;
    const account = scoreWorldOf(service.state).account(userId);
    Object.assign(account, { score: 120, recentAddScore: 15, recentDays: 7 });
    account.records = Array.from({ length: 25 }, (_, i) => ({
      id: 1000 - i,
      userId,
      type: i % 2 === 0 ? 'invite_newer' : null,
      parsedTitle: `Activity #highlight#${i + 1}#`,
      operatorId: userId,
      operatorName: 'Points',
      formerScore: 0,
      modifyScore: i % 3 === 0 ? -2 : 5,
      latterScore: 0,
      createTime: Date.UTC(2026, 11, 20, 10, i),
    }));

    await openAppLink(page, 'quorvel://scoreCenter');
    await waitForTopPage(page, '/scoreCenter');
    const centre = topPage(page);
    await expect.poll(() => centre.getByTestId('score-points').textContent()).toBe('Points: 120');
    expect(await centre.getByTestId('score-recent').textContent()).toBe('Last 7 days: 15');
    expect(await centre.getByTestId('invite-code-mask').textContent()).toBe('qu***el');
    expect(await centre.getByTestId('advert-score-item').allTextContents()).toEqual([
      'Winter check-in week',
      'Share your plan',
    ]);
    await screenshot(page, 'points-centre');

    await centre.getByText('Copy', { exact: true }).click();
    await page.getByText('Copy successful, go and share it with friends').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`Mia invites you to Pelnora, invitation code INV-${userId}`);

    await centre.getByTestId('score-history-link').click();
    await waitForTopPage(page, '/scoreRecord');
    const history = topPage(page);
    const items = history.getByTestId('score-record-item');
    await items.first().waitFor();
    // Scrolling to the last card asks for the next page.
    await expect
      .poll(
        async () => {
          await items.last().scrollIntoViewIfNeeded();
          return items.count();
        },
        { timeout: 20_000 },
      )
      .toBe(25);
    await history.getByText('Loading complete').waitFor();
    expect(await items.count()).toBe(25);
    expect(await items.first().getByTestId('score-record-change').textContent()).toBe('Reduce 2 ');
    expect(
      service.control.requestsTo('/user_score/record').map((r) => JSON.parse(r.bodyText).lastId),
    ).toEqual([0, 1000 - 9, 1000 - 19]);
  });
});
