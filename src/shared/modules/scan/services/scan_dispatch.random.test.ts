import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { fail } from '../../../../../service/envelope';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { globalStore } from '../../../store/global_store';
import { UserConfigKeys } from '../../app/models/user_config_keys';
import { dictService } from '../../app/services/dict_service';
import { featureFlagService } from '../../app/services/feature_flag_service';
import { tableDao } from '../../app/services/table_dao';
import { configService } from '../../app/services/user_config_service';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import {
  CHILD_GUIDE_PROGRESS_PREFIX,
  OnboardingGuidePageState,
} from '../../onboarding/pages/onboarding_guide_state';
import {
  BIND_ENTRY_REGISTER_WINDOW_MS,
  DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY,
  OnboardingService,
} from '../../onboarding/services/onboarding_service';
import { defaultRewardUserData, RewardUser } from '../../reward/models/reward_user';
import { createdMemberId } from '../../reward/pages/reward_user_edit_page';
import { rewardService } from '../../reward/services/reward_service';
import { syncService } from '../../sync/sync_service';
import { LIST_FILTER_GROUP_IDS_KEY } from '../../todo_list/services/todo_list_service';
import { dataBindService } from '../../user/data_bind_service';
import { LOCAL_USER } from '../../user/login_user';
import { type LoginTest, startLoginTest, until } from '../../user/testing/login_test_support';
import { userDataService } from '../../user/user_data_service';
import { userService } from '../../user/user_service';
import { ScanService } from './scan_service';

/**
 * Seeded scans of every shape a camera may read (blank and unparsable texts, app links, web
 * links of allowed, look-alike and foreign hosts, login, bind and portal codes with their
 * parameters in any order and encoding, bind codes that are live, used, unknown or blank, under
 * any of their three names) between logins by phone, logouts, expired logins, restarts with the
 * start-up bind prompt, new codes shown by desk devices, first-use choices made on other devices,
 * the onboarding flag switched on the service and failures of the exchange and of pulls. A real
 * database, the local service, the real login, guide gate and guide; only what the user would
 * see is recorded. Every scan is held against a plain model of what its code leads to, and after
 * each step the login, the stored choices and the bind icon must be the model's: a scan never
 * replaces a login, and a bind that went through leaves the phone as the device's account. No
 * credential may reach a log line.
 *
 * Replay one seed with BIND_TRIAL_SEED=7; widen with BIND_TRIAL_SEEDS=1-300 (or 3,9,12).
 */

/** 23:50 in Shanghai: a run of steps crosses the day the welcome task is dated by. */
const T0 = Date.UTC(2026, 5, 1, 15, 50);
const DAY = 86_400_000;
const STEPS = Number(process.env.BIND_TRIAL_STEPS ?? 24);

const UNSUPPORTED = 'error The current QR code is not supported for opening';
const EXPIRED = 'error QR code expired. Please refresh the QR code on your device and try again.';
const MISMATCH =
  'alert Account mismatch: The device account does not match the current app account. Please log out first and retry.';
const LOADING = ['loading Verifying device login...', 'loading closed'];

/** The allow-list entries and the links each one admits. */
const ENTRIES = { app: 'quorvel://', pelnora: 'pelnora\\.example', maker: 'https://maker.com' };
type EntryName = keyof typeof ENTRIES;

/** Accounts: two that log in by phone, one that only a desk device knows. */
const ACCOUNTS = {
  a: { id: 'acct-a', phone: '+8613800000021' },
  b: { id: 'acct-b', phone: '+8613800000022' },
  d: { id: 'desk-d', email: 'desk@q.test' },
} as const;
type AccountName = keyof typeof ACCOUNTS;

type Param = [name: string, value: string];
/**
 * A failure of the service during a bind: the exchange refused, the login's first pull, or the
 * guide gate's pull of an account already logged in.
 */
type Fault = 'exchange' | 'firstPull' | 'gatePull';
type TokenValue = { ref: string } | { text: string };

interface Code {
  /** Where the link points, and the entry that admits it (none for a foreign host). */
  base: string;
  entry: EntryName | null;
  type: string | null;
  /** "code" of a login code, when present. */
  code?: string;
  /** The bind code's token parameters, in the order written. */
  tokens?: [name: string, value: TokenValue][];
  extras: Param[];
  fragment: string;
  /** The parameter names written with their first letter percent-encoded, as some encoders do. */
  isNameEncoded: boolean;
}

type Step =
  | { kind: 'scan'; code: Code; order: number[]; decline: boolean; fault: Fault | null }
  | { kind: 'text'; text: string }
  | { kind: 'issue'; token: string; account: AccountName }
  | { kind: 'phone'; account: 'a' | 'b' }
  | { kind: 'logout' }
  | { kind: 'use'; account: AccountName; mainUseFor: string | null; initCompleted: boolean }
  | { kind: 'flag'; value: boolean | null }
  | { kind: 'setting'; showExpired: boolean }
  | { kind: 'expire' }
  /** The app starts again; the start-up bind prompt, when shown, is left in one of four ways. */
  | { kind: 'restart'; sheet: SheetAction }
  | { kind: 'prompt'; sheet: SheetAction };

type SheetAction = 'bind' | 'skip' | 'close' | 'drag';

interface UserInit {
  mainUseFor: string | null;
  initCompleted: boolean;
}

interface Model {
  login: AccountName | null;
  /** The first-use choices the service holds for each account. */
  server: Map<AccountName, UserInit>;
  /** What this device last pulled of them. */
  pulled: Map<AccountName, UserInit>;
  /** Live bind tokens and the account each hands over. */
  live: Map<string, AccountName>;
  spent: Set<string>;
  flag: boolean;
  /** Whether the last scan asked the user to confirm the device's account. */
  asked: boolean;
  /** Whether the last scan met the fault drawn for it. */
  isFaulted: boolean;
  /** "DEVICE_BIND_UNLOGIN_PROMPT_SKIP" of the installation. */
  isPromptSkipped: boolean;
  /** The start-up prompt was opened in this run of the app. */
  promptShown: boolean;
}

// ---------------------------------------------------------------------------------------------
// Drawing the steps.

const VALUE_CHARS = ['a', 'Z', '7', '-', '_', '.', ' ', '%', '&', '=', '#', '+', '/', '中', '?'];

function drawValue(random: () => number): string {
  const length = randomInt(random, 0, 6);
  return Array.from({ length }, () => randomPick(random, VALUE_CHARS)).join('');
}

function shuffle<T>(random: () => number, items: T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = randomInt(random, 0, index);
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}

function drawBase(random: () => number): [string, EntryName | null] {
  const path = randomPick(random, ['', '/s', '/bind', '/a/b']);
  if (random() < 0.75) {
    return randomPick<[string, EntryName]>(random, [
      [`quorvel://${randomPick(random, ['bind', 'scan', 'x', 'todoDetail/t1'])}`, 'app'],
      [`https://${randomPick(random, ['', 'www.', 'm.'])}pelnora.example${path}`, 'pelnora'],
      [`http://pelnora.example${path}`, 'pelnora'],
      [`https://maker.com${path}`, 'maker'],
      [`https://maker.com:8443${path}`, 'maker'],
    ]);
  }
  return [
    randomPick(random, [
      'pelnora://bind',
      `https://evil.test${path}`,
      `https://pelnora.example.evil.net${path}`,
      `https://pelnoraxexample.com${path}`,
      `https://maker.com.evil.net${path}`,
      `https://maker.com:1@evil.net${path}`,
    ]),
    null,
  ];
}

function drawCode(random: () => number, issued: string[]): Code {
  const [base, entry] = drawBase(random);
  const type = randomPick(random, [
    'device_bind',
    'device_bind',
    'device_bind',
    'scan_login',
    'wifi_portal',
    null,
    'other',
  ]);
  const extras: Param[] = [];
  for (let index = randomInt(random, 0, 2); index > 0; index--) {
    extras.push([
      randomPick(random, ['x', 'scene', 'address', 'server_name', 'v']),
      drawValue(random),
    ]);
  }
  const code: Code = {
    base,
    entry,
    type,
    extras,
    fragment: random() < 0.2 ? '#f' : '',
    isNameEncoded: random() < 0.1,
  };
  if (type === 'scan_login' && random() < 0.8) code.code = drawValue(random);
  if (type === 'device_bind' || (type === null && random() < 0.3)) {
    code.tokens = [];
    for (const name of shuffle(random, ['token', 'tempToken', 'temp_token'])) {
      if (random() < 0.5) continue;
      const roll = random();
      const value: TokenValue =
        roll < 0.45 && issued.length > 0
          ? { ref: issued.at(-1)! }
          : roll < 0.75 && issued.length > 0
            ? { ref: randomPick(random, issued) }
            : { text: randomPick(random, ['', '  ', 'tt-never', 'x y']) };
      code.tokens.push([name, value]);
    }
    if (code.tokens.length === 0 && type === 'device_bind' && issued.length > 0 && random() < 0.7) {
      code.tokens.push(['token', { ref: issued.at(-1)! }]);
    }
  }
  return code;
}

function drawSteps(seed: number): Step[] {
  const random = seededRandom(seed);
  const issued: string[] = [];
  const steps: Step[] = [];
  for (let index = 0; index < STEPS; index++) {
    const roll = random();
    if (roll < 0.42) {
      const code = drawCode(random, issued);
      const order = shuffle(
        random,
        paramsOf(code).map((_, at) => at),
      );
      const fault =
        random() < 0.15 ? randomPick<Fault>(random, ['exchange', 'firstPull', 'gatePull']) : null;
      steps.push({ kind: 'scan', code, order, decline: random() < 0.2, fault });
    } else if (roll < 0.46) {
      steps.push({ kind: 'text', text: randomPick(random, ['', '   ', 'scan me', '12345']) });
    } else if (roll < 0.64) {
      const token = `tt-${index}`;
      issued.push(token);
      steps.push({ kind: 'issue', token, account: randomPick(random, ['a', 'b', 'd', 'd']) });
    } else if (roll < 0.74) {
      steps.push({ kind: 'phone', account: randomPick(random, ['a', 'b']) });
    } else if (roll < 0.84) {
      steps.push({ kind: 'logout' });
    } else if (roll < 0.9) {
      steps.push({
        kind: 'use',
        account: randomPick(random, ['a', 'b', 'd', 'd']),
        mainUseFor: randomPick(random, [
          'self',
          'self',
          'child',
          'child',
          'child',
          '',
          'family',
          null,
        ]),
        initCompleted: random() < 0.3,
      });
    } else if (roll < 0.92) {
      steps.push({ kind: 'setting', showExpired: random() < 0.5 });
    } else if (roll < 0.95) {
      const sheet = randomPick<SheetAction>(random, ['bind', 'skip', 'close', 'drag']);
      steps.push(
        random() < 0.6
          ? { kind: 'restart', sheet }
          : random() < 0.5
            ? { kind: 'prompt', sheet }
            : { kind: 'expire' },
      );
    } else {
      steps.push({ kind: 'flag', value: randomPick(random, [true, false, null]) });
    }
  }
  return steps;
}

// ---------------------------------------------------------------------------------------------
// What a code says, written out, and what the model expects of it.

function tokenText(value: TokenValue): string {
  return 'ref' in value ? value.ref : value.text;
}

function paramsOf(code: Code): Param[] {
  const params: Param[] = [...code.extras];
  if (code.type !== null) params.push(['type', code.type]);
  if (code.code !== undefined) params.push(['code', code.code]);
  for (const [name, value] of code.tokens ?? []) params.push([name, tokenText(value)]);
  return params;
}

/** The query as the device writes it: the trial's own order, each value percent-encoded. */
function queryOf(code: Code, order: number[]): string {
  const params = paramsOf(code);
  return order
    .filter((index) => index < params.length)
    .map((index) => {
      const [name, value] = params[index]!;
      const written = code.isNameEncoded
        ? `%${name.charCodeAt(0).toString(16).toUpperCase()}${name.slice(1)}`
        : name;
      return `${written}=${encodeURIComponent(value)}`;
    })
    .join('&');
}

function linkOf(code: Code, order: number[]): string {
  const query = queryOf(code, order);
  return code.base + (query === '' ? '' : '?' + query) + code.fragment;
}

function expectedOf(
  model: Model,
  code: Code,
  link: string,
  query: string,
  allow: readonly EntryName[],
  decline: boolean,
  fault: Fault | null,
): string[] {
  if (code.entry === null || !allow.includes(code.entry)) return [UNSUPPORTED];
  const firstOf = (name: string) => paramsOf(code).find(([key]) => key === name)?.[1];
  // Only the first "type" counts; the extras never hold one.
  switch (code.type) {
    case 'scan_login':
      return model.login === null
        ? ['error Please log in first', 'jump /login']
        : [`jump /scanLogin?code=${encodeURIComponent(firstOf('code') ?? '')}`];
    case 'wifi_portal':
      return [`jump /hdCal/portal?${query}`];
    case 'device_bind':
      return bindExpected(model, code, decline, fault);
    default:
      return code.base.startsWith('quorvel://') ? [`scheme ${link}`] : [`launch ${link}`];
  }
}

function bindExpected(model: Model, code: Code, decline: boolean, fault: Fault | null): string[] {
  let token: string | undefined;
  for (const name of ['token', 'tempToken', 'temp_token']) {
    const found = code.tokens?.find(([key]) => key === name);
    if (found !== undefined) {
      token = tokenText(found[1]);
      break;
    }
  }
  if (token === undefined || token.trim() === '') return [UNSUPPORTED];
  if (fault === 'exchange') {
    // The token stays live: the service never took it.
    model.isFaulted = true;
    return [...LOADING, 'error device busy'];
  }
  const account = model.live.get(token);
  if (account === undefined) {
    return [...LOADING, model.spent.has(token) ? EXPIRED : 'error unknown token'];
  }
  model.live.delete(token);
  model.spent.add(token);
  const done = [...LOADING];
  if (model.login !== null && model.login !== account) return [...done, MISMATCH];
  if (model.login === null) {
    model.asked = true;
    if (decline) return done;
    if (fault === 'firstPull') {
      // A login whose data did not load is undone.
      model.isFaulted = true;
      return [...done, 'error *'];
    }
    model.login = account;
    pull(model, account);
    done.push('success Logged in successfully');
  }
  if (!model.flag) return [...done, 'jump /'];
  if (fault === 'gatePull' && done.length === LOADING.length) {
    // The gate's pull fails without a word: the choices stored on the phone decide.
    model.isFaulted = true;
  } else {
    // The guide gate pulls the account's choices first.
    pull(model, account);
  }
  const use = (model.isFaulted ? model.pulled : model.server).get(account)?.mainUseFor ?? null;
  if (use !== 'self' && use !== 'child') return [...done, 'jump /'];
  // The guide ends by storing the choice as completed, which the trial sends up at once.
  model.server.set(account, { mainUseFor: use, initCompleted: true });
  pull(model, account);
  return [...done, `guide ${use}`];
}

const NO_CHOICE: UserInit = { mainUseFor: null, initCompleted: false };

function pull(model: Model, account: AccountName): void {
  model.pulled.set(account, { ...(model.server.get(account) ?? NO_CHOICE) });
}

/** Whether the home list shows its bind icon, as the model sees it. */
function iconExpected(model: Model, now: number, registerTimes: Map<AccountName, number>): boolean {
  if (!model.flag) return false;
  if (model.login === null) return true;
  const init = model.pulled.get(model.login) ?? NO_CHOICE;
  const registered = registerTimes.get(model.login) ?? 0;
  const isTooOld = registered > 0 && now - registered > BIND_ENTRY_REGISTER_WINDOW_MS;
  return !init.initCompleted && (init.mainUseFor ?? '') !== '' && !isTooOld;
}

// ---------------------------------------------------------------------------------------------
// Running the steps against the real app.

let test: LoginTest;

type Delaying = { delay: (ms: number) => Promise<void> };
const noWait = async () => {};
const waits = [userDataService, dataBindService] as unknown as Delaying[];
const realWaits = waits.map((service) => service.delay);

async function startWorld(): Promise<void> {
  vi.setSystemTime(T0);
  test = await startLoginTest();
  userService.hooks.schedule = () => {};
  for (const service of waits) service.delay = noWait;
  await userDataService.loadUserData({ isAppStart: true });
}

async function closeWorld(): Promise<void> {
  waits.forEach((service, index) => {
    service.delay = realWaits[index]!;
  });
  await test.close();
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  await timeZoneManager.init('Asia/Shanghai');
  appI18n.applyLanguage('en-US');
  // The services print a line for much of what a login does; a failure says what matters.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  appI18n.applyLanguage(null);
  vi.useRealTimers();
});

function describeStep(step: Step, text?: string): string {
  switch (step.kind) {
    case 'scan':
      return (
        `scan ${JSON.stringify(text)}${step.decline ? ' (declines the account)' : ''}` +
        (step.fault === null ? '' : ` (${step.fault} fails)`)
      );
    case 'text':
      return `scan ${JSON.stringify(step.text)}`;
    case 'issue':
      return `device shows ${step.token} of ${step.account}`;
    case 'phone':
      return `log in by phone as ${step.account}`;
    case 'logout':
      return 'log out';
    case 'use':
      return `${step.account} chooses ${JSON.stringify(step.mainUseFor)} (completed ${step.initCompleted})`;
    case 'flag':
      return `onboarding flag ${step.value ?? 'absent'}`;
    case 'setting':
      return `sets "show expired" ${step.showExpired}`;
    case 'expire':
      return 'the login expires on the service';
    case 'restart':
      return `restart (the bind prompt, if shown: ${step.sheet})`;
    case 'prompt':
      return `the start-up chain asks again (the bind prompt, if shown: ${step.sheet})`;
  }
}

const welcomeRows = async () =>
  (await tableDao(DatabaseTable.todo).find(null)).filter(
    (row) =>
      row.userId === globalStore.loginUserId &&
      row.title === 'Welcome to Quorvel' &&
      row.deleted === 0,
  );

let guideRuns = 0;

/**
 * The child path: a child account made on the service and the main group with the default sub
 * groups, or the groups skipped. The groups must be the account's, the sub groups below the
 * main one, the child bound to them in that order, and the welcome task worth a star in the
 * first sub group, which the list is narrowed to.
 */
async function runChildGuide(
  state: OnboardingGuidePageState,
  isSkipped: boolean,
): Promise<string[]> {
  if (isSkipped) {
    state.selectChild('kid-1', 'Kid');
    state.skipMainGroupStep();
    await state.executeChildGuide();
    return [];
  }
  const made = await rewardService.createUser(
    new RewardUser({ id: '', userId: '', data: { ...defaultRewardUserData(), name: 'Kid' } }),
  );
  const childId = createdMemberId(made.data);
  if (childId === null) return [`no child account: ${made.error} ${made.message}`];
  const mainName = `Kid ${guideRuns}`;
  state.selectChild(childId, 'Kid');
  state.setMainGroupName(mainName);
  state.setSkips(false, false);
  const subNames = state.currentSubGroupNames;
  await state.executeChildGuide();
  const problems: string[] = [];
  const groups = (await tableDao(DatabaseTable.group).find(null)).filter(
    (row) => row.userId === globalStore.loginUserId && row.deleted === 0,
  );
  const main = groups.filter((row) => row.name === mainName);
  if (main.length !== 1 || main[0]!.parentId != null) {
    return [`main groups ${JSON.stringify(main)}`];
  }
  const subs = subNames.map((name) =>
    groups.filter((row) => row.name === name && row.parentId === main[0]!.id),
  );
  if (subs.some((found) => found.length !== 1)) {
    return [`sub groups ${JSON.stringify(subs.map((found) => found.length))} of ${subNames}`];
  }
  const ids = [main[0]!.id, ...subs.map((found) => found[0]!.id)];
  const bound = test.service.control.lastRequest('/share/reward/bind_groups')?.bodyText ?? '';
  if (bound !== JSON.stringify({ rewardUserId: childId, groupIds: ids })) {
    problems.push(
      `bound ${bound}, model ${JSON.stringify({ rewardUserId: childId, groupIds: ids })}`,
    );
  }
  const focus = ids[1] ?? ids[0]!;
  const welcome = (await welcomeRows()).filter((row) => row.groupId === focus);
  if (
    welcome.length !== 1 ||
    welcome[0]!.rewardUserId !== childId ||
    welcome[0]!.rewardScore !== 1
  ) {
    problems.push(`welcome tasks in the focus group ${JSON.stringify(welcome)}`);
  }
  const shown = await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY);
  if (JSON.stringify(shown) !== JSON.stringify([focus])) {
    problems.push(`the list shows ${JSON.stringify(shown)}, not the welcome task's group`);
  }
  return problems;
}

/**
 * The guide the bind opened, walked as the user does: "Create & Continue" on the self path, a
 * child chosen and the groups skipped on the child path. What it must have written, or why not.
 */
async function runGuide(mainUseFor: string): Promise<string[]> {
  const problems: string[] = [];
  const errors: string[] = [];
  const ui = {
    toastError: (text: string | undefined) => void errors.push(text ?? ''),
    toastInfo: () => {},
    toastSuccess: () => {},
    playCompleteHaptic: async () => {},
  };
  const state = new OnboardingGuidePageState(mainUseFor, ui);
  const before = (await welcomeRows()).length;
  if (mainUseFor === 'self') {
    await state.executeSelfGuide();
    const defaultId = globalStore.groupStore.defaultGroup?.id ?? null;
    const rows = await welcomeRows();
    if (rows.length !== before + 1) problems.push(`${rows.length - before} welcome tasks made`);
    const added = rows.at(-1);
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
      Date.now(),
    );
    if (
      added !== undefined &&
      (added.groupId !== defaultId || added.isAllDay !== true || added.startTime !== today)
    ) {
      problems.push(`welcome task ${JSON.stringify(added)} (default group ${defaultId})`);
    }
    const focus = await dictService.findValue(LIST_FILTER_GROUP_IDS_KEY);
    if (JSON.stringify(focus) !== JSON.stringify([defaultId])) {
      problems.push(`the list shows ${JSON.stringify(focus)}, not the default group`);
    }
  } else {
    problems.push(...(await runChildGuide(state, guideRuns++ % 2 === 0)));
    const progress = await dictService.findValue(
      CHILD_GUIDE_PROGRESS_PREFIX + globalStore.loginUserId,
    );
    if (JSON.stringify(progress) !== '{}')
      problems.push(`child progress ${JSON.stringify(progress)}`);
  }
  if (errors.length > 0) problems.push(`the guide showed ${JSON.stringify(errors)}`);
  if (state.step !== state.totalSteps - 1) problems.push(`the guide ended on step ${state.step}`);
  const init = globalStore.userConfigStore.userInit;
  if (init.mainUseFor !== mainUseFor || !init.initCompleted) {
    problems.push(`the guide stored ${JSON.stringify(init.toJson())}`);
  }
  return problems;
}

/** Runs the steps in a fresh world; the first problem, with the steps up to it, or null. */
async function runSteps(seed: number, steps: Step[]): Promise<TrialFailure | null> {
  await startWorld();
  const random = seededRandom(seed * 7919 + 1);
  const allow = shuffle<EntryName>(random, ['app', 'pelnora', 'maker']).filter(
    () => random() >= 0.15,
  );
  const model: Model = {
    login: null,
    server: new Map(),
    pulled: new Map(),
    live: new Map(),
    spent: new Set(),
    flag: true,
    asked: false,
    isFaulted: false,
    isPromptSkipped: false,
    promptShown: false,
  };
  const users = new Map<AccountName, ReturnType<LoginTest['world']['addUser']>>();
  const registerTimes = new Map<AccountName, number>();
  for (const [name, fields] of Object.entries(ACCOUNTS) as [AccountName, { id: string }][]) {
    // Some accounts are new, some older than the week the bind icon is offered in.
    const registerTime = randomPick(random, [
      0,
      T0 - 3 * DAY,
      T0 - 7 * DAY + 20 * 60_000,
      T0 - 30 * DAY,
    ]);
    registerTimes.set(name, registerTime);
    users.set(name, test.world.addUser({ ...fields, registerTime: registerTime || null }));
  }
  const nameOf = (id: string): AccountName | null =>
    (Object.keys(ACCOUNTS) as AccountName[]).find((name) => ACCOUNTS[name].id === id) ?? null;

  const done: string[] = [];
  const logs: string[] = [];
  let sheetAction: SheetAction = 'drag';
  const startOnboarding = () =>
    new OnboardingService({
      sleep: noWait,
      now: () => Date.now(),
      openSheet: async (actions) => {
        done.push(`prompt ${sheetAction}`);
        if (sheetAction === 'bind') actions.onBind();
        if (sheetAction === 'skip') actions.onSkip();
        if (sheetAction === 'close') actions.onClose();
      },
      openScan: () => void done.push('jump /scan?scene=device_bind&source=unlogin_prompt'),
      openGuide: async (mainUseFor) => {
        done.push(`guide ${mainUseFor}`);
        guideProblems.push(...(await runGuide(mainUseFor)));
        // The choice it stored goes up with the next cycle.
        await syncService.runSync({ runNewSyncForce: true, throwError: false });
      },
      log: (line) => void logs.push(line),
    });
  let onboarding = startOnboarding();
  const guideProblems: string[] = [];
  const scan = new ScanService({
    allowScanHosts: () => allow.map((name) => ENTRIES[name]),
    jumpPage: (path) => void done.push(`jump ${path}`),
    jumpByScheme: (link) => void done.push(`scheme ${link}`),
    launchUri: async (link) => void done.push(`launch ${link}`),
    toastError: (text) => void done.push(`error ${text}`),
    toastSuccess: (text) => void done.push(`success ${text}`),
    toastLoading: (text) => {
      done.push(`loading ${text}`);
      return () => void done.push('loading closed');
    },
    showAlert: (title, text) => void done.push(`alert ${title()}: ${text()}`),
    shouldEnterGuideFlowAfterBind: () => onboarding.shouldEnterGuideFlowAfterBind(),
    startUseForGuideFlow: () => onboarding.startUseForGuideFlow(),
    log: (line) => void logs.push(line),
  });

  let at = -1;
  const trace: string[] = [`allow list [${allow.map((name) => ENTRIES[name]).join(', ')}]`];
  const secrets = new Set<string>();
  try {
    for (const step of steps) {
      at += 1;
      vi.setSystemTime(Date.now() + 60_000);
      done.length = 0;
      let expected: string[] = [];
      const stepProblems: string[] = [];
      switch (step.kind) {
        case 'scan': {
          const query = queryOf(step.code, step.order);
          const link = linkOf(step.code, step.order);
          trace.push(describeStep(step, link));
          for (const [name, value] of paramsOf(step.code)) {
            if (['code', 'token', 'tempToken', 'temp_token'].includes(name) && value.length > 3) {
              secrets.add(encodeURIComponent(value));
            }
          }
          model.asked = false;
          model.isFaulted = false;
          expected = expectedOf(model, step.code, link, query, allow, step.decline, step.fault);
          if (model.isFaulted && step.fault === 'exchange') {
            test.service.control.answer('/token_transit/exchange', fail(40010, 'device busy'), {
              times: 1,
            });
          }
          if (model.isFaulted && (step.fault === 'firstPull' || step.fault === 'gatePull')) {
            test.server.faults.next('pull', { at: 'before', answer: 'status500' });
          }
          test.ui.answers.length = 0;
          test.ui.answers.push(!step.decline);
          const shownBefore = test.ui.shown.length;
          await scan.parseScanData(link);
          const confirms = test.ui.shown
            .slice(shownBefore)
            .filter((line) => line.startsWith('confirm:'));
          if (confirms.length !== (model.asked ? 1 : 0)) {
            stepProblems.push(
              `${confirms.length} account confirmations, model ${model.asked ? 1 : 0}`,
            );
          }
          break;
        }
        case 'text':
          trace.push(describeStep(step));
          await scan.parseScanData(step.text);
          break;
        case 'issue':
          trace.push(describeStep(step));
          test.world.addTempToken(step.token, users.get(step.account)!);
          model.live.set(step.token, step.account);
          model.spent.delete(step.token);
          break;
        case 'phone': {
          trace.push(describeStep(step));
          if (model.login !== null) {
            await userService.logout();
            model.login = null;
          }
          const result = await test.loginByCode(ACCOUNTS[step.account].phone);
          if (!result.isLoggedIn)
            throw new Error('the phone login failed: ' + String(result.error));
          model.login = step.account;
          pull(model, step.account);
          break;
        }
        case 'logout':
          trace.push(describeStep(step));
          await userService.logout();
          model.login = null;
          break;
        case 'use': {
          trace.push(describeStep(step));
          const id = ACCOUNTS[step.account].id;
          const stored = test.server.storedRow(id, 'config', id) ?? { id, userId: id };
          test.server.putRow(id, 'config', {
            ...stored,
            userInit: { initCompleted: step.initCompleted, mainUseFor: step.mainUseFor },
            modifyTime: Date.now(),
          });
          model.server.set(step.account, {
            mainUseFor: step.mainUseFor,
            initCompleted: step.initCompleted,
          });
          break;
        }
        case 'expire':
          trace.push(describeStep(step));
          if (model.login !== null) {
            // This phone's login only: a code a device shows still hands over its own.
            test.service.state.forgetToken(globalStore.loginUser.token ?? '');
            await syncService.runSync({ runNewSyncForce: true, throwError: false });
            model.login = null;
          }
          break;
        case 'restart':
        case 'prompt': {
          trace.push(describeStep(step));
          if (step.kind === 'restart') {
            await syncService.runningSync?.catch(() => {});
            await test.database.restart();
            // As start-up does: the stored flags first, then the login and its data.
            await featureFlagService.init();
            await userService.loadLoginUser();
            await userDataService.initUserData();
            await userDataService.loadUserData({ isAppStart: true });
            onboarding = startOnboarding();
            model.promptShown = false;
          }
          sheetAction = step.sheet;
          if (await onboarding.checkShowUnloginBindDevicePrompt()) {
            throw new Error('the start-up prompt answered true');
          }
          if (model.flag && !model.promptShown && model.login === null && !model.isPromptSkipped) {
            model.promptShown = true;
            expected = [`prompt ${step.sheet}`];
            if (step.sheet === 'bind')
              expected.push('jump /scan?scene=device_bind&source=unlogin_prompt');
            if (step.sheet !== 'drag') model.isPromptSkipped = step.sheet === 'close';
          }
          // The sheet does not wait for its dictionary write.
          await until(async () => {
            const stored = await dictService.findValue(DEVICE_BIND_UNLOGIN_PROMPT_SKIP_KEY);
            if ((stored === true) !== model.isPromptSkipped) throw new Error('not yet stored');
          }, 2_000).catch(() => {});
          break;
        }
        case 'setting':
          trace.push(describeStep(step));
          await configService.mergeUserConfig(UserConfigKeys.list, {
            showExpired: step.showExpired,
          });
          break;
        case 'flag':
          trace.push(describeStep(step));
          if (step.value === null)
            delete test.service.state.featureFlags.mobile_device_bind_onboarding;
          else test.service.state.featureFlags.mobile_device_bind_onboarding = step.value;
          // A key the service stops sending is no change of the flags: the last value holds.
          model.flag = step.value ?? model.flag;
          break;
      }
      if (process.env.BIND_TRIAL_LOG !== undefined) {
        console.info(`[bind ${seed}] ${trace.at(-1)} -> ${JSON.stringify(done)}`);
      }
      test.server.faults.clear();
      const problems: string[] = [...stepProblems, ...guideProblems.splice(0)];
      const matches = (line: string | undefined, wanted: string) =>
        wanted.endsWith(' *') ? line?.startsWith(wanted.slice(0, -1)) === true : line === wanted;
      if (
        done.length !== expected.length ||
        !expected.every((line, at) => matches(done[at], line))
      ) {
        problems.push(`shown ${JSON.stringify(done)}\n  model ${JSON.stringify(expected)}`);
      }
      const loginNow = globalStore.isLogined ? nameOf(globalStore.loginUserId) : null;
      if (
        loginNow !== model.login ||
        (!globalStore.isLogined && globalStore.loginUserId !== LOCAL_USER)
      ) {
        problems.push(`logged in as ${globalStore.loginUserId}, model ${model.login ?? 'nobody'}`);
      }
      if (model.login !== null) {
        const init = globalStore.userConfigStore.userInit;
        const wanted = model.pulled.get(model.login) ?? NO_CHOICE;
        if (
          init.initCompleted !== wanted.initCompleted ||
          (init.mainUseFor ?? '') !== (wanted.mainUseFor ?? '')
        ) {
          problems.push(
            `choices ${JSON.stringify(init.toJson())}, model ${JSON.stringify(wanted)}`,
          );
        }
      }
      const icon = await onboarding.shouldShowTopBindEntry();
      if (icon !== iconExpected(model, Date.now(), registerTimes)) {
        problems.push(`bind icon ${icon}, model ${!icon}`);
      }
      const leaked = [...secrets].filter((secret) => logs.some((line) => line.includes(secret)));
      if (leaked.length > 0) problems.push(`log lines carry ${leaked.join(', ')}`);
      if (problems.length > 0)
        return { at, message: `${trace.join('\n  ')}\n${problems.join('\n')}` };
    }
    return null;
  } catch (error) {
    const thrown = error instanceof Error ? error.stack : String(error);
    return { at, message: `${trace.join('\n  ')}\nthrew ${thrown}` };
  } finally {
    syncService.checkLocalDebounce.dispose();
    syncService.checkPullDebounce.dispose();
    await closeWorld();
  }
}

describe('scanned codes against a model of what each leads to', () => {
  it.each(trialSeeds('BIND_TRIAL', 3))(
    'seed %i',
    (seed) => checkTrialSeed('BIND_TRIAL', seed, drawSteps(seed), (steps) => runSteps(seed, steps)),
    300_000,
  );
});
