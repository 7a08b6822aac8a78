/*
 * Checks that `BrowserImageWork` recovers when its worker fails to load: the waiting call rejects,
 * the failed worker is terminated and the next call makes a new one. The fake keeps a static list
 * of its instances, which decides which one fails and lets the test inspect them. That list must
 * be empty when a test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImageWork, type ImageWorkMessage } from './image_work';

/** A worker that fails to load the first time and answers every size after that. */
class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  isTerminated = false;
  /**
   * Field initialisers run before the constructor body adds this instance, so the first worker
   * sees length 0 and fails, while the second sees 1 and answers.
   */
  private readonly fails = FakeWorker.made.length === 0;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(message: ImageWorkMessage): void {
    if (this.isTerminated) return;
    setTimeout(() => {
      if (this.fails) this.onerror?.({ message: 'the worker script failed to load' });
      else this.onmessage?.({ data: { id: message.id, ok: true, value: { width: 2, height: 1 } } });
    }, 0);
  }

  terminate(): void {
    this.isTerminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.made = [];
});

describe('BrowserImageWork: a worker that failed', () => {
  it('fails the call under way, and the next call runs in a new worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const work = new BrowserImageWork();
    await expect(work.readSize(new Uint8Array([1]))).rejects.toThrow('failed to load');
    expect(await work.readSize(new Uint8Array([1]))).toEqual({ width: 2, height: 1 });
    expect(FakeWorker.made.map((worker) => worker.isTerminated)).toEqual([true, false]);
  });
});
