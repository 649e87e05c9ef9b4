import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import { isValidCpf } from '#/payments/cpf';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import {
  accountByEmail,
  accountByPhone,
  accountRecord,
  accountRow,
  consumeEmailLink,
  createEmailLink,
  endSessions,
  findEmailLink,
  normalizeEmail,
  RegistrationMethod,
  signIn,
  toAccountRecord,
  withTokens,
  type AccountRow,
  type LinkPurpose,
} from '../data/accounts';
import { AppError, notFound } from '../lib/errors';
import { verifyIdentityToken, type VerifiedIdentity } from '../lib/firebase';
import { listOutbox, sendMail } from '../lib/outbox';
import { touchSession } from '../lib/sessions';
import { hashPassword, verifyPassword } from '../lib/passwords';
import { parse } from '../lib/validate';
import type { ServerModule } from '../module';
import { listCards } from '../data/cards';
import { listPlaces } from '../data/places';
import { currentRideRecord } from '../data/rides';

// ---- input rules -------------------------------------------------------------------------

/** An account id as the app sends it: a number, or its decimal text. */
const accountId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
]);

/** Identity tokens are JWTs of a few kilobytes at most. */
const identityToken = z.string().min(1).max(8192);
/** Long enough for any passphrase, short enough that hashing it costs nothing unusual. */
const passwordText = z.string().max(128);
const emailText = z.string().max(254);

/**
 * The same rule as the app's e-mail check: a dotted local part (or a quoted one), an at sign,
 * and a bracketed IPv4 address or dotted labels ending in at least two letters.
 */
const EMAIL_RE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;
export const isValidEmail = (email: string) => EMAIL_RE.test(normalizeEmail(email));

/** A Brazilian mobile or landline number: area code and number, digits only. */
const PHONE_RE = /^\d{10,11}$/;

const isHttpUrl = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

const isUniqueViolation = (err: unknown) =>
  (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

// ---- messages the passenger reads --------------------------------------------------------

const MSG = {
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

const emailConfirmedTitle = 'Seu e-mail foi confirmado!';

// ---- helpers -----------------------------------------------------------------------------

/** Operations that name the account in the body may only name the signed-in one. */
function ownAccount(ctx: ServerContext, signedIn: number, id: number): AccountRow {
  const row = id === signedIn ? accountRow(ctx, id) : undefined;
  if (!row) throw notFound('Passageiro');
  return row;
}

function emailTakenByOther(ctx: ServerContext, email: string, ownerId: number): boolean {
  const other = accountByEmail(ctx, email);
  return !!other && other.id !== ownerId;
}

function phoneTakenByOther(ctx: ServerContext, phone: string, ownerId: number): boolean {
  const other = accountByPhone(ctx, phone);
  return !!other && other.id !== ownerId;
}

let dummyHash: Promise<string> | null = null;
/** Spends the same scrypt time on an unknown e-mail, so timing does not tell accounts apart. */
const burnPasswordCheck = async (password: string) => {
  dummyHash ??= hashPassword('zavo-timing-equaliser');
  await verifyPassword(password, await dummyHash);
};

function mailConfirmation(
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

function mailPasswordReset(ctx: ServerContext, row: AccountRow, email: string) {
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

// ---- pages opened from e-mail links ------------------------------------------------------

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function page(reply: FastifyReply, status: number, title: string, content: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .send(
      `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} - Zavo</title><style>` +
        'body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#222}' +
        'h1{color:#1b9e4b;font-size:1.4rem}input{display:block;width:100%;padding:.5rem;margin:.3rem 0 1rem;box-sizing:border-box}' +
        'button{background:#1b9e4b;color:#fff;border:0;padding:.7rem 1.2rem;font-size:1rem}.erro{color:#b00020}' +
        `</style></head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`,
    );
}

function resetForm(token: string, error = '') {
  return (
    (error ? `<p class="erro">${escapeHtml(error)}</p>` : '') +
    '<form method="post" action="/auth/reset-password">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    '<label for="password">Nova senha</label>' +
    '<input id="password" name="password" type="password" minlength="6" maxlength="50" required autocomplete="new-password">' +
    '<label for="confirmation">Repita a nova senha</label>' +
    '<input id="confirmation" name="confirmation" type="password" minlength="6" maxlength="50" required autocomplete="new-password">' +
    '<button type="submit">Salvar nova senha</button></form>'
  );
}

const invalidLinkPage = (reply: FastifyReply, what: string) =>
  page(
    reply,
    400,
    'Link inválido ou expirado',
    `<p>Este link já foi usado ou expirou. ${escapeHtml(what)}</p>`,
  );

function registerPages(app: FastifyInstance, ctx: ServerContext) {
  app.get('/auth/confirm-email', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const link = findEmailLink(ctx, token, ['confirm-signup', 'confirm-after-login']);
    const row = link ? accountRow(ctx, link.account_id) : undefined;
    // A link confirms the address it was sent to, not whatever the account holds now.
    if (!link || !row || row.email !== link.email)
      return invalidLinkPage(reply, 'Peça um novo e-mail de confirmação no aplicativo.');
    ctx.db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE id = ?').run(row.id);
    consumeEmailLink(ctx, token as string);
    if (link.purpose === 'confirm-after-login')
      ctx.deliver({
        accountId: row.id,
        event: 'email-confirmed-after-login',
        payload: emailConfirmedTitle,
      });
    return page(
      reply,
      200,
      'E-mail confirmado',
      `<p>O e-mail <strong>${escapeHtml(link.email)}</strong> foi confirmado. Você já pode entrar no Zavo com e-mail e senha.</p>`,
    );
  });

  app.get('/auth/reset-password', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (!findEmailLink(ctx, token, ['reset-password']))
      return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
    return page(reply, 200, 'Redefinir senha', resetForm(token as string));
  });

  // The reset form posts as an HTML form does; only this route reads that encoding.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post('/auth/reset-password', async (req, reply) => {
      const form = z
        .object({ token: z.string(), password: z.string(), confirmation: z.string() })
        .safeParse(req.body);
      if (!form.success)
        return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
      const { token, password, confirmation } = form.data;
      const link = findEmailLink(ctx, token, ['reset-password']);
      const row = link ? accountRow(ctx, link.account_id) : undefined;
      if (!link || !row || row.email !== link.email)
        return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
      let error = '';
      if (password.length < 6) error = MSG.shortPassword;
      else if (password.length > 128) error = 'A senha pode ter no máximo 128 caracteres.';
      else if (password !== confirmation) error = 'As duas senhas não são iguais.';
      if (error) return page(reply, 400, 'Redefinir senha', resetForm(token, error));
      const hash = await hashPassword(password);
      // Following a link sent to the address also proves the address.
      ctx.db
        .prepare('UPDATE accounts SET password_hash = ?, email_confirmed = 1 WHERE id = ?')
        .run(hash, row.id);
      consumeEmailLink(ctx, token);
      return page(
        reply,
        200,
        'Senha alterada',
        '<p>Sua nova senha foi salva. Volte ao aplicativo e faça login com ela.</p>',
      );
    });
  });
}

// ---- the operations ----------------------------------------------------------------------

function register(app: FastifyInstance, ctx: ServerContext) {
  registerPages(app, ctx);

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
    if (body.cpf !== undefined && body.cpf !== row.cpf) {
      if (!isValidCpf(body.cpf)) throw new AppError('AppError', 'CPF inválido');
      next.cpf = body.cpf;
    }
    for (const key of ['avatar_small', 'avatar_medium'] as const) {
      const url = body[key];
      if (url === undefined) continue;
      if (url !== '' && !isHttpUrl(url))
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

  if (ctx.config.devConsole) registerDevApi(app, ctx);
}

// ---- dev API (local environment only) ----------------------------------------------------

type DevRequest = { params: Record<string, string>; body: unknown };

/**
 * The dev API answers plain JSON, not the app's envelope: a failure is an HTTP status (404
 * for an unknown account, 503 when the emulator is away) with `{ error: { name, message } }`,
 * so scripts can test `res.ok`.
 */
function devRoute(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  handler: (req: DevRequest) => unknown,
) {
  app.route({
    method,
    url,
    handler: async (req, reply) => {
      try {
        const data = await handler({
          params: (req.params ?? {}) as Record<string, string>,
          body: req.body,
        });
        return reply.send(data ?? null);
      } catch (err) {
        if (!(err instanceof AppError)) throw err;
        return reply
          .status(err.errorName === 'NotFoundError' ? 404 : 503)
          .send({ error: { name: err.errorName, message: err.message } });
      }
    },
  });
}

function registerDevApi(app: FastifyInstance, ctx: ServerContext) {
  devRoute(app, 'GET', '/dev/api/accounts', () => {
    const rows = ctx.db.prepare('SELECT * FROM accounts ORDER BY id DESC').all() as AccountRow[];
    const sessions = ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?');
    return rows.map((row) => ({
      ...toAccountRecord(row),
      has_password: !!row.password_hash,
      has_device_token: !!row.device_token,
      sessions: (sessions.get(row.id) as { n: number }).n,
      created_at: row.created_at,
    }));
  });

  devRoute(app, 'GET', '/dev/api/outbox', () => listOutbox(ctx));

  devRoute(app, 'GET', '/dev/api/sms-codes', async () => {
    const host = ctx.config.firebaseAuthEmulatorHost;
    if (!host) throw new AppError('AppError', 'O emulador do Firebase Auth não está configurado.');
    const project = encodeURIComponent(ctx.config.firebaseProjectId);
    try {
      const res = await fetch(`http://${host}/emulator/v1/projects/${project}/verificationCodes`, {
        signal: AbortSignal.timeout(5000),
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      return await res.json();
    } catch (err) {
      throw new AppError(
        'AppError',
        `O emulador do Firebase Auth não respondeu (${(err as Error).message}).`,
      );
    }
  });

  const devId = z.object({ id: accountId });

  devRoute(app, 'POST', '/dev/api/accounts/:id/logout', (req) => {
    const { id } = parse(devId, req.params);
    accountRecord(ctx, id);
    return { ended: endSessions(ctx, id) };
  });

  devRoute(app, 'POST', '/dev/api/accounts/:id/email-confirmed', (req) => {
    const { id } = parse(devId, req.params);
    const { message } = parse(z.object({ message: z.string().max(200).optional() }), req.body);
    const row = accountRow(ctx, id);
    if (!row) throw notFound('Passageiro');
    if (row.email) ctx.db.prepare('UPDATE accounts SET email_confirmed = 1 WHERE id = ?').run(id);
    ctx.deliver({
      accountId: id,
      event: 'email-confirmed-after-login',
      payload: message ?? emailConfirmedTitle,
    });
    return accountRecord(ctx, id);
  });
}

const mod: ServerModule = { name: 'auth', register };
export default mod;
