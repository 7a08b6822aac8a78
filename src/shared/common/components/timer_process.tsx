import { type ReactNode, useEffect, useRef } from 'react';
import { AnimationController } from './animation_controller';
import { CustomTimerPainter } from './custom_timer_painter';

export const TimerProcessType = { up: 'up', down: 'down' } as const;
export type TimerProcessType = (typeof TimerProcessType)[keyof typeof TimerProcessType];

export const TimerProcessStatus = { none: 'none', paused: 'paused', running: 'running' } as const;
export type TimerProcessStatus = (typeof TimerProcessStatus)[keyof typeof TimerProcessStatus];

export const TIMER_BACKGROUND_COLOR = '#E0E0E0';

export interface TimerProcessProps {
  type: TimerProcessType;
  status: TimerProcessStatus;
  /** Milliseconds one full ring stands for; positive. */
  circleDuration: number;
  maxCountUpDuration: number;
  /** The session's elapsed focus time now, in milliseconds. */
  getFinishedTime: () => number;
  child?: ReactNode;
  color: string;
  strokeWidth: number;
  size?: number;
}

/** The filled share of the ring for an elapsed time: a count-up ring starts over every circle. */
export function getAnimationValue(elapsed: number, circleDuration: number): number {
  if (circleDuration >= elapsed) return elapsed / circleDuration;
  return (((elapsed % circleDuration) + circleDuration) % circleDuration) / circleDuration;
}

export function getIsUpOverflow(elapsed: number, maxCountUpDuration: number): boolean {
  return elapsed + 1000 >= maxCountUpDuration;
}

/**
 * Runs or holds the ring after the session's state: running animates, paused and none hold;
 * a count-up session at its longest stops.
 */
export function checkTimer(controller: AnimationController, props: TimerProcessProps): void {
  if (props.status !== TimerProcessStatus.running) {
    controller.stop();
    return;
  }
  if (
    props.type === TimerProcessType.up &&
    getIsUpOverflow(props.getFinishedTime(), props.maxCountUpDuration)
  ) {
    controller.stop();
    return;
  }
  if (!controller.isAnimating) controller.forward();
}

/**
 * A controller that follows the session: filled from the elapsed time and run by
 * `checkTimer`; a count-up ring empties and runs again each time it is full.
 */
export function useTimerAnimation(props: TimerProcessProps): AnimationController {
  const controllerRef = useRef<AnimationController | null>(null);
  if (controllerRef.current === null) controllerRef.current = new AnimationController(0);
  const controller = controllerRef.current;
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const removeListener = controller.addCompleteListener(() => {
      const current = latest.current;
      if (
        current.type === TimerProcessType.up &&
        !getIsUpOverflow(current.getFinishedTime(), current.maxCountUpDuration)
      ) {
        controller.value = 0;
        checkTimer(controller, current);
      }
    });
    return () => {
      removeListener();
      controller.stop();
    };
  }, [controller]);

  const { type, status, circleDuration } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new type or status re-reads the elapsed time
  useEffect(() => {
    const current = latest.current;
    controller.duration = circleDuration;
    controller.value = getAnimationValue(current.getFinishedTime(), circleDuration);
    checkTimer(controller, current);
  }, [controller, type, status, circleDuration]);

  return controller;
}

/** Room around the ring for the thin line that runs just outside it. */
const OUTER_SHARE = 0.1;

/** The focus timer's ring, filling clockwise from the top, with the timer's content over it. */
export function TimerProcess(props: TimerProcessProps) {
  const size = props.size ?? 200;
  const controller = useTimerAnimation(props);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const lastPainter = useRef<CustomTimerPainter | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const paint = () => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      canvas.dataset.value = controller.value.toFixed(4);
      const context = canvas.getContext('2d');
      if (!context) return;
      const { color, strokeWidth } = latest.current;
      const painter = new CustomTimerPainter(
        controller.value,
        color,
        TIMER_BACKGROUND_COLOR,
        strokeWidth,
      );
      if (lastPainter.current !== null && !painter.shouldRepaint(lastPainter.current)) return;
      lastPainter.current = painter;
      const ratio = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
      const margin = size * OUTER_SHARE;
      const side = size + margin * 2;
      if (canvas.width !== Math.round(side * ratio)) {
        canvas.width = Math.round(side * ratio);
        canvas.height = Math.round(side * ratio);
      }
      context.setTransform(ratio, 0, 0, ratio, ratio * margin, ratio * margin);
      context.clearRect(-margin, -margin, side, side);
      painter.paint(context, size, size);
    };
    paint();
    return controller.addListener(paint);
  });

  const margin = size * OUTER_SHARE;
  return (
    <div data-testid="timer-process" style={{ position: 'relative', width: size, height: size }}>
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          left: -margin,
          top: -margin,
          width: size + margin * 2,
          height: size + margin * 2,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'absolute', inset: 0 }}>{props.child}</div>
    </div>
  );
}
