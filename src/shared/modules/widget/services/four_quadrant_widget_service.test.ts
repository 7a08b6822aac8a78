/*
 * Runs the four-quadrant widget service on the test database with the device date held at one
 * morning. The quadrant query is the real one behind a wrapper that counts calls and can fail
 * once, so tests see both the rows and how often they were queried. The service reads the
 * platform, clock and failure switch through closures over shared variables, which `beforeEach`
 * resets and a test may change at any moment. The first group checks whole payloads; the second
 * moves the clock to test when requests for single quadrants share a query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseTable } from '../../../db/model/database_table';
import { appI18n } from '../../../i18n/app_i18n';
import { dictService } from '../../app/services/dict_service';
import { tableDao } from '../../app/services/table_dao';
import { WeekEnum } from '../../calendar/week_enum';
import { FourQuadrantService } from '../../four_quadrant/services/four_quadrant_service';
import { TodoStateValue } from '../../todo/model/todo_enums';
import {
  setUpTodoTestDatabase,
  storeTodos,
  testGroup,
  testTodo,
} from '../../todo/testing/todo_test_database';
import fourQuadrantAndroid from './fixtures/four_quadrant_android.json';
import { FourQuadrantWidgetService } from './four_quadrant_widget_service';
import { WIDGET_SETTING_KEY } from './widget_service';

// Tuesday 10 February 2026, 09:00 on the device clock.
vi.useFakeTimers({ toFake: ['Date'] });
// Only `Date` is faked, so real timers keep running and awaited work is not held up.
vi.setSystemTime(new Date(2026, 1, 10, 9, 0));

setUpTodoTestDatabase([testGroup({ id: 'g1', isDefault: true })]);

/**
 * The wrapper passes its arguments on to this service, so tasks are sorted into quadrants by the
 * real code. The first weekday is fixed rather than taken from a setting.
 */
const real = new FourQuadrantService({ firstDayOfWeek: () => WeekEnum.sun });
let ios: boolean;
/**
 * The clock for the cache age, separate from the faked `Date`: moving it ages the cache without
 * changing which tasks count as due today.
 */
let now: number;
let queries: number;
let failNext: boolean;
let service: FourQuadrantWidgetService;

// A new service for each test starts with no cached query, and the cleared dictionary entry leaves
// no widget settings from the test before.
beforeEach(async () => {
  ios = false;
  now = 1_000_000;
  queries = 0;
  failNext = false;
  appI18n.applyLanguage('en-US');
  await tableDao(DatabaseTable.todo).delete(null);
  await dictService.saveOne(WIDGET_SETTING_KEY, null);
  service = new FourQuadrantWidgetService({
    isIOS: () => ios,
    now: () => now,
    quadrants: () => ({
      getAllBlockData: async (...args: Parameters<FourQuadrantService['getAllBlockData']>) => {
        // Counted before the failure check, so a query that fails counts as well.
        queries++;
        if (failNext) {
          // Cleared before the throw, so exactly one query fails and the next one reaches the
          // database.
          failNext = false;
          throw new Error('the quadrant query failed');
        }
        return real.getAllBlockData(...args);
      },
    }),
  });
});
afterEach(() => appI18n.applyLanguage('zh-CN'));

/**
 * Level and start date together pick the quadrant: level 3 today is both, level 2 ten days ahead
 * is important only, level 0 today is urgent only, level 0 on the 25th is neither. The finished
 * task has the same level and start as `neither`, so only its state sets it apart.
 */
const tasks = [
  testTodo({ id: 'both', title: 'Tax', level: 3, startTime: '2026-02-10T10:00:00' }),
  testTodo({ id: 'important', title: 'Plan', level: 2, startTime: '2026-02-20T10:00:00' }),
  testTodo({ id: 'urgent', title: 'Milk', level: 0, startTime: '2026-02-10T11:00:00' }),
  testTodo({ id: 'neither', title: 'Read', level: 0, startTime: '2026-02-25T10:00:00' }),
  testTodo({
    id: 'finished',
    title: 'Run',
    level: 0,
    startTime: '2026-02-25T10:00:00',
    state: TodoStateValue.done,
    finishTime: new Date(2026, 1, 10, 8, 0).getTime(),
  }),
];

describe('the four quadrants', () => {
  it('on Android: one payload in the record theme, keys in order', async () => {
    await storeTodos(tasks);
    // Compared as strings because `toEqual` ignores key order, while the serialized text differs
    // as soon as two keys swap places.
    expect(JSON.stringify(await service.getFourQuadrantData())).toBe(
      JSON.stringify(fourQuadrantAndroid),
    );
  });

  it('on iOS: a light and a dark half, each with all four quadrants', async () => {
    ios = true;
    await storeTodos(tasks);
    type Half = { theme: Record<string, unknown> };
    const payload = (await service.getFourQuadrantData()) as Record<string, Half>;
    expect(Object.keys(payload)).toEqual(['default', 'dark']);
    expect(Object.keys(payload.default ?? {})).toEqual([
      'theme',
      'importantAndUrgent',
      'importantOnly',
      'urgentOnly',
      'noImportantOrUrgent',
    ]);
    expect(payload.default?.theme.textColor).toBe('#000000');
    expect(payload.dark?.theme.textColor).toBe('#FFFFFF');
  });

  it('finished tasks only when the record shows them', async () => {
    await storeTodos(tasks);
    // Saving after the service was built is enough, since the settings are read again for each
    // query.
    await dictService.saveOne(WIDGET_SETTING_KEY, { fourQuadrant: { showDone: false } });
    const payload = (await service.getFourQuadrantData()) as Record<string, { id: string }[]>;
    expect(payload.noImportantOrUrgent?.map((row) => row.id)).toEqual(['neither']);
  });
});

describe('one quadrant at a time', () => {
  const idsOf = (payload: Record<string, unknown>) =>
    (payload.todos as { id: string }[]).map((row) => row.id);

  it('requests within 500 ms share one query; a later one queries again', async () => {
    await storeTodos(tasks);
    const first = await service.getFourQuadrantDataByType('urgentOnly');
    expect(Object.keys(first)).toEqual(['theme', 'type', 'todos']);
    expect(first.type).toBe('urgentOnly');
    expect(idsOf(first)).toEqual(['urgent']);
    now += 200;
    expect(idsOf(await service.getFourQuadrantDataByType('importantOnly'))).toEqual(['important']);
    expect(queries).toBe(1);
    // The age is now 600 ms. It counts from the first request, not from the one at 200 ms: had
    // that hit renewed the cache, the age would be 400 and no second query would run.
    now += 400;
    await service.getFourQuadrantDataByType('importantAndUrgent');
    expect(queries).toBe(2);
  });

  it('a failed query answers every request of its 500 ms with its error', async () => {
    failNext = true;
    await expect(service.getFourQuadrantDataByType('urgentOnly')).rejects.toThrow(
      'quadrant query failed',
    );
    // At 499 ms the rejected promise is still the cached one, so another quadrant gets the same
    // error without a query.
    now += 499;
    await expect(service.getFourQuadrantDataByType('importantOnly')).rejects.toThrow(
      'quadrant query failed',
    );
    expect(queries).toBe(1);
    // At exactly 500 ms the cache has ended. The failure switch is already off, so the new query
    // succeeds and finds no tasks, as none were stored.
    now += 1;
    await expect(service.getFourQuadrantDataByType('importantOnly')).resolves.toMatchObject({
      todos: [],
    });
    expect(queries).toBe(2);
  });

  it('a failed query is not kept for the hour the device clock was set back by', async () => {
    failNext = true;
    await expect(service.getFourQuadrantDataByType('urgentOnly')).rejects.toThrow(
      'quadrant query failed',
    );
    // The age becomes -3,600,000 ms. With only the upper bound checked, that would pass as fresh
    // and repeat the error until the clock had caught up.
    now -= 3_600_000;
    await expect(service.getFourQuadrantDataByType('urgentOnly')).resolves.toMatchObject({
      type: 'urgentOnly',
    });
  });

  it("after a logout or another login the last account's quadrants are not answered", async () => {
    let owner = 'u1';
    const switching = new FourQuadrantWidgetService({ now: () => now, loginUserId: () => owner });
    await storeTodos(tasks);
    expect(idsOf(await switching.getFourQuadrantDataByType('urgentOnly'))).toEqual(['urgent']);
    // The next owner has no such task.
    await tableDao(DatabaseTable.todo).delete(null);
    owner = 'LOCAL_USER';
    // Still well within 500 ms, so only the changed owner can cause the new query; a shared one
    // would still answer `urgent`.
    now += 100;
    expect(idsOf(await switching.getFourQuadrantDataByType('urgentOnly'))).toEqual([]);
  });

  it('overlapping requests share the pending query, and iOS gets no halves here', async () => {
    ios = true;
    // Both calls start before the query settles. The first stores its promise before it awaits, so
    // the second finds it there; caching only the finished result would give two queries.
    const [a, b] = await Promise.all([
      service.getFourQuadrantDataByType('urgentOnly'),
      service.getFourQuadrantDataByType('noImportantOrUrgent'),
    ]);
    expect(queries).toBe(1);
    expect(Object.keys(a)).toEqual(['theme', 'type', 'todos']);
    expect(b.type).toBe('noImportantOrUrgent');
  });
});
