/*
 * Decides which actions the focus page offers, as plain data without any rendering.
 * `tomatoButtons` looks at the session first, then its status, and uses the timer type only to
 * choose between finishing and giving up.
 */
import { type Tomato, TomatoStatus, TomatoTimerType } from '../model/tomato';

export const TomatoAction = {
  start: 'start',
  pause: 'pause',
  continue: 'continue',
  giveUp: 'giveUp',
  finish: 'finish',
  accept: 'accept',
} as const;
/**
 * Shares its name with the constant above: the union of its string values.
 */
export type TomatoAction = (typeof TomatoAction)[keyof typeof TomatoAction];

export interface TomatoButtonSpec {
  action: TomatoAction;
  filled: boolean;
}

export interface TomatoButtonRow {
  /**
   * Null leaves this side without a button.
   */
  left: TomatoButtonSpec | null;
  right: TomatoButtonSpec | null;
}

const outlined = (action: TomatoAction): TomatoButtonSpec => ({ action, filled: false });
const filled = (action: TomatoAction): TomatoButtonSpec => ({ action, filled: true });

/** The focus page's two buttons for the current session, its status and the timer type. */
export function tomatoButtons(tomato: Tomato | null, type: TomatoTimerType): TomatoButtonRow {
  if (tomato === null) return { left: null, right: filled(TomatoAction.start) };
  const up = type === TomatoTimerType.up;
  switch (tomato.status) {
    // A running countdown has no left button: giving up is offered only once it is paused.
    case TomatoStatus.running:
      return {
        left: up ? outlined(TomatoAction.finish) : null,
        right: outlined(TomatoAction.pause),
      };
    // For example, a paused count-up gives finish and continue, a paused countdown giveUp and
    // continue.
    case TomatoStatus.paused:
      return {
        left: outlined(up ? TomatoAction.finish : TomatoAction.giveUp),
        right: outlined(TomatoAction.continue),
      };
    case TomatoStatus.done:
      return { left: null, right: filled(TomatoAction.accept) };
    default:
      // Accepted or abandoned, until the service's refresh lets the session go.
      return { left: null, right: null };
  }
}
