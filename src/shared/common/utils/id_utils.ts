import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// Stored ids were always digests over this salt; changing it would change nothing stored, but
// keeping it keeps ids made here indistinguishable from those made by older installs.
const DEFAULT_ID_SALT = '_dorvane_kemp_';

/** Milliseconds of 2018-01-01T00:00:00Z, the origin of the manual sort key. */
const PRIORITY_EPOCH_MS = 1_514_764_800_000;

/** Uniform random integer in [0, bound), bound ≤ 2^32, from the platform's generator. */
function randomBelow(bound: number): number {
  const word = new Uint32Array(1);
  // Rejection keeps the draw uniform for bounds that are not powers of two.
  const limit = 2 ** 32 - (2 ** 32 % bound);
  do {
    crypto.getRandomValues(word);
  } while (word[0] >= limit);
  return word[0] % bound;
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits (derived ids). */
export function hash32(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** A new random record id: 32 lower-case hexadecimal characters. */
export function createRandomString32(salt?: string | null): string {
  return hash32(
    `${salt ?? DEFAULT_ID_SALT}${Date.now()}${randomBelow(3_294_967_296)}${randomBelow(4_294_967_296)}`,
  );
}

/** Where ids are kept by key: a `Map` or a `WeakMap`. */
interface KeptIds<K> {
  get(key: K): string | undefined;
  set(key: K, id: string): unknown;
}

/**
 * The id kept for the key, made on the first ask: an add retried after it failed part-way
 * (its row written, its journal not) writes under the same id instead of beside the first row.
 */
export function keptIdOf<K>(ids: KeptIds<K>, key: K): string {
  let id = ids.get(key);
  if (id === undefined) {
    id = createRandomString32();
    ids.set(key, id);
  }
  return id;
}

/** 16 random hexadecimal characters: the nonce of a signed request. */
export function createRandomString16(): string {
  return createRandomString32().substring(8, 24);
}

/** A fixed prefix followed by the tail of a fresh id, 32 characters in all. */
export function createRandomString32WithPrefix(prefix: string): string {
  if (prefix.length > 32) throw new RangeError(`id prefix longer than 32 characters: ${prefix}`);
  return prefix + createRandomString32().substring(prefix.length);
}

/** The manual sort key of a record made at the given time; 0 before 2018. */
export function createPriority(epochMs?: number | null): number {
  if (epochMs == null || epochMs <= 0) return 0;
  const sinceOrigin = epochMs - PRIORITY_EPOCH_MS;
  if (sinceOrigin <= 0) return 0;
  return sinceOrigin * 4096;
}
