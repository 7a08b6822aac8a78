/** Readers shared by the sections of the user configuration. */

export type ConfigSectionMap = Readonly<Record<string, unknown>>;

/** A section that is absent reads as its defaults; one that is not a map fails the row. */
export function sectionMap(value: unknown, name: string): ConfigSectionMap {
  if (value == null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`user configuration section ${name} is not a map`);
  }
  return value as ConfigSectionMap;
}

export function boolOr(value: unknown, defaultValue: boolean): boolean {
  return typeof value === 'boolean' ? value : defaultValue;
}

/** Numbers are kept as integers, any fraction cut off. */
export function intOr(value: unknown, defaultValue: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : defaultValue;
}
