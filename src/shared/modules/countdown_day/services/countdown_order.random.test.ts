import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createPriority } from '../../../common/utils/id_utils';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { reorderPositionsOfDrop } from '../../app/pages/modules_setting_lists';
import { tableDao } from '../../app/services/table_dao';
import { DataMergeStrategy } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { syncService } from '../../sync/sync_service';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { listAfterDrop } from '../pages/countdown_list_page';
import { CountdownDayService } from './countdown_day_service';
import { CountdownListService } from './countdown_list_service';

/**
 * Random drags of countdown cards on the list page, days added, edited and deleted, and another
 * device's reorder pulled in between (its clock a few minutes off), on a real database. After
 * every step the list shown must equal a plain array that made the same moves, with keys strictly
 * in order: a dragged card lands where it was dropped and nothing else moves. More seeds: ORDER_TRIAL_SEEDS=200 (from
 * ORDER_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.ORDER_TRIAL_SEED ?? 9_410);
const SEED_COUNT = Number(process.env.ORDER_TRIAL_SEEDS ?? 3);
const STEPS = Number(process.env.ORDER_TRIAL_STEPS ?? 50);
const T0 = Date.UTC(2026, 5, 1, 8);
const STEP = 4096;
const SKEW_MS = 5 * 60_000;

let database: TodoTestDatabase;
let clock: number;

const days = new CountdownDayService({
  refreshList: async () => {},
  removeNotifications: async () => {},
  now: () => clock,
});
const list = new CountdownListService({
  notificationsChanged: async () => {},
  updatePriority: (id, priority, reload) => days.updatePriority(id, priority, reload),
  now: () => clock,
});

beforeEach(async () => {
  await timeZoneManager.init();
  clock = T0;
  // The clock moves between the steps only, so that a seed replays with the same keys.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

interface Shown {
  id: string;
  key: number;
}

/**
 * The keys of the reordered list after a card was dropped at `position`: a fresh key on top, one
 * step below the card above at the bottom, else the midpoint; where no key lies between the
 * neighbours, one step below the card above, and the cards below a step lower each as far as
 * they must be to stay below it.
 */
function keysOfDrop(keys: readonly number[], position: number, nowMs: number): number[] {
  const out = [...keys];
  if (position === 0) {
    const fresh = createPriority(nowMs * 1000);
    // A card above made on a clock ahead: the drop still goes on top.
    out[0] = keys.length > 1 && fresh <= keys[1]! ? keys[1]! + STEP : fresh;
  } else if (position === keys.length - 1) {
    out[position] = keys[position - 1]! - STEP;
  } else {
    const above = keys[position - 1]!;
    const below = keys[position + 1]!;
    const middle = Math.floor(above + (below - above) / 2);
    out[position] = middle < above && middle > below ? middle : above - STEP;
    for (let index = position + 1; index < out.length && out[index]! >= out[index - 1]!; index++) {
      out[index] = out[index - 1]! - STEP;
    }
  }
  return out;
}

function withKeys(rows: readonly Shown[], keys: readonly number[]): Shown[] {
  return rows.map((row, index) => ({ id: row.id, key: keys[index]! }));
}

/** Cards of one key put in id order: their order is the sort's tie. */
function canonical(rows: readonly Shown[]): Shown[] {
  const out = [...rows];
  for (let start = 0; start < out.length; ) {
    let end = start + 1;
    while (end < out.length && out[end]!.key === out[start]!.key) end++;
    const run = out.slice(start, end).sort((a, b) => (a.id < b.id ? -1 : 1));
    out.splice(start, run.length, ...run);
    start = end;
  }
  return out;
}

function shown(): Shown[] {
  return globalStore.countdownListStore.countdownDayList.map((day) => ({
    id: day.id,
    key: day.priority,
  }));
}

class Trial {
  readonly random: () => number;
  /** The cards top to bottom, with their keys. */
  model: Shown[] = [];
  readonly log: string[] = [];
  private next = 1;

  constructor(readonly seed: number) {
    this.random = seededRandom(seed);
  }

  title(): string {
    return `d${this.next++}`;
  }
}

/** The page's drag: the card at `from` let go over the card at `over`. */
async function dragCard(trial: Trial): Promise<string> {
  if (trial.model.length < 2) return 'nothing to drag';
  const from = randomInt(trial.random, 0, trial.model.length - 1);
  const over = randomInt(trial.random, 0, trial.model.length - 1);
  const cards = globalStore.countdownListStore.countdownDayList;
  const [oldIndex, newIndex] = reorderPositionsOfDrop(from, over);
  const line = `drag card ${from} over ${over}`;
  if (oldIndex === newIndex) return `${line}: stays`;
  const [copy, position] = listAfterDrop(cards, oldIndex, newIndex);
  expect(position, line).toBe(over);
  const expected = [...trial.model];
  const [card] = expected.splice(from, 1);
  expected.splice(over, 0, card!);
  const keys = keysOfDrop(
    expected.map((row) => row.key),
    over,
    clock,
  );
  await list.changePriority(copy, position);
  const stored = await tableDao(DatabaseTable.countdown_day).findByIds(
    expected.map((row) => row.id),
  );
  const storedKeys = new Map(stored.map((row) => [row.id, row.priority]));
  expect(
    expected.map((row) => storedKeys.get(row.id)),
    line,
  ).toEqual(keys);
  trial.model = withKeys(expected, keys);
  return `${line}: key ${keys[over]}`;
}

async function addDay(trial: Trial): Promise<string> {
  const now = clock;
  const result = await days.add({ title: trial.title(), reminders: [], startTime: '2026-07-01' });
  const day = result.data!;
  // On top: one step above a card another device whose clock runs ahead keyed above this clock.
  const fresh = createPriority(now * 1000);
  const top = trial.model[0]?.key;
  expect(day.priority).toBe(top !== undefined && fresh <= top ? top + STEP : fresh);
  trial.model.unshift({ id: day.id, key: day.priority });
  return `add ${day.title}`;
}

async function editDay(trial: Trial): Promise<string> {
  const cards = globalStore.countdownListStore.countdownDayList;
  if (cards.length === 0) return 'nothing to edit';
  const day = randomPick(trial.random, cards);
  // The sheet stays open while another device's reorder comes in; its copy keeps the old key.
  const meanwhile =
    trial.random() < 0.5 ? `, meanwhile ${await pullPeerReorder(trial, day.id)}` : '';
  const result = await days.edit(
    {
      id: day.id,
      title: `${day.title}~`,
      reminders: [],
      startTime: '2026-08-01',
      priority: day.priority,
    },
    day,
  );
  expect(result.error).toBe(0);
  return `edit ${day.title} in its place${meanwhile}`;
}

async function deleteDay(trial: Trial): Promise<string> {
  const card = trial.model.length === 0 ? undefined : randomPick(trial.random, trial.model);
  if (card === undefined) return 'nothing to delete';
  await days.delete(card.id);
  trial.model = trial.model.filter((row) => row.id !== card.id);
  return `delete ${card.id}`;
}

/** Another device of the user moved a card, on its own clock; this one pulls the new key. */
async function pullPeerReorder(trial: Trial, cardId?: string): Promise<string> {
  if (trial.model.length < 2) return 'no reorder on the other device';
  const from =
    cardId === undefined
      ? randomInt(trial.random, 0, trial.model.length - 1)
      : trial.model.findIndex((card) => card.id === cardId);
  let over = randomInt(trial.random, 0, trial.model.length - 2);
  if (over >= from) over++;
  const expected = [...trial.model];
  const [card] = expected.splice(from, 1);
  expected.splice(over, 0, card!);
  const peerNow = clock + randomInt(trial.random, -SKEW_MS, SKEW_MS);
  const keys = keysOfDrop(
    expected.map((row) => row.key),
    over,
    peerNow,
  );
  // This device pushed what it had before the other one moved the card (and any it moved to
  // make room).
  await tableDao(DatabaseTable.modify_record).delete(null);
  const changed = expected.filter((row, index) => row.key !== keys[index]);
  const rows = await tableDao(DatabaseTable.countdown_day).findByIds(changed.map((r) => r.id));
  const newKeys = new Map(withKeys(expected, keys).map((row) => [row.id, row.key]));
  await new DataMergeStrategy().mergeToLocalDB(
    {
      countdown_day: {
        update: rows.map((row) => ({
          ...row,
          priority: newKeys.get(String(row.id)),
          modifyTime: peerNow,
        })),
      },
    },
    0,
    MergeDBType.pull,
  );
  trial.model = withKeys(expected, keys);
  return `pull: card ${from} to ${over} elsewhere, key ${keys[over]}`;
}

const operations = [
  [addDay, 3],
  [dragCard, 8],
  [editDay, 1],
  [deleteDay, 1],
  [(trial: Trial) => pullPeerReorder(trial), 2],
] as const;

async function runTrial(seed: number): Promise<void> {
  const trial = new Trial(seed);
  const total = operations.reduce((sum, [, weight]) => sum + weight, 0);
  for (let step = 0; step < STEPS; step++) {
    clock += randomInt(trial.random, 1_000, 30_000);
    let roll = randomInt(trial.random, 1, total);
    const operation = step < 3 ? addDay : operations.find(([, w]) => (roll -= w) <= 0)![0];
    trial.log.push(`${step}: ${await operation(trial)}`);
    await list.refreshListPage();
    const cards = shown();
    expect(canonical(cards), `seed ${seed}\n${trial.log.join('\n')}`).toEqual(
      canonical(trial.model),
    );
    for (const [index, card] of cards.entries()) {
      expect(Number.isInteger(card.key) && Math.abs(card.key) < 2 ** 63, card.id).toBe(true);
      // No two cards share a key: a tie would show them in an order nobody chose.
      if (index > 0)
        expect(card.key, `seed ${seed}: ${card.id}`).toBeLessThan(cards[index - 1]!.key);
    }
    trial.model = cards;
  }
}

describe('manual order of countdown cards, seeded', () => {
  const seeds = Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      console.log(`countdown order trial seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );
});
