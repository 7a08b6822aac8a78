/**
 * Moves a number towards 1 frame by frame and tells its listeners about changes. forward() notes
 * the time and value at the start; each tick derives the new value from the elapsed time, not from
 * a count of frames, and requests another frame until 1 is reached. The cancel function of the
 * pending frame doubles as the running flag.
 */
type FrameRequest = (callback: () => void) => () => void;

function defaultFrameRequest(callback: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

function nowMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * A value from 0 to 1 that runs forward over `duration` milliseconds, frame by frame. Running
 * from a value part way takes only the remaining share of the duration.
 */
export class AnimationController {
  private currentValue = 0;
  private cancelFrame: (() => void) | undefined;
  private runStartTime = 0;
  private runStartValue = 0;
  private readonly listeners = new Set<() => void>();
  private readonly completeListeners = new Set<() => void>();

  constructor(
    public duration: number,
    private readonly requestFrame: FrameRequest = defaultFrameRequest,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  /** Setting the value stops a running animation. */
  set value(next: number) {
    this.stop();
    this.setCurrent(next);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addCompleteListener(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  forward(): void {
    if (this.isAnimating) return;
    if (this.currentValue >= 1) {
      this.complete();
      return;
    }
    this.runStartTime = nowMs();
    this.runStartValue = this.currentValue;
    this.cancelFrame = this.requestFrame(() => this.tick());
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.completeListeners.clear();
  }

  private tick(): void {
    const elapsed = nowMs() - this.runStartTime;
    // With a duration of 200 ms and a start at 0.5, 50 ms give 0.5 + 0.25 = 0.75, and 1 is reached
    // after 100 ms. A duration of 0 or less ends on the first frame instead of dividing by zero.
    const next = this.duration > 0 ? this.runStartValue + elapsed / this.duration : 1;
    if (next >= 1) {
      // Cleared before the listeners run, so a complete listener sees isAnimating as false and can
      // rewind and call forward() again.
      this.cancelFrame = undefined;
      this.setCurrent(1);
      this.complete();
      return;
    }
    this.setCurrent(next);
    this.cancelFrame = this.requestFrame(() => this.tick());
  }

  private setCurrent(next: number): void {
    const clamped = Math.min(1, Math.max(0, next));
    if (clamped === this.currentValue) return;
    this.currentValue = clamped;
    for (const listener of this.listeners) listener();
  }

  private complete(): void {
    // Walks a copy, so a listener added or removed during the round does not change who is called
    // in it.
    for (const listener of [...this.completeListeners]) listener();
  }
}
