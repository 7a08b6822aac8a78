/*
 * Checks accessor-backed record fields against real MobX reactions. Two small classes fill the
 * same fields in different ways, by assignment and all at once, and the cases record what
 * reactions see after each write.
 */
import { autorun, computed, reaction, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { defineObservableFields, initObservableFields } from './observable_fields';

class Box {
  declare a: number;
  declare list: string[];
  constructor() {
    this.a = 1;
    this.list = [];
  }
}
// Must run before the first `new Box()`, since the constructor's assignments rely on the setters
// placed on the prototype.
defineObservableFields(Box.prototype, 'Box', ['a', 'list']);

/** The same fields, given at once as the task record gives them. */
class Pair {
  declare a: number;
  declare list: string[];
  constructor(a: number) {
    initObservableFields(this, { a, list: [] });
  }
}
defineObservableFields(Pair.prototype, 'Pair', ['a', 'list']);

describe('observable fields', () => {
  it('signal each field on its own, once a reaction reads it, without action warnings', () => {
    const warn = vi.spyOn(console, 'warn');
    const box = new Box();
    // No signal exists for the field yet, so this write just stores the value; the autorun below
    // starts from 2.
    box.a = 2; // before anything observes it
    const seenA: number[] = [];
    const seenList: number[] = [];
    const stopA = autorun(() => seenA.push(box.a));
    const stopList = autorun(() => seenList.push(box.list.length));
    box.a = 3;
    box.a = 3; // the same value signals nothing
    box.list = ['x'];
    stopA();
    // The value is still stored after the reaction stops, as the later check for 4 shows, but
    // `seenA` stays at 2, 3.
    box.a = 4; // nobody listens any more
    stopList();
    expect(seenA).toEqual([2, 3]);
    expect(seenList).toEqual([0, 1]);
    expect(box.a).toBe(4);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('feed computed values and batch the writes of one action', () => {
    const box = new Box();
    const double = computed(() => box.a * 2);
    const seen: number[] = [];
    const stop = reaction(
      () => double.get() + box.list.length,
      (value) => seen.push(value),
    );
    runInAction(() => {
      box.a = 5;
      box.list = ['x', 'y'];
    });
    stop();
    // The reaction skips its effect for the starting value 2. Both writes then arrive as one
    // result, 5 × 2 + 2 = 12; unbatched, 10 would come first.
    expect(seen).toEqual([12]);
  });

  it('given at once, read and signal as fields assigned one by one', () => {
    const pair = new Pair(1);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(pair.a + ':' + pair.list.length));
    pair.a = 1; // the same value signals nothing
    pair.list = ['x'];
    runInAction(() => {
      pair.a = 2;
      pair.list = [];
    });
    stop();
    // The action moves from '1:1' straight to '2:0', with no '2:1' between.
    expect(seen).toEqual(['1:0', '1:1', '2:0']);
    // A second fill is refused because the record already has its store of values.
    expect(() => initObservableFields(pair, { a: 3 })).toThrow();
  });
});
