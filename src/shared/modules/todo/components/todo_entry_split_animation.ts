import { useEffect, useState } from 'react';

/** Length of the split and the share of it spent overshooting. */
export const SPLIT_DURATION_MS = 1200;
const OVERSHOOT_SHARE = 0.72;
const OVERSHOOT = 1.05;
/** Wait after the first frame, so the page has settled before the buttons move. */
const SPLIT_DELAY_MS = 600;

let hasSplitPlayed = false;

export function resetSplitAnimationForTests(): void {
  hasSplitPlayed = false;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const easeOutSine = (t: number) => Math.sin((t * Math.PI) / 2);

/** Progress of the split after `elapsedMs`: 0 → 1.05 (ease-out cubic), then back to 1.0 (ease-out sine). */
export function splitProgressAt(elapsedMs: number): number {
  const t = Math.min(Math.max(elapsedMs / SPLIT_DURATION_MS, 0), 1);
  if (t < OVERSHOOT_SHARE) return OVERSHOOT * easeOutCubic(t / OVERSHOOT_SHARE);
  const rest = (t - OVERSHOOT_SHARE) / (1 - OVERSHOOT_SHARE);
  return OVERSHOOT + (1 - OVERSHOOT) * easeOutSine(rest);
}

/** The split of the two buttons: it plays once a process; later pages show them apart at once. */
export function useSplitProgress(shouldAnimateSplit: boolean): number {
  const [progress, setProgress] = useState(() => (shouldAnimateSplit && !hasSplitPlayed ? 0 : 1));
  useEffect(() => {
    if (!shouldAnimateSplit || hasSplitPlayed) {
      setProgress(1);
      return;
    }
    setProgress(0);
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      hasSplitPlayed = true;
      const start = performance.now();
      const tick = () => {
        const elapsed = performance.now() - start;
        setProgress(splitProgressAt(elapsed));
        if (elapsed < SPLIT_DURATION_MS) frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(() => {
      timer = setTimeout(run, SPLIT_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shouldAnimateSplit]);
  return progress;
}
