/*
 * Plays random drags and deletions on the confirmation page's state and checks them against a
 * plain array model. A trial builds random cards from its seed, copies the state's tree into the
 * model, makes the same move on both and compares them after every step. Cards left at the end are
 * submitted and read back through the home list's query, which must give the same tree. Titles tie
 * the two sides together, so they have to be unique, and the login and the groups must be in place
 * before a trial starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { globalStore } from '../../../store/global_store';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { syncService } from '../../sync/sync_service';
import type { TodoWrapper } from '../../todo/model/todo_wrapper';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../../todo/testing/todo_test_database';
import { todoListService } from '../../todo_list/services/todo_list_service';
import type { TaskNode } from '../models/task_node';
import { PhotoEntryConfirmPageState } from './photo_entry_confirm_page_state';

/**
 * Random recognised task trees whose cards are dragged before, after and into each other and
 * deleted at random; after every drop the cards must stand as a plain tree of arrays that made
 * the same move, and once created the tasks must show on the home list in the order of the
 * cards. More seeds: ORDER_TRIAL_SEEDS=200 (from ORDER_TRIAL_SEED on).
 */
const FIRST_SEED = Number(process.env.ORDER_TRIAL_SEED ?? 9_410);
const SEED_COUNT = Number(process.env.ORDER_TRIAL_SEEDS ?? 3);
const STEPS = Number(process.env.ORDER_TRIAL_STEPS ?? 50);
/**
 * Months count from 0, so 5 is June: 2026-06-01 08:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
/** Depths 0 to 4. */
const MAX_DEPTH = 4;

const groupTool = new GroupService({ thirdPartyLoaders: [] });
let database: TodoTestDatabase;
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init();
  clock = T0;
  // The clock moves between the steps only, so that a seed replays with the same keys.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
  // Replaced by a no-op, so the records written here start no sync work.
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  // The login comes before the groups are added, and the refresh comes last, since `runTrial`
  // takes its group ids from the global store.
  logInAs(database.store, 'u1');
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.addGroup({ name: 'Work', type: GroupType.todo });
  await groupTool.refreshAllGroup();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

/** A card tree by titles. */
interface Card {
  title: string;
  children: Card[];
}

function cardsOf(nodes: readonly TaskNode[]): Card[] {
  return nodes.map((node) => ({ title: node.title, children: cardsOf(node.children) }));
}

function shownOf(wrappers: readonly TodoWrapper[]): Card[] {
  return wrappers.map((wrapper) => ({
    title: wrapper.todo!.title,
    children: shownOf(wrapper.children),
  }));
}

/** The cards as plain arrays, moved by the page's words. */
class CardModel {
  roots: Card[] = [];

  all(): Card[] {
    const walk = (cards: Card[]): Card[] => cards.flatMap((card) => [card, ...walk(card.children)]);
    return walk(this.roots);
  }

  /**
   * Searches depth first and returns the very list that holds the card, not a copy, so callers can
   * splice it. The title must be in the tree: the final `!` hides a null for one that is not.
   */
  place(title: string): { list: Card[]; index: number; depth: number } {
    const find = (list: Card[], depth: number): ReturnType<CardModel['place']> | null => {
      for (const [index, card] of list.entries()) {
        if (card.title === title) return { list, index, depth };
        const below = find(card.children, depth + 1);
        if (below !== null) return below;
      }
      return null;
    };
    return find(this.roots, 0)!;
  }

  /**
   * A leaf has 0 levels below it, a card with one child and one grandchild has 2.
   */
  levelsBelow(card: Card): number {
    return card.children.length === 0
      ? 0
      : 1 + Math.max(...card.children.map((c) => this.levelsBelow(c)));
  }

  holds(card: Card, title: string): boolean {
    return card.title === title || card.children.some((child) => this.holds(child, title));
  }

  /** The drop, or why it changes nothing. */
  drop(dragged: string, target: string, position: DragPosition): string {
    if (dragged === target) return 'none';
    const from = this.place(dragged);
    const card = from.list[from.index]!;
    // A card cannot go into its own subtree: taking it out would take the target out with it.
    if (this.holds(card, target)) return 'none';
    const to = this.place(target);
    const depth = position === DragPosition.inner ? to.depth + 1 : to.depth;
    // The limit is checked just for moves that can push the card down. A card with one level below
    // it, dropped into a card at depth 3, would land at 4 and its child at 5, which is over 4.
    const isDeeper = position === DragPosition.inner || depth > from.depth;
    if (isDeeper && depth + this.levelsBelow(card) > MAX_DEPTH) return 'too deep';
    // Taken out before the target is looked up again. In [a, b, c], dragging a after c leaves c at
    // index 1, so a goes in at 2; the old index 2 would give 3.
    from.list.splice(from.index, 1);
    // The target's place as it is once the card is out.
    const at = this.place(target);
    if (position === DragPosition.inner) at.list[at.index]!.children.push(card);
    else at.list.splice(at.index + (position === DragPosition.after ? 1 : 0), 0, card);
    return 'moved';
  }
}

function randomMaps(random: () => number, count: number, groups: readonly string[]) {
  const maps: Record<string, unknown>[] = [];
  const depths: number[] = [];
  for (let i = 0; i < count; i++) {
    // The parent is drawn from the cards before this one, so `depths[parent]` is already filled.
    // About four in ten cards become roots straight away.
    const parent = i === 0 || random() < 0.4 ? -1 : randomInt(random, 0, i - 1);
    const depth = parent < 0 ? 0 : depths[parent]! + 1;
    // A card that would land at depth 5 becomes a root instead, and its depth is noted as 0 so
    // that later cards can still hang below it.
    if (depth > MAX_DEPTH) {
      depths.push(0);
      maps.push({ id: `c${i}`, title: `card${i}` });
      continue;
    }
    depths.push(depth);
    maps.push({
      id: `c${i}`,
      title: `card${i}`,
      ...(parent >= 0 ? { parentId: `c${parent}` } : {}),
      ...(parent < 0 && random() < 0.5 ? { groupId: randomPick(random, groups) } : {}),
    });
  }
  return maps;
}

async function runTrial(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const groups = globalStore.groupStore.sourceGroups.map((group) => group.id);
  const maps = randomMaps(random, randomInt(random, 2, 12), groups);
  const toasts: string[] = [];
  const state = new PhotoEntryConfirmPageState(maps, {
    refreshAll: async () => {},
    toastError: (text) => toasts.push(text),
  });
  const model = new CardModel();
  // The model starts from the tree the state built, so the steps below test moves and deletions,
  // not how the maps were first nested.
  model.roots = cardsOf(state.roots);
  const log = [`cards ${JSON.stringify(model.roots)}`];
  for (let step = 0; step < STEPS; step++) {
    const titles = model.all().map((card) => card.title);
    if (titles.length === 0) break;
    const dragged = randomPick(random, titles);
    if (random() < 0.05) {
      state.removeNode(state.roots, state.flattenNodes().find((n) => n.title === dragged)!.id);
      // Splicing the card out drops its children with it, which is what `removeNode` has to match.
      const at = model.place(dragged);
      at.list.splice(at.index, 1);
      log.push(`${step}: delete ${dragged}`);
    } else {
      const target = randomPick(random, titles);
      const position = randomPick(random, [
        DragPosition.before,
        DragPosition.after,
        DragPosition.inner,
      ]);
      const idOf = (title: string) => state.flattenNodes().find((n) => n.title === title)!.id;
      // Emptied before the drop, so a toast counted below belongs to this step.
      toasts.length = 0;
      state.handleDrop(idOf(dragged), idOf(target), position);
      const outcome = model.drop(dragged, target, position);
      log.push(`${step}: drop ${dragged} ${position} ${target}: ${outcome}`);
      // A toast must appear for a drop that is too deep and for no other outcome; a drop that
      // changes nothing stays silent.
      expect(toasts.length > 0, log.join('\n')).toBe(outcome === 'too deep');
    }
    expect(cardsOf(state.roots), `seed ${seed}\n${log.join('\n')}`).toEqual(model.roots);
  }
  // Deletions can empty the tree, and then there is nothing to create.
  if (model.roots.length === 0) return;
  await state.submit();
  const shown = shownOf(await todoListService.getGroupUnfinishedTodos(new TodoFilterQuery()));
  expect(shown, `seed ${seed}: created\n${log.join('\n')}`).toEqual(model.roots);
}

describe('order of recognised task cards, seeded', () => {
  // Seeds run upwards from the first: by default 9410, 9411 and 9412.
  const seeds = Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'seed %i',
    async (seed) => {
      console.log(`photo card order trial seed ${seed}`);
      await runTrial(seed);
    },
    60_000,
  );
});
