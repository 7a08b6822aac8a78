// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scoreWorldOf } from '../../../../../service/routes/score_routes';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { LoginUser } from '../../user/login_user';
import { UserScoreRefreshEvent } from '../models/user_score';
import { ScoreRecordPage } from '../pages/score_record_page';
import { scoreText } from '../score_texts';
import { ScoreService } from '../services/score_service';
import { UserInviteCodeService } from '../services/user_invite_code_service';
import { UserScoreStore } from '../stores/user_score_store';
import { ScoreBannerTop } from './score_views';
import { UserInviteCodeEntry } from './user_invite_code_entry';

/**
 * The points centre's banner and invite block against the local service, as three accounts use
 * one device: points earned and spent on the service, logins, logouts and a login into another
 * account after a logout, refreshes, the inviter's code entered (another's, one's own, an unknown one,
 * one with blanks, a second time, tapped twice), the points history read to its end, language
 * switches and offline moments. After every step the
 * banner's points and recent change, the invite counter and the "Who invited me" button, in the
 * language in use, are held against a plain model of the accounts. A failure names the seed and
 * the steps.
 *
 * Replay one seed with GROWTHHUNT_TRIAL_SEED=17; widen with GROWTHHUNT_TRIAL_SEEDS=1-200;
 * GROWTHHUNT_TRIAL_STEPS sets the steps of a seed.
 */

const STEPS = Number(process.env.GROWTHHUNT_TRIAL_STEPS ?? 14);
const USERS = ['u1', 'u2', 'u3'] as const;
type UserId = (typeof USERS)[number];
const NAMES: Record<UserId, string> = { u1: 'Mia', u2: '小明', u3: 'ユキ' };
const LANGUAGES = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'] as const;

interface Summary {
  score: number;
  recentAddScore: number;
  recentDays: number;
}
/**
 * A recentDays of -1 means that no period is known; recentText turns it into the plain "recent"
 * label.
 */
const NO_SUMMARY: Summary = { score: 0, recentAddScore: 0, recentDays: -1 };

type Step =
  | { kind: 'earn'; user: UserId; points: number }
  | { kind: 'login'; user: UserId }
  | { kind: 'logout' }
  | { kind: 'refresh' }
  | { kind: 'invite'; code: string; isDoubleTap: boolean }
  | { kind: 'history' }
  | { kind: 'language'; language: (typeof LANGUAGES)[number] }
  | { kind: 'offline'; isOffline: boolean };

/**
 * The thresholds add up, so each kind's share is the gap to the one before: earn 18%, login 18%,
 * logout 8%, refresh 12%, invite 16%, history 8%, language 10%, offline 10%. A roll of 0.5 is a
 * refresh. Everything is drawn from the seeded source, so an added or reordered draw changes all
 * later steps of a seed.
 */
function drawStep(random: () => number): Step {
  const roll = random();
  if (roll < 0.18)
    return {
      kind: 'earn',
      user: randomPick(random, USERS),
      points: randomPick(random, [10, 5, -3, -20, 1]),
    };
  if (roll < 0.36) return { kind: 'login', user: randomPick(random, USERS) };
  if (roll < 0.44) return { kind: 'logout' };
  if (roll < 0.56) return { kind: 'refresh' };
  if (roll < 0.72) {
    // The last two codes differ from real ones by a blank alone. The model compares codes exactly
    // as typed, so it expects them to be refused.
    const code = randomPick(random, ['INV-u1', 'INV-u2', 'INV-u3', 'NOPE', ' INV-u2', 'INV-u1 ']);
    return { kind: 'invite', code, isDoubleTap: random() < 0.4 };
  }
  if (roll < 0.8) return { kind: 'history' };
  if (roll < 0.9) return { kind: 'language', language: randomPick(random, LANGUAGES) };
  return { kind: 'offline', isOffline: random() < 0.6 };
}

// ---------------------------------------------------------------------------------------------

const shared = startSharedTestService();
const world = () => scoreWorldOf(shared.service.state);

beforeAll(async () => {
  // The history's cards write their times on the device's calendar.
  await timeZoneManager.init();
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetKitHosts();
  cleanup();
  vi.restoreAllMocks();
  appI18n.applyLanguage('en-US');
});

/**
 * Polls for up to 300 turns of 5 ms, inside act so that React applies what has arrived. The
 * message is a function because it must describe the screen at the moment of failure, not at the
 * start of the wait.
 */
async function until(condition: () => boolean, what: () => string): Promise<void> {
  for (let turn = 0; turn < 300 && !condition(); turn++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  if (!condition()) throw new Error(`never: ${what()}`);
}

/**
 * Leaves 25 ms for answers still under way to arrive and be drawn.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 25)));

/**
 * Repeats the banner's wording rule instead of importing it, so that a mistake in the component's
 * own function cannot also slip into the expected text.
 */
function recentText(days: number): string {
  const text = scoreText();
  if (days === -1) return text.recent;
  if (days === 0) return text.today;
  return text.lastDays.replace('{{days}}', String(days));
}

/**
 * Folds the four observed parts into one line that can be compared with Model.expected(). A
 * missing button becomes "-", the same mark the model uses for an invited account.
 */
function shown(): string {
  const points = screen.getByTestId('score-points').textContent;
  const recent = screen.getByTestId('score-recent').textContent;
  const count = screen.getByTestId('invite-count').textContent;
  const button = screen.queryByTestId('who-invited-me')?.textContent ?? '-';
  return `${points} | ${recent} | ${count} | ${button}`;
}

/**
 * What the screen should show, kept apart from what the service knows. Points earned on the
 * service change the account at once, but the banner here changes only when a load is modelled. It
 * starts with u1 because runSeed logs that user in before rendering.
 */
class Model {
  user: UserId | null = 'u1';
  isOffline = false;
  banner: Summary = NO_SUMMARY;
  count = 0;
  isInvited = false;

  /**
   * Copies the numbers instead of keeping the account object, so a later earn step does not alter
   * a banner that has not been reloaded.
   */
  summaryOf(user: UserId): Summary {
    const account = world().account(user);
    return {
      score: account.score,
      recentAddScore: account.recentAddScore,
      recentDays: account.recentDays ?? -1,
    };
  }

  /** The banner's load: the default logged out, the account's summary, the last one offline. */
  loadBanner(): void {
    // Logged in but offline matches neither branch, so the last banner stays. After an offline
    // login that is the default, left by the logout before it.
    if (this.user === null) this.banner = NO_SUMMARY;
    else if (!this.isOffline) this.banner = this.summaryOf(this.user);
  }

  /** The invite block's load after a login change: emptied, then read again when it can be. */
  loadEntry(isEmptied: boolean): void {
    // A reload without a login change passes false and keeps the old values until the new ones are
    // read.
    if (isEmptied) {
      this.count = 0;
      this.isInvited = false;
    }
    // Offline after a login change, the block therefore stays at 0 with the button showing, even
    // if the account already has an inviter.
    if (this.user === null || this.isOffline) return;
    this.count = world().inviteCount(this.user);
    this.isInvited = world().account(this.user).invitedBy !== undefined;
  }

  /**
   * The texts are looked up at comparison time, so a language switch changes the expected line
   * without any load. The layout must match shown() character for character.
   */
  expected(): string {
    const text = scoreText();
    const b = this.banner;
    const button = this.isInvited ? '-' : `${text.whoInvitedMe} >>`;
    return (
      `${text.points}: ${b.score} | ${recentText(b.recentDays)}: ${b.recentAddScore} | ` +
      `[ ${text.invited} ${this.count} ${text.people} ] | ${button}`
    );
  }
}

/**
 * The service has to know the token before the store changes, because the login change sets off
 * loads that use it.
 */
function logIn(store: GlobalStore, user: UserId): void {
  shared.service.state.addUser(`token-${user}`, { id: user });
  store.userStore.setUser(new LoginUser({ id: user, token: `token-${user}`, name: NAMES[user] }));
}

/**
 * Runs on across seeds, so a record id is never reused within a run.
 */
let nextRecordId = 1;

/** Opens the history as the banner's link does and scrolls it to its end. */
async function readHistory(model: Model): Promise<void> {
  if (model.user === null || model.isOffline) return;
  const records = world().account(model.user).records;
  const text = scoreText();
  // Expected text of a card, newest record first. For Mia's record 5 with -3 points it is the
  // "reduce" word followed by "3 | Mia 5": the sign is carried by the word, and the highlight
  // marks of the title are not drawn.
  const expected = records.map((row) => {
    const points = row.modifyScore as number;
    return `${points < 0 ? text.reduce : text.increase} ${Math.abs(points)} | ${NAMES[model.user!]} ${row.id}`;
  });
  // Rendered into a container of its own, so the lookups below cannot pick up anything from the
  // banner, and unmounted in the finally block even when the comparison fails.
  const page = render(<ScoreRecordPage service={new ScoreService()} />);
  try {
    const footer = () => within(page.container).getByTestId('scroll-load');
    // Up to 200 turns of 10 ms. A scroll is fired only when the footer is idle, which asks for the
    // next page; in other states the loop just waits. Running out of turns is not reported here
    // but shows as missing cards in the comparison.
    for (let turn = 0; turn < 200 && footer().dataset.status !== 'Completed'; turn++) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      if (footer().dataset.status === 'Idel')
        fireEvent.scroll(footer().parentElement as HTMLElement);
    }
    // The change text ends in a blank of its own, which is why the separator starts directly with
    // the bar.
    const cards = within(page.container)
      .queryAllByTestId('score-record-item')
      .map(
        (card) =>
          `${card.querySelector('[data-testid="score-record-change"]')?.textContent}| ${card.lastElementChild?.textContent}`,
      );
    expect(cards, `the history of ${model.user}`).toEqual(expected);
  } finally {
    page.unmount();
  }
}

async function enterInviterCode(model: Model, code: string, isDoubleTap: boolean): Promise<void> {
  // Without a login, or once the model knows of an inviter, the step does nothing; in the second
  // case there is no button to tap.
  if (model.user === null || model.isInvited) return;
  const me = model.user;
  fireEvent.click(screen.getByTestId('who-invited-me'));
  const field = await screen.findByRole('textbox');
  act(() => void fireEvent.input(field, { target: { value: code } }));
  const account = world().account(me);
  // One's own code finds nobody: u1 entering INV-u1 is skipped by the id check, so the code counts
  // as refused.
  const inviter = USERS.find((id) => id !== me && world().account(id).inviteCode === code);
  // Worked out before the tap, since an accepted code sets invitedBy on this same account. The
  // check of invitedBy matters after an offline login, when the button is shown although the
  // account may already have an inviter.
  const isAccepted = !model.isOffline && account.invitedBy === undefined && inviter !== undefined;
  const dialogs = () => document.querySelectorAll('[role="dialog"]').length;
  const before = dialogs();
  // Earlier steps have sent codes too, so only the difference from this number tells what this one
  // sent.
  const sent = shared.service.control.requestsTo('/user_invite/invite_code/invited').length;
  act(() => fireEvent.click(screen.getByText(scoreText().confirm)));
  // A second tap while the code is on its way sends nothing more.
  if (isDoubleTap) act(() => fireEvent.click(screen.getByText(scoreText().confirm)));
  if (isAccepted) {
    await until(
      () => screen.queryByText(world().extraMessage) !== null,
      () => 'the alert after an accepted code',
    );
    // The banner reloads and so does the block, which hides the button.
    model.loadBanner();
    // The login is unchanged, so the block is not emptied first. The model reads the service only
    // after the alert has appeared, when the code is known to be accepted; reading sooner could
    // copy the old state.
    model.loadEntry(false);
    await until(
      () => shown() === model.expected(),
      () => `after the code, ${shown()} != ${model.expected()}`,
    );
    act(() => rootNavigator.pop());
    expect(
      shared.service.control.requestsTo('/user_invite/invite_code/invited').length - sent,
      'the code is sent once',
    ).toBe(1);
  } else {
    // A refusal leaves nothing new to poll for, so a fixed wait of 50 ms gives the answer time to
    // come before the dialogs are counted.
    await pause();
    await pause();
    expect(dialogs(), 'a refused code keeps the dialog open').toBe(before);
    // The refused dialog is still open and would lie over the next step.
    act(() => rootNavigator.pop());
  }
}

/**
 * Carries out one step on the app or the service and makes the matching change to the model. A
 * step that does not apply, such as a logout while logged out, returns without effect. Most
 * comparisons with the screen are left to runSeed.
 */
async function runStep(step: Step, model: Model, store: GlobalStore): Promise<void> {
  switch (step.kind) {
    case 'earn': {
      const account = world().account(step.user);
      const formerScore = account.score;
      // Only the service's account changes. The model's banner is left alone, so the new points
      // are expected on screen after the next load and not before.
      account.score += step.points;
      account.recentAddScore += step.points;
      // Newest first, as the history is paged.
      const id = nextRecordId++;
      // formerScore was taken before the addition, so the record adds up: 12 points with a change
      // of -20 give a latterScore of -8.
      account.records.unshift({
        id,
        userId: step.user,
        type: step.points > 0 ? 'invite_newer' : null,
        parsedTitle: `#highlight#${NAMES[step.user]}# ${id}`,
        operatorId: step.user,
        operatorName: NAMES[step.user],
        formerScore,
        modifyScore: step.points,
        latterScore: account.score,
        createTime: Date.now() - id * 60_000,
      });
      return;
    }
    case 'history':
      await readHistory(model);
      return;
    case 'login': {
      if (model.user === step.user) return;
      // The app logs in only from logged out: another account means a logout first.
      if (model.user !== null) await runStep({ kind: 'logout' }, model, store);
      model.user = step.user;
      act(() => logIn(store, step.user));
      model.loadBanner();
      model.loadEntry(true);
      return;
    }
    case 'logout':
      if (model.user === null) return;
      model.user = null;
      act(() => store.userStore.setUser(new LoginUser()));
      model.loadBanner();
      model.loadEntry(true);
      // Waited for here because a login into another account runs this step as its first half;
      // without the wait the emptied view between the two accounts would go unchecked.
      await until(
        () => shown() === model.expected(),
        () => `after the logout, ${shown()} != ${model.expected()}`,
      );
      return;
    case 'refresh':
      // In the model this event reloads the banner alone; the invite counter keeps its value even
      // if it has changed on the service.
      act(() => EventBusUtils.fire(new UserScoreRefreshEvent()));
      model.loadBanner();
      return;
    case 'invite':
      await enterInviterCode(model, step.code, step.isDoubleTap);
      return;
    case 'language':
      // Nothing is reloaded: the same numbers are expected in the new language.
      act(() => appI18n.applyLanguage(step.language));
      return;
    case 'offline':
      if (step.isOffline === model.isOffline) return;
      model.isOffline = step.isOffline;
      // The first call gives requests to any path the "reset" answer, the second lifts that again.
      // Neither makes the app reload, so the old values are expected to stay until the next load.
      if (step.isOffline) shared.service.control.answer('*', 'reset');
      else shared.service.control.reset();
      return;
  }
}

/** The banner and the invite block as the points centre draws them: its page observes the language. */
const Centre = observer(function Centre(props: {
  score: ScoreService;
  invite: UserInviteCodeService;
}) {
  // The result is not used. Reading the texts subscribes this observer to the language, and its
  // new render redraws the children.
  void scoreText();
  return (
    <>
      <ScoreBannerTop service={props.score} />
      <UserInviteCodeEntry advert={{ title: 'Invite friends' } as never} service={props.invite} />
    </>
  );
});

/**
 * Sets up random accounts, logs u1 in, renders, then alternates steps with comparisons. The
 * accounts are cleared first because the seeds share one service.
 */
async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  world().accounts.clear();
  for (const user of USERS) {
    const account = world().account(user);
    account.score = randomInt(random, 0, 50);
    account.recentAddScore = randomInt(random, -5, 5);
    const days = randomPick(random, [undefined, 0, 7]);
    // Left unset for undefined, which summaryOf then reads as -1.
    if (days !== undefined) account.recentDays = days;
  }
  const model = new Model();
  const store = createGlobalStore();
  // A history of a page or more now and then, so that reading it pages on.
  for (let count = randomPick(random, [0, 3, 9, 10, 11, 23]); count > 0; count--) {
    const points = randomPick(random, [10, 5, -3]);
    // Earned before the login and directly on the service. These steps also move the score and the
    // recent change, so the accounts no longer hold exactly the values drawn above.
    await runStep({ kind: 'earn', user: randomPick(random, USERS), points }, model, store);
  }
  // Logged in before rendering, so the first load already belongs to u1, as the model assumes.
  logIn(store, 'u1');
  const score = new ScoreService({ store: () => new UserScoreStore() });
  const invite = new UserInviteCodeService({ copy: async () => true, openLogin: () => {} });
  renderWithKitHosts(<Centre invite={invite} score={score} />);
  model.loadBanner();
  model.loadEntry(true);
  const done: string[] = [];
  // Round 0 checks the first load before any step, so 14 steps give 15 comparisons.
  for (let index = 0; index <= STEPS; index++) {
    if (index > 0) {
      const step = drawStep(random);
      done.push(JSON.stringify(step));
      await runStep(step, model, store);
    }
    const where = () => `seed ${seed}, step ${index}; steps:\n  ${done.join('\n  ')}`;
    await until(
      () => shown() === model.expected(),
      () => `${where()}\n  shown:    ${shown()}\n  expected: ${model.expected()}`,
    );
    // A match may be passing: an answer for an earlier login could still arrive and overwrite it.
    // The second comparison after the pause catches that.
    await pause();
    expect(shown(), where()).toBe(model.expected());
  }
  // The steps may end offline, and the next seed uses the same service.
  shared.service.control.reset();
}

describe('the points centre, seeded steps of three accounts on one device', () => {
  it.each(trialSeeds('GROWTHHUNT_TRIAL', 5))('seed %i', { timeout: 60_000 }, async (seed) => {
    await runSeed(seed);
  });
});
