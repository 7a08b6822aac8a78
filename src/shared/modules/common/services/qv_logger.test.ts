/*
 * Drives the module-wide `QvLogger` through its start and report paths, with a recording reporter
 * in place of the browser one and console output collected in `lines`. Before each test the store,
 * reporter and build settings are set afresh, so a start made in one test does not carry into the
 * next. The cases cover waiting for consent, a forced start, the immediate start on iOS, and a
 * crash endpoint that never answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../../../service/test_service';
import {
  createBrowserCrashReporter,
  RecordingCrashReporter,
} from '../../../../host/crash_reporter';
import { initHost, resetHostForTests } from '../../../../host/host';
import { createTestHost } from '../../../../host/host_node';
import { createGlobalStore, type GlobalStore } from '../../../store/global_store';
import { resetBuildSettings, setBuildSettingsForTest } from '../config/build_settings';
import { ExecuteResult } from '../utils/execute_result';
import { QvLogger } from './qv_logger';

let store: GlobalStore;
let reporter: RecordingCrashReporter;
let lines: string[];

beforeEach(() => {
  store = createGlobalStore();
  reporter = new RecordingCrashReporter();
  // The logger keeps its state in module variables; swapping the reporter also stops the old
  // consent reaction and clears the started flag.
  QvLogger.useReporter(reporter);
  lines = [];
  // The logger prints its own failures through `console.log` too, so an exact match on `lines`
  // also shows that no start or report failure was logged.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
  setBuildSettingsForTest({
    isDevBuild: false,
    isStageBuild: true,
    crashReportDsn: 'https://dsn.test/1',
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetHostForTests();
  resetBuildSettings();
});

/**
 * The consent reaction calls `start()` without awaiting it, so a zero-delay timer lets the pending
 * promise steps finish before the assertions run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QvLogger on Android', () => {
  it('drops errors silently before consent, then reports once the user consents', async () => {
    await QvLogger.init();
    await QvLogger.captureException(new Error('early'));
    expect(lines).toEqual([]);
    expect(reporter.isStarted).toBe(false);

    store.appStore.setPrivacyAllowed(true);
    await flush();
    expect(QvLogger.isStarted).toBe(true);
    expect(reporter.lastOptions).toEqual({
      environment: 'stage',
      dsn: 'https://dsn.test/1',
      enableAutoNativeBreadcrumbs: false,
    });
    expect(store.appStore.crashReportNavigatorObserver).toBe(reporter.navigatorObserver);

    await QvLogger.captureException(new TypeError('late'));
    expect(lines).toEqual(['[Error] QvLogger.captureException: TypeError: late']);
    // Only "late" appears: an error dropped before consent is not queued for later.
    expect(reporter.reports.map((report) => report.message)).toEqual(['TypeError: late']);
  });

  it('forceInit reports before consent; results with a code are never reported', async () => {
    // The `ExecuteResult` check comes before the forced start, so even `forceInit` leaves the
    // reporter unstarted here.
    await QvLogger.captureException(new ExecuteResult(1020), { forceInit: true });
    expect(reporter.isStarted).toBe(false);
    await QvLogger.captureException(new Error('init failed'), { forceInit: true });
    expect(reporter.reports.map((report) => report.message)).toEqual(['Error: init failed']);
    // The reporter is running by now, so only the type check can keep this result out and the
    // count at 1.
    await QvLogger.captureException(new ExecuteResult(1000));
    expect(reporter.reports).toHaveLength(1);
  });
});

describe('QvLogger on iOS', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-logger-'));
    initHost(await createTestHost({ baseDir: dir, os: 'ios' }));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('starts at once', async () => {
    await QvLogger.init();
    expect(QvLogger.isStarted).toBe(true);
    await QvLogger.captureException('plain text');
    expect(reporter.reports.map((report) => report.message)).toEqual(['plain text']);
  });
});

describe('QvLogger with a crash endpoint that never answers', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('hands the report over and returns, while the report is still on its way', async () => {
    service.control.answer('/crash', 'hang');
    setBuildSettingsForTest({ crashReportDsn: `${service.origin}/crash` });
    QvLogger.useReporter(createBrowserCrashReporter());
    // This await would hang until the test timed out if the logger waited for the reporter's own
    // promise.
    await QvLogger.captureException(new Error('start-up step failed'), { forceInit: true });
    expect(lines).toEqual(['[Error] QvLogger.captureException: Error: start-up step failed']);
    // The request may reach the service after the call has returned, hence polling rather than a
    // direct check.
    await expect.poll(() => service.control.requestsTo('/crash').length).toBe(1);
  });
});
