// Runs the browser forms of src/host/ in a real page: the file system contract on the
// origin-private file system, the tab lock, the secure storage and the browser host as a
// whole. The browser test reads window.__results once window.__done is set.

import { BrowserAudioPlayer } from '../../src/host/audio_player';
import { PlayedHostBridgeChannel } from '../../src/host/bridge_channel';
import type { HostFileSystem } from '../../src/host/file_system';
import { fileSystemContract } from '../../src/host/file_system.contract';
import { OpenInAnotherTabError, OpfsHostFileSystem } from '../../src/host/file_system_opfs';
import { createBrowserHost } from '../../src/host/host_browser';
import { SecureStorageError, WebCryptoSecureStorage } from '../../src/host/secure_storage';
import { secureStorageContract } from '../../src/host/secure_storage.contract';
import { BrowserTextLayout, FixedAdvanceTextLayout } from '../../src/host/text_layout';
import { writeWavFile } from '../../src/host/wav_file';

export interface PageCheckResult {
  name: string;
  isPassed: boolean;
  error?: string;
}

declare global {
  interface Window {
    __results?: PageCheckResult[];
    __done?: boolean;
  }
}

const log = document.getElementById('log');

/**
 * Runs the checks one after another. A check fails by throwing; the error becomes its result and
 * the next check still runs.
 */
async function runChecks(checks: { name: string; run(): Promise<void> }[]) {
  const results: PageCheckResult[] = [];
  for (const check of checks) {
    try {
      await check.run();
      results.push({ name: check.name, isPassed: true });
    } catch (error) {
      results.push({ name: check.name, isPassed: false, error: String(error) });
    }
    if (log) log.textContent += `${results.at(-1)?.isPassed ? 'ok  ' : 'FAIL'} ${check.name}\n`;
  }
  return results;
}

/**
 * Binds the shared contract to one open file system. Each call of the factory makes a new randomly
 * named root, so leftovers of one call cannot disturb another. Disposal ignores a failed delete,
 * for instance when the root is already gone. The label goes before each name, as in "copy-rename:
 * " plus the check's own name.
 */
function fileSystemChecks(fs: OpfsHostFileSystem, label = '') {
  const checks = fileSystemContract(async () => {
    const root = `/contract-${crypto.randomUUID()}`;
    await fs.createFolder(root);
    return { fs, root, dispose: () => fs.delete(root, { recursive: true }).catch(() => {}) };
  });
  return checks.map((check) => ({ ...check, name: label + check.name }));
}

const lockChecks = [
  {
    name: 'a second opening under the same lock is refused with "open in another tab"',
    async run() {
      const lockName = `host-fs-lock-${crypto.randomUUID()}`;
      const first = await OpfsHostFileSystem.open({ lockName });
      try {
        // Both outcomes become a value: null if the opening succeeded, otherwise the error. A
        // wrongly granted second lock therefore fails the test below with "got null".
        const error = await OpfsHostFileSystem.open({ lockName }).then(
          () => null,
          (e: unknown) => e,
        );
        if (!(error instanceof OpenInAnotherTabError) || error.message !== 'open in another tab') {
          throw new Error(`expected OpenInAnotherTabError, got ${String(error)}`);
        }
      } finally {
        await first.close();
      }
      // Opening once more shows that closing the first holder gave the lock back.
      const again = await OpfsHostFileSystem.open({ lockName });
      await again.close();
    },
  },
  {
    name: 'a file worker that cannot start fails the opening and gives the lock back',
    async run() {
      const lockName = `host-fs-lock-${crypto.randomUUID()}`;
      const error = await OpfsHostFileSystem.open({
        lockName,
        // No script is served under this path, so the worker fails to load after the opening has
        // begun.
        createWorker: () => new Worker('/no-such-worker.js', { type: 'module' }),
      }).then(
        () => null,
        (e: unknown) => e,
      );
      if (!String(error).includes('FileSystemException')) {
        throw new Error(`expected a FileSystemException, got ${String(error)}`);
      }
      // This would be refused if the failed opening had kept the lock.
      const again = await OpfsHostFileSystem.open({ lockName });
      await again.close();
    },
  },
];

/**
 * A new name for each use keeps keys and values of one check out of the next.
 */
const secureDatabaseName = () => `secure-${crypto.randomUUID()}`;

/**
 * Reaches an object store past the storage class, to see what is really written. Opening without a
 * version takes the database as it is, so the storage must have created it first. The transaction
 * commits by itself once it has no pending request, so callers must use the store at once.
 */
function rawStore(databaseName: string, storeName: string) {
  return new Promise<IDBObjectStore>((resolve, reject) => {
    const opening = indexedDB.open(databaseName);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () =>
      resolve(opening.result.transaction(storeName, 'readwrite').objectStore(storeName));
  });
}

function rawRequest<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

const secureStorageChecks = [
  ...secureStorageContract(
    async () => new WebCryptoSecureStorage({ databaseName: secureDatabaseName() }),
  ),
  {
    name: 'secure storage keeps only ciphertext and a key whose bytes cannot be read',
    async run() {
      const databaseName = secureDatabaseName();
      const storage = new WebCryptoSecureStorage({ databaseName });
      const token = 'token-visible-in-the-clear';
      await storage.write('login_token', token);
      await storage.close();
      const sealed = await rawRequest<{ data: ArrayBuffer }>(
        (await rawStore(databaseName, 'values')).get('login_token'),
      );
      // Malformed bytes decode to replacement characters instead of throwing, so ciphertext passes
      // through here, while a token stored as plain text would be found.
      if (new TextDecoder().decode(sealed.data).includes(token)) {
        throw new Error('the value is stored in the clear');
      }
      const key = await rawRequest<CryptoKey>((await rawStore(databaseName, 'keys')).get('main'));
      if (key.extractable) throw new Error('the key is extractable');
      // The flag alone is not relied on: a real export must be rejected too.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
      if (exported) throw new Error('the key bytes could be exported');
      // A new instance has only the database to work from, so reading the token back shows that
      // the stored key still decrypts although its bytes cannot be read.
      const reopened = new WebCryptoSecureStorage({ databaseName });
      const read = await reopened.read('login_token');
      if (read !== token) throw new Error(`a new instance read ${read}`);
    },
  },
  {
    name: 'secure storage refuses a sealed value moved to another key',
    async run() {
      const databaseName = secureDatabaseName();
      const storage = new WebCryptoSecureStorage({ databaseName });
      await storage.write('login_token', 'secret');
      await storage.write('other', 'x');
      await storage.close();
      const values = await rawStore(databaseName, 'values');
      const sealed = await rawRequest<unknown>(values.get('login_token'));
      // Puts the whole sealed entry of "login_token" in place of the one for "other". It runs in
      // the same transaction as the get, straight after its result; waiting for unrelated work in
      // between would let the transaction commit and make the put throw. The entry itself is
      // unchanged, so only a seal tied to its name can make the read fail.
      await rawRequest(values.put(sealed, 'other'));
      const error = await new WebCryptoSecureStorage({ databaseName }).read('other').then(
        () => null,
        (e: unknown) => e,
      );
      if (!(error instanceof SecureStorageError)) {
        throw new Error(`expected SecureStorageError, got ${String(error)}`);
      }
    },
  },
];

const browserHostChecks = [
  {
    name: 'the browser host plays an Android host over the origin-private file system',
    async run() {
      const forms = await createBrowserHost({
        lockName: `host-${crypto.randomUUID()}`,
        secureStorageName: secureDatabaseName(),
      });
      try {
        if (forms.profile.os !== 'android') throw new Error(`profile ${forms.profile.os}`);
        if (!(forms.bridgeChannel instanceof PlayedHostBridgeChannel)) {
          throw new Error('no shell embeds this page, yet the bridge is not the played host');
        }
        for (const folder of [forms.folders.documents, forms.folders.temporary]) {
          if (!(await forms.fileSystem.exists(folder))) throw new Error(`${folder} is missing`);
        }
        // Settles with the first message the host sends once a handler is set; a later one changes
        // nothing. The handler's return value is the reply to the host.
        const received = await new Promise<string>((resolve) => {
          forms.bridgeChannel.setMessageHandler((message) => {
            resolve(message);
            return 'isStart';
          });
        });
        if (received !== '{"method":"startMain"}') throw new Error(`host sent ${received}`);
        const push = await forms.bridgeChannel.send('{"method":"getLaunchPush"}');
        if (push !== null) throw new Error(`launch push ${JSON.stringify(push)}`);
      } finally {
        await (forms.fileSystem as OpfsHostFileSystem).close();
      }
    },
  },
];

const textLayoutChecks = [
  {
    name: 'the browser text layout counts a line break as the drawn cell does, as the test form does',
    async run() {
      const style = { fontFamily: 'sans-serif', fontSize: 10, lineHeight: 1.4 };
      const forms = [
        ['browser', new BrowserTextLayout()],
        ['test', new FixedAdvanceTextLayout()],
      ] as const;
      // Each row holds a text, whether it fits one line, and its line count. At size 10 a width of
      // 500 leaves ample room, so only breaks count: "\r\n" is one break, which gives three lines
      // for the third text, and a break at the very end adds none.
      for (const [text, fits, lines] of [
        ['ab', true, 1],
        ['ab\ncd', false, 2],
        ['ab\r\ncd\nef', false, 3],
        ['ab\n', true, 1],
      ] as const) {
        for (const [form, layout] of forms) {
          const seen = [layout.fitsOneLine(text, style, 500), layout.countLines(text, style, 500)];
          if (seen[0] !== fits || seen[1] !== lines) {
            throw new Error(`${form} form, ${JSON.stringify(text)}: ${seen}`);
          }
        }
      }
    },
  },
];

const audioPlayerChecks = [
  {
    name: 'a clip still being read when the player is released neither plays nor keeps its bytes',
    async run() {
      // 1600 bytes of 16-bit mono are 800 samples, a tenth of a second at 8000 Hz.
      const clip = writeWavFile(
        { sampleRate: 8000, channels: 1, bitsPerSample: 16 },
        new Uint8Array(1600),
      );
      // A gate for the file read: the fake file yields the clip only after readOn is called. The
      // promise runs its callback at once, so readOn is already the real resolver when the player
      // starts.
      let readOn = () => {};
      const isRead = new Promise<void>((resolve) => (readOn = resolve));
      const files = {
        async *readChunks() {
          await isRead;
          yield clip;
        },
      } as unknown as HostFileSystem;
      // Addresses created and not yet revoked; the patched functions below add and remove them
      // while still calling the real ones.
      const live = new Set<string>();
      const played: string[] = [];
      const { createObjectURL, revokeObjectURL } = URL;
      const { play } = HTMLMediaElement.prototype;
      URL.createObjectURL = (object) => {
        const url = createObjectURL.call(URL, object);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        live.delete(url);
        revokeObjectURL.call(URL, url);
      };
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
      try {
        const player = new BrowserAudioPlayer(files);
        const playing = player.play('/clip.wav', { mimeType: 'audio/wav', volume: 1 });
        // The order is the point of the check: play is waiting on the read when the release
        // happens, and only then do the bytes arrive.
        await player.release();
        readOn();
        // Play may resolve or reject after a release; only the two records below decide.
        await playing.catch(() => {});
        if (played.length > 0) throw new Error(`played after the release: ${played}`);
        if (live.size > 0) throw new Error(`${live.size} clip address(es) left unrevoked`);
      } finally {
        // These functions are shared by the whole page, so they are put back even when the check
        // fails.
        URL.createObjectURL = createObjectURL;
        URL.revokeObjectURL = revokeObjectURL;
        HTMLMediaElement.prototype.play = play;
      }
    },
  },
];

/**
 * Has two modes. With a "hold" query it only opens the store under that lock and reports whether
 * it could; otherwise it runs the groups of checks in turn and publishes the results together.
 */
async function main() {
  const params = new URLSearchParams(location.search);
  const holdLock = params.get('hold');
  if (holdLock) {
    // Another tab's test asks this page to keep the store open, or to try to open it.
    try {
      // Deliberately left open: the lock is held for as long as this page lives, and a second page
      // with the same name reports the refusal as its error.
      const fs = await OpfsHostFileSystem.open({ lockName: holdLock });
      await fs.createFile(`/${holdLock}/held.db`, { recursive: true });
      await fs.appendText(`/${holdLock}/held.db`, 'x');
      window.__results = [{ name: 'hold', isPassed: true }];
    } catch (error) {
      window.__results = [{ name: 'hold', isPassed: false, error: String(error) }];
    }
    window.__done = true;
    return;
  }
  const results: PageCheckResult[] = [];
  // The file system contract runs twice, the second time with moves avoided. Each pass has its own
  // lock name, and the label keeps equal check names apart.
  for (const isMoveAvoided of [false, true]) {
    const lockName = `host-fs-${crypto.randomUUID()}`;
    const fs = await OpfsHostFileSystem.open({ lockName, isMoveAvoided });
    try {
      results.push(
        ...(await runChecks(fileSystemChecks(fs, isMoveAvoided ? 'copy-rename: ' : ''))),
      );
    } finally {
      await fs.close();
    }
  }
  results.push(...(await runChecks(lockChecks)));
  results.push(...(await runChecks(secureStorageChecks)));
  results.push(...(await runChecks(browserHostChecks)));
  results.push(...(await runChecks(textLayoutChecks)));
  results.push(...(await runChecks(audioPlayerChecks)));
  window.__results = results;
  window.__done = true;
}

// Catches what no single check records, such as a file system that fails to open. The done flag is
// set here too, or the test would wait until its timeout.
main().catch((error) => {
  window.__results = [{ name: 'page start', isPassed: false, error: String(error) }];
  window.__done = true;
});
