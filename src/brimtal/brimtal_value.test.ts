/*
 * Pins down the rules for plain record values: how they sort, when they are equal, how a merge or
 * a copy builds a new value, how read-only views behave and how a field path is resolved. Cases
 * call the functions directly on literals, with no database or transaction. The groups lean on
 * each other: stored values come from a merge, views wrap them, and equality, copying and path
 * reads must then work through a view as through the value itself.
 */
import { describe, expect, it } from 'vitest';
import { Blob } from './blob';
import { stringMapStoreFactory } from './brimtal_store_ref';
import {
  cloneMap,
  cloneValue,
  compareKey,
  compareValue,
  mergeValue,
  valuesAreEquals,
} from './brimtal_value';
import { getFieldParts, getMapFieldRawValue, getMapFieldValue } from './field_path';
import { FieldValue } from './field_value';
import { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { immutableValueOrNull, isImmutableValue, unwrapImmutableValue } from './immutable_value';
import { Timestamp } from './timestamp';

describe('value order', () => {
  // Listed from smallest to greatest, and compared by index, so a new entry must go in at its
  // sorted place. '10' precedes '9' because texts compare character by character. A list comes
  // before a longer one that it begins, yet [1, 0] comes before [2] because the first difference
  // decides.
  const chain: unknown[] = [
    null,
    false,
    true,
    -1,
    2.5,
    3,
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '10',
    '9',
    new Blob([1, 2]),
    new Blob([1, 2, 0]),
    new Blob([1, 3]),
    [1],
    [1, 0],
    [2],
    { a: 1 },
  ];

  it('orders the chain strictly, every pair both ways', () => {
    for (let i = 0; i < chain.length; i++) {
      expect(compareValue(chain[i], chain[i])).toBe(0);
      // Comparing every pair, not just neighbours, also catches an order that is not transitive;
      // the reversed call catches one that is not symmetric.
      for (let j = i + 1; j < chain.length; j++) {
        expect(compareValue(chain[i], chain[j]), `${i} < ${j}`).toBeLessThan(0);
        expect(compareValue(chain[j], chain[i]), `${j} > ${i}`).toBeGreaterThan(0);
      }
    }
  });

  it('treats two maps as equal, compares texts by code units and keys ints first', () => {
    // Zero means only that maps have no order among themselves; it does not mean that they hold
    // the same data.
    expect(compareValue({ a: 1 }, { b: 2 })).toBe(0);
    // U+FF5E sorts after U+D83D (a surrogate) by code unit, before it by code point.
    expect(compareValue('\uFF5E', '\uD83D\uDE00')).toBeGreaterThan(0);
    expect(compareValue('B', 'a')).toBeLessThan(0);
    expect([3, 'a', 1, 'B', 20].sort(compareKey)).toEqual([1, 3, 20, 'B', 'a']);
  });
});

describe('deep equality', () => {
  // Two maps with one null entry each count as equal even under different key names, while an
  // additional non-null entry makes maps differ.
  it.each([
    [[1, 2], [1.0, 2], true],
    [{ x: null }, { y: null }, true],
    [[], {}, false],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [new Timestamp(1, 2), new Timestamp(1, 2), true],
    [new Blob([1]), new Blob([1]), true],
    [null, 0, false],
    ['1', 1, false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(valuesAreEquals(a, b)).toBe(expected);
  });
});

describe('merge', () => {
  it('deletes with the marker, keeps positions, appends new keys', () => {
    const merged = mergeValue({ x: 1, y: 2 }, { y: FieldValue.delete, z: 3 });
    // Key order needs its own check, since toEqual ignores it. Below, `a` keeps its first place
    // although the new value names `c` before it.
    expect(Object.keys(merged as object)).toEqual(['x', 'z']);
    expect(merged).toEqual({ x: 1, z: 3 });
    expect(Object.keys(mergeValue({ a: 1, b: 2 }, { c: 3, a: 9 }) as object)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('replaces non-maps and strips markers from a new map at every depth', () => {
    expect(mergeValue({ x: 1 }, 't')).toBe('t');
    expect(mergeValue('t', { a: 1 })).toEqual({ a: 1 });
    // With no existing map there is nothing to delete, but the markers must still go, or they
    // would be stored as data.
    expect(mergeValue(null, { y: FieldValue.delete, n: { k: FieldValue.delete, m: 1 } })).toEqual({
      n: { m: 1 },
    });
    // The old `k` disappears because the new `n` replaces the old one whole; the marker inside it
    // is merely stripped.
    expect(mergeValue({ n: { k: 1 } }, { n: { k: FieldValue.delete, m: 1 } })).toEqual({
      n: { m: 1 },
    });
  });

  it('merges only the top level; a dotted key is an ordinary key', () => {
    expect(mergeValue({ c: { d: 1, e: 2 } }, { 'c.d': 5 })).toEqual({
      c: { d: 1, e: 2 },
      'c.d': 5,
    });
    expect(mergeValue({ c: { d: 1, e: 2 } }, { c: { d: 5 } })).toEqual({ c: { d: 5 } });
  });

  it('keeps none of the caller objects', () => {
    const nested = { list: [1, { deep: true }] };
    const existing = { keep: { a: 1 } };
    const merged = mergeValue(existing, { nested }) as any;
    // Changing the caller's list and the object inside it after the merge reveals a reference
    // shared at either depth.
    nested.list.push(2);
    (nested.list[1] as any).deep = false;
    expect(merged.nested).toEqual({ list: [1, { deep: true }] });
    expect(merged.keep).not.toBe(existing.keep);
    expect((mergeValue(null, nested) as any).list).not.toBe(nested.list);
  });
});

describe('copies and read-only views', () => {
  it('copies deeply, the key "__proto__" as plain data', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // A copy made by plain assignment would lose the key in the same way.
    const source = JSON.parse('{"a":{"b":[1,{"c":2}]},"__proto__":{"x":1}}');
    const copy = cloneMap(source);
    expect(copy).toEqual(source);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['a', '__proto__']);
    expect((copy as any).a.b).not.toBe(source.a.b);
  });

  it('stores maps with their keys in order, shares nothing with the input and keeps no symbol', () => {
    const marker = Symbol('marker');
    const inputs: Record<string | symbol, unknown>[] = [
      { b: 1, a: { c: [1] }, 2: 'two', d: FieldValue.delete, e: null },
      { b: 1, a: { c: [1] }, 2: 'two', d: FieldValue.delete, e: null, [marker]: 'x' },
    ];
    for (const input of inputs) {
      for (const stored of [mergeValue(null, input), cloneValue(mergeValue(null, input))]) {
        // JavaScript lists integer-like keys first, so '2' leads although written third. The
        // marker drops `d`, while the null in `e` is kept as a value.
        expect(Object.keys(stored as object)).toEqual(['2', 'b', 'a', 'e']);
        expect(Object.getOwnPropertySymbols(stored as object)).toEqual([]);
        expect((stored as any).a).not.toBe(input.a);
        expect((stored as any).a.c).not.toBe((input.a as any).c);
      }
    }
  });

  it('refuses every write with "read only" and changes nothing', () => {
    const stored = { a: { b: [1, 2] }, list: [{ x: 1 }] };
    const view = immutableValueOrNull<any>(stored);
    // Each write is wrapped in a function so that it throws inside the expectation. Sorting [1,
    // 2], which is already in order, must be refused too.
    const writes: [string, () => void][] = [
      ['set', () => (view.z = 1)],
      ['delete', () => delete view.a],
      ['nested set', () => (view.a.b[0] = 9)],
      ['push', () => view.a.b.push(3)],
      ['list element of a map of lists', () => (view.list[0].x = 2)],
      ['defineProperty', () => Object.defineProperty(view, 'q', { value: 1 })],
      ['sort', () => view.a.b.sort()],
    ];
    for (const [name, write] of writes) {
      expect(write, name).toThrow('read only');
    }
    expect(stored).toEqual({ a: { b: [1, 2] }, list: [{ x: 1 }] });
  });

  it('reads like the value: keys, length, equality, paths, copies', () => {
    const view = immutableValueOrNull<any>({ a: { b: [10, 20] } });
    expect(Object.keys(view)).toEqual(['a']);
    expect(view.a.b.length).toBe(2);
    expect(Array.isArray(view.a.b)).toBe(true);
    expect(isImmutableValue(view.a.b)).toBe(true);
    expect(valuesAreEquals(view, { a: { b: [10, 20] } })).toBe(true);
    expect(JSON.stringify(view)).toBe('{"a":{"b":[10,20]}}');
    // A clone of a view is plain and writable again: the push succeeds on the copy and the view
    // still has two elements.
    const copy = cloneValue<any>(view);
    copy.a.b.push(30);
    expect(isImmutableValue(copy.a)).toBe(false);
    expect(view.a.b).toHaveLength(2);
  });

  it('gives the same view of an entry read twice, and of a record value read twice', () => {
    const view = immutableValueOrNull<any>({ a: { b: [1] } });
    // Compares identity, not content: a getter building a new view per read would fail here.
    expect(view.a).toBe(view.a);
    expect(view.a.b).toBe(view.a.b);
    expect(unwrapImmutableValue(view.a)).toEqual({ b: [1] });
    const record = ImmutableBrimtalRecord.fromValue(stringMapStoreFactory.store('s').record('k'), {
      m: { n: 1 },
    });
    expect(record.value).toBe(record.value);
    expect((record.value as any).m).toBe((record.value as any).m);
    // A plain value that merely looks like a view's target is not one.
    expect(isImmutableValue({ target: {} })).toBe(false);
  });

  it('shows a list as it was when the view was made', () => {
    const list = [1, 2];
    const view = immutableValueOrNull<number[]>(list);
    // The push goes to the original list, not through the view, so it is allowed but must not show
    // up in the view.
    list.push(3);
    expect([...view]).toEqual([1, 2]);
  });
});

describe('field paths', () => {
  // The key 'a.b' sits beside the nested path a.b so that quoted and unquoted reads give different
  // results. The own `toString` contrasts with `constructor`, which is only inherited and must
  // read as null.
  const map = { a: { b: 1 }, l: { list: [10, 20] }, 'a.b': 'top', toString: 'own' };

  it.each([
    ['a.b', 1],
    ['l.list.1', 20],
    ['l.list.+1', 20],
    ['l.list.2', null],
    ['l.list.x', null],
    ['l.list.-1', null],
    ['`a.b`', 'top'],
    ['`a.b', null],
    ['missing.deep', null],
    ['a.b.c', null],
    ['constructor', null],
    ['toString', 'own'],
  ])('%s reads %j', (field, expected) => {
    expect(getMapFieldValue(map, field)).toEqual(expected);
  });

  it('splits on every dot unless quoted whole', () => {
    expect(getFieldParts('a..b')).toEqual(['a', '', 'b']);
    expect(getFieldParts('`x.y`')).toEqual(['x.y']);
    // Backquotes count only when they enclose the whole field; here they stay in the first part as
    // ordinary characters.
    expect(getFieldParts('`x`.y')).toEqual(['`x`', 'y']);
  });

  it('gives views through a view, stored values through the raw read', () => {
    const stored = { a: { list: [[1]] } };
    const view = immutableValueOrNull(stored);
    expect(isImmutableValue(getMapFieldValue(view, 'a.list.0'))).toBe(true);
    // The raw read hands out the stored list itself, not a copy, so writing to it would change the
    // stored value.
    expect(getMapFieldRawValue(view, 'a.list')).toBe(stored.a.list);
  });
});
