/*
 * Guards the replayability of seededRandom: a seed must keep giving the same numbers, and these
 * must stay within the promised range.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded_random';

describe('seededRandom', () => {
  // Printed seeds replay runs only while the sequence stays the same.
  it('gives the fixed sequence of a seed', () => {
    const next = seededRandom(7);
    expect([next(), next(), next()]).toEqual([
      0.011704753153026104, 0.06195825757458806, 0.97690763277933,
    ]);
  });

  it('stays in [0, 1) and two sources of one seed agree', () => {
    // Each source keeps its own state, so drawing from one does not advance the other.
    const a = seededRandom(2 ** 31 - 1);
    const b = seededRandom(2 ** 31 - 1);
    for (let i = 0; i < 1000; i++) {
      const value = a();
      expect(value).toBe(b());
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });
});
