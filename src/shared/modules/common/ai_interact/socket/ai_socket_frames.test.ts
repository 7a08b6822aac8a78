/*
 * Pins the wire format of the assistant's socket frames and the reading of what comes back. Built
 * frames are checked in two parts, the header as literal bytes and the body as the exact JSON
 * string, so a moved key fails as surely as a wrong byte. Server frames go the other way: raw
 * bytes are put together here, then parsed into fields, and payloads are decoded into error text
 * or JSON objects. The last group walks the message id sequence through its wrap. The tests share
 * only constant inputs and small byte helpers, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ViewContextParams } from '../utils/view_context';
import {
  buildAudioDataMessage,
  buildAudioEndMessage,
  buildAudioStartMessage,
  buildClientMessage,
  buildInterruptMessage,
  buildTextMessage,
  decodeJsonPayload,
  extractErrorMessage,
  nextMessageId,
  parseLegacyServerMessage,
  parseServerMessage,
} from './ai_socket_frames';
import { AiServiceResponse, AudioTranslateResult } from './ai_socket_messages';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The header length is a parameter because voice frames have 4 header bytes and text frames 3; a
 * wrong value would cut into the JSON or leave a header byte in front of it.
 */
const jsonText = (frame: Uint8Array, headerLength: number) =>
  new TextDecoder().decode(frame.slice(headerLength));

/**
 * The builders copy these keys in the order written here, so reordering them changes the expected
 * JSON strings below. The two nulls show that a null field is still sent.
 */
const context: ViewContextParams = {
  viewCurrentTodoId: null,
  viewStartTime: '2024-05-06',
  viewEndTime: null,
  viewSelectedGroup: { id: 'g1', name: 'Home', role: 'owner' },
};

describe('client frames', () => {
  it.each([
    ['an end frame without a time', buildAudioEndMessage(7, null), bytes(4, 4, 7, 0)],
    ['an interrupt for id 200', buildInterruptMessage(200), bytes(4, 16, 0xc8, 0)],
    ['an audio frame', buildAudioDataMessage(bytes(1, 2, 3), 12), bytes(4, 2, 12, 0, 1, 2, 3)],
    [
      'an id above one byte keeps its low 8 bits',
      buildClientMessage(null, 1, 0x1ff),
      bytes(4, 1, 0xff, 0),
    ],
  ])('%s', (_name, frame, expected) => {
    // Array equality covers the length too, so a stray payload byte after a bare 4-byte header
    // fails.
    expect(frame).toEqual(expected);
  });

  it('writes the recorded length of a voice turn into its end frame', () => {
    const frame = buildAudioEndMessage(11, 1500);
    expect([...frame.slice(0, 4)]).toEqual([4, 4, 11, 0]);
    expect(jsonText(frame, 4)).toBe('{"time":1500}');
  });

  it('writes the start frame keys in order, the token only when there is one, nulls kept', () => {
    const withToken = buildAudioStartMessage(13, 'tk', context);
    expect([...withToken.slice(0, 4)]).toEqual([4, 1, 13, 0]);
    // Compared as text, not as a parsed object, because the order of the keys is part of the
    // check: the token sits after the audio format and before the view fields.
    expect(jsonText(withToken, 4)).toBe(
      '{"type":"audio","rate":16000,"channel":1,"sample_rate":16000,"channels":1,' +
        '"bits_per_sample":16,"user_token":"tk","viewCurrentTodoId":null,' +
        '"viewStartTime":"2024-05-06","viewEndTime":null,' +
        '"viewSelectedGroup":{"id":"g1","name":"Home","role":"owner"}}',
    );
    // Taking the key out, instead of setting it to null, shows the difference between the two: an
    // absent group leaves no trace in the JSON, while null view fields are written.
    const { viewSelectedGroup: _, ...withoutGroup } = context;
    for (const token of ['', null]) {
      expect(jsonText(buildAudioStartMessage(13, token, withoutGroup), 4)).toBe(
        '{"type":"audio","rate":16000,"channel":1,"sample_rate":16000,"channels":1,' +
          '"bits_per_sample":16,"viewCurrentTodoId":null,"viewStartTime":"2024-05-06",' +
          '"viewEndTime":null}',
      );
    }
  });

  it('writes a text frame with a 3-byte header and the text as typed', () => {
    // The builder logs its payload; the spy keeps that out of the test output and records the call
    // that is checked at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const frame = buildTextMessage(254, '  明天 8 点开会 ', context);
    expect([...frame.slice(0, 3)]).toEqual([3, 1, 254]);
    expect(jsonText(frame, 3)).toBe(
      '{"type":"text","text":"  明天 8 点开会 ","rate":16000,"channel":1,' +
        '"viewCurrentTodoId":null,"viewStartTime":"2024-05-06","viewEndTime":null,' +
        '"viewSelectedGroup":{"id":"g1","name":"Home","role":"owner"}}',
    );
    expect(log.mock.calls[0]?.[0]).toMatch(/^Text Message Payload: \{"type":"text"/);
    log.mockRestore();
  });
});

/** A 10-byte header: H, type, code (4 bytes), flags, message id, audio id, byte 9. */
function header(
  fields: Partial<Record<'h' | 'type' | 'flags' | 'mid' | 'aid', number>> & {
    /**
     * The four bytes of the error code in frame order, most significant first.
     */
    code?: [number, number, number, number];
  },
): number[] {
  // The array is 10 bytes long whatever `h` says, so a case can claim a header longer than the
  // bytes it really has.
  return [
    fields.h ?? 10,
    fields.type ?? 1,
    ...(fields.code ?? [0, 0, 0, 0]),
    fields.flags ?? 0,
    fields.mid ?? 0,
    fields.aid ?? 0,
    0,
  ];
}

// The quota code works out as 0x0001A5EA = 65536 + 165 × 256 + 234 = 108010. With H = 12 the bytes
// 0xaa and 0xbb at positions 10 and 11 still belong to the header, so the payload starts at 0x7b.
describe('server frames', () => {
  it.each([
    {
      name: 'the quota code is big-endian',
      frame: bytes(...header({ code: [0x00, 0x01, 0xa5, 0xea], mid: 33, aid: 2 })),
      expected: { errorCode: 108010, messageId: 33, audioId: 2 },
    },
    {
      name: 'a code with the top bit set stays unsigned',
      frame: bytes(...header({ code: [0xff, 0xff, 0xff, 0xff] })),
      expected: { errorCode: 4294967295 },
    },
    {
      name: 'flag bit 0 ends the chat, bits 1 and 2 are read apart',
      frame: bytes(...header({ flags: 0b111 })),
      expected: { chatEnded: true, flagBit1: true, flagBit2: true },
    },
    {
      name: 'bits 1 and 2 alone do not end the chat',
      frame: bytes(...header({ flags: 0b110 })),
      expected: { chatEnded: false, flagBit1: true, flagBit2: true },
    },
    {
      name: 'a 10-byte frame whose header says 10 has no payload',
      frame: bytes(...header({ h: 10 })),
      expected: { payload: new Uint8Array(0) },
    },
    {
      name: 'a header length beyond the frame gives no payload',
      frame: bytes(...header({ h: 40, type: 2 }), 9, 9),
      expected: { type: 2, payload: new Uint8Array(0) },
    },
    {
      name: 'the payload starts at byte H',
      frame: bytes(...header({ h: 12, type: 8 }), 0xaa, 0xbb, 0x7b, 0x7d),
      expected: { type: 8, payload: bytes(0x7b, 0x7d) },
    },
  ])('$name', ({ frame, expected }) => {
    // Only the fields a case lists are compared; the rest of the parsed message may hold anything.
    expect(parseServerMessage(frame)).toMatchObject(expected);
  });

  it('refuses a frame shorter than 10 bytes with its length', () => {
    expect(() => parseServerMessage(bytes(1, 2, 3, 4, 5, 6, 7, 8, 9))).toThrow(
      'Binary message header incomplete, received 9 bytes',
    );
  });

  // In this layout the message id is byte 2 and the payload starts at H = 3. In a 9-byte frame
  // byte 8 is read twice, as the audio id and as the last payload byte, which is why 5 appears in
  // both.
  it.each([
    {
      name: 'a 9-byte frame carries its audio id in byte 8',
      frame: bytes(3, 2, 40, 0xff, 0xfb, 1, 2, 3, 5),
      expected: { type: 2, messageId: 40, audioId: 5, payload: bytes(0xff, 0xfb, 1, 2, 3, 5) },
    },
    {
      name: 'an 8-byte frame has audio id 0',
      frame: bytes(3, 4, 41, 0xff, 0xfb, 1, 2, 3),
      expected: { type: 4, messageId: 41, audioId: 0, payload: bytes(0xff, 0xfb, 1, 2, 3) },
    },
    {
      name: 'a header as long as the frame gives no payload',
      frame: bytes(4, 1, 42, 0),
      expected: { type: 1, messageId: 42, audioId: 0, payload: new Uint8Array(0) },
    },
  ])('legacy: $name', ({ frame, expected }) => {
    expect(parseLegacyServerMessage(frame)).toEqual(expected);
  });

  it('drops legacy frames of 3 bytes or fewer', () => {
    // Three bytes is the longest length refused. The result is null here, where the 10-byte reader
    // throws.
    expect(parseLegacyServerMessage(bytes(3, 1, 9))).toBeNull();
    expect(parseLegacyServerMessage(bytes())).toBeNull();
  });
});

describe('payloads', () => {
  // The count in the fallback text is bytes, not characters, and covers both failed UTF-8 and
  // failed JSON. A key whose value is empty or not a string is passed over, so {"message":5} ends
  // with the whole payload as its text.
  it.each([
    ['an empty payload', bytes(), '服务端返回错误'],
    ['text that is not JSON', utf8('not json'), '服务端错误（8 bytes）'],
    ['bytes that are not UTF-8', bytes(0xff, 0xfe, 0x41), '服务端错误（3 bytes）'],
    ['a JSON string, quotes kept', utf8('"quota"'), '"quota"'],
    ['a JSON list', utf8('[1]'), '[1]'],
    ['"msg" empty, "error" set', utf8('{"msg":"","error":"too many"}'), 'too many'],
    ['"message" first', utf8('{"errorMsg":"d","msg":"c","error":"b","message":"a"}'), 'a'],
    ['"errorMsg" last', utf8('{"errorMsg":"d","code":1}'), 'd'],
    ['no text key: the payload', utf8('{"message":5}'), '{"message":5}'],
  ])('error text of %s', (_name, payload, expected) => {
    expect(extractErrorMessage(payload)).toBe(expected);
  });

  it('decodes reply and speech JSON, refusing what is not an object', () => {
    expect(decodeJsonPayload(bytes())).toBeNull();
    expect(decodeJsonPayload(utf8('{"a":1}'))).toEqual({ a: 1 });
    // The first three are valid JSON and fail the object check; the lone brace already fails in
    // the JSON parser.
    for (const bad of ['[1]', '"x"', 'null', '{']) {
      expect(() => decodeJsonPayload(utf8(bad)), bad).toThrow();
    }
    expect(() => decodeJsonPayload(bytes(0x7b, 0xff, 0x7d))).toThrow();
  });

  it('reads the computed views of the decoded records with their defaults', () => {
    const reply = AiServiceResponse.fromJson({ dataUpdated: true, newRootIds: ['a', 7] }, true, 12);
    expect([reply.dataUpdated, reply.newRootIds, reply.chatEnded, reply.messageId]).toEqual([
      true,
      ['a', '7'],
      true,
      12,
    ]);
    // The string 'yes' does not count as true, and a missing id list reads as an empty one.
    const bare = AiServiceResponse.fromJson({ dataUpdated: 'yes' }, false, 1);
    expect([bare.dataUpdated, bare.newRootIds]).toEqual([false, []]);
    const speech = AudioTranslateResult.fromJson({ chatText: '你好', isEnd: true }, 3);
    expect([speech.chatText, speech.chatTextType, speech.keepCursor, speech.isEnd]).toEqual([
      '你好',
      '',
      false,
      true,
    ]);
  });
});

describe('message ids', () => {
  // 254 + 1 = 255 leaves remainder 0, which is raised to 10; 0 gives 1, raised to 10 as well.
  it.each([
    [10, 11],
    [253, 254],
    [254, 10],
    [0, 10],
  ])('after %i comes %i', (last, next) => {
    expect(nextMessageId(last)).toBe(next);
  });

  it('runs 11 … 254 and wraps to 10, never using 0 to 9', () => {
    let id = 10;
    const seen = new Set<number>();
    // From 10 to 254 there are 245 ids, so 245 steps make exactly one round and end on the
    // starting id.
    for (let step = 0; step < 245; step++) {
      id = nextMessageId(id);
      seen.add(id);
    }
    expect(id).toBe(10);
    expect(Math.min(...seen)).toBe(10);
    expect(Math.max(...seen)).toBe(254);
    // As many distinct ids as steps means no repeat; with the lowest 10 and the highest 254, no id
    // between them is left out.
    expect(seen.size).toBe(245);
  });
});
