/*
 * Checks how clips are recognised and labelled, then drives the playback service through whole
 * queues. The player is a test double that records its calls and ends a clip when a test calls
 * complete(), while clip files go to a real folder made afresh for each test. A typical test
 * enqueues bytes under a label, polls until the service reaches a state, completes or flushes, and
 * then compares the recorded plays with the files left on disk. Because the service goes on
 * working after its calls return, most outcomes are polled for rather than read at once.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAudioPlayer } from '../../../../../host/audio_player';
import type { HostFileSystem } from '../../../../../host/file_system';
import { createTestHost, type TestHost } from '../../../../../host/host_node';
import { detectAudioFormat, normaliseAudioData, parseLabel } from './audio_clip_format';
import { AudioPlaybackService, type PlaybackState } from './audio_playback_service';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives one byte per character, so it fits only text whose character codes stay below 256, such as
 * the four-letter signatures used here.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/**
 * Eight bytes that begin with an MP3 frame sync. The tag lands in the fourth byte, so clips can
 * differ in content without changing how they are recognised.
 */
const mp3 = (tag = 0) => bytes(0xff, 0xfb, 0x90, tag, 1, 2, 3, 4);

// The rows fix the edges of the search. Three bytes are too few even with a valid sync. After an
// ID3 mark the sync is found at byte 30 (3 + 27) but not at byte 33 (3 + 30), so widening the scan
// by one byte would break a row.
describe('clip formats', () => {
  it.each([
    ['3 bytes', 'unknown', bytes(0xff, 0xfb, 0x90)],
    ['an ADTS frame', 'aac', bytes(0xff, 0xf1, 0x50, 0x80, 0, 0)],
    ['an MP3 frame', 'mp3', bytes(0xff, 0xfb, 0x90, 0x64)],
    ['4 bytes before an MP3 frame', 'mp3', bytes(0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64)],
    [
      'an MP3 frame after an ID3 tag',
      'mp3',
      concat(ascii('ID3'), new Uint8Array(27), bytes(0xff, 0xfb)),
    ],
    [
      'an ID3 tag with no sync in 34 bytes',
      'unknown',
      concat(ascii('ID3'), new Uint8Array(40), mp3()),
    ],
    [
      'an ID3 tag whose sync begins at byte 33, one past the last place looked',
      'unknown',
      concat(ascii('ID3'), new Uint8Array(30), bytes(0xff, 0xfb, 0x90)),
    ],
    ['RIFF ? ? ? ? WAVE', 'wav', concat(ascii('RIFF'), bytes(1, 2, 3, 4), ascii('WAVEfmt '))],
    ['RIFF without WAVE', 'unknown', concat(ascii('RIFF'), bytes(1, 2, 3, 4), ascii('AVI LIST'))],
    ['OggS', 'ogg', concat(ascii('OggS'), bytes(0, 2))],
    ['text', 'unknown', ascii('<html>')],
  ])('%s is %s', (_, format, data) => {
    expect(detectAudioFormat(data)).toBe(format);
  });

  it('drops the 4 bytes before an MP3 frame, and nothing else', () => {
    const padded = bytes(0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64);
    expect([...normaliseAudioData(padded, 'mp3')]).toEqual([0xff, 0xfb, 0x90, 0x64]);
    expect(normaliseAudioData(mp3(), 'mp3')).toEqual(mp3());
    // Holds the sync bytes at offset 4, just where the padded MP3 has them. Stripping must
    // therefore depend on the format passed in and not on the bytes alone, and toBe demands the
    // same array back rather than an equal copy.
    const wav = concat(ascii('RIFF'), bytes(0xff, 0xfb, 0, 0), ascii('WAVE'));
    expect(normaliseAudioData(wav, 'wav')).toBe(wav);
  });

  // The last # splits the label, so a#b#10 has the key a#b, and the index is read as a number, so
  // 03 gives 3. A label without digits right up to its end gives null and counts as unnumbered in
  // the queue.
  it.each([
    ['m12#03', { key: 'm12', index: 3 }],
    ['a#b#10', { key: 'a#b', index: 10 }],
    ['#7', { key: '', index: 7 }],
    ['m12', null],
    ['m12#', null],
    ['m12#03x', null],
  ])('reads the label %s', (label, parsed) => {
    expect(parseLabel(label)).toEqual(parsed);
  });
});

let baseDir: string;
let testHost: TestHost;
// A new folder for each test keeps the file listings exact, since the tests compare whole
// directory contents.
beforeEach(async () => {
  baseDir = await mkdtemp(join(tmpdir(), 'playback-'));
  testHost = await createTestHost({ baseDir });
});
afterEach(async () => {
  await rm(baseDir, { recursive: true, force: true });
});

/**
 * Builds a service around a recording player and gathers what its listeners hear. The clock is
 * frozen, so file names within one service differ by the counter and the label alone. The listing
 * always reads the test host's temporary folder, even when a test passes another folder to the
 * service.
 */
function setup(options: { temporaryFolder?: string; fileSystem?: HostFileSystem } = {}) {
  let player: TestAudioPlayer | undefined;
  const errors: string[] = [];
  const volumes: number[] = [];
  const mutes: boolean[] = [];
  const states: PlaybackState[] = [];
  const service = new AudioPlaybackService({
    fileSystem: options.fileSystem ?? testHost.fileSystem,
    temporaryFolder: options.temporaryFolder ?? testHost.folders.temporary,
    // The service calls this inside its constructor, so the variable is filled before the returned
    // object reads it.
    createPlayer: (fs) => (player = new TestAudioPlayer(fs)),
    nowMicros: () => 1741078800000000,
  });
  service.listeners = {
    onPlaybackError: (error) => errors.push(error),
    onVolumeChanged: (v) => volumes.push(v),
    onMuteChanged: (m) => mutes.push(m),
    onStateChanged: (state) => states.push(state),
  };
  // Takes the label back out of a file name: ai_audio_1741078800000000_0_m12_03.mp3 becomes
  // m12_03. The # of the original label is already an underscore by then, which is why the
  // expected lists are written with underscores.
  const labelOf = (path: string) => path.replace(/^.*_\d+_\d+_(.*)\.\w+$/, '$1');
  return {
    service,
    player: player!,
    errors,
    volumes,
    mutes,
    states,
    played: () => player!.plays.map((call) => labelOf(call.path)),
    files: () => readdir(testHost.folders.temporary),
    /** Lets play-next and completion run their awaits. */
    settle: () => vi.waitFor(() => {}),
  };
}

/**
 * Retries the check every millisecond for up to two seconds. An async check works too, because
 * waitFor awaits the promise and tries again when it rejects.
 */
async function until(check: () => void) {
  await vi.waitFor(check, { timeout: 2000, interval: 1 });
}

describe('AudioPlaybackService', () => {
  it('starts the first clip at once from its temporary file, named after its label', async () => {
    const { service, player, files } = setup();
    expect(await service.enqueueAudioData(bytes(0, 0, 0, 0, ...mp3()), 'm12#03')).toBe(true);
    await until(() => expect(service.state.status).toBe('playing'));
    const [play] = player.plays;
    expect(play.path).toBe(
      join(testHost.folders.temporary, 'ai_audio_1741078800000000_0_m12_03.mp3'),
    );
    // The four leading zeros given to enqueueAudioData are gone here: the file holds the
    // normalised clip, not the bytes as they came.
    expect(play).toMatchObject({ mimeType: 'audio/mpeg', volume: 1, bytes: mp3() });
    expect(service.state).toMatchObject({ currentFile: play.path, audioFormat: 'mp3' });
    // The only clip has already been taken from the queue, so nothing waits while it plays.
    expect(service.queueState).toEqual({ length: 0, currentIndex: -1 });
    expect(player.calls.slice(0, 2).map((call) => call.kind)).toEqual(['context', 'releaseMode']);
    expect(await files()).toEqual(['ai_audio_1741078800000000_0_m12_03.mp3']);
  });

  it('plays m12#02 before m12#03 queued earlier, then other replies and unnumbered clips in order', async () => {
    const { service, player, played } = setup();
    await service.enqueueAudioData(mp3(1), 'm12#01');
    await until(() => expect(service.state.status).toBe('playing'));
    // Traced through the insertion, the queue grows as 03; 02, 03; then m13#01 and note at the
    // end. The second m12#02 goes before 03 but after the first 02, because only a strictly higher
    // index of the same key gives way.
    for (const label of ['m12#03', 'm12#02', 'm13#01', 'note', 'm12#02']) {
      await service.enqueueAudioData(mp3(2), label);
    }
    expect(service.queueState.length).toBe(5);
    for (let i = 0; i < 5; i++) {
      player.complete();
      // Each completion must lead to one more play, counted on top of the clip that was already
      // playing: two after the first round and six after the last.
      await until(() => expect(player.plays).toHaveLength(i + 2));
    }
    expect(played()).toEqual(['m12_01', 'm12_02', 'm12_02', 'm12_03', 'm13_01', 'note']);
  });

  it('deletes each clip file after it ends, ends completed, and starts a later clip at once', async () => {
    const { service, player, files } = setup();
    // The fraction is cut off, not rounded, so the completed state below reports 1234.
    player.setDuration(1234.9);
    await service.enqueueAudioData(mp3(), 'm1#01');
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(service.state.status).toBe('playing'));
    expect(await files()).toHaveLength(2);
    player.complete();
    await until(() => expect(player.plays).toHaveLength(2));
    await until(async () => expect(await files()).toHaveLength(1));
    player.complete();
    await until(() => expect(service.state.status).toBe('completed'));
    expect(service.state.currentPosition).toBe(1234);
    // Polled because the status turns to completed before the file is deleted.
    await until(async () => expect(await files()).toEqual([]));

    await service.enqueueAudioData(mp3(), 'm2#01');
    await until(() => expect(service.state.status).toBe('playing'));
  });

  it('flushes: stops, deletes the current and the waiting files, and leaves the status stopped', async () => {
    const { service, player, files } = setup();
    await service.enqueueAudioData(mp3(), 'm1#01');
    await service.enqueueAudioData(mp3(), 'm1#02');
    await service.enqueueAudioData(mp3(), 'm1#03');
    await until(() => expect(service.state.status).toBe('playing'));

    // A stop without a flush silences the player but touches neither the state nor the queue, so
    // the status stays playing and all three files remain.
    await service.stop();
    expect(service.state.status).toBe('playing');
    expect(service.queueState.length).toBe(2);
    expect(await files()).toHaveLength(3);

    await service.stop(true);
    expect(service.state).toMatchObject({
      status: 'stopped',
      currentPosition: 0,
      currentFile: null,
    });
    expect(service.queueState).toEqual({ length: 0, currentIndex: -1 });
    expect(await files()).toEqual([]);
    expect(player.plays).toHaveLength(1);
  });

  // The gate holds play() open so that the flush falls between the start of loading and its end.
  // The service can notice this only once play() returns, by comparing flush counts.
  it('does not start a clip taken from the queue when a flush comes while the player loads it', async () => {
    const { service, player, files } = setup();
    await service.enqueueAudioData(mp3(), 'm1#01');
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(service.state.status).toBe('playing'));
    let release = () => {};
    player.playGate = new Promise((resolve) => {
      release = resolve;
    });
    player.complete();
    // One stop comes before each clip is loaded, so the second stop shows that the second clip has
    // left the queue.
    await until(() => expect(player.calls.filter((c) => c.kind === 'stop')).toHaveLength(2));
    await service.stop(true);
    player.playGate = null;
    release();
    await until(async () => expect(await files()).toEqual([]));
    expect(service.state.status).toBe('stopped');
    // The last call is the stop made after the held play() returned. Without it the flushed clip
    // would go on sounding while the status says stopped.
    expect(player.calls.at(-1)).toEqual({ kind: 'stop' });
  });

  // Holding back the deletion keeps the completion handler waiting while a new clip arrives and
  // starts. When the handler resumes it finds an empty queue, and must see from the status that
  // the player is busy again.
  it('a clip queued just as the one before ended plays on instead of being stopped', async () => {
    let gate: Promise<void> | null = null;
    const fileSystem = new Proxy(testHost.fileSystem, {
      get(target, key) {
        if (key === 'delete') {
          return async (path: string) => {
            if (gate) await gate;
            await target.delete(path);
          };
        }
        // Methods are bound to the real file system, since calling them with the proxy as their
        // receiver could break access to private fields.
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const { service, player, played, files } = setup({ fileSystem });
    await service.enqueueAudioData(mp3(), 'm1#01');
    await until(() => expect(service.state.status).toBe('playing'));
    let release = () => {};
    gate = new Promise((resolve) => {
      release = resolve;
    });
    player.complete();
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(played()).toEqual(['m1_01', 'm1_02']));
    gate = null;
    release();
    await until(async () => expect(await files()).toHaveLength(1));
    // Leaves the resumed handler time to make a wrong stop call. Polling could not show that
    // something does not happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const afterPlay = player.calls.slice(player.calls.findLastIndex((c) => c.kind === 'play'));
    expect(afterPlay.map((call) => call.kind)).toEqual(['play']);
    expect(service.state.status).toBe('playing');
  });

  it('mutes at once, drops clips while muted, and unmutes to the volume from before', async () => {
    const { service, player, volumes, mutes, errors } = setup();
    await service.setVolume(1.7);
    expect(service.state.volume).toBe(1);
    await service.setVolume(0.6);
    await service.enqueueAudioData(mp3(), 'm1#01');
    await until(() => expect(service.state.status).toBe('playing'));
    expect(player.plays[0].volume).toBe(0.6);

    service.setMuted(true);
    expect(player.calls.at(-1)).toEqual({ kind: 'volume', volume: 0 });
    expect(service.state).toMatchObject({ isMuted: true, volume: 0 });
    expect(await service.enqueueAudioData(mp3(), 'm1#02')).toBe(false);
    // Repeating the mute must do nothing. If it ran again it would save the muted volume of 0 as
    // the one to return to, and the unmute below would stay silent.
    service.setMuted(true);

    service.setMuted(false);
    expect(player.calls.at(-1)).toEqual({ kind: 'volume', volume: 0.6 });
    expect(service.state).toMatchObject({ isMuted: false, volume: 0.6 });
    // Two calls to setVolume and one unmute. Muting is told through onMuteChanged alone, although
    // it sets the volume in the state to 0.
    expect(volumes).toEqual([1, 0.6, 0.6]);
    expect(mutes).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  // While muted, the volume in the state and the volume of the player part ways: the state shows
  // 0.3, the next clip is still played at 0, and the unmute brings them together again.
  it('plays waiting clips silently while muted and keeps a volume set meanwhile for later', async () => {
    const { service, player } = setup();
    await service.enqueueAudioData(mp3(), 'm1#01');
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(service.state.status).toBe('playing'));
    service.setMuted(true);
    const calls = player.calls.length;
    await service.setVolume(0.3);
    expect(player.calls).toHaveLength(calls);
    expect(service.state.volume).toBe(0.3);
    player.complete();
    await until(() => expect(player.plays).toHaveLength(2));
    expect(player.plays[1].volume).toBe(0);
    service.setMuted(false);
    expect(service.state.volume).toBe(0.3);
  });

  it('reports clips it cannot queue and skips clips the player cannot start', async () => {
    const { service, player, errors, files } = setup();
    expect(await service.enqueueAudioData(bytes(1, 2, 3), 'm1#01')).toBe(false);
    expect(errors).toEqual(['无法识别的音频格式，已跳过播放']);

    // Each failure is meant for one play() call. The service deletes the clip that failed, finds
    // nothing else waiting and becomes idle, from where the next clip can start.
    player.playFailures.push(new Error('decode'), new Error('decode'));
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(service.state.status).toBe('idle'));
    await service.enqueueAudioData(mp3(), 'm1#03');
    await until(() => expect(service.state.status).toBe('idle'));
    await service.enqueueAudioData(mp3(), 'm1#04');
    await until(() => expect(service.state.status).toBe('playing'));
    expect(await files()).toHaveLength(1);

    // A failing stop is reported, yet the flush still has to clear the queue and delete the files.
    player.stopFailure = new Error('stuck');
    await service.stop(true);
    expect(errors.at(-1)).toBe('停止播放失败: Error: stuck');
    expect(await files()).toEqual([]);

    // An ordinary file stands where the folder should be, so writing a clip beneath it fails.
    const blocked = join(baseDir, 'not-a-folder');
    await writeFile(blocked, 'x');
    const other = setup({ temporaryFolder: blocked });
    expect(await other.service.enqueueAudioData(mp3(), 'm2#01')).toBe(false);
    expect(other.errors).toEqual(['无法创建临时文件用于播放队列']);
  });

  it('deletes the files still waiting, and the one playing, when disposed', async () => {
    const { service, player, files } = setup();
    await service.enqueueAudioData(mp3(), 'm1#01');
    await service.enqueueAudioData(mp3(), 'm1#02');
    await until(() => expect(service.state.status).toBe('playing'));
    await service.dispose();
    expect(player.calls.at(-1)).toEqual({ kind: 'release' });
    expect(await files()).toEqual([]);
    player.complete();
    // The completion after dispose changes nothing because the subscriptions were cancelled, so
    // the last status simply stays.
    expect(service.state.status).toBe('playing');
  });

  it('does not queue or play a clip still being written when the service is disposed', async () => {
    const { service, player, files, settle } = setup();
    // Not awaited, so dispose raises the flush count while the file is still being written. The
    // enqueue then deletes its own file and answers false.
    const handed = service.enqueueAudioData(mp3(), 'm1#01');
    await service.dispose();
    expect(await handed).toBe(false);
    await settle();
    expect(player.plays).toHaveLength(0);
    expect(await files()).toEqual([]);
  });
});
