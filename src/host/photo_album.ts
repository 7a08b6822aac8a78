/** The photo album: saves encoded image bytes and answers with a map whose "isSuccess" tells. */
export interface HostPhotoAlbum {
  saveImage(bytes: Uint8Array, quality: number, name: string): Promise<Record<string, unknown>>;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

/** The image type of encoded bytes by their signature; null for bytes that are no picture. */
export function imageMimeTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (
    startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) &&
    startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return 'image/webp';
  }
  return null;
}

/** Only a picture's own extension is kept: "image.php" or "v1.2" would open as no picture. */
function fileNameFor(name: string, mimeType: string): string {
  const base = name.trim() === '' ? `image_${Date.now()}` : name.trim();
  if (/\.(jpe?g|png|gif|webp)$/i.test(base)) return base;
  return `${base}.${mimeType.slice('image/'.length).replace('jpeg', 'jpg')}`;
}

/**
 * A browser has no photo album. On a touch device that can share files, the share sheet offers
 * "save image"; elsewhere the picture is downloaded. The bytes are handed over as encoded, so the
 * quality is not applied again.
 */
export class BrowserPhotoAlbum implements HostPhotoAlbum {
  async saveImage(bytes: Uint8Array, _quality: number, name: string) {
    const type = imageMimeTypeOf(bytes);
    // An album takes only pictures: an empty download or an error page is refused, not saved.
    if (type === null) return { isSuccess: false, errorMessage: 'not a picture' };
    const fileName = fileNameFor(name, type);
    const file = new File([bytes as BlobPart], fileName, { type });
    const isTouch = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    if (
      isTouch &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: [file] })
    ) {
      try {
        await navigator.share({ files: [file] });
        return { isSuccess: true, filePath: fileName };
      } catch (error) {
        // A share needs a fresh tap: the pictures after the first of one export are downloaded.
        const lostTap = error instanceof DOMException && error.name === 'NotAllowedError';
        if (!lostTap) return { isSuccess: false, errorMessage: String(error) };
      }
    }
    const href = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 1000);
    return { isSuccess: true, filePath: fileName };
  }
}

/** The form for tests: keeps what was saved; `answer` is what the album says next. */
export class RecordingPhotoAlbum implements HostPhotoAlbum {
  readonly saved: { bytes: Uint8Array; quality: number; name: string }[] = [];
  answer: Record<string, unknown> | Error = { isSuccess: true };

  async saveImage(bytes: Uint8Array, quality: number, name: string) {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer.isSuccess === true) this.saved.push({ bytes, quality, name });
    return this.answer;
  }
}

let current: HostPhotoAlbum | undefined;

export function hostPhotoAlbum(): HostPhotoAlbum {
  current ??= new BrowserPhotoAlbum();
  return current;
}

export function setHostPhotoAlbum(next: HostPhotoAlbum | undefined): void {
  current = next;
}
