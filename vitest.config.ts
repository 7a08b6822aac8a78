import { defineConfig } from 'vitest/config';

// Files named *.tz.test.ts hold zone-sensitive rules and run once per zone.
const zones = ['Asia/Shanghai', 'America/Los_Angeles'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
          exclude: ['src/**/*.tz.test.{ts,tsx}'],
          env: { TZ: zones[0] },
          testTimeout: 20_000,
        },
      },
      ...zones.map((zone) => ({
        test: {
          name: `tz:${zone}`,
          include: ['src/**/*.tz.test.{ts,tsx}'],
          env: { TZ: zone },
          testTimeout: 20_000,
        },
      })),
    ],
  },
});
