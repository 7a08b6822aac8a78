/** Readers of server records: each names the key it could not read. */
export type Json = Record<string, unknown>;

export function asObject(value: unknown, what: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Json;
}

export function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export function optionalText(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A list record is lenient: an unknown member name reads as absent. */
export function looseMember<T extends string>(
  members: Record<string, T>,
  value: unknown,
): T | undefined {
  return typeof value === 'string' && Object.hasOwn(members, value) ? members[value] : undefined;
}

/** A detail record is strict: absent or null is absent, any other unknown text is an error. */
export function strictMember<T extends string>(
  members: Record<string, T>,
  json: Json,
  key: string,
): T | undefined {
  const value = json[key];
  if (value == null) return undefined;
  const member = looseMember(members, value);
  if (member === undefined) throw new TypeError(`"${key}" is not a known value: ${String(value)}`);
  return member;
}

export function listOf<T>(value: unknown, read: (element: unknown) => T): T[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError('not a list');
  return value.map(read);
}

/** Writes only the keys that hold a value, in the record's own order. */
export function compact(entries: [string, unknown][]): Json {
  const json: Json = {};
  for (const [key, value] of entries) if (value !== undefined) json[key] = value;
  return json;
}

export function requiredNumber(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number`);
  }
  return value;
}

export function requiredTexts(json: Json, key: string): string[] {
  const value = json[key];
  if (!Array.isArray(value) || value.some((element) => typeof element !== 'string')) {
    throw new TypeError(`"${key}" is not a list of texts`);
  }
  return [...value];
}
