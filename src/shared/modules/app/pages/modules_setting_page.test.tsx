// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../host/haptics';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { setHapticsForTests } from '../../platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { AppPage } from '../models/app_page';
import { dictService } from '../services/dict_service';
import { ModulesService } from '../services/modules_service';
import { openShellTestDatabase, type ShellTestDatabase } from '../testing/shell_test_database';
import { listsAfterAdd, listsAfterRemove, usingAfterReorder } from './modules_setting_lists';
import { ModulesSettingPage, ModulesSettingState } from './modules_setting_page';

const { home, calendar, note, tomato, userCenter, reward } = AppPage;

describe('list changes', () => {
  it('adding tomato keeps the user centre last and takes it off the addable list', () => {
    // The bar has three modules, so tomato is inserted at index 2 and the user centre moves to
    // index 3.
    expect(listsAfterAdd([home, calendar, userCenter], [note, tomato], tomato)).toEqual({
      using: [home, calendar, tomato, userCenter],
      unusing: [note],
    });
    // An empty bar has no last module to stay in front of, so the page simply becomes the first
    // one.
    expect(listsAfterAdd([], [tomato], tomato)).toEqual({ using: [tomato], unusing: [] });
  });

  it('removing calendar appends it once to the addable list', () => {
    expect(listsAfterRemove([home, calendar, note, userCenter], [tomato], calendar)).toEqual({
      using: [home, note, userCenter],
      unusing: [tomato, calendar],
    });
    // Here calendar starts on both lists, and the result must still name it once.
    expect(listsAfterRemove([home, calendar], [calendar], calendar).unusing).toEqual([calendar]);
  });

  // Positions leave out home at index 0. Down from 0 to 2 takes calendar from index 1, and the
  // target 3 drops to 2 once it is out, giving home, note, calendar, reward. Up from 2 to 0 needs
  // no such correction: reward leaves index 3 and lands at index 1.
  it.each([
    [
      'down from 0 to 2',
      0,
      2,
      [home, calendar, note, reward].slice(0, 1).concat([note, calendar, reward]),
    ],
    ['up from 2 to 0', 2, 0, [home, reward, calendar, note]],
    ['down to the end', 0, 3, [home, note, reward, calendar]],
    ['in place', 1, 1, [home, calendar, note, reward]],
  ])('reordering %s', (_name, from, to, expected) => {
    expect(usingAfterReorder([home, calendar, note, reward], from, to)).toEqual(expected);
  });
});

describe('the page against the settings dictionary', () => {
  let database: ShellTestDatabase;
  let store: GlobalStore;
  let haptics: RecordingHaptics;
  const modules = new ModulesService();

  beforeAll(async () => {
    // One database serves all the cases below, so beforeEach writes the same starting values again
    // instead of opening a new one.
    database = await openShellTestDatabase();
  });
  afterAll(async () => {
    await database.close();
  });
  beforeEach(async () => {
    // Created before the writes further down, because some cases read the written list from this
    // store without rendering the page.
    store = createGlobalStore();
    haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    // Fixes the platform to Android and the width to 414, so the result does not depend on the
    // machine. The cast lets a partial profile stand for the full type.
    resetQuorvelPlatformForTests({
      profile: () => ({ isAndroid: true, isIOS: false }) as never,
      screenWidth: () => 414,
    });
    // The starting point for the expected lists below: four modules in the bar, tomato addable and
    // a count of 5.
    await modules.writeModuleList([home, calendar, note, userCenter], [tomato]);
    await modules.writeModuleShowCount(5);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetKitHosts();
    resetQuorvelPlatformForTests();
    appI18n.applyLanguage('zh-CN');
  });

  // Reduces the rows, in document order, to their page and the controls they carry, so one
  // comparison covers order and buttons. It finds buttons by their English labels, and the query
  // variants return null for an absent button where the get variants would throw.
  const rows = () =>
    [
      ...screen
        .getByTestId('modules-setting-page')
        .querySelectorAll<HTMLElement>('[data-module-row]'),
    ].map((row) => ({
      page: row.dataset.moduleRow,
      remove: within(row).queryByLabelText('Remove') !== null,
      add: within(row).queryByLabelText('Add') !== null,
      handle: row.querySelector('[data-drag-handle]') !== null,
    }));

  it('shows home fixed, the sortable rows, the addable rows and the count', () => {
    renderWithKitHosts(<ModulesSettingPage />);
    expect(screen.getByText('Module Setting')).toBeTruthy();
    // Three kinds of row: home has no control at all, the user centre can be moved but not
    // removed, and tomato can only be added.
    expect(rows()).toEqual([
      { page: home, remove: false, add: false, handle: false },
      { page: calendar, remove: true, add: false, handle: true },
      { page: note, remove: true, add: false, handle: true },
      { page: userCenter, remove: false, add: false, handle: true },
      { page: tomato, remove: false, add: true, handle: false },
    ]);
    expect(screen.getByTestId('addable-header').textContent).toBe('Addable Modules');
    expect(screen.getByTestId('module-show-count').textContent).toBe('5');
  });

  it('remove and add write through to the dictionary, with a light vibration each', async () => {
    renderWithKitHosts(<ModulesSettingPage />);
    const row = (page: AppPage) =>
      screen
        .getByTestId('modules-setting-page')
        .querySelector(`[data-module-row="${page}"]`) as HTMLElement;
    // Both clicks share one act with no wait between them. If the second change started from the
    // list as it was before the first, the removal of calendar would be lost.
    await act(async () => {
      fireEvent.click(within(row(calendar)).getByLabelText('Remove'));
      fireEvent.click(within(row(tomato)).getByLabelText('Add'));
    });
    // Made through a separate state object, yet the mounted page must show 4 in the end, so the
    // count row has to follow the shared store and not state of its own.
    await act(() => new ModulesSettingState().changeShowCount(4));
    // Both taps came before the first write ended; the second built on the first.
    expect(await dictService.findValue('MODULE_USING_CONFIG')).toEqual({
      using: [home, note, tomato, userCenter],
      unusing: [calendar],
    });
    expect(store.modulesStore.using).toEqual([home, note, tomato, userCenter]);
    expect(rows().map((item) => item.page)).toEqual([home, note, tomato, userCenter, calendar]);
    // Three changes but two vibrations, as the change of the count adds none.
    expect(haptics.calls.map((call) => call.kind)).toEqual(['light', 'light']);
    expect(await dictService.findValue('MODULE_SHOW_COUNT')).toBe(4);
    expect(screen.getByTestId('module-show-count').textContent).toBe('4');
  });

  it.each([
    ['zh-CN', '移除', '添加', '移动'],
    ['zh-TW', '移除', '新增', '移動'],
    ['ja-JP', '削除', '追加', '移動'],
    ['en-US', 'Remove', 'Add', 'Move'],
  ])(
    'after a switch to %s the remove, add and drag buttons are named in it',
    (locale, remove, add, move) => {
      renderWithKitHosts(<ModulesSettingPage />);
      // The switch comes after the first render, so the names have to change on a page that is
      // already mounted.
      act(() => appI18n.applyLanguage(locale));
      const row = (page: AppPage) =>
        screen
          .getByTestId('modules-setting-page')
          .querySelector(`[data-module-row="${page}"]`) as HTMLElement;
      expect(within(row(calendar)).getByRole('button', { name: remove })).toBeTruthy();
      expect(within(row(tomato)).getByRole('button', { name: add })).toBeTruthy();
      expect(within(row(calendar)).getByRole('button', { name: move })).toBeTruthy();
    },
  );

  it('the count row opens the picker on the current count; choosing 3 stores 3', async () => {
    renderWithKitHosts(<ModulesSettingPage />);
    fireEvent.click(screen.getByTestId('module-show-count'));
    const wheel = await screen.findByRole('listbox');
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe('5');
    // The top of the wheel is its first option, which the stored result below shows to be 3. jsdom
    // does no layout and sends no scroll event for this assignment, so the next line fires it by
    // hand.
    wheel.scrollTop = 0;
    fireEvent.scroll(wheel);
    // Real time for the wheel to settle on the new option before Confirm is pressed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    // The click gives back no promise for the write, so the dictionary is polled until the value
    // arrives.
    await expect.poll(() => dictService.findValue('MODULE_SHOW_COUNT')).toBe(3);
    expect(store.modulesStore.moduleShowCount).toBe(3);
  });

  it('only the user centre left besides home: nothing can be removed; the addable header hides', async () => {
    await modules.writeModuleList([home, userCenter], []);
    render(<ModulesSettingPage />);
    expect(rows()).toEqual([
      { page: home, remove: false, add: false, handle: false },
      { page: userCenter, remove: false, add: false, handle: true },
    ]);
    expect(screen.queryByTestId('addable-header')).toBeNull();
    // This case used plain render instead of renderWithKitHosts and unmounts the page itself.
    cleanup();
  });

  it('a failed write keeps the previous choice', async () => {
    // The writer is passed in, so this one can reject the list write while the count write
    // succeeds.
    const failing = new ModulesSettingState({
      writeModuleList: async () => {
        throw new Error('disk full');
      },
      writeModuleShowCount: async () => {},
    });
    // The error must reach the caller, and the store must still hold the list written in
    // beforeEach: a change may not remain there when its write fails.
    await expect(failing.onDeleteItem(calendar)).rejects.toThrow('disk full');
    expect(store.modulesStore.using).toEqual([home, calendar, note, userCenter]);
    // The same object is used again to show that one failed write does not block the next.
    await expect(failing.changeShowCount(3)).resolves.toBeUndefined();
  });

  it.each([
    ['a removal', 'Remove', calendar],
    ['an addition', 'Add', tomato],
  ])(
    '%s the dictionary refuses is logged, not left unhandled, and the rows stay',
    async (_name, label, page) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Node reports a rejected promise that nobody handles through this event, so the listener
      // has to be in place before the click.
      process.on('unhandledRejection', onUnhandled);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        renderWithKitHosts(<ModulesSettingPage />);
        const before = rows();
        // The refusal comes as a null result, not as a rejection, and the expected log text shows
        // that it still counts as a failure. The mock is set after the rows are recorded, so they
        // show the list as it was before the refused change.
        vi.spyOn(dictService, 'saveOne').mockResolvedValue(null);
        const row = screen
          .getByTestId('modules-setting-page')
          .querySelector(`[data-module-row="${page}"]`) as HTMLElement;
        await act(async () => {
          fireEvent.click(within(row).getByLabelText(label));
          // Node emits unhandledRejection only after the pending microtasks have run, so a check
          // straight after the click could miss it.
          await new Promise((resolve) => setTimeout(resolve, 10));
        });
        expect(unhandled).toEqual([]);
        expect(log).toHaveBeenCalledWith(
          expect.stringContaining('did not store MODULE_USING_CONFIG'),
        );
        expect(rows()).toEqual(before);
      } finally {
        // In finally, so that a failed assertion does not leave the listener on the process for
        // later tests; the spies are restored by afterEach.
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );
});
