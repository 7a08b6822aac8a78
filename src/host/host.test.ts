/*
 * Checks the single host slot and the Node test forms together, with real folders on disk. Each
 * test builds its host over a base folder of its own, then reads back what the forms report or
 * store. The chosen host is module state, so it is cleared after each test, in the same step that
 * removes the folders.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { host, initHost, isHostChosen, resetHostForTests } from './host';
import { createTestHost } from './host_node';

describe('host', () => {
  const dirs: string[] = [];
  const tempDir = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qv-host-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(async () => {
    resetHostForTests();
    // `splice(0)` empties the shared list while handing over its entries, so a later cleanup does
    // not meet folders already dealt with; `force` lets a missing one pass.
    await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  it('is chosen once and then handed out', async () => {
    // Has to come before `initHost`: once a host is set, `host()` returns it instead of throwing.
    expect(() => host()).toThrow('not chosen');
    const forms = await createTestHost({ baseDir: await tempDir() });
    initHost(forms);
    expect(isHostChosen()).toBe(true);
    expect(host()).toBe(forms);
    // Even the same object is refused, because `initHost` looks at whether a host is set, not at
    // which one.
    expect(() => initHost(forms)).toThrow('already chosen');
  });

  it('test forms: app folders on disk under the base folder, Android unless asked', async () => {
    const baseDir = await tempDir();
    const forms = await createTestHost({ baseDir });
    expect(forms.folders).toEqual({
      documents: join(baseDir, 'documents'),
      temporary: join(baseDir, 'tmp'),
    });
    expect((await stat(forms.folders.documents)).isDirectory()).toBe(true);
    expect((await stat(forms.folders.temporary)).isDirectory()).toBe(true);
    expect(forms.profile).toMatchObject({ os: 'android', isAndroid: true, isIOS: false });

    const ios = await createTestHost({
      baseDir,
      os: 'ios',
      userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)',
    });
    expect(ios.profile).toMatchObject({ os: 'ios', isIOS: true, isIpad: true });
  });

  it('test forms work end to end: a file in documents, a token, a recorded bridge message', async () => {
    const forms = await createTestHost({ baseDir: await tempDir() });
    const db = join(forms.folders.documents, 'data_test', 'quorvel.db');
    await forms.fileSystem.createFile(db, { recursive: true });
    await forms.fileSystem.appendText(db, '{"version":4,"brimtal":1}\n');
    expect(await forms.fileSystem.isFile(db)).toBe(true);
    await forms.secureStorage.write('token', 't');
    expect(await forms.secureStorage.read('token')).toBe('t');
    await forms.bridgeChannel.send('{"method":"getLaunchPush"}');
    expect(forms.bridgeChannel.sentMethods).toEqual(['getLaunchPush']);
  });
});
