import { cloneValue } from '../../../brimtal/brimtal_value';

/**
 * Enumerations are `as const` objects or string enums whose values are their member names,
 * so the stored form of a member is its own value.
 */
export function enumToString(member: string | null | undefined): string | null {
  if (member == null) return null;
  const text = String(member);
  return text.substring(text.lastIndexOf('.') + 1);
}

export function stringToEnum<T extends string>(
  text: string | null | undefined,
  members: readonly T[] | Readonly<Record<string, T>>,
): T | null {
  if (text == null || text === '') return null;
  const list: readonly T[] = Array.isArray(members) ? members : Object.values(members);
  return list.find((member) => enumToString(member) === text) ?? null;
}

/** `stringToEnum` over fixed members, by one lookup: for texts read from every stored row. */
export function stringToEnumReader<T extends string>(
  members: readonly T[] | Readonly<Record<string, T>>,
): (text: string | null | undefined) => T | null {
  const list: readonly T[] = Array.isArray(members) ? members : Object.values(members);
  const byText = new Map<string, T>();
  for (const member of list) {
    const text = enumToString(member);
    // The first member of a text wins, as in the search.
    if (text !== null && !byText.has(text)) byText.set(text, member);
  }
  return (text) => (text == null || text === '' ? null : (byText.get(text) ?? null));
}

export function dateTimeToEpochMs(dateTime: Date | null | undefined): number {
  return dateTime == null ? 0 : dateTime.getTime();
}

export function dateTimeFromEpochMs(epochMs: number | null | undefined): Date | null {
  return epochMs == null ? null : new Date(epochMs);
}

export function dateTimeFromEpochMsNoNull(epochMs: number | null | undefined): Date {
  return new Date(epochMs ?? 0);
}

export function listOfStringFromJson(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((element, index) => {
    if (typeof element !== 'string') {
      throw new TypeError(`list element ${index} is not a text: ${JSON.stringify(element)}`);
    }
    return element;
  });
}

export function listOfStringFromJsonNoNull(value: unknown): string[] {
  return listOfStringFromJson(value) ?? [];
}

/** Absent or null gives an empty list; otherwise a list whose every element is an integer. */
export function intsFromJson(value: unknown): number[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`not a list: ${JSON.stringify(value)}`);
  return value.map((element, index) => {
    if (typeof element !== 'number' || !Number.isInteger(element)) {
      throw new TypeError(`list element ${index} is not an integer: ${JSON.stringify(element)}`);
    }
    return element;
  });
}

export function nullableBoolFromJson(value: unknown): boolean | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}

export function boolFromJson(value: unknown): boolean {
  return nullableBoolFromJson(value) ?? false;
}

export function parseToInt(value: unknown, defaultValue = 0): number {
  if (value == null) return defaultValue;
  const text = String(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : defaultValue;
}

/** A changeable deep copy of a value read from the database (its own views are read-only). */
export function cloneAnyValue<T = unknown>(value: unknown): T | null {
  if (value == null) return null;
  return cloneValue<T>(value);
}

/**
 * The text form the change detection compares: texts bare, lists as "[a, b]", maps as
 * "{k: v}" in their own key order, so the text 1 and the number 1 read the same.
 */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object' && !(value instanceof Date)) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${valueText(item)}`).join(', ')}}`;
  }
  return String(value);
}

export function mapConvertToString(map: Readonly<Record<string, unknown>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) result[key] = valueText(value);
  return result;
}

/**
 * True when b holds every key of a with a value of the same text form, in a's order.
 * Keys only b has do not count.
 */
export function mapEqualsTo(
  a: Readonly<Record<string, unknown>> | null | undefined,
  b: Readonly<Record<string, unknown>> | null | undefined,
): boolean {
  if (a == null || b == null) return (a == null) === (b == null);
  const narrowed: Record<string, unknown> = {};
  for (const key of Object.keys(b)) if (key in a) narrowed[key] = b[key];
  return valueText(a) === valueText(narrowed);
}

/** The entries of the new map whose text form differs from the old map's; null when none. */
export function mergeChanges(
  newMap: Readonly<Record<string, unknown>>,
  oldMap: Readonly<Record<string, unknown>>,
): Record<string, unknown> | null {
  const result: Record<string, unknown> = {};
  let hasChange = false;
  for (const [key, value] of Object.entries(newMap)) {
    if (key in oldMap && valueText(oldMap[key]) === valueText(value)) continue;
    result[key] = value;
    hasChange = true;
  }
  return hasChange ? result : null;
}

/**
 * A colour text as a 32-bit ARGB value. Accepts RRGGBB, "0x" + RRGGBB, "#" + RRGGBB,
 * "#" + RRGGBBAA and "0x" + AARRGGBB; an empty text is 0.
 */
export function stringToColorValue(text: string | null | undefined): number {
  if (text == null || text.trim() === '') return 0;
  let form = text;
  if (!form.startsWith('0xff') && form.length === 6) form = `0xff${form}`;
  if (form.startsWith('0x') && form.length === 8) form = `0xff${form.substring(2)}`;
  if (form.startsWith('#') && form.length === 7) form = `0xff${form.substring(1)}`;
  if (form.startsWith('#') && form.length === 9)
    form = `0x${form.substring(7)}${form.substring(1, 7)}`;
  if (form.startsWith('#') && form.length === 4) form = `0xff${form.substring(1)}`;
  const isHex = form.startsWith('0x');
  const digits = isHex ? form.substring(2) : form;
  if (!(isHex ? /^[0-9a-fA-F]+$/ : /^[+-]?\d+$/).test(digits)) {
    throw new SyntaxError(`not a colour: ${text}`);
  }
  return Number.parseInt(digits, isHex ? 16 : 10);
}
