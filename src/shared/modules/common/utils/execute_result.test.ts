/*
 * Checks how a result finds its message, wraps thrown values, changes its payload type and prints
 * itself. Texts come from the real error table in the current language, so English is applied once
 * before the cases run, and rewording an English row there can break expectations here.
 */
import { describe, expect, it, vi } from 'vitest';
import { appI18n } from '../../../i18n/app_i18n';
import { ExecuteResult, SuccessExecuteResult } from './execute_result';

appI18n.applyLanguage('en-US');

describe('ExecuteResult', () => {
  it('takes the table text unless a message is given', () => {
    expect(new ExecuteResult(1001).message).toBe('Parameter error');
    // The table is asked only when the message is null or undefined; an empty string would be kept
    // as given.
    expect(new ExecuteResult(1001, { message: 'title is empty' }).message).toBe('title is empty');
    expect(new ExecuteResult(12345).message).toBeUndefined();
    expect(new SuccessExecuteResult({ id: 1 })).toMatchObject({ error: 0, data: { id: 1 } });
  });

  it('fromError keeps a result and turns anything else into 1000 with its text', () => {
    const thrown = new ExecuteResult(1011, { data: 'x' });
    // A thrown result goes through `to` without a converter, which builds a new object, so fields
    // are compared rather than identity.
    expect(ExecuteResult.fromError(thrown)).toMatchObject({ error: 1011, data: 'x' });
    // Errors are written with String, hence the 'Error: ' prefix; JSON.stringify would give '{}'
    // for one.
    expect(ExecuteResult.fromError(new Error('disk full'))).toMatchObject({
      error: 1000,
      message: 'Error: disk full',
    });
    expect(ExecuteResult.fromError('plain')).toMatchObject({ error: 1000, message: 'plain' });
  });

  it('to converts the data and reports a failed conversion', () => {
    const result = new ExecuteResult<unknown>(0, { data: '12' });
    expect(result.to((data) => Number(data)).data).toBe(12);
    const lines: string[] = [];
    // Collects the printed line, since a failed conversion must be both logged and rethrown.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => lines.push(String(line)));
    expect(() =>
      result.to(() => {
        throw new TypeError('not a map');
      }),
    ).toThrow('not a map');
    expect(lines).toEqual(['类型转换失败：TypeError: not a map']);
    vi.restoreAllMocks();
  });

  it('to passes an error on without converting its data', () => {
    const refused = new ExecuteResult<unknown>(1002, { data: 'no link', message: 'closed' });
    // Throws if it is ever called, so the case fails should `to` convert the data of an error.
    const typed = refused.to((): number => {
      throw new TypeError('not a map');
    });
    expect(typed).toMatchObject({ error: 1002, message: 'closed', data: undefined });
    // Without a converter the data passes through unchecked, even on an error.
    expect(refused.to<string>()).toMatchObject({ error: 1002, data: 'no link' });
  });

  it('toString writes the map, with data only when present', () => {
    expect(String(new ExecuteResult(1020))).toBe(
      '[Instance of ExecuteResult]: {error: 1020, message: Weak network connection, please check your network settings}',
    );
    expect(String(new SuccessExecuteResult('ok'))).toBe(
      '[Instance of ExecuteResult]: {error: 0, message: Operation successful, data: ok}',
    );
  });
});
