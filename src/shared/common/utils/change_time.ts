/**
 * The time to stamp a change with: the clock's, but after the newest stamp already on the rows
 * it changes. Rows keep the later stamp when two changes meet, and a row stamped on a clock
 * ahead of this one (another device's, or this one before it was set back) would otherwise keep
 * the older content over this edit.
 */
export function changeTimeAfter(now: number, storedTimes: Iterable<number>): number {
  let time = now;
  for (const stored of storedTimes) {
    if (Number.isFinite(stored) && stored >= time) time = stored + 1;
  }
  return time;
}
