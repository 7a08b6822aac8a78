/*
 * Drives whole assistant sessions against a test service's AI peer, over a Node socket and a test
 * database, with a scripted microphone, permissions, player and, in most tests, speech detector.
 * `openSession` builds the service with these parts and waits for its socket; `speak` records a
 * voice turn; the assertions then read the frames the peer received, the messages in the store,
 * the toast and the stored history. The test service, the database, the language and the toast
 * overlay are shared between tests, so the hooks reset them around each one. Sockets and saves
 * finish in their own time: `until` and `storedTexts` wait for something to happen, `settle` gives
 * an unwanted effect time to show.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AiPeerConnection, AiReceivedFrame } from '../../../../../service/ai_peer';
import {
  audioFrame,
  errorFrame,
  replyFrame,
  speechFrame,
} from '../../../../../service/ai_peer_frames';
import { syncDataOf } from '../../../../../service/routes/sync_routes';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { IoFileSystemException } from '../../../../brimtal';
import { TestAudioPlayer } from '../../../../host/audio_player';
import { TestAudioSession } from '../../../../host/audio_session';
import type { HostFileSystem } from '../../../../host/file_system';
import { RecordingHaptics } from '../../../../host/haptics';
import { host } from '../../../../host/host';
import { hostProfileFromUserAgent } from '../../../../host/host_profile';
import { TestMicrophone } from '../../../../host/microphone';
import { HostPermission, ScriptedPermissions } from '../../../../host/permissions';
import { type HostWebSocketOpener, setHostWebSocketOpener } from '../../../../host/web_socket';
import { nodeWebSocketOpener } from '../../../../host/web_socket_node';
import { toastOverlay } from '../../../common/components/toast_overlay';
import { DatabaseTable } from '../../../db/model/database_table';
import { withBrokenDatabaseFile } from '../../../db/testing/broken_database_file';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import {
  AiServiceResponse,
  AudioTranslateResult,
} from '../../common/ai_interact/socket/ai_socket_messages';
import { ConnectionStatus } from '../../common/ai_interact/socket/connection_status';
import { AudioSessionManager } from '../../common/audio/utils/audio_session_manager';
import { ScriptedVoiceActivityDetector } from '../../common/audio/vad/scripted_detector';
import { createNodeVoiceActivityDetector } from '../../common/audio/vad/vad_runtime_node';
import { resetBuildSettings } from '../../common/config/build_settings';
import { hostsManager } from '../../common/services/hosts_manager_service';
import {
  concatSamples,
  silence,
  spokenSamples,
  toPcm16,
} from '../../common/testing/speech_fixtures';
import { startSharedTestService, useProdBuildOn } from '../../common/testing/test_service_build';
import { setHapticsForTests } from '../../platform/base_platform';
import { resetQuorvelPlatformForTests } from '../../platform/quorvel_platform';
import { SyncService } from '../../sync/sync_service';
import { TodoDetailManager } from '../../todo/services/todo_detail_manager';
import { logInAs, setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { sortNewestFirst } from '../components/ai_interact_overlay';
import { ChatMessage, ChatMessageActionType, ChatMessageRole } from '../models/chat_message';
import { MobileAiStore } from '../stores/mobile_ai_store';
import { AiChatHistoryService } from './ai_chat_history_service';
import { defaultMobileAiConfig } from './mobile_ai_config';
import { MobileAiController } from './mobile_ai_controller';
import { MobileAiService, type MobileAiServiceDeps, setAiDataPull } from './mobile_ai_service';

/**
 * User u2 has two tokens, so a test can change the token alone and still be the same user. With
 * one token per user, a new token would also mean a new user and the two cases could not be told
 * apart.
 */
const shared = startSharedTestService((service) => {
  service.state.addUser('token-u1', { id: 'u1' });
  service.state.addUser('token-u2', { id: 'u2' });
  service.state.addUser('token-u2b', { id: 'u2' });
});
/**
 * `setUpTodoTestDatabase` is called while the module loads and gives back a function. The tests
 * call `database()` when they run, to reach the store for logging in and the connection for
 * breaking the file.
 */
const database = setUpTodoTestDatabase([]);
/**
 * A function, not a constant, so `shared.service` is read when a test runs and not while the
 * module loads.
 */
const peer = () => shared.service.aiPeer;

/** 100 ms of the assistant's PCM. */
const CHUNK_BYTES = 3200;
/** An mp3 frame's first bytes: enough for the player to know the clip. */
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]);
/**
 * Taken at load, before a test replaces the timers. `settle` and the polling loops wait on it, so
 * they still make progress in a test that has faked `setTimeout`.
 */
const realSetTimeout = globalThis.setTimeout;

/** Lets socket and database work run until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // `performance.now` is in none of the lists of faked timers here, so the ten seconds are real
  // time even while the recorder's clock stands still.
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
    // Giving way with `setImmediate` lets socket and file callbacks run between two looks at the
    // condition. Awaiting an already resolved promise instead would keep the loop in microtasks
    // and starve the very work it waits for. `setImmediate` is not among the faked timers either.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The stored texts, newest first, once there are `count` of them: saves are not awaited. */
async function storedTexts(count: number): Promise<string[]> {
  // Unlike `until`, this does not throw when the time is up. It returns what is stored by then, so
  // the caller's assertion fails with the actual texts in its message. More than `count` messages
  // also end the wait and are returned in full.
  const deadline = performance.now() + 10_000;
  for (;;) {
    // A history service made anew on each round reads through the database and not through the
    // object the session under test holds, so the result shows what the next opening would load.
    const stored = await new AiChatHistoryService().loadRecent();
    if (stored.length >= count || performance.now() > deadline) {
      return stored.map((message) => message.text);
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A few turns of the event loop, for things that must not happen. */
async function settle(): Promise<void> {
  // Five waits of 5 ms, about 25 ms at the least. An effect slower than that would slip past, so
  // where a test has a positive sign to wait for, `until` is the stronger choice.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetTimeout(resolve, 5));
}

/**
 * The function installed in `beforeAll` looks this variable up at each opening of a socket. A test
 * changes the sockets of its session by assigning here before `openSession`, without installing
 * anything again.
 */
let opener: HostWebSocketOpener = nodeWebSocketOpener;
/**
 * Read at each send and not when the socket opens, so a test can connect normally and break the
 * connection afterwards.
 */
let failSends = false;

/** The Node socket, whose sends fail while `failSends` is set. */
const failingOpener: HostWebSocketOpener = (url, options) => {
  const socket = nodeWebSocketOpener(url, options);
  // The original `send` has to be taken and bound before the next statement replaces it. Calling
  // `socket.send` from inside the replacement would call the replacement itself without end.
  const send = socket.send.bind(socket);
  socket.send = (bytes) => {
    // Thrown before the real `send`, so the peer receives nothing of the failed frame.
    if (failSends) throw new Error('the connection broke');
    send(bytes);
  };
  return socket;
};

/**
 * A service together with the scripted parts it was built from, so a test can act as the
 * microphone, the detector or the player and then look at the store. `autoStops` stays 0 when the
 * factory already set `onAutoStop`, as the controller does.
 */
interface Session {
  service: MobileAiService;
  store: MobileAiStore;
  microphone: TestMicrophone;
  permissions: ScriptedPermissions;
  detector: ScriptedVoiceActivityDetector;
  /**
   * A function because the player exists from the moment the service calls `createPlayer`, not
   * from the moment the session object is made. Called earlier it would give undefined in spite of
   * its type.
   */
  player: () => TestAudioPlayer;
  autoStops: number;
}

/**
 * `openSession` adds its service here for `afterEach` to dispose, even when the test fails
 * halfway. A test that builds a service by hand and initialises it either adds it itself or
 * disposes it in its own body.
 */
const sessions: MobileAiService[] = [];

/**
 * Opens a session the way the panel does, with the default configuration. `make` receives the
 * scripted parts, so a test can replace one of them by spreading the rest, or wrap the service in
 * a controller. Pass `waitForSocket: false` when the peer refuses handshakes; otherwise the wait
 * at the end runs into its ten-second limit.
 */
async function openSession(
  make: (deps: MobileAiServiceDeps) => MobileAiService = (deps) =>
    new MobileAiService(new MobileAiStore(), deps),
  options: { waitForSocket?: boolean } = {},
): Promise<Session> {
  const microphone = new TestMicrophone();
  const permissions = new ScriptedPermissions();
  // Voice turns need this: with the permission denied, `startVoiceMessage` returns false and the
  // settings bubble appears. Tests of the denied case change the status after the session is open.
  permissions.statuses.set(HostPermission.microphone, 'granted');
  const detector = new ScriptedVoiceActivityDetector();
  let player: TestAudioPlayer | undefined;
  const audioSession = new TestAudioSession();
  const audioSessionManager = new AudioSessionManager({
    audioSession: () => audioSession,
    log: () => {},
  });
  const service = make({
    recording: { createRecorder: () => microphone, log: () => {} },
    permissions,
    playback: {
      // The service makes its own player, so the instance is caught here on the way for
      // `session.player()` to hand out.
      createPlayer: (fileSystem) => {
        player = new TestAudioPlayer(fileSystem);
        return player;
      },
    },
    vad: { createDetector: () => detector },
    audioSessionManager: () => audioSessionManager,
  });
  // Read from the service and not created here, because `make` decides which store the service
  // gets.
  const store = service.store;
  sessions.push(service);
  const session: Session = {
    service,
    store,
    microphone,
    permissions,
    detector,
    player: () => player!,
    autoStops: 0,
  };
  // `??=` leaves an existing handler in place. The controller sets its own in its constructor, and
  // replacing it would cut off the listeners added with `onStopRecording`.
  service.onAutoStop ??= () => session.autoStops++;
  // Counted before `initialize`, so a socket that opens while it is still running counts as new,
  // while sockets opened earlier in the same test do not end the wait.
  const connections = peer().connections.length;
  await service.initialize(defaultMobileAiConfig());
  if (options.waitForSocket ?? true) {
    await until(() => peer().connections.length > connections, 'the session to connect');
  }
  return session;
}

/**
 * Selects by message id across the peer's frames. Ids come round again, so in a test that reuses
 * one the result can hold frames of two turns.
 */
const framesOf = (messageId: number) =>
  peer().frames.filter((frame) => frame.messageId === messageId);
const kindsOf = (frames: AiReceivedFrame[]) => frames.map((frame) => frame.kind);
/**
 * The newest socket at the time of the call. Once a session has reconnected this is a different
 * object, so tests that check the old socket keep it in a variable first.
 */
const connection = (): AiPeerConnection => peer().lastConnection!;
/**
 * Reads the error bubbles alone, whereas `texts` below includes them with the other messages. Both
 * keep the store's own order; tests about what the panel shows on top go through
 * `sortNewestFirst`.
 */
const bubbles = (store: MobileAiStore) =>
  store.messages.filter((message) => message.isSystemError).map((message) => message.text);
const texts = (store: MobileAiStore) => store.messages.map((message) => message.text);

/** The text of the toast on screen, if any. */
function shownToast(): { text?: string; toastType: string } | null {
  // The cast leaves out the case of no toast, where `current?.view` is undefined. The next line
  // handles it and returns null.
  const view = toastOverlay.current?.view as ReactElement<{ text?: string; toastType: string }>;
  return view ? view.props : null;
}

/** Starts a voice turn and records `chunks` chunks of 100 ms of the English sentence. */
async function speak(session: Session, chunks: number, offset = 0): Promise<number> {
  // Checked here so that a turn that did not start fails at this line and not later as a missing
  // frame.
  expect(await session.service.startVoiceMessage()).toBe(true);
  const pcm = toPcm16(spokenSamples('english'));
  for (let i = 0; i < chunks; i++) {
    // `offset` counts chunks, not bytes. `speak(session, 6, 4)` pushes chunks 4 to 9 of the
    // sentence, bytes 12800 to 32000, so it sends other audio than a turn that began at 0.
    const start = (offset + i) * CHUNK_BYTES;
    session.microphone.push(pcm.subarray(start, start + CHUNK_BYTES));
    // Pushing bytes does not move the recorder's faked clock; this does. Eight chunks therefore
    // make a turn of exactly 800 ms. Left out, the turn would have bytes but no length and would
    // be cancelled as too short when it is stopped.
    vi.advanceTimersByTime(100);
  }
  // Read while the turn is still under way and returned, because the session clears
  // `currentMessageId` when the answer to the turn has ended.
  return session.service.currentMessageId!;
}

/**
 * How many writes are held at the gate right now. A test waits for it to rise above zero, to be
 * sure that it acts while a clip is half written.
 */
let writesWaiting = 0;

/** The file system whose writes wait for the gate while one is set. */
function gatedWrites(files: HostFileSystem, gate: () => Promise<void> | null): HostFileSystem {
  return new Proxy(files, {
    get(target, key) {
      if (key === 'writeBytes') {
        return async (path: string, bytes: Uint8Array) => {
          // Asked once per write. A write that starts while the gate is null goes straight
          // through, and one that is held stays with the promise it got, even if the test changes
          // its gate variable later.
          const waitFor = gate();
          if (waitFor !== null) {
            writesWaiting++;
            await waitFor;
            writesWaiting--;
          }
          await target.writeBytes(path, bytes);
        };
      }
      const value = Reflect.get(target, key);
      // Methods are bound to the real file system, so they run with their own object as `this` and
      // not with the proxy. As a consequence, a write the file system makes from inside another of
      // its methods does not pass the gate.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

let unregisterToastHost: () => void;

beforeAll(() => {
  // Installed once for the whole run. The inner function reads `opener` at the time of the call,
  // which is what makes the assignment in a test take effect.
  setHostWebSocketOpener((url, options) => opener(url, options));
  unregisterToastHost = toastOverlay.registerHost();
});

afterAll(() => {
  setHostWebSocketOpener(undefined);
  unregisterToastHost();
});

beforeEach(async () => {
  // Several tests compare the stored texts as a complete list, so messages of the test before must
  // be gone before the session opens.
  await tableDao(DatabaseTable.ai_chat_message).delete(null);
  peer().reset();
  opener = nodeWebSocketOpener;
  failSends = false;
  logInAs(database().store, 'u1');
  // The expected bubbles and toasts are the English texts of the tables. `afterEach` puts the
  // language back to zh-CN.
  appI18n.applyLanguage('en-US');
  toastOverlay.dismissAll();
  // The recorder's 100 ms clock moves only when a test moves it, so turn lengths are exact.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Silences the log during a test; `vi.restoreAllMocks` in `afterEach` brings the real one back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes before the disposals. A test that failed may have left `setTimeout` faked, and a dispose
  // that waited for a timer would then hang, since nobody moves the clock any more.
  vi.useRealTimers();
  // `splice(0)` empties the list while handing out its contents, so a service is not disposed
  // again after the next test. A service the test disposed itself may still be in it, which is why
  // a second dispose has to be harmless.
  for (const service of sessions.splice(0)) await service.dispose();
  // Saves the sessions started and did not wait for land before the next test clears.
  await settle();
  // The list of opened tasks is static and outlives the session. A task left in it could show up
  // as `viewCurrentTodoId` in the start frame of a later test.
  TodoDetailManager.openedTodoIds.length = 0;
  // Replaces the pull a test may have connected to its own `SyncService`, so a late reply cannot
  // start a sync on an object that test has finished with.
  setAiDataPull(async () => false);
  vi.restoreAllMocks();
  appI18n.applyLanguage('zh-CN');
});

describe('a voice turn', () => {
  it('streams the recording behind the view context, a WAV header first, and ends with its length', async () => {
    // Opened before the turn begins, because the start frame carries the task on view; it comes
    // back below as `viewCurrentTodoId`.
    TodoDetailManager.addOpenedTodoId('t42');
    const session = await openSession();
    const id = await speak(session, 8);
    await session.service.stopVoiceMessage();
    expect(session.store.isThinking).toBe(true);
    await until(() => session.store.messages.length === 2, 'the transcript and the reply');

    const frames = framesOf(id);
    // Eight chunks give ten frames: index 0 is the start, 1 to 8 are audio and 9 is the end. The
    // indexes used below follow from this.
    expect(kindsOf(frames)).toEqual(['start', ...Array(8).fill('audio'), 'end']);
    expect(frames[0]!.json).toMatchObject({
      type: 'audio',
      sample_rate: 16000,
      user_token: 'token-u1',
      viewCurrentTodoId: 't42',
    });
    const pcm = toPcm16(spokenSamples('english'));
    const first = frames[1]!.payload;
    expect(new TextDecoder().decode(first.subarray(0, 4))).toBe('RIFF');
    // The WAV header takes the first 44 bytes of the first audio frame and the first chunk follows
    // in the same frame. The second audio frame is bare PCM again, so a header on each frame would
    // fail the next check.
    expect([...first.subarray(44)]).toEqual([...pcm.subarray(0, CHUNK_BYTES)]);
    expect([...frames[2]!.payload]).toEqual([...pcm.subarray(CHUNK_BYTES, 2 * CHUNK_BYTES)]);
    expect(frames[9]!.json).toEqual({ time: 800 });

    // The peer heard "语音 800 ms" and answered it.
    expect(session.store.messages.map((message) => [message.role, message.text])).toEqual([
      [ChatMessageRole.user, '语音 800 ms'],
      [ChatMessageRole.ai, '收到：语音 800 ms'],
    ]);
    expect(session.store.isThinking).toBe(false);
    // Sorted because this check is about which texts are stored, not about their order. Sorting by
    // character code puts the reply before the transcript.
    expect((await storedTexts(2)).sort()).toEqual(['收到：语音 800 ms', '语音 800 ms']);
  });

  // Three turns in one session. The first has 4 chunks, 400 ms, and is too short; the second lasts
  // 1000 ms but has no bytes; the third, with 6 chunks and 600 ms, is sent. The third shows that a
  // cancelled turn leaves nothing behind that would keep the header off the next recording.
  it('cancels a turn under 500 ms or without bytes: no end frame, and the next turn has its header', async () => {
    const session = await openSession();
    const short = await speak(session, 4);
    await session.service.stopVoiceMessage();
    expect(session.store.isThinking).toBe(false);

    expect(await session.service.startVoiceMessage()).toBe(true);
    const silent = session.service.currentMessageId!;
    // Moves the clock without pushing audio, so the turn is long enough and is cancelled for its
    // missing bytes alone.
    vi.advanceTimersByTime(1000);
    await session.service.stopVoiceMessage();

    const full = await speak(session, 6, 4);
    await session.service.stopVoiceMessage();
    await until(() => framesOf(full).some((frame) => frame.kind === 'end'), 'the end frame');

    // Cancelled turns use up their ids as well. A late frame for turn 11 or 12 can therefore not
    // be mistaken for one of turn 13.
    expect([short, silent, full]).toEqual([11, 12, 13]);
    expect(kindsOf(framesOf(short))).toEqual(['start', 'audio', 'audio', 'audio', 'audio']);
    expect(kindsOf(framesOf(silent))).toEqual(['start']);
    const header = framesOf(full)[1]!.payload;
    expect(new TextDecoder().decode(header.subarray(8, 12))).toBe('WAVE');
    expect(header.length).toBe(44 + CHUNK_BYTES);
  });

  it('stops 1500 ms after the user stops speaking, unless speech resumes; detection is off after', async () => {
    const session = await openSession();
    session.service.setVadEnabled(true);
    const id = await speak(session, 6);
    // `setTimeout` is faked from here on and not earlier, so that starting the turn, which works
    // with the socket, runs on real timers. The pause after speech is then measured to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    session.detector.onSpeechStart.emit();
    session.detector.onSpeechEnd.emit(new Float32Array(0));
    await vi.advanceTimersByTimeAsync(1400);
    // Speech resumes 1400 ms into the pause and must cancel the stop that is pending. After
    // another 1400 ms, 2800 ms have passed since the first end of speech. Had the first countdown
    // kept running, the recording would have stopped at 1500.
    session.detector.onSpeechStart.emit();
    await vi.advanceTimersByTimeAsync(1400);
    expect(session.store.isRecording).toBe(true);

    session.detector.onSpeechEnd.emit(new Float32Array(0));
    // The countdown starts afresh with the second end of speech: at 1499 ms nothing has happened,
    // and the one millisecond that follows makes it 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(session.autoStops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await until(() => session.autoStops === 1, 'the automatic stop');
    await until(() => framesOf(id).some((frame) => frame.kind === 'end'), 'the end frame');
    expect(session.service.recordingService.vadEnabled).toBe(false);
    expect(session.store.isRecording).toBe(false);
  });

  it('tap-to-talk on the voice-activity model ends the spoken sentence by itself', async () => {
    // The detector that runs the model, in place of the scripted one: here the audio itself has to
    // lead to the stop, with no event emitted by the test.
    const detector = createNodeVoiceActivityDetector();
    const session = await openSession(
      (deps) =>
        new MobileAiService(new MobileAiStore(), {
          ...deps,
          vad: { createDetector: () => detector },
        }),
    );
    session.service.setVadEnabled(true);
    // The 2.5 s of silence are longer than the 1500 ms pause that ends a turn, which leaves the
    // model a second to notice that speech is over.
    const pcm = toPcm16(concatSamples(spokenSamples('english'), silence(2.5)));
    expect(await session.service.startVoiceMessage()).toBe(true);
    const id = session.service.currentMessageId!;
    for (let offset = 0; offset < pcm.length; offset += CHUNK_BYTES) {
      session.microphone.push(pcm.subarray(offset, offset + CHUNK_BYTES));
      vi.advanceTimersByTime(100);
    }
    await until(() => session.autoStops === 1, 'the automatic stop');
    await until(() => framesOf(id).some((frame) => frame.kind === 'end'), 'the end frame');
    const end = framesOf(id).find((frame) => frame.kind === 'end')!;
    // At 16000 samples a second and two bytes a sample, 32 bytes are one millisecond; a chunk of
    // 3200 bytes is 100 ms. The loop pushes the whole recording without waiting for the detector,
    // so the end frame is expected to carry the full length, silence included.
    expect(end.json?.time).toBe(Math.round(pcm.length / 32));
    expect(session.service.recordingService.vadEnabled).toBe(false);
  });

  // Three ways a turn can end while `startVoiceMessage` still waits for its socket. After each,
  // the pending start has to notice that it was called off, return false and leave the microphone
  // alone. Otherwise a recording would run that no button belongs to.
  it.each([
    ['cancelled', (session: Session) => session.service.cancelVoiceMessage()],
    ['released after a long hold', (session: Session) => session.service.stopVoiceMessage()],
    ['closed with the panel', (session: Session) => session.service.beforeClose()],
  ])('a turn %s while it still connects never opens the microphone', async (_name, end) => {
    const session = await openSession();
    // A whole turn first: its length must not count for the next one.
    await speak(session, 10);
    await session.service.stopVoiceMessage();
    // Without a socket the next start has to connect first, and that opens the gap in which the
    // turn is ended.
    await session.service.disconnect();
    // Deliberately not awaited: `end` has to run while the start is pending, and the result is
    // checked afterwards.
    const started = session.service.startVoiceMessage();
    await end(session);

    expect(await started).toBe(false);
    await settle();
    // The one start is that of the complete first turn. The same goes for the single start frame
    // counted below.
    expect(session.microphone.startedWith).toHaveLength(1);
    expect(session.store.isRecording).toBe(false);
    expect(session.store.isThinking).toBe(false);
    expect(kindsOf(peer().frames).filter((kind) => kind === 'start')).toHaveLength(1);
  });

  it('pressed again while the cancelled turn still opens the microphone, only the new turn records', async () => {
    const session = await openSession();
    // Both openings of the microphone take 200 ms, so the first is still pending when the turn is
    // cancelled and the second turn is requested.
    session.microphone.starts.push({ delayMs: 200 }, { delayMs: 200 });
    const first = session.service.startVoiceMessage();
    // Waits until the microphone has been asked to open. Cancelling earlier would test a turn
    // given up while connecting, which is a different path.
    await until(() => session.microphone.startedWith.length === 1, 'the microphone to open');
    const firstId = session.service.currentMessageId!;
    await session.service.cancelVoiceMessage();
    const second = session.service.startVoiceMessage();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    const secondId = session.service.currentMessageId!;
    expect(session.store.isRecording).toBe(true);
    // The chunks are pushed by hand because `speak` would start yet another turn. Six of them make
    // 600 ms, enough for the turn to be sent.
    for (let i = 0; i < 6; i++) {
      session.microphone.push(new Uint8Array(CHUNK_BYTES));
      vi.advanceTimersByTime(100);
    }
    await session.service.stopVoiceMessage();
    await until(() => framesOf(secondId).some((frame) => frame.kind === 'end'), 'the end frame');

    // The start frame goes out before the microphone is open, so the cancelled turn leaves this
    // one frame at the peer. No audio may follow under its id; a chunk there would mean that the
    // new recording was credited to the old turn.
    expect(kindsOf(framesOf(firstId))).toEqual(['start']);
    expect(kindsOf(framesOf(secondId))).toEqual(['start', ...Array(6).fill('audio'), 'end']);
    expect(bubbles(session.store)).toEqual([]);
    expect(shownToast()).toBeNull();
    expect(session.microphone.isStreaming).toBe(false);
  });

  // In each case the turn is over before the user lets go of the button. The release arrives late,
  // and must not set the panel thinking about a turn that has nothing more to answer.
  it.each<[string, (session: Session, id: number) => Promise<void>]>([
    [
      'the app went to the background',
      async (session) => {
        session.service.setBackgroundMode(true);
        await settle();
        session.service.setBackgroundMode(false);
      },
    ],
    ['the microphone failed', async (session) => session.microphone.fail(new Error('unplugged'))],
    [
      'the 60 s limit sent it and the reply came',
      async (session, id) => {
        // One jump takes the recorder past its 60 s limit. Waiting for the end frame shows that
        // the session sent the turn by itself, and waiting for both messages makes sure the reply
        // is in before the release.
        vi.advanceTimersByTime(60_000);
        session.microphone.push(new Uint8Array(CHUNK_BYTES));
        await until(() => framesOf(id).some((frame) => frame.kind === 'end'), 'the end frame');
        await until(() => session.store.messages.length === 2, 'the reply');
      },
    ],
  ])(
    'released after %s, the turn leaves the panel neither recording nor thinking',
    async (_, end) => {
      const session = await openSession();
      const id = await speak(session, 8);
      await end(session, id);
      await session.service.stopVoiceMessage();
      await settle();
      expect(session.store.isRecording).toBe(false);
      expect(session.store.isThinking).toBe(false);
    },
  );

  it('an error 108010 while recording aborts the turn without an end frame and shows the quota bubble', async () => {
    const session = await openSession();
    const id = await speak(session, 3);
    connection().send(errorFrame(id, 108010, { message: 'quota' }));
    await until(() => bubbles(session.store).length === 1, 'the quota bubble');
    // Awaited separately from the bubble: the message can be in the store while the recorder is
    // still shutting down.
    await until(() => session.service.recordingService.state.status === 'idle', 'the abort');

    expect(bubbles(session.store)).toEqual(['AI quota used up, please try again later']);
    expect(session.store.isRecording).toBe(false);
    // The user releases the button after the abort. This must not produce the end frame that the
    // abort left out, since the server has already refused the turn.
    await session.service.stopVoiceMessage();
    await settle();
    expect(kindsOf(framesOf(id))).not.toContain('end');
  });
});

describe('a typed turn', () => {
  // Blank text is refused before an id is taken, as the first real text still gets 11. Typed and
  // spoken turns draw on one counter: 11 for the text, 12 for the cancelled recording, 13 for the
  // next text. The blank check looks at a trimmed text, but the message is sent and stored with
  // its spaces.
  it('sends the text untrimmed and stores it so; blank text sends nothing; ids follow voice turns', async () => {
    const session = await openSession();
    expect(await session.service.sendTextMessage('   ')).toBe(false);
    expect(session.store.messages).toHaveLength(0);

    expect(await session.service.sendTextMessage('  buy milk ')).toBe(true);
    await until(() => session.store.messages.length === 2, 'the echo');
    const [typed, reply] = session.store.messages;
    expect(typed).toMatchObject({
      role: ChatMessageRole.user,
      text: '  buy milk ',
      remoteId: 11,
      status: ConnectionStatus.connected,
    });
    expect(reply).toMatchObject({ text: '收到：  buy milk ', status: ConnectionStatus.chatEnd });
    expect(peer().frames.map((frame) => [frame.kind, frame.messageId])).toEqual([['text', 11]]);

    await speak(session, 1);
    await session.service.cancelVoiceMessage();
    await session.service.sendTextMessage('again');
    await until(() => peer().frames.some((frame) => frame.json?.text === 'again'), 'the text');
    expect(peer().frames.map((frame) => [frame.kind, frame.messageId])).toEqual([
      ['text', 11],
      ['start', 12],
      ['audio', 12],
      ['text', 13],
    ]);
    expect(await storedTexts(3)).toContain('  buy milk ');
  });

  it('marks a text whose sending failed in the panel and in the history', async () => {
    // Has to be set before `openSession`, since the opener is looked up when the socket opens.
    // `failSends` is raised only after that, so connecting succeeds and the sending fails.
    opener = failingOpener;
    const session = await openSession();
    failSends = true;
    expect(await session.service.sendTextMessage('lost')).toBe(false);
    // The message stays in the panel with a failed status, so the user does not lose what was
    // typed. This differs from a failed connect, after which no user message is added.
    expect(session.store.messages[0]).toMatchObject({
      text: 'lost',
      status: ConnectionStatus.connectFailed,
    });
    expect(session.store.isThinking).toBe(false);
    // The status reaches the database without the sender waiting for it, so the stored row is read
    // repeatedly until it shows the failure.
    await vi.waitFor(
      async () => {
        const stored = await new AiChatHistoryService().loadRecent();
        expect(stored[0]).toMatchObject({ text: 'lost', status: ConnectionStatus.connectFailed });
      },
      { timeout: 5000 },
    );
  });

  it('shows the network bubble only when the user asked: a failed automatic connect shows nothing', async () => {
    // Set before the service is initialised, so that its automatic connect is the first to be
    // refused.
    peer().refuseHandshakes(503);
    const store = new MobileAiStore();
    const service = new MobileAiService(store, {
      permissions: new ScriptedPermissions(),
      recording: { createRecorder: () => new TestMicrophone(), log: () => {} },
      playback: { createPlayer: (fileSystem) => new TestAudioPlayer(fileSystem) },
      vad: { createDetector: () => new ScriptedVoiceActivityDetector() },
    });
    sessions.push(service);
    await service.initialize(defaultMobileAiConfig());
    // The automatic connect tries once and leaves the panel empty. The user asked for nothing yet,
    // and `AiErrorHandler` gives a network error of source `systemAuto` the display `none`.
    expect(peer().handshakes).toHaveLength(1);
    expect(store.messages).toHaveLength(0);

    const started = performance.now();
    expect(await service.sendTextMessage('hello')).toBe(false);
    // Three tries, 200 + 400 + 600 ms apart.
    expect(peer().handshakes).toHaveLength(4);
    // The waits add up to 200 + 400 + 600 = 1200 ms. The bound is 50 ms lower to allow for timers
    // that fire slightly early, and still fails if one of the waits is missing.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1150);
    expect(bubbles(store)).toEqual(['Network issue, please try again later']);
    expect(store.messages.filter((message) => !message.isSystemError)).toHaveLength(0);

    peer().acceptHandshakes();
    // A send that gets through also takes the network bubble away, so the panel does not go on
    // reporting a problem that is over.
    expect(await service.sendTextMessage('hello')).toBe(true);
    expect(bubbles(store)).toEqual([]);
  });
});

describe('the socket and the login', () => {
  // The token belongs to the handshake, so an open socket keeps speaking for the login it was
  // opened with. A turn after a change has to replace the socket first; sent over the old one, the
  // words of u2 would be answered as those of u1.
  it('opens a new socket with the new token when the user or the token changed', async () => {
    const session = await openSession();
    const first = connection();
    expect(first.handshake.user?.id).toBe('u1');

    logInAs(database().store, 'u2');
    expect(await session.service.sendTextMessage('who am I')).toBe(true);
    expect(peer().connections).toHaveLength(2);
    expect(connection().handshake.user?.id).toBe('u2');
    await until(() => !first.isOpen, 'the old socket to close');
    await until(() => connection().frames.length === 1, 'the text');
    // The old socket has received nothing at all, so the text did not slip out on it before it
    // closed.
    expect(first.frames).toHaveLength(0);
    expect(connection().frames.map((frame) => frame.kind)).toEqual(['text']);

    // The same user with a new token.
    database().store.userStore.setUser(new LoginUser({ id: 'u2', token: 'token-u2b' }));
    // A voice turn this time, so the check of the login is covered for both ways of starting a
    // turn.
    await speak(session, 1);
    expect(peer().connections).toHaveLength(3);
    expect(connection().handshake.token).toBe('token-u2b');
    await session.service.cancelVoiceMessage();
  });

  it('opens a new socket in the new language after the user switched', async () => {
    // The language is a query parameter of the handshake and stays fixed for the life of the
    // socket, which is why a switch of language needs a new one. Gives undefined when the
    // parameter is missing.
    const languageOf = (opened: AiPeerConnection) =>
      opened.handshake.query.find(([name]) => name === 'c-language')?.[1];
    const session = await openSession();
    const first = connection();
    expect(languageOf(first)).toBe('en-US');

    appI18n.applyLanguage('ja-JP');
    expect(await session.service.sendTextMessage('こんにちは')).toBe(true);
    expect(languageOf(connection())).toBe('ja-JP');
    await until(() => !first.isOpen, 'the old socket to close');
    await until(() => connection().frames.length === 1, 'the text');
    expect(first.frames).toHaveLength(0);
  });

  it("after a change of login the old user's reply and speech text reach neither panel nor history", async () => {
    const session = await openSession();
    // The peer gives no answer of its own, so the frames sent by hand below are the ones that
    // arrive for this turn.
    peer().beSilent();
    const id = await speak(session, 6);
    await session.service.stopVoiceMessage();
    expect(session.store.isThinking).toBe(true);
    // The login changes at once; the session is dropped only once the panel has closed.
    logInAs(database().store, 'u2');
    // The three frames travel in order on one socket. The error comes last and ends the thinking
    // without showing anything, so the wait below ends after the speech and the reply have been
    // handled and not before they arrived.
    connection().send(
      speechFrame(id, { chatText: "u1's words", isEnd: true }),
      replyFrame(id, { text: "u1's answer" }, { chatEnded: true }),
      errorFrame(id, 500123, { message: 'the last frame' }),
    );
    await until(() => !session.store.isThinking, 'the frames');
    expect(texts(session.store)).toEqual([]);
    expect(await new AiChatHistoryService().loadRecent()).toEqual([]);
    // The socket is still open, so the texts were held back because of the login and not lost with
    // a closed connection.
    expect(connection().isOpen).toBe(true);
  });

  it('a disconnect during a voice turn ends it quietly: the recorder is idle, no bubble, no end frame', async () => {
    const session = await openSession();
    const id = await speak(session, 6);
    await session.service.disconnect();
    await settle();
    const { recordingService } = session.service;
    expect(recordingService.state).toMatchObject({ status: 'idle', error: null });
    expect(bubbles(session.store)).toEqual([]);
    expect(session.store.isRecording).toBe(false);
    expect(kindsOf(framesOf(id))).not.toContain('end');
    // A new turn starts after the disconnect, so the interrupted one has left neither the recorder
    // nor the connection blocked.
    expect(await session.service.startVoiceMessage()).toBe(true);
    await session.service.cancelVoiceMessage();
  });

  it('two turns at once share one connect', async () => {
    const session = await openSession();
    // Starts both turns without a socket, so each of them needs a connect at the same moment.
    await session.service.disconnect();
    const before = peer().handshakes.length;
    const results = await Promise.all([
      session.service.sendTextMessage('one'),
      session.service.sendTextMessage('two'),
    ]);
    expect(results).toEqual([true, true]);
    // The second turn joins the connect of the first. Two handshakes would leave two sockets, with
    // the texts possibly split between them and no order guaranteed.
    expect(peer().handshakes.length - before).toBe(1);
    await until(() => connection().frames.length === 2, 'both texts');
    expect(connection().frames.map((frame) => frame.json?.text)).toEqual(['one', 'two']);
  });
});

describe('the socket and the host', () => {
  let alternate: TestService;

  beforeAll(async () => {
    alternate = await startTestService();
    // The same token and user as on the shared service, so the login stays valid when the app
    // changes domain.
    alternate.state.addUser('token-u1', { id: 'u1' });
  });

  afterAll(async () => {
    await alternate.close();
  });

  afterEach(() => {
    alternate.aiPeer.reset();
    resetBuildSettings();
  });

  it('a turn after the app moved to the other domain opens its socket there, with the login', async () => {
    useProdBuildOn([shared.service, alternate]);
    await hostsManager.changeHost(shared.service.hostAndPort);
    // The first domain takes no socket, as when it is out of reach.
    peer().refuseHandshakes(503);
    // The peer on this domain refuses handshakes, so waiting for a connection here would run into
    // the time limit.
    const { service } = await openSession(undefined, { waitForSocket: false });
    await until(() => peer().handshakes.length > 0, 'the first attempt');

    await hostsManager.changeHost(alternate.hostAndPort);
    // The session is not initialised again. `socketUrl` in `defaultMobileAiConfig` is a getter
    // that reads the current API origin, so the next connect goes to the new domain. Copied into a
    // plain value when the panel opened, the address would still point to the first one.
    expect(await service.sendTextMessage('hello')).toBe(true);
    const opened = alternate.aiPeer.lastConnection;
    expect(opened?.handshake.user?.id).toBe('u1');
    await until(() => opened!.frames.length === 1, 'the text');
    expect(opened!.frames.map((frame) => frame.json?.text)).toEqual(['hello']);
  });
});

describe('replies', () => {
  // Builds a reply for message 11. `chatEnded` is false unless given, meaning that more of the
  // answer may follow.
  const reply = (data: Record<string, unknown>, chatEnded = false) =>
    AiServiceResponse.fromJson(data, chatEnded, 11);

  // In the last row `text` is the number 3, so it is passed over and `reply` is taken, spaces
  // included. A blank text adds no message even when the reply says that data changed.
  it.each([
    ['"Processing" sets thinking', [{ operation: 'Processing' }], true, []],
    ['a later reply without an operation clears it', [{ operation: 'processing' }, {}], false, []],
    ['a blank text adds nothing', [{ text: '  ', dataUpdated: true }], false, []],
    [
      'the first string of text, reply, chatText, content',
      [{ text: 3, reply: ' hi ' }],
      false,
      [' hi '],
    ],
  ])('%s', async (_name, replies, isThinking, added) => {
    const session = await openSession();
    // Handed to the service directly and not through the socket. The store has changed by the time
    // the call returns, so the assertions need no wait.
    for (const data of replies) session.service.handleAiResponse(reply(data));
    expect(session.store.isThinking).toBe(isThinking);
    expect(texts(session.store)).toEqual(added);
  });

  // The row `Create` differs from `create` only in its capital: the reply still pulls, but no
  // toast appears, so the choice of toast goes by the exact spelling. Pulling depends on
  // `dataUpdated` and not on the operation's name.
  it.each([
    ['create', 'Event added successfully'],
    ['Create', null],
    ['edit', 'Event updated successfully'],
    ['destroy', 'Event deleted successfully'],
  ])('a reply that changed data (operation %s) pulls and toasts %s', async (operation, toast) => {
    const sync = new SyncService({
      calSyncRunSync: async () => false,
      localCalendarInit: async () => false,
      loadUserData: async () => {},
    });
    // Connects the session to a real `SyncService`, so the effect can be counted as requests
    // arriving at the test service.
    setAiDataPull((options) => sync.checkPull(options));
    const pulls = () =>
      shared.service.control.requests.filter((request) =>
        request.path.startsWith('/sync/batch/pull/'),
      );
    const session = await openSession();
    session.service.handleAiResponse(
      reply({ text: 'Done', dataUpdated: true, operation, newRootIds: ['r1'] }, true),
    );
    expect(session.store.messages[0]).toMatchObject({
      role: ChatMessageRole.ai,
      operation,
      dataUpdated: true,
      newRootIds: ['r1'],
      status: ConnectionStatus.chatEnd,
    });
    expect(shownToast()).toEqual(toast === null ? null : { text: toast, toastType: 'success' });
    await until(() => pulls().length === 1, 'the pull');
    // Lets the sync finish before the test ends; whether it succeeds is not the subject here, so a
    // failure is swallowed. The debounce is then disposed, so it does not fire into the next test.
    await sync.runningSync?.catch(() => {});
    sync.checkPullDebounce.dispose();
  });

  it('a reply that changed data while a sync ran pulls again, so the task it made comes home', async () => {
    const sync = new SyncService({
      calSyncRunSync: async () => false,
      localCalendarInit: async () => false,
      loadUserData: async () => {},
    });
    setAiDataPull((options) => sync.checkPull(options));
    const server = syncDataOf(shared.service.state);
    const pulls = () =>
      shared.service.control.requests.filter((request) =>
        request.path.startsWith('/sync/batch/pull/'),
      ).length;
    // Holds the answer to the first pull after the service has read its rows. A task added now is
    // missing from that answer, and a second pull is needed to fetch it.
    const releaseRunning = server.faults.holdNext('pull', 'after');
    const running = sync.runSync();
    await until(() => pulls() === 1, 'the running cycle to pull');
    // The assistant makes the task on the service after that cycle read its rows.
    server.putRow('u1', 'todo', { id: 'r1', userId: 'u1', title: 'Call the school' });
    const session = await openSession();
    session.service.handleAiResponse(
      reply({ text: 'Done', dataUpdated: true, operation: 'create', newRootIds: ['r1'] }, true),
    );
    // Released after the reply has asked for its pull, so the request falls in the middle of a
    // running sync. If it were dropped because a sync was running, r1 would not reach the local
    // table and the loop below would run out of time.
    releaseRunning();
    await running;
    const stored = async () => (await tableDao(DatabaseTable.todo).findById('r1'))?.title;
    const deadline = performance.now() + 5000;
    while ((await stored()) === undefined && performance.now() < deadline) {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
    expect(await stored()).toBe('Call the school');
    await sync.runningSync?.catch(() => {});
    sync.checkPullDebounce.dispose();
  });

  // The first reply has `dataUpdated` and an operation but no text, and neither pulls nor toasts.
  // The second has text but no `dataUpdated`. It is `messages[0]` because the first added no
  // message, and its null `operation` gives way to `operationType`.
  it('takes "operationType" when "operation" is missing, and pulls nothing for a reply without text', async () => {
    const pull = vi.fn(async () => true);
    setAiDataPull(pull);
    const session = await openSession();
    session.service.handleAiResponse(reply({ dataUpdated: true, operation: 'create' }));
    session.service.handleAiResponse(reply({ text: 'ok', operation: null, operationType: 'add' }));
    expect(pull).not.toHaveBeenCalled();
    expect(shownToast()).toBeNull();
    expect(session.store.messages[0]?.operation).toBe('add');
  });
});

describe('the recognised speech', () => {
  const speech = (messageId: number, data: Record<string, unknown>) =>
    AudioTranslateResult.fromJson(data, messageId);
  // A partial result of speech recognition. `keepCursor` decides whether it is appended to the
  // words so far or replaces them, and `isEnd` turns the result into a message.
  const inc = (chatText: string, keepCursor: boolean, isEnd = false) => ({
    chatText,
    chatTextType: 'Increment',
    keepCursor,
    isEnd,
  });

  // With the cursor kept, 明天 and 下午三点 join into one message; without it, 后天 takes the place of 明天.
  // A result with no type counts as the full text and also replaces, and its surrounding spaces
  // are cut off.
  it.each([
    [
      'increments kept at the cursor join',
      [inc('明天', true), inc('下午三点', true, true)],
      ['明天下午三点'],
    ],
    [
      'an increment without the cursor replaces',
      [inc('明天', true), inc('后天', false, true)],
      ['后天'],
    ],
    ['a full result replaces', [inc('明天', true), { chatText: ' 今天 ', isEnd: true }], ['今天']],
    ['nothing is added before the end', [inc('明天', true)], []],
  ])('%s', async (_name, results, added) => {
    const session = await openSession();
    const id = await speak(session, 1);
    for (const data of results) session.service.handleAudioTranslate(speech(id, data));
    expect(texts(session.store)).toEqual(added);
    // Holds trivially for the row that adds nothing; for the others it ties the transcript to the
    // turn that was spoken.
    expect(session.store.messages.every((message) => message.remoteId === id)).toBe(true);
  });

  it.each<[string, (session: Session) => Promise<void>]>([
    ['cancelled', (session) => session.service.cancelVoiceMessage()],
    [
      'cut off by the background',
      async (session) => {
        session.service.setBackgroundMode(true);
        await settle();
        session.service.setBackgroundMode(false);
      },
    ],
    [
      'cut off by closing the panel',
      async (session) => {
        await session.service.beforeClose();
        await session.service.initialize(defaultMobileAiConfig());
      },
    ],
  ])('words still recognised of a turn %s never become a message', async (_name, callOff) => {
    const session = await openSession();
    const id = await speak(session, 6);
    await callOff(session);
    await settle();
    session.service.handleAudioTranslate(speech(id, inc('不要这句', true)));
    // A reply turns a transcript left open into a message. Sending one between the two late
    // results checks that the words of the abandoned turn were not kept for it either. The final
    // result after it must be ignored as well.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'an answer' }, true, 0));
    session.service.handleAudioTranslate(speech(id, inc('也不要', true, true)));
    expect(texts(session.store)).toEqual(['an answer']);
  });

  it('speech still arriving for the previous reply leaves the new turn current', async () => {
    const session = await openSession();
    peer().beSilent();
    expect(await session.service.sendTextMessage('hello')).toBe(true);
    const previous = session.service.currentMessageId!;
    const id = await speak(session, 1);
    // A piece of speech for the previous reply. If it made its own id the current one, the
    // transcript below would count as belonging to another turn and be dropped.
    session.service.handleAudioData({
      data: MP3,
      isLast: false,
      messageId: previous,
      audioId: 0,
      chatEnded: false,
    });
    session.service.handleAudioTranslate(speech(id, { chatText: 'new words', isEnd: true }));
    expect(texts(session.store)).toEqual(['hello', 'new words']);
    expect(session.store.messages[1]?.remoteId).toBe(id);
  });

  it('the end of an earlier turn, reply or speech, leaves the turn under way current and awaited', async () => {
    const session = await openSession();
    peer().beSilent();
    expect(await session.service.sendTextMessage('first')).toBe(true);
    const first = session.service.currentMessageId!;
    expect(await session.service.sendTextMessage('second')).toBe(true);
    const second = session.service.currentMessageId!;
    // Ends the first turn while the second is awaited. `currentMessageId` and the thinking may be
    // cleared only by an end that carries the current id; otherwise the panel would look finished
    // with an answer still to come.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'to first' }, true, first));
    session.service.handleAudioData({
      data: MP3,
      isLast: false,
      messageId: first,
      audioId: 0,
      chatEnded: true,
    });
    expect(session.service.currentMessageId).toBe(second);
    expect(session.store.isThinking).toBe(true);

    session.service.handleAiResponse(
      AiServiceResponse.fromJson({ text: 'to second' }, true, second),
    );
    expect(session.service.currentMessageId).toBeNull();
    expect(session.store.isThinking).toBe(false);

    // A voice turn: the earlier reply's end and then its speech must not take the turn's place,
    // nor cut the words being recognised in two.
    const id = await speak(session, 1);
    const words = (chatText: string, isEnd: boolean) =>
      speech(id, { chatText, chatTextType: 'increment', keepCursor: true, isEnd });
    session.service.handleAudioTranslate(words('new ', false));
    // This late reply has the id of an earlier turn, so it must not flush the transcript of the
    // turn now being spoken. Were it to do so, `new` would become a message of its own and `words`
    // another.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'late' }, true, second));
    session.service.handleAudioData({
      data: MP3,
      isLast: false,
      messageId: second,
      audioId: 0,
      chatEnded: false,
    });
    session.service.handleAudioTranslate(words('words', true));
    // `new ` and `words` join as `newwords`: the spaces around an increment are cut off before it
    // is appended.
    expect(texts(session.store).slice(-2)).toEqual(['late', 'newwords']);
  });

  it('a transcript the reply flushes stays before the reply, even made in the same millisecond', async () => {
    // The reply's storage id would sort above the transcript's if the times tied.
    const random = [0.1, 0.9];
    // `pop` takes from the end, so the first number handed out is 0.9, the second 0.1, and from
    // then on 0.5. With the clock fixed at 1000 as well, time alone cannot put the two messages in
    // order.
    const session = await openSession(
      (deps) =>
        new MobileAiService(new MobileAiStore(), {
          ...deps,
          now: () => 1_000,
          createHistory: () =>
            new AiChatHistoryService({ now: () => 1_000, random: () => random.pop() ?? 0.5 }),
        }),
    );
    const id = await speak(session, 1);
    // No `isEnd`, so the transcript stays open until the reply for the same turn turns it into a
    // message.
    session.service.handleAudioTranslate(speech(id, { chatText: 'left open' }));
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'answer' }, true, id));

    expect(sortNewestFirst(session.store.messages).map((message) => message.text)).toEqual([
      'answer',
      'left open',
    ]);
    await storedTexts(2);
    const stored = await new AiChatHistoryService().loadRecent();
    // Checked on the stored messages too, because the order has to survive closing and opening the
    // panel and not just hold in the store.
    expect(sortNewestFirst(stored).map((message) => message.text)).toEqual(['answer', 'left open']);
  });

  it('ignores another turn and an interrupted reply; a reply flushes a transcript left open', async () => {
    const session = await openSession();
    const id = await speak(session, 1);
    // `id + 1` is not the turn under way, so the result is dropped although it is final.
    session.service.handleAudioTranslate(speech(id + 1, { chatText: 'other', isEnd: true }));
    // Marks the turn as interrupted by hand, without playing speech first. The set is cleared
    // further down, and the same id is then accepted again.
    session.service.interruptedMessageIds.add(id);
    session.service.handleAudioTranslate(speech(id, { chatText: 'cut off', isEnd: true }));
    expect(texts(session.store)).toEqual([]);

    session.service.interruptedMessageIds.clear();
    session.service.handleAudioTranslate(speech(id, { chatText: 'left open' }));
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'answer' }, true, id));
    expect(texts(session.store)).toEqual(['left open', 'answer']);
  });
});

describe('the assistant speaking', () => {
  it('queues each clip when its last frame arrives, labelled in order, without the length prefix', async () => {
    const session = await openSession();
    // The first clip comes in two frames of 4 bytes and is complete with the second, the one
    // marked last. The second clip fits in one frame. The 8 bytes found below show that the length
    // prefix was removed before the parts were joined.
    connection().send(
      audioFrame(11, 0, MP3.subarray(0, 4), { withPrefix: true }),
      audioFrame(11, 0, MP3.subarray(4), { isLast: true }),
      audioFrame(11, 1, MP3, { isLast: true, chatEnded: true }),
    );
    await until(() => session.player().plays.length === 1, 'the first clip');
    // The test player does not finish by itself; this ends the first clip so that the queue moves
    // on to the second.
    session.player().complete();
    await until(() => session.player().plays.length === 2, 'the second clip');

    const plays = session.player().plays;
    // The file name carries the message id and the clip's number in two digits, so the clips of
    // one message keep their order by name.
    expect(plays.map((play) => play.path.match(/m11_0\d/)?.[0])).toEqual(['m11_00', 'm11_01']);
    expect([...plays[0]!.bytes]).toEqual([...MP3]);
    expect(session.store.isPlaying).toBe(true);
  });

  it('a turn started while speech plays interrupts it once and drops the rest of its audio', async () => {
    const session = await openSession();
    // Speech sent by hand under id 11, which is also the id the session's first turn takes. That
    // is why the text and the interrupt below both carry 11.
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.service.playbackService?.state.status === 'playing', 'playing');

    expect(await session.service.sendTextMessage('stop talking')).toBe(true);
    await until(() => peer().frames.some((frame) => frame.kind === 'interrupt'), 'the interrupt');
    // The rest of the interrupted answer, still on its way when the turn began. It must not be
    // queued, or the assistant would talk over the new turn.
    connection().send(audioFrame(11, 1, MP3, { isLast: true }));
    await settle();

    expect(peer().frames.map((frame) => [frame.kind, frame.messageId])).toEqual([
      ['text', 11],
      ['interrupt', 11],
    ]);
    expect(session.player().plays).toHaveLength(1);
    expect(session.store.isPlaying).toBe(false);
  });

  it('a turn whose id comes round again after an interrupted reply hears its own answer', async () => {
    const session = await openSession();
    peer().beSilent();
    expect(await session.service.sendTextMessage('first')).toBe(true);
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.service.playbackService?.state.status === 'playing', 'playing');
    expect(await session.service.sendTextMessage('stop talking')).toBe(true);
    await until(() => peer().frames.some((frame) => frame.kind === 'interrupt'), 'the interrupt');
    // 243 turns later the counter gives 11 again.
    session.service.lastMessageId = 10;
    // Taking id 11 again has to lift the interruption noted for it earlier. Without that, the
    // transcript and the speech of the new turn would be thrown away as leftovers of the old one.
    expect(await session.service.sendTextMessage('and now?')).toBe(true);
    expect(session.service.currentMessageId).toBe(11);
    connection().send(
      speechFrame(11, { chatText: 'heard', isEnd: true }),
      audioFrame(11, 0, MP3, { isLast: true }),
    );

    await until(() => session.player().plays.length === 2, 'the new answer to play');
    expect(texts(session.store)).toEqual(['first', 'stop talking', 'and now?', 'heard']);
  });

  // A clip is written to a file before it can be played, and the cut can fall within that write. A
  // finished write must then check whether its clip is still wanted, or speech would start after
  // the user had stopped it.
  it.each([
    ['a new turn interrupts', (session: Session) => session.service.sendTextMessage('stop')],
    ['the panel closes', (session: Session) => session.service.beforeClose()],
  ])('clips still being written when %s are never played', async (_name, cutOff) => {
    let gate: Promise<void> | null = null;
    let open = () => {};
    const session = await openSession(
      (deps) =>
        new MobileAiService(new MobileAiStore(), {
          ...deps,
          playback: { ...deps.playback, fileSystem: gatedWrites(host().fileSystem, () => gate) },
        }),
    );
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.service.playbackService?.state.status === 'playing', 'playing');
    // Set after the first clip is playing, so that clip has passed and the writes of the two that
    // follow are held.
    gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    connection().send(
      audioFrame(11, 1, MP3, { isLast: true }),
      audioFrame(11, 2, MP3, { isLast: true }),
    );
    await until(() => session.service.playingMessageId === 11 && writesWaiting > 0, 'the write');
    await cutOff(session);
    open();
    await settle();
    // Ends the first clip after the held writes have gone through. Had one of their clips entered
    // the queue, it would start now and appear as a second play.
    session.player().complete();
    await settle();

    expect(session.player().plays).toHaveLength(1);
    expect(session.service.playbackService?.queueState.length).toBe(0);
  });

  it('speech only queued is not interrupted', async () => {
    const session = await openSession();
    let open = () => {};
    // Holds the player in the middle of starting. The store reports `isPlaying` as soon as the
    // clip is queued, but nothing has been heard yet, and this is the state the test needs.
    session.player().playGate = new Promise<void>((resolve) => {
      open = resolve;
    });
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.store.isPlaying, 'the clip to be queued');
    await speak(session, 1);
    await session.service.cancelVoiceMessage();
    open();
    await until(() => session.player().plays.length === 1, 'the clip to play');
    // An interrupt is for speech that has begun. The clip that was merely waiting still plays once
    // the voice turn has been cancelled.
    expect(kindsOf(peer().frames)).not.toContain('interrupt');
  });
});

describe('the microphone and the mute button', () => {
  it('a turn without the microphone permission shows the settings bubble until it is granted', async () => {
    const session = await openSession();
    // Denied after the session has opened, so the permission is looked at when the turn starts and
    // not just once at set-up.
    session.permissions.statuses.set(HostPermission.microphone, 'denied');
    expect(await session.service.startVoiceMessage()).toBe(false);
    expect(session.store.isRecording).toBe(false);
    expect(session.store.messages).toMatchObject([
      {
        text: 'Recording unavailable. Please enable permissions in Settings.',
        actionLabel: 'Open Settings',
        actionType: ChatMessageActionType.openSettings,
      },
    ]);
    expect(session.microphone.startedWith).toHaveLength(0);

    session.permissions.statuses.set(HostPermission.microphone, 'granted');
    // Removes the settings bubble once the permission is there, so the user does not have to
    // dismiss it after coming back from the settings.
    await session.service.refreshRecordingPermission();
    expect(session.store.messages).toHaveLength(0);
    expect(await session.service.startVoiceMessage()).toBe(true);
  });

  it('muting ticks, shows in the store and keeps arriving speech out of the queue', async () => {
    const haptics = new RecordingHaptics();
    setHapticsForTests(haptics);
    resetQuorvelPlatformForTests({
      profile: () => hostProfileFromUserAgent('test', 'android'),
      screenWidth: () => 400,
    });
    // The platform set above is global. It is put back in `finally`, so a failing assertion does
    // not leave later tests running on it.
    try {
      const session = await openSession();
      await session.service.setMuted(true);
      expect(haptics.calls.map((call) => call.kind)).toEqual(['medium']);
      expect(session.store.isMuted).toBe(true);
      // Arrives after muting. The speech is kept out of the queue altogether and is not played
      // silently, so `isPlaying` stays false too.
      connection().send(audioFrame(11, 0, MP3, { isLast: true }));
      await settle();
      expect(session.player().plays).toHaveLength(0);
      expect(session.store.isPlaying).toBe(false);
    } finally {
      resetQuorvelPlatformForTests();
    }
  });
});

describe('server errors', () => {
  it('108011 replaces a network bubble and hides network and recording errors from then on', async () => {
    const session = await openSession();
    const { service, store } = session;
    service.raiseError('network', 'userAction');
    expect(bubbles(store)).toEqual(['Network issue, please try again later']);

    // The bubble shows the text the server sent, not the one from the table: `AiErrorHandler` uses
    // its own wording only when no message is given.
    connection().send(errorFrame(11, 108011, { message: '请先绑定手机号' }));
    await until(() => bubbles(store)[0] === '请先绑定手机号', 'the phone-binding bubble');
    expect(store.messages.filter((message) => message.isSystemError)).toMatchObject([
      { actionLabel: 'Bind Phone', actionType: ChatMessageActionType.openAccount },
    ]);
    // Connecting again would not help an account without a phone number, so the automatic
    // reconnect is switched off along with the messages about it.
    expect(service.socketService.config?.autoReconnect).toBe(false);

    // With the bubble removed, the errors raised next are held back by the remembered state and
    // not by a bubble that happens to be on screen. The quota error below still comes through.
    await service.removeMessageById(store.messages[0]!.id);
    service.raiseError('network', 'userAction');
    service.raiseError('recordingGeneral', 'userAction');
    service.raiseError('recordingPermission', 'userAction', null, true);
    expect(store.messages).toHaveLength(0);
    expect(shownToast()).toBeNull();
    service.raiseError('quota', 'systemAuto');
    expect(bubbles(store)).toEqual(['AI quota used up, please try again later']);
  });

  it('other codes show nothing, and end the thinking', async () => {
    const session = await openSession();
    expect(await session.service.sendTextMessage('hi')).toBe(true);
    peer().beSilent();
    // Neither of the two codes the panel has a text for. The user sees nothing, but the thinking
    // must end, since no answer will follow an error.
    connection().send(errorFrame(11, 500123, { message: 'oops' }));
    await until(() => !session.store.isThinking, 'thinking to end');
    await settle();
    expect(bubbles(session.store)).toEqual([]);
    expect(shownToast()).toBeNull();
  });

  it('a bubble has one kind each: a newer one replaces the one shown', async () => {
    const session = await openSession();
    session.service.raiseError('recordingPermission', 'userAction', null, true);
    expect(session.store.messages[0]).toMatchObject({
      actionLabel: 'Open Settings',
      actionType: ChatMessageActionType.openSettings,
      storageId: null,
    });
    session.service.raiseError('network', 'userAction');
    // The kind named here is no longer the one shown, so the network bubble stays. The same goes
    // for the refresh of the permission below, which clears the recording bubble and no other.
    session.service.clearErrorByType('recordingPermission');
    expect(bubbles(session.store)).toEqual(['Network issue, please try again later']);
    await session.service.refreshRecordingPermission();
    session.service.clearErrorByType('network');
    expect(session.store.messages).toHaveLength(0);
  });
});

describe('the lifecycle', () => {
  it('in the background drops speech and errors, but still adds and stores replies', async () => {
    const session = await openSession();
    session.service.setBackgroundMode(true);
    connection().send(
      audioFrame(11, 0, MP3, { isLast: true }),
      replyFrame(11, { text: 'while away' }, { chatEnded: true }),
    );
    await until(() => session.store.messages.length === 1, 'the reply');
    // In the foreground a quota error shows a bubble whatever its source, so it is the background
    // that keeps it away here.
    session.service.raiseError('quota', 'systemAuto');
    await settle();
    expect(texts(session.store)).toEqual(['while away']);
    // The speech was sent before the reply on the same socket, so it had arrived by the time the
    // reply showed up and was dropped rather than late.
    expect(session.player().plays).toHaveLength(0);
    expect(session.service.socketService.config?.autoReconnect).toBe(false);
    expect(await storedTexts(1)).toEqual(['while away']);
  });

  it('opening again resets the flags without connecting; closing stops speech without an interrupt', async () => {
    const session = await openSession();
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.service.playbackService?.state.status === 'playing', 'playing');
    await session.service.beforeClose();
    expect(session.player().calls.at(-1)).toEqual({ kind: 'stop' });
    expect(session.store.isPlaying).toBe(false);

    // A flag left over from before the closing. Opening again must clear it, as nothing is left
    // that would answer.
    session.store.setThinking(true);
    await session.service.initialize(defaultMobileAiConfig());
    expect(session.store.isThinking).toBe(false);
    expect(session.service.isBackground).toBe(false);
    await settle();
    // Still the handshake of the first opening: the second `initialize` keeps the open socket. No
    // interrupt frame was sent either, since closing the panel stops the speech on the device
    // alone.
    expect(peer().handshakes).toHaveLength(1);
    expect(kindsOf(peer().frames)).toEqual([]);
  });

  it('closing while the first clip still loads silences it and the clips queued after it', async () => {
    const session = await openSession();
    let release = () => {};
    // Keeps the first clip in the middle of starting while the second waits behind it in the
    // queue. Closing then has to deal with both.
    session.player().playGate = new Promise((resolve) => {
      release = resolve;
    });
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    connection().send(audioFrame(11, 1, MP3, { isLast: true }));
    const playback = session.service.playbackService!;
    await until(() => playback.queueState.length === 1, 'the second clip to wait');
    await session.service.beforeClose();
    // Cleared before the held start is released, so a clip that wrongly started afterwards would
    // not be stopped by the gate and would be noticed.
    session.player().playGate = null;
    release();
    await settle();
    expect(playback.state.status).not.toBe('playing');
    // The first clip may or may not have been noted as a play by the time of the closing, so one
    // is allowed; a second would mean that the queue had gone on.
    expect(session.player().plays.length).toBeLessThanOrEqual(1);
    expect(session.player().calls.at(-1)).toEqual({ kind: 'stop' });
  });

  it('speech cut off by closing the panel is dropped, so a later reply with its id plays alone', async () => {
    const session = await openSession();
    // Begins like `MP3` but ends in other bytes, so leftovers of the cut clip can be recognised in
    // what is played.
    const cut = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 9, 9, 9, 9]);
    const part = (data: Uint8Array, isLast: boolean) => ({
      data,
      isLast,
      messageId: 11,
      audioId: 0,
      chatEnded: false,
    });
    session.service.handleAudioData(part(cut, false));
    await session.service.beforeClose();
    // Message ids go round in one byte: after some turns id 11 comes again.
    await session.service.initialize(defaultMobileAiConfig());
    // The same message id and the same clip number as the unfinished part. Had that part been
    // kept, the clip would be 16 bytes long and begin with the old ones, not the 8 expected.
    session.service.handleAudioData(part(MP3, true));
    await until(() => session.player().plays.length === 1, 'the speech to play');
    const played = session.player().plays[0]!;
    expect(played.kind === 'play' && [...played.bytes]).toEqual([...MP3]);
  });

  it('a clip left unfinished under an id is not heard before the speech of the turn that takes the id again', async () => {
    const session = await openSession();
    peer().beSilent();
    const stale = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 9, 9, 9, 9]);
    // A reply's first clip whose last frame never came (the reply ended in an error).
    connection().send(audioFrame(11, 0, stale));
    await settle();
    session.service.lastMessageId = 10;
    // Takes id 11 again. The start of a turn has to throw away what is still collected under its
    // id, because here the panel was not closed in between and nothing else would clear it.
    expect(await session.service.sendTextMessage('again')).toBe(true);
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.player().plays.length === 1, 'the speech to play');
    const played = session.player().plays[0]!;
    expect(played.kind === 'play' && [...played.bytes]).toEqual([...MP3]);
  });

  it('the panel opened again shows the muting the player still keeps, so one tap unmutes', async () => {
    const session = await openSession();
    await session.service.setMuted(true);
    await session.service.beforeClose();
    await session.service.initialize(defaultMobileAiConfig());
    // The player stays muted across closing and opening, so the store has to take the state from
    // it. If the store were simply reset, the button would show sound as on, and the first tap
    // would mute what is already muted.
    expect(session.store.isMuted).toBe(session.service.playbackService!.state.isMuted);

    // The mute button asks for the opposite of what it shows.
    await session.service.setMuted(!session.store.isMuted);
    connection().send(audioFrame(11, 0, MP3, { isLast: true }));
    await until(() => session.player().plays.length === 1, 'the speech to play');
  });

  it('a reply that arrives while the history loads stays in the panel beside the history', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    class GatedHistory extends AiChatHistoryService {
      override async loadRecent() {
        // Reads the rows first and waits afterwards, so the reply that comes in meanwhile is
        // missing from the loaded list, as it would be with a slow database.
        const loaded = await super.loadRecent();
        await gate;
        return loaded;
      }
    }
    const session = await openSession(
      (deps) =>
        new MobileAiService(new MobileAiStore(), {
          ...deps,
          createHistory: () => new GatedHistory(),
        }),
    );
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'stored' }, true, 11));
    await storedTexts(1);
    const loading = session.service.loadHistory();
    await settle();
    // Arrives between the reading and the use of the rows. Putting the loaded list in place of the
    // panel's messages would lose it, while simply adding the list would show `stored` twice.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'fresh' }, true, 12));
    release();
    await loading;
    expect(sortNewestFirst(session.store.messages).map((item) => item.text)).toEqual([
      'fresh',
      'stored',
    ]);
  });

  it('a reply after the clock was set back an hour comes newest, above the history', async () => {
    // Stored in a run whose clock read an hour ahead of this one's.
    await new AiChatHistoryService().saveMessage(
      new ChatMessage({
        id: 'ai_chat_earlier',
        storageId: 'ai_chat_earlier',
        role: ChatMessageRole.ai,
        text: 'earlier',
        createdAt: new Date(Date.now() + 3_600_000),
        status: ConnectionStatus.connected,
      }),
    );
    const session = await openSession();
    await session.service.loadHistory();
    // By the clock this reply is an hour older than the stored message. It must still sort as the
    // newest, so the session cannot take the time of a new message from the clock alone once the
    // history is loaded.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'fresh' }, true, 11));
    expect(sortNewestFirst(session.store.messages).map((item) => item.text)).toEqual([
      'fresh',
      'earlier',
    ]);
    // The first call waits for the reply to be saved; the second checks the order as it was
    // stored.
    await storedTexts(2);
    expect(await storedTexts(2)).toEqual(['fresh', 'earlier']);
  });

  it('a clearing the database refuses puts the messages back, as the next opening would show them', async () => {
    class RefusingHistory extends AiChatHistoryService {
      /**
       * Fails before anything is deleted, so the rows are still there. The panel has to match
       * them: the messages come back and the caller receives the error.
       */
      override async clearHistory() {
        throw new Error('the disk is full');
      }
    }
    const session = await openSession(
      (deps) =>
        new MobileAiService(new MobileAiStore(), {
          ...deps,
          createHistory: () => new RefusingHistory(),
        }),
    );
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'kept' }, true, 11));
    await storedTexts(1);
    await expect(session.service.clearHistory()).rejects.toThrow('the disk is full');
    expect(texts(session.store)).toEqual(['kept']);
    expect(await storedTexts(1)).toEqual(['kept']);
  });

  it('a clearing whose file write fails leaves the panel empty, as the next opening shows it', async () => {
    const session = await openSession();
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'gone' }, true, 11));
    await storedTexts(1);
    await withBrokenDatabaseFile(database().connect, async () => {
      // The error still reaches the caller, but unlike the case above the rows are already gone
      // and just the writing of the file failed. Putting the messages back would show something
      // that the next loading does not contain.
      await expect(session.service.clearHistory()).rejects.toBeInstanceOf(IoFileSystemException);
    });
    expect(await new AiChatHistoryService().loadRecent()).toEqual([]);
    expect(texts(session.store)).toEqual([]);
  });

  it('disposes once: a second dispose and a reply afterwards do nothing', async () => {
    const session = await openSession();
    await session.service.dispose();
    await session.service.dispose();
    await until(() => !connection().isOpen, 'the socket to close');
    // The reply is handed in after the end, as a callback already under way could do. It must not
    // touch the store.
    session.service.handleAiResponse(AiServiceResponse.fromJson({ text: 'late' }, true, 11));
    expect(session.store.messages).toHaveLength(0);
    expect(session.service.isConnected).toBe(false);
    // A disposed session refuses to connect with false and does not throw, so no socket is left
    // open that nobody would close.
    expect(await session.service.connect('user')).toBe(false);
    expect(session.microphone.isDisposed).toBe(true);
  });

  it('disposed while it is being set up, loads no voice-activity model and opens no socket', async () => {
    const detectors: ScriptedVoiceActivityDetector[] = [];
    const preloads: string[] = [];
    const microphone = new TestMicrophone();
    const service = new MobileAiService(new MobileAiStore(), {
      recording: { createRecorder: () => microphone, log: () => {} },
      permissions: new ScriptedPermissions(),
      playback: { createPlayer: (fileSystem) => new TestAudioPlayer(fileSystem) },
      vad: {
        createDetector: () => {
          const detector = Object.assign(new ScriptedVoiceActivityDetector(), {
            // Notes each model the service asks to load. The scripted detector is otherwise
            // unchanged, and each one made is kept so that the test can count those not disposed.
            preload: (modelName: string) => void preloads.push(modelName),
          });
          detectors.push(detector);
          return detector;
        },
      },
      audioSessionManager: () =>
        new AudioSessionManager({ audioSession: () => new TestAudioSession(), log: () => {} }),
    });
    const connections = peer().connections.length;
    // Not awaited, so `dispose` runs while the set-up is at one of its waits. The set-up has to
    // look again after each wait whether the service still exists; it must also finish normally,
    // as it is awaited afterwards.
    const setUp = service.initialize(defaultMobileAiConfig());
    await service.dispose();
    await setUp;
    await settle();
    // Compared as one object, so a failure shows the three results together.
    expect({
      preloads,
      leftOpen: detectors.filter((detector) => !detector.isDisposed).length,
      connections: peer().connections.length - connections,
    }).toEqual({ preloads: [], leftOpen: 0, connections: 0 });
  });

  it('refuses turns before it is initialised', async () => {
    // Built without test parts and not added to `sessions`: both calls are refused before a
    // microphone, a player or a socket is needed.
    const service = new MobileAiService(new MobileAiStore());
    await expect(service.sendTextMessage('hi')).rejects.toThrow(
      'MobileAiService has not been initialized',
    );
    await expect(service.startVoiceMessage()).rejects.toThrow('not been initialized');
  });
});

describe('the controller', () => {
  it('reports the stops voice-activity detection made, never those the user made, and none after dispose', async () => {
    let controller: MobileAiController | undefined;
    // Wraps the service in a controller and hands the service back to `openSession`, which leaves
    // the controller's `onAutoStop` in place. The stops are therefore counted through a listener
    // and not in `session.autoStops`.
    const session = await openSession((deps) => {
      controller = new MobileAiController(undefined, deps);
      return controller.service;
    });
    let stops = 0;
    controller!.onStopRecording(() => stops++);

    // Six chunks make 600 ms, so the first turn is really sent and the second really cancelled;
    // neither is cut short for its length. Both are the user's doing, and the count stays at 0.
    await speak(session, 6);
    await controller!.stopVoice();
    await speak(session, 6);
    await controller!.cancelVoice();
    expect(stops).toBe(0);

    await speak(session, 6);
    // As in the test of the pause, `setTimeout` is faked after the turn has started, and 1500 ms
    // after the end of speech the session stops by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    session.detector.onSpeechStart.emit();
    session.detector.onSpeechEnd.emit(new Float32Array(0));
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    await until(() => stops === 1, 'the stop event');

    await controller!.dispose();
    expect(controller!.service.isDisposed).toBe(true);
    // `dispose` has set the handler to null, so this call does nothing. If the handler were still
    // there, the call would stand for a stop reported late, and the listeners must not hear of it.
    controller!.service.onAutoStop?.();
    expect(stops).toBe(1);
  });
});
