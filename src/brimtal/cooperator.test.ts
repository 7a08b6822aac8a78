import { describe, expect, it } from 'vitest';
import { Cooperator } from './cooperator';

/** One step of a run: the clock moved on, the event loop given a turn, promises awaited, or a check. */
type Step = { busy: number } | 'turn' | 'promises' | { needs: boolean };

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Cooperator', () => {
  it.each<[string, Step[]]>([
    [
      'asks for a pause after more than 4 ms of work without a turn',
      [{ busy: 4000 }, { needs: false }, { busy: 1 }, { needs: true }],
    ],
    [
      'work that starts after an idle second gets its whole budget',
      [
        'turn',
        { busy: 1_000_000 },
        { needs: false },
        { busy: 4000 },
        { needs: false },
        { busy: 1 },
        { needs: true },
      ],
    ],
    [
      'counts from the first check after the turn, not from the turn',
      [
        'turn',
        { busy: 3000 },
        { needs: false },
        { busy: 3000 },
        { needs: false },
        { busy: 1001 },
        { needs: true },
      ],
    ],
    [
      'awaited promises are no turn: the work keeps counting',
      [
        'turn',
        { needs: false },
        { busy: 3000 },
        'promises',
        { needs: false },
        { busy: 1001 },
        'promises',
        { needs: true },
      ],
    ],
    [
      'a turn in the middle of long work starts the count again',
      [
        { busy: 3500 },
        { needs: false },
        'turn',
        { busy: 3500 },
        { needs: false },
        { busy: 3500 },
        { needs: false },
      ],
    ],
  ])('%s', async (_name, steps) => {
    // A clock of our own: a loaded machine must not decide what counts as 4 ms.
    let clock = 1_000_000;
    const cooperator = new Cooperator(() => clock);
    for (const step of steps) {
      if (step === 'turn') await macrotask();
      else if (step === 'promises') for (let i = 0; i < 5; i++) await Promise.resolve();
      else if ('busy' in step) clock += step.busy;
      else expect(cooperator.needCooperate).toBe(step.needs);
    }
  });

  it('pauses on a macrotask, then gives the next work a new budget', async () => {
    let clock = 0;
    const cooperator = new Cooperator(() => {
      // The pause waits for the clock: each reading moves it on a little.
      clock += 10;
      return clock;
    });
    clock += 5000;
    let ranMacrotask = false;
    setImmediate(() => {
      ranMacrotask = true;
    });
    await cooperator.cooperate();
    expect(ranMacrotask).toBe(true);
    expect(cooperator.isCooperating).toBe(false);
    expect(cooperator.needCooperate).toBe(false);
    // Nothing to pause for while the budget lasts.
    let turns = 0;
    const counting = setImmediate(() => turns++);
    await cooperator.cooperate();
    clearImmediate(counting);
    expect(turns).toBe(0);
  });
});
