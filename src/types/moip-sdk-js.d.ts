// The payment gateway's client library ships no types; this is the part we call.
declare module 'moip-sdk-js' {
  export interface MoipCard {
    number: string;
    cvc: string;
    expirationMonth: string;
    expirationYear: string;
  }
  export const MoipCreditCard: {
    setEncrypter(
      encrypter: unknown,
      name: 'js' | 'node' | 'ionic' | 'react-native',
    ): typeof MoipCreditCard;
    setPubKey(pem: string): typeof MoipCreditCard;
    setCreditCard(card: MoipCard): typeof MoipCreditCard;
    hash(): Promise<string | null | false>;
  };
}
