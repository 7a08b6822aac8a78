import { useRef } from 'react';

/**
 * Runs one piece of work at a time: a call while one runs is ignored and gives undefined. For
 * buttons whose second tap would send a request again (a code used twice, an account made twice).
 */
export function useOneAtATime(): <T>(work: () => Promise<T>) => Promise<T | undefined> {
  const isRunning = useRef(false);
  return async (work) => {
    if (isRunning.current) return undefined;
    isRunning.current = true;
    try {
      return await work();
    } finally {
      isRunning.current = false;
    }
  };
}
