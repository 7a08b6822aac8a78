/*
 * Runs the folder, note, tag and task services on a test database beside a plain in-memory model
 * and compares the two after each step. stepsOf turns a seed into operation names, runTrial sets
 * up the default rows and runs the operations in turn, and problemsOf returns the differences as
 * text. An operation calls the service, works out the wanted result code from the model as it
 * stood before, and only then changes the model. The current user, the clock and the global stores
 * are shared, so steps must run one after another.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { hash32 } from '../../../common/utils/id_utils';
import { randomInt, seededRandom } from '../../../common/utils/seeded_random';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { globalStore } from '../../../store/global_store';
import { tableDao } from '../../app/services/table_dao';
import { seedRandomValues } from '../../common/testing/seeded_random_values';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { Group } from '../../group/group';
import { GroupService, groupService } from '../../group/group_service';
import { GroupType } from '../../group/group_type';
import type { GroupWrapper } from '../../group/group_wrapper';
import { recycleService } from '../../recycle/services/recycle_service';
import { ModifyRecord } from '../../sync/model/modify_record';
import { saveTagEdit } from '../../tag/components/tag_edit';
import { tagService } from '../../tag/services/tag_service';
import { loopTodoEditService } from '../../todo/loop/loop_edit';
import { Loop } from '../../todo/loop/model/loop';
import { TodoAddTemplate } from '../../todo/model/todo_add_template';
import { TagSearchType } from '../../todo/model/todo_query_enums';
import { todoFilterService } from '../../todo/services/todo_filter_service';
import { todoService } from '../../todo/services/todo_service';
import { TodoFilterQuery } from '../../todo/store/todo_filter_query';
import { testTodo } from '../../todo/testing/todo_test_database';
import { LOCAL_USER } from '../../user/user';
import { UserDataService } from '../../user/user_data_service';
import { NoteType } from '../note/note';
import { noteService } from '../note/note_service';
import { binFolderNotes } from '../pages/note_list_views';
import { ME, setUpNoteTestDatabase, testFolder, testNote } from '../testing/note_test_database';
import { noteGroupService } from './note_group_service';
import { noteListService } from './note_list_service';
import { noteRecycleService } from './note_recycle_service';

/**
 * Random sequences of what a user does with note folders (add, rename, move, delete, with the
 * depth limit), notes (add, edit, pin, move between folders, delete), the note and task recycle
 * bins (restore, delete for good, clear) and tags (add, rename, delete, shared tags arriving by
 * sync, tags on tasks and the tag filter), some of them refused on purpose: a blank name, a
 * folder below itself or too deep, a note into a deleted folder, a tag name taken, a row the list
 * showed before it changed. Folders, notes, task groups and tasks of other members arrive as
 * sync leaves them, the user a member or a reader, and owners delete folders; some seeds start logged out; users log in,
 * the logged-out data moving to the account, and out again, to the logged-out user's rows. A plain model of the rows says what each step must leave; after every step the
 * stores, the lists, the counts, the bins and the journal are held against it.
 *
 * Replay one seed with NOTE_FOLDER_SEED=17; widen with NOTE_FOLDER_SEEDS=1-500 (or 3,9,27).
 */

const STEPS = 70;
/**
 * Owners of the folders, task groups and tags that arrive. They have to differ from the user's own
 * id, since a tag's creator alone decides whether it counts as the user's.
 */
const OTHERS = ['u2', 'u3'];
/** The owner of the trial's own rows: the login user, or the logged-out user for some seeds. */
let me = ME;
/** Names as typed; a tag sheet trims them. Two spellings of one letter with its mark. */
const TAG_NAMES = ['Work', 'work', 'Home ', '家', 'Caf\u00e9', 'Cafe\u0301', '  ', 'Read'];

/**
 * A stored row as plain columns, so the checks read the table itself and not what a model class
 * makes of it.
 */
type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// The model.

interface FolderModel {
  id: string;
  name: string;
  /**
   * Null at the top level. A deleted folder keeps its parent, and the row check expects the same
   * of the table.
   */
  parentId: string | null;
  /**
   * Each owner in use has one live default folder, and no operation here deletes it; defaultFolder
   * relies on that.
   */
  isDefault: boolean;
  deleted: number;
  /** Order of adding: new folders are listed after the older ones. */
  order: number;
  /** The user's role: owner of their own folders, member or reader of one shared with them. */
  role: string;
  /** Whose copy the row is: the account's or the logged-out user's. */
  userId: string;
}

interface NoteModel {
  id: string;
  groupId: string;
  /**
   * 0 is live, 1 is in the recycle bin and 2 is deleted for good. Folders only go from 0 to 1.
   */
  deleted: number;
  top: number;
  /** The step of the last change that set the note's sort key, and its time. */
  keyAt: number;
  /**
   * Kept apart from keyAt because the changes differ: an edit advances both, while pinning,
   * deleting and restoring advance only this one. Moving a note to another folder advances
   * neither.
   */
  timeAt: number;
}

interface TagModel {
  id: string;
  /**
   * Whose list the tag belongs to, while creatorId says who made it. A shared tag has the user
   * here and another member there.
   */
  userId: string;
  name: string;
  creatorId: string;
  deleted: number;
  /**
   * The step the tag was added or arrived in. Among tags of one name and the same kind of creator,
   * the oldest stands for the name.
   */
  createdAt: number;
}

interface TaskModel {
  id: string;
  title: string;
  groupId: string;
  deleted: number;
  /**
   * Tag ids in the order given, compared in that order with the row. They may include ids of tags
   * hidden behind another tag of the same name.
   */
  tags: string[];
  timeAt: number;
}

/**
 * The user's own groups have no role at all, unlike folders, which say 'owner'. Code that asks for
 * a shared group therefore only tests whether a role is present.
 */
interface TaskGroupModel {
  id: string;
  name: string;
  isDefault: boolean;
  deleted: number;
  /** The user's role, as for folders. */
  role?: string;
  userId: string;
}

interface Model {
  /**
   * The highest number of folder levels the service accepts for a new or moved folder, counted
   * from 1 at the top. It must equal the feature flag at all times.
   */
  deep: number;
  folders: FolderModel[];
  notes: NoteModel[];
  /** The folder choice of the note list. */
  chosen: string[];
  tags: TagModel[];
  tasks: TaskModel[];
  taskGroups: TaskGroupModel[];
  /** Rows another member wrote, brought by sync: they have no journal of this user's. */
  arrived: Set<string>;
  /** The tag choice of the task list's filter, as the drawer stored it, and the chosen ids. */
  tagFilter: TodoFilterQuery | null;
  /** The step being run: stands for "now" in the order of changes. */
  step: number;
  /**
   * One counter serves the invented names and ids of every kind, so none repeats. The folder
   * counts are compared by name and would merge two folders that shared one.
   */
  next: number;
}

/** The rows of the user now using the app; the other owner's stay in the table unseen. */
const myFolders = (model: Model) => model.folders.filter((folder) => folder.userId === me);
const myTaskGroups = (model: Model) => model.taskGroups.filter((group) => group.userId === me);
/**
 * A task has no owner of its own here, so it is reached through its group. Deleted groups count as
 * well, which keeps their binned tasks in the user's recycle bin.
 */
const myTasks = (model: Model) =>
  model.tasks.filter((task) => myTaskGroups(model).some((group) => group.id === task.groupId));
const liveFolders = (model: Model) => myFolders(model).filter((folder) => folder.deleted === 0);
/**
 * Searches the folders of both owners, deleted ones included. A caller that needs a live folder of
 * the current user has to ask isLiveFolder.
 */
const folderOf = (model: Model, id: string | null) =>
  id === null ? undefined : model.folders.find((folder) => folder.id === id);
const isLiveFolder = (model: Model, id: string) =>
  liveFolders(model).some((folder) => folder.id === id);
const defaultFolder = (model: Model) => liveFolders(model).find((folder) => folder.isDefault)!;
const isOwned = (folder: FolderModel) => folder.role === 'owner';
/** Whether the user may change the notes of the folder: a live one they do not only read. */
const isEditable = (model: Model, id: string) =>
  isLiveFolder(model, id) && folderOf(model, id)!.role !== 'reader';

/** The live folders as the store lists them: default folders first, each part by order. */
function listedFolders(model: Model): FolderModel[] {
  // The filter behind liveFolders gives a new array, so sorting in place does not reorder the
  // model.
  const live = liveFolders(model).sort((a, b) => a.order - b.order);
  return [...live.filter((folder) => folder.isDefault), ...live.filter((f) => !f.isDefault)];
}

function childrenOf(model: Model, id: string): FolderModel[] {
  return listedFolders(model).filter((folder) => folder.parentId === id);
}

/**
 * Parents come before their children. Only live folders are followed, so a caller that is about to
 * delete a branch must collect it before marking its root or the result comes out short.
 */
function descendantsOf(model: Model, id: string): FolderModel[] {
  return childrenOf(model, id).flatMap((child) => [child, ...descendantsOf(model, child.id)]);
}

/**
 * Counts the folders above: 0 at the top level and 2 for c in a > b > c. The folder's own level is
 * therefore this count plus one.
 */
function ancestorCount(model: Model, folder: FolderModel): number {
  let count = 0;
  for (
    let at = folderOf(model, folder.parentId);
    at !== undefined;
    at = folderOf(model, at.parentId)
  )
    count++;
  return count;
}

/** Levels below the folder: 0 for a leaf. */
function depthBelow(model: Model, id: string): number {
  const children = childrenOf(model, id);
  // A leaf is answered separately because Math.max of no values is -Infinity.
  return children.length === 0 ? 0 : 1 + Math.max(...children.map((c) => depthBelow(model, c.id)));
}

/**
 * Writes the same line format as storedTreeText, with level and depth worked out from the parent
 * links alone. Comparing the two texts thus checks the numbers the store keeps on its nodes as
 * well as the nesting.
 */
function treeText(model: Model, parentId: string | null, level: number): string[] {
  return listedFolders(model)
    .filter((folder) => folder.parentId === parentId)
    .flatMap((folder) => [
      `${'  '.repeat(level - 1)}${folder.name} level ${level} deep ${depthBelow(model, folder.id)}`,
      ...treeText(model, folder.id, level + 1),
    ]);
}

/**
 * Level and depth are read from the nodes and not recomputed here; otherwise a wrong number in the
 * store would go unnoticed.
 */
function storedTreeText(nodes: readonly GroupWrapper[]): string[] {
  return nodes.flatMap((node) => [
    `${'  '.repeat(node.level - 1)}${node.name} level ${node.level} deep ${node.deep}`,
    ...storedTreeText(node.children),
  ]);
}

const liveTagsOf = (model: Model) =>
  model.tags.filter((tag) => tag.deleted === 0 && tag.userId === me);
const nameKey = (name: string) => name.normalize('NFC');

/** The tags the store shows, one per name, and every live id's representative. */
function shownTags(model: Model): { tags: TagModel[]; tagMap: Map<string, TagModel> } {
  const live = liveTagsOf(model).sort((a, b) => a.createdAt - b.createdAt);
  // The user's own tags go first, then those of others, each part oldest first, and the first tag
  // met stands for its name. If another member's "Read" arrived in step 3 and the user added
  // "Read" in step 9, the later one is shown and both ids map to it.
  const ordered = [
    ...live.filter((tag) => tag.creatorId === me),
    ...live.filter((tag) => tag.creatorId !== me),
  ];
  const byName = new Map<string, TagModel>();
  const tagMap = new Map<string, TagModel>();
  const tags: TagModel[] = [];
  for (const tag of ordered) {
    const shown = byName.get(nameKey(tag.name));
    if (shown === undefined) {
      byName.set(nameKey(tag.name), tag);
      tags.push(tag);
    }
    // The first tag of a name maps to itself, and later ones map to that first tag.
    tagMap.set(tag.id, shown ?? tag);
  }
  return { tags, tagMap };
}

// ---------------------------------------------------------------------------------------------
// The trial.

const taskGroups = new GroupService({ thirdPartyLoaders: [] });

/**
 * The random source here decides what the steps do. Math.random and the random values used by the
 * services are seeded separately in runTrial, so the two do not shift each other.
 */
interface Trial {
  model: Model;
  random: () => number;
  pick<T>(list: readonly T[]): T | undefined;
}

/**
 * Reads without a filter, so deleted rows and rows of the other owner are there too. The checks
 * need them, because the model keeps those rows as well.
 */
async function rowsOf(table: DatabaseTable): Promise<Map<string, Row>> {
  const rows = await tableDao(table).find(null, (row) => ({ ...row }) as Row);
  return new Map(rows.map((row) => [String(row.id), row]));
}

/**
 * Draws a count first and then takes that many different entries from a copy, so the list passed
 * in is unchanged. The result may be empty, and a short list simply ends the draw early.
 */
function pickSome<T>(trial: Trial, list: readonly T[], most: number): T[] {
  const left = [...list];
  const picked: T[] = [];
  for (let count = randomInt(trial.random, 0, most); count > 0 && left.length > 0; count--) {
    picked.push(left.splice(Math.floor(trial.random() * left.length), 1)[0]!);
  }
  return picked;
}

/**
 * Needed after a step that changed folder rows: problemsOf compares the store's folder list with
 * the model and does not call this itself.
 */
async function reloadFolders(): Promise<void> {
  await noteGroupService.refreshAllGroup();
}

/** What a login or a logout runs, without the server's parts. */
function loginService(): UserDataService {
  return new UserDataService({
    delay: async () => {},
    refreshFeatureFlags: async () => {},
    refreshAdverts: () => {},
    calSyncRunSync: async () => {},
  });
}

/** The stores reloaded for the new owner, as the app-wide refresh does, and the choices checked. */
async function reloadAll(model: Model): Promise<void> {
  // The stores have to be reloaded before the two filters are checked, since a choice is judged by
  // the rows the stores hold at that moment. Checked earlier, it would be held against the
  // previous owner's rows.
  await reloadFolders();
  await taskGroups.refreshAllGroup();
  await tagService.refreshAllTag();
  globalStore.noteListStore.filter.checkFilter();
  model.tagFilter?.checkFilter();
}

/** A folder to act on, now and then one already deleted: a list shown before the deletion. */
function someFolder(trial: Trial, withDefault: boolean): FolderModel | undefined {
  // With the default folder allowed there is always a live candidate, which is why moveNote can
  // assert the result. Without it the result may be undefined, and the callers then skip the step.
  const { model } = trial;
  const live = listedFolders(model).filter((folder) => withDefault || !folder.isDefault);
  const gone = myFolders(model).filter((folder) => folder.deleted !== 0);
  return trial.random() < 0.1 && gone.length > 0 ? trial.pick(gone) : trial.pick(live);
}

/** The bin changes a note only for a user who may change its folder's notes (it may be gone). */
const mayChange = (model: Model, note: NoteModel) =>
  folderOf(model, note.groupId)?.role !== 'reader';

/**
 * A note is the current user's through its folder, whether that folder is live or deleted. A note
 * binned together with its folder must still show up in the bin.
 */
const byState = (model: Model, deleted: number) =>
  model.notes.filter(
    (note) => note.deleted === deleted && folderOf(model, note.groupId)?.userId === me,
  );

/** A note in the given state, now and then one in another: a row shown before it changed. */
function someNote(trial: Trial, deleted: number): NoteModel | undefined {
  // Stale rows come from the whole model, so the pick may be a note deleted for good or one in the
  // other owner's folder. Callers must look at the note's state again before they change the
  // model.
  const stale = trial.model.notes.filter((note) => note.deleted !== deleted);
  if (trial.random() < 0.1 && stale.length > 0) return trial.pick(stale);
  return trial.pick(byState(trial.model, deleted));
}

/**
 * Throws on a wrong code instead of returning it, so the operation stops before it touches the
 * model and runTrial can report the steps so far. On success it returns the line for that log.
 */
function expectCode(result: { error: number }, code: number, what: string): string {
  if (result.error !== code) throw new Error(`${what}: code ${result.error}, wanted ${code}`);
  return `${what} (${code})`;
}

/**
 * The keys are the pool stepsOf draws from, so an operation added here takes part without further
 * wiring. Adding, removing or reordering one changes the steps a given seed stands for.
 */
const operations: Record<string, (trial: Trial) => Promise<string>> = {
  async addFolder(trial) {
    const { model } = trial;
    const blank = trial.random() < 0.1;
    const name = blank ? '  ' : `folder${model.next++}`;
    const parent = trial.random() < 0.4 ? undefined : someFolder(trial, true);
    const result = await groupService.addGroup({
      type: GroupType.note,
      name,
      parentId: parent?.id ?? null,
    });
    const what = `add ${name} below ${parent?.name ?? 'the top'}`;
    // The refusals are tested in the order the service is expected to give them. A blank name
    // below a folder that is also too deep must give 1001 and not 2001, so moving one of these
    // lines changes the wanted code.
    if (blank) return expectCode(result, 1001, what);
    if (parent !== undefined && parent.deleted !== 0) return expectCode(result, 1001, what);
    // The new folder would sit at level ancestorCount + 2. With a limit of 2, a parent at the top
    // gives 0 + 1, below 2, and is accepted; a parent at level 2 gives 1 + 1 and is refused.
    if (parent !== undefined && ancestorCount(model, parent) + 1 >= model.deep)
      return expectCode(result, 2001, what);
    if (parent !== undefined && !isOwned(parent)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    model.folders.push({
      id: result.data!.id,
      name,
      parentId: parent?.id ?? null,
      isDefault: false,
      deleted: 0,
      order: model.step,
      role: 'owner',
      userId: me,
    });
    await reloadFolders();
    return what;
  },

  async renameFolder(trial) {
    const { model } = trial;
    const folder = someFolder(trial, true);
    if (folder === undefined) return 'no folder to rename';
    const name = `renamed${model.next++}`;
    const copy = Group.fromJson((await rowsOf(DatabaseTable.group)).get(folder.id));
    copy.name = name;
    const result = await groupService.editGroup(copy, { name });
    const what = `rename ${folder.name} to ${name}`;
    // Deletion is tested before ownership, so a deleted folder of another member gives 1011 and
    // not 101030.
    if (folder.deleted !== 0) return expectCode(result, 1011, what);
    if (!isOwned(folder)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    folder.name = name;
    await reloadFolders();
    return what;
  },

  async moveFolder(trial) {
    const { model } = trial;
    const folder = someFolder(trial, trial.random() < 0.2);
    if (folder === undefined) return 'no folder to move';
    // Any folder, itself and those below it too: the service must refuse what the panel hides.
    const parent = trial.random() < 0.3 ? undefined : someFolder(trial, true);
    const copy = Group.fromJson((await rowsOf(DatabaseTable.group)).get(folder.id));
    copy.parentId = parent?.id ?? null;
    const result = await groupService.editGroup(copy, { parentId: copy.parentId });
    const what = `move ${folder.name} below ${parent?.name ?? 'the top'}`;
    if (folder.deleted !== 0) return expectCode(result, 1011, what);
    if (parent?.id === folder.id) return expectCode(result, 1001, what);
    // Keeping the present parent succeeds even for the default folder or a shared one, so this has
    // to stand before the test of rights. Nothing is changed in the model.
    if ((parent?.id ?? null) === folder.parentId) return expectCode(result, 0, what);
    if (folder.isDefault || !isOwned(folder)) return expectCode(result, 101030, what);
    if (parent !== undefined) {
      if (parent.deleted !== 0) return expectCode(result, 1001, what);
      // The lookup is by object identity, which works because descendantsOf returns the model's
      // own folder objects and not copies.
      if (descendantsOf(model, folder.id).includes(parent)) return expectCode(result, 1001, what);
      // Adds the levels below the moved folder, the folders above the parent, the parent and the
      // folder itself. A folder with one level below it, put under a top folder, gives 1 + 0 + 2 =
      // 3, which a limit of 2 refuses and a limit of 3 allows.
      if (depthBelow(model, folder.id) + ancestorCount(model, parent) + 2 > model.deep)
        return expectCode(result, 2001, what);
      if (!isOwned(parent)) return expectCode(result, 101030, what);
    }
    expectCode(result, 0, what);
    folder.parentId = parent?.id ?? null;
    await reloadFolders();
    return what;
  },

  async deleteFolder(trial) {
    const { model } = trial;
    const folder = someFolder(trial, false);
    if (folder === undefined) return 'no folder to delete';
    const shown = (await rowsOf(DatabaseTable.group)).get(folder.id)!;
    const result = await groupService.deleteGroup(Group.fromJson(shown), binFolderNotes);
    const what = `delete ${folder.name}`;
    if (folder.deleted !== 0) return expectCode(result, 1011, what);
    if (!isOwned(folder)) return expectCode(result, 1002, what);
    expectCode(result, 0, what);
    // Collected while the branch is still live, because descendantsOf no longer finds folders once
    // they are marked deleted.
    const gone = [folder, ...descendantsOf(model, folder.id)];
    // The service may return further ids, so only the presence of the expected ones is required.
    // The deleted folder itself must come first.
    expect(result.data, what).toEqual(expect.arrayContaining(gone.map((f) => f.id)));
    expect(result.data![0], what).toBe(folder.id);
    for (const one of gone) one.deleted = 1;
    for (const note of model.notes) {
      // A note that was already in the bin keeps its old time; giving it this step would demand a
      // newer modifyTime than the row has.
      if (note.deleted === 0 && gone.some((one) => one.id === note.groupId)) {
        note.deleted = 1;
        note.timeAt = model.step;
      }
    }
    await reloadFolders();
    globalStore.noteListStore.filter.checkFilter();
    // One folder that is gone empties the whole choice, so a choice of two does not shrink to the
    // one that is left.
    if (model.chosen.some((id) => !isLiveFolder(model, id))) model.chosen = [];
    return what;
  },

  async chooseFolders(trial) {
    const { model } = trial;
    // An empty pick is a valid choice and stands for all folders.
    model.chosen = pickSome(trial, listedFolders(model), 2).map((folder) => folder.id);
    globalStore.noteListStore.filter.setGroupIds(model.chosen);
    const names = model.chosen.map((id) => folderOf(model, id)!.name);
    return `choose [${names.join(', ')}]`;
  },

  async addNote(trial) {
    const { model } = trial;
    const roll = trial.random();
    const folder = roll < 0.1 ? '' : roll < 0.2 ? someFolder(trial, true)?.id : undefined;
    // The operator must be ?? here: the empty string is a deliberate bad folder id and has to
    // reach the service, while undefined means that a live folder is to be picked.
    const groupId = folder ?? trial.pick(listedFolders(model))!.id;
    const title = `note${model.next++}`;
    const result = await noteService.createNote('{}', groupId, title, title, NoteType.note);
    const what = `add ${title} in ${folderOf(model, groupId)?.name ?? 'no folder'}`;
    // A missing folder, a deleted one and one the user may only read are refused with the same
    // code.
    if (!isEditable(model, groupId)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    model.notes.push({
      id: result.data!.id,
      groupId,
      deleted: 0,
      top: 0,
      keyAt: model.step,
      timeAt: model.step,
    });
    return what;
  },

  async editNote(trial) {
    const { model } = trial;
    const note = trial.pick(byState(model, 0));
    if (note === undefined) return 'no note to edit';
    const text = `text${model.next++}`;
    // The title is changed through a note read beforehand, the content through the id and folder
    // id. Both ways must give the same code and advance the sort key as well as the change time.
    const result =
      trial.random() < 0.5
        ? await noteService.updateNoteTitle((await noteService.findById(note.id))!, text)
        : await noteService.updateNoteContentWithPermissionCheck(note.id, '{}', note.groupId, text);
    const what = `edit ${note.id} to ${text}`;
    if (!isEditable(model, note.groupId)) return expectCode(result, 101030, what);
    note.keyAt = model.step;
    note.timeAt = model.step;
    return expectCode(result, 0, what);
  },

  async pinNote(trial) {
    const note = trial.pick(byState(trial.model, 0));
    if (note === undefined) return 'no note to pin';
    const stored = (await noteService.findById(note.id))!;
    const result = await noteService.setTop(stored, 1 - note.top);
    if (!isEditable(trial.model, note.groupId))
      return expectCode(result, 101030, `pin ${note.id} in a folder read only`);
    // Pinning counts as a change in time but leaves the sort key alone, so a note unpinned again
    // returns to its earlier place in the list.
    note.top = 1 - note.top;
    note.timeAt = trial.model.step;
    return expectCode(result, 0, `pin ${note.id} ${note.top}`);
  },

  async moveNote(trial) {
    const { model } = trial;
    const note = trial.pick(byState(model, 0));
    if (note === undefined) return 'no note to move';
    // 'nowhere' is an id no folder has, and someFolder adds deleted folders now and then. Both
    // must be refused as a target with 1001.
    const target = trial.random() < 0.1 ? 'nowhere' : someFolder(trial, true)!.id;
    const stored = (await noteService.findById(note.id))!;
    const result = await noteService.updateGroupId(stored, target);
    const what = `move ${note.id} to ${folderOf(model, target)?.name ?? target}`;
    // A move to the folder the note is in already succeeds before any right is tested, even where
    // the user only reads, and gives 0 as its data.
    if (target === note.groupId) {
      expectCode(result, 0, what);
      expect(result.data, what).toBe(0);
      return what;
    }
    if (!isLiveFolder(model, target)) return expectCode(result, 1001, what);
    if (!isEditable(model, note.groupId) || !isEditable(model, target))
      return expectCode(result, 101030, what);
    // Neither keyAt nor timeAt moves, so the note must keep its rank and its change time in the
    // new folder.
    note.groupId = target;
    return expectCode(result, 0, what);
  },

  async deleteNote(trial) {
    const note = someNote(trial, 0);
    if (note === undefined) return 'no note to delete';
    const stored = (await noteService.findById(note.id))!;
    // As the list showed it: live.
    stored.deleted = 0;
    const result = await noteService.deleteNote(stored);
    const what = `delete ${note.id}`;
    // The rights are those of the note's folder: one deleted with its folder has none left.
    if (!isEditable(trial.model, note.groupId)) return expectCode(result, 101030, what);
    expectCode(result, 0, what);
    // Deleting a note that is already in the bin is accepted when its folder is editable, but it
    // must not refresh the time. The model therefore changes only for a live note.
    if (note.deleted === 0) {
      note.deleted = 1;
      note.timeAt = trial.model.step;
    }
    return what;
  },

  async restoreNote(trial) {
    const { model } = trial;
    const note = someNote(trial, 1);
    if (note === undefined) return 'nothing to restore';
    const count = await noteRecycleService.restoreNote(note.id);
    const what = `restore ${note.id} (${count})`;
    // The count returned is only logged; whether the restore took place is judged by the rows. A
    // stale pick that is live or deleted for good must stay as it is, and so must a note in a
    // folder the user only reads.
    if (note.deleted === 1 && mayChange(model, note)) {
      note.deleted = 0;
      note.timeAt = model.step;
      // The right to restore was judged by the old folder, which may be deleted. Only then does
      // the note go to the default folder, so swapping the two would let a reader's note through.
      if (!isLiveFolder(model, note.groupId)) note.groupId = defaultFolder(model).id;
    }
    return what;
  },

  async deleteNoteForever(trial) {
    const note = someNote(trial, 1);
    if (note === undefined) return 'nothing to delete for good';
    const count = await noteRecycleService.deleteForever(note.id);
    // Only a note in the bin goes on to 2. A stale pick, live or already at 2, must come out
    // unchanged with its time as before.
    if (note.deleted === 1 && mayChange(trial.model, note)) {
      note.deleted = 2;
      note.timeAt = trial.model.step;
    }
    return `delete ${note.id} for good (${count})`;
  },

  async clearNoteBin(trial) {
    const count = await noteRecycleService.cleanAll();
    // Notes in folders the user only reads stay in the bin, so clearing it need not leave it
    // empty.
    for (const note of byState(trial.model, 1).filter((one) => mayChange(trial.model, one))) {
      note.deleted = 2;
      note.timeAt = trial.model.step;
    }
    return `clear the note bin (${count})`;
  },

  async folderArrives(trial) {
    const { model } = trial;
    if (me === LOCAL_USER) return 'nothing arrives while logged out';
    const role = trial.pick(['member', 'reader'])!;
    const owner = trial.pick(OTHERS)!;
    const sharing = {
      role,
      shareUsers: [
        { role: 'owner', userId: owner },
        { role, userId: me },
      ],
    };
    const root = `shared${model.next++}`;
    // Half of the arrivals bring a sub-folder as well, with the first folder as its parent.
    const ids = trial.random() < 0.5 ? [root] : [root, `shared${model.next++}`];
    const now = Date.now();
    for (const [index, id] of ids.entries()) {
      const parentId = index === 0 ? null : root;
      const row = Group.fromJson({
        ...testFolder(id, {
          creatorId: owner,
          parentId,
          createTime: now,
          modifyTime: now,
        }).toJson(),
        ...sharing,
        priority: (now - Date.UTC(2018, 0, 1)) * 4096 + index,
      });
      // Saved through the table and not through the group service, so no change of this user's is
      // journaled. The id goes into model.arrived for the same reason.
      await tableDao(DatabaseTable.group).save(row.toJson() as never, { id });
      // Both folders belong to one step, so half steps order them: 12 for the first and 12.5 for
      // its sub-folder, still ahead of a folder added in step 13. The stored priority gets the
      // same order from its index.
      model.folders.push({
        id,
        name: id,
        parentId,
        isDefault: false,
        deleted: 0,
        order: model.step + index / 2,
        role,
        userId: me,
      });
      model.arrived.add(id);
    }
    await reloadFolders();
    return `folders [${ids.join()}] of ${owner} arrive, the user ${role}`;
  },

  async noteArrives(trial) {
    const { model } = trial;
    if (me === LOCAL_USER) return 'nothing arrives while logged out';
    const folder = trial.pick(liveFolders(model).filter((one) => !isOwned(one)));
    if (folder === undefined) return 'no shared folder for a note to arrive in';
    const id = `arrived${model.next++}`;
    const deleted = trial.random() < 0.4 ? 1 : 0;
    const now = Date.now();
    // The change time and the sort key are both taken from the same reading, which is why the
    // model sets keyAt and timeAt to this step.
    await tableDao(DatabaseTable.note).save(
      {
        ...testNote(id, { groupId: folder.id, userId: 'u2', deleted, modifyTime: now }).toJson(),
        priority: (now - Date.UTC(2018, 0, 1)) * 4096,
        createTime: now,
      },
      { id },
    );
    model.notes.push({
      id,
      groupId: folder.id,
      deleted,
      top: 0,
      keyAt: model.step,
      timeAt: model.step,
    });
    model.arrived.add(id);
    return `note ${id} arrives in ${folder.name}${deleted === 1 ? ', in the bin' : ''}`;
  },

  async sharedFolderDeleted(trial) {
    const { model } = trial;
    // Only a shared folder at the top is chosen; its sub-folders go with it through descendantsOf.
    const folder = trial.pick(
      liveFolders(model).filter((one) => !isOwned(one) && one.parentId === null),
    );
    if (folder === undefined) return 'no shared folder to be deleted';
    const now = Date.now();
    const gone = [folder, ...descendantsOf(model, folder.id)];
    for (const one of gone) {
      // The rows are updated directly, with one time for the whole branch and its notes. They
      // count as one step in the model, and orderProblems asks nothing of rows with the same step.
      await tableDao(DatabaseTable.group).update(DbFilter.equals('id', one.id), {
        deleted: 1,
        modifyTime: now,
      });
      one.deleted = 1;
    }
    for (const note of model.notes) {
      if (note.deleted !== 0 || !gone.some((one) => one.id === note.groupId)) continue;
      await tableDao(DatabaseTable.note).update(DbFilter.equals('id', note.id), {
        deleted: 1,
        modifyTime: now,
      });
      note.deleted = 1;
      note.timeAt = model.step;
      // Its journal, if any, is this user's older change: the owner's deletion came by sync.
      model.arrived.add(note.id);
    }
    await reloadFolders();
    globalStore.noteListStore.filter.checkFilter();
    if (model.chosen.some((id) => !isLiveFolder(model, id))) model.chosen = [];
    return `the owner deletes ${folder.name}, with its notes`;
  },

  async logIn(trial) {
    const { model } = trial;
    if (me !== LOCAL_USER) return 'logged in already';
    // Both defaults have to be looked up while `me` is still the logged-out user. After the switch
    // the same calls would search the account's rows.
    const loggedOut = defaultFolder(model);
    const loggedOutGroup = myTaskGroups(model).find((group) => group.isDefault)!;
    // The database's user and `me` must change together, before the login runs and before the
    // stores are reloaded. The helpers above filter by `me` and would otherwise describe a
    // different owner than the services see.
    db().logIn(ME);
    me = ME;
    await loginService().initUserData({ isLogin: true });
    await loginService().bindCurrentUser();
    await reloadAll(model);
    // The logged-out defaults stay behind, empty; the account's, when new, take their names.
    const folderId = hash32('DEFAULT_NOTE_group_' + ME);
    // On a second login the account's default is known already and is left as it is. Only on the
    // first one is it added, as a copy of the logged-out default with the account's id and owner.
    if (folderOf(model, folderId) === undefined)
      model.folders.push({ ...loggedOut, id: folderId, order: model.step, userId: ME });
    const groupId = hash32('DEFAULT_GROUP_group_' + ME);
    if (!model.taskGroups.some((group) => group.id === groupId))
      model.taskGroups.push({ ...loggedOutGroup, id: groupId, userId: ME });
    // Every logged-out folder except the default changes owner. A folder that hung below the
    // logged-out default is hung below the account's, since its old parent stays with the other
    // owner.
    for (const folder of model.folders) {
      if (folder.userId === LOCAL_USER && !folder.isDefault) folder.userId = ME;
      if (folder.parentId === loggedOut.id) folder.parentId = folderId;
    }
    // The times are left alone: changing hands at login must not make a note look newer than one
    // edited since.
    for (const note of model.notes) if (note.groupId === loggedOut.id) note.groupId = folderId;
    for (const group of model.taskGroups)
      if (group.userId === LOCAL_USER && !group.isDefault) group.userId = ME;
    for (const task of model.tasks) if (task.groupId === loggedOutGroup.id) task.groupId = groupId;
    // Creator and owner are tested separately, and both must end up as the account for a
    // logged-out tag, or it would sort among the tags of others.
    for (const tag of model.tags) {
      if (tag.creatorId === LOCAL_USER) tag.creatorId = ME;
      if (tag.userId === LOCAL_USER) tag.userId = ME;
    }
    if (model.chosen.some((id) => !isLiveFolder(model, id))) model.chosen = [];
    return `log in as ${ME}`;
  },

  async logOut(trial) {
    const { model } = trial;
    if (me === LOCAL_USER) return 'logged out already';
    db().logOut();
    me = LOCAL_USER;
    await loginService().initUserData();
    await reloadAll(model);
    // The logged-out defaults are made the first time, and found again after that.
    const defaults = [...(await rowsOf(DatabaseTable.group)).values()].filter(
      (row) => row.userId === LOCAL_USER && row.isDefault === true && row.deleted === 0,
    );
    // The ids and names of these defaults are taken from the table, since the model does not work
    // them out. After an earlier logout both are known, and neither is added twice.
    for (const row of defaults) {
      const id = String(row.id);
      const isNote = row.type === GroupType.note;
      if (isNote && folderOf(model, id) === undefined) {
        model.folders.push({
          id,
          name: String(row.name),
          parentId: null,
          isDefault: true,
          deleted: 0,
          order: model.step,
          role: 'owner',
          userId: LOCAL_USER,
        });
      }
      if (!isNote && !model.taskGroups.some((group) => group.id === id)) {
        model.taskGroups.push({
          id,
          name: String(row.name),
          isDefault: true,
          deleted: 0,
          userId: LOCAL_USER,
        });
      }
    }
    if (model.chosen.some((id) => !isLiveFolder(model, id))) model.chosen = [];
    return 'log out';
  },

  async addTag(trial) {
    const { model } = trial;
    const typed = trial.pick(TAG_NAMES)!;
    const name = typed.trim();
    // The name is passed as typed, with its spaces, while the model keeps the trimmed one. 'Home '
    // must therefore be stored as 'Home'.
    const result = await saveTagEdit(null, typed, '');
    const what = `add tag "${typed}"`;
    if (name === '') return expectCode(result, 1001, what);
    const taken = liveTagsOf(model).some(
      (tag) => tag.creatorId === me && nameKey(tag.name) === nameKey(name),
    );
    if (taken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    model.tags.push({
      userId: me,
      id: result.data!.id,
      name,
      creatorId: me,
      deleted: 0,
      createdAt: model.step,
    });
    return what;
  },

  async tagArrives(trial) {
    const { model } = trial;
    if (me === LOCAL_USER) return 'nothing arrives while logged out';
    // A blank pick would trim to an empty name, so an arriving tag gets a visible one instead.
    const name = trial.pick(TAG_NAMES)!.trim() || 'Blank';
    const creatorId = trial.pick(OTHERS)!;
    const id = `shared${model.next++}`;
    const now = Date.now();
    await tableDao(DatabaseTable.tag).save(
      { id, userId: me, creatorId, name, color: '', createTime: now, modifyTime: now, deleted: 0 },
      { id },
    );
    model.tags.push({ id, userId: me, name, creatorId, deleted: 0, createdAt: model.step });
    await tagService.refreshAllTag();
    return `tag "${name}" of ${creatorId} arrives`;
  },

  async renameTag(trial) {
    const { model } = trial;
    // Picked from what the store shows, so a tag hidden behind another of its name cannot be
    // renamed directly. The pick may belong to another member.
    const shown = trial.pick(globalStore.tagStore.tags);
    if (shown === undefined) return 'no tag to rename';
    const typed = trial.pick(TAG_NAMES)!;
    const name = typed.trim();
    if (name === '') return 'a blank name is refused by the sheet';
    const result = await saveTagEdit(shown, typed, '');
    const tag = model.tags.find((one) => one.id === shown.id)!;
    const what = `rename tag "${tag.name}" of ${tag.creatorId} to "${name}"`;
    if (name === tag.name) return expectCode(result, 0, what);
    // The tag itself is left out of the search, so it may change to the other spelling of its own
    // name. Another member's tag is still refused if the user owns the new name.
    const taken = liveTagsOf(model).some(
      (one) => one !== tag && one.creatorId === me && nameKey(one.name) === nameKey(name),
    );
    if (taken) return expectCode(result, 2200, what);
    expectCode(result, 0, what);
    tag.name = name;
    return what;
  },

  async deleteTag(trial) {
    const { model } = trial;
    const shown = trial.pick(globalStore.tagStore.tags);
    if (shown === undefined) return 'no tag to delete';
    const result = await tagService.deleteTag(shown);
    await tagService.refreshAllTag();
    const tag = model.tags.find((one) => one.id === shown.id)!;
    tag.deleted = 1;
    const liveGroups = myTaskGroups(model).filter((group) => group.deleted === 0);
    // The id is taken off tasks in live groups, binned tasks included, and their change time
    // advances. Tasks in deleted groups keep it, and so do ids of other tags with the same name.
    for (const task of model.tasks) {
      if (liveGroups.some((group) => group.id === task.groupId) && task.tags.includes(tag.id)) {
        task.tags = task.tags.filter((id) => id !== tag.id);
        task.timeAt = model.step;
      }
    }
    return expectCode(result, 0, `delete tag "${tag.name}" of ${tag.creatorId}`);
  },

  async addTask(trial) {
    const { model } = trial;
    const group = trial.pick(myTaskGroups(model).filter((one) => one.deleted === 0))!;
    // Drawn from the keys of the map and not from the shown tags, so tasks also carry ids of
    // hidden tags, which the filter checks later have to find by name.
    const tags = pickSome(trial, [...globalStore.tagStore.tagMap.keys()], 3);
    const title = `task${model.next++}`;
    const result = await todoService.addRootTodo(
      new TodoAddTemplate({ title, loop: Loop.none(), groupId: group.id, tags }),
    );
    if (group.role === 'reader') return expectCode(result, 101030, `add ${title} to ${group.name}`);
    model.tasks.push({
      id: result.data!.id,
      title,
      groupId: group.id,
      deleted: 0,
      tags,
      timeAt: model.step,
    });
    return expectCode(result, 0, `add ${title} to ${group.name} tagged [${tags.join()}]`);
  },

  async chooseTags(trial) {
    const { model } = trial;
    const ids = pickSome(trial, globalStore.tagStore.tags, 2).map((tag) => tag.id);
    const tagSearchType = trial.pick([TagSearchType.or, TagSearchType.and])!;
    // The filter is kept over the following steps, so tags renamed, deleted or hidden later are
    // met by a choice that was stored before.
    model.tagFilter = new TodoFilterQuery({
      tagCheckedIds: ids,
      allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(ids),
      tagSearchType,
    });
    const names = ids.map((id) => model.tags.find((tag) => tag.id === id)!.name);
    return `filter the tasks by [${names.join(', ')}] (${tagSearchType})`;
  },

  async tagTask(trial) {
    const { model } = trial;
    const task = trial.pick(myTasks(model).filter((one) => one.deleted === 0));
    if (task === undefined) return 'no task to tag';
    const tags = pickSome(trial, [...globalStore.tagStore.tagMap.keys()], 3);
    // The tag editor stores nothing when the tags stay as they were.
    if (tags.join() === task.tags.join()) return `${task.title} keeps its tags`;
    const result = await loopTodoEditService.editTags(task.id, tags);
    const what = `tag ${task.title} [${tags.join()}]`;
    if (isReadTask(model, task)) return expectCode(result, 101030, what);
    task.tags = tags;
    task.timeAt = model.step;
    return expectCode(result, 0, what);
  },

  async writeTaskNote(trial) {
    const { model } = trial;
    const task = trial.pick(myTasks(model).filter((one) => one.deleted === 0));
    if (task === undefined) return 'no task to write a note on';
    const text = `taskNote${model.next++}`;
    const result = await loopTodoEditService.replaceDescription(
      task.id,
      `<p>${text}</p>`,
      null,
      text,
    );
    // A task's note is the task's: no note folder lists it, counts it or bins it.
    const what = `write ${text} on ${task.title}`;
    if (isReadTask(model, task)) return expectCode(result, 101030, what);
    task.timeAt = model.step;
    return expectCode(result, 0, what);
  },

  async changeDepthLimit(trial) {
    const { model } = trial;
    // The flag comes from the server: folders made under a higher limit stay as they are.
    model.deep = randomInt(trial.random, 2, 4);
    // The flag is what the services read and model.deep is what the wanted codes are worked out
    // from, so one must not change without the other.
    globalStore.featureFlag.group_deep = model.deep;
    return `folders may be ${model.deep} deep now`;
  },

  async deleteTask(trial) {
    const task = trial.pick(myTasks(trial.model).filter((one) => one.deleted === 0));
    if (task === undefined) return 'no task to delete';
    const result = await loopTodoEditService.deleteTodo(task.id);
    if (isReadTask(trial.model, task)) return expectCode(result, 101030, `delete ${task.title}`);
    task.deleted = 1;
    task.timeAt = trial.model.step;
    return expectCode(result, 0, `delete ${task.title}`);
  },

  async restoreTask(trial) {
    const { model } = trial;
    await recycleService.refreshRecycle();
    const shown = trial.pick(globalStore.recycleStore.recycleList);
    if (shown === undefined) return 'no task to restore';
    const forever = trial.random() < 0.4;
    // Restoring and deleting for good go through the same call and differ only in the target
    // state, 0 or 2.
    const result = await recycleService.restoreRecycleTodo(shown.id, { deleted: forever ? 2 : 0 });
    const task = model.tasks.find((one) => one.id === shown.id)!;
    const what = `${forever ? 'delete for good' : 'restore'} ${task.title}`;
    if (isReadTask(model, task)) return expectCode(result, 101030, what);
    task.deleted = forever ? 2 : 0;
    task.timeAt = model.step;
    // Only a restored task needs a live group and moves to the default one when its own is gone. A
    // task deleted for good keeps the group it had.
    const isLive = myTaskGroups(model).some((g) => g.id === task.groupId && g.deleted === 0);
    if (!forever && !isLive) task.groupId = myTaskGroups(model).find((g) => g.isDefault)!.id;
    return expectCode(result, 0, what);
  },

  async clearTaskBin(trial) {
    await recycleService.refreshRecycle();
    const count = await recycleService.cleanAll();
    const binned = myTasks(trial.model).filter((one) => one.deleted === 1);
    // Tasks in groups the user only reads stay in the bin, as notes do in their own.
    for (const task of binned.filter((one) => !isReadTask(trial.model, one))) {
      task.deleted = 2;
      task.timeAt = trial.model.step;
    }
    return `clear the task bin (${count})`;
  },

  async addTaskGroup(trial) {
    const { model } = trial;
    const name = `group${model.next++}`;
    const result = await taskGroups.addGroup({ type: GroupType.todo, name, parentId: null });
    await taskGroups.refreshAllGroup();
    model.taskGroups.push({ id: result.data!.id, name, isDefault: false, deleted: 0, userId: me });
    return expectCode(result, 0, `add task group ${name}`);
  },

  async deleteTaskGroup(trial) {
    const { model } = trial;
    const group = trial.pick(
      myTaskGroups(model).filter((one) => one.deleted === 0 && !one.isDefault),
    );
    if (group === undefined) return 'no task group to delete';
    const stored = Group.fromJson((await rowsOf(DatabaseTable.group)).get(group.id));
    // The callback bins the tasks of the groups deleted, which the model repeats below for live
    // tasks only.
    const result = await taskGroups.deleteGroup(stored, (ids) => todoService.deleteByGroups(ids));
    await taskGroups.refreshAllGroup();
    // A role is set only on shared groups, so a member is refused here just as a reader is, and
    // the tasks stay as they were.
    if (group.role !== undefined)
      return expectCode(result, 1002, `delete task group ${group.name}`);
    group.deleted = 1;
    for (const task of model.tasks) {
      if (task.groupId === group.id && task.deleted === 0) {
        task.deleted = 1;
        task.timeAt = model.step;
      }
    }
    return expectCode(result, 0, `delete task group ${group.name}`);
  },

  async taskGroupArrives(trial) {
    const { model } = trial;
    if (me === LOCAL_USER) return 'nothing arrives while logged out';
    const role = trial.pick(['member', 'reader'])!;
    const owner = trial.pick(OTHERS)!;
    const id = `sharedGroup${model.next++}`;
    const now = Date.now();
    // A folder row is reused for a task group. The type, role, sharing and priority stand after
    // the spread so that they replace the folder's values.
    const row = Group.fromJson({
      ...testFolder(id, { creatorId: owner, createTime: now, modifyTime: now }).toJson(),
      type: GroupType.todo,
      role,
      shareUsers: [
        { role: 'owner', userId: owner },
        { role, userId: me },
      ],
      priority: (now - Date.UTC(2018, 0, 1)) * 4096,
    });
    await tableDao(DatabaseTable.group).save(row.toJson() as never, { id });
    await taskGroups.refreshAllGroup();
    model.taskGroups.push({ id, name: id, isDefault: false, deleted: 0, role, userId: me });
    model.arrived.add(id);
    return `task group ${id} of ${owner} arrives, the user ${role}`;
  },

  async taskArrives(trial) {
    const { model } = trial;
    const group = trial.pick(myTaskGroups(model).filter((one) => one.deleted === 0 && one.role));
    if (group === undefined) return 'no shared task group for a task to arrive in';
    const title = `arrivedTask${model.next++}`;
    // Arriving tasks carry tag ids this user knows, so they take part in the tag filters and lose
    // an id when its tag is deleted.
    const tags = pickSome(trial, [...globalStore.tagStore.tagMap.keys()], 2);
    const deleted = trial.random() < 0.4 ? 1 : 0;
    const now = Date.now();
    const id = `arrived${model.next++}`;
    const task = testTodo({
      id,
      title,
      groupId: group.id,
      userId: 'u2',
      tags,
      deleted,
      createTime: now,
      modifyTime: now,
    });
    await tableDao(DatabaseTable.todo).save(task.toJson() as never, { id });
    model.tasks.push({ id, title, groupId: group.id, deleted, tags, timeAt: model.step });
    model.arrived.add(id);
    return `${title} arrives in ${group.name}${deleted === 1 ? ', in the bin' : ''}`;
  },
};

/** Whether the user only reads the task's group (it may be deleted). */
function isReadTask(model: Model, task: TaskModel): boolean {
  return model.taskGroups.find((group) => group.id === task.groupId)?.role === 'reader';
}

// ---------------------------------------------------------------------------------------------
// The checks.

/** Each journal row laid over the one before: what the server would hold of the record. */
async function journaled(): Promise<Map<string, Row>> {
  // The records have to be in order of time before they are replayed, because a later value
  // overwrites an earlier one.
  const records = [...(await rowsOf(DatabaseTable.modify_record)).values()]
    .map((row) => ModifyRecord.fromJson(row))
    .sort((a, b) => a.modifyTime - b.modifyTime);
  const replayed = new Map<string, Row>();
  for (const record of records) {
    const key = `${record.queryTable}/${record.queryTableId}`;
    // Fields are laid over one by one, so a first record {title: 'a', top: 0} and a second {top:
    // 1} leave {title: 'a', top: 1}. A record without fields changes nothing.
    replayed.set(key, { ...replayed.get(key), ...(record.modifyFields ?? {}) });
  }
  return replayed;
}

/** Whether the stored times follow the order of the model's steps, ties kept together. */
function orderProblems(what: string, pairs: readonly [string, number, number][]): string[] {
  const problems: string[] = [];
  for (const [idA, stepA, timeA] of pairs) {
    for (const [idB, stepB, timeB] of pairs) {
      // Steps 4 and 6 want the sign -1, so times 100 and 90, which give 1, are reported. Equal
      // steps ask for nothing. A missing row gives NaN as its time, which never equals the wanted
      // sign and is therefore reported too.
      const wanted = Math.sign(stepA - stepB);
      if (wanted !== 0 && Math.sign(timeA - timeB) !== wanted)
        problems.push(`${what} of ${idA} (step ${stepA}) and ${idB} (step ${stepB}) out of order`);
    }
  }
  // Each bad pair is met from both sides and one wrong time can clash with many rows, so the list
  // is cut to keep the message readable.
  return problems.slice(0, 3);
}

async function problemsOf(model: Model): Promise<string[]> {
  const problems: string[] = [];
  const store = globalStore.noteGroupStore;
  // Collects a difference instead of throwing, so one failed step shows everything that went
  // wrong. The comparison is by JSON text: order counts, and undefined inside an array reads as
  // null, so a missing row shows up as a row of nulls.
  const same = (what: string, got: unknown, wanted: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(wanted))
      problems.push(`${what}: ${JSON.stringify(got)}, wanted ${JSON.stringify(wanted)}`);
  };

  // Folders: the store's lists and trees.
  same(
    'folders listed',
    store.sourceGroups.map((group) => group.name),
    listedFolders(model).map((folder) => folder.name),
  );
  same('folder trees', storedTreeText(store.groupWrappers), treeText(model, null, 1));
  same('default folder', store.defaultGroupWrapper?.id, defaultFolder(model).id);
  const groups = await rowsOf(DatabaseTable.group);
  // Goes through the folders of both owners and the deleted ones, so a step that wrongly touches a
  // row out of sight is noticed as well.
  for (const folder of model.folders) {
    const row = groups.get(folder.id);
    same(
      `folder ${folder.name}`,
      [row?.deleted, row?.parentId ?? null],
      [folder.deleted, folder.parentId],
    );
  }

  // Notes: each row, the list, the counts and the bin.
  const notes = await rowsOf(DatabaseTable.note);
  for (const note of model.notes) {
    const row = notes.get(note.id);
    same(
      `note ${note.id}`,
      [row?.groupId, row?.deleted, row?.top],
      [note.groupId, note.deleted, note.top],
    );
  }
  // Exact times cannot be predicted, since each reading of the clock moves it on. Only the order
  // is compared: modifyTime against timeAt and priority against keyAt.
  problems.push(
    ...orderProblems(
      'modifyTime',
      model.notes.map((note) => [note.id, note.timeAt, Number(notes.get(note.id)?.modifyTime)]),
    ),
    ...orderProblems(
      'priority',
      model.notes.map((note) => [note.id, note.keyAt, Number(notes.get(note.id)?.priority)]),
    ),
  );
  same('chosen folders', globalStore.noteListStore.filter.groupIds, model.chosen);
  await noteListService.refreshListPage();
  // A chosen folder brings its sub-folders with it. A sub-folder chosen beside its parent appears
  // twice, which does not matter to the includes test.
  const shownFolders =
    model.chosen.length === 0
      ? liveFolders(model).map((folder) => folder.id)
      : model.chosen.flatMap((id) => [id, ...descendantsOf(model, id).map((f) => f.id)]);
  // Pinned notes come first, then the latest sort key. Notes in deleted folders drop out through
  // shownFolders, because that list is built from live folders.
  const listed = byState(model, 0)
    .filter((note) => shownFolders.includes(note.groupId))
    .sort((a, b) => b.top - a.top || b.keyAt - a.keyAt);
  same(
    'note list',
    globalStore.noteListStore.notes.map((note) => note.id),
    listed.map((note) => note.id),
  );
  const counts = new Map<string, number>();
  for (const folder of liveFolders(model)) {
    // A folder counts its own notes and those below it: two in a and one in its sub-folder b give
    // 3 for a and 1 for b.
    const under = [folder.id, ...descendantsOf(model, folder.id).map((f) => f.id)];
    const count = byState(model, 0).filter((note) => under.includes(note.groupId)).length;
    if (byState(model, 0).some((note) => note.groupId === folder.id) || count > 0)
      counts.set(folder.name, count);
  }
  // The empty key holds the number of live notes over all folders of the user.
  counts.set('', byState(model, 0).length);
  // Ids are turned into names to match the model's map. An id the model does not know stays as it
  // is and so shows up as a difference.
  const storedCounts = new Map(
    [...store.nestedGroupsCount].map(([id, count]) => [
      id === '' ? '' : (folderOf(model, id)?.name ?? id),
      count,
    ]),
  );
  // Zeros are dropped on both sides, so a store that leaves out an empty folder and one that lists
  // it with 0 are treated alike.
  same(
    'folder counts',
    [...storedCounts].filter(([, count]) => count > 0).sort(),
    [...counts].filter(([, count]) => count > 0).sort(),
  );
  const bin = await noteRecycleService.loadRecycleData();
  same(
    'note bin',
    bin.map((note) => note.id).sort(),
    byState(model, 1)
      .map((note) => note.id)
      .sort(),
  );
  // The order is tested apart from the content because notes binned with one folder may share a
  // time. Equal neighbours pass, and only a newer note after an older one is a problem.
  for (let index = 1; index < bin.length; index++) {
    if (bin[index - 1]!.modifyTime < bin[index]!.modifyTime)
      problems.push(`note bin not newest first at ${bin[index]!.id}`);
  }

  // Tags: the store, its map, the ids of chosen names, the tags on tasks.
  const { tags, tagMap } = shownTags(model);
  same(
    'tags shown',
    globalStore.tagStore.tags.map((tag) => `${tag.name}/${tag.creatorId}`),
    tags.map((tag) => `${tag.name}/${tag.creatorId}`),
  );
  same(
    'tag map',
    [...globalStore.tagStore.tagMap].map(([id, tag]) => [id, tag.id]).sort(),
    [...tagMap].map(([id, tag]) => [id, tag.id]).sort(),
  );
  // Every second shown tag is taken, so some tags stay unchecked and their ids must not come back.
  const checked = tags.filter((_, index) => index % 2 === 0).map((tag) => tag.id);
  const groupsOfIds: string[][] = [];
  for (const [id, shown] of tagMap) {
    if (!checked.includes(shown.id)) continue;
    // Ids are gathered by the tag that stands for them: if t1 and t2 share a name and t3 has its
    // own, the checked tags give [t1, t2] and [t3]. Both sides are sorted, since the order within
    // and between the groups does not matter.
    const at = groupsOfIds.find((ids) => tagMap.get(ids[0]!) === shown);
    if (at === undefined) groupsOfIds.push([id]);
    else at.push(id);
  }
  same(
    'ids of the checked tags',
    tagService
      .getAllTagIdsOfTagChecked(checked)
      .map((ids) => [...ids].sort())
      .sort(),
    groupsOfIds.map((ids) => [...ids].sort()).sort(),
  );
  // Without a checked tag the comparison is left out: every() is true for an empty list, so the
  // model would expect all live tasks for the "and" search.
  if (checked.length > 0) {
    const liveGroupIds = myTaskGroups(model)
      .filter((g) => g.deleted === 0)
      .map((g) => g.id);
    for (const tagSearchType of [TagSearchType.or, TagSearchType.and]) {
      const query = new TodoFilterQuery({
        groupIds: liveGroupIds,
        tagCheckedIds: checked,
        allIdsOfTagChecked: tagService.getAllTagIdsOfTagChecked(checked),
        tagSearchType,
      });
      const found = await tableDao(DatabaseTable.todo).find(
        todoFilterService.getTodoQuery(query),
        (row) => String(row.title),
      );
      // Both sides are compared through the representing tag and not by id, so a task that carries
      // a hidden tag's id matches a choice of the shown tag with the same name.
      const matches = (task: TaskModel) => {
        const names = checked.map((id) => tagMap.get(id)!);
        const has = (shown: TagModel) => task.tags.some((id) => tagMap.get(id) === shown);
        return tagSearchType === TagSearchType.and ? names.every(has) : names.some(has);
      };
      same(
        `tasks found by the tags (${tagSearchType})`,
        found.sort(),
        model.tasks
          .filter((task) => task.deleted === 0 && liveGroupIds.includes(task.groupId))
          .filter(matches)
          .map((task) => task.title)
          .sort(),
      );
    }
  }
  const tagFilter = model.tagFilter;
  if (tagFilter !== null && tagFilter.tagCheckedIds.length > 0) {
    // The app-wide refresh after every change drops a choice of a tag that is gone.
    tagFilter.checkFilter();
    const chosen = [...tagFilter.tagCheckedIds];
    const liveGroupIds = myTaskGroups(model)
      .filter((g) => g.deleted === 0)
      .map((g) => g.id);
    // Once the check has emptied the choice, the model forgets the filter, and later steps skip
    // this part until chooseTags stores another.
    if (chosen.length === 0) {
      model.tagFilter = null;
    } else {
      // The stored filter is cloned with the user's live groups, so tasks in deleted groups stay
      // out and the filter itself keeps its own choice for the next step.
      const found = await tableDao(DatabaseTable.todo).find(
        todoFilterService.getTodoQuery(tagFilter.clone({ groupIds: liveGroupIds })),
        (row) => String(row.title),
      );
      // A chosen tag stands for its name: every tag of that name, whichever stands for it now.
      const names = chosen.map((id) => tagMap.get(id)!);
      const has = (task: TaskModel, shown: TagModel) =>
        task.tags.some((id) => tagMap.get(id) === shown);
      same(
        `tasks the stored tag filter finds (${tagFilter.tagSearchType})`,
        found.sort(),
        model.tasks
          .filter((task) => task.deleted === 0 && liveGroupIds.includes(task.groupId))
          .filter((task) =>
            tagFilter.tagSearchType === TagSearchType.and
              ? names.every((shown) => has(task, shown))
              : names.some((shown) => has(task, shown)),
          )
          .map((task) => task.title)
          .sort(),
      );
    }
  }
  const tasks = await rowsOf(DatabaseTable.todo);
  for (const task of model.tasks) {
    const row = tasks.get(task.id);
    same(
      `task ${task.title}`,
      [row?.groupId, row?.deleted, row?.tags],
      [task.groupId, task.deleted, task.tags],
    );
  }
  problems.push(
    ...orderProblems(
      'task modifyTime',
      model.tasks.map((task) => [task.title, task.timeAt, Number(tasks.get(task.id)?.modifyTime)]),
    ),
  );
  await recycleService.refreshRecycle();
  same(
    'task bin',
    globalStore.recycleStore.recycleList.map((todo) => todo.title).sort(),
    myTasks(model)
      .filter((task) => task.deleted === 1)
      .map((task) => task.title)
      .sort(),
  );

  // The journal holds every change: replayed, it gives the stored rows.
  const replayed = await journaled();
  const tagRows = await rowsOf(DatabaseTable.tag);
  // Names the columns held against the journal for each table; a difference in another column is
  // not reported.
  const compared: [DatabaseTable, Map<string, Row>, string[]][] = [
    [
      DatabaseTable.note,
      notes,
      ['groupId', 'deleted', 'top', 'priority', 'title', 'text', 'modifyTime'],
    ],
    [
      DatabaseTable.group,
      groups,
      ['name', 'parentId', 'deleted', 'isDefault', 'priority', 'modifyTime'],
    ],
    [DatabaseTable.tag, tagRows, ['name', 'color', 'deleted', 'modifyTime']],
  ];
  for (const [table, rows, keys] of compared) {
    // The loop runs over the stored rows and not the model, so a row the model knows nothing of
    // needs a journal too unless it is skipped as arrived.
    for (const [id, row] of rows) {
      // Rows that came by sync have no journal of their own.
      if (table === DatabaseTable.tag && row.creatorId !== me) continue;
      if (model.arrived.has(id)) continue;
      // A row without a journal gives undefined here, and its columns then read as null and differ
      // from the stored ones. Absent and null are treated alike in both lists.
      const sent = replayed.get(`${table}/${id}`);
      const got = keys.map((key) => sent?.[key] ?? null);
      const wanted = keys.map((key) => row[key] ?? null);
      same(`journal of ${table} ${String(row.name ?? row.title ?? id)}`, got, wanted);
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------

// The clock of every service, the ones made on import too: each reading a little later, so that
// changes keep the order of the steps. It never goes back, from one seed to the next either: a
// service keeps the sort key it gave last.
const clock = vi.hoisted(() => {
  // The real function is saved before it is replaced, so that it can be put back after the last
  // test.
  const own = { now: Date.UTC(2026, 5, 1, 8), real: Date.now };
  // Each reading adds 7 milliseconds, so no two readings are equal, even within one operation.
  // Only Date.now is replaced; a Date made without arguments still shows the real time.
  Date.now = () => (own.now += 7);
  return own;
});
afterAll(() => {
  Date.now = clock.real;
});

const { db } = setUpNoteTestDatabase();

beforeEach(async () => {
  await timeZoneManager.init();
});

function stepsOf(seed: number): string[] {
  // The names come from a random stream of their own, so an operation that starts to draw more
  // numbers does not change which operations follow.
  const random = seededRandom(seed * 31 + 1);
  // Adds come often enough that the other operations find rows to work on.
  const names = [
    ...Object.keys(operations),
    'addFolder',
    'addFolder',
    'addNote',
    'addNote',
    'addNote',
    'moveFolder',
    'moveNote',
    'addTag',
    'addTask',
  ];
  // The repeated names act as weights: addNote stands in the list four times and deleteNote once,
  // so it is drawn about four times as often.
  return Array.from({ length: STEPS }, () => names[Math.floor(random() * names.length)]!);
}

async function runTrial(seed: number, steps: readonly string[]): Promise<void> {
  // Both sources are seeded before the first service call, since what the services draw from them
  // would otherwise differ from one replay of a seed to the next.
  vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed + 7));
  seedRandomValues(seed);
  const random = seededRandom(seed);
  const model: Model = {
    deep: randomInt(random, 2, 4),
    folders: [],
    notes: [],
    chosen: [],
    tags: [],
    tasks: [],
    taskGroups: [],
    arrived: new Set(),
    tagFilter: null,
    step: 0,
    next: 1,
  };
  globalStore.featureFlag.group_deep = model.deep;
  // Seeds divisible by four start logged out. The database is told before the default rows are
  // made, so that they belong to the same user the model says.
  me = seed % 4 === 0 ? LOCAL_USER : ME;
  if (me === LOCAL_USER) db().logOut();
  // The default rows must exist before the first step: adding a note or a task picks from live
  // folders or groups, and restoring falls back to the defaults.
  const folder = (await noteGroupService.addDefaultGroup()).data!;
  model.folders.push({
    id: folder.id,
    name: folder.name,
    parentId: null,
    isDefault: true,
    deleted: 0,
    order: 0,
    role: 'owner',
    userId: me,
  });
  const group = (await taskGroups.addDefaultGroup(GroupType.todo)).data!;
  model.taskGroups.push({
    id: group.id,
    name: group.name,
    isDefault: true,
    deleted: 0,
    userId: me,
  });
  // The stores are filled before the first step because several operations pick their tags from
  // the global store and not from the model.
  await reloadFolders();
  await taskGroups.refreshAllGroup();
  await tagService.refreshAllTag();
  const trial: Trial = {
    model,
    random,
    // An empty list gives undefined without drawing a number, so a change in when lists are empty
    // also shifts the later choices of a seed.
    pick: (list) => (list.length === 0 ? undefined : list[Math.floor(random() * list.length)]),
  };
  const log: string[] = [`folders may be ${model.deep} deep, ${me} uses the app`];
  for (const name of steps) {
    // Advanced before the operation runs, so the default rows made at step 0 are older than
    // whatever the steps add.
    model.step++;
    // The jump puts the times of one step clearly after those of the step before, beyond what the
    // single readings add.
    clock.now += 1000;
    let problems: string[];
    try {
      log.push(await operations[name]!(trial));
      problems = await problemsOf(model);
    } catch (error) {
      // A throw from the operation or the checks becomes a problem like the others, so it is
      // reported with the seed and the log. A failed operation has no log line yet, which is why
      // the message adds its name.
      problems = [String(error)];
    }
    if (problems.length > 0) {
      throw new Error(
        `seed ${seed} (replay: NOTE_FOLDER_SEED=${seed}), after:\n  ${log.join('\n  ')}\n  ${name}\n${problems.join('\n')}`,
      );
    }
  }
  expect(db()).toBeDefined();
}

describe('random note folder, note, bin and tag operations', () => {
  it.each(trialSeeds('NOTE_FOLDER', 3))(
    'keep the lists, counts, bins and journal as the model says (seed %i)',
    async (seed) => {
      // The steps are passed in, so a shorter list can be run under the same seed. Leaving out a
      // step also leaves out its random draws, so the steps after it may then pick other rows.
      await runTrial(seed, stepsOf(seed));
    },
  );
});
