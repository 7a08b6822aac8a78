// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { type ShareWorld, shareWorldOf } from '../../../../../service/routes/share_routes';
import { MemoryClipboard, setHostClipboard } from '../../../../host/clipboard';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { Group } from '../../group/group';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import { ShareUserModel } from '../models/share_user_model';
import { ShareLinkView } from './share_link_view';

/**
 * The service knows Ann by the token tk-u1, the same one the logged-in user gets in beforeEach;
 * the two have to match for her requests to count as hers.
 */
const served = startSharedTestService((service) => {
  service.state.addUser('tk-u1', { id: 'u1', name: 'Ann' });
});
/**
 * The client's side of each test is db and the service's side is world, so a test can compare what
 * is shown with what is really held.
 */
let db: GroupTestDatabase;
let world: ShareWorld;

// The group g is set up twice, in the service's world and in the local database, with the same id
// and owner. Groups and links are cleared first, so no link from an earlier test is found.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1', name: 'Ann' }));
  world = shareWorldOf(served.service.state);
  world.groups.clear();
  world.links.clear();
  world.addGroup('g', 'u1', 'Family');
  const group = new Group({
    id: 'g',
    name: 'Family',
    userId: 'u1',
    creatorId: 'u1',
    shareUsers: [new ShareUserModel('owner', 'u1')],
  });
  await db.put(DatabaseTable.group, [group.toJson() as never]);
});

// Takes back the clipboard a test may have installed and closes the database opened for it.
afterEach(async () => {
  setHostClipboard(undefined);
  resetKitHosts();
  await db.close();
});

/**
 * The role as the service holds it, or undefined when g has no link. The next helper reads the
 * role on screen, so the two can be checked against each other.
 */
const linkRole = () => [...world.links.values()].find((link) => link.groupId === 'g')?.role;
const shownRole = () =>
  within(screen.getByTestId('share-link-view')).getByTestId('share-role-select').textContent;

/**
 * Opens the role dialog and picks by name inside it. Both lookups are scoped, because the same
 * role name may stand in the view and in the dialog at once.
 */
function chooseRole(name: string): void {
  act(() =>
    fireEvent.click(within(screen.getByTestId('share-link-view')).getByTestId('share-role-select')),
  );
  act(() => fireEvent.click(within(screen.getByTestId('share-role-dialog')).getByText(name)));
}

describe('the invite link of a group', () => {
  it('shows the role its link now gives once the change is saved, and keeps it when refused', async () => {
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    act(() => fireEvent.click(create));
    await screen.findByTestId('share-link-text');
    expect([shownRole(), linkRole()]).toEqual(['Member', 'member']);

    chooseRole('Reader');
    await waitFor(() => expect(linkRole()).toBe('reader'));
    await waitFor(() => expect(shownRole()).toBe('Reader'));

    // Refuses just one edit, so the change to Reader before it has gone through the service's
    // normal handling.
    served.service.control.answer('/share/link/edit', fail(3001, 'Try again later'), {
      times: 1,
    });
    chooseRole('Member');
    // The expected end state equals the state before the tap, so the test first makes sure that
    // the second edit was really sent; otherwise it could pass without any refusal.
    await waitFor(() =>
      expect(served.service.control.requestsTo('/share/link/edit')).toHaveLength(2),
    );
    // Lets pending promise callbacks and the renders they cause finish before checking that
    // nothing changed.
    await act(async () => {});
    expect([shownRole(), linkRole()]).toEqual(['Reader', 'reader']);
  });
  it('a second tap on create or close while the first is answered sends nothing more', async () => {
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    // Both clicks share one act, so the second arrives before the view has rendered the effect of
    // the first.
    act(() => {
      fireEvent.click(create);
      fireEvent.click(create);
    });
    const text = await screen.findByTestId('share-link-text');
    expect(served.service.control.requestsTo('/share/link/create')).toHaveLength(1);
    // Checks the service's side as well: one link exists, and it is the one whose code is on
    // screen.
    const open = [...world.links.values()].filter((link) => link.groupId === 'g');
    expect(open).toHaveLength(1);
    expect(text.textContent).toContain(open[0]!.code);

    const close = screen.getByRole('button', { name: 'Close link' });
    act(() => {
      fireEvent.click(close);
      fireEvent.click(close);
    });
    await screen.findByRole('button', { name: 'Create invite link' });
    expect(served.service.control.requestsTo('/share/link/close')).toHaveLength(1);
  });
  // Each row gives the title, what is tapped (the close button or a role name) and the code of the
  // link opened elsewhere, with null for none.
  it.each([
    ['closed there, then closed here', 'Close link', null],
    ['closed and opened anew there, then its role changed here', 'Reader', 'fresh'],
  ])('a link %s shows what the group holds after the refusal', async (_, tap, fresh) => {
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    act(() => fireEvent.click(create));
    await screen.findByTestId('share-link-text');
    // The owner's other device closes the link meanwhile, and may open another.
    world.links.clear();
    if (fresh !== null) {
      // Written straight into the service's world, so the view under test hears nothing of it and
      // still shows the old link.
      world.links.set(fresh, {
        code: fresh,
        groupId: 'g',
        creatorId: 'u1',
        role: 'member',
        joinedCount: 0,
      });
    }
    if (tap === 'Close link') act(() => fireEvent.click(screen.getByRole('button', { name: tap })));
    else chooseRole(tap);
    if (fresh === null) {
      await screen.findByRole('button', { name: 'Create invite link' });
    } else {
      // Waits for the new code, since the old link's text is on screen already and its mere
      // presence would prove nothing.
      await waitFor(() =>
        expect(screen.getByTestId('share-link-text').textContent).toContain(`/shareJoin/${fresh}`),
      );
      // The tap asked for Reader, but the fresh link carries the member role, so the view has to
      // show what the service holds.
      expect(shownRole()).toBe('Member');
    }
  });

  it('logged out, create asks to log in first and sends nothing', async () => {
    // A LoginUser without id and token stands for the logged-out state, and the group below
    // belongs to LOCAL_USER accordingly.
    db.store.userStore.setUser(new LoginUser());
    const local = new Group({
      id: 'local',
      name: 'Home',
      userId: LOCAL_USER,
      creatorId: LOCAL_USER,
      shareUsers: [new ShareUserModel('owner', LOCAL_USER)],
    });
    await db.put(DatabaseTable.group, [local.toJson() as never]);
    renderWithKitHosts(<ShareLinkView groupId="local" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    act(() => fireEvent.click(create));
    await screen.findByText('Please log in first');
    // Gives a wrongly started request the chance to go out before its absence is checked.
    await act(async () => {});
    expect(served.service.control.requestsTo('/share/link/create')).toEqual([]);
    expect(screen.queryByTestId('share-link-text')).toBeNull();
  });

  it('a created link whose answer does not read is logged and leaves the create button', async () => {
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    // A success whose code is a number instead of text, so the failure arises in reading the
    // answer and not in the request.
    served.service.control.answer('/share/link/create', ok({ code: 7 }), { times: 1 });
    // Records the log call for the check below and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => fireEvent.click(create));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('>>[Error] invite link')),
    );
    log.mockRestore();
    // The reader's own text names fields and types: it is for developers, not for the user.
    expect(screen.getByTestId('toast').textContent).toBe('Unknown error');
    expect(screen.queryByTestId('share-link-text')).toBeNull();
    // The next tap is not taken for one still under way.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Create invite link' })));
    // The malformed answer was set for one request, so this second create is handled normally and
    // yields a link.
    await screen.findByTestId('share-link-text');
  });

  it('a create answered with success but no link is shown as a failure', async () => {
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    // A success envelope without data. The test makes sure that the success code alone does not
    // lead to the success message.
    served.service.control.answer('/share/link/create', ok(), { times: 1 });
    act(() => fireEvent.click(create));
    await screen.findByText('Unknown error');
    expect(screen.queryByText('Operation successful')).toBeNull();
    expect(screen.queryByTestId('share-link-text')).toBeNull();
  });

  // jsdom has no Clipboard API, as a page served over plain http has none: the app's clipboard
  // still copies there.
  it.each([
    { case: 'taken', failWith: null, toast: 'Copied', isCopied: true },
    { case: 'refused', failWith: new Error('refused'), toast: 'Operation failed', isCopied: false },
  ])('copying the link uses the app clipboard, and says whether it was $case', async (row) => {
    const clipboard = new MemoryClipboard();
    // With null the copy goes through; with an Error the clipboard rejects it, which is how the
    // second row gets its failure message.
    clipboard.failWith = row.failWith;
    setHostClipboard(clipboard);
    renderWithKitHosts(<ShareLinkView groupId="g" />);
    const create = await screen.findByRole('button', { name: 'Create invite link' });
    act(() => fireEvent.click(create));
    const link = (await screen.findByTestId('share-link-text')).textContent;
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    await screen.findByText(row.toast);
    // After a refusal the clipboard still holds its initial null; otherwise it holds exactly the
    // text that was on screen before the tap.
    expect(clipboard.text).toBe(row.isCopied ? link : null);
  });
});
