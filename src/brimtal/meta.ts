import { isMap, valueText } from './brimtal_value';

function optionalInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key] ?? null;
  if (value !== null && !Number.isInteger(value)) {
    throw new TypeError(`"${key}" of header ${valueText(map)} must be an int`);
  }
  return value as number | null;
}

/** The header line of a database file: its version, the format marker and a content codec. */
export class Meta {
  constructor(
    readonly version: number | null,
    readonly brimtal: number | null = 1,
    readonly codec: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: Record<string, unknown>): Meta {
    const codec = map.codec ?? null;
    if (codec !== null && typeof codec !== 'string') {
      throw new TypeError(`"codec" of header ${valueText(map)} must be a String`);
    }
    return new Meta(optionalInt(map, 'version'), optionalInt(map, 'brimtal'), codec);
  }

  /** A decoded line is a header when its "version" is present and not null. */
  static isMapMeta(map: unknown): boolean {
    return isMap(map) && Object.hasOwn(map, 'version') && map.version !== null;
  }

  /** "version" and "brimtal" always, null or not; "codec" only when set. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { version: this.version, brimtal: this.brimtal };
    if (this.codec !== null) {
      map.codec = this.codec;
    }
    return map;
  }

  toString(): string {
    return valueText(this.toMap());
  }
}
