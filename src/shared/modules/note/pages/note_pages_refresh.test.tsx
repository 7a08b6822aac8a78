// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../../../common/event_bus/event_bus_utils';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext, type NavigationContext } from '../../../route/navigation';
import { NavigationContextProvider } from '../../../route/navigation_context';
import { createGlobalStore } from '../../../store/global_store';
import { AppRefreshAllEvent } from '../../app/services/app_refresh_all_event';
import { noteService } from '../note/note_service';
import { noteListService } from '../services/note_list_service';
import { NoteDetailPage } from './note_detail_page';
import { NoteListPage } from './note_list_page';

// A new global store for each test keeps the notes and filters of one page from showing up in the
// next.
beforeEach(async () => {
  await timeZoneManager.init();
  appI18n.applyLanguage('en-US');
  createGlobalStore();
});
afterEach(() => {
  cleanup();
  // The spies sit on shared service objects and on console, so they would carry their rejections
  // and silence into later tests if they were not restored.
  vi.restoreAllMocks();
});

/** The page of note n1, as the router would open it. */
function NoteN1() {
  // The cast through unknown allows a context with just a navigator and a route. The note's id
  // travels in the route's arguments.
  const context = {
    navigator: globalContext.navigator,
    route: { page: { settings: { name: '/note', arguments: { id: 'n1' } } } },
  } as unknown as NavigationContext;
  return (
    <NavigationContextProvider value={context}>
      <NoteDetailPage />
    </NavigationContextProvider>
  );
}

describe('an app-wide refresh whose reload fails on an open note page', () => {
  // Pages and spies are wrapped in functions so that they are created inside the running test.
  // Calling reload() a second time sets a new answer on the same method.
  it.each([
    ['the note list', () => <NoteListPage />, () => vi.spyOn(noteListService, 'refreshListPage')],
    ['a note', () => <NoteN1 />, () => vi.spyOn(noteService, 'findById')],
  ])('%s logs the failure instead of leaving it unhandled', async (_label, page, reload) => {
    // The pages drop their promises, so a missed rejection can't be caught by awaiting them. It is
    // collected from the process instead.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    // The first load has to succeed, so that the logged error can come only from the refresh.
    reload().mockResolvedValue(null as never);
    render(page());
    await act(async () => undefined);
    reload().mockRejectedValue(new Error('the disk went away'));
    await act(async () => EventBusUtils.fire(new AppRefreshAllEvent()));
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener stays on for a short real wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Removed before the expectations, since a failing one would otherwise leave it attached.
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
  });
});

describe('a note page whose first read fails', () => {
  it('logs the failure instead of leaving it unhandled, and shows no editor over the note', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
    // Here the rejection is set before the render, so the page never gets a note to show.
    vi.spyOn(noteService, 'findById').mockRejectedValue(new Error('the disk went away'));
    const view = render(<NoteN1 />);
    await act(async () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 20));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    expect(lines.some((line) => line.includes('the disk went away'))).toBe(true);
    // An empty editor would store its first keystroke over the unread note.
    expect(view.queryByTestId('note-editor')).toBeNull();
  });
});
