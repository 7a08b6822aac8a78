/*
 * Pins how loosely typed stored values are read and compared. Most readers answer unusable input
 * with null or a default, while a list element of the wrong type and a malformed colour throw. The
 * change detection is checked through text forms, so differences of type alone do not count but
 * key order does.
 */
import { describe, expect, it } from 'vitest';
import {
  boolFromJson,
  cloneAnyValue,
  enumToString,
  listOfStringFromJson,
  listOfStringFromJsonNoNull,
  mapEqualsTo,
  mergeChanges,
  nullableBoolFromJson,
  parseToInt,
  stringToColorValue,
  stringToEnum,
} from './json_convert';

const Table = { todo: 'todo', group: 'group' } as const;

describe('value conversion', () => {
  it('stores enumeration members by name, exactly', () => {
    expect(enumToString(Table.todo)).toBe('todo');
    // Only what follows the last dot is kept, so a qualified name and a bare one give the same
    // text.
    expect(enumToString('DatabaseTable.todo')).toBe('todo');
    expect(stringToEnum('todo', Table)).toBe('todo');
    expect(stringToEnum('Todo', Table)).toBeNull();
    expect(stringToEnum('', Table)).toBeNull();
    expect(stringToEnum(null, [Table.group])).toBeNull();
  });

  it.each([
    [' TRUE ', true],
    ['1', true],
    ['false', false],
    [0.0, false],
    [3, true],
    ['yes', null],
    [null, null],
    [{}, null],
  ])('nullableBoolFromJson(%j) = %j', (value, expected) => {
    expect(nullableBoolFromJson(value)).toBe(expected);
  });

  it('reads booleans, integers and text lists leniently', () => {
    expect(boolFromJson(null)).toBe(false);
    expect(parseToInt('12')).toBe(12);
    expect(parseToInt(7)).toBe(7);
    expect(parseToInt('-3')).toBe(-3);
    // A fraction is not cut down to 1: text other than an optional sign and digits gives the
    // default.
    expect(parseToInt('1.5', 9)).toBe(9);
    expect(parseToInt('abc')).toBe(0);
    expect(parseToInt(null, 4)).toBe(4);
    expect(listOfStringFromJson('a')).toBeNull();
    expect(listOfStringFromJsonNoNull('a')).toEqual([]);
    expect(listOfStringFromJson(['a', 'b'])).toEqual(['a', 'b']);
    expect(() => listOfStringFromJson(['a', 1])).toThrow(TypeError);
  });

  it.each([
    ['#ff0000', 0xffff0000],
    ['#FF000080', 0x80ff0000],
    ['ff0000', 0xffff0000],
    ['0x00ff00', 0xff00ff00],
    ['0x8000ff00', 0x8000ff00],
    ['', 0],
    [null, 0],
  ])('stringToColorValue(%j)', (text, value) => {
    // In the nine-character "#" form the alpha comes last and is moved to the front: #FF000080
    // becomes 0x80ff0000. Forms without alpha get ff, fully opaque.
    expect(stringToColorValue(text)).toBe(value);
  });

  it('refuses a colour text that is no number', () => {
    expect(() => stringToColorValue('#zzzzzz')).toThrow('not a colour');
  });

  it('finds changes by text form, and compares maps in order', () => {
    expect(mergeChanges({ a: 1, b: 2 }, { a: 1 })).toEqual({ b: 2 });
    // Both values read as the text 1, so nothing has changed and the result is null, not an empty
    // map.
    expect(mergeChanges({ a: 1 }, { a: '1' })).toBeNull();
    expect(mergeChanges({ a: { x: [1] } }, { a: { x: [1] }, b: 3 })).toBeNull();
    expect(mapEqualsTo({ a: 1 }, { a: 1, b: 2 })).toBe(true);
    // The second map reads "{b: 2, a: 1}" against "{a: 1, b: 2}", so the same entries in another
    // order are unequal.
    expect(mapEqualsTo({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
  });

  it('clones into a changeable deep copy', () => {
    const source = { list: [1, { x: 2 }] };
    const copy = cloneAnyValue<typeof source>(source)!;
    // Writes to a nested object, since a shallow copy would share it with the source and change
    // both.
    (copy.list[1] as { x: number }).x = 3;
    expect(source.list[1]).toEqual({ x: 2 });
    expect(cloneAnyValue(null)).toBeNull();
  });
});
