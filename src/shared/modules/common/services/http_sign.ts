import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createRandomString16 } from '../../../common/utils/id_utils';
import { buildSettings } from '../config/build_settings';

export const SIGN_KEY_VERSION = 'v1';

/** The signature of one account request. */
export class HttpSign {
  constructor(
    readonly userAgent: string,
    readonly ranstr: string,
    readonly timestamp: number,
    readonly keyv: string,
    readonly signature: string,
    readonly key: string,
  ) {}
}

/** The "&"-joined name=value pairs, written without any encoding. */
export function formatUrl(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => name + '=' + value).join('&');
}

/** The signing key of the build: exactly 4 ASCII characters, or signing cannot happen. */
export function signKey(): string {
  const key = buildSettings().signKey;
  if (!/^[\x20-\x7e]{4}$/.test(key)) {
    throw new Error('The request signing key is not configured (VITE_SIGN_KEY, 4 characters)');
  }
  return key;
}

/** Signs a request for the given user agent. */
export function createSign(userAgent: string): HttpSign {
  const key = signKey();
  const ranstr = createRandomString16();
  const timestamp = Date.now();
  const text = formatUrl([
    ['ranstr', ranstr],
    ['timestamp', String(timestamp)],
    ['keyv', SIGN_KEY_VERSION],
    ['ua', userAgent],
    ['key', key],
  ]);
  const signature = bytesToHex(sha256(utf8ToBytes(text)));
  return new HttpSign(userAgent, ranstr, timestamp, SIGN_KEY_VERSION, signature, key);
}
