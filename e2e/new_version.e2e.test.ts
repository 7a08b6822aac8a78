import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type PreviewServer, preview } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, type OpenAppOptions, openApp } from './support/app';
import { addTask, row, sectionTitles, swipeTask, waitForHome } from './support/list_steps';
import { chooseTab, control, openPlanPrintTab } from './support/plan_print_steps';

// A build of the app into a folder of its own; `change` names a module whose next version
// differs, so its chunk (and every chunk naming it) gets a new file name.
async function buildApp(outDir: string, change?: string): Promise<void> {
  const nextVersion: Plugin = {
    name: 'next-version',
    transform(code, id) {
      if (change === undefined || !id.includes(change)) return null;
      return { code: `${code}\nglobalThis.__deployedVersion = 2;\n`, map: null };
    },
  };
  // The test runner's NODE_ENV would make a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode: 'e2e',
      logLevel: 'error',
      plugins: [nextVersion],
      worker: { plugins: () => [nextVersion] },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

describe('a new version deployed while the app is open', () => {
  let folder: string | undefined;
  let server: PreviewServer | undefined;
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    await server?.close();
    if (folder !== undefined) await rm(folder, { recursive: true, force: true });
  });

  let port = 0;

  function serve(outDir: string, at: number): Promise<PreviewServer> {
    return preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: at, strictPort: at !== 0 },
    });
  }

  // As `npm start` deploys: the next build into the same folder, served again on the same port.
  async function deployNextVersion(change: string): Promise<void> {
    await server!.close();
    server = undefined;
    await buildApp(folder!, change);
    server = await serve(folder!, port);
  }

  // The first build served from a folder of its own, open in a browser.
  async function openFirstVersion(options: OpenAppOptions = {}): Promise<AppSession> {
    folder = await mkdtemp(join(tmpdir(), 'quorvel-deploy-'));
    await buildApp(folder);
    server = await serve(folder, 0);
    const address = server.httpServer.address();
    if (address == null || typeof address === 'string') throw new Error('no port');
    port = address.port;
    app = await openApp(`http://127.0.0.1:${port}/`, { serviceWorkers: 'allow', ...options });
    await waitForHome(app.page);
    if (options.serviceWorkers !== 'block') {
      // The first visit's worker has cached the shell it came with.
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
    }
    return app;
  }

  it('a sheet whose chunk is gone offers a reload, after which it opens', async () => {
    const { page } = await openFirstVersion();
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');

    await deployNextVersion('todo_delete_confirm_sheet');
    await swipeTask(app!, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Reload' }).click();

    await waitForHome(page);
    await swipeTask(app!, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const sheet = page.getByTestId('quorvel-bottom-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button').first().click();
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
  }, 180_000);

  it('a PDF of the plan whose worker is gone offers a reload, after which it comes out', async () => {
    // A browser that keeps no service worker (site data blocked) asks the server for every file.
    const { page } = await openFirstVersion({ locale: 'en-US', serviceWorkers: 'block' });
    await openPlanPrintTab(page);
    await chooseTab(page, 'Daily Summary');

    await deployNextVersion('pdf_writer_worker');
    await control(page, 'print-system-share').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Reload' }).click();

    // The page comes back where it was.
    await page.getByTestId('daily-plan-print-page').waitFor();
    await chooseTab(page, 'Daily Summary');
    const download = page.waitForEvent('download');
    await control(page, 'print-system-share').click();
    expect((await download).suggestedFilename()).toMatch(/^daily_plan_\d+\.pdf$/);
  }, 180_000);

  it('a picture worker whose file is gone is told as a gone file of the build', async () => {
    const { page } = await openFirstVersion({ serviceWorkers: 'block' });
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/image_work.html?later`);
    await page.waitForFunction(() => window.__runImageWork !== undefined);

    await deployNextVersion('image_work_worker');
    await page.evaluate(() => window.__runImageWork!());
    await page.waitForFunction(() => window.__imageDone === true, null, { timeout: 45_000 });
    expect(await page.evaluate(() => window.__imageResults?.error)).toBeDefined();
    expect(await page.evaluate(() => window.__goneFiles)).toBe(1);
  }, 180_000);
});
