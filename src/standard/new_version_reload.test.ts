/*
 * Drives `listenForGoneChunks` with a bare `EventTarget` in place of the window, and with `ask`
 * and `reload` passed in, so no dialog opens and no page reloads. The tests dispatch the preload
 * failure event themselves and control when, or whether, a question is answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appI18n } from '../shared/i18n/app_i18n';
import { listenForGoneChunks } from './new_version_reload';

afterEach(() => {
  appI18n.applyLanguage(null);
});

function goneChunk(target: EventTarget): void {
  // Cancelable, because `defaultPrevented` would stay false on any other event even if a listener
  // called `preventDefault`.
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
    // The listener clears its `isAsking` flag in promise callbacks after the answer. A zero
    // timeout runs after those, so the next event can raise a second question.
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

  it('reads its question anew after a language switch', () => {
    const target = new EventTarget();
    let asked: (() => string)[] = [];
    listenForGoneChunks(target as unknown as Window, {
      ask: (content, reload) => {
        // Keeps the readers, not their results: the question is raised in English, and reading
        // them after the switch must give Japanese.
        asked = [content, reload];
        return new Promise(() => {});
      },
      reload: () => {},
    });
    appI18n.applyLanguage('en-US');
    goneChunk(target);
    appI18n.applyLanguage('ja-JP');
    expect(asked.map((read) => read())).toEqual([
      'アプリが更新された可能性があり、一部を読み込めませんでした。ページを再読み込みすると引き続き使えます。',
      '再読み込み',
    ]);
  });
});
