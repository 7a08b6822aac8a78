/*
 * Checks how a stored avatar text becomes a picture path. Each table row passes one avatar and the
 * default switch to the resolver and compares the exact string or null.
 */
import { describe, expect, it } from 'vitest';
import { getRewardDefaultFaceUrl, getRewardFullAssets } from './reward_avatar';

const folder = 'lib/shared/assets/record_user_avatar/';
const goat = folder + 'zodiac-goat.svg';

describe('getRewardFullAssets', () => {
  // The switch matters for blank input only: three spaces give null with false and the goat with
  // true. '../x' gives the goat even with false, because a refused path is replaced, not dropped.
  it.each([
    ['https://cdn.example.com/a.png', false, 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', false, 'http://cdn.example.com/a.png'],
    ['zodiac-ox.svg', false, folder + 'zodiac-ox.svg'],
    ['   ', false, null],
    ['   ', true, goat],
    [null, false, null],
    [undefined, true, goat],
    // Synced values never reach outside the avatar folder.
    ['../x', false, goat],
    ['..', false, goat],
    ['a/b.svg', false, goat],
    ['/etc/passwd', false, goat],
    ['..\\..\\x.svg', false, goat],
    ['a\\b.svg', false, goat],
    ['file:///etc/passwd', false, goat],
  ])('%j (default %s) gives %j', (avatar, autoUseDefault, expected) => {
    expect(getRewardFullAssets(avatar, autoUseDefault)).toBe(expected);
  });

  it('names the goat as the default face', () => {
    expect(getRewardDefaultFaceUrl()).toBe(goat);
  });
});
