/*
 * Decodes the bytes into a Jimp image, changes that image in place and encodes it again. Each
 * operation decodes its input afresh, so calls share no state. Bytes that cannot be decoded make a
 * call reject, except in `readSize`, which answers null. WebP output is refused at the encoding
 * step, after the picture was decoded.
 */
import { Jimp, ResizeStrategy } from 'jimp';
import type { HostImageWork, ImageFormat, ImageSize } from './image_work';

type JimpImage = Awaited<ReturnType<typeof Jimp.read>>;

async function decode(bytes: Uint8Array): Promise<JimpImage> {
  // Offset and length keep the view's bounds; without them a view into a larger buffer would be
  // decoded from that buffer's start.
  return Jimp.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/**
 * The default quality serves `resizeSquare` and `cropSquare`, which pass none; PNG ignores it.
 */
async function encode(image: JimpImage, format: ImageFormat, quality = 92): Promise<Uint8Array> {
  if (format === 'png') return new Uint8Array(await image.getBuffer('image/png'));
  if (format === 'jpeg') return new Uint8Array(await image.getBuffer('image/jpeg', { quality }));
  throw new Error(`cannot encode ${format} on Node`);
}

/**
 * The form for tests on Node: a pure-JavaScript codec with bicubic resizing, so resizing runs
 * on real picture files. It runs on the calling thread.
 */
export class NodeImageWork implements HostImageWork {
  async readSize(bytes: Uint8Array): Promise<ImageSize | null> {
    try {
      const image = await decode(bytes);
      return { width: image.bitmap.width, height: image.bitmap.height };
    } catch {
      return null;
    }
  }

  async resizeSquare(bytes: Uint8Array, size: number, format: ImageFormat): Promise<Uint8Array> {
    const image = await decode(bytes);
    image.resize({ w: size, h: size, mode: ResizeStrategy.BICUBIC });
    return encode(image, format);
  }

  async compressJpeg(bytes: Uint8Array, quality: number, target?: ImageSize) {
    const image = await decode(bytes);
    if (target) image.resize({ w: target.width, h: target.height, mode: ResizeStrategy.BICUBIC });
    const encoded = await encode(image, 'jpeg', quality);
    return encoded.length > 0 ? encoded : null;
  }

  async cropSquare(bytes: Uint8Array, format: ImageFormat): Promise<Uint8Array> {
    const image = await decode(bytes);
    // A 5 × 2 picture gives side 2, x = floor(3 / 2) = 1 and y = 0, so an odd remainder leaves the
    // extra column on the right.
    const side = Math.min(image.bitmap.width, image.bitmap.height);
    image.crop({
      x: Math.floor((image.bitmap.width - side) / 2),
      y: Math.floor((image.bitmap.height - side) / 2),
      w: side,
      h: side,
    });
    return encode(image, format);
  }
}
