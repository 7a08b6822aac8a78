/*
 * Drives the group editor's controller without rendering a panel. The group service and the
 * database are real, reward changes go to a test service, and the remaining outside calls are
 * replaced by a recorder that appends to `events`. A test usually puts rows in with `stored`,
 * builds a controller with `editor`, changes fields and saves, then checks the events, the rows,
 * the journal or the body sent. Since the stubs share one list, its order shows the order of the
 * controller's steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok } from '../../../../../service/envelope';
import { DatabaseTable } from '../../../db/model/database_table';
import { diskFullError } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { REWARD_USER_CHANGED_PATH } from '../../reward/services/reward_service';
import { ShareUserModel } from '../../share/models/share_user_model';
import { modifyRecorderService } from '../../sync/modify_recorder_service';
import { LoginUser } from '../../user/login_user';
import { Group, type GroupFields } from '../group';
import { GroupService } from '../group_service';
import { GroupType } from '../group_type';
import { type GroupTestDatabase, openGroupTestDatabase } from '../testing/group_test_database';
import { GroupEditController, type GroupEditDeps } from './group_edit';
import { getGroupListMessages } from './group_messages';

const ME = 'u1';

const served = startSharedTestService((service) => {
  // The token must match the one the signed-in user gets in `beforeEach`, as reward requests are
  // sent on that user's behalf.
  service.state.addUser('tk-u1', { id: ME, name: 'Ann' });
});
let db: GroupTestDatabase;
let groups: GroupService;
let events: string[];

beforeEach(async () => {
  db = await openGroupTestDatabase();
  // Messages are compared as English text, so the language is fixed before each test.
  appI18n.applyLanguage('en-US');
  db.store.userStore.setUser(new LoginUser({ id: ME, token: 'tk-u1', name: 'Ann' }));
  // `confirm` here answers the group service's own questions with yes; the editor's questions go
  // to the recorder instead.
  groups = new GroupService({ thirdPartyLoaders: [], confirm: async () => true });
  events = [];
});

afterEach(async () => {
  // Several tests spy on `modifyRecorderService`, a module-wide object, so a spy left behind would
  // reach the following tests.
  vi.restoreAllMocks();
  await db.close();
});

/** The editor's outside calls as a list of what happened, in order. */
function recorder(): Partial<GroupEditDeps> {
  return {
    groups,
    sync: {
      // Neither sync call does any work here; the entries only show when the controller asks for a
      // push or a pull.
      checkLocal: async () => {
        events.push('checkLocal');
      },
      checkPull: async () => {
        events.push('checkPull');
      },
    },
    // Unlike the other stubs this one does its job too, so the service knows the saved groups
    // afterwards.
    refreshAll: async () => {
      events.push('refreshAll');
      await groups.refreshAllGroup();
    },
    confirm: async (title) => {
      events.push(`confirm:${title()}`);
      return true;
    },
    // The kit's error toast says "Operation failed" for a blank text.
    toastError: (text) => events.push(`error:${text?.trim() ? text : 'Operation failed'}`),
    toastSuccess: (text) => events.push(`success:${text}`),
    // Only the closing is recorded, not the opening. One "loading closed" therefore stands for one
    // loading toast that was properly ended.
    toastLoading: () => () => events.push('loading closed'),
    logEvent: (name) => events.push(`log:${name}`),
    openSharePage: (group) => events.push(`share page:${group.name}`),
    close: () => events.push('close'),
    // Resolves at once: the length of the wait is recorded without the test spending it.
    delay: async (ms) => {
      events.push(`wait:${ms}`);
    },
  };
}

/**
 * Puts a group straight into the table, past the group service, so no journal entry arises from
 * the setup. Calling it again with the same id replaces the row, which is how a change from
 * another device is played. `fields` comes last and overrides the defaults.
 */
async function stored(id: string, fields: GroupFields = {}): Promise<Group> {
  const group = new Group({
    id,
    name: id,
    userId: ME,
    creatorId: ME,
    shareUsers: [new ShareUserModel('owner', ME)],
    priority: 100,
    ...fields,
  });
  await db.put(DatabaseTable.group, [group.toJson() as never]);
  // The row was written behind the service's back, so the service has to reload before it can find
  // the group as a parent or child.
  await groups.refreshAllGroup();
  return group;
}

async function read(id: string): Promise<Group> {
  return Group.fromJson((await db.row(DatabaseTable.group, id))!);
}

/**
 * Null for the group opens the editor on a new one; `parentId` is the parent it starts under.
 */
function editor(group: Group | null, options: { parentId?: string; type?: GroupType } = {}) {
  const type = options.type ?? GroupType.todo;
  return new GroupEditController(type, group, {
    messages: getGroupListMessages(type),
    parentId: options.parentId,
    deps: recorder(),
  });
}

/**
 * Gives null when no reward request has been sent, so a comparison fails plainly instead of the
 * parsing throwing.
 */
const sentBody = () =>
  JSON.parse(served.service.control.lastRequest(REWARD_USER_CHANGED_PATH)?.bodyText ?? 'null');

/**
 * Keeps only what the user is told, in order, for tests where the other steps do not matter.
 */
const errors = () =>
  events.filter((event) => event.startsWith('error:') || event.startsWith('success:'));

describe('opening and the colour taken from the parent', () => {
  it('a new sub-group opens in its parent’s colour; another parent leaves it', async () => {
    await stored('red', { color: '#ff0000' });
    await stored('blue', { color: '#0000ff' });
    const panel = editor(null, { parentId: 'red' });
    expect([panel.title, panel.color, panel.parentId, panel.hide]).toEqual([
      'Add Group',
      '#ff0000',
      'red',
      false,
    ]);
    // The colour already taken from "red" now counts as the group's own, so moving to "blue"
    // changes the parent alone.
    await panel.handleChangeParent('blue');
    expect([panel.parentId, panel.color]).toEqual(['blue', '#ff0000']);
    await panel.handleChangeParent(undefined);
    expect(panel.parentId).toBeNull();
  });

  it.each([
    ['without a colour takes the new parent’s', null, '#ff0000'],
    ['with a colour keeps its own', '#00ff00', '#00ff00'],
  ])('an existing group %s', async (_case, own, expected) => {
    await stored('red', { color: '#ff0000' });
    const panel = editor(await stored('g', { color: own }));
    expect(panel.title).toBe('Edit Group');
    // Choosing a parent fills in a colour only where there is none: null becomes "#ff0000", while
    // "#00ff00" stays.
    await panel.handleChangeParent('red');
    expect([panel.parentId, panel.color]).toEqual(['red', expected]);
  });

  it.each([
    [
      'a task group',
      GroupType.todo,
      'Cannot set itself or its subdirectories as the parent directory',
    ],
    [
      'a note folder',
      GroupType.note,
      'Cannot set itself or its subdirectories as the parent directory.',
    ],
  ])('refuses %s itself or one below it as parent', async (_case, type, refusal) => {
    // Two levels cover both refusals: "top" is the group itself, and "child" would close a loop.
    // The messages of the two types differ only in the final full stop, so each row proves its own
    // text is used.
    const top = await stored('top', { type });
    const child = await stored('child', { type, parentId: 'top' });
    // Folders live in the folder store, which the folder service fills.
    if (type === GroupType.note) db.store.noteGroupStore.setGroups([top, child]);
    const panel = editor(top, { type });
    for (const id of ['top', 'child']) await panel.handleChangeParent(id);
    expect(panel.parentId).toBeNull();
    expect(errors()).toEqual([`error:${refusal}`, `error:${refusal}`]);
  });

  it('a failed read of the groups below keeps the parent and is logged', async () => {
    await stored('red');
    const panel = editor(await stored('g', { parentId: 'red' }));
    await stored('blue');
    // The groups below are read to rule out a loop. When that read fails the new parent cannot be
    // checked, so "red" must stay.
    vi.spyOn(groups, 'findChildrenWithSelfByMany').mockRejectedValue(new Error('disk gone'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await panel.handleChangeParent('blue');
    expect(panel.parentId).toBe('red');
    expect(log.mock.calls.some(([line]) => String(line).includes('disk gone'))).toBe(true);
  });
});

describe('saving', () => {
  // The second name holds direction marks and a zero-width space, which `trim` does not remove.
  // Trimming alone would accept it as a name.
  it.each([
    ['a blank name', '   '],
    ['a name of marks that show nothing', ' \u200e\u200b\u200f '],
  ])('%s stores nothing, on save and on the sharing button', async (_case, name) => {
    const panel = editor(null);
    panel.nameController.text = name;
    await panel.saveGroup();
    await panel.onClickAddShareButton();
    expect(errors()).toEqual(['error:Enter a group name', 'error:Enter a group name']);
    expect(await db.rows(DatabaseTable.group)).toEqual([]);
  });

  it('a new group is stored trimmed, hidden and coloured; the panel then edits it', async () => {
    const panel = editor(null);
    panel.nameController.text = '  Trips ';
    panel.handleChangeColor('#123456');
    panel.handleChangeHide(true);
    await panel.saveGroup();
    const saved = (await db.rows(DatabaseTable.group))[0]!;
    expect(saved).toMatchObject({ name: 'Trips', color: '#123456', hide: true, parentId: null });
    // After the first save the controller holds the stored group, so the next save edits that row
    // instead of adding another.
    expect(panel.group?.id).toBe(saved.id);
    expect(panel.title).toBe('Edit Group');
    // A new group without reward members gives neither a loading toast nor a success message; the
    // list is refreshed before the panel closes.
    expect(events).toEqual(['log:group_add', 'refreshAll', 'close']);
  });

  it('a second tap on save while the first runs stores no second group', async () => {
    const panel = editor(null);
    panel.nameController.text = 'Trips';
    // Both calls start before either finishes, so the second must notice the running save. The
    // single set of events shows it did nothing at all.
    await Promise.all([panel.saveGroup(), panel.saveGroup()]);
    expect((await db.rows(DatabaseTable.group)).map((row) => row.name)).toEqual(['Trips']);
    expect(events).toEqual(['log:group_add', 'refreshAll', 'close']);
    // Once the first save is done the panel saves again as usual.
    events = [];
    panel.nameController.text = 'Travel';
    await panel.saveGroup();
    expect((await db.rows(DatabaseTable.group)).map((row) => row.name)).toEqual(['Travel']);
  });

  it('a new group whose journal write failed is saved again under the same id: one group, journaled', async () => {
    // Bound before the spy replaces the method, so the real journal write is still at hand for the
    // calls after the first, failing one.
    const journal = modifyRecorderService.updateGroup.bind(modifyRecorderService);
    vi.spyOn(modifyRecorderService, 'updateGroup')
      .mockRejectedValueOnce(diskFullError())
      .mockImplementation(journal);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const panel = editor(null);
    panel.nameController.text = 'Trips';
    await panel.saveGroup();
    // The platform's text, with the file's path, is not for the user.
    expect(errors()).toEqual(['error:Operation failed']);
    // The panel stays on a new group until a save has fully succeeded.
    expect(panel.group).toBeNull();
    await panel.saveGroup();
    const rows = await db.rows(DatabaseTable.group);
    // The retry must reuse the id chosen by the first attempt. One row, with one journal entry for
    // its id, shows that the group was neither doubled nor left out of the journal.
    expect(rows.map((row) => row.name)).toEqual(['Trips']);
    expect((await db.journal(DatabaseTable.group)).map((row) => row.queryTableId)).toEqual([
      rows[0]!.id,
    ]);
    expect(panel.group?.id).toBe(rows[0]!.id);
  });

  it('a service refusal keeps the panel open on a new group', async () => {
    await stored('a');
    await stored('b', { parentId: 'a' });
    // "b" already lies below "a", so the new group would stand on a third level, which the service
    // refuses.
    const panel = editor(null, { parentId: 'b' });
    panel.nameController.text = 'Too deep';
    await panel.saveGroup();
    // The refusal is the only event: no refresh follows, and the panel is not closed.
    expect(events).toEqual(['error:Layers has reach the upper limit']);
    expect(panel.group).toBeNull();
  });

  it('an existing group saves only what changed; no change still says saved', async () => {
    const panel = editor(await stored('g', { color: '#ff0000' }));
    panel.nameController.text = 'Work';
    panel.handleChangeColor('#00ff00');
    await panel.saveGroup({ pop: false });
    expect(await read('g')).toMatchObject({ name: 'Work', color: '#00ff00' });
    const journal = await db.journal(DatabaseTable.group);
    // The last journal entry lists just the two edited fields and the modification time. Fields
    // the user left alone, such as `hide`, must not be journaled as changed.
    expect(Object.keys(journal.at(-1)!.modifyFields as object).sort()).toEqual([
      'color',
      'modifyTime',
      'name',
    ]);
    events = [];
    // Nothing has changed since the save before, yet the full sequence runs, ending in "close"
    // because `pop` is not false this time.
    await panel.saveGroup();
    expect(events).toEqual([
      'log:group_edit',
      'loading closed',
      'success:Successfully saved',
      'refreshAll',
      'close',
    ]);
  });
});

describe('a shared group a member may not rename', () => {
  // The member's name field holds the stored name; trimmed on save, it must not read as a rename.
  it.each([
    ['a trailing blank', 'Family '],
    ['a leading blank', ' Family'],
    ['a full-width space', 'Family\u3000'],
  ])('a stored name with %s still lets the member hide the group', async (_label, name) => {
    // The user is a plain member here and "u2" the owner, so a save that looked like a rename
    // would be refused.
    const group = await stored('g', {
      name,
      role: 'member',
      shareUsers: [new ShareUserModel('owner', 'u2'), new ShareUserModel('member', ME)],
    });
    const panel = editor(group);
    expect(panel.nameController.text).toBe(name);
    panel.handleChangeHide(true);
    await panel.saveGroup({ pop: false });
    expect(errors()).toEqual(['success:Successfully saved']);
    // The name is compared with its blank still in place: hiding the group must not store the
    // trimmed form either.
    expect(await read('g')).toMatchObject({ name, hide: true });
  });
});

describe('a group deleted while its panel is open', () => {
  it('is told deleted and the panel closes; nothing is written into the deleted row', async () => {
    const panel = editor(await stored('g'));
    // Replaces the row under the open panel, whose controller still holds the undeleted group.
    const synced = await stored('g', { deleted: 1 });
    panel.nameController.text = 'Work';
    await panel.saveGroup({ pop: false });
    // The panel closes although `pop` is false, since there is no group left to edit.
    expect(events).toEqual(['loading closed', 'error:Data has been deleted', 'close']);
    // Comparing the whole group shows that neither the new name nor any other field reached the
    // deleted row.
    expect(await read('g')).toEqual(synced);
    expect(await db.journal(DatabaseTable.group)).toEqual([]);
  });
});

describe('reward members', () => {
  it('a new order of the same members counts as a change and reaches the server', async () => {
    served.service.control.answer(REWARD_USER_CHANGED_PATH, ok());
    const panel = editor(await stored('g', { rewardUserIds: ['r1', 'r2'] }));
    // The same two ids the other way round: comparing them as a set would find no change and send
    // nothing.
    panel.handleChangeRewardUserIds(['r2', 'r1']);
    await panel.saveGroup();
    expect(sentBody()).toEqual({
      groupId: 'g',
      rewardUserIds: ['r2', 'r1'],
    });
    expect((await read('g')).rewardUserIds).toEqual(['r2', 'r1']);
    expect(errors()).toEqual(['success:Successfully saved']);
  });

  it('a refused change keeps the old members and says so only after the group was saved', async () => {
    served.service.control.answer(REWARD_USER_CHANGED_PATH, fail(1001, 'no'));
    const panel = editor(await stored('g', { rewardUserIds: ['r1'] }));
    panel.nameController.text = 'Renamed';
    panel.handleChangeRewardUserIds(['r1', 'r2']);
    await panel.saveGroup();
    // The two parts are saved separately: the new name is kept while the members stay at "r1", as
    // the server refused "r2".
    expect(await read('g')).toMatchObject({ name: 'Renamed', rewardUserIds: ['r1'] });
    // One message covers both results and takes the place of the success message.
    expect(errors()).toEqual([
      'error:Group updated successfully, but failed to update reward members',
    ]);
  });

  it('when the group edit then fails too, only its own error shows', async () => {
    served.service.control.answer(REWARD_USER_CHANGED_PATH, fail(1001, 'no'));
    const group = await stored('g', { rewardUserIds: ['r1'] });
    const panel = editor(group);
    // The row vanished meanwhile (another device deleted it for good).
    await db.connect.getDao(DatabaseTable.group).delete(null);
    panel.handleChangeRewardUserIds(['r2']);
    await panel.saveGroup();
    // The member change was refused as well, but its message says the group was updated, which
    // would be untrue here.
    expect(errors()).toEqual(['error:Parameter error']);
    expect(events).not.toContain('close');
  });

  it('a new group’s members are sent under its real id, after the push', async () => {
    served.service.control.answer(REWARD_USER_CHANGED_PATH, ok());
    const panel = editor(null);
    panel.nameController.text = 'Kids';
    panel.handleChangeRewardUserIds(['r1']);
    await panel.saveGroup();
    const saved = (await db.rows(DatabaseTable.group))[0]!;
    // The id in the request must be that of the stored row, as the panel had no group when the
    // members were chosen.
    expect(sentBody()).toEqual({ groupId: saved.id, rewardUserIds: ['r1'] });
    expect(saved.rewardUserIds).toEqual(['r1']);
    // Reward members make the save of a new group push and pull, which a plain new group does not
    // do. The reward request itself leaves no entry in this list.
    expect(events.slice(0, 4)).toEqual([
      'log:group_add',
      'checkLocal',
      'checkPull',
      'loading closed',
    ]);
    expect(errors()).toEqual([]);
  });
});

describe('the entry to sharing', () => {
  it('an unsaved group is saved first, the panel stays open and the page opens after 500 ms', async () => {
    const panel = editor(null);
    panel.nameController.text = 'Family';
    await panel.onClickAddShareButton();
    // The user is asked before anything is stored, and the push comes before the member page
    // opens. There is no "close", so the panel is still there behind the page.
    expect(events).toEqual([
      'confirm:Save group?',
      'log:group_add',
      'refreshAll',
      'checkLocal',
      'wait:500',
      'share page:Family',
    ]);
    expect(panel.title).toBe('Edit Group');
  });

  it('a second tap while the new group is saved and its page is on the way opens one page', async () => {
    // A placeholder until `delay` runs and puts its own `resolve` here. This lets the test hold
    // the first tap inside its wait for as long as it needs.
    let release = () => {};
    const panel = new GroupEditController(GroupType.todo, null, {
      deps: {
        ...recorder(),
        delay: (ms) => {
          events.push(`wait:${ms}`);
          return new Promise<void>((resolve) => (release = resolve));
        },
      },
    });
    panel.nameController.text = 'Family';
    // Not awaited, as it cannot finish before `release` is called.
    const first = panel.onClickAddShareButton();
    // From here on the first tap is known to be in its wait, with the second still to come.
    await vi.waitFor(() => expect(events).toContain('wait:500'));
    // The group is stored by now, so a tap of its own would open the page at once.
    const second = panel.onClickAddShareButton();
    release();
    await Promise.all([first, second]);
    expect(events.filter((event) => event.startsWith('share page:'))).toEqual([
      'share page:Family',
    ]);
    expect(await db.rows(DatabaseTable.group)).toHaveLength(1);
    // Done, the button opens the page again.
    await panel.onClickAddShareButton();
    // The third tap ends without another `release`, so a saved group skips the wait; the count
    // goes from one page to two.
    expect(events.filter((event) => event.startsWith('share page:'))).toHaveLength(2);
  });

  it('a saved group opens its member page at once', async () => {
    await editor(await stored('g')).onClickAddShareButton();
    // The complete list: for a stored group there is no question, no save and no wait.
    expect(events).toEqual(['share page:g']);
  });
});

describe('a save that throws midway', () => {
  // A loading toast stays for an hour unless closed: a save that throws must close it too.
  it.each([
    { name: 'an existing group whose write fails', group: 'g', failing: 'write' },
    { name: 'a new group whose pull after its members fails', group: null, failing: 'pull' },
  ])('$name closes the loading toast, and the next save goes through', async (row) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The member change is accepted, so the step picked by `failing` is the only one that breaks.
    served.service.control.answer(REWARD_USER_CHANGED_PATH, ok());
    if (row.failing === 'write') {
      vi.spyOn(modifyRecorderService, 'updateGroup').mockRejectedValueOnce(
        new Error('the disk is full'),
      );
    }
    // Cleared by the first failing pull, so the second save can succeed on the same controller.
    let isPullFailing = row.failing === 'pull';
    const deps = recorder();
    const panel = new GroupEditController(
      GroupType.todo,
      row.group === null ? null : await stored(row.group),
      {
        messages: getGroupListMessages(GroupType.todo),
        deps: {
          ...deps,
          sync: {
            ...deps.sync!,
            // Replaces only the pull; the spread above keeps the recorded `checkLocal`.
            checkPull: async () => {
              events.push('checkPull');
              if (!isPullFailing) return;
              isPullFailing = false;
              throw new Error('no network');
            },
          },
        },
      },
    );
    panel.nameController.text = 'Work';
    // Needed for the new group: without reward members its save does no pull, and there would be
    // nothing to fail.
    panel.handleChangeRewardUserIds(['r1']);
    // The error leaves `saveGroup` itself, so the toast has to be closed on the way out and not
    // only after a normal finish.
    await expect(panel.saveGroup({ pop: false })).rejects.toThrow();
    expect(events.filter((event) => event === 'loading closed')).toEqual(['loading closed']);
    events = [];
    await panel.saveGroup({ pop: false });
    // Exactly one closing again: the second save really ran, so the failed one did not leave the
    // controller marked as busy.
    expect(events.filter((event) => event === 'loading closed')).toEqual(['loading closed']);
    expect(events.filter((event) => event.startsWith('error:'))).toEqual([]);
  });
});
