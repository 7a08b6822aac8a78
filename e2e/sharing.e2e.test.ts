/*
 * Plays group sharing between users against a test service and checks both what the pages show and
 * what the service then holds. The first block is one continuous story: its tests share two
 * sessions, the user ids, the link `code` and a task id, so they need to run in the order written,
 * from invitation through joining, role change and quitting to joining again by a task link. Each
 * later block starts its own app and service with `openAppWithService`, puts the data it needs on
 * that service and does not depend on the story.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { shareWorldOf } from '../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../service/routes/sync_routes';
import { startTestService, type TestService } from '../service/test_service';
import { type AppSession, baseUrl, openApp, screenshot } from './support/app';
import { drawer, groupRow, openDrawer, swipeAction, swipeOpen } from './support/drawer_steps';
import { addTask, chooseGroupInDrawer, pullToRefresh, waitForHome } from './support/list_steps';
import {
  choosePhoneEmail,
  loginByCode,
  readCode,
  requestEmailCode,
  toastWith,
} from './support/login_steps';
import { waitForTopPage } from './support/shell_steps';
import {
  type AppWithService,
  connectTestService,
  openAppWithService,
} from './support/test_service';

const ANN = { email: 'ann@example.org', name: 'Ann' };
const BOB = { email: 'bob@example.org', name: 'Bob' };
/**
 * For steps that wait on the service or on synchronised data. The same object fits `expect.poll`
 * and Playwright's `waitFor`, as both read `timeout` in milliseconds.
 */
const WAIT = { timeout: 20_000 };

function memberPage(page: Page): Locator {
  return page.getByTestId('group-share-member-page');
}

/**
 * The name is matched as a part of the row's text, ignoring case, so two users in one test must
 * not have names that contain each other.
 */
function memberRow(page: Page, name: string): Locator {
  return memberPage(page).getByTestId('share-data-item').filter({ hasText: name });
}

/** The role a member row shows. */
function roleOf(page: Page, name: string): Promise<string | null> {
  // Two matching rows make this fail rather than return the first, so a user listed as both
  // invited and joined would not go unnoticed.
  return memberRow(page, name).getByTestId('share-role-select').textContent();
}

function dialog(page: Page): Locator {
  return page.getByTestId('dialog');
}

/** From the list of a group: its share status in the title opens its member page. */
async function openMemberPage(page: Page, groupName: string): Promise<void> {
  // Waiting for this group's title first keeps the click below from opening the member page of the
  // list shown before.
  await page.getByTestId('list-page-title').filter({ hasText: groupName }).waitFor();
  await page.getByTestId('list-title-share-status').click();
  await memberPage(page).waitFor();
}

async function closeMemberPage(page: Page): Promise<void> {
  await page.getByTestId('float-close-button').click();
  // The page must be gone before the next step, or a later look-up could still find its rows.
  await memberPage(page).waitFor({ state: 'detached' });
}

/** Opens a folded section of the member page by its title ("Joined share", "Inviting"). */
async function unfold(page: Page, title: string, count: number): Promise<void> {
  // The count is part of the text looked for, so this waits until the section has loaded that many
  // entries, and a wrong number fails here instead of at a later row.
  const header = memberPage(page).getByText(`${title}  (${count})`, { exact: true });
  await header.waitFor();
  await header.click();
}

/** Picks a role in the role dialog that a role selector opened. */
async function pickRole(page: Page, selector: Locator, role: string): Promise<void> {
  await selector.click();
  await page.getByTestId('share-role-dialog').getByText(role, { exact: true }).click();
  // A dialog still closing could take the next click, so the step ends only when it has left the
  // page.
  await page.getByTestId('share-role-dialog').waitFor({ state: 'detached' });
}

/** The group names the drawer lists. */
async function drawerGroups(page: Page): Promise<string[]> {
  // Opens the drawer afresh on each call and closes it at the end, so a poll on this function
  // reads the current groups each time. Call it with the drawer closed.
  await openDrawer(page);
  const rows = drawer(page).getByTestId('group-item-text');
  // `allTextContents` does not wait and would return an empty list while the drawer is still
  // filling.
  await rows.first().waitFor();
  // A row reads its name and its count: "Family (1)".
  const names = (await rows.allTextContents()).map((text) => text.replace(/ \(\d+\)$/, ''));
  await page.keyboard.press('Escape');
  await drawer(page).waitFor({ state: 'detached' });
  return names;
}

/** Waits, outside a test, until the check holds. */
async function until(check: () => Promise<boolean>, timeoutMs = WAIT.timeout): Promise<void> {
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // late success still counts. An error thrown by the check itself ends the wait at once.
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the state was not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('sharing a group between two users in Chromium on a phone', () => {
  let service: TestService;
  let ann: AppSession;
  let bob: AppSession;
  let annId: string;
  let bobId: string;
  let code: string;
  let taskId: string;
  const others: AppSession[] = [];

  // Gives back the session together with the account's id, which the tests need to look into the
  // service's state. The service must be running before this is called.
  async function logIn(user: { email: string; name: string }): Promise<[AppSession, string]> {
    const app = await openApp('/login', {
      prepare: (context) => connectTestService(context, service),
    });
    await loginByCode(app.page, service, user.email);
    await waitForHome(app.page);
    // Looked up only after the login, as nothing here adds the account beforehand. The name is
    // then set on the service's record, because later steps find the user by that name and not by
    // e-mail.
    const account = accountWorldOf(service.state).findByAccount(user.email);
    if (account === undefined) throw new Error(`${user.email} has no account`);
    account.name = user.name;
    return [app, account.id];
  }

  beforeAll(async () => {
    // The service comes first because `logIn` connects each browser to it, and both ids must be
    // known before the group rows below can name their owner.
    service = await startTestService();
    [ann, annId] = await logIn(ANN);
    [bob, bobId] = await logIn(BOB);
    // Ann's root group with a sub-group, as another device of hers synchronised them.
    const group = (id: string, name: string, parentId: string | null, priority: number) =>
      groupRowOf(
        { id, userId: annId, name, parentId, shareUsers: [{ role: 'owner', userId: annId }] },
        priority,
      );
    const sync = syncDataOf(service.state);
    // "Chores" hangs under "Family" through its parent id, which makes it the sub-group that a
    // later test opens.
    sync.putRow(annId, 'group', group('fam', 'Family', null, 1));
    sync.putRow(annId, 'group', group('chores', 'Chores', 'fam', 2));
    // The rows were written straight to the service, so Ann's app learns of them only by
    // synchronising. The group has to be in her drawer before it can be chosen.
    await pullToRefresh(ann);
    await until(async () => (await drawerGroups(ann.page)).includes('Family'));
    await chooseGroupInDrawer(ann.page, 'Family');
    taskId = await addTask(ann.page, 'Paint the fence', { groupId: 'fam' });
    // Adding the task changes Ann's app first. The last test of this block opens a link to this
    // task as Bob, so the task must have reached the service.
    await until(async () => sync.rowsOf(annId, 'todo').has(taskId));
  }, 120_000);

  afterAll(async () => {
    // The browsers close before the service they talk to. The `?.` covers sessions that were never
    // assigned because the setup failed early.
    for (const app of [ann, bob, ...others]) await app?.close();
    await service?.close();
  });

  it('the owner finds the second user by e-mail and invites them as a reader', async () => {
    const { page } = ann;
    await openMemberPage(page, 'Family');
    const search = memberPage(page).getByTestId('search-member-view');
    await search.getByRole('textbox').fill(BOB.email);
    // Typing the address only brings up a suggestion; the click turns it into the chip that the
    // invitation is sent to.
    await page.getByTestId('user-suggestion').filter({ hasText: BOB.name }).click();
    await search.getByTestId('user-chip').filter({ hasText: BOB.name }).waitFor();
    const role = search.getByTestId('share-role-select');
    expect(await role.textContent()).toBe('Member');
    await pickRole(page, role, 'Reader');
    expect(await role.textContent()).toBe('Reader');
    await search.getByRole('button', { name: 'Send invitation' }).click();
    await toastWith(page, 'Invitation sent').waitFor();
    // The page starts over: nobody chosen, the role member again.
    await expect.poll(() => search.getByTestId('user-chip').count()).toBe(0);
    await expect.poll(() => search.getByTestId('share-role-select').textContent()).toBe('Member');
    // Both sections start folded for the owner.
    await unfold(page, 'Inviting', 1);
    await expect.poll(() => roleOf(page, BOB.name), WAIT).toBe('Reader');
    // While the invitation is open, its row shows the role but does not let the owner change it.
    expect(await memberRow(page, BOB.name).getByTestId('share-role-select').isDisabled()).toBe(
      true,
    );
    await screenshot(page, 'sharing-invited');
  });

  it('the second user opens a join link, sees the card, joins and finds the group in the drawer', async () => {
    // The member page is still open from the test before, so this step has no opening of its own.
    await memberPage(ann.page).getByRole('button', { name: 'Create invite link' }).click();
    const link = await memberPage(ann.page).getByTestId('share-link-text').textContent();
    // Takes the last part of the path: a link ending in "/shareJoin/ab12" gives "ab12". A missing
    // link, or one with a query after the code, gives an empty string and fails on the next line.
    // Later tests reuse the code.
    code = /\/shareJoin\/([^/?#]+)$/.exec(link ?? '')?.[1] ?? '';
    expect(code).not.toBe('');
    await closeMemberPage(ann.page);

    const { page } = bob;
    await page.goto(new URL(`/shareJoin/${code}`, baseUrl()).href);
    const joinPage = page.getByTestId('join-by-link-page');
    await joinPage.waitFor();
    // `textContent` joins neighbouring elements without a space, which is why the name runs
    // straight into "Wants". The joined count below reads the same way.
    await expect
      .poll(() => joinPage.getByTestId('join-card').textContent(), WAIT)
      .toBe(`${ANN.name}Wants to share【Family】\n\nJoin and work together`);
    // The count and the faces below it tell the same: the owner alone is in the group.
    await expect
      .poll(() => joinPage.getByTestId('join-joined-count').textContent())
      .toBe('Currently joined1people');
    await expect.poll(() => joinPage.getByTestId('user-face').count()).toBe(1);
    await joinPage.getByRole('button', { name: 'Join the sharing group now' }).click();
    await expect
      .poll(() => dialog(page).textContent())
      .toContain('Confirm to join the share of【Family】?');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The join page goes away once joining is done, so the service's state is read only after this
    // wait.
    await joinPage.waitFor({ state: 'detached', timeout: 20_000 });
    // Bob was invited as a reader but comes in as a member: the role is the link's, not the
    // invitation's.
    expect(shareWorldOf(service.state).groups.get('fam')?.members.get(bobId)?.role).toBe('member');
    await expect.poll(() => drawerGroups(page), WAIT).toContain('Family');
  });

  it('the owner changes the member’s role, and the member quits with a swipe', async () => {
    await openMemberPage(ann.page, 'Family');
    // The two are Ann, who counts as joined, and Bob.
    await unfold(ann.page, 'Joined share', 2);
    // Joining through the link took the place of the invitation.
    await memberPage(ann.page).getByText('Inviting  (0)', { exact: true }).waitFor();
    const bobRow = memberRow(ann.page, BOB.name);
    await expect.poll(() => roleOf(ann.page, BOB.name), WAIT).toBe('Member');
    // Even the owner cannot change the role on their own row.
    expect(await memberRow(ann.page, ANN.name).getByTestId('share-role-select').isDisabled()).toBe(
      true,
    );
    await pickRole(ann.page, bobRow.getByTestId('share-role-select'), 'Reader');
    await toastWith(ann.page, 'Operation successful').waitFor();
    await expect.poll(() => roleOf(ann.page, BOB.name), WAIT).toBe('Reader');
    await closeMemberPage(ann.page);

    const { page } = bob;
    await chooseGroupInDrawer(page, 'Family');
    await openMemberPage(page, 'Family');
    // A member has no invitation area; the sections are open.
    expect(await memberPage(page).getByTestId('share-invitation-area').count()).toBe(0);
    const own = memberRow(page, BOB.name);
    // The role was changed in Ann's browser; seeing it here shows that it reached the other user.
    await expect.poll(() => roleOf(page, BOB.name), WAIT).toBe('Reader');
    expect(await own.getByTestId('share-role-select').isDisabled()).toBe(true);
    // On the user's own row the swipe means leaving the group, as the question in the dialog
    // confirms.
    await swipeOpen(page, own);
    await expect.poll(() => dialog(page).textContent()).toContain('Confirm Quit this sharing？');
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The lists load again and, the share left, stay empty.
    await expect.poll(() => own.count(), WAIT).toBe(0);
    // Comparing with `false` also requires the group itself to be there still; had it vanished,
    // the value would be undefined.
    expect(shareWorldOf(service.state).groups.get('fam')?.members.has(bobId)).toBe(false);
    await closeMemberPage(page);
    await expect.poll(() => drawerGroups(page), WAIT).not.toContain('Family');
  });

  it('a sub-group shows the tip and no invitation area', async () => {
    const { page } = ann;
    await openDrawer(page);
    // `count` below does not wait, so the tree must be drawn first. Otherwise a zero could mean an
    // unfinished drawer instead of a folded branch.
    await drawer(page).locator(groupRow(page, 'Family')).waitFor();
    const chores = drawer(page).locator(groupRow(page, 'Chores'));
    // The drawer opens the current group's branch; else the user unfolds it. The fold button
    // sits beside the group's row, in the innermost box holding both.
    if ((await chores.count()) === 0) {
      // Matching boxes come in document order, outer before inner, so `last` takes the innermost.
      // The `first` after it settles on one button should that box hold several.
      await drawer(page)
        .locator('div', { has: groupRow(page, 'Family') })
        .filter({ has: page.getByTestId('group-item-expand') })
        .last()
        .getByTestId('group-item-expand')
        .first()
        .click();
    }
    await chores.click();
    await drawer(page).waitFor({ state: 'detached' });
    await openMemberPage(page, 'Chores');
    await memberPage(page)
      .getByText(
        'Please update sharing settings in root group. This group inherits sharing settings from root',
      )
      .waitFor();
    expect(await memberPage(page).getByTestId('share-invitation-area').count()).toBe(0);
    // Unfolded for everyone but the owner of a root group: the owner's row shows at once.
    await expect.poll(() => roleOf(page, ANN.name), WAIT).toBe('Owner');
    await closeMemberPage(page);
  });

  it('logged out: the card and joined count show, "Not join for now" sends nothing, joining leads to the login page', async () => {
    const visitor = await openApp(`/shareJoin/${code}`, {
      prepare: (context) => connectTestService(context, service),
    });
    // Registered right after opening, so the final clean-up closes this session even if a check
    // below fails.
    others.push(visitor);
    const { page } = visitor;
    const joinPage = page.getByTestId('join-by-link-page');
    await expect
      .poll(() => joinPage.getByTestId('join-card').textContent(), WAIT)
      .toBe(`${ANN.name}Wants to share【Family】\n\nJoin and work together`);
    // Bob joined through the link and quit: Ann is in the group alone again.
    await expect
      .poll(() => joinPage.getByTestId('join-joined-count').textContent())
      .toBe('Currently joined1people');
    // Bob's earlier join may already be in the service's record, so the test compares the number
    // before and after instead of expecting zero.
    const joins = () => service.control.requestsTo('/share/join/joinin').length;
    const joinsBefore = joins();
    await joinPage.getByRole('button', { name: 'Not join for now' }).click();
    await joinPage.waitFor({ state: 'detached' });
    expect(joins()).toBe(joinsBefore);

    // Declining closed the join page, so the link is opened a second time to try the other button.
    await page.goto(new URL(`/shareJoin/${code}`, baseUrl()).href);
    await joinPage.getByRole('button', { name: 'Join the sharing group now' }).click();
    await page.getByTestId('login-page').waitFor(WAIT);
    // Without a login the button only leads to the login page; no join request may have gone out
    // on the way.
    expect(joins()).toBe(joinsBefore);
  });

  it('a task link opens the task after joining', async () => {
    const { page } = bob;
    // Bob quit two tests earlier, so he comes as an outsider again, with the same code and the id
    // of the task Ann added in the setup.
    await page.goto(new URL(`/shareJoinTodo/${code}/${taskId}`, baseUrl()).href);

    const joinPage = page.getByTestId('join-by-link-page');
    await expect
      .poll(() => joinPage.getByTestId('join-card').textContent(), WAIT)
      .toBe(
        `${ANN.name} Wants to share tasks with you【Paint the fence】\n\nJoin the group【Family】and work together`,
      );
    await joinPage.getByRole('button', { name: 'Join the sharing group now' }).click();
    await dialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The task page opens only after the join, so this wait also makes sure that the service's
    // state read below is up to date.
    await waitForTopPage(page, `/todoDetail/${taskId}`);
    // Joined again: the group and its task are in the second user's data.
    expect(syncDataOf(service.state).rowsOf(bobId, 'todo').get(taskId)?.title).toBe(
      'Paint the fence',
    );
    expect(shareWorldOf(service.state).groups.get('fam')?.members.has(bobId)).toBe(true);
    // Only lines marked as page errors count; other console output does not fail the test.
    expect(bob.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a join card', () => {
  let run: AppWithService | undefined;
  // The `?.` covers an opening that failed before `run` was assigned.
  afterAll(() => run?.close());

  it('wraps a group name of one long unbroken word inside the card', async () => {
    // The address part has 20 characters and 120 letters follow, 140 in all without a space, so a
    // line can break only inside the word. The first 40 are the address and 20 letters.
    const name = `https://example.org/${'a'.repeat(120)}`;
    run = await openAppWithService('/shareJoin/long', {
      prepareService: (service) => {
        const ann = accountWorldOf(service.state).addUser(ANN);
        const world = shareWorldOf(service.state);
        world.addGroup('g-long', ann.id, name);
        // The key, the `code` field and the last part of the opened path must agree, or the page
        // would ask for a link the service does not have.
        world.links.set('long', {
          code: 'long',
          groupId: 'g-long',
          creatorId: ann.id,
          role: 'member',
          joinedCount: 0,
        });
      },
    });
    const card = run.app.page.getByTestId('join-card');
    // The card shows the name's first 40 characters, still wider than the card.
    await expect.poll(() => card.textContent(), WAIT).toContain(name.slice(0, 40));
    // Nothing runs past the card's edge, where the end of the name and the text after it were lost.
    expect(await card.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(
      0,
    );
  });
});

describe('inviting a user with a long name', () => {
  let run: AppWithService | undefined;
  afterAll(() => run?.close());

  it("keeps the chosen user's chip and its delete button on the screen", async () => {
    // Twelve letters five times make a name of 60 characters without a space.
    const long = { email: 'max@example.org', name: 'Maximilianus'.repeat(5) };
    run = await openAppWithService('/?hostBridge=test', {
      prepareService: (service) => {
        const accounts = accountWorldOf(service.state);
        const annId = accounts.addUser(ANN).id;
        accounts.addUser(long);
        // The group is on the service before Ann logs in, so the login brings it to her app and no
        // pull to refresh is needed.
        syncDataOf(service.state).putRow(
          annId,
          'group',
          groupRowOf({
            id: 'fam',
            userId: annId,
            name: 'Family',
            shareUsers: [{ role: 'owner', userId: annId }],
          }),
        );
      },
    });
    const { page } = run.app;
    // This app starts on the home page logged out, and the login follows from there; the test goes
    // on once the drawer lists the account's group.
    await waitForHome(page);
    await loginByCode(page, run.service, ANN.email);
    await expect.poll(() => drawerGroups(page), WAIT).toContain('Family');
    await chooseGroupInDrawer(page, 'Family');
    await openMemberPage(page, 'Family');
    const search = memberPage(page).getByTestId('search-member-view');
    await search.getByRole('textbox').fill(long.email);
    await page.getByTestId('user-suggestion').first().click();
    const chip = search.getByTestId('user-chip');
    await chip.waitFor();
    await screenshot(page, 'share-search-long-name');
    const width = page.viewportSize()!.width;
    // The button's left edge plus its width is its right edge. On a screen 390 wide, a button 24
    // wide at 350 ends at 374 and passes; at 380 it would end at 404 and fail.
    const remove = (await chip.getByRole('button').boundingBox())!;
    expect(remove.x + remove.width).toBeLessThanOrEqual(width);
    // Pressing it shows that the button can really be reached and takes the user off again, beyond
    // merely lying within the screen.
    await chip.getByRole('button').click();
    await chip.waitFor({ state: 'detached' });
  });
});

describe('sharing begun before the login', () => {
  let run: AppWithService | undefined;
  afterAll(() => run?.close());

  it("the default group's share page asks for a login, then makes the account's invite link", async () => {
    run = await openAppWithService('/', { locale: 'en-US' });
    const { page } = run.app;
    const { service } = run;
    await waitForHome(page);
    await openDrawer(page);
    await swipeAction(page, groupRow(page, 'Task Box'), 'share');
    // The locator is resolved anew at each use, so the same constant serves for the click before
    // the login and the one after it.
    const create = memberPage(page).getByRole('button', { name: 'Create invite link' });
    await create.click();
    await page.getByTestId('login-page').waitFor(WAIT);
    await choosePhoneEmail(page);
    await requestEmailCode(page, ANN.email);
    // The code is read from the service and exists only after the request above, so the two steps
    // cannot change places.
    await page
      .getByRole('textbox', { name: 'Enter Code' })
      .fill(await readCode(service, ANN.email));
    await page.getByRole('button', { name: 'Log In / Sign Up' }).click();
    await page.getByTestId('phone-email-login-page').waitFor({ state: 'detached', ...WAIT });
    // Back where the login began, once the account's groups are on the service: the page now
    // stands for the account's default group, which took the logged-out one's tasks.
    const annId = accountWorldOf(service.state).findByAccount(ANN.email)!.id;
    // Notes can have a default group too, so the type is checked as well. The rows are fetched on
    // each call, which lets the poll see a group that arrives later.
    const isDefaultGroupSynced = () =>
      [...syncDataOf(service.state).rowsOf(annId, 'group').values()].some(
        (row) => row.isDefault === true && row.type !== 'note',
      );
    await expect.poll(isDefaultGroupSynced, WAIT).toBe(true);
    await create.click();
    await memberPage(page).getByTestId('share-link-text').waitFor(WAIT);
    // Takes the newest request, the one the second click sent.
    const created = service.control.requestsTo('/share/link/create').at(-1)!;
    const { groupId } = JSON.parse(created.bodyText) as { groupId: string };
    // The id that was sent is looked up among the account's own groups. Had the page kept the id
    // of a group the account does not have, nothing would be found and both values would be
    // undefined.
    const group = syncDataOf(service.state).rowsOf(annId, 'group').get(groupId);
    expect([group?.isDefault, group?.name]).toEqual([true, 'Task Box']);
  });
});
