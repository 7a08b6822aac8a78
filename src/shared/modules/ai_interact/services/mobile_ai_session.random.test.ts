/*
 * Each seed becomes a setup and a list of steps, and runTrial plays that list against a real
 * MobileAiService over a local socket while applying the same events to a hand-written Model. A
 * step first acts on the service, then on the model; afterwards the loop waits for sockets, clips
 * and storage to settle and compares the two. The model takes storage ids and creation times from
 * the app, so only a matched state may be carried into the next step. When a comparison fails, the
 * run is repeated with steps left out to find a shorter list. Peer, database, toast overlay and
 * delivery counters are shared by the runs, so resetBetweenRuns must come before each one.
 */
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import type { AiPeerConnection } from '../../../../../service/ai_peer';
import {
  audioFrame,
  errorFrame,
  replyFrame,
  serverFrame,
  speechFrame,
} from '../../../../../service/ai_peer_frames';
import { TestAudioPlayer } from '../../../../host/audio_player';
import { TestAudioSession } from '../../../../host/audio_session';
import { TestMicrophone } from '../../../../host/microphone';
import { HostPermission, ScriptedPermissions } from '../../../../host/permissions';
import { type HostWebSocketOpener, setHostWebSocketOpener } from '../../../../host/web_socket';
import { nodeWebSocketOpener } from '../../../../host/web_socket_node';
import { toastOverlay } from '../../../common/components/toast_overlay';
import { randomInt, randomPick, seededRandom } from '../../../common/utils/seeded_random';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { tableDao } from '../../app/services/table_dao';
import { AudioSessionManager } from '../../common/audio/utils/audio_session_manager';
import { ScriptedVoiceActivityDetector } from '../../common/audio/vad/scripted_detector';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { trialSeeds } from '../../common/testing/trial_seeds';
import { logInAs, setUpTodoTestDatabase } from '../../todo/testing/todo_test_database';
import { LoginUser } from '../../user/login_user';
import { sortNewestFirst } from '../components/ai_interact_overlay';
import { AiOperationPresenter } from '../components/ai_operation_presenter';
import type { ChatMessage } from '../models/chat_message';
import { MobileAiStore } from '../stores/mobile_ai_store';
import { AiChatHistoryService } from './ai_chat_history_service';
import { defaultMobileAiConfig } from './mobile_ai_config';
import { MobileAiService, setAiDataPull } from './mobile_ai_service';

/**
 * Seeded conversations with the assistant over the local service's socket: typed turns (some
 * blank) and voice turns (held, spoken, released or cancelled), long talks that bring the turn ids
 * round, the service's replies, recognised speech, speech clips in chunks (some with the length
 * prefix, some of no known format), error frames (repeated, of both special codes), frames of
 * the older layout, undecodable payloads and noise, in any order and for any turn (the current
 * one, an earlier one, none), between clips that end, messages and notices the user closes, the
 * panel closed and opened again, the app sent to the background, the history cleared, the
 * connection dropped, the service refusing connections for a while, another login taking over,
 * the speech muted and the clock set back, over a stored history of up to 205 rows (with rows
 * that cannot be read and rows of other users). After every step a plain model says what the
 * panel shows and in which order, whether the assistant thinks or records, which turn is
 * current, whether it shows as playing or muted, which toast shows, how many pulls started,
 * which clips played in which order and which frames went out; at the checkpoints, which rows
 * each user's history keeps.
 *
 * Replay one seed with AI_TRIAL_SEED=17; widen with AI_TRIAL_SEEDS=1-500 (or a list 3,9,12).
 */

const STEPS = 70;
/**
 * The first is the login each run begins under. The last has no token registered with the service,
 * so its start frames must carry no user_token. History checks go over all three, which shows rows
 * leaking from one login to another.
 */
const USERS = ['u1', 'u2', 'LOCAL_USER'] as const;
type UserId = (typeof USERS)[number];
/**
 * The limit works twice in the model: loadable shows at most this many rows, and save trims the
 * user's rows back to it.
 */
const MAX_ROWS = 200;
/** 100 ms of the microphone's PCM. */
const PCM_CHUNK = 3200;

// ---------------------------------------------------------------------------------------------
// Steps, as data: the turn a frame answers is named relative to the conversation, so that a
// step list with steps left out still replays.

type TurnChoice = 'current' | 'lastTyped' | 'older' | 'none' | { stray: number };
/**
 * These names stand for byte patterns that chunkBytes builds. They differ in where a sync pattern
 * sits, at offset 0, at offset 4 or nowhere, because that decides whether four leading bytes are
 * cut and whether the finished clip can be played.
 */
type ChunkKind = 'head' | 'prefixedHead' | 'adts' | 'body' | 'syncAt4' | 'garbage' | 'empty';

/**
 * A step holds plain data and no reference to a message or an id from the run. Whatever depends on
 * the conversation is resolved when the step runs, so leaving out an earlier step changes what a
 * later one hits but does not make it invalid.
 */
type Step =
  | { kind: 'type'; text: string }
  /** Many typed turns, each answered at once: the turn ids come round again. */
  | { kind: 'talkOn'; turns: number }
  | { kind: 'hold' }
  | { kind: 'speak'; chunks: number }
  | { kind: 'release' }
  | { kind: 'cancel' }
  | { kind: 'reply'; to: TurnChoice; data: Record<string, unknown>; chatEnded: boolean }
  | { kind: 'speech'; to: TurnChoice; data: Record<string, unknown> }
  | {
      kind: 'audio';
      to: TurnChoice;
      /**
       * Clips of one turn are ordered by this number. Values from 9 to 12 are drawn now and then
       * so that an order by text, where 10 comes before 9, would differ from the order by number.
       */
      audioId: number;
      chunk: ChunkKind;
      isLast: boolean;
      chatEnded: boolean;
    }
  | {
      kind: 'error';
      to: TurnChoice;
      audioId: number;
      code: number;
      frameType: number;
      payload: Record<string, unknown> | string;
      /**
       * The same frame goes out this many times in a row. The model reports a repeat once, because
       * serverError remembers turn, audio id and code until the socket reconnects.
       */
      times: number;
    }
  | { kind: 'legacy'; to: TurnChoice; type: number; payload: number[]; headerLength: number }
  | { kind: 'undecodable'; to: TurnChoice; type: 1 | 8; payload: number[] }
  | { kind: 'noise'; what: 'text' | 'twoBytes' | 'unknownType' | 'emptyReply' }
  | { kind: 'complete' }
  | { kind: 'mute'; isOn: boolean }
  | { kind: 'closeBubble' }
  | { kind: 'remove'; at: number }
  | { kind: 'reopen' }
  | { kind: 'background'; isOn: boolean }
  | { kind: 'clear' }
  | { kind: 'drop' }
  /** The service refuses connections (and drops the open one), until it mends with a turn. */
  | { kind: 'outage' }
  | { kind: 'mend'; text: string }
  /** Another login: the old session's answers may still arrive before it is dropped. */
  | { kind: 'relogin'; to: UserId; isLate: boolean }
  | { kind: 'clock'; ms: number };

interface Setup {
  /**
   * The session is moved to this turn id after it connects, so the wrap at 254 can come early in
   * some runs and not at all in others.
   */
  startId: number;
  /** Rows of the user stored before the panel opens. */
  storedRows: number;
  /** Some of them cannot be read (no id, an unknown role). */
  badRows: number;
  /** Some were written while the clock read ahead. */
  aheadRows: number;
  /**
   * The session's clock starts here and moves only through clock steps. Stored rows are dated
   * relative to it.
   */
  clockStart: number;
}

/**
 * The entry with blanks around it matters: a typed text is sent and shown untrimmed, whereas
 * recognised speech is trimmed before it is shown.
 */
const TEXTS = ['Buy milk', '  明天下午三点开会  ', '予定を追加', 'Call mum 📞', 'x'];
/**
 * A blank text must make sendTextMessage return false, use up no turn id and leave a playing clip
 * alone.
 */
const BLANKS = ['', '   ', '\n\t'];
/**
 * Numbers, null and blank strings do not count as an answer's text, so the search goes on to the
 * next key. A padded string does count and keeps its blanks.
 */
const REPLY_VALUES: unknown[] = ['Done', '好的，已添加', '  ', ' padded ', 42, null, ''];
/**
 * The mixed cases separate two rules: the card is chosen without regard to case, the toast by
 * exact spelling. With a root id and dataUpdated true, 'Create' gives an add card and a pull but
 * no toast. The number 5 is read as the text '5'.
 */
const OPERATIONS: unknown[] = [
  'processing',
  'Processing',
  'PROCESSING',
  'add',
  'create',
  'Create',
  'insert',
  'todo_from_chat',
  'update',
  'modify',
  'edit',
  'delete',
  'remove',
  'destroy',
  'reschedule',
  null,
  undefined,
  5,
];
/**
 * Only an array counts, and its items become text, so [7] is read as '7' while the bare string
 * 'r1' gives an empty list. An empty list turns an operation card into a plain text card.
 */
const ROOT_IDS: unknown[] = [['r1'], [], ['r1', 'r2'], [7], 'r1', undefined];
const SPEECH_TEXTS: unknown[] = ['明天', '下午三点', ' call ', '   ', '', 12, undefined];
const SPEECH_TYPES: unknown[] = ['increment', 'Increment', 'INCREMENT', 'full', undefined];
/**
 * The payloads cover each way errorTextOf can end: a message under one of several keys, an object
 * with no such key, text that is no JSON, JSON that is no object, and nothing at all.
 */
const ERROR_PAYLOADS: (Record<string, unknown> | string)[] = [
  { message: 'quota is over' },
  { msg: '', error: 'bind a phone first' },
  { errorMsg: 'later' },
  { code: 1 },
  'not json',
  '"a string"',
  '[1,2]',
  '',
];

/**
 * The shares are 45% for the current turn, 20% for the last typed, 15% for an older one, 10% for
 * none and 10% for a stray id. A stray id can fall below 10, where the model's nextId gives out no
 * ids.
 */
function pickTurn(random: () => number): TurnChoice {
  const roll = random();
  if (roll < 0.45) return 'current';
  if (roll < 0.65) return 'lastTyped';
  if (roll < 0.8) return 'older';
  if (roll < 0.9) return 'none';
  return { stray: randomInt(random, 1, 254) };
}

/**
 * An undefined pick leaves the key out of the data, while null is written as null. The pools use
 * this to send both an absent field and an empty one.
 */
function pickSome(
  random: () => number,
  data: Record<string, unknown>,
  key: string,
  pool: unknown[],
) {
  const value = randomPick(random, pool);
  if (value !== undefined) data[key] = value;
}

/**
 * One roll is compared with rising limits, so a branch's share is the gap to the limit before it:
 * replies run from 0.2 to 0.38, which is 18%. Each further draw comes from the same generator, so
 * adding or removing one changes all later steps of every seed.
 */
function stepOf(random: () => number): Step {
  const roll = random();
  // Speaking adds one to eight chunks of 100 ms and a turn needs 500 ms to count, so releases fall
  // on both sides of that limit.
  if (roll < 0.1) {
    const voice = random();
    if (voice < 0.3) return { kind: 'hold' };
    if (voice < 0.65) return { kind: 'speak', chunks: randomInt(random, 1, 8) };
    if (voice < 0.9) return { kind: 'release' };
    return { kind: 'cancel' };
  }
  // 245 turns bring the ids round to where they were.
  if (roll < 0.106) {
    // The counts lie around one full cycle. If the talk starts after id 100, its first turn is 101
    // and gets cut off; 245 turns end at 100 again, and 246 reuse 101, which must then have lost
    // its mark as interrupted.
    return { kind: 'talkOn', turns: randomPick(random, [200, 243, 244, 245, 246]) };
  }
  if (roll < 0.2) {
    return {
      kind: 'type',
      text: random() < 0.15 ? randomPick(random, BLANKS) : randomPick(random, TEXTS),
    };
  }
  if (roll < 0.38) {
    const data: Record<string, unknown> = {};
    for (const key of ['text', 'reply', 'chatText', 'content']) {
      // Each key is present in under half of the replies, so several texts may compete in one
      // reply, and some replies carry none.
      if (random() < 0.45) pickSome(random, data, key, REPLY_VALUES);
    }
    if (random() < 0.7) pickSome(random, data, 'operation', OPERATIONS);
    if (random() < 0.2) pickSome(random, data, 'operationType', OPERATIONS);
    if (random() < 0.5) pickSome(random, data, 'dataUpdated', [true, true, false, 'true']);
    if (random() < 0.4) pickSome(random, data, 'newRootIds', ROOT_IDS);
    return { kind: 'reply', to: pickTurn(random), data, chatEnded: random() < 0.4 };
  }
  if (roll < 0.5) {
    const data: Record<string, unknown> = {};
    pickSome(random, data, 'chatText', SPEECH_TEXTS);
    pickSome(random, data, 'chatTextType', SPEECH_TYPES);
    if (random() < 0.7) data.keepCursor = randomPick(random, [true, false, 'true']);
    if (random() < 0.4) data.isEnd = randomPick(random, [true, true, false, 1]);
    return { kind: 'speech', to: pickTurn(random), data };
  }
  if (roll < 0.66) {
    const chunk = randomPick<ChunkKind>(random, [
      'head',
      'head',
      'prefixedHead',
      'adts',
      'body',
      'body',
      'syncAt4',
      'garbage',
      'empty',
    ]);
    // Audio goes to the current turn in about 83% of cases: 70% directly, plus 45% of the
    // remaining 30% through pickTurn. Clips made of several chunks would otherwise seldom be
    // finished.
    return {
      kind: 'audio',
      to: random() < 0.7 ? 'current' : pickTurn(random),
      audioId: random() < 0.9 ? randomInt(random, 0, 3) : randomInt(random, 9, 12),
      chunk,
      isLast: random() < 0.5,
      chatEnded: random() < 0.15,
    };
  }
  if (roll < 0.71) {
    return {
      kind: 'error',
      to: pickTurn(random),
      audioId: randomInt(random, 0, 2),
      code: randomPick(random, [108010, 108011, 500, 1, 0xffffffff]),
      frameType: randomPick(random, [1, 1, 2, 8, 3]),
      payload: randomPick(random, ERROR_PAYLOADS),
      times: randomPick(random, [1, 1, 2]),
    };
  }
  if (roll < 0.74) {
    const type = randomPick(random, [1, 2, 4, 8, 5]);
    const payload = randomPick(random, [
      [0x7b, 0x7d], // {}
      [0x5b, 0x5d], // []
      [0xff, 0xfb, 0x90, 0x64],
      [0xff, 0xfb, 0x90, 0x64, 0x11, 0x03],
      [],
    ]);
    // A header length of 12 is longer than any frame built from these payloads, the longest being
    // 3 + 6 = 9 bytes, so it stands for a frame whose body comes out empty.
    return {
      kind: 'legacy',
      to: pickTurn(random),
      type,
      payload,
      headerLength: randomPick(random, [3, 3, 3, 12]),
    };
  }
  if (roll < 0.76) {
    return {
      kind: 'undecodable',
      to: pickTurn(random),
      type: randomPick(random, [1, 8] as const),
      payload: randomPick(random, [
        [0x6e, 0x6f], // no
        [0x5b, 0x31, 0x5d], // [1]
        [0xc3, 0x28], // not UTF-8
        [0x6e, 0x75, 0x6c, 0x6c], // null
      ]),
    };
  }
  if (roll < 0.78) {
    return {
      kind: 'noise',
      what: randomPick(random, ['text', 'twoBytes', 'unknownType', 'emptyReply'] as const),
    };
  }
  if (roll < 0.85) return { kind: 'complete' };
  if (roll < 0.86) return { kind: 'mute', isOn: random() < 0.6 };
  if (roll < 0.88) return { kind: 'closeBubble' };
  // The position is kept as a fraction and multiplied by the number of messages when the step
  // runs, so it fits whatever list is on screen by then.
  if (roll < 0.9) return { kind: 'remove', at: random() };
  if (roll < 0.92) return { kind: 'reopen' };
  if (roll < 0.94) return { kind: 'background', isOn: random() < 0.6 };
  if (roll < 0.95) return { kind: 'clear' };
  if (roll < 0.958) return { kind: 'drop' };
  if (roll < 0.962) return { kind: 'outage' };
  if (roll < 0.965) return { kind: 'mend', text: randomPick(random, TEXTS) };
  if (roll < 0.975) {
    return { kind: 'relogin', to: randomPick(random, USERS), isLate: random() < 0.7 };
  }
  // Negative values set the clock back, by one millisecond or a whole hour. New messages must
  // still come after the earlier ones on the panel.
  return { kind: 'clock', ms: randomPick(random, [0, 1, 250, 60_000, -3_600_000, -1]) };
}

/**
 * All steps are drawn before anything runs, from a generator of their own. runTrial starts another
 * from the seed for the stored rows, so a shortened step list still meets the same history.
 */
function trialOf(seed: number): { setup: Setup; steps: Step[] } {
  const random = seededRandom(seed * 7919 + 13);
  // Most sizes sit close to the limit of 200, so that a few new messages are enough to start the
  // trimming; 205 begins above it.
  const storedRows = randomPick(random, [0, 3, 40, 196, 199, 200, 205]);
  const setup: Setup = {
    startId: random() < 0.5 ? 10 : randomInt(random, 10, 254),
    storedRows,
    badRows: storedRows > 0 && random() < 0.3 ? randomInt(random, 1, 3) : 0,
    aheadRows: storedRows > 0 && random() < 0.3 ? randomInt(random, 1, 3) : 0,
    clockStart: Date.UTC(2026, 4, 7, 9, 0, 0),
  };
  return { setup, steps: Array.from({ length: STEPS }, () => stepOf(random)) };
}

/**
 * The text goes into the log of a failure. JSON leaves out undefined fields, so they do not show
 * there.
 */
function describeStep(step: Step): string {
  const { kind, ...rest } = step;
  return `${kind} ${JSON.stringify(rest)}`;
}

// ---------------------------------------------------------------------------------------------
// The model, from the rules of the session, the socket, the history and the speech queue.

interface ShownMessage {
  role: 'user' | 'ai' | 'system';
  text: string;
  status: 'connected' | 'chatEnd' | 'connectFailed';
  /**
   * The turn the message belongs to; null for notices, and 0 is possible for an answer that named
   * no turn.
   */
  remoteId: number | null;
  operation: string | null;
  dataUpdated: boolean;
  newRootIds: string[];
  actionLabel: string | null;
  actionType: string | null;
  /** The storage id, once the session gave one. */
  storageId: string | null;
  /** The kind of a notice. */
  kind?: string;
}

interface StoredRow {
  /** Missing for a row written without one. */
  id: string | null;
  userId: string;
  role: string;
  text: string;
  /**
   * For messages of the run this is the app's own timestamp, taken over once the message shows.
   * Trimming and loading in the model then sort by the same values as the app.
   */
  createdAt: number;
  status: string;
  dataUpdated: boolean;
  newRootIds: string[];
  remoteId: number | null;
  operation: string | null;
}

/**
 * The key names the turn and the index the clip within it, both read from a label such as m12#03.
 * A clip may only move ahead of waiting clips with the same key. The clip being played is no
 * longer in the queue.
 */
interface WaitingClip {
  key: string | null;
  index: number | null;
  bytes: Uint8Array;
}

/**
 * These are the English texts, so they hold only while the language is en-US, which beforeEach
 * sets.
 */
const TEXTS_EN = {
  quota: 'AI quota used up, please try again later',
  network: 'Network issue, please try again later',
  bindPhone: 'Bind Phone',
  playback: 'Playback issue, please try again later',
  added: 'Event added successfully',
  updated: 'Event updated successfully',
  deleted: 'Event deleted successfully',
};

/**
 * The lookup is by exact, lower-case name. An operation outside this table may still start a pull,
 * but it shows no toast.
 */
const OPERATION_TOASTS: Record<string, string> = {
  add: TEXTS_EN.added,
  create: TEXTS_EN.added,
  insert: TEXTS_EN.added,
  todo_from_chat: TEXTS_EN.added,
  update: TEXTS_EN.updated,
  modify: TEXTS_EN.updated,
  edit: TEXTS_EN.updated,
  delete: TEXTS_EN.deleted,
  remove: TEXTS_EN.deleted,
  destroy: TEXTS_EN.deleted,
};

/** The card a message is drawn as, and for an operation card its icon and its link. */
function cardOf(message: {
  role: string;
  operation: string | null;
  newRootIds: readonly string[];
}): string {
  if (message.role === 'system') return 'notice';
  if (message.role !== 'ai') return 'user';
  const raw = message.operation;
  // An operation card needs both an operation and at least one root id. A reply with operation
  // 'add' and an empty newRootIds is drawn as plain text.
  if (raw === null || raw === '' || message.newRootIds.length === 0) return 'text';
  const s = raw.toLowerCase();
  const has = (...words: string[]) => words.some((word) => s.includes(word));
  const kind = has('add', 'create', 'insert')
    ? 'add'
    : has('delete', 'remove')
      ? 'delete'
      : has('update', 'modify', 'edit')
        ? 'update'
        : has('query', 'view', 'search')
          ? 'query'
          : has('todo_from_chat')
            ? 'add'
            : raw;
  const icon =
    kind === 'update' || kind === 'query' ? 'update' : kind === 'delete' ? 'delete' : 'add';
  return `operation ${icon}${kind === 'add' ? ' with its link' : ''}`;
}

/**
 * This asks the app's presenter for the real card and puts it in the same words as cardOf, so the
 * two can be compared as strings. The icon's name is cut out of the asset path.
 */
function shownCardOf(message: ChatMessage): string {
  if (message.role === 'system') return 'notice';
  if (message.role !== 'ai') return 'user';
  if (!AiOperationPresenter.isOperation(message)) return 'text';
  const config = AiOperationPresenter.build(message);
  const icon = /icon_schedule_(\w+)\.png$/.exec(config.iconAsset)?.[1];
  return `operation ${icon}${config.showView ? ' with its link' : ''}`;
}

/**
 * Null and undefined both become null and other values become text, so an operation of 5 is stored
 * as '5' and a recognised 12 is shown as '12'.
 */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * The pattern is eleven set bits: 0xff and the top three bits of the next byte. Both 0xff 0xfb and
 * 0xff 0xe3 match, and so does the ADTS start 0xff 0xf1, so a caller that tells the two apart must
 * test for ADTS first.
 */
const isMp3Sync = (d: Uint8Array, i: number) =>
  i + 1 < d.length && d[i] === 0xff && (d[i + 1]! & 0xe0) === 0xe0;
/**
 * ADTS needs twelve set bits and a zero layer field. 0xf1 & 0x06 is 0 and passes; 0xfb & 0x06 is
 * 2, so an MP3 head does not.
 */
const isAdtsSync = (d: Uint8Array, i: number) =>
  i + 1 < d.length && d[i] === 0xff && (d[i + 1]! & 0xf0) === 0xf0 && (d[i + 1]! & 0x06) === 0;

/**
 * Four leading bytes are cut only when a sync pattern stands at offset 4 and not at 0. The bytes 0
 * 0 0 9 ff fb lose the first four, while ff fb 90 64 stays whole. Fewer than six bytes cannot hold
 * a pattern at offset 4, so they are returned as they are.
 */
function strippedChunk(chunk: Uint8Array): Uint8Array {
  if (chunk.length < 6) return chunk;
  const prefixed =
    (!isMp3Sync(chunk, 0) && isMp3Sync(chunk, 4)) ||
    (!isAdtsSync(chunk, 0) && isAdtsSync(chunk, 4));
  return prefixed ? chunk.slice(4) : chunk;
}

function clipFormat(d: Uint8Array): 'mp3' | 'aac' | 'other' | 'unknown' {
  if (d.length < 4) return 'unknown';
  // AAC is tested first because an ADTS start would also pass the looser MP3 test below.
  if (d[0] === 0xff && (d[1]! & 0xf6) === 0xf0) return 'aac';
  // The MP3 sync may start as late as offset 32. Four 'body' chunks of 7 bytes before a head put
  // it at 28, which is found; five put it at 35, and the clip counts as unknown.
  for (let i = 0; i <= Math.min(32, d.length - 2); i++) if (isMp3Sync(d, i)) return 'mp3';
  return 'unknown';
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A payload as a JSON object, or null when it is none. */
function jsonObjectOf(payload: Uint8Array): Record<string, unknown> | null {
  // The fatal decoder throws on bytes that are not UTF-8, so bad bytes and bad JSON end in the
  // same catch. Arrays, null and bare values parse but are turned down too, since a reply or
  // speech frame needs named fields.
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Bytes that cannot be decoded or parsed are reported by their length alone. JSON that is not an
 * object is returned as its raw text, quotes and brackets included.
 */
function errorTextOf(payload: Uint8Array): string {
  if (payload.length === 0) return '服务端返回错误';
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(payload);
  } catch {
    return `服务端错误（${payload.length} bytes）`;
  }
  if (text === '') return '服务端返回错误';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `服务端错误（${payload.length} bytes）`;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return text;
  // The order of the keys decides, and empty strings are passed over: { msg: '', error: 'bind a
  // phone first' } gives 'bind a phone first'. An object with none of the keys falls through to
  // its raw JSON.
  for (const key of ['message', 'error', 'msg', 'errorMsg']) {
    const candidate = (value as Record<string, unknown>)[key];
    if (typeof candidate === 'string' && candidate !== '') return candidate;
  }
  return text;
}

/**
 * The model makes no calls of its own; runTrial tells it what happened, in the order the service
 * sees it. Its methods return nothing about success, and a difference shows only in the comparison
 * after the step.
 */
class Model {
  lastId: number;
  /**
   * Null means no turn is open, in which case an answer for any id is treated as belonging to the
   * present. See isOtherTurn.
   */
  current: number | null = null;
  /**
   * Recognised words not yet shown as a message. They turn into one when the speech ends or when
   * an answer arrives, whichever comes first.
   */
  pending = '';
  thinking = false;
  /**
   * Ids of typed turns in order, for the relative choices of a step. Voice turns are left out, and
   * ids come up again after a full cycle.
   */
  typedIds: number[] = [];
  /**
   * Turns whose speech was cut off. Later audio and recognised speech for them is dropped until
   * nextId hands the id out again or the panel is reopened.
   */
  interrupted = new Set<number>();
  /**
   * The turn cut off since the last id was given out. nextId needs it to tell a fresh interruption
   * from an old one when the new turn receives that very id.
   */
  lastInterrupted: number | null = null;
  /** Voice turns cut off while recording: what is still recognised for them is dropped. */
  calledOff = new Set<number>();
  /** The voice turn recording, with what the recorder counted. */
  recording: { id: number; bytes: number; ticks: number } | null = null;
  /** What the recorder reports after a turn: kept by a stop, emptied by an abort. */
  recorderStats = { bytes: 0, ticks: 0 };
  /**
   * Set by a cancel that no recorder report has settled yet. While it is set, recognised speech is
   * dropped and the next error is swallowed; starting a voice turn also clears it.
   */
  isCancelled = false;
  /** The service refuses connections; turns during it stay few, so no reconnect timer fires. */
  outage = false;
  outageTurns = 0;
  playingId: number | null = null;
  /**
   * Chunks received so far, under a key of turn and audio id such as 12#0. An entry goes when its
   * last chunk arrives or its turn is cut off or reused.
   */
  buffers = new Map<string, Uint8Array[]>();
  playerStatus: 'idle' | 'playing' | 'completed' | 'stopped' = 'idle';
  queue: WaitingClip[] = [];
  /**
   * Each clip handed to the player in this session, in order and byte for byte. Unlike the queue
   * it is only added to.
   */
  plays: Uint8Array[] = [];
  /**
   * What the panel shows, which can differ from playerStatus: in the background the player may go
   * on while the panel no longer follows it.
   */
  storePlaying = false;
  /** The player refuses new clips while muted. */
  muted = false;
  /**
   * Oldest first, the reverse of the order in which the history is loaded.
   */
  shown: ShownMessage[] = [];
  /** The kinds the session remembers a notice of, whether or not it is still shown. */
  bubbleKinds = new Set<string>();
  rows: StoredRow[];
  background = false;
  connected = true;
  /**
   * Errors already reported on this connection. It is emptied on a reconnect, so the same error
   * counts again on a new socket.
   */
  reportedErrors = new Set<string>();
  pulls = 0;
  toast: string | null = null;
  /** Interrupts that must have gone out. */
  interrupts: number[] = [];
  /**
   * Interrupts of speech cut off while the socket was down: the turn that cut it off opens a new
   * socket meanwhile, and whether the interrupt finds it open is a race of no consequence.
   */
  mayInterrupt: number[] = [];

  /** Whose session this is: the login when it opened. */
  user: UserId = 'u1';

  constructor(setup: Setup, rows: StoredRow[]) {
    this.lastId = setup.startId;
    this.rows = rows;
    this.shown = this.loadable().reverse();
  }

  /** The rows the panel loads, newest first. */
  loadable(user: UserId = this.user): ShownMessage[] {
    // The cut to 200 comes before unreadable rows are dropped, so these use up places: two bad
    // rows among the newest 200 leave 198 messages. The first filter makes a new array, so sorting
    // does not disturb the stored order.
    return this.rows
      .filter((row) => row.userId === user)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, MAX_ROWS)
      .filter(
        (row) => row.id !== null && row.id !== '' && (row.role === 'user' || row.role === 'ai'),
      )
      .map((row) => ({
        role: row.role as 'user' | 'ai',
        text: row.text,
        status: row.status as ShownMessage['status'],
        remoteId: row.remoteId,
        operation: row.operation,
        dataUpdated: row.dataUpdated,
        newRootIds: row.newRootIds,
        actionLabel: null,
        actionType: null,
        storageId: row.id,
      }));
  }

  /**
   * 'older' means the third typed turn from the end, or the first one when fewer exist, or 10 when
   * nothing was typed. 'none' is 0, which isOtherTurn does not count as another turn.
   */
  resolve(choice: TurnChoice): number {
    if (choice === 'current') return this.current ?? this.lastId;
    if (choice === 'lastTyped') return this.typedIds.at(-1) ?? this.lastId;
    if (choice === 'older') return this.typedIds.at(-3) ?? this.typedIds[0] ?? 10;
    if (choice === 'none') return 0;
    return choice.stray;
  }

  nextId(): number {
    // Ids run from 10 to 254, which makes 245 of them. After 253 comes 254; after 254 the
    // remainder is 0, and it is raised to 10.
    this.lastId = Math.max((this.lastId + 1) % 255, 10);
    // The id names a new turn now: nothing said of its earlier use holds for it, except a
    // reply cut off by this turn's own start.
    this.calledOff.delete(this.lastId);
    if (this.lastInterrupted !== this.lastId) this.interrupted.delete(this.lastId);
    this.lastInterrupted = null;
    // Nor do the clips its earlier use left half written.
    for (const key of [...this.buffers.keys()]) {
      // The # belongs to the prefix: without it, turn 25 would also delete the clips of turn 250.
      if (key.startsWith(`${this.lastId}#`)) this.buffers.delete(key);
    }
    return this.lastId;
  }

  /** The turn recording is cut off without its end. */
  callOff(): void {
    // Both recording and current are read here, so this must run before the caller clears either
    // of them. The mark lasts until nextId gives the id out again.
    if (this.recording !== null && this.current !== null) this.calledOff.add(this.current);
  }

  /** After a socket failure: the recording ends without its end frame. */
  abort(): void {
    // Without a recording nothing changes, so an error during a typed turn leaves its id and any
    // pending words in place.
    if (this.recording === null) return;
    this.callOff();
    this.pending = '';
    this.current = null;
    this.thinking = false;
    this.recording = null;
    // With the counters at zero, a release that follows is under 500 ms and is treated as a
    // cancel.
    this.recorderStats = { bytes: 0, ticks: 0 };
    this.isCancelled = false;
  }

  /** The user slid away, or released too soon: no end frame. */
  cancelVoice(): void {
    // The flag survives only when nothing was being recorded, since then no recorder report comes
    // to settle it. A release without a recording can therefore swallow the next error.
    this.isCancelled = true;
    this.callOff();
    if (this.recording !== null) {
      // The recorder reports the stop, which settles the cancel.
      this.recorderStats = { bytes: this.recording.bytes, ticks: this.recording.ticks };
      this.isCancelled = false;
    }
    this.recording = null;
    this.pending = '';
    this.thinking = false;
    this.current = null;
  }

  isOtherTurn(id: number): boolean {
    // With no open turn, or an answer for id 0, the result is false and the answer is taken as one
    // for the present turn.
    return this.current !== null && id >= 1 && id !== this.current;
  }

  addStored(message: Omit<ShownMessage, 'actionLabel' | 'actionType' | 'storageId'>): void {
    // The storage id stays null until the check after the step finds the app's message and copies
    // its id. That null is also the sign that the row still has to be saved.
    this.shown.push({ ...message, actionLabel: null, actionType: null, storageId: null });
  }

  flush(id: number | null): void {
    // Blank words make no message and are left as they are. Without a given id the message goes to
    // the open turn, or to the last id handed out if none is open.
    const text = this.pending.trim();
    if (text === '') return;
    this.addStored({
      role: 'user',
      text,
      status: 'connected',
      remoteId: id ?? this.current ?? this.lastId,
      operation: null,
      dataUpdated: false,
      newRootIds: [],
    });
    this.pending = '';
  }

  /**
   * At most one notice shows at a time, so a new one replaces the old. The kind is remembered even
   * after its notice has gone.
   */
  raise(
    kind: 'quota' | 'phoneBindRequired' | 'network' | 'playback',
    text: string | null,
    isFromUser = false,
  ): void {
    if (this.background) return;
    // Once a request to bind a phone was raised, network notices stay away for the rest of the
    // session, even if the user closed the request or a quota notice replaced it.
    if (kind === 'network' && this.bubbleKinds.has('phoneBindRequired')) return;
    if (kind === 'network' && !isFromUser) return; // raised by the system: shown nowhere
    // A playback problem shows as a toast only and leaves an existing notice where it is.
    if (kind === 'playback') {
      this.toast = TEXTS_EN.playback;
      return;
    }
    this.shown = this.shown.filter((message) => message.role !== 'system');
    const standard = kind === 'quota' ? TEXTS_EN.quota : kind === 'network' ? TEXTS_EN.network : '';
    this.shown.push({
      kind,
      role: 'system',
      text: text ?? standard,
      status: 'connected',
      remoteId: null,
      operation: null,
      dataUpdated: false,
      newRootIds: [],
      actionLabel: kind === 'phoneBindRequired' ? TEXTS_EN.bindPhone : null,
      actionType: kind === 'phoneBindRequired' ? 'openAccount' : null,
      storageId: null,
    });
    this.bubbleKinds.add(kind);
  }

  /** The notice of the kind goes, if it is the one shown. */
  clearKind(kind: string): void {
    // A kind that was not raised ends the call here. If it was raised but another notice has taken
    // its place, only the memory of it goes and the visible notice stays.
    if (!this.bubbleKinds.delete(kind)) return;
    this.shown = this.shown.filter((message) => message.kind !== kind);
  }

  /** The socket opened again. */
  connectedAgain(): void {
    this.connected = true;
    this.reportedErrors.clear();
    this.clearKind('network');
  }

  /** A turn's connect failed three times: each failure reports, then the user hears of it. */
  connectRefused(): void {
    // Each of the three reports has code -1 and raises a network problem not caused by the user,
    // which shows nothing. Only the last call, marked as coming from the user, puts up the notice.
    for (let attempt = 0; attempt < 3; attempt++) {
      this.abort();
      this.thinking = false;
      this.serverErrorCall(-1, 'refused');
    }
    this.raise('network', null, true);
  }

  reply(id: number, data: Record<string, unknown>, chatEnded: boolean): void {
    // Decided once at the start, because the end of the reply may clear the current turn. A reply
    // to an earlier turn still adds its message and may start a pull, but it changes neither the
    // pending words nor the thinking state.
    const isEarlier = this.isOtherTurn(id);
    // The pending words are shown before the answer is added, so that the question stands above
    // its answer.
    if (!isEarlier && this.pending.trim() !== '') this.flush(null);
    // Only 'operation' is read here. An operationType of 'processing' names the card's operation
    // but does not make the assistant think.
    if (!isEarlier) this.thinking = textForm(data.operation)?.toLowerCase() === 'processing';
    let text: string | null = null;
    for (const key of ['text', 'reply', 'chatText', 'content']) {
      const value = data[key];
      if (typeof value === 'string' && value.trim() !== '') {
        text = value;
        break;
      }
    }
    // A reply without usable text adds no message, and it starts no pull either, even if it says
    // that data was updated.
    if (text !== null) {
      const operation = textForm(data.operation ?? data.operationType);
      const ids = data.newRootIds;
      this.addStored({
        role: 'ai',
        text,
        status: chatEnded ? 'chatEnd' : 'connected',
        remoteId: id,
        operation,
        dataUpdated: data.dataUpdated === true,
        newRootIds: Array.isArray(ids) ? ids.map((item) => String(item)) : [],
      });
      // Only the boolean true counts; the string 'true' starts no pull. The toast then needs an
      // exact name from the table, so 'add' shows one and 'PROCESSING' does not.
      if (data.dataUpdated === true) {
        this.pulls++;
        if (operation !== null && Object.hasOwn(OPERATION_TOASTS, operation)) {
          this.toast = OPERATION_TOASTS[operation]!;
        }
      }
    }
    if (chatEnded && !isEarlier) {
      this.current = null;
      this.thinking = false;
    }
  }

  speech(id: number, data: Record<string, unknown>): void {
    // While a turn is open, speech for another turn is ignored; id 0 passes as the open turn.
    if (this.isOtherTurn(id) || this.isCancelled) return;
    const isIncrement = (textForm(data.chatTextType) ?? '').toLowerCase() === 'increment';
    const text = (textForm(data.chatText) ?? '').trim();
    // Blank text ends here, so a frame with isEnd but no words does not turn the pending words
    // into a message.
    if (text === '' || this.interrupted.has(id) || this.calledOff.has(id)) return;
    // Words are appended only for an increment with keepCursor exactly true; otherwise they
    // replace what was there. '明天' followed by such an increment '下午三点' gives '明天下午三点', while a
    // 'full' frame would leave just '下午三点'. Each piece is trimmed before it is joined.
    this.pending = isIncrement && data.keepCursor === true ? this.pending + text : text;
    const turn = id >= 1 ? id : (this.current ?? this.lastId);
    if (data.isEnd === true && this.pending.trim() !== '') this.flush(turn);
  }

  audio(id: number, audioId: number, chunk: Uint8Array, isLast: boolean, chatEnded: boolean): void {
    if (chunk.length === 0) return; // the socket drops an empty chunk
    if (this.background || this.interrupted.has(id)) return;
    // Audio opens its turn when none is open, so a later interruption or an answer for another id
    // is judged against it.
    this.current ??= id;
    this.playingId = id;
    const key = `${id}#${audioId}`;
    const parts = this.buffers.get(key) ?? [];
    // The prefix is cut from each chunk before joining; afterwards its bytes would lie in the
    // middle of the clip.
    parts.push(strippedChunk(chunk));
    this.buffers.set(key, parts);
    if (isLast) {
      const bytes = concat(parts);
      this.buffers.delete(key);
      if (bytes.length > 0) this.enqueue(bytes, `m${id}#${String(audioId).padStart(2, '0')}`);
    }
    // The end of the chat in an audio frame stops the thinking but leaves the turn open, whereas a
    // reply with the same flag closes it.
    if (chatEnded && !this.isOtherTurn(id)) this.thinking = false;
  }

  enqueue(bytes: Uint8Array, label: string): void {
    // A muted clip is dropped, not kept for later: its chunks have already left the buffer, so
    // turning the sound on again does not bring it back.
    if (this.muted) return;
    const format = clipFormat(bytes);
    if (format === 'unknown') {
      this.raise('playback', null);
      return;
    }
    // Joining short chunks can put a sync at offset 4 that no single chunk had: two bodies of 2
    // bytes followed by a head do so. The first four bytes are then cut from the whole clip.
    const clip =
      format === 'mp3' && !isMp3Sync(bytes, 0) && isMp3Sync(bytes, 4) ? bytes.slice(4) : bytes;
    const match = /^(.*)#(\d+)$/s.exec(label);
    const waiting: WaitingClip = {
      key: match?.[1] ?? null,
      index: match ? Number(match[2]) : null,
      bytes: clip,
    };
    // The new clip goes before the first waiting clip of its turn with a higher index. If clip 0
    // plays and 2 waits, clip 1 is put ahead of 2. Clips of other turns keep their places, and a
    // clip already playing is not overtaken.
    const before =
      waiting.key === null
        ? -1
        : this.queue.findIndex((item) => item.key === waiting.key && item.index! > waiting.index!);
    if (before >= 0) this.queue.splice(before, 0, waiting);
    else this.queue.push(waiting);
    // Playing starts here only when this is the sole waiting clip and the player is free.
    // Otherwise complete takes up the queue when the present clip ends.
    if (this.queue.length === 1 && this.playerStatus !== 'playing') this.playNext();
    this.storePlaying = true;
  }

  playNext(): void {
    const clip = this.queue.shift();
    if (clip === undefined) return;
    this.plays.push(clip.bytes);
    this.playerStatus = 'playing';
    if (!this.background) this.storePlaying = true;
  }

  complete(): void {
    this.playerStatus = 'completed';
    // The panel's flag goes off first, and playNext turns it on again when another clip waits. In
    // the background neither touches it, though the queue still moves on.
    if (!this.background) this.storePlaying = false;
    if (this.queue.length > 0) this.playNext();
  }

  /** What stopping and flushing the player leaves. */
  flushPlayer(): void {
    this.queue = [];
    this.playerStatus = 'stopped';
    if (!this.background) this.storePlaying = false;
  }

  interruptPlaying(): void {
    if (this.playerStatus !== 'playing') return;
    const id = this.playingId;
    if (id !== null) {
      this.interrupted.add(id);
      // Kept apart from the set so that nextId does not lift the mark when the new turn happens to
      // get the same id after a full cycle.
      this.lastInterrupted = id;
      for (const key of [...this.buffers.keys()])
        if (key.startsWith(`${id}#`)) this.buffers.delete(key);
    }
    if (this.current === id) this.current = null;
    this.flushPlayer();
    this.storePlaying = false;
    // With the socket open the interrupt must be found among the frames. With it down, the frame
    // is allowed but not required.
    if (id !== null) (this.connected ? this.interrupts : this.mayInterrupt).push(id);
  }

  serverError(id: number, audioId: number, code: number, payload: Uint8Array): void {
    const key = `${id}-${audioId}-${code}`;
    if (this.reportedErrors.has(key)) return;
    this.reportedErrors.add(key);
    const text = errorTextOf(payload);
    // One error frame reaches the listener twice, first with the technical line and then with the
    // plain text. For code 108011 the second notice replaces the first, so the user sees the plain
    // text. After an unsettled cancel the first call is swallowed and the second still raises its
    // notice.
    this.serverErrorCall(
      code,
      `[SocketService] server error code=${code} mid=${id} aid=${audioId} msg=${text}`,
    );
    this.serverErrorCall(code, text);
  }

  /** One report of the socket's error listener. */
  serverErrorCall(code: number, text: string): void {
    // An error after a cancel only settles the cancel: no notice, and the open turn stays as it
    // is.
    if (this.isCancelled) {
      this.isCancelled = false;
      this.thinking = false;
      return;
    }
    this.abort();
    if (code === 108010) this.raise('quota', null);
    else if (code === 108011) this.raise('phoneBindRequired', text);
    else this.raise('network', null);
    this.thinking = false;
  }

  /** A local failure, reported with code -1. */
  localFailure(): void {
    // This goes straight to the listener and skips the memory of reported errors, so each
    // undecodable frame counts anew.
    this.serverErrorCall(-1, 'a local failure');
  }

  /** A new session for another login, over the same rows. */
  resetSession(user: UserId): void {
    // The stored rows stay, since both logins use one table. Pulls and interrupts are kept too,
    // because the peer's frames and the pull counter run on through the whole trial. The plays
    // start empty because the new session creates a new player.
    this.user = user;
    // The new session is not moved to startId, so its first turn gets id 11.
    this.lastId = 10;
    this.current = null;
    this.pending = '';
    this.thinking = false;
    this.typedIds = [];
    this.interrupted.clear();
    this.lastInterrupted = null;
    this.calledOff.clear();
    this.recording = null;
    this.recorderStats = { bytes: 0, ticks: 0 };
    this.isCancelled = false;
    this.playingId = null;
    this.buffers.clear();
    this.playerStatus = 'idle';
    this.queue = [];
    this.plays = [];
    this.storePlaying = false;
    this.muted = false;
    this.shown = this.loadable().reverse();
    this.bubbleKinds.clear();
    this.background = false;
    this.connected = true;
    this.reportedErrors.clear();
  }

  enterBackground(): void {
    this.callOff();
    if (this.recording !== null) {
      // Unlike an abort, the stop keeps what the recorder counted, and a later release looks at
      // it.
      this.recorderStats = { bytes: this.recording.bytes, ticks: this.recording.ticks };
    }
    this.recording = null;
    this.isCancelled = false;
    this.background = true;
    this.pending = '';
    this.current = null;
    this.thinking = false;
    this.storePlaying = false;
  }

  save(message: ShownMessage, createdAt: number): void {
    this.rows.push({
      id: message.storageId,
      userId: this.user,
      role: message.role,
      text: message.text,
      createdAt,
      status: message.status,
      dataUpdated: message.dataUpdated,
      newRootIds: message.newRootIds,
      remoteId: message.remoteId,
      operation: message.operation,
    });
    // With 205 stored rows, the first saved message makes 206, and the six oldest are picked for
    // removal. Rows without an id are counted and may be picked but stay, so the user's total can
    // remain above 200.
    const ofUser = this.rows.filter((row) => row.userId === this.user);
    if (ofUser.length <= MAX_ROWS) return;
    const oldest = new Set(
      [...ofUser].sort((a, b) => a.createdAt - b.createdAt).slice(0, ofUser.length - MAX_ROWS),
    );
    this.rows = this.rows.filter((row) => !oldest.has(row) || row.id === null || row.id === '');
  }
}

// ---------------------------------------------------------------------------------------------
// The session and the service it talks to.

const shared = startSharedTestService((service) => {
  service.state.addUser('token-u1', { id: 'u1' });
  service.state.addUser('token-u2', { id: 'u2' });
});
const database = setUpTodoTestDatabase([]);
const peer = () => shared.service.aiPeer;
/**
 * Taken when the module loads, so that settle waits in real time whatever timers a test replaces
 * later.
 */
const realSetTimeout = globalThis.setTimeout;

/** Frames and ends of connection the app's socket took in, counted after it handled them. */
const delivered = { messages: 0, ends: 0 };

const countingOpener: HostWebSocketOpener = (url, options) => {
  const socket = nodeWebSocketOpener(url, options);
  // The original method is bound before its replacement, which needs it to register the wrapped
  // listeners.
  const listen = socket.listen.bind(socket);
  socket.listen = (listeners) =>
    listen({
      onMessage: (data) => {
        // The count goes up after the app's listener returns. A step that waits for it therefore
        // knows that the synchronous handling of the frame is over; settle covers what continues
        // afterwards.
        listeners.onMessage(data);
        delivered.messages++;
      },
      onError: (error) => listeners.onError(error),
      onDone: () => {
        listeners.onDone();
        delivered.ends++;
      },
    });
  return socket;
};

async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is asked again on each turn of the event loop, for five seconds at most. The
  // fake timers replace only the interval functions, so setImmediate goes on working.
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function settle(): Promise<void> {
  // Four short real waits give chains of promises and storage writes time to finish. They prove
  // nothing by themselves, which is why slow effects are also awaited by condition.
  for (let i = 0; i < 4; i++) await new Promise((resolve) => realSetTimeout(resolve, 2));
}

/**
 * Null means no toast, while a toast without text gives an empty string, so the two cannot be
 * mistaken for each other.
 */
function shownToast(): string | null {
  const view = toastOverlay.current?.view as ReactElement<{ text?: string }> | undefined;
  return view ? (view.props.text ?? '') : null;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/**
 * Both kinds of message go through this one form, so it may use only fields they share. Storage
 * ids are left out because the model does not know them yet; for a notice, just its text and
 * action count.
 */
function shapeOf(message: ShownMessage | ChatMessage): string {
  if (message.role === 'system') {
    return `system | ${message.text} | ${message.actionLabel} | ${message.actionType}`;
  }
  return [
    message.role,
    JSON.stringify(message.text),
    message.status,
    message.remoteId,
    message.operation,
    message.dataUpdated,
    message.newRootIds.join(','),
  ].join(' | ');
}

function seedRows(setup: Setup, random: () => number): StoredRow[] {
  const rows: StoredRow[] = [];
  // Rows lie one minute apart and end one minute before the clock starts: with 200 rows, the first
  // is 200 minutes old.
  const at = (index: number) => setup.clockStart - (setup.storedRows - index) * 60_000;
  for (let index = 0; index < setup.storedRows; index++) {
    rows.push({
      id: `ai_chat_${at(index)}_${index.toString(16).padStart(8, '0')}`,
      userId: 'u1',
      role: index % 2 === 0 ? 'user' : 'ai',
      text: `stored ${index}`,
      createdAt: at(index),
      status: index % 7 === 3 ? 'chatEnd' : 'connected',
      dataUpdated: false,
      newRootIds: [],
      remoteId: 10 + (index % 200),
      operation: index % 2 === 1 && index % 5 === 0 ? 'add' : null,
    });
  }
  for (let bad = 0; bad < setup.badRows; bad++) {
    // The last three rows are spared when the history has 40 rows or more, because these are the
    // ones that may be dated ahead. A row can be drawn twice, so fewer rows than badRows may be
    // affected.
    const row = rows[randomInt(random, 0, Math.max(0, rows.length - 4))]!;
    if (random() < 0.5) row.role = 'robot';
    else row.id = null;
  }
  for (let ahead = 0; ahead < setup.aheadRows; ahead++) {
    // These newest rows lie about an hour in the future, one second apart, and so keep their order
    // among themselves. Messages of the run must still be shown after them.
    rows[rows.length - 1 - ahead]!.createdAt = setup.clockStart + 3_600_000 - ahead * 1000;
  }
  // Rows of others, which nothing here may count, trim or clear.
  for (const userId of ['u2', 'LOCAL_USER']) {
    // At time 5 these are by far the oldest rows in the table. Trimming that counted across users
    // would take them first.
    rows.push({
      ...rows[0]!,
      id: `ai_chat_1_${userId}`,
      userId,
      text: `of ${userId}`,
      createdAt: 5,
    });
  }
  return rows.map((row) => ({ ...row }));
}

async function storeRows(rows: readonly StoredRow[]): Promise<void> {
  const dao = tableDao(DatabaseTable.ai_chat_message);
  // The table is emptied even when nothing is to be stored, so that a repeated run does not find
  // the rows of the one before.
  await dao.delete(null);
  if (rows.length === 0) return;
  const written = rows.map((row, index) => {
    const { id, ...rest } = row;
    // A row without an id still needs a key in the table, so it gets a made-up one, and the value
    // itself is written with no id field.
    return { key: id ?? `no-id-${index}`, value: id === null ? rest : { id, ...rest } };
  });
  await dao.saveAll(
    written.map((row) => row.value),
    written.map((row) => row.key),
    { merge: false },
  );
}

// ---------------------------------------------------------------------------------------------
// One run.

class Failure extends Error {}

/**
 * The stored rows follow from the seed and the setup alone, so calling this again with fewer steps
 * starts from the same history. A difference from the model is thrown as Failure, which marks it
 * as something that may be shortened.
 */
async function runTrial(seed: number, setup: Setup, steps: readonly Step[]): Promise<void> {
  const random = seededRandom(seed);
  const model = new Model(setup, seedRows(setup, random));
  await storeRows(model.rows);
  let clock = setup.clockStart;
  let pulls = 0;
  setAiDataPull(async () => {
    pulls++;
    return true;
  });
  // Set when the session creates its player and replaced when a new session does, so plays refers
  // to the present session only.
  let player: TestAudioPlayer | undefined;
  // The recorder factory reads this variable when it is called. A relogin must therefore assign
  // the new microphone before it creates the session.
  let microphone = new TestMicrophone();
  // Tells the frame check whether the next audio frame is the first of its voice turn, which is
  // expected to be 44 bytes longer than the rest.
  let voiceFrames: { id: number; first: boolean } | null = null;
  const permissions = new ScriptedPermissions();
  permissions.statuses.set(HostPermission.microphone, 'granted');
  const audioSession = new TestAudioSession();
  const newSession = () =>
    new MobileAiService(new MobileAiStore(), {
      recording: { createRecorder: () => microphone, log: () => {} },
      permissions,
      playback: {
        createPlayer: (fileSystem) => {
          player = new TestAudioPlayer(fileSystem);
          return player;
        },
      },
      vad: { createDetector: () => new ScriptedVoiceActivityDetector() },
      audioSessionManager: () =>
        new AudioSessionManager({ audioSession: () => audioSession, log: () => {} }),
      now: () => clock,
    });
  let service = newSession();
  let store = service.store;
  const log: string[] = [];
  let chunkCounter = 0;
  const seen = { toasts: 0, notices: 0, thinking: 0 };
  // The message holds the seed, the setup and each step so far, which is enough to follow the run
  // without a debugger.
  const fail = (problem: string): never => {
    throw new Failure(`seed ${seed} ${JSON.stringify(setup)}\n  ${log.join('\n  ')}\n${problem}`);
  };

  const plays = () => player!.plays;
  // A timeout is turned into a Failure, so a run that gets stuck can be shortened like one that
  // shows a wrong value.
  const waitFor = async (condition: () => boolean, what: string) => {
    try {
      await until(condition, what);
    } catch (error) {
      fail(String(error));
    }
  };
  const connection = (): AiPeerConnection => peer().lastConnection!;
  const send = async (...frames: (Uint8Array | string)[]) => {
    // The count is read before sending; read later, it could already include some of these frames
    // and the wait would not end.
    const before = delivered.messages;
    for (const frame of frames) {
      if (typeof frame === 'string') connection().sendText(frame);
      else connection().send(frame);
    }
    await waitFor(() => delivered.messages >= before + frames.length, 'the frames to arrive');
  };

  function chunkBytes(kind: ChunkKind): Uint8Array {
    const n = ++chunkCounter;
    // A running number is worked into the bytes so that clips differ and the order of playing can
    // be checked. It is split into groups of seven bits, which keeps 0xff and a chance sync out:
    // number 200 gives 72 and 1.
    const body = [n & 0x7f, 0x20, (n >> 7) & 0x7f, 0x31, 0x42];
    switch (kind) {
      case 'head':
        return new Uint8Array([0xff, 0xfb, 0x90, 0x64, ...body]);
      case 'prefixedHead':
        return new Uint8Array([0, 0, 0, 9, 0xff, 0xfb, 0x90, 0x64, ...body]);
      case 'adts':
        return new Uint8Array([0xff, 0xf1, 0x50, 0x80, ...body]);
      case 'body':
        return new Uint8Array([0x10, ...body, 0x55]);
      case 'syncAt4':
        return new Uint8Array([0x01, 0x02, 0x03, 0x04, 0xff, 0xe3, ...body]);
      case 'garbage':
        return new Uint8Array(Array.from({ length: 40 }, (_, i) => (i * 7 + n) & 0x7f));
      case 'empty':
        return new Uint8Array(0);
    }
  }

  async function typeTurn(text: string): Promise<void> {
    const isBlank = text.trim() === '';
    const wasConnected = model.connected;
    // The model cuts off the speech before it takes the new id, and nextId relies on this when
    // both ids are equal. The state of the connection was noted above because sending may open a
    // new socket.
    if (!isBlank) model.interruptPlaying();
    const framesBefore = peer().frames.length;
    const isSent = await service.sendTextMessage(text);
    // A refused text uses up no id and adds no message, though the speech it cut off stays cut
    // off.
    if (!isBlank && model.outage) {
      model.outageTurns++;
      model.connectRefused();
      if (isSent) fail('a text was sent while the service refused connections');
      return;
    }
    if (isSent !== !isBlank) fail(`sendTextMessage gave ${isSent}`);
    if (isBlank) return;
    // The reconnect takes away the network notice, so it has to be applied before the new message
    // is added.
    if (!wasConnected) model.connectedAgain();
    const id = model.nextId();
    model.typedIds.push(id);
    model.addStored({
      role: 'user',
      text,
      status: 'connected',
      remoteId: id,
      operation: null,
      dataUpdated: false,
      newRootIds: [],
    });
    model.thinking = true;
    model.current = id;
    await waitFor(
      () =>
        peer()
          .frames.slice(framesBefore)
          .some((frame) => frame.kind === 'text'),
      'the text frame',
    );
    const frame = peer()
      .frames.slice(framesBefore)
      .find((item) => item.kind === 'text')!;
    if (frame.messageId !== id || frame.json?.text !== text) {
      fail(`the text frame went as id ${frame.messageId} ${JSON.stringify(frame.json)}`);
    }
  }

  async function checkStored(when: string): Promise<void> {
    // Checking all users, not just the one logged in, shows whether a removal or a clearing
    // reached someone else's rows.
    for (const user of USERS) await checkStoredOf(user, when);
  }

  async function checkStoredOf(user: UserId, when: string): Promise<void> {
    const expected = model
      .loadable(user)
      .map((message) => `${message.storageId} ${shapeOf(message)}`);
    let actual: string[] = [];
    const deadline = performance.now() + 3000;
    // Writing goes on after a step returns, so the history is read again until it agrees or three
    // seconds have passed. A fresh history service is used each time, so the rows come from
    // storage and not from what the session holds.
    for (;;) {
      const loaded = await new AiChatHistoryService({ loginUserId: () => user }).loadRecent();
      actual = loaded.map((message) => `${message.storageId} ${shapeOf(message)}`);
      if (actual.join('\n') === expected.join('\n') || performance.now() > deadline) break;
      await settle();
    }
    if (actual.join('\n') !== expected.join('\n')) {
      fail(
        `${when}: the history of ${user} holds\n    ${actual.slice(0, 12).join('\n    ')}\n  the model\n    ${expected.slice(0, 12).join('\n    ')}\n  (${actual.length} against ${expected.length})`,
      );
    }
  }

  try {
    await service.initialize(defaultMobileAiConfig());
    await waitFor(
      () => peer().connections.length > 0 && service.isConnected,
      'the session to connect',
    );
    await service.loadHistory();
    // A session that has run a while: its turn ids are further on.
    service.lastMessageId = setup.startId;
    // Hold to talk: the turn ends when the user lets go.
    service.setVadEnabled(false);

    for (const step of steps) {
      log.push(describeStep(step));
      // Toasts are cleared on both sides before the step, so the later comparison covers only what
      // this step caused.
      toastOverlay.dismissAll();
      model.toast = null;
      switch (step.kind) {
        case 'type': {
          if (model.background || model.recording !== null || model.outageTurns >= 2) {
            log[log.length - 1] += ' (skipped: the panel is away, a turn records, or no service)';
            break;
          }
          await typeTurn(step.text);
          break;
        }
        case 'talkOn': {
          if (model.background || model.recording !== null || !model.connected) break;
          for (let turn = 0; turn < step.turns; turn++) {
            await typeTurn(`turn ${turn}`);
            const id = model.lastId;
            if (turn === 0) {
              // Spoken, and cut off by the next turn.
              const clip = chunkBytes('head');
              // The clip is awaited as playing before the next turn, because only speech that
              // plays is interrupted.
              await send(audioFrame(id, 0, clip, { isLast: true }));
              model.audio(id, 0, clip, true, false);
              await waitFor(() => plays().length >= model.plays.length, 'the clip to play');
            }
            await send(replyFrame(id, { text: `ok ${turn}` }, { chatEnded: true }));
            model.reply(id, { text: `ok ${turn}` }, true);
          }
          break;
        }
        case 'hold': {
          if (model.background || model.recording !== null) break;
          if (model.outage) {
            if (model.outageTurns >= 2) break;
            if (await service.startVoiceMessage()) fail('a voice turn started without a service');
            model.outageTurns++;
            model.connectRefused();
            break;
          }
          if (!model.connected) model.connectedAgain();
          const framesBefore = peer().frames.length;
          if (!(await service.startVoiceMessage())) fail('the voice turn did not start');
          // The order differs from a typed turn: the id is taken first and the speech is cut off
          // afterwards. The interruption is then still remembered when the next turn asks for its
          // id.
          model.isCancelled = false;
          const id = model.nextId();
          model.current = id;
          model.pending = '';
          model.thinking = false;
          model.interruptPlaying();
          model.recording = { id, bytes: 0, ticks: 0 };
          voiceFrames = { id, first: true };
          await waitFor(
            () =>
              peer()
                .frames.slice(framesBefore)
                .some((frame) => frame.kind === 'start'),
            'the start frame',
          );
          const start = peer()
            .frames.slice(framesBefore)
            .find((frame) => frame.kind === 'start')!;
          // The token follows the login of this session, so after a relogin this shows that the
          // new session does not speak for the old user.
          if (
            start.messageId !== id ||
            start.json?.user_token !==
              (model.user === 'LOCAL_USER' ? undefined : `token-${model.user}`)
          ) {
            fail(`the start frame went as id ${start.messageId} ${JSON.stringify(start.json)}`);
          }
          break;
        }
        case 'speak': {
          const recording = model.recording;
          // The turn is kept under 500 ticks of 100 ms, that is below 50 seconds.
          if (recording === null || recording.ticks + step.chunks >= 500) break;
          const framesBefore = peer().frames.length;
          for (let chunk = 0; chunk < step.chunks; chunk++) {
            microphone.push(new Uint8Array(PCM_CHUNK).fill(chunk + 1));
            // The recorder's clock is faked, so each chunk gets exactly one tick. Time and bytes
            // stay in step, and the end frame's length can be predicted.
            vi.advanceTimersByTime(100);
          }
          recording.bytes += PCM_CHUNK * step.chunks;
          recording.ticks += step.chunks;
          await waitFor(
            () => peer().frames.length >= framesBefore + step.chunks,
            'the audio frames',
          );
          for (const frame of peer().frames.slice(framesBefore)) {
            const length = PCM_CHUNK + (voiceFrames?.first ? 44 : 0);
            if (
              frame.kind !== 'audio' ||
              frame.messageId !== recording.id ||
              frame.payload.length !== length
            ) {
              fail(
                `an audio frame went as ${frame.kind} ${frame.messageId} of ${frame.payload.length} bytes`,
              );
            }
            voiceFrames = { id: recording.id, first: false };
          }
          break;
        }
        case 'release': {
          if (model.background) break;
          const framesBefore = peer().frames.length;
          await service.stopVoiceMessage();
          const recording = model.recording;
          // Without a recording, the numbers of the last one count, as in the service. After a
          // long turn a second release does nothing; after a short or aborted one it is a cancel.
          const { ticks, bytes } = recording ?? model.recorderStats;
          // Four chunks make 400 ms and are cancelled without an end frame; five make 500 ms and
          // are sent.
          if (ticks * 100 < 500 || bytes === 0) {
            model.cancelVoice();
          } else if (recording !== null) {
            model.thinking = true;
            model.recording = null;
            model.recorderStats = { ticks, bytes };
            // 32,000 bytes are one second of sound: five chunks of 3,200 bytes are 16,000 bytes,
            // which gives 500 ms.
            const time = Math.round((bytes / 32_000) * 1000);
            await waitFor(
              () =>
                peer()
                  .frames.slice(framesBefore)
                  .some((frame) => frame.kind === 'end'),
              'the end frame',
            );
            const end = peer()
              .frames.slice(framesBefore)
              .find((frame) => frame.kind === 'end')!;
            if (end.messageId !== recording.id || end.json?.time !== time) {
              fail(`the end frame went as id ${end.messageId} ${JSON.stringify(end.json)}`);
            }
          }
          break;
        }
        case 'cancel': {
          if (model.background || model.recording === null) break;
          await service.cancelVoiceMessage();
          model.cancelVoice();
          break;
        }
        case 'reply': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          await send(replyFrame(id, step.data, { chatEnded: step.chatEnded }));
          model.reply(id, step.data, step.chatEnded);
          break;
        }
        case 'speech': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          await send(speechFrame(id, step.data));
          model.speech(id, step.data);
          break;
        }
        case 'audio': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          const bytes = chunkBytes(step.chunk);
          await send(
            audioFrame(id, step.audioId, bytes, { isLast: step.isLast, chatEnded: step.chatEnded }),
          );
          model.audio(id, step.audioId, bytes, step.isLast, step.chatEnded);
          break;
        }
        case 'error': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          const frame = errorFrame(id, step.code, step.payload, {
            audioId: step.audioId,
            type: step.frameType,
          });
          await send(...Array.from({ length: step.times }, () => frame));
          for (let time = 0; time < step.times; time++) {
            // The model gets the frame's bytes from offset 10 on as the payload, so it judges
            // exactly what was sent. Repeats are passed in as well and are dropped by its own
            // memory.
            model.serverError(id, step.audioId, step.code, frame.slice(10));
          }
          break;
        }
        case 'legacy': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          // The older layout has three leading bytes: header length, type and turn id. The id is
          // cut to one byte.
          const frame = new Uint8Array([step.headerLength, step.type, id & 0xff, ...step.payload]);
          await send(frame);
          // A frame of just these three bytes has no effect in the model, whatever its type.
          if (frame.length <= 3) break;
          const body =
            step.headerLength < frame.length ? frame.slice(step.headerLength) : new Uint8Array(0);
          if (step.type === 1 || step.type === 8) {
            if (body.length === 0) break;
            const data = jsonObjectOf(body);
            if (data === null) model.localFailure();
            else if (step.type === 1) model.reply(id, data, false);
            else model.speech(id, data);
          } else if (step.type === 2 || step.type === 4) {
            // A frame of exactly 9 bytes takes its last byte as audio id: the payload ff fb 90 64
            // 11 03 gives clip 3. Any other length means clip 0. Type 4 marks the last chunk, type
            // 2 one that is followed by more.
            model.audio(id, frame.length === 9 ? frame[8]! : 0, body, step.type === 4, false);
          }
          break;
        }
        case 'undecodable': {
          if (!model.connected) break;
          const id = model.resolve(step.to);
          await send(
            serverFrame({ type: step.type, messageId: id, payload: new Uint8Array(step.payload) }),
          );
          model.localFailure();
          break;
        }
        // The model is left untouched here: none of these frames may change the panel, though the
        // socket must take them in.
        case 'noise': {
          if (!model.connected) break;
          if (step.what === 'text') await send('{"text":"a text message"}');
          else if (step.what === 'twoBytes') await send(new Uint8Array([10, 1]));
          else if (step.what === 'unknownType') {
            await send(
              serverFrame({ type: 3, messageId: model.current ?? 0, payload: { text: 'x' } }),
            );
          } else await send(serverFrame({ type: 1, messageId: model.current ?? 0 }));
          break;
        }
        case 'mute': {
          if (model.background || step.isOn === model.muted) break;
          await service.setMuted(step.isOn);
          // Muting does not stop the clip that plays or empty the queue; it only keeps new clips
          // out.
          model.muted = step.isOn;
          // The player's state reaches the store whole.
          model.storePlaying = model.playerStatus === 'playing';
          break;
        }
        case 'complete': {
          if (model.playerStatus !== 'playing') break;
          player!.complete();
          model.complete();
          break;
        }
        case 'closeBubble': {
          const bubble = store.messages.find((message) => message.isSystemError);
          if (bubble === undefined) break;
          await service.removeMessageById(bubble.id);
          // Only the message goes. The session still remembers the kind, so a closed request to
          // bind a phone goes on holding back network notices.
          model.shown = model.shown.filter((message) => message.role !== 'system');
          break;
        }
        case 'remove': {
          // Both lists run oldest first and were found equal after the step before, so one index
          // names the same message in each. This is why the target can be taken from the app and
          // its counterpart from the model.
          const sorted = sortNewestFirst(store.messages).reverse();
          if (sorted.length === 0) break;
          const index = Math.floor(step.at * sorted.length);
          const target = sorted[index]!;
          const modelled = model.shown[index]!;
          await service.removeMessageById(target.id);
          model.shown.splice(index, 1);
          // A notice has no row, so removing it changes the panel and leaves the history alone.
          if (modelled.storageId !== null) {
            model.rows = model.rows.filter((row) => row.id !== modelled.storageId);
          }
          await checkStored('after a removal');
          break;
        }
        case 'reopen': {
          await service.beforeClose();
          model.enterBackground();
          // Closing forgets which turns were cut off and drops half-received clips, but words of a
          // called-off recording stay unwanted: calledOff is kept.
          model.interrupted.clear();
          model.buffers.clear();
          model.playingId = null;
          model.flushPlayer();
          await service.initialize(defaultMobileAiConfig());
          model.background = false;
          // The model is already out of the background, but its flag was not updated while the
          // player was flushed, so it is set here.
          model.storePlaying = false;
          await service.loadHistory();
          // The panel is filled from the stored rows again. Notices disappear, and so do messages
          // beyond the newest 200.
          model.shown = model.loadable().reverse();
          break;
        }
        case 'background': {
          if (step.isOn === model.background) break;
          service.setBackgroundMode(step.isOn);
          if (step.isOn) model.enterBackground();
          else model.background = false;
          break;
        }
        case 'clear': {
          await service.clearHistory();
          model.shown = [];
          // All rows of the present user go, the unreadable ones included; those of the other
          // logins have to stay.
          model.rows = model.rows.filter((row) => row.userId !== model.user);
          await checkStored('after clearing');
          break;
        }
        case 'drop': {
          if (!model.connected) break;
          // The count is taken before the drop so that the wait below sees this end and not an
          // earlier one.
          const ends = delivered.ends;
          connection().drop();
          await waitFor(() => delivered.ends > ends, 'the end of the connection');
          model.connected = false;
          model.abort();
          model.thinking = false;
          model.storePlaying = false;
          break;
        }
        case 'outage': {
          // A reconnect left pending by an earlier loss would fire into the outage.
          if (model.outage || !model.connected || model.background || model.recording !== null) {
            break;
          }
          // Refusing comes before the drop, so that a reconnect tried straight after it is already
          // turned away.
          peer().refuseHandshakes(503);
          model.outage = true;
          model.outageTurns = 0;
          if (model.connected) {
            const ends = delivered.ends;
            connection().drop();
            await waitFor(() => delivered.ends > ends, 'the end of the connection');
            model.connected = false;
            model.thinking = false;
            model.storePlaying = false;
          }
          break;
        }
        case 'mend': {
          if (!model.outage || model.background || model.recording !== null) break;
          peer().acceptHandshakes();
          model.outage = false;
          model.outageTurns = 0;
          // The user tries again at once, before the socket's own reconnect.
          await typeTurn(step.text);
          break;
        }
        case 'relogin': {
          if (step.to === model.user) break;
          // The new session has to connect at once, so an outage ends with the change of login.
          if (model.outage) {
            peer().acceptHandshakes();
            model.outage = false;
          }
          if (step.to === 'LOCAL_USER') database().store.userStore.setUser(new LoginUser({}));
          else logInAs(database().store, step.to);
          // These frames come after the login changed but before the old session is closed. The
          // model is not told of them: they may start no pull and leave no row with either user,
          // although the answer says that data was updated.
          if (step.isLate && model.connected) {
            const id = model.current ?? model.lastId;
            await send(
              speechFrame(id, { chatText: 'late words', isEnd: true }),
              replyFrame(
                id,
                { text: 'late answer', dataUpdated: true, operation: 'add' },
                { chatEnded: true },
              ),
            );
          }
          // The account code closes the panel, then drops the session; the panel opens anew.
          await service.beforeClose();
          await service.dispose();
          microphone = new TestMicrophone();
          // Both variables must be replaced together, or the checks below would compare the model
          // with the store of the closed session.
          service = newSession();
          store = service.store;
          const connections = peer().connections.length;
          await service.initialize(defaultMobileAiConfig());
          service.setVadEnabled(false);
          await waitFor(
            () => peer().connections.length > connections && service.isConnected,
            'the new session to connect',
          );
          await service.loadHistory();
          model.resetSession(step.to);
          voiceFrames = null;
          break;
        }
        case 'clock': {
          clock += step.ms;
          break;
        }
      }
      // Playing starts asynchronously, so the expected number of clips is awaited first. Clips
      // beyond that number are caught by the comparison further down.
      await waitFor(() => plays().length >= model.plays.length, 'the clips to play');
      await settle();

      // Messages the step added get their storage ids, and the stored ones their rows.
      const sorted = sortNewestFirst(store.messages).reverse();
      const actualShapes = sorted.map(shapeOf);
      const expectedShapes = model.shown.map(shapeOf);
      // The texts are compared before anything else about the messages, since the loop below pairs
      // the two lists by index and relies on equal lengths.
      if (actualShapes.join('\n') !== expectedShapes.join('\n')) {
        fail(
          `the panel shows, oldest first,\n    ${actualShapes.slice(-8).join('\n    ')}\n  the model\n    ${expectedShapes.slice(-8).join('\n    ')}`,
        );
      }
      for (const [index, message] of sorted.entries()) {
        const modelled = model.shown[index]!;
        if (shownCardOf(message) !== cardOf(modelled)) {
          fail(`${shapeOf(message)} is drawn as ${shownCardOf(message)}, not ${cardOf(modelled)}`);
        }
        // A message new in this step is recognised by its null storage id in the model. The app
        // must have given it one equal to its own id; the model then adopts the id and the
        // creation time and saves the row, trimming as the app should.
        if (modelled.role !== 'system' && modelled.storageId === null) {
          if (message.storageId === null || message.storageId !== message.id) {
            fail(`a ${message.role} message has the storage id ${message.storageId}`);
          }
          modelled.storageId = message.storageId;
          model.save(modelled, message.createdAt.getTime());
        }
      }
      if (store.isThinking !== model.thinking) fail(`thinking is ${store.isThinking}`);
      if (store.isRecording !== (model.recording !== null))
        fail(
          `recording is ${store.isRecording} recorder ${service.recordingService.state.status} ${service.recordingService.state.error} model ${JSON.stringify(model.recording)}`,
        );
      if (service.currentMessageId !== model.current) {
        fail(`the current turn is ${service.currentMessageId}, the model's ${model.current}`);
      }
      if (store.isPlaying !== model.storePlaying) fail(`playing shows ${store.isPlaying}`);
      if (store.isMuted !== model.muted) fail(`muted shows ${store.isMuted}`);
      if (shownToast() !== model.toast) {
        fail(
          `the toast reads ${JSON.stringify(shownToast())}, the model's ${JSON.stringify(model.toast)}`,
        );
      }
      if (pulls !== model.pulls) fail(`${pulls} pulls started, the model's ${model.pulls}`);
      const played = plays();
      // The clips are compared by content and not by number alone, so a wrong order, a kept prefix
      // or a lost chunk shows up.
      if (
        played.length !== model.plays.length ||
        played.some((call, index) => !sameBytes(call.bytes, model.plays[index]!))
      ) {
        fail(
          `played ${played.map((call) => Array.from(call.bytes.slice(0, 6)).join(',')).join(' / ')}\n  the model ${model.plays.map((bytes) => Array.from(bytes.slice(0, 6)).join(',')).join(' / ')}`,
        );
      }
      const interrupts = peer()
        .frames.filter((frame) => frame.kind === 'interrupt')
        .map((frame) => frame.messageId);
      const optional = [...model.mayInterrupt];
      let matched = 0;
      // Required interrupts must appear in order, with optional ones anywhere between them. With
      // 12 and 40 required and 25 optional, the frames 12, 25, 40 match both required ones; an
      // unknown id sets the count to -1 and fails.
      for (const id of interrupts) {
        if (model.interrupts[matched] === id) matched++;
        else if (optional.includes(id)) optional.splice(optional.indexOf(id), 1);
        else matched = -1;
        if (matched < 0) break;
      }
      if (matched !== model.interrupts.length) {
        fail(`interrupts went for ${interrupts.join()}, the model's ${model.interrupts.join()}`);
      }
      const malformed = peer().frames.find((frame) => frame.kind === 'malformed');
      if (malformed) fail(`the app sent a malformed frame: ${malformed.problem}`);
      if (model.toast !== null) seen.toasts++;
      if (model.shown.some((message) => message.role === 'system')) seen.notices++;
      if (model.thinking) seen.thinking++;
      if (store.messages.filter((message) => message.isSystemError).length > 1) {
        fail('more than one notice shows');
      }
    }
    await checkStored('at the end');
    // The figures show whether a seed really exercised clips, notices and pulls, and so how much
    // its passing says.
    if (process.env.AI_TRIAL_STATS) {
      const roles = (role: string) => model.rows.filter((row) => row.role === role).length;
      process.stderr.write(
        `seed ${seed}: rows user ${roles('user')} ai ${roles('ai')}, plays ${model.plays.length}, ` +
          `interrupts ${model.interrupts.length}, pulls ${model.pulls}, toasts ${seen.toasts}, ` +
          `notices ${seen.notices}, thinking ${seen.thinking}\n`,
      );
    }
  } finally {
    // This runs after a failure too, because the next run uses the same service and database and
    // must not receive frames or rows from this session.
    await service.dispose();
    await settle();
  }
}

/** The steps of a failing run, with every step left out whose absence still fails. */
async function shortestFailing(seed: number, setup: Setup, steps: Step[]): Promise<Step[]> {
  // One pass from the last step to the first, each time trying the list without one step and
  // keeping the shorter list if it still fails. Earlier omissions stay in force, so a full list of
  // 70 steps costs 70 further runs.
  let kept = steps;
  for (let index = kept.length - 1; index >= 0; index--) {
    const fewer = kept.filter((_, at) => at !== index);
    try {
      await resetBetweenRuns();
      await runTrial(seed, setup, fewer);
    } catch (error) {
      // Only a difference from the model counts. Another kind of error leaves the step in, so that
      // shortening does not drift towards an unrelated problem. The shorter list may fail in a
      // different way than the first one did.
      if (error instanceof Failure) kept = fewer;
    }
  }
  return kept;
}

async function resetBetweenRuns(): Promise<void> {
  // The peer keeps connections and frames for the checks, so they have to go before the next run
  // counts its own.
  peer().reset();
  peer().beSilent();
  delivered.messages = 0;
  delivered.ends = 0;
  toastOverlay.dismissAll();
  // A run may end under another login.
  logInAs(database().store, 'u1');
}

let unregisterToastHost: () => void;

beforeAll(() => {
  // The opener is set before any session exists, since send and the drop steps wait for counts
  // that only this wrapper raises.
  setHostWebSocketOpener(countingOpener);
  unregisterToastHost = toastOverlay.registerHost();
});

afterAll(() => {
  setHostWebSocketOpener(undefined);
  unregisterToastHost();
});

beforeEach(async () => {
  await resetBetweenRuns();
  // The expected toasts and notices are the English ones; afterEach sets another language again.
  appI18n.applyLanguage('en-US');
  // The recorder's 100 ms clock moves only when a step moves it, so turn lengths are exact.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // The pull is put back to one that does nothing, so that the counter of a finished run is no
  // longer reached.
  setAiDataPull(async () => false);
  vi.restoreAllMocks();
  appI18n.applyLanguage('zh-CN');
});

describe('a seeded conversation with the assistant', () => {
  it.each(trialSeeds('AI_TRIAL', 4))(
    'matches the plain model (seed %i)',
    async (seed) => {
      const { setup, steps } = trialOf(seed);
      try {
        await runTrial(seed, setup, steps);
      } catch (error) {
        // Errors other than Failure are passed on as they are. With AI_TRIAL_NO_SHRINK set, the
        // first failure is reported at once, without the many repeats.
        if (!(error instanceof Failure) || process.env.AI_TRIAL_NO_SHRINK) throw error;
        const kept = await shortestFailing(seed, setup, steps);
        await resetBetweenRuns();
        try {
          // The shortened list is run once more for its own message, which has a much shorter log.
          // If it happens to pass this time, the original error is thrown below, so the failure is
          // not lost.
          await runTrial(seed, setup, kept);
        } catch (shorter) {
          throw new Error(`${(shorter as Error).message}\n(shortened from ${steps.length} steps)`);
        }
        throw error;
      }
    },
    600_000,
  );
});
