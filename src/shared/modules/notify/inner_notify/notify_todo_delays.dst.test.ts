import { describe, expect, it } from 'vitest';
import { NOTIFY_DELAYS } from './notify_todo';

const tomorrow = NOTIFY_DELAYS[NOTIFY_DELAYS.length - 1]!;

/** The reading of the device clock after the postponement, as "y-m-d h:mm". */
function clockAfter(now: Date, span: number): string {
  const at = new Date(now.getTime() + span);
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${mm}`;
}

describe('postponing a reminder to tomorrow', () => {
  // The evenings before the spring and autumn clock changes of Berlin and New York, and a plain
  // evening: the reminder comes back at the same clock time, whether the night is 23 or 25 hours.
  it.each([
    [new Date(2026, 2, 7, 21, 15), '2026-3-8 21:15'],
    [new Date(2026, 2, 28, 21, 15), '2026-3-29 21:15'],
    [new Date(2026, 9, 24, 21, 15), '2026-10-25 21:15'],
    [new Date(2026, 9, 31, 21, 15), '2026-11-1 21:15'],
    [new Date(2026, 11, 31, 21, 15), '2027-1-1 21:15'],
  ])('from %s comes back at %s', (now, expected) => {
    expect(clockAfter(now, tomorrow.span(now.getTime()))).toBe(expected);
  });

  it('the other buttons keep their fixed spans', () => {
    const now = new Date(2026, 2, 29, 1, 30).getTime();
    expect(NOTIFY_DELAYS.slice(0, -1).map((delay) => delay.span(now) / 60_000)).toEqual([
      5, 15, 30, 60, 180,
    ]);
  });
});
