/*
 * Drives BrowserQrScanner with a fake camera, video and canvas. One group holds each camera stream
 * back until the test grants it, so that pause and resume land while the camera is still opening,
 * and then counts the streams left running. The other turns a real QR code into pixels, serves
 * them as the filmed frame and expects the text to be reported although the browser's detector
 * throws.
 */
import QRCode from 'qrcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner } from './qr_scanner';

interface FakeTrack {
  isStopped: boolean;
  stop(): void;
}

/** A camera whose streams arrive when the test lets them. */
function fakeCamera() {
  const streams: { tracks: FakeTrack[]; grant(): void }[] = [];
  // Each call adds its own entry and stays pending until that entry's `grant` runs, so a second
  // opening shows up as a second stream.
  const getUserMedia = () =>
    new Promise<MediaStream>((resolve) => {
      const track: FakeTrack = {
        isStopped: false,
        stop() {
          this.isStopped = true;
        },
      };
      const stream = { getTracks: () => [track] } as unknown as MediaStream;
      streams.push({ tracks: [track], grant: () => resolve(stream) });
    });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // Counts by stopped tracks alone, so a stream that was requested but not yet granted counts as
  // running too.
  const running = () => streams.filter((stream) => !stream.tracks[0]!.isStopped).length;
  return { streams, running };
}

function fakeVideo(): HTMLVideoElement {
  return {
    srcObject: null,
    muted: false,
    playsInline: false,
    readyState: 0,
    videoWidth: 0,
    play: async () => {},
  } as unknown as HTMLVideoElement;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the scanner react to
 * a grant before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserQrScanner', () => {
  it.each([
    ['a resume while the camera is still opening', (scanner: BrowserQrScanner) => scanner.resume()],
    [
      'a pause and a resume while the camera is still opening',
      (scanner: BrowserQrScanner) => {
        scanner.pause();
        return scanner.resume();
      },
    ],
  ])('films with one camera stream after %s, and stop turns it off', async (_name, act) => {
    const camera = fakeCamera();
    const scanner = new BrowserQrScanner();
    // Not awaited here, because the stream it asks for arrives only with the grant below.
    const starting = scanner.start(fakeVideo(), () => {});
    const again = act(scanner);
    for (const stream of camera.streams) stream.grant();
    await Promise.all([starting, again]);
    await settle();
    // A second round reaches streams requested after the first one; granting a stream again does
    // nothing, as its promise is already resolved.
    for (const stream of camera.streams) stream.grant();
    await settle();
    expect(camera.running()).toBe(1);
    scanner.stop();
    expect(camera.running()).toBe(0);
  });

  it('keeps the camera off when paused before it opened, and opens it again on resume', async () => {
    const camera = fakeCamera();
    const scanner = new BrowserQrScanner();
    const starting = scanner.start(fakeVideo(), () => {});
    scanner.pause();
    // Indexing the first stream relies on `start` having called getUserMedia before it returned
    // its promise.
    camera.streams[0]!.grant();
    await starting;
    expect(camera.running()).toBe(0);
    const resuming = scanner.resume();
    camera.streams[1]!.grant();
    await resuming;
    expect(camera.running()).toBe(1);
    scanner.stop();
    expect(camera.running()).toBe(0);
  });
});

/** The RGBA pixels of a QR code of the text: 4 pixels a module, 4 modules of quiet zone. */
function qrPixels(text: string): { data: Uint8ClampedArray; width: number; height: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  // Four quiet modules on both sides add 8: a code of 21 modules gives (21 + 8) × 4 = 116 pixels a
  // side.
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Removes the quiet zone: pixel rows 0 to 15 give −4 to −1, outside the code, and row 16 is
      // the first of module row 0.
      const row = Math.floor(y / scale) - 4;
      const column = Math.floor(x / scale) - 4;
      const isInside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      // Clears red, green and blue but not the fourth byte, so dark modules are opaque black on
      // the white fill.
      if (isInside && modules.get(row, column))
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

/** A page whose canvas hands back the pixels, as a filmed frame of the code would. */
function filmedFrame(pixels: ReturnType<typeof qrPixels>) {
  const context = { drawImage: () => {}, getImageData: () => pixels };
  vi.stubGlobal('document', {
    createElement: () => ({ width: 0, height: 0, getContext: () => context }),
  });
  const video = fakeVideo() as unknown as Record<string, unknown>;
  // 2 is HAVE_CURRENT_DATA, the state in which a video has a frame to draw.
  video.readyState = 2;
  video.videoWidth = pixels.width;
  video.videoHeight = pixels.height;
  return video as unknown as HTMLVideoElement;
}

describe('BrowserQrScanner decoding', () => {
  // Phones without the vendor's detection service list BarcodeDetector but refuse every frame.
  it('reads the code with its own decoder when the browser detector refuses to run', async () => {
    const camera = fakeCamera();
    const refusals: number[] = [];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        async detect(): Promise<never> {
          refusals.push(Date.now());
          throw new DOMException('Barcode detection service unavailable', 'NotSupportedError');
        }
      },
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const video = filmedFrame(qrPixels('quorvel://scan?type=scan_login&code=7'));
    const captured: string[] = [];
    const scanner = new BrowserQrScanner();
    const starting = scanner.start(video, (text) => captured.push(text));
    camera.streams[0]!.grant();
    await starting;
    await vi.waitFor(() => expect(captured[0]).toBe('quorvel://scan?type=scan_login&code=7'), {
      timeout: 3000,
    });
    scanner.stop();
    // One refusal is enough: the detector must not be asked again for later frames.
    expect(refusals.length).toBe(1);
  });
});
