/** At most this long between two looks at the clock while a clock timeout waits. */
const CLOCK_TIMEOUT_STEP_MS = 60_000;

/**
 * Runs `run` once the wall clock has moved `ms` on, and returns the cancel. A plain setTimeout
 * of many minutes comes late by as long as the device slept, since its count stands still
 * meanwhile; this one looks at the clock at least once a minute, so it comes at most a minute
 * late after a sleep. A clock set back counts as no time.
 */
export function setClockTimeout(run: () => void, ms: number): () => void {
  let due = Date.now() + ms;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The earliest the clock can read at the next look: the last look and the wait since. */
  let earliest = Date.now();
  const wait = (waitMs: number) => {
    earliest = Date.now() + waitMs;
    timer = setTimeout(check, waitMs);
  };
  const check = () => {
    const now = Date.now();
    // A clock set back (by hand, or by the network time) counts as no time: the wait would
    // otherwise grow by the step, and a focus session end an hour late.
    if (now < earliest) due -= earliest - now;
    const left = due - now;
    if (left <= 0) {
      timer = undefined;
      run();
      return;
    }
    wait(Math.min(left, CLOCK_TIMEOUT_STEP_MS));
  };
  wait(Math.max(0, Math.min(ms, CLOCK_TIMEOUT_STEP_MS)));
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
