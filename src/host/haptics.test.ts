import { afterEach, expect, it, vi } from 'vitest';
import { BrowserHaptics } from './haptics';

afterEach(() => vi.unstubAllGlobals());

// The browser's pattern starts with a vibration, the host's with a wait.
it.each([
  [
    'the attention pattern: two pulses of 300 ms, 200 ms apart',
    [0, 300, 200, 300],
    [0, 0, 300, 200, 300],
  ],
  ['a pattern that waits first', [100, 50], [0, 100, 50]],
])('%s', async (_name, pattern, played) => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  await new BrowserHaptics().vibratePattern(pattern);
  expect(vibrate).toHaveBeenCalledWith(played);
});
