// @vitest-environment jsdom
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, setHostClipboard } from '../../../host/clipboard';
import { initHost, resetHostForTests } from '../../../host/host';
import { createTestHost } from '../../../host/host_node';
import { RecordingShareSheet, setHostShareSheet } from '../../../host/share_sheet';
import { renderWithKitHosts, resetKitHosts } from '../../common/components/kit_test_support';
import { DatabaseManager } from '../../db/database_manager';
import { createGlobalStore, type GlobalStore } from '../../store/global_store';
import { LoginUser } from '../user/login_user';
import { DebugPage } from './debug_page';

let dir: string;
let store: GlobalStore;
let clipboard: MemoryClipboard;
let sheet: RecordingShareSheet;

// One host on a temporary folder serves all tests here; any earlier host is reset before this one
// is installed.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-debug-'));
  resetHostForTests();
  initHost(await createTestHost({ baseDir: dir }));
});
afterAll(async () => {
  resetHostForTests();
  await fs.rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  store = createGlobalStore();
  clipboard = new MemoryClipboard();
  sheet = new RecordingShareSheet();
  setHostClipboard(clipboard);
  setHostShareSheet(sheet);
});
// The database manager is a shared instance, so the folder set by the sharing test is cleared
// here; otherwise a later test would start with a database folder already known.
afterEach(() => {
  setHostClipboard(undefined);
  setHostShareSheet(undefined);
  DatabaseManager.instance.directory = null;
  resetKitHosts();
});

/**
 * The text may sit in a nested element, so the click target is the nearest ancestor with the
 * button role. The cast hides a null when there is none.
 */
const row = (text: RegExp) => screen.getByText(text).closest('[role="button"]') as HTMLElement;
/**
 * Gives undefined while no toast is on screen.
 */
const toastText = () => screen.queryByTestId('toast')?.textContent;

describe('debug page', () => {
  it('logged out: "User ID: null", an empty device id, and copying puts empty text', async () => {
    renderWithKitHosts(<DebugPage />);
    expect(screen.getByText('调试面板')).toBeTruthy();
    expect(row(/^User ID:/).textContent).toBe('User ID: null');
    // The trailing space is part of the expected text: the label stays and only the id after it is
    // empty.
    expect(row(/^Device ID:/).textContent).toBe('Device ID: ');
    // An async act lets the promise work started by the click settle before the toast is read.
    await act(async () => {
      fireEvent.click(row(/^User ID:/));
    });
    expect(clipboard.text).toBe('');
    expect(toastText()).toBe('Copied to clipboard');
  });

  it('logged in: the user id is shown and copied; a refused clipboard says "Copy failed"', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u-77', token: 'tk' }));
    renderWithKitHosts(<DebugPage />);
    await act(async () => {
      fireEvent.click(row(/^User ID: u-77$/));
    });
    expect(clipboard.text).toBe('u-77');
    // Set only after the first copy has succeeded, so the same clipboard shows both outcomes, the
    // refusal on the device id row.
    clipboard.failWith = new Error('denied');
    await act(async () => {
      fireEvent.click(row(/^Device ID:/));
    });
    expect(toastText()).toBe('Copy failed');
  });

  it('shares the database file, or tells why it could not', async () => {
    renderWithKitHosts(<DebugPage />);
    await act(async () => {
      fireEvent.click(row(/Share DB File/));
    });
    // No folder is set yet, so the share fails and the toast carries the reason.
    expect(toastText()).toMatch(/^Share Failed: .*database folder/);

    const folder = path.join(dir, 'db');
    await fs.mkdir(folder);
    await fs.writeFile(path.join(folder, 'quorvel.db'), 'lines\n');
    // The page is already rendered at this point, so the second click succeeds only if the folder
    // is looked up on click and not on mount.
    DatabaseManager.instance.directory = folder;
    await act(async () => {
      fireEvent.click(row(/Share DB File/));
    });
    // Polls because sharing may go on after act returns. Only the share text and file name are
    // compared, so the file's content is arbitrary.
    await vi.waitFor(() =>
      expect(sheet.files.map((entry) => [entry.text, entry.files[0].name])).toEqual([
        ['Share Database file', 'quorvel.db'],
      ]),
    );
  });
});
