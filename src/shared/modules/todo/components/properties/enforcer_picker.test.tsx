// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithKitHosts, resetKitHosts } from '../../../../common/components/kit_test_support';
import { DatabaseTable } from '../../../../db/model/database_table';
import { appI18n } from '../../../../i18n/app_i18n';
import { standardAppService } from '../../../app/services/standard_app_service';
import { configService } from '../../../app/services/user_config_service';
import {
  type GroupTestDatabase,
  openGroupTestDatabase,
} from '../../../group/testing/group_test_database';
import { EnforcerPicker } from './enforcer_picker';

let db: GroupTestDatabase;

// Each test gets a newly opened database with `u1` logged in. The config row is keyed by that
// user, which is why `renderButton` and the journal checks use the id `u1`.
beforeEach(async () => {
  db = await openGroupTestDatabase();
  db.logIn('u1');
});

afterEach(async () => {
  resetKitHosts();
  // Puts the real `refreshAll`, `mergeUserConfig` and `console.log` back. A rejection mocked in
  // one test would otherwise break the stores and reloads of the next.
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Without an argument no config row is written, which is the case of a user who never chose; an
 * empty object would still write a row.
 */
async function renderButton(todoSetting?: Record<string, unknown>) {
  if (todoSetting !== undefined) {
    await db.put(DatabaseTable.config, [{ id: 'u1', todoSetting }]);
  }
  // Must follow the `put` and precede the rendering: the button draws from the config store, and
  // this call is what brings the stored row into it.
  await configService.initConfig();
  renderWithKitHosts(EnforcerPicker.createSimpleContent(14));
  return screen.getByTestId('enforcer-simple-content');
}

/** The sheet's rows with whether each is marked. */
function sheetRows() {
  // A label's text holds the title together with any subtitle, so titles are compared with
  // `toContain` rather than for equality.
  return screen.getAllByRole('radio').map((radio) => ({
    title: radio.closest('label')?.textContent,
    marked: (radio as HTMLInputElement).checked,
  }));
}

describe('the ownership filter picker', () => {
  it('without a stored setting shows and marks "Everyone\'s Tasks", with the sheet\'s title and tip', async () => {
    const button = await renderButton();
    expect(button.textContent).toBe("Everyone's Tasks");
    act(() => fireEvent.click(button));
    expect(screen.getByTestId('overlay-page-header').textContent).toContain(
      'Show tasks’ ownership',
    );
    expect(screen.getByText('Changes will effect on all pages and widgets')).toBeTruthy();
    expect(sheetRows().map((row) => row.marked)).toEqual([true, false, false]);
    expect(sheetRows()[2]?.title).toContain('Include unassigned tasks created by me');
  });

  it('a new choice is stored in "todoSetting", journaled, then every view reloads', async () => {
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const button = await renderButton({ enforcerType: 'all', other: 1 });
    act(() => fireEvent.click(button));
    await act(async () => {
      fireEvent.click(screen.getByText('Assigned to me'));
    });
    expect(screen.queryByTestId('overlay-page-header')).toBeNull();
    // The reload starts only after the store has been awaited, so the call may still be
    // outstanding when the sheet has already closed.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    const row = await db.row(DatabaseTable.config, 'u1');
    // The choice is merged into the setting, not written over it: `other: 1` has to survive the
    // change from `all` to `enforcer_me`.
    expect(row?.todoSetting).toEqual({ enforcerType: 'enforcer_me', other: 1 });
    const journal = await db.journal(DatabaseTable.config);
    expect(journal.map((entry) => entry.queryTableId)).toEqual(['u1']);
    // The button follows the reloaded setting.
    expect(screen.getByTestId('enforcer-simple-content').textContent).toBe('Assigned to me');
  });

  it('the marked choice only closes the sheet: nothing stored, nothing reloaded', async () => {
    const refresh = vi.spyOn(standardAppService, 'refreshAll').mockResolvedValue();
    const button = await renderButton({ enforcerType: 'enforcer_creator_me' });
    expect(button.textContent).toBe('Assigned & Creator');
    act(() => fireEvent.click(button));
    expect(sheetRows().map((row) => row.marked)).toEqual([false, true, false]);
    await act(async () => {
      // The same text stands on the button and in the sheet. The sheet is drawn after the button,
      // so the last match is the row; the first would be the button.
      fireEvent.click(screen.getAllByText('Assigned & Creator').at(-1)!);
    });
    expect(screen.queryByTestId('overlay-page-header')).toBeNull();
    // A call that must not happen cannot be waited for. The pause gives a mistaken store or reload
    // time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(refresh).not.toHaveBeenCalled();
    expect(await db.journal(DatabaseTable.config)).toEqual([]);
  });

  it.each([
    ['store', 'merge'],
    ['reload', 'refresh'],
  ])('a choice whose %s fails is logged, not left unhandled', async (_name, failing) => {
    const log = vi.spyOn(console, 'log');
    const refresh = vi.spyOn(standardAppService, 'refreshAll');
    const button = await renderButton({ enforcerType: 'all' });
    if (failing === 'merge') {
      vi.spyOn(configService, 'mergeUserConfig').mockRejectedValue(new Error('disk full'));
    } else {
      refresh.mockRejectedValue(new Error('offline'));
    }
    // The mocks are set after `renderButton`, so that loading the config runs undisturbed and just
    // the choice meets the failure.
    act(() => fireEvent.click(button));
    await act(async () => {
      fireEvent.click(screen.getByText('Assigned to me'));
    });
    await vi.waitFor(() =>
      expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(
        expect.stringMatching(failing === 'merge' ? /disk full/ : /offline/),
      ),
    );
    // A failed store ends the sequence before the reload, hence 0 calls. In the other case the
    // store succeeds and the one reload is what fails.
    expect(refresh).toHaveBeenCalledTimes(failing === 'merge' ? 0 : 1);
  });

  it('speaks the language chosen after it was drawn', async () => {
    const button = await renderButton({ enforcerType: 'enforcer_me' });
    // The button was drawn in English and is not rendered anew by the test; the same element has
    // to change its text.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(button.textContent).toBe('割り当てられた');
    act(() => fireEvent.click(button));
    expect(screen.getByTestId('overlay-page-header').textContent).toContain(
      '誰のタスクを表示します',
    );
  });
});
