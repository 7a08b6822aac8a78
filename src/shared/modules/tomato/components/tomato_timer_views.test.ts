/*
 * Checks the time measuring and the button choice of the focus page without rendering anything.
 * The first group drives a `TomatoTicker` on fake timers and compares the texts it reports; the
 * second compares the button row for each session state. The clock and the timers are moved
 * separately where a late tick or a changed device clock is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerProcessStatus, TimerProcessType } from '../../../common/components/timer_process';
import { Tomato, TomatoStatus, TomatoTimerType } from '../model/tomato';
import { MAX_COUNT_UP_DURATION } from '../model/tomato_constant';
import { TomatoAction, tomatoButtons } from './tomato_buttons';
import { TomatoTicker, type TomatoTickerInputs } from './tomato_ticker';

/**
 * A fixed start keeps the results independent of the day the tests run.
 */
const NOW = 1_700_000_000_000;
const MIN = 60_000;

// Faking the timers also fakes `Date`, so the intervals and the wall clock the ticker reads move
// together unless a test sets the clock itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a running 25-minute countdown unless `fields` say otherwise, and records each reported
 * text in order. The constructor already reports one, so `last()` has a value before the first
 * tick.
 */
function ticker(fields: Partial<TomatoTickerInputs> & { finished?: number }) {
  const texts: string[] = [];
  const inputs: TomatoTickerInputs = {
    type: TimerProcessType.down,
    status: TimerProcessStatus.running,
    circleDuration: 25 * MIN,
    maxUpDuration: MAX_COUNT_UP_DURATION,
    // `finished` is a shorthand for the elapsed time at the start; a `getFinishedTime` given in
    // `fields` would replace this one, as they are spread last.
    getFinishedTime: () => fields.finished ?? 0,
    onTimeTextChanged: (text) => texts.push(text),
    ...fields,
  };
  // `Date.now` is called at each reading, so the ticker sees the fake clock as the test moves it.
  const made = new TomatoTicker(inputs, () => Date.now());
  return { ticker: made, texts, inputs, last: () => texts[texts.length - 1] };
}

describe('the ticker and its time text', () => {
  it.each([
    [
      'an idle countdown shows its length',
      TimerProcessType.down,
      TimerProcessStatus.none,
      25 * MIN,
      0,
      0,
      '25:00',
    ],
    [
      'an idle count-up shows zero',
      TimerProcessType.up,
      TimerProcessStatus.none,
      MIN,
      0,
      0,
      '00:00',
    ],
    [
      'a countdown of 120 min starts in full',
      TimerProcessType.down,
      TimerProcessStatus.paused,
      120 * MIN,
      0,
      0,
      '120:00',
    ],
    [
      'a count-up at 100 min',
      TimerProcessType.up,
      TimerProcessStatus.running,
      MIN,
      99 * MIN,
      MIN,
      '100:00',
    ],
    [
      'a count-up at 99:59',
      TimerProcessType.up,
      TimerProcessStatus.running,
      MIN,
      99 * MIN,
      59_999,
      '99:59',
    ],
    [
      'a countdown tick late past the end',
      TimerProcessType.down,
      TimerProcessStatus.running,
      25 * MIN,
      24 * MIN,
      MIN + 400,
      '00:00',
    ],
    [
      'a count-up tick late past 12 h stays at the limit',
      TimerProcessType.up,
      TimerProcessStatus.running,
      MIN,
      719 * MIN,
      5 * MIN,
      '720:00',
    ],
  ])('%s', (_name, type, status, circleDuration, finished, advance, expected) => {
    // Columns after the type and status: lap length, time already elapsed, time that passes before
    // the tick, expected text. In the late countdown 24 min plus 60,400 ms is 400 ms past 25 min,
    // so the text is 00:00. At 99 min plus 59,999 ms the seconds are rounded down, which gives
    // 99:59 and not 100:00.
    const made = ticker({ type, status, circleDuration, finished });
    // One tick at `advance`: the timer's own second is part of it, a late tick adds the rest.
    vi.setSystemTime(NOW + advance - 1000);
    // Setting the clock fires no timer; this fires the one pending tick and adds its 1000 ms. The
    // idle and paused rows have no timer, so their text is still the one from the constructor.
    vi.advanceTimersToNextTimer();
    expect(made.last()).toBe(expected);
    made.ticker.dispose();
  });

  it('measures by the wall clock and stops by itself at the end of a countdown', () => {
    const made = ticker({ circleDuration: 3000 });
    expect(made.last()).toBe('00:03');
    vi.advanceTimersByTime(1000);
    expect(made.last()).toBe('00:02');
    vi.advanceTimersByTime(2000);
    expect(made.last()).toBe('00:00');
    // The tick reports its text before it checks for the end, so 00:00 is shown although the timer
    // stops in that same tick.
    expect(made.ticker.isTicking).toBe(false);
  });

  it.each([
    ['a countdown', TimerProcessType.down, 25 * MIN, ['22:00', '21:59']],
    ['a count-up', TimerProcessType.up, MIN, ['03:00', '03:01']],
  ])('%s counts on when the device clock is set back an hour', (_name, type, lap, expected) => {
    // After 3 minutes the countdown reads 22:00. The first tick after the change sees a negative
    // difference and counts it as 0, so 22:00 is reported again; the next adds its second and
    // gives 21:59.
    const made = ticker({ type, circleDuration: lap });
    vi.advanceTimersByTime(3 * MIN);
    // The user (or the network time) puts the clock back while the page is open: the second
    // it happened in is not known, the ones after it count as before.
    vi.setSystemTime(Date.now() - 60 * MIN);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(1000);
    expect(made.texts.slice(-2)).toEqual(expected);
    made.ticker.dispose();
  });

  it('stops on pause, and reads the elapsed time afresh when the status changes', () => {
    const made = ticker({ finished: 0 });
    vi.advanceTimersByTime(3000);
    expect(made.last()).toBe('24:57');
    // The new getter says 10 minutes, so 25 minus 10 gives 15:00. Going on from the ticker's own 3
    // seconds would leave 24:57.
    made.ticker.update({
      ...made.inputs,
      status: TimerProcessStatus.paused,
      getFinishedTime: () => 10 * MIN,
    });
    expect(made.ticker.isTicking).toBe(false);
    expect(made.last()).toBe('15:00');
    vi.advanceTimersByTime(5000);
    expect(made.last()).toBe('15:00');
  });

  it('reads the elapsed time afresh when the session was paused and resumed elsewhere', () => {
    // Both changes came in with one sync: the status reads running before and after.
    const made = ticker({ finished: 0, stepId: 's1' });
    vi.advanceTimersByTime(3000);
    expect(made.last()).toBe('24:57');
    // Only the step id and the getter differ. The changed id alone makes the ticker read the 1
    // minute, giving 24:00.
    made.ticker.update({ ...made.inputs, stepId: 's2', getFinishedTime: () => MIN });
    expect(made.last()).toBe('24:00');
    // A further second shows that the interval was started again and counts from the new value.
    vi.advanceTimersByTime(1000);
    expect(made.last()).toBe('23:59');
  });
});

/**
 * The status is set after parsing, so each row can put the session straight into the state it
 * needs.
 */
function session(type: TomatoTimerType, status: TomatoStatus): Tomato {
  const tomato = Tomato.fromJson({ id: 't'.repeat(32), userId: 'u1', startTime: NOW, type });
  tomato.status = status;
  return tomato;
}

describe('the focus page buttons per session state', () => {
  // `continue` is a reserved word and cannot name a variable, hence `resume`.
  const { start, pause, continue: resume, giveUp, finish, accept } = TomatoAction;
  it.each([
    ['no session', null, TomatoTimerType.down, null, [start, true]],
    ['running count-up', TomatoStatus.running, TomatoTimerType.up, [finish, false], [pause, false]],
    ['running countdown', TomatoStatus.running, TomatoTimerType.down, null, [pause, false]],
    ['paused count-up', TomatoStatus.paused, TomatoTimerType.up, [finish, false], [resume, false]],
    [
      'paused countdown',
      TomatoStatus.paused,
      TomatoTimerType.down,
      [giveUp, false],
      [resume, false],
    ],
    ['done countdown', TomatoStatus.done, TomatoTimerType.down, null, [accept, true]],
    ['accepted', TomatoStatus.accepted, TomatoTimerType.down, null, null],
    ['abandoned', TomatoStatus.abandoned, TomatoTimerType.down, null, null],
  ] as const)('%s', (_name, status, type, left, right) => {
    // A null status stands for having no session at all.
    const row = tomatoButtons(status === null ? null : session(type, status), type);
    const spec = (pair: readonly [TomatoAction, boolean] | null) =>
      pair === null ? null : { action: pair[0], filled: pair[1] };
    // The whole row is compared, so a button that should be absent fails the test as well as a
    // wrong one.
    expect(row).toEqual({ left: spec(left), right: spec(right) });
  });
});
