import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import {
  type Cipher,
  createEncryptedStorage,
  type RawStore,
  type SnapshotStorage,
} from './encrypted';

import type { StorageLayer } from './types';

export type { SnapshotStorage, StorageLayer } from './types';

const KEY_NAME = 'zavo.snapshot-key';

const SEALED_PREFIX = 'zavo1:';

const asyncStorageStore: RawStore<string> = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

// expo-crypto takes and gives text as base64 of bytes. The URI-escape round trip is UTF-8
// encoding without relying on TextEncoder/TextDecoder, which not every Hermes build ships.
function utf8ToBase64(text: string): string {
  return btoa(unescape(encodeURIComponent(text)));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // A few thousand characters at a time: one call with every byte would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return btoa(binary);
}

function base64ToUtf8(base64: string): string {
  return decodeURIComponent(escape(atob(base64)));
}

/**
 * The key's bytes live only in the platform keystore (Keychain / Android Keystore through
 * expo-secure-store), readable by this app only and only while the device is unlocked.
 */
async function snapshotKey(): Promise<AESEncryptionKey> {
  const options = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  const stored = await SecureStore.getItemAsync(KEY_NAME, options);
  if (stored) return AESEncryptionKey.import(stored, 'hex');
  const fresh = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await fresh.encoded('hex'), options);
  return fresh;
}

/** AsyncStorage keeps text: the sealed form is a format mark and base64 of IV, ciphertext, tag. */
function expoCipher(key: AESEncryptionKey): Cipher<string> {
  return {
    async seal(plaintext) {
      const base64 =
        typeof plaintext === 'string' ? utf8ToBase64(plaintext) : bytesToBase64(plaintext);
      const sealed = await aesEncryptAsync(base64, key);
      return SEALED_PREFIX + (await sealed.combined('base64'));
    },
    async open(sealed) {
      if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX)) {
        throw new Error('not a sealed snapshot');
      }
      const combined = sealed.slice(SEALED_PREFIX.length);
      const opened = await aesDecryptAsync(AESSealedData.fromCombined(combined), key, {
        output: 'base64',
      });
      return base64ToUtf8(opened);
    },
  };
}

let storage: SnapshotStorage | null = null;

export const { getSnapshotStorage } = {
  getSnapshotStorage() {
    storage ??= createEncryptedStorage({
      store: asyncStorageStore,
      cipher: async () => expoCipher(await snapshotKey()),
    });
    return storage;
  },
} satisfies StorageLayer;
