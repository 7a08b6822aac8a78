/*
 * Checks how star records, members, presets and group bindings are read from stored rows and
 * written back as JSON, and how reward actions are labelled. The reading tests send each row
 * through a real table of one shared test database, so the values pass through storage before the
 * mapper sees them. The written-form tests skip the database and call `fromJson` and `toJson`
 * directly. Records forgive many bad fields, while the other models mostly reject them, and the
 * case tables pin down where that line lies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbFilter } from '../../../db/base/db_filter';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { RewardUserGroup } from './reward_group';
import { RewardAction, RewardRecord, RewardTypeLabel, rewardActions } from './reward_record';
import { RewardRules } from './reward_rule';
import { RewardUser } from './reward_user';

/**
 * Opened once and shared by all tests in the file, so rows outlive a test unless they are removed.
 */
let db: GroupTestDatabase;

beforeAll(async () => {
  db = await openGroupTestDatabase();
});

afterAll(() => db.close());

type Row = Record<string, unknown>;

/** Stores the row as sync would and reads it back through the table with the mapper. */
async function readBack<T>(table: DatabaseTable, row: Row, read: (row: Row) => T): Promise<T> {
  const dao = tableDao(table);
  // The cases reuse ids such as `rec` and `m1`, so what an earlier case stored must be gone before
  // the next row is saved.
  await dao.delete(null);
  await dao.save(row, { id: String(row.id ?? 'x') });
  // The mapper runs as part of the query, so an error it throws rejects this call; the failing
  // cases below rely on that.
  const found = await dao.find(DbFilter.equals('id', row.id ?? 'x'), read);
  // Only one row is expected. If none were found this would return `undefined` in spite of its
  // type, and the caller's checks would fail.
  return found[0]!;
}

/**
 * Holds no description, times, `deleted` or `data`, so the cases can also check the defaults.
 * Cases spread it and replace single fields.
 */
const validRecord: Row = {
  id: 'rec',
  rewardUserId: 'm1',
  operatorUserId: 'u1',
  type: 'grant',
  source: 'manu',
  score: 4,
  name: 'Give Stars',
};

/**
 * Works on a copy, so the shared base rows stay intact. The key is really removed, which makes it
 * missing rather than present with no value.
 */
function without(row: Row, ...keys: string[]): Row {
  const copy = { ...row };
  for (const key of keys) delete copy[key];
  return copy;
}

describe('reading a star record', () => {
  // Two ways of reading show through these cases. A fully valid row keeps its values, even the
  // type `edit`; one field that does not fit, such as the score `'3'`, switches the whole row to a
  // lenient reading, where `edit` becomes `grant`. A number is cut toward zero, so 1.9 gives 1 and
  // -2.7 gives -2, but a text must be a whole number: `'12'` gives 12 and `'1.5'` gives 0.
  it.each<[string, Row, Partial<Record<keyof RewardRecord, unknown>>]>([
    [
      'a full row reads as stored',
      { ...validRecord, description: 'tidy', data: { groupName: 'Home', ruleSnapshot: null } },
      {
        type: 'grant',
        source: 'manu',
        score: 4,
        description: 'tidy',
        data: { groupName: 'Home', ruleSnapshot: null },
      },
    ],
    [
      'no type and no source: a gift made by hand',
      without(validRecord, 'type', 'source'),
      { type: 'grant', source: 'manu', score: 4 },
    ],
    ['the score text "12" reads 12', { ...validRecord, score: '12' }, { score: 12, type: 'grant' }],
    ['the score text "1.5" reads 0', { ...validRecord, score: '1.5' }, { score: 0 }],
    ['the number 1.9 reads 1', { ...validRecord, score: 1.9 }, { score: 1 }],
    [
      'the number -2.7 is cut toward zero',
      { ...validRecord, score: -2.7, type: 'punish' },
      { score: -2, type: 'punish' },
    ],
    ['"edit" stays in a valid row', { ...validRecord, type: 'edit' }, { type: 'edit' }],
    [
      '"edit" reads as a gift when another field forces the lenient reading',
      { ...validRecord, type: 'edit', score: '3' },
      { type: 'grant', score: 3 },
    ],
    [
      'an unknown type in a lenient reading is a gift',
      { ...validRecord, type: 'bonus' },
      { type: 'grant' },
    ],
    ['"check_in" is accepted', { ...validRecord, source: 'check_in' }, { source: 'check_in' }],
    ['an unknown source is "manu"', { ...validRecord, source: 'web' }, { source: 'manu' }],
    [
      'ids of another type read as their text',
      { ...validRecord, rewardUserId: 7, referTableId: 8 },
      { rewardUserId: '7', referTableId: '8' },
    ],
    ['a missing name reads as empty', without(validRecord, 'name'), { name: '', type: 'grant' }],
    [
      'no description, times or deleted: the defaults',
      validRecord,
      { description: '', createTime: 0, modifyTime: 0, deleted: 0, data: null },
    ],
    ['data that is not a map is none', { ...validRecord, data: 'x' }, { data: null }],
    ['deleted as the text "1"', { ...validRecord, deleted: '1' }, { deleted: 1 }],
  ])('%s', async (_case, row, expected) => {
    const record = await readBack(DatabaseTable.reward_record, row, RewardRecord.fromJson);
    // Compares only the fields a case names, so each case can state just the ones it is about.
    expect(record).toMatchObject(expected);
  });

  // The lenient reading does not rescue these fields. A bad time or malformed `data` contents
  // throw, unlike `data` that is no map at all, which reads as `null`.
  it.each<[string, Row]>([
    ['a fractional creation time', { ...validRecord, createTime: 1.5 }],
    ['a modification time as text', { ...validRecord, modifyTime: '5' }],
    ['a group name that is not a text', { ...validRecord, data: { groupName: 3 } }],
    [
      'a rule snapshot that is a list',
      { ...validRecord, data: { groupName: null, ruleSnapshot: [] } },
    ],
  ])('%s fails the query that reads it', async (_case, row) => {
    // Asks only that the round trip rejects, not for a certain message.
    await expect(
      readBack(DatabaseTable.reward_record, row, RewardRecord.fromJson),
    ).rejects.toThrow();
  });
});

describe('reading members, presets and bindings', () => {
  // The smallest member that can be read: an id and its creator. Everything else has a default.
  const member: Row = { id: 'm1', userId: 'u1' };
  // Has the required keys only; the times and `deleted` are left out and read as 0.
  const preset: Row = {
    id: 'p1',
    rewardUserId: 'm1',
    rewardAction: 'wish',
    rewardScore: -5,
    rewardDescription: 'Zoo',
  };
  // Complete on purpose, since `RewardUserGroup.fromJson` requires all six keys and has no
  // defaults.
  const binding: Row = {
    id: 'b1',
    rewardUserId: 'm1',
    groupId: 'g1',
    createTime: 1,
    modifyTime: 2,
    invalid: 0,
  };

  it('a member without data gets the default profile and starts without a balance', async () => {
    const user = await readBack(DatabaseTable.reward_user, member, RewardUser.fromJson);
    expect(user.data).toEqual({
      name: '',
      avatar: 'zodiac-goat.svg',
      description: '',
      gender: 'male',
      birthday: 0,
    });
    // The balance fields are not part of the stored row, so they start at 0 and an empty list
    // whatever was saved.
    expect([user.bindUserId, user.shareUsers, user.totalScore, user.groupScores]).toEqual([
      null,
      [],
      0,
      [],
    ]);
  });

  it('an empty avatar reads as the goat; the profile and share users read as stored', async () => {
    const user = await readBack(
      DatabaseTable.reward_user,
      {
        ...member,
        bindUserId: 'u3',
        data: { name: 'Kid', avatar: '', gender: 'female', birthday: 86_400_000.7 },
        shareUsers: [{ role: 'owner', userId: 'u1' }],
        deleted: 0,
      },
      RewardUser.fromJson,
    );
    expect(user.data).toMatchObject({ name: 'Kid', avatar: 'zodiac-goat.svg', gender: 'female' });
    // The fraction is cut off: 86,400,000.7 reads as 86,400,000. A record's creation time, by
    // contrast, is rejected when it has a fraction.
    expect(user.data.birthday).toBe(86_400_000);
    expect(user.shareUsers.map((one) => one.userId)).toEqual(['u1']);
  });

  // Each row is a readable base with a single thing broken, so a rejection can be put down to that
  // one field. The table and its reader travel with the row because the cases cover three models.
  it.each<[string, DatabaseTable, Row, (row: Row) => unknown]>([
    [
      'a member of gender "other"',
      DatabaseTable.reward_user,
      { ...member, data: { gender: 'other' } },
      RewardUser.fromJson,
    ],
    [
      'a member without a creator',
      DatabaseTable.reward_user,
      without(member, 'userId'),
      RewardUser.fromJson,
    ],
    [
      'a member whose data is a text',
      DatabaseTable.reward_user,
      { ...member, data: 'x' },
      RewardUser.fromJson,
    ],
    [
      'a member whose share users are not a list',
      DatabaseTable.reward_user,
      { ...member, shareUsers: 'u2' },
      RewardUser.fromJson,
    ],
    [
      'a preset without a description',
      DatabaseTable.reward_rule,
      without(preset, 'rewardDescription'),
      RewardRules.fromJson,
    ],
    [
      'a preset of an unknown action',
      DatabaseTable.reward_rule,
      { ...preset, rewardAction: 'gift' },
      RewardRules.fromJson,
    ],
    [
      'a preset without a score',
      DatabaseTable.reward_rule,
      without(preset, 'rewardScore'),
      RewardRules.fromJson,
    ],
    [
      'a binding without "invalid"',
      DatabaseTable.reward_user_group,
      without(binding, 'invalid'),
      RewardUserGroup.fromJson,
    ],
  ])('%s cannot be read', async (_case, table, row, read) => {
    await expect(readBack(table, row, read)).rejects.toThrow();
  });

  it('a preset and a binding read their stored values', async () => {
    // -5.5 must give -5, which shows that the score is cut toward zero; rounding down would give
    // -6.
    const rule = await readBack(
      DatabaseTable.reward_rule,
      { ...preset, rewardScore: -5.5 },
      RewardRules.fromJson,
    );
    expect(rule).toMatchObject({
      rewardAction: 'wish',
      rewardScore: -5,
      createTime: 0,
      deleted: 0,
    });
    const bound = await readBack(
      DatabaseTable.reward_user_group,
      binding,
      RewardUserGroup.fromJson,
    );
    expect([bound.groupId, bound.invalid]).toEqual(['g1', 0]);
  });
});

describe('written forms', () => {
  it('a record writes all fifteen keys in order, absent values as null', () => {
    const record = RewardRecord.fromJson({ ...validRecord, score: 2.9 });
    const json = record.toJson();
    // Comparing entries as a list also checks key order, which comparing two objects would ignore.
    // It shows too that absent values are written as `null` instead of being left out.
    expect(Object.entries(json)).toEqual([
      ['id', 'rec'],
      ['rewardUserId', 'm1'],
      ['operatorUserId', 'u1'],
      ['rewardRuleId', null],
      ['type', 'grant'],
      ['source', 'manu'],
      ['score', 2],
      ['referGroupId', null],
      ['referTableId', null],
      ['name', 'Give Stars'],
      ['description', ''],
      ['data', null],
      ['createTime', 0],
      ['modifyTime', 0],
      ['deleted', 0],
    ]);
    // `data` can be replaced after reading, and its own keys follow the same rule: a `null` group
    // name is still written.
    record.data = { groupName: null, ruleSnapshot: { id: 'p1' } };
    expect(Object.entries(record.toJson().data!)).toEqual([
      ['groupName', null],
      ['ruleSnapshot', { id: 'p1' }],
    ]);
  });

  it('a member writes its eight keys and never its balance', () => {
    const user = RewardUser.fromJson({ id: 'm1', userId: 'u1', data: { name: 'Kid' } });
    // Set by hand after reading, with values other than the defaults, so a balance leaking into
    // the JSON would show up as an extra key.
    user.totalScore = 12;
    user.groupScores = [{ groupId: 'g1', name: 'Home', score: 12, depth: 0 }];
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'userId',
      'bindUserId',
      'data',
      'shareUsers',
      'createTime',
      'modifyTime',
      'deleted',
    ]);
    expect(json.bindUserId).toBeNull();
    expect(Object.entries(json.data)).toEqual([
      ['name', 'Kid'],
      ['avatar', 'zodiac-goat.svg'],
      ['description', ''],
      ['gender', 'male'],
      ['birthday', 0],
    ]);
    // Reading the written form back gives 0 and not 12: the balance does not survive a round trip.
    expect(RewardUser.fromJson(json).totalScore).toBe(0);
  });

  it('a preset writes its eight keys in order', () => {
    const rule = RewardRules.fromJson({
      id: 'p1',
      rewardUserId: 'm1',
      rewardAction: 'grant',
      rewardScore: 3,
      rewardDescription: 'Bed made',
    });
    // Checks names and order only; `createTime`, `modifyTime` and `deleted` appear although the
    // input had none of them.
    expect(Object.keys(rule.toJson())).toEqual([
      'id',
      'rewardUserId',
      'rewardAction',
      'rewardScore',
      'rewardDescription',
      'createTime',
      'modifyTime',
      'deleted',
    ]);
  });
});

describe('action labels', () => {
  it.each([
    ['en-US', ['Task Reward', 'Give Stars', 'Punish Stars', 'Redeem Wish', 'Edit Reward']],
    ['zh-CN', ['任务奖励', '奖励星星', '惩罚星星', '兑换心愿', '修改奖励']],
  ])('in %s', (locale, labels) => {
    // Switches the language of the shared `appI18n` and does not restore it, so a test added after
    // this one must set its own.
    appI18n.applyLanguage(locale);
    // The expected labels follow the order of `rewardActions`, so reordering that list breaks this
    // test even if each label is still right.
    expect(rewardActions.map((action) => RewardTypeLabel.label(action))).toEqual(labels);
    expect(rewardActions[0]).toBe(RewardAction.accrue);
  });
});
