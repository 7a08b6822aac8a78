/*
 * Checks the message centre with seeded random input in two ways. In the first, a seed becomes a
 * fixed list of steps; each step acts on the real page, card, store or service code and on a small
 * model, and the two are compared once the loads have settled. The first mismatch is thrown,
 * turned into text by `failureOf`, and the step list is replayed with steps left out to shorten
 * the report. In the second, maps with spoiled keys go through the list parser, and a rule table
 * says which should survive. Sessions share one running service and the module's `pullCounts`, so
 * they must run one after another, each clearing what the last left.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, json, ok } from '../../../../service/envelope';
import { type MessageListKind, messageWorldOf } from '../../../../service/routes/message_routes';
import { rewardWorldOf } from '../../../../service/routes/reward_routes';
import { shareWorldOf } from '../../../../service/routes/share_routes';
import { syncDataOf } from '../../../../service/routes/sync_routes';
import { timeZoneManager } from '../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../common/utils/seeded_random';
import { isBadgeShown, notifyCountStr } from '../app/components/bottom_navigation_model';
import { UserMessageTipModel } from '../app/components/user_message_tip_entry';
import * as fetch from '../common/services/fetch';
import { startSharedTestService } from '../common/testing/test_service_build';
import { trialSeeds } from '../common/testing/trial_seeds';
import { RewardEndpoints } from '../reward/services/reward_service';
import { ShareUserModel } from '../share/models/share_user_model';
import { shareService } from '../share/services/share_service';
import { SyncService } from '../sync/sync_service';
import { LoginUser } from '../user/login_user';
import {
  type AccountTestDatabase,
  openAccountTestDatabase,
} from '../user/testing/account_test_database';
import { markMessageReaded } from './components/notify_message_card';
import { inviteAnswersOf, NotifyMessageInviteSendState } from './components/notify_message_item';
import {
  MessageDealStatus,
  type NotifyMessage,
  NotifyMessageCategory,
  NotifyMessageType,
  valueToNotifyMessageList,
} from './models/notify_message';
import {
  type NotifyMessagePageDeps,
  NotifyMessagePageState,
  tapIndexTypeMap,
} from './pages/notify_message_page';
import { NotifyMessageService } from './services/notify_message_service';

/**
 * Random sessions of the message centre against the local service: notices and invitations
 * arrive (some that do not read), other devices read them, invitations are withdrawn; the user
 * opens tabs, pulls to refresh, scrolls for more pages, races refreshes and pages of one list,
 * marks one or all read, accepts or refuses invitations, pulls the account, logs out and in
 * again (as the same or the other account), and the service now and then fails. After every
 * step the store's three lists and counts, the page's tab marks and the badge are held against
 * a plain model computed from the service's own messages.
 *
 * Replay one seed with MESSAGE_TRIAL_SEED=17; widen with MESSAGE_TRIAL_SEEDS=1-500 (or 3,9,12).
 */

const STEPS = Number(process.env.MESSAGE_TRIAL_STEPS ?? 36);
/**
 * The model cuts its pages at this length and takes a full page as the sign that more may follow:
 * 10 messages answer true, 9 answer false.
 */
const PAGE = 10;
const KINDS: readonly MessageListKind[] = ['undeal', 'unread', 'done'];
const GROUPS = ['g1', 'g2', 'g3'];

/**
 * Ways a list call goes wrong: an error envelope with its own text, a reset connection, a
 * successful envelope holding null, and a successful one whose `messages` is not an array.
 */
type Fault = 'refused' | 'network' | 'no data' | 'no list';

/**
 * Steps are plain data, so a failing one can be printed as JSON. A `pick` is a raw number that is
 * reduced to an index when the step runs; dropping an earlier step may change which message it
 * hits but never leaves it pointing outside the list.
 */
type Step =
  | {
      op: 'notice';
      /**
       * Addresses the notice to u2 instead of u1, whoever is logged in, so it may become visible
       * only after a switch of accounts.
       */
      forOther: boolean;
      readed: boolean;
      dealStatus: number | null;
      category: string | null;
      type: string | null;
      /**
       * The field to spoil, so that the app cannot read the message although the service still
       * lists and counts it.
       */
      broken: 'dealStatus' | 'operatorName' | 'readed' | null;
      many: number;
    }
  | { op: 'shareInvite'; group: string }
  | { op: 'rewardInvite'; withdraw: boolean }
  | { op: 'deleteInviting'; group: string | null }
  | { op: 'readElsewhere'; pick: number; all: boolean }
  | { op: 'tap'; tab: number }
  | { op: 'reopen'; tab: number }
  | { op: 'refresh'; fault: Fault | null }
  | { op: 'more'; fault: Fault | null }
  | { op: 'race'; refreshes: boolean[] }
  | { op: 'markOne'; pick: number; fails: boolean }
  | { op: 'markAll'; fails: boolean }
  | { op: 'answer'; pick: number; accept: boolean; confirmed: boolean; offline: boolean }
  | { op: 'pull'; counts: Record<string, number | null> | null }
  | { op: 'relogin'; isDuringLoad: boolean; isOtherAccount: boolean };

/**
 * The last three values name no member. They are read as null and do not make the message
 * unreadable.
 */
const CATEGORIES = [...Object.values(NotifyMessageCategory), 'news', '', null];
const TYPES = [...Object.values(NotifyMessageType), 'no_such_type', '', null];

/**
 * One roll picks the kind of step by its range: 0.30 falls between 0.28 and 0.31 and gives a
 * reward invitation, which so has a 3% share. Every further draw comes from the same stream, so
 * adding, removing or reordering a `random()` call changes what all existing seeds replay.
 */
function drawStep(random: () => number): Step {
  const roll = random();
  const tab = randomInt(random, 0, 2);
  const fault = (): Fault | null =>
    random() < 0.15 ? randomPick(random, ['refused', 'network', 'no data', 'no list']) : null;
  if (roll < 0.22) {
    return {
      op: 'notice',
      forOther: random() < 0.1,
      readed: random() < 0.3,
      dealStatus: randomPick(random, [0, 1, 1, 2, null]),
      category: randomPick(random, CATEGORIES),
      type: randomPick(random, TYPES),
      broken: random() < 0.12 ? randomPick(random, ['dealStatus', 'operatorName', 'readed']) : null,
      many: random() < 0.25 ? randomInt(random, 5, 14) : 1,
    };
  }
  if (roll < 0.28) return { op: 'shareInvite', group: randomPick(random, GROUPS) };
  if (roll < 0.31) return { op: 'rewardInvite', withdraw: random() < 0.3 };
  if (roll < 0.32) {
    return { op: 'deleteInviting', group: random() < 0.5 ? randomPick(random, GROUPS) : null };
  }
  if (roll < 0.36)
    return { op: 'readElsewhere', pick: randomInt(random, 0, 99), all: random() < 0.2 };
  if (roll < 0.42) return { op: 'tap', tab };
  if (roll < 0.44) return { op: 'reopen', tab };
  if (roll < 0.52) return { op: 'refresh', fault: fault() };
  if (roll < 0.64) return { op: 'more', fault: fault() };
  if (roll < 0.7) {
    // Each entry is one load started without waiting for the one before it: true is a refresh,
    // false a load of the next page.
    const refreshes = Array.from({ length: randomInt(random, 2, 4) }, () => random() < 0.4);
    return { op: 'race', refreshes };
  }
  if (roll < 0.77) return { op: 'markOne', pick: randomInt(random, 0, 99), fails: random() < 0.15 };
  if (roll < 0.82) return { op: 'markAll', fails: random() < 0.15 };
  if (roll < 0.9) {
    return {
      op: 'answer',
      pick: randomInt(random, 0, 99),
      accept: random() < 0.5,
      confirmed: random() < 0.85,
      offline: random() < 0.1,
    };
  }
  if (roll < 0.96) {
    if (random() < 0.6) return { op: 'pull', counts: null };
    const counts: Record<string, number | null> = {};
    // Each key ends in one of three ways: a number, null, or left out. The difference matters,
    // since a null count sets zero while an absent one leaves the count as it was.
    for (const key of ['undealCount', 'unreadCount']) {
      const draw = random();
      if (draw < 0.4) counts[key] = randomInt(random, 0, 12);
      else if (draw < 0.6) counts[key] = null;
    }
    return { op: 'pull', counts };
  }
  return { op: 'relogin', isDuringLoad: random() < 0.5, isOtherAccount: random() < 0.4 };
}

/**
 * All steps are drawn before any of them runs, so the list depends on the seed and `STEPS` alone
 * and parts of it can be replayed without drawing again.
 */
function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed);
  return Array.from({ length: STEPS }, () => drawStep(random));
}

// ---------------------------------------------------------------------------------------------
// The model: what the store must hold, computed from the service's messages.

type MessageJson = Record<string, unknown>;

interface ModelList {
  /**
   * Only the messages the app can read, in the order they were served.
   */
  messages: MessageJson[];
  /** The id after which the next page starts: the last one any reply held, read or not. */
  cursor: number | null;
}

interface Model {
  lists: Record<MessageListKind, ModelList>;
  /**
   * Taken from the service's replies, so unreadable messages are counted too, and a count can be
   * larger than the number of messages in its list.
   */
  counts: Record<MessageListKind, number>;
  /**
   * Indexed by tab, not by kind; `tapIndexTypeMap` leads from one to the other.
   */
  loaded: boolean[];
  currentTab: number;
}

const DEAL_STATUSES: readonly unknown[] = [0, 1, 2];

/** The enumeration member a text names, or null. */
function memberName(value: unknown, names: readonly string[]): string | null {
  return typeof value === 'string' && names.includes(value) ? value : null;
}

/** A service message as the app reads it, or null when it cannot be read. */
function asRead(message: MessageJson): MessageJson | null {
  // Mirrors the parser just for the three fields a notice step can spoil. A null deal status is
  // still readable and becomes NoNeed below, while 3 makes the whole message unreadable.
  if (message.dealStatus !== null && !DEAL_STATUSES.includes(message.dealStatus)) return null;
  if (typeof message.operatorName !== 'string' || typeof message.readed !== 'boolean') return null;
  // The keys must stay in the order of `NotifyMessage.toJson`, because `check` compares JSON text.
  // `data` is cloned so that a later change to the invitation on the service does not reach into
  // the model before the app has reloaded.
  return {
    id: message.id,
    category: memberName(message.category, Object.values(NotifyMessageCategory)),
    type: memberName(message.type, Object.values(NotifyMessageType)),
    userId: message.userId,
    parsedTitle: message.parsedTitle,
    operatorId: message.operatorId,
    operatorName: message.operatorName,
    data: structuredClone(message.data),
    pushCount: message.pushCount,
    readed: message.readed,
    dealStatus: message.dealStatus ?? MessageDealStatus.NoNeed,
    createTime: message.createTime,
    modifyTime: message.modifyTime,
  };
}

// ---------------------------------------------------------------------------------------------
// One session.

const served = startSharedTestService((service) => {
  // The ids and tokens must match those of `U1` and `U2` below. In the sessions u2 also plays the
  // sender of invitations and the owner of the groups.
  syncDataOf(service.state).addUser('u1', 'tk-u1', { name: 'Ann' });
  syncDataOf(service.state).addUser('u2', 'tk-u2', { name: 'Bob' });
});

const U1 = new LoginUser({ id: 'u1', token: 'tk-u1' });
const U2 = new LoginUser({ id: 'u2', token: 'tk-u2' });

/** The counts a pull carries: the service's own unless a step sets others. */
let pullCounts: Record<string, number | null> | null = null;

beforeAll(() => timeZoneManager.init('Asia/Shanghai'));

class TrialFailure extends Error {}

/**
 * Plays the steps in one session and throws at the first mismatch. The service outlives the
 * session, so its messages, groups, invitations and scripted answers are cleared first; without
 * that, a replay with fewer steps would start from what the previous run left behind.
 */
async function runSession(seed: number, steps: readonly Step[]): Promise<void> {
  const service = served.service;
  const world = messageWorldOf(service.state);
  const shares = shareWorldOf(service.state);
  const rewards = rewardWorldOf(service.state);
  world.reset();
  shares.groups.clear();
  shares.invites.clear();
  rewards.invites.clear();
  service.control.reset();
  pullCounts = null;
  for (const group of GROUPS) {
    shares.addGroup(group, 'u2', `Family ${group}`);
    syncDataOf(service.state).putRow('u2', 'group', { id: group, name: group, deleted: 0 });
  }
  // Replaced when a step deletes the member, so that later reward invitations still have one to
  // bind.
  let member = rewards.addMember('u2', { name: 'Kid' });

  const database: AccountTestDatabase = await openAccountTestDatabase();
  // Unreadable messages are printed by the parser, and the sessions make them on purpose. The spy
  // is undone in the `finally` at the end.
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  // A sync belonging to this session, used by the pull step and after an answered invitation. Its
  // three callbacks are stubs, so no user data or calendar work comes with a pull.
  const sync = new SyncService({
    loadUserData: async () => {},
    calSyncRunSync: async () => false,
    localCalendarInit: async () => false,
  });
  // Toasts of the message service and the page gather here until `expectToasts` empties the list.
  // Toasts of a single card are collected apart, in its own step.
  const toasts: string[] = [];
  const messages = new NotifyMessageService({ toastError: (text) => toasts.push(text) });
  const pending = new Set<Promise<unknown>>();
  // What the message service itself answered to each load the page started. The refresh and
  // load-more steps judge these, not what the page's own methods return.
  const results: Array<{ kind: MessageListKind; refresh: boolean; outcome: unknown }> = [];
  // Keeps a promise in `pending` until it settles and hands the same promise back, so the caller
  // still sees a rejection. Both handlers are needed: with the first alone, a failed load would
  // stay pending in the set, and its rejection would go unhandled here.
  const track = <T>(promise: Promise<T>): Promise<T> => {
    pending.add(promise);
    void promise.then(
      () => pending.delete(promise),
      () => pending.delete(promise),
    );
    return promise;
  };
  const pageDeps: NotifyMessagePageDeps = {
    loadDatas: (kind, refresh) => {
      const load = messages.loadDatas(kind, refresh);
      void load.then(
        (outcome) => results.push({ kind, refresh, outcome }),
        () => results.push({ kind, refresh, outcome: 'rejected' }),
      );
      return track(load);
    },
    markReadedAll: () => messages.markReadedAll(),
    toastError: (text) => toasts.push(`mark all: ${text ?? ''}`),
    toastSuccess: () => {},
  };
  let page = new NotifyMessagePageState(0, pageDeps);
  const store = database.store.notifyMessageStore;
  const login = (user: LoginUser) => database.store.userStore.setUser(user);
  /** The account logged in; a logout may hand the phone to the other one. */
  let me = U1;
  login(me);

  const model: Model = {
    lists: {
      undeal: { messages: [], cursor: null },
      unread: { messages: [], cursor: null },
      done: { messages: [], cursor: null },
    },
    counts: { undeal: 0, unread: 0, done: 0 },
    loaded: [false, false, false],
    currentTab: 0,
  };
  const done: string[] = [];
  // The number is of finished steps. When the fifth step fails inside `runStep` the text says 4;
  // when the comparison after it fails the text says 5, because the step is recorded before
  // `check` runs.
  const fault = (what: string): never => {
    throw new TrialFailure(`seed ${seed}, after ${done.length} steps: ${what}`);
  };

  /** Waits until no load of the page or of a card is under way. */
  async function settle(): Promise<void> {
    // A settled load may lead the page to start another, so each round first yields to the timers
    // and only then looks at the set. A page that keeps starting loads fails after 50 rounds.
    for (let rounds = 0; rounds < 50; rounds++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (pending.size === 0) return;
      await Promise.allSettled([...pending]);
    }
    fault('loads never settled');
  }

  // Reads `me` at each call, so after a switch of accounts it gives the other account's messages.
  const servedList = (kind: MessageListKind) =>
    world.listOf(me.id, kind).map((message) => message as unknown as MessageJson);

  /** The model after a load of the list that the service answers in full. */
  function modelLoad(kind: MessageListKind, refresh: boolean): boolean {
    // Changes the model as one answered load should change the store, and returns whether more may
    // follow. With ids 23 down to 1, a refresh takes 23 to 14, sets the cursor to 14 and returns
    // true; the next load takes 13 to 4 and returns true; the one after takes 3 to 1 and returns
    // false.
    const list = model.lists[kind];
    // A refresh starts from the top. Otherwise the cursor decides, then the last message held, and
    // with neither the load starts from the top as well.
    const after = refresh
      ? null
      : (list.cursor ?? (list.messages.at(-1)?.id as number | undefined));
    const all = servedList(kind);
    const page = (after == null ? all : all.filter((one) => (one.id as number) < after)).slice(
      0,
      PAGE,
    );
    // Unreadable messages are dropped after the page has been cut. A page of 10 with two bad ones
    // therefore adds 8 messages, still answers that more may follow, and moves the cursor to the
    // tenth id even if that message is one of the bad ones.
    const read = page.map(asRead).filter((one) => one !== null);
    list.messages = refresh ? read : [...list.messages, ...read];
    // An empty further page keeps the old cursor, while an empty refresh clears it.
    if (refresh || page.length > 0) list.cursor = (page.at(-1)?.id as number | undefined) ?? null;
    // A load sets the count of its own list and also brings the unread and undeal counts up to
    // date. The done count has no such help: it moves when the done list itself is loaded.
    model.counts[kind] = all.length;
    model.counts.unread = world.countOf(me.id, 'unread');
    model.counts.undeal = world.countOf(me.id, 'undeal');
    return page.length >= PAGE;
  }

  /** After a change the page reloads every tab it has loaded. */
  function modelReloadLoaded(): void {
    // Reloading starts at the first page, so a list that had grown to 25 messages through
    // load-more is back to 10 afterwards.
    for (const tab of [0, 1, 2]) if (model.loaded[tab]) modelLoad(tapIndexTypeMap[tab], true);
  }

  function modelLogout(): void {
    // Only store data is emptied. The page stays open across the logout, so its loaded marks and
    // its current tab are kept in the model.
    for (const kind of KINDS) model.lists[kind] = { messages: [], cursor: null };
    model.counts = { undeal: 0, unread: 0, done: 0 };
  }

  function modelPull(): void {
    // A pull moves these two counts and no list. Counts and lists may therefore disagree until the
    // next load, and the store has to show the same disagreement.
    const counts = pullCounts ?? {
      undealCount: world.countOf(me.id, 'undeal'),
      unreadCount: world.countOf(me.id, 'unread'),
    };
    if ('undealCount' in counts) model.counts.undeal = counts.undealCount ?? 0;
    if ('unreadCount' in counts) model.counts.unread = counts.unreadCount ?? 0;
  }

  // Compares without changing the model. It must run after `settle`, since it expects no tab to be
  // loading.
  function check(): void {
    for (const kind of KINDS) {
      const shown = store
        .messagesOf(kind)
        .map((message) => ({ ...message.toJson() }) as MessageJson);
      const wanted = model.lists[kind].messages;
      // Comparing JSON text makes the order of messages, the values and the order of keys all
      // count.
      if (JSON.stringify(shown) !== JSON.stringify(wanted)) {
        fault(
          `the ${kind} list holds ${JSON.stringify(shown.map((one) => one.id))}, ` +
            `wanted ${JSON.stringify(wanted.map((one) => one.id))}` +
            (shown.length === wanted.length
              ? ` (fields differ: ${firstDifference(shown, wanted)})`
              : ''),
        );
      }
    }
    const counts = { undeal: store.undealCount, unread: store.unreadCount, done: store.doneCount };
    if (JSON.stringify(counts) !== JSON.stringify(model.counts)) {
      fault(`counts ${JSON.stringify(counts)}, wanted ${JSON.stringify(model.counts)}`);
    }
    const marks = { loaded: [...page.loaded], loading: [...page.loading], tab: page.currentTab };
    const wantedMarks = {
      loaded: model.loaded,
      loading: [false, false, false],
      tab: model.currentTab,
    };
    if (JSON.stringify(marks) !== JSON.stringify(wantedMarks)) {
      fault(`page ${JSON.stringify(marks)}, wanted ${JSON.stringify(wantedMarks)}`);
    }
    // Messages waiting for an answer come before unread ones, and the limit of 9 applies to them
    // alone: 12 undealt give '9', 3 undealt with 40 unread give '3', none undealt with 12 unread
    // give '12', and none of either gives no badge.
    const { undeal, unread } = model.counts;
    const badge =
      undeal > 9 ? '9' : undeal > 0 ? String(undeal) : unread >= 1 ? String(unread) : '';
    const entry = new UserMessageTipModel(store.undealCount, store.unreadCount);
    const shownBadge = [
      isBadgeShown(store.undealCount, store.unreadCount),
      notifyCountStr(store.undealCount, store.unreadCount),
      entry.notifyActive,
      entry.notifyCountStr,
      entry.tabIndex,
    ];
    // The last entry is the tab the entry opens: the unread tab when nothing waits for an answer
    // but something is unread, else the first.
    const wantedBadge = [
      badge !== '',
      badge,
      badge !== '',
      badge,
      undeal === 0 && unread > 0 ? 1 : 0,
    ];
    if (JSON.stringify(shownBadge) !== JSON.stringify(wantedBadge)) {
      fault(`badge ${JSON.stringify(shownBadge)}, wanted ${JSON.stringify(wantedBadge)}`);
    }
  }

  // Takes all toasts out of the list as it compares them, in order and number. Steps that do not
  // call it leave their toasts behind, and the next call then reports them as unexpected.
  function expectToasts(wanted: Array<string | RegExp>): void {
    const shown = toasts.splice(0);
    const matches =
      shown.length === wanted.length &&
      shown.every((text, index) => {
        const one = wanted[index]!;
        return typeof one === 'string' ? text === one : one.test(text);
      });
    if (!matches) fault(`toasts ${JSON.stringify(shown)}, wanted ${String(wanted)}`);
  }

  /** The cards the user sees: those of the current tab. */
  const shownMessages = (): readonly NotifyMessage[] =>
    store.messagesOf(tapIndexTypeMap[model.currentTab]);

  // Each answer is used once, so it must be set directly before the load it is meant for; set
  // earlier, it would hit some other load of the same list.
  const failWith = (kind: MessageListKind, what: Fault) => {
    const path = `/message/list/${kind}`;
    if (what === 'refused')
      service.control.answer(path, json({ error: 1030, data: null, errorMsg: 'Busy' }), {
        times: 1,
      });
    else if (what === 'network') service.control.answer(path, 'reset', { times: 1 });
    else if (what === 'no data') service.control.answer(path, ok(null), { times: 1 });
    else service.control.answer(path, ok({ messages: 'x', count: 3 }), { times: 1 });
  };
  // A refusal shows the service's own text. A reply without a list is read as an empty one and
  // says nothing. For a lost connection any text will do, as long as there is some.
  const faultToast = (what: Fault): Array<string | RegExp> =>
    what === 'refused'
      ? ['Busy']
      : what === 'no list'
        ? []
        : what === 'no data'
          ? ['Load failed']
          : [/./];

  // Acts for another account and then logs `me` back in, even when the call fails. `me` itself
  // does not change, so the model goes on describing the same account.
  async function asUser<T>(user: LoginUser, run: () => Promise<T>): Promise<T> {
    login(user);
    try {
      return await run();
    } finally {
      login(me);
    }
  }

  // Applies one step to the real code and to the model. A step with nothing to act on returns
  // early and leaves both alone, which keeps any subset of the steps playable. Steps that only
  // change the service, such as a new notice, leave the model untouched too: the store learns of
  // them at its next load or pull.
  async function runStep(step: Step): Promise<void> {
    switch (step.op) {
      case 'notice': {
        for (let index = 0; index < step.many; index++) {
          const made = world.add({
            userId: step.forOther ? 'u2' : 'u1',
            parsedTitle: `#highlight#Bob# did ${world.messages.length}`,
            operatorId: 'u2',
            operatorName: 'Bob',
            readed: step.readed,
            dealStatus: step.dealStatus,
            category: step.category,
            type: step.type,
          });
          // Spoiled after it was added, through an untyped view of the same object, because these
          // values do not fit the message's type. `asRead` must reject exactly these three forms.
          const broken = made as unknown as Record<string, unknown>;
          if (step.broken === 'dealStatus') broken.dealStatus = 3;
          if (step.broken === 'operatorName') delete broken.operatorName;
          if (step.broken === 'readed') broken.readed = step.readed ? 1 : 0;
        }
        return;
      }
      case 'shareInvite': {
        await asUser(U2, () =>
          shareService.inviteCreate(step.group, [new ShareUserModel('member', 'u1')]),
        );
        return;
      }
      case 'rewardInvite': {
        await asUser(U2, () =>
          fetch.post(RewardEndpoints.bindUser, {
            body: { id: member.id, userId: step.withdraw ? null : 'u1' },
            throwError: false,
          }),
        );
        return;
      }
      case 'deleteInviting': {
        // The owner deletes the group, or the creator the member: open invitations need no answer.
        if (step.group !== null) {
          syncDataOf(service.state).putRow('u2', 'group', {
            id: step.group,
            name: step.group,
            deleted: 1,
          });
        } else {
          await asUser(U2, () =>
            fetch.post(RewardEndpoints.delete, { body: { id: member.id }, throwError: false }),
          );
          // The deleted member can no longer be invited, so a new one takes its place.
          member = rewards.addMember('u2', { name: 'Kid' });
        }
        return;
      }
      case 'readElsewhere': {
        const unread = world.listOf(me.id, 'unread');
        // The remainder chooses the starting point and the second slice keeps one message.
        // `Math.max` avoids a remainder by zero when nothing is unread; the result is then simply
        // empty.
        const targets = step.all
          ? unread
          : unread.slice(step.pick % Math.max(1, unread.length)).slice(0, 1);
        for (const one of targets) one.readed = true;
        return;
      }
      case 'tap': {
        model.currentTab = step.tab;
        // The first tap on a tab loads its list. A later tap just switches, so messages that
        // arrived in between must not appear yet.
        if (!model.loaded[step.tab]) {
          modelLoad(tapIndexTypeMap[step.tab], true);
          model.loaded[step.tab] = true;
        }
        await track(page.onTapIndex(step.tab));
        await settle();
        expectToasts([]);
        return;
      }
      case 'reopen': {
        // The store keeps its lists: the new page shows them while its first tab reloads.
        page.close();
        page = new NotifyMessagePageState(step.tab, pageDeps);
        // The page's marks start anew, but `model.lists` is left alone: the other tabs' old lists
        // must still be in the store.
        model.loaded = [false, false, false];
        model.currentTab = step.tab;
        modelLoad(tapIndexTypeMap[step.tab], true);
        model.loaded[step.tab] = true;
        await track(page.onTapIndex(page.currentTab));
        await settle();
        expectToasts([]);
        return;
      }
      case 'refresh':
      case 'more': {
        const tab = model.currentTab;
        const kind = tapIndexTypeMap[tab];
        const isRefresh = step.op === 'refresh';
        // The footer that asks for more is there only under a list with messages.
        if (!isRefresh && store.messagesOf(kind).length === 0) return;
        let wanted: unknown;
        if (step.fault === null) {
          wanted = modelLoad(kind, isRefresh);
        } else if (step.fault === 'no list') {
          // The reply succeeds with a count of 3 and no usable list. The count is taken over, a
          // refresh leaves the list empty, a load-more leaves it as it was, and both answer that
          // nothing more follows.
          const list = model.lists[kind];
          if (isRefresh) list.messages = [];
          if (isRefresh) list.cursor = null;
          model.counts[kind] = 3;
          wanted = false;
          failWith(kind, step.fault);
        } else {
          // With the other faults lists, cursor and counts stay as they were. A refresh turns the
          // failure into false, while a load-more rejects.
          wanted = isRefresh ? false : 'rejected';
          failWith(kind, step.fault);
        }
        // Cleared so that the last entry after settling belongs to this step and not to an earlier
        // one.
        results.length = 0;
        if (isRefresh) {
          // The tab counts as loaded even when the refresh fails.
          model.loaded[tab] = true;
          await track(page.onRefreshData(tab));
        } else {
          // The rejection is expected for some faults; it is judged through `results` below.
          await track(page.onLoadMore(tab)).catch(() => {});
        }
        await settle();
        const outcome = results.at(-1)?.outcome;
        if (outcome !== wanted)
          fault(`the ${step.op} of ${kind} answered ${String(outcome)}, wanted ${String(wanted)}`);
        expectToasts(step.fault === null ? [] : faultToast(step.fault));
        return;
      }
      case 'race': {
        // Pulled to refresh while the footer loads more, in some order, all answered late.
        const tab = model.currentTab;
        const kind = tapIndexTypeMap[tab];
        if (store.messagesOf(kind).length === 0) return;
        // For refresh flags false, true, false the last refresh is at 1: load 0 is voided, answers
        // true and leaves the model alone, then load 1 replaces the list and load 2 appends to it.
        // Without a refresh the index is -1, so no load is voided and the pages are appended in
        // the order they were started.
        const lastRefresh = step.refreshes.lastIndexOf(true);
        const wanted = step.refreshes.map((isRefresh, index) =>
          // A refresh voids every older load of its list, which then says more may follow.
          index < lastRefresh ? true : modelLoad(kind, isRefresh),
        );
        if (lastRefresh >= 0) model.loaded[tab] = true;
        // Replies are held back so that the loads overlap; the short wait below gives the requests
        // time to go out before the release.
        const release = world.holdLists();
        const outcomes: unknown[] = [];
        const started = step.refreshes.map((isRefresh, index) =>
          track(
            (isRefresh ? page.onRefreshData(tab) : page.onLoadMore(tab)).then(
              (value) => (outcomes[index] = value),
              () => (outcomes[index] = 'rejected'),
            ),
          ),
        );
        await new Promise((resolve) => setTimeout(resolve, 20));
        release();
        await Promise.allSettled(started);
        await settle();
        // Only the answers of load-more calls are compared here. What a refresh did is seen in the
        // list, the counts and the marks that `check` compares.
        for (const [index, isRefresh] of step.refreshes.entries()) {
          if (!isRefresh && outcomes[index] !== wanted[index]) {
            fault(
              `load-more ${index} of the race on ${kind} answered ${String(outcomes[index])}, wanted ${String(wanted[index])}`,
            );
          }
        }
        expectToasts([]);
        return;
      }
      case 'markOne': {
        // The same condition under which a card offers its read button: a notice that is not dealt
        // with and is not both read and in need of no answer. A notice still marked undealt keeps
        // the button even after it was read.
        const offered = shownMessages().filter(
          (one) =>
            inviteAnswersOf(one) === null &&
            one.dealStatus !== MessageDealStatus.Dealed &&
            !(one.dealStatus === MessageDealStatus.NoNeed && one.readed),
        );
        if (offered.length === 0) return;
        // With 5 messages offered, a pick of 37 takes index 2, the third.
        const target = offered[step.pick % offered.length]!;
        const path = `/message/markreaded/${target.id}`;
        if (step.fails) service.control.answer(path, fail(1001, 'Not now'), { times: 1 });
        const cardToasts: string[] = [];
        await markMessageReaded(target, () => page.onDataStatusChanged(), {
          markReaded: (id) => messages.markReaded(id),
          toastError: (text) => cardToasts.push(text),
          toastSuccess: (text) => cardToasts.push(text),
        });
        await settle();
        // The model reloads after the real call, not before, because it reads the service's
        // messages and they carry the new read mark only then. A failed call reloads nothing.
        if (!step.fails) modelReloadLoaded();
        const wanted = step.fails ? 'Not now' : 'Manipulation successful';
        if (cardToasts.join() !== wanted)
          fault(`marking ${target.id} read said ${JSON.stringify(cardToasts)}`);
        expectToasts([]);
        return;
      }
      case 'markAll': {
        // The button is there on the unread tab while something is unread.
        if (model.currentTab !== 1 || store.unreadCount === 0) return;
        if (step.fails)
          service.control.answer('/message/markreaded/all', fail(1001, 'Busy'), { times: 1 });
        await page.markReadedAll();
        await settle();
        if (!step.fails) modelReloadLoaded();
        expectToasts(step.fails ? ['mark all: Busy'] : []);
        return;
      }
      case 'answer': {
        // Invitations whose card still shows the accept and refuse buttons. The store's copy may
        // be behind the service, so an invitation withdrawn meanwhile can be offered here too.
        const offered = shownMessages().filter(
          (one) => inviteAnswersOf(one) !== null && one.dealStatus === MessageDealStatus.Undealed,
        );
        if (offered.length === 0) return;
        const target = offered[step.pick % offered.length]!;
        const [accept, refuse] = inviteAnswersOf(target)!;
        const isShare = target.category === NotifyMessageCategory.share;
        // The path is needed to script a lost connection and to count requests. Accepting a reward
        // invitation, for example, goes to `/share/reward/ensure_bind_invite`.
        const path = isShare
          ? `/share/invite/${step.accept ? 'ensure' : 'refuse'}`
          : `/share/reward/${step.accept ? 'ensure' : 'refuse'}_bind_invite`;
        // The network goes only once the user has confirmed, so nothing is left for a later step.
        if (step.offline && step.confirmed) service.control.answer(path, 'reset', { times: 1 });
        const answerToasts: string[] = [];
        // The card's real submit logic, with the step deciding what the user answers to the
        // question. The pull goes through this session's own sync instead of the shared one.
        const state = new NotifyMessageInviteSendState(
          target,
          () => page.onDataStatusChanged(),
          accept,
          refuse,
          {
            confirm: async () => step.confirmed,
            toastLoading: () => () => {},
            toastError: (text, seconds) => answerToasts.push(`error ${seconds}s ${text ?? ''}`),
            toastSuccess: (text) => answerToasts.push(text),
            checkPull: () =>
              sync.checkPull({ forceRefresh: true, throwError: false, runNewSyncForce: true }),
            refreshAll: async () => {},
            haptic: () => {},
          },
        );
        // The service keeps its request log for the whole session, so the difference between two
        // readings gives the requests of this step.
        const requestsBefore = service.control.requestsTo(path).length;
        await state.onSubmit(step.accept);
        await settle();
        const sent = service.control.requestsTo(path).length - requestsBefore;
        if (!step.confirmed) {
          if (sent !== 0 || answerToasts.length > 0) fault(`a cancelled answer sent ${sent}`);
          return;
        }
        if (sent !== 1) fault(`the answer to ${target.id} was sent ${sent} times`);
        // After a lost connection the card neither reloads nor pulls, so the model stays as it is
        // and the step ends here.
        if (step.offline) {
          if (!/^error 4s ./.test(answerToasts.join()))
            fault(`offline answer said ${JSON.stringify(answerToasts)}`);
          return;
        }
        // The service's own record, not the copy in the store: it tells whether the answer was
        // really stored.
        const kept = world.messages.find((one) => one.id === target.id)!;
        // The service answers the invitation as it stands now: withdrawn, it refuses.
        const isAnswered = kept.dealStatus === MessageDealStatus.Dealed;
        const wantedToast = isAnswered ? ['Manipulation successful'] : [];
        // Status 2 means accepted, so it must be there exactly when the step accepted.
        if (isAnswered && (kept.data?.inviteStatus === 2) !== step.accept)
          fault(`invitation ${target.id} answered the other way`);
        if (
          wantedToast.length > 0
            ? answerToasts.join() !== wantedToast[0]
            : !/^error 4s /.test(answerToasts.join())
        ) {
          fault(`the answer to ${target.id} said ${JSON.stringify(answerToasts)}`);
        }
        // Also runs when the service refused the answer, since the card reloads and pulls after
        // any reply except a network failure. That is how a withdrawn invitation loses its
        // buttons.
        modelReloadLoaded();
        modelPull();
        expectToasts([]);
        return;
      }
      case 'pull': {
        const data = syncDataOf(service.state);
        pullCounts = step.counts;
        // Replaces the counts in the reply; undefined leaves the service to count for itself. The
        // `finally` takes the override away again so that the pull after a later answer carries
        // real counts.
        data.notifyMessage = (step.counts ?? undefined) as typeof data.notifyMessage;
        try {
          await sync.checkPull({ throwError: true });
        } finally {
          data.notifyMessage = undefined;
        }
        // Has to run before `pullCounts` is cleared, because it reads the counts of this step from
        // there.
        modelPull();
        pullCounts = null;
        return;
      }
      case 'relogin': {
        let late: Promise<unknown> | null = null;
        let release = () => {};
        if (step.isDuringLoad) {
          // Holds the reply of a refresh begun before the logout and lets it go after the new
          // login. The late reply belongs to the old session and must not fill the emptied lists,
          // even when the same account returns.
          release = world.holdLists();
          late = track(page.onRefreshData(model.currentTab));
          model.loaded[model.currentTab] = true;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        messages.resetNotifyMessageData();
        // Passing through this user makes a return to the same account a real change of user as
        // well.
        login(new LoginUser({ id: 'LOCAL_USER' }));
        if (step.isOtherAccount) me = me === U1 ? U2 : U1;
        login(me);
        release();
        if (late !== null) await late;
        await settle();
        // Lists and counts stay empty after the login; the next load or pull fills them.
        modelLogout();
        expectToasts([]);
        return;
      }
    }
  }

  try {
    // Opens the page on its first tab and compares once before any step, so a fault in the
    // starting state is reported after 0 steps.
    await track(page.onTapIndex(0));
    model.loaded[0] = true;
    modelLoad('undeal', true);
    await settle();
    check();
    for (const step of steps) {
      await runStep(step);
      done.push(JSON.stringify(step));
      check();
    }
  } finally {
    // Loads still under way are waited for before the database closes. An error here is swallowed,
    // because it would replace the failure already being thrown and skip the rest of the cleanup.
    await settle().catch(() => {});
    page.close();
    sync.checkPullDebounce.dispose();
    logged.mockRestore();
    await database.close();
  }
}

/**
 * Expects two lists of equal length, which its caller has checked. The keys of both sides are
 * joined, so a key present on one side only is found as well. When all values agree and only the
 * order of the keys differs, it answers 'order'.
 */
function firstDifference(shown: MessageJson[], wanted: MessageJson[]): string {
  for (const [index, one] of shown.entries()) {
    for (const key of Object.keys({ ...one, ...wanted[index] })) {
      if (JSON.stringify(one[key]) !== JSON.stringify(wanted[index]![key])) {
        return `message ${String(one.id)} ${key} ${JSON.stringify(one[key])} vs ${JSON.stringify(wanted[index]![key])}`;
      }
    }
  }
  return 'order';
}

/** Whether the steps fail, and how. */
async function failureOf(seed: number, steps: readonly Step[]): Promise<string | null> {
  try {
    await runSession(seed, steps);
    return null;
  } catch (error) {
    // Any thrown error counts as a failure, not just a `TrialFailure`, so a crash in the code
    // under test is shortened and reported in the same way.
    return error instanceof Error ? error.message : String(error);
  }
}

/** Drops steps one at a time while the failure stays, so the report shows what is needed. */
async function shortestFailing(seed: number, steps: readonly Step[]): Promise<Step[]> {
  let kept = [...steps];
  // A dropped step can make another one unnecessary, so passes repeat until one of them drops
  // nothing. Each attempt replays a whole session: a first pass over 36 steps runs 36 of them.
  for (let changed = true; changed; ) {
    changed = false;
    // Going from the back keeps the positions still to be tried valid after a step has been
    // dropped.
    for (let index = kept.length - 1; index >= 0; index--) {
      const fewer = kept.filter((_, at) => at !== index);
      // Any failure is enough to keep the shorter list, so its message may differ from that of the
      // first run.
      if ((await failureOf(seed, fewer)) !== null) {
        kept = fewer;
        changed = true;
      }
    }
  }
  return kept;
}

describe('message centre sessions against the local service', () => {
  it.each(trialSeeds('MESSAGE_TRIAL', 6))(
    'seed %i',
    async (seed) => {
      const steps = stepsOf(seed);
      const failure = await failureOf(seed, steps);
      if (failure === null) return;
      const shortest = await shortestFailing(seed, steps);
      // Replayed once more to report the failure the short list gives by itself. If it does not
      // recur, the report says so.
      const last = await failureOf(seed, shortest);
      expect.fail(
        `${failure}\nshortest steps (${last ?? 'passes alone'}):\n` +
          shortest.map((step) => '  ' + JSON.stringify(step)).join('\n'),
      );
    },
    120_000,
  );
});

// ---------------------------------------------------------------------------------------------
// Message maps as a service might send them, a key now and then missing or of another kind.

type KeyRule = 'integer' | 'text' | 'boolean' | 'optional text' | 'optional map' | 'deal status';

/**
 * What each key must hold for a message to be read. The table decides which maps are expected
 * back, so it has to change together with `NotifyMessage.fromJson`.
 */
const KEY_RULES: ReadonlyArray<[string, KeyRule]> = [
  ['id', 'integer'],
  ['category', 'optional text'],
  ['type', 'optional text'],
  ['userId', 'text'],
  ['parsedTitle', 'text'],
  ['operatorId', 'text'],
  ['operatorName', 'text'],
  ['data', 'optional map'],
  ['pushCount', 'integer'],
  ['readed', 'boolean'],
  ['dealStatus', 'deal status'],
  ['createTime', 'integer'],
  ['modifyTime', 'integer'],
];

/**
 * Marks a key to be left out, which null cannot do since null is a value of its own. It never ends
 * up in a map.
 */
const ABSENT = Symbol('absent');
/**
 * Each value fits some rules and breaks others: '2' is a text but no integer, 2.5 is no integer,
 * and 2 ** 53 + 2 still counts as one although it lies beyond the safe range.
 */
const ODD_VALUES: readonly unknown[] = [
  ABSENT,
  null,
  '',
  'x',
  '2',
  0,
  2,
  3,
  -1,
  2.5,
  2 ** 53 + 2,
  true,
  false,
  [],
  {},
  { inviteId: 'i1' },
];

/**
 * Optional keys accept a missing value and null alike; required keys accept neither.
 */
function fitsRule(rule: KeyRule, value: unknown): boolean {
  const isAbsent = value === ABSENT || value === null;
  switch (rule) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'optional text':
      return isAbsent || typeof value === 'string';
    case 'optional map':
      return isAbsent || (typeof value === 'object' && !Array.isArray(value));
    case 'deal status':
      return isAbsent || value === 0 || value === 1 || value === 2;
  }
}

describe('message maps of every shape', () => {
  it.each(trialSeeds('MESSAGE_TRIAL', 6))('seed %i', (seed) => {
    // The factor gives this test another random stream than the session test draws from the same
    // seed.
    const random = seededRandom(seed * 7919);
    const sent: Record<string, unknown>[] = [];
    const wanted: Record<string, unknown>[] = [];
    for (let index = 0; index < 40; index++) {
      const map: Record<string, unknown> = {
        id: index + 1,
        category: randomPick(random, CATEGORIES),
        type: randomPick(random, TYPES),
        userId: 'u1',
        parsedTitle: '#highlight#Bob# did it',
        operatorId: 'u2',
        operatorName: 'Bob',
        data: random() < 0.5 ? null : { inviteId: `i${index}`, inviteStatus: 0 },
        pushCount: randomInt(random, 0, 3),
        readed: random() < 0.5,
        dealStatus: randomPick(random, [0, 1, 2, null]),
        createTime: 1_700_000_000_000 + index,
        modifyTime: 1_700_000_000_000 + index,
      };
      // Each of the 13 keys is replaced with a chance of 6%, so about 45% of the maps stay
      // untouched (0.94 to the power of 13) and the rest mostly have one or two odd keys.
      for (const [key] of KEY_RULES) {
        if (random() >= 0.06) continue;
        const odd = randomPick(random, ODD_VALUES);
        if (odd === ABSENT) delete map[key];
        else map[key] = odd;
      }
      sent.push(map);
      const sentValue = (key: string) => (Object.hasOwn(map, key) ? map[key] : ABSENT);
      // One key that breaks its rule removes the whole message from the expected result. The map
      // has been sent all the same, so the parser must skip it and go on with the next.
      if (!KEY_RULES.every(([key, rule]) => fitsRule(rule, sentValue(key)))) continue;
      // Missing keys become null first, then the three converted keys overwrite their raw values:
      // the category 'news' is expected as null, and a null deal status as 1.
      wanted.push({
        ...Object.fromEntries(KEY_RULES.map(([key]) => [key, map[key] ?? null])),
        category: memberName(map.category, Object.values(NotifyMessageCategory)),
        type: memberName(map.type, Object.values(NotifyMessageType)),
        dealStatus: map.dealStatus ?? MessageDealStatus.NoNeed,
      });
    }
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The trip through JSON gives the parser fresh objects, as from a reply, so nothing it does to
    // them can change the expected values.
    const read = valueToNotifyMessageList(JSON.parse(JSON.stringify(sent)));
    logged.mockRestore();
    expect(read.map((message) => ({ ...message.toJson() }))).toEqual(wanted);
  });
});
