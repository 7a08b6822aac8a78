import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PcmBroadcast } from '../../../../../host/microphone';
import { appI18n } from '../../../../i18n/app_i18n';
import {
  click,
  concatSamples,
  mixSamples,
  noise,
  SPEECH_RATE,
  silence,
  spokenSamples,
  toPcm16,
} from '../../testing/speech_fixtures';
import { createNodeVoiceActivityDetector } from './vad_runtime_node';
import { type SpeechSegment, sessionVadConfig, VadService } from './vad_service';

const FRAME = 1536;

interface Heard {
  events: string[];
  segments: SpeechSegment[];
  /** Frame index (from the start of listening) at each speech start and end. */
  startFrames: number[];
  endFrames: number[];
}

const services: VadService[] = [];
beforeEach(() => appI18n.applyLanguage('zh-CN'));
afterEach(async () => {
  for (const service of services.splice(0)) await service.dispose();
});

/** Plays the samples through the service as the recorder's 100 ms chunks and collects what it hears. */
async function listenTo(samples: Float32Array): Promise<Heard> {
  const heard: Heard = { events: [], segments: [], startFrames: [], endFrames: [] };
  let frames = 0;
  const detector = createNodeVoiceActivityDetector();
  detector.onFrameProcessed.listen(() => frames++);
  const service = new VadService(
    sessionVadConfig,
    {
      onSpeechStarted: () => {
        heard.events.push('start');
        heard.startFrames.push(frames);
      },
      onSpeechEnded: (segment) => {
        heard.events.push('end');
        heard.endFrames.push(frames);
        heard.segments.push(segment);
      },
      onVadError: (error) => heard.events.push(error),
    },
    { createDetector: () => detector },
  );
  services.push(service);
  expect(await service.initialize()).toBe(true);
  const stream = new PcmBroadcast();
  expect(await service.startListening(stream)).toBe(true);
  const pcm = toPcm16(samples);
  for (let offset = 0; offset < pcm.length; offset += 3200) {
    stream.add(pcm.subarray(offset, offset + 3200));
  }
  await vi.waitFor(() => expect(frames).toBe(Math.floor(samples.length / FRAME)), {
    timeout: 10_000,
  });
  await service.stopListening();
  return heard;
}

describe('voice-activity detection on real speech', () => {
  it.each(['english', 'chinese'] as const)(
    'finds the start and the end of a spoken %s sentence',
    async (sentence) => {
      const speech = spokenSamples(sentence);
      const lead = 1.0;
      const heard = await listenTo(concatSamples(silence(lead), speech, silence(2)));

      expect(heard.events).toEqual(['start', 'end']);
      const leadFrames = (lead * SPEECH_RATE) / FRAME;
      // The start comes within the frame where the voice begins (espeak leads with a little silence).
      expect(heard.startFrames[0]).toBeGreaterThanOrEqual(Math.floor(leadFrames));
      expect(heard.startFrames[0]).toBeLessThanOrEqual(Math.ceil(leadFrames) + 2);
      // It closes after the grace frames that follow the sentence, not during its pauses.
      const speechEndFrame = leadFrames + speech.length / FRAME;
      expect(heard.endFrames[0]).toBeGreaterThan(speechEndFrame);
      expect(heard.endFrames[0]).toBeLessThanOrEqual(Math.ceil(speechEndFrame) + 8 + 1);
      // The segment carries the audio: the pre-speech frames, the sentence, the grace frames.
      const { samples } = heard.segments[0];
      expect(samples.length % FRAME).toBe(0);
      expect(samples.length).toBeGreaterThan(speech.length * 0.9);
      expect(samples.length).toBeLessThan(speech.length + 12 * FRAME);
      expect(samples.reduce((peak, v) => Math.max(peak, Math.abs(v)), 0)).toBeGreaterThan(0.1);
    },
  );

  it.each([
    ['silence', () => silence(4)],
    ['low noise (-50 dBFS)', () => noise(4, -50)],
    ['steady noise (-30 dBFS)', () => noise(4, -30, 7)],
  ])('hears nothing in %s', async (_, fixture) => {
    expect((await listenTo(fixture())).events).toEqual([]);
  });

  it('takes a click for a misfire that leaves the speech open, and the speech after it still counts', async () => {
    const clickOnly = await listenTo(click(2, 0.7));
    // The detector never ends it: the stop closes it, without audio.
    expect(clickOnly.events).toEqual(['start', 'VAD误触发', 'end']);
    expect(clickOnly.segments[0].samples).toEqual([]);

    const speech = spokenSamples('english');
    const noisy = mixSamples(
      concatSamples(click(2, 0.5), speech, silence(2)),
      noise(5 + speech.length / SPEECH_RATE, -40, 3),
    );
    const heard = await listenTo(noisy);
    // The misfire leaves the first speech open, so the sentence ends it with its audio.
    expect(heard.events).toEqual(['start', 'VAD误触发', 'end']);
    expect(heard.segments[0].samples.length).toBeGreaterThan(speech.length * 0.9);
  });
});
