/*
 * Checks the text keys of PushIdGenerator with a scripted clock and a random source that fills
 * each byte with one digit, so exact keys can be predicted. The last test uses the real clock and
 * platform randomness, so it checks only the shape and that two random parts differ.
 */
import { describe, expect, it } from 'vitest';
import { incrementArray, PushIdGenerator, pushChars } from './push_id_generator';

function generator(times: number[], randomDigit: number) {
  let call = 0;
  return new PushIdGenerator({
    // Once the list is used up, the clock stays at its last time.
    now: () => times[Math.min(call++, times.length - 1)],
    fillRandom: (bytes) => bytes.fill(randomDigit),
  });
}

describe('push ids', () => {
  it('keeps the time part within one millisecond and counts the random part up', () => {
    const ids = generator([1_700_000_000_000, 1_700_000_000_000], 10);
    const first = ids.next();
    const second = ids.next();
    expect(first).toHaveLength(20);
    expect(second.slice(0, 8)).toBe(first.slice(0, 8));
    expect(first.slice(8)).toBe(pushChars[10].repeat(12));
    expect(second.slice(8)).toBe(pushChars[10].repeat(11) + pushChars[11]);
    expect(second > first).toBe(true);
  });

  it('carries over digits of 63 and wraps all 63s to all 0s', () => {
    const ids = generator([5, 5, 5], 63);
    ids.next();
    // The first key ends in twelve digits of 63, so counting up within the same millisecond wraps
    // them all to 0, written as "-".
    expect(ids.next().slice(8)).toBe('-'.repeat(12));
    const digits = [0, 5, 63, 63];
    incrementArray(digits);
    expect(digits).toEqual([0, 6, 0, 0]);
  });

  it('writes the time in base 64 and sorts later milliseconds after', () => {
    const ids = generator([0, 64, 1_700_000_000_000, 1_700_000_000_001], 0);
    expect(ids.next().slice(0, 8)).toBe('--------');
    // 64 is 1 * 64 + 0, so the last two digits are 1 and 0, written "0" and "-".
    expect(ids.next().slice(0, 8)).toBe('------0-');
    const earlier = ids.next();
    expect(ids.next() > earlier).toBe(true);
  });

  it('draws fresh random parts from the platform generator', () => {
    const a = PushIdGenerator.generatePushChildName();
    const b = new PushIdGenerator().next();
    expect(a).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(a.slice(8)).not.toBe(b.slice(8));
  });
});
