// @vitest-environment jsdom
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordingAppSettings } from '../../../host/app_settings';
import { MemoryClipboard, setHostClipboard } from '../../../host/clipboard';
import { host, initHost, resetHostForTests } from '../../../host/host';
import { createTestHost } from '../../../host/host_node';
import {
  ImagePickerPlatformError,
  QueuedImagePicker,
  setHostImagePicker,
} from '../../../host/image_picker';
import { renderWithKitHosts, resetKitHosts } from '../../common/components/kit_test_support';
import { createGlobalStore } from '../../store/global_store';
import { setAppSettingsForTests } from '../ai_interact/components/open_app_settings';
import { PhotoEntryDialog } from './photo_entry_dialog';

let dir: string;
let picker: QueuedImagePicker;
let clipboard: MemoryClipboard;
let settings: RecordingAppSettings;

// The image test reads a written photo back from disk, so the whole suite shares one test host
// based on a fresh folder, made once because no test alters the host itself.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-photo-entry-'));
  resetHostForTests();
  initHost(await createTestHost({ baseDir: dir }));
});

// The host is dropped before its folder goes, so nothing is left pointing at a deleted path; force
// keeps the removal from failing when the folder is already gone.
afterAll(async () => {
  resetHostForTests();
  await fs.rm(dir, { recursive: true, force: true });
});

// The fakes are new for each test because they record calls: picker.sources and settings.calls are
// compared with whole lists, which calls left over from an earlier test would break.
beforeEach(() => {
  createGlobalStore();
  picker = new QueuedImagePicker();
  setHostImagePicker(picker);
  clipboard = new MemoryClipboard();
  setHostClipboard(clipboard);
  settings = new RecordingAppSettings();
  setAppSettingsForTests(settings);
  renderWithKitHosts();
  // Inside act the pushed dialog is rendered before the test's first query. The promise is dropped
  // because show awaits the navigator's push, while the tests need to go on with the dialog open.
  act(() => {
    void PhotoEntryDialog.show();
  });
});

afterEach(() => {
  resetKitHosts();
  setHostImagePicker(undefined);
  setHostClipboard(undefined);
});

/**
 * The query form gives null instead of throwing, so the same helper serves both the checks that no
 * page opened and the waits for one.
 */
const recognizePage = () => screen.queryByTestId('photo-entry-recognize-page');
/**
 * Call this only once recognizePage has been seen to be non-null; the assertions here merely
 * silence the type checker.
 */
const handedOn = () => {
  const input = recognizePage()!.querySelector('[data-kind]')!;
  return { kind: input.getAttribute('data-kind'), input: input.getAttribute('data-input') };
};

describe('the image tab', () => {
  it('opens on the image tab; a picked album photo is written to the temporary folder and opens recognition over the dialog', async () => {
    expect(screen.getByTestId('photo-entry-image-tab').getAttribute('aria-selected')).toBe('true');
    // The photo must be queued before the click, since the click handler asks the picker at once.
    picker.queue.push({ name: 'IMG 1.jpg', bytes: new Uint8Array([1, 2, 3]) });
    fireEvent.click(screen.getByTestId('photo-entry-album'));
    await waitFor(() => expect(recognizePage()).not.toBeNull());
    expect(picker.sources).toEqual(['album']);
    const handed = handedOn();
    expect(handed.kind).toBe('image');
    expect(path.dirname(handed.input!)).toBe(host().folders.temporary);
    // The space in "IMG 1.jpg" comes back as an underscore and something precedes the name; the
    // pattern is anchored only at the end, so that prefix is left free.
    expect(path.basename(handed.input!)).toMatch(/_IMG_1\.jpg$/);
    expect([...(await fs.readFile(handed.input!))]).toEqual([1, 2, 3]);
    expect(screen.getByTestId('photo-entry-dialog')).toBeTruthy();
  });

  it('a cancelled camera leaves the dialog as it was', async () => {
    fireEvent.click(screen.getByTestId('photo-entry-camera'));
    // Nothing was queued, which the picker answers as a cancel. Waiting for the recorded source
    // proves it was really asked before the absence of a page is checked.
    await waitFor(() => expect(picker.sources).toEqual(['camera']));
    expect(recognizePage()).toBeNull();
    expect(screen.getByTestId('photo-entry-camera')).toBeTruthy();
  });

  // The first column only fills the test's title. The last differs from the source for the album,
  // whose permission goes by "photos".
  it.each([
    ['camera', 'photo-entry-camera', 'Camera', 'camera'],
    ['album', 'photo-entry-album', 'Album', 'photos'],
  ] as const)(
    'a refused %s shows the guide, which leads to the settings',
    async (_s, tile, name, permission) => {
      picker.queue.push(new ImagePickerPlatformError('denied'));
      fireEvent.click(screen.getByTestId(tile));
      await screen.findByText(`${name} permission not granted`);
      fireEvent.click(
        screen.getByText('Please go to the system settings page to turn on permissions'),
      );
      // Comparing the whole list also proves that the settings were opened once and not twice.
      await waitFor(() =>
        expect(settings.calls.map((call) => call.permission)).toEqual([permission]),
      );
      expect(recognizePage()).toBeNull();
    },
  );
});

describe('the text tab', () => {
  // These are functions because switching tabs mounts a new panel, so an element kept from before
  // would be stale.
  const open = () => fireEvent.click(screen.getByTestId('photo-entry-text-tab'));
  const field = () => screen.getByTestId('photo-entry-text') as HTMLTextAreaElement;
  const start = () => screen.getByTestId('photo-entry-start') as HTMLButtonElement;

  it('starts only with a text beyond white space, and hands on the trimmed text', async () => {
    open();
    fireEvent.change(field(), { target: { value: '  \n\t ' } });
    expect(start().disabled).toBe(true);
    // A click on a disabled button does not reach its handler, so no page may follow.
    fireEvent.click(start());
    expect(recognizePage()).toBeNull();
    fireEvent.change(field(), { target: { value: '  buy milk \n' } });
    expect(start().disabled).toBe(false);
    fireEvent.click(start());
    await waitFor(() => expect(recognizePage()).not.toBeNull());
    expect(handedOn()).toEqual({ kind: 'text', input: 'buy milk' });
  });

  it('paste replaces what was typed; an empty clipboard changes nothing', async () => {
    open();
    fireEvent.change(field(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByTestId('photo-entry-paste'));
    // The paste handler reads the clipboard asynchronously. This empty act lets it finish; a
    // waitFor would pass at once, as the field already holds "typed".
    await act(async () => {});
    expect(field().value).toBe('typed');
    clipboard.text = 'Buy milk\nCall mum';
    fireEvent.click(screen.getByTestId('photo-entry-paste'));
    await waitFor(() => expect(field().value).toBe('Buy milk\nCall mum'));
  });

  it('tapping the selected tab changes nothing; "Close" closes the dialog', async () => {
    fireEvent.click(screen.getByTestId('photo-entry-image-tab'));
    expect(screen.getByTestId('photo-entry-album')).toBeTruthy();
    open();
    // Only the selected tab's panel is rendered, so a missing album tile shows that the switch
    // took place.
    expect(screen.queryByTestId('photo-entry-album')).toBeNull();
    fireEvent.click(screen.getByTestId('photo-entry-close'));
    await waitFor(() => expect(screen.queryByTestId('photo-entry-dialog')).toBeNull());
  });
});
