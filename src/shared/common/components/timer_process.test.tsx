// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationController } from './animation_controller';
import { CustomTimerPainter, type TimerCanvas } from './custom_timer_painter';
import {
  getAnimationValue,
  type TimerProcessProps,
  type TimerProcessStatus,
  type TimerProcessType,
  useTimerAnimation,
} from './timer_process';

const MINUTE = 60_000;
const TWELVE_HOURS = 43_200_000;

// Unmounting comes first, so the hook's cleanup stops its controller while the fake clock is still
// installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ring share of the elapsed time', () => {
  // 90 s on a one-minute circle wraps: 90,000 % 60,000 leaves 30,000, which is 0.5. Exactly one
  // minute does not wrap, because an elapsed time equal to the circle is divided directly and
  // gives 1, not 0.
  it.each([
    [90_000, MINUTE, 0.5],
    [MINUTE, MINUTE, 1],
    [5 * MINUTE, 25 * MINUTE, 0.2],
    [0, MINUTE, 0],
  ])('%d ms of a %d ms circle stands at %d', (elapsed, circle, share) => {
    expect(getAnimationValue(elapsed, circle)).toBeCloseTo(share, 6);
  });
});

/** A session whose elapsed time follows the fake clock while it runs. */
function session(start: number) {
  // Holds the milliseconds of the stretches already ended; the current stretch is added on
  // reading, and `runningSince` is null while paused.
  let finished = start;
  let runningSince: number | null = null;
  return {
    // An arrow function over local variables, so tests can pass `focus.elapsed` on its own without
    // losing `this`. Under fake timers `Date.now()` moves with `advanceTimersByTime`.
    elapsed: () => finished + (runningSince === null ? 0 : Date.now() - runningSince),
    run() {
      runningSince = Date.now();
    },
    pause() {
      // The total has to be read before `runningSince` is cleared, or the stretch just ended would
      // be lost.
      finished = this.elapsed();
      runningSince = null;
    },
  };
}

let controller: AnimationController | undefined;
function Probe(props: TimerProcessProps) {
  // Hands the hook's controller to the test without any canvas. The hook keeps it in a ref, so
  // rerenders leave the same instance here.
  controller = useTimerAnimation(props);
  return null;
}

function props(
  type: TimerProcessType,
  status: TimerProcessStatus,
  circleDuration: number,
  getFinishedTime: () => number,
): TimerProcessProps {
  return {
    type,
    status,
    circleDuration,
    maxCountUpDuration: TWELVE_HOURS,
    getFinishedTime,
    color: '#6ca08c',
    strokeWidth: 16,
  };
}

describe('ring over time', () => {
  it('a count-down ring of 25 min at 5 min stands at 0.2, reaches 1 after 20 more minutes and stays', () => {
    // The clock is faked before `run()`, which stores the current time as the start of the
    // stretch.
    vi.useFakeTimers({ now: 0 });
    const focus = session(5 * MINUTE);
    focus.run();
    render(<Probe {...props('down', 'running', 25 * MINUTE, focus.elapsed)} />);
    expect(controller!.value).toBeCloseTo(0.2, 3);
    // 5 + 10 minutes of 25 is 0.6.
    act(() => vi.advanceTimersByTime(10 * MINUTE));
    expect(controller!.value).toBeCloseTo(0.6, 2);
    // The extra 100 ms carries the clock just past the end of the circle, at 25 minutes elapsed.
    act(() => vi.advanceTimersByTime(10 * MINUTE + 100));
    expect(controller!.value).toBe(1);
    // On completion the hook restarts count-up rings only, so a count-down ring keeps its 1.
    act(() => vi.advanceTimersByTime(5 * MINUTE));
    expect(controller!.value).toBe(1);
    expect(controller!.isAnimating).toBe(false);
  });

  it('a count-up ring at 90 s stands at half and fills again every minute', () => {
    vi.useFakeTimers({ now: 0 });
    const focus = session(90_000);
    focus.run();
    render(<Probe {...props('up', 'running', MINUTE, focus.elapsed)} />);
    expect(controller!.value).toBeCloseTo(0.5, 3);
    // 119 s elapsed is 59 s into the second lap, about 0.98.
    act(() => vi.advanceTimersByTime(29_000));
    expect(controller!.value).toBeGreaterThan(0.95);
    // At 121 s the lap has turned over: the complete listener set the value to 0 and started the
    // controller again, so about 1/60 is filled.
    act(() => vi.advanceTimersByTime(2000));
    expect(controller!.value).toBeLessThan(0.05);
    act(() => vi.advanceTimersByTime(30_000));
    expect(controller!.value).toBeCloseTo(0.5, 1);
    expect(controller!.isAnimating).toBe(true);
  });

  it('a count-up ring at 12 hours less one second holds still', () => {
    vi.useFakeTimers({ now: 0 });
    // The longest count-up is taken as reached one second early: 43,199,000 + 1000 >= 43,200,000.
    // `checkTimer` therefore stops the controller although the status is running.
    const focus = session(TWELVE_HOURS - 1000);
    focus.run();
    render(<Probe {...props('up', 'running', MINUTE, focus.elapsed)} />);
    expect(controller!.isAnimating).toBe(false);
    const value = controller!.value;
    act(() => vi.advanceTimersByTime(5000));
    expect(controller!.value).toBe(value);
  });

  it('pausing holds the ring; resuming runs on from the elapsed time', () => {
    vi.useFakeTimers({ now: 0 });
    const focus = session(0);
    focus.run();
    const { rerender } = render(
      <Probe {...props('down', 'running', 10 * MINUTE, focus.elapsed)} />,
    );
    act(() => vi.advanceTimersByTime(2 * MINUTE));
    focus.pause();
    // The changed status reruns the hook's effect, which sets the value from the elapsed time, 2
    // of 10 minutes, and then stops the controller.
    rerender(<Probe {...props('down', 'paused', 10 * MINUTE, focus.elapsed)} />);
    expect(controller!.value).toBeCloseTo(0.2, 2);
    act(() => vi.advanceTimersByTime(3 * MINUTE));
    expect(controller!.value).toBeCloseTo(0.2, 2);
    focus.run();
    rerender(<Probe {...props('down', 'running', 10 * MINUTE, focus.elapsed)} />);
    // Elapsed time is now 2 + 1 minutes, so 0.3; counting the three paused minutes would give 0.6.
    act(() => vi.advanceTimersByTime(MINUTE));
    expect(controller!.value).toBeCloseTo(0.3, 2);
  });
});

describe('ring painting', () => {
  function recordingCanvas() {
    const arcs: {
      radius: number;
      start: number;
      end: number;
      ccw: boolean;
      color: string;
      width: number;
    }[] = [];
    // `lineCap` starts as round, so finding it butt later proves that painting sets it.
    const canvas = {
      lineWidth: 0,
      strokeStyle: '' as TimerCanvas['strokeStyle'],
      lineCap: 'round' as CanvasLineCap,
      beginPath() {},
      stroke() {},
      // Colour and width are noted when the arc is added, not when it is stroked, so the painter
      // has to set both before calling `arc`.
      arc(_x: number, _y: number, radius: number, start: number, end: number, ccw = false) {
        arcs.push({
          radius,
          start,
          end,
          ccw,
          color: String(canvas.strokeStyle),
          width: canvas.lineWidth,
        });
      },
    };
    return { canvas, arcs };
  }

  it('draws a coloured ring, the share to come in grey counter-clockwise, and a thin elapsed line outside', () => {
    const { canvas, arcs } = recordingCanvas();
    new CustomTimerPainter(0.25, '#6ca08c', '#E0E0E0', 16).paint(canvas, 200, 200);
    expect(canvas.lineCap).toBe('butt');
    // Canvas angles start at three o'clock and grow clockwise, which puts the top at three
    // quarters of a turn.
    const top = (3 * Math.PI) / 2;
    expect(arcs[0]).toMatchObject({ radius: 100, start: 0, color: '#6ca08c', width: 16 });
    expect(arcs[0].end).toBeCloseTo(2 * Math.PI);
    expect(arcs[1]).toMatchObject({
      radius: 100,
      start: top,
      ccw: true,
      color: '#E0E0E0',
      width: 16,
    });
    // With a value of 0.25 the grey arc runs backwards from the top over the remaining 0.75 of a
    // turn.
    expect(arcs[1].start - arcs[1].end).toBeCloseTo(0.75 * 2 * Math.PI);
    expect(arcs[2]).toMatchObject({ start: top, ccw: false, color: '#6ca08c', width: 1.5 });
    // About 111.1, beyond the ring's outer edge at 100 + 16 / 2 = 108.
    expect(arcs[2].radius).toBeCloseTo(200 / 1.8);
    expect(arcs[2].end - arcs[2].start).toBeCloseTo(0.25 * 2 * Math.PI);
  });

  it('repaints only when the value or a colour changes', () => {
    const painter = new CustomTimerPainter(0.5, '#111111', '#E0E0E0', 16);
    // The new painter is asked about the old one. Only the stroke width differs here, 20 against
    // 16, and that alone does not cause a repaint.
    expect(new CustomTimerPainter(0.5, '#111111', '#E0E0E0', 20).shouldRepaint(painter)).toBe(
      false,
    );
    expect(new CustomTimerPainter(0.6, '#111111', '#E0E0E0', 16).shouldRepaint(painter)).toBe(true);
    expect(new CustomTimerPainter(0.5, '#222222', '#E0E0E0', 16).shouldRepaint(painter)).toBe(true);
  });
});
