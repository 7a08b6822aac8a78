// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { NoteChangeEvent } from '../note/note_change_event';
import { noteGroupService } from '../services/note_group_service';
import { NoteViewType } from '../stores/note_list_store';
import { testNote } from '../testing/note_test_database';
import { NoteListItem, onFoldersDeleted, onFoldersMoved } from './note_list_views';

/**
 * Date.UTC counts months from zero, so 5 is June and this is 1 June 2026, 08:00 UTC. Rows given
 * this modifyTime are dated on the faked current day, which is what lets the time check expect
 * "Today".
 */
const NOW = Date.UTC(2026, 5, 1, 8);

beforeEach(async () => {
  // Only Date is faked. Timers and promises stay real, so awaited work still finishes without
  // being advanced by hand.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  createGlobalStore();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const part = (testId: string) => screen.queryByTestId(testId);
/**
 * Gives undefined when the part is not rendered, so one comparison covers both the line count and
 * a missing title or text.
 */
const lines = (testId: string) => part(testId)?.style.webkitLineClamp;

// In each pair the title's clamp comes first and the text's second. A title of spaces or of
// zero-width characters must count as blank and leave no empty box above the text.
describe('a note row', () => {
  it.each([
    [NoteViewType.preview, 'Title', 'Text', ['5', '9']],
    [NoteViewType.short, 'Title', 'Text', ['1', '1']],
    [NoteViewType.preview, '  ', 'Text', [undefined, '9']],
    [NoteViewType.preview, '\u200b\u2060', 'Text', [undefined, '9']],
    [NoteViewType.preview, null, null, [undefined, undefined]],
  ])('%s with title %j and text %j', (viewType, title, text, expected) => {
    createGlobalStore().noteListStore.setViewType(viewType);
    render(<NoteListItem note={testNote('n1', { title, text, modifyTime: NOW })} />);
    expect([lines('note-row-title'), lines('note-row-text')]).toEqual(expected);
    expect(part('note-row-time')?.textContent).toMatch(/^Today /);
  });

  it.each([
    ['title', 'note-row-title'],
    ['text', 'note-row-text'],
  ])('puts only the start of a megabyte %s into the page, which lays out in time', (field, id) => {
    // Laying out a megabyte in a clamped box held the whole list still for many seconds.
    const huge = 'Pasted paragraph, line after line. 😀\n'.repeat(30_000);
    // The computed key puts the long string in the title or in the text, so both go through the
    // same shortening.
    render(<NoteListItem note={testNote('n1', { [field]: huge, modifyTime: NOW })} />);
    const shown = part(id)!.textContent!;
    expect(shown.length).toBeGreaterThan(1000);
    // One repeat is 38 UTF-16 units, the emoji taking two, so huge has 1,140,000 and at most
    // 11,399 may be shown.
    expect(shown.length).toBeLessThan(huge.length / 100);
    // A prefix check also fails if an ellipsis or anything else is added at the cut.
    expect(huge.startsWith(shown)).toBe(true);
  });

  it('marks the first occurrence of the keyword in any letter case, and the pin', () => {
    const store = createGlobalStore();
    store.noteListStore.filter.keyword = 'meet';
    render(<NoteListItem note={testNote('n1', { title: 'Meeting to meet', top: 1 })} />);
    const marks = part('note-row-title')!.querySelectorAll('[data-highlight]');
    // The keyword occurs twice in the title. The single mark keeps the title's own capital letter,
    // not the keyword's spelling.
    expect([...marks].map((mark) => mark.textContent)).toEqual(['Meet']);
    expect(part('note-row-pinned')?.textContent).toBe('Pin to top');
  });
});

describe('the folder drawer after a delete or a move', () => {
  it.each([
    ['a delete', () => onFoldersDeleted()],
    ['a move', () => onFoldersMoved()],
  ])('%s whose folder reload fails logs it and still reloads the notes', async (_name, run) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(noteGroupService, 'refreshAllGroup').mockRejectedValue(new Error('disk gone'));
    const changes: unknown[] = [];
    // The listener must be in place before run(), since the event is fired during it.
    const subscription = EventBusUtils.getInstance()
      .on(NoteChangeEvent)
      .listen((event) => void changes.push(event));
    try {
      await expect(run()).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(expect.stringContaining('disk gone'));
      expect(changes).toHaveLength(1);
    } finally {
      // Cancelled in finally so that a failed expectation does not leave the listener collecting
      // events in the next case.
      subscription.cancel();
    }
  });
});
