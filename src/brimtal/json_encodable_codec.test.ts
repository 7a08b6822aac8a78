/*
 * Checks the path a value takes to JSON text and back: the codec turns typed values into tagged
 * maps, and the JSON functions write and read the text. The write and read helpers chain the two,
 * so a case can be given as a value and its exact text. Fixed tables pin down the format and its
 * odd inputs, and a property test sends random nested values through both directions. Timestamp
 * and Blob, the typed values of the default codec, are also tested alone, as is the check that
 * refuses unsupported input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Blob } from './blob';
import { ArgumentError } from './brimtal_error';
import { decodeJson, encodeJson } from './brimtal_json';
import { valuesAreEquals } from './brimtal_value';
import { FieldValue } from './field_value';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';
import { sanitizeInputValue } from './sanitize_input_value';
import { Timestamp } from './timestamp';

const codec = brimtalDefaultJsonEncodableCodec();
const write = (value: unknown) => encodeJson(codec.encode(value));
const read = (text: string) => codec.decode(decodeJson(text));

describe('value codec', () => {
  it.each([
    [
      { at: new Timestamp(1577882096, 789_000_000) },
      '{"at":{"@Timestamp":"2020-01-01T12:34:56.789Z"}}',
    ],
    [{ '@x': 1 }, '{"@":{"@x":1}}'],
    [{ '@': 1 }, '{"@":{"@":1}}'],
    [{ '@a': 1, '@b': 2 }, '{"@a":1,"@b":2}'],
    [new Blob([1, 2, 3]), '{"@Blob":"AQID"}'],
    [[{ '@x': new Blob([255]) }], '[{"@":{"@x":{"@Blob":"/w=="}}}]'],
    [
      { n: [1, 2.5, -0.001, 7e18, 1e21, 1.5e-7] },
      '{"n":[1,2.5,-0.001,7000000000000000000,1000000000000000000000,1.5e-7]}',
    ],
  ])('writes %o as %s and reads it back', (value, line) => {
    expect(write(value)).toBe(line);
    expect(valuesAreEquals(read(line), value)).toBe(true);
  });

  // Texts that must be readable though the writer would not produce them for these values. An
  // unknown name, a payload that is not a string or a payload that fails to decode leaves the map
  // plain, while "@" alone is unwrapped whatever it holds.
  it.each([
    ['{"@":5}', 5],
    ['{"@":{"a":1}}', { a: 1 }],
    ['{"@Timestamp":"x"}', { '@Timestamp': 'x' }],
    ['{"@Timestamp":5}', { '@Timestamp': 5 }],
    ['{"@Other":1}', { '@Other': 1 }],
    ['{"@Blob":"A"}', { '@Blob': 'A' }],
    ['{"a":{"@Blob":"AQ=="}}', { a: new Blob([1]) }],
  ])('reads %s as %o', (line, expected) => {
    expect(valuesAreEquals(read(line), expected)).toBe(true);
  });

  it('returns the same object when nothing needs converting', () => {
    const plain = { a: [1, { b: 'x' }], c: null };
    // toBe compares identity: an unchanged tree must come back uncopied, in both directions.
    expect(codec.encode(plain)).toBe(plain);
    expect(codec.decode(plain)).toBe(plain);
  });

  it('names the type and the whole input when a value is not supported', () => {
    const input = { a: [new Date(0)] };
    let error: unknown;
    try {
      codec.encode(input);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).reason).toBe('not supported');
    // The unsupported Date sits two levels down, yet the message must show the outermost input,
    // here starting with {a: [.
    expect((error as ArgumentError).argumentName).toMatch(/^Date in \{a: \[/);
  });

  const value = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.maxSafeInteger(),
      fc.string({ unit: 'binary' }),
      fc
        .record({
          seconds: fc.integer({ min: -62135596800, max: 253402300799 }),
          nanos: fc.integer({ min: 0, max: 999_999_999 }),
        })
        .map(({ seconds, nanos }) => new Timestamp(seconds, nanos)),
      fc.uint8Array({ maxLength: 8 }).map((bytes) => new Blob(bytes)),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(
        fc.oneof(fc.string(), fc.constantFrom('@', '@x', '@Timestamp', '@Blob', '__proto__')),
        tie('value'),
        { maxKeys: 3 },
      ),
    ),
  })).value;

  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(value, (input) => {
        const line = write(input);
        expect(valuesAreEquals(read(line), input)).toBe(true);
        // Comparing the text again also requires key order and number spelling to survive the
        // round trip.
        expect(write(read(line))).toBe(line);
      }),
      { numRuns: 500 },
    );
  });
});

describe('timestamps', () => {
  // The fraction is written with three, six or nine digits, whichever is the shortest that loses
  // nothing. Nanoseconds count forward even before 1970, so -1 seconds plus 500,000,000
  // nanoseconds is half a second before the epoch.
  it.each([
    [0, 0, '1970-01-01T00:00:00.000Z'],
    [0, 1000, '1970-01-01T00:00:00.000001Z'],
    [0, 1, '1970-01-01T00:00:00.000000001Z'],
    [0, 120_000_000, '1970-01-01T00:00:00.120Z'],
    [-62135596800, 0, '0001-01-01T00:00:00.000Z'],
    [253402300799, 999_999_999, '9999-12-31T23:59:59.999999999Z'],
    [-1, 500_000_000, '1969-12-31T23:59:59.500Z'],
  ])('seconds %d, nanoseconds %d is %s', (seconds, nanoseconds, text) => {
    const timestamp = new Timestamp(seconds, nanoseconds);
    expect(timestamp.toIso8601String()).toBe(text);
    expect(Timestamp.parse(text).equals(timestamp)).toBe(true);
  });

  // Digits after the ninth are dropped, and an offset is subtracted to reach UTC: half past the
  // second at +02:00 gives 1577836800 - 7200 = 1577829600 seconds. The offset may come without a
  // colon.
  it.each([
    ['2020-01-01T00:00:00.123456789123Z', 1577836800, 123456789],
    ['2020-01-01T00:00:00.5+02:00', 1577829600, 500_000_000],
    ['2020-01-01T00:00:00Z', 1577836800, 0],
    ['2020-01-01T08:00:00+0800', 1577836800, 0],
  ])('parses %s', (text, seconds, nanoseconds) => {
    const timestamp = Timestamp.parse(text);
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([seconds, nanoseconds]);
  });

  it('refuses texts that are not timestamps and parts out of range', () => {
    for (const text of [
      'x',
      '2020-13-01T00:00:00Z',
      '2021-02-29T00:00:00Z',
      '2020-01-01T00:00:00',
    ]) {
      // The refused texts include a month 13, 29 February in a year that is not a leap year, and a
      // time without a zone.
      expect(Timestamp.tryParse(text), text).toBeNull();
    }
    expect(() => Timestamp.parse('x')).toThrow('timestamp x');
    // Both values lie one past the upper limit: the second after the end of year 9999, and a full
    // second of nanoseconds.
    expect(() => new Timestamp(253402300800, 0)).toThrow(/^invalid seconds part/);
    expect(() => new Timestamp(0, 1e9)).toThrow(/^invalid nanoseconds part/);
  });

  it('converts from and to a Date by milliseconds', () => {
    const timestamp = Timestamp.fromDateTime(new Date(-1));
    // One millisecond before the epoch rounds down to second -1, with the remaining 999
    // milliseconds as nanoseconds.
    expect([timestamp.seconds, timestamp.nanoseconds]).toEqual([-1, 999_000_000]);
    expect(timestamp.toDateTime().getTime()).toBe(-1);
  });
});

describe('blobs', () => {
  it('orders bytes unsigned with a proper prefix first, and hands out copies', () => {
    expect(new Blob([1, 2]).compareTo(new Blob([1, 2, 0]))).toBeLessThan(0);
    expect(new Blob([1, 2, 0]).compareTo(new Blob([1, 3]))).toBeLessThan(0);
    // Read as signed bytes, 0x80 would be -128 and sort first.
    expect(new Blob([0x7f]).compareTo(new Blob([0x80]))).toBeLessThan(0);
    const blob = new Blob([1, 2, 3]);
    // Writing into the returned array must not reach the blob, whose Base64 text stays the same.
    blob.bytes[0] = 9;
    expect(blob.toBase64()).toBe('AQID');
    expect(() => Blob.fromBase64('AQI')).toThrow();
  });
});

describe('input check', () => {
  // The list made by Object.assign has length 3 with a hole at index 1, which reads as undefined
  // and is refused like an explicit one. With the update flag false, the delete marker is just
  // another unsupported type.
  it.each([
    [undefined, 'type undefined not supported'],
    [{ a: undefined }, 'type undefined not supported'],
    [Object.assign([1], { 2: 2 }), 'type undefined not supported'],
    [{ a: Number.NaN }, 'type number not supported: NaN is not a finite number'],
    [{ a: Number.POSITIVE_INFINITY }, 'type number not supported: Infinity is not a finite number'],
    [{ at: new Date(0) }, 'type Date not supported'],
    [new Map(), 'type Map not supported'],
    [{ f: () => 1 }, 'type function not supported'],
    [{ b: 1n }, 'type bigint not supported'],
    [{ d: FieldValue.delete }, 'type FieldValue not supported'],
  ])('refuses %o: %s', (value, message) => {
    expect(() => sanitizeInputValue(value, false)).toThrow(message);
  });

  // In update mode the marker may sit at any depth as long as it is a map entry; on its own or
  // inside a list it has no key to delete.
  it('accepts the delete marker only as a map entry in update mode', () => {
    expect(
      sanitizeInputValue({ d: FieldValue.delete, n: { e: FieldValue.delete } }, true),
    ).toBeTruthy();
    expect(() => sanitizeInputValue(FieldValue.delete, true)).toThrow(
      'FieldValue.delete is only supported as the value of a map entry',
    );
    expect(() => sanitizeInputValue({ l: [FieldValue.delete] }, true)).toThrow(ArgumentError);
  });

  it('accepts timestamps, blobs, nested lists and maps', () => {
    const value = { t: new Timestamp(0, 0), b: new Blob([]), l: [[{ x: null }]], s: '', f: false };
    // Accepted input is handed back as the same object, not a copy.
    expect(sanitizeInputValue(value)).toBe(value);
  });
});
