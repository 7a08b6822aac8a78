import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answer, json, ok } from '../../service/envelope';
import { startTestService, type TestService } from '../../service/test_service';
import { createBrowserAnalytics, RecordingAnalyticsPlatform } from './analytics';
import { createBrowserCrashReporter } from './crash_reporter';

let service: TestService;
const collected: unknown[] = [];

beforeAll(async () => {
  service = await startTestService({
    routes: [
      {
        method: 'POST',
        path: '/collect',
        handle: ({ body }) => {
          collected.push(body);
          return ok();
        },
      },
    ],
  });
});

afterAll(async () => {
  await service.close();
});

// The failing-endpoint test sets its answer without a limit on uses, so without this reset it
// could spill into the tests after it.
beforeEach(() => {
  collected.length = 0;
  service.control.reset();
});

describe('analytics stand-in', () => {
  it('keeps events while collection is off and posts them in order once it is on', async () => {
    const analytics = await createBrowserAnalytics(`${service.origin}/collect`).init();
    // Collection starts switched on, so it has to be turned off before logging or the events would
    // be posted at once.
    await analytics.setCollectionEnabled(false);
    await analytics.setUserProperty('manufacturer', 'apple');
    await analytics.logEvent('app_start', { label: 'cold' });
    await analytics.logEvent('todo_add', { value: 1 });
    expect(collected).toEqual([]);
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('todo_done', {});
    expect(collected).toHaveLength(2);
    const [held, direct] = collected as { events: { name: string; parameters: unknown }[] }[];
    expect(held.events.map((event) => event.name)).toEqual(['app_start', 'todo_add']);
    // Each event carries a copy of the user properties as they stood when it was logged, not when
    // it was delivered.
    expect(held.events[0]).toMatchObject({ userProperties: { manufacturer: 'apple' } });
    expect(direct.events.map((event) => event.name)).toEqual(['todo_done']);
    expect(service.control.lastRequest('/collect')!.headers.authorization).toBeUndefined();
  });

  it('a failing endpoint is printed, not thrown', async () => {
    const lines: string[] = [];
    // The delivery failure is reported through console.log, so capturing that call is how the test
    // sees it.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    service.control.answer('/collect', 'reset');
    const analytics = await createBrowserAnalytics(`${service.origin}/collect`).init();
    // deliver catches the sink's error, so callers that don't wait for logEvent get no unhandled
    // rejection.
    await expect(analytics.logEvent('lost', {})).resolves.toBeUndefined();
    expect(lines[0]).toMatch(/^\[Analytics\] delivery failed: /);
    vi.restoreAllMocks();
  });

  // An event logged with no network (a cold start offline) goes out with the next delivery;
  // one the endpoint refused is not sent again, or a bad event would go out with every one.
  it.each<{ case: string; first: Answer; expected: string[] }>([
    { case: 'unreachable', first: 'reset', expected: ['app_start', 'todo_add'] },
    { case: 'refused', first: json({ error: 'bad event' }, 400), expected: ['todo_add'] },
  ])('after a first delivery $case, the next posts $expected', async ({ first, expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the first post fails. A reset makes fetch reject, so the event is kept as unsent and
    // joins the next batch; a 400 is still an answer, so its event is dropped.
    service.control.answer('/collect', first, { times: 1 });
    const analytics = await createBrowserAnalytics(`${service.origin}/collect`).init();
    await analytics.logEvent('app_start', {});
    await analytics.logEvent('todo_add', {});
    vi.restoreAllMocks();
    const posts = collected as { events: { name: string }[] }[];
    // The replaced first answer never reaches the route's handler, so exactly one post is
    // expected, and its event names show whether app_start was sent again.
    expect(posts.map((post) => post.events.map((event) => event.name))).toEqual([expected]);
  });

  it('keeps at most 1000 events for later, dropping the oldest', async () => {
    const platform = new RecordingAnalyticsPlatform();
    const analytics = await platform.init();
    await analytics.setCollectionEnabled(false);
    // With 1005 events and room for 1000, e0 to e4 are dropped and e5 becomes the oldest one left.
    for (let i = 0; i < 1005; i++) await analytics.logEvent(`e${i}`, {});
    await analytics.setCollectionEnabled(true);
    expect(platform.delivered).toHaveLength(1000);
    expect(platform.delivered[0].name).toBe('e5');
  });
});

describe('crash reporter stand-in', () => {
  // The same rule as for analytics, but each report is a post of its own: after a lost connection
  // both messages arrive, the older first.
  it.each<{ case: string; first: Answer; expected: string[] }>([
    { case: 'unreachable', first: 'reset', expected: ['Error: at start', 'Error: later'] },
    { case: 'refused', first: json({ error: 'bad report' }, 400), expected: ['Error: later'] },
  ])('after a first report $case, the next posts $expected', async ({ first, expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service.control.answer('/collect', first, { times: 1 });
    const reporter = createBrowserCrashReporter();
    await reporter.init({
      environment: 'prod',
      dsn: `${service.origin}/collect`,
      enableAutoNativeBreadcrumbs: false,
    });
    await reporter.captureException(new Error('at start'));
    await reporter.captureException(new Error('later'));
    vi.restoreAllMocks();
    expect((collected as { message: string }[]).map((report) => report.message)).toEqual(expected);
  });

  it('sends nothing before init, then posts each report to the DSN', async () => {
    const reporter = createBrowserCrashReporter();
    // This report must be dropped, not held until init: the list expected at the end has a single
    // entry, for the later error.
    await reporter.captureException(new Error('too early'));
    await reporter.init({
      environment: 'prod',
      dsn: `${service.origin}/collect`,
      enableAutoNativeBreadcrumbs: false,
    });
    // The route is reported before the error so that the report can name the page on which it
    // happened.
    reporter.navigatorObserver.onRouteChanged('/todoDetail/1');
    await reporter.captureException(new RangeError('bad index'));
    expect(collected).toEqual([
      expect.objectContaining({
        environment: 'prod',
        message: 'RangeError: bad index',
        route: '/todoDetail/1',
      }),
    ]);
  });
});
