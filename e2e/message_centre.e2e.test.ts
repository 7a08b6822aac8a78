/*
 * Drives one logged-in app session against a test service through the lists of the message centre.
 * The setup fills the service with one invitation and eleven notices, and waits until the app has
 * pulled the counts. The three tests share that session and build on each other in order: the
 * first marks everything read, the second accepts the invitation, and the third needs the read
 * list and the open drawer they leave behind. Checks on the page are backed by counts taken from
 * the service's own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWorldOf } from '../service/routes/account_routes';
import { type MessageWorld, messageWorldOf } from '../service/routes/message_routes';
import { shareWorldOf } from '../service/routes/share_routes';
import { syncDataOf } from '../service/routes/sync_routes';
import { screenshot } from './support/app';
import { waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import {
  messagePage,
  messageTab,
  openMessageCentre,
  scrollToEnd,
  shownCards,
  swipeTabs,
} from './support/message_steps';
import { topPage, waitForTopPage } from './support/shell_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

const ACCOUNT = 'ann@example.com';
const OWNER = { id: 'own2', name: 'Bob', token: 'tk-own2' };

describe('the message centre in Chromium on a phone', () => {
  let run: AppWithService;
  // Kept for the tests so that they can compare what the page shows with what the service holds
  // for meId.
  let world: MessageWorld;
  let meId: string;

  beforeAll(async () => {
    run = await openAppWithService('/', { locale: 'en-US' });
    const { app, service } = run;
    const sync = syncDataOf(service.state);
    // Bob has no browser here: he exists as a user of the service, and his token lets the setup
    // act for him with a plain request.
    sync.addUser(OWNER.id, OWNER.token, { name: OWNER.name });
    await waitForHome(app.page);
    await loginByCode(app.page, service, ACCOUNT);
    // Read after the login, because the invitation and the notices below are addressed to this id.
    meId = accountWorldOf(service.state).findByAccount(ACCOUNT)!.id;

    // Bob shares his group with Ann: the service sends her the invitation.
    shareWorldOf(service.state).addGroup('fam1', OWNER.id, 'Bob family');
    const invited = await fetch(`${service.origin}/api/v1/share/invite/create`, {
      method: 'POST',
      headers: { authorization: `Bearer ${OWNER.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ groupId: 'fam1', users: [{ userId: meId, role: 'member' }] }),
    });
    // A refused invitation stops the setup here, instead of showing up later as a count that does
    // not come true.
    expect(((await invited.json()) as { error: number }).error).toBe(0);
    world = messageWorldOf(service.state);
    // Eleven notices and the invitation make 12 unread messages, more than the ten of a first
    // page, so the tests have a second page to load.
    for (let i = 1; i <= 11; i++) {
      world.add({
        userId: meId,
        category: 'share',
        type: 'todo_state_done',
        parsedTitle: `#highlight#Bob# finished #highlight#Task ${i}#`,
        operatorId: OWNER.id,
        operatorName: OWNER.name,
      });
    }
    // The next pull carries the counts of the bell; later the lists bring their own.
    await app.page.reload();
    await waitForHome(app.page);
    // The invitation counts on both sides: it is the 1 undealt message, and with the eleven
    // notices it makes 12 unread.
    await app.page.waitForFunction(() => {
      const counts = window.__testApi!.messageCounts();
      return counts.undealCount === 1 && counts.unreadCount === 12;
    });
  });

  afterAll(async () => {
    await run?.close();
  });

  it('shows the tabs with their counts, loads more on scroll, marks one and all read', async () => {
    const { app } = run;
    const { page } = app;
    await openMessageCentre(page);
    await messageTab(page, 'Undealt (1)').waitFor();
    await messageTab(page, 'Unread (12)').waitFor();
    expect(await messageTab(page, 'Read').count()).toBe(1);
    // The notices need no answer, so the invitation stands alone here, with its two buttons and
    // without the button that marks all read.
    await expect.poll(() => shownCards(page).count()).toBe(1);
    expect(await shownCards(page).first().getByRole('button').allTextContents()).toEqual([
      'Refuse',
      'Accept',
    ]);
    expect(await messagePage(page).getByRole('button', { name: 'Mark all readed' }).count()).toBe(
      0,
    );

    await swipeTabs(app, 'left');
    await expect.poll(() => messageTab(page, /^Unread/).getAttribute('aria-selected')).toBe('true');
    // Ten is the first page. More is accepted as well, since the footer may already have asked for
    // the second page before the scroll below.
    await expect.poll(() => shownCards(page).count()).toBeGreaterThanOrEqual(10);
    await scrollToEnd(page);
    await expect.poll(() => shownCards(page).count(), { timeout: 10_000 }).toBe(12);
    await screenshot(page, 'message-centre-unread');

    const notice = shownCards(page).filter({ hasText: 'Task 11' });
    // Task 11 is the notice added last, so it is found without regard to the second page.
    expect(await notice.getByTestId('notify-message-content').textContent()).toMatch(
      /^Manipulation time: /,
    );
    await notice.getByRole('button', { name: 'Mark readed' }).click();
    await page.getByText('Manipulation successful').waitFor();
    await messageTab(page, 'Unread (11)').waitFor();
    // A message marked read leaves this list: 12 unread become 11, and the read tab below then
    // holds this one card.
    await expect.poll(() => shownCards(page).filter({ hasText: 'Task 11' }).count()).toBe(0);

    await messageTab(page, 'Read').click();
    await expect.poll(() => shownCards(page).count()).toBe(1);
    expect(await shownCards(page).getByRole('button').count()).toBe(0);
    expect(await messagePage(page).getByRole('button', { name: 'Mark all readed' }).count()).toBe(
      0,
    );

    await messageTab(page, 'Unread (11)').click();
    await messagePage(page).getByRole('button', { name: 'Mark all readed' }).click();
    await messageTab(page, 'Unread (0)').waitFor();
    await messagePage(page).getByText('No Unread Message').waitFor();
    expect(await messagePage(page).getByRole('button', { name: 'Mark all readed' }).count()).toBe(
      0,
    );
    // The zero on the tab could come from the page alone, so the service is asked as well whether
    // it took the change.
    expect(world.countOf(meId, 'unread')).toBe(0);
  });

  it('accepting the invitation asks first, says it worked, and the shared group is in the lists', async () => {
    const { page } = run.app;
    // Marking all read did not answer the invitation: it is still in this tab with its Accept
    // button. The tab is matched by its start, whatever its count.
    await messageTab(page, /^Undealt/).click();
    const invitation = shownCards(page).filter({ hasText: 'Bob family' });
    await invitation.getByRole('button', { name: 'Accept' }).click();
    const dialog = page.locator('[data-testid="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain('Accept this invitation?');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Manipulation successful').waitFor({ timeout: 15_000 });
    // The answer takes the invitation out of the undealt list, from 1 to 0, and it turns up among
    // the read messages below.
    await messageTab(page, 'Undealt (0)').waitFor();
    await messagePage(page).getByText('No Undealt Message').waitFor();

    await messageTab(page, 'Read').click();
    // The invitation is the oldest read message: it comes with the second page.
    await expect.poll(() => shownCards(page).count()).toBe(10);
    await scrollToEnd(page);
    const answered = shownCards(page).filter({ hasText: 'Bob family' });
    await answered.getByRole('button', { name: 'Accepted' }).waitFor();
    // The button stays on the card as a sign of the answer given, and being disabled it cannot
    // send a second one.
    expect(await answered.getByRole('button', { name: 'Accepted' }).isDisabled()).toBe(true);

    // Back on the list, whose drawer the bell was tapped in.
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('/');
    await page
      .getByTestId('list-drawer')
      .getByTestId('group-item')
      .filter({ hasText: 'Bob family' })
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'message-centre-shared-group');
  });

  it('a tab out of sight asks for no further page of its own', async () => {
    const { app, service } = run;
    const { page } = app;
    // With ten or fewer read messages there would be no further page to ask for, and the check
    // below would pass without testing anything. Here there are 12: the eleven notices and the
    // invitation.
    expect(world.countOf(meId, 'done')).toBeGreaterThan(10);
    // The drawer is still open from the last test.
    await page.getByTestId('list-drawer').getByTestId('user-message-tip').click();
    await waitForTopPage(page, '/notifyMessage');
    await messageTab(page, 'Read').click();
    await expect.poll(() => shownCards(page).count()).toBe(10);
    // A request for a further page names the last message it has in lastId. A first page goes
    // without it, so loading the tab anew does not count.
    const pagedOn = () =>
      service.control
        .requestsTo('/message/list/done')
        .filter((request) => request.query.lastId !== undefined).length;
    // Earlier scrolling has already asked for further pages, so the number is compared with this
    // one and not with zero.
    const before = pagedOn();
    // The first load of the unread tab starts every footer over, the hidden one too.
    await messageTab(page, /^Unread/).click();
    await messagePage(page).getByText('No Unread Message').waitFor();
    // A request that must not come cannot be waited for, so the hidden tab gets this long to send
    // one before the count is read.
    await page.waitForTimeout(600);
    expect(pagedOn()).toBe(before);
    await messageTab(page, 'Read').click();
    // Back in sight, the footer has to work again: scrolling brings the remaining cards, from 10
    // to 12. This rules out that the count stood still because paging had stopped for good.
    await scrollToEnd(page);
    await expect
      .poll(() => shownCards(page).count(), { timeout: 10_000 })
      .toBe(world.countOf(meId, 'done'));
  });
});
