// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { rootNavigator } from '../../../route/navigator_stack';
import { createGlobalStore } from '../../../store/global_store';
import { Tomato, TomatoStatus, TomatoStep, TomatoTimerType } from '../model/tomato';
import {
  closeTomatoDownAccept,
  showTomatoDownAccept,
  showTomatoUptimeOverflowDialog,
} from './tomato_dialogs';
import { TomatoFocusScreenService } from './tomato_focus_screen_service';

// createGlobalStore makes it the root the dialogs read.
const store = createGlobalStore().tomatoStore;

/**
 * Makes a session with one step of its own the current one. The accept sheet and the overflow
 * dialog return at once without a current session, so this has to run before they are opened. The
 * status is set on the object because the JSON holds none.
 */
function current(type: TomatoTimerType, status: TomatoStatus): Tomato {
  const tomato = Tomato.fromJson({ id: 'c'.repeat(32), userId: 'u1', startTime: 1, type });
  tomato.type = type;
  tomato.status = status;
  const step = TomatoStep.fromJson({
    id: 's'.repeat(32),
    userId: 'u1',
    tomatoId: tomato.id,
    startTime: 1,
  });
  // Mounted views observe the store, so the change goes through act to let React render it before
  // the test goes on.
  act(() => store.setTomato(tomato, step));
  return tomato;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The dialogs are opened by plain function calls, not rendered by the tests, so the hosts that
  // display them must be mounted first.
  renderWithKitHosts();
});
// The store is shared by the tests here, so its session and flags are put back by hand. A leftover
// showFocusFullScreen, for instance, would make the next close() pop a route that is not its own.
afterEach(() => {
  resetKitHosts();
  store.setTomato(null, null);
  store.setShowFocusFullScreen(false);
  store.setShowUptimeOverflow(false);
  store.setTimeText('');
  vi.restoreAllMocks();
});

describe('the full-screen focus view', () => {
  const events: string[] = [];
  // The event names go into a local list in place of the analytics service, and the store is
  // handed in as a function, as the constructor expects.
  const service = new TomatoFocusScreenService(
    () => store,
    (name) => events.push(name),
  );

  it.each([
    ['paused', TomatoStatus.paused],
    ['done', TomatoStatus.done],
  ])('does not open while %s', (_name, status) => {
    current(TomatoTimerType.down, status);
    // open() must return before it shows anything or raises the flag, as both checks below
    // confirm.
    act(() => service.open());
    expect(screen.queryByTestId('full-screen-timer')).toBeNull();
    expect(store.showFocusFullScreen).toBe(false);
  });

  it('opens while running, counts on with the store, and closes by a tap or by back', async () => {
    current(TomatoTimerType.down, TomatoStatus.running);
    act(() => store.setTimeText('24:59'));
    act(() => service.open());
    expect(events).toContain('tomato_fullscreen_focus');
    expect(store.showFocusFullScreen).toBe(true);
    expect(screen.getByTestId('full-screen-timer').textContent).toContain('24:59');
    // The view is not opened again; its text has to follow the store while it is showing.
    act(() => store.setTimeText('24:58'));
    expect(screen.getByTestId('full-screen-timer').textContent).toContain('24:58');
    // The flag drops in a promise callback after the route has closed, so an async act is needed
    // to let that callback run before the checks.
    await act(async () => fireEvent.click(screen.getByTestId('full-screen-timer')));
    expect(screen.queryByTestId('full-screen-timer')).toBeNull();
    expect(store.showFocusFullScreen).toBe(false);

    act(() => service.open());
    // Back goes past service.close(), so here the flag can drop only through the promise of the
    // closed dialog.
    await act(async () => rootNavigator.pop());
    expect(store.showFocusFullScreen).toBe(false);
    // A later close finds nothing of its own and pops nothing else.
    const below = rootNavigator.routes.length;
    // The flag is already false, so close() must leave the route stack as it is.
    act(() => service.close());
    expect(rootNavigator.routes.length).toBe(below);
  });
});

describe('the accept sheet', () => {
  it('closes at once on Accept and hands the session id on', async () => {
    const tomato = current(TomatoTimerType.down, TomatoStatus.done);
    const accepted: string[] = [];
    // The caller passes no session id: the sheet takes the session from the store when it opens
    // and gives its id to this callback.
    act(() => showTomatoDownAccept(async (id) => void accepted.push(id)));
    expect(screen.getByText('Just harvested a pomodoro')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('Accept')));
    expect(screen.queryByTestId('tomato-accept')).toBeNull();
    expect(accepted).toEqual([tomato.id]);
  });

  it('is closed when its session is settled elsewhere, and nothing else with it', async () => {
    current(TomatoTimerType.down, TomatoStatus.done);
    const below = rootNavigator.routes.length;
    act(() => showTomatoDownAccept(async () => {}));
    expect(screen.getByTestId('tomato-accept')).toBeTruthy();
    // Closes the sheet from outside, without the Accept button or its callback.
    await act(async () => closeTomatoDownAccept());
    expect(screen.queryByTestId('tomato-accept')).toBeNull();
    expect(rootNavigator.routes.length).toBe(below);
    // The first call forgot the remembered route id, so the second one finds no route to remove.
    await act(async () => closeTomatoDownAccept());
    expect(rootNavigator.routes.length).toBe(below);
  });
});

describe('the overflow dialog', () => {
  /** Opens the dialog over a running count-up; gives the session and what the dialog confirms. */
  function openOverflow() {
    const tomato = current(TomatoTimerType.up, TomatoStatus.running);
    // The dialog function does not raise this flag itself, it only drops it on closing. Raising it
    // here lets the test for back see it fall.
    act(() => store.setShowUptimeOverflow(true));
    const confirmed: [string | null, number][] = [];
    act(() =>
      showTomatoUptimeOverflowDialog(async (id, total) => {
        confirmed.push([id, total]);
      }),
    );
    return { tomato, confirmed };
  }

  it('opens at 12 h 0 min and closes itself when the count-up goes away', async () => {
    const { confirmed } = openOverflow();
    expect(screen.getByText('Confirm focus duration')).toBeTruthy();
    // Its title follows a language switch while it is open.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(screen.getByText('集中時間を確認しますか')).toBeTruthy();
    act(() => appI18n.applyLanguage('en-US'));
    const fields = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(fields.map((field) => field.value)).toEqual(['12', '0']);
    // Nobody presses a button here; the loss of the current session alone has to close the dialog.
    await act(async () => store.setTomato(null, null));
    expect(screen.queryByTestId('tomato-up-overflow')).toBeNull();
    // Confirm is still called once, but with a null id and 0, so it names no session and no time.
    expect(confirmed).toEqual([[null, 0]]);
  });

  it('credits what the fields say, an emptied field as 0', async () => {
    const { tomato, confirmed } = openOverflow();
    const [hours, minutes] = screen.getAllByRole('textbox') as HTMLInputElement[];
    fireEvent.change(hours, { target: { value: '' } });
    fireEvent.input(hours, { target: { value: '' } });
    fireEvent.change(minutes, { target: { value: '90' } });
    await act(async () => fireEvent.click(screen.getByText('Confirm')));
    // The emptied hours count as 0 and the minutes may go past 59: 0 h 90 min gives 5,400,000 ms,
    // without being cut to an hour or to the 12 h first shown.
    expect(confirmed).toEqual([[tomato.id, 90 * 60_000]]);
    expect(screen.queryByTestId('tomato-up-overflow')).toBeNull();
  });

  it('closed by back credits nothing and lets the next check ask again', async () => {
    const { confirmed } = openOverflow();
    expect(screen.getByText('Confirm focus duration')).toBeTruthy();
    await act(async () => rootNavigator.pop());
    expect(screen.queryByTestId('tomato-up-overflow')).toBeNull();
    // The flag falls through the promise of the closed dialog, since confirm was not called.
    expect(store.showUptimeOverflow).toBe(false);
    expect(confirmed).toEqual([]);
  });
});
