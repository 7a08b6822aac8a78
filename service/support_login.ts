import { generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import forge from 'node-forge';

/** The service's RSA key pair of the support login, both halves as PEM text. */
export interface RsaKeyPair {
  /** SubjectPublicKeyInfo, the form the app is built with. */
  publicKeyPem: string;
  privateKeyPem: string;
}

let processKeys: RsaKeyPair | undefined;

/**
 * One 2048-bit key pair per process, made when first asked for: making one takes a few hundred
 * milliseconds, and most tests that start a service never use it.
 */
export function supportLoginKeys(): RsaKeyPair {
  processKeys ??= (() => {
    const pair = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    return { publicKeyPem: pair.publicKey, privateKeyPem: pair.privateKey };
  })();
  return processKeys;
}

/** A secret nobody knows: the support login stays shut until a test or the operator sets one. */
export function randomSupportSecret(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Opens a secret the app encrypted with the public key (PKCS#1 v1.5, base64); undefined when it
 * is not a ciphertext of this key. Node's own decryption refuses this padding, so forge opens it.
 */
export function openSupportSecret(ciphertext: string): string | undefined {
  try {
    const key = forge.pki.privateKeyFromPem(supportLoginKeys().privateKeyPem);
    const bytes = key.decrypt(forge.util.decode64(ciphertext), 'RSAES-PKCS1-V1_5');
    return forge.util.decodeUtf8(bytes);
  } catch {
    return undefined;
  }
}

/** Compares in constant time, so the answer's timing tells nothing of the secret. */
export function isSupportSecret(given: string, expected: string): boolean {
  if (expected === '') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
