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

function nowMicroseconds(): number {
  return performance.now() * 1000;
}

/** Yields to the event loop for at least the given time, one macrotask at a time. */
function pause(microseconds: number): Promise<void> {
  const end = nowMicroseconds() + microseconds;
  return new Promise((resolve) => {
    const step = () => (nowMicroseconds() >= end ? resolve() : nextMacrotask(step));
    nextMacrotask(step);
  });
}

/** Lets long engine loops give the event loop back after every few milliseconds of work. */
export class Cooperator {
  private startMicroseconds = nowMicroseconds();
  isCooperating = false;

  get needCooperate(): boolean {
    return (
      this.isCooperating || nowMicroseconds() - this.startMicroseconds > cooperatorDelayMicroseconds
    );
  }

  async cooperate(): Promise<void> {
    if (!this.needCooperate) {
      return;
    }
    if (this.isCooperating) {
      await pause(cooperatorPauseMicroseconds);
      return;
    }
    this.isCooperating = true;
    try {
      await pause(cooperatorPauseMicroseconds);
    } finally {
      this.startMicroseconds = nowMicroseconds();
      this.isCooperating = false;
    }
  }
}

/** The one cooperator of the engine, shared by every database. */
export const globalCooperator = new Cooperator();
