/*
 * Checks how the operating system is settled, first from a user agent with an optional override,
 * then from several sources in order of precedence. Both groups draw on the same agent strings. In
 * the precedence table the agent stays fixed while query, setting and override vary, so the result
 * shows which source decided.
 */
import { describe, expect, it } from 'vitest';
import { chooseHostProfile, hostProfileFromUserAgent } from './host_profile';

const agents = {
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
};

describe('hostProfileFromUserAgent', () => {
  it.each([
    ['iPhone', 'ios', false],
    ['iPad', 'ios', true],
    ['android', 'android', false],
    ['desktop', 'android', false],
    ['mac', 'android', false],
  ] as const)('%s → %s (iPad %s)', (agent, os, isIpad) => {
    const profile = hostProfileFromUserAgent(agents[agent]);
    // Compares the whole profile, so the flags must agree with `os` and the agent must come back
    // unchanged.
    expect(profile).toEqual({
      os,
      isAndroid: os === 'android',
      isIOS: os === 'ios',
      isIpad,
      userAgent: agents[agent],
    });
  });

  it('an override wins, and an iPad played as Android is no iPad', () => {
    expect(hostProfileFromUserAgent(agents.android, 'ios')).toMatchObject({
      os: 'ios',
      isIOS: true,
    });
    expect(hostProfileFromUserAgent(agents.iPad, 'android')).toMatchObject({
      os: 'android',
      isIpad: false,
    });
  });
});

describe('chooseHostProfile', () => {
  // Answers with the same value whatever key is asked for.
  const settings = (value: string | null) => ({ getItem: () => value });

  it.each([
    ['nothing set', {}, 'android'],
    ['the query', { search: '?hostOs=ios' }, 'ios'],
    ['the setting', { settings: settings('ios') }, 'ios'],
    [
      'the query over the setting',
      { search: '?x=1&hostOs=android', settings: settings('ios') },
      'android',
    ],
    ['the programmatic override over all', { search: '?hostOs=android', override: 'ios' }, 'ios'],
    [
      'an unknown value is ignored',
      { search: '?hostOs=windows', settings: settings(' IOS ') },
      'ios',
    ],
  ] as const)('takes %s', (_what, sources, os) => {
    // The desktop agent alone gives 'android', so an 'ios' result must come from another source.
    // In the last case 'windows' parses to null, the choice falls to the setting, and ' IOS ' is
    // trimmed and lower-cased to 'ios'.
    expect(chooseHostProfile({ userAgent: agents.desktop, ...sources }).os).toBe(os);
  });

  it('falls back to the user agent when the setting cannot be read', () => {
    const blocked = {
      getItem(): string | null {
        throw new Error('SecurityError');
      },
    };
    // The throw leaves the setting null, and the iPhone agent then gives 'ios' rather than the
    // 'android' fallback.
    expect(chooseHostProfile({ userAgent: agents.iPhone, settings: blocked }).os).toBe('ios');
  });
});
