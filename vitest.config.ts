import { defineConfig } from 'vitest/config';

// Files named *.tz.test.ts hold zone-sensitive rules and run once per zone.
const zones = ['Asia/Shanghai', 'America/Los_Angeles'];
// Files named *.dst.test.ts follow dates across both daylight-saving changes of the year: two
// zones that change on different days, and one that never changes.
const dstZones = ['Europe/Berlin', 'America/New_York', 'Asia/Tokyo'];
// The app follows the system language until the user picks one; the tests read the texts of a
// machine without a language setting, whatever the developer's own.
const locale = { LANG: 'C', LC_ALL: 'C' };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
          exclude: ['src/**/*.tz.test.{ts,tsx}', 'src/**/*.dst.test.{ts,tsx}'],
          env: { ...locale, TZ: zones[0] },
          testTimeout: 20_000,
        },
      },
      ...zones.map((zone) => ({
        test: {
          name: `tz:${zone}`,
          include: ['src/**/*.tz.test.{ts,tsx}'],
          env: { ...locale, TZ: zone },
          testTimeout: 20_000,
        },
      })),
      ...dstZones.map((zone) => ({
        test: {
          name: `dst:${zone}`,
          include: ['src/**/*.dst.test.{ts,tsx}'],
          env: { ...locale, TZ: zone },
          testTimeout: 20_000,
        },
      })),
    ],
  },
});
