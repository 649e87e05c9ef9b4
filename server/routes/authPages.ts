/**
 * The pages a passenger opens from the e-mail links: confirming an address and choosing a new
 * password. Plain HTML from this server, not the app's JSON envelope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { ServerContext } from '../context';
import { accountRow, consumeEmailLink, findEmailLink } from '../data/accounts';
import { hashPassword } from '../lib/passwords';
import type { ServerModule } from '../module';
import { emailConfirmedTitle, MSG } from '../lib/accountRules';

/**
 * The five characters are replaced in one pass, so the ampersand of an entity just written is not
 * escaped again: `a<b` becomes `a&lt;b`. The quotes matter because `resetForm` puts a value inside
 * a quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The title is escaped here, but `content` is inserted as it stands, so a caller must escape each
 * value it builds in. The token is in the page's address and in the form, hence `no-store` and
 * `no-referrer`, which keep it out of caches and out of the Referer header. The content policy
 * lets no script run; inline styles and a form posting back to this server are what it leaves
 * open.
 */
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

/**
 * The token travels in a hidden field, so the POST can look the link up again and a refused
 * attempt can show the same form with its error. The length attributes are only hints to the
 * browser; the POST route checks the lengths itself.
 */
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

/**
 * `what` is plain text and is escaped here, so it cannot carry markup.
 */
const invalidLinkPage = (reply: FastifyReply, what: string) =>
  page(
    reply,
    400,
    'Link inválido ou expirado',
    `<p>Este link já foi usado ou expirou. ${escapeHtml(what)}</p>`,
  );

function register(app: FastifyInstance, ctx: ServerContext) {
  app.get('/auth/confirm-email', async (req, reply) => {
    // The query value may be missing, or an array when the parameter is repeated, so it stays
    // `unknown` until a link is found for it.
    const token = (req.query as Record<string, unknown>).token;
    const link = findEmailLink(ctx, token, ['confirm-signup', 'confirm-after-login']);
    const row = link ? accountRow(ctx, link.account_id) : undefined;
    // A link confirms the address it was sent to, not whatever the account holds now.
    if (!link || !row || row.email !== link.email)
      return invalidLinkPage(reply, 'Peça um novo e-mail de confirmação no aplicativo.');
    // No `await` stands between the lookup and the consuming, so a second request in this process
    // cannot slip in between. The link is consumed after the update: if the update throws, it can
    // still be used.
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

  // Opening the page only looks the link up and does not consume it, so a reload still shows the
  // form. The POST decides again.
  app.get('/auth/reset-password', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    if (!findEmailLink(ctx, token, ['reset-password']))
      return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
    return page(reply, 200, 'Redefinir senha', resetForm(token as string));
  });

  // The reset form posts as an HTML form does; only this route reads that encoding.
  void app.register(async (scope) => {
    // The body is limited to 16,384 bytes. When a field is repeated the last one wins: `a=1&a=2`
    // gives `a` as `2`.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    scope.post('/auth/reset-password', async (req, reply) => {
      // `safeParse` does not throw, so a body with a field missing gets an HTML page like the
      // other refusals.
      const form = z
        .object({ token: z.string(), password: z.string(), confirmation: z.string() })
        .safeParse(req.body);
      if (!form.success)
        return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
      const { token, password, confirmation } = form.data;
      // The form may have been open for a while, so the link and the address it was sent to are
      // checked afresh rather than relied on from the GET.
      const link = findEmailLink(ctx, token, ['reset-password']);
      const row = link ? accountRow(ctx, link.account_id) : undefined;
      if (!link || !row || row.email !== link.email)
        return invalidLinkPage(reply, 'Peça uma nova redefinição de senha no aplicativo.');
      let error = '';
      // Only the first failure is shown: five characters that also differ from the confirmation
      // are reported as too short. Lengths of 6 and 128 both pass.
      if (password.length < 6) error = MSG.shortPassword;
      else if (password.length > 128) error = 'A senha pode ter no máximo 128 caracteres.';
      else if (password !== confirmation) error = 'As duas senhas não são iguais.';
      // The link is not consumed here, so the passenger can correct the password and send the form
      // again.
      if (error) return page(reply, 400, 'Redefinir senha', resetForm(token, error));
      const hash = await hashPassword(password);
      // Following a link sent to the address also proves the address.
      ctx.db
        .prepare('UPDATE accounts SET password_hash = ?, email_confirmed = 1 WHERE id = ?')
        .run(hash, row.id);
      // Reached only once the new password is stored, so a failure in hashing or saving leaves the
      // link usable.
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

const mod: ServerModule = { name: 'authPages', register };
export default mod;
