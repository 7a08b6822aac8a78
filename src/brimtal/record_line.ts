import { StateError } from './brimtal_error';
import { decodeJson, encodeJson } from './brimtal_json';
import { mainStoreName } from './brimtal_store_ref';
import { isMap } from './brimtal_value';
import type { ImmutableBrimtalRecord } from './immutable_brimtal_record';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';
import type { Meta } from './meta';

/** The header line, e.g. {"version":4,"brimtal":1}. */
export function encodeMetaLine(meta: Meta): string {
  return encodeJson(meta.toMap());
}

/**
 * The line of a record: {"key", "deleted" only when true, "store" unless "_main", "value" unless
 * deleted}, with the value passed through the value codec.
 */
export function encodeRecordLine(record: ImmutableBrimtalRecord): string {
  const row: Record<string, unknown> = { key: record.key };
  if (record.deleted) {
    row.deleted = true;
  }
  if (record.ref.store.name !== mainStoreName) {
    row.store = record.ref.store.name;
  }
  if (!record.deleted) {
    row.value = record.rawValue;
  }
  const encodable = brimtalDefaultJsonEncodableCodec().encode(row);
  // A stored value passed the input check (finite numbers, no undefined), so JSON.stringify writes
  // the same text several times faster; only integers beyond 1e21 differ (it writes an exponent).
  const text = JSON.stringify(encodable);
  return text.includes('e+') ? encodeJson(encodable) : text;
}

/** A line as plain JSON, as a header before the first one is read; null when not JSON. */
export function decodePlainLine(line: string): unknown {
  try {
    return decodeJson(line);
  } catch {
    return null;
  }
}

/**
 * A line after the first header: JSON decoded, then through the value codec. Fails with a
 * SyntaxError when the line is not JSON and with a type error when it is not a JSON object.
 */
export function decodeRecordLineMap(line: string): Record<string, unknown> {
  const decoded = brimtalDefaultJsonEncodableCodec().decode(decodeJson(line));
  if (decoded === null) {
    throw new TypeError('Invalid line null');
  }
  if (!isMap(decoded)) {
    throw new StateError(`Invalid line length ${line.length}`);
  }
  return decoded as Record<string, unknown>;
}
