// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { createGlobalStore } from '../../../store/global_store';
import { Loop } from '../../todo/loop/model/loop';
import { CountdownDay } from '../models/countdown_day';
import { CountdownItem } from './countdown_item';

// The month argument counts from zero, so the clock stands at 08:00 UTC on 1 June 2026, before the
// day's start on 20 June. Only Date is faked; real timers keep running.
beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8), toFake: ['Date'] });
  await timeZoneManager.init();
  createGlobalStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a row of a title pasted a quarter of a million characters long shows only its start', () => {
  // Laying out the whole title in the row's one line held the list for seconds.
  const title = 'A very long pasted title 😀 '.repeat(9000);
  const day = new CountdownDay({
    id: 'c1',
    title,
    userId: 'u1',
    createTime: 1,
    modifyTime: 1,
    startTime: '2026-06-20',
    loop: Loop.none(),
  });
  render(<CountdownItem day={day} onTap={() => {}} />);
  const shown = screen.getByTestId('countdown-title').textContent!;
  // The pasted phrase is 28 UTF-16 units long, 252,000 after 9000 repeats, so the bounds let
  // through 1,001 to 5,039 units.
  expect(shown.length).toBeGreaterThan(1000);
  expect(shown.length).toBeLessThan(title.length / 50);
  // An ellipsis added to the text itself would fail here; the row leaves that to CSS.
  expect(title.startsWith(shown)).toBe(true);
});
