import { type Cipher, createEncryptedStorage } from './encrypted';
import { createMemoryStore } from './memory';
import { createSubtleCipher, generateSnapshotKey } from './subtleCipher';

const asText = (value: string | Uint8Array) =>
  typeof value === 'string' ? value : new TextDecoder().decode(value);

describe('encrypted storage engine', () => {
  test('seals values with AES-GCM and reads them back, text of any kind included', async () => {
    const device = createMemoryStore<Uint8Array>();
    const cipher = createSubtleCipher(await generateSnapshotKey());
    const storage = createEncryptedStorage({ store: device, cipher: async () => cipher });
    const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
    const value = JSON.stringify({
      api_token: 'tok-1',
      name: 'João Çéu 🚕',
      long: 'x'.repeat(200_000),
    });

    await storage.setItem('persist:root', value);
    const raw = device.values.get('persist:root')!;
    expect(raw).toBeInstanceOf(Uint8Array);
    expect(latin1(raw)).not.toContain('tok-1');
    expect(await storage.getItem('persist:root')).toBe(value);
    // Sealing twice never repeats the ciphertext (fresh IV each time).
    await storage.setItem('persist:root', value);
    expect(latin1(device.values.get('persist:root')!)).not.toBe(latin1(raw));
    // Handed over as its UTF-8 bytes, the same text reads back.
    await storage.setEncoded!('persist:root', new TextEncoder().encode(value));
    expect(await storage.getItem('persist:root')).toBe(value);
  });

  test('an altered value reads as absent and is reported', async () => {
    const device = createMemoryStore<Uint8Array>();
    const onUnreadable = jest.fn();
    const cipher = createSubtleCipher(await generateSnapshotKey());
    const storage = createEncryptedStorage({
      store: device,
      cipher: async () => cipher,
      onUnreadable,
    });
    await storage.setItem('k', 'secret');
    const flipped = device.values.get('k')!.slice();
    flipped[flipped.length - 3] ^= 1;
    device.values.set('k', flipped);
    expect(await storage.getItem('k')).toBeNull();
    expect(onUnreadable).toHaveBeenCalledTimes(1);
    expect(await storage.getItem('missing')).toBeNull();
  });

  test('writes of one key land in the order they were made, even when sealing finishes out of order', async () => {
    const device = createMemoryStore<string>();
    // The first seal is slow, the second fast: without ordering the older value would win.
    let calls = 0;
    const cipher: Cipher<string> = {
      seal: (text) =>
        new Promise((resolve) =>
          setTimeout(() => resolve(asText(text)), (calls += 1) === 1 ? 30 : 0),
        ),
      open: async (text) => String(text),
    };
    const storage = createEncryptedStorage({ store: device, cipher: async () => cipher });
    await Promise.all([storage.setItem('k', 'old'), storage.setItem('k', 'new')]);
    expect(await storage.getItem('k')).toBe('new');
  });

  test('a key that cannot be had yet is asked for again on the next use', async () => {
    const cipher: Cipher<string> = { seal: async (t) => asText(t), open: async (t) => String(t) };
    const getCipher = jest
      .fn<Promise<Cipher<string>>, []>()
      .mockRejectedValueOnce(new Error('keystore locked'))
      .mockResolvedValue(cipher);
    const storage = createEncryptedStorage({ store: createMemoryStore(), cipher: getCipher });
    await expect(storage.setItem('k', 'v')).rejects.toThrow('keystore locked');
    await storage.setItem('k', 'v');
    expect(await storage.getItem('k')).toBe('v');
    expect(getCipher).toHaveBeenCalledTimes(2);
  });
});
