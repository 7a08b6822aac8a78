import { createHash } from 'node:crypto';

/** The headers of a signed request, as the service reads them. */
export interface SignatureHeaders {
  keyv?: string;
  timestamp?: string;
  ranstr?: string;
  sign?: string;
  userAgent: string;
}

const MAX_CLOCK_SKEW_MS = 5 * 60 * 1000;

/** The digest the app must send: SHA-256 over the pairs, written without any encoding. */
export function expectedSignature(
  ranstr: string,
  timestamp: string,
  keyv: string,
  userAgent: string,
  key: string,
): string {
  const text = `ranstr=${ranstr}&timestamp=${timestamp}&keyv=${keyv}&ua=${userAgent}&key=${key}`;
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Why a signature is refused, or undefined when it holds. */
export function checkSignature(
  headers: SignatureHeaders,
  key: string,
  now = Date.now(),
): string | undefined {
  const { keyv, timestamp, ranstr, sign, userAgent } = headers;
  if (keyv !== 'v1') return 'unknown key version';
  if (!timestamp || !/^\d+$/.test(timestamp)) return 'missing timestamp';
  if (Math.abs(now - Number(timestamp)) > MAX_CLOCK_SKEW_MS) return 'stale timestamp';
  if (!ranstr || !/^[0-9a-f]{16}$/.test(ranstr)) return 'bad nonce';
  if (sign !== expectedSignature(ranstr, timestamp, keyv, userAgent, key)) return 'bad signature';
  return undefined;
}
