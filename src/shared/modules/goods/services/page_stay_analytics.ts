/** How long a page was open, in whole seconds, capped. */
export class PageStayAnalytics {
  private startTime = 0;

  constructor(readonly maxSeconds: number) {}

  init(): void {
    this.startTime = Date.now();
  }

  /** Measures from `init`; reading does not stop the timer. */
  getSeconds(): number {
    return Math.min(this.maxSeconds, Math.trunc((Date.now() - this.startTime) / 1000));
  }
}
