/**
 * Signing in and up, the session refresh, and the e-mail and password of an account. The
 * pages of the e-mail links are `authPages.ts`; the profile is `profile.ts`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import {
  accountByEmail,
  accountByPhone,
  accountRow,
  normalizeEmail,
  RegistrationMethod,
  signIn,
  withTokens,
} from '../data/accounts';
import { AppError } from '../lib/errors';
import { verifyIdentityToken, type VerifiedIdentity } from '../lib/firebase';
import { touchSession } from '../lib/sessions';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';
import { registerDevApi } from '../dev/accounts';
import { listCards } from '../data/cards';
import { listPlaces } from '../data/places';
import { currentRideRecord } from '../data/rides';
import {
  accountId,
  burnPasswordCheck,
  emailTakenByOther,
  emailText,
  identityToken,
  isUniqueViolation,
  isValidEmail,
  mailConfirmation,
  mailPasswordReset,
  MSG,
  ownAccount,
  passwordText,
} from '../lib/accountRules';

/**
 * The account a verified phone identity signs in to, created on its first sign-in. Only an
 * account whose number was proven by SMS is joined: an e-mail or Facebook account may hold a
 * number typed in its profile, and signing its true owner in there would hand that owner's
 * rides and cards to whoever typed it. Such a number moves to the proven owner.
 */
function accountForPhone(ctx: ServerContext, phone: string, identity: VerifiedIdentity): number {
  const existing = accountByPhone(ctx, phone);
  if (existing) {
    const proven =
      existing.registration_method === RegistrationMethod.PHONE ||
      existing.firebase_uid === identity.uid;
    if (proven) {
      if (!existing.firebase_uid)
        ctx.db
          .prepare('UPDATE accounts SET firebase_uid = ? WHERE id = ?')
          .run(identity.uid, existing.id);
      return existing.id;
    }
    ctx.db.prepare('UPDATE accounts SET phone = NULL WHERE id = ?').run(existing.id);
  }
  const info = ctx.db
    .prepare(
      `INSERT INTO accounts (phone, registration_method, firebase_uid, created_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(phone, RegistrationMethod.PHONE, identity.uid, Date.now());
  return Number(info.lastInsertRowid);
}

/** The account a verified Facebook identity signs in to, created on its first sign-in. */
function accountForFacebook(ctx: ServerContext, identity: VerifiedIdentity): number {
  const facebookId = identity.facebookId ?? identity.uid;
  const existing = ctx.db
    .prepare('SELECT id FROM accounts WHERE facebook_id = ? OR firebase_uid = ? LIMIT 1')
    .get(facebookId, identity.uid) as { id: number } | undefined;
  if (existing) return existing.id;
  const [name = '', ...rest] = (identity.name ?? '').trim().split(/\s+/);
  // Facebook's address is taken only when no other account holds it: an account is never
  // reached through an address its owner did not prove.
  const email =
    identity.email && isValidEmail(identity.email) && !accountByEmail(ctx, identity.email)
      ? normalizeEmail(identity.email)
      : null;
  const info = ctx.db
    .prepare(
      `INSERT INTO accounts (name, surname, email, registration_method, firebase_uid, facebook_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name.slice(0, 50),
      rest.join(' ').slice(0, 50),
      email,
      RegistrationMethod.FACEBOOK,
      identity.uid,
      facebookId,
      Date.now(),
    );
  return Number(info.lastInsertRowid);
}

async function sessionAnswer(ctx: ServerContext, id: number, token: string) {
  return {
    account: await withTokens(ctx, id, token),
    ride: await currentRideRecord(ctx, id),
    cards: await listCards(ctx, id),
    places: await listPlaces(ctx, id),
  };
}

// ---- the operations ----------------------------------------------------------------------

function register(app: FastifyInstance, ctx: ServerContext) {
  endpoint(app, ctx, 'POST', '/auth/signin', { auth: false }, async (req) => {
    const body = parse(
      z.object({ phone: z.string().regex(/^\d{8,13}$/), token: identityToken }),
      req.body,
    );
    const identity = await verifyIdentityToken(ctx, body.token);
    if (identity.phoneNumber !== `+55${body.phone}`)
      throw new AppError('AppError', MSG.phoneMismatch);
    return signIn(ctx, accountForPhone(ctx, body.phone, identity));
  });

  endpoint(app, ctx, 'POST', '/auth/signin-facebook', { auth: false }, async (req) => {
    const body = parse(z.object({ token: identityToken }), req.body);
    const identity = await verifyIdentityToken(ctx, body.token);
    if (identity.provider !== 'facebook.com' || !identity.facebookId)
      throw new AppError('AppError', 'Este login não veio do Facebook. Tente novamente.');
    return signIn(ctx, accountForFacebook(ctx, identity));
  });

  endpoint(app, ctx, 'POST', '/auth/signup-user', { auth: false }, async (req) => {
    const body = parse(
      z.object({
        email: emailText.refine(isValidEmail, 'E-mail inválido'),
        password: passwordText.min(6, 'A senha deve ter pelo menos 6 caracteres'),
      }),
      req.body,
    );
    const email = normalizeEmail(body.email);
    const hash = await hashPassword(body.password);
    // Checked after hashing, so the check and the insert below run without a pause between.
    const holder = accountByEmail(ctx, email);
    if (holder?.email_confirmed) throw new AppError('UniqueConstraintError', MSG.emailRegistered);
    // An unconfirmed address belongs to nobody yet: whoever typed it first can neither keep
    // its owner out nor have the owner confirm an account someone else knows the password of.
    if (holder)
      ctx.db
        .prepare('UPDATE accounts SET email = NULL, email_confirmed = 0 WHERE id = ?')
        .run(holder.id);
    let id: number;
    try {
      id = Number(
        ctx.db
          .prepare(
            `INSERT INTO accounts (email, password_hash, registration_method, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(email, hash, RegistrationMethod.EMAIL, Date.now()).lastInsertRowid,
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw new AppError('UniqueConstraintError', MSG.emailRegistered);
      throw err;
    }
    mailConfirmation(ctx, accountRow(ctx, id)!, email, 'confirm-signup');
    return null;
  });

  endpoint(app, ctx, 'POST', '/auth/signin-user', { auth: false }, async (req) => {
    const body = parse(z.object({ email: emailText, password: passwordText }), req.body);
    const row = accountByEmail(ctx, body.email);
    if (!row?.password_hash) {
      await burnPasswordCheck(body.password);
      throw new AppError('AppError', MSG.wrongCredentials);
    }
    if (!(await verifyPassword(body.password, row.password_hash)))
      throw new AppError('AppError', MSG.wrongCredentials);
    if (!row.email_confirmed) throw new AppError('AppError', MSG.emailNotConfirmed);
    return signIn(ctx, row.id);
  });

  endpoint(app, ctx, 'POST', '/auth/is-email-confirmed', { auth: true }, (req) => {
    const body = parse(z.object({ id: accountId }), req.body);
    const row = ownAccount(ctx, req.accountId, body.id);
    return {
      email_confirmed: row.email_confirmed === 1,
      registration_method: row.registration_method,
      hasPassword: !!row.password_hash,
    };
  });

  endpoint(app, ctx, 'POST', '/auth/send-email-confirmation', { auth: true }, (req) => {
    const body = parse(z.object({ id: accountId, email: emailText }), req.body);
    const row = ownAccount(ctx, req.accountId, body.id);
    if (!isValidEmail(body.email)) throw new AppError('AppError', MSG.invalidEmail);
    const email = normalizeEmail(body.email);
    if (emailTakenByOther(ctx, email, row.id))
      throw new AppError('UniqueConstraintError', MSG.emailTaken);
    if (row.email === email && row.email_confirmed)
      throw new AppError('AppError', 'Este e-mail já está confirmado.');
    if (row.email !== email)
      ctx.db
        .prepare('UPDATE accounts SET email = ?, email_confirmed = 0 WHERE id = ?')
        .run(email, row.id);
    mailConfirmation(ctx, row, email, 'confirm-after-login');
    return null;
  });

  endpoint(app, ctx, 'POST', '/auth/create-password', { auth: true }, async (req) => {
    const body = parse(z.object({ id: accountId, password: passwordText }), req.body);
    const row = ownAccount(ctx, req.accountId, body.id);
    if (row.password_hash)
      throw new AppError(
        'AppError',
        'Sua conta já tem uma senha. Use "Trocar senha" para alterá-la.',
      );
    // A password is used with the e-mail to sign in, so it needs an address the passenger proved.
    if (!row.email || !row.email_confirmed)
      throw new AppError('AppError', 'Confirme o seu e-mail antes de adicionar uma senha.');
    if (body.password.length < 6) throw new AppError('AppError', MSG.shortPassword);
    const hash = await hashPassword(body.password);
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, row.id);
    return null;
  });

  endpoint(app, ctx, 'POST', '/auth/edit-password', { auth: true }, async (req) => {
    const body = parse(
      z.object({ id: accountId, password: passwordText, newPassword: passwordText }),
      req.body,
    );
    const row = ownAccount(ctx, req.accountId, body.id);
    if (!row.password_hash)
      throw new AppError('AppError', 'Sua conta ainda não tem senha. Use "Adicionar senha".');
    if (!(await verifyPassword(body.password, row.password_hash)))
      throw new AppError('AppError', 'A senha atual está incorreta.');
    if (body.newPassword.length < 6)
      throw new AppError('AppError', 'A nova senha deve ter pelo menos 6 caracteres.');
    const hash = await hashPassword(body.newPassword);
    ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, row.id);
    return null;
  });

  endpoint(app, ctx, 'POST', '/auth/ask-new-password', { auth: false }, (req) => {
    const body = parse(z.object({ email: emailText }), req.body);
    const row = accountByEmail(ctx, body.email);
    // A reset lets its reader into the account, so an address typed into a phone or Facebook
    // account counts only once it was confirmed there.
    const reachable =
      !!row?.email &&
      (row.email_confirmed === 1 || row.registration_method === RegistrationMethod.EMAIL);
    if (!row?.email || !reachable) throw new AppError('NotFoundError', MSG.unknownEmail);
    mailPasswordReset(ctx, row, row.email);
    return null;
  });

  endpoint(app, ctx, 'POST', '/auth/resend-email', { auth: false }, (req) => {
    const body = parse(z.object({ email: emailText }), req.body);
    const row = accountByEmail(ctx, body.email);
    if (!row?.email) throw new AppError('NotFoundError', MSG.unknownEmail);
    if (row.email_confirmed)
      throw new AppError('AppError', 'Este e-mail já foi confirmado. Você já pode fazer login.');
    mailConfirmation(ctx, row, row.email, 'confirm-signup');
    return null;
  });

  for (const path of ['/api/refresh-token', '/api/user/refresh-token'])
    endpoint(app, ctx, 'POST', path, { auth: true }, (req) => {
      // The session keeps its token: the app goes on sending the one it signed in with, and
      // its lifetime starts again.
      touchSession(ctx.db, req.token as string);
      return sessionAnswer(ctx, req.accountId, req.token as string);
    });

  if (ctx.config.devConsole) registerDevApi(app, ctx);
}

const mod: ServerModule = { name: 'auth', register };
export default mod;
