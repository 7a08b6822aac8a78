/*
 * Checks how a stream of file bytes is cut into lines of text by two readers. The strict one
 * rejects malformed UTF-8 with a FormatError, while the tolerant one drops the damaged line and
 * reports its byte length. Cases pass the same bytes through in chunks of given sizes and compare
 * the lines collected. The property tests run with fixed seeds, so a failing series of sizes comes
 * back on the next run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './brimtal_error';
import { readSafeLines, readStrictLines } from './database_line_reader';
import { chunked, collectLines } from './database_test_support';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings are encoded as UTF-8 and number arrays go in raw, since no encoded string could hold the
 * malformed sequences.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

describe('readStrictLines', () => {
  it.each([
    ['LF, CR and CR LF end lines', 'a\nb\rc\r\nd\n', ['a', 'b', 'c', 'd']],
    ['an empty line inside is delivered', 'a\n\nb\n', ['a', '', 'b']],
    ['a last line without a line end is delivered', 'a\nb', ['a', 'b']],
    ['no empty line after the last line end', 'a\r\n', ['a']],
    ['an empty file has no lines', '', []],
    ['a byte-order mark is not part of the first line', '\uFEFF{"a":1}\n', ['{"a":1}']],
  ])('%s', async (_name, text, expected) => {
    expect(await collectLines(readStrictLines(chunked(utf8(text), [1024])))).toEqual(expected);
  });

  it('gives the same lines however the bytes are cut into chunks', async () => {
    // Chunk ends fall inside multi-byte characters and between CR and LF.
    const text = '{"t":"日本語 🎉"}\r\n中文\rx\n\né\r\n';
    const whole = await collectLines(readStrictLines(chunked(utf8(text), [1 << 20])));
    expect(whole).toEqual(['{"t":"日本語 🎉"}', '中文', 'x', '', 'é']);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1 }),
        async (sizes) => {
          expect(await collectLines(readStrictLines(chunked(utf8(text), sizes)))).toEqual(whole);
        },
      ),
      { seed: 105, numRuns: 200 },
    );
  });

  it('fails with a format error on invalid UTF-8, also when the file ends inside a character', async () => {
    // 0xff occurs nowhere in UTF-8. 0xe6 0x97 is the start of a three-byte character with no line
    // end after it, so it waits in the carry and fails in the decode after the loop.
    for (const data of [bytes('a\n', [0xff], '\n'), bytes('a\n', [0xe6, 0x97])]) {
      await expect(collectLines(readStrictLines(chunked(data, [1])))).rejects.toBeInstanceOf(
        FormatError,
      );
    }
  });
});

describe('readSafeLines', () => {
  it('delivers a, CR, LF, CR, LF, b as exactly the lines a and b', async () => {
    const data = bytes('a', [0x0d, 0x0a, 0x0d, 0x0a], 'b');
    expect(await collectLines(readSafeLines(chunked(data, [1])))).toEqual(['a', 'b']);
  });

  it('drops a line with invalid UTF-8, tells it, and keeps its neighbours under any chunking', async () => {
    // 0xc3 needs a continuation byte and 0x28 is none, so that whole line goes: 4 bytes, its CR LF
    // not counted. The cut-off end counts 2.
    const data = bytes('前\n', [0x41, 0xc3, 0x28, 0x42], '\r\n後\n', [0xe6, 0x97]);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 5 }), { minLength: 1 }),
        async (sizes) => {
          const dropped: number[] = [];
          const lines = await collectLines(
            readSafeLines(chunked(data, sizes), (n) => dropped.push(n)),
          );
          expect(lines).toEqual(['前', '後']);
          expect(dropped).toEqual([4, 2]);
        },
      ),
      { seed: 1105, numRuns: 100 },
    );
  });
});
