// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { scoreWorldOf } from '../../../../../service/routes/score_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import { ScoreBannerTop } from '../components/score_views';
import { UserScoreConfig, UserScoreMain } from '../models/user_score';
import { ScoreService } from '../services/score_service';
import { userScoreStore } from '../stores/user_score_store';
import { advertRecord } from '../testing/advert_fixtures';
import { ScoreCenterPage } from './score_center_page';
import { ScoreRecordPage } from './score_record_page';

/**
 * One service is started for the whole file. world() looks up its state at every call instead of
 * keeping a reference, so a test reads and changes the accounts the service holds at that moment.
 */
const shared = startSharedTestService();
const world = () => scoreWorldOf(shared.service.state);
let store: GlobalStore;

/**
 * Registers the token with the service before the store gets the user, so a request set off by
 * setUser already carries a known token. After two calls the last user is the current one, while
 * the earlier one stays registered and can act as inviter or invitee.
 */
function logIn(id: string): void {
  shared.service.state.addUser('token-' + id, { id });
  store.userStore.setUser(new LoginUser({ id, token: 'token-' + id, name: 'Mia' }));
}

/**
 * getByTestId throws when there is no match or more than one, so inside waitFor this keeps
 * retrying until the element is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

beforeAll(async () => {
  await timeZoneManager.init();
});

beforeEach(() => {
  appI18n.applyLanguage('en-US');
  // Each test gets a new global store and so starts logged out until it calls logIn.
  // userScoreStore is shared by the tests instead, which is why its configuration is written again
  // below.
  store = createGlobalStore();
  world().accounts.clear();
  userScoreStore.setScoreConfig(
    UserScoreConfig.fromJson({
      activities: { invite_user_advert: advertRecord({ title: 'Invite friends' }) },
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetKitHosts();
  vi.restoreAllMocks();
  // userScoreStore outlives a test, so its loaded flag is put back by hand; restoreAllMocks only
  // undoes the spies.
  userScoreStore.configLoaded = false;
});

describe('the points centre', () => {
  it('logged out: 0 points, "Recent" 0 in grey, and no request', async () => {
    renderWithKitHosts(<ScoreCenterPage />);
    await waitFor(() => expect(text('score-points')).toBe('Points: 0'));
    expect(text('score-recent')).toBe('Recent: 0');
    expect(screen.getByTestId('score-recent').querySelector('svg')?.dataset.icon).toBe(
      'trending_up',
    );
    // Checked after the banner has rendered, because a count of zero taken any earlier would prove
    // nothing.
    expect(shared.service.control.requestsTo('/user_score/mine')).toHaveLength(0);
  });

  it('an accepted inviter code shows the message, reloads the counters and the banner, and hides "Who invited me"', async () => {
    // The order matters: u2 logs in first so that the service knows the owner of the code INV-u2,
    // and the second logIn leaves u1 as the user on the page. Asking for an account after the
    // clear in beforeEach creates it.
    logIn('u2');
    world().account('u2');
    logIn('u1');
    Object.assign(world().account('u1'), { score: 5, recentAddScore: 0, recentDays: 0 });
    renderWithKitHosts(<ScoreCenterPage />);
    await waitFor(() => expect(text('score-points')).toBe('Points: 5'));
    expect(text('score-recent')).toBe('Today: 0');
    expect(text('invite-code-mask')).toBe('qu***el');
    expect(text('invite-count')).toBe('[ Invited 0 people ]');

    fireEvent.click(screen.getByTestId('who-invited-me'));
    const input = await screen.findByPlaceholderText('Enter his invitation code');
    // Two confirms that must send nothing: first the untouched field, then three spaces.
    fireEvent.click(screen.getByText('Confirm'));
    fireEvent.input(input, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Confirm'));
    // Gives a request that was sent by mistake 50 ms to reach the service; without the pause the
    // zero count could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shared.service.control.requestsTo('/user_invite/invite_code/invited')).toHaveLength(0);

    // The score is raised by hand from 5 to 15 before the code is sent. The banner still shows 5
    // then, so 15 can only appear if the page reads the summary again after the code is accepted.
    world().account('u1').score = 15;
    fireEvent.input(input, { target: { value: 'INV-u2' } });
    fireEvent.click(screen.getByText('Confirm'));
    await screen.findByText('Thanks! You both earned 10 points');
    await waitFor(() => expect(screen.queryByTestId('who-invited-me')).toBeNull());
    await waitFor(() => expect(text('score-points')).toBe('Points: 15'));
    expect(screen.queryByPlaceholderText('Enter his invitation code')).toBeNull();
  });

  it("a logout on the open page drops the last account's invite count and relationship", async () => {
    logIn('u2');
    logIn('u1');
    // Both directions are set so that both displays differ from the logged-out state: u2 invited
    // by u1 makes u1's count 1, and u1 invited by u2 hides the "who invited me" entry.
    world().account('u2').invitedBy = 'u1';
    world().account('u1').invitedBy = 'u2';
    renderWithKitHosts(<ScoreCenterPage />);
    await waitFor(() => expect(text('invite-count')).toBe('[ Invited 1 people ]'));
    expect(screen.queryByTestId('who-invited-me')).toBeNull();

    // A LoginUser without fields counts as logged out. The page stays mounted, so the values must
    // be reset by the change of user and not by a new mount.
    act(() => store.userStore.setUser(new LoginUser()));
    await waitFor(() => expect(text('invite-count')).toBe('[ Invited 0 people ]'));
    expect(screen.queryByTestId('who-invited-me')).not.toBeNull();
    expect(text('score-points')).toBe('Points: 0');
  });

  it('a double tap on "Confirm" sends the inviter code once: no "Already invited" after the thanks', async () => {
    logIn('u2');
    world().account('u2');
    logIn('u1');
    renderWithKitHosts(<ScoreCenterPage />);
    fireEvent.click(await screen.findByTestId('who-invited-me'));
    const input = await screen.findByPlaceholderText('Enter his invitation code');
    fireEvent.input(input, { target: { value: 'INV-u2' } });
    // Both clicks run without an await between them, so the second one comes before the service
    // can have answered the first.
    fireEvent.click(screen.getByText('Confirm'));
    fireEvent.click(screen.getByText('Confirm'));
    await screen.findByText('Thanks! You both earned 10 points');
    // The thanks alone would not rule out a second request still under way, so its answer gets
    // time to arrive before the count and the missing message are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(shared.service.control.requestsTo('/user_invite/invite_code/invited')).toHaveLength(1);
    expect(screen.queryByText('Already invited')).toBeNull();
  });

  it('a refused inviter code shows the server message and keeps the dialog with the typed code', async () => {
    logIn('u1');
    renderWithKitHosts(<ScoreCenterPage />);
    fireEvent.click(await screen.findByTestId('who-invited-me'));
    const input = await screen.findByPlaceholderText('Enter his invitation code');
    fireEvent.input(input, { target: { value: 'NOPE' } });
    fireEvent.click(screen.getByText('Confirm'));
    await screen.findByText('Invitation code does not exist');
    // getByPlaceholderText throws if the field is gone, so this one check covers both the open
    // dialog and the kept text.
    expect(
      (screen.getByPlaceholderText('Enter his invitation code') as HTMLInputElement).value,
    ).toBe('NOPE');
  });

  it('a summary asked for before a logout that comes after it does not put the old points back', async () => {
    logIn('u1');
    // Will hold the resolver of the request made while logged in, so that the test decides when
    // that answer arrives. The empty function only stands in until getMine is called.
    let answerOld: (main: UserScoreMain) => void = () => {};
    const service = new ScoreService();
    vi.spyOn(service, 'getMine').mockImplementation(() =>
      store.isLogined
        ? new Promise((resolve) => {
            answerOld = resolve;
          })
        : Promise.resolve(new UserScoreMain()),
    );
    renderWithKitHosts(<ScoreBannerTop service={service} />);
    act(() => store.userStore.setUser(new LoginUser()));
    // The first call comes from the mount and stays pending; the second follows the logout and
    // resolves at once with an empty summary. Waiting for it ensures that the old answer is the
    // later of the two.
    await waitFor(() => expect(service.getMine).toHaveBeenCalledTimes(2));
    // The async act lets the handlers of the resolved promise run before the check. If the late
    // answer were accepted, the banner would show 50 here.
    await act(async () => answerOld(new UserScoreMain(50, 5, 0)));
    expect(text('score-points')).toBe('Points: 0');
  });

  it('lists the activity adverts in server order; none without an invite advert shows no invite block', async () => {
    // Replaces the configuration from beforeEach with its opposite: recent adverts but no invite
    // advert. It is set before the render, so the rows can be read without waiting.
    userScoreStore.setScoreConfig(
      UserScoreConfig.fromJson({
        activities: {
          recent_advert: [advertRecord({ title: 'Spring' }), advertRecord({ title: 'Summer' })],
        },
      }),
    );
    renderWithKitHosts(<ScoreCenterPage />);
    expect(screen.getAllByTestId('advert-score-item').map((row) => row.textContent)).toEqual([
      'Spring',
      'Summer',
    ]);
    expect(screen.queryByTestId('invite-code-entry')).toBeNull();
  });
});

/** Rows of u1's points history, newest first from id 100. */
function recordRows(count: number, modifyScore: (index: number) => number) {
  // Ids count down from 100, so row 0 has id 100 and row 9 has id 91. A history of 10 rows
  // therefore ends at 91 and one of 15 rows at 86.
  return Array.from({ length: count }, (_, i) => ({
    id: 100 - i,
    userId: 'u1',
    type: null,
    parsedTitle: 'Row ' + i,
    operatorId: 'u1',
    operatorName: 'Mia',
    formerScore: 0,
    modifyScore: modifyScore(i),
    latterScore: 0,
    createTime: 1_767_000_000_000,
  }));
}

describe('the points history', () => {
  it('rows read "Increase"/"Reduce"; a full last page asks once more with the last id, then ends', async () => {
    logIn('u1');
    // Row 0 covers the boundary: a change of 0 still reads "Increase". The other rows show that -5
    // loses its sign and is told by the word "Reduce" instead.
    world().account('u1').records = recordRows(10, (i) => (i === 0 ? 0 : -5));
    const service = new ScoreService();
    const asked = vi.spyOn(service, 'getScoreRecord');
    renderWithKitHosts(<ScoreRecordPage service={service} />);
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    // Nothing is loaded at first, so the first request passes 0. Ten rows fill a page, so a second
    // request follows with 91, the id of the tenth row; its empty answer is shorter than a page
    // and ends the list.
    expect(asked.mock.calls.map((call) => call[0])).toEqual([0, 91]);
    await screen.findByText('Loading complete');
    const changes = screen.getAllByTestId('score-record-change').map((cell) => cell.textContent);
    expect(changes).toHaveLength(10);
    expect(changes[0]).toBe('Increase 0 ');
    expect(changes[1]).toBe('Reduce 5 ');
  });

  it('the history follows a language switch, its records too', async () => {
    logIn('u1');
    world().account('u1').records = recordRows(1, () => 2);
    renderWithKitHosts(<ScoreRecordPage />);
    await waitFor(() => expect(text('score-record-change')).toBe('Increase 2 '));
    // The checks below do not wait, so the title and the row must both change in the re-render
    // that the language switch causes.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('ポイント履歴')).toBeTruthy();
    expect(text('score-record-change')).toBe('増加 2 ');
  });

  it('a failed first page ends the list without a message', async () => {
    logIn('u1');
    shared.service.control.answer('/user_score/record', fail(500, 'down'));
    renderWithKitHosts(<ScoreRecordPage />);
    await screen.findByText('Loading complete');
    expect(screen.queryAllByTestId('score-record-item')).toHaveLength(0);
  });

  it('a later page that fails is asked for again at the next scroll, after the same last id', async () => {
    logIn('u1');
    world().account('u1').records = recordRows(15, () => 1);
    const service = new ScoreService();
    // Taken before the spy is installed, since afterwards service.getScoreRecord is the spy and
    // calling it from the mock would use up further mocked answers. The bind keeps the service as
    // this.
    const real = service.getScoreRecord.bind(service);
    const asked = vi.spyOn(service, 'getScoreRecord');
    // The first call goes straight through. The second arranges one failing answer and then makes
    // the real request, so the first page is not affected. Later calls fall back to the spy's
    // default, the original method.
    asked.mockImplementationOnce(real).mockImplementationOnce(async (lastId) => {
      shared.service.control.answer('/user_score/record', fail(500, 'down'), { times: 1 });
      return real(lastId);
    });
    renderWithKitHosts(<ScoreRecordPage service={service} />);
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
    const footer = screen.getByTestId('scroll-load');
    await waitFor(() => expect(footer.dataset.status).toBe('Idel'));
    expect(screen.getAllByTestId('score-record-item')).toHaveLength(10);
    // The footer's parent is the scrolling element that the page hands to ScrollLoad as its
    // controller, so the event has to be fired there.
    fireEvent.scroll(footer.parentElement as HTMLElement);
    await screen.findByText('Loading complete');
    // The failed request added no rows, so the retry passes 91 again. It brings the remaining 5 of
    // the 15 rows, and a page shorter than 10 ends the list.
    expect(asked.mock.calls.map((call) => call[0])).toEqual([0, 91, 91]);
    expect(screen.getAllByTestId('score-record-item')).toHaveLength(15);
  });
});
