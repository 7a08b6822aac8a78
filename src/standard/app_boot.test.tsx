// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostFileSystemError } from '../host/file_system';
import { OpenInAnotherTabError } from '../host/file_system_opfs';
import { type Host, host, resetHostForTests } from '../host/host';
import { resetAppInitForTests } from '../shared/global/app_init';
import { appI18n } from '../shared/i18n/app_i18n';
import { analyticsService } from '../shared/modules/common/services/analytics_service';
import { QvLogger } from '../shared/modules/common/services/qv_logger';
import { bootApp } from './app_boot';
import { main } from './app_main';

/**
 * Hands out the resolver of a promise, so that a test decides when it completes. The `Promise`
 * constructor runs its callback at once, so `resolve` is assigned before the return; `!` tells the
 * compiler so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Gives undefined when no toast is in the page, so a comparison with the expected text fails
 * instead of throwing.
 */
const nativeToastText = () => document.querySelector('[data-native-toast]')?.textContent;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  localStorage.clear();
  appI18n.applyLanguage('zh-CN');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetHostForTests();
  resetAppInitForTests();
  appI18n.applyLanguage('zh-CN');
  // The toast is looked up in the whole document, so one left over here could satisfy the next
  // test.
  document.body.innerHTML = '';
});

describe('a store the browser refuses', () => {
  it('ends as a failed database open: its event, then the init error with the reason, reported', async () => {
    const events: string[] = [];
    vi.spyOn(analyticsService, 'logEvent').mockImplementation((name) => void events.push(name));
    const capture = vi.spyOn(QvLogger, 'captureException').mockResolvedValue();
    const refusal = new HostFileSystemError(
      'PathAccessException',
      'Access denied',
      '/',
      'SecurityError: The request was denied',
    );
    const rendered: ReactNode[] = [];
    const booted = bootApp({
      openHost: () => Promise.reject(refusal),
      whenStoreFree: () => Promise.resolve(),
      render: (view) => rendered.push(view),
      // The real `main` with its default dependencies: only the event log and the error capture
      // are replaced by spies.
      runApp: () => main(),
    });
    // `bootApp` hands the refusal to `failHost` and still runs the app, so the rejection comes out
    // of `main`. `toBe` asks for the same error object, not a wrapped copy.
    await expect(booted).rejects.toBe(refusal);
    expect(events).toEqual(['error_database_init', 'error_app_init']);
    expect(capture).toHaveBeenCalledWith(refusal, { forceInit: true });
    expect(nativeToastText()).toBe(
      "Init error, report to Pelnora Team: PathAccessException: Access denied, path = '/' (OS Error: SecurityError: The request was denied)",
    );
    expect(rendered).toEqual([]);
  });
});

describe('a second tab', () => {
  it('shows in the language in use why it waits, and opens the app once the store is free', async () => {
    // Differs from the zh-CN set before each test, so the English heading shows that the
    // remembered language was applied before the page was rendered.
    localStorage.setItem('quorvel:locale', 'en-US');
    const free = deferred();
    const forms = { profile: {} } as Host;
    const openHost = vi
      .fn<() => Promise<Host>>()
      .mockRejectedValueOnce(new OpenInAnotherTabError('quorvel:/documents'))
      .mockResolvedValueOnce(forms);
    const waitedFor: string[] = [];
    const runApp = vi.fn(async () => {});
    let shown: ReactNode = null;
    // Not awaited yet: the boot stays pending inside `whenStoreFree` until `free.resolve()`.
    const booted = bootApp({
      openHost,
      whenStoreFree: (lockName) => {
        waitedFor.push(lockName);
        return free.promise;
      },
      render: (view) => {
        shown = view;
      },
      runApp,
    });
    // `bootApp` renders the waiting page before it calls `whenStoreFree`, so once the lock name is
    // recorded `shown` already holds the page.
    await vi.waitFor(() => expect(waitedFor).toEqual(['quorvel:/documents']));
    render(<div>{shown}</div>);
    expect(screen.getByRole('heading').textContent).toBe('The app is open in another tab');
    // The tab's name and the page's language are those of the app, not of the bare page.
    expect([document.title, document.documentElement.lang]).toEqual(['Pelnora', 'en-US']);
    expect(screen.getByText('Close that tab and the app opens here by itself.')).toBeTruthy();
    expect(runApp).not.toHaveBeenCalled();

    free.resolve();
    await booted;
    expect(openHost).toHaveBeenCalledTimes(2);
    expect(host()).toBe(forms);
    expect(runApp).toHaveBeenCalledOnce();
    // Null is also the starting value; it proves the page was taken away only because the heading
    // was found in between.
    expect(shown).toBeNull();

    // The language chosen in the app is what the next waiting tab speaks.
    act(() => appI18n.applyLanguage('ja-JP'));
    expect(localStorage.getItem('quorvel:locale')).toBe('ja-JP');
  });
});
