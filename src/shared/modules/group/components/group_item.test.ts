/*
 * Checks the helpers behind a group row: its text, the selection after a tap, and the sort key and
 * parent a dropped group ends up with. The text, selection and key cases are plain calls on
 * values. The drop cases write rows to a fresh test database, run the move through a real
 * GroupService, then read the rows back, so they check what was stored and not the objects passed
 * in. The confirm answer and the list of toasts are shared by these cases and reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DragPosition } from '../../../common/components/drag_position';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { ShareUserModel } from '../../share/models/share_user_model';
import { Group, type GroupFields } from '../group';
import { GroupService } from '../group_service';
import { type GroupTestDatabase, openGroupTestDatabase } from '../testing/group_test_database';
import { dropPriority, getGroupText, moveGroupByDrop, toggleGroupSelection } from './group_item';

describe('row text and selection', () => {
  // The cut comes after 20 characters: a name of exactly 20 stays whole, while one of 21 loses its
  // last character and gains three dots. A missing count is shown as 0.
  it.each([
    ['a'.repeat(20), 3, true, `${'a'.repeat(20)} (3)`],
    ['a'.repeat(21), 3, true, `${'a'.repeat(20)}... (3)`],
    ['Work', undefined, true, 'Work (0)'],
    ['Work', 5, false, 'Work'],
  ])('%s with count %s, shown %s', (name, count, showCount, text) => {
    expect(getGroupText(name, count, showCount)).toBe(text);
  });

  // A tap replaces the selection instead of adding to it, so a and b selected with a tap on c
  // gives c alone, and a tap on the only selected group clears it. All Groups clears too, but
  // answers null when the selection was already empty.
  it.each([
    [[], 'a', false, ['a']],
    [['a'], 'b', false, ['b']],
    [['a'], 'a', false, []],
    [['a', 'b'], 'c', false, ['c']],
    [['a'], '', true, []],
    [[], '', true, null],
  ])('selection %j, tap on %j (All Groups: %s)', (selected, id, isAll, next) => {
    expect(toggleGroupSelection(selected, id, isAll)).toEqual(next);
  });
});

describe('dropping a group on another', () => {
  const node = (priority: number) => ({ group: new Group({ priority }) }) as never;
  const siblings = [node(100), node(200), node(300)];

  // Between two siblings the key is their mean: before index 1 gives (100 + 200) / 2 = 150, after
  // index 1 gives (200 + 300) / 2 = 250. At either end there is no second neighbour, so the key
  // lies 4096 beyond the outermost one.
  it.each([
    ['before', 0, 100 - 4096],
    ['before', 1, 150],
    ['after', 1, 250],
    ['after', 2, 300 + 4096],
  ] as const)('%s the sibling at %i', (position, index, priority) => {
    const target = (siblings[index] as { group: Group }).group;
    expect(dropPriority(position, target, siblings, index)).toBe(priority);
  });

  let db: GroupTestDatabase;
  let service: GroupService;
  let answer: boolean;
  let toasts: string[];

  beforeEach(async () => {
    db = await openGroupTestDatabase();
    // The toast checks compare English texts, so the language has to be fixed first.
    appI18n.applyLanguage('en-US');
    db.logIn('u1');
    answer = true;
    toasts = [];
    // The confirm callback reads the variable when it is called, so a test can still change the
    // answer after the service is built.
    service = new GroupService({ thirdPartyLoaders: [], confirm: async () => answer });
  });

  afterEach(() => db.close());

  // The given fields are spread last and override the defaults. The row is written directly,
  // without the service, and a second call with the same id replaces it, which a later case uses
  // to change a row behind the list's back.
  async function stored(id: string, fields: GroupFields = {}): Promise<Group> {
    const group = new Group({
      id,
      name: id,
      userId: 'u1',
      creatorId: 'u1',
      shareUsers: [new ShareUserModel('owner', 'u1')],
      priority: 1000,
      ...fields,
    });
    await db.put(DatabaseTable.group, [group.toJson() as never]);
    return group;
  }

  const deps = () => ({
    findById: (id: string) => service.findById(id),
    editGroup: (group: Group, changes: Record<string, unknown>) =>
      service.editGroup(group, changes),
    toastError: (text: string | undefined, code: number) => {
      // Toasts with code 10 are not recorded, so an empty list means that no other toast was
      // raised.
      if (code !== 10) toasts.push(text ?? '');
    },
  });
  const read = async (id: string) => Group.fromJson((await db.row(DatabaseTable.group, id))!);

  it('inner makes the dragged group a child and keeps its key', async () => {
    await stored('a');
    const target = await stored('b', { priority: 5000 });
    // An inner drop needs no siblings or index. The key stays 1000 although the new parent's is
    // 5000, since only the parent changes.
    expect(await moveGroupByDrop('a', DragPosition.inner, { group: target }, deps())).toBe(true);
    expect(await read('a')).toMatchObject({ parentId: 'b', priority: 1000 });
    // A second drop on the same parent changes nothing.
    expect(await moveGroupByDrop('a', DragPosition.inner, { group: target }, deps())).toBe(false);
  });

  it('after a sub-group, a root moves out beside it with the mean key', async () => {
    await stored('a', { priority: 1 });
    await stored('p');
    const first = await stored('c1', { parentId: 'p', priority: 100 });
    const second = await stored('c2', { parentId: 'p', priority: 200 });
    const wrappers = [{ group: first }, { group: second }] as never;
    await moveGroupByDrop(
      'c2',
      DragPosition.after,
      { group: first, siblings: wrappers, index: 0 },
      deps(),
    );
    // Dropping p beside c1 would make p a child of itself, because c1 lies under p. The move is
    // refused with a toast.
    expect(
      await moveGroupByDrop(
        'p',
        DragPosition.before,
        { group: first, siblings: wrappers, index: 0 },
        deps(),
      ),
    ).toBe(false);
    expect(toasts).toEqual(['Parameter error']);
    expect(
      await moveGroupByDrop(
        'a',
        DragPosition.after,
        { group: first, siblings: wrappers, index: 0 },
        deps(),
      ),
    ).toBe(true);
    // The root takes the parent of the row it was dropped beside, and the mean of c1 and c2: (100
    // + 200) / 2 = 150.
    expect(await read('a')).toMatchObject({ parentId: 'p', priority: 150 });
  });

  it.each([
    ['after the group above it', 'c2', DragPosition.after, 0],
    ['before the group below it', 'c1', DragPosition.before, 1],
  ] as const)(
    'a drop %s is its own place: nothing is written',
    async (_name, id, position, index) => {
      await stored('p');
      const first = await stored('c1', { parentId: 'p', priority: 100 });
      const second = await stored('c2', { parentId: 'p', priority: 200 });
      const siblings = [{ group: first }, { group: second }] as never;
      const target = index === 0 ? first : second;
      expect(await moveGroupByDrop(id, position, { group: target, siblings, index }, deps())).toBe(
        false,
      );
      expect((await read(id)).priority).toBe(id === 'c1' ? 100 : 200);
      // An unchanged key alone could hide a write of the same value; the empty journal shows that
      // no edit was recorded.
      expect(await db.journal(DatabaseTable.group)).toEqual([]);
    },
  );

  it.each([
    ['after the upper one', DragPosition.after, 'a'],
    ['before the lower one', DragPosition.before, 'b'],
  ] as const)(
    'between rows whose keys leave no room, %s: the drop lands between them and the rows below make room',
    async (_name, position, targetId) => {
      // Keys one apart (many drops into one gap) and a tie (two devices' drops into one gap).
      await stored('a', { priority: 1000 });
      await stored('b', { priority: 1001 });
      await stored('c', { priority: 1001 });
      await stored('d', { priority: 20_000 });
      await stored('x', { priority: 50_000 });
      const rows = await Promise.all(['a', 'b', 'c', 'd', 'x'].map(read));
      const siblings = rows.map((group) => ({ group })) as never;
      // Both cases aim at the same gap, after a at index 0 or before b at index 1, so they must
      // give the same order. No whole number fits between 1000 and 1001.
      const index = targetId === 'a' ? 0 : 1;
      expect(
        await moveGroupByDrop('x', position, { group: rows[index]!, siblings, index }, deps()),
      ).toBe(true);
      const keys = await Promise.all(
        ['a', 'x', 'b', 'c', 'd'].map(async (id) => (await read(id)).priority),
      );
      expect(keys).toEqual([...keys].sort((p, q) => p - q));
      // The sorted comparison accepts equal neighbours, so the distinct count is what rules out
      // ties.
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys[0]).toBe(1000);
      // Only as far as they must: a row with room to spare keeps its key.
      expect(keys[4]).toBe(20_000);
      expect(toasts).toEqual([]);
    },
  );

  it.each([
    ['deleted', { deleted: 1 }],
    ['left (the user taken out of it)', { invalid: 1 }],
  ] as const)(
    'a row below the drop %s since the list was drawn is passed over, the rows after it still make room',
    async (_name, gone) => {
      await stored('a', { priority: 1000 });
      await stored('b', { priority: 1001 });
      await stored('c', { priority: 1001 });
      await stored('d', { priority: 1001 });
      await stored('x', { priority: 50_000 });
      // The list has to be read before c is rewritten below, so that the siblings still hold the
      // old c, as a list drawn earlier would.
      const rows = await Promise.all(['a', 'b', 'c', 'd', 'x'].map(read));
      const siblings = rows.map((group) => ({ group })) as never;
      await stored('c', { priority: 1001, ...gone });
      expect(
        await moveGroupByDrop(
          'x',
          DragPosition.after,
          { group: rows[0]!, siblings, index: 0 },
          deps(),
        ),
      ).toBe(true);
      // The row c is left out here: it keeps its old key of 1001 and has no place in the order
      // being checked.
      const keys = await Promise.all(
        ['a', 'x', 'b', 'd'].map(async (id) => (await read(id)).priority),
      );
      expect(keys).toEqual([...keys].sort((p, q) => p - q));
      expect(new Set(keys).size).toBe(keys.length);
      expect(await read('c')).toMatchObject({ priority: 1001, ...gone });
      expect(toasts).toEqual([]);
    },
  );

  // The sub-group c already sits below p, so a inside it would form a third level.
  it('into a sub-group past the depth limit shows the layer error and changes nothing', async () => {
    await stored('a');
    await stored('p');
    const child = await stored('c', { parentId: 'p' });
    expect(await moveGroupByDrop('a', DragPosition.inner, { group: child }, deps())).toBe(false);
    expect(toasts).toEqual(['Layers has reach the upper limit']);
    expect((await read('a')).parentId).toBeNull();
  });

  it('a declined move between shared trees changes nothing and shows nothing', async () => {
    const shared = [new ShareUserModel('owner', 'u1'), new ShareUserModel('member', 'u2')];
    await stored('s', { shareUsers: shared });
    await stored('sc', { parentId: 's', shareUsers: shared });
    const other = await stored('o');
    // With the answer set to false, the move of sc out of the shared tree of s, to stand beside a
    // root that only u1 has, is turned down at the question, and its parent stays s.
    answer = false;
    expect(
      await moveGroupByDrop(
        'sc',
        DragPosition.before,
        { group: other, siblings: [{ group: other }] as never, index: 0 },
        deps(),
      ),
    ).toBe(false);
    expect(toasts).toEqual([]);
    expect((await read('sc')).parentId).toBe('s');
  });
});
