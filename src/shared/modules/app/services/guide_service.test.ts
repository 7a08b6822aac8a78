/*
 * Drives the guide chain with fake timers and checks which steps ran and when. The chain helper
 * turns a list of answers into steps that note their index before they answer or throw, so the ran
 * array shows both order and repeats. A test starts the chain, moves the clock, and compares that
 * array. Real timers come back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GuideService, type GuideStep } from './guide_service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function chain(answers: (boolean | 'fail')[]) {
  const ran: number[] = [];
  const steps: GuideStep[] = answers.map((answer, index) => async () => {
    ran.push(index);
    if (answer === 'fail') throw new Error(`step ${index}`);
    return answer;
  });
  // The constructor keeps only the provider; steps stay empty until initSteps copies them in, and
  // start returns at once on an empty list.
  const guide = new GuideService(() => steps);
  guide.initSteps();
  return { guide, ran };
}

describe('GuideService', () => {
  it('steps that show nothing run one after the other without delay', async () => {
    const { guide, ran } = chain([false, false, false, false, false, true]);
    await guide.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('a step that shows something waits for its dismissal; the next follows 1 s later', async () => {
    const { guide, ran } = chain([true, false, true]);
    await guide.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([0]);
    guide.nextStep();
    await vi.advanceTimersByTimeAsync(999);
    expect(ran).toEqual([0]);
    // This last millisecond completes the default 1000 ms wait. Step 1 then answers false, so step
    // 2 follows with delay 0 in the same advance.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([0, 1, 2]);
  });

  it('a failing step is printed and passed', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => lines.push(String(line)));
    const { guide, ran } = chain([false, 'fail', false]);
    await guide.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual([0, 1, 2]);
    expect(lines).toContain('>>GuideService start[1] error: Error: step 1');
    vi.restoreAllMocks();
  });

  it('a prompt closed by its button and by the barrier moves the chain on exactly once', async () => {
    const { guide, ran } = chain([true, true, false]);
    await guide.start();
    // The returned callback remembers index 0, so once the chain stands at 1 it no longer matches.
    const dismissed = guide.dismissalOfCurrentStep();
    dismissed();
    dismissed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual([0, 1]);
    expect(guide.currentStepIndex).toBe(1);
    // A late dismissal of the first prompt does not skip the second one.
    dismissed();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual([0, 1]);
  });
});
