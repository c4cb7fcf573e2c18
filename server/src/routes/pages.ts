import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { digest, hashPassword, isSecretOf } from '../security.js';
import type { Fields } from '../validate.js';

interface TokenParams {
  token: string;
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function page(reply: FastifyReply, title: string, content: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escape(title)} · Salones Aurora</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#3a2a2a}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem;background:#8c4a5a;color:#fff;border:0;border-radius:.4rem}
.error{color:#a11}</style></head><body><h1>${escape(title)}</h1>${content}</body></html>`);
}

const MIN_PASSWORD = 6;

const pages: FastifyPluginAsync = async (app) => {
  const customerFor = async (raw: string, purpose: 'activate' | 'reset') =>
    isSecretOf('mail', raw) ? app.store.mailToken(digest(raw), purpose, app.now().toISOString()) : undefined;

  app.get<{ Params: TokenParams }>('/activate/:token', async (request, reply) => {
    const raw = request.params.token;
    const customerId = await customerFor(raw, 'activate');
    if (customerId === undefined) {
      return page(
        reply,
        'Enlace no válido',
        '<p>Este enlace ya se ha usado o ha caducado. Si tu cuenta sigue sin activar, regístrate de nuevo o escríbenos.</p>',
      );
    }
    await app.store.transaction(async (tx) => {
      await tx.updateCustomer(customerId, { active: 1 });
      await tx.useMailToken(digest(raw), app.now().toISOString());
    });
    return page(
      reply,
      'Cuenta activada',
      '<p>Tu cuenta ya está activa. Vuelve a la app e inicia sesión con tu email y tu contraseña.</p>',
    );
  });

  const resetForm = (message = '') =>
    `${message ? `<p class="error">${escape(message)}</p>` : '<p>Escribe dos veces tu nueva contraseña.</p>'}
<form method="post"><label for="p1">Contraseña nueva</label><input id="p1" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="200" required autocomplete="new-password">
<label for="p2">Repite la contraseña</label><input id="p2" name="confirmation" type="password" minlength="${MIN_PASSWORD}" maxlength="200" required autocomplete="new-password">
<button type="submit">Guardar contraseña</button></form>`;

  const invalidLink =
    '<p>Este enlace ya se ha usado o ha caducado. Pide otro desde «He olvidado la contraseña» en la app.</p>';

  app.get<{ Params: TokenParams }>('/reset/:token', async (request, reply) => {
    if ((await customerFor(request.params.token, 'reset')) === undefined)
      return page(reply, 'Enlace no válido', invalidLink);
    return page(reply, 'Nueva contraseña', resetForm());
  });

  app.post<{ Params: TokenParams; Body: Fields<'password' | 'confirmation'> }>(
    '/reset/:token',
    async (request, reply) => {
      const raw = request.params.token;
      const customerId = await customerFor(raw, 'reset');
      if (customerId === undefined) return page(reply, 'Enlace no válido', invalidLink);
      const b = request.body;
      const password = typeof b['password'] === 'string' ? b['password'] : '';
      const confirmation = typeof b['confirmation'] === 'string' ? b['confirmation'] : '';
      if (password.length < MIN_PASSWORD || password.length > 200) {
        return page(
          reply,
          'Nueva contraseña',
          resetForm(`La contraseña debe tener entre ${MIN_PASSWORD} y 200 caracteres.`),
        );
      }
      if (password !== confirmation)
        return page(reply, 'Nueva contraseña', resetForm('Las dos contraseñas no coinciden.'));
      const hash = await hashPassword(password);
      const done = await app.store.transaction(
        async (tx) => {
          // Checked again: the same link may have been used meanwhile.
          if ((await tx.mailToken(digest(raw), 'reset', app.now().toISOString())) === undefined) return false;
          await tx.useMailToken(digest(raw), app.now().toISOString());
          // Reaching the mailbox also proves the address, so an account not yet activated becomes active.
          await tx.updateCustomer(customerId, { password_hash: hash, active: 1 });
          await tx.revokeCredentials(customerId);
          return true;
        },
        [`mail-token:${digest(raw)}`],
      );
      if (!done) return page(reply, 'Enlace no válido', invalidLink);
      return page(
        reply,
        'Contraseña cambiada',
        '<p>Ya puedes iniciar sesión en la app con tu nueva contraseña.</p>',
      );
    },
  );
};

/** The pages the mailed links open: account activation and the password reset form. */
export const pageRoutes = fp(pages, {
  name: 'account-pages',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context'],
});
