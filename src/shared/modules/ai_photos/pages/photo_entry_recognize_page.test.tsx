// @vitest-environment jsdom
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Jimp } from 'jimp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { aiPhotosWorldOf } from '../../../../../service/routes/ai_photos_routes';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { setHostImageWork } from '../../../../host/image_work';
import { NodeImageWork } from '../../../../host/image_work_node';
import { renderWithKitHosts, resetKitHosts } from '../../../common/components/kit_test_support';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { globalContext } from '../../../route/navigation';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import { fetchAsBrowser } from '../../user/testing/browser_fetch';
import { openPhotoEntryRecognizePage, type PhotoEntryMode } from './photo_entry_recognize_page';

/**
 * One service runs for the whole file and its state outlives a test, so whatever a test alters
 * there has to be put back in `beforeEach`.
 */
const shared = startSharedTestService();
/**
 * A function, so `shared.service` is read when a hook or test runs and not while the module loads.
 */
const world = () => aiPhotosWorldOf(shared.service.state);
let dir: string;
let store: GlobalStore;

// The host gets a temporary directory as its base and real image work, so the photo tests decode
// and compress actual files.
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-recognize-'));
  resetHostForTests();
  initHost(await createTestHost({ baseDir: dir }));
  setHostImageWork(new NodeImageWork());
  await timeZoneManager.init('Asia/Shanghai');
});

// The directory goes last, once the host that is based in it has been reset.
afterAll(async () => {
  setHostImageWork(undefined);
  resetHostForTests();
  await fs.rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.stubGlobal('fetch', fetchAsBrowser);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  appI18n.applyLanguage('en-US');
  store = createGlobalStore();
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-1' }));
  // Only tok-1 is registered with the service. Tests log in with tok-unknown when they need a
  // request to fail for a reason other than the quota.
  shared.service.state.addUser('tok-1', { id: 'u1', name: 'Ann' });
  world().shape = 'envelope';
  // null lets recognition through, while 0 makes the service refuse it as used up.
  world().quotaLeft = null;
  // Empties the array in place, so the service goes on recording into the same one.
  world().received.length = 0;
  renderWithKitHosts();
});

afterEach(() => {
  resetKitHosts();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(mode: PhotoEntryMode): void {
  act(() => {
    // The promise belongs to the pushed route and is not awaited; tests wait for what the screen
    // shows instead.
    void openPhotoEntryRecognizePage(globalContext, mode);
  });
}

/**
 * `getByTestId` throws while the element is missing, which `waitFor` takes as "try again"; the two
 * lookups below return null instead, so absence can be asserted.
 */
const status = () => screen.getByTestId('photo-entry-recognize-status').textContent;
const retryButton = () => screen.queryByTestId('photo-entry-recognize-retry');
const confirmPage = () => screen.queryByTestId('photo-entry-confirm-page');

describe('failures against the service', () => {
  it('a used-up quota shows the quota notice and offers only Cancel', async () => {
    world().quotaLeft = 0;
    open({ kind: 'text', text: 'Buy milk tomorrow' });
    await waitFor(() => expect(status()).toBe('Quota exceeded'));
    const quota = 'AI quota used up, please try again later';
    expect(screen.getByTestId('photo-entry-recognize-quota').textContent).toBe(quota);
    // The notice on the page accounts for one match, so a second copy of the message must be on
    // screen as well.
    expect(screen.getAllByText(quota)).toHaveLength(2);
    expect(retryButton()).toBeNull();
    expect(screen.getByTestId('photo-entry-recognize-cancel')).toBeTruthy();
    // The hint about the usual duration is rendered only while there is no error.
    expect(screen.queryByText(/Usually takes about/)).toBeNull();
  });

  it('any other error offers Retry, which starts over from 0 and runs again', async () => {
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-unknown' }));
    open({ kind: 'text', text: 'Buy milk tomorrow' });
    await waitFor(() => expect(status()).toBe('Something went wrong'));
    expect(await screen.findByText('login expired')).toBeTruthy();
    expect(screen.queryByTestId('photo-entry-recognize-quota')).toBeNull();

    store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-1' }));
    // The login is repaired but the quota is now used up, so the second run ends in a different
    // error from the first. Seeing "Quota exceeded" therefore proves that Retry really ran again
    // and that the old status was not simply left standing.
    world().quotaLeft = 0;
    fireEvent.click(retryButton()!);
    expect(retryButton()).toBeNull();
    // Checked without waiting: the reset to 0 has to happen within the click itself, before the
    // new run gets an answer.
    expect(screen.getByTestId('photo-entry-recognize-percent').textContent).toBe('0%');
    await waitFor(() => expect(status()).toBe('Quota exceeded'));
    expect(retryButton()).toBeNull();
  });

  it('a photo that cannot be decoded fails its compression with Retry offered', async () => {
    const notAPhoto = path.join(dir, 'notes.png');
    // The name says PNG but the content is plain text, so the failure comes from decoding and not
    // from a missing file.
    await fs.writeFile(notAPhoto, 'plain text');
    open({ kind: 'image', path: notAPhoto });
    expect(
      await screen.findByText('Image compression failed', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(status()).toBe('Something went wrong');
    expect(retryButton()).toBeTruthy();
    // Compression comes before the request, so nothing may have reached the service.
    expect(world().received).toEqual([]);
  });
});

describe('success', () => {
  it('sends the compressed copy and hands the tasks and the path as picked to the confirmation', async () => {
    const photo = path.join(dir, 'IMG_3.png');
    await fs.writeFile(
      photo,
      await new Jimp({ width: 1200, height: 600, color: 0x3366ccff }).getBuffer('image/png'),
    );
    // Switches the service to another reply shape than the "envelope" set in `beforeEach`, so the
    // success path is covered for both.
    world().shape = 'resultItems';
    open({ kind: 'image', path: photo });
    await waitFor(() => expect(confirmPage()).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByTestId('photo-entry-recognize-page')).toBeNull();
    // The photo reaches the confirmation: only a photo offers the slow-model retry there.
    expect(within(confirmPage()!).getByTestId('confirm-retry')).toBeTruthy();
    expect(
      within(confirmPage()!).getByText(`Recognized ${world().tasks.length} tasks`),
    ).toBeTruthy();
    const sent = world().received[0].file!;
    // A different file name shows that the compressed copy was uploaded and not the picked file.
    expect(sent.fileName).not.toBe('IMG_3.png');
    const image = await Jimp.read(Buffer.from(sent.bytes));
    // The longer side is brought down to 1024 and the ratio kept: 1200 × 600 scaled by 1024/1200
    // gives 1024 × 512. The type is read from the received bytes, so it also shows that the PNG
    // became a JPEG.
    expect([image.bitmap.width, image.bitmap.height, image.mime]).toEqual([
      1024,
      512,
      'image/jpeg',
    ]);
  });

  it('a retry after an error succeeds and the confirmation replaces the page', async () => {
    world().quotaLeft = 0;
    // Both obstacles are in place, yet Retry appears below, so the login error is reported ahead
    // of the used-up quota, which would have hidden the button.
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-unknown' }));
    open({ kind: 'text', text: 'Plan the trip' });
    await waitFor(() => expect(retryButton()).toBeTruthy());
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-1' }));
    // Both obstacles must be gone before the click, because the new run starts with it.
    world().quotaLeft = null;
    fireEvent.click(retryButton()!);
    await waitFor(() => expect(confirmPage()).toBeTruthy());
    expect(within(confirmPage()!).getByText('Recognized 3 tasks')).toBeTruthy();
    expect(screen.queryByTestId('photo-entry-recognize-page')).toBeNull();
  });
});

describe('leaving', () => {
  it('Cancel asks first; declining keeps the page, leaving closes it', async () => {
    world().quotaLeft = 0;
    open({ kind: 'text', text: 'Plan the trip' });
    // The failed run leaves the page standing still. A successful one would put the confirmation
    // in its place while the question is being tested.
    await waitFor(() => expect(status()).toBe('Quota exceeded'));
    fireEvent.click(screen.getByTestId('photo-entry-recognize-cancel'));
    expect(await screen.findByText("Recognition isn't finished yet. Leave anyway?")).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Waits for the question to be gone first, so the next check is about the page after the
    // answer.
    await waitFor(() => expect(screen.queryByText('Leave?')).toBeNull());
    expect(screen.getByTestId('photo-entry-recognize-page')).toBeTruthy();

    fireEvent.click(screen.getByTestId('photo-entry-recognize-cancel'));
    // A string matches the whole text of an element, so this finds the button and neither the
    // title "Leave?" nor the sentence ending in "Leave anyway?".
    fireEvent.click(await screen.findByText('Leave'));
    await waitFor(() => expect(screen.queryByTestId('photo-entry-recognize-page')).toBeNull());
  });
});

describe('a long text pasted for recognition', () => {
  it('shows only the start of a quarter of a million characters in its card', async () => {
    // Laying out the whole text in the card's eight lines held the page for seconds.
    const text = 'Buy milk tomorrow, call Ann on Friday 😀\n'.repeat(6000);
    open({ kind: 'text', text });
    const card = await waitFor(() => {
      // Ancestors of the card contain the same text, so only a div without child elements counts
      // as the card.
      const found = [...document.querySelectorAll('div')].find(
        (div) => div.childElementCount === 0 && div.textContent!.startsWith('Buy milk'),
      );
      expect(found).toBeDefined();
      return found!;
    });
    expect(card.textContent!.length).toBeGreaterThan(1000);
    // One line is 41 UTF-16 units (the emoji takes two), so the text has 41 × 6000 = 246,000 and
    // the card must stay under 4,920.
    expect(card.textContent!.length).toBeLessThan(text.length / 50);
    // The shown part must be an exact prefix, with no ellipsis character added to the string.
    expect(text.startsWith(card.textContent!)).toBe(true);
    // The whole text still goes to the service.
    await waitFor(() => expect(world().received.at(-1)?.body).toMatchObject({ content: text }));
    // Lets the run end either way, so no request is still open when `afterEach` removes the stubs.
    await waitFor(() => expect(confirmPage() ?? retryButton()).not.toBeNull());
  });
});
