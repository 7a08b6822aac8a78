import { vi } from 'vitest';
import { seededRandom } from '../../../common/utils/seeded_random';

/**
 * New ids come from `crypto.getRandomValues`: seeded from the trial's seed, a run is replayed
 * whole (the id order decides which of two same-named rows an operation picks).
 */
export function seedRandomValues(seed: number): void {
  const idRandom = seededRandom(seed + 11);
  vi.spyOn(crypto, 'getRandomValues').mockImplementation(
    <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array)
        for (let index = 0; index < array.length; index++)
          array[index] = Math.floor(idRandom() * 2 ** 32);
      if (array instanceof Uint8Array)
        for (let index = 0; index < array.length; index++)
          array[index] = Math.floor(idRandom() * 256);
      return array;
    },
  );
}
