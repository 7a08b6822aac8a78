import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { Group } from '../../group/group';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { recycleService } from '../../recycle/services/recycle_service';
import { ModifyRecord } from '../../sync/model/modify_record';
import { syncService } from '../../sync/sync_service';
import { LoopTodoEditType, loopTodoEditService } from '../loop/loop_edit';
import { loopSubTodoEditService } from '../loop/loop_sub_todo_edit';
import { Loop } from '../loop/model/loop';
import { LoopBaseType } from '../loop/model/loop_enums';
import { createLoopTodoId, getTemplateRootId } from '../loop/utils/loop_todo_id';
import { TodoAddTemplate } from '../model/todo_add_template';
import { TodoStateValue, todoStateCodes } from '../model/todo_enums';
import {
  logInAs,
  openTodoTestDatabase,
  type TodoTestDatabase,
} from '../testing/todo_test_database';
import { todoService } from './todo_service';

/**
 * Random sequences of what a user does with tasks, sub-tasks, groups and the recycle bin, on a
 * real database; after every step the stored rows must hold together. More seeds:
 * TODO_OPS_SEEDS=200 (from TODO_OPS_SEED on).
 */
const FIRST_SEED = Number(process.env.TODO_OPS_SEED ?? 5_150);
const SEED_COUNT = Number(process.env.TODO_OPS_SEEDS ?? 4);
const STEPS = 60;
const T0 = Date.UTC(2026, 5, 1, 8);

type Row = Record<string, unknown>;

const groupTool = new GroupService({ thirdPartyLoaders: [] });

/** How the scope questions of repeating tasks are answered; null for none asked. */
function answerScopes(asker: Parameters<typeof loopTodoEditService.useEditTypeAsker>[0]): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  loopTodoEditService.useEditTypeAsker(asker);
}

let database: TodoTestDatabase;
let clock: number;

beforeEach(async () => {
  await timeZoneManager.init();
  clock = T0;
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  database = await openTodoTestDatabase();
  logInAs(database.store, 'u1');
  globalStore.featureFlag.todo_deep = 3;
  await groupTool.addDefaultGroup(GroupType.todo);
  await groupTool.refreshAllGroup();
});

afterEach(async () => {
  answerScopes(null);
  vi.restoreAllMocks();
  await database.close();
});

/** In a fixed order, so that a seed picks the same rows again. */
async function rows(table: DatabaseTable): Promise<Row[]> {
  const found = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  const key = (row: Row) => `${String(row.title ?? row.name)} ${String(row.id)}`;
  return found.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const isBlank = (id: unknown) => id === null || id === undefined || id === '';

/**
 * Every broken rule of the stored rows, in words. `apart` names sub-tasks of a series restored
 * alone from the bin.
 */
async function problemsOf(
  createdTitles: ReadonlySet<string>,
  apart: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const problems: string[] = [];
  const todos = await rows(DatabaseTable.todo);
  const groups = (await rows(DatabaseTable.group)).filter((group) => group.type !== 'note');
  const todoById = new Map(todos.map((todo) => [String(todo.id), todo]));
  const groupById = new Map(groups.map((group) => [String(group.id), group]));
  const live = todos.filter((todo) => todo.deleted === 0);

  // Rows of a series (the template, its split parts, occurrences stored apart) share their
  // titles; the occurrences are the repeat trials' concern.
  const rootOf = (todo: Row): Row => {
    let at = todo;
    for (let hops = 0; hops < 8 && !isBlank(at.parentId); hops++) {
      const parentId = String(at.parentId);
      const parent = todoById.get(parentId) ?? todoById.get(String(getTemplateRootId(parentId)));
      if (parent === undefined) break;
      at = parent;
    }
    return at;
  };
  const isOfSeries = (todo: Row) => {
    const root = rootOf(todo);
    return (
      !isBlank(root.originalStartTime) ||
      (root.loop as { type?: string } | null)?.type === LoopBaseType.day
    );
  };
  const copies = new Map<string, number>();
  for (const todo of live) {
    if (!isOfSeries(todo))
      copies.set(String(todo.title), (copies.get(String(todo.title)) ?? 0) + 1);
  }
  // A series' sub-task restored while its series is binned comes back alone, as a top task; its
  // copies in finished occurrences stay rows of their own, and one moved out of its occurrence
  // becomes a plain task with the same title.
  for (const [title, times] of copies)
    if (times > 1 && !apart.has(title)) problems.push(`${title} is live ${times} times`);
  const storedTitles = new Set(todos.map((todo) => String(todo.title)));
  for (const title of createdTitles)
    if (!storedTitles.has(title)) problems.push(`${title} is lost`);

  // A day deleted alone is the series' mark of the day left out, no task: with what was
  // cancelled below it, it stays in its series' group, even one deleted with the series in it.
  const isDayMarkWithSeries = (todo: Row): boolean => {
    const day = rootOf(todo);
    const cancelled = todoStateCodes.cancelled;
    if (todo.state !== cancelled || day.state !== cancelled) return false;
    return !isBlank(day.srcRootId) && todoById.get(String(day.srcRootId))?.groupId === todo.groupId;
  };
  for (const todo of live) {
    const name = String(todo.title);
    const group = groupById.get(String(todo.groupId));
    if ((group === undefined || group.deleted !== 0) && !isDayMarkWithSeries(todo)) {
      problems.push(`${name} is live in group ${String(todo.groupId)}, which is not`);
    }
    if (isBlank(todo.parentId)) continue;
    // Below an occurrence that is not stored: its series stands for it.
    const parent =
      todoById.get(String(todo.parentId)) ??
      todoById.get(String(getTemplateRootId(String(todo.parentId))));
    if (parent === undefined || parent.deleted !== 0) {
      problems.push(
        `${name} is live under ${String(parent?.title ?? todo.parentId)}, which is not`,
      );
    } else if (parent.groupId !== todo.groupId) {
      problems.push(
        `${name} is in ${String(todo.groupId)}, its parent in ${String(parent.groupId)}`,
      );
    }
    // Depth is not checked: a restored sub-task keeps a live parent, whatever lies above it.
    const seen = new Set<string>();
    for (let at: Row | undefined = todo; at && !isBlank(at.parentId); ) {
      if (seen.has(String(at.id))) {
        problems.push(`${name} is inside a cycle of tasks`);
        break;
      }
      seen.add(String(at.id));
      at = todoById.get(String(at.parentId));
    }
  }

  const notes = await rows(DatabaseTable.note);
  const noteById = new Map(notes.map((note) => [String(note.id), note]));
  for (const todo of todos) {
    if (isBlank(todo.noteId)) continue;
    const note = noteById.get(String(todo.noteId));
    if (note === undefined) {
      problems.push(`${String(todo.title)} names note ${String(todo.noteId)}, not stored`);
    }
  }

  for (const group of groups) {
    const seen = new Set<string>();
    for (let at: Row | undefined = group; at && !isBlank(at.parentId); ) {
      if (seen.has(String(at.id))) {
        problems.push(`group ${String(group.id)} is inside a cycle of groups`);
        break;
      }
      seen.add(String(at.id));
      at = groupById.get(String(at.parentId));
    }
    const parent = isBlank(group.parentId) ? undefined : groupById.get(String(group.parentId));
    if (
      group.deleted === 0 &&
      !isBlank(group.parentId) &&
      (parent === undefined || parent.deleted !== 0)
    ) {
      problems.push(
        `group ${String(group.id)} is live under ${String(group.parentId)}, which is not`,
      );
    }
  }

  for (const record of (await rows(DatabaseTable.modify_record)).map(ModifyRecord.fromJson)) {
    const stored =
      record.queryTable === 'todo' ? todoById : record.queryTable === 'group' ? groupById : null;
    if (stored !== null && !stored.has(String(record.queryTableId))) {
      problems.push(`a journal row names ${record.queryTable}/${record.queryTableId}, not stored`);
    }
  }

  await recycleService.refreshRecycle();
  const binned = todos.filter((todo) => todo.deleted === 1).map((todo) => String(todo.title));
  const shown = globalStore.recycleStore.recycleList.map((todo) => todo.title);
  if ([...shown].sort().join() !== [...binned].sort().join()) {
    problems.push(`the bin shows [${shown.join()}], it holds [${binned.join()}]`);
  }
  return problems;
}

interface Trial {
  pick<T>(list: readonly T[]): T | undefined;
  /** The scope chosen when an edit of a repeating task asks. */
  scopes: LoopTodoEditType[];
  titles: Set<string>;
  /** Series' sub-tasks restored alone: their copies may live on as tasks of their own. */
  apart: Set<string>;
  next: number;
}

/**
 * The live tasks a user reaches: the sub-tasks of a series template show only inside its
 * occurrences, under the occurrences' ids.
 */
async function liveTodos(): Promise<Row[]> {
  const all = await rows(DatabaseTable.todo);
  const byId = new Map(all.map((todo) => [String(todo.id), todo]));
  const isBelowSeries = (todo: Row) => {
    let at: Row | undefined = todo;
    for (let hops = 0; hops < 8 && at !== undefined && !isBlank(at.parentId); hops++) {
      at = byId.get(String(at.parentId));
    }
    return at !== todo && (at?.loop as { type?: string } | null)?.type === LoopBaseType.day;
  };
  // A cancelled occurrence (one deleted alone) shows in no list, nor what lies below it.
  const isCancelledOccurrence = (todo: Row) => {
    let at: Row | undefined = todo;
    for (let hops = 0; hops < 8 && at !== undefined; hops++) {
      if (at.state === 5 && !isBlank(at.originalStartTime)) return true;
      at = isBlank(at.parentId) ? undefined : byId.get(String(at.parentId));
    }
    return false;
  };
  return all.filter(
    (todo) => todo.deleted === 0 && !isBelowSeries(todo) && !isCancelledOccurrence(todo),
  );
}

/** A row of a series: an occurrence, or below a series template or an occurrence. */
function isInSeries(rows: readonly Row[], todo: Row): boolean {
  const byId = new Map(rows.map((row) => [String(row.id), row]));
  let at: Row | undefined = todo;
  for (let hops = 0; hops < 8 && at !== undefined; hops++) {
    if (!isBlank(at.originalStartTime)) return true;
    if ((at.loop as { type?: string } | null)?.type === LoopBaseType.day) return at !== todo;
    if (isBlank(at.parentId)) return false;
    at = byId.get(String(at.parentId));
  }
  return false;
}

/** Live tasks and, for every live series, the first days of its occurrences. */
async function liveTargets(): Promise<{ id: string; title: string }[]> {
  const targets: { id: string; title: string }[] = [];
  const stored = new Set((await rows(DatabaseTable.todo)).map((todo) => String(todo.id)));
  for (const todo of await liveTodos()) {
    targets.push({ id: String(todo.id), title: String(todo.title) });
    const loop = todo.loop as { type?: string } | null;
    if (isBlank(todo.parentId) && loop?.type === LoopBaseType.day && !isBlank(todo.startTime)) {
      for (const day of [1, 2, 3]) {
        const start = new Date(
          Date.parse(`${String(todo.startTime)}T00:00:00Z`) + day * 86_400_000,
        );
        const id = createLoopTodoId(String(todo.id), start.toISOString().slice(0, 10));
        // One stored apart is among the live tasks already, or shows nowhere (cancelled).
        if (!stored.has(id)) targets.push({ id, title: `${String(todo.title)}@${day}` });
      }
    }
  }
  return targets;
}

/** A task repeating every day from 2 June, all day: the series every trial and case uses. */
function addDailySeries(title: string) {
  const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
  return todoService.addRootTodo(
    new TodoAddTemplate({ title, loop, startTime: '2026-06-02', isAllDay: true }),
  );
}

async function liveGroups(): Promise<Group[]> {
  return (await rows(DatabaseTable.group))
    .filter((group) => group.deleted === 0 && group.type !== 'note')
    .map((group) => Group.fromJson(group));
}

/** One operation a user could make; gives what was done, for the log of a failing seed. */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addTask(trial) {
    const title = `task${trial.next++}`;
    const group = trial.pick(await liveGroups());
    trial.titles.add(title);
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId: group?.id ?? null }),
    );
    if (!result.isSuccess) trial.titles.delete(title);
    return `add ${title} to ${group?.name} (${result.error})`;
  },
  async addRepeatingTask(trial) {
    const title = `series${trial.next++}`;
    trial.titles.add(title);
    const result = await addDailySeries(title);
    if (!result.isSuccess) trial.titles.delete(title);
    return `add ${title} every day (${result.error})`;
  },
  async addSubTask(trial) {
    const parent = trial.pick(await liveTargets());
    if (parent === undefined) return 'no task to add below';
    const title = `task${trial.next++}`;
    trial.titles.add(title);
    const result = await loopSubTodoEditService.addSubTodo(parent.id, title);
    if (!result.isSuccess) trial.titles.delete(title);
    return `add ${title} below ${String(parent.title)} (${result.error})`;
  },
  async editLevel(trial) {
    const todo = trial.pick(await liveTargets());
    if (todo === undefined) return 'no task to edit';
    const result = await loopTodoEditService.editLevelAndUrgent(todo.id, trial.next++ % 4, null);
    return `level of ${todo.title} (${result.error})`;
  },
  async tick(trial) {
    const todo = trial.pick(await liveTargets());
    if (todo === undefined) return 'no task to tick';
    const stored = await tableDao(DatabaseTable.todo).findById(todo.id);
    const state = stored?.state === 10 ? TodoStateValue.init : TodoStateValue.done;
    const result = await loopTodoEditService.editState(todo.id, state);
    return `${state} ${todo.title} (${result.error})`;
  },
  async deleteTask(trial) {
    const todo = trial.pick(await liveTargets());
    if (todo === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(todo.id);
    return `delete ${todo.title} (${result.error})`;
  },
  async writeNote(trial) {
    const todo = trial.pick(await liveTargets());
    if (todo === undefined) return 'no task to write a note on';
    const text = `note${trial.next++}`;
    const result = await loopTodoEditService.replaceDescription(
      todo.id,
      `<p>${text}</p>`,
      null,
      text,
    );
    return `note ${text} on ${todo.title} (${result.error})`;
  },
  async restoreTask(trial) {
    const todo = trial.pick((await rows(DatabaseTable.todo)).filter((row) => row.deleted === 1));
    if (todo === undefined) return 'nothing to restore';
    const result = await recycleService.restoreRecycleTodo(String(todo.id));
    await groupTool.refreshAllGroup();
    const after = await rows(DatabaseTable.todo);
    const restored = after.find((row) => row.id === todo.id);
    // Its copies stay in finished occurrences, and a split made copies of it in each part.
    const hasCopies = after.some((row) => row.title === todo.title && row.id !== todo.id);
    if (!isBlank(todo.parentId) && isBlank(restored?.parentId) && hasCopies) {
      trial.apart.add(String(todo.title));
    }
    return `restore ${String(todo.title)} (${result.error})`;
  },
  async moveToGroup(trial) {
    // The group of a sub-task follows its parent: the page offers the choice for top tasks only.
    const todo = trial.pick((await liveTodos()).filter((row) => isBlank(row.parentId)));
    const group = trial.pick(await liveGroups());
    if (todo === undefined || group === undefined) return 'nothing to move';
    const result = await loopTodoEditService.editGroupId(String(todo.id), group.id);
    return `move ${String(todo.title)} to ${group.name} (${result.error})`;
  },
  async moveToParent(trial) {
    const all = await liveTodos();
    const todo = trial.pick(all);
    if (todo === undefined) return 'nothing to move';
    const parent = trial.pick([undefined, ...all]);
    // Each occurrence's copy moved out of its series becomes a plain task of the same title.
    const stored = await rows(DatabaseTable.todo);
    if (isInSeries(stored, todo) && (parent === undefined || !isInSeries(stored, parent)))
      trial.apart.add(String(todo.title));
    const result = await loopSubTodoEditService.editParentId(
      String(todo.id),
      parent === undefined ? null : String(parent.id),
      (todo.parentId as string | null) ?? null,
    );
    return `move ${String(todo.title)} below ${String(parent?.title ?? 'the top')} (${result.error})`;
  },
  async addGroup(trial) {
    const name = `group${trial.next++}`;
    const parent = trial.pick([
      undefined,
      ...(await liveGroups()).filter((group) => !group.isDefault),
    ]);
    const result = await groupTool.addGroup({
      name,
      type: GroupType.todo,
      parentId: parent?.id ?? null,
    });
    await groupTool.refreshAllGroup();
    return `add ${name} below ${parent?.name ?? 'the top'} (${result.error})`;
  },
  async moveGroup(trial) {
    const groups = (await liveGroups()).filter((group) => !group.isDefault);
    const group = trial.pick(groups);
    if (group === undefined) return 'no group to move';
    const parent = trial.pick([undefined, ...groups]);
    const copy = Group.fromJson(group.toJson());
    copy.parentId = parent?.id ?? null;
    const result = await groupTool.editGroup(copy, { parentId: copy.parentId });
    await groupTool.refreshAllGroup();
    return `move ${group.name} below ${parent?.name ?? 'the top'} (${result.error})`;
  },
  async deleteGroup(trial) {
    const group = trial.pick((await liveGroups()).filter((group) => !group.isDefault));
    if (group === undefined) return 'no group to delete';
    const result = await groupTool.deleteGroup(group, (ids) => todoService.deleteByGroups(ids));
    await groupTool.refreshAllGroup();
    return `delete ${group.name} (${result.error})`;
  },
};

function trialOf(seed: number): Trial {
  const random = seededRandom(seed);
  return {
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
    titles: new Set(),
    apart: new Set(),
    next: 1,
    scopes: [],
  };
}

async function runTrial(seed: number, steps: readonly string[]): Promise<void> {
  const trial = trialOf(seed);
  // New ids come from the platform's generator: seeded, a run is replayed whole (the id order
  // decides which of two same-named rows an operation picks).
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  seedRandomValues(seed);
  answerScopes(async (offer) => {
    const scope = trial.pick(offer) ?? LoopTodoEditType.cancel;
    trial.scopes.push(scope);
    return scope;
  });
  const log: string[] = [];
  for (const name of steps) {
    trial.scopes = [];
    const done = await operations[name]!(trial);
    log.push(trial.scopes.length === 0 ? done : `${done} [${trial.scopes.join()}]`);
    clock += 1000;
    const problems = await problemsOf(trial.titles, trial.apart);
    if (problems.length > 0) {
      const stored = (await rows(DatabaseTable.todo)).map((row) =>
        [row.title, row.id, row.parentId, row.groupId, row.deleted, row.originalStartTime].join(
          ' ',
        ),
      );
      throw new Error(
        `seed ${seed}, after:\n  ${log.join('\n  ')}\n${problems.join('\n')}\nrows:\n  ${stored.join('\n  ')}`,
      );
    }
  }
}

function stepsOf(seed: number): string[] {
  const random = seededRandom(seed * 31 + 1);
  // Adds come often enough that the other operations find rows to work on.
  const names = [
    ...Object.keys(operations),
    'addTask',
    'addSubTask',
    'addSubTask',
    'addRepeatingTask',
  ];
  return Array.from({ length: STEPS }, () => names[Math.floor(random() * names.length)]!);
}

describe('random task, sub-task, group and bin operations', () => {
  // Kept: a group deleted with a series in it and a day of the series deleted alone (133).
  const kept = process.env.TODO_OPS_SEED === undefined ? [133] : [];
  const seeds = [...Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index), ...kept];
  it.each(seeds)('keep every stored row whole (seed %i)', async (seed) => {
    console.log(`[task operations] seed ${seed} (replay: TODO_OPS_SEED=${seed} TODO_OPS_SEEDS=1)`);
    await runTrial(seed, stepsOf(seed));
  });
});

describe('cases found by the trial', () => {
  it.each([
    ['its own copy in another occurrence', 'Stretch'],
    ['the copy of its sub-task in another occurrence', 'Calves'],
  ])(
    'a series sub-task moved for the whole series below %s is refused and kept',
    async (_, below) => {
      globalStore.featureFlag.todo_deep = 5;
      answerScopes(async () => LoopTodoEditType.loop_all);
      const series = (await addDailySeries('Run')).data!;
      const stretchId = (await loopSubTodoEditService.addSubTodo(series.id, 'Stretch')).data!
        .focusTodoId!;
      const calvesId = (await loopSubTodoEditService.addSubTodo(stretchId, 'Calves')).data!
        .focusTodoId!;
      const target = below === 'Stretch' ? stretchId : calvesId;
      // Both occurrences stored, with their copies of the sub-tasks.
      answerScopes(async () => LoopTodoEditType.loop_single);
      for (const day of ['2026-06-03', '2026-06-04'])
        await loopTodoEditService.editLevelAndUrgent(createLoopTodoId(series.id, day), 1, null);
      answerScopes(async () => LoopTodoEditType.loop_all);

      const result = await loopSubTodoEditService.editParentId(
        createLoopTodoId(stretchId, '2026-06-03'),
        createLoopTodoId(target, '2026-06-04'),
        createLoopTodoId(series.id, '2026-06-03'),
      );

      expect(result.error).toBe(2002);
      const live = (await rows(DatabaseTable.todo))
        .filter((todo) => todo.deleted === 0)
        .map((todo) => [todo.title, todo.parentId ?? null]);
      expect(live).toEqual(
        expect.arrayContaining([
          ['Stretch', series.id],
          ['Calves', stretchId],
          ['Stretch', createLoopTodoId(series.id, '2026-06-03')],
          ['Stretch', createLoopTodoId(series.id, '2026-06-04')],
        ]),
      );
      expect(await problemsOf(new Set(['Run', 'Stretch', 'Calves']))).toEqual([]);
    },
  );

  it('a sub-task added for the whole series below a sub-task of one occurrence is stored once, below it', async () => {
    answerScopes(async () => LoopTodoEditType.loop_all);
    const series = (await addDailySeries('Run')).data!;
    const occurrence = createLoopTodoId(series.id, '2026-06-04');
    answerScopes(async () => LoopTodoEditType.loop_single);
    const stretch = await loopSubTodoEditService.addSubTodo(occurrence, 'Stretch');
    const stretchId = stretch.data!.focusTodoId!;
    answerScopes(async () => LoopTodoEditType.loop_all);
    await loopSubTodoEditService.addSubTodo(stretchId, 'Calves');

    const calves = (await liveTodos()).filter((todo) => todo.title === 'Calves');
    expect(calves.map((todo) => todo.parentId)).toEqual([stretchId]);
    expect(await problemsOf(new Set(['Run', 'Stretch', 'Calves']))).toEqual([]);
  });

  it('a sub-task added for the following occurrences goes into the group of each occurrence it is copied below', async () => {
    const series = (await addDailySeries('Run')).data!;
    const box = series.groupId;
    await loopTodoEditService.editState(
      createLoopTodoId(series.id, '2026-06-04'),
      TodoStateValue.done,
    );
    const garden = (await groupTool.addGroup({ name: 'Garden', type: GroupType.todo })).data!;
    await groupTool.refreshAllGroup();
    await loopTodoEditService.editGroupId(series.id, garden.id);
    // The finished occurrence stays in its group, and is carried into the series split off.
    answerScopes(async () => LoopTodoEditType.loop_following);
    await loopSubTodoEditService.addSubTodo(createLoopTodoId(series.id, '2026-06-03'), 'Stretch');

    const stretch = (await rows(DatabaseTable.todo)).filter((todo) => todo.title === 'Stretch');
    expect(stretch.map((todo) => [todo.originalStartTime ?? null, todo.groupId])).toEqual([
      [null, garden.id],
      ['2026-06-04', box],
    ]);
    expect(await problemsOf(new Set(['Run', 'Stretch']))).toEqual([]);
  });

  it.each([
    [
      'added below it',
      async (occurrence: string) => {
        await loopSubTodoEditService.addSubTodo(occurrence, 'Stretch');
      },
    ],
    [
      'moved below it',
      async (occurrence: string) => {
        const plain = new TodoAddTemplate({ title: 'Stretch', loop: Loop.none() });
        const stretch = (await todoService.addRootTodo(plain)).data!;
        await loopSubTodoEditService.editParentId(stretch.id, occurrence, null);
      },
    ],
  ])(
    'a sub-task %s for the whole series, from an occurrence reopened in the group the series left, joins the series in its group',
    async (_, makeSubTask) => {
      const loop = new Loop({ type: LoopBaseType.day, endTimes: -1 });
      const template = new TodoAddTemplate({
        title: 'Run',
        loop,
        startTime: '2026-06-02',
        isAllDay: true,
      });
      const series = (await todoService.addRootTodo(template)).data!;
      const box = series.groupId;
      const occurrence = createLoopTodoId(series.id, '2026-06-04');
      await loopTodoEditService.editState(occurrence, TodoStateValue.done);
      const garden = (await groupTool.addGroup({ name: 'Garden', type: GroupType.todo })).data!;
      await groupTool.refreshAllGroup();
      await loopTodoEditService.editGroupId(series.id, garden.id);
      // The finished occurrence stayed in its group; reopened, it is open there.
      await loopTodoEditService.editState(occurrence, TodoStateValue.init);
      answerScopes(async () => LoopTodoEditType.loop_all);
      await makeSubTask(occurrence);

      const stored = (await rows(DatabaseTable.todo)).filter(
        (todo) => todo.title === 'Stretch' && todo.deleted === 0,
      );
      expect(stored.map((todo) => [todo.originalStartTime ?? null, todo.groupId])).toEqual([
        [null, garden.id],
        ['2026-06-04', box],
      ]);
      expect(await problemsOf(new Set(['Run', 'Stretch']))).toEqual([]);
    },
  );
});
