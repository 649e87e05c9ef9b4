import { JSEncrypt } from 'jsencrypt';
import { MoipCreditCard } from 'moip-sdk-js';

export interface CardToEncrypt {
  number: string;
  cvc: string;
  expirationMonth: string;
  expirationYear: string;
}

/** The message the add-card screen shows after "Erro: " when the card cannot be encrypted. */
export const ENCRYPTION_FAILED = 'Não foi possível proteger os dados do cartão. Tente novamente.';

export class CardEncryptionError extends Error {
  constructor() {
    super(ENCRYPTION_FAILED);
    this.name = 'CardEncryptionError';
  }
}

const PEM = /-----BEGIN (RSA )?PUBLIC KEY-----[\s\S]+-----END (RSA )?PUBLIC KEY-----/;

/**
 * The card's `hash` for the payment gateway: the gateway's own client library builds the
 * plain text ("number=…&cvc=…&expirationMonth=…&expirationYear=…") and has it encrypted with
 * RSA PKCS#1 v1.5 under the gateway's public key, base64 out. JSEncrypt does the RSA on every
 * platform (pure JavaScript; WebCrypto offers no PKCS#1 v1.5 encryption); it draws its padding
 * from crypto.getRandomValues, which the web has and the native start-up installs.
 *
 * A missing or malformed key, or a card field left empty, rejects with CardEncryptionError
 * (which carries no card data) and nothing is sent.
 */
export async function encryptCard(card: CardToEncrypt, pem: string): Promise<string> {
  if (typeof pem !== 'string' || !PEM.test(pem)) throw new CardEncryptionError();
  let hash: string | null | false;
  try {
    // The library keeps the card on a static and rewrites the object it is given: hand it a copy.
    hash = await MoipCreditCard.setEncrypter(JSEncrypt, 'js')
      .setPubKey(pem)
      .setCreditCard({
        number: String(card.number ?? ''),
        cvc: String(card.cvc ?? ''),
        expirationMonth: String(card.expirationMonth ?? ''),
        expirationYear: String(card.expirationYear ?? ''),
      })
      .hash();
  } catch {
    hash = null;
  } finally {
    // Nothing of the card stays behind in the library once the hash is made.
    (MoipCreditCard as { creditCard?: unknown }).creditCard = undefined;
  }
  if (typeof hash !== 'string' || hash === '') throw new CardEncryptionError();
  return hash;
}
