/** The checks of the profile and saved-place forms, in the order the screens apply them. */
import { isValidCpf } from '#/payments/cpf';
import { isValidEmail } from '#/session/email';

export const NAME_MAX_LENGTH = 15;
export const SURNAME_MAX_LENGTH = 30;
export const EMAIL_MAX_LENGTH = 50;
export const PHONE_MIN_DIGITS = 11;
export const PLACE_NAME_MAX_LENGTH = 20;
export const PLACE_ADDRESS_MAX_LENGTH = 100;

export interface ProfileFields {
  name?: unknown;
  surname?: unknown;
  email?: unknown;
  phone?: unknown;
  cpf?: unknown;
  city?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

// Blanks around a name are not part of it: "   " is no name, and the backend refuses it too.
const nameLike = (value: unknown) => text(value).trim().length >= 2;

const cityChosen = (city: unknown) =>
  (typeof city === 'number' && Number.isFinite(city)) || (typeof city === 'string' && city !== '');

const PROFILE_CHECKS: readonly [(fields: ProfileFields) => boolean, string][] = [
  [(f) => nameLike(f.name), 'Preencha corretamente seu nome'],
  [(f) => nameLike(f.surname), 'Preencha corretamente seu sobrenome'],
  [(f) => isValidEmail(f.email), 'Email inválido'],
  [(f) => text(f.phone).replace(/\D/g, '').length >= PHONE_MIN_DIGITS, 'Celular inválido'],
  [(f) => isValidCpf(f.cpf), 'CPF inválido'],
  [(f) => cityChosen(f.city), 'Selecione uma cidade'],
];

/** The toast of the first check the profile fails, or null when it passes them all. */
export function profileProblem(fields: ProfileFields): string | null {
  return PROFILE_CHECKS.find(([passes]) => !passes(fields))?.[1] ?? null;
}

/** The saved-place form: a name of two characters or more, then a position chosen. */
export function myPlaceProblem(name: string, latlng: unknown): string | null {
  if (name.trim().length < 2) return 'Escolha um nome válido para o lugar';
  if (latlng === null || latlng === undefined) return 'Escolha um lugar';
  return null;
}

/** The close rule: a profile can be left once the stored account has a name, e-mail and CPF. */
export function profileComplete(account: { name?: unknown; email?: unknown; cpf?: unknown }) {
  return [account.name, account.email, account.cpf].every((v) => typeof v === 'string' && v !== '');
}

export type ProfileSaveStep = 'verify-phone' | 'confirm-email-change' | 'submit';

/**
 * What a save does once the form is valid: a new number of an account that signs in by its
 * number is proven by SMS first; a new e-mail of a Facebook account is confirmed first, since
 * it may no longer match the Facebook login; anything else is sent at once.
 */
export function profileSaveStep(
  typed: { phone?: unknown; email?: unknown },
  account: { phone?: unknown; email?: unknown; registration_method?: unknown },
): ProfileSaveStep {
  const method = Number(account.registration_method);
  if (String(typed.phone ?? '') !== String(account.phone ?? '') && method === 1) {
    return 'verify-phone';
  }
  if (String(typed.email ?? '') !== String(account.email ?? '') && method === 4) {
    return 'confirm-email-change';
  }
  return 'submit';
}

/** The "Email não confirmado" link: not on a first login, for an unconfirmed address. */
export function showsEmailNotConfirmed(
  handleEditProfile: unknown,
  emailConfirmed: boolean,
  registrationMethod: unknown,
): boolean {
  const firstLogin = ['FIRST_LOGIN_PHONE', 'FIRST_LOGIN_EMAIL', 'FIRST_LOGIN_FACEBOOK'].includes(
    String(handleEditProfile),
  );
  return !firstLogin && !emailConfirmed && [1, 2, 4].includes(Number(registrationMethod));
}

const addressOf = (email: unknown) => (typeof email === 'string' ? email.trim().toLowerCase() : '');

/**
 * The saved record carries another e-mail address than the one the account had before the
 * save: the server then sent the new address its confirmation, and the passenger, who could
 * sign in with the old one, is told at once where to confirm. Case and blanks do not count, as
 * the server keeps addresses trimmed and in lower case. A first address (the first-login form)
 * gets its link as well, with nothing to unlearn, so "Dados salvos" says enough there.
 */
export function emailChangedBySave(before: unknown, saved: unknown): boolean {
  const previous = addressOf(before);
  const next = addressOf(saved);
  return previous !== '' && next !== '' && next !== previous;
}
