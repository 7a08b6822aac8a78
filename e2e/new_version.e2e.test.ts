import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type PreviewServer, preview } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './support/app';
import { addTask, row, sectionTitles, swipeTask, waitForHome } from './support/list_steps';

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

  it('a sheet whose chunk is gone offers a reload, after which it opens', async () => {
    folder = await mkdtemp(join(tmpdir(), 'quorvel-deploy-'));
    await buildApp(folder);
    server = await preview({
      logLevel: 'warn',
      build: { outDir: folder },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (address == null || typeof address === 'string') throw new Error('no port');
    app = await openApp(`http://127.0.0.1:${address.port}/`);
    const { page } = app;
    await waitForHome(page);
    await addTask(page, 'Buy milk');
    await addTask(page, 'Walk the dog');
    // The first visit's worker has cached the shell it came with.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await buildApp(folder, 'todo_delete_confirm_sheet');
    await swipeTask(app, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const dialog = page.getByTestId('dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Reload' }).click();

    await waitForHome(page);
    await swipeTask(app, 'Buy milk');
    await row(page, 'Buy milk').getByTestId('swipe-action-delete').click();
    const sheet = page.getByTestId('quorvel-bottom-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button').first().click();
    await expect.poll(() => sectionTitles(page, 'todo')).toEqual(['Walk the dog']);
  }, 180_000);
});
