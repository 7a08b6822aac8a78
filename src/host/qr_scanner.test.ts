import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserQrScanner } from './qr_scanner';

interface FakeTrack {
  isStopped: boolean;
  stop(): void;
}

/** A camera whose streams arrive when the test lets them. */
function fakeCamera() {
  const streams: { tracks: FakeTrack[]; grant(): void }[] = [];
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
    const starting = scanner.start(fakeVideo(), () => {});
    const again = act(scanner);
    for (const stream of camera.streams) stream.grant();
    await Promise.all([starting, again]);
    await settle();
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
