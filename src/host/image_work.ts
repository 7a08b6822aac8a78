import { reportWorkerNotStarted } from './gone_chunk';

/** The encoded formats the app writes, named by file extension. */
export type ImageFormat = 'png' | 'jpeg' | 'webp';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * Decoding, resizing and encoding of pictures. Every call may run off the UI thread; the
 * bytes are encoded image files (PNG, JPEG, WebP …).
 */
export interface HostImageWork {
  /** The picture's pixel size, or null when the bytes are no picture the platform decodes. */
  readSize(bytes: Uint8Array): Promise<ImageSize | null>;
  /** Resized to exactly size × size (stretched, not cropped) with cubic interpolation. */
  resizeSquare(bytes: Uint8Array, size: number, format: ImageFormat): Promise<Uint8Array>;
  /**
   * Re-encoded as JPEG at the quality (1 to 100), resized to the target when one is given;
   * null when the compressor produced nothing.
   */
  compressJpeg(bytes: Uint8Array, quality: number, target?: ImageSize): Promise<Uint8Array | null>;
  /** The largest centred square of the picture. */
  cropSquare(bytes: Uint8Array, format: ImageFormat): Promise<Uint8Array>;
}

const FORMATS: Readonly<Record<string, ImageFormat>> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  webp: 'webp',
};

/** The format a file name's extension asks for; an error names an extension the app cannot write. */
export function imageFormatOfPath(path: string): ImageFormat {
  const match = /\.([a-z0-9]+)$/i.exec(path);
  const format = match ? FORMATS[match[1].toLowerCase()] : undefined;
  if (format === undefined) throw new Error(`cannot encode an image as "${match?.[1] ?? path}"`);
  return format;
}

export const IMAGE_MIME_TYPES: Readonly<Record<ImageFormat, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

type WorkRequest =
  | { op: 'readSize'; bytes: Uint8Array }
  | { op: 'resizeSquare'; bytes: Uint8Array; size: number; format: ImageFormat }
  | { op: 'compressJpeg'; bytes: Uint8Array; quality: number; target?: ImageSize }
  | { op: 'cropSquare'; bytes: Uint8Array; format: ImageFormat };

export type ImageWorkMessage = WorkRequest & { id: number };
export type ImageWorkReply = { id: number } & (
  | { ok: true; value: Uint8Array | ImageSize | null }
  | { ok: false; error: string }
);

/** The browser form: one worker that decodes with createImageBitmap and draws on OffscreenCanvas. */
export class BrowserImageWork implements HostImageWork {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();

  private run<T>(request: WorkRequest): Promise<T> {
    if (this.worker === undefined) {
      this.worker = new Worker(new URL('./image_work_worker.ts', import.meta.url), {
        type: 'module',
      });
      this.worker.onmessage = (event: MessageEvent<ImageWorkReply>) => {
        const reply = event.data;
        const waiting = this.pending.get(reply.id);
        if (!waiting) return;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.resolve(reply.value);
        else waiting.reject(new Error(reply.error));
      };
      const started = this.worker;
      started.onerror = (event) => {
        reportWorkerNotStarted(event);
        // A worker that failed to load answers nothing more: the next call starts another.
        started.terminate();
        if (this.worker === started) this.worker = undefined;
        for (const waiting of this.pending.values()) waiting.reject(new Error(event.message));
        this.pending.clear();
      };
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } satisfies ImageWorkMessage);
    });
  }

  readSize(bytes: Uint8Array): Promise<ImageSize | null> {
    return this.run({ op: 'readSize', bytes });
  }

  resizeSquare(bytes: Uint8Array, size: number, format: ImageFormat): Promise<Uint8Array> {
    return this.run({ op: 'resizeSquare', bytes, size, format });
  }

  compressJpeg(bytes: Uint8Array, quality: number, target?: ImageSize) {
    return this.run<Uint8Array | null>({ op: 'compressJpeg', bytes, quality, target });
  }

  cropSquare(bytes: Uint8Array, format: ImageFormat): Promise<Uint8Array> {
    return this.run({ op: 'cropSquare', bytes, format });
  }
}

let current: HostImageWork | undefined;

/** The platform's image work; on Node a test puts the Node form in place first. */
export function hostImageWork(): HostImageWork {
  if (current === undefined) {
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      throw new Error('No image work on this platform: call setHostImageWork first');
    }
    current = new BrowserImageWork();
  }
  return current;
}

export function setHostImageWork(next: HostImageWork | undefined): void {
  current = next;
}
