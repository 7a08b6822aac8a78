/*
 * Exercises FileService with real picture files in a temporary directory: the names of resized
 * copies, the two ways of resizing, and the multipart upload of such copies to a local test
 * service. The host and the image work are process-wide settings, so they are installed before the
 * first test and cleared after the last. Upload outcomes arrive through a callback, possibly more
 * than one per upload, so a helper gathers them into a list. The upload tests need a signed-in
 * user and a build that points at the test service, both renewed before each test.
 */
import fs from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Jimp } from 'jimp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { setHostImageWork } from '../../../../host/image_work';
import { NodeImageWork } from '../../../../host/image_work_node';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore } from '../../../store/global_store';
import { setBuildSettingsForTest } from '../../common/config/build_settings';
import { useTestServiceBuild } from '../../common/testing/test_service_build';
import type { ExecuteResult } from '../../common/utils/execute_result';
import { LoginUser } from '../../user/login_user';
import { FileService, resizedCopyPath } from './file_service';

let dir: string;
let service: TestService;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-files-'));
  resetHostForTests();
  initHost(await createTestHost({ baseDir: dir }));
  setHostImageWork(new NodeImageWork());
  service = await startTestService();
});

afterAll(async () => {
  // The process-wide settings are cleared before the directory they worked in is deleted.
  setHostImageWork(undefined);
  resetHostForTests();
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function writePicture(
  name: string,
  width: number,
  height: number,
  mime: 'image/png' | 'image/jpeg',
) {
  const file = path.join(dir, name);
  const image = new Jimp({ width, height, color: 0x3366ccff });
  // The mime argument alone decides the encoding, not the name, so a PNG can be written under a
  // name without extension. One flat colour is enough, as the tests look at size, format and bytes
  // but not at what is pictured.
  await fs.writeFile(file, await image.getBuffer(mime));
  return file;
}

async function sizeOf(file: string) {
  const image = await Jimp.read(await fs.readFile(file));
  // The mime type comes from decoding the content, so it can disagree with the file's extension
  // and reveal how a copy was really encoded.
  return [image.bitmap.width, image.bitmap.height, image.mime];
}

describe('copy names', () => {
  // The size goes before the last extension, whose letter case is kept. A dot in a directory name,
  // as in b.c, does not count as one, and a bare trailing dot is treated as having no extension.
  it.each([
    ['IMG_1.jpg', 800, 'IMG_1__800.jpg'],
    ['/a/b.c/IMG_1.JPEG', 200, '/a/b.c/IMG_1__200.JPEG'],
    ['/a/photo.webp', 1024, '/a/photo__1024.webp'],
    // No extension: the copy gets a name of its own instead of the source's.
    ['/a/photo', 800, '/a/photo__800.jpg'],
    ['/a/photo.', 800, '/a/photo.__800.jpg'],
  ])('%s at %i → %s', (source, size, copy) => {
    expect(resizedCopyPath(source, size)).toBe(copy);
    // A copy name equal to the source would let the resize overwrite the user's picture.
    expect(resizedCopyPath(source, size)).not.toBe(source);
  });
});

describe('resizing', () => {
  const files = new FileService();

  it('a large photo becomes a JPEG of at most 1024 on its longer side, beside the source', async () => {
    const source = await writePicture('big.png', 2048, 1536, 'image/png');
    const copy = await files.resizeImageWithLimitSize(source);
    // The name keeps .png although the content is a JPEG, as the next check shows. 2048 × 1536 is
    // halved to 1024 × 768, so the proportions hold.
    expect(copy).toBe(path.join(dir, 'big__1024.png'));
    expect(await sizeOf(copy!)).toEqual([1024, 768, 'image/jpeg']);
    expect(await sizeOf(source)).toEqual([2048, 1536, 'image/png']);
  });

  it('a photo that fits keeps its size, re-encoded; a path without extension keeps its source', async () => {
    const source = await writePicture('small', 800, 600, 'image/png');
    const before = await fs.readFile(source);
    const copy = await files.resizeImageWithLimitSize(source);
    // The name carries the limit, 1024, not the actual width of 800, and a picture below the limit
    // is not enlarged.
    expect(copy).toBe(`${source}__1024.jpg`);
    expect(await sizeOf(copy!)).toEqual([800, 600, 'image/jpeg']);
    expect(await fs.readFile(source)).toEqual(before);
  });

  it('a file that is no picture, or is missing, gives null', async () => {
    const text = path.join(dir, 'notes.jpg');
    await fs.writeFile(text, 'not a picture');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both failures are answered with null rather than an error, so a caller has to check the
    // result before using it as a path.
    expect(await files.resizeImageWithLimitSize(text)).toBeNull();
    expect(await files.resizeImageWithLimitSize(path.join(dir, 'missing.jpg'))).toBeNull();
    vi.restoreAllMocks();
  });

  it('square copies in the order of the sizes, stretched, in the format of their extension', async () => {
    const source = await writePicture('wide.jpg', 1500, 500, 'image/jpeg');
    const copies = await files.cutImageWithLimitSizes(source, [800, 200]);
    expect(copies).toEqual([path.join(dir, 'wide__800.jpg'), path.join(dir, 'wide__200.jpg')]);
    // 1500 × 500 becomes 800 × 800: the proportions are given up to fill the square, unlike in
    // resizeImageWithLimitSize.
    expect(await sizeOf(copies[0])).toEqual([800, 800, 'image/jpeg']);
    expect(await sizeOf(copies[1])).toEqual([200, 200, 'image/jpeg']);
  });

  it('a square copy of a file that is no picture fails with the error', async () => {
    const text = path.join(dir, 'fake.png');
    await fs.writeFile(text, 'plain text');
    // Here a bad picture rejects instead of giving null, so callers of the two resizing methods
    // must handle failure differently.
    await expect(files.cutImageWithLimitSizes(text, [200])).rejects.toThrow();
  });
});

/** Runs an upload and gathers what reached the callback until `count` results came. */
async function upload(
  files: FileService,
  paths: string[],
  fields: Record<string, string>,
  count = 1,
): Promise<ExecuteResult[]> {
  const results: ExecuteResult[] = [];
  await files.uploadFiles(paths, fields, (result) => results.push(result));
  // Results may still be on their way when uploadFiles completes. Waiting for at least the count,
  // not exactly it, leaves a surplus result in the list, where the caller's comparison catches it.
  await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
  return results;
}

describe('upload', () => {
  let avatars: string[];

  beforeAll(async () => {
    const source = await writePicture('face.png', 300, 300, 'image/png');
    // The copies are made once and only read by the tests. Their names, face__80.png and
    // face__20.png, come back in the check of the received parts.
    avatars = await new FileService().cutImageWithLimitSizes(source, [80, 20]);
  });

  beforeEach(() => {
    useTestServiceBuild(service);
    service.control.reset();
    // The same token is registered with the service and given to the signed-in user, so the
    // upload's authorization matches a user the service knows.
    service.state.addUser('tok-1', { id: 'u1' });
    createGlobalStore().userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-1' }));
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the fields and one "file" part per path with the login token and device headers', async () => {
    const [result] = await upload(new FileService(), avatars, {
      type: 'face',
      referTableName: 'user',
    });
    expect(result.error).toBe(0);
    expect(result.data).toEqual({
      urls: [expect.stringMatching(/upload-\d+\.png$/), expect.stringMatching(/upload-\d+\.png$/)],
    });
    const received = service.state.uploads.at(-1)!;
    expect(received.fields).toEqual({ type: 'face', referTableName: 'user' });
    expect(received.files.map((file) => [file.fieldName, file.fileName])).toEqual([
      ['file', 'face__80.png'],
      ['file', 'face__20.png'],
    ]);
    // Both sides are wrapped in the same array type, so the comparison is about the bytes alone
    // and shows that the copy was sent unaltered.
    expect(new Uint8Array(received.files[0].bytes)).toEqual(
      new Uint8Array(await fs.readFile(avatars[0])),
    );
    // The request is looked up by its path without the API prefix; the next line checks that the
    // prefix was really sent.
    const sent = service.control.lastRequest('/resource/upload_by_sized_queen')!;
    expect(sent.url).toBe('/api/v1/resource/upload_by_sized_queen');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers['c-platform']).toBeDefined();
    // These headers must stay off an upload, which carries the login token and the device headers.
    for (const absent of ['c-install-time', 'c-week-start', 'sign', 'keyv']) {
      expect(sent.headers[absent]).toBeUndefined();
    }
  });

  it('a refused status gives 1020 first, then the body’s result; a body that is no envelope gives 1020', async () => {
    service.control.answer('/resource/upload_by_sized_queen', {
      status: 500,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ error: 500, errorMsg: 'broken' }),
    });
    // One refused upload calls back twice, so the helper is told to wait for two results; the
    // order shows that the status is reported before the body's own error 500.
    const refused = await upload(new FileService(), avatars, {}, 2);
    expect(refused.map((result) => result.error)).toEqual([1020, 500]);

    service.control.answer('/resource/upload_by_sized_queen', {
      status: 200,
      headers: { 'content-type': 'text/plain' },
      body: 'oops',
    });
    // With status 200 only the unreadable body fails, so there is a single 1020 instead of the
    // pair above.
    expect((await upload(new FileService(), avatars, {})).map((result) => result.error)).toEqual([
      1020,
    ]);
  });

  it.each(['hang', 'stall'] as const)(
    'a service that does not finish its answer (%s) gives 1020 once the bound passes',
    async (answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      service.control.answer('/resource/upload_by_sized_queen', answer);
      const started = Date.now();
      // The short bound of 300 ms keeps the test quick. The limit of 3000 ms below lies under the
      // helper's own 5000 ms wait, so passing means that the upload's bound ended the request.
      const results = await upload(new FileService({ uploadTimeoutMs: 300 }), avatars, {});
      expect(results.map((result) => result.error)).toEqual([1020]);
      expect(Date.now() - started).toBeLessThan(3000);
    },
  );

  it('a service that cannot be reached gives 1020', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Aims at a local port where no server is expected to listen, so the connection itself fails
    // and there is no status or body to read.
    setBuildSettingsForTest({ devApiHost: '127.0.0.1:1' });
    expect((await upload(new FileService(), avatars, {})).map((r) => r.error)).toEqual([1020]);
  });

  it('a build without a service sends nothing and says so', async () => {
    setBuildSettingsForTest({ devApiHost: '' });
    // The spy only records and would let a call through; the check below relies on there being
    // none.
    const sent = vi.spyOn(globalThis, 'fetch');
    // The message is translated, so the language is fixed to match the English text. It is put
    // back before the checks, so a failing check does not leave it set for later tests.
    appI18n.applyLanguage('en-US');
    const [result] = await upload(new FileService(), avatars, {});
    appI18n.applyLanguage(null);
    expect(result).toMatchObject({ error: 1020, message: 'No service is set up for this app' });
    expect(sent).not.toHaveBeenCalled();
  });

  describe('a reply that arrives in pieces', () => {
    let server: Server;
    beforeAll(async () => {
      // Sends the reply at 0, 40 and 80 ms and ends it at 120 ms. The cuts fall inside the JSON,
      // so no piece can be parsed alone and only the joined text is a valid envelope.
      server = createServer((request, response) => {
        // Drains the uploaded body, which this server has no use for.
        request.resume();
        response.writeHead(200, { 'content-type': 'application/json' });
        const pieces = ['{"error":0,', '"data":[{"url":"a"}', ']}'];
        for (const [index, piece] of pieces.entries()) {
          setTimeout(() => response.write(piece), index * 40);
        }
        setTimeout(() => response.end(), pieces.length * 40);
      });
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('is read as one reply', async () => {
      const { port } = server.address() as AddressInfo;
      setBuildSettingsForTest({ devApiHost: `127.0.0.1:${port}` });
      const results = await upload(new FileService(), avatars, {});
      // Leaves time for a surplus callback to show up, so the comparison proves that the three
      // pieces gave exactly one result.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(results.map((result) => [result.error, result.data])).toEqual([[0, [{ url: 'a' }]]]);
    });
  });
});
