/*
 * Builds a fixed list of steps from a seed, plays it on three devices sharing one local service,
 * and compares what each device stores and shows with a plain model kept beside them. The list is
 * made before anything runs, so checkTrialSeed can hand any list of steps back to runSteps, which
 * starts each run with new accounts and devices. runOn plays the steps, lets all devices sync
 * until quiet and leaves the comparison to problemsOf. The services and the store work on
 * whichever device was switched in last, so use must come before any call meant for another
 * device. A separate test follows one unsent wish through a change of account.
 */
import { describe, expect, it, vi } from 'vitest';
import { rewardWorldOf } from '../../../../../service/routes/reward_routes';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { ModifyRecordState } from '../../sync/model/modify_record';
import { startSyncDevices, syncLosingAnswer } from '../../sync/testing/sync_devices';
import { openTaskSyncDevice, type TaskSyncDevice } from '../../todo/testing/task_sync_device';
import { logInAs } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { LOCAL_USER } from '../../user/user';
import { RewardActionDialogState } from '../components/reward_action_dialog';
import { balanceAtConfirm, ruleSnapshotData } from '../components/reward_user_card';
import { RewardAction, RewardTypeLabel } from '../models/reward_record';
import { type Ledger, newLedger, recordChange, recordSync } from '../testing/star_trial_ledger';
import { type Row, rows, starSum } from '../testing/star_trial_rows';
import { rewardService } from './reward_service';

/**
 * A family on three devices: two phones of the parent and the child's, now offline, now syncing
 * through the local service, clocks a few minutes apart, some answers lost. Anyone gives or takes
 * stars and redeems wishes through the star dialog, which refuses a wish above the balance the
 * device shows at Confirm; a redeem or gift may be undone (deleted) or a gift corrected, once or
 * again on another device; a device logs out and in again, now and then as the family's other
 * account, and every account with changes left on a device logs in there once more at the end.
 * After every change the balance the device shows is the sum of its live records. Once all have
 * synced until quiet, every device
 * holds the same records, each as the plain model of the changes says (a record changed on two
 * devices that had not seen each other's change holds either), and shows the same balance and
 * the same points history, newest first.
 * Replay: WISH_TRIAL_SEED=7; widen: WISH_TRIAL_SEEDS=1-200 (WISH_TRIAL_STEPS=60; WISH_TRIAL_LOG=1
 * prints every run's steps).
 */
const SEEDS = trialSeeds('WISH_TRIAL', 4);
const STEPS = Number(process.env.WISH_TRIAL_STEPS ?? 40);
const T0 = Date.UTC(2026, 5, 1, 8);
/**
 * The furthest a clock may be off in either direction, so two devices can be up to eight minutes
 * apart.
 */
const SKEW_MS = 4 * 60_000;

/**
 * The added fields are not set by openTaskSyncDevice's type; openDevice fills them in right after
 * opening.
 */
interface Device extends TaskSyncDevice {
  /** The account logged in now, or last. */
  userId: string;
  /** The account the device is first logged in as, and ends with. */
  owner: string;
  /**
   * Handed to the ledger with each change and sync. The set belongs to the device, so both
   * accounts used on it share one.
   */
  seen: Set<number>;
  /**
   * Kept by hand next to the user store: whoever logs the device in or out must change both,
   * because syncOn does nothing while this is false.
   */
  loggedIn: boolean;
}

/** A record as the model keeps it: what each change made of it. */
interface Planned {
  id: string;
  type: RewardAction;
  /**
   * The number the dialog gave to onConfirm, or the corrected one, compared at the end with the
   * stored score as it stands, sign included.
   */
  score: number;
  /**
   * Undone records stay in the plan with this set, so a device on which one came back to life is
   * noticed.
   */
  deleted: boolean;
}

/** A wish preset as the model keeps it. */
interface PlannedWish {
  id: string;
  /**
   * Negative, as the presets are created: a wish of 4 stars is kept as -4.
   */
  score: number;
  description: string;
  deleted: boolean;
}

/**
 * The state one run's actions share. runOn sets device before each step, and the actions update
 * ledger, planned and wishes along with the stored rows.
 */
interface Trial {
  random: () => number;
  ledger: Ledger;
  device: Device;
  kid: string;
  /** The member's creator: the only account that keeps its wish list. */
  creator: string;
  planned: Map<string, Planned>;
  wishes: Map<string, PlannedWish>;
}

/**
 * A step carries every random choice it needs. Its roll, from 0 up to but not including 1, decides
 * amounts and picks, so leaving out other steps does not shift the numbers this one uses.
 */
type Step =
  | { kind: 'sync' | 'lostPull' | 'lostPush' | 'skew' | 'relog'; device: number; roll: number }
  | {
      kind: 'give' | 'punish' | 'wish' | 'undo' | 'correct' | 'addWish' | 'editWish' | 'dropWish';
      device: number;
      roll: number;
    };

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
/**
 * Started without users, since each run adds its own accounts to this one service.
 */
const bench = startSyncDevices<Device>({ users: [], time: T0 });
/**
 * The true time all devices share; a device's clock is this plus its offset.
 */
let world = T0;
/**
 * Numbers the accounts and members (p1, c1, kid1, then p2, c2, kid2), because the service keeps
 * those of earlier runs.
 */
let runs = 0;

/**
 * The faked time is set only here, so after world or an offset has changed, the device sees the
 * new time only from the next call.
 */
function use(device: Device): void {
  bench.use(device);
  vi.setSystemTime(world + device.offset);
}

async function syncOn(device: Device, ledger: Ledger): Promise<void> {
  use(device);
  if (!device.loggedIn) return;
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  } finally {
    // Runs after a failed sync too, so the store shows whatever rows did arrive.
    await rewardService.refreshMain();
  }
  // Reached only if the sync did not throw, so the ledger hears of completed syncs alone.
  recordSync(ledger, asSender(device));
}

/**
 * The device and account as the ledger knows them: a sync sends only the changes of the account
 * logged in, and those another account made there wait for its next login.
 */
function asSender(device: Device): { name: string; seen: Set<number> } {
  // The parent and the child on the first phone are two senders, such as P1:p3 and P1:c3, with one
  // common seen set.
  return { name: `${device.name}:${device.userId}`, seen: device.seen };
}

/** A login: the pull it starts takes the account's own copy of rows another account changed. */
async function logInOn(device: Device, ledger: Ledger): Promise<void> {
  // The caller must have set device.userId to the account wanted; unlike syncOn, this changes who
  // is logged in before it syncs.
  use(device);
  logInAs(device.database.store, device.userId);
  device.loggedIn = true;
  try {
    await device.sync.runSync({ throwError: true, runNewSyncForce: true, forcePullGroup: true });
  } finally {
    await rewardService.refreshMain();
  }
  recordSync(ledger, asSender(device));
}

/**
 * Reads the store, not the table, and gives undefined when the device has no such member, as
 * before its first pull or after logging out.
 */
const shown = (kid: string) => globalStore.rewardStore.getUserById(kid)?.totalScore;

async function liveOf(kid: string): Promise<Row[]> {
  return (await rows(DatabaseTable.reward_record)).filter(
    (row) => row.deleted === 0 && row.rewardUserId === kid,
  );
}

/** The balance the device shows is the one its live records make. */
async function checkShown(trial: Trial, what: string): Promise<string> {
  // The sum comes from the stored rows and the total from the store, so a store that was not
  // refreshed after a change shows up here.
  const sum = starSum(await liveOf(trial.kid));
  const total = shown(trial.kid);
  if (total !== sum) throw new Error(`${what}: shows ${String(total)}, records sum to ${sum}`);
  return what;
}

/**
 * Each action runs on trial.device, which must already be switched in, and returns a line for the
 * log. A throw ends the run as a failure at that step.
 */
const actions: Record<string, (trial: Trial, roll: number) => Promise<string>> = {
  async give(trial, roll) {
    // Gives 1 to 6 stars: a roll of 0.5 makes 1 + 3 = 4.
    return add(trial, RewardAction.grant, 1 + Math.floor(roll * 6));
  },
  async punish(trial, roll) {
    return add(trial, RewardAction.punish, 1 + Math.floor(roll * 3));
  },
  async wish(trial, roll) {
    return add(trial, RewardAction.wish, 1 + Math.floor(roll * 8));
  },
  async undo(trial, roll) {
    const live = await liveOf(trial.kid);
    if (live.length === 0) return 'nothing to undo';
    // The roll is below 1, so the index stays below the length; with 3 records a roll of 0.99
    // picks index 2.
    const row = live[Math.floor(roll * live.length)]!;
    const id = String(row.id);
    recordChange(trial.ledger, asSender(trial.device), id);
    await rewardService.deleteRewardRecord(id);
    trial.planned.get(id)!.deleted = true;
    return checkShown(
      trial,
      `${trial.device.name} undoes ${String(row.type)} ${String(row.score)}`,
    );
  },
  async correct(trial, roll) {
    const gifts = (await liveOf(trial.kid)).filter((row) => row.type === RewardAction.grant);
    if (gifts.length === 0) return 'nothing to correct';
    const row = gifts[Math.floor(roll * gifts.length)]!;
    const id = String(row.id);
    // Between 1 and 9, and taken from finer digits of the roll than the pick above, so the two do
    // not move together. A roll of 0.5 gives floor(48.5) = 48, 48 % 9 = 3, hence 4 stars.
    const score = 1 + (Math.floor(roll * 97) % 9);
    recordChange(trial.ledger, asSender(trial.device), id);
    await rewardService.updateRewardRecord(id, score);
    trial.planned.get(id)!.score = score;
    return checkShown(trial, `${trial.device.name} corrects ${id.slice(0, 4)} to ${score}`);
  },
  async addWish(trial, roll) {
    const { device } = trial;
    const score = -(1 + Math.floor(roll * 7));
    // The ledger's counter makes the id unique. Nothing here moves it on directly, so the id has
    // to be made before recordChange and relies on that call to advance it.
    const id = `w${trial.ledger.next}-${device.name}`;
    const description = `wish ${id}`;
    // A rejected call becomes false instead of failing the step, because a refusal is the right
    // result for an account that is not the creator.
    const made = await rewardService
      .createRewardRule(description, trial.kid, score, RewardAction.wish, id)
      .then(
        () => true,
        () => false,
      );
    // Checked both ways: the creator must succeed and the other account must be refused. What
    // counts is the account logged in now, not whose phone it is.
    if (made !== (device.userId === trial.creator)) {
      throw new Error(`${device.name} ${made ? 'added' : 'could not add'} a wish`);
    }
    // A refused change leaves the ledger and the plan as they were.
    if (!made) return `${device.name} may not add a wish`;
    recordChange(trial.ledger, asSender(device), id);
    trial.wishes.set(id, { id, score, description, deleted: false });
    return `${device.name} adds ${id} of ${-score}`;
  },
  /** The preset dialog opened on a wish gives back a new count, a new text, or both. */
  async editWish(trial, roll) {
    const { device } = trial;
    const list = await rewardService.getRewardRules(trial.kid, RewardAction.wish);
    if (list.length === 0) return 'no wish to edit';
    const opened = list[Math.floor(roll * list.length)]!;
    // 0 changes only the count, 1 only the text and 2 both. A roll of 0.5 gives 500 % 3 = 2, so
    // the score becomes -(1 + 50 % 9) = -6 and the text gains a plus sign.
    const which = Math.floor(roll * 1000) % 3;
    const score = which === 1 ? opened.rewardScore : -(1 + (Math.floor(roll * 100) % 9));
    const description = which === 0 ? opened.rewardDescription : `${opened.rewardDescription}+`;
    const done = await rewardService.updateRewardRule(description, opened.id, score, opened).then(
      () => true,
      () => false,
    );
    if (done !== (device.userId === trial.creator)) {
      throw new Error(`${device.name} ${done ? 'edited' : 'could not edit'} ${opened.id}`);
    }
    if (!done) return `${device.name} may not edit a wish`;
    recordChange(trial.ledger, asSender(device), opened.id);
    const planned = trial.wishes.get(opened.id)!;
    // Only fields that differ from the opened wish go into the plan. This device may show an older
    // value than the plan holds, and an untouched field must not carry that old value back.
    if (score !== opened.rewardScore) planned.score = score;
    if (description !== opened.rewardDescription) planned.description = description;
    return `${device.name} edits ${opened.id} to ${-score} "${description}"`;
  },
  async dropWish(trial, roll) {
    const { device } = trial;
    const list = await rewardService.getRewardRules(trial.kid, RewardAction.wish);
    if (list.length === 0) return 'no wish to delete';
    const rule = list[Math.floor(roll * list.length)]!;
    const done = await rewardService.deleteRewardRule(rule.id).then(
      () => true,
      () => false,
    );
    if (done !== (device.userId === trial.creator)) {
      throw new Error(`${device.name} ${done ? 'deleted' : 'could not delete'} ${rule.id}`);
    }
    if (!done) return `${device.name} may not delete a wish`;
    recordChange(trial.ledger, asSender(device), rule.id);
    // The wish stays in the plan as deleted, so problemsOf still expects its row on every device.
    trial.wishes.get(rule.id)!.deleted = true;
    return `${device.name} deletes ${rule.id}`;
  },
};

/** A star change through the dialog, which refuses a wish above the balance shown at Confirm. */
async function add(trial: Trial, type: RewardAction, count: number): Promise<string> {
  const { kid, device } = trial;
  if (shown(kid) === undefined) return `${device.name} sees no member`;
  const opened = globalStore.rewardStore.getUserById(kid)!;
  let answer: number | null = null;
  // Built on the state class alone, without rendering anything. onConfirm must have run by the
  // time confirm returns, since answer is read straight afterwards.
  const dialog = new RewardActionDialogState({
    action: type,
    title: 'Kid',
    onConfirm: (value) => {
      answer = value;
    },
    currentScore: balanceAtConfirm(opened),
  });
  dialog.setStarCount(count);
  // A wish is often one of the list, as the dialog offers it.
  if (type === RewardAction.wish && count % 2 === 0) {
    // Even counts take a preset from the list: a count of 4 with 3 wishes offered selects index 4
    // % 3 = 1.
    await dialog.loadTemplates();
    const offered = dialog.templates;
    if (offered.length > 0) dialog.selectTemplate(offered[count % offered.length]!);
  }
  // Selecting a preset may change the count, so it is read back here; every check below must use
  // the count the dialog really holds.
  count = dialog.starCount;
  // Now and then a sync lands while the dialog is open, with what other devices spent.
  let during = '';
  if (count % 3 === 0) {
    // Syncing replaces the balance in the store while the dialog is still open.
    await syncOn(device, trial.ledger);
    during = ', a sync landing meanwhile';
  }
  // Read after that sync, because the dialog has to judge by the balance at Confirm and not by the
  // one it was opened with.
  const before = shown(kid)!;
  const accepted = dialog.confirm();
  const what = `${device.name} ${type} ${count} (shows ${before}${during})`;
  // The comparison with before binds tighter than the inequality: accepted must equal (count <=
  // before). With 5 stars shown, a wish of 5 must pass and one of 6 must be refused.
  if (type === RewardAction.wish && accepted !== count <= before) {
    throw new Error(`${what}: the dialog ${accepted ? 'accepted' : 'refused'} it`);
  }
  // A refusal that passed the check above is a normal outcome: nothing is stored and neither the
  // plan nor the ledger changes.
  if (!accepted || answer === null) return `${what}: refused`;
  const id = `r${trial.ledger.next}-${device.name}`;
  recordChange(trial.ledger, asSender(device), id);
  await rewardService.addRewardRecord({
    id,
    data: ruleSnapshotData(dialog.selectedTemplate?.toJson() ?? null),
    description: dialog.reason,
    name: RewardTypeLabel.label(type),
    rewardUserId: kid,
    score: answer,
    type,
  });
  trial.planned.set(id, { id, type, score: answer, deleted: false });
  const after = shown(kid)!;
  // Worked out from the unsigned count: from 5 stars, a gift of 3 must show 8, and a punishment or
  // wish of 3 must show 2. No sync may run between before and after, or its changes would be
  // counted too.
  const change = type === RewardAction.grant ? count : -count;
  if (after !== before + change) throw new Error(`${what}: the balance went to ${after}`);
  return checkShown(trial, what);
}

/**
 * The same seed gives the same list only while the kinds, their order and the order of the draws
 * stay put; changing any of these changes what known seeds play.
 */
function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  // Repeats act as weights: of the 23 entries 5 are syncs and 4 are wishes, so a wish is drawn
  // about once in six steps.
  const kinds: Step['kind'][] = [
    ...Array<Step['kind']>(5).fill('sync'),
    'lostPull',
    'lostPush',
    'skew',
    'relog',
    ...Array<Step['kind']>(3).fill('give'),
    'punish',
    ...Array<Step['kind']>(4).fill('wish'),
    ...Array<Step['kind']>(2).fill('undo'),
    'correct',
    'addWish',
    'editWish',
    'dropWish',
  ];
  // The first step is a gift, so there is soon something to spend, undo or correct.
  return Array.from({ length: STEPS }, (_, index) => ({
    kind: index === 0 ? 'give' : randomPick(random, kinds),
    device: randomInt(random, 0, 2),
    roll: random(),
  }));
}

async function openDevice(name: string, userId: string): Promise<Device> {
  const device = (await openTaskSyncDevice(bench as never, name, userId, async () => {
    await groupTool.refreshAllGroup();
  })) as Device;
  device.userId = userId;
  device.owner = userId;
  device.seen = new Set();
  device.loggedIn = true;
  return device;
}

/** What must hold on every device once all have synced until quiet. */
async function problemsOf(devices: readonly Device[], trial: Trial): Promise<string[]> {
  // Problems are collected, not thrown, so one run reports everything wrong on all devices.
  const problems: string[] = [];
  const lines = new Map<string, string[]>();
  for (const device of devices) {
    use(device);
    const say = (text: string) => problems.push(`${device.name}: ${text}`);
    const stored = (await rows(DatabaseTable.reward_record)).filter(
      (row) => row.rewardUserId === trial.kid,
    );
    // Only these four columns have to agree between devices; other columns of a star record are
    // not compared.
    lines.set(
      device.name,
      stored.map((row) => [row.id, row.type, row.score, row.deleted].join(' ')),
    );
    const byId = new Map(stored.map((row) => [String(row.id), row]));
    for (const planned of trial.planned.values()) {
      const row = byId.get(planned.id);
      if (row === undefined) {
        say(`${planned.id} is missing`);
        continue;
      }
      // For a contested record either change may have won, so the plan cannot judge it. The
      // devices must still agree with each other, which the comparison at the end checks.
      if (trial.ledger.contested.has(planned.id)) continue;
      const held = { deleted: row.deleted === 1, score: Number(row.score) };
      if (held.deleted !== planned.deleted || held.score !== planned.score) {
        say(
          `${planned.id} holds ${JSON.stringify(held)}, the changes made ${JSON.stringify(planned)}`,
        );
      }
    }
    const rules = (await rows(DatabaseTable.reward_rule)).filter(
      (row) => row.rewardUserId === trial.kid,
    );
    // Wishes are compared as whole rows, so a difference in any column counts.
    lines.set(
      `${device.name} wishes`,
      rules.map((row) => JSON.stringify(row)),
    );
    const ruleById = new Map(rules.map((row) => [String(row.id), row]));
    for (const planned of trial.wishes.values()) {
      const row = ruleById.get(planned.id);
      if (row === undefined) {
        say(`wish ${planned.id} is missing`);
        continue;
      }
      if (trial.ledger.contested.has(planned.id)) continue;
      const held = {
        score: Number(row.rewardScore),
        description: String(row.rewardDescription),
        deleted: row.deleted === 1,
      };
      const wanted = {
        score: planned.score,
        description: planned.description,
        deleted: planned.deleted,
      };
      // Compares text, so held and wanted must list their fields in the same order.
      if (JSON.stringify(held) !== JSON.stringify(wanted)) {
        say(
          `wish ${planned.id} holds ${JSON.stringify(held)}, the changes made ${JSON.stringify(wanted)}`,
        );
      }
    }
    const offered = (await rewardService.getRewardRules(trial.kid, RewardAction.wish))
      .map((rule) => rule.id)
      .sort();
    // Takes in every live preset of the member whatever its type, which works because the trial
    // creates nothing but wishes.
    const liveWishes = rules
      .filter((row) => row.deleted === 0)
      .map((row) => String(row.id))
      .sort();
    if (offered.join() !== liveWishes.join())
      say(`offers ${offered.join()}, holds ${liveWishes.join()}`);
    const live = stored.filter((row) => row.deleted === 0);
    const sum = starSum(live);
    if (shown(trial.kid) !== sum) say(`shows ${String(shown(trial.kid))}, records sum to ${sum}`);
    const history = await rewardService.getRewardRecords(trial.kid);
    const historyIds = history.map((record) => record.id).sort();
    const liveIds = live.map((row) => String(row.id)).sort();
    if (historyIds.join() !== liveIds.join()) {
      say(`the history lists ${historyIds.join(',')}, the live records are ${liveIds.join(',')}`);
    }
    // Looks at neighbours only; records with equal times pass in either order.
    for (let index = 1; index < history.length; index++) {
      if (history[index - 1]!.createTime < history[index]!.createTime)
        say('history not newest first');
    }
    // In this table the deleted column holds the record's sync state, and a row still pending
    // means a change was never confirmed as sent.
    for (const pending of (await rows(DatabaseTable.modify_record)).filter(
      (row) => row.deleted === ModifyRecordState.pending,
    )) {
      say(`still pending ${String(pending.queryTable)}/${String(pending.queryTableId)}`);
    }
  }
  // The first device is compared with each of the others, once for star records and once for
  // wishes; if both match the first, they match each other.
  const [first, ...others] = devices;
  for (const [other, suffix] of others.flatMap((one) => [
    [one, ''] as const,
    [one, ' wishes'] as const,
  ])) {
    const a = lines.get(first!.name + suffix)!;
    const b = lines.get(other.name + suffix)!;
    // The lines are joined in the order rows returned them, so a different order would be reported
    // even with equal contents.
    if (a.join('|') !== b.join('|')) {
      problems.push(
        `${first!.name} and ${other.name} differ: ${a.filter((x) => !b.includes(x)).join('; ')} / ${b.filter((x) => !a.includes(x)).join('; ')}`,
      );
    }
  }
  return problems;
}

async function runSteps(seed: number, steps: Step[]): Promise<TrialFailure | null> {
  // The clock starts over, so a run of the same steps sees the same times.
  world = T0;
  // Covers code that calls Math.random itself, with a sequence of its own so that such calls do
  // not disturb the steps.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  seedRandomValues(seed);
  // Silences the services during the run; the trial's own log therefore goes out through
  // console.info.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { server, service } = bench;
  server.faults.clear();
  runs += 1;
  const [parent, child] = [`p${runs}`, `c${runs}`];
  server.addUser(parent, `token-${parent}`);
  server.addUser(child, `token-${child}`);
  // The member is made directly in the service, so no device knows of it until it has pulled. The
  // parent becomes its creator, and the child's account is bound to the same member.
  const rewards = rewardWorldOf(service.state);
  const kid = rewards.addMember(parent, { name: 'Kid' }, `kid${runs}`);
  rewards.bindUser(kid, child);
  const devices = [
    await openDevice('P1', parent),
    await openDevice('P2', parent),
    await openDevice('C', child),
  ];
  // Faults and devices are cleared away even when the run throws, because the next run uses the
  // same bench.
  try {
    return await runOn(seed, steps, devices, kid.id, parent, child);
  } finally {
    server.faults.clear();
    await bench.close(devices);
  }
}

async function runOn(
  seed: number,
  steps: readonly Step[],
  devices: readonly Device[],
  kidId: string,
  parentId: string,
  childId: string,
): Promise<TrialFailure | null> {
  const { server } = bench;
  const ledger = newLedger();
  for (const device of devices) {
    use(device);
    await groupTool.addDefaultGroup(GroupType.todo);
  }
  // The second round brings the first devices what the later ones sent in the first.
  for (const device of [...devices, ...devices]) await syncOn(device, ledger);
  const trial: Trial = {
    random: seededRandom(seed),
    ledger,
    device: devices[0]!,
    kid: kidId,
    creator: parentId,
    planned: new Map(),
    wishes: new Map(),
  };
  const log: string[] = [];
  for (let at = 0; at < steps.length; at++) {
    const step = steps[at]!;
    const device = devices[step.device]!;
    // Moves the time on by 1 to just under 61 seconds, 31 for a roll of 0.5, and has to come
    // before use so that the device's clock follows.
    world += 1000 + Math.floor(step.roll * 60_000);
    trial.device = device;
    try {
      use(device);
      if (step.kind === 'sync') {
        await syncOn(device, ledger);
        log.push(`${device.name} syncs`);
      } else if (step.kind === 'lostPull' || step.kind === 'lostPush') {
        // A logged-out device has nothing to lose, so the step is passed over without a log line.
        if (!device.loggedIn) continue;
        const kind = step.kind === 'lostPull' ? 'pull' : 'push';
        // Calls runSync directly, because syncOn would tell the ledger of a completed sync.
        const failed = await syncLosingAnswer(server, kind, async () => {
          await device.sync.runSync({ throwError: true, runNewSyncForce: true });
        });
        use(device);
        // Does what syncOn would have done at its end, so that checkShown compares against a
        // current store.
        await rewardService.refreshMain();
        log.push(`${device.name} syncs, the ${kind} answer lost${failed ? '' : ' (not reached)'}`);
        await checkShown(trial, `${device.name} after a lost answer`);
      } else if (step.kind === 'skew') {
        // A roll of 0 gives -240000 ms, 0.5 no skew and 0.75 gives 120000 ms. It takes effect at
        // the next use of the device.
        device.offset = Math.round((step.roll * 2 - 1) * SKEW_MS);
        log.push(`${device.name} clock ${device.offset} ms`);
      } else if (step.kind === 'relog') {
        if (device.loggedIn) {
          // Logging out means switching to the local user. The device's database stays, along with
          // changes not yet sent.
          device.database.store.userStore.setUser(new LoginUser({ id: LOCAL_USER, token: '' }));
          await rewardService.refreshMain();
          device.loggedIn = false;
          const history = await rewardService.getRewardRecords(null);
          if (shown(kidId) !== undefined || history.length > 0) {
            throw new Error(`${device.name} logged out still shows the member or its history`);
          }
          log.push(`${device.name} logs out`);
        } else {
          // Now and then the other account of the family logs in here.
          const others = [parentId, childId].filter((id) => id !== device.owner);
          // On the child's phone a roll below 0.6 logs the child in and a higher one the parent.
          device.userId = step.roll < 0.6 ? device.owner : others[0]!;
          await logInOn(device, ledger);
          log.push(`${device.name} logs in as ${device.userId}`);
        }
      } else if (!device.loggedIn) {
        log.push(`${device.name} logged out: no ${step.kind}`);
      } else {
        // The other kinds were handled above, so every kind that gets here has an entry in
        // actions.
        log.push(await actions[step.kind]!(trial, step.roll));
      }
    } catch (error) {
      return {
        at,
        message: `${log.join('\n  ')}\n  ${step.kind} on ${device.name}: ${String(error)}`,
      };
    }
  }
  // A lost answer that was ordered but never reached could otherwise hit one of the closing syncs.
  server.faults.clear();
  // A change is sent by the account that made it: each account with changes left on a device
  // logs in there once more, then the device's own.
  for (const device of devices) {
    use(device);
    const pending = (await rows(DatabaseTable.modify_record)).filter(
      (row) => row.deleted === ModifyRecordState.pending,
    );
    const accounts = new Set(pending.map((row) => String(row.userId)));
    // The owner comes last, so each device ends on its own account. If the owner also has pending
    // changes it appears twice, and the second time is at most one more sync.
    for (const account of [...accounts, device.owner]) {
      // Changes recorded under some other user, such as the local one, have no family account to
      // send them.
      if (account !== device.owner && account !== parentId && account !== childId) continue;
      if (device.loggedIn && device.userId === account) {
        await syncOn(device, ledger);
        continue;
      }
      device.database.store.userStore.setUser(new LoginUser({ id: LOCAL_USER, token: '' }));
      // Must be set before logInOn, which reads the account from the device.
      device.userId = account;
      await logInOn(device, ledger);
    }
  }
  // What the last device sends in one round reaches the others only in the next, so a single round
  // would not be enough.
  for (let round = 0; round < 3; round++) {
    for (const device of devices) {
      world += 1000;
      await syncOn(device, ledger);
    }
  }
  const problems = await problemsOf(devices, trial);
  if (process.env.WISH_TRIAL_LOG) console.info(log.join('\n'));
  if (problems.length === 0) return null;
  // These problems show only after the whole list has run, so the last step is named as the place
  // of failure.
  return {
    at: steps.length - 1,
    message: `${log.join('\n  ')}\n${problems.join('\n')}\ncontested: ${[...ledger.contested].join(', ')}`,
  };
}

describe('wishes and star changes of a family on three devices', () => {
  it.each(SEEDS)(
    'are checked against the shown balance and agree everywhere once synced (seed %i)',
    (seed) => checkTrialSeed('WISH_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps)),
    120_000,
  );
});

describe('another account logging in where stars were changed and not yet sent', () => {
  it("sends none of the first account's unsent wish as its own, and the first account sends it at its next login", async () => {
    const { server, service } = bench;
    runs += 1;
    const [parent, child] = [`p${runs}`, `c${runs}`];
    server.addUser(parent, `token-${parent}`);
    server.addUser(child, `token-${child}`);
    const kid = rewardWorldOf(service.state).addMember(parent, { name: 'Kid' }, `kid${runs}`);
    rewardWorldOf(service.state).bindUser(kid, child);
    const phone = await openDevice('P', parent);
    const childPhone = await openDevice('C', child);
    const ledger = newLedger();
    // The phone syncs again at the end, after the child's device has sent its own rows.
    for (const device of [phone, childPhone, phone]) await syncOn(device, ledger);
    use(phone);
    const given = { data: null, description: '', rewardUserId: kid.id, type: RewardAction.grant };
    await rewardService.addRewardRecord({ ...given, id: 'gift', name: 'Give Stars', score: 6 });
    await syncOn(phone, ledger);
    // Offline, the parent redeems a wish on their phone, then logs out before it is sent.
    world += 60_000;
    use(phone);
    const wish = { ...given, type: RewardAction.wish, name: 'Redeem Wish' };
    // Takes the balance on this phone from 6 to 2 while the service still knows only the gift.
    await rewardService.addRewardRecord({ ...wish, id: 'cake', score: -4 });
    phone.database.store.userStore.setUser(new LoginUser({ id: LOCAL_USER, token: '' }));
    await rewardService.refreshMain();
    world += 60_000;
    await syncOn(childPhone, ledger);
    phone.userId = child;
    await logInOn(phone, ledger);
    // The wish stands on the phone as it was made there, but only its own account sends it.
    expect(shown(kid.id)).toBe(2);
    // The row must be missing under both accounts: the parent has not sent it, and the child must
    // not have sent it as its own.
    for (const account of [parent, child]) {
      expect(server.storedRow(account, 'reward_record', 'cake')).toBeUndefined();
    }
    use(childPhone);
    // This phone has seen only the gift, so it still counts 6.
    expect(shown(kid.id)).toBe(6);
    // Back on the parent's account, the wish goes out and every device counts it.
    phone.database.store.userStore.setUser(new LoginUser({ id: LOCAL_USER, token: '' }));
    phone.userId = parent;
    await logInOn(phone, ledger);
    // Must follow the parent's login, whose sync sends the wish this one pulls.
    await syncOn(childPhone, ledger);
    expect(shown(kid.id)).toBe(2);
    // The wish was made a minute after the gift, so it comes first in a history sorted newest
    // first.
    expect((await rewardService.getRewardRecords(kid.id)).map((record) => record.id)).toEqual([
      'cake',
      'gift',
    ]);
    use(phone);
    expect(shown(kid.id)).toBe(2);
  });
});
