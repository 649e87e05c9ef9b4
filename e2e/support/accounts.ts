/** Passengers made through the backend, and the identities (CPF, phone, SMS codes) they use. */
import { expect } from '@playwright/test';

import { api, devApi } from './backend';

let seq = 0;

/** A mark that no earlier call in this run gave, for e-mail addresses and the like. */
export function uniqueMark(): string {
  return `${Date.now()}${(seq += 1)}`;
}

/** A valid CPF (check digits computed), different on every call. */
export function newCpf(): string {
  const base = uniqueMark().slice(-9).padStart(9, '1');
  const digits = base.split('').map(Number);
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((n, d, i) => n + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

/** A CPF whose check digits are right, different for every seed. */
export function cpfFrom(seed: number): string {
  const digits = String(100000000 + (seed % 899999999))
    .split('')
    .map(Number);
  for (const len of [9, 10]) {
    const sum = digits.slice(0, len).reduce((acc, d, i) => acc + d * (len + 1 - i), 0);
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

/** A CPF whose check digits are right (the backend keeps no two apart). */
export const VALID_CPF = '52998224725';

let phoneSeq = 0;

/** A fresh mobile number: area code 11, then nine digits starting with 9. */
export function newPhone(): string {
  phoneSeq += 1;
  const unique = `${Date.now().toString().slice(-6)}${phoneSeq}`;
  return `119${unique.padStart(8, '0').slice(-8)}`;
}

/** The last SMS code the Auth emulator sent to `phone` (with its +55). */
export async function smsCodeFor(phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const answer = await devApi<{
          verificationCodes?: { phoneNumber: string; code: string }[];
        }>('/dev/api/sms-codes');
        const found = (answer.verificationCodes ?? []).filter((c) => c.phoneNumber === phone);
        code = found.at(-1)?.code ?? '';
        return code;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return code;
}

/**
 * A passenger signed up and confirmed by e-mail through the backend; returns the signed-in
 * record. Unless `settled` is false the passenger has also completed the profile and chosen
 * São Paulo, so the map opens with nothing over it.
 */
export async function emailPassenger(options: { settled?: boolean } = {}): Promise<any> {
  const email = `passageiro${uniqueMark()}@exemplo.com.br`;
  const password = 'senha-forte-123';
  await api('POST', '/auth/signup-user', { email, password });
  const outbox = await devApi<any[]>('/dev/api/outbox');
  const mail = outbox.find((m) => m.to === email);
  const link: string = mail.link ?? mail.links?.[0];
  await fetch(link);
  const signedIn = await api('POST', '/auth/signin-user', { email, password });
  if (options.settled === false) return signedIn;
  const token = signedIn.api_token;
  await api('PUT', '/api/profile', { name: 'Ana Souza', cpf: newCpf(), phone: newPhone() }, token);
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  return api('POST', '/auth/signin-user', { email, password });
}

/**
 * A passenger signed up by e-mail with the profile filled in and a city chosen (what the
 * first screens ask a new passenger for), through the backend. Resolves with the signed-in
 * record, token included.
 */
export async function readyPassenger(name = 'Marina', surname = 'Costa'): Promise<any> {
  const signedIn = await emailPassenger();
  const token = signedIn.api_token;
  const seed = Date.now() + (phoneSeq += 1);
  const profile = await api(
    'PUT',
    '/api/profile',
    { name, surname, cpf: cpfFrom(seed), phone: `119${String(seed).slice(-8)}` },
    token,
  );
  await api('POST', '/api/push-notification/city', { id: 1 }, token);
  return { ...signedIn, ...profile, api_token: token };
}
