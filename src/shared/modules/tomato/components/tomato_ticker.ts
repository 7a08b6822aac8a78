import { TimerProcessStatus, TimerProcessType } from '../../../common/components/timer_process';

export interface TomatoTickerInputs {
  type: TimerProcessType;
  status: TimerProcessStatus;
  /** One lap of the ring: the countdown's length, or a minute for a count-up. */
  circleDuration: number;
  maxUpDuration: number;
  /**
   * The open step the time runs from. A sync can bring a pause and a resume, or a new session,
   * without the status ever reading otherwise; a new step is read afresh all the same.
   */
  stepId?: string | null;
  getFinishedTime: () => number;
  onTimeTextChanged: (text: string) => void;
}

/** mm:ss of what the ring shows; minutes run past 99 in full, and overtime reads 00:00. */
export function generateTimeText(
  type: TimerProcessType,
  status: TimerProcessStatus,
  circleDuration: number,
  finishedTime: number,
): string {
  const down = type === TimerProcessType.down;
  let value: number;
  if (status === TimerProcessStatus.none) value = down ? circleDuration : 0;
  else value = down ? circleDuration - finishedTime : finishedTime;
  if (value < 0) return '00:00';
  const seconds = Math.floor(value / 1000);
  const minutes = Math.floor(seconds / 60);
  return String(minutes).padStart(2, '0') + ':' + String(seconds % 60).padStart(2, '0');
}

/**
 * Measures elapsed time once a second by the wall clock, so a tick that comes late (the tab was
 * hidden) catches up at once. It only measures: finishing the session is the service's job.
 */
export class TomatoTicker {
  private finishedTime: number;
  private lastTickTime: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private inputs: TomatoTickerInputs,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.finishedTime = inputs.getFinishedTime();
    this.lastTickTime = now();
    this.checkTimer();
    this.checkNeedToFinish();
    this.generateTimeText();
  }

  get isTicking(): boolean {
    return this.timer !== null;
  }

  update(inputs: TomatoTickerInputs): void {
    const old = this.inputs;
    this.inputs = inputs;
    const restarted = old.status !== inputs.status || old.stepId !== inputs.stepId;
    if (restarted) {
      this.finishedTime = inputs.getFinishedTime();
      this.lastTickTime = this.now();
      this.checkTimer();
    }
    if (restarted || old.type !== inputs.type || old.circleDuration !== inputs.circleDuration) {
      this.generateTimeText();
    }
  }

  dispose(): void {
    this.stopTimer();
  }

  private checkTimer(): void {
    if (this.inputs.status !== TimerProcessStatus.running) {
      this.stopTimer();
      return;
    }
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const now = this.now();
    // A clock set back gives no time back: a countdown would read past its length, a count-up 0.
    this.finishedTime += Math.max(0, now - this.lastTickTime);
    if (this.inputs.type === TimerProcessType.up) {
      this.finishedTime = Math.min(this.finishedTime, this.inputs.maxUpDuration);
    }
    this.lastTickTime = now;
    this.generateTimeText();
    this.checkNeedToFinish();
  }

  private checkNeedToFinish(): void {
    const { status, type, circleDuration, maxUpDuration } = this.inputs;
    if (status !== TimerProcessStatus.running) return;
    const limit = type === TimerProcessType.down ? circleDuration : maxUpDuration;
    if (this.finishedTime >= limit) this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private generateTimeText(): void {
    const { type, status, circleDuration } = this.inputs;
    this.inputs.onTimeTextChanged(
      generateTimeText(type, status, circleDuration, this.finishedTime),
    );
  }
}
