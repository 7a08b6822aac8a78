// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { scoreWorldOf } from '../../../../../service/routes/score_routes';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { setExpiredLoginLogout } from '../../common/services/fetch';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import { recentDaysText, trendColors } from '../components/score_views';
import { UserScoreStore } from '../stores/user_score_store';
import { advertRecord } from '../testing/advert_fixtures';
import { ScoreService } from './score_service';
import { UserInviteCodeService } from './user_invite_code_service';

/**
 * One test service backs the whole file. Tests steer it through `state` (users, accounts,
 * configuration) and `control` (canned answers, recorded requests). The request counts checked
 * below are absolute, so they hold only while no requests carry over from an earlier test.
 */
const shared = startSharedTestService();
let store: GlobalStore;

/**
 * Sets up the login on both sides: the service learns the user under "token-" plus the id, and the
 * store holds the same token. A second call with another id switches the current user, which lets
 * a test act as inviter and invitee in turn. Passing null keeps the name null, because the default
 * applies only to undefined.
 */
function logIn(id: string, name: string | null = 'Mia'): void {
  shared.service.state.addUser('token-' + id, { id });
  store.userStore.setUser(new LoginUser({ id, token: 'token-' + id, name }));
}

/**
 * A history row as the service sends it. `formerScore` is 0, so `latterScore` equals the change,
 * and a higher id also means a later `createTime`.
 */
const record = (id: number, modifyScore = 1) => ({
  id,
  userId: 'u1',
  type: 'invite_newer',
  parsedTitle: `Record #highlight#${id}#`,
  operatorId: 'u1',
  operatorName: 'Mia',
  formerScore: 0,
  modifyScore,
  latterScore: modifyScore,
  createTime: 1_767_000_000_000 + id,
});

beforeEach(() => {
  // Toasts and labels are compared with their English texts, so the language is fixed before each
  // test.
  appI18n.applyLanguage('en-US');
  // A new store starts logged out; tests that need a user call `logIn` themselves.
  store = createGlobalStore();
  // Toasts are read from the body's text, so one left by an earlier test would break the check
  // that nothing was said.
  document.body.innerHTML = '';
});

describe('points', () => {
  // The default `recentDays` is -1, not 0, because 0 reads as "Today" while -1 reads as the
  // neutral "Recent".
  it('logged out: the default summary, without a request', async () => {
    const main = await new ScoreService().getMine();
    expect(main).toMatchObject({ score: 0, recentAddScore: 0, recentDays: -1 });
    expect(shared.service.control.requestsTo('/user_score/mine')).toHaveLength(0);
  });

  it('reads the summary, truncating numbers; a failed request answers null', async () => {
    logIn('u1');
    Object.assign(scoreWorldOf(shared.service.state).account('u1'), {
      score: 12.9,
      recentAddScore: -3.2,
      recentDays: 7,
    });
    // Truncation goes towards zero: 12.9 becomes 12 and -3.2 becomes -3, where rounding down would
    // give -4.
    expect(await new ScoreService().getMine()).toMatchObject({
      score: 12,
      recentAddScore: -3,
      recentDays: 7,
    });
    shared.service.control.answer('/user_score/mine', fail(500, 'down'));
    expect(await new ScoreService().getMine()).toBeNull();
  });

  it.each([
    [-1, 'Recent'],
    [0, 'Today'],
    [7, 'Last 7 days'],
  ])('recentDays %i reads "%s"', (days, text) => {
    expect(recentDaysText(days)).toBe(text);
  });

  // Each row holds the change, the number's colour, the icon's colour and whether the icon falls.
  // Zero is its own case: number and icon differ in colour, and it does not count as falling.
  it.each([
    [0, '#757575', '#9E9E9E', false],
    [-5, '#388E3C', '#388E3C', true],
    [4, '#EF5350', '#EF5350', false],
  ])(
    'a change of %i is drawn in %s with a %s icon (falling: %s)',
    (change, number, icon, falling) => {
      expect(trendColors(change)).toEqual({ number, icon, falling });
    },
  );

  it('the configuration is loaded once; a failed load is tried again at the next opening', async () => {
    // A store of its own, handed in through the dependencies, so `configLoaded` starts false
    // whatever the shared store holds.
    const scoreStore = new UserScoreStore();
    const service = new ScoreService({ store: () => scoreStore });
    // Only the first load fails; the next one reaches the configuration set below.
    shared.service.control.answer('/user_score/config', fail(500, 'down'), { times: 1 });
    await service.initConfig();
    expect(scoreStore.configLoaded).toBe(false);
    scoreWorldOf(shared.service.state).config = {
      activities: {
        invite_user_advert: advertRecord({ title: 'Invite' }),
        recent_advert: [advertRecord({ title: 'A' }), advertRecord({ title: 'B' })],
      },
    };
    await service.initConfig();
    // This third call returns early because the second one succeeded, so three calls make two
    // requests: the failed one and the good one.
    await service.initConfig();
    expect(shared.service.control.requestsTo('/user_score/config')).toHaveLength(2);
    expect(scoreStore.scoreConfig.activities.inviteUserAdvert?.title).toBe('Invite');
    expect(scoreStore.scoreConfig.activities.recentAdvert.map((a) => a.title)).toEqual(['A', 'B']);
  });

  // The missing list becomes an empty array, not undefined, so readers can map over it without a
  // check.
  it('a configuration without "recent_advert" has no activity adverts', async () => {
    const scoreStore = new UserScoreStore();
    scoreWorldOf(shared.service.state).config = { activities: { invite_user_advert: null } };
    await new ScoreService({ store: () => scoreStore }).initConfig();
    expect(scoreStore.scoreConfig.activities).toMatchObject({
      inviteUserAdvert: null,
      recentAdvert: [],
    });
  });

  // Each row gives a name, a step that prepares the answer, and the expected row count or
  // "rejects". The steps are functions because the table is built while tests are collected,
  // before any test runs. One unreadable row empties its whole page, since a throw while mapping
  // discards the rows already read.
  it.each<[string, () => void, number | 'rejects']>([
    ['a page of rows, unknown types kept', () => {}, 2],
    [
      'a failed page',
      () => shared.service.control.answer('/user_score/record', fail(500, 'x')),
      'rejects',
    ],
    [
      'a row that cannot be read',
      () => shared.service.control.answer('/user_score/record', ok({ list: [{ id: 1 }] })),
      0,
    ],
    [
      'data that is not a map',
      () => shared.service.control.answer('/user_score/record', ok([1])),
      0,
    ],
  ])('history: %s', async (_, given, rows) => {
    logIn('u1');
    scoreWorldOf(shared.service.state).account('u1').records = [
      record(9),
      { ...record(8), type: 'unknown' },
    ];
    given();
    // Not awaited here, so that the branch below can expect either a rejection or a page.
    const asked = new ScoreService().getScoreRecord(0);
    if (rows === 'rejects') {
      // A failed page is not an empty one: the list may go on.
      await expect(asked).rejects.toMatchObject({ error: 500 });
    } else {
      const page = await asked;
      expect(page).toHaveLength(rows);
      // The second row has the type "unknown": it stays in the page with a null type instead of
      // being dropped.
      if (rows > 0) expect(page[1].type).toBeNull();
    }
    // Checked for every case, including the failed one: the request body does not depend on the
    // answer.
    expect(
      JSON.parse(shared.service.control.lastRequest('/user_score/record')?.bodyText ?? ''),
    ).toEqual({
      lastId: 0,
      pageSize: 10,
    });
  });
});

describe('invite codes', () => {
  // Records both copied texts and openings of the login page, so an empty list proves that neither
  // happened.
  const copies: string[] = [];
  const service = (overrides: { copy?: (text: string) => Promise<boolean> } = {}) =>
    new UserInviteCodeService({
      copy: async (text) => {
        copies.push(text);
        return true;
      },
      // Runs the callback at once, so no test has to wait for the login delay.
      schedule: (run) => run(),
      openLogin: () => copies.push('opened /login'),
      ...overrides,
    });
  const toast = () => document.body.textContent ?? '';

  beforeEach(() => {
    copies.length = 0;
  });

  // A missing invitation text does not stop the copy: it still runs and reports success.
  it.each<[string, string | undefined, string]>([
    [
      'both placeholders twice',
      '{{userName}} & {{userName}}: {{inviteCode}} / {{inviteCode}}',
      'Mia & Mia: INV-u1 / INV-u1',
    ],
    ['no placeholders', 'Join us', 'Join us'],
    ['no text at all', undefined, ''],
  ])('copying an invitation with %s', async (_, inviteText, copied) => {
    logIn('u1');
    scoreWorldOf(shared.service.state).inviteText = inviteText;
    const invite = service();
    const code = await invite.getMyInviteCode();
    await invite.copyCode(code ?? {});
    expect(copies).toEqual([copied]);
    expect(toast()).toContain('Copy successful, go and share it with friends');
  });

  // In a plain replacement string, "$&" would put the placeholder back, "$$" would shrink to one
  // "$", and "$'" would insert the text after the placeholder.
  it('a name with dollar signs is copied as it is written', async () => {
    logIn('u1', "Mi$&a $$ $'");
    scoreWorldOf(shared.service.state).inviteText = 'From {{userName}}: {{inviteCode}}';
    const invite = service();
    await invite.copyCode((await invite.getMyInviteCode()) ?? {});
    expect(copies).toEqual(["From Mi$&a $$ $': INV-u1"]);
  });

  // The two conditions are tested apart: first a code without a user name, then a user name
  // without a code.
  it('without a user name or a loaded code nothing is copied and nothing is said', async () => {
    logIn('u1', null);
    await service().copyCode({ code: 'X', inviteText: 'x' });
    logIn('u1');
    await service().copyCode({});
    expect(copies).toEqual([]);
    expect(toast()).toBe('');
  });

  it('a failed copy says so', async () => {
    logIn('u1');
    await service({ copy: async () => false }).copyCode({ code: 'X', inviteText: 'x' });
    expect(toast()).toContain('Copy failed');
  });

  it('logged out: "Please log in first" and the login page a second later; the counters are still asked', async () => {
    // Never runs its callback, so the login page stays closed and the delay can be read from the
    // second argument.
    const schedule = vi.fn();
    const invite = new UserInviteCodeService({ schedule, openLogin: vi.fn() });
    expect(await invite.getMyInviteCode()).toBeUndefined();
    expect(toast()).toContain('Please log in first');
    expect(schedule.mock.calls[0][1]).toBe(1000);
    expect(shared.service.control.requestsTo('/user_invite/invite_code/mine')).toHaveLength(0);
    // Unlike the code, the counters have no login check: the request goes out, and its failure
    // gives undefined.
    expect(await invite.getInviteInfo()).toBeUndefined();
    expect(shared.service.control.requestsTo('/user_invite/invite_code/info')).toHaveLength(1);
  });

  it('an inviter code is sent as typed; an accepted one sets the relationship and counts for the inviter', async () => {
    logIn('u2');
    scoreWorldOf(shared.service.state).account('u2');
    // From here on requests are sent as u1, while u2 is already known as the owner of the code.
    logIn('u1');
    const invite = service();
    // The surrounding spaces reach the service untrimmed, and it refuses the code.
    const refused = await invite.addInvitedRelationship(' INV-u2 ');
    expect(refused.error).not.toBe(0);
    expect(JSON.parse(shared.service.control.lastRequest()?.bodyText ?? '')).toEqual({
      code: ' INV-u2 ',
    });
    const accepted = await invite.addInvitedRelationship('INV-u2');
    expect(accepted.data).toEqual({ extraMessage: 'Thanks! You both earned 10 points' });
    expect(await invite.getInviteInfo()).toEqual({ inviteCount: 0, hasInvitedRelationship: true });
    // Back to the inviter: the count rises for u2, while the relationship is set only for u1.
    logIn('u2');
    expect(await invite.getInviteInfo()).toEqual({ inviteCount: 1, hasInvitedRelationship: false });
  });
});

describe('a login the service no longer knows', () => {
  const invite = () => new UserInviteCodeService({ schedule: () => {}, openLogin: () => {} });

  // The history call rejects on a failed request, so its rejection is swallowed to let the test
  // reach the logout check.
  it.each<[string, () => Promise<unknown>]>([
    ['the points summary', () => new ScoreService().getMine()],
    ['the points history', () => new ScoreService().getScoreRecord(0).catch(() => [])],
    ['the own invite code', () => invite().getMyInviteCode()],
    ['the invite counters', () => invite().getInviteInfo()],
    ['an inviter code', () => invite().addInvitedRelationship('INV-u2')],
  ])('%s ends it as an expired login', async (_case, call) => {
    const logouts: string[] = [];
    // Must be set before the call. It notes who was logged in when the logout was asked for.
    setExpiredLoginLogout(async () => void logouts.push(store.loginUserId));
    // The user goes into the store only, not through `logIn`, so the service does not know this
    // token.
    store.userStore.setUser(new LoginUser({ id: 'gone', token: 'token-gone', name: 'Mia' }));
    await call();
    expect(logouts).toEqual(['gone']);
  });
});
