/**
 * Diagnostics of the time helpers. Exceptions go to the crash reporter once it is wired in;
 * until then they are printed.
 */
export function reportTimeException(error: unknown): void {
  console.error('[Time] exception: ', error);
}

/** Debug-log line; diagnostics only, never shown to the user. */
export function timeDebugLog(line: string): void {
  console.debug(line);
}
