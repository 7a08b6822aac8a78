import { afterEach, beforeAll, describe, it, vi } from 'vitest';
import { shareWorldOf } from '../../../../../service/routes/share_routes';
import { groupRowOf, syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService } from '../../../../../service/test_service';
import { QTZDateTime } from '../../../common/time/qtz_date_time';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { randomInt, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { checkTrialSeed, type TrialFailure } from '../../common/testing/trial_shrink';
import { GroupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { syncService } from '../../sync/sync_service';
import { closeDevices, deviceSwitch } from '../../sync/testing/sync_devices';
import { saveTagEdit } from '../../tag/components/tag_edit';
import { Tag } from '../../tag/models/tag';
import { tagService } from '../../tag/services/tag_service';
import { bindTypedTag } from '../components/properties/todo_tag_binding';
import { LocalEventsUseScene } from '../model/local_events_use_scene';
import { TodoAddTemplate } from '../model/todo_add_template';
import { TodoStateValue } from '../model/todo_enums';
import { TagSearchType } from '../model/todo_query_enums';
import type { TodoWrapper } from '../model/todo_wrapper';
import { commonSearchService } from '../services/common_search_service';
import { todoService } from '../services/todo_service';
import { TodoFilterQuery } from '../store/todo_filter_query';
import { openTaskSyncDevice, type TaskSyncDevice } from '../testing/task_sync_device';
import { LoopTodoEditService, loopTodoEditService } from './loop_edit';
import { LoopTodoEditType } from './loop_edit_model';
import { loopSubTodoEditService } from './loop_sub_todo_edit';
import { Loop } from './model/loop';
import { LoopBaseType } from './model/loop_enums';

/**
 * Random tag edits on a daily series from one device: tags set on one occurrence, on this and
 * the following ones, on every incomplete one, or on the series itself; occurrences ticked done;
 * tags added and deleted; the scope question answered at random or dismissed. Another member's
 * tag bears the name of one of the user's own. A small model of the series' segments and stored
 * occurrences says what each step must leave: the stored rows, the scope offered, the tags of
 * every occurrence the calendar shows and those the tag filter keeps in the calendar and the
 * day's list; at random moments both devices sync through the local service and the other
 * device must hold the same rows and show the same. Every occurrence carries a sub-task whose
 * tags are set for this, this and later or every occurrence, and which is ticked done on its
 * own. Beside it runs a series of a group another account owns and shares with the user to
 * read only: every tag edit and tick of the user's there is refused and stores nothing, while
 * the owner's tag edits reach both devices.
 *
 * Replay one seed with TAGS2_TRIAL_SEED=17; widen with TAGS2_TRIAL_SEEDS=1-300 (or 3,9,27).
 */

const ME = 'u1';
const T0 = Date.UTC(2026, 5, 1, 8);
const STEPS = 24;
const DAYS = 12;
/** Day 0 of the window and the series start: 2026-06-02. */
const dayText = (day: number) => `2026-06-${String(2 + day).padStart(2, '0')}`;
const NAMES = ['Work', 'Home', 'Gym', 'Read'];
/** Another member's tag, named as one of the user's own: one tag to every view. */
const SHARED_TAG = { id: 'member0work', name: 'Work', creatorId: 'u2' };

/** The group u2 owns and shares with the user to read only, and u2's tag used there. */
const READ_ONLY_GROUP = 'fam';
const OWNER = 'u2';
const OWNER_TAG = { id: 'ownererrand', name: 'Errand', creatorId: OWNER };

type Scope = 'single' | 'following' | 'all';
const SCOPES: Record<Scope, LoopTodoEditType> = {
  single: LoopTodoEditType.loop_single,
  following: LoopTodoEditType.loop_following,
  all: LoopTodoEditType.loop_all,
};

interface Segment {
  id: string;
  start: number;
  /** Last day of the segment, inclusive. */
  end: number;
  tags: string[];
  /** The template's sub-task. */
  childId: string;
  childTags: string[];
}

interface Exception {
  segment: Segment;
  day: number;
  tags: string[];
  isDone: boolean;
  childTags: string[];
  isChildDone: boolean;
}

interface Model {
  segments: Segment[];
  exceptions: Exception[];
  /** Live tags: id to name. */
  tags: Map<string, string>;
}

interface Device extends TaskSyncDevice {
  journalTime: number;
}

interface World {
  model: Model;
  a: Device;
  b: Device;
  /** The owner of the read-only group, and the id of its series there. */
  owner: Device;
  ownerSeriesId: string;
  edits: LoopTodoEditService;
  /** What the scope question should offer next, and the answer to give. */
  answer: LoopTodoEditType | null;
  /** An answer taken from the offer, where no model says what is offered. */
  answerFrom: ((offer: readonly LoopTodoEditType[]) => LoopTodoEditType) | null;
  offers: LoopTodoEditType[][];
  now: number;
  server: ReturnType<typeof syncDataOf>;
}

const groupTool = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
const switcher = deviceSwitch<Device>();

function use(world: World, device: Device): void {
  switcher.use(device);
  vi.setSystemTime(world.now);
}

const suffixOf = (day: number) => dayText(day).replaceAll('-', '');
const occurrenceId = (segment: Segment, day: number) => `${segment.id}_${suffixOf(day)}`;
const childOccurrenceId = (segment: Segment, day: number) => `${segment.childId}_${suffixOf(day)}`;

function segmentAt(model: Model, day: number): Segment | undefined {
  return model.segments.find((segment) => segment.start <= day && day <= segment.end);
}

function exceptionAt(model: Model, segment: Segment, day: number): Exception | undefined {
  return model.exceptions.find((e) => e.segment === segment && e.day === day);
}

interface Shown {
  id: string;
  day: number;
  tags: string[];
  isDone: boolean;
  child: { id: string; tags: string[]; isDone: boolean };
}

/** Every occurrence of the window, as the model says. */
function modelShown(model: Model): Shown[] {
  const shown: Shown[] = [];
  for (let day = 0; day < DAYS; day++) {
    const segment = segmentAt(model, day);
    if (segment === undefined) continue;
    const exception = exceptionAt(model, segment, day);
    shown.push({
      id: occurrenceId(segment, day),
      day,
      tags: exception?.tags ?? segment.tags,
      isDone: exception?.isDone ?? false,
      child: {
        id: childOccurrenceId(segment, day),
        tags: exception?.childTags ?? segment.childTags,
        isDone: exception?.isChildDone ?? false,
      },
    });
  }
  return shown;
}

interface TagFilter {
  names: string[];
  type: TagSearchType;
}

function matches(model: Model, tags: readonly string[], filter: TagFilter): boolean {
  const names = new Set(tags.map((id) => model.tags.get(id)).filter((name) => name !== undefined));
  return filter.type === TagSearchType.and
    ? filter.names.every((name) => names.has(name))
    : filter.names.some((name) => names.has(name));
}

function queryOf(filter: TagFilter | null, from: number, to: number): TodoFilterQuery {
  const store = switcher.current!.database.store.tagStore;
  const ticked =
    filter === null
      ? []
      : store.tags.filter((tag) => filter.names.includes(tag.name)).map((tag) => tag.id);
  return new TodoFilterQuery({
    timePeriod: [
      QTZDateTime.parse(dayText(from), null, true)!,
      QTZDateTime.parse(dayText(to), null, true)!,
    ],
    tagCheckedIds: ticked,
    allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(ticked),
    tagSearchType: filter?.type ?? TagSearchType.or,
  });
}

const describeShown = (list: readonly Shown[]) =>
  list.map(
    (one) =>
      `${dayText(one.day)} ${one.id.slice(0, 6)} [${one.tags.join(',')}]${one.isDone ? ' done' : ''}`,
  );

const describeChild = (one: Shown) =>
  `${dayText(one.day)} ${one.child.id} [${one.child.tags.join(',')}]${one.child.isDone ? ' done' : ''}`;

/** The sub-task each occurrence's detail page shows. */
async function childrenShown(list: readonly Shown[]): Promise<string[]> {
  const shown: string[] = [];
  for (const one of list) {
    const wrapper = await commonSearchService.findTodoWrapperByIdWithThirdParty(one.id, {
      addChildren: true,
    });
    const children = wrapper?.children ?? [];
    if (children.length !== 1) {
      shown.push(`${dayText(one.day)} ${children.length} sub-tasks`);
      continue;
    }
    const child = children[0]!.todo!;
    shown.push(
      describeChild({
        ...one,
        child: {
          id: child.id,
          tags: [...child.tags],
          isDone: child.state === TodoStateValue.done,
        },
      }),
    );
  }
  return shown;
}

const isOwn = (todo: { groupId: string | null }) => todo.groupId !== READ_ONLY_GROUP;

/** What the device's calendar shows over the window, with or without a tag filter. */
async function calendarShown(filter: TagFilter | null): Promise<Shown[]> {
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const days = await commonSearchService.searchRangedSingleDatas(
    queryOf(filter, 0, DAYS),
    LocalEventsUseScene.other,
  );
  const shown: Shown[] = [];
  for (const day of days) {
    for (const wrapper of day.todoWrappers) {
      const todo = wrapper.todo!;
      if (!isOwn(todo)) continue;
      shown.push({
        id: todo.id,
        day: day.date.day - 2,
        tags: [...todo.tags],
        isDone: todo.state === TodoStateValue.done,
        child: { id: '', tags: [], isDone: false },
      });
    }
  }
  return shown;
}

/** The open occurrences the list of one day shows. */
async function listShown(filter: TagFilter | null, day: number): Promise<string[]> {
  const wrappers = await commonSearchService.searchPeriodUnfinishedListDatas(
    queryOf(filter, day, day + 1),
    false,
    { useSearchedTodosAsRoot: true },
  );
  const ids: string[] = [];
  const walk = (list: readonly TodoWrapper[]) => {
    for (const wrapper of list) {
      if (!wrapper.placeholder && wrapper.todo !== null && isOwn(wrapper.todo)) {
        ids.push(wrapper.todo.id);
      }
      walk(wrapper.children);
    }
  };
  walk(wrappers);
  return ids.sort();
}

/** What the home list of all time shows with the filter: top-level ids. */
async function allTimeShown(filter: TagFilter | null): Promise<string[]> {
  const query = queryOf(filter, 0, 1).clone({ timePeriod: [] });
  const wrappers = await commonSearchService.searchAllTimeListDatas(query, false, false);
  return wrappers
    .filter((wrapper) => wrapper.todo === null || isOwn(wrapper.todo))
    .map((wrapper) => wrapper.id)
    .sort();
}

/**
 * The list of all time as the model says: every stored occurrence the filter keeps, and for
 * each series the filter keeps without an open one of its own kept, the first occurrence from
 * tomorrow (today is the day before the window) that no stored occurrence stands for, within
 * five days of today or of a later start.
 */
function modelAllTime(model: Model, filter: TagFilter | null): string[] {
  // A sub-task the filter keeps shows inside its task.
  const keeps = (one: { tags: readonly string[]; childTags: readonly string[] }) =>
    filter === null || matches(model, one.tags, filter) || matches(model, one.childTags, filter);
  const ids: string[] = [];
  for (const e of model.exceptions) if (keeps(e)) ids.push(occurrenceId(e.segment, e.day));
  for (const segment of model.segments) {
    if (!keeps(segment)) continue;
    const own = model.exceptions.filter((e) => e.segment === segment);
    if (own.some((e) => !e.isDone && keeps(e))) continue;
    // Five days from today (day -1), or from a start after tomorrow, the end not included.
    const last = Math.min(segment.end, segment.start > 0 ? segment.start + 4 : 3);
    for (let day = Math.max(segment.start, 0); day <= last; day++) {
      if (own.some((e) => e.day === day)) continue;
      ids.push(occurrenceId(segment, day));
      break;
    }
  }
  return ids.sort();
}

type Row = Record<string, unknown>;

async function liveTodoRows(): Promise<Row[]> {
  const rows = await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }) as Row);
  return rows
    .filter((row) => row.deleted === 0 && row.groupId !== READ_ONLY_GROUP)
    .sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1));
}

const rowText = (row: Row) =>
  // A sub-task's row by its parent: where it hangs is what its copies must keep.
  // A template's sub-task is shown open in every occurrence whatever its own state.
  row.parentId != null && row.parentId !== ''
    ? [row.id, `^${row.parentId}`, childStateOf(row), tagsOf(row)].join(' ')
    : [
        row.id,
        row.srcRootId ?? '',
        row.originalStartTime ?? '',
        row.state === 10 ? 'done' : row.state === 0 ? 'init' : String(row.state),
        // An occurrence's own copy of the rule is not read: its series' rule decides.
        row.srcRootId == null
          ? ((row.loop as { endDate?: string | null } | null)?.endDate ?? '').slice(0, 10)
          : '',
        tagsOf(row),
      ].join(' ');

const childStateOf = (row: Row) =>
  !String(row.parentId).includes('_') ? '' : row.state === 10 ? 'done' : 'init';

const tagsOf = (row: Row) => ((row.tags as string[] | null) ?? []).join(',');

/** The stored rows the model says: a template per segment, a row per stored occurrence. */
function modelRows(model: Model): string[] {
  const rows: string[] = [];
  for (const segment of model.segments) {
    const end = Number.isFinite(segment.end) ? dayText(segment.end) : '';
    rows.push([segment.id, '', '', 'init', end, segment.tags.join(',')].join(' '));
    rows.push([segment.childId, `^${segment.id}`, '', segment.childTags.join(',')].join(' '));
  }
  for (const e of model.exceptions) {
    rows.push(
      [
        occurrenceId(e.segment, e.day),
        e.segment.id,
        dayText(e.day),
        e.isDone ? 'done' : 'init',
        '',
        e.tags.join(','),
      ].join(' '),
    );
    rows.push(
      [
        childOccurrenceId(e.segment, e.day),
        `^${occurrenceId(e.segment, e.day)}`,
        e.isChildDone ? 'done' : 'init',
        e.childTags.join(','),
      ].join(' '),
    );
  }
  return rows.sort();
}

async function problemsOn(world: World, device: Device): Promise<string[]> {
  use(world, device);
  const { model } = world;
  const problems: string[] = [];
  const same = (what: string, got: unknown, wanted: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(wanted)) {
      problems.push(
        `${device.name}: ${what}:\n    got    ${JSON.stringify(got)}\n    wanted ${JSON.stringify(wanted)}`,
      );
    }
  };
  same('stored rows', (await liveTodoRows()).map(rowText).sort(), modelRows(model));
  const byDay = (list: readonly Shown[]) =>
    [...list].sort((x, y) => x.day - y.day || (x.id < y.id ? -1 : 1));
  const wanted = modelShown(model);
  same('calendar', describeShown(byDay(await calendarShown(null))), describeShown(wanted));
  same('sub-tasks', await childrenShown(wanted), wanted.map(describeChild));
  const names = [...new Set(model.tags.values())];
  const filters: TagFilter[] = [
    ...names.map((name) => ({ names: [name], type: TagSearchType.or })),
    { names: names.slice(0, 2), type: TagSearchType.and },
    { names: names.slice(1, 3), type: TagSearchType.or },
  ].filter((filter) => filter.names.length > 0);
  same('list of all time', await allTimeShown(null), modelAllTime(model, null));
  for (const filter of filters) {
    const what = `${filter.names.join(filter.type === TagSearchType.and ? ' and ' : ' or ')}`;
    const kept = wanted.filter((one) => matches(model, one.tags, filter));
    same(
      `list of all time filtered by ${what}`,
      await allTimeShown(filter),
      modelAllTime(model, filter),
    );
    same(
      `calendar filtered by ${what}`,
      describeShown(byDay(await calendarShown(filter))),
      describeShown(kept),
    );
    for (const day of [0, 3, 7]) {
      same(
        `list of ${dayText(day)} filtered by ${what}`,
        await listShown(filter, day),
        kept
          .filter((one) => one.day === day && !one.isDone)
          .map((one) => one.id)
          .sort(),
      );
    }
  }
  return problems;
}

async function syncOn(world: World, device: Device): Promise<void> {
  use(world, device);
  await device.sync.runSync({ throwError: true, runNewSyncForce: true });
  await groupTool.refreshAllGroup();
  await tagService.refreshAllTag();
}

interface Step {
  name: string;
  seed: number;
}

type Operation = (world: World, random: () => number) => Promise<string>;

const pick = <T>(random: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(random() * list.length)];

function changedTags(world: World, random: () => number, from: readonly string[]): string[] {
  const ids = [...world.model.tags.keys()];
  const roll = random();
  if (roll < 0.35 && from.length > 0) return from.filter((id) => id !== pick(random, from));
  if (roll < 0.8) {
    const fresh = ids.filter((id) => !from.includes(id));
    const added = pick(random, fresh);
    return added === undefined ? [...from] : [...from, added];
  }
  return ids.filter(() => random() < 0.4);
}

function expectCode(result: { error: number }, code: number, what: string): void {
  if (result.error !== code) throw new Error(`${what}: code ${result.error}, wanted ${code}`);
}

/** The scope the service should take and the offer it should ask with, per the model. */
function scopeFor(
  model: Model,
  segment: Segment,
  day: number,
  isChild = false,
): { offer: Scope[] | null } {
  const exception = exceptionAt(model, segment, day);
  // A done occurrence, or a done sub-task, is changed for itself alone.
  if (exception?.isDone || (isChild && exception?.isChildDone)) return { offer: null };
  return { offer: day === segment.start ? ['single', 'all'] : ['single', 'following', 'all'] };
}

function applyScope(
  world: World,
  segment: Segment,
  day: number,
  scope: Scope,
  tags: string[],
  newId: string | null,
): void {
  const { model } = world;
  if (scope === 'single') {
    const exception = exceptionAt(model, segment, day);
    if (exception !== undefined) exception.tags = tags;
    else model.exceptions.push(storedAt(segment, day, { tags }));
    return;
  }
  if (scope === 'all') {
    segment.tags = tags;
    for (const e of model.exceptions) if (e.segment === segment && !e.isDone) e.tags = [...tags];
    return;
  }
  // This and the following: the series ends the day before; a new one starts here and takes
  // over the later stored occurrences, each with the new tags.
  const from = exceptionAt(model, segment, day);
  const childTags = from?.childTags ?? segment.childTags;
  const next: Segment = { id: newId!, start: day, end: segment.end, tags, childId: '', childTags };
  segment.end = day - 1;
  model.exceptions = model.exceptions.filter((e) => e !== from);
  // An occurrence whose sub-task was ticked stays, as the new series' first one.
  if (from?.isChildDone) model.exceptions.push({ ...from, segment: next, tags: [...tags] });
  for (const e of model.exceptions) {
    if (e.segment === segment && e.day > day) {
      e.segment = next;
      e.tags = [...tags];
    }
  }
  model.segments.push(next);
}

/** An occurrence as it is stored when it is first changed: as its series shows it. */
function storedAt(segment: Segment, day: number, changed: Partial<Exception>): Exception {
  return {
    segment,
    day,
    tags: [...segment.tags],
    isDone: false,
    childTags: [...segment.childTags],
    isChildDone: false,
    ...changed,
  };
}

/** A sub-task's tags for one occurrence, this and the following ones, or all open ones. */
function applyChildScope(
  world: World,
  segment: Segment,
  day: number,
  scope: Scope,
  tags: string[],
  newId: string | null,
): void {
  const { model } = world;
  const exception = exceptionAt(model, segment, day);
  if (scope === 'single') {
    if (exception !== undefined) exception.childTags = tags;
    else model.exceptions.push(storedAt(segment, day, { childTags: tags }));
    return;
  }
  if (scope === 'all') {
    segment.childTags = tags;
    for (const e of model.exceptions) {
      if (e.segment === segment && !e.isDone) e.childTags = [...tags];
    }
    return;
  }
  // The new series is a copy of this occurrence, its own tags included; the later stored
  // occurrences it takes over get the sub-task's new tags and keep their own.
  const next: Segment = {
    id: newId!,
    start: day,
    end: segment.end,
    tags: [...(exception?.tags ?? segment.tags)],
    childId: '',
    childTags: tags,
  };
  segment.end = day - 1;
  model.exceptions = model.exceptions.filter((e) => e !== exception);
  for (const e of model.exceptions) {
    if (e.segment === segment && e.day > day) {
      e.segment = next;
      e.childTags = [...tags];
    }
  }
  model.segments.push(next);
}

/** A new series' sub-task, as the device stored it. */
async function learnChildIds(model: Model): Promise<void> {
  for (const segment of model.segments) {
    if (segment.childId !== '') continue;
    const rows = await liveTodoRows();
    const child = rows.find((row) => row.parentId === segment.id);
    if (child === undefined) throw new Error(`no sub-task under ${segment.id}`);
    segment.childId = String(child.id);
  }
}

/** A deleted tag comes off every series and stored occurrence, those made since on A too. */
function dropTag(model: Model, id: string): void {
  model.tags.delete(id);
  const drop = (tags: string[]) => tags.filter((one) => one !== id);
  for (const segment of model.segments) {
    segment.tags = drop(segment.tags);
    segment.childTags = drop(segment.childTags);
  }
  for (const e of model.exceptions) {
    e.tags = drop(e.tags);
    e.childTags = drop(e.childTags);
  }
}

/** Steps that end with both devices synced: both are checked. */
const SYNCING = new Set(['sync', 'deletedOnTheOtherDevice', 'memberDeletesTag', 'ownerTags']);

/** The series of the group that the day falls in: the last one started on or before it. */
function seriesOfDay(rows: readonly Row[], day: number): Row {
  return rows
    .filter((row) => row.srcRootId == null && (row.parentId ?? '') === '')
    .filter((row) => String(row.startTime).slice(0, 10) <= dayText(day))
    .sort((x, y) => (String(x.startTime) < String(y.startTime) ? -1 : 1))
    .at(-1)!;
}

async function liveRowsOf(groupId: string): Promise<Row[]> {
  const rows = await tableDao(DatabaseTable.todo).find(null, (row) => ({ ...row }) as Row);
  return rows
    .filter((row) => row.deleted === 0 && row.groupId === groupId)
    .sort((x, y) => (String(x.id) < String(y.id) ? -1 : 1));
}

/** The read-only series as a device holds it and its calendar shows it. */
async function sharedSeen(world: World, device: Device): Promise<string[]> {
  use(world, device);
  const rows = (await liveRowsOf(READ_ONLY_GROUP)).map(rowText);
  await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
  const days = await commonSearchService.searchRangedSingleDatas(
    queryOf(null, 0, DAYS),
    LocalEventsUseScene.other,
  );
  const shown: string[] = [];
  for (const day of days) {
    for (const { todo } of day.todoWrappers) {
      if (todo?.groupId !== READ_ONLY_GROUP) continue;
      const detail = await commonSearchService.findTodoWrapperByIdWithThirdParty(todo.id, {
        addChildren: true,
      });
      const children = (detail?.children ?? []).map(
        (child) => `${child.id} [${child.todo?.tags.join(',')}]`,
      );
      shown.push(`${todo.id} [${todo.tags.join(',')}] / ${children.join(' ')}`);
    }
  }
  return [...rows, ...shown.sort()];
}

const operations: Record<string, Operation> = {
  async tagOccurrence(world, random) {
    const { model } = world;
    const day = randomInt(random, 0, DAYS - 1);
    const segment = segmentAt(model, day)!;
    const shown = modelShown(model).find((one) => one.day === day)!;
    const tags = changedTags(world, random, shown.tags);
    const { offer } = scopeFor(model, segment, day);
    const dismiss = offer !== null && random() < 0.1;
    const scope: Scope = offer === null ? 'single' : pick(random, offer)!;
    world.answer = dismiss ? LoopTodoEditType.cancel : SCOPES[scope];
    world.offers = [];
    const id = occurrenceId(segment, day);
    const what = `tag ${dayText(day)} (${id.slice(0, 6)}) [${tags.join(',')}] ${dismiss ? 'dismissed' : scope}`;
    const result = await world.edits.editTags(id, tags);
    const asked = world.offers.map((list) => list.join('/'));
    const wantedAsk = offer === null ? [] : [offer.map((one) => SCOPES[one]).join('/')];
    if (asked.join() !== wantedAsk.join()) {
      throw new Error(
        `${what}: asked ${JSON.stringify(asked)}, wanted ${JSON.stringify(wantedAsk)}`,
      );
    }
    if (dismiss) {
      expectCode(result, 11, what);
      return what;
    }
    expectCode(result, 0, what);
    applyScope(world, segment, day, scope, tags, result.data?.newRootTemplateId ?? null);
    return (
      what + (scope === 'following' ? ` -> ${result.data?.newRootTemplateId?.slice(0, 6)}` : '')
    );
  },

  async tagSubTask(world, random) {
    const { model } = world;
    const day = randomInt(random, 0, DAYS - 1);
    const segment = segmentAt(model, day)!;
    const shown = modelShown(model).find((one) => one.day === day)!;
    const tags = changedTags(world, random, shown.child.tags);
    const { offer } = scopeFor(model, segment, day, true);
    const scope: Scope = offer === null ? 'single' : pick(random, offer)!;
    world.answer = SCOPES[scope];
    world.offers = [];
    const what = `tag the sub-task of ${dayText(day)} (${shown.child.id.slice(0, 6)}) [${tags.join(',')}] ${scope}`;
    const result = await world.edits.editTags(shown.child.id, tags);
    const asked = world.offers.map((list) => list.join('/'));
    const wantedAsk = offer === null ? [] : [offer.map((one) => SCOPES[one]).join('/')];
    if (asked.join() !== wantedAsk.join()) {
      throw new Error(
        `${what}: asked ${JSON.stringify(asked)}, wanted ${JSON.stringify(wantedAsk)}`,
      );
    }
    expectCode(result, 0, what);
    applyChildScope(world, segment, day, scope, tags, result.data?.newRootTemplateId ?? null);
    return what;
  },

  async tickSubTask(world, random) {
    const { model } = world;
    const open = modelShown(model).filter((one) => !one.child.isDone);
    const shown = pick(random, open);
    if (shown === undefined) return 'no open sub-task to tick';
    const segment = segmentAt(model, shown.day)!;
    world.answer = null;
    world.offers = [];
    const what = `tick the sub-task of ${dayText(shown.day)} (${shown.child.id.slice(0, 6)}) done`;
    expectCode(await world.edits.editState(shown.child.id, TodoStateValue.done), 0, what);
    const exception = exceptionAt(model, segment, shown.day);
    if (exception !== undefined) exception.isChildDone = true;
    else model.exceptions.push(storedAt(segment, shown.day, { isChildDone: true }));
    return what;
  },

  async readerEdits(world, random) {
    const day = randomInt(random, 0, DAYS - 1);
    const suffix = suffixOf(day);
    const rows = await liveRowsOf(READ_ONLY_GROUP);
    const series = String(seriesOfDay(rows, day).id);
    const childId = String(rows.find((row) => row.parentId === series)?.id);
    const target = pick(random, [series, `${series}_${suffix}`, `${childId}_${suffix}`])!;
    const tags = changedTags(world, random, []);
    world.answer = null;
    world.offers = [];
    const kind = randomInt(random, 0, 2);
    const what =
      kind === 0
        ? `tag ${target.slice(0, 6)}… of the read-only series [${tags.join(',')}]`
        : kind === 1
          ? `tick ${target.slice(0, 6)}… of the read-only series`
          : `type a tag's name in the tags of ${target.slice(0, 6)}… of the read-only series`;
    let result: { error: number } | null | undefined;
    if (kind === 0) result = await world.edits.editTags(target, tags);
    else if (kind === 1) result = await world.edits.editState(target, TodoStateValue.done);
    else {
      const todo = (await commonSearchService.findTodoWrapperByIdWithThirdParty(target))?.todo;
      if (todo == null) throw new Error(`${what}: ${target} is not found`);
      const name = world.model.tags.get(pick(random, [...world.model.tags.keys()]) ?? '');
      if (name === undefined) return `${what}: no tag to type`;
      result = await bindTypedTag(todo, name);
    }
    // The rights come first: no question is asked.
    if (world.offers.length > 0) throw new Error(`${what}: asked ${world.offers.join('/')}`);
    if (result == null) throw new Error(`${what}: nothing was answered`);
    expectCode(result, 101030, what);
    const after = await liveRowsOf(READ_ONLY_GROUP);
    if (JSON.stringify(after) !== JSON.stringify(rows)) throw new Error(`${what}: rows changed`);
    return `${what} (refused)`;
  },

  async ownerTags(world, random) {
    const { owner } = world;
    use(world, owner);
    const day = randomInt(random, 0, DAYS - 1);
    const rows = await liveRowsOf(READ_ONLY_GROUP);
    const root = seriesOfDay(rows, day);
    const childId = rows.find((row) => row.parentId === root.id)?.id;
    const target = pick(random, [
      root.id,
      `${root.id}_${suffixOf(day)}`,
      `${childId}_${suffixOf(day)}`,
    ])!;
    const tags = random() < 0.5 ? [OWNER_TAG.id] : [];
    world.answerFrom = (offer) => pick(random, offer)!;
    const what = `the owner tags ${String(target).slice(0, 6)}… of the read-only series [${tags.join(',')}], then the owner, A and B sync`;
    try {
      expectCode(await world.edits.editTags(String(target), tags), 0, what);
    } finally {
      world.answerFrom = null;
    }
    await syncOn(world, owner);
    await syncOn(world, world.a);
    await syncOn(world, world.b);
    const wanted = await sharedSeen(world, owner);
    for (const device of [world.a, world.b]) {
      const got = await sharedSeen(world, device);
      if (JSON.stringify(got) !== JSON.stringify(wanted)) {
        throw new Error(
          `${what}: ${device.name} holds\n    ${got.join('\n    ')}\nwanted\n    ${wanted.join('\n    ')}`,
        );
      }
    }
    return what;
  },

  async tagSeries(world, random) {
    const segment = pick(random, world.model.segments)!;
    const tags = changedTags(world, random, segment.tags);
    world.answer = null;
    world.offers = [];
    const what = `tag the series ${segment.id.slice(0, 6)} [${tags.join(',')}]`;
    const result = await world.edits.editTags(segment.id, tags);
    if (world.offers.length > 0) throw new Error(`${what}: asked ${world.offers.join('/')}`);
    expectCode(result, 0, what);
    applyScope(world, segment, segment.start, 'all', tags, null);
    return what;
  },

  async tickDone(world, random) {
    const { model } = world;
    const open = modelShown(model).filter((one) => !one.isDone);
    const shown = pick(random, open);
    if (shown === undefined) return 'nothing open to tick';
    const segment = segmentAt(model, shown.day)!;
    world.answer = null;
    world.offers = [];
    const what = `tick ${dayText(shown.day)} (${shown.id.slice(0, 6)}) done`;
    expectCode(await world.edits.editState(shown.id, TodoStateValue.done), 0, what);
    // Ticking the occurrence ticks its open sub-task too.
    const exception = exceptionAt(model, segment, shown.day);
    if (exception !== undefined) {
      exception.isDone = true;
      exception.isChildDone = true;
    } else {
      model.exceptions.push(storedAt(segment, shown.day, { isDone: true, isChildDone: true }));
    }
    return what;
  },

  async addTag(world, random) {
    const name = pick(random, NAMES)!;
    const result = await tagService.addTag('', name);
    const what = `add tag ${name}`;
    const own = [...world.model.tags].some(([id, one]) => one === name && id !== SHARED_TAG.id);
    if (own) {
      expectCode(result, 2200, what);
      return `${what} (taken)`;
    }
    expectCode(result, 0, what);
    world.model.tags.set(result.data!.id, name);
    return `${what} -> ${result.data!.id.slice(0, 6)}`;
  },

  async deleteTag(world, random) {
    const id = pick(random, [...world.model.tags.keys()]);
    if (id === undefined) return 'no tag to delete';
    const tag = (await tagService.tagDao.findById(id))!;
    const what = `delete tag ${world.model.tags.get(id)} (${id.slice(0, 6)})`;
    expectCode(await tagService.deleteTag(Tag.fromJson(tag)), 0, what);
    await tagService.refreshAllTag();
    dropTag(world.model, id);
    return what;
  },

  async deletedOnTheOtherDevice(world, random) {
    const id = pick(random, [...world.model.tags.keys()]);
    if (id === undefined) {
      await syncOn(world, world.a);
      await syncOn(world, world.b);
      return 'no tag to delete on B; both sync';
    }
    const what = `both sync, tag ${world.model.tags.get(id)} (${id.slice(0, 6)}) is deleted on B, then B, A and B sync`;
    // Both up to date first: a row changed on both between two syncs keeps only the later
    // change, whole, so a change of A's still pending would lose to B's stamp of that row.
    await syncOn(world, world.a);
    await syncOn(world, world.b);
    const row = await tagService.tagDao.findById(id);
    expectCode(await tagService.deleteTag(Tag.fromJson(row)), 0, what);
    // B's deletion reaches the service first, then A, then B takes what A cleared.
    await syncOn(world, world.b);
    await syncOn(world, world.a);
    await syncOn(world, world.b);
    dropTag(world.model, id);
    return what;
  },

  async memberDeletesTag(world) {
    if (!world.model.tags.has(SHARED_TAG.id)) {
      await syncOn(world, world.a);
      await syncOn(world, world.b);
      return 'the member tag is gone already; both sync';
    }
    world.server.putRow(ME, 'tag', {
      ...SHARED_TAG,
      userId: ME,
      color: '',
      createTime: T0 - 1000,
      modifyTime: world.now,
      deleted: 1,
    });
    await syncOn(world, world.a);
    await syncOn(world, world.b);
    dropTag(world.model, SHARED_TAG.id);
    return 'the member deletes their tag Work, then both sync';
  },

  async renameTag(world, random) {
    const { model } = world;
    const id = pick(random, [...model.tags.keys()]);
    if (id === undefined) return 'no tag to rename';
    const typed = pick(random, [...NAMES, ' Read ', 'work', '  '])!;
    const before = model.tags.get(id)!;
    const what = `rename tag ${before} (${id.slice(0, 6)}) to "${typed}"`;
    const result = await saveTagEdit(Tag.fromJson(await tagService.tagDao.findById(id)), typed, '');
    const name = typed.trim();
    // Names are kept apart among the user's own tags, a member's tag renamed here included.
    const isTaken = [...model.tags].some(
      ([other, one]) => other !== id && other !== SHARED_TAG.id && one === name,
    );
    if (name === before) expectCode(result, 0, what);
    else if (name === '') expectCode(result, 1001, what);
    else if (isTaken) expectCode(result, 2200, what);
    else {
      expectCode(result, 0, what);
      model.tags.set(id, name);
    }
    return what + (result.error === 0 ? '' : ` (refused ${result.error})`);
  },

  async typeTag(world, random) {
    const { model } = world;
    const day = randomInt(random, 0, DAYS - 1);
    const segment = segmentAt(model, day)!;
    const shown = modelShown(model).find((one) => one.day === day)!;
    // The task of the occurrence as the calendar hands it to its detail page.
    await commonSearchService.refreshUndoneRepeatTodosWithThirdParty();
    const days = await commonSearchService.searchRangedSingleDatas(
      queryOf(null, day, day + 1),
      LocalEventsUseScene.other,
    );
    const todo = days
      .flatMap((one) => one.todoWrappers)
      .find((wrapper) => wrapper.todo?.id === shown.id)?.todo;
    if (todo == null) throw new Error(`${shown.id} is not shown`);
    const typed = pick(random, [...NAMES, ' Home ', 'gym', '   '])!;
    const name = typed.trim();
    const what = `type "${typed}" in the tags of ${dayText(day)} (${shown.id.slice(0, 6)})`;
    const named = [...model.tags].filter(([, one]) => one === name).map(([id]) => id);
    const bound = named.find((id) => id !== SHARED_TAG.id) ?? named[0];
    const hasName = shown.tags.some((id) => model.tags.get(id) === name);
    const { offer } = scopeFor(model, segment, day);
    const scope: Scope = offer === null ? 'single' : pick(random, offer)!;
    world.answer = SCOPES[scope];
    world.offers = [];
    const result = await bindTypedTag(todo, typed);
    if (name === '' || hasName) {
      if (result != null) throw new Error(`${what}: something was stored`);
      return `${what}: nothing to do`;
    }
    if (result == null) throw new Error(`${what}: nothing was stored`);
    expectCode(result, 0, what);
    const id = bound ?? world.a.database.store.tagStore.tags.find((tag) => tag.name === name)?.id;
    if (id === undefined) throw new Error(`${what}: no tag "${name}" was made`);
    if (bound === undefined) model.tags.set(id, name);
    const data = result.data as { newRootTemplateId?: string | null } | null;
    applyScope(world, segment, day, scope, [...shown.tags, id], data?.newRootTemplateId ?? null);
    return `${what} ${scope} -> ${id.slice(0, 6)}`;
  },

  async tagUnknown(world) {
    world.answer = null;
    const what = 'tag a task that is not there';
    expectCode(await world.edits.editTags('nosuchtask', []), 1001, what);
    return what;
  },
};

function stepsOf(seed: number): Step[] {
  const random = seededRandom(seed * 7 + 3);
  const names = [
    ...Object.keys(operations),
    'tagOccurrence',
    'tagOccurrence',
    'tagOccurrence',
    'tagSubTask',
    'tagSubTask',
    'tickDone',
    'sync',
  ];
  return Array.from({ length: STEPS }, () => ({
    name: names[Math.floor(random() * names.length)]!,
    seed: Math.floor(random() * 2 ** 31),
  }));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

beforeAll(async () => {
  await timeZoneManager.init('Asia/Shanghai');
});

async function runSteps(seed: number, steps: readonly Step[]): Promise<TrialFailure | null> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  seedRandomValues(seed);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(syncService, 'afterModifyRecordChanged').mockImplementation(() => {});
  vi.spyOn(modifyRecorderService as unknown as { now: () => number }, 'now').mockImplementation(
    () => Date.now(),
  );
  const service = await startTestService();
  // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
  useTestServiceBuild(service);
  const server = syncDataOf(service.state);
  server.addUser(ME, `token-${ME}`);
  server.addUser(OWNER, `token-${OWNER}`);
  // The owner's group, shared with the user to read only, and the owner's tag used there.
  server.putRow(OWNER, 'group', groupRowOf({ id: READ_ONLY_GROUP, userId: OWNER, name: 'Family' }));
  server.putRow(OWNER, 'tag', {
    ...OWNER_TAG,
    userId: OWNER,
    color: '',
    createTime: T0 - 1000,
    modifyTime: T0 - 1000,
    deleted: 0,
  });
  const sharing = shareWorldOf(service.state);
  const family = sharing.addGroup(READ_ONLY_GROUP, OWNER, 'Family');
  family.members.set(ME, { role: 'reader', createTime: 1 });
  sharing.publish(family);
  const devices: Device[] = [];
  const bench = {
    add: (device: TaskSyncDevice) => {
      devices.push(device as Device);
      return device;
    },
  };
  const log: string[] = [];
  try {
    const open = (name: string) =>
      openTaskSyncDevice(bench as never, name, ME, () =>
        groupTool.refreshAllGroup(),
      ) as Promise<Device>;
    const a = await open('A');
    const b = await open('B');
    const owner = (await openTaskSyncDevice(bench as never, 'owner', OWNER, () =>
      groupTool.refreshAllGroup(),
    )) as Device;
    const answers: { world?: World } = {};
    const asker = async (offer: readonly LoopTodoEditType[]) => {
      const world = answers.world!;
      world.offers.push([...offer]);
      if (world.answerFrom !== null) return world.answerFrom(offer);
      if (world.answer === null) throw new Error('unexpected scope question: ' + offer.join(','));
      return world.answer;
    };
    const edits = new LoopTodoEditService({ askEditLoopType: asker });
    const world: World = {
      model: { segments: [], exceptions: [], tags: new Map() },
      a,
      b,
      owner,
      ownerSeriesId: '',
      edits,
      answer: null,
      answerFrom: null,
      offers: [],
      now: T0,
      server,
    };
    answers.world = world;
    // The detail page's tag field stores through the app's edit service.
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(asker);
    // The owner's daily series with its sub-task, in the group the user may only read.
    use(world, owner);
    await groupTool.addDefaultGroup(GroupType.todo);
    await syncOn(world, owner);
    const shared = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: 'Family daily',
        loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
        startTime: dayText(0),
        isAllDay: true,
        groupId: READ_ONLY_GROUP,
        tags: [OWNER_TAG.id],
      }),
    );
    world.ownerSeriesId = shared.data!.id;
    expectCode(
      await loopSubTodoEditService.addSubTodo(world.ownerSeriesId, 'Pack'),
      0,
      'the owner adds a sub-task',
    );
    await syncOn(world, owner);
    use(world, a);
    await groupTool.addDefaultGroup(GroupType.todo);
    await groupTool.refreshAllGroup();
    // The member's tag reaches the account through the service.
    server.putRow(ME, 'tag', {
      ...SHARED_TAG,
      userId: ME,
      color: '',
      createTime: T0 - 1000,
      modifyTime: T0 - 1000,
      deleted: 0,
    });
    world.model.tags.set(SHARED_TAG.id, SHARED_TAG.name);
    for (const name of NAMES.slice(0, 3)) {
      const added = await tagService.addTag('', name);
      world.model.tags.set(added.data!.id, name);
    }
    await syncOn(world, a);
    await syncOn(world, b);
    use(world, a);
    const random = seededRandom(seed);
    const first = [...world.model.tags.keys()].filter(() => random() < 0.5);
    const series = await todoService.addRootTodo(
      new TodoAddTemplate({
        title: 'Daily',
        loop: new Loop({ type: LoopBaseType.day, endTimes: -1 }),
        startTime: dayText(0),
        isAllDay: true,
        tags: first,
      }),
    );
    const step = await loopSubTodoEditService.addSubTodo(series.data!.id, 'Step');
    expectCode(step, 0, 'add a sub-task');
    world.model.segments.push({
      id: series.data!.id,
      start: 0,
      end: Number.POSITIVE_INFINITY,
      tags: first,
      childId: step.data!.focusTodoId!,
      childTags: [],
    });
    await syncOn(world, a);
    await syncOn(world, b);
    use(world, a);
    log.push(`a daily series ${series.data!.id.slice(0, 6)} [${first.join(',')}]`);
    for (let at = 0; at < steps.length; at++) {
      const step = steps[at]!;
      world.now += 60_000;
      let problems: string[];
      try {
        if (step.name === 'sync') {
          await syncOn(world, a);
          await syncOn(world, b);
          log.push('both devices sync');
        } else {
          use(world, a);
          log.push(await operations[step.name]!(world, seededRandom(step.seed)));
          use(world, a);
          await learnChildIds(world.model);
        }
        problems = await problemsOn(world, a);
        if (SYNCING.has(step.name)) problems.push(...(await problemsOn(world, b)));
      } catch (error) {
        problems = [String(error instanceof Error ? error.stack : error)];
      }
      if (problems.length > 0) {
        return { at, message: `after:\n  ${log.join('\n  ')}\n${problems.join('\n')}` };
      }
    }
    return null;
  } finally {
    await closeDevices(devices);
    switcher.reset();
    // biome-ignore lint/correctness/useHookAtTopLevel: a setter named like a hook, not a React hook
    loopTodoEditService.useEditTypeAsker(null);
    await service.close();
    vi.restoreAllMocks();
  }
}

describe('random tag edits on a series, its occurrences and the tag filter', () => {
  it.each(trialSeeds('TAGS2_TRIAL', 3))(
    'keep the rows, the calendar, the list and the other device as the model says (seed %i)',
    async (seed) => {
      await checkTrialSeed('TAGS2_TRIAL', seed, stepsOf(seed), (steps) => runSteps(seed, steps));
    },
    // A failing seed is replayed many times over to find its shortest steps.
    300_000,
  );
});
