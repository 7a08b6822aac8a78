/*
 * Runs BrowserMicrophone on fakes of the browser's audio API and checks that the track and the
 * context are let go after a failure, a lost device, a stop or a failed start. Each test calls
 * fakeBrowser before startStream, which empties the shared contexts and nodes lists; the fake
 * constructors then add themselves, so a test can reach objects that startStream keeps to itself.
 * The shared onResume hook lets a test act in the middle of a start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMicrophone, voiceTurnMicrophoneSettings } from './microphone';

/**
 * A real EventTarget, so the 'ended' listener that startStream adds does fire. Its stop() sends no
 * event, as in browsers.
 */
class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
}

class FakeNode {
  readonly port = { onmessage: null as unknown };
  onprocessorerror: (() => void) | null = null;
  /**
   * Returns the target because startStream chains one connect onto the result of another.
   */
  connect<T>(target: T): T {
    return target;
  }
  disconnect(): void {}
}

let contexts: FakeContext[] = [];
let nodes: FakeNode[] = [];

let onResume: () => void = () => {};

class FakeContext {
  /**
   * Already 'running', so startStream skips resume() unless a test overrides this.
   */
  state: 'suspended' | 'running' | 'closed' = 'running';
  async resume(): Promise<void> {
    this.state = 'running';
    onResume();
  }
  readonly audioWorklet = { addModule: async () => {} };
  readonly destination = {};
  constructor() {
    contexts.push(this);
  }
  createMediaStreamSource() {
    return new FakeNode();
  }
  createGain() {
    return Object.assign(new FakeNode(), { gain: { value: 1 } });
  }
  async close(): Promise<void> {
    this.state = 'closed';
  }
}

function fakeBrowser(track: FakeTrack): void {
  contexts = [];
  nodes = [];
  const media = { getTracks: () => [track], getAudioTracks: () => [track] };
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => media } });
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal(
    'AudioWorkletNode',
    class extends FakeNode {
      constructor() {
        super();
        nodes.push(this);
      }
    },
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing globals does not reach this module variable, so it is reset by hand.
  onResume = () => {};
});

describe('BrowserMicrophone: what a capture holds is let go', () => {
  // The list is read inside the callback because fakeBrowser replaces it after this table is
  // built.
  it.each([
    ['the worklet fails', (_track: FakeTrack) => nodes[0].onprocessorerror?.()],
    ['the device goes away', (track: FakeTrack) => track.dispatchEvent(new Event('ended'))],
  ])('when %s, before any stop, and a stop after it is harmless', async (_, happen) => {
    const track = new FakeTrack();
    fakeBrowser(track);
    const microphone = new BrowserMicrophone();
    const stream = await microphone.startStream(voiceTurnMicrophoneSettings);
    const heard: string[] = [];
    stream.listen({ onError: () => heard.push('error'), onDone: () => heard.push('done') });

    happen(track);
    await Promise.resolve();
    // The dispatched event leaves readyState alone, so 'ended' here proves that the capture
    // stopped the track itself.
    expect(track.readyState).toBe('ended');
    expect(contexts.map((context) => context.state)).toEqual(['closed']);
    // Releasing the capture also closes the broadcast, but a broadcast finishes once, so no 'done'
    // follows an 'error'.
    expect(heard).toHaveLength(1);

    await microphone.stop();
    expect(heard).toHaveLength(1);
  });

  it('stops the tracks and closes the context on stop', async () => {
    const track = new FakeTrack();
    fakeBrowser(track);
    const microphone = new BrowserMicrophone();
    const stream = await microphone.startStream(voiceTurnMicrophoneSettings);
    const heard: string[] = [];
    stream.listen({ onDone: () => heard.push('done') });
    await microphone.stop();
    expect(track.readyState).toBe('ended');
    expect(contexts.map((context) => context.state)).toEqual(['closed']);
    expect(heard).toEqual(['done']);
  });

  it('fails a start whose device went away before it ran, with nothing left open', async () => {
    const track = new FakeTrack();
    fakeBrowser(track);
    // Must come after fakeBrowser, whose own AudioContext stub it replaces. Starting suspended
    // makes startStream call resume(), and so onResume.
    vi.stubGlobal(
      'AudioContext',
      class extends FakeContext {
        override state: 'suspended' | 'running' | 'closed' = 'suspended';
      },
    );
    // By then the 'ended' listener is attached but the caller has no stream yet, so startStream
    // has to reject instead of returning a stream that is already over.
    onResume = () => track.dispatchEvent(new Event('ended'));
    const microphone = new BrowserMicrophone();
    await expect(microphone.startStream(voiceTurnMicrophoneSettings)).rejects.toThrow(
      'stopped while starting',
    );
    expect(contexts.map((context) => context.state)).toEqual(['closed']);
  });
});
