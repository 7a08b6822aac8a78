import { describe, expect, it } from 'vitest';
import { listenForGoneChunks } from './new_version_reload';

function goneChunk(target: EventTarget): void {
  target.dispatchEvent(new Event('vite:preloadError', { cancelable: true }));
}

describe('listenForGoneChunks', () => {
  it('asks once while a question is open, again after a refusal, and reloads on consent', async () => {
    const target = new EventTarget();
    const answers: ((isReloading: boolean) => void)[] = [];
    let reloads = 0;
    listenForGoneChunks(target as unknown as Window, {
      ask: () => new Promise((resolve) => answers.push(resolve)),
      reload: () => reloads++,
    });

    // Two sheets of the old build failing together raise one question.
    goneChunk(target);
    goneChunk(target);
    expect(answers).toHaveLength(1);
    answers[0]!(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reloads).toBe(0);

    goneChunk(target);
    expect(answers).toHaveLength(2);
    answers[1]!(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reloads).toBe(1);
  });

  it('leaves the failure to the caller: the event is not taken over', () => {
    const target = new EventTarget();
    listenForGoneChunks(target as unknown as Window, {
      ask: () => new Promise(() => {}),
      reload: () => {},
    });
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
