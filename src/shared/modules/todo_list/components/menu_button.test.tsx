// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../db/model/database_table';
import { configService } from '../../app/services/user_config_service';
import { analyticsService } from '../../common/services/analytics_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../group/testing/group_test_database';
import { todoListService } from '../services/todo_list_service';
import { MenuButton } from './menu_button';

/**
 * Opened anew for each test, so settings stored by one test do not reach the next.
 */
let db: GroupTestDatabase;

// The user is logged in before the configuration is initialised, since the settings tested here
// are stored in that user's row. The list reload is replaced by a stub that resolves at once,
// which leaves its calls to be counted.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn('u1');
  await configService.initConfig();
  vi.spyOn(todoListService, 'refreshListPage').mockResolvedValue();
});

// Restoring the spies matters for the counts: the next test puts a new spy on the reload and
// starts from zero calls.
afterEach(async () => {
  resetKitHosts();
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Opens the menu through its real button and returns the menu element, so that lookups can be
 * confined to it with within().
 */
function openMenu() {
  renderWithKitHosts(<MenuButton />);
  act(() => fireEvent.click(screen.getByTestId('list-more-button')));
  return screen.getByTestId('list-more-menu');
}

describe('the more menu', () => {
  it('holds the five entries as they stand when it opens', () => {
    const menu = openMenu();
    expect(
      within(menu)
        .getAllByTestId('menu-entry-text')
        .map((text) => text.textContent),
    ).toEqual([
      'Manual Sorting',
      "Everyone's Tasks",
      'Tag',
      'Show expired tasks',
      'Expired tasks number',
    ]);
    // The component asks for rem(210), which comes out as 210 px in this environment.
    expect(menu.style.width).toBe('210px');
    expect(
      within(menu)
        .getAllByRole('switch')
        .map((toggle) => toggle.getAttribute('aria-label')),
    ).toEqual(['Show expired tasks', 'Expired tasks number']);
  });

  it('an entry closes the menu first, then opens its sheet', () => {
    const logEvent = vi.spyOn(analyticsService, 'logEvent');
    const menu = openMenu();
    act(() => fireEvent.click(within(menu).getByText("Everyone's Tasks")));
    // The menu must already be gone when the sheet stands open. In the opposite order, the closing
    // could hit the sheet instead.
    expect(screen.queryByTestId('list-more-menu')).toBeNull();
    expect(logEvent).toHaveBeenCalledWith('enforcer_select_button', { label: 'list' });
    expect(screen.getByTestId('overlay-page-header').textContent).toContain(
      'Show tasks’ ownership',
    );
  });

  it('a switch is seen moving for 500 ms, then the menu closes and the setting is stored', async () => {
    // Just setTimeout is faked, so the 500 ms wait can be stepped through by hand while promises
    // still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const menu = openMenu();
      const switches = within(menu).getAllByRole('switch');
      act(() => fireEvent.click(switches[0]!));
      // Stops one millisecond short of the wait; the single step after the next check completes
      // the 500 ms.
      act(() => vi.advanceTimersByTime(499));
      expect(screen.getByTestId('list-more-menu')).toBeTruthy();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('list-more-menu')).toBeNull();
      // The configuration reloads 100 ms after the change is stored.
      act(() => vi.advanceTimersByTime(100));
    } finally {
      // Done in finally, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
    // The reload is called after the settings merge has resolved, so once it has been seen, the
    // stored row can be read.
    await vi.waitFor(() => expect(todoListService.refreshListPage).toHaveBeenCalledTimes(1));
    expect((await db.row(DatabaseTable.config, 'u1'))?.list).toMatchObject({
      showExpired: false,
    });
  });

  // The setting starts as true. The flip at 0 ms asks for false and starts the wait; the flip at
  // 200 ms replaces that with true. The timer of the first flip fires at 500 ms, within the 700 ms
  // advanced here.
  it('a switch flipped twice in its wait closes the menu once and stores the last value', async () => {
    const merge = vi.spyOn(configService, 'mergeUserConfig');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const menu = openMenu();
      const toggle = within(menu).getAllByRole('switch')[0]!;
      act(() => fireEvent.click(toggle));
      act(() => vi.advanceTimersByTime(200));
      act(() => fireEvent.click(toggle));
      act(() => vi.advanceTimersByTime(500));
      expect(screen.queryByTestId('list-more-menu')).toBeNull();
      // Gives a second timer, had the second flip started one, ample time to fire before the calls
      // are counted.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(todoListService.refreshListPage).toHaveBeenCalledTimes(1));
    // The second argument of the merge is the changed setting, so this checks both the number of
    // writes and the value written.
    expect(merge.mock.calls.map((call) => call[1])).toEqual([{ showExpired: true }]);
  });

  // Choosing Tag closes the menu and opens its sheet while the switch timer is still running. When
  // the timer fires, the row is unmounted, so it must skip the closing and leave the sheet
  // standing.
  it('a menu left during a switch wait is not closed again over what opened since', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const menu = openMenu();
      act(() => fireEvent.click(within(menu).getAllByRole('switch')[0]!));
      act(() => fireEvent.click(within(menu).getByText('Tag')));
      expect(screen.getByTestId('overlay-page-header').textContent).toContain('Tag Filter');
      act(() => vi.advanceTimersByTime(600));
      expect(screen.getByTestId('overlay-page-header').textContent).toContain('Tag Filter');
    } finally {
      vi.useRealTimers();
    }
  });
});
