/*
 * Exercises the photo and long-text recognition calls against a local test service and checks both
 * ends: what arrived on the wire and what result the caller got back. A test first arranges the
 * mutable view context, the service's world or a scripted answer, then calls the service, then
 * inspects the recorded requests, the result or the captured log lines. The host, time zone and
 * language are set up once for the whole run, while the store, context, logs and world settings
 * are renewed before each test, so tests may change them freely.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, json, ok, raw } from '../../../../../service/envelope';
import { aiPhotosWorldOf } from '../../../../../service/routes/ai_photos_routes';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { timeZoneManager } from '../../../common/time/time_zone_manager';
import { appI18n } from '../../../i18n/app_i18n';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { WeekEnum } from '../../calendar/week_enum';
import type { ViewContextParams } from '../../common/ai_interact/utils/view_context';
import { startSharedTestService } from '../../common/testing/test_service_build';
import { LoginUser } from '../../user/login_user';
import {
  AiPhotosRecognizeService,
  IMAGE_PARSE_PATH,
  recognizedTaskList,
  TEXT_PARSE_PATH,
} from './ai_photos_recognize_service';

const shared = startSharedTestService();
let dir: string;
let store: GlobalStore;
let photo: string;
let logs: string[];
let context: ViewContextParams;

/**
 * The context is handed over as a function, so a test that reassigns `context` affects the next
 * call. Passing the value itself would freeze it at module load, when it is still undefined.
 */
const service = new AiPhotosRecognizeService({ viewContext: () => context });
const world = () => aiPhotosWorldOf(shared.service.state);
/**
 * Nine bytes, which the size log line relies on. 0xff is not valid UTF-8, so the byte comparison
 * would fail if the file were decoded as text anywhere on the way.
 */
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255]);

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvel-ai-photos-'));
  resetHostForTests();
  initHost(await createTestHost({ baseDir: dir }));
  // A fixed zone keeps the header expectations independent of the machine: Shanghai is eight hours
  // ahead of UTC, giving an offset of 480 minutes.
  await timeZoneManager.init('Asia/Shanghai');
  // The answer table below compares English message texts, so the language must be set before
  // those tests run.
  appI18n.applyLanguage('en-US');
  photo = path.join(dir, 'IMG_7.jpg');
  await fs.writeFile(photo, PHOTO_BYTES);
});

afterAll(async () => {
  resetHostForTests();
  await fs.rm(dir, { recursive: true, force: true });
});

beforeEach(() => {
  store = createGlobalStore();
  // The same token must be in the store and registered with the test service on the next line; a
  // user without one is answered with 100200.
  store.userStore.setUser(new LoginUser({ id: 'u1', token: 'tok-1' }));
  shared.service.state.addUser('tok-1', { id: 'u1', name: 'Ann' });
  // The world outlives a single test, so it is cleared here. Tests read `received[0]` as their own
  // first call, and a quota left over from the quota test would make later calls be refused.
  world().received.length = 0;
  world().shape = 'envelope';
  world().quotaLeft = null;
  context = { viewCurrentTodoId: 'todo-9', viewStartTime: '2026-12-01', viewEndTime: null };
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Keeps only the lines with the feature's prefix, so other console output cannot disturb the exact
 * list comparisons.
 */
const aiLogs = () => logs.filter((line) => line.startsWith('[AiPhotos] '));

describe('headers', () => {
  it('come in order, unsigned and without the install time, with the week start of the calendar', async () => {
    store.calendarStore.setFirstDayOfWeek(WeekEnum.mon);
    const headers = await service.buildHeaders(true);
    // Comparing the key list as an array checks order and completeness together: an added, dropped
    // or moved header fails here.
    expect(Object.keys(headers)).toEqual([
      'Authorization',
      'Content-Type',
      'c-platform',
      'c-publish-store',
      'c-host',
      'c-language',
      'c-country',
      'c-region-type',
      'c-version',
      'c-manufacturer',
      'c-uuid',
      'c-system-version',
      'c-timezone-offset',
      'c-timezone',
      'c-week-start',
    ]);
    expect(headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'c-timezone-offset': '480',
      'c-timezone': 'Asia/Shanghai',
      'c-week-start': '1',
    });
    // The flag decides whether Content-Type is included. A multipart body needs a header value
    // carrying its own boundary, so a fixed JSON type must not be set for it.
    expect(Object.keys(await service.buildHeaders(false))).not.toContain('Content-Type');
  });

  it.each([
    [WeekEnum.sun, '7'],
    [WeekEnum.mon, '1'],
  ])('a week from %s sends "c-week-start" %s on the wire', async (firstDay, sent) => {
    store.calendarStore.setFirstDayOfWeek(firstDay);
    await service.recognizeLongText('call mum');
    // Header names are looked up in lower case here because these are the headers as received, not
    // the object the service built.
    const headers = shared.service.control.lastRequest(TEXT_PARSE_PATH)!.headers;
    expect(headers['c-week-start']).toBe(sent);
    expect(headers.authorization).toBe('Bearer tok-1');
    for (const absent of ['c-install-time', 'sign', 'keyv', 'timestamp', 'ranstr']) {
      expect(headers[absent]).toBeUndefined();
    }
  });

  it('say "Bearer " alone for a user without a token', async () => {
    store.userStore.setUser(new LoginUser({ id: '' }));
    const result = await service.recognizeLongText('call mum');
    // The space after "Bearer" is missing here because trailing whitespace is not part of an HTTP
    // header value once it has been transferred.
    expect(shared.service.control.lastRequest(TEXT_PARSE_PATH)!.headers.authorization).toBe(
      'Bearer',
    );
    expect(result.error).toBe(100200);
  });
});

describe('the photo request', () => {
  it('sends its fields in order, the context without nulls, the group as JSON and the file as it is', async () => {
    // One null entry and one nested object cover both special cases of the form: the null field is
    // left out entirely, and the group travels as a JSON string.
    context = {
      viewCurrentTodoId: null,
      viewStartTime: '2026-12-01',
      viewEndTime: '2026-12-08',
      viewSelectedGroup: { id: 'g1', name: 'Home', role: 'owner' },
    };
    const result = await service.recognizePhoto(photo, 'slow');
    expect(result.error).toBe(0);
    const received = world().received[0]!;
    expect(received.fields.map(([name]) => name)).toEqual([
      'request_id',
      'model_speed',
      'viewStartTime',
      'viewEndTime',
      'viewSelectedGroup',
    ]);
    const fields = Object.fromEntries(received.fields);
    // 32 lower-case hex digits, without dashes. The same id must show up in the start log line
    // checked below, which lets a log entry be matched to its request.
    expect(fields.request_id).toMatch(/^[0-9a-f]{32}$/);
    expect(fields.model_speed).toBe('slow');
    expect(JSON.parse(fields.viewSelectedGroup!)).toEqual({
      id: 'g1',
      name: 'Home',
      role: 'owner',
    });
    expect(received.file).toEqual({
      fileName: 'IMG_7.jpg',
      type: 'application/octet-stream',
      bytes: PHOTO_BYTES,
    });
    const headers = shared.service.control.lastRequest(IMAGE_PARSE_PATH)!.headers;
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // 9 bytes are about 0.009 KB, which rounds to 0.0 with one decimal and to 0.00 MB with two.
    expect(aiLogs()).toEqual([
      `[AiPhotos] upload image size bytes=9 kb=0.0 mb=0.00 path=${photo}`,
      `[AiPhotos] smart-parse start url=${IMAGE_PARSE_PATH} request_id=${fields.request_id}`,
      '[AiPhotos] smart-parse error_code=0 message=null',
    ]);
  });

  // An empty speed omits the field instead of sending an empty text, so the lookup yields
  // undefined.
  it.each([
    ['', undefined],
    ['fast', 'fast'],
  ])('model speed "%s" sends model_speed %s', async (speed, sent) => {
    await service.recognizePhoto(photo, speed);
    expect(Object.fromEntries(world().received[0]!.fields).model_speed).toBe(sent);
  });

  it('makes a fresh request id for every call', async () => {
    await service.recognizePhoto(photo, 'fast');
    await service.recognizePhoto(photo, 'fast');
    const ids = world().received.map((call) => Object.fromEntries(call.fields).request_id);
    expect(new Set(ids).size).toBe(2);
  });

  // The size line is logged before the file is read for sending, so it is the only line here; no
  // start line follows. The read failure comes back as a result with code 1000, not as a
  // rejection.
  it('logs a missing photo without a size, sends nothing and fails with the error text', async () => {
    const missing = path.join(dir, 'gone.jpg');
    const result = await service.recognizePhoto(missing, 'fast');
    expect(result.error).toBe(1000);
    expect(result.message).toContain('gone.jpg');
    expect(shared.service.control.requestsTo(IMAGE_PARSE_PATH)).toHaveLength(0);
    expect(aiLogs()).toEqual([`[AiPhotos] upload image size unknown path=${missing}`]);
    expect(await service.getFileSize(missing)).toBeNull();
  });

  it('reports the size in kilobytes and megabytes with their decimals', async () => {
    const big = path.join(dir, 'big.jpg');
    // 1,572,864 is 1.5 × 1024 × 1024. The extra 512 bytes make 1536.5 KB, showing the decimal,
    // while the megabytes still round to 1.50.
    await fs.writeFile(big, new Uint8Array(1_572_864 + 512));
    await service.recognizePhoto(big, 'fast');
    expect(aiLogs()[0]).toBe(
      `[AiPhotos] upload image size bytes=1573376 kb=1536.5 mb=1.50 path=${big}`,
    );
  });
});

describe('the long-text request', () => {
  it('sends the text, the id and the whole context, nulls kept, the group only when there is one', async () => {
    // Unlike the photo form, the JSON body can carry null, so null entries stay. The group key is
    // absent here, and the body must not gain one.
    context = { viewCurrentTodoId: null, viewStartTime: '2026-12-01', viewEndTime: null };
    await service.recognizeLongText('  Buy milk\nCall mum ');
    const request = shared.service.control.lastRequest(TEXT_PARSE_PATH)!;
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(request.bodyText);
    expect(Object.keys(body)).toEqual([
      'content',
      'request_id',
      'viewCurrentTodoId',
      'viewStartTime',
      'viewEndTime',
    ]);
    // Surrounding spaces and the line break must survive: the text is sent untrimmed.
    expect(body).toMatchObject({
      content: '  Buy milk\nCall mum ',
      viewCurrentTodoId: null,
      viewEndTime: null,
    });
    context = { ...context, viewSelectedGroup: { id: 'g2', name: 'Work', role: null } };
    await service.recognizeLongText('x');
    expect(JSON.parse(shared.service.control.lastRequest(TEXT_PARSE_PATH)!.bodyText)).toMatchObject(
      {
        viewSelectedGroup: { id: 'g2', name: 'Work', role: null },
      },
    );
  });
});

describe('answers', () => {
  const tasks = [{ id: 'a', title: 'Buy milk' }];

  // Columns are name, scripted answer, expected code, message, data and task list. A body without
  // an envelope counts as success and becomes the data whole. The 502 row has a body claiming
  // error 0, yet the HTTP status wins. Data is null for the failed envelopes but undefined where
  // no usable envelope was found, and `toEqual` tells the two apart.
  it.each([
    ['envelope 0 with "tasks"', ok({ tasks }), 0, 'Operation successful', { tasks }, tasks],
    ['bare "tasks"', json({ tasks }), 0, 'Operation successful', { tasks }, tasks],
    ['a list', json([1, 2]), 0, 'Operation successful', [1, 2], []],
    ['text "error"', json({ error: 'busy' }), 1000, 'busy', undefined, []],
    ['1001 without a message', fail(1001), 1001, 'Parameter error', null, []],
    ['1001 with a message', fail(1001, 'bad photo'), 1001, 'bad photo', null, []],
    ['108010 (quota)', fail(108010), 108010, 'AI quota is used up, please try later', null, []],
    [
      'status 502',
      raw('{"error":0}', 'application/json', 502),
      1030,
      'Server is busy, please try again later',
      undefined,
      [],
    ],
    [
      'status 200, not JSON',
      raw('<html>oops</html>', 'text/html'),
      1000,
      'Unknown error',
      undefined,
      [],
    ],
    [
      '"errorMsg" not a text',
      json({ error: 3, errorMsg: 5 }),
      1000,
      'Unknown error',
      undefined,
      [],
    ],
  ])('%s', async (_name, answer, code, message, data, list) => {
    for (const call of [
      () => service.recognizePhoto(photo, 'fast'),
      () => service.recognizeLongText('buy milk'),
    ]) {
      // The answer is good for one request, so it is scripted again for each of the two calls,
      // which must interpret it identically.
      shared.service.control.answer('*', answer, { times: 1 });
      const result = await call();
      expect([result.error, result.message]).toEqual([code, message]);
      expect(result.data).toEqual(data);
      expect(recognizedTaskList(result.data)).toEqual(list);
    }
  });

  it('log what they were', async () => {
    for (const answer of [
      json({ error: 'busy' }),
      fail(1001, 'bad'),
      raw('', undefined, 502),
      raw('x', 'text/plain'),
    ]) {
      shared.service.control.answer('*', answer, { times: 1 });
      await service.recognizeLongText('buy milk');
    }
    // Start lines are filtered out because they contain a random request id. What remains is one
    // outcome line per answer, in call order.
    expect(aiLogs().filter((line) => !line.includes(' start '))).toEqual([
      '[AiPhotos] smart-parse error=busy',
      '[AiPhotos] smart-parse error_code=1001 message=bad',
      `[AiPhotos] smart-parse http_error status=502 url=${TEXT_PARSE_PATH}`,
      `[AiPhotos] smart-parse parse_error url=${TEXT_PARSE_PATH}`,
    ]);
  });

  // The second column only feeds the test title; the check itself compares the list found with the
  // world's tasks.
  it.each([
    ['envelope', 'tasks'],
    ['nested', 'data.tasks'],
    ['todos', 'todos'],
    ['resultItems', 'result.items'],
    ['bare', 'tasks'],
  ] as const)(
    'the service\'s "%s" shape puts the list under %s, and it is found',
    async (shape, _where) => {
      world().shape = shape;
      const result = await service.recognizeLongText('buy milk');
      expect(result.error).toBe(0);
      expect(recognizedTaskList(result.data)).toEqual(world().tasks);
    },
  );

  it('take the first place that holds a list', () => {
    expect(recognizedTaskList({ tasks: 'x', data: { tasks: [1] }, todos: [2] })).toEqual([1]);
    expect(recognizedTaskList({ todos: {}, result: { items: [3] } })).toEqual([3]);
    expect(recognizedTaskList(null)).toEqual([]);
  });

  it('the service refuses once the quota is used up', async () => {
    // One call is left: the first succeeds and uses it up, the second is refused with 108010.
    world().quotaLeft = 1;
    expect((await service.recognizePhoto(photo, 'fast')).error).toBe(0);
    expect((await service.recognizePhoto(photo, 'fast')).error).toBe(108010);
  });
});

describe('transport', () => {
  it('a dropped connection gives 1000 with the platform text', async () => {
    shared.service.control.answer('*', 'reset', { times: 1 });
    const result = await service.recognizeLongText('buy milk');
    expect(result.error).toBe(1000);
    // The text comes from the platform and may vary, so only its presence is checked.
    expect(result.message).not.toBe('');
  });

  // `bounded` is declared at the end of the module. The arrow functions delay the access until the
  // tests run; naming it directly in this table could hit it before initialisation.
  it.each([
    ['hang', () => bounded.recognizeLongText('buy milk')],
    ['stall', () => bounded.recognizePhoto(photo, 'fast')],
  ] as const)(
    'a reply that %ss ends at the bound with 1000, the request given up',
    async (answer, call) => {
      shared.service.control.answer('*', answer, { times: 1 });
      const result = await call();
      expect(result.error).toBe(1000);
      expect(result.message).toContain('time-out');
    },
  );

  // Transport and file failures turn into results with a code, but an exception from the context
  // callback is not converted, so callers must also handle a rejection.
  it('a failure to collect the headers reaches the caller as a rejection', async () => {
    const unread = new AiPhotosRecognizeService({
      viewContext: () => {
        throw new Error('no view');
      },
    });
    await expect(unread.recognizeLongText('x')).rejects.toThrow('no view');
  });
});

/**
 * A 200 ms bound lets the unanswered-request tests finish quickly.
 */
const bounded = new AiPhotosRecognizeService({ viewContext: () => context, timeoutMs: 200 });
