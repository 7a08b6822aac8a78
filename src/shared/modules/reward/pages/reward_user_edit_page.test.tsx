// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { type RewardWorld, rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { rootNavigator } from '../../../route/navigator_stack';
import { PageStackView } from '../../../route/page_stack_view';
import { schemeService } from '../../../route/scheme_service';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { Group } from '../../group/group';
import { ShareUserModel } from '../../share/models/share_user_model';
import { SyncService, syncService } from '../../sync/sync_service';
import { setTestGroups } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { rewardService } from '../services/reward_service';
import {
  pullMembersHome,
  type RewardUserCreated,
  RewardUserEditPage,
  type RewardUserEditPageEnv,
} from './reward_user_edit_page';

/** The page talks to the local service and its pull; a loaded machine takes its time. */
const WAIT = { timeout: 10_000 };
/**
 * Month 5 is June, so this is 15 June 2026 at 09:30. The time of day matters: the picker tests
 * expect midnight of that day, so a page that passed `now()` on unchanged would fail them.
 */
const TODAY = new Date(2026, 5, 15, 9, 30);

/**
 * The tokens here must match the ones given to `LoginUser`. Ann (u1) is the account logged in by
 * `beforeEach`; Bob (u2) serves as the other creator and as the account to link.
 */
const served = startSharedTestService((service) => {
  syncDataOf(service.state).addUser('u1', 'tk-u1', { name: 'Ann' });
  syncDataOf(service.state).addUser('u2', 'tk-u2', { name: 'Bob' });
});
let database: AccountTestDatabase;
let world: RewardWorld;
let sync: SyncService;
/**
 * One entry for each call of `pickDate`, cancelled calls included, so a test can check the range
 * the page asked for.
 */
let picks: { initial: Date; first: Date; last: Date }[];
/**
 * Null makes the next pick reject as a cancel; a date makes it succeed. A test may change it
 * between two taps.
 */
let pickAnswer: Date | null;
let pulls: Promise<unknown>[];

beforeAll(() => timeZoneManager.init('Asia/Shanghai'));

beforeEach(async () => {
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  world = rewardWorldOf(served.service.state);
  // A private instance with stubbed collaborators, separate from the imported `syncService`. The
  // page reaches it only through `env.pull`; the test of `pullMembersHome` uses the imported one
  // instead.
  sync = new SyncService({
    loadUserData: async () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
    captureException: () => {},
    ui: async () => ({ toastError() {}, toastErrorByObject() {}, jumpPage() {} }),
  });
  picks = [];
  pickAnswer = null;
  pulls = [];
});

afterEach(async () => {
  // An edit's pull and reload go on after the page closed.
  await Promise.allSettled(pulls);
  // The recorded promises cover the pulls but not the reload that follows them, hence the short
  // extra wait. The database closes last, because that late work may still be reading from it or
  // writing to it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  resetKitHosts();
  rootNavigator.resetForTests();
  sync.checkLocalDebounce.dispose();
  sync.checkPullDebounce.dispose();
  vi.restoreAllMocks();
  await database.close();
});

/**
 * `close` is left out, so the tests see a page close only through the promise that `pushNamed`
 * returned in `openPage`.
 */
const env: Omit<RewardUserEditPageEnv, 'close'> = {
  now: () => TODAY,
  pull: () => {
    const pull = sync.checkPull({ forceRefresh: true });
    // Recorded before it is returned, so `afterEach` can wait for the pull even when the page
    // itself does not.
    pulls.push(pull);
    return pull;
  },
  pickDate: async (initial, first, last) => {
    picks.push({ initial, first, last });
    // A cancel arrives as a rejection, not as an empty value, so the page has to catch it and keep
    // the birthday it had.
    if (pickAnswer === null) throw new Error('cancelled');
    return pickAnswer;
  },
};

/** Opens the page as the route table would, over a first page; gives what it closes with. */
function openPage(userId?: string): Promise<RewardUserCreated | undefined> {
  rootNavigator.setRouteFactories((settings) => ({
    settings,
    animate: 0,
    gestureClose: true,
    // Any name other than '/' and '/login' builds the edit page. The member's id is not passed as
    // a prop; it travels only with the pushed route, in its name and its arguments.
    buildPage: () =>
      settings.name === '/' || settings.name === '/login' ? (
        <div>{settings.name}</div>
      ) : (
        <RewardUserEditPage env={env} />
      ),
  }));
  renderWithKitHosts(<PageStackView navigator={rootNavigator} />);
  // The first page has to be on the stack before the edit page, so that closing the edit page has
  // something to return to.
  act(() => void rootNavigator.pushNamed('/'));
  // The `!` is needed because the assignment happens inside the `act` callback, which the compiler
  // cannot follow. The callback runs synchronously, so the promise is set by the time it is
  // returned.
  let closed!: Promise<RewardUserCreated | undefined>;
  act(() => {
    closed = rootNavigator.pushNamed<RewardUserCreated>(
      userId === undefined ? '/reward/user/create' : `/reward/user/edit/${userId}`,
      userId === undefined ? null : { userId },
    );
  });
  return closed;
}

const page = () => screen.queryByTestId('reward-user-edit-page');
const nameField = () => screen.getByTestId('reward-user-name') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const tap = (name: string) => act(() => fireEvent.click(button(name)));
const toasts = () => screen.queryAllByTestId('toast').map((toast) => toast.textContent);
/**
 * Gives [path, parsed body] pairs in the order the requests were recorded. The path filter drops
 * the sync traffic, so a pull running in the background cannot disturb an exact comparison.
 */
const rewardBodies = () =>
  served.service.control.requests
    .filter((request) => request.path.startsWith('/share/reward/'))
    .map((request) => [request.path, JSON.parse(request.bodyText)]);

/** A member of u1 (or another creator), pulled into the tables and the store. */
async function pulledMember(
  profile: Parameters<RewardWorld['addMember']>[1] = {},
  creator = 'u1',
): Promise<string> {
  // The spread comes last, so a `name` in the profile replaces 'Kid'.
  const member = world.addMember(creator, { name: 'Kid', ...profile });
  // A member created by another account is shared with u1 first, so that u1's pull has a reason to
  // bring it in.
  if (creator !== 'u1') world.shareMember(member.id, 'u1');
  await sync.checkPull({ throwError: true });
  // The pull fills the tables; this second step brings the rows into `rewardStore`, which tests
  // read directly.
  await rewardService.refreshMain();
  // Resets the service control after the setup traffic. Tests that program an answer or a refusal
  // therefore do it after calling this helper.
  served.service.control.reset();
  return member.id;
}

describe('creating a member', () => {
  it('sends the trimmed name and the defaults, pulls, and returns the new member', async () => {
    const closed = openPage();
    await screen.findByTestId('reward-user-name');
    expect(screen.getByText('Create Reward Member')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    act(() => fireEvent.change(nameField(), { target: { value: '  Mia  ' } }));
    tap('Create');
    const result = await closed;
    // An exact match, so it also fixes the defaults of an untouched form: first avatar, male,
    // empty description, and 0 for a birthday that was not chosen. The typed '  Mia  ' goes out as
    // 'Mia'.
    expect(rewardBodies()).toEqual([
      [
        '/share/reward/add',
        { name: 'Mia', avatar: 'zodiac-rat.svg', description: '', gender: 'male', birthday: 0 },
      ],
    ]);
    // The service assigns the id, so the member is looked up by name to learn which id the page
    // should have returned.
    const created = [...world.members.values()].find((member) => member.data.name === 'Mia');
    expect(result).toEqual({ id: created?.id, name: 'Mia', avatar: 'zodiac-rat.svg' });
    expect(toasts()).toContain('Created successfully');
    // Checked without waiting once the page has closed, so after a create the pull and the reload
    // must be finished before the page returns its result.
    expect(database.store.rewardStore.users.map((user) => user.data.name)).toContain('Mia');
  });

  it('its own pull does not join a cycle that read the service before the member was made', async () => {
    const pullRequests = () =>
      served.service.control.requests.filter((request) =>
        request.path.startsWith('/sync/batch/pull/'),
      );
    // The pull is held after the service has read its data, so the answer being kept back cannot
    // contain a member added from here on.
    const releaseRunning = syncDataOf(served.service.state).faults.holdNext('pull', 'after');
    const running = syncService.runSync();
    // Waiting for the request to arrive fixes the order: the old cycle reads first, then the
    // member is made. Adding the member sooner could let the old cycle deliver it and the test
    // would prove nothing.
    await waitFor(() => expect(pullRequests()).toHaveLength(1), WAIT);
    // What the page's "Create" makes on the service.
    const member = world.addMember('u1', { name: 'Mia' });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Started while the old cycle is still held; that overlap is the case under test. Had it
    // merely joined that cycle, the row lookup below would find no Mia.
    const pulled = pullMembersHome();
    releaseRunning();
    await pulled;
    await running;
    // `afterEach` disposes only the debounces of the private `sync`, so the one on the shared
    // `syncService` has to be disposed here.
    syncService.checkPullDebounce.dispose();
    const stored = await database.connect.getDao(DatabaseTable.reward_user).findById(member.id);
    expect(stored).toMatchObject({ id: member.id, data: { name: 'Mia' } });
  });

  it('an answer without "rewardUser" still succeeds, with no id', async () => {
    served.service.control.answer('/share/reward/add', ok({}));
    const closed = openPage();
    await screen.findByTestId('reward-user-name');
    act(() => fireEvent.change(nameField(), { target: { value: 'Leo' } }));
    // Tiles count from 0 and the rat is the first, so index 5 is the sixth tile, the snake.
    act(() => fireEvent.click(screen.getAllByTestId('reward-avatar-item')[5]!));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Girl' })));
    tap('Create');
    // With no member in the answer, name and avatar come from the form and the id is null. Callers
    // therefore have to cope with a created member that has no id.
    expect(await closed).toEqual({ id: null, name: 'Leo', avatar: 'zodiac-snake.svg' });
    expect(rewardBodies()[0]![1]).toMatchObject({ avatar: 'zodiac-snake.svg', gender: 'female' });
    expect(toasts()).toContain('Created successfully');
  });

  // The second name is a zero width space, a soft hyphen and a plain space. `trim()` removes only
  // the plain space and leaves two characters, so a check for an empty trimmed string would let
  // this name through.
  it.each([
    ['an empty name', '   '],
    ['a name of marks that show nothing', '\u200b\u00ad '],
  ])('%s sends nothing; a refusal leaves the page open and working', async (_case, name) => {
    // The single refusal is not used up by the blank name, since that sends nothing. It meets the
    // first 'Zed', and the second 'Zed' gets the service's normal answer.
    served.service.control.answer('/share/reward/add', fail(1001, 'Name refused'), { times: 1 });
    const closed = openPage();
    await screen.findByTestId('reward-user-name');
    act(() => fireEvent.change(nameField(), { target: { value: name } }));
    tap('Create');
    // Read straight after the tap without waiting, so the name check has to run synchronously,
    // before any request.
    expect(toasts()).toEqual(['Please enter name']);
    expect(rewardBodies()).toEqual([]);
    act(() => fireEvent.change(nameField(), { target: { value: 'Zed' } }));
    tap('Create');
    await waitFor(() => expect(toasts()).toContain('Name refused'), WAIT);
    expect(page()).not.toBeNull();
    expect(nameField().disabled).toBe(false);
    tap('Create');
    expect((await closed)?.name).toBe('Zed');
  });

  it('logged out, "Create" asks to log in and opens the login page; nothing is sent', async () => {
    database.store.userStore.setUser(new LoginUser());
    // The app is up, so the login page opens rather than waiting for the first page.
    schemeService.setAppWidgetInited();
    // Registered right after the flag is set, so the shared scheme service is restored even if an
    // expectation below fails.
    onTestFinished(() => schemeService.resetForTests());
    void openPage();
    await screen.findByTestId('reward-user-name');
    act(() => fireEvent.change(nameField(), { target: { value: 'Mia' } }));
    tap('Create');
    await waitFor(() => expect(toasts()).toContain('Please log in first'), WAIT);
    await waitFor(
      () => expect(rootNavigator.pageRoutes.at(-1)?.page?.settings.name).toBe('/login'),
      WAIT,
    );
    expect(rewardBodies()).toEqual([]);
    // A logged-out user must be stopped by the login check; reaching the role check would show
    // this misleading message instead.
    expect(toasts()).not.toContain('Your role is not allowed to perform this operation');
  });

  it('the birthday picker runs from 1 January 1900 to today; a pick fills the field, a cancel nothing', async () => {
    const closed = openPage();
    await screen.findByTestId('reward-user-birthday');
    const birthday = () => (screen.getByTestId('reward-user-birthday') as HTMLInputElement).value;
    act(() => fireEvent.click(screen.getByTestId('reward-user-birthday')));
    await waitFor(() => expect(picks).toHaveLength(1));
    // With no birthday set, the picker starts at today. All three dates are midnights, although
    // `now()` says 09:30.
    expect(picks[0]).toEqual({
      initial: new Date(2026, 5, 15),
      first: new Date(1900, 0, 1),
      last: new Date(2026, 5, 15),
    });
    expect(birthday()).toBe('');
    // Month 2 is March, so the field reads 2015/03/07. The request carries the same local midnight
    // in milliseconds.
    pickAnswer = new Date(2015, 2, 7);
    act(() => fireEvent.click(screen.getByTestId('reward-user-birthday')));
    await waitFor(() => expect(birthday()).toBe('2015/03/07'));
    act(() => fireEvent.change(nameField(), { target: { value: 'Ivy' } }));
    tap('Create');
    await closed;
    expect(rewardBodies()[0]![1]).toMatchObject({ birthday: new Date(2015, 2, 7).getTime() });
  });
});

describe('editing a member', () => {
  it('opens with the profile; an avatar outside the list selects the first tile; a future birthday opens the picker at today', async () => {
    const future = new Date(2030, 0, 2).getTime();
    const id = await pulledMember({
      avatar: 'https://example.org/face.png',
      gender: 'female',
      birthday: future,
    });
    const closed = openPage(id);
    await screen.findByTestId('reward-user-name');
    expect(screen.getByText('Edit Reward Member')).toBeTruthy();
    expect(nameField().value).toBe('Kid');
    expect(button('Girl').getAttribute('aria-pressed')).toBe('true');
    const tiles = screen.getAllByTestId('reward-avatar-item');
    // The first pressed tile is at index 0: an address that matches no tile falls back to the rat
    // instead of leaving nothing selected.
    expect(tiles.map((tile) => tile.getAttribute('aria-pressed')).indexOf('true')).toBe(0);
    expect((screen.getByTestId('reward-user-birthday') as HTMLInputElement).value).toBe(
      '2030/01/02',
    );
    act(() => fireEvent.click(screen.getByTestId('reward-user-birthday')));
    // The stored 2 January 2030 lies after the last date allowed, so the starting date is brought
    // back to 15 June 2026. The pick is then cancelled, which is why the save below still sends
    // the 2030 value.
    await waitFor(() => expect(picks[0]?.initial).toEqual(new Date(2026, 5, 15)));
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
    expect(rewardBodies()).toEqual([
      [
        '/share/reward/edit',
        {
          name: 'Kid',
          avatar: 'zodiac-rat.svg',
          description: '',
          gender: 'female',
          birthday: future,
          id,
        },
      ],
    ]);
    // Closed 700 ms after the toast.
    expect(await closed).toBeUndefined();
  });

  it('a birthday before 1970 shows on opening and goes back unchanged with the save', async () => {
    // A date before 1970 is a negative number of milliseconds. Only 0 stands for no birthday, so a
    // test such as `birthday > 0` would blank this field and lose the date on saving.
    const born = new Date(1965, 3, 20).getTime();
    const id = await pulledMember({ birthday: born });
    const closed = openPage(id);
    await screen.findByTestId('reward-user-name');
    expect((screen.getByTestId('reward-user-birthday') as HTMLInputElement).value).toBe(
      '1965/04/20',
    );
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
    expect(rewardBodies()[0]![1]).toMatchObject({ birthday: born });
    expect(await closed).toBeUndefined();
  });

  // By the time the bind is answered the update has already gone through. Two of the refusals
  // still close the page, while 1001 keeps it open so that another account can be chosen. Each
  // refusal replaces the success toast.
  it.each([
    // bind answer, toast, whether the page closes
    [ok(), 'Successfully saved', true],
    [fail(101005, 'Already invited'), 'Already invited', true],
    [fail(200001, 'Already bound'), 'Already bound', true],
    [fail(1001, 'No such account'), 'No such account', false],
  ])(
    'a member without a user row shows "Link"; the new account is bound after the update: %o',
    async (answer, shown, closes) => {
      const id = await pulledMember({ name: 'Tom' });
      // No user row exists for u9, so the member counts as linkable although it carries a bound
      // id. The change has to be published and pulled before the page can see it.
      world.members.get(id)!.bindUserId = 'u9';
      world.publish(world.members.get(id)!);
      await sync.checkPull({ throwError: true });
      await rewardService.refreshMain();
      served.service.control.reset();
      // The shared group makes Bob a candidate for the suggestions, and the user row saved below
      // gives him a name.
      setTestGroups(database.store, [
        new Group({
          id: 'fam',
          userId: 'u1',
          creatorId: 'u1',
          name: 'Family',
          shareUsers: [new ShareUserModel('owner', 'u1'), new ShareUserModel('member', 'u2')],
        }),
      ]);
      await database.connect.getDao(DatabaseTable.user).save({ id: 'u2', name: 'Bob' });
      served.service.control.answer('/share/reward/bind_user', answer);
      // A flag instead of an awaited promise, because in one case the page must stay open and
      // awaiting it would hang the test.
      let isClosed = false;
      void openPage(id).then(() => {
        isClosed = true;
      });
      const section = await screen.findByTestId('reward-bind-user');
      expect(within(section).getByText('Link Account')).toBeTruthy();
      act(() => fireEvent.click(within(section).getByRole('button', { name: 'Link' })));
      const field = await within(section).findByPlaceholderText(/find users/);
      act(() => fireEvent.focus(field));
      act(() => fireEvent.click(within(section).getByTestId('user-suggestion')));
      tap('Save');
      await waitFor(() => expect(toasts()).toContain(shown), WAIT);
      // The order is part of the rule: the profile is updated first, without a `userId`, and only
      // then is the account bound.
      expect(rewardBodies().map(([path, body]) => [path, body.userId])).toEqual([
        ['/share/reward/edit', undefined],
        ['/share/reward/bind_user', 'u2'],
      ]);
      if (shown !== 'Successfully saved') expect(toasts()).not.toContain('Successfully saved');
      if (closes) {
        await waitFor(() => expect(isClosed).toBe(true), WAIT);
      } else {
        // A successful save closes after 700 ms, so 900 ms is long enough to show that no close
        // was scheduled.
        await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
        expect(isClosed).toBe(false);
        expect(button('Save')).toBeTruthy();
      }
    },
  );

  it('a second Save while the saved page waits to close sends no second invitation', async () => {
    const id = await pulledMember({ name: 'Tom' });
    setTestGroups(database.store, [
      new Group({
        id: 'fam',
        userId: 'u1',
        creatorId: 'u1',
        name: 'Family',
        shareUsers: [new ShareUserModel('owner', 'u1'), new ShareUserModel('member', 'u2')],
      }),
    ]);
    await database.connect.getDao(DatabaseTable.user).save({ id: 'u2', name: 'Bob' });
    let isClosed = false;
    void openPage(id).then(() => {
      isClosed = true;
    });
    const section = await screen.findByTestId('reward-bind-user');
    act(() => fireEvent.click(within(section).getByRole('button', { name: 'Link' })));
    const field = await within(section).findByPlaceholderText(/find users/);
    act(() => fireEvent.focus(field));
    act(() => fireEvent.click(within(section).getByTestId('user-suggestion')));
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
    // The invitation waits for Bob's answer: the member is not bound yet, and a second bind
    // would withdraw the first invitation and send him another.
    tap('Save');
    // The second tap falls within the delay between toast and close, while the button is still on
    // screen. The page must ignore it and still close on time.
    await waitFor(() => expect(isClosed).toBe(true), WAIT);
    expect(rewardBodies().map(([path, body]) => [path, body.userId])).toEqual([
      ['/share/reward/edit', undefined],
      ['/share/reward/bind_user', 'u2'],
    ]);
  });

  it('a save after another device changed the member sends only the typed name over its changes', async () => {
    const born = new Date(2015, 2, 1).getTime();
    const id = await pulledMember({ gender: 'male', birthday: born, description: 'old' });
    openPage(id);
    // The form must hold the old values before the other device's change arrives; otherwise it
    // would open with the new ones and the save would have nothing to reconcile.
    await waitFor(() => expect(nameField().value).toBe('Kid'), WAIT);
    const member = world.members.get(id)!;
    const changed = {
      avatar: 'zodiac-ox.svg',
      gender: 'female' as const,
      birthday: new Date(2016, 4, 9).getTime(),
      description: 'changed there',
    };
    // After this publish, pull and refresh, the local row is newer than the open form: the form
    // still has the male gender and 1 March 2015, the row has female and 9 May 2016.
    member.data = { ...member.data, ...changed };
    world.publish(member);
    await sync.checkPull({ throwError: true });
    await rewardService.refreshMain();
    served.service.control.reset();
    act(() => fireEvent.change(nameField(), { target: { value: 'Kiddo' } }));
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
    // Only the edited name comes from the form. The untouched fields follow the newer row, so the
    // save does not undo the other device's work.
    expect(rewardBodies()).toEqual([['/share/reward/edit', { name: 'Kiddo', ...changed, id }]]);
  });

  it('a refused update says why and leaves the page usable', async () => {
    const id = await pulledMember();
    served.service.control.answer('/share/reward/edit', fail(1001, 'Edit refused'), { times: 1 });
    openPage(id);
    await screen.findByTestId('reward-user-name');
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Edit refused'), WAIT);
    expect(button('Save')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
    expect(rewardBodies().map(([path]) => path)).toEqual([
      '/share/reward/edit',
      '/share/reward/edit',
    ]);
  });

  it('a failed read of the member during the save says so and leaves the page usable', async () => {
    const id = await pulledMember();
    openPage(id);
    await waitFor(() => expect(nameField().value).toBe('Kid'), WAIT);
    // Installed only after the form is filled, so that the one rejection is met by the read during
    // the save and not by one made while opening.
    vi.spyOn(rewardService, 'getUserById').mockRejectedValueOnce(new Error('disk I/O error'));
    tap('Save');
    await waitFor(
      () => expect(toasts()).toContain('Operation failed: Error: disk I/O error'),
      WAIT,
    );
    // The read comes before the request, so when it fails nothing has been sent and a second Save
    // can simply start over.
    expect(rewardBodies()).toEqual([]);
    tap('Save');
    await waitFor(() => expect(toasts()).toContain('Successfully saved'), WAIT);
  });

  it('deleting asks first: cancel keeps the member, confirm deletes it and closes', async () => {
    const id = await pulledMember();
    const closed = openPage(id);
    await screen.findByTestId('reward-user-name');
    tap('Delete');
    const dialog = await screen.findByTestId('dialog');
    expect(dialog.textContent).toContain('Sure to delete ?');
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    expect(rewardBodies()).toEqual([]);
    expect(page()).not.toBeNull();
    tap('Delete');
    act(() =>
      fireEvent.click(
        within(screen.getByTestId('dialog')).getByRole('button', { name: 'Confirm' }),
      ),
    );
    expect(await closed).toBeUndefined();
    expect(rewardBodies()).toEqual([['/share/reward/delete', { id }]]);
    // Deletion marks the member with `deleted: 1` and keeps the entry, both on the service and in
    // the local table checked below.
    expect(world.members.get(id)?.deleted).toBe(1);
    expect(toasts()).toContain('Successfully deleted');
    expect(
      await database.connect.getDao(DatabaseTable.reward_user).findById(id, (row) => row),
    ).toMatchObject({ deleted: 1 });
  });

  // The ids come from functions because this table is built while tests are being collected,
  // before `beforeEach` has opened a database to put a member in.
  it.each([
    ['never there', async () => 'nobody'],
    [
      'deleted on another device',
      async () => {
        const id = await pulledMember({ name: 'Gone' });
        // As the pull of that deletion leaves the row.
        await database.connect
          .getDao(DatabaseTable.reward_user)
          .update(DbFilter.equals('id', id), { deleted: 1 });
        await rewardService.refreshMain();
        served.service.control.reset();
        return id;
      },
    ],
  ])(
    'a member %s is told not found and the page closes; saving can create nothing',
    async (_case, idOf) => {
      const id = await idOf();
      expect(database.store.rewardStore.users.map((user) => user.id)).not.toContain(id);
      const closed = openPage(id);
      // Nothing is tapped: the page has to notice the missing member and close by itself.
      expect(await closed).toBeUndefined();
      expect(toasts()).toContain('Corresponding data not found');
      expect(rewardBodies()).toEqual([]);
    },
  );

  it('a member another account created shows "Only creator can edit" and closes; nothing is sent', async () => {
    const id = await pulledMember({ name: 'Not mine' }, 'u2');
    // Makes sure the member really is in the store, so the page is turned away for its creator and
    // not because the member was not found.
    expect(database.store.rewardStore.users.map((user) => user.id)).toContain(id);
    const closed = openPage(id);
    expect(await closed).toBeUndefined();
    expect(toasts()).toContain('Only creator can edit');
    expect(rewardBodies()).toEqual([]);
  });
});
