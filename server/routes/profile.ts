/**
 * The signed-in passenger's own record: the profile save, the device's push token, the
 * availability checks of a number or an e-mail and the app's closing call.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isValidCpf } from '#/payments/cpf';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import {
  accountByEmail,
  accountRecord,
  accountRow,
  cpfOf,
  normalizeEmail,
  sealAccountCpfs,
  sealedCpf,
  RegistrationMethod,
} from '../data/accounts';
import { AppError, notFound } from '../lib/errors';
import { verifyIdentityToken } from '../lib/firebase';
import { parse } from '../lib/validate';
import { isOwnAvatarUrl } from '../standins/fileStore';
import type { ServerModule } from '../module';
import {
  emailTakenByOther,
  emailText,
  identityToken,
  isUniqueViolation,
  isValidEmail,
  mailConfirmation,
  MSG,
  PHONE_RE,
  phoneTakenByOther,
} from '../lib/accountRules';

function register(app: FastifyInstance, ctx: ServerContext) {
  endpoint(app, ctx, 'POST', '/api/set-device-token', { auth: true }, (req) => {
    const body = parse(z.object({ token: z.string().min(1).max(4096) }), req.body);
    ctx.db
      .prepare('UPDATE accounts SET device_token = ? WHERE id = ?')
      .run(body.token, req.accountId);
    return null;
  });

  endpoint(app, ctx, 'PUT', '/api/profile', { auth: true }, async (req) => {
    // The app sends its whole copy of the account; only these fields are the passenger's to
    // change, the rest (id, rating, tokens, registration method) is ignored.
    const body = parse(
      z.object({
        name: z.string().max(50).optional(),
        surname: z.string().max(50).optional(),
        email: emailText.optional(),
        phone: z.string().max(20).optional(),
        cpf: z.string().max(20).optional(),
        city: z
          .union([z.number().int().positive(), z.string().regex(/^\d{0,15}$/), z.null()])
          .optional(),
        avatar_small: z.string().max(2048).optional(),
        avatar_medium: z.string().max(2048).optional(),
        token: identityToken.optional(),
      }),
      req.body,
    );
    const row = accountRow(ctx, req.accountId);
    if (!row) throw notFound('Passageiro');
    const next = { ...row };
    if (body.name !== undefined) {
      if (body.name.trim().length < 2)
        throw new AppError('AppError', 'Preencha corretamente seu nome');
      next.name = body.name;
    }
    if (body.surname !== undefined) {
      if (body.surname.trim().length < 2)
        throw new AppError('AppError', 'Preencha corretamente seu sobrenome');
      next.surname = body.surname;
    }
    if (body.email !== undefined && normalizeEmail(body.email) !== (row.email ?? '')) {
      if (!isValidEmail(body.email)) throw new AppError('AppError', 'Email inválido');
      const email = normalizeEmail(body.email);
      if (emailTakenByOther(ctx, email, row.id))
        throw new AppError('UniqueConstraintError', MSG.emailTaken);
      next.email = email;
      next.email_confirmed = 0;
    }
    if (body.cpf !== undefined && body.cpf !== cpfOf(ctx, row.cpf)) {
      if (!isValidCpf(body.cpf)) throw new AppError('AppError', 'CPF inválido');
      next.cpf = sealedCpf(ctx, body.cpf);
    }
    // A new avatar is a picture this passenger put in our store; the one already shown stays
    // as it is, so a record saved before this rule still saves.
    for (const key of ['avatar_small', 'avatar_medium'] as const) {
      const url = body[key];
      if (url === undefined || url === row[key]) continue;
      if (url !== '' && !isOwnAvatarUrl(ctx, row.id, url))
        throw new AppError('AppError', 'Endereço da foto de perfil inválido.');
      next[key] = url;
    }
    if (body.city !== undefined && body.city !== null && body.city !== '') {
      const cityId = Number(body.city);
      // The cities table belongs to the cities module; without it there is nothing to check against.
      const hasCities = ctx.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cities'")
        .get();
      if (hasCities && !ctx.db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId))
        throw notFound('Cidade', 'f');
      next.city_id = cityId;
    }
    if (body.phone !== undefined && body.phone !== (row.phone ?? '')) {
      if (!PHONE_RE.test(body.phone)) throw new AppError('AppError', 'Celular inválido');
      if (phoneTakenByOther(ctx, body.phone, row.id))
        throw new AppError('UniqueConstraintError', MSG.phoneTaken);
      // The number is how a phone account signs in, so it changes only once proven by SMS.
      if (row.registration_method === RegistrationMethod.PHONE || body.token) {
        if (!body.token) throw new AppError('AppError', MSG.confirmPhoneFirst);
        const identity = await verifyIdentityToken(ctx, body.token);
        if (identity.phoneNumber !== `+55${body.phone}`)
          throw new AppError('AppError', MSG.phoneMismatch);
        if (row.registration_method === RegistrationMethod.PHONE) next.firebase_uid = identity.uid;
      }
      next.phone = body.phone;
    }
    try {
      ctx.db
        .prepare(
          `UPDATE accounts SET name = ?, surname = ?, email = ?, email_confirmed = ?, phone = ?,
             cpf = ?, avatar_small = ?, avatar_medium = ?, city_id = ?, firebase_uid = ?
           WHERE id = ?`,
        )
        .run(
          next.name,
          next.surname,
          next.email,
          next.email_confirmed,
          next.phone,
          next.cpf,
          next.avatar_small,
          next.avatar_medium,
          next.city_id,
          next.firebase_uid,
          row.id,
        );
    } catch (err) {
      // Another account took the address or number while the SMS token was being checked.
      if (isUniqueViolation(err))
        throw new AppError(
          'UniqueConstraintError',
          'E-mail ou celular já cadastrado em outra conta.',
        );
      throw err;
    }
    // A new address is unconfirmed until its link is followed, so it gets that link now:
    // without it the passenger could sign in neither with the new address nor the old one.
    if (next.email !== row.email && next.email)
      mailConfirmation(ctx, next, next.email, 'confirm-after-login');
    return accountRecord(ctx, row.id);
  });

  const phoneBody = z.object({ phone: z.string().max(20) });
  const phoneAvailable = (phone: string, signedIn: number) => {
    if (!PHONE_RE.test(phone)) throw new AppError('AppError', 'Celular inválido');
    if (phoneTakenByOther(ctx, phone, signedIn))
      throw new AppError('UniqueConstraintError', MSG.phoneTaken);
    return null;
  };
  endpoint(app, ctx, 'POST', '/api/phone-available', { auth: true }, (req) =>
    phoneAvailable(parse(phoneBody, req.body).phone, req.accountId),
  );
  endpoint(app, ctx, 'POST', '/auth/phone-available', { auth: false }, (req) =>
    phoneAvailable(parse(phoneBody, req.body).phone, 0),
  );
  endpoint(app, ctx, 'POST', '/auth/email-available', { auth: false }, (req) => {
    const { email } = parse(z.object({ email: emailText }), req.body);
    if (!isValidEmail(email)) throw new AppError('AppError', MSG.invalidEmail);
    if (accountByEmail(ctx, email)) throw new AppError('UniqueConstraintError', MSG.emailTaken);
    return null;
  });

  endpoint(app, ctx, 'POST', '/api/close-app', { auth: true }, (req) => {
    parse(z.object({}), req.body);
    return null;
  });
}

const mod: ServerModule = { name: 'profile', register, seed: sealAccountCpfs };
export default mod;
