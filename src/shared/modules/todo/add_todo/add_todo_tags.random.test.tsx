// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, it, vi } from 'vitest';
import { showOverlayModalBottomSheet } from '../../../common/components/bottom_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { seededRandom } from '../../../common/utils/seeded_random';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalContext } from '../../../route/navigation';
import { rootNavigator } from '../../../route/navigator_stack';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { TimeAnalyzer } from '../../settings/models/time_analyzer';
import { DataMergeStrategy } from '../../sync/data_merge_strategy';
import { MergeDBType } from '../../sync/model/merge_db_type';
import { syncService } from '../../sync/sync_service';
import { Tag } from '../../tag/models/tag';
import { sameNameKey, tagService } from '../../tag/services/tag_service';
import { TagSearchType } from '../model/todo_query_enums';
import { todoFilterService } from '../services/todo_filter_service';
import { TodoFilterQuery } from '../store/todo_filter_query';
import { logInAs, openTodoTestDatabase, openTrialGroups } from '../testing/todo_test_database';
import { AddTodo, addTodoAppDeps } from './add_todo';

/**
 * Random use of the add sheet's tags while the tags change under it: the user opens the sheet
 * on an own, a shared or a read-only group, ticks and unticks tags in its tag sheet, creates
 * tags there (some names blank or taken on purpose), takes chips off and sends; meanwhile other
 * members' tags arrive, some of a name the user has, and tags are renamed and deleted on other
 * devices. Tags of one name are one tag everywhere. A small model says what the tag sheet ticks,
 * which chips the add sheet shows, and what each sent task carries: live tags only, each name
 * once, found by the task list's tag filter of each of its names.
 *
 * Replay one seed with TAGS2_TRIAL_SEED=17; widen with TAGS2_TRIAL_SEEDS=1-300 (or 3,9,27).
 */

const ME = 'u1';
/**
 * The month index counts from 0, so this is 1 June 2026, 08:00 UTC. The frozen clock is set from
 * it, a minute further on for each step.
 */
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = 30;
/**
 * `' Gym '` must come out as "Gym" once created, and the last entry is blank after trimming, so
 * the tag editor has to refuse it. Tags that arrive from members or are renamed elsewhere leave
 * the blank one out and use trimmed names.
 */
const NAMES = ['Work', 'Home', ' Gym ', 'work', '   '];
const GROUPS = [
  { id: 'own', role: 'owner', creatorId: ME },
  { id: 'shared', role: 'member', creatorId: 'u2' },
  { id: 'read', role: 'reader', creatorId: 'u3' },
] as const;

/**
 * Renames and deletions change these objects in place, and the lookups compare tags by object
 * identity, so a tag must not be replaced by a copy. A deleted tag stays in the list with
 * `deleted` at 1.
 */
interface TagModel {
  id: string;
  name: string;
  creatorId: string;
  deleted: number;
  createTime: number;
}

/**
 * `tags` are the raw ids found in the stored row, not the tags shown for them. A task may hold a
 * member's "Work" id while the user sees an own "Work".
 */
interface TaskModel {
  id: string;
  tags: string[];
}

/**
 * What the app is expected to hold after the steps so far. `isPanelOpen` is true only while
 * `sheet` is set, since `send` closes the tag sheet before it can clear `sheet`. `next` numbers
 * both task titles and member tag ids.
 */
interface Model {
  tags: TagModel[];
  tasks: TaskModel[];
  /** The open sheet: its group and the tag ids its task holds, as ticked. */
  sheet: { groupId: string; ticked: string[] } | null;
  isPanelOpen: boolean;
  next: number;
}

/**
 * Names are compared through the app's own key, so the model and the app cannot differ on which
 * names count as one.
 */
const key = (name: string) => sameNameKey(name);

/** The tags shown, one per name, own first; every live id mapped to the tag of its name. */
function shownTags(model: Model): { tags: TagModel[]; tagMap: Map<string, TagModel> } {
  // `filter` makes a new array, so the sort leaves `model.tags` in the order the tags were added,
  // and equal times keep that order.
  const byTime = model.tags
    .filter((tag) => tag.deleted === 0)
    .sort((x, y) => x.createTime - y.createTime);
  // An own tag stands for its name even if a member's is older. With a member's "Work" from 08:01
  // and an own "Work" from 08:05, the own one is shown and both ids map to it.
  const ordered = [
    ...byTime.filter((tag) => tag.creatorId === ME),
    ...byTime.filter((tag) => tag.creatorId !== ME),
  ];
  const byName = new Map<string, TagModel>();
  const tagMap = new Map<string, TagModel>();
  const tags: TagModel[] = [];
  for (const tag of ordered) {
    const shown = byName.get(key(tag.name));
    if (shown === undefined) {
      byName.set(key(tag.name), tag);
      tags.push(tag);
    }
    // A second tag of a name maps to the one already shown, not to itself. Deleted tags get no
    // entry, which is how callers recognise a dead id.
    tagMap.set(tag.id, shown ?? tag);
  }
  return { tags, tagMap };
}

/** The tags the ids stand for now: live ones only, each name once, in the order held. */
function heldTags(model: Model, ids: readonly string[]): TagModel[] {
  const { tagMap } = shownTags(model);
  const held: TagModel[] = [];
  for (const id of ids) {
    const shown = tagMap.get(id);
    // `includes` compares objects, which works because ids of one name map to the same object. Ids
    // of two "Work" tags give one entry, at the place of the first.
    if (shown !== undefined && !held.includes(shown)) held.push(shown);
  }
  return held;
}

/**
 * Gives promise chains and renders 30 turns of the timer queue inside `act`. `runSteps` fakes only
 * `Date`, so these timeouts are real; faking `setTimeout` too would leave this waiting.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The search stays inside the tag sheet, and a closed one gives an empty list instead of throwing.
 */
function panelChips(): HTMLElement[] {
  const panel = screen.queryByTestId('tag-panel');
  return panel === null ? [] : within(panel).queryAllByTestId('tag-chip');
}

const sheetChips = () =>
  screen.queryAllByTestId('add-todo-tag-text').map((chip) => chip.textContent ?? '');

/** A tag row as another member's device or the user's other device wrote it, merged as a pull. */
async function arrive(tag: TagModel, modifyTime: number): Promise<void> {
  // An own tag's changes made here are pushed by then: the pulled row is taken as it comes.
  const journal = tableDao(DatabaseTable.modify_record);
  // Collects the change records still open for this tag id, so that they can be marked deleted
  // before the merge.
  const pending = await journal.find(DbFilter.equals('queryTableId', tag.id), (row) =>
    String(row.id),
  );
  for (const id of pending) await journal.save({ deleted: 1 }, { id });
  // `userId` is the local user even for a member's tag, while `creatorId` from the spread still
  // says whose tag it is. The row copies the model's tag, so callers change name or `deleted`
  // before calling.
  const row = new Tag({ ...tag, userId: ME, color: '', modifyTime }).toJson();
  await new DataMergeStrategy().mergeToLocalDB(
    { tag: { update: [row as unknown as Record<string, unknown>] } },
    0,
    MergeDBType.pull,
  );
  // What a sync does once the answer is merged.
  await tagService.clearDeletedTags([tag.id]);
  // Comes last because `problemsOf` reads the shown tags from the global store, which has to
  // reflect the merged rows by then.
  await tagService.refreshAllTag();
}

/**
 * Each step has a seed of its own, so leaving steps out of a replay does not shift the random
 * numbers the remaining ones draw.
 */
interface Step {
  name: string;
  seed: number;
}

/**
 * Acts on the app, makes the same change in the model and returns a line for the log. A mismatch
 * seen on the way is thrown, and `runSteps` turns it into a failure.
 */
type Operation = (model: Model, random: () => number) => Promise<string>;

/**
 * An empty list gives undefined without drawing a number. A draw of 0.99 over three entries gives
 * floor(2.97) = 2, the last one.
 */
const pick = <T,>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(random() * list.length)];

/** The app's own services, but for the time recogniser (titles here hold no time) and analytics. */
function addTaskDeps() {
  return {
    ...addTodoAppDeps(),
    logEvent: () => {},
    reportToServer: async () => {},
    parseFirst: async () => null,
    initAnalyzer: async () => {},
    timeAnalyzerSetting: () => new TimeAnalyzer(),
  };
}

/**
 * A step that is not possible now hands over to one that leads towards it, so any order of steps
 * can run. With nothing open, `tapChip` goes to `openPanel`, which goes to `openSheet`; the log
 * then tells what was really done.
 */
const operations: Record<string, Operation> = {
  async openSheet(model, random) {
    if (model.sheet !== null) return operations.openPanel!(model, random);
    const group = pick(random, GROUPS)!;
    act(() => {
      void showOverlayModalBottomSheet(
        <AddTodo
          context={globalContext}
          deps={addTaskDeps()}
          group={globalStore.groupMapWithThirdParty.get(group.id) ?? null}
          isAllDay
          source="trial"
        />,
      );
    });
    // A new sheet is expected to hold no tags, as it is opened without a filter.
    model.sheet = { groupId: group.id, ticked: [] };
    return `open the add sheet on ${group.id}`;
  },

  async openPanel(model, random) {
    if (model.sheet === null) return operations.openSheet!(model, random);
    if (model.isPanelOpen) return operations.tapChip!(model, random);
    const chips = screen.queryAllByTestId('add-todo-tag');
    // Without chips the tag icon is the way in; with chips, a random one is clicked and must open
    // the same tag sheet. The test id may sit inside the button, hence `closest`.
    const target = chips.length === 0 ? screen.getByTestId('tag-icon') : pick(random, chips)!;
    fireEvent.click(target.closest('button') ?? target);
    await settle();
    model.isPanelOpen = true;
    return 'open the tag sheet';
  },

  async tapChip(model, random) {
    if (!model.isPanelOpen) return operations.openPanel!(model, random);
    const { tags, tagMap } = shownTags(model);
    // One index serves both the model's tags and the chips on screen, which relies on both having
    // the same order. `problemsOf` checks that order after each step.
    const index = Math.floor(random() * tags.length);
    const tag = tags[index];
    // With no tags the index is 0 and the lookup gives undefined, so the step does nothing.
    if (tag === undefined) return 'no tag to tick';
    const chip = panelChips()[index];
    if (chip === undefined) throw new Error(`no chip ${index} for ${tag.name}`);
    fireEvent.click(chip);
    await settle();
    const sheet = model.sheet!;
    // A chip counts as ticked if any held id stands for its name, not just the id of the tag
    // shown.
    const isTicked = sheet.ticked.some((id) => tagMap.get(id) === tag);
    // Unticking drops every id of that name: if two "Work" ids are held, both go. Ids of deleted
    // tags map to undefined and stay in the list, where `heldTags` skips them.
    sheet.ticked = isTicked
      ? sheet.ticked.filter((id) => tagMap.get(id) !== tag)
      : [...sheet.ticked, tag.id];
    return `${isTicked ? 'untick' : 'tick'} "${tag.name}" (${tag.id.slice(0, 6)})`;
  },

  async addFromPanel(model, random) {
    if (!model.isPanelOpen) return operations.openPanel!(model, random);
    const typed = pick(random, NAMES)!;
    fireEvent.click(screen.getByTestId('tag-panel-add'));
    await settle();
    const field = screen.getByRole('textbox', { name: 'Tag Name' });
    fireEvent.change(field, { target: { value: typed } });
    const edit = screen.getByTestId('tag-edit');
    // The button is looked up inside the editor's own sheet, because other sheets lie open below
    // it and `getByText` throws on more than one match.
    fireEvent.click(
      within(edit.closest('[data-testid="common-modal-bottom-sheet"]') ?? document.body).getByText(
        'Confirm',
      ),
    );
    await settle();
    const name = typed.trim();
    const what = `create "${typed}" in the tag sheet`;
    // Only the user's own live tags block a name. A member's "Home" does not stop the user from
    // creating "Home", and the new own tag then becomes the one shown.
    const isTaken = model.tags.some(
      (tag) => tag.deleted === 0 && tag.creatorId === ME && key(tag.name) === key(name),
    );
    if (name === '' || isTaken) {
      // Refused: the tag editor stays with what was typed; the user leaves it.
      if (screen.queryByTestId('tag-edit') === null) throw new Error(`${what}: the editor closed`);
      // Takes away the editor alone; the tag sheet beneath stays, so `isPanelOpen` is left true.
      act(() => rootNavigator.pop());
      return `${what} (refused)`;
    }
    // The app makes the id and the creation time, so the model has to take them from the created
    // tag. Creating a tag does not tick it: `ticked` stays as it was.
    const created = globalStore.tagStore.tags.find(
      (tag) => tag.creatorId === ME && key(tag.name) === key(name),
    );
    if (created === undefined) throw new Error(`${what}: no tag was created`);
    model.tags.push({
      id: created.id,
      name,
      creatorId: ME,
      deleted: 0,
      createTime: created.createTime,
    });
    return `${what} -> ${created.id.slice(0, 6)}`;
  },

  async closePanel(model, random) {
    if (!model.isPanelOpen)
      return operations[model.sheet === null ? 'openSheet' : 'send']!(model, random);
    // Pops the topmost route, which is the tag sheet at this point; the add sheet below stays open
    // with its ticks.
    act(() => rootNavigator.pop());
    model.isPanelOpen = false;
    return 'close the tag sheet';
  },

  async removeChip(model, random) {
    if (model.sheet === null) return operations.openSheet!(model, random);
    if (model.isPanelOpen) return operations.closePanel!(model, random);
    // The marks on screen follow the chips, so the index into the held tags is also the index of
    // the mark to click.
    const held = heldTags(model, model.sheet.ticked);
    const index = Math.floor(random() * held.length);
    const tag = held[index];
    if (tag === undefined) return 'no chip to take off';
    const marks = screen.queryAllByTestId('add-todo-tag-clear');
    if (marks[index] === undefined) throw new Error(`no chip ${index} for ${tag.name}`);
    fireEvent.click(marks[index]!);
    await settle();
    const { tagMap } = shownTags(model);
    // Removes by name as unticking does; if only the shown tag's id went, another id of that name
    // would bring the chip back.
    model.sheet.ticked = model.sheet.ticked.filter((id) => tagMap.get(id) !== tag);
    return `take "${tag.name}" off the sheet`;
  },

  async send(model, random) {
    if (model.sheet === null) return operations.openSheet!(model, random);
    if (model.isPanelOpen) return operations.closePanel!(model, random);
    const title = `task${model.next++}`;
    // The new task is found as the row whose id was not there before, so a send that stores
    // nothing or stores twice shows up as well.
    const before = new Set((await storedTasks()).map((row) => row.id));
    fireEvent.input(screen.getByTestId('add-todo-title'), { target: { value: title } });
    fireEvent.click(screen.getByTestId('add-todo-send'));
    await settle();
    const added = (await storedTasks()).filter((row) => !before.has(row.id));
    const { groupId, ticked } = model.sheet;
    const what = `send "${title}" to ${groupId}`;
    // A refused send leaves the sheet open with its ticks. Nothing else in the model closes it, so
    // a sheet on this group stays for the rest of the trial.
    if (groupId === 'read') {
      if (added.length > 0) throw new Error(`${what}: stored in a group the user only reads`);
      return `${what} (refused)`;
    }
    if (added.length !== 1) throw new Error(`${what}: stored ${added.length} tasks`);
    const row = added[0]!;
    // What the task must carry: each tag the sheet shows, by name, as a live tag.
    const wanted = heldTags(model, ticked).map((tag) => tag.name);
    const { tagMap } = shownTags(model);
    // Stored ids are turned into the names they stand for, because the task may hold any id of a
    // name. A dead id becomes a text no tag has, so the comparison fails; order counts too.
    const got = row.tags.map((id) => tagMap.get(id)?.name ?? `(no live tag ${id.slice(0, 6)})`);
    if (JSON.stringify(got) !== JSON.stringify(wanted)) {
      throw new Error(
        `${what}: the task carries ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`,
      );
    }
    // From here on the exact ids are expected to stay in the row, apart from those of tags deleted
    // later.
    model.tasks.push({ id: row.id, tags: [...row.tags] });
    model.sheet = null;
    return `${what} [${wanted.join(', ')}]`;
  },

  async memberTagArrives(model, random) {
    const name = pick(
      random,
      NAMES.filter((one) => one.trim() !== ''),
    )!.trim();
    // The creation time lies within 5 seconds either side of the step's clock. Steps are a minute
    // apart, so tags still sort in the order they came.
    const tag: TagModel = {
      id: `member${model.next++}`,
      name,
      creatorId: pick(random, ['u2', 'u3'])!,
      deleted: 0,
      createTime: Date.now() + Math.round((random() - 0.5) * 10_000),
    };
    await act(async () => arrive(tag, tag.createTime));
    model.tags.push(tag);
    return `tag "${name}" of ${tag.creatorId} arrives as ${tag.id}`;
  },

  async renamedElsewhere(model, random) {
    const tag = pick(
      random,
      model.tags.filter((one) => one.deleted === 0),
    );
    if (tag === undefined) return 'no tag to rename elsewhere';
    const name = pick(
      random,
      NAMES.filter((one) => one.trim() !== ''),
    )!.trim();
    // The other device keeps the user's own names apart as this one does.
    const isTaken = model.tags.some(
      (one) =>
        one !== tag &&
        one.deleted === 0 &&
        one.creatorId === tag.creatorId &&
        key(one.name) === key(name),
    );
    if (isTaken) return `"${name}" is taken for ${tag.creatorId}`;
    const before = tag.name;
    // Has to precede `arrive`, which builds the pulled row from this object. Tasks and ticks hold
    // ids, so they need no change and simply show the new name.
    tag.name = name;
    // Dated 10 seconds ahead, the row is newer than anything written so far, and still older than
    // the next step a minute later.
    await act(async () => arrive(tag, Date.now() + 10_000));
    return `tag "${before}" (${tag.id.slice(0, 6)}) of ${tag.creatorId} is renamed "${name}" elsewhere`;
  },

  async deletedElsewhere(model, random) {
    const tag = pick(
      random,
      model.tags.filter((one) => one.deleted === 0),
    );
    if (tag === undefined) return 'no tag to delete elsewhere';
    tag.deleted = 1;
    await act(async () => arrive(tag, Date.now() + 10_000));
    // The stored tasks must lose the id too, and no other tag of the same name takes its place.
    // The open sheet's ticks keep the dead id, which `heldTags` passes over.
    for (const task of model.tasks) task.tags = task.tags.filter((id) => id !== tag.id);
    return `tag "${tag.name}" (${tag.id.slice(0, 6)}) of ${tag.creatorId} is deleted elsewhere`;
  },
};

/**
 * Reads the rows straight from the database, past the stores; a task with null tags counts as
 * having none.
 */
async function storedTasks(): Promise<{ id: string; tags: string[] }[]> {
  return tableDao(DatabaseTable.todo).find(null, (row) => ({
    id: String(row.id),
    tags: [...((row.tags as string[] | null) ?? [])],
  }));
}

/**
 * Gathers all disagreements instead of stopping at the first; an empty list means app and model
 * agree.
 */
async function problemsOf(model: Model): Promise<string[]> {
  const problems: string[] = [];
  // Compares as JSON, so order matters, and a missing value differs from an empty list: a task
  // gone from the database is reported even if it should carry no tags.
  const same = (what: string, got: unknown, wanted: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(wanted)) {
      problems.push(
        `${what}:\n    got    ${JSON.stringify(got)}\n    wanted ${JSON.stringify(wanted)}`,
      );
    }
  };
  const { tags, tagMap } = shownTags(model);
  // The id is compared along with the name, which also proves that the right one of several
  // same-named tags is shown.
  same(
    'tags shown',
    globalStore.tagStore.tags.map((tag) => `${tag.id.slice(0, 6)} ${tag.name}`),
    tags.map((tag) => `${tag.id.slice(0, 6)} ${tag.name}`),
  );
  const sheet = model.sheet;
  if (model.isPanelOpen && sheet !== null) {
    same(
      'the tag sheet',
      panelChips().map(
        (chip) =>
          `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? ' ticked' : ''}`,
      ),
      tags.map(
        (tag) => `${tag.name}${sheet.ticked.some((id) => tagMap.get(id) === tag) ? ' ticked' : ''}`,
      ),
    );
  }
  if (sheet !== null) {
    same(
      'the chips of the add sheet',
      sheetChips(),
      heldTags(model, sheet.ticked).map((tag) => tag.name),
    );
  }
  const stored = new Map((await storedTasks()).map((row) => [row.id, row.tags]));
  for (const task of model.tasks)
    same(`tags of ${task.id.slice(0, 6)}`, stored.get(task.id), task.tags);
  // The task list's filter of each name finds the tasks that carry a tag of it.
  for (const shown of tags) {
    // The shown id is widened to the ids that go with it, since a task may carry another tag of
    // the same name and must still be found.
    const filter = new TodoFilterQuery({
      tagCheckedIds: [shown.id],
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked([shown.id]),
      tagSearchType: TagSearchType.or,
      groupIds: GROUPS.map((group) => group.id),
    });
    const found = await tableDao(DatabaseTable.todo).find(
      todoFilterService.getTodoQuery(filter),
      (row) => String(row.id),
    );
    // Both sides are sorted because only the set of tasks matters here, not the order of the
    // query's rows.
    same(
      `tasks the filter "${shown.name}" finds`,
      [...found].sort(),
      model.tasks
        .filter((task) => task.tags.some((id) => tagMap.get(id) === shown))
        .map((task) => task.id)
        .sort(),
    );
  }
  return problems;
}

function stepsOf(seed: number): Step[] {
  // Spreads the seeds apart: seed 1 starts from 18, seed 17 from 226.
  const random = seededRandom(seed * 13 + 5);
  // The ten operations plus four repeats make 14 entries, so `tapChip` has 3 chances in 14,
  // `openSheet` and `send` 2 each. Adding or reordering operations changes what a given seed
  // plays.
  const names = [...Object.keys(operations), 'tapChip', 'tapChip', 'openSheet', 'send'];
  return Array.from({ length: STEPS }, () => ({
    name: names[Math.floor(random() * names.length)]!,
    seed: Math.floor(random() * 2 ** 31),
  }));
}

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Plays the steps against a newly opened database and an empty model. Gives null if all agree,
 * otherwise the index of the first failing step and the log up to it.
 */
async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  // Timers stay real; `settle` depends on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  seedRandomValues(seed);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  const db = await openTodoTestDatabase();
  const log: string[] = [];
  try {
    logInAs(db.store, ME);
    await openTrialGroups(db.store, ME, GROUPS);
    await tagService.refreshAllTag();
    renderWithKitHosts();
    const model: Model = { tags: [], tasks: [], sheet: null, isPanelOpen: false, next: 1 };
    for (let at = 0; at < steps.length; at++) {
      const step = steps[at]!;
      // The first step runs at 08:01 UTC and the thirtieth at 08:30, the same on each replay.
      vi.setSystemTime(T0 + (at + 1) * 60_000);
      let problems: string[];
      try {
        log.push(await operations[step.name]!(model, seededRandom(step.seed)));
        problems = await problemsOf(model);
      } catch (error) {
        // A throw is reported like any other disagreement. If the operation itself threw, its line
        // is not in the log yet, so the message alone tells what it was doing.
        problems = [String(error instanceof Error ? error.message : error)];
      }
      if (problems.length > 0) {
        return { at, message: `after:\n  ${log.join('\n  ')}\n${problems.join('\n')}` };
      }
    }
    return null;
  } finally {
    // Runs on success, failure and throw alike, because one test may call this many times and the
    // next replay must not meet this one's sheets or mocks.
    resetKitHosts();
    await db.close();
    vi.restoreAllMocks();
  }
}

describe('random tags in the add sheet while the tags change under it', () => {
  it.each(trialSeeds('TAGS2_TRIAL', 3))(
    'tick, show and store the tags as the model says (seed %i)',
    async (seed) => {
      // The seed goes along with the steps, so a shortened list is replayed with the same seeded
      // values as the full one.
      await checkTrialSeed('TAGS2_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps));
    },
    // A failing seed is replayed many times over to find its shortest steps.
    300_000,
  );
});
