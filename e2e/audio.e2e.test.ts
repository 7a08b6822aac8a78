/*
 * Plays a generated sentence to Chromium as its microphone and checks the recorded turn: chunk
 * sizes, speech events, timing and the origin of the requests. The set-up writes silence, speech
 * and silence to a WAV file in a temporary folder, and launch flags make the browser read it. The
 * page under test publishes its state on `window.__turn`; the test presses the button, waits for
 * the start and then the speech end, and stops the turn before it reads the final report.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WavGenerator } from '../src/shared/modules/common/audio/utils/wav_generator';
import {
  concatSamples,
  SPEECH_RATE,
  silence,
  spokenSamples,
  toPcm16,
} from '../src/shared/modules/common/testing/speech_fixtures';
import type { TurnReport } from './pages/audio';
import { type AppSession, baseUrl, openApp } from './support/app';

/**
 * Used both to build the audio and to bound the detected start: with 1, the speech must be heard
 * between 700 and 1700 ms after the first chunk began.
 */
const LEAD_SECONDS = 1;

describe('a voice turn in Chromium with a fake microphone', () => {
  let folder: string;
  let app: AppSession;
  let speechSeconds: number;
  const requests: string[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'fake-mic-'));
    const speech = spokenSamples('english');
    speechSeconds = speech.length / SPEECH_RATE;
    // The four seconds of silence after the speech give the detector a pause to end on; the test
    // waits for that `speechEnd`.
    const wav = WavGenerator.generateCompleteWavFile(
      toPcm16(concatSamples(silence(LEAD_SECONDS), speech, silence(4))),
    );
    const file = join(folder, 'speech.wav');
    await writeFile(file, wav);
    // The fake UI flag grants the microphone without a prompt. `%noloop` plays the file once; a
    // loop would bring the sentence round again and could add events to the two expected.
    app = await openApp('/e2e/pages/audio.html', {
      launchArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-audio-capture=${file}%noloop`,
      ],
      async prepare(context) {
        context.on('request', (request) => requests.push(request.url()));
        // Counts the microphone openings: asking for the permission opens it once, for good.
        await context.addInitScript(() => {
          const devices = navigator.mediaDevices;
          // The blank page a tab starts on has no microphone access.
          if (devices === undefined) return;
          // `getUserMedia` throws when called without its `MediaDevices` object as `this`, hence
          // the bind.
          const original = devices.getUserMedia.bind(devices);
          window.__getUserMediaCalls = 0;
          devices.getUserMedia = (constraints) => {
            window.__getUserMediaCalls = (window.__getUserMediaCalls ?? 0) + 1;
            return original(constraints);
          };
        });
      },
    });
  });

  afterAll(async () => {
    await app?.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('records 16 kHz chunks that fit the time, hears the speech start and end, and stays on its origin', async () => {
    const { page } = app;
    await page.waitForFunction(() => window.__isRuntimeReady === true, null, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Hold to speak' }).click();
    // Waits for either outcome, so a refused start fails at the check of `isStarted` and not as a
    // timeout.
    await page.waitForFunction(() => window.__turn?.isStarted !== undefined, null, {
      timeout: 20_000,
    });
    const started = (await page.evaluate(() => window.__turn)) as TurnReport;
    expect(started.isStarted).toBe(true);
    // The permission question opened the microphone, and the recording took that stream over.
    expect(started.getUserMediaCalls).toBe(1);

    await page.waitForFunction(
      () => window.__turn?.events.some((event) => event.name === 'speechEnd'),
      null,
      { timeout: 30_000 },
    );
    expect(await page.evaluate(() => window.__stopTurn?.())).toBe(true);
    // Read again after the stop, because `evaluate` returns a copy: `started` does not follow what
    // happened since.
    const turn = (await page.evaluate(() => window.__turn)) as TurnReport;

    expect(turn.errors).toEqual([]);
    // One chunk of another length would add a second member to the set, and no chunks at all would
    // leave it empty; both fail.
    expect(new Set(turn.chunks.map((chunk) => chunk.length))).toEqual(new Set([3200]));
    // 100 ms of audio a chunk: the chunks cover the time the turn ran, give or take start-up.
    const lastAt = turn.chunks.at(-1)!.at;
    // At 16 kHz with two bytes a sample, a millisecond takes 32 bytes, so 40 chunks of 3200 bytes
    // make 4000 ms.
    const audioMs = (turn.chunks.length * 3200) / 32;
    expect(audioMs).toBeGreaterThan(lastAt - 1500);
    expect(audioMs).toBeLessThan(lastAt + 600);
    expect(turn.endTimeMs).toBe(audioMs);

    const [start, end] = turn.events;
    expect(start.name).toBe('speechStart');
    expect(end.name).toBe('speechEnd');
    expect(turn.events).toHaveLength(2);
    // The speech starts after the lead-in of silence and ends after the sentence (and the grace frames).
    const firstChunkAt = turn.chunks[0].at - 100;
    // One chunk's length was taken off the first arrival time, so the measure starts where the
    // recording began and not where its first 100 ms were complete.
    expect(start.at - firstChunkAt).toBeGreaterThan(LEAD_SECONDS * 1000 - 300);
    expect(start.at - firstChunkAt).toBeLessThan(LEAD_SECONDS * 1000 + 700);
    expect(end.at - start.at).toBeGreaterThan(speechSeconds * 1000);
    // Up to a tenth of the speech may be missing from the samples handed over at the end.
    expect(end.samples).toBeGreaterThan(speechSeconds * SPEECH_RATE * 0.9);

    const origin = new URL(baseUrl()).origin;
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual(
      [],
    );
    // Shows that the runtime and the model really were fetched, so the origin check above has
    // covered them.
    expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
    expect(requests.some((url) => url.endsWith('.onnx'))).toBe(true);
  });
});
