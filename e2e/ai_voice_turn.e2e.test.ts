/*
 * Feeds a spoken sentence into Chromium's fake microphone and checks a voice turn from both ends:
 * the frames the scripted peer receives, and what the page shows and plays. The sound file is
 * written once before the tests, since the browser needs its path at launch. openPanelLoggedIn
 * then starts the app, installs the peer's script and opens the panel. One test lets the turn end
 * by itself, the other cancels it by sliding up.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audioFrame, replyFrame, speechFrame } from '../service/ai_peer_frames';
import { WavGenerator } from '../src/shared/modules/common/audio/utils/wav_generator';
import {
  concatSamples,
  silence,
  spokenSamples,
  toPcm16,
} from '../src/shared/modules/common/testing/speech_fixtures';
import { baseUrl, PHONE_VIEWPORT } from './support/app';
import { waitForHome } from './support/list_steps';
import { loginByCode } from './support/login_steps';
import { type AppWithService, openAppWithService } from './support/test_service';

declare global {
  interface Window {
    /**
     * Optional because it exists only once the init script has run in the page, so readers fall
     * back to 0.
     */
    __playedAudio?: number;
  }
}

let folder: string;
let microphoneFile: string;
let run: AppWithService | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'assistant-mic-'));
  microphoneFile = join(folder, 'spoken.wav');
  // What the fake microphone hears: a moment of quiet, one sentence, then quiet.
  await writeFile(
    microphoneFile,
    WavGenerator.generateCompleteWavFile(
      toPcm16(concatSamples(silence(1), spokenSamples('english'), silence(4))),
    ),
  );
});

afterAll(async () => {
  // Runs after the last afterEach, when the browser that reads the file has been closed.
  await rm(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await run?.close();
  run = undefined;
});

/** The assistant's spoken answer to a voice turn: the transcript, a clip, the reply text. */
const replyClip = WavGenerator.generateCompleteWavFile(toPcm16(silence(0.6)));

async function openPanelLoggedIn(): Promise<{ page: Page; service: AppWithService['service'] }> {
  // The launch switches answer the microphone prompt by themselves, take the sound from the file,
  // and let audio play without a user gesture. "%noloop" plays the file once; looped, the sentence
  // would come again and break the quiet that ends the turn.
  run = await openAppWithService('/login', {
    locale: 'en-US',
    prepareService: (service) => {
      service.state.featureFlags = { ai_interaction: true };
    },
    launchArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${microphoneFile}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
    prepare: async (context) => {
      await context.grantPermissions(['microphone'], { origin: new URL(baseUrl()).origin });
      // Counts the clips that really started playing.
      await context.addInitScript(() => {
        // The init script runs before the page's own scripts, so the original play is kept here
        // before the app can call it. The counter starts at 0 again with each document loaded.
        const play = HTMLMediaElement.prototype.play;
        window.__playedAudio = 0;
        // Patched on the prototype, so elements that the app creates in code and never adds to the
        // page are counted as well.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // Waits for "playing" because a call to play can still be refused. With once, a clip
          // that stalls and goes on is not counted twice for the same call.
          this.addEventListener(
            'playing',
            () => {
              window.__playedAudio = (window.__playedAudio ?? 0) + 1;
            },
            { once: true },
          );
          return play.call(this);
        };
      });
    },
  });
  const { app, service } = run;
  const { page } = app;
  await loginByCode(page, service, 'ann@example.org');
  await waitForHome(page);
  // Called for each frame the peer receives; start and audio frames get undefined, meaning no
  // answer. A typed text is echoed, and "end" brings the whole spoken reply.
  service.aiPeer.script = (frame) => {
    if (frame.kind === 'text') {
      return [
        replyFrame(
          frame.messageId,
          { text: `收到：${String(frame.json?.text)}` },
          { chatEnded: true },
        ),
      ];
    }
    if (frame.kind !== 'end') return undefined;
    const heard = `语音 ${String(frame.json?.time ?? 0)} ms`;
    // The order is that of a turn: the transcript, a processing notice, the clip marked as last,
    // then the reply text that closes the chat. The shared messageId ties them to the turn that
    // asked.
    return [
      speechFrame(frame.messageId, { chatText: heard, isEnd: true }),
      replyFrame(frame.messageId, { operation: 'processing' }),
      audioFrame(frame.messageId, 1, replyClip, { isLast: true }),
      replyFrame(frame.messageId, { text: `收到：${heard}` }, { chatEnded: true }),
    ];
  };
  await page.getByTestId('ai-todo-entry-button').click();
  await expect
    .poll(() => page.getByTestId('ai-input-bar').getAttribute('data-enabled'), { timeout: 15_000 })
    .toBe('true');
  return { page, service };
}

/**
 * Passing the number of frames seen so far as from leaves out the earlier ones.
 */
const kindsOf = (service: AppWithService['service'], from = 0) =>
  service.aiPeer.frames.slice(from).map((frame) => frame.kind);

describe('a spoken turn with the assistant', () => {
  it('a tap on the microphone sends the sentence, ends by itself and plays the spoken reply', async () => {
    const { page, service } = await openPanelLoggedIn();
    const panel = page.getByTestId('ai-panel');
    await panel.getByTestId('ai-input-mic').click();
    await expect
      .poll(() => page.getByTestId('ai-input-bar').getAttribute('data-mode'))
      .toBe('tapRecording');

    // No second tap: the quiet after the sentence ends the turn.
    await expect.poll(() => kindsOf(service).at(-1), { timeout: 30_000 }).toBe('end');
    const kinds = kindsOf(service);
    expect(kinds[0]).toBe('start');
    // Checking the last frame alone would miss an "end" sent twice.
    expect(kinds.filter((kind) => kind === 'end')).toHaveLength(1);
    const audio = service.aiPeer.frames.filter((frame) => frame.kind === 'audio');
    expect(audio.length).toBeGreaterThan(5);
    // The first audio frame must open with a WAV header: bytes 0 to 3 read "RIFF", 4 to 7 hold a
    // size, and 8 to 11 read "WAVE".
    expect(new TextDecoder().decode(audio[0].payload.slice(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(audio[0].payload.slice(8, 12))).toBe('WAVE');

    // The time varies from run to run, hence \d+. The anchors matter because the reply contains
    // the transcript, and an open pattern would match both.
    await panel.getByText(/^语音 \d+ ms$/).waitFor();
    await panel.getByText(/^收到：语音 \d+ ms$/).waitFor();
    await page.waitForFunction(() => (window.__playedAudio ?? 0) > 0, null, { timeout: 15_000 });
    await expect
      .poll(() => page.getByTestId('ai-input-bar').getAttribute('data-mode'))
      .toBe('idle');
  });

  it('held, slid up and released, the turn is cancelled: the peer gets no end', async () => {
    const { page, service } = await openPanelLoggedIn();
    const bar = page.getByTestId('ai-input-bar');
    const before = service.aiPeer.frames.length;
    // The panel slides up: read the press point once it has come to rest on the screen.
    const keyboard = page.getByTestId('ai-input-keyboard');
    // Two equal readings in a row count as rest. The empty start value never equals a box, so at
    // least two are taken; the lower edge must also lie within the screen.
    let last = '';
    await expect
      .poll(async () => {
        const now = await keyboard.boundingBox();
        const stable =
          now !== null &&
          JSON.stringify(now) === last &&
          now.y + now.height <= PHONE_VIEWPORT.height;
        last = JSON.stringify(now);
        return stable;
      })
      .toBe(true);
    const box = await keyboard.boundingBox();
    if (box === null) throw new Error('the input bar is not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect.poll(() => bar.getAttribute('data-mode')).toBe('holdRecording');
    await expect.poll(() => kindsOf(service, before)).toContain('start');
    // Audio must be on its way before the slide, so that a running turn is cancelled and not one
    // that never began.
    await expect.poll(() => kindsOf(service, before).includes('audio')).toBe(true);
    // Six moves of 10 take the pointer 60 above the press point in steps, as a finger would slide,
    // before it is released.
    for (let step = 1; step <= 6; step++) await page.mouse.move(x, y - step * 10);
    await page.mouse.up();
    await expect.poll(() => bar.getAttribute('data-mode')).toBe('idle');

    // A typed turn after it: the socket keeps the order, so an end would have come first.
    await page.getByTestId('ai-input-keyboard').click();
    await page.getByTestId('ai-input-field').fill('Still there?');
    await page.getByTestId('ai-input-send').click();
    await page.getByTestId('ai-panel').getByText('收到：Still there?').waitFor();
    const kinds = kindsOf(service, before);
    expect(kinds).toContain('text');
    expect(kinds).not.toContain('end');
  });
});
