import type { Cipher } from './encrypted';

const VERSION = 1;
const IV_BYTES = 12;
const HEADER = 1 + IV_BYTES;

/** A fresh AES-256-GCM key that cannot be exported: script on the page can use it but not read it. */
export function generateSnapshotKey(subtle: SubtleCrypto = globalThis.crypto.subtle) {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * AES-GCM with WebCrypto. The sealed form is bytes: a format version, the random IV, then
 * ciphertext and tag. Anything else (text, another version, a short value) does not open.
 */
export function createSubtleCipher(
  key: CryptoKey,
  cryptoImpl: Crypto = globalThis.crypto,
): Cipher<Uint8Array> {
  const { subtle } = cryptoImpl;
  return {
    async seal(plaintext) {
      const iv = cryptoImpl.getRandomValues(new Uint8Array(IV_BYTES));
      const data = typeof plaintext === 'string' ? new TextEncoder().encode(plaintext) : plaintext;
      const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
      const combined = new Uint8Array(HEADER + sealed.length);
      combined[0] = VERSION;
      combined.set(iv, 1);
      combined.set(sealed, HEADER);
      return combined;
    },
    async open(sealed) {
      if (!(sealed instanceof Uint8Array) || sealed.length <= HEADER || sealed[0] !== VERSION) {
        throw new Error('not a sealed snapshot');
      }
      const iv = sealed.slice(1, HEADER);
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.slice(HEADER));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}
