/*
 * Runs the detector on scripted probabilities instead of a real model, which makes each speech
 * start, end and misfire predictable to the frame. Every sample in `detect` carries its frame's
 * index, so both the model's input and the audio of a finished speech can be read back as lists of
 * frame numbers. Events are tagged with the frame that caused them. Two further tests cover frames
 * arriving before the model has loaded and a frame on which the model fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { PcmBroadcast, voiceTurnMicrophoneSettings } from '../../../../../host/microphone';
import { floatsToPcm16 } from '../../../../../host/pcm_resampler';
import { OnnxVoiceActivityDetector, type VadFrameModel } from './vad_detector';
import { defaultVadConfig } from './vad_service';

const FRAME = 16;
/**
 * The speech threshold stays at its default; the cases below need it above 0.45 and no higher than
 * 0.6.
 */
const config = {
  ...defaultVadConfig,
  frameSize: FRAME,
  endThreshold: 0.3,
  prePadFrames: 2,
  endGraceFrames: 3,
  minSpeechFrameCount: 3,
};

/** A model that answers the scripted probabilities, frame after frame. */
function scriptedModel(probabilities: (number | null)[]) {
  const seen: number[] = [];
  let resets = 0;
  const model: VadFrameModel = {
    frameSize: FRAME,
    reset: () => void resets++,
    async process(frame) {
      // Each test frame is filled with its own index ÷ 100.
      seen.push(Math.round(frame[0] * 100));
      const p = probabilities[seen.length - 1];
      // A null in the script, or a frame beyond its end, makes the model fail. The frame is
      // already in `seen`, so later event numbers still match stream positions.
      if (p == null) throw new Error('model failed');
      return p;
    },
    release: async () => {},
  };
  // `resets` is handed out as a function because a plain number would be fixed here at 0.
  return { model, seen, resets: () => resets };
}

async function detect(probabilities: (number | null)[]) {
  const { model, seen, resets } = scriptedModel(probabilities);
  const detector = new OnnxVoiceActivityDetector(async () => model);
  const events: string[] = [];
  const ends: number[][] = [];
  // Frames run one at a time and events fire right after the model's answer, so the last entry in
  // `seen` is the frame that caused the event.
  detector.onSpeechStart.listen(() => events.push(`start@${seen.length - 1}`));
  detector.onRealSpeechStart.listen(() => events.push(`real@${seen.length - 1}`));
  detector.onSpeechEnd.listen((audio) => {
    events.push(`end@${seen.length - 1}`);
    // The index of each frame in the audio.
    ends.push(
      Array.from({ length: audio.length / FRAME }, (_, i) => Math.round(audio[i * FRAME] * 100)),
    );
  });
  detector.onVADMisfire.listen(() => events.push(`misfire@${seen.length - 1}`));
  detector.onError.listen((message) => events.push(`error:${message}`));
  const stream = new PcmBroadcast();
  await detector.startListening({ stream, config, recorderSettings: voiceTurnMicrophoneSettings });
  const samples = Float32Array.from(
    { length: probabilities.length * FRAME },
    (_, i) => Math.floor(i / FRAME) / 100,
  );
  // Chunks that do not line up with frames: 10 samples each.
  const pcm = floatsToPcm16(samples);
  // 20 bytes are 10 samples: the second chunk gives 6 to frame 0, completing its 16, and the other
  // 4 open frame 1.
  for (let offset = 0; offset < pcm.length; offset += 20)
    stream.add(pcm.subarray(offset, offset + 20));
  // The stop must come after the last frame has reached the model, since it raises the generation
  // and frames still queued would be dropped.
  await vi.waitFor(() => expect(seen.length).toBe(probabilities.length));
  await detector.stopListening();
  return { events, ends, resets: resets() };
}

const quiet = (n: number) => Array<number>(n).fill(0.1);

describe('OnnxVoiceActivityDetector', () => {
  // In the first case frames 1 and 2 are the padding and speech starts at 3. Frames 3, 4 and 5
  // make it real; 6, 7 and 8 fall below 0.3, and the third of them closes it, so the audio is 1 to
  // 7.
  it.each([
    {
      name: 'a speech with its pre-speech frames, closed by the grace frames without the closing one',
      p: [...quiet(3), 0.9, 0.9, 0.6, 0.2, ...quiet(3)],
      events: ['start@3', 'real@5', 'end@8'],
      ends: [[1, 2, 3, 4, 5, 6, 7]],
    },
    {
      name: 'a frame at or above the end threshold restarts the grace count',
      p: [0.9, 0.9, 0.9, 0.1, 0.1, 0.3, 0.1, 0.1, 0.1],
      events: ['start@0', 'real@2', 'end@8'],
      ends: [[0, 1, 2, 3, 4, 5, 6, 7]],
    },
    {
      name: 'too few speech frames is a misfire; frames between the thresholds are not speech',
      p: [0.1, 0.9, 0.4, 0.45, 0.9, ...quiet(3), 0.9, 0.1],
      events: ['start@1', 'misfire@7', 'start@8'],
      ends: [],
    },
    {
      name: 'a second speech after the first, padded only with frames after the first',
      p: [0.9, 0.9, 0.9, ...quiet(3), 0.95, 0.95, 0.95, ...quiet(3)],
      events: ['start@0', 'real@2', 'end@5', 'start@6', 'real@8', 'end@11'],
      ends: [
        [0, 1, 2, 3, 4],
        [5, 6, 7, 8, 9, 10],
      ],
    },
  ])('$name', async ({ p, events, ends }) => {
    const heard = await detect(p);
    expect(heard.events).toEqual(events);
    expect(heard.ends).toEqual(ends);
    // The model's states are zeroed once per start, not between two speeches of the same stream.
    expect(heard.resets).toBe(1);
  });

  it('hears the frames that come while the model still loads', async () => {
    const { model, seen } = scriptedModel([0.9, 0.9, 0.9]);
    // A placeholder until the detector asks for the model; then it becomes the resolver that
    // finishes the load.
    let loaded = (_: VadFrameModel) => {};
    const detector = new OnnxVoiceActivityDetector(
      () => new Promise<VadFrameModel>((resolve) => (loaded = resolve)),
    );
    const events: string[] = [];
    detector.onRealSpeechStart.listen(() => events.push('real'));
    const stream = new PcmBroadcast();
    const started = detector.startListening({
      stream,
      config,
      recorderSettings: voiceTurnMicrophoneSettings,
    });
    // `startListening` first awaits a stop, so the subscription is not there yet when the call
    // returns its promise; a chunk added now could be missed.
    await vi.waitFor(() => expect(stream.listenerCount).toBe(1));
    stream.add(floatsToPcm16(new Float32Array(3 * FRAME)));
    await Promise.resolve();
    // The three frames are queued behind the load, and none has reached the model.
    expect(seen).toEqual([]);
    loaded(model);
    await started;
    await vi.waitFor(() => expect(events).toEqual(['real']));
    expect(seen).toHaveLength(3);
  });

  it('reports a failing frame as an error and goes on with the next', async () => {
    // The failed frame 1 is neither counted nor added to the speech: frame 0 counts one, frames 2
    // and 3 bring it to three, so real speech comes at 3 and the grace frames 4 to 6 end it.
    const heard = await detect([0.9, null, 0.9, 0.9, ...quiet(3)]);
    expect(heard.events).toEqual(['start@0', 'error:model failed', 'real@3', 'end@6']);
  });
});
