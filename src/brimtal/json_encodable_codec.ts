/*
 * Converts value trees holding typed values such as timestamps and blobs into trees of plain JSON
 * values, and back. JsonEncodableCodec keeps the adapters by name and hands them to
 * toJsonEncodable and fromJsonEncodable, which start the recursive encodeValue and decodeValue.
 * Both recursions share helpers that copy a map or list only once an entry has changed. An
 * unsupported value found deep in the tree is thrown as an internal error and turned into an
 * ArgumentError at the top, where the whole input is known.
 */
import { Blob } from './blob';
import { ArgumentError } from './brimtal_error';
import { isMap, setMapEntry, typeNameOf, valueText } from './brimtal_value';
import { Timestamp } from './timestamp';

/** Carries one typed value kind through JSON as the single-entry map {"@" + name: text}. */
export class BrimtalTypeAdapter<T = unknown> {
  /**
   * The name must be unique within a codec, as it is the lookup key when reading. The decode
   * function should throw on text it can't read, since decodeValue takes a throw as the sign to
   * keep the map as it is.
   */
  constructor(
    readonly name: string,
    readonly isType: (value: unknown) => value is T,
    readonly encode: (value: T) => string,
    readonly decode: (text: string) => T,
  ) {}

  toString(): string {
    return `TypeAdapter(${this.name})`;
  }
}

export const brimtalTimestampAdapter = new BrimtalTypeAdapter<Timestamp>(
  'Timestamp',
  (value): value is Timestamp => value instanceof Timestamp,
  (value) => value.toIso8601String(),
  (text) => Timestamp.parse(text),
);

export const brimtalBlobAdapter = new BrimtalTypeAdapter<Blob>(
  'Blob',
  (value): value is Blob => value instanceof Blob,
  (value) => value.toBase64(),
  (text) => Blob.fromBase64(text),
);

export const brimtalDefaultTypeAdapters: readonly BrimtalTypeAdapter<any>[] = [
  brimtalTimestampAdapter,
  brimtalBlobAdapter,
];

export type BrimtalTypeAdapters = ReadonlyMap<string, BrimtalTypeAdapter<any>>;

export function brimtalTypeAdaptersToMap(
  adapters: readonly BrimtalTypeAdapter<any>[],
): BrimtalTypeAdapters {
  const map = new Map<string, BrimtalTypeAdapter<any>>();
  for (const adapter of adapters) {
    // With two adapters of the same name, the later one replaces the earlier.
    map.set(adapter.name, adapter);
  }
  return map;
}

/** A map of exactly one entry whose key begins with "@": a typed value, or an escaped user map. */
export function looksLikeCustomType(map: object): boolean {
  const keys = Object.keys(map);
  return keys.length === 1 && keys[0].startsWith('@');
}

/**
 * Carries the offending value up through the recursion, so that unsupportedIn can name its type.
 */
class UnsupportedValue extends Error {
  constructor(readonly value: unknown) {
    super('not supported');
  }
}

/**
 * For {a: [date]} the argument name begins with "Date in {a: [", giving both the culprit and its
 * surroundings. Other errors, such as one thrown by an adapter while encoding, pass through
 * unchanged.
 */
function unsupportedIn(error: unknown, input: unknown): never {
  if (error instanceof UnsupportedValue) {
    throw new ArgumentError('not supported', {
      argumentName: `${typeNameOf(error.value)} in ${valueText(input)}`,
      invalidValue: error.value,
    });
  }
  throw error;
}

/**
 * Entries are converted in key order, and no copy exists until one comes back different. For {a:
 * 1, b: blob, c: 2} the copy starts at b, takes over a, and then receives b and c, so the key
 * order is kept and the input is never written to.
 */
function mapEntriesConverted(
  map: object,
  convert: (value: unknown) => unknown,
): Record<string, unknown> {
  let copy: Record<string, unknown> | null = null;
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const value = (map as any)[keys[i]];
    const converted = convert(value);
    if (converted !== value && copy === null) {
      copy = {};
      for (let j = 0; j < i; j++) {
        setMapEntry(copy, keys[j], (map as any)[keys[j]]);
      }
    }
    if (copy !== null) {
      setMapEntry(copy, keys[i], converted);
    }
  }
  return copy ?? (map as Record<string, unknown>);
}

/**
 * The same copy on first change as for maps: slice takes the items before index i, and the changed
 * item and those after it are pushed.
 */
function listConverted(list: readonly unknown[], convert: (value: unknown) => unknown): unknown[] {
  let copy: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    const converted = convert(list[i]);
    if (converted !== list[i] && copy === null) {
      copy = list.slice(0, i);
    }
    copy?.push(converted);
  }
  return copy ?? (list as unknown[]);
}

function encodeValue(value: unknown, adapters: BrimtalTypeAdapters): unknown {
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  // Adapters are asked before the map and list checks, so an object that one of them claims
  // becomes a tagged map instead of being walked entry by entry. The first match wins.
  for (const adapter of adapters.values()) {
    if (adapter.isType(value)) {
      return { [`@${adapter.name}`]: adapter.encode(value) };
    }
  }
  const convert = (entry: unknown) => encodeValue(entry, adapters);
  if (isMap(value)) {
    if (looksLikeCustomType(value)) {
      // The escaped map's entry is converted too, so a typed value inside it survives the file.
      return { '@': mapEntriesConverted(value, convert) };
    }
    return mapEntriesConverted(value, convert);
  }
  if (Array.isArray(value)) {
    return listConverted(value, convert);
  }
  throw new UnsupportedValue(value);
}

function decodeValue(value: unknown, adapters: BrimtalTypeAdapters): unknown {
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    typeof value === 'boolean'
  ) {
    return value;
  }
  const convert = (entry: unknown) => decodeValue(entry, adapters);
  if (isMap(value)) {
    if (looksLikeCustomType(value)) {
      const key = Object.keys(value)[0];
      const payload = (value as any)[key];
      const name = key.slice(1);
      if (name === '') {
        return isMap(payload) ? mapEntriesConverted(payload, convert) : payload;
      }
      const adapter = adapters.get(name);
      if (adapter !== undefined && typeof payload === 'string') {
        try {
          return adapter.decode(payload);
        } catch {
          // An undecodable payload leaves the map a plain map.
        }
      }
    }
    return mapEntriesConverted(value, convert);
  }
  if (Array.isArray(value)) {
    return listConverted(value, convert);
  }
  throw new UnsupportedValue(value);
}

/** A value tree as a tree that a JSON encoder can write; copies only what changes. */
export function toJsonEncodable(value: unknown, adapters: BrimtalTypeAdapters): unknown {
  try {
    return encodeValue(value, adapters);
  } catch (error) {
    unsupportedIn(error, value);
  }
}

/** A decoded JSON tree back as a value tree; copies only what changes. */
export function fromJsonEncodable(value: unknown, adapters: BrimtalTypeAdapters): unknown {
  try {
    return decodeValue(value, adapters);
  } catch (error) {
    unsupportedIn(error, value);
  }
}

export class JsonEncodableCodec {
  readonly adapters: BrimtalTypeAdapters;

  constructor(adapters: readonly BrimtalTypeAdapter<any>[] = brimtalDefaultTypeAdapters) {
    this.adapters = brimtalTypeAdaptersToMap(adapters);
  }

  /**
   * Looks at the value itself only, not inside it. With the default adapters, null, strings,
   * numbers and plain maps give false, although encode accepts them.
   */
  supportsType(value: unknown): boolean {
    for (const adapter of this.adapters.values()) {
      if (adapter.isType(value)) {
        return true;
      }
    }
    return false;
  }

  /**
   * The result is still a tree, not text, and may share unchanged parts with the input, or be the
   * input itself, so changing one can change the other.
   */
  encode(value: unknown): unknown {
    return toJsonEncodable(value, this.adapters);
  }

  decode(value: unknown): unknown {
    return fromJsonEncodable(value, this.adapters);
  }
}

let defaultCodec: JsonEncodableCodec | null = null;

/** The one codec of the engine, made on first use. */
export function brimtalDefaultJsonEncodableCodec(): JsonEncodableCodec {
  defaultCodec ??= new JsonEncodableCodec(brimtalDefaultTypeAdapters);
  return defaultCodec;
}
