/** The kind of the circular timer progress ring. */
export const TimerProcessType = { up: 'up', down: 'down' } as const;
export type TimerProcessType = (typeof TimerProcessType)[keyof typeof TimerProcessType];

/** Whether the ring animates (`running`), stands still (`paused`) or shows nothing (`none`). */
export const TimerProcessStatus = { none: 'none', running: 'running', paused: 'paused' } as const;
export type TimerProcessStatus = (typeof TimerProcessStatus)[keyof typeof TimerProcessStatus];
