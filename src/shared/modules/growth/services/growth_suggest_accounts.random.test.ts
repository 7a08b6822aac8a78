// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { TodoService } from '../../todo/services/todo_service';
import {
  setTestGroups,
  setUpTodoTestDatabase,
  storeGroups,
  testGroup,
} from '../../todo/testing/todo_test_database';
import { LOCAL_USER, LoginUser } from '../../user/login_user';
import { GrowthConfigStore } from '../stores/growth_config_store';
import { GrowthSuggestStore } from '../stores/growth_suggest_store';
import { GrowthConfigService } from './growth_config_service';
import { GrowthSuggegstService } from './growth_suggest_service';

/**
 * The suggested groups and tasks on a device shared by a logged-out user and two accounts: runs
 * of the app (each a restart) in which the one logged in opens the drawer, then confirms,
 * declines or leaves each page the panel shows, with logouts and logins to another account in
 * between, and the service's offer switched off, changed to a new task key, or limited by
 * groups and recent tasks. A plain model of each user's answers, groups and tasks holds which
 * pages are offered, the answers stored in each user's own settings row, and the groups and
 * tasks made, each for the user who confirmed them.
 *
 * Replay one seed with GROWTHHUNT_TRIAL_SEED=17; widen with GROWTHHUNT_TRIAL_SEEDS=1-200;
 * GROWTHHUNT_TRIAL_STEPS sets the runs of a seed.
 */

const RUNS = Number(process.env.GROWTHHUNT_TRIAL_STEPS ?? 8);
const USERS = [LOCAL_USER, 'u1', 'u2'] as const;
const GROUP_KEY = 'SUGGEST_GROUP_SHOWED';
const GROUPS = [
  { name: 'Home', color: '#FF0000', icon: 'home' },
  { name: 'Work', icon: 'work' },
  { name: 'Study' },
];
const TODOS = [{ title: 'Drink water' }, { title: 'Read a page' }, { title: 'Walk' }];

interface Offer {
  showGroups: boolean;
  showTodos: boolean;
  limitCount: number;
  weekLimitCount: number;
  key: string | undefined;
  checkedGroups: number[];
  checkedTodos: number[];
}

function drawOffer(random: () => number, previous: Offer | null): Offer {
  return {
    showGroups: random() < 0.8,
    showTodos: random() < 0.8,
    limitCount: randomPick(random, [0, 2, 3, 4]),
    weekLimitCount: randomPick(random, [0, 1, 2, 3]),
    // Now and then a new offer of tasks, under a key of its own.
    key:
      random() < 0.7 && previous !== null
        ? previous.key
        : randomPick(random, [undefined, 'spring', 'summer']),
    checkedGroups: randomPick(random, [[], [0], [2, 0], [1]]),
    checkedTodos: randomPick(random, [[], [1], [0, 2]]),
  };
}

function recordOf(offer: Offer): Record<string, unknown> {
  return {
    suggestGroups: {
      show: offer.showGroups,
      title: 'Groups for you',
      limitCount: offer.limitCount,
      defaultCheckedList: offer.checkedGroups,
      data: GROUPS,
    },
    suggestTodos: {
      show: offer.showTodos,
      title: 'Tasks for you',
      weekLimitCount: offer.weekLimitCount,
      ...(offer.key === undefined ? {} : { key: offer.key }),
      defaultCheckedList: offer.checkedTodos,
      data: TODOS,
    },
  };
}

type Answer = 'confirm' | 'cancel' | 'back';

/** What each user has and answered, as the offer's rules read it. */
class Model {
  readonly answers = new Map<string, Set<string>>(USERS.map((user) => [user, new Set()]));
  readonly groups = new Map<string, string[]>(USERS.map((user) => [user, []]));
  readonly todos = new Map<string, string[]>(USERS.map((user) => [user, []]));

  todosKey(offer: Offer): string {
    return offer.key ?? 'default';
  }

  /** The pages due for the user; an offer made unnecessary by the limits is stored as answered. */
  due(offer: Offer, user: string): { groups: boolean; todos: boolean } {
    const answers = this.answers.get(user)!;
    let groups = offer.showGroups && !answers.has(GROUP_KEY);
    // The default group is one of the user's groups.
    if (groups && offer.limitCount > 0 && 1 + this.groups.get(user)!.length >= offer.limitCount) {
      answers.add(GROUP_KEY);
      groups = false;
    }
    const key = this.todosKey(offer);
    let todos = offer.showTodos && !answers.has(key);
    if (todos && offer.weekLimitCount > 0 && this.todos.get(user)!.length >= offer.weekLimitCount) {
      answers.add(key);
      todos = false;
    }
    return { groups, todos };
  }

  answer(offer: Offer, user: string, page: 'groups' | 'todos', answer: Answer): void {
    if (answer === 'back') return;
    this.answers.get(user)!.add(page === 'groups' ? GROUP_KEY : this.todosKey(offer));
    if (answer === 'cancel') return;
    if (page === 'groups') {
      this.groups.get(user)!.push(...offer.checkedGroups.map((index) => GROUPS[index]!.name));
    } else {
      this.todos.get(user)!.push(...offer.checkedTodos.map((index) => TODOS[index]!.title));
    }
  }
}

// ---------------------------------------------------------------------------------------------

const served = startSharedTestService();
const database = setUpTodoTestDatabase([]);
const tasks = new TodoService({ now: () => Date.now() });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function actAs(user: string): Promise<void> {
  const store = database().store;
  store.userStore.setUser(
    user === LOCAL_USER ? new LoginUser() : new LoginUser({ id: user, token: `token-${user}` }),
  );
  const own = testGroup({ id: `default-${user}`, isDefault: true, userId: user, creatorId: user });
  await storeGroups([own]);
  setTestGroups(store, [own]);
}

interface Run {
  service: GrowthSuggegstService;
  store: GrowthSuggestStore;
  panel: { isOpen: boolean };
  scheduled: (() => void)[];
}

function startRun(offer: Offer): Run {
  served.service.state.growthConfig = recordOf(offer);
  const configStore = new GrowthConfigStore();
  const config = new GrowthConfigService({ store: () => configStore });
  const store = new GrowthSuggestStore();
  const run: Run = { store, panel: { isOpen: false }, scheduled: [] } as unknown as Run;
  run.service = new GrowthSuggegstService({
    isWeb: () => false,
    store: () => store,
    configStore: () => configStore,
    growthConfig: () => config,
    addRootTodo: (template) => tasks.addRootTodo(template),
    refreshAll: async () => {},
    showPanel: () => {
      run.panel.isOpen = true;
      return { isOpen: () => run.panel.isOpen, close: () => void (run.panel.isOpen = false) };
    },
    logEvent: () => {},
    schedule: (step) => void run.scheduled.push(step),
  });
  return run;
}

async function stored(): Promise<Record<string, unknown>> {
  const byUser: Record<string, unknown> = {};
  for (const user of USERS) {
    const row = await tableDao(DatabaseTable.config).findById(user);
    const growth = (row?.growth ?? {}) as Record<string, unknown>;
    const groups = (await tableDao(DatabaseTable.group).find(null))
      .filter((g) => g.userId === user && g.isDefault !== true && g.deleted === 0)
      .map((g) => String(g.name));
    const todos = (await tableDao(DatabaseTable.todo).find(null))
      .filter((t) => t.userId === user && t.deleted === 0)
      .map((t) => String(t.title));
    byUser[user] = {
      answers: Object.keys(growth)
        .filter((key) => Number(growth[key]) >= 1)
        .sort(),
      groups: groups.sort(),
      todos: todos.sort(),
    };
  }
  return byUser;
}

function modelled(model: Model): Record<string, unknown> {
  return Object.fromEntries(
    USERS.map((user) => [
      user,
      {
        answers: [...model.answers.get(user)!].sort(),
        groups: [...model.groups.get(user)!].sort(),
        todos: [...model.todos.get(user)!].sort(),
      },
    ]),
  );
}

async function runSeed(seed: number): Promise<void> {
  const random = seededRandom(seed);
  for (const table of [DatabaseTable.config, DatabaseTable.group, DatabaseTable.todo]) {
    await tableDao(table).delete(null);
  }
  const model = new Model();
  const done: string[] = [];
  let offer: Offer | null = null;
  let user: string = randomPick(random, USERS);
  await actAs(user);
  for (let index = 0; index < RUNS; index++) {
    offer = drawOffer(random, offer);
    // Between runs: another account now and then, after a logout as the app asks.
    if (random() < 0.4) {
      user = randomPick(random, USERS);
      await actAs(user);
    }
    const answers: Answer[] = [randomPick(random, ['confirm', 'cancel', 'back'] as const)];
    answers.push(randomPick(random, ['confirm', 'cancel', 'back'] as const));
    done.push(`run as ${user}: ${JSON.stringify(offer)} then ${answers.join(', ')}`);
    const where = `seed ${seed}, run ${index + 1}:\n  ${done.join('\n  ')}`;
    const run = startRun(offer);
    const due = model.due(offer, user);
    const isDue = await run.service.checkShowSuggest();
    expect(
      { isDue, groups: run.store.showSuggestGroups, todos: run.store.showSuggestTodos },
      where,
    ).toEqual({ isDue: due.groups || due.todos, groups: due.groups, todos: due.todos });
    if (isDue) {
      expect(run.scheduled, where).toHaveLength(1);
      run.scheduled.shift()!();
      expect(run.panel.isOpen, where).toBe(true);
      const pages = [
        ...(due.groups ? ['groups' as const] : []),
        ...(due.todos ? ['todos' as const] : []),
      ];
      for (const [at, page] of pages.entries()) {
        const answer = answers[at]!;
        model.answer(offer, user, page, answer);
        if (answer === 'back') {
          run.panel.isOpen = false;
          break;
        }
        const isGroups = page === 'groups';
        if (answer === 'confirm') {
          await (isGroups ? run.service.confirmSuggestGroups() : run.service.confirmSuggestTodos());
        } else {
          await (isGroups ? run.service.cancelSuggestGroups() : run.service.cancelSuggestTodos());
        }
      }
      expect(run.panel.isOpen, `${where}\n  the panel closes after its last page`).toBe(false);
    }
    expect(await stored(), where).toEqual(modelled(model));
  }
}

describe('suggested groups and tasks on a device of several accounts, seeded runs', () => {
  it.each(trialSeeds('GROWTHHUNT_TRIAL', 6))('seed %i', { timeout: 60_000 }, async (seed) => {
    await runSeed(seed);
  });
});
