/*
 * Asks a running test service for advert details over real HTTP and compares the whole JSON
 * answer; the cases share one service and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test_service';
import { advertWorldOf } from './advert_routes';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  // The key holds a plain space, so "ad%201" finds it only after the route decodes the path.
  advertWorldOf(service.state).details.set('ad 1', { id: 'ad 1', title: 'Spring' });
});

afterAll(async () => {
  await service.close();
});

describe('an advert detail', () => {
  it.each([
    [
      'a known id, percent-encoded',
      'ad%201',
      200,
      { error: 0, data: { id: 'ad 1', title: 'Spring' } },
    ],
    ['an unknown id', 'ad%202', 200, { error: 404, data: null, errorMsg: 'no such advert' }],
    [
      'an id that is not percent-encoding',
      'ad%E0%A4%A',
      200,
      { error: 1001, data: null, errorMsg: 'bad id' },
    ],
  ])('%s', async (_, id, status, answer) => {
    const response = await fetch(`${service.origin}/api/v1/avertd/detail/${id}`);
    // Refusals also come with status 200; only `error` in the body tells them apart.
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(answer);
  });
});
