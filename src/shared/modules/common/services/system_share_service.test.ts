/*
 * Checks what reaches the share sheet and what the photo picker's crop leaves on disk, using a
 * Node host rooted in a temporary directory. The host, the recording sheet and the image worker
 * are installed once for the whole file, so recorded shares pile up across cases and each test
 * reads the latest entry. The teardown clears those globals before deleting the directory.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Jimp } from 'jimp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost, type TestHost } from '../../../../host/host_node';
import { QueuedImagePicker, setHostImagePicker } from '../../../../host/image_picker';
import { setHostImageWork } from '../../../../host/image_work';
import { NodeImageWork } from '../../../../host/image_work_node';
import { RecordingShareSheet, setHostShareSheet } from '../../../../host/share_sheet';
import { pickAndCropImage } from '../../../common/components/pick_and_crop_image';
import { appI18n } from '../../../i18n/app_i18n';
import { systemShareService } from './system_share_service';

let dir: string;
let testHost: TestHost;
const sheet = new RecordingShareSheet();

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-share-'));
  resetHostForTests();
  testHost = await createTestHost({ baseDir: dir });
  initHost(testHost);
  setHostShareSheet(sheet);
  setHostImageWork(new NodeImageWork());
});
afterAll(async () => {
  setHostShareSheet(undefined);
  setHostImageWork(undefined);
  setHostImagePicker(undefined);
  resetHostForTests();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('sharing', () => {
  it.each([
    ['zh-CN', '澄序清单'],
    ['zh-TW', '澄序清單'],
    ['ja-JP', 'Pelnora'],
    ['en-US', 'Pelnora'],
  ] as const)('a text in %s carries the app name %s as subject', async (locale, name) => {
    appI18n.applyLanguage(locale);
    await systemShareService.shareText('see this');
    // The sheet is shared by all four locales, so `at(-1)` picks the share just made; an earlier
    // index would compare against another locale's subject.
    expect(sheet.texts.at(-1)).toEqual({ text: 'see this', subject: name });
  });

  it('a file of the app is handed over with its name and bytes', async () => {
    const file = path.join(testHost.folders.documents, 'quorvel.db');
    await fs.writeFile(file, '{"version":4}\n');
    await systemShareService.shareFile(file, 'Share Database file');
    const shared = sheet.files.at(-1)!;
    expect(shared.text).toBe('Share Database file');
    // Decoding the bytes back to text compares the content itself, including the trailing newline.
    expect(shared.files.map((f) => [f.name, Buffer.from(f.bytes).toString()])).toEqual([
      ['quorvel.db', '{"version":4}\n'],
    ]);
  });
});

describe('picking a square photo', () => {
  it('crops the picked photo to its centred square in the temporary folder; a cancel gives null', async () => {
    const picker = new QueuedImagePicker();
    setHostImagePicker(picker);
    // The sides differ on purpose: the largest square in 120 × 80 is 80 × 80, so an uncropped or
    // stretched picture fails the size check below.
    const photo = new Jimp({ width: 120, height: 80, color: 0xff0000ff });
    picker.queue.push({
      name: 'holiday.png',
      bytes: new Uint8Array(await photo.getBuffer('image/png')),
    });
    const cropped = await pickAndCropImage();
    expect(path.dirname(cropped!)).toBe(testHost.folders.temporary);
    // The pattern is anchored only at the end, so the saved file may carry a prefix before the
    // picked name.
    expect(cropped).toMatch(/holiday\.png$/);
    const image = await Jimp.read(await fs.readFile(cropped!));
    expect([image.bitmap.width, image.bitmap.height]).toEqual([80, 80]);
    // The single queued photo was used up by the first pick; the empty queue now stands for a user
    // who cancels.
    expect(await pickAndCropImage()).toBeNull();
  });
});
