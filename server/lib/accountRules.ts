/**
 * What the account routes share: the input rules, the messages the passenger reads, the
 * ownership checks and the e-mails with links.
 */
import { z } from 'zod';

import type { ServerContext } from '../context';
import {
  accountByEmail,
  accountByPhone,
  accountRow,
  createEmailLink,
  normalizeEmail,
  type AccountRow,
  type LinkPurpose,
} from '../data/accounts';
import { notFound } from './errors';
import { sendMail } from './outbox';
import { hashPassword, verifyPassword } from './passwords';

// ---- input rules -------------------------------------------------------------------------

/** An account id as the app sends it: a number, or its decimal text. */
export const accountId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
]);

/** Identity tokens are JWTs of a few kilobytes at most. */
export const identityToken = z.string().min(1).max(8192);
/** Long enough for any passphrase, short enough that hashing it costs nothing unusual. */
export const passwordText = z.string().max(128);
export const emailText = z.string().max(254);

/**
 * The same rule as the app's e-mail check: a dotted local part (or a quoted one), an at sign,
 * and a bracketed IPv4 address or dotted labels ending in at least two letters.
 */
const EMAIL_RE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;
export const isValidEmail = (email: string) => EMAIL_RE.test(normalizeEmail(email));

/** A Brazilian mobile or landline number: area code and number, digits only. */
export const PHONE_RE = /^\d{10,11}$/;

export const isUniqueViolation = (err: unknown) =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

// ---- messages the passenger reads --------------------------------------------------------

export const MSG = {
  wrongCredentials: 'E-mail ou senha incorretos.',
  emailNotConfirmed:
    'Seu e-mail ainda não foi confirmado. Abra o link que enviamos para o seu e-mail ou peça um novo em "Não recebi o email de confirmação".',
  emailTaken: 'Este e-mail já está em uso por outra conta.',
  emailRegistered: 'Este e-mail já está cadastrado. Faça login ou recupere a sua senha.',
  phoneTaken: 'Este número de celular já está cadastrado em outra conta.',
  unknownEmail: 'Não encontramos nenhuma conta com este e-mail.',
  invalidEmail: 'E-mail inválido.',
  shortPassword: 'A senha deve ter pelo menos 6 caracteres.',
  phoneMismatch: 'O número informado não é o mesmo que foi confirmado por SMS.',
  confirmPhoneFirst: 'Confirme o novo número de celular por SMS antes de salvar.',
} as const;

export const emailConfirmedTitle = 'Seu e-mail foi confirmado!';

// ---- helpers -----------------------------------------------------------------------------

/** Operations that name the account in the body may only name the signed-in one. */
export function ownAccount(ctx: ServerContext, signedIn: number, id: number): AccountRow {
  const row = id === signedIn ? accountRow(ctx, id) : undefined;
  if (!row) throw notFound('Passageiro');
  return row;
}

export function emailTakenByOther(ctx: ServerContext, email: string, ownerId: number): boolean {
  const other = accountByEmail(ctx, email);
  return !!other && other.id !== ownerId;
}

export function phoneTakenByOther(ctx: ServerContext, phone: string, ownerId: number): boolean {
  const other = accountByPhone(ctx, phone);
  return !!other && other.id !== ownerId;
}

let dummyHash: Promise<string> | null = null;
/** Spends the same scrypt time on an unknown e-mail, so timing does not tell accounts apart. */
export const burnPasswordCheck = async (password: string) => {
  dummyHash ??= hashPassword('zavo-timing-equaliser');
  await verifyPassword(password, await dummyHash);
};

export function mailConfirmation(
  ctx: ServerContext,
  row: AccountRow,
  email: string,
  purpose: LinkPurpose,
) {
  const token = createEmailLink(ctx, row.id, purpose, email);
  const link = `${ctx.config.publicUrl}/auth/confirm-email?token=${token}`;
  sendMail(ctx, {
    accountId: row.id,
    to: email,
    subject: 'Confirme o seu e-mail no Zavo',
    body: `Olá! Para confirmar o seu e-mail e poder entrar no Zavo com e-mail e senha, abra o link: ${link}`,
    link,
    linkToken: token,
  });
}

export function mailPasswordReset(ctx: ServerContext, row: AccountRow, email: string) {
  const token = createEmailLink(ctx, row.id, 'reset-password', email);
  const link = `${ctx.config.publicUrl}/auth/reset-password?token=${token}`;
  sendMail(ctx, {
    accountId: row.id,
    to: email,
    subject: 'Redefinição de senha do Zavo',
    body: `Recebemos um pedido para redefinir a sua senha. Para escolher uma nova senha, abra o link (válido por 1 hora): ${link}\nSe não foi você, ignore este e-mail.`,
    link,
    linkToken: token,
  });
}
