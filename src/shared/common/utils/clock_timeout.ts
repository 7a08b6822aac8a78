/** At most this long between two looks at the clock while a clock timeout waits. */
const CLOCK_TIMEOUT_STEP_MS = 60_000;

/**
 * Runs `run` once the wall clock has moved `ms` on, and returns the cancel. A plain setTimeout
 * of many minutes comes late by as long as the device slept, since its count stands still
 * meanwhile; this one looks at the clock at least once a minute, so it comes at most a minute
 * late after a sleep.
 */
export function setClockTimeout(run: () => void, ms: number): () => void {
  const due = Date.now() + ms;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const left = due - Date.now();
    if (left <= 0) {
      timer = undefined;
      run();
      return;
    }
    timer = setTimeout(check, Math.min(left, CLOCK_TIMEOUT_STEP_MS));
  };
  timer = setTimeout(check, Math.max(0, Math.min(ms, CLOCK_TIMEOUT_STEP_MS)));
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
