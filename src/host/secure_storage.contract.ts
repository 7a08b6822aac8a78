import type { ContractCheck } from './file_system.contract';
import type { SecureStorage } from './secure_storage';

/** What every form of `SecureStorage` must do; framework-free like the file system contract. */
export function secureStorageContract(create: () => Promise<SecureStorage>): ContractCheck[] {
  const check = (name: string, body: (storage: SecureStorage) => Promise<void>): ContractCheck => ({
    name,
    async run() {
      await body(await create());
    },
  });
  const expectRead = async (storage: SecureStorage, key: string, expected: string | null) => {
    const actual = await storage.read(key);
    if (actual !== expected) {
      throw new Error(
        `read "${key}": expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
      );
    }
  };

  return [
    check('secure storage reads back what was written, per key', async (storage) => {
      const token = 'eyJhbGciOiJIUzI1NiJ9.中文😀.sig';
      await storage.write('login_token', token);
      await storage.write('other', '');
      await expectRead(storage, 'login_token', token);
      await expectRead(storage, 'other', '');
      await expectRead(storage, 'never written', null);
    }),

    check('secure storage overwrites and deletes', async (storage) => {
      await storage.write('login_token', 'first');
      await storage.write('login_token', 'second');
      await expectRead(storage, 'login_token', 'second');
      await storage.delete('login_token');
      await storage.delete('login_token');
      await expectRead(storage, 'login_token', null);
    }),

    check('secure storage keeps writes running at the same time apart', async (storage) => {
      const keys = Array.from({ length: 10 }, (_, i) => `key ${i}`);
      await Promise.all(keys.map((key) => storage.write(key, `value of ${key}`)));
      for (const key of keys) await expectRead(storage, key, `value of ${key}`);
    }),
  ];
}
