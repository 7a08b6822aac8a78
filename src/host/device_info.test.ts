/*
 * Checks how the maker is taken from the page's query and how it shows up in the Android record.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, testMakerFromQuery } from './device_info';
import { hostProfileFromUserAgent } from './host_profile';

describe('the maker a browser test plays', () => {
  // The query counts only outside production, and `%20` decodes to a space that trimming empties,
  // so it gives no maker.
  it.each([
    ['?hostMaker=HUAWEI', 'e2e', 'HUAWEI'],
    ['?hostMaker=HUAWEI', 'production', undefined],
    ['?hostMaker=%20', 'e2e', undefined],
    ['', 'e2e', undefined],
  ])('%s in a %s build gives %s', (search, mode, maker) => {
    expect(testMakerFromQuery(search, mode)).toBe(maker);
  });

  it('names the maker as brand and manufacturer; a browser alone reports "browser"', async () => {
    const profile = hostProfileFromUserAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8)');
    // The release still comes from "Android 14" in the user agent; only the maker is replaced.
    expect(await new BrowserDeviceInfo(profile, 'HUAWEI').android()).toMatchObject({
      brand: 'HUAWEI',
      manufacturer: 'HUAWEI',
      release: '14',
    });
    expect((await new BrowserDeviceInfo(profile).android())?.manufacturer).toBe('browser');
  });
});
