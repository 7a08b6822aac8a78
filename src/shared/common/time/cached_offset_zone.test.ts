/*
 * Checks that wrapping a named luxon zone in the hourly offset cache changes no result. One test
 * compares raw offsets over two years, the other compares whole date values at clock readings that
 * daylight saving skips or repeats.
 */
import { IANAZone } from 'luxon';
import { beforeAll, describe, expect, it } from 'vitest';
import { CachedOffsetZone, cachedOffsetZoneOf } from './cached_offset_zone';
import { QTZDateTime } from './qtz_date_time';
import { timeZoneManager } from './time_zone_manager';

beforeAll(async () => {
  await timeZoneManager.init();
});

// Zones with daylight saving, half-hour changes, odd offsets and a skipped day (Apia, 2011).
const ZONES = [
  'America/Los_Angeles',
  'Australia/Lord_Howe',
  'Europe/London',
  'Asia/Kathmandu',
  'Pacific/Apia',
];

describe('the offset-caching zone', () => {
  it.each(ZONES)('reads the offsets of %s', (name) => {
    const base = IANAZone.create(name);
    const cached = new CachedOffsetZone(base);
    const from = Date.UTC(2010, 11, 1);
    const to = Date.UTC(2012, 11, 1);
    // An odd step reaches every minute of the hour over the range.
    for (let ts = from; ts < to; ts += 97 * 60_000 + 7) {
      // Calls `expect` only on a mismatch, because each zone takes about 10,850 steps; the
      // timestamp in both arrays shows where the offsets differ.
      if (cached.offset(ts) !== base.offset(ts))
        expect([ts, cached.offset(ts)]).toEqual([ts, base.offset(ts)]);
    }
    // Equality must hold from both sides, since either zone may be the receiver.
    expect(cached.equals(base) && base.equals(cached)).toBe(true);
    expect(cached.name).toBe(name);
    expect(cachedOffsetZoneOf(base)).toBe(cachedOffsetZoneOf(IANAZone.create(name)));
  });

  it('builds the same values around a daylight-saving change', () => {
    const base = IANAZone.create('America/Los_Angeles');
    const cached = cachedOffsetZoneOf(base);
    for (const [day, hour, minute] of [
      [10, 1, 59],
      [10, 2, 30],
      [10, 3, 0],
      [3, 1, 30],
    ] as const) {
      // The day alone picks the change: 10 March skips 02:30, and 3 November has 01:30 twice.
      const month = day === 10 ? 3 : 11;
      const a = new QTZDateTime(base, true, false, 2024, month, day, hour, minute);
      const b = new QTZDateTime(cached, true, false, 2024, month, day, hour, minute);
      expect(b.toString()).toBe(a.toString());
      expect(b.isSameInstantAndZone(a)).toBe(true);
    }
  });
});
