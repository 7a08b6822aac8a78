import { Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon';

const HOUR_MS = 3_600_000;
const MAX_CACHED_HOURS = 50_000;

/**
 * A named zone that remembers its offsets by the hour. Reading an offset of a named zone goes
 * through the platform's date formatter and costs some 15 µs, and building one zoned value
 * reads several, so a calendar view of many occurrences pays mostly for offsets. Values built
 * on this zone are equal to those built on the zone it wraps.
 */
export class CachedOffsetZone extends Zone {
  private readonly base: Zone;
  /** Offset in minutes per hour since the epoch; NaN for an hour in which the offset changes. */
  private readonly offsets = new Map<number, number>();

  constructor(base: Zone) {
    super();
    this.base = base;
  }

  override get type(): string {
    return this.base.type;
  }

  override get name(): string {
    return this.base.name;
  }

  override get isUniversal(): boolean {
    return this.base.isUniversal;
  }

  override get isValid(): boolean {
    return this.base.isValid;
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string | null {
    return this.base.offsetName(ts, options);
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.base.formatOffset(ts, format);
  }

  override offset(ts: number): number {
    const hour = Math.floor(ts / HOUR_MS);
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      const first = this.base.offset(hour * HOUR_MS);
      const last = this.base.offset(hour * HOUR_MS + HOUR_MS - 1);
      offset = first === last ? first : Number.NaN;
      if (this.offsets.size >= MAX_CACHED_HOURS) this.offsets.clear();
      this.offsets.set(hour, offset);
    }
    return Number.isNaN(offset) ? this.base.offset(ts) : offset;
  }

  override equals(other: Zone): boolean {
    return other instanceof CachedOffsetZone
      ? this.base.equals(other.base)
      : this.base.equals(other);
  }
}

const cachedZones = new Map<string, CachedOffsetZone>();

/** The caching form of a named zone; other zones read their offsets cheaply already. */
export function cachedOffsetZoneOf(zone: Zone): Zone {
  if (zone instanceof CachedOffsetZone || zone.type !== 'iana' || !zone.isValid) return zone;
  let cached = cachedZones.get(zone.name);
  if (cached == null) {
    cached = new CachedOffsetZone(zone);
    cachedZones.set(zone.name, cached);
  }
  return cached;
}
