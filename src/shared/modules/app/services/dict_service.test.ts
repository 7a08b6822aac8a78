/*
 * Runs DictService against the dict table of one shell test database, opened once for the suite
 * and not emptied between tests. Values go in through saveOne and are read back through findValue,
 * findOne or the table's own dao, so both the stored row and the decoded value get checked. Tests
 * stay apart by using keys of their own, except the tooltip tests: these share the single
 * TOOLTIP_ALL entry, and the first of them expects that entry to be still unwritten.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { Dict, DictService } from './dict_service';
import { tableDao } from './table_dao';

let database: ShellTestDatabase;
const dict = new DictService();

beforeAll(async () => {
  database = await openShellTestDatabase();
});

afterAll(async () => {
  await database.close();
});

describe('values by type', () => {
  it.each([
    ['TEXT_KEY', 'zh-Hant-TW'],
    ['INT_KEY', 6],
    ['FLOAT_KEY', 2.5],
    ['BOOL_KEY', false],
    ['LIST_KEY', ['g1', 'g2']],
    ['MAP_KEY', { using: ['home'], unusing: [], nested: { n: 1 } }],
    ['NULL_KEY', null],
  ])('%s survives a restart of the app', async (key, value) => {
    expect(await dict.saveOne(key, value)).toBe(key);
    // The service holds no cache, so the read after reopening shows what the table kept. The
    // default 'default' differs from each value, null included, so a lost row cannot pass.
    await database.reopen();
    expect(await dict.findValue(key, 'default')).toEqual(value);
  });

  it('gives the default for a key never written, and null without a default', async () => {
    expect(await dict.findValue('NEVER_WRITTEN', 5)).toBe(5);
    expect(await dict.findValue('NEVER_WRITTEN')).toBeNull();
    expect(await dict.findOne('NEVER_WRITTEN')).toBeNull();
  });

  it('a stored null is a value: the default does not replace it', async () => {
    await dict.saveOne('CLEARED', null);
    expect(await dict.findValue('CLEARED', 5)).toBeNull();
  });

  it('hands out a copy: changing it changes nothing stored until saved', async () => {
    await dict.saveOne('IDS', ['a']);
    const ids = (await dict.findValue<string[]>('IDS'))!;
    ids.push('b');
    expect(await dict.findValue('IDS')).toEqual(['a']);
  });

  it('keeps one row per key with the later value and time', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000);
    await dict.saveOne('TWICE', 1);
    now.mockReturnValue(2_000);
    await dict.saveOne('TWICE', 2);
    now.mockRestore();
    // Reads through the dao without Dict.fromJson, which shows the raw row: saving 2 at time 2000
    // replaced 1 at time 1000.
    const row = await tableDao(DatabaseTable.dict).findById('TWICE');
    expect(row).toEqual({ id: 'TWICE', value: 2, category: 'default', modifyTime: 2_000 });
  });

  it('reads a row without category or time with the defaults', async () => {
    await tableDao(DatabaseTable.dict).save({ id: 'OLD_ROW', value: 'x' });
    const row = (await dict.findOne('OLD_ROW'))!;
    expect(row.category).toBe('default');
    expect(row.modifyTime).toBeGreaterThan(0);
    expect(Dict.fromJson({ modifyTime: 12.9 }).modifyTime).toBe(12);
  });

  it('a failed write answers null and prints, never throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The provider runs inside saveDict's try, so even a failure to obtain the dao becomes null.
    // findOne has no such guard, which is why the read below rejects.
    const broken = new DictService(() => {
      throw new Error('disk gone');
    });
    expect(await broken.saveOne('ANY', 1)).toBeNull();
    expect(log).toHaveBeenCalledWith('Error: Error: disk gone');
    log.mockRestore();
    await expect(broken.findValue('ANY')).rejects.toThrow('disk gone');
  });
});

describe('tooltip counters', () => {
  it('counts per key, the newly counted key first', async () => {
    expect(await dict.getTooltipShowCount('K')).toBe(0);
    await dict.addTooltipShowCount('K');
    expect(await dict.findValue('TOOLTIP_ALL')).toEqual({ K: 1 });
    await dict.addTooltipShowCount('M');
    const stored = (await dict.findValue<Record<string, number>>('TOOLTIP_ALL'))!;
    // Compared as entries because toEqual ignores key order in objects. Counting M starts from {
    // M: 0 }, then merges { K: 1 } behind it.
    expect(Object.entries(stored)).toEqual([
      ['M', 1],
      ['K', 1],
    ]);
    await dict.addTooltipShowCount('K');
    expect(await dict.getTooltipShowCount('K')).toBe(2);
    expect(Object.keys((await dict.findValue<Record<string, number>>('TOOLTIP_ALL'))!)).toEqual([
      'K',
      'M',
    ]);
  });

  it('counts that overlap all arrive', async () => {
    // Without the queue both P calls could read the same count and save 1 twice.
    await Promise.all([
      dict.addTooltipShowCount('P'),
      dict.addTooltipShowCount('Q'),
      dict.addTooltipShowCount('P'),
    ]);
    expect(await dict.getTooltipShowCount('P')).toBe(2);
    expect(await dict.getTooltipShowCount('Q')).toBe(1);
  });
});
