import type { Cipher } from './encrypted';

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A fresh AES-256-GCM key that cannot be exported: script on the page can use it but not read it. */
export function generateSnapshotKey(subtle: SubtleCrypto = globalThis.crypto.subtle) {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** AES-GCM with WebCrypto; the sealed form is base64 of the random IV followed by ciphertext and tag. */
export function createSubtleCipher(key: CryptoKey, cryptoImpl: Crypto = globalThis.crypto): Cipher {
  const { subtle } = cryptoImpl;
  return {
    async seal(plaintext) {
      const iv = cryptoImpl.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new TextEncoder().encode(plaintext);
      const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
      const combined = new Uint8Array(IV_BYTES + sealed.length);
      combined.set(iv);
      combined.set(sealed, IV_BYTES);
      return toBase64(combined);
    },
    async open(sealed) {
      const combined = fromBase64(sealed);
      if (combined.length <= IV_BYTES) throw new Error('sealed value too short');
      const iv = combined.slice(0, IV_BYTES);
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, key, combined.slice(IV_BYTES));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
  };
}
