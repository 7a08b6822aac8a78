import { isMap, mapEntry } from './brimtal_value';
import { unwrapImmutableValue } from './immutable_value';

/** Character code of the backtick that quotes a whole field, dots included. */
export const backtickChrCode = 96;

export function isBacktickEnclosed(field: string): boolean {
  return (
    field.length >= 2 &&
    field.charCodeAt(0) === backtickChrCode &&
    field.charCodeAt(field.length - 1) === backtickChrCode
  );
}

export function unescapeKey(field: string): string {
  return field.slice(1, -1);
}

export function getRawFieldParts(field: string): string[] {
  return field.split('.');
}

/** a.b.c gives a, b, c; a field quoted whole in backticks is one part. */
export function getFieldParts(field: string): string[] {
  return isBacktickEnclosed(field) ? [unescapeKey(field)] : getRawFieldParts(field);
}

const listIndex = /^[+-]?\d+$/;

/** The list index a part names, or null when the part is not a decimal integer. */
export function parseListIndex(part: string): number | null {
  return listIndex.test(part) ? Number(part) : null;
}

export function getPartsMapValue(map: unknown, parts: readonly string[]): any {
  let current: unknown = map;
  for (const part of parts) {
    if (Array.isArray(current)) {
      const index = parseListIndex(part);
      if (index === null || index < 0 || index >= current.length) {
        return null;
      }
      current = current[index] ?? null;
    } else if (isMap(current)) {
      current = mapEntry(current, part);
    } else {
      return null;
    }
  }
  return current ?? null;
}

/** Through a read-only view this yields read-only views. */
export function getMapFieldValue(map: unknown, field: string): any {
  return getPartsMapValue(map, getFieldParts(field));
}

export function getPartsMapRawValue(map: unknown, parts: readonly string[]): any {
  return getPartsMapValue(unwrapImmutableValue(map), parts);
}

/** The stored value at the path, not wrapped in a view. */
export function getMapFieldRawValue(map: unknown, field: string): any {
  return getPartsMapRawValue(map, getFieldParts(field));
}
