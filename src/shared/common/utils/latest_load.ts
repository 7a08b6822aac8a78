/**
 * Overlapping loads of one store (an edit, a sync, the app-wide refresh): only the load started
 * last may set the store, since an earlier one may have read a row removed since. An overtaken
 * load gives up its answer and ends as the latest one ends, so whoever waits for a reload still
 * finds the store loaded.
 */
export class LatestLoad {
  private started = 0;
  private latest: Promise<void> = Promise.resolve();

  /** Runs `load`, which asks `isLatest()` after its reads and sets nothing when it is not. */
  start(load: (isLatest: () => boolean) => Promise<void>): Promise<void> {
    const number = ++this.started;
    const isLatest = () => number === this.started;
    const run = load(isLatest).then(() => (isLatest() ? undefined : this.latest));
    this.latest = run.catch(() => undefined);
    return run;
  }
}
