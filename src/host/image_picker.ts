/** A picture the user chose in the gallery. */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

/** The system gallery picker for one picture; null when the user cancelled. */
export interface HostImagePicker {
  pickImage(): Promise<PickedImage | null>;
}

/** The browser's file chooser, limited to pictures. */
export class BrowserImagePicker implements HostImagePicker {
  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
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

/** The form for tests: answers with the queued pictures, then with cancels. */
export class QueuedImagePicker implements HostImagePicker {
  readonly queue: (PickedImage | null)[] = [];

  async pickImage(): Promise<PickedImage | null> {
    return this.queue.shift() ?? null;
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
