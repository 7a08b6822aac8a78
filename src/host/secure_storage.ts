/** The platform's store for credentials such as the login token. */
export interface SecureStorage {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no failure. */
  delete(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}

/** Secure storage for tests: values live in memory for the life of the object. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCryptoSecureStorageOptions {
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

const keyStoreName = 'keys';
const valueStoreName = 'values';
const keyId = 'main';

/**
 * Secure storage in the browser. Values are sealed with AES-GCM under a key that Web Crypto
 * made non-extractable: the key is kept in IndexedDB as a CryptoKey object, so page script can
 * use it but never read its bytes, and a copied database file holds only ciphertext. Each value
 * is bound to its key name, so sealed values cannot be swapped between keys.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private readonly databaseName: string;
  private readonly indexedDB: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private databasePromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStorageOptions = {}) {
    this.databaseName = options.databaseName ?? 'quorvel-secure-storage';
    this.indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.request<SealedValue | undefined>(
      valueStoreName,
      'readonly',
      (store) => store.get(key),
    );
    if (!sealed) return null;
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encode(key) },
        await this.key(),
        sealed.data,
      );
    } catch {
      throw new SecureStorageError(`The stored value of "${key}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await this.request(valueStoreName, 'readwrite', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.request(valueStoreName, 'readwrite', (store) => store.delete(key));
  }

  /** Closes the database connection (tests and page shutdown). */
  async close(): Promise<void> {
    const database = this.databasePromise;
    this.databasePromise = null;
    this.keyPromise = null;
    (await database?.catch(() => null))?.close();
  }

  private database(): Promise<IDBDatabase> {
    if (this.databasePromise !== null) return this.databasePromise;
    const database = new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.indexedDB.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(keyStoreName);
        opening.result.createObjectStore(valueStoreName);
      };
      opening.onsuccess = () => {
        // The browser may close the connection while the app is away (cleared site data, a
        // failing store, Safari after a long background); a closed one refuses every request.
        // The key is read again with it, as the stored one may be gone.
        opening.result.onclose = () => {
          if (this.databasePromise !== database) return;
          this.databasePromise = null;
          this.keyPromise = null;
        };
        resolve(opening.result);
      };
      opening.onerror = () =>
        reject(new SecureStorageError(`Cannot open the secure storage: ${opening.error}`));
    });
    this.databasePromise = database;
    database.catch(() => {
      if (this.databasePromise === database) this.databasePromise = null;
    });
    return database;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(keyStoreName, 'readonly', (store) =>
      store.get(keyId),
    );
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() keeps a key stored meanwhile by another tab; that one wins.
    const database = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(keyStoreName, 'readwrite');
      const store = transaction.objectStore(keyStoreName);
      let key = created;
      const getting = store.get(keyId);
      getting.onsuccess = () => {
        if (getting.result) key = getting.result as CryptoKey;
        else store.add(created, keyId);
      };
      transaction.oncomplete = () => resolve(key);
      transaction.onerror = () =>
        reject(new SecureStorageError(`Cannot store the key: ${transaction.error}`));
      transaction.onabort = () =>
        reject(new SecureStorageError(`Cannot store the key: ${transaction.error}`));
    });
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = action(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result as T);
      const fail = () =>
        reject(new SecureStorageError(`Secure storage ${mode} failed: ${transaction.error}`));
      transaction.onerror = fail;
      transaction.onabort = fail;
    });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
