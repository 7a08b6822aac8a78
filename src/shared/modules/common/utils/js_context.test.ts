/*
 * Joins the page's client and the served runtimes through the two ends of a MessageChannel, so
 * requests and replies cross by real message posting with no worker started. A script sent from
 * port1 is evaluated behind port2, and its reply also carries failures gathered there. The client
 * rebuilds those as errors for the reporter set in the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTimeExceptionReporter } from '../../../common/time/time_log';
import { JsContextWorker, type JsContextWorkerPort } from './js_context';
import { type JsContextPort, serveJsContexts } from './js_context_runtimes';

afterEach(() => {
  setTimeExceptionReporter(undefined);
  vi.restoreAllMocks();
});

describe('the runtimes behind a message port, as in the worker', () => {
  it('answer evaluations and relay the failures of the worker to crash reporting on the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const reported: Error[] = [];
    setTimeExceptionReporter((error) => reported.push(error as Error));
    const channel = new MessageChannel();
    serveJsContexts(channel.port2 as unknown as JsContextPort, {
      loadScript: () => Promise.reject(new TypeError('asset missing')),
    });
    const worker = new JsContextWorker(channel.port1 as unknown as JsContextWorkerPort);
    try {
      expect(await worker.send(1, { op: 'evaluate', script: '6 * 7' })).toEqual({
        stringResult: '42',
        isError: false,
      });
      expect(reported).toEqual([]);
      expect(await worker.send(1, { op: 'evaluateFromAssets' })).toBeUndefined();
      // Failures cross as plain name, message and stack, so a lost name would show here as "Error"
      // instead of "TypeError".
      expect(reported.map((error) => [error.name, error.message])).toEqual([
        ['TypeError', 'asset missing'],
      ]);
      expect(reported[0].stack).toContain('asset missing');
    } finally {
      // An open port with a handler can keep Node running, so both are closed even when an
      // expectation fails.
      channel.port1.close();
      channel.port2.close();
    }
  });
});
