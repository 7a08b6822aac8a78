/*
 * Pins down the text of the lines in a database file and how they are read back. Record lines go
 * from an ImmutableBrimtalRecord through encodeRecordLine to text, then through
 * decodeRecordLineMap and fromDatabaseRowMap to a record again. Header lines take a similar path
 * through Meta. Further cases cover rows with missing or mistyped parts, telling records from
 * headers, equality, and the export counters.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from './brimtal_error';
import { intMapStoreFactory, mainStoreRef, stringMapStoreFactory } from './brimtal_store_ref';
import { DatabaseExportStat } from './database_export_stat';
import { ImmutableBrimtalRecord, isMapRecord } from './immutable_brimtal_record';
import { isImmutableValue } from './immutable_value';
import { Meta } from './meta';
import {
  decodePlainLine,
  decodeRecordLineMap,
  encodeMetaLine,
  encodeRecordLine,
} from './record_line';
import { Timestamp } from './timestamp';

const todo = stringMapStoreFactory.store('todo');
const live = (ref: any, value: any) => ImmutableBrimtalRecord.fromValue(ref, value);

describe('record lines', () => {
  // The order is key, deleted, store, value. A deleted record has no value, and a record of the
  // main store leaves the store out. Map keys keep their insertion order, so z stays before a, and
  // typed or escaped values use the same "@" form as the value codec.
  it.each([
    [
      live(todo.record('k1'), { id: 'k1', title: 'Call', state: 0 }),
      '{"key":"k1","store":"todo","value":{"id":"k1","title":"Call","state":0}}',
    ],
    [
      ImmutableBrimtalRecord.noValue(todo.record('k1')),
      '{"key":"k1","deleted":true,"store":"todo"}',
    ],
    [
      live(intMapStoreFactory.store('notify_record').record(12), { id: 12 }),
      '{"key":12,"store":"notify_record","value":{"id":12}}',
    ],
    [live(mainStoreRef.record(1), 'x'), '{"key":1,"value":"x"}'],
    [
      live(todo.record('k2'), { at: Timestamp.parse('2020-01-01T12:34:56.789Z') }),
      '{"key":"k2","store":"todo","value":{"at":{"@Timestamp":"2020-01-01T12:34:56.789Z"}}}',
    ],
    [live(todo.record('k3'), { '@x': 1 }), '{"key":"k3","store":"todo","value":{"@":{"@x":1}}}'],
    [
      live(todo.record('k4'), { z: 1, a: 2, m: { y: 1, b: 2 } }),
      '{"key":"k4","store":"todo","value":{"z":1,"a":2,"m":{"y":1,"b":2}}}',
    ],
  ])('writes %s', (record, line) => {
    expect(encodeRecordLine(record)).toBe(line);
    const read = ImmutableBrimtalRecord.fromDatabaseRowMap(decodeRecordLineMap(line));
    expect(encodeRecordLine(read)).toBe(line);
    // A record built from a line gets a revision of its own, higher than that of the record made
    // before it; the revision is not part of the line.
    expect(read.revision).toBeGreaterThan(record.revision);
  });

  it('reads "deleted" only as true, "_main" written out, and fails on missing parts', () => {
    const deleted = ImmutableBrimtalRecord.fromDatabaseRowMap({ key: 'a', deleted: true });
    expect(deleted.deleted).toBe(true);
    // A 1 does not count as true, so this row is neither a deletion nor a record with a value.
    expect(() => ImmutableBrimtalRecord.fromDatabaseRowMap({ key: 'a', deleted: 1 })).toThrow(
      'Invalid map value in {key: a, deleted: 1}',
    );
    // The writer omits the main store, but a row that names it must lead to the same store.
    expect(
      ImmutableBrimtalRecord.fromDatabaseRowMap({
        key: 'a',
        store: '_main',
        value: 1,
      }).ref.store.equals(mainStoreRef),
    ).toBe(true);
    expect(() => ImmutableBrimtalRecord.fromDatabaseRowMap({ value: 1 })).toThrow(StateError);
    // A key that is present but null is refused just as a missing one is, here checked by its
    // message.
    expect(() => ImmutableBrimtalRecord.fromDatabaseRowMap({ key: null, value: 1 })).toThrow(
      'Invalid map key in map',
    );
    expect(() => ImmutableBrimtalRecord.fromDatabaseRowMap({ key: 1, store: 2, value: 1 })).toThrow(
      TypeError,
    );
  });

  it('tells record rows from headers', () => {
    // A row with key, value and version passes both checks, so they don't exclude each other, and
    // code that sorts lines has to decide which one to ask first.
    const both = decodeRecordLineMap('{"key":1,"version":2,"value":3}');
    expect(isMapRecord(both)).toBe(true);
    expect(Meta.isMapMeta(both)).toBe(true);
    expect(isMapRecord({ key: null, value: 1 })).toBe(false);
    expect(Meta.isMapMeta({ version: null })).toBe(false);
    expect(isMapRecord(null)).toBe(false);
    // decodePlainLine answers a cut-off line with null, whereas decodeRecordLineMap throws: a
    // SyntaxError for broken JSON, and other errors for JSON that is not a map. The 3 in the
    // message for [1] is the length of the text, not of the list.
    expect(decodePlainLine('{"version":4')).toBeNull();
    expect(() => decodeRecordLineMap('null')).toThrow(TypeError);
    expect(() => decodeRecordLineMap('[1]')).toThrow('Invalid line length 3');
    expect(() => decodeRecordLineMap('{"key":')).toThrow(SyntaxError);
  });

  it('gives row maps with a read-only value', () => {
    const row = live(mainStoreRef.record(3), { a: { b: 1 } }).toDatabaseRowMap();
    expect(Object.keys(row)).toEqual(['key', 'value']);
    expect(isImmutableValue(row.value)).toBe(true);
    // The value is read-only at depth too: the write goes to a nested map, not to the row's own
    // value.
    expect(() => ((row.value as any).a.b = 2)).toThrow('read only');
    expect(
      Object.keys(ImmutableBrimtalRecord.noValue(todo.record('x')).toDatabaseRowMap()),
    ).toEqual(['key', 'deleted', 'store']);
  });

  // Two records with the same key in different stores count as equal here, so records of several
  // stores must not be compared this way to tell them apart; their references do differ.
  it('compares records by key only and references by store and key', () => {
    const a = live(todo.record('k'), 1);
    const b = live(stringMapStoreFactory.store('note').record('k'), 2);
    expect(a.equals(b)).toBe(true);
    expect(todo.record('k').equals(stringMapStoreFactory.store('note').record('k'))).toBe(false);
    expect(String(todo.record('k'))).toBe('Record(todo, k)');
    expect(String(todo.records(['a', 'b']))).toBe('Records(todo, [a, b])');
  });
});

describe('headers and counters', () => {
  it('writes version and brimtal always, codec only when set', () => {
    expect(encodeMetaLine(new Meta(4))).toBe('{"version":4,"brimtal":1}');
    const read = Meta.fromMap(decodePlainLine('{"version":3}') as any);
    // A header without the marker reads as null rather than 1, because fromMap passes null
    // explicitly and a default parameter applies only to undefined.
    expect(encodeMetaLine(read)).toBe('{"version":3,"brimtal":null}');
    expect(encodeMetaLine(new Meta(1, 1, 'x'))).toBe('{"version":1,"brimtal":1,"codec":"x"}');
    // A numeric string is not converted; the version must be an integer or null.
    expect(() => Meta.fromMap({ version: '4' })).toThrow(TypeError);
    expect(() => Meta.fromMap({ version: 4, codec: 1 })).toThrow(TypeError);
  });

  it('shows the counters in order', () => {
    const stat = new DatabaseExportStat();
    stat.lineCount = 3;
    stat.obsoleteLineCount = 1;
    expect(stat.toJson()).toEqual({ lineCount: 3, obsoleteLineCount: 1, compactCount: 0 });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(stat.toJson())).toEqual(['lineCount', 'obsoleteLineCount', 'compactCount']);
  });
});
