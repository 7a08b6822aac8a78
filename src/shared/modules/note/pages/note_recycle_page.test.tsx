// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { testNote } from '../testing/note_test_database';
import { RecycleNoteItem } from './note_recycle_page';

beforeEach(async () => {
  // The time zone setup is awaited below, so timers stay real and only the date is fixed.
  vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8), toFake: ['Date'] });
  await timeZoneManager.init();
});
afterEach(() => {
  resetKitHosts();
  vi.useRealTimers();
});

it('a row of a megabyte note puts only the start of its text into the page', () => {
  // 30,000 repeats of 38 UTF-16 units make 1,140,000, so the upper bound below is 11,400.
  const huge = 'Pasted paragraph, line after line. 😀\n'.repeat(30_000);
  const note = testNote('n1', { title: 'Big', text: huge, deleted: 1 });
  const { container } = renderWithKitHosts(
    <RecycleNoteItem note={note} onDeleted={() => {}} onRestored={() => {}} />,
  );
  // Outer boxes come first in document order, but their text starts with the row's time. The first
  // div that starts with the note's text is therefore the text box itself.
  const box = [...container.querySelectorAll('div')].find((div) =>
    div.textContent?.startsWith('Pasted paragraph'),
  )!;
  expect(box.textContent!.length).toBeGreaterThan(1000);
  expect(box.textContent!.length).toBeLessThan(huge.length / 100);
  expect(huge.startsWith(box.textContent!)).toBe(true);
});

// Each pair holds the read-only flag and the expected number of "more" buttons.
it.each([
  [false, 1],
  [true, 0],
])(
  'a row of a note the user only reads (%s) offers no restore or deletion',
  (isReadonly, buttons) => {
    const note = testNote('n1', { title: 'Theirs', deleted: 1 });
    const { container } = renderWithKitHosts(
      <RecycleNoteItem
        isReadonly={isReadonly}
        note={note}
        onDeleted={() => {}}
        onRestored={() => {}}
      />,
    );
    // Both actions are reached through this one button, so its absence removes restore and
    // deletion together.
    expect(container.querySelectorAll('[data-testid="recycle-note-more"]')).toHaveLength(buttons);
  },
);
