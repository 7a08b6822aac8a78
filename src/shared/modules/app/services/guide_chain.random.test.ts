/*
 * Drives the launch guide, version service and advert service through the shared guide chain under
 * seeded random input, comparing them with a small hand-kept model. drawStarts turns a seed into
 * settings and user actions; runStart plays one start, its stub callbacks recording the prompts in
 * a Screen, and returns the first mismatch as text, or null. The database and the Model outlive a
 * start, so starts must run in the drawn order, while the Screen, the services and the steps are
 * made anew. Only setTimeout and clearTimeout are faked, so the action loop has to move the delays
 * forward itself.
 */
import { afterEach, beforeEach, describe, it, onTestFinished, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { advertWorldOf } from '../../../../../service/routes/advert_routes';
import type { ShowConfirmOptions } from '../../../common/components/dialog';
import { readOverlayText } from '../../../common/components/overlay_page_model';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { appI18n } from '../../../i18n/app_i18n';
import type { AppLocale } from '../../../i18n/app_locale';
import { createGlobalStore, globalStore } from '../../../store/global_store';
import { ServiceEndpoints } from '../../common/config/service_endpoints';
import { countRequestsInFlight } from '../../common/testing/requests_in_flight';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import {
  LAUNCH_GUIDE_SHOWED_KEY,
  LaunchGuideState,
} from '../../growth/launch_guide/launch_guide_state';
import { AdvertPosition } from '../../growth/models/advert_position';
import { AdvertService } from '../../growth/services/advert_service';
import { advertRecord } from '../../growth/testing/advert_fixtures';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { deviceService } from './device_service';
import { dictService } from './dict_service';
import { type GuideStep, guideService } from './guide_service';
import {
  SAVED_APP_VERSION_KEY,
  VERSION_CHECK_LAST_DATE_KEY,
  VersionService,
  versionTexts,
} from './version_service';

/**
 * The start-up prompts of several app starts in a row, on one real database and the local
 * service: the launch guide with its consent, the update offer, the new-version notes and the
 * advert popup (a closed one is not served again), with the server's answers drawn (an offer or none, a broken offer, notes or
 * none, a failing or dropped request), the day moving on or not, an update installed between
 * starts, and the user closing each prompt by its button, beside it or twice, switching the
 * language while one is open, and asking for the update from the user centre once the chain is
 * done. After every step: at most one prompt on screen, the prompts shown so far are the
 * model's in its order, none twice; at the end of a start the chain has ended once, and the
 * stored consent and last-offer day are the model's.
 *
 * Replay one seed with POPUPS_TRIAL_SEED=17; widen with POPUPS_TRIAL_SEEDS=1-500 (or 3,9,40).
 */

type Fault = 'none' | 'fail' | 'reset';
/** 'user' is the update question asked from the user centre, no prompt of the chain. */
type Prompt = 'launch' | 'update' | 'features' | 'advert' | 'user';

/**
 * The drawn circumstances of one app start. A fault replaces the service's normal answer for this
 * start, so it overrides what offer, features or newAdverts would otherwise put on screen.
 */
interface Start {
  isRestart: boolean;
  isNextDay: boolean;
  isUpdateInstalled: boolean;
  offer: 'none' | 'valid' | 'noUrl';
  checkFault: Fault;
  features: string;
  featuresFault: Fault;
  /** Adverts added to the served popup list before this start. */
  newAdverts: number;
  advertFault: Fault;
  /** The feature flags read after the consent never answer. */
  isFlagsHanging: boolean;
  actions: Action[];
}

/**
 * A barrier closes a dialog with false and calls neither button handler. For the launch guide and
 * the advert, confirm, cancel and barrier all act the same, and only twice differs.
 */
type Action =
  | { kind: 'confirm' }
  | { kind: 'cancel' }
  | { kind: 'barrier' }
  | { kind: 'twice' }
  | { kind: 'language'; language: AppLocale }
  | { kind: 'tick'; ms: number }
  | { kind: 'userCheck'; answer: 'confirm' | 'cancel' | 'barrier' };

const LANGUAGES: AppLocale[] = ['zh-CN', 'zh-TW', 'ja-JP', 'en-US'];

/**
 * Everything comes from the one random source in evaluation order, so adding, removing or
 * reordering a draw, even by moving a property, changes what an existing seed replays.
 */
function drawStarts(random: () => number): Start[] {
  const fault = (): Fault =>
    random() < 0.15 ? randomPick(random, ['fail', 'reset'] as const) : 'none';
  return Array.from({ length: randomInt(random, 1, 4) }, () => ({
    isRestart: random() < 0.5,
    isNextDay: random() < 0.5,
    isUpdateInstalled: random() < 0.3,
    offer: randomPick(random, ['none', 'valid', 'valid', 'noUrl'] as const),
    checkFault: fault(),
    features: random() < 0.6 ? 'New lists' : '',
    featuresFault: fault(),
    newAdverts: random() < 0.3 ? randomInt(random, 1, 2) : 0,
    advertFault: fault(),
    isFlagsHanging: random() < 0.2,
    actions: Array.from({ length: 12 }, (): Action => {
      // One roll picks the action through rising thresholds, so each share is the gap to the
      // previous bound: 0.6 gives twice (0.55 to 0.65, a tenth of the rolls), and 0.9 or more
      // gives userCheck.
      const roll = random();
      if (roll < 0.25) return { kind: 'confirm' };
      if (roll < 0.4) return { kind: 'cancel' };
      if (roll < 0.55) return { kind: 'barrier' };
      if (roll < 0.65) return { kind: 'twice' };
      if (roll < 0.75) return { kind: 'language', language: randomPick(random, LANGUAGES) };
      // 999 and 1000 fall on either side of the full second by which the loop advances after a
      // prompt is answered.
      if (roll < 0.9) return { kind: 'tick', ms: randomPick(random, [0, 400, 999, 1000, 3000]) };
      return {
        kind: 'userCheck',
        answer: randomPick(random, ['confirm', 'cancel', 'barrier'] as const),
      };
    }),
  }));
}

/**
 * A question passed to the confirm stub. Its promise stays pending until the action loop calls
 * resolve, and isOpen is cleared by the loop, not by the app.
 */
interface Dialog {
  prompt: Prompt;
  options: ShowConfirmOptions;
  resolve: (confirmed: boolean) => void;
  isOpen: boolean;
}

/** What the app has put on screen in one start. */
interface Screen {
  isLaunchOpen: boolean;
  isAdvertOpen: boolean;
  dialogs: Dialog[];
  /**
   * Chain prompts in the order they opened, kept after they close; the user centre's question is
   * left out.
   */
  shown: Prompt[];
  ends: number;
}

/**
 * What should survive from one start to the next. runStart changes it in place as the actions
 * happen, and the stored values are compared with it at the end.
 */
interface Model {
  hasConsent: boolean;
  /** The delivery ids the service still hands out for the popup, in order. */
  popupAdverts: number[];
  /**
   * Null until a valid offer has been shown; an offer without an address or a failed check leaves
   * it as it was.
   */
  lastOfferDay: string | null;
  day: number;
}

const served = startSharedTestService();
const requests = countRequestsInFlight();
let database: ShellTestDatabase;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// runStart returns early on a mismatch, possibly with fake timers on and another language applied,
// so both are put back here rather than only at its end.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appI18n.applyLanguage('zh-CN');
});

const dayText = (day: number) => `2026-12-${String(day).padStart(2, '0')}`;

async function settle(): Promise<void> {
  await requests.settle();
}

/**
 * Includes the user centre's question, so the limit of one prompt at a time holds for it as well
 * as for the chain.
 */
function openOnScreen(screen: Screen): string[] {
  const open = screen.dialogs.filter((dialog) => dialog.isOpen).map((dialog) => dialog.prompt);
  if (screen.isLaunchOpen) open.push('launch');
  if (screen.isAdvertOpen) open.push('advert');
  return open as string[];
}

/**
 * Plays one start and returns a description of the first mismatch, or null when all held. The
 * model is updated along the way, so after a mismatch it is not fit for another start.
 */
async function runStart(start: Start, model: Model, log: string[]): Promise<string | null> {
  if (start.isRestart) await database.reopen();
  if (start.isNextDay) model.day += 1;
  const today = dayText(model.day);
  const now = deviceService.getNowVersion();
  // Must be written before the saved version is read below: it makes the stored version differ
  // from the running one, which is what counts as an update. A fresh install has nothing stored
  // and so expects no notes.
  if (start.isUpdateInstalled) await dictService.saveOne(SAVED_APP_VERSION_KEY, '0.0.1');
  createGlobalStore();
  const wasOld = await dictService.findValue<unknown>(SAVED_APP_VERSION_KEY);
  const isUpdated = typeof wasOld === 'string' && wasOld !== '' && wasOld !== now;

  const state = served.service.state;
  state.versionOffer =
    start.offer === 'none'
      ? null
      : {
          title: 'Faster',
          url: start.offer === 'valid' ? 'https://d.test/app' : '',
          version: '9.0.0',
        };
  state.versionFeatures = start.features;
  // Runs before this start's faults are registered, so that the reset cannot wipe them.
  served.service.control.reset();
  // Called only for a drawn fault: fail becomes an error envelope with code 1000, and reset is
  // passed on as the word itself.
  const answerOf = (value: Fault) => (value === 'fail' ? fail(1000, 'busy') : 'reset');
  if (start.checkFault !== 'none') {
    served.service.control.answer(ServiceEndpoints.versionCheck, answerOf(start.checkFault));
  }
  if (start.featuresFault !== 'none') {
    served.service.control.answer(ServiceEndpoints.versionFeatures, answerOf(start.featuresFault));
  }

  const screen: Screen = {
    isLaunchOpen: false,
    isAdvertOpen: false,
    dialogs: [],
    shown: [],
    ends: 0,
  };
  const show = (prompt: Prompt) => screen.shown.push(prompt);
  // Tells the confirm stub who is asking, since the update question has the same form from the
  // chain and from the user centre. It is true only while the user centre's check is awaited.
  let isUserAsking = false;
  const version = new VersionService({
    launch: async () => true,
    today: () => today,
    confirm: (options = {}) =>
      new Promise<boolean>((resolve) => {
        // The prompt is recognised by its options: a dialog that explicitly hides its cancel
        // button is the notes, and any other is an update offer.
        const prompt: Prompt = isUserAsking
          ? 'user'
          : options.showCancel === false
            ? 'features'
            : 'update';
        if (prompt !== 'user') show(prompt);
        screen.dialogs.push({ prompt, options, resolve, isOpen: true });
      }),
  });
  const launch = new LaunchGuideState({
    isWebBuild: () => false,
    openGuidePage: () => {
      screen.isLaunchOpen = true;
      show('launch');
    },
    closeGuidePage: () => {
      screen.isLaunchOpen = false;
    },
    // The hanging promise never settles, so a chain that waited for the flags would stop here and
    // fail the final comparison.
    refreshFlags: () => (start.isFlagsHanging ? new Promise(() => {}) : Promise.resolve()),
  });
  let closeAdvert: (() => void) | undefined;
  let shownAdvert: unknown;
  const advert = new AdvertService({
    showPopup: (item, handlers) => {
      screen.isAdvertOpen = true;
      shownAdvert = item.distributeId;
      show('advert');
      closeAdvert = () => {
        screen.isAdvertOpen = false;
        handlers.onClosed();
      };
    },
  });
  const world = advertWorldOf(state);
  world.reset();
  // New adverts join the end of the queue. The whole queue is then served again by id, so an
  // advert that was not shown in an earlier start, for instance because of a fault, is still
  // offered.
  for (let i = 0; i < start.newAdverts; i++) {
    model.popupAdverts.push(Number(advertRecord().distributeId));
  }
  world.serve(
    AdvertPosition.open_popup,
    model.popupAdverts.map((distributeId) => advertRecord({ distributeId })),
  );
  if (start.advertFault !== 'none') {
    served.service.control.answer('/avertd/user/matched', answerOf(start.advertFault));
  }
  // The app's one chain, as start-up fills it, begun anew for this start.
  const steps: GuideStep[] = [
    () => launch.checkShowLaunchGuide(),
    async () => false,
    () => {
      // The user centre may have offered the update already today.
      isCheckDue = model.lastOfferDay !== today;
      isOffered = isCheckDue && start.checkFault === 'none' && start.offer === 'valid';
      if (isOffered) {
        // The offer is placed when the step runs, because a user centre check may come first and
        // use up the day. It goes after the guide but before the rest: launch, features, advert
        // becomes launch, update, features, advert.
        expected.splice(expected[0] === 'launch' ? 1 : 0, 0, 'update');
        model.lastOfferDay = today;
      }
      return version.checkVersion();
    },
    () => version.showNewVersionFeatures(),
    () => advert.checkOpenPopup(),
    async () => {
      // Reached once per completed chain; a prompt closed twice that moved the chain on twice
      // could raise this above one.
      screen.ends += 1;
      return true;
    },
  ];
  const guide = guideService;
  // The guide service is shared by the whole module, so its array is emptied in place and its
  // index set back; otherwise the steps of the previous start would still be there.
  guide.steps.length = 0;
  guide.currentStepIndex = 0;
  guide.steps.push(...steps);

  // The plain model of this start.
  const expected: Prompt[] = [];
  if (!model.hasConsent) expected.push('launch');
  // This and isOffered are set inside the version step, so they mean something only after the
  // chain has passed it. The steps may refer to them, and to expected, before their declaration
  // because nothing runs until guide.start below.
  let isCheckDue = false;
  let isOffered = false;
  if (isUpdated && start.featuresFault === 'none' && start.features !== '')
    expected.push('features');
  // At most one advert is shown per start, the oldest in the queue. With a fault none is expected
  // and the queue stays untouched.
  const popupAdvert = start.advertFault === 'none' ? model.popupAdverts[0] : undefined;
  if (popupAdvert !== undefined) expected.push('advert');

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await version.initOldVersion();
  // Not awaited: the chain can be waiting for a prompt that only the loop below answers.
  void guide.start();
  await settle();

  let userChecks = 0;
  const check = (where: string): string | null => {
    const open = openOnScreen(screen);
    if (open.length > 1) return `${where}: ${open.join(' and ')} on screen at once`;
    // Compares only as many entries as have been shown, so a chain halfway through passes: launch
    // alone fits launch, update, advert. A prompt too many fails, since the slice cannot grow past
    // expected.
    const prefix = expected.slice(0, screen.shown.length);
    if (screen.shown.join() !== prefix.join()) {
      return `${where}: shown ${screen.shown.join(',')}, expected ${expected.join(',')}`;
    }
    if (screen.ends > 1) return `${where}: the chain ended ${screen.ends} times`;
    return null;
  };

  // Eight confirms follow the drawn actions to close whatever is left. The chain has at most four
  // prompts, so this is enough even if the drawn actions answered none.
  for (const action of [...start.actions, ...Array<Action>(8).fill({ kind: 'confirm' })]) {
    log.push(JSON.stringify(action));
    const top = screen.dialogs.find((dialog) => dialog.isOpen);
    switch (action.kind) {
      case 'language': {
        appI18n.applyLanguage(action.language);
        if (top !== undefined) {
          const texts = versionTexts[action.language];
          // The title is read again from the options of the already open dialog, so it must follow
          // the current language; a text fixed at opening would fail here.
          const title = readOverlayText(top.options.title);
          const wanted =
            top.prompt === 'update' ? `${texts.updateTitle}: v9.0.0` : now + texts.featuresTitle;
          if (title !== wanted) return `the open question reads "${title}", not "${wanted}"`;
        }
        break;
      }
      case 'tick':
        await vi.advanceTimersByTimeAsync(action.ms);
        break;
      case 'userCheck': {
        // Reachable whenever no prompt is in front of the user centre, also while the chain
        // waits between two of its prompts.
        if (openOnScreen(screen).length > 0) break;
        // Counted before the request, because a failing check still reaches the service and is
        // part of the request total compared at the end.
        userChecks += 1;
        isUserAsking = true;
        try {
          // The question is answered only further down, so this call has to return once the dialog
          // is up, without waiting for the user's choice.
          const isShown = await version.checkVersion({ forceCheck: true, throwError: true });
          if (isShown !== (start.checkFault === 'none' && start.offer === 'valid')) {
            return `the user centre's check answered ${isShown}`;
          }
        } catch {
          // A rejection is accepted only when a fault was drawn for this start.
          if (start.checkFault === 'none') return "the user centre's check failed";
        } finally {
          isUserAsking = false;
        }
        // Also spends the day for the chain: if its version step has not run yet, it will find the
        // check not due and expect neither a prompt nor a request.
        if (start.checkFault === 'none' && start.offer === 'valid') model.lastOfferDay = today;
        const asked = screen.dialogs.find((dialog) => dialog.prompt === 'user' && dialog.isOpen);
        if (asked !== undefined) {
          asked.isOpen = false;
          if (action.answer === 'confirm') asked.options.onConfirm?.();
          if (action.answer === 'cancel') asked.options.onCancel?.();
          asked.resolve(action.answer === 'confirm');
        }
        break;
      }
      default: {
        if (screen.isLaunchOpen) {
          void launch.onEnter();
          // The second call comes before the first has finished, like a double tap, and must not
          // move the chain on twice.
          if (action.kind === 'twice') void launch.onEnter();
          model.hasConsent = true;
        } else if (screen.isAdvertOpen) {
          closeAdvert?.();
          if (action.kind === 'twice') closeAdvert?.();
        } else if (top !== undefined) {
          top.isOpen = false;
          if (action.kind === 'confirm') top.options.onConfirm?.();
          if (action.kind === 'cancel' || action.kind === 'twice') top.options.onCancel?.();
          top.resolve(action.kind === 'confirm');
          // Here twice means cancel, an answer of false, and then a late confirm on the same
          // dialog.
          if (action.kind === 'twice') top.options.onConfirm?.();
        }
        await settle();
        // Lets a delay of up to one second between two prompts run out, so the next prompt can
        // open before the check.
        await vi.advanceTimersByTimeAsync(1000);
      }
    }
    await settle();
    const problem = check(`after ${action.kind}`);
    if (problem !== null) return problem;
  }
  await vi.advanceTimersByTimeAsync(5000);
  await settle();
  vi.useRealTimers();

  if (openOnScreen(screen).length > 0) return `${openOnScreen(screen).join()} left open`;
  if (screen.shown.join() !== expected.join()) {
    return `shown ${screen.shown.join(',')}, expected ${expected.join(',')}`;
  }
  if (screen.ends !== 1) return `the chain ended ${screen.ends} times`;
  if (isOffered) model.lastOfferDay = today;
  if (popupAdvert !== undefined) {
    if (shownAdvert !== popupAdvert)
      return `the popup showed ${String(shownAdvert)}, not ${popupAdvert}`;
    // The advert was shown and closed, so the next start expects the one behind it.
    model.popupAdverts.shift();
  }
  const closes = world.closes.map(String).join();
  // Joining the ids also catches a duplicate: an advert closed twice but reported twice would read
  // "7,7" instead of "7".
  if (closes !== (popupAdvert === undefined ? '' : String(popupAdvert))) {
    return `the service was told of the closes ${closes}`;
  }
  const checks = served.service.control.requestsTo(ServiceEndpoints.versionCheck).length;
  // The chain asks once if the day was due, and each user centre check asks once whatever the day:
  // a due day with two such checks makes three requests.
  if (checks !== (isCheckDue ? 1 : 0) + userChecks) {
    return `${checks} update checks, the day was ${isCheckDue ? '' : 'not '}due`;
  }
  const notes = served.service.control.requestsTo(ServiceEndpoints.versionFeatures).length;
  // The notes are requested after an update even when the answer is empty or fails, and not at all
  // otherwise.
  if (notes !== (isUpdated ? 1 : 0)) return `${notes} requests for the new-version notes`;

  const storedDay = await dictService.findValue<unknown>(VERSION_CHECK_LAST_DATE_KEY);
  if (storedDay !== model.lastOfferDay) {
    return `the last offer is stored as ${String(storedDay)}, not ${String(model.lastOfferDay)}`;
  }
  const consent = await dictService.findValue<unknown>(LAUNCH_GUIDE_SHOWED_KEY);
  if ((consent !== null) !== model.hasConsent) return `the consent is stored as ${String(consent)}`;
  // The store was created anew for this start, so the permission seen here comes from this start
  // and not from an earlier one.
  if (expected[0] === 'launch' && !globalStore.appStore.privacyAllowed) {
    return 'entered through the guide without the consent taking effect';
  }
  return null;
}

describe('start-up prompts over several starts', () => {
  it.each(trialSeeds('POPUPS_TRIAL', 12))('seed %i', async (seed) => {
    const random = seededRandom(seed);
    const starts = drawStarts(random);
    // Each seed begins as a fresh install.
    database = await openShellTestDatabase();
    // Registered right after opening, so the database is closed even when a start throws.
    onTestFinished(() => database.close());
    // Made once per seed, outside the loop, so that consent, adverts and the last offer day carry
    // over between starts. With at most four starts the day goes no further than 24 and stays a
    // valid date.
    const model: Model = { hasConsent: false, popupAdverts: [], lastOfferDay: null, day: 20 };
    for (const [index, start] of starts.entries()) {
      const log: string[] = [];
      const problem = await runStart(start, model, log);
      if (problem !== null) {
        // The actions are left out of the settings because the log lists those actually performed,
        // up to the one that failed.
        const { actions, ...setting } = start;
        throw new Error(
          `seed ${seed}, start ${index + 1} ${JSON.stringify(setting)}: ${problem}\n` +
            `steps: ${log.join(' ')}`,
        );
      }
    }
  });
});
