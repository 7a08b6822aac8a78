import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SimulatedBleCentral,
  type SimulatedDeskCalendar,
} from '../../../../host/bluetooth_le_simulated';
import {
  randomInt as int,
  randomPick as pick,
  seededRandom,
} from '../../../common/utils/seeded_random';
import { deskCalendar } from '../testing/desk_calendar_fixtures';
import { BTClientService } from './bt_client_service';

/**
 * Seeded messages through the desk-calendar link, read back with a plain reader of the frame
 * form: the app's captured requests (texts in Chinese, traditional Chinese, Japanese, English and
 * emoji, frame tags inside values, sizes on every piece boundary of MTUs from 23 to 517) written
 * to the device, and the device's framed and bare answers cut into notifications anywhere, even
 * inside a character. Replay one seed with HDCAL_TRIAL_SEED=n; widen with HDCAL_TRIAL_SEEDS=200
 * (seeds from HDCAL_TRIAL_SEED on).
 */

const FIRST_SEED = Number(process.env.HDCAL_TRIAL_SEED ?? 18_102);
const SEED_COUNT = Number(process.env.HDCAL_TRIAL_SEEDS ?? 4);
const SEEDS = Array.from({ length: SEED_COUNT }, (_, index) => FIRST_SEED + index);

type Random = () => number;

const START = '<QVL>';
const END = '</QVL>';
const encoder = new TextEncoder();
const strict = new TextDecoder('utf-8', { fatal: true });

const SCRIPTS = {
  zhHans: [...'任务日历设备网络连接失败认证密码咖啡馆的无线用户名验证码'],
  zhHant: [...'聯網設備認證錯誤無線網路連線帳號密碼驗證碼'],
  ja: [...'ひらがなカタカナ認証に失敗しましたネットワークｶﾀｶﾅー'],
  en: [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,:;!?-_=&%+/@#'],
  twoBytes: [...'éßΩжç©±'],
  emoji: ['😀', '👍🏽', '👨‍👩‍👧', '🇨🇳', '❤️', '𠮷', '🔐'],
  // What JSON escapes, and what a frame reader must look past.
  awkward: ['"', '\\', '{', '}', '<', '>', '\n', '\t', '\\"', '"}', '{"'],
};
const TAGS = [START, END, '<QV', 'L>', '</', '<QVL', 'QVL>'];

function text(random: Random, length: number, withTags: boolean): string {
  const pools = Object.values(SCRIPTS);
  let out = '';
  for (let i = 0; i < length; i++) {
    if (withTags && random() < 0.04) out += pick(random, TAGS);
    else out += pick(random, pick(random, pools));
  }
  return out;
}

function bytes(value: string): number {
  return encoder.encode(value).length;
}

/** The piece size of a link: MTU − 3, 20 when that is 0 or less, at most 500. */
function pieceSize(mtu: number): number {
  const size = mtu - 3;
  if (size <= 0) return 20;
  return Math.min(size, 500);
}

/**
 * Frames read from a text as the device reads them: from each "<QVL>" to the next "</QVL>";
 * what stands before a start tag is no message.
 */
function readFrames(stream: string): { messages: string[]; rest: string } {
  const messages: string[] = [];
  let rest = stream;
  for (;;) {
    const start = rest.indexOf(START);
    if (start < 0) break;
    const end = rest.indexOf(END, start + START.length);
    if (end < 0) break;
    messages.push(rest.slice(start + START.length, end));
    rest = rest.slice(end + END.length);
  }
  return { messages, rest };
}

function concat(pieces: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

/** A captured login as the relay hands it over: {"url", "method", "headers", "data"}. */
function transferData(random: Random, withTags: boolean): Record<string, unknown> {
  const headers: Record<string, string> = {};
  for (let i = int(random, 0, 3); i > 0; i--) {
    headers[pick(random, ['Content-Type', 'Accept', 'X-Token', 'Cookie', text(random, 4, false)])] =
      text(random, int(random, 0, 12), withTags);
  }
  return {
    url: `http://${pick(random, ['portal.test', '10.0.0.1', 'wifi.例子.cn'])}/${text(random, int(random, 0, 10), false)}`,
    method: pick(random, ['POST', 'GET', 'PUT']),
    headers,
    data: text(random, int(random, 0, 40), withTags),
  };
}

interface WriteCase {
  mtu: number;
  /** The JSON texts written one after another, or together. */
  texts: string[];
  isTogether: boolean;
}

/** A message whose frame ends at the byte given, with a character of several bytes at its end. */
function sizedText(random: Random, frameBytes: number): string {
  const data = transferData(random, random() < 0.3);
  const tail = random() < 0.7 ? pick(random, [...SCRIPTS.zhHans, ...SCRIPTS.emoji, 'é']) : '';
  const base = JSON.stringify({ ...data, data: `${data.data}${tail}` });
  const padding = frameBytes - bytes(START + base + END);
  if (padding <= 0) return base;
  return JSON.stringify({ ...data, data: `${data.data}${'p'.repeat(padding)}${tail}` });
}

function writeCase(random: Random): WriteCase {
  const mtu = pick(random, [
    23,
    24,
    25,
    26,
    int(random, 27, 246),
    185,
    247,
    251,
    502,
    503,
    504,
    512,
    517,
    int(random, 518, 2048),
  ]);
  const max = pieceSize(mtu);
  const count = random() < 0.3 ? int(random, 2, 4) : 1;
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = random();
    if (kind < 0.08) texts.push('');
    else if (kind < 0.15) texts.push('{}');
    else if (kind < 0.7) {
      const edge = pick(random, [-4, -3, -2, -1, 0, 1, 2, 3, 4]);
      texts.push(sizedText(random, int(random, 1, 4) * max + edge));
    } else {
      texts.push(JSON.stringify(transferData(random, random() < 0.3)));
    }
  }
  if (random() < 0.1) texts.push(sizedText(random, int(random, 4_000, 12_000)));
  return { mtu, texts, isTogether: random() < 0.5 };
}

interface Rig {
  client: BTClientService;
  device: SimulatedDeskCalendar;
  received: string[];
}

async function connectedRig(mtu = 23): Promise<Rig> {
  const device = deskCalendar({ mtu, isSilent: true });
  const central = new SimulatedBleCentral([device]);
  const received: string[] = [];
  const client = new BTClientService((message) => received.push(message), {
    central,
    platform: () => ({ isAndroid: true, isIOS: false, isAndroid12AndAbove: false }),
    checkPermission: async () => true,
    toastError: () => {},
    log: () => {},
  });
  const isReady = await client.connectAndGetCharacteristic(
    () => {},
    device.options.address,
    device.options.name,
    device.options.serviceUuid,
    device.options.charUuid,
  );
  expect(isReady).toBe(true);
  return { client, device, received };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('seeded requests written to the desk calendar', () => {
  it.each(SEEDS)('come out whole, in pieces the link can carry (seed %i)', async (seed) => {
    console.log(`desk-calendar write trial seed ${seed}`);
    const random = seededRandom(seed);
    const problems: string[] = [];
    for (let round = 0; round < 30; round++) {
      const { mtu, texts, isTogether } = writeCase(random);
      const max = pieceSize(mtu);
      const { client, device } = await connectedRig(mtu);
      vi.useFakeTimers();
      if (isTogether) {
        const writes = Promise.all(texts.map((value) => client.writeString(value)));
        await vi.runAllTimersAsync();
        await writes;
      } else {
        for (const value of texts) {
          const write = client.writeString(value);
          await vi.runAllTimersAsync();
          await write;
        }
      }
      vi.useRealTimers();
      const label = `round ${round}, mtu ${mtu}, ${texts.map((value) => bytes(value)).join('/')} bytes`;
      const pieces = device.writes;
      const stream = strict.decode(concat(pieces));
      const { messages, rest } = readFrames(stream);
      if (rest !== '') problems.push(`${label}: left after the frames: ${JSON.stringify(rest)}`);
      if (messages.length !== texts.length) {
        problems.push(`${label}: ${messages.length} frames for ${texts.length} messages`);
        continue;
      }
      texts.forEach((value, index) => {
        const message = messages[index]!;
        const hasTag = value.includes(START) || value.includes(END);
        const isSame = hasTag ? JSON.stringify(JSON.parse(message)) === value : message === value;
        if (!isSame) problems.push(`${label}: frame ${index} reads ${JSON.stringify(message)}`);
      });
      const frameEnds = new Set<number>();
      let frameEnd = 0;
      for (const message of messages) frameEnds.add((frameEnd += bytes(START + message + END)));
      let pieceEnd = 0;
      const pieceEnds = new Set<number>();
      pieces.forEach((piece, index) => {
        pieceEnds.add((pieceEnd += piece.length));
        if (piece.length === 0 || piece.length > max) {
          problems.push(`${label}: piece ${index} holds ${piece.length} bytes, at most ${max}`);
        }
        try {
          strict.decode(piece);
        } catch {
          problems.push(`${label}: piece ${index} is no UTF-8 by itself`);
          return;
        }
        // A piece ends with its frame, or where the next character would pass the limit.
        const next = pieces[index + 1];
        if (next === undefined || frameEnds.has(pieceEnd)) return;
        const nextCharacter = [...new TextDecoder().decode(next)][0] ?? '';
        if (piece.length + bytes(nextCharacter) <= max) {
          problems.push(`${label}: piece ${index} of ${piece.length} bytes ended early`);
        }
      });
      // A piece never carries the end of one frame and the start of the next.
      for (const end of frameEnds) {
        if (!pieceEnds.has(end)) problems.push(`${label}: a piece runs past byte ${end}`);
      }
      if (JSON.stringify(device.frames) !== JSON.stringify(messages)) {
        problems.push(`${label}: the stand-in joined ${JSON.stringify(device.frames)}`);
      }
    }
    expect(problems, `seed ${seed}`).toEqual([]);
  });
});

interface DeviceMessage {
  text: string;
  isBare: boolean;
  /** Text the device lets slip before a frame (noise, a half-started line). */
  stray: string;
}

/** An answer of the device: a result, a progress note or an object of its own, in JSON. */
function deviceAnswer(random: Random): string {
  const note = () => text(random, int(random, 0, 30), false);
  return JSON.stringify(
    pick(random, [
      () => ({ type: 'result', error: pick(random, [0, 1, 2, -1, 403]), msg: note() }),
      () => ({ type: 'result', error: 1, detail: { code: int(random, 0, 999), msg: note() } }),
      () => ({ type: 'progress', step: int(random, 0, 9), note: note() }),
      () => ({ type: 'init', url: `http://portal.test/${note()}`, ip: '10.0.0.8', ssid: note() }),
      () => ({ [note()]: [note(), { inner: note() }], n: random() }),
    ])(),
  );
}

function deviceMessages(random: Random): DeviceMessage[] {
  const messages: DeviceMessage[] = [];
  for (let i = int(random, 1, 8); i > 0; i--) {
    const isBare = random() < 0.35;
    // Stray text before a bare object would keep it from ever reading as one, and stray text
    // that starts with "{" reads as an object of its own once a notification ends on a "}".
    const stray =
      !isBare && random() < 0.3
        ? pick(random, SCRIPTS.en) + text(random, int(random, 0, 12), false)
        : '';
    messages.push({ text: deviceAnswer(random), isBare, stray });
  }
  return messages;
}

/**
 * The notifications of the messages: cut anywhere, as the device sizes them to its link, except
 * that a bare object's last byte ends its notification (nothing marks where it ends).
 */
function notifications(random: Random, messages: readonly DeviceMessage[]): Uint8Array[] {
  const all: number[] = [];
  const mustCut = new Set<number>();
  for (const message of messages) {
    const written = message.isBare ? message.text : message.stray + START + message.text + END;
    all.push(...encoder.encode(written));
    if (message.isBare) mustCut.add(all.length);
  }
  const size = pick(random, [1, 2, 3, 5, 20, int(random, 1, 64), 244, 500]);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (let at = 1; at <= all.length; at++) {
    const isCut = at === all.length || mustCut.has(at) || at - from >= size || random() < 0.02;
    if (!isCut) continue;
    chunks.push(new Uint8Array(all.slice(from, at)));
    from = at;
  }
  return chunks;
}

describe('seeded answers of the desk calendar', () => {
  it.each(SEEDS)(
    'reach the page whole and in order, however they are cut (seed %i)',
    async (seed) => {
      console.log(`desk-calendar read trial seed ${seed}`);
      const random = seededRandom(seed * 31 + 7);
      const problems: string[] = [];
      for (let round = 0; round < 40; round++) {
        const { device, received, client } = await connectedRig();
        const messages = deviceMessages(random);
        const chunks = notifications(random, messages);
        chunks.forEach((chunk, index) => {
          device.notify(chunk);
          // A lone byte that is no UTF-8 anywhere, between two characters, takes none along.
          const next = chunks[index + 1];
          const isBetweenCharacters = next === undefined || (next[0]! & 0xc0) !== 0x80;
          if (isBetweenCharacters && random() < 0.05) device.notify(new Uint8Array([0xff]));
        });
        const expected = messages.map((message) => message.text);
        if (JSON.stringify(received) !== JSON.stringify(expected) || client.receiveBuffer !== '') {
          problems.push(
            `round ${round}: sent ${JSON.stringify(messages)} in ${chunks.length} notifications, ` +
              `got ${JSON.stringify(received)}, left ${JSON.stringify(client.receiveBuffer)}`,
          );
        }
      }
      expect(problems, `seed ${seed}`).toEqual([]);
    },
  );
});
