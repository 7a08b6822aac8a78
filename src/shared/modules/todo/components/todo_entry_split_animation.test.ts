/*
 * Checks the split's easing curve at fixed times, past its end included, and then in 10 ms steps
 * over its whole length.
 */
import { describe, expect, it } from 'vitest';
import { SPLIT_DURATION_MS, splitProgressAt } from './todo_entry_split_animation';

describe('split progress', () => {
  it.each([
    [0, 0],
    [0.72 * SPLIT_DURATION_MS, 1.05],
    [SPLIT_DURATION_MS, 1],
    [2 * SPLIT_DURATION_MS, 1],
  ])('at %f ms it is %f', (elapsed, progress) => {
    expect(splitProgressAt(elapsed)).toBeCloseTo(progress, 10);
  });

  it('rises to the overshoot, then settles back, never jumping', () => {
    let last = 0;
    let peak = 0;
    for (let ms = 0; ms <= SPLIT_DURATION_MS; ms += 10) {
      const value = splitProgressAt(ms);
      // The steepest step is the first, about 1.05 × 3 × 10 / 864 ≈ 0.036, so 0.06 allows it but
      // catches a jump where the curves meet.
      expect(Math.abs(value - last)).toBeLessThan(0.06);
      if (ms <= 0.72 * SPLIT_DURATION_MS) expect(value).toBeGreaterThanOrEqual(last);
      else expect(value).toBeLessThanOrEqual(last);
      peak = Math.max(peak, value);
      last = value;
    }
    expect(peak).toBeCloseTo(1.05, 2);
  });
});
