// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import type { DbRowInput } from '../../../db/base/db_dao';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { GroupService } from '../../group/group_service';
import { noteService } from '../../note/note/note_service';
import { NoteRecyclePage } from '../../note/pages/note_recycle_page';
import { noteGroupService } from '../../note/services/note_group_service';
import { noteRecycleService } from '../../note/services/note_recycle_service';
import { testFolder, testNote } from '../../note/testing/note_test_database';
import { syncService } from '../../sync/sync_service';
import { TodoStateValue } from '../../todo/model/todo_enums';
import type { Todo } from '../../todo/store/todo';
import {
  logInAs,
  openTodoTestDatabase,
  storeGroups,
  type TodoTestDatabase,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import { deleteForever, restoreTodo } from '../components/recycle_todo';
import { recycleService } from '../services/recycle_service';
import { RecyclePage } from './recycle_page';

/**
 * The task bin and the note bin on screen, paged by scrolling, over a real database: seeded
 * sequences of opening, scrolling to the end, restoring, deleting for good (now and then a row
 * already changed elsewhere, or tapped twice) and clearing, while rows are binned, restored,
 * deleted for good or changed elsewhere (a pull, another page). After every step the rows shown
 * are the first rows of the bin as last loaded, each once; a scroll with rows left shows the next
 * twenty; a reload never shows fewer rows than the user had paged to; and a change of the page
 * touches only the rows it is for.
 *
 * Replay one seed with BINPAGE_TRIAL_SEED=5; widen with BINPAGE_TRIAL_SEEDS=1-300 (or 3,9,40).
 */
const STEPS = Number(process.env.BINPAGE_TRIAL_STEPS ?? 24);
const T0 = Date.UTC(2026, 5, 1, 8);
const PAGE = 20;
/** The list's geometry: rows of 50 px in a view of 500 px, above a footer of 40 px. */
const ROW = 50;
const VIEW = 500;
const FOOTER = 40;
const WAIT = { timeout: 3000, interval: 20 };

type Row = Record<string, unknown>;

/** What a bin needs of its table and its page; the rows' groups are the same in both. */
interface Bin {
  table: DatabaseTable;
  rowSelector: string;
  render: () => ReturnType<typeof renderWithKitHosts>;
  newRow: (id: string, groupId: string, deleted: number, modifyTime: number) => Row;
  rowId: (row: HTMLElement) => string;
  /** `taps` above one taps again before the first tap's change ends. */
  restore: (id: string, row: HTMLElement, taps: number) => Promise<void>;
  deleteForever: (id: string, row: HTMLElement, taps: number) => Promise<void>;
  clearButton: () => HTMLElement | null;
  /** Which binned rows a clear deletes: the ones last loaded, or all binned at the moment. */
  clearsLoadedOnly: boolean;
  /** Whether the shown count never falls below its first page, or only starts there. */
  keepsFirstPage: boolean;
}

const clickConfirm = () =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  });

const TASK_GROUPS = [
  testGroup({ id: 'inbox', isDefault: true, priority: 1 }),
  testGroup({ id: 'g1', priority: 2 }),
  testGroup({ id: 'gone', priority: 3, deleted: 1 }),
];
const NOTE_FOLDERS = [
  testFolder('inbox', { isDefault: true, priority: 1 }),
  testFolder('g1', { priority: 2 }),
  testFolder('gone', { priority: 3, deleted: 1 }),
];

let pageRoot: ReturnType<typeof renderWithKitHosts> | null = null;

async function tapTask(id: string, taps: number, action: (todo: Todo) => Promise<void>) {
  const todo = database().store.recycleStore.recycleList.find((entry) => entry.id === id)!;
  await act(async () => {
    await Promise.all(Array.from({ length: taps }, () => action(todo)));
  });
}

const taskBin: Bin = {
  table: DatabaseTable.todo,
  rowSelector: '[data-testid="recycle-todo"]',
  render: () => renderWithKitHosts(<RecyclePage />),
  newRow: (id, groupId, deleted, modifyTime) =>
    testTodo({ id, groupId, deleted, modifyTime }).toJson() as unknown as Row,
  rowId: (row) => within(row).getByTestId('recycle-todo-title').textContent ?? '',
  // The row's swipe actions call these with the listed task.
  restore: (id, _row, taps) => tapTask(id, taps, restoreTodo),
  deleteForever: (id, _row, taps) => tapTask(id, taps, deleteForever),
  clearButton: () => screen.queryByRole('button', { name: 'Clear' }),
  clearsLoadedOnly: true,
  keepsFirstPage: true,
};

const noteBin: Bin = {
  table: DatabaseTable.note,
  rowSelector: '[data-testid="recycle-note-row"]',
  render: () => renderWithKitHosts(<NoteRecyclePage />),
  newRow: (id, groupId, deleted, modifyTime) =>
    testNote(id, { groupId, deleted, modifyTime }).toJson() as unknown as Row,
  rowId: (row) => row.dataset.noteId ?? '',
  restore: async (_id, row) => {
    act(() => fireEvent.click(within(row).getByTestId('recycle-note-more')));
    await act(async () => fireEvent.click(screen.getByText('Data restored')));
  },
  deleteForever: async (_id, row) => {
    act(() => fireEvent.click(within(row).getByTestId('recycle-note-more')));
    act(() => fireEvent.click(screen.getByText('Perm. Del.')));
    await clickConfirm();
  },
  clearButton: () => screen.queryByTestId('recycle-clear'),
  clearsLoadedOnly: false,
  // Paged to the end of a short list, its shown count is that list's length.
  keepsFirstPage: false,
};

const scrollTops = new WeakMap<Element, number>();
const isScroller = (element: HTMLElement) => element.style?.overflowY === 'auto';
let rowSelector = '';

beforeAll(() => {
  // jsdom lays nothing out: the page's list gets a height from its rows, so the footer asks
  // for more only when the list is scrolled to its end.
  Object.defineProperties(HTMLElement.prototype, {
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return isScroller(this) ? this.querySelectorAll(rowSelector).length * ROW + FOOTER : 0;
      },
    },
    clientHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return isScroller(this) ? VIEW : 0;
      },
    },
    scrollTop: {
      configurable: true,
      get(this: HTMLElement) {
        return scrollTops.get(this) ?? 0;
      },
      set(this: HTMLElement, value: number) {
        scrollTops.set(this, value);
      },
    },
  });
});

afterAll(() => {
  for (const name of ['scrollHeight', 'clientHeight', 'scrollTop']) {
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

let opened: TodoTestDatabase | null = null;
const database = () => opened!;

async function allRows(bin: Bin): Promise<Map<string, Row>> {
  const found = await tableDao(bin.table).find(
    null,
    (row) => JSON.parse(JSON.stringify(row)) as Row,
  );
  return new Map(found.map((row) => [String(row.id), row]));
}

/** The bin as a load reads it: binned rows of the user's groups, newest change first. */
function binnedIds(rows: ReadonlyMap<string, Row>): string[] {
  return [...rows.values()]
    .filter((row) => row.deleted === 1)
    .sort((a, b) => Number(b.modifyTime) - Number(a.modifyTime))
    .map((row) => String(row.id));
}

function shownIds(bin: Bin): string[] {
  return [...document.querySelectorAll<HTMLElement>(bin.rowSelector)].map(bin.rowId);
}

interface World {
  bin: Bin;
  random: () => number;
  clock: number;
  next: number;
  /** The bin as the page last loaded it. */
  loaded: string[];
  log: string[];
}

/** Shown rows are the first of the loaded bin, each once, at least a page of them. */
function listProblems(world: World, atLeast: number, isOpening = false): string[] {
  const shown = shownIds(world.bin);
  const problems: string[] = [];
  if (new Set(shown).size !== shown.length) problems.push(`a row shown twice: ${shown}`);
  const expected = world.loaded.slice(0, shown.length);
  if (shown.join() !== expected.join()) {
    problems.push(`shown ${shown} is not the start of the bin ${world.loaded}`);
  }
  const page = isOpening || world.bin.keepsFirstPage ? PAGE : 0;
  const least = Math.min(Math.max(atLeast, page), world.loaded.length);
  if (shown.length < least) {
    problems.push(`${shown.length} rows shown of ${world.loaded.length}, at least ${least} due`);
  }
  const hasClear = world.bin.clearButton() !== null;
  if (hasClear !== shown.length > 0) problems.push(`"Clear" offered: ${hasClear}`);
  return problems;
}

async function settle(check: () => string[] | Promise<string[]>): Promise<string[]> {
  let problems: string[] = [];
  try {
    await vi.waitFor(async () => {
      await act(async () => {});
      problems = await check();
      if (problems.length > 0) throw new Error(problems.join('; '));
    }, WAIT);
  } catch {
    // The problems of the last look are the ones reported.
  }
  return problems;
}

/** Of the rows before and after a change, those changed other than the ones it may change. */
function touched(
  before: ReadonlyMap<string, Row>,
  after: ReadonlyMap<string, Row>,
  mayChange: (id: string, was: Row, now: Row) => boolean,
): string[] {
  const problems: string[] = [];
  for (const [id, was] of before) {
    const now = after.get(id);
    if (now === undefined) problems.push(`${id} vanished`);
    else if (JSON.stringify(was) !== JSON.stringify(now) && !mayChange(id, was, now)) {
      problems.push(`${id} changed from deleted ${was.deleted} to ${now.deleted}`);
    }
  }
  return problems;
}

async function storeRows(bin: Bin, rows: Row[]): Promise<void> {
  await tableDao(bin.table).saveAll(
    rows as DbRowInput[],
    rows.map((row) => String(row.id)),
    { merge: false },
  );
}

/** A change that arrives from elsewhere (a pull, another page): written straight to the table. */
async function changeElsewhere(world: World, rows: Map<string, Row>): Promise<string> {
  const { random, bin } = world;
  const binned = [...rows.values()].filter((row) => row.deleted === 1);
  const live = [...rows.values()].filter((row) => row.deleted === 0);
  const roll = random();
  const group = randomPick(random, ['inbox', 'g1', 'gone']);
  if (roll < 0.3 || (binned.length === 0 && live.length === 0)) {
    const count = randomPick(random, [1, 3, PAGE - 1, PAGE, PAGE + 1, 2 * PAGE + 3]);
    const added = Array.from({ length: count }, (_, index) =>
      bin.newRow(`r${world.next++}`, group, 1, world.clock - index),
    );
    await storeRows(bin, added);
    return `${count} binned elsewhere in ${group}`;
  }
  if (roll < 0.5 && live.length > 0) {
    const row = randomPick(random, live);
    if (bin === noteBin && random() < 0.5) {
      // The note list's own deletion.
      const note = await noteService.findById(String(row.id));
      await noteService.deleteNote(note!);
      return `${row.id} binned from the note list`;
    }
    await storeRows(bin, [{ ...row, deleted: 1, modifyTime: world.clock }]);
    return `${row.id} binned elsewhere`;
  }
  if (binned.length === 0) return 'nothing to change elsewhere';
  const row = randomPick(random, binned);
  const change = randomPick(random, ['restored', 'deleted for good', 'edited'] as const);
  const fields =
    change === 'restored'
      ? { deleted: 0 }
      : change === 'deleted for good'
        ? { deleted: 2 }
        : bin === taskBin
          ? { state: testTodo({ id: 'done', state: TodoStateValue.done }).toJson().state }
          : { title: `edited ${world.next++}` };
  await storeRows(bin, [{ ...row, ...fields, modifyTime: world.clock }]);
  return `${row.id} ${change} elsewhere`;
}

async function openPage(world: World): Promise<string[]> {
  pageRoot?.unmount();
  pageRoot = world.bin.render();
  world.loaded = binnedIds(await allRows(world.bin));
  return settle(() => listProblems(world, PAGE, true));
}

async function scrollToEnd(world: World): Promise<string[]> {
  const before = shownIds(world.bin).length;
  const list = document.querySelector<HTMLElement>(world.bin.rowSelector)?.parentElement;
  const scroller = list?.closest<HTMLElement>('[style*="overflow-y: auto"]') ?? list;
  if (!scroller) return listProblems(world, before);
  scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  act(() => fireEvent.scroll(scroller));
  const due = before < world.loaded.length ? Math.min(before + PAGE, world.loaded.length) : before;
  return settle(() => listProblems(world, due));
}

/** A row of the page restored or deleted for good; now and then tapped twice. */
async function rowAction(world: World, kind: 'restore' | 'deleteForever'): Promise<string[]> {
  const { bin, random } = world;
  const rows = [...document.querySelectorAll<HTMLElement>(bin.rowSelector)];
  if (rows.length === 0) return listProblems(world, 0);
  const row = randomPick(random, rows);
  const id = bin.rowId(row);
  const shownBefore = rows.length;
  const before = await allRows(bin);
  const wasBinned = before.get(id)?.deleted === 1;
  const isTwice = bin === taskBin && random() < 0.15;
  world.log.push(
    `${kind} ${id}${wasBinned ? '' : ' (changed elsewhere)'}${isTwice ? ' twice' : ''}`,
  );
  await bin[kind](id, row, isTwice ? 2 : 1);
  // The row's menu starts the write without waiting for it: look until it lands or time runs out.
  let after = await allRows(bin);
  if (wasBinned) {
    await settle(async () => {
      after = await allRows(bin);
      return after.get(id)?.deleted === target ? [] : ['still waiting'];
    });
  }
  const target = kind === 'restore' ? 0 : 2;
  const problems = touched(
    before,
    after,
    (changed, was, now) =>
      changed === id && wasBinned && now.deleted === target && was.deleted === 1,
  );
  if (wasBinned && after.get(id)?.deleted !== target) {
    problems.push(`${id} stayed at deleted ${after.get(id)?.deleted}`);
  }
  world.loaded = binnedIds(after);
  problems.push(
    ...(await settle(() => {
      const gone = shownIds(bin).includes(id) ? [`${id} still shown`] : [];
      return [...gone, ...listProblems(world, Math.min(shownBefore, world.loaded.length))];
    })),
  );
  return problems;
}

async function clearAll(world: World): Promise<string[]> {
  const { bin } = world;
  const button = bin.clearButton();
  if (button === null) return listProblems(world, 0);
  const before = await allRows(bin);
  const clearable = new Set(bin.clearsLoadedOnly ? world.loaded : binnedIds(before));
  act(() => fireEvent.click(button));
  await clickConfirm();
  const problems = await settle(async () => {
    const after = await allRows(bin);
    return [...clearable].filter(
      (id) => before.get(id)?.deleted === 1 && after.get(id)?.deleted !== 2,
    );
  });
  const after = await allRows(bin);
  problems.push(
    ...touched(
      before,
      after,
      (id, was, now) => clearable.has(id) && was.deleted === 1 && now.deleted === 2,
    ),
  );
  world.loaded = binnedIds(after);
  problems.push(...(await settle(() => listProblems(world, 0))));
  return problems;
}

type Step = { name: string; seed: number };
const STEP_NAMES = [
  'elsewhere',
  'elsewhere',
  'elsewhere',
  'scroll',
  'scroll',
  'scroll',
  'restore',
  'restore',
  'deleteForever',
  'clear',
  'reopen',
];

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed * 7919 + 5);
  return Array.from({ length: STEPS }, (_, index) => ({
    name: randomPick(random, STEP_NAMES),
    seed: seed * 1000 + index,
  }));
}

async function openWorld(bin: Bin, seed: number): Promise<World> {
  vi.restoreAllMocks();
  await opened?.close();
  opened = await openTodoTestDatabase();
  logInAs(opened.store, 'u1');
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  await timeZoneManager.init('Asia/Shanghai');
  if (bin === taskBin) {
    await storeGroups(TASK_GROUPS);
    await new GroupService({ thirdPartyLoaders: [] }).refreshAllGroup();
  } else {
    await storeGroups(NOTE_FOLDERS);
    await noteGroupService.refreshAllGroup();
  }
  rowSelector = bin.rowSelector;
  const world: World = {
    bin,
    random: seededRandom(seed),
    clock: T0,
    next: 1,
    loaded: [],
    log: [],
  };
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  // The services took the platform's clock when they were made.
  for (const clocked of [recycleService, noteRecycleService, noteService]) {
    vi.spyOn(clocked as unknown as { now: () => number }, 'now').mockImplementation(() =>
      Date.now(),
    );
  }
  const count = randomPick(world.random, [0, 5, PAGE, PAGE + 1, 45]);
  const initial = Array.from({ length: count }, (_, index) =>
    bin.newRow(
      `r${world.next++}`,
      randomPick(world.random, ['inbox', 'g1', 'gone']),
      world.random() < 0.8 ? 1 : 0,
      T0 - (index + 1) * 1000,
    ),
  );
  await storeRows(bin, initial);
  return world;
}

async function runSteps(bin: Bin, seed: number, steps: Step[]): Promise<TrialFailure | null> {
  const world = await openWorld(bin, seed);
  try {
    world.log.push('open');
    let problems = await openPage(world);
    for (let at = 0; at < steps.length && problems.length === 0; at++) {
      const step = steps[at]!;
      world.random = seededRandom(step.seed);
      world.clock += randomInt(world.random, 1, 90) * 1000;
      vi.setSystemTime(world.clock);
      if (step.name === 'elsewhere') {
        world.log.push(await changeElsewhere(world, await allRows(bin)));
        problems = await settle(() => listProblems(world, 0));
      } else if (step.name === 'scroll') {
        world.log.push('scroll to the end');
        problems = await scrollToEnd(world);
      } else if (step.name === 'restore' || step.name === 'deleteForever') {
        problems = await rowAction(world, step.name);
      } else if (step.name === 'clear') {
        world.log.push('clear');
        problems = await clearAll(world);
      } else {
        world.log.push('reopen');
        problems = await openPage(world);
      }
      if (problems.length > 0) {
        return { at, message: `${world.log.join('\n  ')}\n  => ${problems.join('\n     ')}` };
      }
    }
    return problems.length > 0 ? { at: 0, message: problems.join('; ') } : null;
  } finally {
    pageRoot?.unmount();
    pageRoot = null;
    resetKitHosts();
    vi.useRealTimers();
  }
}

afterEach(async () => {
  vi.restoreAllMocks();
  await opened?.close();
  opened = null;
});

describe.each([
  ['task', taskBin],
  ['note', noteBin],
])('the %s bin paged while rows change here and elsewhere', (_name, bin) => {
  it.each(trialSeeds('BINPAGE_TRIAL', 2))(
    'shows every binned row once and changes only what it is told (seed %i)',
    (seed) =>
      checkTrialSeed('BINPAGE_TRIAL', seed, stepsOf(seed), (steps) => runSteps(bin, seed, steps)),
    600_000,
  );
});
