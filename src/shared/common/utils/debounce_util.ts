/**
 * A callback that runs once calls have stopped for `duration` ms. The app's periodic loops
 * re-arm it from inside the callback.
 */
export class DebounceUtil {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly duration: number,
    readonly callback?: () => void,
  ) {}

  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /** (Re)starts the quiet time; at its end runs `action`, else the default callback. */
  debounce(options: { action?: () => void } = {}): void {
    this.dispose();
    const action = options.action;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      (action ?? this.callback)?.();
    }, this.duration);
  }

  /** Drops the pending run (and its action) and runs the default callback now. */
  triggerNow(): void {
    this.dispose();
    this.callback?.();
  }

  dispose(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
