// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter } from '../../host/crash_reporter';
import { HostPermission, ScriptedPermissions } from '../../host/permissions';
import { reportTimeException, setTimeExceptionReporter } from '../common/time/time_log';
import { QvLogger } from '../modules/common/services/qv_logger';
import { createGlobalStore } from '../store/global_store';
import { appServiceSteps, wireAppServices } from './app_service_wiring';

// Wiring leaves a reporter in the module state of the time helpers, so it is taken out after each
// test; otherwise a later test's time failures would still go to QvLogger.
afterEach(() => {
  setTimeExceptionReporter(undefined);
  vi.restoreAllMocks();
});

describe('app service wiring', () => {
  it('sends the failures of the time helpers to the crash reporter', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    createGlobalStore();
    const reporter = new RecordingCrashReporter();
    QvLogger.useReporter(reporter);
    // This capture puts the first entry into the recorder, which is why the time failure sent
    // after the wiring is expected at index 1.
    await QvLogger.captureException(new Error('start'), { forceInit: true });
    wireAppServices();
    reportTimeException(new Error('no zone Etc/Nowhere'));
    // The wired reporter starts the capture without handing back its promise, so the test has
    // nothing to await and polls until the second report is there.
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(2));
    expect(reporter.reports[1].message).toBe('Error: no zone Etc/Nowhere');
  });

  // The start asks on every run; a user who said no would read the refusal at every start.
  it.each([
    { case: 'denied', answer: 'denied' },
    { case: 'denied for good', answer: 'permanentlyDenied' },
    { case: 'missing from the browser', answer: 'restricted' },
  ] as const)('the notification request of the start, $case, shows no toast', async (row) => {
    // A toast left in the page by an earlier row would be found by the query below, so each row
    // begins with an empty body.
    document.body.innerHTML = '';
    const permissions = new ScriptedPermissions();
    permissions.requestAnswers.set(HostPermission.notification, row.answer);
    await appServiceSteps(permissions).requestNotificationPermission();
    expect(permissions.requested).toEqual([HostPermission.notification]);
    expect(document.querySelector('[data-native-toast]')).toBeNull();
  });

  it('a notification request that throws does not stop the start', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const permissions = new ScriptedPermissions();
    permissions.failing.add(HostPermission.notification);
    // The step catches the rejection and logs it, so its promise fulfils with undefined; if it
    // threw the error on, this expectation would fail.
    await expect(
      Promise.resolve(appServiceSteps(permissions).requestNotificationPermission()),
    ).resolves.toBeUndefined();
  });
});
