/**
 * Clean-up of repeat data. Nothing needs repairing in the current rule form, so `clean` answers
 * false and the sync service never runs the app-wide refresh on its account.
 */
export class LoopCleanService {
  async clean(): Promise<boolean> {
    return false;
  }
}

let instance: LoopCleanService | undefined;

/** The process-wide service, created on first use. */
export function loopCleanService(): LoopCleanService {
  instance ??= new LoopCleanService();
  return instance;
}
