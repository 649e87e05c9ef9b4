import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CardEncryptionError, encryptCard } from './cardEncryption';

const card = {
  number: '4111111111111111',
  cvc: '123',
  expirationMonth: '05',
  expirationYear: '2031',
};

describe('encryptCard', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'card-key-'));
  const keyFile = path.join(dir, 'private.pem');
  const { publicKey, privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const pem = publicKey.export({ type: 'spki', format: 'pem' }) as string;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** What the gateway reads: OpenSSL's own PKCS#1 v1.5 decryption of the base64 hash. */
  const openWithOpenSsl = (hash: string) => {
    const cipherFile = path.join(dir, 'cipher.bin');
    let cipher = Buffer.from(hash, 'base64');
    if (cipher.length < 256) cipher = Buffer.concat([Buffer.alloc(256 - cipher.length), cipher]);
    fs.writeFileSync(cipherFile, cipher);
    return execFileSync('openssl', [
      'pkeyutl',
      '-decrypt',
      '-inkey',
      keyFile,
      '-pkeyopt',
      'rsa_padding_mode:pkcs1',
      '-in',
      cipherFile,
    ]).toString('utf8');
  };

  it('gives a base64 RSA block that OpenSSL opens to the gateway plain text', async () => {
    const hash = await encryptCard({ ...card, number: '4111 1111 1111 1111' }, pem);
    expect(hash).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(hash, 'base64').length).toBeLessThanOrEqual(256);
    expect(openWithOpenSsl(hash)).toBe(
      'number=4111111111111111&cvc=123&expirationMonth=05&expirationYear=2031',
    );
    // Random padding: the same card never encrypts twice alike.
    expect(await encryptCard(card, pem)).not.toBe(hash);
  });

  it.each([
    ['no key', ''],
    ['not a PEM', 'chave'],
    ['a PEM with a broken body', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'],
  ])('refuses %s without leaking the card', async (_name, key) => {
    const failure = await encryptCard(card, key).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CardEncryptionError);
    expect(JSON.stringify(failure) + String(failure)).not.toContain('4111');
  });

  it('refuses a card with an empty field', async () => {
    await expect(encryptCard({ ...card, cvc: '' }, pem)).rejects.toBeInstanceOf(
      CardEncryptionError,
    );
  });
});
