/*
 * Pins the form of the generated ids, the digest behind them and the sort key derived from a time.
 * Ids are random, so they are checked by pattern and distinctness, while hash32 and createPriority
 * are checked against fixed values.
 */
import { describe, expect, it } from 'vitest';
import {
  createPriority,
  createRandomString16,
  createRandomString32,
  createRandomString32WithPrefix,
  hash32,
} from './id_utils';

describe('ids', () => {
  it('makes distinct 32-character hexadecimal ids, also within one millisecond', () => {
    const ids = Array.from({ length: 200 }, () => createRandomString32());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(createRandomString16()).toMatch(/^[0-9a-f]{16}$/);
    const prefixed = createRandomString32WithPrefix('DEFAULT_');
    // The prefix takes 8 of the 32 characters, which leaves 24 from the fresh id.
    expect(prefixed).toMatch(/^DEFAULT_[0-9a-f]{24}$/);
  });

  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    // UTF-8, not UTF-16: the digest of the three bytes e4 bd a0
    ['你', 'df1fd9101108b40d26977a8d0bb9fd1e'],
  ])('hash32(%j) is the MD5 of its UTF-8 bytes', (text, digest) => {
    expect(hash32(text)).toBe(digest);
  });

  it.each([
    [null, 0],
    [0, 0],
    [1_514_764_800_000, 0],
    [1_514_764_800_001, 4096],
    [1_514_764_800_010, 40960],
  ])('createPriority(%j) = %j', (time, priority) => {
    // Each millisecond after the origin adds 4096, so 10 ms gives 40960; the origin itself and
    // null give 0.
    expect(createPriority(time)).toBe(priority);
  });
});
