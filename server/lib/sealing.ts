import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Personal data the backend keeps but never shows (a card holder's CPF and birth date) is
 * sealed with AES-256-GCM under a key made on first start in the data folder, beside the card
 * keys: a copy of the database alone reads as nothing. A sealed value is "s1:" and the base64
 * of the 12-byte nonce, the 16-byte tag and the ciphertext.
 */
export const SEALING_KEY_FILE = 'sealing.key';
const PREFIX = 's1:';

const keys = new Map<string, Buffer>();

function keyFor(dataDir: string): Buffer {
  let key = keys.get(dataDir);
  if (key) return key;
  const file = path.join(dataDir, SEALING_KEY_FILE);
  if (!fs.existsSync(file)) {
    // `wx`: two processes starting at once cannot both write a key.
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('base64'), {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  keys.set(dataDir, key);
  return key;
}

export const isSealed = (value: string) => value.startsWith(PREFIX);

export function seal(dataDir: string, text: string): string {
  const nonce = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyFor(dataDir), nonce);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
}

/** The text, or null when the value was not sealed with this folder's key or was altered. */
export function unseal(dataDir: string, sealed: string): string | null {
  if (!isSealed(sealed)) return null;
  const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
  if (raw.length < 28) return null;
  try {
    const decipher = crypto.createDecipheriv('aes-256-gcm', keyFor(dataDir), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
