import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { TimerProcessStatus, TimerProcessType } from '../../../common/components/timer_process';
import { type Tomato, TomatoStatus, type TomatoStep, TomatoTimerType } from '../model/tomato';
import { DOWN_DEFAULT_ESTIMATE_DURATION, MAX_COUNT_UP_DURATION } from '../model/tomato_constant';

/** A session's limit: its length for a countdown, the count-up's cap otherwise. */
export function tomatoLimitOf(tomato: Tomato): number {
  return tomato.type === TomatoTimerType.up ? MAX_COUNT_UP_DURATION : tomato.estimateDuration;
}

/**
 * The focus timer's state: the current unfinished session and its last step as last loaded,
 * the choices made before a session starts, and the flags that keep the accept sheet, the
 * overflow dialog and the full-screen view from opening twice.
 */
export class TomatoStore {
  timeText = '';
  type: TomatoTimerType = TomatoTimerType.down;
  downEstimateDuration = DOWN_DEFAULT_ESTIMATE_DURATION;
  currentTomato: Tomato | null = null;
  tomatoLastStep: TomatoStep | null = null;
  currentTodoId: string | null = null;
  showFocusFullScreen = false;
  showDownAccept = false;
  showUptimeOverflow = false;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<TomatoStore>(this, {
      timeText: observable,
      type: observable,
      downEstimateDuration: observable,
      currentTomato: observableRef,
      tomatoLastStep: observableRef,
      currentTodoId: observable,
      showFocusFullScreen: observable,
      showDownAccept: observable,
      showUptimeOverflow: observable,
      timerCircleDuration: computed,
      tomatoType: computed,
      timerType: computed,
      timerStatus: computed,
      setTomato: action,
      setTimeText: action,
      setType: action,
      setDownEstimateDuration: action,
      setCurrentTodoId: action,
      setShowFocusFullScreen: action,
      setShowDownAccept: action,
      setShowUptimeOverflow: action,
    });
  }

  get timerCircleDuration(): number {
    // The count-up ring turns once a minute.
    if (this.tomatoType === TomatoTimerType.up) return 60_000;
    const estimate = this.currentTomato?.estimateDuration ?? 0;
    return estimate !== 0 ? estimate : this.downEstimateDuration;
  }

  get tomatoType(): TomatoTimerType {
    return this.currentTomato?.type ?? this.type;
  }

  get timerType(): TimerProcessType {
    return this.tomatoType === TomatoTimerType.up ? TimerProcessType.up : TimerProcessType.down;
  }

  get timerStatus(): TimerProcessStatus {
    switch (this.currentTomato?.status) {
      case TomatoStatus.running:
        return TimerProcessStatus.running;
      case TomatoStatus.paused:
      case TomatoStatus.done:
        return TimerProcessStatus.paused;
      default:
        return TimerProcessStatus.none;
    }
  }

  /** Both at once, so no observer sees a session with another session's step. */
  setTomato(tomato: Tomato | null, lastStep: TomatoStep | null): void {
    this.currentTomato = tomato;
    this.tomatoLastStep = lastStep;
  }

  setTimeText(text: string): void {
    this.timeText = text;
  }

  setType(type: TomatoTimerType): void {
    this.type = type;
  }

  setDownEstimateDuration(duration: number): void {
    this.downEstimateDuration = duration;
  }

  setCurrentTodoId(todoId: string | null): void {
    this.currentTodoId = todoId;
  }

  setShowFocusFullScreen(show: boolean): void {
    this.showFocusFullScreen = show;
  }

  setShowDownAccept(show: boolean): void {
    this.showDownAccept = show;
  }

  setShowUptimeOverflow(show: boolean): void {
    this.showUptimeOverflow = show;
  }

  /**
   * The elapsed time of the current session, from its closed steps and the open one; never
   * beyond its limit. Reads observables, so a reaction re-runs when the session changes.
   */
  getTomatoFinishedTime(): number {
    const tomato = this.currentTomato;
    const lastStep = this.tomatoLastStep;
    if (tomato === null || lastStep === null) return 0;
    let elapsed = tomato.finishedDuration;
    if (tomato.status !== TomatoStatus.running) return elapsed;
    // A clock behind the step's start (another device's) shows no time gone rather than less.
    elapsed += Math.max(0, this.now() - lastStep.startTime);
    if (tomato.type === TomatoTimerType.up) return Math.min(elapsed, MAX_COUNT_UP_DURATION);
    if (tomato.estimateDuration <= 0) return elapsed;
    return Math.min(elapsed, tomato.estimateDuration);
  }

  /**
   * When the running session reaches its limit: none for another status or without a limit.
   * Taken from the last step's start, not from the time shown, which on a clock behind that
   * start (another device's) stays at it until the clock gets there.
   */
  getTomatoLimitTime(): number | null {
    const tomato = this.currentTomato;
    const lastStep = this.tomatoLastStep;
    if (tomato === null || lastStep === null || tomato.status !== TomatoStatus.running) return null;
    const limit = tomatoLimitOf(tomato);
    if (limit <= 0) return null;
    return lastStep.startTime + limit - tomato.finishedDuration;
  }

  toString(): string {
    const values: [string, unknown][] = [
      ['timeText', this.timeText],
      ['type', this.type],
      ['downEstimateDuration', this.downEstimateDuration],
      ['currentTomato', this.currentTomato],
      ['tomatoLastStep', this.tomatoLastStep],
      ['currentTodoId', this.currentTodoId],
      ['showFocusFullScreen', this.showFocusFullScreen],
      ['showDownAccept', this.showDownAccept],
      ['showUptimeOverflow', this.showUptimeOverflow],
      ['timerCircleDuration', this.timerCircleDuration],
      ['tomatoType', this.tomatoType],
      ['timerType', this.timerType],
      ['timerStatus', this.timerStatus],
    ];
    return values.map(([name, value]) => name + ': ' + String(value)).join(',\n');
  }
}
