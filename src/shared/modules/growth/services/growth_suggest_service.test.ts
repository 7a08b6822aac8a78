// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { configService } from '../../app/services/user_config_service';
import { ExecuteResult } from '../../common/utils/execute_result';
import { todoService } from '../../todo/services/todo_service';
import {
  setUpTodoTestDatabase,
  storeGroups,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { SuggestGroupsInfo } from '../models/suggest_groups_info';
import { SuggestTodosInfo } from '../models/suggest_todos_info';
import { GrowthConfigStore } from '../stores/growth_config_store';
import { GrowthSuggestStore } from '../stores/growth_suggest_store';
import { GrowthSuggegstService, type GrowthSuggestDeps } from './growth_suggest_service';

/**
 * Fixed clock handed to the service as `now`. The week-limit case places its rows relative to it,
 * so the result does not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 2, 10, 9);
setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

/**
 * The base record is switched on, and `fields` is spread last so a test can override any part of
 * it. The numbers in `defaultCheckedList` and in the toggle calls are indexes into `data`: 0 is
 * Family, 1 is Work, 2 is Sport.
 */
const groupsInfo = (fields: Record<string, unknown> = {}) =>
  SuggestGroupsInfo.fromJson({
    show: true,
    title: 'Groups for you',
    limitCount: 0,
    data: [{ name: 'Family' }, { name: 'Work', color: '#112233' }, { name: 'Sport' }],
    ...fields,
  });

/**
 * `key` is the name under which the answer to the tasks page is stored. Passing `key: undefined`
 * in `fields` does replace 'spring', because a spread copies undefined values too.
 */
const todosInfo = (fields: Record<string, unknown> = {}) =>
  SuggestTodosInfo.fromJson({
    show: true,
    title: 'Tasks for you',
    key: 'spring',
    data: [{ title: 'Drink water' }, { title: 'Read' }, { title: 'Walk' }],
    ...fields,
  });

/**
 * One run of the service together with everything its injected dependencies recorded, so tests can
 * assert on events, panel calls and refreshes without a real panel.
 */
interface Harness {
  service: GrowthSuggegstService;
  store: GrowthSuggestStore;
  events: { name: string; label?: unknown; value?: unknown }[];
  /**
   * `open` is kept apart from the two counters: setting it to false by hand imitates a panel the
   * user dismissed, without counting as a close made by the service.
   */
  panel: { opened: number; closed: number; open: boolean };
  refreshes: number;
  /** The delayed first step, with its delay, until it is run. */
  scheduled: { run: () => void; ms: number }[];
}

function harness(
  config: { groups?: SuggestGroupsInfo | null; todos?: SuggestTodosInfo | null },
  deps: GrowthSuggestDeps = {},
): Harness {
  const configStore = new GrowthConfigStore();
  // A record left out and a record given as null both end up as null here, which means there is
  // nothing to offer for that page.
  configStore.setField('suggestGroupsInfo', config.groups ?? null);
  configStore.setField('suggestTodosInfo', config.todos ?? null);
  const store = new GrowthSuggestStore();
  // The cast is needed because `service` is missing until the next statement. The dependencies
  // close over `h` and read it only when called, so `h` has to exist before the service is
  // constructed.
  const h: Harness = {
    store,
    events: [],
    panel: { opened: 0, closed: 0, open: false },
    refreshes: 0,
    scheduled: [],
  } as unknown as Harness;
  h.service = new GrowthSuggegstService({
    isWeb: () => false,
    store: () => store,
    configStore: () => configStore,
    // Reports success without loading anything, so the records set on `configStore` above stay as
    // the test gave them.
    growthConfig: () => ({ init: async () => new ExecuteResult(0) }),
    refreshAll: async () => {
      h.refreshes++;
    },
    showPanel: () => {
      h.panel.opened++;
      h.panel.open = true;
      // The handle reads `h.panel` on each call instead of holding a copy, so a test that changes
      // `open` afterwards is seen by the service.
      return {
        isOpen: () => h.panel.open,
        close: () => {
          h.panel.closed++;
          h.panel.open = false;
        },
      };
    },
    logEvent: (name, options = {}) => h.events.push({ name, ...options }),
    now: () => NOW,
    // Only queues the step with its delay. Nothing opens until `runScheduled`, which lets tests
    // look at the state between the check and the opening without timers.
    schedule: (run, ms) => h.scheduled.push({ run, ms }),
    ...deps,
  });
  return h;
}

const names = (h: Harness) => h.events.map((event) => event.name);
/**
 * Reads the stored answer through the config service. 0 is the fallback when no answer is stored,
 * 1 is what an answered page holds.
 */
const growthValue = (key: string) => configService.getGrowthConfigValue<number>(key, 0);

function runScheduled(h: Harness): void {
  // `splice(0)` empties the queue before the steps run, so a second call does not repeat them, and
  // a step queued while running waits for the next call.
  for (const step of h.scheduled.splice(0)) step.run();
}

/**
 * Does what opening the drawer and waiting would do. The returned value is the service's verdict;
 * when it queued no step, `runScheduled` does nothing.
 */
async function openPanel(h: Harness): Promise<boolean> {
  const due = await h.service.checkShowSuggest();
  runScheduled(h);
  return due;
}

/**
 * Titles of the tasks not marked deleted, sorted so that expectations do not depend on the order
 * in which tasks were written. A task made twice shows up as a repeated title.
 */
async function userTitles(): Promise<string[]> {
  const rows = await tableDao(DatabaseTable.todo).find(DbFilter.equals('deleted', 0));
  return rows.map((row) => String(row.title)).sort();
}

// Answers live in the config table, so a 'spring' stored by one test would suppress the offer in
// the next. The group and task rows are cleared because the limits count them and the tests
// compare exact rows.
beforeEach(async () => {
  await tableDao(DatabaseTable.todo).delete(null);
  await tableDao(DatabaseTable.group).delete(null);
  await tableDao(DatabaseTable.config).delete(null);
});

afterEach(() => {
  // The toasts are checked through the text of the body, so one left over from an earlier test
  // could satisfy a later expectation.
  document.body.innerHTML = '';
});

describe('what is offered', () => {
  it('both pages: the panel opens 700 ms after the drawer on the groups page, then tasks, then closes', async () => {
    const h = harness({ groups: groupsInfo(), todos: todosInfo() });
    const due = await h.service.checkShowSuggest();
    expect(due).toBe(true);
    // The check only decides and schedules; the panel must still be closed at this point.
    expect(h.panel.opened).toBe(0);
    expect(h.scheduled.map((step) => step.ms)).toEqual([700]);
    runScheduled(h);
    expect(h.panel.opened).toBe(1);
    expect(h.store).toMatchObject({ currentStep: 1, stepCount: 2, showSuggestGroups: true });

    await h.service.confirmSuggestGroups();
    // With two pages, the first answer moves the step from 1 to 2 and leaves the panel open. Only
    // the answer on step 2 closes it.
    expect(h.store.currentStep).toBe(2);
    expect(h.panel.closed).toBe(0);
    await h.service.confirmSuggestTodos();
    expect(h.panel.closed).toBe(1);
    // The order matters: both `shouldShow` events come from the check, while the tasks page logs
    // `showed` only once the groups page is answered. Nothing is ticked, so no event for a single
    // group or task appears in between.
    expect(names(h)).toEqual([
      'growth_suggest_groups_shouldShow',
      'growth_suggest_todos_shouldShow',
      'growth_suggest_groups_showed',
      'growth_suggest_groups_confirmAdd',
      'growth_suggest_todos_showed',
      'growth_suggest_todos_confirmAdd',
      'growth_suggest_finished',
    ]);
    expect(await growthValue('SUGGEST_GROUP_SHOWED')).toBe(1);
    expect(await growthValue('spring')).toBe(1);
    // Answered: a later drawer opening offers nothing.
    expect(
      await harness({ groups: groupsInfo(), todos: todosInfo() }).service.checkShowSuggest(),
    ).toBe(false);
  });

  it('opening the drawer twice before the panel came opens it once, on its first page', async () => {
    const h = harness({ groups: groupsInfo(), todos: todosInfo() });
    await h.service.checkShowSuggest();
    await h.service.checkShowSuggest();
    runScheduled(h);
    expect(h.panel.opened).toBe(1);
    expect(h.store.currentStep).toBe(1);
    // A second opening step that was not ignored could have moved the panel on to the tasks page,
    // leaving the groups page unanswered.
    expect(names(h)).not.toContain('growth_suggest_todos_showed');
  });

  it('only tasks: one page, and its answer closes the panel', async () => {
    const h = harness({ todos: todosInfo() });
    await openPanel(h);
    expect(h.store).toMatchObject({
      stepCount: 1,
      showSuggestGroups: false,
      showSuggestTodos: true,
    });
    expect(names(h)).toContain('growth_suggest_todos_showed');
    await h.service.cancelSuggestTodos();
    expect(h.panel.closed).toBe(1);
    // The event's label is the offer's key, so answers to different task offers can be told apart
    // in the log.
    expect(h.events.find((e) => e.name === 'growth_suggest_todos_cancelAdd')?.label).toBe('spring');
  });

  // Each row gives a name, the rows to store, overrides for the two records, the expected answer
  // key and the expected event. Groups: 'a' and 'n' count and the deleted one does not, so 2
  // reaches 2. Tasks: those 1 to 4 days old plus the completed one from a second ago make 5, while
  // the one 8 days old is outside the window.
  it.each<
    [string, () => Promise<void>, Record<string, unknown>, Record<string, unknown>, string, string]
  >([
    [
      'two live groups of any type reach limitCount 2',
      () =>
        storeGroups([
          testGroup({ id: 'a' }),
          testGroup({ id: 'n', type: 'note' } as never),
          testGroup({ id: 'gone', deleted: 1 } as never),
        ]),
      { limitCount: 2 },
      {},
      'SUGGEST_GROUP_SHOWED',
      'growth_suggest_groups_notShow',
    ],
    [
      'five tasks created in the last 7 days reach weekLimitCount 5',
      () =>
        storeTodos([
          ...[1, 2, 3, 4].map((n) => testTodo({ id: 't' + n, createTime: NOW - n * 86_400_000 })),
          testTodo({ id: 'old', createTime: NOW - 8 * 86_400_000 }),
          testTodo({ id: 'new', createTime: NOW - 1000, isCompleted: true } as never),
        ]),
      {},
      { weekLimitCount: 5 },
      'spring',
      'growth_suggest_todos_notShow',
    ],
  ])('%s: the answer is stored without a panel', async (_, given, groups, todos, key, event) => {
    // The rows must be in the database before the check, since that is when the limits are
    // counted.
    await given();
    // Drops the record of the page not under test. It has no limit reached, so it would be due and
    // open the panel, and the expected `false` would fail for an unrelated reason.
    const only = key === 'spring' ? { groups: null } : { todos: null };
    const h = harness({ groups: groupsInfo(groups), todos: todosInfo(todos), ...only });
    expect(await openPanel(h)).toBe(false);
    expect(names(h)).toContain(event);
    expect(await growthValue(key)).toBe(1);
    expect(h.panel.opened).toBe(0);
  });

  it('weekLimitCount 0 counts nothing; a record without "key" answers under "default"', async () => {
    // 99 would exceed any small limit, so if the limit of 0 were compared as a number the offer
    // would vanish. The test also requires that the count is not even requested.
    const count = vi.fn(async () => 99);
    const h = harness(
      { todos: todosInfo({ key: undefined, weekLimitCount: 0 }) },
      {
        todoDao: () => ({ count }),
      },
    );
    await openPanel(h);
    expect(count).not.toHaveBeenCalled();
    expect(h.service.suggestTodosKey).toBe('default');
    await h.service.cancelSuggestTodos();
    expect(await growthValue('default')).toBe(1);
  });

  // Three separate reasons for offering nothing. The first row has two records that would
  // otherwise be due, so only the platform check can hold them back.
  it.each([
    ['the web platform', { isWeb: () => true }, { groups: groupsInfo(), todos: todosInfo() }],
    [
      'switched-off records',
      {},
      { groups: groupsInfo({ show: false }), todos: todosInfo({ show: false }) },
    ],
    ['no records', {}, {}],
  ])('nothing is offered on %s', async (_, deps, config) => {
    const h = harness(config, deps);
    expect(await openPanel(h)).toBe(false);
    expect(h.panel.opened).toBe(0);
  });
});

describe('answers', () => {
  it('defaults [2, 0] start ticked and the creation for index 2 starts before the one for 0', async () => {
    const started: string[] = [];
    const addGroup = vi.fn(async (template: { name: string }) => {
      // The name is noted before the function yields, so `started` holds the order in which
      // creations begin, not the order in which they finish.
      started.push(template.name);
      await Promise.resolve();
      return new ExecuteResult(0, { data: { name: template.name } });
    });
    const h = harness({ groups: groupsInfo({ defaultCheckedList: [2, 0] }) }, { addGroup });
    await openPanel(h);
    expect([...h.store.tempGroupsCheckedList]).toEqual([2, 0]);
    await h.service.confirmSuggestGroups();
    expect(started).toEqual(['Sport', 'Family']);
    // The configured entry has only a name; `type` and `isDefault` are filled in by the service
    // before the template reaches `addGroup`.
    expect(addGroup.mock.calls[0][0]).toMatchObject({ type: 'todo', isDefault: false });
    expect(h.events.filter((e) => e.name.endsWith('groupItem')).map((e) => e.label)).toEqual([
      'Sport',
      'Family',
    ]);
    // Two groups were created but the lists are reloaded once, after the whole batch.
    expect(h.refreshes).toBe(1);
  });

  // No `addGroup` is injected here, so the service's own default runs and writes real rows.
  it('real groups are created with their names and colours', async () => {
    const h = harness({ groups: groupsInfo({ defaultCheckedList: [1] }) });
    await openPanel(h);
    await h.service.confirmSuggestGroups();
    const rows = await tableDao(DatabaseTable.group).find(DbFilter.equals('name', 'Work'));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ color: '#112233', type: 'todo', deleted: 0 });
  });

  it('nothing ticked: the answer is stored, the event carries 0, nothing is created, the panel steps on', async () => {
    const h = harness({ todos: todosInfo() });
    await openPanel(h);
    await h.service.confirmSuggestTodos();
    expect(h.events.find((e) => e.name === 'growth_suggest_todos_confirmAdd')?.value).toBe(0);
    expect(await userTitles()).toEqual([]);
    expect(await growthValue('spring')).toBe(1);
    expect(h.panel.closed).toBe(1);
  });

  it('a refused task keeps the panel; "Try to add" again creates only what was not made yet', async () => {
    const real = todoService.addRootTodo.bind(todoService);
    let refuse = true;
    const h = harness(
      { todos: todosInfo() },
      {
        // A refusal arrives as a result with a non-zero code, not as an exception. The tests after
        // this one cover the throwing form, which must lead to the same toast and the same kept
        // page.
        addRootTodo: async (template) =>
          refuse && template.title === 'Walk' ? new ExecuteResult(101030) : real(template),
      },
    );
    await openPanel(h);
    h.service.toggleTodoChecked(0, true);
    h.service.toggleTodoChecked(2, true);
    // Repeats the wanted state on purpose: index 2 must stay ticked once, neither unticked nor
    // listed twice.
    h.service.toggleTodoChecked(2, true);
    await h.service.confirmSuggestTodos();
    expect(h.panel.closed).toBe(0);
    expect(h.store.currentStep).toBe(1);
    expect(document.body.textContent).toContain('Failed to add, please try again');
    // 'Drink water' was made and lost its tick, so the ticked list now holds just what is still
    // missing. That is what keeps the retry from making it again.
    expect([...h.store.tempTodosCheckedList]).toEqual([2]);
    refuse = false;
    await h.service.confirmSuggestTodos();
    expect(await userTitles()).toEqual(['Drink water', 'Walk']);
    // One refresh over both attempts: the failed one does not reload, the successful one does.
    expect(h.refreshes).toBe(1);
    expect(h.panel.closed).toBe(1);
  });

  it('a task that throws keeps the page with the toast; trying again makes only the tasks still missing', async () => {
    const real = todoService.addRootTodo.bind(todoService);
    let fail = true;
    const h = harness(
      { todos: todosInfo({ defaultCheckedList: [0, 2] }) },
      {
        addRootTodo: async (template) => {
          if (fail && template.title === 'Walk') throw new Error('disk full');
          return real(template);
        },
      },
    );
    await openPanel(h);
    await h.service.confirmSuggestTodos();
    expect(document.body.textContent).toContain('Failed to add, please try again');
    expect(h.store.currentStep).toBe(1);
    // Index 0 succeeded and was unticked even though its neighbour threw, so one failure does not
    // lose track of the tasks already made.
    expect([...h.store.tempTodosCheckedList]).toEqual([2]);
    fail = false;
    await h.service.confirmSuggestTodos();
    expect(await userTitles()).toEqual(['Drink water', 'Walk']);
    expect(h.panel.closed).toBe(1);
  });

  it('a task whose add failed after its row was written is overwritten by the next try, not doubled', async () => {
    const real = todoService.addRootTodo.bind(todoService);
    let fail = true;
    const h = harness(
      { todos: todosInfo({ defaultCheckedList: [0, 2] }) },
      {
        addRootTodo: async (template) => {
          if (!fail || template.title !== 'Walk') return real(template);
          // The real add completes first and the error follows, so the row exists although the
          // service sees a failure. If the retry inserted a new row, the titles would hold 'Walk'
          // twice.
          await real(template);
          throw new Error('disk full');
        },
      },
    );
    await openPanel(h);
    await h.service.confirmSuggestTodos();
    fail = false;
    await h.service.confirmSuggestTodos();
    expect(await userTitles()).toEqual(['Drink water', 'Walk']);
  });

  it('tasks made but a failed refresh after them still close the panel, so none is made twice', async () => {
    const h = harness(
      { todos: todosInfo({ defaultCheckedList: [0] }) },
      {
        // Fails only after the task is already written. Treating this as a failed add would keep
        // the page open and invite a second try, so the success toast and the close are expected.
        refreshAll: async () => {
          throw new Error('reload failed');
        },
      },
    );
    await openPanel(h);
    await h.service.confirmSuggestTodos();
    expect(await userTitles()).toEqual(['Drink water']);
    expect(document.body.textContent).toContain('Added successfully');
    expect(h.panel.closed).toBe(1);
  });

  it('a group that throws keeps the page; trying again makes only the groups still missing', async () => {
    let fail = true;
    const addGroup = vi.fn(async (template: { name: string }) => {
      if (fail && template.name === 'Work') throw new Error('disk full');
      return new ExecuteResult(0, { data: { name: template.name } });
    });
    const h = harness({ groups: groupsInfo({ defaultCheckedList: [0, 1] }) }, { addGroup });
    await openPanel(h);
    await h.service.confirmSuggestGroups();
    expect(document.body.textContent).toContain('Failed to add, please try again');
    expect(h.refreshes).toBe(0);
    expect(h.store.currentStep).toBe(1);
    expect([...h.store.tempGroupsCheckedList]).toEqual([1]);
    fail = false;
    await h.service.confirmSuggestGroups();
    expect(addGroup.mock.calls.map((call) => call[0].name)).toEqual(['Family', 'Work', 'Work']);
    // A failure after its row was written is overwritten, not left as a second group.
    const ids = addGroup.mock.calls.map((call) => (call[0] as { id?: string }).id);
    // The calls are Family, Work, Work. The retry must carry the id of the failed attempt so that
    // it writes to the same row. The size of 2 also rules out ids that are simply undefined, which
    // would match each other but give a set of 1.
    expect(ids[2]).toBe(ids[1]);
    expect(new Set(ids).size).toBe(2);
    expect(h.refreshes).toBe(1);
  });

  it.each<[string, (h: Harness) => Promise<void>, number]>([
    ['"Try to add" on the groups page', (h) => h.service.confirmSuggestGroups(), 3],
    ['"I am good" on the groups page', (h) => h.service.cancelSuggestGroups(), 0],
  ])('a double tap on %s answers once: the tasks page still shows', async (_, tap, groups) => {
    const h = harness({
      groups: groupsInfo({ defaultCheckedList: [0, 1, 2] }),
      todos: todosInfo(),
    });
    await openPanel(h);
    // Both taps start before either has finished, which awaiting them in turn would not reproduce.
    // If the second one counted, it would move the step past the tasks page and close the panel.
    await Promise.all([tap(h), tap(h)]);
    expect(await tableDao(DatabaseTable.group).count(DbFilter.equals('deleted', 0))).toBe(groups);
    expect(h.store.currentStep).toBe(2);
    expect(h.panel.closed).toBe(0);
  });

  it('a double tap on "Try to add" on the tasks page makes each ticked task once', async () => {
    const h = harness({ todos: todosInfo({ defaultCheckedList: [0, 1] }) });
    await openPanel(h);
    await Promise.all([h.service.confirmSuggestTodos(), h.service.confirmSuggestTodos()]);
    expect(await userTitles()).toEqual(['Drink water', 'Read']);
    expect(h.refreshes).toBe(1);
    // Finishing is logged once, so the second tap neither creates tasks nor ends the panel again.
    expect(names(h).filter((name) => name === 'growth_suggest_finished')).toHaveLength(1);
  });

  // The second argument is the wanted state, not a flip. The ticks go from [0] to [0], [0, 1], [1]
  // and [1] over the four calls, yet all four calls are logged, including the two that change
  // nothing.
  it('toggling logs the name and 1 or 0, and a wanted state already held changes nothing', async () => {
    const h = harness({ groups: groupsInfo({ defaultCheckedList: [0] }) });
    await openPanel(h);
    h.service.toggleGroupChecked(0, true);
    h.service.toggleGroupChecked(1, true);
    h.service.toggleGroupChecked(0, false);
    h.service.toggleGroupChecked(0, false);
    expect([...h.store.tempGroupsCheckedList]).toEqual([1]);
    expect(
      h.events.filter((e) => e.name.endsWith('toggleChecked')).map((e) => [e.label, e.value]),
    ).toEqual([
      ['Family', 1],
      ['Work', 1],
      ['Family', 0],
      ['Family', 0],
    ]);
  });

  // The defaults [1, 1, 0] become [1, 0], keeping the first position of each index. With the
  // repeat kept, unticking Work once could leave it ticked, and confirming could create it twice.
  it('a default the configuration repeats is ticked once: one tap unticks it, confirming makes one', async () => {
    const h = harness({ groups: groupsInfo({ defaultCheckedList: [1, 1, 0] }) });
    await openPanel(h);
    expect([...h.store.tempGroupsCheckedList]).toEqual([1, 0]);
    h.service.toggleGroupChecked(1, false);
    expect([...h.store.tempGroupsCheckedList]).toEqual([0]);
    h.service.toggleGroupChecked(1, true);
    await h.service.confirmSuggestGroups();
    const groups = await tableDao(DatabaseTable.group).find(null);
    expect(groups.map((row) => row.name).sort()).toEqual(['Family', 'Work']);
    expect(h.events.filter((e) => e.name.endsWith('groupItem'))).toHaveLength(2);
  });

  it('after the panel was dismissed by back, finishing closes nothing', async () => {
    const h = harness({ todos: todosInfo() });
    await openPanel(h);
    // Imitates the back gesture: the panel is gone without the service having closed it. The
    // answer still finishes the run, but `close` must not be called on a panel that is no longer
    // open.
    h.panel.open = false;
    await h.service.cancelSuggestTodos();
    expect(names(h)).toContain('growth_suggest_finished');
    expect(h.panel.closed).toBe(0);
    // The step counter moved on: the panel does not open again in this run.
    await openPanel(h);
    expect(h.panel.opened).toBe(1);
  });
});
