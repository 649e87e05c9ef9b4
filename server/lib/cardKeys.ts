import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The local environment's card-encryption key pair. The app's sandbox build encrypts card
 * data with the public half; only this server can read it. The pair is made on first start
 * inside the data folder (never in the repository) and reused afterwards.
 */
export const PRIVATE_KEY_FILE = 'cards-private.pem';
export const PUBLIC_KEY_FILE = 'cards-public.pem';

export interface CardKeys {
  privateKey: crypto.KeyObject;
  /** SubjectPublicKeyInfo PEM, the form the app's build setting holds. */
  publicKeyPem: string;
}

const cache = new Map<string, CardKeys>();

export function cardKeys(dataDir: string): CardKeys {
  const cached = cache.get(dataDir);
  if (cached) return cached;
  const privatePath = path.join(dataDir, PRIVATE_KEY_FILE);
  const publicPath = path.join(dataDir, PUBLIC_KEY_FILE);
  if (!fs.existsSync(privatePath)) {
    fs.mkdirSync(dataDir, { recursive: true });
    const pair = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    fs.writeFileSync(privatePath, privatePem, { mode: 0o600 });
    fs.writeFileSync(publicPath, pair.publicKey.export({ type: 'spki', format: 'pem' }) as string);
  }
  const privateKey = crypto.createPrivateKey(fs.readFileSync(privatePath, 'utf8'));
  // The public half is derived again so a lost or edited public file cannot drift from it.
  const publicKeyPem = crypto
    .createPublicKey(privateKey)
    .export({ type: 'spki', format: 'pem' }) as string;
  if (!fs.existsSync(publicPath) || fs.readFileSync(publicPath, 'utf8') !== publicKeyPem) {
    fs.writeFileSync(publicPath, publicKeyPem);
  }
  const keys = { privateKey, publicKeyPem };
  cache.set(dataDir, keys);
  return keys;
}

/**
 * Decrypts an RSA PKCS#1 v1.5 ciphertext (base64), as the payment gateway's client-side
 * encryption produces it; null when it does not decrypt.
 *
 * Node 20 refuses PKCS#1 v1.5 in privateDecrypt (padding-oracle hardening), so we take the
 * raw RSA result and check the padding ourselves. Callers must answer a bad padding exactly
 * as they answer any other unreadable card, so the answer reveals nothing about the padding.
 */
export function decryptPkcs1(privateKey: crypto.KeyObject, base64: string): Buffer | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null;
  const size = Math.ceil((privateKey.asymmetricKeyDetails?.modulusLength ?? 2048) / 8);
  let cipher = Buffer.from(base64, 'base64');
  if (cipher.length === 0 || cipher.length > size) return null;
  // Some browser RSA libraries drop the ciphertext's leading zero bytes; put them back.
  if (cipher.length < size) cipher = Buffer.concat([Buffer.alloc(size - cipher.length), cipher]);
  let block: Buffer;
  try {
    block = crypto.privateDecrypt(
      { key: privateKey, padding: crypto.constants.RSA_NO_PADDING },
      cipher,
    );
  } catch {
    return null;
  }
  // 0x00 0x02, at least eight non-zero padding bytes, 0x00, then the message. The scan runs
  // over the whole block whatever it finds.
  let separator = 0;
  let good = (block[0] === 0 ? 1 : 0) & (block[1] === 2 ? 1 : 0);
  for (let i = 2; i < block.length; i++) {
    const isZero = block[i] === 0 ? 1 : 0;
    const first = isZero & (separator === 0 ? 1 : 0);
    separator = first ? i : separator;
  }
  good &= separator >= 10 ? 1 : 0;
  return good ? block.subarray(separator + 1) : null;
}
