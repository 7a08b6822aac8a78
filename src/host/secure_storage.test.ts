import { describe, it } from 'vitest';
import { MemorySecureStorage } from './secure_storage';
import { secureStorageContract } from './secure_storage.contract';

// The WebCrypto form needs IndexedDB: it runs the same contract in the browser test page.
describe('MemorySecureStorage contract', () => {
  const checks = secureStorageContract(async () => new MemorySecureStorage());
  it.each(checks.map((check) => [check.name, check] as const))('%s', async (_name, check) => {
    await check.run();
  });
});
