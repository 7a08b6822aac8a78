import type { Page } from 'playwright-core';
import { accountWorldOf } from '../../service/routes/account_routes';
import { rewardWorldOf } from '../../service/routes/reward_routes';
import { groupRowOf, syncDataOf } from '../../service/routes/sync_routes';
import type { ServiceState } from '../../service/service_state';
import { openAddSheet, send, typeTitle } from './add_task_steps';
import type { AppSession } from './app';
import { chooseSheetGroup, setSheetReward } from './editor_steps';
import { pullToRefresh, tick } from './list_steps';
import { toastWith } from './login_steps';
import { topPage, waitForTopPage } from './shell_steps';

const bar = (page: Page) => topPage(page).getByTestId('bottom-navigation');

/** Opens a module of the bottom bar, or of its "More" panel when the bar does not show it. */
export async function openModule(page: Page, module: string): Promise<void> {
  const slot = bar(page).locator(`[data-nav-page="${module}"]`);
  if ((await slot.count()) > 0) {
    await slot.click();
    return;
  }
  await bar(page).locator('[data-nav-page="moreModules"]').click();
  await topPage(page).getByTestId('more-nav').locator(`[data-more-page="${module}"]`).click();
}

/** The reward tab, through the "More" panel as a user finds it. */
export async function openRewardTab(page: Page): Promise<void> {
  await openModule(page, 'reward');
  await waitForTopPage(page, '/reward');
}

export function memberCard(page: Page, name: string) {
  return topPage(page).getByTestId('reward-user-card').filter({ hasText: name });
}

export function rewardDialog(page: Page) {
  return page.getByTestId('reward-action-dialog');
}

/** Taps the upper part of a card's action button ("Give Stars", "Punish Stars", "Redeem Wish"). */
export async function startStarAction(page: Page, member: string, label: string): Promise<void> {
  await memberCard(page, member)
    .getByTestId('reward-action-combined-action')
    .filter({ hasText: label })
    .click();
  await rewardDialog(page).waitFor();
}

/** Steps the dialog's count with its buttons ("+1", "-1", "+5", "-5"). */
export async function stepCount(page: Page, label: string, times: number): Promise<void> {
  for (let press = 0; press < times; press++) {
    await rewardDialog(page).getByTestId(`reward-delta-${label}`).click();
  }
}

/** Confirms the dialog and waits for the toast the action answers with. */
export async function confirmDialog(page: Page, button: string, toast: string): Promise<void> {
  await rewardDialog(page).getByRole('button', { name: button }).click();
  await toastWith(page, toast).waitFor();
}

export function memberTotal(page: Page, member: string) {
  return memberCard(page, member).getByTestId('reward-user-total');
}

/** The per-group lines of a member card as "name score". */
export async function groupLines(page: Page, member: string): Promise<string[]> {
  return memberCard(page, member)
    .getByTestId('reward-task-row')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('[data-testid="reward-task-row-name"]')?.textContent} ${row.querySelector('[data-testid="reward-task-row-score"]')?.textContent}`,
      ),
    );
}

/** Pulls the members list down with a finger until the refresh has run and ended. */
export async function pullRewardPage(app: AppSession): Promise<void> {
  await pullToRefresh(app, 'reward-members');
  const spinner = topPage(app.page).getByTestId('pull-to-refresh');
  await spinner.waitFor({ state: 'detached', timeout: 20_000 });
}

/** Adds a task of a group through the add sheet with stars for a member, and ticks it done. */
export async function finishRewardedTask(
  page: Page,
  task: { title: string; group: string; member: string; stars: number },
): Promise<void> {
  await openAddSheet(page);
  await typeTitle(page, task.title);
  await chooseSheetGroup(page, task.group);
  await setSheetReward(page, task.member, task.stars);
  await send(page);
  await tick(page, task.title);
}

/** The records listed on the records page as "type score description". */
export async function listedRecords(page: Page): Promise<string[]> {
  return topPage(page)
    .getByTestId('reward-card')
    .evaluateAll((cards) =>
      cards.map((card) =>
        ['reward-card-type', 'reward-card-score', 'reward-card-description']
          .map((id) => card.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
          .join(' ')
          .trim(),
      ),
    );
}

/** The three filter cells of the records page: their labels and whether they are grey. */
export async function recordFilters(page: Page): Promise<string[]> {
  return topPage(page)
    .getByTestId('reward-filter-chip')
    .evaluateAll((chips) =>
      chips.map((chip) => {
        const label = chip.querySelector('span') as HTMLElement;
        const grey = getComputedStyle(label).color === 'rgb(170, 170, 170)';
        return `${label.textContent}${grey ? ' (grey)' : ''}`;
      }),
    );
}

/**
 * Ann (`annEmail`) and Bob on the service: Ann's member Kid, Bob's member Max shared with Ann,
 * and Ann's family group "family1" shared with Bob for Kid, whose user row she knows from it.
 */
export function seedFamilyOfAnn(
  state: ServiceState,
  annEmail: string,
): { annId: string; bobId: string; kidId: string; maxId: string } {
  const accounts = accountWorldOf(state);
  const annId = accounts.addUser({ email: annEmail, name: 'Ann' }).id;
  const bobId = accounts.addUser({ email: 'bob@example.com', name: 'Bob' }).id;
  const members = rewardWorldOf(state);
  const kidId = members.addMember(annId, { name: 'Kid' }).id;
  const maxId = members.addMember(bobId, { name: 'Max' }).id;
  members.shareMember(maxId, annId);
  const sync = syncDataOf(state);
  sync.putRow(
    annId,
    'group',
    groupRowOf({
      id: 'family1',
      userId: annId,
      name: 'Family',
      shareUsers: [
        { role: 'owner', userId: annId },
        { role: 'member', userId: bobId },
      ],
      rewardUserIds: [kidId],
    }),
  );
  sync.putRow(annId, 'user', { id: bobId, name: 'Bob', face: null });
  return { annId, bobId, kidId, maxId };
}
