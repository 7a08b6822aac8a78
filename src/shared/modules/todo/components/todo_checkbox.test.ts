/*
 * Checks a single state change, from the edit to the host's refresh, without a database or real
 * waiting. Each test hands runTodoStateChange its own editor, clock and wait, then reads what was
 * recorded: the ids edited, the waits asked for, the results given to the host. The fake clock
 * moves only when the fake editor adds to it, so the measured time is exactly what the edit is
 * said to take.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as toast from '../../../common/components/toast';
import { analyticsService } from '../../common/services/analytics_service';
import { ExecuteResult, SuccessExecuteResult } from '../../common/utils/execute_result';
import { TodoStateValue } from '../model/todo_enums';
import { runTodoStateChange, type TodoStateEditor } from './todo_checkbox';
import { todoViewText } from './todo_view_texts';

afterEach(() => {
  // The spies sit on shared objects such as analyticsService, so one left in place would carry its
  // calls into the next test's counts.
  vi.restoreAllMocks();
});

/** An editor answering the codes in turn, each edit taking `ms` of the fake clock. */
function editor(
  codes: number[],
  clock: { now: number },
  ms = 0,
): TodoStateEditor & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async editState(id) {
      calls.push(id);
      // The clock moves before the answer, so the edit's time has already passed when the runner
      // reads the clock again.
      clock.now += ms;
      // Takes the codes out of the caller's array; once it is empty, further edits succeed, and an
      // unexpected extra edit shows up in `calls`.
      const code = codes.shift() ?? 0;
      return code === 0 ? new SuccessExecuteResult(null) : new ExecuteResult(code);
    },
  };
}

describe('runTodoStateChange', () => {
  it('after 1001 reloads once and retries with the id read again; one event, one refresh', async () => {
    const log = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    const clock = { now: 0 };
    const edit = editor([1001, 0], clock);
    const refreshAll = vi.fn(async () => {});
    const onRefresh = vi.fn(async () => {});
    // The id source answers differently on its second call, as after a reload that replaced the
    // task. An id read once and kept would give 'stale' twice.
    const ids = ['stale', 'fresh'];
    const retry = { isRetried: false };
    await runTodoStateChange(
      () => ids.shift()!,
      TodoStateValue.done,
      { source: 'listPage', retry, onRefresh },
      {
        editor: edit,
        refreshAll,
        now: () => clock.now,
        wait: async () => {},
      },
    );
    expect(edit.calls).toEqual(['stale', 'fresh']);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('todo_done', { label: 'listPage' });
    expect(retry.isRetried).toBe(false);
  });

  // The wait is 500 less the elapsed time, which never counts below 0: 100 leaves 400, 800 leaves
  // nothing so wait is not called, and −3,600,000 counts as 0 and leaves the full 500.
  it.each([
    ['a quick change waits for the rest of 500 ms', 100, [400]],
    ['a slow change refreshes at once', 800, []],
    ['a clock set back an hour meanwhile counts as no time', -3_600_000, [500]],
  ])('%s', async (_name, ms, waits) => {
    vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    const clock = { now: 0 };
    const waited: number[] = [];
    await runTodoStateChange(
      () => 't1',
      TodoStateValue.init,
      {
        source: 'listPage',
        retry: { isRetried: false },
        onRefresh: async () => {},
      },
      {
        editor: editor([0], clock, ms),
        now: () => clock.now,
        wait: async (wait) => void waited.push(wait),
      },
    );
    expect(waited).toEqual(waits);
  });

  it('a failure shows its message, logs nothing, and still refreshes at once', async () => {
    const log = vi.spyOn(analyticsService, 'logEvent').mockImplementation(() => {});
    const shown = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
    const clock = { now: 0 };
    const onRefresh = vi.fn(async () => {});
    const waited: number[] = [];
    await runTodoStateChange(
      () => 't1',
      TodoStateValue.done,
      {
        source: 'listPage',
        // Another change of the control is in its retry: this one does not retry.
        retry: { isRetried: true },
        onRefresh,
      },
      {
        editor: editor([1001], clock),
        now: () => clock.now,
        wait: async (ms) => void waited.push(ms),
      },
    );
    expect(shown).toHaveBeenCalledWith(new ExecuteResult(1001).message);
    expect(log).not.toHaveBeenCalled();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The fake edit takes no time, so a success would have asked for 500 ms here; the wait belongs
    // to successes only.
    expect(waited).toEqual([]);
  });
  it.each([
    ['the edit', 'edit'],
    ['the reload before the retry', 'retry reload'],
    ["the host's reload after it", 'host reload'],
  ] as const)(
    '%s failing with an error: the change shows as failed and never rejects',
    async (_, failing) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const shown = vi.spyOn(toast, 'toastError').mockImplementation(() => () => {});
      const results: ExecuteResult<unknown>[] = [];
      const broken = async () => {
        throw new Error('disk full');
      };
      const pending = runTodoStateChange(
        () => 't1',
        TodoStateValue.done,
        {
          source: 'listPage',
          retry: { isRetried: false },
          onRefresh: async (result) => {
            // Recorded before the throw, so the result is seen even when the host's own reload
            // fails.
            results.push(result);
            if (failing === 'host reload') await broken();
          },
        },
        {
          editor: {
            editState: async () => {
              if (failing === 'edit') return broken();
              // Every attempt is refused, so the first answer leads into the reload and the retry
              // ends in 1001 as well.
              return new ExecuteResult(1001);
            },
          },
          refreshAll: failing === 'retry reload' ? broken : async () => {},
          now: () => 0,
          wait: async () => {},
        },
      );
      await expect(pending).resolves.toBeUndefined();
      // A thrown edit is turned into code 1000, which does not trigger the retry. A failed reload
      // is only logged, so the refusal's own 1001 reaches the host.
      expect(results.map((result) => result.error)).toEqual([failing === 'edit' ? 1000 : 1001]);
      expect(shown).toHaveBeenCalledTimes(1);
      if (failing === 'edit') expect(shown).toHaveBeenCalledWith(todoViewText().operationFailed);
    },
  );
});
