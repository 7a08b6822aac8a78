// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserPhotoAlbum } from './photo_album';

const text = (value: string) => new TextEncoder().encode(value);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * The first three bytes decide the type; the rest only makes the start look like a real file.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The four zeros fill the RIFF size field, which puts "WEBP" at offset 8, where the type check
 * looks for it.
 */
const WEBP = new Uint8Array([...text('RIFF'), 0, 0, 0, 0, ...text('WEBPVP8 ')]);

describe('the browser album', () => {
  let downloads: string[];

  beforeEach(() => {
    downloads = [];
    // jsdom has no object URLs and does not follow a clicked download link.
    URL.createObjectURL = () => 'blob:picture';
    URL.revokeObjectURL = () => {};
    // A regular function rather than an arrow, since `this` has to be the clicked link for its
    // `download` name to be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push(this.download);
    });
  });

  // Undoes the click spy only; the two URL functions were assigned directly and stay replaced.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an empty download', new Uint8Array(0)],
    ['an error page served as the picture', text('<!doctype html><title>502</title>')],
    ['a reply envelope', text('{"error":404}')],
    ['a text file named .jpg', text('shopping list')],
  ])('refuses %s and saves nothing', async (_case, bytes) => {
    const answer = await new BrowserPhotoAlbum().saveImage(bytes, 100, 'photo.jpg');
    expect(answer.isSuccess).toBe(false);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['a PNG', PNG, 'report', 'report.png'],
    ['a JPEG', JPEG, 'face', 'face.jpg'],
    ['a WebP', WEBP, 'banner', 'banner.webp'],
    ['a picture with its own extension', JPEG, 'a.jpeg', 'a.jpeg'],
    ['a picture with its own extension in capitals', PNG, 'IMG_1.PNG', 'IMG_1.PNG'],
    ['a picture named after a script address', PNG, 'image.php', 'image.php.png'],
    ['a picture with a dotted version in its name', JPEG, 'poster v1.2', 'poster v1.2.jpg'],
    ['a picture whose name ends in a number', WEBP, 'face.132', 'face.132.webp'],
  ])('saves %s under a name of its type', async (_case, bytes, name, saved) => {
    const answer = await new BrowserPhotoAlbum().saveImage(bytes, 100, name);
    // A known picture extension is kept in any case, and anything else gets one appended:
    // "face.132" does not end in one, so WebP bytes make it "face.132.webp".
    expect(answer).toMatchObject({ isSuccess: true, filePath: saved });
    expect(downloads).toEqual([saved]);
  });
});
