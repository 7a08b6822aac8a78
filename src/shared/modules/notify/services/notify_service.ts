/**
 * The one scheduler of local notifications. Only its entry point exists so far: reminder
 * generation is added with the reminders module, and until then a refresh schedules nothing.
 */
export class NotifyService {
  private running: Promise<void> | null = null;

  /** Regenerates the notifications of incomplete tasks; a call during a run joins it. */
  refreshAll(): Promise<void> {
    this.running ??= this.regenerate().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async regenerate(): Promise<void> {
    // Reminder generation is added here.
  }
}

export const notifyService = new NotifyService();
