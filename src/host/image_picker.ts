import { hostPath } from './file_system';
import { host } from './host';

/** A picture the user chose in the gallery. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

/** Where a picture comes from: the rear camera or the photo album. */
export type ImageSource = 'camera' | 'album';

/** The platform refused the picker (camera or photo access denied). */
export class ImagePickerPlatformError extends Error {
  override readonly name = 'ImagePickerPlatformError';
}

/** The system picker for one picture; null when the user cancelled. */
export interface HostImagePicker {
  pickImage(source?: ImageSource): Promise<PickedImage | null>;
}

/** The browser's file chooser, limited to pictures. */
export class BrowserImagePicker implements HostImagePicker {
  pickImage(source: ImageSource = 'album'): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** The form for tests: answers with the queued pictures or errors, then with cancels. */
export class QueuedImagePicker implements HostImagePicker {
  readonly queue: (PickedImage | Error | null)[] = [];
  readonly sources: ImageSource[] = [];

  async pickImage(source: ImageSource = 'album'): Promise<PickedImage | null> {
    this.sources.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let current: HostImagePicker | undefined;

export function hostImagePicker(): HostImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function setHostImagePicker(next: HostImagePicker | undefined): void {
  current = next;
}

/**
 * Picks one picture and writes it, unchanged, into the app's temporary folder; its path, or null
 * when the user cancelled.
 */
export async function pickImageToTemporaryFile(source: ImageSource): Promise<string | null> {
  const picked = await hostImagePicker().pickImage(source);
  if (picked === null) return null;
  const name = picked.name.replace(/[^\w.-]/g, '_') || 'image.jpg';
  const path = hostPath.join(host().folders.temporary, `pick_${Date.now()}_${name}`);
  await host().fileSystem.writeBytes(path, picked.bytes);
  return path;
}
