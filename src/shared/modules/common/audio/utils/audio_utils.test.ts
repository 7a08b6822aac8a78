/*
 * Exercises the path from PCM bytes to WAV header and the switching of communication mode, with a
 * test session in place of the host. The header tests decode the bytes field by field, so a wrong
 * offset or byte order shows up as a wrong value. The manager tests compare the exact order of
 * channel messages and the last log line, and cover overlapping calls, a failing message and a
 * failing configuration.
 */
import { describe, expect, it } from 'vitest';
import { audioControlChannelName, TestAudioSession } from '../../../../../host/audio_session';
import { AudioSessionManager } from './audio_session_manager';
import { AudioStreamProcessor } from './audio_stream_processor';
import { WavGenerator } from './wav_generator';

/**
 * Reads the header at its fixed offsets, numbers as little-endian. The view takes `byteOffset`
 * into account, so a subarray of a larger buffer decodes correctly too.
 */
function headerOf(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ascii = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: ascii(0),
    chunkSize: view.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: view.getUint32(16, true),
    audioFormat: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: ascii(36),
    dataSize: view.getUint32(40, true),
  };
}

/**
 * The format fields follow from one another: 16 bits on 1 channel make a block of 2 bytes, and
 * 16000 blocks per second make 32000 bytes.
 */
const fixedFields = {
  riff: 'RIFF',
  wave: 'WAVE',
  fmt: 'fmt ',
  fmtSize: 16,
  audioFormat: 1,
  channels: 1,
  sampleRate: 16000,
  byteRate: 32000,
  blockAlign: 2,
  bitsPerSample: 16,
  data: 'data',
};

describe('WavGenerator', () => {
  // The chunk size leaves out the 8 bytes of the RIFF tag and the size field itself, so it is 44 -
  // 8 + n: 36 without PCM, 3236 for 3200 bytes.
  it.each([
    [0, 36],
    [3200, 3236],
  ])('writes the 44-byte header of %i PCM bytes (chunk size %i) before them', (n, chunkSize) => {
    // Neighbouring bytes differ, so PCM that is shifted or reordered behind the header would not
    // compare equal.
    const pcm = Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
    const wav = WavGenerator.generateCompleteWavFile(pcm);
    expect(wav.length).toBe(44 + n);
    expect(headerOf(wav)).toEqual({ ...fixedFields, chunkSize, dataSize: n });
    // 16000 is 0x3e80, stored with its low byte first.
    expect([...wav.subarray(24, 28)]).toEqual([0x80, 0x3e, 0x00, 0x00]);
    expect(wav.subarray(44)).toEqual(pcm);
  });
});

describe('AudioStreamProcessor', () => {
  it('puts a header describing only the first chunk in front of it and passes later ones as they are', () => {
    const processor = new AudioStreamProcessor();
    const first = new Uint8Array(3200).fill(1);
    const later = new Uint8Array(1600).fill(2);
    const sent = processor.processAudioChunk(first, true);
    expect(headerOf(sent).dataSize).toBe(3200);
    expect(sent.subarray(44)).toEqual(first);
    // `toBe` compares identity: a later chunk comes back as the same array, not a copy.
    expect(processor.processAudioChunk(later, false)).toBe(later);
  });
});

/**
 * Injects the session and the log, so these tests touch neither the process-wide instance nor the
 * console.
 */
function managerWith() {
  const session = new TestAudioSession();
  const lines: string[] = [];
  const manager = new AudioSessionManager({
    audioSession: () => session,
    log: (l) => lines.push(l),
  });
  const calls = () => session.controlChannel.sent.map((text) => JSON.parse(text));
  return { session, manager, lines, calls };
}

describe('AudioSessionManager', () => {
  it('configures once, switches on with the speakerphone each time and off with one call', async () => {
    const { session, manager, calls, lines } = managerWith();
    expect(session.controlChannel.name).toBe(audioControlChannelName);

    // Nothing has been switched on yet, so the call returns before it logs or sends.
    await manager.disableCommunicationMode();
    expect(calls()).toEqual([]);

    await Promise.all([manager.configureForDuplexAudio(), manager.configureForDuplexAudio()]);
    expect(session.configurations).toHaveLength(1);
    expect(session.configurations[0].ios).toEqual({
      category: 'playAndRecord',
      mode: 'voiceChat',
      options: ['allowBluetooth', 'defaultToSpeaker'],
    });
    // The two overlapping calls each switch on; their channel calls interleave.
    const on = { method: 'setCommunicationMode', arguments: { enabled: true } };
    const speaker = { method: 'setSpeakerphone', arguments: { enabled: true } };
    // Both calls resume from the same configuration promise, and each waits for its mode message
    // before sending the speakerphone one, hence pairs rather than on, speaker, on, speaker.
    expect(calls()).toEqual([on, on, speaker, speaker]);
    expect(manager.enabled).toBe(true);

    await manager.disableCommunicationMode();
    // Skips the four messages of the two switch-ons; switching off adds no speakerphone message.
    expect(calls().slice(4)).toEqual([
      { method: 'setCommunicationMode', arguments: { enabled: false } },
    ]);
    expect(manager.enabled).toBe(false);
    expect(lines.at(-1)).toBe(
      '[AudioSessionManager] Attempting to invoke setCommunicationMode on native with enabled=false',
    );
  });

  it('keeps the previous mode when a channel call fails, and prints the failure', async () => {
    const { session, manager, lines } = managerWith();
    // Only the second message of the switch fails; the mode message before it is answered
    // normally.
    session.controlChannel.replyWith((message) => {
      if (message.includes('setSpeakerphone')) throw new Error('no speaker');
      return null;
    });
    await manager.configureForDuplexAudio();
    expect(manager.enabled).toBe(false);
    expect(lines.at(-1)).toBe(
      '[AudioSessionManager] Failed to invoke setCommunicationMode on native: Error: no speaker',
    );
  });

  it('fails every call after a failed configuration, without asking the platform again', async () => {
    const { session, manager, calls } = managerWith();
    session.failConfigureWith = new Error('session busy');
    await expect(manager.configureForDuplexAudio()).rejects.toThrow('session busy');
    // With the error cleared a fresh attempt could succeed, so the second rejection must come from
    // the stored promise.
    session.failConfigureWith = null;
    await expect(manager.configureForDuplexAudio()).rejects.toThrow('session busy');
    expect(session.configurations).toHaveLength(1);
    // The rejection leaves `configureForDuplexAudio` before it gets to the channel.
    expect(calls()).toEqual([]);
  });
});
