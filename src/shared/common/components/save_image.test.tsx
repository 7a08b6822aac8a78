// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../service/test_service';
import { MemoryClipboard, setHostClipboard } from '../../../host/clipboard';
import { RecordingPhotoAlbum, setHostPhotoAlbum } from '../../../host/photo_album';
import '../../global/testing/wired_kit';
import { appI18n } from '../../i18n/app_i18n';
import { setBuildSettingsForTest } from '../../modules/common/config/build_settings';
import { setClipboard } from '../../modules/common/services/clipboard_service';
import { useTestServiceBuild } from '../../modules/common/testing/test_service_build';
import { QuorvelPlatform } from '../../modules/platform/quorvel_platform';
import { getCipboardWidget } from './clipboard_row';
import {
  addHostPrefix,
  getFileName,
  imageFromFile,
  imageFromUri,
  urlIsImage,
} from './image_from_uri';
import { renderWithKitHosts, resetKitHosts } from './kit_test_support';
import { saveImageData, saveImageWithPermissionCheck } from './save_image';

/**
 * The save code passes bytes on without decoding them, so a few are enough, and comparing them
 * with what the album recorded shows they arrived unchanged.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * The query form gives null when no toast is up, which the silent-success test relies on; the
 * `getBy` form would throw.
 */
const shownToast = () => screen.queryByTestId('toast');

describe('image addresses', () => {
  it('addHostPrefix puts the API origin before server paths only', () => {
    setBuildSettingsForTest({ isDevBuild: true, devApiHost: 'api.test:81' });
    // A path with or without its leading slash gives the same address, with exactly one slash
    // after the host. An address that already has a scheme comes back unchanged.
    expect(addHostPrefix('files/a.png')).toBe('http://api.test:81/files/a.png');
    expect(addHostPrefix('/files/a.png')).toBe('http://api.test:81/files/a.png');
    expect(addHostPrefix('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
  });

  it.each([
    ['https://x.test/A.JPEG', true],
    ['lib/a.webp', true],
    ['https://x.test/a.svg', false],
    [null, false],
  ])('urlIsImage(%s) is %s', (url, expected) => {
    expect(urlIsImage(url)).toBe(expected);
  });

  it('getFileName is the part after the last slash', () => {
    expect(getFileName('/a/b/c.png')).toBe('c.png');
    expect(getFileName('c.png')).toBe('c.png');
  });

  it('an address from outside never reads a local file; the app’s own files go through imageFromFile', () => {
    // Of these five inputs only the data URI and the bundled resource give an `img`. The
    // `resource:` prefix turns into a leading slash, so the asset loads from the page's own
    // origin.
    const { container } = renderWithKitHosts(
      <>
        {imageFromUri('file:///etc/passwd')}
        {imageFromUri('/documents/quorvel.db')}
        {imageFromUri('data:image/png;base64,AAAA')}
        {imageFromUri('resource:lib/shared/assets/a.png')}
        {imageFromFile('/tmp/crop.png')}
      </>,
    );
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'data:image/png;base64,AAAA',
      '/lib/shared/assets/a.png',
    ]);
    // Reset by hand because this group has no `afterEach` that does it.
    resetKitHosts();
  });
});

describe('saving and copying', () => {
  let album: RecordingPhotoAlbum;
  let service: TestService;
  let permission: boolean;

  beforeAll(async () => {
    // One service runs for the whole group, so its request log carries over from test to test;
    // counts must be compared with an earlier count, not with zero.
    service = await startTestService({
      routes: [
        {
          method: 'GET',
          path: '/files/photo.png',
          handle: () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG }),
        },
        {
          method: 'GET',
          path: '/pics/*',
          handle: () => ({ status: 200, headers: { 'content-type': 'image/png' }, body: PNG }),
        },
      ],
    });
  });
  afterAll(() => service.close());

  beforeEach(() => {
    useTestServiceBuild(service);
    renderWithKitHosts();
    album = new RecordingPhotoAlbum();
    setHostPhotoAlbum(album);
    permission = true;
    // The mock reads `permission` when it is called, not when it is set up, so a test can switch
    // it to false after this hook has run.
    vi.spyOn(QuorvelPlatform.platform, 'getPhotosPerm').mockImplementation(async () => permission);
    // The failure paths log their errors; this keeps the expected ones out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The album and clipboard are set globally, so they are cleared here to keep one test's
    // doubles out of the next.
    setHostPhotoAlbum(undefined);
    setHostClipboard(undefined);
    vi.restoreAllMocks();
    resetKitHosts();
  });

  it('a web image is downloaded as bytes and saved at quality 100 under its file name', async () => {
    // The query is cut off before the name is taken: `/files/photo.png?v=2` is saved as
    // `photo.png`.
    const url = `${service.origin}/files/photo.png?v=2`;
    expect(await act(() => saveImageWithPermissionCheck({ url }))).toBe(true);
    expect(album.saved).toEqual([{ bytes: PNG, quality: 100, name: 'photo.png' }]);
    expect(shownToast()?.textContent).toBe('Successfully saved');
  });

  // The last segment is cut out before it is decoded, so an escaped slash cannot shorten the name:
  // `a%2Fb%5Cc.png` decodes to `a/b\c.png` and then becomes `a_b_c.png`. In `50%off.png` the
  // characters after the percent sign are not hex digits, decoding throws, and the segment is kept
  // as written.
  it.each([
    ['a Chinese name', '/pics/%E6%88%AA%E5%9B%BE.png', '截图.png'],
    [
      'a Japanese name with a blank',
      '/pics/%E3%83%A1%E3%83%A2%20%E7%94%BB%E5%83%8F.jpg',
      'メモ 画像.jpg',
    ],
    ['an escaped slash and backslash', '/pics/a%2Fb%5Cc.png', 'a_b_c.png'],
    ['an escaped control character', '/pics/a%0Ab.png', 'a_b.png'],
    ['a percent sign that escapes nothing', '/pics/50%off.png', '50%off.png'],
  ])(
    'a web image with %s in its address is saved under the name it stands for',
    async (_case, path, name) => {
      expect(await act(() => saveImageWithPermissionCheck({ url: service.origin + path }))).toBe(
        true,
      );
      expect(album.saved.map((saved) => saved.name)).toEqual([name]);
    },
  );

  it('a web image whose server never answers ends in "Save failed" after two minutes', async () => {
    const asked = () => service.control.requestsTo('/files/photo.png').length;
    // An earlier test asks for the same path, so only the increase over this count matters.
    const askedBefore = asked();
    service.control.answer('/files/photo.png', 'hang');
    // Only the two functions the download time-out uses are faked; the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let isSaved: boolean | undefined;
      await act(async () => {
        // Not awaited, since the promise settles only once the clock is moved further down;
        // waiting here would hang the test.
        void saveImageWithPermissionCheck({ url: `${service.origin}/files/photo.png` }).then(
          (answer) => {
            isSaved = answer;
          },
        );
      });
      // The download starts its timer before calling `fetch`, so once the request has reached the
      // service the timer is sure to exist and can be advanced.
      await expect.poll(asked).toBe(askedBefore + 1);
      expect(shownToast()?.textContent).toBe('Saving');
      // Reaching 120,000 ms aborts the fetch; the rejection lands in the catch branch, which
      // closes the loading toast and shows the error.
      await act(() => vi.advanceTimersByTimeAsync(120_000));
      await expect.poll(() => isSaved).toBe(false);
      expect(shownToast()?.textContent).toBe('Save failed');
      expect(album.saved).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('"Successfully saved" only when the album says so', async () => {
    // The album call itself succeeds here; only its answer says no. A save counts only when
    // `isSuccess` is exactly true.
    album.answer = { isSuccess: false };
    expect(await act(() => saveImageWithPermissionCheck({ getData: async () => PNG }))).toBe(false);
    expect(shownToast()?.textContent).toBe('Save failed');
    expect(shownToast()?.dataset.toastType).toBe('error');
  });

  it('with neither bytes nor an address it fails with "保存失败"', async () => {
    act(() => appI18n.applyLanguage('zh-CN'));
    // Permission is granted, so the call gets past the first check and stops at the missing
    // source, before any download or album call.
    expect(await act(() => saveImageWithPermissionCheck({}))).toBe(false);
    expect(shownToast()?.textContent).toBe('保存失败');
  });

  it('without the album permission nothing is saved', async () => {
    permission = false;
    expect(await act(() => saveImageWithPermissionCheck({ getData: async () => PNG }))).toBe(false);
    // With no options given, `checkPermission` counts as true, so this path is refused as well.
    expect(await act(() => saveImageData(PNG, 'a', 60))).toBe(false);
    expect(shownToast()?.textContent).toBe('Photo access permission not granted');
    expect(album.saved).toEqual([]);
  });

  it('saveImageData without the permission check saves without asking, and shows no toast on success', async () => {
    // Refused on purpose: the save can succeed only if the permission is not consulted at all.
    permission = false;
    expect(await act(() => saveImageData(PNG, 'shot', 60, { checkPermission: false }))).toBe(true);
    expect(QuorvelPlatform.platform.getPhotosPerm).not.toHaveBeenCalled();
    expect(album.saved).toEqual([{ bytes: PNG, quality: 60, name: 'shot' }]);
    // The loading toast shown during the save must be gone too, not just a success toast be
    // missing.
    expect(shownToast()).toBeNull();
  });

  it('the copy row copies and tells; a refused clipboard gives false and "Copy failed"', async () => {
    const clipboard = new MemoryClipboard();
    setHostClipboard(clipboard);
    act(() => appI18n.applyLanguage('en-US'));
    const { unmount } = render(getCipboardWidget('u-42', 'Copy ID'));
    // Copying is asynchronous, so the async `act` lets it finish before the clipboard and the
    // toast are looked at.
    await act(async () => {
      fireEvent.click(screen.getByText('Copy ID'));
    });
    expect(clipboard.text).toBe('u-42');
    expect(shownToast()?.textContent).toBe('Copied to clipboard');
    // The same mounted row is tapped again after this, so the second toast comes from the refusal
    // alone.
    clipboard.failWith = new Error('denied');
    expect(await setClipboard('x')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByText('Copy ID'));
    });
    expect(shownToast()?.textContent).toBe('Copy failed');
    unmount();
  });
});
