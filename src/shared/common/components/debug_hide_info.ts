/** Counts quick taps: a series is complete after `tapsNeeded` taps with short gaps. */
export class DebugHideInfo {
  triggered = false;
  /** Epoch milliseconds of the previous tap. */
  lastTapTime: number | null = null;
  count = 0;
  tapWindow = 1000;
  tapsNeeded = 4;

  /** Counts one tap; true when it completes a series. Never reset, so a fifth quick tap completes again. */
  triggerClick(now: number = Date.now()): boolean {
    if (this.lastTapTime === null) this.lastTapTime = now;
    if (now - this.lastTapTime > this.tapWindow) this.count = 0;
    this.lastTapTime = now;
    this.count += 1;
    this.triggered = this.count >= this.tapsNeeded;
    return this.triggered;
  }

  clone(): DebugHideInfo {
    const copy = new DebugHideInfo();
    copy.triggered = this.triggered;
    copy.lastTapTime = this.lastTapTime;
    copy.count = this.count;
    copy.tapWindow = this.tapWindow;
    copy.tapsNeeded = this.tapsNeeded;
    return copy;
  }
}
