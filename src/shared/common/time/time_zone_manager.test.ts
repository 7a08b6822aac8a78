/*
 * Checks which zone a name reads in when the device is in Tokyo: blank names give the device zone,
 * others resolve through aliases and the fallback by region. Each case starts its own manager, so
 * no cached zone carries over.
 */
import { describe, expect, it } from 'vitest';
import { TimeZoneManager } from './time_zone_manager';

/**
 * Offsets are compared at a January instant, since Berlin and New York would give 120 and -240 in
 * summer.
 */
const WINTER_INSTANT = Date.UTC(2026, 0, 15, 12);

describe('TimeZoneManager.getZoneOrLocal', () => {
  it.each([
    { case: 'none', name: undefined, zone: 'Asia/Tokyo', offset: 540 },
    { case: 'null', name: null, zone: 'Asia/Tokyo', offset: 540 },
    { case: 'empty', name: '', zone: 'Asia/Tokyo', offset: 540 },
    { case: 'blank', name: ' \t', zone: 'Asia/Tokyo', offset: 540 },
    { case: 'device', name: 'Asia/Tokyo', zone: 'Asia/Tokyo', offset: 540 },
    { case: 'named', name: 'Europe/Berlin', zone: 'Europe/Berlin', offset: 60 },
    { case: 'UTC', name: 'UTC', zone: 'UTC', offset: 0 },
    { case: 'GMT as UTC', name: 'GMT', zone: 'UTC', offset: 0 },
    { case: 'legacy name', name: 'Asia/Calcutta', zone: 'Asia/Kolkata', offset: 330 },
    {
      case: 'unknown, known region',
      name: 'Europe/Atlantis',
      zone: 'Europe/Amsterdam',
      offset: 60,
    },
    { case: 'unknown region', name: 'Mars/Base', zone: 'America/New_York', offset: -300 },
  ])('$case', async ({ name, zone, offset }) => {
    const manager = new TimeZoneManager();
    await manager.init('Asia/Tokyo');
    const resolved = manager.getZoneOrLocal(name);
    expect(resolved.name).toBe(zone);
    expect(resolved.offset(WINTER_INSTANT)).toBe(offset);
  });
});
