/*
 * Checks how the start of a loop occurrence is packed into its id and read back. An id is the
 * template id, an underscore and the start text without its dashes and colons; fixed examples and
 * generated starts go through this in both directions. Further tests cover what does not make an
 * occurrence: blank starts, short suffixes and ids without an underscore. The generated tests
 * share one seed, so a run can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  convertIdSuffixToOriginalStartTime,
  createLoopOccurrenceId,
  createLoopTodoId,
  getChildSuffixFromId,
  getOriginalStartTimeFromId,
  getTemplateRootId,
  isLoopInstance,
  parseLoopChildId,
} from './loop_todo_id';

/**
 * LOOP_SEED repeats an earlier run; without it the clock gives a seed, and the remainder keeps
 * that below 2 to the power of 31.
 */
const SEED = Number(process.env.LOOP_SEED ?? Date.now() % 2 ** 31);
/**
 * Holds no underscore, so an id built from it splits into exactly two parts.
 */
const TEMPLATE = '0123456789abcdef0123456789abcdef';

describe('occurrence ids', () => {
  // The three forms are a date, a local date and time, and a time ending in Z. Their suffixes are
  // 8, 15 and 16 characters long.
  it.each([
    ['2024-03-05', 'abc1_20240305'],
    ['2024-03-05T09:30:00', 'abc1_20240305T093000'],
    ['2024-03-05T01:30:00Z', 'abc1_20240305T013000Z'],
  ])('%s gives %s and back', (start, id) => {
    expect(createLoopTodoId('abc1', start)).toBe(id);
    expect(isLoopInstance(id)).toBe(true);
    expect(getOriginalStartTimeFromId(id)).toBe(start);
    expect(getTemplateRootId(id)).toBe('abc1');
  });

  it('give every start text of the three forms back (seed printed)', () => {
    // Printed before the property runs, so the seed is in the output even when the check fails.
    console.log(`occurrence id property seed: ${SEED}`);
    const two = (max: number) => fc.integer({ min: 0, max }).map((v) => String(v).padStart(2, '0'));
    // Years have four digits and days stop at 28, so each generated date exists in every month.
    // The clock part is either null, for a date alone, or hour, minute, second and a flag for the
    // final Z.
    const startText = fc
      .tuple(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }).map((v) => String(v).padStart(2, '0')),
        fc.integer({ min: 1, max: 28 }).map((v) => String(v).padStart(2, '0')),
        fc.option(fc.tuple(two(23), two(59), two(59), fc.boolean()), { nil: null }),
      )
      .map(([y, m, d, clock]) => {
        const date = `${y}-${m}-${d}`;
        if (clock == null) return date;
        return `${date}T${clock[0]}:${clock[1]}:${clock[2]}${clock[3] ? 'Z' : ''}`;
      });
    fc.assert(
      fc.property(startText, (start) => {
        const id = createLoopTodoId(TEMPLATE, start);
        expect(id.split('_')).toHaveLength(2);
        expect(getOriginalStartTimeFromId(id)).toBe(start);
        // Takes the other route: the suffix is cut off first and converted by itself, and must
        // lead to the same start.
        expect(convertIdSuffixToOriginalStartTime(getChildSuffixFromId(id))).toBe(start);
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('drop every "-" and ":" of any start text, at the ends and side by side too', () => {
    // Only dashes and colons go; the plus sign of an offset stays. A start of nothing but those
    // characters still gets the underscore, with an empty suffix behind it.
    for (const [start, suffix] of [
      ['2024-03-05T09:30:00+08:00', '20240305T093000+0800'],
      ['-2024--03:', '202403'],
      [':-', ''],
      ['20240305', '20240305'],
    ]) {
      expect(createLoopTodoId('t', start)).toBe('t_' + suffix);
    }
    // The pattern demands at least one digit, because a text of spaces alone counts as blank and
    // would give the bare template id.
    fc.assert(
      fc.property(fc.stringMatching(/^[-:0-9TZ ]*[0-9][-:0-9TZ ]*$/), (start) => {
        expect(createLoopTodoId('t', start)).toBe('t_' + start.replace(/[-:]/g, ''));
      }),
      { seed: SEED, numRuns: 200 },
    );
  });

  it('a blank start gives the template id, which is no occurrence id', () => {
    // Null, undefined, empty and spaces alone are all treated as no start, so no underscore is
    // added.
    for (const blank of [null, undefined, '', '   ']) {
      expect(createLoopTodoId(TEMPLATE, blank)).toBe(TEMPLATE);
    }
    expect(isLoopInstance(TEMPLATE)).toBe(false);
    expect(getOriginalStartTimeFromId(TEMPLATE)).toBeNull();
  });

  it('a second part under 8 characters is a loop child but no occurrence', () => {
    // The suffix '2024' has four characters, too few for a date, yet the parser below still calls
    // the id a loop child with root 'abc'.
    expect(isLoopInstance('abc_2024')).toBe(false);
    expect(getOriginalStartTimeFromId('abc_2024')).toBeNull();
    expect(parseLoopChildId('abc_2024')).toEqual({
      isLoopChild: true,
      id: 'abc_2024',
      rootId: 'abc',
    });
    // 9 to 12 characters name no start either.
    expect(getOriginalStartTimeFromId('abc_20240305T09')).toBeNull();
  });

  it('an occurrence id comes with the start it names, as reading the id gives it', () => {
    const starts = [
      '2024-03-05',
      '2024-03-05T09:30:00',
      '2024-03-05T01:30:00Z',
      '10000-01-01',
      '-0001-01-01T00:00:00',
      '2024-03-05T09',
      '2024_03_05',
      '',
      '  ',
      null,
    ];
    // Each text twice behind each template: the second reading comes from what the first kept.
    for (const templateId of [TEMPLATE, 'a_b', '', '_', TEMPLATE, 'a_20240305']) {
      // Some templates contain underscores themselves or even look like an occurrence id, so
      // splitting the result does not always give two parts.
      for (const start of starts) {
        const id = createLoopTodoId(templateId, start);
        // The expected start is read back from the id and not written out, so the combined
        // function has to agree with the two separate ones, also where the id names no start.
        expect(createLoopOccurrenceId(templateId, start), `${templateId} ${start}`).toEqual({
          id,
          originalStartTime: getOriginalStartTimeFromId(id),
        });
      }
    }
  });

  it('an id without "_" is its own root; a fallback takes its place', () => {
    expect(parseLoopChildId('abc')).toEqual({ isLoopChild: false, id: 'abc', rootId: 'abc' });
    expect(getTemplateRootId('abc')).toBe('abc');
    // The fallback counts only when the id has no underscore; 'abc_20240305' below keeps its own
    // root 'abc'.
    expect(getTemplateRootId('abc', 'other')).toBe('other');
    expect(getTemplateRootId('abc_20240305', 'other')).toBe('abc');
    expect(parseLoopChildId('  ')).toEqual({ isLoopChild: false, id: null, rootId: null });
    // A blank second part makes no child, but the root is still the text before the underscore.
    expect(parseLoopChildId('abc_ ')).toEqual({ isLoopChild: false, id: 'abc_ ', rootId: 'abc' });
  });

  it('a suffix too short to convert gives null and is reported', () => {
    const lines: string[] = [];
    const log = console.log;
    // Catches the report in an array in place of the console, so its text can be checked.
    console.log = (line: string) => lines.push(line);
    try {
      expect(convertIdSuffixToOriginalStartTime('2024')).toBeNull();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the console replaced for
      // later tests.
      console.log = log;
    }
    expect(lines[0]).toMatch(/^>>convertIdSuffixToOriginalStartTime error: RangeError/);
    // A null or blank suffix also gives null.
    expect(convertIdSuffixToOriginalStartTime(null)).toBeNull();
    expect(convertIdSuffixToOriginalStartTime('  ')).toBeNull();
  });
});
