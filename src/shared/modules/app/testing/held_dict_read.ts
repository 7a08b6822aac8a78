import { vi } from 'vitest';
import { dictService } from '../services/dict_service';

/**
 * Holds the next read of the settings dictionary after it has read its value, until the
 * returned release is called: a start-up read still out while the user changes something.
 */
export function holdNextDictRead(): () => void {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const read = dictService.findValue.bind(dictService);
  vi.spyOn(dictService, 'findValue').mockImplementationOnce(async (key) => {
    const value = await read(key);
    await held;
    return value;
  });
  return release;
}
