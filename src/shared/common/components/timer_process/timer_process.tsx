import type { ReactNode } from 'react';
import { TimerProcessStatus, TimerProcessType } from './timer_process_type';

export interface TimerProcessProps {
  /** One full turn of the ring, in ms. */
  circleDuration: number;
  color: string;
  strokeWidth: number;
  getFinishedTime: () => number;
  maxUpDuration: number;
  status: TimerProcessStatus;
  type: TimerProcessType;
  size: number;
  center?: ReactNode;
}

/** The share of the ring that is filled: the countdown's progress, or the current lap's. */
export function timerProcessFraction(
  props: Pick<
    TimerProcessProps,
    'circleDuration' | 'getFinishedTime' | 'maxUpDuration' | 'status' | 'type'
  >,
): number {
  if (props.status === TimerProcessStatus.none || props.circleDuration <= 0) return 0;
  const finished = props.getFinishedTime();
  if (props.type === TimerProcessType.down) {
    return Math.min(1, Math.max(0, finished / props.circleDuration));
  }
  if (finished >= props.maxUpDuration) return 1;
  return (finished % props.circleDuration) / props.circleDuration;
}

/**
 * The progress ring of a timer with a centre of its own. It is drawn from the elapsed time on
 * every render; its owner re-renders it as the time text changes.
 */
export function TimerProcess(props: TimerProcessProps) {
  const radius = (props.size - props.strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = timerProcessFraction(props);
  return (
    <div
      data-fraction={fraction.toFixed(3)}
      data-testid="timer-process"
      style={{ position: 'relative', width: props.size, height: props.size }}
    >
      <svg aria-hidden height={props.size} width={props.size}>
        <circle
          cx={props.size / 2}
          cy={props.size / 2}
          fill="none"
          r={radius}
          stroke="#EEEEEE"
          strokeWidth={props.strokeWidth}
        />
        <circle
          cx={props.size / 2}
          cy={props.size / 2}
          fill="none"
          r={radius}
          stroke={props.color}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
          strokeLinecap="round"
          strokeWidth={props.strokeWidth}
          style={{ transition: 'stroke-dashoffset 1s linear' }}
          transform={`rotate(-90 ${props.size / 2} ${props.size / 2})`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.center}
      </div>
    </div>
  );
}
