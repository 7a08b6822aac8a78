import jsQR from 'jsqr';

/**
 * The camera's QR scanner. The browser form films the environment camera into a video element
 * and decodes frames with `BarcodeDetector` where the browser has it, else with jsQR; paused,
 * it stops decoding and the camera tracks. Tests use `ScriptedQrScanner`, which hands texts to
 * the page as captures.
 */
export interface HostQrScanner {
  /** Starts filming into the element; every decoded text goes to `onCapture`. */
  start(video: HTMLVideoElement, onCapture: (text: string) => void): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  stop(): void;
}

interface DetectedCode {
  rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>;
}

type BarcodeDetectorConstructor = new (options: { formats: string[] }) => BarcodeDetectorLike;

const FRAME_INTERVAL_MS = 150;

export class BrowserQrScanner implements HostQrScanner {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private onCapture: ((text: string) => void) | null = null;
  private detector: BarcodeDetectorLike | null | undefined;
  private canvas: HTMLCanvasElement | null = null;
  private decoding = false;
  /** The camera being opened; a resume meanwhile waits for it instead of opening another. */
  private opening: Promise<void> | null = null;
  /** Whether the camera should film once it is open: a pause while it opens says no. */
  private isWanted = false;

  async start(video: HTMLVideoElement, onCapture: (text: string) => void): Promise<void> {
    this.video = video;
    this.onCapture = onCapture;
    await this.resume();
  }

  async resume(): Promise<void> {
    if (this.video === null || this.stream !== null) return;
    this.isWanted = true;
    this.opening ??= this.openCamera().finally(() => {
      this.opening = null;
    });
    await this.opening;
  }

  private async openCamera(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    const video = this.video;
    // A stream nobody wants any more is closed at once, or the camera stays on unseen.
    if (video === null || !this.isWanted || this.stream !== null) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
    // Paused or stopped while the video started: no decoding for a stream already closed.
    if (this.stream !== stream) return;
    this.timer = setInterval(() => void this.decodeFrame(), FRAME_INTERVAL_MS);
  }

  pause(): void {
    this.isWanted = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video !== null) this.video.srcObject = null;
  }

  stop(): void {
    this.pause();
    this.video = null;
    this.onCapture = null;
  }

  private barcodeDetector(): BarcodeDetectorLike | null {
    if (this.detector === undefined) {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor })
        .BarcodeDetector;
      try {
        this.detector = Detector ? new Detector({ formats: ['qr_code'] }) : null;
      } catch {
        this.detector = null;
      }
    }
    return this.detector;
  }

  private async decodeFrame(): Promise<void> {
    const video = this.video;
    if (video === null || this.decoding || video.readyState < 2 || video.videoWidth === 0) return;
    this.decoding = true;
    try {
      const text = await this.decode(video);
      if (text !== null && this.timer !== null) this.onCapture?.(text);
    } catch (error) {
      console.log('[QrScanner] a frame could not be decoded: ' + String(error));
    } finally {
      this.decoding = false;
    }
  }

  private async decode(video: HTMLVideoElement): Promise<string | null> {
    const detector = this.barcodeDetector();
    if (detector !== null) {
      try {
        const codes = await detector.detect(video);
        return codes[0]?.rawValue ?? null;
      } catch (error) {
        // Listed but unable to run (a phone without the vendor's detection service): it would
        // refuse every frame, so jsQR reads from now on.
        console.log(
          '[QrScanner] the browser detector failed, jsQR reads instead: ' + String(error),
        );
        this.detector = null;
      }
    }
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return jsQR(image.data, image.width, image.height)?.data ?? null;
  }
}

/**
 * The test form: `capture` plays a decoded code while the scanner runs; `failWith` makes the
 * next starts and resumes fail as a camera the browser refuses.
 */
export class ScriptedQrScanner implements HostQrScanner {
  running = false;
  started = 0;
  failWith: Error | null = null;
  private onCapture: ((text: string) => void) | null = null;

  async start(_video: HTMLVideoElement, onCapture: (text: string) => void): Promise<void> {
    this.started++;
    this.onCapture = onCapture;
    if (this.failWith) throw this.failWith;
    this.running = true;
  }

  pause(): void {
    this.running = false;
  }

  async resume(): Promise<void> {
    if (this.onCapture === null) return;
    if (this.failWith) throw this.failWith;
    this.running = true;
  }

  stop(): void {
    this.running = false;
    this.onCapture = null;
  }

  capture(text: string): void {
    if (this.running) this.onCapture?.(text);
  }
}

let scanner: (() => HostQrScanner) | undefined;

/** A new scanner for one scan page. */
export function createQrScanner(): HostQrScanner {
  return scanner ? scanner() : new BrowserQrScanner();
}

export function setQrScannerFactory(next: (() => HostQrScanner) | undefined): void {
  scanner = next;
}
