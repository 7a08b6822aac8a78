/*
 * Checks how a group's member list loads, how a member is removed or leaves, how a join link is
 * followed, and which join links may be opened. The state classes run without rendering: a test
 * fills the service's state or scripts an answer, calls the state's method, then compares the
 * outcome. Dependencies that would show something to the user mostly write a line into the shared
 * events array instead, so one comparison covers both the texts and their order. One service is
 * used throughout, so the setup before each test empties its share data, opens a database and logs
 * u1 in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { type ShareWorld, shareWorldOf } from '../../../../../service/routes/share_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { NavigatorStack } from '../../../route/navigator_stack';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { Group } from '../../group/group';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { syncService } from '../../sync/sync_service';
import { LoginUser } from '../../user/login_user';
import { User } from '../../user/user';
import { openableJoinLink } from '../components/share_link_view';
import { ShareDataModel } from '../models/share_data_model';
import { ShareInviteCode } from '../models/share_invite_code';
import { ShareUserModel } from '../models/share_user_model';
import { shareService } from '../services/share_service';
import { defaultJoinDeps, JoinByLinkPageState, joinQuestion } from './join_by_link_page';
import { removeShareUser, ShareMembersState } from './share_members_component';

const PULL = '/sync/batch/pull/';
/**
 * The keys serve as user ids on both sides: each is registered at the service with the token "tk-"
 * plus its id, and the login helper builds the same token. A user added here is therefore known to
 * both.
 */
const USERS = { u1: 'Ann', u2: 'Bob', u3: 'Cai' } as const;
type UserId = keyof typeof USERS;

const served = startSharedTestService((service) => {
  for (const [id, name] of Object.entries(USERS)) service.state.addUser('tk-' + id, { id, name });
});
let db: GroupTestDatabase;
let world: ShareWorld;
let events: string[];

// The order matters: logging in writes to the store of the database opened first. Groups, links
// and invites are cleared because the service's state outlives a single test, and a leftover group
// "g" would change the next member list.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  appI18n.applyLanguage('en-US');
  world = shareWorldOf(served.service.state);
  world.groups.clear();
  world.links.clear();
  world.invites.clear();
  events = [];
  as('u1');
});

afterEach(() => db.close());

/**
 * Logs in through the store of the current test's database; null stores an empty login user, which
 * counts as logged out. It can be called again within a test, for example to arrange data as the
 * owner and then act as the member.
 */
function as(id: UserId | null): void {
  db.store.userStore.setUser(
    id === null ? new LoginUser() : new LoginUser({ id, token: 'tk-' + id, name: USERS[id] }),
  );
}

/** The local row of a shared group as the given user holds it. */
function groupAs(viewer: UserId, owner: UserId, ...members: UserId[]): Group {
  // The id must be the "g" that the tests pass to the service's world, or requests would ask about
  // another group. The members given here are only the local view; some tests let it differ from
  // what the service holds on purpose.
  return new Group({
    id: 'g',
    name: 'Family',
    userId: viewer,
    creatorId: owner,
    role: viewer === owner ? 'owner' : 'member',
    shareUsers: [
      new ShareUserModel('owner', owner),
      ...members.map((id) => new ShareUserModel('member', id)),
    ],
  });
}

describe('the member list', () => {
  // Runs one complete load and hands back the state, so a test can inspect it or load again. The
  // two expanded flags differ so that mixing them up would show.
  const load = async (group: Group) => {
    const state = new ShareMembersState(
      group,
      { joinedExpanded: false, invitingExpanded: true },
      {
        // The real share service is kept here, so its request and its handling of the answer are
        // tested along with the state. Only the toast is replaced, and its seconds become part of
        // the event, as in "Unknown exception (5 s)".
        getShareStatus: (id) => shareService.getShareStatus(id),
        toastError: (text, seconds) => events.push(`${text} (${seconds} s)`),
      },
    );
    await state.initData();
    return state;
  };

  it('lists the owner first, then members and readers, with their users', async () => {
    const shared = world.addGroup('g', 'u1', 'Family');
    // The reader is added before the member and also has the earlier time, so neither insertion
    // order nor age gives the expected result. Only sorting by role puts u2 ahead of u3.
    shared.members.set('u3', { role: 'reader', createTime: 1 });
    shared.members.set('u2', { role: 'member', createTime: 2 });
    const state = await load(groupAs('u1', 'u1'));
    expect(state.shareStatus.shareDatas.map((entry) => `${entry.userId}:${entry.role}`)).toEqual([
      'u1:owner',
      'u2:member',
      'u3:reader',
    ]);
    expect(state.shareStatus.usersMap.get('u2')?.name).toBe('Bob');
    // The flags come from the inputs, which startLoading copies into the state on each load, and
    // loading has ended because the list was set.
    expect([state.isLoading, state.joinedExpanded, state.invitingExpanded]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('shows a logged-in user alone as owner when nobody has joined yet', async () => {
    // A successful answer without any entries is not a failure. The state then builds an owner
    // entry for the logged-in user itself, together with the matching user, since a row without a
    // user is not drawn.
    served.service.control.answer('/share/status', ok({}));
    const state = await load(groupAs('u1', 'u1'));
    expect(
      state.shareStatus.shareDatas.map((entry) => [entry.id, entry.userId, entry.role]),
    ).toEqual([['', 'u1', 'owner']]);
    expect(state.shareStatus.users.map((user) => user.id)).toEqual(['u1']);
  });

  it('logged out, it asks the service nothing and shows no login-expired error', async () => {
    as(null);
    served.service.control.reset();
    const state = await load(groupAs('u1', 'u1'));
    expect(served.service.control.requestsTo('/share/status')).toEqual([]);
    // The list stays empty here: the fallback that shows the user as owner lies behind the login
    // check, so it never runs for a logged-out user.
    expect([state.isLoading, state.shareStatus.shareDatas, events]).toEqual([false, [], []]);
  });

  it('a failed load empties the lists, also loaded ones, and shows the message for 5 seconds', async () => {
    world.addGroup('g', 'u1', 'Family').members.set('u2', { role: 'member', createTime: 1 });
    const state = await load(groupAs('u1', 'u1'));
    expect(state.shareStatus.shareDatas).toHaveLength(2);
    // The message is blank, yet the expected toast is not the unknown text. The wording for this
    // code is thus filled in before initData looks at the message; the next test uses a code that
    // gets no such wording.
    served.service.control.answer('/share/status', fail(1002, ''));
    // The second load runs on the same state, which still holds two members. The failure must
    // replace them with an empty status rather than leave the old rows standing.
    await state.initData();
    expect([state.shareStatus.shareDatas, state.shareStatus.users]).toEqual([[], []]);
    expect(events).toEqual(['This operation is not allowed (5 s)']);
  });

  // The Japanese set keeps the Chinese wording of this text.
  it.each([
    ['en-US', 'Unknown exception'],
    ['ja-JP', '未知异常'],
  ])('a failed load without a message says so in %s', async (language, shown) => {
    world.addGroup('g', 'u1', 'Family');
    appI18n.applyLanguage(language);
    served.service.control.answer('/share/status', fail(4321, ''));
    await load(groupAs('u1', 'u1'));
    expect(events).toEqual([`${shown} (5 s)`]);
  });

  it('of two overlapping loads the later one stays, whichever answer comes last', async () => {
    const shared = world.addGroup('g', 'u1', 'Family');
    shared.members.set('u2', { role: 'member', createTime: 1 });
    // Two real answers are recorded first, one with u2 and one after the removal, so they can be
    // delivered later in the wrong order.
    const before = await shareService.getShareStatus('g');
    shared.members.delete('u2');
    const after = await shareService.getShareStatus('g');
    const answers: ((result: typeof before) => void)[] = [];
    const state = new ShareMembersState(
      groupAs('u1', 'u1'),
      { joinedExpanded: true, invitingExpanded: true },
      {
        // Each request stays open until the test resolves it. initData reaches this call before
        // its first await, so after two calls answers[0] belongs to the older load and answers[1]
        // to the newer.
        getShareStatus: () => new Promise((resolve) => answers.push(resolve)),
        toastError: (text) => events.push(text),
      },
    );
    const older = state.initData();
    const newer = state.initData();
    answers[1]!(after);
    await newer;
    // By now the load counter is 2 while this load carries number 1, so its answer is dropped.
    // Without that check the removed u2 would reappear in the list.
    answers[0]!(before);
    await older;
    expect(state.shareStatus.shareDatas.map((entry) => entry.userId)).toEqual(['u1']);
    expect([state.isLoading, events]).toEqual([false, []]);
  });

  it('a member entry or user the app cannot read is left out; the others still show', async () => {
    const lines: string[] = [];
    // The log is captured rather than only silenced, because the skipped entries are counted
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    const entry = (userId: string, role: string) => ({ id: 's-' + userId, userId, role });
    // Three items cannot be read: the invitation whose user id is a number, the member with the
    // role "guest", and the user whose id is a number. That leaves one invitation, two members and
    // three users, and exactly three log lines.
    served.service.control.answer(
      '/share/status',
      ok({
        shareInviteDatas: [entry('u3', 'reader'), { id: 's-x', userId: 7, role: 'reader' }],
        shareDatas: [entry('u1', 'owner'), entry('u9', 'guest'), entry('u2', 'member')],
        users: [
          { id: 'u1', name: 'Ann' },
          { id: 42, name: 'Nobody' },
          { id: 'u2', name: 'Bob' },
          { id: 'u3', name: 'Cai' },
        ],
      }),
    );
    const state = await load(groupAs('u1', 'u1'));
    log.mockRestore();
    const status = state.shareStatus;
    expect(status.shareDatas.map((item) => `${item.userId}:${item.role}`)).toEqual([
      'u1:owner',
      'u2:member',
    ]);
    expect(status.shareInviteDatas.map((item) => item.userId)).toEqual(['u3']);
    expect([...status.usersMap.keys()]).toEqual(['u1', 'u2', 'u3']);
    expect(events).toEqual([]);
    expect(lines.filter((line) => line.startsWith('[ShareStatusReader] skipped'))).toHaveLength(3);
  });

  it('an answer none of whose members reads fails the load instead of showing the user as owner', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The only member has an unreadable role. Were this treated like an empty list, the owner
    // fallback would present the logged-in user as the owner of a group that has other members, so
    // the reader has to throw and the load has to fail.
    served.service.control.answer(
      '/share/status',
      ok({ shareDatas: [{ id: 's-u2', userId: 'u2', role: 'guest' }], users: [] }),
    );
    const state = await load(groupAs('u2', 'u1'));
    log.mockRestore();
    expect(state.shareStatus.shareDatas).toEqual([]);
    expect(events).toEqual(['Unknown exception (5 s)']);
  });

  it('a load that ends after the list closed changes nothing', async () => {
    world.addGroup('g', 'u1', 'Family');
    // No dependencies are passed, so the default ones are used.
    const state = new ShareMembersState(groupAs('u1', 'u1'), {
      joinedExpanded: true,
      invitingExpanded: true,
    });
    const loading = state.initData();
    // Does by hand what the component's effect cleanup does when the list is taken off the page.
    // The request is already under way, and its answer would otherwise have filled in the owner.
    state.isShown = false;
    await loading;
    expect(state.shareStatus.shareDatas).toEqual([]);
  });
});

describe('removing a member or leaving', () => {
  function removeDeps(answer: boolean) {
    return {
      // Title and content are functions, read here once as a dialog would. The answer parameter
      // plays the user's choice.
      confirm: async (title: () => string, content: () => string) => {
        events.push(`ask: ${title()} | ${content()}`);
        return answer;
      },
      toastLoading: () => () => {},
      removeUser: (groupId: string, userId: string) => shareService.removeUser(groupId, userId),
      toastError: (text: string | undefined) => events.push(`error: ${text}`),
      toastSuccess: () => events.push('success'),
      checkPull: async () => events.push('pull'),
      // The block body keeps the result void, as the type demands; push would return the new
      // length.
      refreshAll: async () => {
        events.push('refresh');
      },
    };
  }
  const entry = (userId: UserId) => new ShareDataModel(`g:${userId}`, userId, 'member');
  const user = (id: UserId) => new User({ id, name: USERS[id] });

  it('the owner removes another member by name', async () => {
    world.addGroup('g', 'u1', 'Family').members.set('u2', { role: 'member', createTime: 1 });
    const row = {
      group: groupAs('u1', 'u1', 'u2'),
      shareData: entry('u2'),
      user: user('u2'),
      onChange: () => events.push('reload'),
    };
    expect(await removeShareUser(row, removeDeps(true))).toBe(true);
    // The toast comes first, then the list's own reload, and only then the pull and the app-wide
    // refresh, which are awaited one after the other. The question names Bob because the owner is
    // asking about somebody else.
    expect(events).toEqual([
      'ask: Are you sure to Remove ？ | Remove done，Bob will not see any content in it anymore。',
      'success',
      'reload',
      'pull',
      'refresh',
    ]);
    expect(world.groups.get('g')!.members.has('u2')).toBe(false);
  });

  it('a member leaves; declining keeps the row without a call', async () => {
    world.addGroup('g', 'u1', 'Family').members.set('u2', { role: 'member', createTime: 1 });
    // Now the viewer is the member, so the same function words the question as leaving: "Quit"
    // because the row is the user's own, and "You" in place of a name.
    as('u2');
    const row = {
      group: groupAs('u2', 'u1', 'u2'),
      shareData: entry('u2'),
      user: user('u2'),
      onChange: () => events.push('reload'),
    };
    expect(await removeShareUser(row, removeDeps(false))).toBe(false);
    expect(events).toEqual([
      'ask: Confirm Quit this sharing？ | Quit done，You will not see any content in it anymore。',
    ]);
    // Declining returns before the loading toast and the request, so there is no reload either.
    expect(served.service.control.requestsTo('/share/user/remove')).toEqual([]);
  });

  it('a refused removal keeps the row and still refreshes', async () => {
    // The service's group has no u3, although the local group below lists one. That difference is
    // what makes the service refuse.
    world.addGroup('g', 'u1', 'Family');
    const row = {
      group: groupAs('u1', 'u1', 'u3'),
      shareData: entry('u3'),
      user: user('u3'),
      onChange: () => events.push('reload'),
    };
    expect(await removeShareUser(row, removeDeps(true))).toBe(false);
    // The first event is the question and is skipped. The reload follows the error as well, so a
    // list that was out of date corrects itself.
    expect(events.slice(1)).toEqual(['error: no such member', 'reload', 'pull', 'refresh']);
  });
});

describe('joining through a link', () => {
  function joinState(code: string | null, todoId: string | null, answer = true) {
    return new JoinByLinkPageState(code, todoId, {
      logEvent: (name, value) => events.push(value === undefined ? name : `${name}=${value}`),
      // A loading toast without a text leaves no event, so the expected lists name only those that
      // tell the user something.
      toastLoading: (text) => {
        if (text) events.push(`loading: ${text}`);
        return () => {};
      },
      toastErrorByObject: (error) =>
        events.push(`error: ${(error as { message?: string }).message}`),
      // Follows the store, so logging out in a test is enough to take the branch that asks for a
      // login.
      loginAutoCheck: () => db.store.isLogined,
      confirm: async (_title, content) => {
        events.push(`ask: ${content()}`);
        return answer;
      },
      checkPull: async () => events.push('pull'),
      delay: async () => {},
      close: () => events.push('close'),
      jumpPage: (path) => events.push(`open ${path}`),
    });
  }

  // Creates u1's group, a link to it and a task, and returns the link's code. It ends with u2
  // logged in, so the caller continues as the person joining, not as the owner.
  function openLink(name = 'Family'): string {
    world.addGroup('g', 'u1', name);
    const code = 'abc';
    world.links.set(code, { code, groupId: 'g', creatorId: 'u1', role: 'member', joinedCount: 0 });
    // The task lies in the owner's synchronised group, where the link's task is looked up.
    const sync = syncDataOf(served.service.state);
    sync.putRow('u1', 'group', { id: 'g', name, parentId: null });
    sync.putRow('u1', 'todo', { id: 't1', groupId: 'g', title: 'Paint the fence' });
    as('u2');
    return code;
  }

  it('a task link loads with its task, joins, pulls and opens the task', async () => {
    const state = joinState(openLink(), 't1');
    await state.initData();
    expect(served.service.control.lastRequest('/share/join/get')?.query).toMatchObject({
      code: 'abc',
      todoId: 't1',
    });
    expect([state.groupName, state.todoName, state.info?.inviter.name]).toEqual([
      'Family',
      'Paint the fence',
      'Ann',
    ]);
    await state.join();
    // The pull must come before the page closes and the task opens: until then the joined group's
    // task is not in the local database. The question can name the group because initData has
    // loaded it.
    expect(events).toEqual([
      'join_by_link__init_data',
      'join_by_link__init_result=true',
      'ask: Confirm to join the share of【Family】?',
      'join_by_link__join__confirm=true',
      'loading: Joining...',
      'join_by_link__join__result=true',
      'loading: Join successful, loading data...',
      'pull',
      'close',
      'open /todoDetail/t1',
    ]);
    expect(world.groups.get('g')!.members.get('u2')?.role).toBe('member');
  });

  it('the pull after joining does not join a cycle that pulled before the join: the task opened is there', async () => {
    const code = openLink();
    const server = syncDataOf(served.service.state);
    const pulls = () => served.service.control.requests.filter((r) => r.path.startsWith(PULL));
    // Has to be set before the sync starts, so that it catches that sync's pull. The function
    // returned lets the held pull go on.
    const releaseRunning = server.faults.holdNext('pull', 'after');
    const running = syncService.runSync();
    // Joining may begin only once the running cycle's pull has reached the service, because the
    // case is about data read before the join.
    await vi.waitFor(() => expect(pulls()).toHaveLength(1));
    const opened: unknown[] = [];
    const state = new JoinByLinkPageState(code, 't1', {
      logEvent: () => {},
      toastLoading: () => () => {},
      confirm: async () => true,
      // The pull after joining is requested while the older cycle is still held, and only then is
      // that cycle released. Had it simply waited for the older cycle, the task would be missing,
      // since that cycle read the data before u2 was a member.
      checkPull: () => {
        const pulled = defaultJoinDeps().checkPull();
        releaseRunning();
        return pulled;
      },
      delay: async () => {},
      close: () => {},
      jumpPage: (path) => opened.push(path),
    });
    await state.join();
    // Lets the first cycle finish before the database is closed after the test.
    await running;
    syncService.checkPullDebounce.dispose();
    expect(opened).toEqual(['/todoDetail/t1']);
    expect(await db.row(DatabaseTable.todo, 't1')).toMatchObject({ title: 'Paint the fence' });
  });

  it('a group link sends an empty task id and opens no task', async () => {
    const state = joinState(openLink('x'.repeat(45)), null);
    await state.initData();
    expect(served.service.control.lastRequest('/share/join/get')?.query.todoId).toBe('');
    // The name has 45 characters and is shown cut to 40.
    expect(state.groupName).toBe('x'.repeat(40));
    await state.join();
    expect(events.at(-1)).toBe('close');
  });

  it('a user who left the page while joining keeps the pages below it', async () => {
    const navigator = new NavigatorStack();
    void navigator.push(() => 'home');
    void navigator.push(() => 'list');
    void navigator.push(() => 'join');
    // Ties the default dependencies to the join page's own route, which is on top at this moment,
    // so closing can tell that page from whichever is on top later.
    const context = { navigator, route: navigator.topRoute };
    const state = new JoinByLinkPageState(openLink(), null, {
      ...defaultJoinDeps(context),
      logEvent: () => {},
      toastLoading: () => () => {},
      confirm: async () => true,
      // The back button, pressed while the pulled data loads.
      checkPull: async () => navigator.pop(),
      delay: async () => {},
    });
    await state.join();
    // The back button has already removed the join page. A close that simply popped the top page
    // would take "list" as well and leave only "home".
    expect(navigator.routes.map((route) => route.build())).toEqual(['home', 'list']);
  });

  it('a second tap while joining asks nothing, joins once and opens the task once', async () => {
    const state = joinState(openLink(), 't1');
    // Both calls start before either has finished, like two quick taps. The second must be turned
    // away before the question, not merely before the request.
    await Promise.all([state.join(), state.join()]);
    expect(events.filter((event) => event.startsWith('ask'))).toHaveLength(1);
    expect(served.service.control.requestsTo('/share/join/joinin')).toHaveLength(1);
    expect(events.filter((event) => event === 'close' || event.startsWith('open'))).toEqual([
      'close',
      'open /todoDetail/t1',
    ]);
  });

  it('after a declined question or a refused join the button asks again', async () => {
    const code = openLink();
    const declining = joinState(code, null, false);
    await declining.join();
    await declining.join();
    world.links.delete(code);
    const refused = joinState(code, null);
    await refused.join();
    await refused.join();
    // Two questions come from the declined state and two from the refused one. The guard against a
    // second tap must therefore be lifted after either ending.
    expect(events.filter((event) => event.startsWith('ask'))).toHaveLength(4);
    expect(served.service.control.requestsTo('/share/join/joinin').length).toBeGreaterThan(1);
  });

  it('a task id that is no route value is never opened', async () => {
    // The value would become part of the path to open, where "../" could lead to another page.
    // Joining itself still succeeds, and the page just closes.
    const state = joinState(openLink(), '../setting');
    await state.join();
    expect(events.at(-1)).toBe('close');
    expect(events.some((event) => event.startsWith('open'))).toBe(false);
  });

  it.each([
    ['zh-CN', '确定加入【Family】的共享吗？'],
    ['zh-TW', '確定加入【Family】的共享嗎？'],
    ['ja-JP', '【Family】の共有に参加しますか？'],
    ['en-US', 'Confirm to join the share of【Family】?'],
  ])('the join question reads in %s as %s', (language, question) => {
    appI18n.applyLanguage(language);
    expect(joinQuestion('Family')).toBe(question);
  });

  it('logged out: no server call; declined: nothing joined', async () => {
    const code = openLink();
    as(null);
    await joinState(code, null).join();
    expect(events).toEqual(['join_by_link__join__login']);
    as('u2');
    // The helper's functions read this variable when they run, so a new array is enough to
    // separate the second half from the first.
    events = [];
    await joinState(code, null, false).join();
    // The brackets are empty because initData was not called, so no group name had been loaded.
    expect(events).toEqual([
      'ask: Confirm to join the share of【】?',
      'join_by_link__join__confirm=false',
    ]);
    expect(served.service.control.requestsTo('/share/join/joinin')).toEqual([]);
  });

  it('an answer about the link that does not read ends the loading and says so', async () => {
    as('u2');
    // An inviter that is a number cannot be read, although the envelope reports success.
    served.service.control.answer('/share/join/get', ok({ inviter: 5 }), { times: 1 });
    let open = 0;
    const state = new JoinByLinkPageState('abc', null, {
      logEvent: () => {},
      toastLoading: () => {
        // Counts the loading toasts still open: each adds one and its close function takes one
        // away. Zero at the end means none was left on the screen after the failure.
        open += 1;
        return () => {
          open -= 1;
        };
      },
      toastErrorByObject: (error) =>
        events.push(`error: ${(error as { message?: string }).message}`),
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await state.initData();
    log.mockRestore();
    // The reader's own text names fields and types: it is for developers, not for the user.
    expect([open, events, state.info]).toEqual([0, ['error: Unknown error'], null]);
  });

  it('a closed link shows the server’s message; no code loads nothing', async () => {
    as('u2');
    await joinState('gone', null).initData();
    // Without a code only the first event is logged; no result and no error follow.
    await joinState(null, null).initData();
    expect(events).toEqual([
      'join_by_link__init_data',
      'join_by_link__init_result=false',
      'error: the link is closed',
      'join_by_link__init_data',
    ]);
  });
});

describe('which join links may be opened', () => {
  const code = (prefix: string | null, value = 'abc') =>
    new ShareInviteCode(value, 'u1', null, 'g', 'Family', 'member', 0, prefix);

  // A link comes out only for an https prefix with a plain code. Other schemes, a missing prefix
  // and a code with path characters each give null, so nothing is offered to open.
  it.each([
    ['https://join.example', 'abc', 'https://join.example/#/shareJoin/abc'],
    ['http://join.example', 'abc', null],
    ['javascript:alert(1)//', 'abc', null],
    [null, 'abc', null],
    ['https://join.example', 'a/../b', null],
  ])('prefix %s, code %s', (prefix, value, link) => {
    expect(openableJoinLink(code(prefix, value))).toBe(link);
  });
});
