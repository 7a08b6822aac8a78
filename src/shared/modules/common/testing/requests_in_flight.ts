import { afterEach, beforeEach } from 'vitest';

/** The app's requests of one test file, counted on the platform's fetch. */
export interface RequestsInFlight {
  /**
   * Lets the app run until no more than `left` requests are on their way or being read, and it
   * has read the others. `turn` lets one turn of the event loop pass (wrapped in `act` where a
   * page is drawn).
   */
  settle(options?: { left?: number; turn?: () => Promise<unknown> }): Promise<void>;
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Counts the requests the app makes from each test's start to its end, until their bodies are
 * read. Call it at the top of the file, before the file's own hooks.
 */
export function countRequestsInFlight(): RequestsInFlight {
  let inFlight = 0;
  const platformFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      inFlight++;
      try {
        const response = await platformFetch(...args);
        const body = await response.arrayBuffer();
        return new Response(body, { status: response.status, headers: response.headers });
      } finally {
        inFlight--;
      }
    };
  });
  afterEach(() => {
    globalThis.fetch = platformFetch;
  });
  return {
    async settle({ left = 0, turn = nextTurn } = {}) {
      let quiet = 0;
      for (let count = 0; count < 20_000 && quiet < 4; count++) {
        await turn();
        quiet = inFlight <= left ? quiet + 1 : 0;
      }
      if (quiet < 4) throw new Error('requests never ended');
    },
  };
}
