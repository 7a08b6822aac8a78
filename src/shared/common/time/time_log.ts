/**
 * Diagnostics of the time helpers. Exceptions are printed and handed to the crash reporter that
 * start-up wires in (`setTimeExceptionReporter`); the kit itself knows no reporter.
 */
let exceptionReporter: ((error: unknown) => void) | undefined;

/** Start-up hands in the crash reporter; a worker hands in its relay to the page. */
export function setTimeExceptionReporter(report: ((error: unknown) => void) | undefined): void {
  exceptionReporter = report;
}

export function reportTimeException(error: unknown): void {
  console.error('[Time] exception: ', error);
  try {
    exceptionReporter?.(error);
  } catch {
    // Reporting never fails the caller.
  }
}

/** Debug-log line; diagnostics only, never shown to the user. */
export function timeDebugLog(line: string): void {
  console.debug(line);
}
