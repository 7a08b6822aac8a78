/** Keeps the next answer of a route back until the test lets it go, as a slow peer would. */
export class AnswerHold {
  private held: Promise<void> | null = null;

  /** The next answer waits until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** The held answer's wait, used up by the call that takes it. */
  take(): Promise<void> | null {
    const held = this.held;
    this.held = null;
    return held;
  }
}
