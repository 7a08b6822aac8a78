/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** The system share sheet. */
export interface HostShareSheet {
  shareText(text: string, subject?: string): Promise<void>;
  /** `subject` is the title a share target may show (a mail's subject). */
  shareFiles(files: readonly SharedFile[], text?: string, subject?: string): Promise<void>;
}

function download(file: SharedFile): void {
  const href = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = href;
  link.download = file.name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The browser wants a share to follow a tap closely; a long export outlives that tap. */
function isRefusedForLostTap(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * The Web Share API. Where it is missing (most desktop browsers) sharing a text fails, and files
 * are downloaded instead, the browser's other way of handing a file out of the page.
 */
export class BrowserShareSheet implements HostShareSheet {
  async shareText(text: string, subject?: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser cannot share');
    }
    try {
      await navigator.share({ text, title: subject });
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (!isAbort(error)) throw error;
    }
  }

  async shareFiles(files: readonly SharedFile[], text?: string, subject?: string): Promise<void> {
    const asFiles = files.map(
      (file) => new File([file.bytes as BlobPart], file.name, { type: file.mimeType }),
    );
    const canShareFiles =
      typeof navigator !== 'undefined' &&
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare({ files: asFiles });
    if (!canShareFiles) {
      if (typeof document === 'undefined') throw new Error('This platform cannot share files');
      for (const file of files) download(file);
      return;
    }
    try {
      await navigator.share({ files: asFiles, text, title: subject });
    } catch (error) {
      if (isAbort(error)) return;
      // The files still reach the user, as the browser's download.
      if (isRefusedForLostTap(error)) {
        for (const file of files) download(file);
        return;
      }
      throw error;
    }
  }
}

/** The form for tests: records what was shared; `failWith` makes the next shares fail. */
export class RecordingShareSheet implements HostShareSheet {
  readonly texts: { text: string; subject?: string }[] = [];
  readonly files: { files: SharedFile[]; text?: string; subject?: string }[] = [];
  failWith: Error | null = null;

  async shareText(text: string, subject?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push({ text, subject });
  }

  async shareFiles(files: readonly SharedFile[], text?: string, subject?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push({ files: [...files], text, subject });
  }
}

let current: HostShareSheet | undefined;

export function hostShareSheet(): HostShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

export function setHostShareSheet(next: HostShareSheet | undefined): void {
  current = next;
}
