/*
 * Serves the HTML pages behind mailed links: one route activates an account, a pair of routes
 * shows and accepts the form for a new password. Each handler first resolves the token in its URL
 * to a customer id and answers an unusable link with a page that says so. Changes to the customer
 * and the marking of the token as used share one transaction, so a link is not spent without its
 * effect. Every answer goes through one page builder, which sets the headers and the layout.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import {
  activatePage,
  MAX_PASSWORD,
  MIN_PASSWORD,
  resetFormPage,
  resetPage as resetRoute,
} from '../contract/pages.js';
import { declared } from '../route-options.js';
import { digest, hashPassword, isSecretOf } from '../security.js';

/**
 * Turns text into something that can stand in element content or in a quoted attribute, since both
 * kinds of quote are replaced too. It works in a single pass, so the ampersands it writes are not
 * escaped again: `<b>` becomes `&#60;b&#62;`.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but inserts `content` as markup, so callers must escape each text they
 * put into it. The policy blocks scripts and outside resources, leaving the inline style block and
 * a form that posts back to this origin. The no-referrer tag matters because the page's own
 * address holds the token, which following a link would otherwise pass on.
 */
function page(request: FastifyRequest, reply: FastifyReply, title: string, content: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="${request.language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escape(title)} · Salones Aurora</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#3a2a2a}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem;background:#8c4a5a;color:#fff;border:0;border-radius:.4rem}
.error{color:#a11}
.open-app{display:inline-block;margin-top:.6rem;padding:.7rem 1.2rem;background:#8c4a5a;color:#fff;border-radius:.4rem;text-decoration:none}</style></head><body><h1>${escape(title)}</h1>${content}</body></html>`);
}

/**
 * Whether a form that failed its schema failed on the confirmation alone: the password is checked
 * first, so any other failure is the password's (absent, repeated, or of the wrong length).
 */
function confirmationFailed(errors: readonly FastifySchemaValidationError[] | undefined): boolean {
  return errors?.[0]?.instancePath === '/confirmation';
}

const pages: FastifyPluginAsyncTypebox = async (app) => {
  // Only the digest of the token goes to the lookup, together with the purpose the link must
  // serve. A value that fails the `isSecretOf` check gives undefined without a query, so callers
  // treat it just like a token that was not found.
  const customerFor = async (raw: string, purpose: 'activate' | 'reset') =>
    isSecretOf('mail', raw)
      ? app.accounts.mailToken(digest(raw), purpose, app.now().toISOString())
      : undefined;

  app.get(activatePage.url, declared(activatePage), async (request, reply) => {
    const raw = request.params.token;
    const customerId = await customerFor(raw, 'activate');
    if (customerId === undefined) {
      return page(
        request,
        reply,
        request.t('page.invalidLink'),
        `<p>${escape(request.t('page.activate.invalid'))}</p>`,
      );
    }
    // Both writes commit or fail together: if marking the token fails, the account is not left
    // active.
    await app.database.transaction(async (tx) => {
      await tx.accounts.updateCustomer(customerId, { active: 1 });
      await tx.accounts.useMailToken(digest(raw), app.now().toISOString());
    });
    return page(
      request,
      reply,
      request.t('page.activate.title'),
      `<p>${escape(request.t('page.activate.done'))}</p>
<p><a class="open-app" href="${escape(`${app.settings.publicUrl}/`)}">${escape(request.t('page.activate.openApp'))}</a></p>`,
    );
  });

  /** The form to set a new password, under the refusal of the last try when there was one. */
  const resetPage = (request: FastifyRequest, reply: FastifyReply, refusal = '') =>
    page(
      request,
      reply,
      request.t('page.reset.title'),
      `${refusal ? `<p class="error">${escape(refusal)}</p>` : `<p>${escape(request.t('page.reset.prompt'))}</p>`}
<form method="post"><label for="p1">${escape(request.t('page.reset.password'))}</label><input id="p1" name="password" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<label for="p2">${escape(request.t('page.reset.confirmation'))}</label><input id="p2" name="confirmation" type="password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required autocomplete="new-password">
<button type="submit">${escape(request.t('page.reset.save'))}</button></form>`,
    );

  const invalidLink = (request: FastifyRequest, reply: FastifyReply) =>
    page(request, reply, request.t('page.invalidLink'), `<p>${escape(request.t('page.reset.invalid'))}</p>`);

  // Showing the form leaves the token unused; only a successful post spends it, so the page can be
  // reloaded.
  app.get(resetFormPage.url, declared(resetFormPage), async (request, reply) => {
    if ((await customerFor(request.params.token, 'reset')) === undefined) return invalidLink(request, reply);
    return resetPage(request, reply);
  });

  // A form that fails its schema is answered on the page, after the link is checked, not as a refusal.
  app.post(resetRoute.url, { ...declared(resetRoute), attachValidation: true }, async (request, reply) => {
    const raw = request.params.token;
    const customerId = await customerFor(raw, 'reset');
    if (customerId === undefined) return invalidLink(request, reply);
    const failed = request.validationError?.validation;
    // A bad password is answered with the length limits. A failure on the confirmation alone falls
    // through to the mismatch answer below.
    if (failed && !confirmationFailed(failed)) {
      return resetPage(
        request,
        reply,
        request.t('page.reset.length', { min: MIN_PASSWORD, max: MAX_PASSWORD }),
      );
    }
    const { password, confirmation } = request.body;
    // Here `failed` can only mean the confirmation: one that is too short, beside a valid
    // password, reads as a mismatch.
    if (failed || password !== confirmation)
      return resetPage(request, reply, request.t('page.reset.mismatch'));
    // Hashing is deliberately slow work, so it is finished before the transaction opens.
    const hash = await hashPassword(password);
    const done = await app.database.transaction(
      async (tx) => {
        // Checked again: the same link may have been used meanwhile.
        if ((await tx.accounts.mailToken(digest(raw), 'reset', app.now().toISOString())) === undefined)
          return false;
        await tx.accounts.useMailToken(digest(raw), app.now().toISOString());
        // Reaching the mailbox also proves the address, so an account not yet activated becomes active.
        await tx.accounts.updateCustomer(customerId, { password_hash: hash, active: 1 });
        // Part of the same transaction, so the new password never takes effect without the
        // revocation.
        await tx.accounts.revokeCredentials(customerId);
        return true;
      },
      [`mail-token:${digest(raw)}`],
    );
    // Of two posts with one link, both may pass the first check; the later one then finds the
    // token used, changes nothing and ends here.
    if (!done) return invalidLink(request, reply);
    return page(
      request,
      reply,
      request.t('page.reset.doneTitle'),
      `<p>${escape(request.t('page.reset.done'))}</p>`,
    );
  });
};

/** The pages the mailed links open: account activation and the password reset form. */
export const pageRoutes = fp(pages, {
  name: 'account-pages',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['salon-context', 'salon-language'],
});
