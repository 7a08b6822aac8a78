import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter } from '../../host/crash_reporter';
import { reportTimeException, setTimeExceptionReporter } from '../common/time/time_log';
import { QvLogger } from '../modules/common/services/qv_logger';
import { createGlobalStore } from '../store/global_store';
import { wireAppServices } from './app_service_wiring';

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
    await QvLogger.captureException(new Error('start'), { forceInit: true });
    wireAppServices();
    reportTimeException(new Error('no zone Etc/Nowhere'));
    await vi.waitFor(() => expect(reporter.reports).toHaveLength(2));
    expect(reporter.reports[1].message).toBe('Error: no zone Etc/Nowhere');
  });
});
