/*
 * Drives the desk-calendar guide through seeded random actions and compares it with a hand-written
 * model after each one. `runTrial` logs a new user in, prepares the account and opens the guide
 * through the onboarding gate. It then loops: `pickOperation` draws an action, the matching entry
 * of `operations` applies it to both the real page state and the `Model`, and `problemsOf`
 * compares the two. `finishStep` carries the expected toasts from the action to that comparison. A
 * changed rule of the guide therefore has to be changed in the model too.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRow } from '../../../db/base/db_dao';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { configService } from '../../app/services/user_config_service';
import { getErrorMessage } from '../../common/utils/error_table';
import { groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { defaultRewardUserData, RewardUser } from '../../reward/models/reward_user';
import { createdMemberId, pullMembersHome } from '../../reward/pages/reward_user_edit_page';
import { rewardService } from '../../reward/services/reward_service';
import { syncService } from '../../sync/sync_service';
import { todoService } from '../../todo/services/todo_service';
import { LIST_FILTER_GROUP_IDS_KEY } from '../../todo_list/services/todo_list_service';
import { dataBindService } from '../../user/data_bind_service';
import {
  type LoginTest,
  startLoginTest,
  wireAppRefreshSteps,
} from '../../user/testing/login_test_support';
import { userDataService } from '../../user/user_data_service';
import { userService } from '../../user/user_service';
import { onboardingAppMessages } from '../onboarding_app_messages';
import { OnboardingService } from '../services/onboarding_service';
import { OnboardingGuidePage } from './onboarding_guide_page';
import { CHILD_GUIDE_PROGRESS_PREFIX, OnboardingGuidePageState } from './onboarding_guide_state';

/**
 * The guide after a desk-calendar bind, on a real database and the local service: seeded
 * sequences of choices, typed names, back steps and skips, members made on the way or deleted
 * and bound elsewhere, refused and failed bindings, refused sub groups, going offline, groups
 * deleted between tries, a default group this device lost, presses while busy, language
 * switches (also while a step runs), the page left and the app restarted mid-guide. After every
 * step what the page shows, the toasts, the bind icon and what is stored (groups, the service's
 * bindings, welcome tasks, the user configuration, the list filter, and after a sync what the
 * service holds) must be what a small model of the guide's rules expects.
 * Replay one seed with ONBOARD_TRIAL_SEED=7; widen with ONBOARD_TRIAL_SEEDS=1-300 (or 3,9,12).
 */
const STEPS = Number(process.env.ONBOARD_TRIAL_STEPS ?? 30);
// Just after midnight in Shanghai, still the day before in UTC: today is the local date.
const T0 = Date.UTC(2026, 5, 1, 16, 30);
/**
 * The day each welcome task must start on. T0 is 00:30 in Shanghai and each step adds a minute, so
 * the default 30 steps end at 01:00; 1410 steps or more would run into the next day and break the
 * check.
 */
const TODAY = '2026-06-02';
const PHONE = '+8613800000021';
/**
 * A language added here also needs its entry in `DEFAULT_SUB_GROUPS`, which the derived `Language`
 * type enforces.
 */
const LANGUAGES = ['en-US', 'zh-CN', 'zh-TW', 'ja-JP'] as const;
type Language = (typeof LANGUAGES)[number];

/** The prefilled sub-group fields of each language, as the guide is to offer them. */
const DEFAULT_SUB_GROUPS: Record<Language, string[]> = {
  'en-US': ['Habit Building', 'School', 'Chores', 'Interests'],
  'ja-JP': ['習慣づくり', '学校', '家事', '興味'],
  'zh-CN': ['好习惯培养', '课外辅导班', '语文作业', '数学作业', '英语作业'],
  'zh-TW': ['好習慣培養', '課外輔導班', '國文作業', '數學作業', '英文作業'],
};

/**
 * ' Leo ' keeps its blanks in the stored member, while the page shows it, and prefills the group
 * name from it, trimmed.
 */
const MEMBER_NAMES = ['Mia', ' Leo ', '小明', 'Ann'];
/**
 * The empty and the blank name must be refused. 'Mia' and ' Mia ' trim to the same name, so
 * swapping them between two tries must reuse the group already made.
 */
const MAIN_NAMES = ['', '   ', 'Mia', ' Mia ', 'Leo', 'Family Tasks', '小明的任务', 'A'.repeat(60)];
/**
 * Blank entries must make no group, and 'Chores' with ' Chores ' must make one. Some names repeat
 * the English prefilled fields, so duplicates also arise without typing the same name twice.
 */
const SUB_NAMES = ['', ' ', 'Chores', ' Chores ', 'School', 'Mia', '数学', 'Habit Building'];
/**
 * The call whose answers the faults replace and whose requests are counted after each "Create &
 * Continue".
 */
const BIND_PATH = '/share/reward/bind_groups';
/**
 * The other text checks read their wording from `onboardingAppMessages()`. These literals pin the
 * order and wording of the step titles without it, while the language is English.
 */
const ENGLISH_TITLES = {
  self: ['Welcome Guide', 'Done'],
  child: [
    'Child Account',
    'Create Child Task Group',
    'Create Sub Groups',
    'Confirm & Create',
    'Done',
  ],
};

/**
 * A single seed wins over a list, and with neither set three seeds run.
 */
function seedsOf(): number[] {
  const one = process.env.ONBOARD_TRIAL_SEED;
  if (one !== undefined) return [Number(one)];
  const many = process.env.ONBOARD_TRIAL_SEEDS;
  if (many === undefined) return [1, 2, 3];
  // Only the form "low-high" counts as a range; everything else is split at commas, so "7" gives
  // one seed and "3,9,12" gives three.
  const range = /^(\d+)-(\d+)$/.exec(many.trim());
  if (range === null) return many.split(',').map(Number);
  const [low, high] = [Number(range[1]), Number(range[2])];
  // Both ends are included: "5-8" makes a length of 4 and the seeds 5, 6, 7 and 8. The bounds must
  // ascend, since a negative length yields no seeds.
  return Array.from({ length: high - low + 1 }, (_, index) => low + index);
}

/**
 * What goes wrong during one child-path execution. The guide tries the binding twice, so
 * `bindOnce` still ends in success and `bindTwice` does not; `syncOffline` breaks the sync but
 * leaves the binding call working, while `offline` breaks both.
 */
type Fault = 'none' | 'bindOnce' | 'bindTwice' | 'offline' | 'syncOffline' | 'subRefused';

/**
 * Two flags are needed because a member can be gone on the service while this device still lists
 * it. `modelPulled` carries the first flag over to the second.
 */
interface Member {
  id: string;
  name: string;
  /** Deleted on another device. */
  isGone?: boolean;
  /** A pull has brought the deletion. */
  isGoneHere?: boolean;
}

/**
 * Two tasks with the same fields are legitimate, one for each finished guide, so the checks
 * compare counts and not mere presence. `rewardUserId` is null on the self path.
 */
interface WelcomeTask {
  groupId: string;
  rewardUserId: string | null;
  title: string;
  /** The language changed while it was made: either language's title is right. */
  titleBefore?: string;
}

/**
 * A deleted group stays in the list with `isLive` false, because the service must still hold its
 * row, marked as deleted.
 */
interface ModelGroup {
  id: string;
  name: string;
  parentId: string | null;
  isLive: boolean;
}

/** What the guide's rules say the page shows and the data holds. */
interface Model {
  /**
   * Fixed for the whole trial; it decides the number of steps and which operations apply.
   */
  path: 'self' | 'child';
  language: Language;
  isOpen: boolean;
  /**
   * Zero-based: 0 to 1 on the self path, 0 to 4 on the child path. The last value is the success
   * step.
   */
  step: number;
  /**
   * Skipping the main group sets both skip flags, and going back from the review clears both.
   */
  mainSkipped: boolean;
  subSkipped: boolean;
  mainName: string;
  /**
   * The fields exactly as typed, with blanks and duplicates. They are cleaned by `uniqueTrimmed`
   * only where names are shown or groups are made.
   */
  subFields: string[];
  /** Members as the account holds them, oldest first. */
  members: Member[];
  /** The members the page lists. */
  listed: { id: string; name: string }[];
  /**
   * Null until a member is chosen, which happens at once when the list is not empty.
   */
  selected: string | null;
  /**
   * The main group made by a try that then failed. The next try reuses it while it is live and its
   * name still matches, so a retry makes no second copy.
   */
  pendingMain: string | null;
  /**
   * Group ids by trimmed name. An entry counts only while its group is live and lies under the
   * reused main group.
   */
  pendingSubs: Map<string, string>;
  pendingWelcome: string | null;
  /** Groups the setup made and those the guide made. */
  groups: ModelGroup[];
  /**
   * Group ids by member id. After a guide run the order is the main group first, then the sub
   * groups in field order, and the request body is compared in that order.
   */
  serverBindings: Map<string, string[]>;
  /** Bindings as the last pull brought them. */
  localBindings: Map<string, string[]>;
  welcome: WelcomeTask[];
  /** Welcome tasks gone to the recycle bin with their groups. */
  binned: WelcomeTask[];
  /**
   * `mainUseFor` is set before the guide opens; `initCompleted` turns true when the guide finishes
   * and is never set back.
   */
  userInit: { mainUseFor: string; initCompleted: boolean };
  /**
   * Set by the first finish on the child path and kept from then on, across reopening and
   * restarts.
   */
  progressCleared: boolean;
  /**
   * The stored filter: null until a guide has finished on a group, then a single group id.
   */
  listFilter: string[] | null;
  /** The list's filter was set in this run of the app; a restart leaves it to the list page. */
  isFilterSet: boolean;
  /** The last step finished the guide on a focus group: the home list was reloaded for it. */
  hasJustFinished?: boolean;
  /** The last step ended with a sync that reached the service. */
  hasSynced?: boolean;
  defaultGroupId: string;
  registerTime: number;
  /** This device lost its copy of the default group; the service still holds it. */
  isDefaultMissing?: boolean;
}

/**
 * `state` is null while no guide page is open, so an operation that uses it may run only when
 * `pickOperation` offered it.
 */
interface Trial {
  seed: number;
  random: () => number;
  model: Model;
  state: OnboardingGuidePageState | null;
  /**
   * Toasts in the order they came, each prefixed with its kind. `problemsOf` empties the list
   * after each step, so a late toast counts against the following step.
   */
  shown: string[];
  gate: OnboardingService;
  /** The binding calls the last execution should have made. */
  bindCalls: number;
}

/**
 * Replaced before each trial. The helpers read it when called, so none of them may run while the
 * module loads.
 */
let test: LoginTest;

wireAppRefreshSteps(() => ({
  refreshAllGroup: () => groupService.refreshAllGroup(),
  todoRefreshAll: () => todoService.refreshAll(),
  rewardRefreshMain: () => rewardService.refreshMain(),
}));

/**
 * The cast gives access to the `delay` of both services. Swapping it for `noWait` lets their
 * pauses pass without real time.
 */
type Delaying = { delay: (ms: number) => Promise<void> };
const noWait = async () => {};
const waits = [userDataService, dataBindService] as unknown as Delaying[];
/**
 * Taken at load, before `beforeEach` replaces the functions; read later, it would hold `noWait`
 * itself.
 */
const realWaits = waits.map((service) => service.delay);

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so code waiting on a timeout still goes on,
  // while the date moves only when the trial sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
  test = await startLoginTest();
  for (const service of waits) service.delay = noWait;
  // Silenced, so that a stored change starts no sync by this route at a moment the model knows
  // nothing of.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  waits.forEach((service, index) => {
    // The services outlive a single trial, so the replaced functions must be put back. Both arrays
    // have the same order and length, which makes the index valid.
    service.delay = realWaits[index]!;
  });
  await test.close();
  appI18n.applyLanguage(null);
  vi.useRealTimers();
});

/**
 * Gives undefined for null, for an unknown id and for a deleted group, so a pending reference to a
 * deleted group counts as none.
 */
const liveGroup = (model: Model, id: string | null | undefined) =>
  model.groups.find((group) => group.id === id && group.isLive);

/**
 * Keeps the first occurrence and its place: 'Chores', ' Chores ', '' and 'School' become 'Chores'
 * and 'School'. That order is also the order of the binding.
 */
const uniqueTrimmed = (names: readonly string[]) => [
  ...new Set(names.map((name) => name.trim()).filter((name) => name !== '')),
];

/** A pull that reached the service: the bindings come home. */
function modelPulled(model: Model): void {
  // Members deleted on the service drop out of the device's list from here on. `listed` is left
  // alone, since an open page does not reload its members by itself.
  for (const member of model.members) member.isGoneHere = member.isGone;
  // The id arrays are copied, so the device's view cannot follow the service before the next pull.
  model.localBindings = new Map([...model.serverBindings].map(([id, ids]) => [id, [...ids]]));
}

/**
 * The guide forgets the groups of an earlier try but does not delete them; they stay live in
 * `model.groups` and in the database.
 */
function resetPending(model: Model): void {
  model.pendingMain = null;
  model.pendingSubs = new Map();
  model.pendingWelcome = null;
}

function modelSelect(model: Model, id: string | null, name?: string): void {
  model.selected = id;
  // A name is only filled into a blank field. Choosing Mia with an empty field gives 'Mia', and
  // choosing Leo afterwards keeps 'Mia'.
  if (name !== undefined && model.mainName.trim() === '') model.mainName = name.trim();
}

/** The members the page lists: those this device holds, newest first. */
function listedMembers(model: Model): Member[] {
  // `filter` returns a new array, so `reverse` does not turn `model.members` itself around.
  return model.members.filter((member) => !member.isGoneHere).reverse();
}

/** The page as it opens: step 0, the defaults of the language, the newest member chosen. */
function modelOpen(model: Model): void {
  model.isOpen = true;
  model.step = 0;
  model.mainSkipped = false;
  model.subSkipped = false;
  model.mainName = '';
  // Copied, because `editSub` changes the fields in place and would otherwise alter the defaults
  // for later openings. A later language switch leaves these fields as they are.
  model.subFields = [...DEFAULT_SUB_GROUPS[model.language]];
  model.selected = null;
  resetPending(model);
  // A snapshot taken at opening: a member deleted elsewhere stays listed until the page is
  // reopened or a child is created.
  model.listed = model.path === 'child' ? listedMembers(model) : [];
  const newest = model.listed[0];
  // Comes last, since the lines above clear the selection and the group name that this fills.
  if (newest !== undefined) modelSelect(model, newest.id, newest.name);
}

/** The account's groups (the logged-out owner's defaults stay apart). */
async function groupRows(): Promise<DbRow[]> {
  // Rows marked as deleted are included and callers filter them. `focusOfBound` depends on seeing
  // a deleted ancestor.
  const rows = await tableDao(DatabaseTable.group).find(null);
  return rows.filter((row) => row.userId === globalStore.loginUserId);
}

/** Learns the ids of groups the step made, matched to what the model expected to be made. */
async function learnNewGroups(
  trial: Trial,
  expected: { name: string; parent: 'main' | string | null }[],
  problems: string[],
): Promise<string | null> {
  const { model } = trial;
  // The app makes up the ids of new groups, so the model recognises a new group as a live row
  // whose id it has not met.
  const known = new Set(model.groups.map((group) => group.id));
  const rows = (await groupRows()).filter(
    (row) => row.type === GroupType.todo && row.deleted === 0 && !known.has(String(row.id)),
  );
  let mainId: string | null = null;
  const made: string[] = [];
  for (const want of expected) {
    // 'main' stands for the main group made in this same step, whose id is known only once its row
    // is matched. The main group must therefore come before its sub groups in `expected`.
    const parentId = want.parent === 'main' ? mainId : want.parent;
    const index = rows.findIndex(
      (row) => row.name === want.name && (row.parentId ?? null) === parentId,
    );
    if (index < 0) {
      problems.push(`expected a new group ${want.name} under ${String(parentId)}`);
      continue;
    }
    // A matched row is taken out, so two groups of one name need two rows, and what remains at the
    // end was not expected.
    const [row] = rows.splice(index, 1);
    const id = String(row!.id);
    // The first new group without a parent becomes the main group. On the self path the result
    // stays null.
    if (want.parent === null && mainId === null && model.path === 'child') mainId = id;
    model.groups.push({ id, name: want.name, parentId, isLive: true });
    made.push(id);
  }
  for (const row of rows) {
    problems.push(`an unexpected new group ${JSON.stringify(row)}`);
    // Recorded in the model as well, so that the group check of the same step does not report the
    // row a second time.
    model.groups.push({
      id: String(row.id),
      name: String(row.name),
      parentId: (row.parentId as string | null) ?? null,
      isLive: true,
    });
  }
  // Null also when the main group was reused, since `expected` then has no entry without a parent;
  // the caller falls back to the reused id.
  return mainId;
}

/** The service's answers for one execution, as the fault asks. */
function injectFault(fault: Fault): void {
  const faults = test.server.faults;
  if (fault === 'bindOnce' || fault === 'bindTwice') {
    // With one prepared refusal the guide's second try gets the normal answer; with two, both
    // tries fail.
    test.service.control.answer(BIND_PATH, fail(500_311, 'binding refused'), {
      times: fault === 'bindOnce' ? 1 : 2,
    });
  }
  if (fault === 'offline' || fault === 'syncOffline') {
    faults.chooser = () => ({ at: 'before', answer: 'reset' });
  }
  // The sync and the binding are answered by different test servers, so being offline takes a
  // fault on each. Two resets cover both tries.
  if (fault === 'offline') test.service.control.answer(BIND_PATH, 'reset', { times: 2 });
  // At 1 the app refuses a group below another one, so the main group is made and its first new
  // sub group fails.
  if (fault === 'subRefused') globalStore.featureFlag.group_deep = 1;
}

/**
 * Has to run after each execution, even a failed one. It also discards prepared answers that were
 * not used up, which would otherwise hit the next step.
 */
function clearFault(): void {
  test.server.faults.clear();
  test.service.control.reset();
  globalStore.featureFlag.group_deep = 2;
}

/**
 * The child path's execution as its rules say, given what the service will answer; gives the
 * toasts to expect and the groups to be made. `learn` fills in the ids of new groups.
 */
async function modelExecuteChild(
  trial: Trial,
  fault: Fault,
  run: () => Promise<void>,
  problems: string[],
): Promise<string[]> {
  const { model } = trial;
  // Read before the press, so the refusals below are expected in the language the page had then.
  // Texts that appear after work has started are read again further down.
  const m = onboardingAppMessages();
  const toasts: string[] = [];
  const child = model.selected;
  // The missing child is reported before the missing name, and both before any group is made, so
  // these two exits change nothing in the model.
  if (child === null) {
    await run();
    return [`error: ${m.toast_select_child}`];
  }
  const mainName = model.mainName.trim();
  if (!model.mainSkipped && mainName === '') {
    await run();
    return [`error: ${m.toast_input_main_group}`];
  }
  const isSyncOnline = fault !== 'offline' && fault !== 'syncOffline';
  // A null `focus` means that no group came out of the run: the guide completes, but the list
  // filter stays as it was.
  const finish = (focus: string | null) => {
    model.userInit = { mainUseFor: 'child', initCompleted: true };
    model.progressCleared = true;
    if (focus !== null) {
      model.listFilter = [focus];
      model.isFilterSet = true;
      model.hasJustFinished = true;
    }
    model.step = 4;
  };
  // With the main group skipped nothing is made or bound and no welcome task appears, whatever the
  // fault.
  if (model.mainSkipped) {
    resetPending(model);
    await run();
    finish(null);
    return toasts;
  }
  const pending = liveGroup(model, model.pendingMain);
  // If 'Mia' was made by a failed try and the field now says 'Leo', the whole earlier tree is
  // forgotten and a new one is made beside it.
  if (pending !== undefined && pending.name !== mainName) resetPending(model);
  const reusedMain = liveGroup(model, model.pendingMain);
  const subNames = model.subSkipped ? [] : uniqueTrimmed(model.subFields);
  // The reused group's id, or the marker that `learnNewGroups` resolves to the group made in this
  // step.
  const mainRef: string = reusedMain?.id ?? 'main';
  const toMake: { name: string; parent: string | null }[] = [];
  if (reusedMain === undefined) toMake.push({ name: mainName, parent: null });
  const subRefs: string[] = [];
  let refused = false;
  for (const name of subNames) {
    const sub = liveGroup(model, model.pendingSubs.get(name));
    // A sub group of an earlier try is reused only below the reused main group. Under a new main
    // group each name is made again.
    if (reusedMain !== undefined && sub !== undefined && sub.parentId === reusedMain.id) {
      subRefs.push(sub.id);
      continue;
    }
    // Only a sub group that has to be made can be refused. Reused ones before it pass, and the
    // loop stops at the first refusal, so later names are not tried.
    if (fault === 'subRefused') {
      refused = true;
      break;
    }
    toMake.push({ name, parent: mainRef });
    subRefs.push(`new:${name}`);
  }

  // The expected groups are worked out before this call, because they depend on what was pending
  // before the press; the new ids can be read only after it.
  await run();
  const mainId = await learnNewGroups(trial, toMake, problems);
  const resolvedMain = reusedMain?.id ?? mainId;
  if (resolvedMain === null) return toasts;
  // Remembered before refusals are considered, so the next try builds on this group even though
  // this one fails.
  model.pendingMain = resolvedMain;
  // Turns the markers into ids: 'new:School' becomes the id of the live group 'School' below the
  // main group, and is stored as pending for a retry.
  const subIds = subRefs.map((ref) => {
    if (!ref.startsWith('new:')) return ref;
    const name = ref.slice(4);
    const made = model.groups.find(
      (group) => group.isLive && group.name === name && group.parentId === resolvedMain,
    );
    const id = made?.id ?? '?';
    model.pendingSubs.set(name, id);
    return id;
  });
  // Ends after the groups have been recorded and before any pull or binding, so `bindCalls` stays
  // 0.
  if (refused) return [`error: ${getErrorMessage(2001)}`];

  const bindIds = [resolvedMain, ...subIds];
  // The guide pulls before it binds, so the device learns of bindings and deleted members even
  // when the binding then fails.
  if (isSyncOnline) modelPulled(model);
  // The service takes a group it was not sent yet as the caller's own, so a failed pull leaves
  // the binding to the binding's own answers.
  const bindAnswers: ('refused' | 'reset' | 'ok')[] =
    fault === 'bindOnce'
      ? ['refused', 'ok']
      : fault === 'bindTwice'
        ? ['refused', 'refused']
        : fault === 'offline'
          ? ['reset', 'reset']
          : ['ok', 'ok'];
  // A member deleted elsewhere is refused, here once this device knows, else by the service.
  const isGone = model.members.some((member) => member.id === child && member.isGone);
  // For `bindOnce` the first answer counts one call and is refused, the second counts another and
  // binds, so two calls are expected. Without a fault the loop ends after one.
  let bound = false;
  let lastRefusal = '';
  for (const answer of bindAnswers) {
    trial.bindCalls += 1;
    if (answer === 'ok' && !isGone) {
      bound = true;
      break;
    }
    // The prepared refusal has a known text. For a broken connection '*' accepts whatever text
    // comes, as long as there is one.
    lastRefusal = answer === 'refused' ? 'binding refused' : '*';
  }
  // Refused here, no call is made and the service's prepared answers stay unused.
  if (isGone) {
    // A negative count switches off the comparison of calls in `next`, since the number depends on
    // who refuses the member.
    trial.bindCalls = -1;
    lastRefusal = '*';
  }
  if (!bound) return [`error: ${lastRefusal}`];
  // Replaces the member's earlier bindings instead of adding to them.
  model.serverBindings.set(child, bindIds);
  // The language may have changed while it ran: what it shows and makes now reads the new one.
  const now = onboardingAppMessages();
  toasts.push(`info: ${now.toast_bind_group_success}`);
  let focus: string;
  const welcomeGroup = liveGroup(model, model.pendingWelcome);
  if (welcomeGroup !== undefined) {
    focus = welcomeGroup.id;
  } else {
    // The first sub group gets the focus and the welcome task. With 'School' and 'Chores' that is
    // 'School'; without sub groups it is the main group.
    focus = subIds[0] ?? resolvedMain;
    // Brings the new binding to this device. With the sync down it stays on the service only, so a
    // guide opened before the next pull would not count the child as bound.
    if (isSyncOnline) modelPulled(model);
    model.welcome.push({ groupId: focus, rewardUserId: child, title: now.welcome_task_title });
    model.pendingWelcome = focus;
  }
  finish(focus);
  return toasts;
}

/** The groups bound to the child as this device knows them, in group order. */
async function modelBoundGroups(model: Model, child: string): Promise<DbRow[]> {
  const rows = await groupRows();
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  // Uses the device's bindings, not the service's, because the page decides by what the last pull
  // brought.
  const ids = new Set(model.localBindings.get(child) ?? []);
  // Ids without a local row and ids of deleted groups fall away, so a child whose bound groups are
  // all deleted counts as not bound.
  const live = [...ids]
    .map((id) => byId.get(id))
    .filter((row): row is DbRow => row !== undefined && row.deleted === 0);
  return live;
}

/**
 * Priority decides, then creation time, then the name by plain string comparison, which keeps the
 * order independent of the language.
 */
function byGroupOrder(a: DbRow, b: DbRow): number {
  const [pa, pb] = [Number(a.priority), Number(b.priority)];
  if (pa !== pb) return pa - pb;
  const [ca, cb] = [Number(a.createTime), Number(b.createTime)];
  if (ca !== cb) return ca - cb;
  return String(a.name) < String(b.name) ? -1 : String(a.name) > String(b.name) ? 1 : 0;
}

/**
 * The focus is a root group. A child bound to 'Homework' below 'Family' leads to 'Family', and
 * nothing bound gives null.
 */
async function focusOfBound(bound: readonly DbRow[]): Promise<string | null> {
  const rows = await groupRows();
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  const candidates = new Map<string, DbRow>();
  for (const group of bound) {
    let root = group;
    // Climbs as long as the parent has a row, deleted or not.
    while (root.parentId && byId.get(String(root.parentId)) !== undefined) {
      root = byId.get(String(root.parentId))!;
    }
    // With a deleted root the bound group itself is the candidate, not an ancestor in between.
    const candidate = root.deleted === 0 ? root : group;
    // Keyed by id, so two bound sub groups of one root count once.
    candidates.set(String(candidate.id), candidate);
  }
  const sorted = [...candidates.values()].sort(byGroupOrder);
  return sorted[0] === undefined ? null : String(sorted[0].id);
}

/**
 * Stands in for the page's toasts and haptics. The prefix lets the checks tell an error from an
 * information with the same text.
 */
function uiDeps(trial: Trial) {
  return {
    toastError: (text: string | undefined) => void trial.shown.push(`error: ${text ?? ''}`),
    toastInfo: (text: string) => void trial.shown.push(`info: ${text}`),
    toastSuccess: (text: string) => void trial.shown.push(`success: ${text}`),
    playCompleteHaptic: async () => {},
  };
}

/**
 * Undoes the escaping of the rendered markup, so that "child's" can be compared with the plain
 * message text.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'" };
const decode = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#x27);/g, (_, name) => ENTITIES[name]!);

/** The texts the page shows, in order, and the values of its fields. */
function pageShows(state: OnboardingGuidePageState): { texts: string[]; fields: string[] } {
  // Static rendering needs no browser and shows the state as it is at this moment, which also
  // works in the middle of a running step.
  const html = renderToStaticMarkup(
    createElement(OnboardingGuidePage, {
      state,
      close: () => {},
      createChildAccount: async () => null,
    }),
  );
  // The style block goes first, or its rules would count as visible text. What is left between the
  // tags is taken in page order.
  const texts = html
    .replace(/<style>.*?<\/style>/gs, '')
    .split(/<[^>]*>/)
    .map((text) => decode(text).trim())
    // The badge's signs and the remove buttons' crosses are icons.
    .filter((text) => text !== '' && !['🎉', '✨', '×'].includes(text));
  // Empty fields must show up as well: four fields with one cleared still give four values.
  const fields = [...html.matchAll(/<input[^>]*?value="([^"]*)"/g)].map((match) =>
    decode(match[1]!),
  );
  return { texts, fields };
}

/** What the page is to show on the model's step, in the current language. */
function pageExpected(model: Model): { texts: string[]; fields: string[] } {
  const m = onboardingAppMessages();
  const isSelf = model.path === 'self';
  const total = isSelf ? 2 : 5;
  const titles = isSelf
    ? [m.step_welcome, m.step_done]
    : [
        m.step_child_account,
        m.step_main_group,
        m.step_sub_group,
        m.step_confirm_create,
        m.step_done,
      ];
  const texts = [m.page_title];
  // Skip exists only for the main group and the sub groups, and stands before the step title in
  // page order.
  if (!isSelf && (model.step === 1 || model.step === 2)) texts.push(m.skip);
  // The count is one-based: step 2 of the child path reads "Create Sub Groups  (3/5)", with two
  // spaces before the bracket.
  texts.push(`${titles[model.step]}  (${model.step + 1}/${total})`);
  let fields: string[] = [];
  // The success step has a single button, so it returns before the two navigation buttons are
  // added.
  if (model.step === total - 1) {
    texts.push(m.success_desc, m.button_done);
    return { texts, fields };
  }
  if (isSelf) {
    texts.push(m.self_intro_desc);
  } else if (model.step === 0) {
    texts.push(m.child_account_desc);
    // The empty hint and the member names exclude each other; the create button follows in either
    // case.
    if (model.listed.length === 0) texts.push(m.child_account_empty);
    else texts.push(...model.listed.map((member) => member.name.trim()));
    texts.push(m.create_child_account);
  } else if (model.step === 1) {
    texts.push(m.main_group_title, m.main_group_desc);
    fields = [model.mainName];
  } else if (model.step === 2) {
    texts.push(m.sub_group_title, m.sub_group_desc, m.add_sub_group, m.sub_group_empty_tip);
    fields = [...model.subFields];
  } else {
    // Looked up in the list the page has, so a member deleted elsewhere in the meantime is still
    // named in the review.
    const child = model.listed.find((member) => member.id === model.selected);
    texts.push(m.review_child_account, child?.name.trim() ?? m.review_no_child, m.review_group);
    if (model.mainSkipped) {
      texts.push(m.review_main_group_skipped, m.review_skip_main_tip);
    } else {
      texts.push(`📁 ${m.review_main_group_item.replace('{{name}}', model.mainName.trim())}`);
      // The review already shows the cleaned names, which are the groups the next press makes.
      const subs = model.subSkipped ? [] : uniqueTrimmed(model.subFields);
      texts.push(...subs.map((name) => `→ ${m.review_sub_group_item.replace('{{name}}', name)}`));
      texts.push(m.review_welcome_task_tip);
    }
  }
  // The steps that start real work say "create & continue": the only working step of the self path
  // and the review of the child path.
  const right = isSelf || model.step === 3 ? m.button_create_continue : m.button_next;
  texts.push(model.step === 0 ? m.button_exit : m.button_back, right);
  return { texts, fields };
}

/** After a sync that reached the service: it holds the groups, the tasks and the setup state. */
function serviceProblems(model: Model): string[] {
  const problems: string[] = [];
  const userId = globalStore.loginUserId;
  const server = test.server;
  const config = [...server.rowsOf(userId, 'config').values()][0];
  const userInit = (config?.userInit ?? {}) as Record<string, unknown>;
  // Missing fields read as '' and false, the same as a model that has not finished, so an absent
  // setup state is no mismatch by itself.
  if (
    (userInit.mainUseFor ?? '') !== model.userInit.mainUseFor ||
    (userInit.initCompleted ?? false) !== model.userInit.initCompleted
  )
    problems.push(`the service holds userInit ${JSON.stringify(config?.userInit)}`);
  const groups = server.rowsOf(userId, 'group');
  for (const group of model.groups) {
    const row = groups.get(group.id);
    // A deleted group must still have its row with the deletion mark; a row that has vanished is
    // reported too.
    if (row === undefined || (row.deleted === 0) !== group.isLive || row.name !== group.name)
      problems.push(`the service holds group ${group.name} as ${JSON.stringify(row ?? null)}`);
  }
  const todos = [...server.rowsOf(userId, 'todo').values()];
  // Counts the matching rows. A task for a child matches only with a reward score of 1, one
  // without a child matches with any score.
  const held = (task: WelcomeTask, deleted: number) =>
    todos.filter(
      (row) =>
        row.groupId === task.groupId &&
        (row.rewardUserId ?? null) === task.rewardUserId &&
        row.title === task.title &&
        Number(row.deleted) === deleted &&
        (task.rewardUserId === null || row.rewardScore === 1),
    ).length;
  for (const [tasks, deleted] of [
    [model.welcome, 0],
    [model.binned, 1],
  ] as const) {
    for (const task of tasks) {
      // Two finished guides on the self path leave two equal tasks in the default group, so the
      // wanted count there is 2 and not 1.
      const want = tasks.filter((other) => taskKeyOf(other) === taskKeyOf(task)).length;
      if (held(task, deleted) !== want)
        problems.push(
          `the service holds ${held(task, deleted)} of ${taskKeyOf(task)}, not ${want}`,
        );
    }
  }
  return problems;
}

/**
 * Leaves out whether the task is in the bin, so live and binned tasks have to be counted
 * separately.
 */
const taskKeyOf = (task: WelcomeTask) =>
  `${task.title} in ${task.groupId} for ${task.rewardUserId}`;

/** The gate after a bind and the guide's page, as the scan dispatch opens them. */
async function openGuide(trial: Trial): Promise<string> {
  // The old page is marked as left before the gate opens a new one. The state is then cleared, so
  // a value found below can only come from this opening.
  if (trial.state !== null) trial.state.isShown = false;
  trial.state = null;
  // The account's use is "self" or "child": the gate always lets the guide open.
  if (!(await trial.gate.shouldEnterGuideFlowAfterBind())) {
    trial.model.isOpen = false;
    return finishStep(trial, 'the gate refused', [], ['the gate refused the guide']);
  }
  // The gate's check synchronises with the service, so bindings and deletions are home before the
  // member list is built.
  modelPulled(trial.model);
  trial.model.hasSynced = true;
  await trial.gate.startUseForGuideFlow();
  if (trial.state === null) {
    trial.model.isOpen = false;
    return finishStep(trial, 'no guide opened', [], ['the gate opened no guide']);
  }
  // The gate's callback sets the state during the call above. The compiler does not follow that
  // and still takes it for null, hence the cast.
  const state = trial.state as OnboardingGuidePageState;
  // The page lists members only on the child path. They must be loaded before the checks compare
  // them with `modelOpen`.
  if (!state.isSelfPath) await state.loadChildUsers();
  modelOpen(trial.model);
  // Returns without `finishStep`, which means that no toast is expected.
  return `open ${trial.model.path}`;
}

async function makeMember(trial: Trial, name: string): Promise<string> {
  const created = await rewardService.createUser(
    new RewardUser({ id: '', userId: '', data: { ...defaultRewardUserData(), name } }),
  );
  const id = createdMemberId(created.data);
  if (id === null) throw new Error(`no member made: ${created.message}`);
  // The member exists on the service first; the pull and the refresh bring it to this device,
  // where the page looks for it.
  await pullMembersHome();
  await rewardService.refreshMain();
  // Appended with the name as typed, which keeps the list oldest first.
  trial.model.members.push({ id, name });
  modelPulled(trial.model);
  return id;
}

/**
 * Returns a line for the failure log. An operation that does not apply returns early without
 * `finishStep`, and the checks then expect no change and no toast.
 */
type Operation = (trial: Trial) => Promise<string>;

/**
 * The keys are the names that `pickOperation` weighs. Each entry acts on the page and then makes
 * the same change in the model.
 */
const operations: Record<string, Operation> = {
  async next(trial) {
    const { model } = trial;
    const state = trial.state!;
    const m = onboardingAppMessages();
    const problems: string[] = [];
    let expected: string[] = [];
    let fault: Fault = 'none';
    const isSuccess = model.step === (model.path === 'self' ? 1 : 4);
    if (isSuccess) {
      // "Done" only answers 'close'; taking the page away is the caller's part, played by the
      // lines below.
      const outcome = await state.onNext();
      if (outcome !== 'close') problems.push(`"Done" answered ${String(outcome)}`);
      state.isShown = false;
      trial.state = null;
      model.isOpen = false;
      return finishStep(trial, 'done, the page closes', [], problems);
    }
    // "Create & Continue" pressed once, pressed again with Back and both Skips while it runs,
    // left by a confirmed interruption while it runs, or the language switched while it runs.
    const drawn = randomPick(trial.random, [
      'once',
      'once',
      'once',
      'again',
      'leave',
      'language',
    ] as const);
    // Drawn whatever the mode, so the later random choices do not shift when the mode changes.
    const language = randomPick(trial.random, LANGUAGES);
    const titleBefore = onboardingAppMessages().welcome_task_title;
    // Only a press that starts work holds the page busy; a refused one can be pressed again.
    const startsWork =
      model.path === 'self' ||
      (model.selected !== null &&
        (model.step === 0 ||
          (model.step === 3 && (model.mainSkipped || model.mainName.trim() !== ''))));
    const mode = startsWork ? drawn : 'once';
    const press = async () => {
      // Not awaited yet, so that the presses and switches below meet the page while it works.
      const running = state.onNext();
      if (mode === 'again') {
        const again = await Promise.all([
          state.onNext(),
          Promise.resolve(state.onBack()),
          Promise.resolve(state.skipMainGroupStep()),
          Promise.resolve(state.skipSubGroupStep()),
        ]);
        // While busy, each of these presses must be ignored and answer undefined; 'close' from
        // Back would shut the page in the middle of the work.
        if (again.some((outcome) => outcome !== undefined))
          problems.push(`a press while busy answered ${JSON.stringify(again)}`);
        // Busy: the right button says so, and no Skip is offered.
        const busy = pageShows(state).texts;
        const m = onboardingAppMessages();
        if (busy.at(-1) !== m.button_processing || busy.includes(m.skip))
          problems.push(`while busy the page shows ${JSON.stringify(busy)}`);
      }
      // The page goes away but its work is still awaited below, so what it stores is complete
      // before the checks run.
      if (mode === 'leave') {
        state.isShown = false;
        trial.state = null;
      }
      if (mode === 'language') {
        appI18n.applyLanguage(language);
        model.language = language;
      }
      await running;
    };
    // Closes the page in the model only. What the run stored is still expected.
    const left = () => {
      if (mode !== 'leave') return;
      model.isOpen = false;
    };
    if (model.path === 'self') {
      // A forced pull or a start may have brought the default group back meanwhile.
      if (model.isDefaultMissing) {
        // Read from the database, because the model does not follow which pull restores the group.
        const rows = await groupRows();
        model.isDefaultMissing = !rows.some(
          (row) => row.id === model.defaultGroupId && row.deleted === 0,
        );
      }
      if (model.isDefaultMissing) {
        // Without its copy of the default group the guide pulls the groups in full.
        const isOffline = trial.random() < 0.4;
        if (isOffline) injectFault('syncOffline');
        try {
          await press();
        } finally {
          clearFault();
        }
        left();
        // The refused run stores nothing and stays on step 0, so the model changes only if the
        // page was left. The group remains missing.
        if (isOffline) {
          return finishStep(
            trial,
            `create & continue (${mode}, offline, no default group)`,
            [`error: ${onboardingAppMessages().toast_no_default_group}`],
            problems,
          );
        }
        model.isDefaultMissing = false;
      } else {
        await press();
        left();
      }
      model.welcome.push({
        groupId: model.defaultGroupId,
        rewardUserId: null,
        title: onboardingAppMessages().welcome_task_title,
        ...(mode === 'language' ? { titleBefore } : {}),
      });
      // Unlike a finish on the child path, this leaves `progressCleared` alone.
      model.userInit = { mainUseFor: 'self', initCompleted: true };
      model.listFilter = [model.defaultGroupId];
      model.isFilterSet = true;
      model.hasJustFinished = true;
      model.step = 1;
      return finishStep(trial, `create & continue (${mode})`, [], problems);
    }
    switch (model.step) {
      case 0: {
        if (model.selected === null) {
          await state.onNext();
          expected = [`error: ${m.toast_select_or_create_child}`];
          break;
        }
        // Looked up before the press, with the bindings the page itself is about to use.
        const bound = await modelBoundGroups(model, model.selected);
        await press();
        // Left while the bound groups were looked up: the guide did not start finishing.
        if (mode === 'leave') {
          left();
          break;
        }
        // A child that is already bound needs no setup: the guide jumps to the success step,
        // making no groups and no welcome task.
        if (bound.length > 0) {
          const focus = await focusOfBound(bound);
          model.userInit = { mainUseFor: 'child', initCompleted: true };
          model.progressCleared = true;
          if (focus !== null) {
            model.listFilter = [focus];
            model.isFilterSet = true;
            model.hasJustFinished = true;
          }
          model.step = 4;
          expected = [`success: ${onboardingAppMessages().success_desc}`];
        } else {
          model.mainSkipped = false;
          model.subSkipped = false;
          model.step = 1;
        }
        break;
      }
      case 1:
        await state.onNext();
        // A blank name is refused and the step stays.
        if (model.mainName.trim() === '') expected = [`error: ${m.toast_input_main_group}`];
        else model.step = 2;
        break;
      case 2:
        // Nothing is required here. Blank fields are accepted and dropped when the groups are
        // made.
        await state.onNext();
        model.step = 3;
        break;
      default: {
        // Three of the eight entries are free of faults.
        fault = randomPick(trial.random, [
          'none',
          'none',
          'none',
          'bindOnce',
          'bindTwice',
          'offline',
          'syncOffline',
          'subRefused',
        ] as const);
        // Requests of earlier steps stay in the record, so only those after this count belong to
        // the press.
        const binds = test.service.control.requestsTo(BIND_PATH).length;
        trial.bindCalls = 0;
        injectFault(fault);
        try {
          // The model runs the press itself, since some expectations must be fixed before it and
          // others read after it.
          expected = await modelExecuteChild(trial, fault, press, problems);
          left();
        } finally {
          const sent = test.service.control
            .requestsTo(BIND_PATH)
            .slice(binds)
            .map((request) => JSON.parse(request.bodyText) as { groupIds: string[] });
          // An injected failure must have come, or the step proves nothing.
          if (trial.bindCalls >= 0 && sent.length !== trial.bindCalls)
            problems.push(`${sent.length} binding calls, expected ${trial.bindCalls}`);
          // The bound groups and their order are compared only after a success, because only then
          // does the model hold what this press sent.
          for (const body of sent) {
            const wanted = model.serverBindings.get(model.selected ?? '') ?? null;
            if (wanted !== null && model.step === 4 && body.groupIds.join() !== wanted.join())
              problems.push(`bound ${body.groupIds.join()} instead of ${wanted.join()}`);
          }
          clearFault();
        }
      }
    }
    return finishStep(trial, `next (${mode}, ${fault}) -> step ${model.step}`, expected, problems);
  },

  async back(trial) {
    const { model } = trial;
    const state = trial.state!;
    // The success step offers no way back, so nothing is pressed.
    if (model.step === (model.path === 'self' ? 1 : 4)) return 'back (none on the success step)';
    const outcome = state.onBack();
    const problems: string[] = [];
    if (model.step === 0) {
      if (outcome !== 'close') problems.push(`"Exit" answered ${String(outcome)}`);
      state.isShown = false;
      trial.state = null;
      model.isOpen = false;
      return finishStep(trial, 'exit', [], problems);
    }
    if (model.step === 3) {
      // The review returns to the step it was reached from: the main group if that was skipped,
      // else the sub groups. Both skips are forgotten, so the fields count again.
      model.step = model.mainSkipped ? 1 : 2;
      model.mainSkipped = false;
      model.subSkipped = false;
    } else {
      model.step -= 1;
    }
    return finishStep(trial, 'back', [], problems);
  },

  async skip(trial) {
    const { model } = trial;
    const state = trial.state!;
    if (model.path !== 'child' || (model.step !== 1 && model.step !== 2)) return 'skip (not shown)';
    if (model.step === 1) {
      state.skipMainGroupStep();
      // Skipping the main group gives up the groups of an earlier try and skips the sub groups
      // with it. Skipping only the sub groups keeps what is pending.
      resetPending(model);
      model.mainSkipped = true;
      model.subSkipped = true;
    } else {
      state.skipSubGroupStep();
      model.subSkipped = true;
    }
    model.step = 3;
    return finishStep(trial, 'skip', [], []);
  },

  async choose(trial) {
    const { model } = trial;
    if (model.path !== 'child' || model.step !== 0 || model.listed.length === 0)
      return 'choose (no list)';
    const member = randomPick(trial.random, model.listed);
    // The page's own object is passed on, as a tap on the list would do.
    const user = trial.state!.childUsers.find((user) => user.id === member.id);
    if (user === undefined)
      return finishStep(trial, 'choose', [], [`${member.name} is not listed`]);
    trial.state!.chooseChild(user);
    // Any choice forgets the earlier try, even choosing the same member again.
    resetPending(model);
    modelSelect(model, member.id, member.name);
    return finishStep(trial, `choose ${member.name}`, [], []);
  },

  async createChild(trial) {
    const { model } = trial;
    if (model.path !== 'child' || model.step !== 0) return 'create child (no button)';
    const state = trial.state!;
    // The ids listed before the creation are handed to the page together with the new member.
    const before = new Set(state.childUsers.map((user) => user.id));
    const name = randomPick(trial.random, MEMBER_NAMES);
    const id = await makeMember(trial, name);
    await state.afterChildCreated({ id, name, avatar: '' }, before);
    // The pull in `makeMember` may also have brought deletions, so the list can lose members while
    // it gains one.
    model.listed = listedMembers(model);
    resetPending(model);
    model.selected = id;
    // Creating a child replaces the group name, while choosing one only fills a blank field. The
    // page then moves straight to the main group step.
    model.mainName = name.trim();
    model.step = 1;
    return finishStep(trial, `create child ${name}`, [], []);
  },

  async typeMain(trial) {
    const { model } = trial;
    if (model.path !== 'child' || model.step !== 1) return 'type main (no field)';
    const name = randomPick(trial.random, [
      ...MAIN_NAMES,
      ...model.listed.map((member) => member.name),
    ]);
    trial.state!.setMainGroupName(name);
    // Kept as typed; the page trims it only when it is used.
    model.mainName = name;
    return finishStep(trial, `type main ${JSON.stringify(name)}`, [], []);
  },

  async editSub(trial) {
    const { model } = trial;
    const state = trial.state!;
    if (model.path !== 'child' || model.step !== 2) return 'edit sub (no field)';
    const what = randomInt(trial.random, 0, 3);
    // The index may be drawn outside the fields, -1 for example. The page has to ignore it, as the
    // model does.
    const index = randomInt(trial.random, -1, model.subFields.length);
    let done: string;
    if (what <= 1) {
      const name = randomPick(trial.random, SUB_NAMES);
      state.setSubGroupName(index, name);
      if (index >= 0 && index < model.subFields.length) model.subFields[index] = name;
      done = `sub ${index} = ${JSON.stringify(name)}`;
    } else if (what === 2) {
      state.addSubGroupField();
      model.subFields.push('');
      done = 'add sub field';
    } else {
      state.removeSubGroupField(index);
      if (index >= 0 && index < model.subFields.length) {
        // Removing the only field empties it, so the step never runs out of fields.
        if (model.subFields.length === 1) model.subFields[0] = '';
        else model.subFields.splice(index, 1);
      }
      done = `remove sub ${index}`;
    }
    return finishStep(trial, done, [], []);
  },

  async language(trial) {
    const language = randomPick(trial.random, LANGUAGES);
    appI18n.applyLanguage(language);
    // Only the labels follow the language. Typed names and prefilled sub groups stay in the
    // language they were opened with.
    trial.model.language = language;
    return finishStep(trial, `language ${language}`, [], []);
  },

  async deleteGroup(trial) {
    const { model } = trial;
    const made = model.groups.filter((group) => group.isLive && group.id !== model.defaultGroupId);
    if (made.length === 0) return 'delete group (none)';
    const target = randomPick(trial.random, made);
    const group = globalStore.groupStore.groupMap.get(target.id);
    if (group === undefined)
      return finishStep(trial, 'delete', [], [`${target.name} not in the store`]);
    const result = await groupService.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupService.refreshAllGroup();
    const gone = new Set(result.data ?? []);
    for (const each of model.groups) if (gone.has(each.id)) each.isLive = false;
    // Must come before the next line, which drops the same tasks from the live list.
    model.binned.push(...model.welcome.filter((task) => gone.has(task.groupId)));
    model.welcome = model.welcome.filter((task) => !gone.has(task.groupId));
    return finishStep(trial, `delete group ${target.name} (${result.error})`, [], []);
  },

  async memberGone(trial) {
    const members = trial.model.members.filter((member) => !member.isGone);
    if (members.length === 0) return 'member gone (none)';
    const member = randomPick(trial.random, members);
    const result = await rewardService.deleteUser(member.id);
    if (!result.isSuccess)
      return finishStep(trial, 'member gone', [], [`not deleted: ${result.message}`]);
    // `isGoneHere` stays unset, so this device goes on offering the member until a pull.
    member.isGone = true;
    return finishStep(trial, `${member.name} deleted on another device`, [], []);
  },

  async bindElsewhere(trial) {
    const { model } = trial;
    const groups = model.groups.filter(
      (group) => group.isLive && !(model.isDefaultMissing && group.id === model.defaultGroupId),
    );
    const members = model.members.filter((member) => !member.isGone && !member.isGoneHere);
    if (groups.length === 0 || members.length === 0) return 'bind elsewhere (nothing)';
    const target = randomPick(trial.random, groups);
    // Each member is taken with a chance of 0.6, so none may be chosen, which unbinds the group
    // from them.
    const chosen = members.filter(() => trial.random() < 0.6);
    const ids = chosen.map((member) => member.id);
    // As the group editor saves its reward members: the service, a pull, then the group row.
    const result = await rewardService.onGroupRewardUsersChanged(target.id, ids);
    await syncService.checkPull({ forceRefresh: true, runNewSyncForce: true, throwError: true });
    const group = globalStore.groupStore.groupMap.get(target.id);
    if (!result.isSuccess || group === undefined)
      return finishStep(trial, 'bind elsewhere', [], [`refused: ${result.message}`]);
    // Edited on a copy, so the store's own group is not changed before the save.
    const copy = group.clone();
    copy.rewardUserIds = ids;
    const edited = await groupService.editGroup(copy, { rewardUserIds: ids });
    await groupService.refreshAllGroup();
    if (!edited.isSuccess)
      return finishStep(trial, 'bind elsewhere', [], [`not edited: ${edited.message}`]);
    // The group's reward members become exactly these.
    for (const member of members) {
      // Removing the group first avoids a double entry for a member that was already bound; a
      // member not chosen simply loses it.
      const bound = (model.serverBindings.get(member.id) ?? []).filter((id) => id !== target.id);
      if (chosen.includes(member)) bound.push(target.id);
      model.serverBindings.set(member.id, bound);
    }
    modelPulled(model);
    const names = chosen.map((member) => member.name.trim()).join('+') || 'nobody';
    return finishStep(trial, `${names} bound to ${target.name} in the group editor`, [], []);
  },

  async loseDefault(trial) {
    const { model } = trial;
    // Removes the row outright instead of marking it as deleted, so it looks as if this device had
    // never received the group.
    await tableDao(DatabaseTable.group).delete(DbFilter.equals('id', model.defaultGroupId));
    await groupService.refreshAllGroup();
    model.isDefaultMissing = true;
    return finishStep(trial, 'the default group is not on this device', [], []);
  },

  async sync(trial) {
    // With `throwError` a failed sync ends the trial instead of leaving the model ahead of the
    // data.
    await syncService.checkPull({ forceRefresh: true, runNewSyncForce: true, throwError: true });
    modelPulled(trial.model);
    trial.model.hasSynced = true;
    return finishStep(trial, 'sync', [], []);
  },

  async reopen(trial) {
    // `openGuide` leaves the current page itself, so this also covers opening a guide over one in
    // the middle of its steps.
    return `left; ${await openGuide(trial)}`;
  },

  async restart(trial) {
    if (trial.state !== null) trial.state.isShown = false;
    trial.state = null;
    // A sync still running must settle before the database restarts under it; its own failure does
    // not matter here.
    await syncService.runningSync?.catch(() => {});
    await test.database.restart();
    trial.model.isFilterSet = false;
    // The user comes first, because the user data loaded next belongs to that login.
    await userService.loadLoginUser();
    await userDataService.initUserData();
    await userDataService.loadUserData({ isAppStart: true });
    return `restart; ${await openGuide(trial)}`;
  },
};

/** What the last step left to check, kept for `checkAll`. */
const pendingChecks = new WeakMap<Trial, { expected: string[]; problems: string[] }>();

function finishStep(trial: Trial, done: string, expected: string[], problems: string[]): string {
  // Holds one entry per trial, so a second call within a step replaces the first.
  pendingChecks.set(trial, { expected, problems });
  return done;
}

function toastsMatch(expected: readonly string[], shown: readonly string[]): boolean {
  if (expected.length !== shown.length) return false;
  // Order and number must both match; a repeated toast is a mismatch even if its text is right.
  return expected.every((want, index) => {
    const got = shown[index]!;
    // A failed connection's text is the client's own; it must say something.
    if (want === 'error: *') return got.startsWith('error: ') && got.trim() !== 'error:';
    return want === got;
  });
}

async function problemsOf(trial: Trial): Promise<string[]> {
  const { model } = trial;
  const checks = pendingChecks.get(trial) ?? { expected: [], problems: [] };
  // Removed once read, so an operation that sets no expectation is not judged by those of an
  // earlier one.
  pendingChecks.delete(trial);
  const problems = [...checks.problems];
  if (!toastsMatch(checks.expected, trial.shown))
    problems.push(
      `toasts ${JSON.stringify(trial.shown)}, expected ${JSON.stringify(checks.expected)}`,
    );
  trial.shown.length = 0;

  const state = trial.state;
  if (model.isOpen !== (state !== null)) problems.push(`page open: ${state !== null}`);
  if (state !== null) {
    const seen = {
      step: state.step,
      submitting: state.submitting,
      skips: [state.mainGroupSkipped, state.subGroupSkipped],
      selected: state.selectedChildId,
      mainName: state.mainGroupName,
      subNames: state.currentSubGroupNames,
      listed: state.childUsers.map((user) => user.id),
    };
    const wanted = {
      step: model.step,
      submitting: false,
      skips: [model.mainSkipped, model.subSkipped],
      selected: model.selected,
      mainName: model.mainName,
      subNames: uniqueTrimmed(model.subFields),
      listed: model.listed.map((member) => member.id),
    };
    // Compared as JSON text, so both objects must list their keys in the same order. `submitting`
    // is wanted false: no step may leave the page busy.
    if (JSON.stringify(seen) !== JSON.stringify(wanted))
      problems.push(`page ${JSON.stringify(seen)}, expected ${JSON.stringify(wanted)}`);
    const shows = pageShows(state);
    const expected = pageExpected(model);
    if (JSON.stringify(shows) !== JSON.stringify(expected))
      problems.push(
        `the page shows ${JSON.stringify(shows)}, expected ${JSON.stringify(expected)}`,
      );
    const title = ENGLISH_TITLES[model.path][model.step];
    if (model.language === 'en-US' && state.stepTitle !== title)
      problems.push(`the step reads ${state.stepTitle}, expected ${title}`);
  }

  // Groups: the live ones the guide made, each once.
  const rows = await groupRows();
  const liveIds = rows
    .filter((row) => row.type === GroupType.todo && row.deleted === 0)
    .map((row) => String(row.id))
    .sort();
  const modelLive = model.groups
    .filter((group) => group.isLive)
    .map((group) => group.id)
    .sort();
  const unexpected = liveIds.filter((id) => !modelLive.includes(id));
  // The default group may be missing here while this device has lost it, but it still counts as
  // live in the model.
  const missing = modelLive.filter(
    (id) => !liveIds.includes(id) && !(model.isDefaultMissing && id === model.defaultGroupId),
  );
  if (unexpected.length > 0 || missing.length > 0)
    problems.push(`groups: unexpected ${unexpected.join()} missing ${missing.join()}`);

  // The service's bindings of the members, among the groups still live.
  const world = rewardWorldOf(test.service.state);
  // The model does not strip deleted groups from a member's bindings, so both sides are narrowed
  // to live groups before they are compared.
  const liveSet = new Set(modelLive);
  for (const member of model.members) {
    const got = world
      .bindingsOf(member.id)
      .map((binding) => binding.groupId)
      .filter((id) => liveSet.has(id))
      .sort();
    const want = (model.serverBindings.get(member.id) ?? []).filter((id) => liveSet.has(id)).sort();
    if (got.join() !== want.join())
      problems.push(
        `${member.name} bound to ${got.join()} on the service, expected ${want.join()}`,
      );
  }

  // Welcome tasks: one for each success that made one, where it was made; those binned with
  // their groups stay in the bin.
  const todos = await tableDao(DatabaseTable.todo).find(null);
  for (const task of model.welcome) {
    if (task.titleBefore === undefined) continue;
    const sameIn = (rows: readonly Readonly<Record<string, unknown>>[]) =>
      rows.filter((row) => row.groupId === task.groupId && row.title === task.title).length;
    const stored = sameIn(todos.filter((row) => row.deleted === 0));
    // If the language changed from English to Japanese and the group holds fewer tasks with the
    // Japanese title than the model expects, the task was made with the English one.
    if (stored < sameIn(model.welcome as unknown as Record<string, unknown>[]))
      task.title = task.titleBefore;
    // Settled once: from the next step on the title must stay what it turned out to be.
    task.titleBefore = undefined;
  }
  const taskKey = (task: WelcomeTask, deleted: number) =>
    JSON.stringify([task.groupId, task.rewardUserId, task.title, deleted]);
  const seenTasks = todos
    .map((row) =>
      taskKey(
        {
          groupId: String(row.groupId),
          rewardUserId: (row.rewardUserId as string | null) ?? null,
          title: String(row.title),
        },
        Number(row.deleted),
      ),
    )
    .sort();
  const wantTasks = [
    ...model.welcome.map((task) => taskKey(task, 0)),
    ...model.binned.map((task) => taskKey(task, 1)),
  ].sort();
  // Sorted lists are compared as a whole, so missing, extra and repeated tasks all show.
  if (seenTasks.join('\n') !== wantTasks.join('\n'))
    problems.push(`tasks ${seenTasks.join(' ')}, expected ${wantTasks.join(' ')}`);
  for (const row of todos) {
    const isChildTask = row.rewardUserId != null;
    const wrong = [
      String(row.startTime ?? '').startsWith(TODAY) ? '' : `starts ${String(row.startTime)}`,
      row.isAllDay === true ? '' : 'not all day',
      !isChildTask || row.rewardScore === 1 ? '' : `worth ${String(row.rewardScore)}`,
    ].filter((text) => text !== '');
    if (wrong.length > 0) problems.push(`${String(row.title)}: ${wrong.join(', ')}`);
  }

  // The home list's bind icon shows until the guide has finished, to a new account only.
  const isNew = Date.now() - model.registerTime <= 604_800_000;
  // The limit is seven days and includes the last moment: an account registered exactly seven days
  // before T0 still shows the icon at opening and loses it after the first step's minute.
  const iconShows = !model.userInit.initCompleted && isNew;
  if ((await trial.gate.shouldShowTopBindEntry()) !== iconShows)
    problems.push(`the bind icon ${iconShows ? 'is hidden' : 'shows'}`);

  const userInit = globalStore.userConfigStore.userInit;
  const seenInit = { mainUseFor: userInit.mainUseFor ?? '', initCompleted: userInit.initCompleted };
  if (JSON.stringify(seenInit) !== JSON.stringify(model.userInit))
    problems.push(
      `userInit ${JSON.stringify(seenInit)}, expected ${JSON.stringify(model.userInit)}`,
    );

  const progress = await dictService.findValue(
    CHILD_GUIDE_PROGRESS_PREFIX + globalStore.loginUserId,
  );
  // A cleared progress is stored as an empty object, not removed, and before the first finish it
  // must not be one.
  if (model.progressCleared !== (JSON.stringify(progress) === '{}'))
    problems.push(`progress key ${JSON.stringify(progress)}`);
  const filter = await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY);
  if (JSON.stringify(filter ?? null) !== JSON.stringify(model.listFilter))
    problems.push(
      `list filter ${JSON.stringify(filter)}, expected ${JSON.stringify(model.listFilter)}`,
    );
  if (model.hasJustFinished && model.listFilter !== null) {
    const focus = model.listFilter[0]!;
    // Climbs through the parents, so with the focus on 'Family' a task in 'Homework' counts as
    // inside. A null parent ends the climb.
    const inFocusTree = (groupId: string) => {
      for (let at = model.groups.find((group) => group.id === groupId); at !== undefined; ) {
        if (at.id === focus) return true;
        at = model.groups.find((group) => group.id === at!.parentId);
      }
      return false;
    };
    const list = globalStore.todoListStore;
    // Tasks past their date are listed apart, so both parts together make up what the user sees.
    const rowsShown = [...list.currentTodos, ...list.todosExpired].map((wrapper) => wrapper.todo);
    const outside = rowsShown.filter((todo) => todo !== null && !inFocusTree(todo.groupId ?? ''));
    const shownHere = rowsShown.filter((todo) => todo?.groupId === focus).length;
    const wantHere = model.welcome.filter((task) => task.groupId === focus).length;
    if (outside.length > 0 || shownHere !== wantHere)
      problems.push(
        `the list shows ${shownHere} tasks of its focus group (expected ${wantHere}) and ${outside.length} of others`,
      );
  }
  // These marks describe a single step and are cleared after use, so a later step without a sync
  // is not measured against the service.
  model.hasJustFinished = false;
  if (model.hasSynced) problems.push(...serviceProblems(model));
  model.hasSynced = false;
  // After a restart only the stored filter is checked, until the guide sets it again.
  if (model.isFilterSet) {
    const shownFilter = [...globalStore.todoListStore.filter.groupIds];
    if (JSON.stringify(shownFilter) !== JSON.stringify(model.listFilter))
      problems.push(
        `list shows ${JSON.stringify(shownFilter)}, expected ${JSON.stringify(model.listFilter)}`,
      );
  }
  return problems;
}

/** The next thing the user does, among what the page offers on its step. */
function pickOperation(trial: Trial): string {
  const { model } = trial;
  const deletable = model.groups.some((group) => group.isLive && group.id !== model.defaultGroupId);
  // Relative weights, not percentages; entries with 0 are dropped before drawing.
  const weights: Record<string, number> = {
    next: 6,
    language: 1,
    sync: 0.5,
    reopen: 0.5,
    restart: 0.5,
    deleteGroup: deletable ? 0.7 : 0,
    memberGone: 0.3,
    bindElsewhere: 0.4,
  };
  if (model.path === 'child') {
    if (model.step === 0) {
      // With one member there is nothing to choose, as it is already selected.
      weights.choose = model.listed.length > 1 ? 2 : 0;
      weights.createChild = 1.5;
      weights.back = 0.4;
    } else if (model.step === 1) {
      Object.assign(weights, { typeMain: 3, skip: 1, back: 1 });
    } else if (model.step === 2) {
      Object.assign(weights, { editSub: 5, skip: 1, back: 1 });
    } else if (model.step === 3) {
      Object.assign(weights, { next: 8, back: 1.5 });
    }
  } else if (model.step === 0) {
    weights.back = 0.5;
    weights.loseDefault = model.isDefaultMissing ? 0 : 0.7;
  }
  const entries = Object.entries(weights).filter(([, weight]) => weight > 0);
  // A point on the summed weights, reduced until it falls below zero. On the finished self path
  // with nothing to delete the sum is 9.2; a draw of 0.7 gives 6.44, `next` takes 6 and `language`
  // takes the rest.
  let left = trial.random() * entries.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [name, weight] of entries) {
    left -= weight;
    if (left < 0) return name;
  }
  // Reached only if rounding leaves a remainder after the last weight.
  return entries[0]![0];
}

async function runTrial(seed: number): Promise<void> {
  // One generator serves the setup and all steps, so adding or moving a draw changes what each
  // seed plays.
  const random = seededRandom(seed);
  // Registered days before the bind; after 7 days the home list offers no binding any more.
  const registerTime = T0 - randomInt(random, 0, 8) * 86_400_000;
  test.world.addUser({ phone: PHONE, registerTime });
  const login = await test.loginByCode(PHONE);
  if (!login.isLoggedIn) throw new Error(`no login: ${String(login.error)}`);
  const path = random() < 0.2 ? 'self' : 'child';
  const defaultGroup = globalStore.groupStore.defaultGroup;
  if (defaultGroup === null) throw new Error('no default group after the login');
  const trial: Trial = {
    seed,
    random,
    state: null,
    shown: [],
    gate: undefined as unknown as OnboardingService,
    bindCalls: 0,
    model: {
      path,
      language: 'en-US',
      isOpen: false,
      step: 0,
      mainSkipped: false,
      subSkipped: false,
      mainName: '',
      subFields: [],
      members: [],
      listed: [],
      selected: null,
      pendingMain: null,
      pendingSubs: new Map(),
      pendingWelcome: null,
      groups: [],
      serverBindings: new Map(),
      localBindings: new Map(),
      welcome: [],
      binned: [],
      userInit: { mainUseFor: path, initCompleted: false },
      progressCleared: false,
      listFilter: null,
      isFilterSet: false,
      defaultGroupId: defaultGroup.id,
      registerTime,
    },
  };
  // Made after the trial, because its callback writes the opened page into it. Until then `gate`
  // is only a placeholder.
  trial.gate = new OnboardingService({
    log: () => {},
    openGuide: async (mainUseFor) => {
      trial.state = new OnboardingGuidePageState(mainUseFor, uiDeps(trial));
    },
  });
  // Groups the login already made belong to the model from the start, or the first check would
  // call them unexpected.
  for (const row of await groupRows()) {
    if (row.type !== GroupType.todo || row.deleted !== 0) continue;
    const parentId = (row.parentId as string | null) ?? null;
    trial.model.groups.push({ id: String(row.id), name: String(row.name), parentId, isLive: true });
  }
  // What the device's account holds before the guide: its use, members, maybe a bound tree.
  // The device set the account's use on the service, which the gate's sync brings; or this
  // device holds it already.
  const userInit = { mainUseFor: path, initCompleted: false };
  // Both ways must lead to the same opening: the row on the service reaches the device with the
  // gate's sync, the other is written here directly.
  if (random() < 0.5)
    test.server.putRow(globalStore.loginUserId, 'config', {
      id: globalStore.loginUserId,
      userInit,
      modifyTime: T0,
    });
  else await configService.saveAllUserConfig({ userInit });
  const log: string[] = [];
  for (let index = randomInt(random, 0, 2); index > 0; index--) {
    await makeMember(trial, randomPick(random, MEMBER_NAMES));
  }
  // Prepares a child that is already bound, so that the first step can lead straight to the
  // success step.
  if (path === 'child' && trial.model.members.length > 0 && random() < 0.4) {
    const member = randomPick(random, trial.model.members);
    const root = (
      await groupService.addGroup({ type: GroupType.todo, name: 'Family', parentId: null })
    ).data!;
    const below = (
      await groupService.addGroup({ type: GroupType.todo, name: 'Homework', parentId: root.id })
    ).data!;
    await groupService.refreshAllGroup();
    // The new groups are synchronised before a member is bound to one of them.
    await syncService.checkPull({
      forceRefresh: true,
      forcePullGroup: true,
      runNewSyncForce: true,
    });
    await rewardService.onChangeBindedGroups(member.id, [below.id]);
    trial.model.groups.push(
      { id: root.id, name: root.name, parentId: null, isLive: true },
      { id: below.id, name: below.name, parentId: root.id, isLive: true },
    );
    // Only the service side is recorded; the device's side follows with the pull when the guide
    // opens.
    trial.model.serverBindings.set(member.id, [below.id]);
    log.push(`${member.name} bound to Family/Homework`);
  }
  log.push(await openGuide(trial));
  // The log holds each action since the setup, so the message shows the path to the failure as
  // well as the seed.
  const failWith = (problems: string[]) => {
    throw new Error(
      `seed ${seed} (replay: ONBOARD_TRIAL_SEED=${seed}), after:\n  ${log.join('\n  ')}\n${problems.join('\n')}`,
    );
  };
  // The opened page is checked before any action, so a fault in the opening is not blamed on the
  // first step.
  let problems = await problemsOf(trial);
  if (problems.length > 0) failWith(problems);
  for (let step = 0; step < STEPS; step++) {
    // Each step takes place a minute later, which separates the creation times that the group
    // order uses.
    vi.setSystemTime(Date.now() + 60_000);
    // Without an open page only these two make sense, since the others read `trial.state`.
    const name =
      trial.state === null ? randomPick(random, ['reopen', 'restart']) : pickOperation(trial);
    log.push(await operations[name]!(trial));
    // Drops syncs that are waiting for their delay, so none starts in the middle of a later step.
    syncService.checkLocalDebounce.dispose();
    syncService.checkPullDebounce.dispose();
    problems = await problemsOf(trial);
    if (process.env.ONBOARD_TRIAL_LOG !== undefined)
      console.info(`[onboard ${seed}] ${log.at(-1)}`);
    // Stops at the first mismatch, because from then on the model no longer describes the data.
    if (problems.length > 0) failWith(problems);
  }
}

describe('the device-bind guide against its rules', () => {
  it.each(seedsOf())(
    'what the guide shows and stores follows the model (seed %i)',
    async (seed) => {
      await runTrial(seed);
    },
    60_000,
  );
});
