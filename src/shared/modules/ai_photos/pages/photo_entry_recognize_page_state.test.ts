/*
 * Runs PhotoEntryRecognizePageState without a rendered page, on fake time and with hand-made deps.
 * Module variables hold what the deps answer (answer, leave, question) and what they recorded
 * (calls, asked, handedOver), and beforeEach sets up a fresh answer for every test. A test starts
 * a page, moves the clock, settles the answer or the leave question, then advances by zero
 * milliseconds so that pending promise callbacks run before it looks at the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult } from '../../common/utils/execute_result';
import {
  extractTasks,
  type PhotoEntryRecognizeDeps,
  PhotoEntryRecognizePageState,
  type PhotoEntryRecognizeParams,
} from './photo_entry_recognize_page_state';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * already assigned when the object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * What the recognition calls return. The deps read this variable when they are called, so a test
 * can assign a new one between two pages and each page keeps its own.
 */
let answer: Deferred<ExecuteResult>;
let leave: boolean;
/** When set, the leave question stays open until the test answers it. */
let question: Deferred<boolean> | null;
/**
 * Toasts, confirms, closes and photo requests in the order they happened. Long-text requests leave
 * no entry, so text tests see only the page's reactions.
 */
let calls: string[];
/** The texts of the last leave question, as readers. */
let asked: (() => string)[];
let handedOver: { tasks: unknown[]; imagePath: string | undefined }[];

function deps(): PhotoEntryRecognizeDeps {
  return {
    recognizeLongText: () => answer.promise,
    recognizePhoto: (path) => {
      calls.push('recognize ' + path);
      return answer.promise;
    },
    // The copy gets another name, so a test can tell which path was sent and which was handed
    // over: /tmp/IMG_1.png becomes /tmp/IMG_1_1024.jpg.
    resizeImageWithLimitSize: async (path) => path.replace('.png', '_1024.jpg'),
    toastError: (message) => calls.push('toast ' + message),
    showConfirm: async (options) => {
      calls.push('confirm');
      // Keeps the reader functions uncalled, so a test can read them after the language has
      // changed.
      asked = [options.title, options.content, options.confirmText];
      // With no open question the dep answers at once from leave; otherwise the page waits on the
      // test's promise.
      return question === null ? leave : question.promise;
    },
    goNext: (tasks, imagePath) => handedOver.push({ tasks, imagePath }),
    close: () => calls.push('close'),
  };
}

/**
 * Takes the same start path as a page: state.start() runs synchronously up to the first await, so
 * the texts can be checked right after this returns.
 */
function startPage(params: PhotoEntryRecognizeParams): PhotoEntryRecognizePageState {
  const state = new PhotoEntryRecognizePageState(params, deps());
  state.start();
  return state;
}

beforeEach(() => {
  // Both Date and setInterval must be faked, because the progress animation is ticked by the one
  // and computed from the other.
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Expected texts are English, and one test below switches to Japanese, so the language is set
  // again before each test.
  appI18n.applyLanguage('en-US');
  answer = deferred();
  leave = false;
  question = null;
  calls = [];
  handedOver = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('simulated progress while the answer is out', () => {
  // seconds since the start → shown percent and status
  const table: [string, number, number, string][] = [
    ['fast', 0, 0, 'Processing Text…'],
    ['fast', 3, 7, 'Processing Text…'],
    ['fast', 4.5, 16, 'AI is analyzing the Text content...'],
    ['fast', 10.5, 52, 'AI is analyzing the Text content...'],
    ['fast', 12.3, 66, 'Extracting task details...'],
    ['fast', 14.6, 94, 'Almost done…'],
    ['fast', 15, 99, 'Almost done…'],
    ['fast', 60, 99, 'Almost done…'],
    ['slow', 8, 13, 'Processing Text…'],
    ['slow', 24, 64, 'AI is analyzing the Text content...'],
    ['slow', 28.5, 88, 'Extracting task details...'],
    ['slow', 29, 92, 'Almost done…'],
    ['slow', 60, 98, 'Almost done…'],
  ];
  // For example 12.3 s of 15 s is 0.82, which maps to 0.52 + 0.12 × 1.2 = 0.664, shown as 66; slow
  // mode at 24 s of 30 s is 0.8 and gives 64. The seconds are multiples of the 50 ms tick, so the
  // last tick falls exactly on the moment checked.
  it.each(table)('%s mode at %s s shows %s %% and "%s"', (speed, seconds, percent, status) => {
    const state = startPage({ mode: 'text', text: 'long text', modelSpeed: speed });
    vi.advanceTimersByTime(seconds * 1000);
    expect(state.percent).toBe(percent);
    expect(state.loadingText).toBe(status);
    state.dispose();
  });

  it('reaches 100 only with the answer, and freezes where a failure stopped it', async () => {
    const ok = startPage({ mode: 'text', text: 'a' });
    vi.advanceTimersByTime(6000);
    answer.resolve(new ExecuteResult(0, { data: { tasks: [{ id: 't1' }] } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(ok.percent).toBe(100);
    expect(handedOver).toEqual([{ tasks: [{ id: 't1' }], imagePath: undefined }]);

    // The second page needs an unsettled promise; the first one is already resolved.
    answer = deferred();
    const failed = startPage({ mode: 'text', text: 'a' });
    vi.advanceTimersByTime(6000);
    answer.resolve(new ExecuteResult(1001, { message: 'content is required' }));
    await vi.advanceTimersByTimeAsync(0);
    // 6 s of 15 s is 0.4, which maps to 0.07 + 0.2 × 0.9 = 0.25. Ten more seconds must not move
    // it, since the failure stopped the animation.
    expect(failed.percent).toBe(25);
    vi.advanceTimersByTime(10_000);
    expect([failed.percent, failed.loadingText]).toEqual([25, 'Something went wrong']);
    expect(calls).toEqual(['toast content is required']);
  });
});

describe('image mode', () => {
  it('shows the compression phase, sends the compressed copy and hands over the path as picked', async () => {
    const state = startPage({ mode: 'image', imagePath: '/tmp/IMG_1.png' });
    // Nothing has been awaited yet: the compressing flag is set in the synchronous part of
    // start().
    expect(state.loadingText).toBe('Processing image…');
    await vi.advanceTimersByTimeAsync(0);
    expect(state.isCompressing).toBe(false);
    expect(calls).toEqual(['recognize /tmp/IMG_1_1024.jpg']);
    answer.resolve(new ExecuteResult(0, { data: 'no object' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(handedOver).toEqual([{ tasks: [], imagePath: '/tmp/IMG_1.png' }]);
  });

  it('without a path only toasts and keeps creeping to its cap', async () => {
    const state = startPage({ mode: 'image' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls).toEqual(['toast No image found']);
    // A missing path is not an error state: no retry is offered through hasError, and the
    // animation runs to its 0.99 cap.
    expect([state.hasError, state.percent]).toEqual([false, 99]);
  });
});

describe('leaving', () => {
  it('keeps running when the question is declined; a confirmed cancel drops the late answer', async () => {
    const state = startPage({ mode: 'text', text: 'a' });
    await state.cancel();
    expect(calls).toEqual(['confirm']);
    expect(state.isCancelled).toBe(false);

    leave = true;
    await state.cancel();
    // Does what a page does when it goes away; close() in these deps only records the call.
    state.dispose();
    expect(calls).toEqual(['confirm', 'confirm', 'close']);
    answer.resolve(new ExecuteResult(0, { data: { tasks: [{ id: 't1' }] } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(handedOver).toEqual([]);
  });

  // Typed from this value, the table below can use an empty list for "nothing handed over".
  const next = [{ tasks: [{ id: 't1' }], imagePath: undefined }];
  // the way the question was opened, the answer to it → hand-overs, calls
  const answeredLate: ['back' | 'cancel', boolean, typeof next, string[]][] = [
    ['back', false, next, ['confirm']],
    ['cancel', false, next, ['confirm']],
    ['back', true, [], ['confirm', 'close']],
    ['cancel', true, [], ['confirm', 'close']],
  ];
  it.each(answeredLate)(
    'an answer that comes while the %s question is open waits for it (leave: %s)',
    async (way, isLeaving, handOvers, expected) => {
      question = deferred();
      const state = startPage({ mode: 'text', text: 'a' });
      // Not awaited yet, because back() and cancel() settle only once the question is answered.
      // This local asked hides the module variable of the same name.
      const asked = way === 'back' ? state.back() : state.cancel();
      answer.resolve(new ExecuteResult(0, { data: { tasks: [{ id: 't1' }] } }));
      await vi.advanceTimersByTimeAsync(0);
      // The question would otherwise be left standing over the next page.
      expect(handedOver).toEqual([]);

      question.resolve(isLeaving);
      await asked;
      await vi.advanceTimersByTimeAsync(0);
      expect(handedOver).toEqual(handOvers);
      expect(calls).toEqual(expected);
    },
  );

  it('the leave question reads its texts anew after a language switch', async () => {
    question = deferred();
    const state = startPage({ mode: 'text', text: 'a' });
    void state.back();
    await vi.advanceTimersByTimeAsync(0);
    appI18n.applyLanguage('ja-JP');
    // The question was opened in English; calling the stored readers now must give Japanese.
    expect(asked.map((read) => read())).toEqual([
      '終了しますか',
      '認識がまだ完了していません。終了しますか？',
      '終了',
    ]);
    question.resolve(false);
  });

  it('a failure after back closed the page shows nothing', async () => {
    leave = true;
    const state = startPage({ mode: 'text', text: 'a' });
    await state.back();
    state.dispose();
    answer.resolve(new ExecuteResult(1001, { message: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['confirm', 'close']);
    // The late failure is dropped before handleError, so neither a toast nor the error flag
    // appears.
    expect(state.hasError).toBe(false);
  });
});

describe('task extraction', () => {
  const table: [string, unknown, unknown[]][] = [
    ['nested data', { data: { tasks: [{ id: 'a' }] } }, [{ id: 'a' }]],
    ['result items', { result: { items: [{ id: 'b' }] } }, [{ id: 'b' }]],
    ['tasks that are no list fall through', { tasks: 'x', todos: [{ id: 'c' }] }, [{ id: 'c' }]],
    ['no object', [{ id: 'd' }], []],
  ];
  it.each(table)('%s', (_name, data, tasks) => {
    expect(extractTasks(data)).toEqual(tasks);
  });

  it('an entry that is no object fails the run with a retry', async () => {
    const state = startPage({ mode: 'text', text: 'a' });
    // The entry at index 1 is the number 3. extractTasks throws before the run is marked complete,
    // so the catch branch can still turn it into an ordinary failure, and the valid first task is
    // not handed over alone.
    answer.resolve(new ExecuteResult(0, { data: { tasks: [{ id: 'a' }, 3] } }));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.hasError, state.isAiQuotaExceeded]).toEqual([true, false]);
    expect(calls).toEqual(['toast task 1 is not an object']);
    expect(handedOver).toEqual([]);
  });
});
