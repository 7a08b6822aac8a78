/*
 * Runs the table data-access layer against every entry of daoBackends and pins what callers rely
 * on: which rows a filter picks, the order they come in, how saves merge, and that refused calls
 * leave the data as it was. Each test in that suite gets a connection opened just before it, held
 * in one shared variable and closed afterwards; most tests first save the same four rows and then
 * read them back through the same table object. A second suite checks the table names and how
 * table objects are bound to connections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbFilter, DbFilterOperator } from '../base/db_filter';
import { DbSortOrder } from '../base/db_sort_order';
import {
  DATABASE_TABLES,
  DatabaseTable,
  stringToDatabaseTableNoNull,
} from '../model/database_table';
import { BrimtalDbConnect, dbTableManager } from './brimtal_db_connect';
import { type DaoBackend, daoBackends, memoryDatabaseFactory } from './dao_test_backends';

/**
 * Similar filters pick different sets from these rows: c and d tie on priority 20, b has an empty
 * tags list while d has none, and d stores note as null where the others lack the field. Changing
 * a value here shifts the expected ids in many cases below.
 */
const rows = [
  {
    id: 'a',
    title: 'Milk',
    userId: 'u1',
    state: 0,
    priority: 30,
    tags: ['t1', 'home'],
    deleted: 0,
  },
  { id: 'b', title: 'Bread', userId: 'u1', state: 10, priority: 10, tags: [], deleted: 1 },
  { id: 'c', title: 'milk tea', userId: 'u2', state: 0, priority: 20, tags: ['t2'], deleted: 0 },
  { id: 'd', title: 'Call mum', userId: 'u2', state: 5, priority: 20, note: null, deleted: 0 },
];

// The same expectations run against each backend with no branching by name, so a backend that
// sorts or merges differently fails here.
describe.each(daoBackends)('data-access objects on the $name database', (backend: DaoBackend) => {
  // Reassigned before each test, so the helpers below read it when they are called. The case
  // tables are built while the suite is collected, before a connection exists, which is why they
  // hold filters and options and no database results.
  let connect: BrimtalDbConnect;

  beforeEach(async () => {
    connect = await backend.open();
  });
  // Runs after a failed test too, so one failure does not leave a database open for the next.
  afterEach(async () => {
    await backend.close();
  });

  // Stores the four rows under their own ids, so store key and "id" field agree. Tests that need
  // data must call it themselves.
  async function seeded() {
    const todo = connect.getDao(DatabaseTable.todo);
    await todo.saveAll(
      rows,
      rows.map((row) => row.id),
    );
    return todo;
  }

  // Keeps the order find returned, so comparing with toEqual checks order as well as membership.
  // It does not seed.
  async function ids(filter: DbFilter | null, options = {}) {
    return (await connect.getDao(DatabaseTable.todo).find(filter, null, options)).map(
      (row) => row.id,
    );
  }

  // Without a sort order the ids are expected in key order. isNull on note picks all four rows,
  // since a, b and c lack the field and d holds null; notNull on tags still picks b, whose list is
  // empty but present. Against priority 20, lessThan gives b (10), greaterThan gives a (30), and
  // the two inclusive forms add the tied c and d.
  it.each([
    ['equals', DbFilter.equals('userId', 'u2'), ['c', 'd']],
    ['equals on a list element path', DbFilter.equals('tags.0', 't1'), ['a']],
    ['notEquals', DbFilter.notEquals('state', 0), ['b', 'd']],
    ['isNull (missing or null)', DbFilter.isNull('note'), ['a', 'b', 'c', 'd']],
    ['notNull', DbFilter.notNull('tags'), ['a', 'b', 'c']],
    ['lessThan', DbFilter.lessThan('priority', 20), ['b']],
    [
      'lessThanOrEquals',
      new DbFilter({ operator: DbFilterOperator.lessThanOrEquals, field: 'priority', value: 20 }),
      ['b', 'c', 'd'],
    ],
    [
      'greaterThan',
      new DbFilter({ operator: DbFilterOperator.greaterThan, field: 'priority', value: 20 }),
      ['a'],
    ],
    ['greaterThanOrEquals', DbFilter.greaterThanOrEquals('priority', 20), ['a', 'c', 'd']],
    ['inList', DbFilter.inList('id', ['d', 'a', 'x']), ['a', 'd']],
    [
      'matches on a text',
      new DbFilter({ operator: DbFilterOperator.matches, field: 'title', value: '^[Mm]ilk' }),
      ['a', 'c'],
    ],
    // The app's matches constructor is for list fields: a plain text field does not match it.
    ['matches (any in list) on a text', DbFilter.matches('title', 'Milk'), []],
    ['matches any element of a list', DbFilter.matches('tags', '^t'), ['a', 'c']],
    ['matchesRegExp', DbFilter.matchesRegExp('title', /mum$/), ['d']],
    [
      'satisfies, with null for a missing entry, inside and',
      DbFilter.and([
        DbFilter.satisfies('priority', (priority) => priority === 20),
        DbFilter.satisfies('note', (note) => note === null),
      ]),
      ['c', 'd'],
    ],
    ['and', DbFilter.and([DbFilter.equals('deleted', 0), DbFilter.equals('state', 0)]), ['a', 'c']],
    ['or', DbFilter.or([DbFilter.equals('id', 'b'), DbFilter.equals('state', 5)]), ['b', 'd']],
    [
      'nested and inside or',
      DbFilter.or([
        DbFilter.and([DbFilter.equals('userId', 'u1'), DbFilter.equals('deleted', 1)]),
        DbFilter.matchesRegExp('title', /tea/),
      ]),
      ['b', 'c'],
    ],
    ['no filter', null, ['a', 'b', 'c', 'd']],
  ])('find with %s', async (_name, filter, expected) => {
    await seeded();
    expect(await ids(filter)).toEqual(expected);
    // count translates the filter by itself, without going through find, so each case keeps the
    // two from drifting apart.
    expect(await connect.getDao(DatabaseTable.todo).count(filter)).toBe(expected.length);
  });

  // Priorities are a 30, b 10, c 20, d 20: descending gives a, then the tied c and d by key, then
  // b. With userId descending first, c and d of u2 lead, and b (10) comes before a (30) within u1.
  // By title the order is Bread, Call mum, Milk, milk tea, where the ignored id order would have
  // given d, c, b, a. A limit of 2 applied before sorting would have kept a and b instead of b and
  // c.
  it.each([
    ['limit 0 is no limit', { limit: 0 }, ['a', 'b', 'c', 'd']],
    ['a negative limit is no limit', { limit: -3 }, ['a', 'b', 'c', 'd']],
    ['limit 1', { limit: 1 }, ['a']],
    [
      'descending sort, ties by key',
      { sortOrder: new DbSortOrder('priority', false) },
      ['a', 'c', 'd', 'b'],
    ],
    [
      'several sort orders',
      { sortOrders: [new DbSortOrder('userId', false), new DbSortOrder('priority', true)] },
      ['c', 'd', 'b', 'a'],
    ],
    [
      'sortOrder wins over sortOrders',
      { sortOrder: new DbSortOrder('title', true), sortOrders: [new DbSortOrder('id', false)] },
      ['b', 'd', 'a', 'c'],
    ],
    ['sort then limit', { sortOrder: new DbSortOrder('priority', true), limit: 2 }, ['b', 'c']],
  ])('find with %s', async (_name, options, expected) => {
    await seeded();
    expect(await ids(null, options)).toEqual(expected);
  });

  it('hands out read-only rows without a mapper and mapped rows with one', async () => {
    const todo = await seeded();
    const all = await todo.find(null, null);
    expect(all).toHaveLength(4);
    // The assignment sits in a closure so that expect can catch the throw. An unmapped row refuses
    // changes; code that wants to edit one has to build its own object.
    expect(() => {
      (all[0] as any).title = 'changed';
    }).toThrow('read only');
    expect(await todo.find(DbFilter.equals('id', 'a'), (row) => `${row.title}!`)).toEqual([
      'Milk!',
    ]);
    expect(await todo.findById('c', (row) => row.userId)).toBe('u2');
    expect(await todo.findById('missing')).toBeNull();
    // The result follows key order, not the order of the requested ids.
    expect(await todo.findByIds(['d', 'b'], (row) => row.id)).toEqual(['b', 'd']);
    // An empty id list is valid and matches nothing; read as "no filter" it would return all rows.
    expect(await todo.findByIds([])).toEqual([]);
    // Rows a, c and d are not deleted and have priorities 30, 20 and 20; c and d share the lowest,
    // and the key breaks the tie in favour of c.
    const first = await todo.findOne(DbFilter.equals('deleted', 0), (row) => row.id, {
      sortOrder: new DbSortOrder('priority', true),
    });
    expect(first).toBe('c');
    expect(await todo.findOne(DbFilter.equals('userId', 'nobody'), (row) => row)).toBeNull();
  });

  it('fails the whole read when the mapper throws', async () => {
    const todo = await seeded();
    // Rows a and b map well before c throws, so the rejection shows that no partial list comes
    // back.
    const mapper = (row: any) => {
      if (row.id === 'c') throw new Error('bad row c');
      return row.id;
    };
    await expect(todo.find(null, mapper)).rejects.toThrow('bad row c');
    await expect(todo.findById('c', mapper)).rejects.toThrow('bad row c');
  });

  it('saves by the row id, by the given id, and under a generated key', async () => {
    const todo = connect.getDao(DatabaseTable.todo);
    expect(await todo.save({ id: 'A', title: 'one', nested: { x: 1, y: 2 }, keep: true })).toBe(
      'A',
    );
    expect(await todo.save({ id: 'A', title: 'two', nested: { x: 3 } })).toBe('A');
    // Top-level fields merge; a nested map is replaced whole.
    expect(await todo.findById('A')).toEqual({
      id: 'A',
      title: 'two',
      nested: { x: 3 },
      keep: true,
    });

    // An explicit id option beats the id in the row and leaves that field alone, so the row stored
    // under B still says A.
    expect(await todo.save({ id: 'A', title: 'under B' }, { id: 'B' })).toBe('B');
    expect(await todo.findById('B')).toEqual({ id: 'A', title: 'under B' });

    const generated = await todo.save({ title: 'no id' });
    // Only the shape of a generated String key is fixed: 20 letters, digits, hyphens or
    // underscores. The read after it shows that the key is not written into the row.
    expect(generated).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await todo.findById(generated)).toEqual({ title: 'no id' });
    // A, B and the generated key: the second save to A merged and added no row.
    expect(await todo.count()).toBe(3);
  });

  it('uses int keys for notify_record only, String keys for every other table', async () => {
    const notify = connect.getDao(DatabaseTable.notify_record);
    expect(notify.storeRef.keyType).toBe('int');
    // Neither row carries an id, so the store picks the keys, which must be integers that grow
    // from one save to the next. The later save with id 7 shows that a given int key is taken as
    // it is.
    const first = await notify.save({ title: 'n1' });
    const second = await notify.save({ title: 'n2' });
    expect(Number.isInteger(first)).toBe(true);
    expect(second).toBeGreaterThan(first);
    expect(await notify.save({ id: 7, title: 'n7' })).toBe(7);
    // A text id in the int-keyed table is refused; it is neither parsed nor replaced by a
    // generated key.
    await expect(notify.save({ id: 'seven' })).rejects.toThrow(TypeError);
    for (const table of DATABASE_TABLES) {
      const dao = connect.getDao(table);
      expect(dao.storeRef.name).toBe(table);
      expect(dao.storeRef.keyType).toBe(table === 'notify_record' ? 'int' : 'String');
      // Asking again must give the same object, not a new one per call.
      expect(connect.getDao(table)).toBe(dao);
    }
    await expect(connect.getDao(DatabaseTable.reply).save({ id: 1 })).rejects.toThrow(
      'reply.save: the row\'s "id" field must be a String, got the number 1',
    );
  });

  it('saves many rows merged by default and replacing with merge false', async () => {
    const todo = await seeded();
    expect(await todo.saveAll([], [])).toEqual([]);
    // The first row has no id, so the key list alone decides where each row goes. Row a gets the
    // new title over its old fields; e did not exist and is created.
    expect(
      await todo.saveAll([{ title: 'Milk 2' }, { id: 'e', title: 'new' }], ['a', 'e']),
    ).toEqual(['a', 'e']);
    expect(await todo.findById('a')).toMatchObject({ id: 'a', title: 'Milk 2', userId: 'u1' });
    // With merge false the old row is dropped whole, so userId, tags and the other fields of a are
    // gone.
    await todo.saveAll([{ id: 'a', title: 'whole' }], ['a'], { merge: false });
    expect(await todo.findById('a')).toEqual({ id: 'a', title: 'whole' });
    // Four seeded rows plus e; the writes to a added none.
    expect(await todo.count()).toBe(5);
  });

  it('updates and deletes the matching rows and counts them', async () => {
    const todo = await seeded();
    // The result is the number of matching rows, here c and d. No match gives 0 and is not an
    // error.
    expect(await todo.update(DbFilter.equals('userId', 'u2'), { deleted: 1 })).toBe(2);
    expect(await todo.findById('c')).toMatchObject({ id: 'c', title: 'milk tea', deleted: 1 });
    expect(await todo.update(DbFilter.equals('userId', 'nobody'), { deleted: 1 })).toBe(0);
    expect(await todo.delete(DbFilter.equals('userId', 'nobody'))).toBe(0);
    // Row b had deleted 1 from the start and the update above added c and d, which makes three and
    // leaves a.
    expect(await todo.delete(DbFilter.equals('deleted', 1))).toBe(3);
    expect(await ids(null)).toEqual(['a']);
    // A null filter means every row, for update and delete as for find; a is the one left by now.
    expect(await todo.update(null, { state: 10 })).toBe(1);
    expect(await todo.delete(null)).toBe(1);
    expect(await todo.count(null)).toBe(0);
  });

  describe('bad input fails with a clear error and changes nothing', () => {
    // Each case holds a name, a call and part of the expected message. The dao parameter is any,
    // so calls the compiler would refuse still reach the run-time checks. Where a case uses
    // delete, a bad filter read as "no filter" would hit every row, and the comparison after the
    // call would show it. In the saveAll cases with a bad second entry the first one is valid, so
    // they also show that nothing is written halfway.
    const cases: [string, (dao: any) => Promise<unknown>, RegExp | string][] = [
      [
        'a filter without a field',
        (dao) => dao.find(DbFilter.equals(undefined as any, 1)),
        'needs a field name',
      ],
      [
        'a comparison without a value',
        (dao) => dao.count(new DbFilter({ operator: 'lessThan', field: 'priority' })),
        'needs a value',
      ],
      [
        'inList with a text',
        (dao) => dao.find(DbFilter.inList('id', 'a' as any)),
        'needs a list of non-null values',
      ],
      [
        'inList with a null element',
        (dao) => dao.delete(DbFilter.inList('id', ['a', null])),
        'needs a list of non-null values',
      ],
      [
        'matches with a RegExp',
        (dao) => dao.find(DbFilter.matches('title', /x/ as any)),
        'needs a pattern text',
      ],
      [
        'matchesRegExp with a text',
        (dao) => dao.update(DbFilter.matchesRegExp('title', 'x' as any), { deleted: 2 }),
        'needs a regular expression',
      ],
      [
        'satisfies without a test',
        (dao) => dao.find(DbFilter.satisfies('title', 'x' as any)),
        'needs a test',
      ],
      [
        'and without filters',
        (dao) => dao.delete(new DbFilter({ operator: 'and' })),
        'needs a list of filters',
      ],
      [
        'or with a plain object operand',
        (dao) => dao.delete(DbFilter.or([{ operator: 'equals', field: 'id', value: 'a' } as any])),
        'as an operand',
      ],
      [
        'an unknown operator',
        (dao) => dao.delete(new DbFilter({ operator: 'like' as any, field: 'title', value: 'x' })),
        'unknown filter operator',
      ],
      [
        'a plain object as the filter',
        (dao) => dao.delete({ operator: 'equals', field: 'id', value: 'a' }),
        'must be a DbFilter',
      ],
      [
        'a nested bad filter in update',
        (dao) =>
          dao.update(DbFilter.and([DbFilter.equals('id', 'a'), DbFilter.isNull('')]), {
            deleted: 2,
          }),
        'needs a field name',
      ],
      [
        'a sort order without a direction',
        (dao) => dao.find(null, null, { sortOrder: new DbSortOrder('title', undefined as any) }),
        'needs a direction',
      ],
      [
        'a fractional limit',
        (dao) => dao.find(null, null, { limit: 1.5 }),
        'the limit must be an int',
      ],
      ['findOne without a mapper', (dao) => dao.findOne(null, undefined), 'a mapper is required'],
      ['findById with an int key', (dao) => dao.findById(3), 'the id must be a String'],
      ['findByIds with a text', (dao) => dao.findByIds('abc'), 'needs a list'],
      ['save of a list', (dao) => dao.save([{ id: 'z' }]), 'the row must be a map, got a list'],
      [
        'save of a class instance',
        (dao) => dao.save(new Date()),
        'the row must be a map, got a Date',
      ],
      [
        'save with an int id',
        (dao) => dao.save({ title: 'x' }, { id: 5 }),
        'the id must be a String',
      ],
      [
        'save of a row holding a function',
        (dao) => dao.save({ id: 'z', run: () => 1 }),
        'not supported',
      ],
      [
        'save of a row holding NaN',
        (dao) => dao.save({ id: 'a', priority: Number.NaN }),
        'not a finite number',
      ],
      [
        'saveAll with one row and two keys',
        (dao) => dao.saveAll([{ title: 'x' }], ['a', 'b']),
        'the list of values must match the list of keys',
      ],
      [
        'saveAll with a bad second row',
        (dao) => dao.saveAll([{ title: 'x' }, 'y'], ['a', 'b']),
        'row 1 must be a map',
      ],
      [
        'saveAll with a bad second value',
        (dao) => dao.saveAll([{ title: 'x' }, { at: new Map() }], ['a', 'b']),
        'not supported',
      ],
      [
        'saveAll with an int key',
        (dao) => dao.saveAll([{ title: 'x' }], [1]),
        'key 0 must be a String',
      ],
      [
        'saveAll with a text for merge',
        (dao) => dao.saveAll([{ title: 'x' }], ['a'], { merge: 'no' }),
        'merge must be a bool',
      ],
      ['update with a list of fields', (dao) => dao.update(null, [1]), 'the fields must be a map'],
      [
        'update with an unstorable field',
        (dao) => dao.update(null, { at: Symbol('x') }),
        'not supported',
      ],
    ];

    it.each(cases)('%s', async (_name, call, message) => {
      const todo = await seeded();
      // Rows become text at once, so this copy cannot change along with the store, and a changed
      // field order would show up too.
      const before = await todo.find(null, (row) => JSON.stringify(row));
      // The backend's stored text is compared as well, because a stray write could show there
      // without changing what find returns.
      const storedBefore = await backend.storedText(connect);
      // The table methods are async, so even a failed argument check arrives as a rejection and
      // not as a synchronous throw.
      await expect(call(todo)).rejects.toThrow(message);
      expect(await todo.find(null, (row) => JSON.stringify(row))).toEqual(before);
      expect(await backend.storedText(connect)).toBe(storedBefore);
    });
  });
});

describe('tables', () => {
  // Pins the count, the first eight names and the last one, so adding a table means changing the
  // number here and in the binding test below.
  it('keeps the fixed order of the 26 tables', () => {
    expect(DATABASE_TABLES).toHaveLength(26);
    expect(DATABASE_TABLES.slice(0, 8)).toEqual([
      'group',
      'todo',
      'tag',
      'dict',
      'config',
      'user',
      'modify_record',
      'notify_record',
    ]);
    expect(DATABASE_TABLES.at(-1)).toBe('cal_sync_todo');
  });

  // The match is exact: other casing, empty text, null and undefined fall back to dict. Plain
  // objects inherit the name toString, so a bare property lookup would find something there and
  // miss the fallback.
  it.each([
    ['todo', 'todo'],
    ['cal_sync_todo', 'cal_sync_todo'],
    ['Todo', 'dict'],
    ['', 'dict'],
    [null, 'dict'],
    [undefined, 'dict'],
    ['toString', 'dict'],
  ])('stringToDatabaseTableNoNull(%j) is %s', (text, table) => {
    expect(stringToDatabaseTableNoNull(text)).toBe(table);
  });

  it('refuses data-access calls before the open and unknown tables', async () => {
    // This connection is created but not opened. getDao already works on it and the error comes
    // from count, as a rejected promise; an unknown table name fails at once inside getDao, hence
    // the closure.
    const connect = new BrimtalDbConnect('/nowhere/quorvel.db', 4, memoryDatabaseFactory);
    await expect(connect.getDao(DatabaseTable.todo).count()).rejects.toThrow('is not open yet');
    expect(() => connect.getDao('todos' as any)).toThrow('unknown table "todos"');
  });

  it('binds each table to the latest connection', async () => {
    const first = await new BrimtalDbConnect('/a', 4, memoryDatabaseFactory).open(() => {});
    const second = await new BrimtalDbConnect('/b', 4, memoryDatabaseFactory).open(() => {});
    // Both connections share one dbTableManager. Calling initDaos on the older one must not keep
    // the newer one from handing out an object bound to itself, and the manager must then hold
    // that same object.
    first.initDaos();
    const dao = second.getDao(DatabaseTable.tag);
    expect(dao.connect).toBe(second);
    expect(dbTableManager.get('tag')).toBe(dao);
    // One entry per table: a second connection replaces entries and does not add to them.
    expect(dbTableManager.size).toBe(26);
  });
});
