/*
 * Checks what a start of the app leaves behind: the root view, console lines, requests, folders in
 * the browser's private file system, and how a second tab or a refused store is handled. The tests
 * of the first group share one session and run in order on the same page, which the last of them
 * closes. The other two groups open sessions of their own, one with a file system that refuses and
 * one with a test service. Request listeners and browser patches are handed over as `prepare`,
 * which receives the browser context.
 */
import type { BrowserContext, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, baseUrl, openApp, screenshot } from './support/app';
import { openAppWithService } from './support/test_service';

/** Every request of the browser that leaves the app's own origin. */
function offOriginRequests(context: BrowserContext): string[] {
  // The returned array is live: the listener goes on pushing after the function has returned, so a
  // caller keeps the reference and reads it later. Listening on the context also covers tabs
  // opened afterwards.
  const urls: string[] = [];
  const origin = new URL(baseUrl()).origin;
  context.on('request', (request: Request) => {
    const url = request.url();
    // Addresses such as blob: and data: fail the scheme test and are not counted, as they never go
    // over the network.
    if (/^https?:/.test(url) && new URL(url).origin !== origin) urls.push(url);
  });
  return urls;
}

/**
 * Makes the browser refuse the origin-private file system, as it does where site data is
 * blocked: the app's own file worker runs, but every directory it asks for is refused.
 */
async function refuseFileSystem(context: BrowserContext): Promise<void> {
  // An init script runs on every page load before the page's own scripts, so the replacement is in
  // place when the app starts its worker, also after a reload. The function is serialised into the
  // page and can use nothing from this module's scope.
  await context.addInitScript(() => {
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        // Made absolute because the replacement worker runs from a blob: address, against which a
        // relative import cannot be resolved.
        const address = new URL(String(url), location.href).href;
        if (!address.includes('opfs_worker')) {
          super(url, options);
          return;
        }
        // Requests that come while the worker's own code loads wait for its handler.
        const source = [
          "navigator.storage.getDirectory = () => Promise.reject(new DOMException('The request was denied', 'SecurityError'));",
          'const early = [];',
          'self.onmessage = (event) => early.push(event);',
          `await import(${JSON.stringify(address)});`,
          'for (const event of early) self.onmessage(event);',
        ].join('\n');
        // The source uses `await` at top level, which only a module worker accepts, so the type is
        // fixed here and the caller's options are not passed on.
        super(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
          type: 'module',
        });
      }
    };
  });
}

describe('app start', () => {
  let app: AppSession;
  let offOrigin: string[] = [];
  beforeAll(async () => {
    app = await openApp('/', {
      locale: 'en-US',
      prepare: async (context) => {
        offOrigin = offOriginRequests(context);
      },
    });
  });
  afterAll(async () => {
    // If `openApp` fails, this hook still runs with `app` undefined; the `?.` keeps it from adding
    // a second error to the first.
    await app?.close();
  });

  it('shows the root view on a phone screen', async () => {
    await app.page.getByTestId('root-view').waitFor();
    expect(app.page.viewportSize()).toEqual({ width: 390, height: 844 });
    await screenshot(app.page, 'app-start');
    expect(app.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('without a configured service sends nothing off its own origin', async () => {
    await app.page.getByTestId('root-view').waitFor();
    // An empty list proves nothing until the app has had time to send. The poll waits for the log
    // line written after the render, and only then is the list read.
    await expect
      .poll(() =>
        app.consoleLines.some((line) => line.startsWith('standard appService.afterRender')),
      )
      .toBe(true);
    expect(offOrigin).toEqual([]);
  });

  it('starts with an empty temporary folder and keeps the store', async () => {
    await app.page.getByTestId('root-view').waitFor();
    // Plants a leftover of three bytes for the next start to clear. The data reaches the file only
    // when the writable is closed, so the close has to come before the reload.
    await app.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle('tmp', { create: true });
      const file = await tmp.getFileHandle('pick_1_photo.jpg', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      await writable.close();
    });
    await app.page.reload();
    await app.page.getByTestId('root-view').waitFor();
    const names = await app.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const list = async (name: string) => {
        // Without `create`, a missing folder rejects, so the test also needs both folders to exist
        // after the start: `tmp` emptied, not merely absent.
        const folder = await root.getDirectoryHandle(name);
        const found: string[] = [];
        for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
          found.push(key);
        }
        return found;
      };
      return { tmp: await list('tmp'), documents: (await list('documents')).length };
    });
    expect(names.tmp).toEqual([]);
    expect(names.documents).toBeGreaterThan(0);
  });

  it('a second tab says in the language in use that the app is open elsewhere, then opens it once that tab closes', async () => {
    await app.page.getByTestId('root-view').waitFor();
    // A page of the same context shares its storage with the first one, which is what makes the
    // two tabs compete for the store.
    const first = await app.context.newPage();
    await first.goto(baseUrl());
    // The first page keeps the store; this tab waits.
    const waiting = first.getByTestId('open-in-another-tab');
    await waiting.waitFor();
    expect(await waiting.getByRole('heading').textContent()).toBe('The app is open in another tab');
    await screenshot(first, 'app-start-second-tab');
    // The waiting tab is not reloaded: its root view has to appear by itself once the first page
    // is gone. The page closed here is the one the whole group shares, so this test must stay the
    // last in the group.
    await app.page.close();
    await first.getByTestId('root-view').waitFor();
    expect(await waiting.count()).toBe(0);
  });
});

describe('a store the browser refuses', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/', { prepare: refuseFileSystem });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the init error with the reason and reports the failed database open', async () => {
    const toast = app.page.locator('[data-native-toast]');
    await toast.waitFor();
    // The end of the pattern is the error name and message that `refuseFileSystem` raises in the
    // worker, so a match shows that the cause travels all the way to the toast. Change both texts
    // together.
    expect(await toast.textContent()).toMatch(
      /^Init error, report to Pelnora Team: PathAccessException: Access denied.*SecurityError: The request was denied/,
    );
    await screenshot(app.page, 'app-start-refused-store');
    expect(app.consoleLines.some((line) => line.includes('error_database_init'))).toBe(true);
    expect(app.consoleLines.some((line) => line.includes('error_app_init'))).toBe(true);
    // `count()` reads once without waiting. It comes after the toast and the log lines, when the
    // start has already failed.
    expect(await app.page.getByTestId('root-view').count()).toBe(0);
  });
});

describe('the whole app against a test service', () => {
  it('sends its start-up calls to the service the test started, also after a reload', async () => {
    const session = await openAppWithService('/');
    try {
      const { app, service } = session;
      // A function rather than a number, so each poll counts the service's request list afresh as
      // it grows.
      const flagCalls = () =>
        service.control.requests.filter((request) => request.path === '/project/feature_flag')
          .length;
      await app.page.getByTestId('root-view').waitFor();
      await expect.poll(flagCalls).toBeGreaterThan(0);
      // The count before the reload is the mark to beat: with one call so far, the poll below
      // passes at two. Comparing with zero would be met by the first start alone.
      const beforeReload = flagCalls();
      await app.page.reload();
      await app.page.getByTestId('root-view').waitFor();
      await expect.poll(flagCalls).toBeGreaterThan(beforeReload);
    } finally {
      await session.close();
    }
  });
});
