/*
 * Checks that parseJsonKeepingKeyOrder keeps keys as written, including index-like ones that a
 * plain object would move to the front. Results are flattened to entry lists before comparing,
 * because lists compare by position. The texts with escaped quotes and colons test that only real
 * keys are treated as keys.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonKeepingKeyOrder } from './json_key_order';

/** Maps back to nested entry lists, so that the expected order is written out. */
function entries(value: unknown): unknown {
  // Recurses into values as well, so maps at every depth are flattened. An empty map becomes an
  // empty list, so the two look alike in an expected value.
  if (value instanceof Map) return [...value].map(([key, entry]) => [key, entries(entry)]);
  if (Array.isArray(value)) return value.map(entries);
  return value;
}

describe('reading JSON with its key order', () => {
  it.each<[string, string, unknown]>([
    [
      'index-like keys stay in place',
      '{"b":1,"10":2,"2":3}',
      [
        ['b', 1],
        ['10', 2],
        ['2', 3],
      ],
    ],
    [
      'nested objects and lists',
      '{"x":[{"9":null,"a":true}],"1":{}}',
      [
        [
          'x',
          [
            [
              ['9', null],
              ['a', true],
            ],
          ],
        ],
        ['1', []],
      ],
    ],
    [
      'texts that look like keys are values',
      '{"k":"a\\":1","q\\"":"\\\\","s":" :"}',
      [
        ['k', 'a":1'],
        ['q"', '\\'],
        ['s', ' :'],
      ],
    ],
    [
      'spaces before the colon',
      '{ "7" : 1 , "x" :2}',
      [
        ['7', 1],
        ['x', 2],
      ],
    ],
    ['an own "__proto__" key', '{"__proto__":{"a":1}}', [['__proto__', [['a', 1]]]]],
    [
      'a repeated key keeps its first place and last value',
      '{"a":1,"b":2,"a":3}',
      [
        ['a', 3],
        ['b', 2],
      ],
    ],
    ['values other than objects', '[1,"two",null]', [1, 'two', null]],
  ])('%s', (_, text, expected) => {
    expect(entries(parseJsonKeepingKeyOrder(text))).toEqual(expected);
  });

  it('refuses what JSON.parse refuses', () => {
    for (const text of ['{"a":1', '{"a" 1}', '', '{"a\n":1}']) {
      // In the second text the missing colon leaves "a" unmarked, and in the last the raw line
      // break stays inside the marked key; JSON.parse refuses both.
      expect(() => parseJsonKeepingKeyOrder(text)).toThrow(SyntaxError);
    }
  });
});
