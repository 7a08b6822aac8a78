// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import {
  DEAL_STATUS,
  type MessageWorld,
  messageWorldOf,
  type ServiceMessage,
} from '../../../../../service/routes/message_routes';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { ShareUserModel } from '../../share/models/share_user_model';
import { shareService } from '../../share/services/share_service';
import { syncService } from '../../sync/sync_service';
import { LoginUser } from '../../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../../user/testing/account_test_database';
import { until } from '../../user/testing/login_test_support';
import {
  defaultSubmitDeps,
  type InviteSubmitDeps,
  NotifyMessageInviteSendState,
  NotifyMessageItem,
} from '../components/notify_message_item';
import { NotifyMessage } from '../models/notify_message';
import { NotifyMessagePage, NotifyMessagePageState } from './notify_message_page';

/** Lists load from the local service; a loaded machine may take its time. */
const WAIT = { timeout: 10_000 };

/**
 * Two accounts exist on the service: u1, who is signed in before each test, and u2, who acts as
 * the other party and sends the invitations.
 */
const served = startSharedTestService((service) => {
  service.state.addUser('tk-u1', { id: 'u1', name: 'Ann' });
  service.state.addUser('tk-u2', { id: 'u2', name: 'Bob' });
});
let database: AccountTestDatabase;
let world: MessageWorld;

/**
 * Keeps only the list requests, in the order sent, cut down to the list name: /message/list/unread
 * becomes unread. Tests compare the whole array, so one needless load fails them.
 */
const listPaths = () =>
  served.service.control.requests
    .filter((request) => request.path.startsWith('/message/list/'))
    .map((request) => request.path.slice('/message/list/'.length));

/**
 * Goes through fromJson, so a card gets a parsed model and not a loose object. The defaults are an
 * unread system notice with no dealStatus; fields are spread last and win over them.
 */
function message(fields: Partial<ServiceMessage>): NotifyMessage {
  return NotifyMessage.fromJson({
    id: 1,
    category: 'system',
    type: null,
    userId: 'u1',
    parsedTitle: 'Hello',
    operatorId: 'u2',
    operatorName: 'Bob',
    data: null,
    pushCount: 0,
    readed: false,
    createTime: 1_700_000_000_000,
    modifyTime: 1_700_000_000_000,
    ...fields,
  });
}

beforeAll(() => timeZoneManager.init('Asia/Shanghai'));

// The message world lives in the shared service and would carry messages from one test into the
// next, so it is reset here. The user is set before any test asks the service, because the lists
// are loaded for whoever is signed in.
beforeEach(async () => {
  database = await openAccountTestDatabase();
  database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
  world = messageWorldOf(served.service.state);
  world.reset();
});

afterEach(async () => {
  resetKitHosts();
  await database.close();
});

describe('tabs', () => {
  it('opens on the given tab and loads only it; the others load on their first tap', async () => {
    // Built on tab 1, so the first tap loads unread. The repeated tap finds loaded[1] set and
    // sends nothing, and the tap on 0 loads undeal. Two ended refreshes bring refreshGeneration to
    // 2.
    const state = new NotifyMessagePageState(1);
    await state.onTapIndex(state.currentTab);
    expect(listPaths()).toEqual(['unread']);
    await state.onTapIndex(1);
    await state.onTapIndex(0);
    expect(listPaths()).toEqual(['unread', 'undeal']);
    expect(state.refreshGeneration).toBe(2);
    // A change reloads the loaded tabs only.
    state.onDataStatusChanged();
    // Both loaded tabs reload and each adds one when it ends: 2 + 2 = 4. The read tab was never
    // opened, so no request for done may appear.
    await until(() => expect(state.refreshGeneration).toBe(4));
    // The two reloads run side by side and their order is no rule, hence the sort before
    // comparing.
    expect(listPaths().slice(2).sort()).toEqual(['undeal', 'unread']);
  });

  it('a mark-all while the unread tab still loads the first time asks that tab again after the marks', async () => {
    world.add({ userId: 'u1', parsedTitle: 'One' });
    // Holding the first list answer keeps the tab at loading but not yet loaded while the marks
    // are sent. A reload that looked at the loaded flag alone would pass this tab over.
    const release = world.holdNextList();
    const state = new NotifyMessagePageState(1);
    const first = state.onTapIndex(1);
    await until(() => expect(listPaths()).toEqual(['unread']));
    await state.markReadedAll();
    release();
    await first;
    // The second unread request is the reload started by the mark-all. It must come after the
    // marks, or its answer could still list the message as unread.
    await until(() => expect(listPaths()).toEqual(['unread', 'unread']));
    const paths = served.service.control.requests.map((request) => request.path);
    expect(paths.lastIndexOf('/message/list/unread')).toBeGreaterThan(
      paths.indexOf('/message/markreaded/all'),
    );
    await until(() => expect(state.loading[1]).toBe(false));
    // An empty store shows that the held first answer did not put the message back over the result
    // of the reload.
    expect(database.store.notifyMessageStore.unreadMessages).toEqual([]);
  });

  it('a second tap on mark-all before the lists reloaded sends nothing; a later one sends again', async () => {
    world.add({ userId: 'u1', parsedTitle: 'One' });
    const state = new NotifyMessagePageState(1);
    await state.onTapIndex(1);
    const marks = () =>
      served.service.control.requests.filter(
        (request) => request.path === '/message/markreaded/all',
      ).length;
    // Resolves when the mark is answered, while the list reload it started is still running. The
    // next call therefore falls into the time in which the guard is still held.
    await state.markReadedAll();
    // Answered, but the tab and its button have not reloaded yet.
    await state.markReadedAll();
    expect(marks()).toBe(1);
    await until(() => expect(listPaths()).toEqual(['unread', 'unread']));
    // The guard is lifted only after the reloads have settled, so the test waits for the tab to
    // stop loading before it expects a new mark to go out.
    await until(() => expect(state.loading[1]).toBe(false));
    await state.markReadedAll();
    expect(marks()).toBe(2);
    await until(() => expect(state.loading[1]).toBe(false));
    // A refused mark lets the next tap try again.
    served.service.control.answer('/message/markreaded/all', fail(1001, 'busy'), { times: 1 });
    // This third request is refused, which lifts the guard at once without a reload. The call
    // after it is sent as the fourth, since the canned failure answers a single time.
    await state.markReadedAll();
    await state.markReadedAll();
    expect(marks()).toBe(4);
  });

  it.each([
    [7, 2],
    [-1, 0],
    [1, 1],
  ])('clamps the tab index %i to %i', (given, shown) => {
    expect(new NotifyMessagePageState(given).currentTab).toBe(shown);
  });

  it('shows the loading indicator during the first load, then the empty text', async () => {
    // Keeps the list answers back until release is called, so the loading state can be looked at
    // for as long as the test needs and not by lucky timing.
    const release = world.holdLists();
    renderWithKitHosts(<NotifyMessagePage />);
    // All three tab views stay mounted and differ only in display. Searching the whole screen
    // would also find the texts of the hidden ones, so each query is limited to the view that is
    // shown.
    const view = () =>
      screen.getAllByTestId('notify-message-tab-view').find((one) => one.style.display !== 'none')!;
    await screen.findByRole('tab', { name: 'Undealt (0)' }, WAIT);
    try {
      expect(await within(view()).findByTestId('loading', {}, WAIT)).toBeTruthy();
      expect(within(view()).queryByText('No Undealt Message')).toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise the lists would stay held after this
      // test has failed.
      release();
    }
    expect(await within(view()).findByText('No Undealt Message', {}, WAIT)).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Read' }));
    expect(await within(view()).findByText('No Message', {}, WAIT)).toBeTruthy();
  });

  it('offers "Mark all readed" on the unread tab only while something is unread', async () => {
    world.add({ userId: 'u1', parsedTitle: 'One' });
    // An undealt message that is unread counts in both lists, so the unread tab says 2 although
    // one of the two also waits for an answer.
    world.add({ userId: 'u1', parsedTitle: 'Two', dealStatus: DEAL_STATUS.undealt });
    renderWithKitHosts(<NotifyMessagePage />);
    await screen.findByRole('tab', { name: 'Unread (2)' }, WAIT);
    // The page is on the undealt tab here: two unread messages are not enough, the unread tab must
    // also be the selected one.
    expect(screen.queryByRole('button', { name: 'Mark all readed' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Unread (2)' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark all readed' }, WAIT));
    await screen.findByRole('tab', { name: 'Unread (0)' }, WAIT);
    expect(screen.queryByRole('button', { name: 'Mark all readed' })).toBeNull();
    expect(world.countOf('u1', 'unread')).toBe(0);
  });
});

describe('the cards', () => {
  // Base of the invitation rows below. In those rows inviteStatus 0 is still open, 1 is refused
  // and 2 is accepted.
  const invite = {
    category: 'share',
    type: 'invite_send',
    data: { inviteId: 'i1', inviteStatus: 0 },
  };
  // Each row gives a name, the fields laid over the default message and the expected button texts
  // in order. An undealt notice keeps its mark button even when it is read, and an invitation
  // without its id falls back to the buttons of a plain notice.
  it.each<[string, Partial<ServiceMessage>, string[]]>([
    ['an undealt notice that is read', { dealStatus: 0, readed: true }, ['Mark readed']],
    ['a read notice with nothing to answer', { readed: true }, []],
    ['an unread notice with nothing to answer', {}, ['Mark readed']],
    ['a dealt notice', { dealStatus: 2 }, ['Job done']],
    ['a system notice of an unknown type', { type: 'no such type' }, ['Mark readed']],
    ['an undealt group invitation', { ...invite, dealStatus: 0 }, ['Refuse', 'Accept']],
    [
      'an undealt reward-member invitation',
      { ...invite, category: 'reward_user', type: 'reward_bind_user_send', dealStatus: 0 },
      ['Refuse', 'Accept'],
    ],
    [
      'an accepted invitation',
      { ...invite, dealStatus: 2, data: { inviteId: 'i1', inviteStatus: 2 } },
      ['Accepted'],
    ],
    [
      'a refused invitation',
      { ...invite, dealStatus: 2, data: { inviteId: 'i1', inviteStatus: 1 } },
      ['Refused'],
    ],
    ['an invitation with nothing to answer', { ...invite, readed: true }, []],
    [
      'an invitation without its id',
      { ...invite, dealStatus: 0, data: { inviteStatus: 0 } },
      ['Mark readed'],
    ],
  ])('%s shows %j', async (_name, fields, buttons) => {
    renderWithKitHosts(
      <NotifyMessageItem message={message(fields)} onDataStatusChanged={() => {}} />,
    );
    const card = screen.getByTestId('notify_message_item__1');
    expect(
      within(card)
        .queryAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons);
    // The type alone does not make an invitation card: the row without inviteId ends in _send as
    // well, yet it must carry the label of a plain notice.
    const isInvite = fields.type?.endsWith('_send');
    const label =
      isInvite && fields.data?.inviteId !== undefined ? 'Invitation time' : 'Manipulation time';
    expect(within(card).getByTestId('notify-message-content').textContent).toMatch(
      new RegExp(`^${label}: `),
    );
    // A button that only states the outcome must be disabled, while one that still offers an
    // action must be enabled. Rows without buttons pass this loop untouched.
    for (const button of within(card).queryAllByRole('button')) {
      const isAnswered = ['Job done', 'Accepted', 'Refused'].includes(button.textContent ?? '');
      expect((button as HTMLButtonElement).disabled).toBe(isAnswered);
    }
  });

  it('a notice and an invitation left open follow a language switch', () => {
    // Both cards are rendered once and stay mounted through the switch, so the new texts can only
    // come from the cards rendering again by themselves.
    renderWithKitHosts(
      <>
        <NotifyMessageItem message={message({ id: 1 })} onDataStatusChanged={() => {}} />
        <NotifyMessageItem
          message={message({ id: 2, ...invite, dealStatus: 0 })}
          onDataStatusChanged={() => {}}
        />
      </>,
    );
    const times = () =>
      screen.getAllByTestId('notify-message-content').map((content) => content.textContent);
    expect(times()).toEqual([
      expect.stringMatching(/^Manipulation time: /),
      expect.stringMatching(/^Invitation time: /),
    ]);
    try {
      act(() => appI18n.applyLanguage('ja-JP'));
      expect(times()).toEqual([
        expect.stringMatching(/^操作時間: /),
        expect.stringMatching(/^招待時間: /),
      ]);
    } finally {
      // The language is shared by the whole app, so it is put back even after a failed
      // expectation; otherwise later tests would look for English texts on Japanese cards.
      act(() => appI18n.applyLanguage(null));
    }
  });

  it('shows the highlight spans of the title', () => {
    renderWithKitHosts(
      <NotifyMessageItem
        message={message({ parsedTitle: '#highlight#Bob# joined #highlight#Trips#' })}
        onDataStatusChanged={() => {}}
      />,
    );
    const title = screen.getByTestId('notify-message-title');
    // A span opens with #highlight# and closes at the next #. The title thus gives the spans Bob
    // and Trips, and the markers themselves must be gone from the visible text.
    expect([...title.querySelectorAll('[data-highlight]')].map((span) => span.textContent)).toEqual(
      ['Bob', 'Trips'],
    );
    expect(title.textContent).toBe('Bob joined Trips');
  });

  it('"Mark readed" marks it read, says so and reloads; a failure says why', async () => {
    const notice = world.add({ userId: 'u1', parsedTitle: 'Hi' });
    let reloads = 0;
    // The card must carry the id the service gave the notice, since the mark request names the
    // message by it and the count below is read from the service.
    renderWithKitHosts(
      <NotifyMessageItem
        message={message({ id: notice.id })}
        onDataStatusChanged={() => reloads++}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Mark readed' }));
    expect(await screen.findByText('Manipulation successful', {}, WAIT)).toBeTruthy();
    expect(reloads).toBe(1);
    expect(world.countOf('u1', 'unread')).toBe(0);
  });

  it('"Mark readed" tapped again before the lists reload marks once; after a failure it tries again', async () => {
    const notice = world.add({ userId: 'u1', parsedTitle: 'Hi' });
    const path = `/message/markreaded/${notice.id}`;
    const marks = () => served.service.control.requestsTo(path).length;
    let reloads = 0;
    // The reload callback returns a promise that never settles, so after a successful mark the
    // card stays in the state of waiting for its lists until the test ends.
    renderWithKitHosts(
      <NotifyMessageItem
        message={message({ id: notice.id })}
        onDataStatusChanged={() => {
          reloads++;
          // The lists are still reloading.
          return new Promise(() => {});
        }}
      />,
    );
    const button = screen.getByRole('button', { name: 'Mark readed' });
    // The first mark is refused once. The two clicks that follow come before its answer, so only
    // one request may leave.
    served.service.control.answer(path, fail(1001, 'Not now'), { times: 1 });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('Not now', {}, WAIT)).toBeTruthy();
    expect(marks()).toBe(1);
    // The refusal has freed the button, and this click sends the second request, which succeeds.
    // The click after it meets the unfinished reload and must send nothing.
    fireEvent.click(button);
    expect(await screen.findByText('Manipulation successful', {}, WAIT)).toBeTruthy();
    fireEvent.click(button);
    // Nothing on the screen tells that a request was not sent, so a short real wait gives a wrong
    // third one time to show up in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Two marks were sent, the refused one and the successful one, and only the successful one
    // asked for a reload.
    expect([marks(), reloads]).toEqual([2, 1]);
  });

  it('"Mark readed" answered but the lists failed to reload: the next tap marks it again', async () => {
    // Being undealt, the message shows on the tab the page opens with, and its mark button stays
    // after it is read. That leaves a button to tap the second time.
    const notice = world.add({ userId: 'u1', parsedTitle: 'Hi', dealStatus: DEAL_STATUS.undealt });
    const path = `/message/markreaded/${notice.id}`;
    const marks = () => served.service.control.requestsTo(path).length;
    renderWithKitHosts(<NotifyMessagePage />);
    const button = await screen.findByRole('button', { name: 'Mark readed' }, WAIT);
    // The list's load of a further page follows its first one: the failure is for the reload.
    const listLoads = () => served.service.control.requestsTo('/message/list/undeal').length;
    await until(() => expect(listLoads()).toBe(2));
    // Set only after both opening loads are counted. Set earlier, the single failure would be used
    // up by one of them and the reload after the mark would succeed.
    served.service.control.answer('/message/list/undeal', fail(1001, 'Not now'), { times: 1 });
    fireEvent.click(button);
    expect(await screen.findByText('Not now', {}, WAIT)).toBeTruthy();
    // Leaves time for the failed reload to settle, because the card takes no further tap before
    // that.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    fireEvent.click(screen.getByRole('button', { name: 'Mark readed' }));
    await until(() => expect(marks()).toBe(2));
  });
});

describe('answering an invitation', () => {
  let events: string[];
  // While null, a pull returns at once. Any function here makes the next pull wait, and that pull
  // then replaces it with its own resolver, so calling it later lets the pull go on.
  let releasePull: (() => void) | null;
  let refreshFails: boolean;

  // The dialogs, toasts, pull and refresh only write to the log; confirmed is the reply the
  // question gets. The content of the question is a function and is called to get its text.
  const deps = (confirmed: boolean): InviteSubmitDeps => ({
    confirm: async (content) => {
      events.push('confirm ' + content());
      return confirmed;
    },
    toastLoading: () => {
      events.push('loading');
      return () => events.push('loading closed');
    },
    toastError: (text, seconds) => events.push(`error ${text} ${seconds}s`),
    toastSuccess: (text) => events.push('success ' + text),
    checkPull: async () => {
      events.push('pull');
      if (releasePull !== null) await new Promise<void>((resolve) => (releasePull = resolve));
    },
    refreshAll: async () => {
      events.push('refresh');
      if (refreshFails) throw new Error('group list unreadable');
    },
    haptic: () => events.push('haptic'),
  });

  // Creates a real invitation through the service: signs in as u2 to send it, then returns to u1,
  // who receives it. Groups and invites are cleared first, as the setup before each test resets
  // only the messages.
  async function invited(): Promise<NotifyMessage> {
    const shares = shareWorldOf(served.service.state);
    shares.groups.clear();
    shares.invites.clear();
    shares.addGroup('g1', 'u2', 'Bob family');
    database.store.userStore.setUser(new LoginUser({ id: 'u2', token: 'tk-u2' }));
    await shareService.inviteCreate('g1', [new ShareUserModel('member', 'u1')]);
    database.store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tk-u1' }));
    const sent = world.listOf('u1', 'undeal')[0];
    // The id and data come from the message the service made, so an answer can be matched to it.
    // Category and type come after the spread and win over what was sent.
    return message({ ...sent, category: 'share', type: 'invite_send' });
  }

  // Sends the answers through the real share service, so the requests and their effect on the
  // service can be checked, while everything the user would see goes to the log.
  const answers = (one: NotifyMessage, reload: () => void, confirmed = true) =>
    new NotifyMessageInviteSendState(
      one,
      reload,
      (inviteId, id) => shareService.inviteEnsure(inviteId, id),
      (inviteId, id) => shareService.inviteRefuse(inviteId, id),
      deps(confirmed),
    );

  beforeEach(() => {
    events = [];
    releasePull = null;
    refreshFails = false;
  });

  it('asks, sends the answer, reloads, pulls, says so and refreshes the app', async () => {
    const one = await invited();
    await answers(one, () => events.push('reload')).onSubmit(true);
    // The loading toast stays open over reload and pull. Success is announced only when both are
    // done, and the refresh of the app comes last.
    expect(events).toEqual([
      'haptic',
      'confirm Accept this invitation?',
      'loading',
      'reload',
      'pull',
      'loading closed',
      'success Manipulation successful',
      'refresh',
    ]);
    // Both ids must be in the request: the invitation being answered and the notice that announced
    // it, which the check below finds among the done messages with dealStatus 2.
    expect(
      JSON.parse(served.service.control.lastRequest('/share/invite/ensure')!.bodyText),
    ).toEqual({
      inviteId: one.inviteId,
      notifyMessageId: one.id,
    });
    expect(shareWorldOf(served.service.state).groups.get('g1')!.members.has('u1')).toBe(true);
    expect(world.listOf('u1', 'done')[0]).toMatchObject({
      dealStatus: 2,
      data: { inviteStatus: 2 },
    });
  });

  it('the pull after an acceptance does not join a cycle that pulled before it: the group comes home', async () => {
    const one = await invited();
    const pulls = () =>
      served.service.control.requests.filter((request) =>
        request.path.startsWith('/sync/batch/pull/'),
      );
    // Lets a sync cycle send its pull and then holds it, so this cycle asked for its data before
    // the invitation was answered and cannot bring the group home.
    const releaseRunning = syncDataOf(served.service.state).faults.holdNext('pull', 'after');
    const running = syncService.runSync();
    await until(() => expect(pulls()).toHaveLength(1));
    let groupAtRefresh: unknown = null;
    const state = new NotifyMessageInviteSendState(
      one,
      () => {},
      (inviteId, id) => shareService.inviteEnsure(inviteId, id),
      (inviteId, id) => shareService.inviteRefuse(inviteId, id),
      {
        ...deps(true),
        // The new pull is asked for first, while the old cycle is still running, and only then is
        // that cycle released. In the other order the two would not overlap and the test would
        // prove nothing.
        checkPull: () => {
          const pulled = defaultSubmitDeps.checkPull();
          releaseRunning();
          return pulled;
        },
        // Reads the local database at the moment the app would reload from it; the group has to be
        // stored by then.
        refreshAll: async () => {
          groupAtRefresh = await database.connect.getDao(DatabaseTable.group).findById('g1');
        },
      },
    );
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await state.onSubmit(true);
    await running;
    syncService.checkPullDebounce.dispose();
    logged.mockRestore();
    expect(groupAtRefresh).toMatchObject({ id: 'g1', name: 'Bob family' });
  });

  it('an accepted answer whose app reload fails ends quietly, the answer kept', async () => {
    const one = await invited();
    refreshFails = true;
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = answers(one, () => events.push('reload'));
    // The answer has already reached the service, so a failing refresh must not reject. The log
    // keeps success as the event before it, with no error toast after, and the cause goes to the
    // console.
    await expect(state.onSubmit(true)).resolves.toBeUndefined();
    expect(events.slice(-2)).toEqual(['success Manipulation successful', 'refresh']);
    expect(logged.mock.calls.flat().join(' ')).toContain('group list unreadable');
    expect(state.isSubmitting).toBe(false);
    logged.mockRestore();
  });

  it('sends nothing when the question is cancelled, nor for a second tap while one runs', async () => {
    const one = await invited();
    await answers(one, () => {}, false).onSubmit(false);
    expect(served.service.control.requestsTo('/share/invite/refuse')).toHaveLength(0);

    // Any function arms the waiting pull. The log shows pull only once that pull has put its
    // resolver here, so the call further down releases the right one.
    releasePull = () => {};
    const state = answers(one, () => {});
    const first = state.onSubmit(false);
    await until(() => expect(events).toContain('pull'));
    // Comes while the first answer waits in its pull and must return without a request, which
    // keeps the count at one.
    await state.onSubmit(false);
    releasePull();
    await first;
    expect(served.service.control.requestsTo('/share/invite/refuse')).toHaveLength(1);
    expect(state.isSubmitting).toBe(false);
  });

  // The rows separate two kinds of failure: a broken connection, where no answer came back, and a
  // refusal by the service, after which lists and data are still brought up to date. Both show the
  // error for 4 seconds after the loading toast closes.
  it.each<[string, () => void, string[]]>([
    [
      'without network it neither reloads nor pulls',
      () => served.service.control.answer('/share/invite/ensure', 'reset', { times: 1 }),
      ['loading', 'loading closed', expect.stringMatching(/^error .* 4s$/) as unknown as string],
    ],
    [
      'refused by the service it still reloads and pulls before the error',
      () => shareWorldOf(served.service.state).invites.clear(),
      ['loading', 'reload', 'pull', 'loading closed', 'error no such invitation 4s'],
    ],
  ])('a failed answer: %s', async (_name, arrange, expected) => {
    const one = await invited();
    // Has to follow invited, which creates a fresh invitation; clearing the invites before it
    // would have no effect.
    arrange();
    await answers(one, () => events.push('reload')).onSubmit(true);
    // The first two events, haptic and the question, are the same in both rows and are cut off.
    expect(events.slice(2)).toEqual(expected);
  });
});
