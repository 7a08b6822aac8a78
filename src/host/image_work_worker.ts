/// <reference lib="webworker" />
import type { ImageFormat, ImageSize, ImageWorkMessage, ImageWorkReply } from './image_work';

/**
 * `encode` compares these strings with the type of the finished blob, so each must be spelled
 * exactly as the browser reports it.
 */
const MIME: Readonly<Record<ImageFormat, string>> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/**
 * The Blob is given no type, so the browser tells the format from the bytes themselves. Rejects
 * when they are no image it can read. The caller owns the bitmap and closes it.
 */
async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

async function encode(canvas: OffscreenCanvas, type: string, quality?: number) {
  const blob = await canvas.convertToBlob({ type, quality });
  // A browser that cannot write the type falls back to PNG; that is not what was asked for.
  if (blob.type !== type) throw new Error(`this browser cannot encode ${type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

function draw(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  format: ImageFormat,
  source?: { x: number; y: number; side: number },
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas in this worker');
  if (format === 'jpeg') {
    // JPEG has no transparency: see-through parts would come out black, hiding dark ink.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
  }
  context.imageSmoothingEnabled = true;
  // "high" is the browsers' cubic (or better) filter.
  context.imageSmoothingQuality = 'high';
  if (source) {
    context.drawImage(bitmap, source.x, source.y, source.side, source.side, 0, 0, width, height);
  } else {
    context.drawImage(bitmap, 0, 0, width, height);
  }
  return canvas;
}

/**
 * A null value is still a successful reply: `readSize` gives it for bytes that cannot be decoded,
 * `compressJpeg` for an empty result. Every other failure rejects and becomes an `ok: false` reply
 * in `onmessage`.
 */
async function run(message: ImageWorkMessage): Promise<Uint8Array | ImageSize | null> {
  switch (message.op) {
    case 'readSize': {
      try {
        const bitmap = await decode(message.bytes);
        // Read before `close()`, since a closed bitmap reports 0 for both sides.
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size;
      } catch {
        return null;
      }
    }
    case 'resizeSquare': {
      const bitmap = await decode(message.bytes);
      // Without a source square the whole bitmap is stretched to fit: 400×200 at size 100 shrinks
      // to a quarter across and half down.
      const canvas = draw(bitmap, message.size, message.size, message.format);
      bitmap.close();
      return encode(canvas, MIME[message.format], message.format === 'png' ? undefined : 0.92);
    }
    case 'compressJpeg': {
      const bitmap = await decode(message.bytes);
      const width = message.target?.width ?? bitmap.width;
      const height = message.target?.height ?? bitmap.height;
      const canvas = draw(bitmap, width, height, 'jpeg');
      bitmap.close();
      // The message counts quality to 100, the canvas to 1: 80 becomes 0.8.
      const bytes = await encode(canvas, 'image/jpeg', message.quality / 100);
      return bytes.length > 0 ? bytes : null;
    }
    case 'cropSquare': {
      const bitmap = await decode(message.bytes);
      // The largest centred square, on whole pixels: 401×300 gives side 300, x = floor(50.5) = 50
      // and y = 0.
      const side = Math.min(bitmap.width, bitmap.height);
      const canvas = draw(bitmap, side, side, message.format, {
        x: Math.floor((bitmap.width - side) / 2),
        y: Math.floor((bitmap.height - side) / 2),
        side,
      });
      bitmap.close();
      return encode(canvas, MIME[message.format], 0.92);
    }
  }
}

// Runs may overlap and finish out of order, so each reply carries its request's id.
self.onmessage = (event: MessageEvent<ImageWorkMessage>) => {
  const message = event.data;
  run(message).then(
    (value) => self.postMessage({ id: message.id, ok: true, value } satisfies ImageWorkReply),
    (error: unknown) =>
      self.postMessage({
        id: message.id,
        ok: false,
        error: String(error),
      } satisfies ImageWorkReply),
  );
};
