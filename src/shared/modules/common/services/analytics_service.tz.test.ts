/*
 * Runs AnalyticsService against a platform that records what it is handed, covering delivery and
 * consent, the user id on events, the install-time bucket and the report posted to the service. A
 * fresh store, platform and service object are built before each test; the service object is given
 * just the platform and picks up the store by itself, so the store must be set up first. Events
 * are asserted after flush(), because delivery may finish after logEvent has returned. The bucket
 * cases pass their own "now" and so do not depend on the day they run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from 'luxon';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import { RecordingAnalyticsPlatform } from '../../../../host/analytics';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { LoginUser } from '../../user/login_user';
import { useTestServiceBuild } from '../testing/test_service_build';
import { AnalyticsService } from './analytics_service';

let store: GlobalStore;
let platform: RecordingAnalyticsPlatform;
let analytics: AnalyticsService;

beforeEach(() => {
  store = createGlobalStore();
  platform = new RecordingAnalyticsPlatform();
  analytics = new AnalyticsService(platform);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // The iOS cases install a host; left in place, it would make the Android cases, which rely on
  // none being chosen, run as iOS.
  resetHostForTests();
});

/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits inside the
 * service get to finish first. It does not wait for real I/O.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('analytics on Android (no host chosen)', () => {
  it('holds events until consent, then sends each once, in order, with label and value', async () => {
    analytics.logEvent('app_start', { label: 'cold', value: true });
    await analytics.initApp();
    expect(store.appStore.navigatorObserver).toBeDefined();
    analytics.logEvent('todo_add', { value: 3 });
    await flush();
    expect(platform.delivered).toEqual([]);

    store.appStore.setPrivacyAllowed(true);
    await flush();
    // The boolean arrives as the text 'true' while the number 3 stays a number, and both events
    // gain install_time. The list also fixes the order: the event logged after initApp comes ahead
    // of the one held from before it.
    expect(platform.delivered.map((event) => [event.name, event.parameters])).toEqual([
      ['todo_add', { value: 3, install_time: 'days_0' }],
      ['app_start', { label: 'cold', value: 'true', install_time: 'days_0' }],
    ]);

    // Withdrawing and granting consent again must not replay what was already sent, so the count
    // stays at 2.
    store.appStore.setPrivacyAllowed(false);
    store.appStore.setPrivacyAllowed(true);
    await flush();
    expect(platform.delivered).toHaveLength(2);
  });

  it('sets and clears the user id, and never fails its caller', async () => {
    analytics.setUserId('before-init');
    await analytics.initApp();
    store.appStore.setPrivacyAllowed(true);
    analytics.setUserId('u1');
    analytics.logEvent('a');
    // This id stands for no account: events logged after it carry null.
    analytics.setUserId('LOCAL_USER');
    analytics.logEvent('b');
    // A symbol throws on implicit conversion to text, so this checks that odd parameters neither
    // throw at the caller nor lose the event.
    analytics.logEvent('c', { label: { circular: undefined }, value: Symbol('x') });
    await flush();
    // The events were logged in one go before any flush, yet each has the user id in force when it
    // was logged, not the last one set.
    expect(platform.delivered.map((event) => [event.name, event.userId])).toEqual([
      ['a', 'u1'],
      ['b', null],
      ['c', null],
    ]);
  });
});

describe('analytics on iOS', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-analytics-'));
    initHost(await createTestHost({ baseDir: dir, os: 'ios' }));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('collects at once, without waiting for consent', async () => {
    analytics.logEvent('held');
    await analytics.initApp();
    analytics.logEvent('direct', { label: 'x' });
    await flush();
    expect(platform.delivered.map((event) => event.name)).toEqual(['held', 'direct']);
  });
});

describe('install-time bucket', () => {
  const now = DateTime.fromISO('2026-06-15T09:30:00').toMillis();
  // The late default hour separates calendar days from elapsed time: daysAgo(3) is 12 June 23:59,
  // about 2 days and 9.5 hours before now, and must still count as 3.
  const daysAgo = (days: number, hour = 23) =>
    DateTime.fromMillis(now).minus({ days }).set({ hour, minute: 59 }).toMillis();

  // Days run to 6, weeks to 59 days (59 / 7 gives 8), then months, then years from 365. Sixty days
  // back is 16 April, one day short of two months, hence months_1. A time of 0 gives days_0, not
  // decades.
  it.each([
    [0, 'days_0'],
    [daysAgo(3), 'days_3'],
    [daysAgo(6, 0), 'days_6'],
    [daysAgo(7), 'weeks_1'],
    [daysAgo(59), 'weeks_8'],
    [daysAgo(60), 'months_1'],
    [daysAgo(364), 'months_11'],
    [daysAgo(365), 'years_1'],
    [daysAgo(800), 'years_2'],
  ])('install time %i gives %s', (installTime, bucket) => {
    store.appStore.setAppInstallTime(installTime);
    expect(analytics.getInstallTimeValue(now)).toBe(bucket);
  });

  it('counts across a change of clock (daylight saving) as whole calendar days', () => {
    // 2026-03-01 to 2026-04-01 spans the spring change in both zones under test
    const march = DateTime.fromISO('2026-03-01T08:00:00').toMillis();
    store.appStore.setAppInstallTime(march);
    // One hour short of seven full days by the wall clock, but seven dates apart, so already a
    // week.
    expect(analytics.getInstallTimeValue(DateTime.fromISO('2026-03-08T07:00:00').toMillis())).toBe(
      'weeks_1',
    );
    expect(analytics.getInstallTimeValue(DateTime.fromISO('2026-04-01T07:00:00').toMillis())).toBe(
      'weeks_4',
    );
  });

  it('takes a logged-in user’s earlier registration time', () => {
    store.appStore.setAppInstallTime(daysAgo(2));
    store.userStore.setUser(new LoginUser({ id: 'u1', token: 't', registerTime: daysAgo(100) }));
    expect(analytics.getInstallTimeValue(now)).toBe('months_3');
    // Without id and token the user is not logged in, so the registration time is ignored and the
    // install two days ago counts again.
    store.userStore.setUser(new LoginUser({ registerTime: daysAgo(100) }));
    expect(analytics.getInstallTimeValue(now)).toBe('days_2');
  });
});

describe('report to the service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service.close();
  });

  it('posts the event report and ignores the answer', async () => {
    useTestServiceBuild(service);
    await analytics.reportToServer('guide_done', { label: 'step3' });
    await analytics.reportToServer('guide_open');
    expect(service.state.analyticsReports).toEqual([
      { category: 'event', action: 'guide_done', label: 'step3' },
      { category: 'event', action: 'guide_open' },
    ]);
    // With the connection dropped the call must still resolve, so callers need no error handling
    // of their own.
    service.control.answer('*', 'reset');
    await expect(analytics.reportToServer('lost')).resolves.toBeUndefined();
  });
});
