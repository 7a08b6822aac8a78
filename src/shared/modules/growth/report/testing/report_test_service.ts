import { ExecuteResult } from '../../../common/utils/execute_result';
import { ReportService, type ReportServiceDeps } from '../services/report_service';
import type { ReportStore } from '../stores/report_store';

export interface OpenedReport {
  service: ReportService;
  store: ReportStore;
  toasts: string[];
}

/**
 * A report opened as the page opens it, with the clock at `now` and, unless the deps say
 * otherwise, a service that answers no texts; error toasts are kept instead of shown.
 */
export function openTestReport(now: Date, deps: ReportServiceDeps = {}): OpenedReport {
  const toasts: string[] = [];
  const service = new ReportService({
    now: () => now,
    get: async () => new ExecuteResult(0, { data: { texts: [] } }),
    toastError: (text) => toasts.push(text),
    ...deps,
  });
  service.initData(null, null, 28);
  return { service, store: service.store, toasts };
}
