import { ArgumentError } from './brimtal_error';
import { isMap, typeNameOf } from './brimtal_value';
import { FieldValue } from './field_value';
import { brimtalDefaultJsonEncodableCodec } from './json_encodable_codec';

function refuse(value: unknown, reason?: string): never {
  const text = `type ${typeNameOf(value)} not supported`;
  throw new ArgumentError(reason === undefined ? text : `${text}: ${reason}`, {
    invalidValue: value,
  });
}

function checkValue(value: unknown, isUpdate: boolean, isMapEntry: boolean): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') {
    return;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      refuse(value, `${value} is not a finite number`);
    }
    return;
  }
  if (value instanceof FieldValue) {
    // A delete marker means something only as a map entry of a merge; anywhere else it would be
    // stored and make the record unwritable to the file.
    if (!isUpdate) {
      refuse(value);
    }
    if (!isMapEntry) {
      refuse(value, `${value} is only supported as the value of a map entry`);
    }
    return;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      checkValue(value[i], isUpdate, false);
    }
    return;
  }
  if (isMap(value)) {
    for (const key of Object.keys(value)) {
      checkValue((value as any)[key], isUpdate, true);
    }
    return;
  }
  if (brimtalDefaultJsonEncodableCodec().supportsType(value)) {
    return;
  }
  refuse(value);
}

/**
 * The check every value passes before it is put, added or merged: null, booleans, finite numbers,
 * texts, timestamps, blobs, lists and plain-object maps of them; in update mode also the delete
 * marker as a map entry. Fails with an argument error before anything is stored.
 */
export function sanitizeInputValue<T>(value: T, isUpdate = false): T {
  checkValue(value, isUpdate, false);
  return value;
}
