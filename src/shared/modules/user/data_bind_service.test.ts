/*
 * Runs the data bind against a test database and reads back both the moved rows and their journal
 * rows. The usual path is to make logged-out data, log the account in, start the bind and check
 * who owns what. The order matters, because the group helpers take no user id and work for whoever
 * is logged in at that moment. A table of cases covers finished binds, and later tests cut the
 * bind at a chosen write or log the user out in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbDao, DbRow } from '../../db/base/db_dao';
import { DbFilter } from '../../db/base/db_filter';
import { DatabaseTable } from '../../db/model/database_table';
import { configService } from '../app/services/user_config_service';
import { groupService } from '../group/group_service';
import { GroupType } from '../group/group_type';
import { modifyRecorderService } from '../sync/modify_recorder_service';
import { DataBindService } from './data_bind_service';
import { LOCAL_USER, LoginUser } from './login_user';
import { type AccountTestDatabase, openAccountTestDatabase } from './testing/account_test_database';
import { userDataService } from './user_data_service';

const ACCOUNT = 'acc-1';
let database: AccountTestDatabase;

/**
 * Looks the table up on each call, because `database` is replaced before every test.
 */
const dao = (table: DatabaseTable) => database.connect.getDao(table) as DbDao<string>;
const row = async (table: DatabaseTable, id: string) => (await dao(table).findById(id))!;
/**
 * Finds journal rows by the changed row's id and leaves the owner out of the filter, so a row left
 * with the wrong user shows up in the checks.
 */
const journalOf = (id: string) =>
  dao(DatabaseTable.modify_record).find(DbFilter.equals('queryTableId', id));

/** The logged-out data of every kind the bind moves, with the ids of what was made. */
async function makeLoggedOutData() {
  // Makes the logged-out task default and note folder that the next two lines read.
  await userDataService.initUserData();
  const [localDefault] = await groupService.getDefaultGroups(GroupType.todo);
  const [localFolder] = await groupService.getDefaultGroups(GroupType.note);
  const own = (await groupService.addGroup({ type: GroupType.todo, name: 'Home' })).data!;
  const sub = (
    await groupService.addGroup({ type: GroupType.todo, name: 'Sub', parentId: localDefault!.id })
  ).data!;
  // One task in the default group, which has to change group, and one in a group of its own, which
  // has to keep it.
  for (const [id, groupId] of [
    ['t-default', localDefault!.id],
    ['t-own', own.id],
  ] as const) {
    const task = {
      id,
      userId: LOCAL_USER,
      groupId,
      finishUserId: LOCAL_USER,
      title: id,
      deleted: 0,
    };
    await dao(DatabaseTable.todo).save(task);
    // The journal entry is recorded separately from the row, so the bind has two things to hand
    // over for each task.
    await modifyRecorderService.multiAddTodos({ todoJsons: [task] });
  }
  for (const [id, groupId] of [
    ['n-folder', localFolder!.id],
    ['n-task-group', localDefault!.id],
  ] as const) {
    // The second note sits in the task default, not in the note folder, so it follows the task
    // pair even when the account has no folder.
    await dao(DatabaseTable.note).save({ id, userId: LOCAL_USER, groupId, deleted: 0 });
    await modifyRecorderService.updateNote(id, { groupId });
  }
  await dao(DatabaseTable.tag).save({ id: 'tag-1', userId: LOCAL_USER, creatorId: LOCAL_USER });
  await dao(DatabaseTable.tomato).save({ id: 'tomato-1', userId: LOCAL_USER });
  await dao(DatabaseTable.countdown_status).save({
    id: 'cs-local',
    userId: LOCAL_USER,
    countdownDayId: 'day-1',
  });
  await modifyRecorderService.updateCountdownStatus('cs-local', { modifyTime: 1 });
  // Both configuration rows have `list`, and only the logged-out one has `onlyLocal`. The bind
  // should therefore add `onlyLocal` to the account's row and leave its `list` alone.
  await dao(DatabaseTable.config).save({ id: LOCAL_USER, list: { local: true }, onlyLocal: 1 });
  await dao(DatabaseTable.config).save({ id: ACCOUNT, list: { account: true } });
  return { localDefault: localDefault!, localFolder: localFolder!, own, sub };
}

/** Logs the account in and makes its defaults, as the login's data load does before the bind. */
async function logInAccount(options: { withFolder?: boolean } = {}) {
  // The user is set first, so the defaults made next belong to the account.
  database.store.userStore.setUser(new LoginUser({ id: ACCOUNT, token: 'tk' }));
  await groupService.addDefaultGroup(GroupType.todo);
  if (options.withFolder ?? true) await userDataService.initUserData();
  const [target] = await groupService.getDefaultGroups(GroupType.todo);
  // Undefined when the account has no note folder, which is why only `target` is asserted below.
  const [folder] = await groupService.getDefaultGroups(GroupType.note);
  return { target: target!, folder };
}

/**
 * The waits between the bind's groups of steps resolve at once, while the order of the steps stays
 * the same.
 */
function bindService(): DataBindService {
  return new DataBindService({ delay: async () => {} });
}

beforeEach(async () => {
  database = await openAccountTestDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

type Made = Awaited<ReturnType<typeof makeLoggedOutData>>;
type Account = Awaited<ReturnType<typeof logInAccount>>;

describe('binding the logged-out data', () => {
  // `arrange` changes the logged-out data before the login, `result` is what the bind should
  // return and counts as true when left out, and `check` gets the ids from both sides.
  it.each<{
    name: string;
    arrange?: (made: Made) => Promise<unknown>;
    withFolder?: boolean;
    result?: boolean;
    check: (made: Made, account: Account) => Promise<void>;
  }>([
    {
      name: 'without a logged-out default task group only the first steps run',
      // With no source default the pair comes back empty, so the bind returns false after its
      // first group of steps.
      arrange: (made) =>
        dao(DatabaseTable.group).delete(DbFilter.equals('id', made.localDefault.id)),
      result: false,
      check: async (made) => {
        expect(await row(DatabaseTable.group, made.own.id)).toMatchObject({ userId: ACCOUNT });
        expect(await row(DatabaseTable.tag, 'tag-1')).toMatchObject({ creatorId: ACCOUNT });
        // Task owners move only once both defaults are found, so this task waits for a later bind.
        expect(await row(DatabaseTable.todo, 't-own')).toMatchObject({ userId: LOCAL_USER });
      },
    },
    {
      name: 'a task in the default group ends in the account default, its journal row re-pointed',
      check: async (made, { target }) => {
        expect(await row(DatabaseTable.todo, 't-default')).toMatchObject({
          userId: ACCOUNT,
          groupId: target.id,
          finishUserId: ACCOUNT,
        });
        // The sync pushes the fields stored in the journal row, so moving the task alone would
        // still send the old group id.
        const [journal] = await journalOf('t-default');
        expect(journal).toMatchObject({ userId: ACCOUNT, modifyFields: { groupId: target.id } });
        expect(await row(DatabaseTable.todo, 't-own')).toMatchObject({ groupId: made.own.id });
      },
    },
    {
      name: 'a sub-group of the default group ends under the account default, journal row too',
      // The owner and the parent change in different steps: the owner with the other non-default
      // groups, the parent only after the tasks and notes have moved.
      check: async (made, { target }) => {
        expect(await row(DatabaseTable.group, made.sub.id)).toMatchObject({
          parentId: target.id,
          userId: ACCOUNT,
          shareUsers: [{ role: 'owner', userId: ACCOUNT }],
        });
        const [journal] = await journalOf(made.sub.id);
        expect(journal).toMatchObject({ userId: ACCOUNT, modifyFields: { parentId: target.id } });
      },
    },
    {
      name: 'a group whose only member was the logged-out owner has the account as owner',
      // The member list is rewritten only when it holds exactly one member and that member is the
      // logged-out owner.
      check: async (made) => {
        expect(await row(DatabaseTable.group, made.own.id)).toMatchObject({
          userId: ACCOUNT,
          creatorId: ACCOUNT,
          shareUsers: [{ role: 'owner', userId: ACCOUNT }],
        });
      },
    },
    {
      name: 'configuration keys the account has keep its values, the others are added',
      check: async () => {
        expect(await row(DatabaseTable.config, ACCOUNT)).toMatchObject({
          list: { account: true },
          onlyLocal: 1,
        });
        // `toMatchObject` accepts extra keys inside `list`, so this line is what proves the two
        // lists were not merged.
        expect((await row(DatabaseTable.config, ACCOUNT)).list).not.toHaveProperty('local');
      },
    },
    {
      name: 'four-quadrant groups chosen while logged out name the account default instead',
      arrange: (made) =>
        dao(DatabaseTable.config).save({
          id: LOCAL_USER,
          fourQuadrant: { showDone: true, groupIds: [made.localDefault.id, made.own.id] },
        }),
      check: async (made, { target }) => {
        // Only the id equal to the logged-out default is swapped; the other id, the order and
        // `showDone` stay.
        expect((await row(DatabaseTable.config, ACCOUNT)).fourQuadrant).toEqual({
          showDone: true,
          groupIds: [target.id, made.own.id],
        });
        // After a logout the logged-out choice holds its own default again.
        expect((await row(DatabaseTable.config, LOCAL_USER)).fourQuadrant).toMatchObject({
          groupIds: [made.localDefault.id, made.own.id],
        });
      },
    },
    {
      name: 'notes follow both defaults; tags, focus sessions and read marks follow the owner',
      check: async (_made, { target, folder }) => {
        expect(await row(DatabaseTable.note, 'n-folder')).toMatchObject({
          userId: ACCOUNT,
          groupId: folder!.id,
        });
        expect(await row(DatabaseTable.note, 'n-task-group')).toMatchObject({ groupId: target.id });
        expect(await row(DatabaseTable.tag, 'tag-1')).toMatchObject({ userId: ACCOUNT });
        expect(await row(DatabaseTable.tomato, 'tomato-1')).toMatchObject({ userId: ACCOUNT });
        // Read without a filter, so a logged-out copy left beside the account's mark would fail
        // the check.
        const marks = await dao(DatabaseTable.countdown_status).find();
        expect(marks.map((mark: DbRow) => mark.userId)).toEqual([ACCOUNT]);
        // The id comes from the row found, so the check does not depend on the mark keeping the id
        // `cs-local`.
        const [journal] = await journalOf(String(marks[0]!.id));
        expect(journal).toMatchObject({ userId: ACCOUNT });
      },
    },
    {
      name: 'without an account note folder the logged-out folder keeps its notes and their rows',
      withFolder: false,
      // With no folder pair, the bind leaves out the notes in the logged-out folder and also their
      // journal rows. Handing over just one of the two would split a note from its pending change.
      check: async (made) => {
        expect(await row(DatabaseTable.note, 'n-folder')).toMatchObject({
          userId: LOCAL_USER,
          groupId: made.localFolder.id,
        });
        expect((await journalOf('n-folder'))[0]).toMatchObject({ userId: LOCAL_USER });
        expect(await row(DatabaseTable.note, 'n-task-group')).toMatchObject({ userId: ACCOUNT });
      },
    },
    {
      name: 'the logged-out defaults stay, empty, and after logout they are shown again',
      check: async (made) => {
        expect(await row(DatabaseTable.group, made.localDefault.id)).toMatchObject({
          userId: LOCAL_USER,
          deleted: 0,
        });
        // The default's own journal row is excluded by id from the final hand-over.
        const ownJournal = await journalOf(made.localDefault.id);
        expect(ownJournal.map((journal: DbRow) => journal.userId)).toEqual([LOCAL_USER]);
        // A user without id or token is the logged-out state. The same group id below shows that
        // the old default is found again and not replaced by a new one.
        database.store.userStore.setUser(new LoginUser());
        await userDataService.initUserData();
        const [shown] = await groupService.getDefaultGroups(GroupType.todo);
        expect(shown!.id).toBe(made.localDefault.id);
        expect(
          await dao(DatabaseTable.todo).count(DbFilter.equals('groupId', made.localDefault.id)),
        ).toBe(0);
      },
    },
  ])('$name', async ({ arrange, withFolder, result, check }) => {
    const made = await makeLoggedOutData();
    await arrange?.(made);
    const account = await logInAccount({ withFolder });
    // The logged-out groups still carry `LOCAL_USER` here, so the delete removes only the
    // account's groups. The task default is then made anew, and `target` has to be read again
    // because the earlier one is gone.
    if (withFolder === false) {
      await dao(DatabaseTable.group).delete(DbFilter.equals('userId', ACCOUNT));
      await groupService.addDefaultGroup(GroupType.todo);
      account.target = (await groupService.getDefaultGroups(GroupType.todo))[0]!;
    }
    expect(await bindService().startBindTask()).toBe(result ?? true);
    await check(made, account);
  });

  /** The tables as the bind sees them, killed at its write number `cut`: no later write lands. */
  function killedAt(cut: number): (table: DatabaseTable) => DbDao<string> {
    // One counter for all tables, so `cut` counts writes across the whole bind. Writes made by the
    // login hooks and the configuration service do not pass through these proxies and are not
    // counted.
    let writes = 0;
    const writing = new Set<PropertyKey>(['save', 'saveAll', 'update', 'delete']);
    return (table) =>
      new Proxy(dao(table), {
        get(target, key) {
          const value = Reflect.get(target, key, target);
          if (typeof value !== 'function') return value;
          // Reads go through untouched, bound to the real dao so that `this` inside them is not
          // the proxy.
          if (!writing.has(key)) return value.bind(target);
          return (...args: unknown[]) => {
            // With `cut` 3 the first two writes land, and the third and all later ones are
            // rejected.
            if (++writes >= cut) return Promise.reject(new Error('killed'));
            return value.apply(target, args);
          };
        },
      });
  }

  // The cuts run from 1 to 20. If the bind gains steps, the range has to grow with it for the last
  // writes to be tried too.
  it.each(Array.from({ length: 20 }, (_, index) => index + 1))(
    'killed at write %i, no change the account pushes names the logged-out default',
    async (cut) => {
      const made = await makeLoggedOutData();
      await logInAccount();
      const killed = new DataBindService({ delay: async () => {}, tableDao: killedAt(cut) });
      // The rejection is expected; what counts is the state the tables are left in.
      await killed.startBindTask().catch(() => {});
      await database.restart();
      // Only the account's pending rows are looked at. Rows still owned by `LOCAL_USER` may name
      // the old default until a later bind re-points them.
      const pending = await dao(DatabaseTable.modify_record).find(
        DbFilter.and([DbFilter.equals('userId', ACCOUNT), DbFilter.equals('deleted', 0)]),
      );
      const naming = pending.filter((journal) => {
        const fields = (journal.modifyFields ?? {}) as Record<string, unknown>;
        return fields.groupId === made.localDefault.id || fields.parentId === made.localDefault.id;
      });
      // Comparing ids and not a count makes a failure show which rows are wrong.
      expect(naming.map((journal) => journal.queryTableId)).toEqual([]);
    },
  );

  // The number is the index of the wait at which the logout happens: 0 is the wait inside the
  // group step, 1 the one after the tasks and notes were moved.
  it.each([
    ['the groups settle', 0],
    ['the tasks and notes were moved', 1],
  ])(
    'a logout while %s: each row handed to the account takes its pending changes along',
    async (_moment, held) => {
      const made = await makeLoggedOutData();
      await logInAccount();
      let waits = 0;
      const bind = new DataBindService({
        delay: async () => {
          // The user logs out while the bind waits.
          if (waits++ === held) database.store.userStore.setUser(new LoginUser());
        },
      });
      // The bind reads the account id once at its start, so it still runs to the end for that
      // account.
      expect(await bind.startBindTask()).toBe(true);
      const handed = [
        [DatabaseTable.todo, 't-default'],
        [DatabaseTable.todo, 't-own'],
        [DatabaseTable.note, 'n-folder'],
        [DatabaseTable.note, 'n-task-group'],
        [DatabaseTable.group, made.own.id],
        [DatabaseTable.group, made.sub.id],
      ] as const;
      for (const [table, id] of handed) {
        expect(await row(table, id)).toMatchObject({ userId: ACCOUNT });
        const owners = (await journalOf(id)).map((journal: DbRow) => journal.userId);
        // The expected list is built from the actual one, since a row may have several journal
        // entries. The id is passed as the message to name the failing row.
        expect(owners, id).toEqual(owners.map(() => ACCOUNT));
      }
    },
  );

  it('a logout while the settings are read hands them and the read marks to the account, journal rows too', async () => {
    await makeLoggedOutData();
    await logInAccount();
    const bind = new DataBindService({
      delay: async () => {},
      // The bind reads the logged-out settings first and the account's second, so this logout
      // falls just before the collected settings are saved.
      getUserConfig: async (userId) => {
        // The user logs out while the bind reads the account's settings.
        if (userId === ACCOUNT) database.store.userStore.setUser(new LoginUser());
        return configService.getUserConfig({ userId });
      },
    });
    expect(await bind.startBindTask()).toBe(true);
    expect(await row(DatabaseTable.config, ACCOUNT)).toMatchObject({ onlyLocal: 1 });
    const configJournal = await dao(DatabaseTable.modify_record).find(
      DbFilter.equals('queryTable', DatabaseTable.config),
    );
    // Both the owner and the row id have to be the account's, as a configuration row is keyed by
    // its user's id.
    expect(configJournal.map((journal) => [journal.userId, journal.queryTableId])).toEqual([
      [ACCOUNT, ACCOUNT],
    ]);
    const marks = await dao(DatabaseTable.countdown_status).find();
    expect(marks.map((mark: DbRow) => mark.userId)).toEqual([ACCOUNT]);
    expect((await journalOf(String(marks[0]!.id))).map((journal) => journal.userId)).toEqual([
      ACCOUNT,
    ]);
  });

  it('while nobody is logged in binds nothing', async () => {
    await makeLoggedOutData();
    // Returns before the first step, so not even the group owners are touched.
    expect(await bindService().startBindTask()).toBe(false);
    expect(await row(DatabaseTable.todo, 't-own')).toMatchObject({ userId: LOCAL_USER });
  });
});
