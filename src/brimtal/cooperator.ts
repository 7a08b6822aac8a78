/** Busy time after which an engine loop pauses. */
export const cooperatorDelayMicroseconds = 4000;
/** Length of one pause. */
export const cooperatorPauseMicroseconds = 100;

type Macrotask = (callback: () => void) => void;

function makeMacrotask(): Macrotask {
  // A pause must be a real task so that the interface can paint: a microtask never lets it, and
  // a nested setTimeout is clamped to 4 ms.
  if (typeof setImmediate === 'function') {
    return (callback) => setImmediate(callback);
  }
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (callback) => {
    queue.push(callback);
    channel.port2.postMessage(null);
  };
}

const nextMacrotask = makeMacrotask();

/**
 * The macrotask that notes a turn of the event loop. Taken at load, so that a test's fake timers
 * neither hold it back nor count it as a timer left running.
 */
const loopTurnMacrotask: Macrotask = (() => {
  if (typeof setImmediate !== 'function') return nextMacrotask;
  const immediate = setImmediate;
  return (callback) => void immediate(callback);
})();

function nowMicroseconds(): number {
  return performance.now() * 1000;
}

/** Yields to the event loop for at least the given time, one macrotask at a time. */
function pause(microseconds: number, clock: () => number, macrotask: Macrotask): Promise<void> {
  const end = clock() + microseconds;
  return new Promise((resolve) => {
    const step = () => (clock() >= end ? resolve() : macrotask(step));
    macrotask(step);
  });
}

/**
 * Lets long engine loops give the event loop back after every few milliseconds of work. Busy
 * time counts from the first check after the event loop last had a turn: work that starts after
 * an idle moment (or after the interface drew in between) gets its whole budget, while work
 * that only awaits promises keeps counting, as a microtask never lets the interface draw.
 */
export class Cooperator {
  private startMicroseconds: number;
  /** Whether a macrotask has run since the busy time began. */
  private hasLoopTurned = false;
  isCooperating = false;

  constructor(
    private readonly clock: () => number = nowMicroseconds,
    private readonly macrotask: Macrotask = nextMacrotask,
    private readonly loopTurnTask: Macrotask = loopTurnMacrotask,
  ) {
    this.startMicroseconds = clock();
    this.watchLoopTurn();
  }

  get needCooperate(): boolean {
    if (this.isCooperating) return true;
    const now = this.clock();
    if (this.hasLoopTurned) {
      this.startMicroseconds = now;
      this.watchLoopTurn();
      return false;
    }
    return now - this.startMicroseconds > cooperatorDelayMicroseconds;
  }

  async cooperate(): Promise<void> {
    if (!this.needCooperate) {
      return;
    }
    if (this.isCooperating) {
      await pause(cooperatorPauseMicroseconds, this.clock, this.macrotask);
      return;
    }
    this.isCooperating = true;
    try {
      await pause(cooperatorPauseMicroseconds, this.clock, this.macrotask);
    } finally {
      this.startMicroseconds = this.clock();
      this.isCooperating = false;
    }
  }

  /** A macrotask queued now runs only once the work in hand gives the event loop back. */
  private watchLoopTurn(): void {
    this.hasLoopTurned = false;
    this.loopTurnTask(() => {
      this.hasLoopTurned = true;
    });
  }
}

/** The one cooperator of the engine, shared by every database. */
export const globalCooperator = new Cooperator();
