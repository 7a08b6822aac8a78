// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingWeChatSdk } from '../../../host/wechat_sdk';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { jumpPage } from '../../route/jump_page';
import { rootNavigator } from '../../route/navigator_stack';
import { installRootNavigator, resetRootNavigatorForTests } from '../../route/route_generator';
import { setAppWidgetInited } from '../../route/scheme_service';
import { trialSeeds } from '../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../common/testing/trial_shrink';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import {
  AUTH_STATE_LIFETIME_MS,
  type AuthStatePurpose,
  AuthStateService,
  type PendingSignInPurpose,
  takeOwnAuthCode,
} from './auth_state_service';
import { WeixinPlatformService, weixinPlatformService } from './weixin_platform_service';

/**
 * Seeded authorisations and what comes back from them: WeChat logins and bindings started on
 * the login and partner pages, calendar sign-ins, and returns of every form (links of the
 * application id's scheme, universal links, web returns with "wechat_auth_token", near misses
 * of each, answers on the SDK's stream), with own, used, expired, foreign and malformed states,
 * codes present, blank or missing, between clock moves, changes of the login and restarts.
 * WeChat is the host's recording SDK; the states live in a real database. Held against a plain model: which link is a WeChat return,
 * which page it puts in place of the current one, and which code a page may take (a code comes
 * through only with an unused state of its page's purpose made in the last ten minutes).
 *
 * Replay one seed with BIND_TRIAL_SEED=7; widen with BIND_TRIAL_SEEDS=1-300 (or 3,9,12).
 */

const APP_ID = 'wx5f3a9c0d';
/**
 * Each run sets the faked clock to this instant, so the age of a state depends only on the steps
 * and not on the day of the run.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * The default covers only an unset variable. An empty value becomes 0 and a non-number NaN, and
 * with either the drawing loop adds no steps.
 */
const STEPS = Number(process.env.BIND_TRIAL_STEPS ?? 30);
/**
 * Written out again rather than taken from the service, so a changed page there shows up as a
 * difference from the model.
 */
const PAGE_OF: Record<AuthStatePurpose, string> = { auth: '/login', bind: '/partner' };

type Purpose = AuthStatePurpose | PendingSignInPurpose;
/**
 * An "own" choice is an index into the states made during the run, resolved only when the step is
 * played. A text is used literally, and null leaves the state out.
 */
type StateChoice = { kind: 'own'; index: number } | { kind: 'text'; text: string | null };

interface Return {
  form: 'scheme' | 'universal' | 'web' | 'nearScheme' | 'nearUniversal' | 'nearWeb';
  state: StateChoice;
  code: string | null;
}

/**
 * Steps hold drawn choices, not finished links or states, so any shorter list of them can still be
 * played from the start.
 */
type Step =
  | { kind: 'start'; purpose: Purpose }
  | { kind: 'open'; page: string }
  | { kind: 'return'; back: Return }
  | { kind: 'answer'; purpose: AuthStatePurpose; state: StateChoice; code: string | null }
  | { kind: 'calendar'; provider: PendingSignInPurpose }
  | { kind: 'tick'; ms: number }
  | { kind: 'loginChange' }
  | { kind: 'restart' };

interface Page {
  name: string;
  args: Record<string, unknown>;
}

interface Model {
  /** States made and not yet used, with the time each was made. */
  live: Map<string, number>;
  /**
   * Bottom page first; the last entry is the page on top.
   */
  stack: Page[];
}

// ---------------------------------------------------------------------------------------------
// Drawing.

function drawState(random: () => number): StateChoice {
  // The index is drawn without knowing how many states will exist by then, so runSteps wraps it
  // round the number made.
  if (random() < 0.65) return { kind: 'own', index: randomInt(random, 0, 5) };
  // These texts were never issued in the run. "authentic" begins with a purpose but is another
  // word, the "bind" text has lower-case digits and so no valid form, and the "auth" one is well
  // formed yet unknown.
  return {
    kind: 'text',
    text: randomPick(random, [
      null,
      '',
      'auth',
      'bind',
      'shareText',
      'authentic',
      'auth0123456789ABCDEF0123456789ABCDEF',
      'bind0123456789abcdef0123456789abcdef',
      'googlecal0123456789ABCDEF0123456789ABCDEF',
    ]),
  };
}

function drawCode(random: () => number): string | null {
  // Empty and blank codes must count as no code. The one with "&" and "=" comes through whole only
  // if the query is encoded.
  return randomPick(random, ['c-1', 'c-2', 'C 3', '', '  ', null, 'a&b=c']);
}

function drawSteps(seed: number): Step[] {
  // The steps depend on this generator alone, so a seed draws the same list as long as STEPS and
  // the order of the draws stay the same. An added draw changes everything after it.
  const random = seededRandom(seed);
  const steps: Step[] = [];
  for (let index = 0; index < STEPS; index++) {
    const roll = random();
    if (roll < 0.25) {
      // Repeated entries are weights: "auth" and "bind" have two chances in six each, the calendar
      // purposes one each.
      const purpose = randomPick<Purpose>(random, [
        'auth',
        'auth',
        'bind',
        'bind',
        'googlecal',
        'microsoftcal',
      ]);
      steps.push({ kind: 'start', purpose });
    } else if (roll < 0.35) {
      steps.push({
        kind: 'open',
        page: randomPick(random, ['/login', '/partner', '/setting', '/account']),
      });
    } else if (roll < 0.62) {
      // The three genuine forms are listed twice, so six of nine draws are real returns and three
      // are near misses.
      const form = randomPick<Return['form']>(random, [
        'scheme',
        'universal',
        'web',
        'scheme',
        'universal',
        'web',
        'nearScheme',
        'nearUniversal',
        'nearWeb',
      ]);
      steps.push({
        kind: 'return',
        back: { form, state: drawState(random), code: drawCode(random) },
      });
    } else if (roll < 0.72) {
      steps.push({
        kind: 'answer',
        purpose: randomPick<AuthStatePurpose>(random, ['auth', 'bind']),
        state: drawState(random),
        code: drawCode(random),
      });
    } else if (roll < 0.78) {
      steps.push({
        kind: 'calendar',
        provider: randomPick<PendingSignInPurpose>(random, ['googlecal', 'microsoftcal']),
      });
    } else if (roll < 0.92) {
      // The last three values surround the expiry limit: a state aged exactly the lifetime is
      // still accepted, one millisecond more and it is gone.
      const ms = randomPick(random, [
        1_000,
        60_000,
        4 * 60_000,
        AUTH_STATE_LIFETIME_MS - 1,
        AUTH_STATE_LIFETIME_MS,
        AUTH_STATE_LIFETIME_MS + 1,
      ]);
      steps.push({ kind: 'tick', ms });
    } else if (roll < 0.96) {
      steps.push({ kind: 'loginChange' });
    } else {
      steps.push({ kind: 'restart' });
    }
  }
  return steps;
}

// ---------------------------------------------------------------------------------------------
// The model's rules.

const STATE_TEXT = /^([a-z]+)([0-9A-F]*)$/;

/**
 * Gives the lower-case word before the upper-case hex digits, or null when the whole text does not
 * fit. "auth" plus 32 such digits gives "auth", "authentic" gives itself, and null or an empty
 * text gives null because at least one letter is needed.
 */
function wordOf(state: string | null): string | null {
  return STATE_TEXT.exec(state ?? '')?.[1] ?? null;
}

/** The query of a return: the state and code when present, in a drawn order, encoded. */
function queryOf(state: string | null, code: string | null, extra: string[]): string {
  // Extras come first, then the state, then the code. A null leaves its parameter out, while an
  // empty string still writes "state=" or "code=", so both cases reach the parser.
  const parts = [...extra];
  if (state !== null) parts.push(`state=${encodeURIComponent(state)}`);
  if (code !== null) parts.push(`code=${encodeURIComponent(code)}`);
  return parts.join('&');
}

/**
 * Each near form changes one detail of the genuine one: an "x" after the scheme, "/apps/" for
 * "/app/", or "wechat_auth" for the token's name. The near universal link also carries no token,
 * so the web rule does not accept it either.
 */
function linkOf(form: Return['form'], query: string): string {
  switch (form) {
    case 'scheme':
      return `${APP_ID}://oauth?${query}`;
    case 'universal':
      return `https://links.pelnora.example/app/${APP_ID}/oauth?${query}`;
    case 'web':
      return `https://open.pelnora.example/cb/${APP_ID}?wechat_auth_token=t1&${query}`;
    case 'nearScheme':
      return `${APP_ID}x://oauth?${query}`;
    case 'nearUniversal':
      return `https://links.pelnora.example/apps/${APP_ID}/oauth?${query}`;
    case 'nearWeb':
      return `https://open.pelnora.example/cb/${APP_ID}?wechat_auth=t1&${query}`;
  }
}

/** Whether a link comes back from WeChat, by the three rules of the platform service. */
function isReturnByRules(link: string): boolean {
  const uri = new URL(link);
  const scheme = uri.protocol.replace(/:$/, '');
  if (scheme === APP_ID) return true;
  if (uri.pathname.startsWith('/app/' + APP_ID)) return true;
  return (
    scheme.startsWith('http') &&
    uri.pathname.includes(APP_ID) &&
    uri.searchParams.has('wechat_auth_token')
  );
}

/** The code the page of this purpose takes, using the state up, or null. */
function modelTake(
  model: Model,
  now: number,
  purpose: AuthStatePurpose,
  state: string | null,
  code: string | null,
): string | null {
  // A blank code or a state of another purpose is refused before anything is removed, so that
  // state stays usable for a later, proper return.
  const trimmed = code?.trim() ?? '';
  if (trimmed === '' || wordOf(state) !== purpose) return null;
  // Expiry comes before the lookup, otherwise a state past its lifetime would still count as live.
  dropExpired(model, now);
  const isLive = state !== null && model.live.has(state);
  // The state is used up by this one attempt, so a second return with it yields null.
  if (state !== null) model.live.delete(state);
  return isLive ? trimmed : null;
}

function dropExpired(model: Model, now: number): void {
  // Deleting the current entry while iterating is allowed for a Map. A state is kept at an age
  // equal to the lifetime and dropped only beyond it.
  for (const [state, madeAt] of model.live) {
    if (madeAt > now || now - madeAt > AUTH_STATE_LIFETIME_MS) model.live.delete(state);
  }
}

// ---------------------------------------------------------------------------------------------
// The run.

let database: AccountTestDatabase;

beforeEach(() => {
  // The shared service was created on import without options and reads its id at each use, so
  // stubbing the setting here is early enough.
  vi.stubEnv('VITE_WECHAT_APP_ID', APP_ID);
  // Only Date is faked. Real timers keep running, so asynchronous work that waits on them can
  // finish, and the time stands still until a step sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetRootNavigatorForTests();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The link is passed in because a return step does not contain it; it exists only once the state
 * has been resolved.
 */
function describeStep(step: Step, link?: string): string {
  switch (step.kind) {
    case 'start':
      return `start an authorisation: ${step.purpose}`;
    case 'open':
      return `open ${step.page}`;
    case 'return':
      return `return ${JSON.stringify(link)}`;
    case 'answer':
      return `answer on the stream to ${step.purpose}: ${JSON.stringify(step.state)} code ${JSON.stringify(step.code)}`;
    case 'calendar':
      return `calendar return of ${step.provider}`;
    case 'tick':
      return `clock +${step.ms} ms`;
    case 'loginChange':
      return 'the login changes';
    case 'restart':
      return 'restart';
  }
}

function pagesOnScreen(): Page[] {
  // Absent arguments become an empty object, the same shape the model gives a page opened without
  // any, so the two stacks can be compared as text.
  return rootNavigator.pageRoutes.map((route) => ({
    name: route.page?.settings.name ?? '?',
    args: { ...(route.page?.settings.arguments ?? {}) },
  }));
}

/**
 * Plays the steps on the real services and the model side by side. The result is null when they
 * agree throughout, or else the index of the first step that differed or threw, with the trace up
 * to it.
 */
async function runSteps(seed: number, steps: Step[]): Promise<TrialFailure | null> {
  vi.setSystemTime(T0);
  database = await openAccountTestDatabase();
  resetRootNavigatorForTests();
  installRootNavigator();
  void rootNavigator.pushNamed('/');
  setAppWidgetInited();
  await Promise.resolve();
  // A second generator, apart from the one that drew the steps, decides on the extra query
  // parameter. Seed 7 starts it at 7 * 31 + 7 = 224. It advances once per return step, so dropping
  // a return shifts the later choices.
  const random = seededRandom(seed * 31 + 7);
  let states = new AuthStateService();
  const sdk = new RecordingWeChatSdk();
  // This instance sends to the recorder and listens to it. Links are instead checked on the shared
  // service, and both have the same application id.
  const weixin = new WeixinPlatformService({ sdk, appId: APP_ID });
  // Used, expired and cleared states stay in this list, which is how an "own" choice can bring
  // back a state that must be refused.
  const made: string[] = [];
  const model: Model = { live: new Map(), stack: [{ name: '/', args: {} }] };
  const trace: string[] = [];
  // With three states made, index 5 gives 5 % 3 = 2, the third one. With none made the divisor is
  // 1, the lookup finds nothing and the state is null.
  const resolve = (choice: StateChoice): string | null =>
    choice.kind === 'own' ? (made[choice.index % Math.max(made.length, 1)] ?? null) : choice.text;
  // Raised at the top of each pass, so a thrown error is reported with the index of the step that
  // caused it.
  let at = -1;
  try {
    for (const step of steps) {
      at += 1;
      const problems: string[] = [];
      switch (step.kind) {
        case 'start': {
          trace.push(describeStep(step));
          const state = await states.create(step.purpose);
          if (!new RegExp(`^${step.purpose}[0-9A-F]{32}$`).test(state)) {
            problems.push(`a state of ${step.purpose} reads ${state}`);
          }
          dropExpired(model, Date.now());
          model.live.set(state, Date.now());
          made.push(state);
          // Only these two purposes are asked of WeChat. A calendar state is just left pending
          // until a calendar step takes it.
          if (step.purpose === 'auth' || step.purpose === 'bind') {
            await weixin.sendAuth(step.purpose, state);
            const asked = sdk.authRequests.at(-1);
            // The comparison is of JSON text, which depends on key order, so the keys stand in the
            // order sendAuth writes them.
            const wanted = {
              scope: 'snsapi_userinfo',
              state,
              webRedirectUri: window.location.origin + PAGE_OF[step.purpose],
            };
            if (JSON.stringify(asked) !== JSON.stringify(wanted)) {
              problems.push(
                `WeChat was asked ${JSON.stringify(asked)}, model ${JSON.stringify(wanted)}`,
              );
            }
          }
          break;
        }
        case 'open':
          trace.push(describeStep(step));
          jumpPage(step.page);
          // Opening the page that is already on top must not stack it a second time.
          if (model.stack.at(-1)?.name !== step.page)
            model.stack.push({ name: step.page, args: {} });
          break;
        case 'return': {
          const state = resolve(step.back.state);
          const extra = random() < 0.3 ? ['lang=zh_CN'] : [];
          const query = queryOf(state, step.back.code, extra);
          const link = linkOf(step.back.form, query);
          trace.push(describeStep(step, link));
          const uri = new URL(link);
          const isReturn = isReturnByRules(link);
          // The message can print the negated model value as the actual one, because this branch
          // runs only when the two booleans differ.
          if (weixinPlatformService.callerIsWeixin(uri) !== isReturn) {
            problems.push(`callerIsWeixin ${!isReturn}, model ${isReturn}`);
          }
          const word = wordOf(state);
          // The target depends on the state alone, so it is checked for near-miss links too,
          // before they are set aside.
          const target = word === 'auth' || word === 'bind' ? PAGE_OF[word] : null;
          if (weixinPlatformService.getOpenSchemeState(uri) !== target) {
            problems.push(
              `the return opens ${weixinPlatformService.getOpenSchemeState(uri)}, model ${target}`,
            );
          }
          // Near misses are not opened. The break leaves only the switch, so the page check below
          // still proves that the stack did not move.
          if (!isReturn) break;
          jumpPage(link);
          await Promise.resolve();
          // A return replaces the top page instead of adding one. When the target is already on
          // top, the page keeps its old arguments, so the code in the new link does not reach it:
          // after a plain open of "/login", an "auth" return yields no code.
          if (target !== null && model.stack.at(-1)?.name !== target) {
            const args = Object.fromEntries(uri.searchParams.entries());
            model.stack[model.stack.length - 1] = { name: target, args };
          }
          // The page on top reads the code and state it was opened with, as the two pages do.
          const top = model.stack.at(-1)!;
          const purpose = top.name === '/login' ? 'auth' : top.name === '/partner' ? 'bind' : null;
          // Without a target the top page was not opened by this link, so it takes nothing.
          if (purpose === null || target === null) break;
          const answer = {
            code: top.args.code as string | undefined,
            state: top.args.state as string | undefined,
          };
          const taken = await takeOwnAuthCode(answer, purpose, (s) => states.take(s, purpose));
          // The model decides after the real service has used the state, but the clock stands
          // still between them, so both judge the same age.
          const wanted = modelTake(
            model,
            Date.now(),
            purpose,
            answer.state ?? null,
            answer.code ?? null,
          );
          if (taken !== wanted)
            problems.push(
              `the page took ${JSON.stringify(taken)}, model ${JSON.stringify(wanted)}`,
            );
          break;
        }
        case 'answer': {
          const state = resolve(step.state);
          // The trace shows the resolved state text rather than the index, so a failure can be
          // read without replaying the run.
          trace.push(describeStep({ ...step, state: { kind: 'text', text: state } }));
          // WeChat answers on its stream, to the page of the purpose listening there.
          const answers: Promise<string | null>[] = [];
          const stop = weixin.listenResponses((response) => {
            if (response.kind !== 'auth') return;
            answers.push(
              takeOwnAuthCode(response, step.purpose, (s) => states.take(s, step.purpose)),
            );
          });
          // The listener must pass over this response, so exactly one answer is expected from the
          // two that are sent.
          sdk.respond({ kind: 'other' });
          sdk.respond({ kind: 'auth', code: step.code, state });
          // Listening stops before the answer is awaited, so the response has to be heard while
          // respond is still running.
          stop();
          if (answers.length !== 1 || sdk.listenerCount !== 0) {
            problems.push(`${answers.length} answers heard, ${sdk.listenerCount} listeners left`);
          }
          // If no answer was heard the lookup is undefined, which is turned into null to compare
          // like a refused code.
          const taken = (await answers[0]) ?? null;
          const wanted = modelTake(model, Date.now(), step.purpose, state, step.code);
          if (taken !== wanted)
            problems.push(
              `the page took ${JSON.stringify(taken)}, model ${JSON.stringify(wanted)}`,
            );
          break;
        }
        case 'calendar': {
          trace.push(describeStep(step));
          // A calendar return brings no state text along, only the provider, so the service has to
          // pick a pending state by itself.
          const taken = await states.takePending(step.provider);
          dropExpired(model, Date.now());
          // The model uses up the oldest live state of the provider. States made at the same
          // instant keep their insertion order, since the sort is stable.
          const oldest = [...model.live]
            .filter(([state]) => wordOf(state) === step.provider)
            .sort(([, a], [, b]) => a - b)[0];
          if (oldest !== undefined) model.live.delete(oldest[0]);
          if (taken !== (oldest !== undefined))
            problems.push(`the calendar return taken ${taken}, model ${!taken}`);
          break;
        }
        case 'tick':
          trace.push(describeStep(step));
          vi.setSystemTime(Date.now() + step.ms);
          break;
        case 'loginChange':
          trace.push(describeStep(step));
          // The service and the model both forget their states, but the list of made ones stays,
          // so later returns with them must be refused.
          await states.clear();
          model.live.clear();
          break;
        case 'restart':
          trace.push(describeStep(step));
          await database.restart();
          // A new service replaces the old one while the model keeps its live states, so a state
          // made before the restart must still be accepted once after it.
          states = new AuthStateService();
          break;
      }
      const onScreen = pagesOnScreen();
      if (process.env.BIND_TRIAL_LOG !== undefined) {
        console.info(
          `[returns ${seed}] ${trace.at(-1)} -> ${onScreen.map((page) => page.name).join(' ')}`,
        );
      }
      // The whole stack is compared after every step, arguments included. Their order counts as
      // well, and both sides should follow the order of the query.
      if (JSON.stringify(onScreen) !== JSON.stringify(model.stack)) {
        problems.push(`pages ${JSON.stringify(onScreen)}\n  model ${JSON.stringify(model.stack)}`);
      }
      // The run ends at the first difference, because after it the model and the app no longer
      // start a step from the same point.
      if (problems.length > 0)
        return { at, message: `${trace.join('\n  ')}\n${problems.join('\n')}` };
    }
    return null;
  } catch (error) {
    const thrown = error instanceof Error ? error.stack : String(error);
    return { at, message: `${trace.join('\n  ')}\nthrew ${thrown}` };
  } finally {
    // Cleaned up here as well as in afterEach, since one test may call this function several times
    // with different step lists.
    resetRootNavigatorForTests();
    await database.close();
  }
}

describe('returns from WeChat against a model of the states this app started', () => {
  it('the service is the one the links reach', () => {
    // Built without options, like the shared service, so it shows that the stubbed setting is what
    // such an instance reads.
    expect(new WeixinPlatformService().appId).toBe(APP_ID);
  });

  // The steps are drawn once per seed and handed over as a list, while runSteps takes whichever
  // list it is given and sets up its clock, database and pages anew.
  it.each(trialSeeds('BIND_TRIAL', 5))(
    'seed %i',
    (seed) => checkTrialSeed('BIND_TRIAL', seed, drawSteps(seed), (steps) => runSteps(seed, steps)),
    120_000,
  );
});
