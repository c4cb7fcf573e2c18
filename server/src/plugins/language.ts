import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_LANGUAGE, languageOf, translate, type Language, type Message } from '../messages/index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The language of the request's Accept-Language header, among those the backend writes. */
    language: Language;
    /** A text of the backend in the request's language. */
    t(...message: Message): string;
  }
}

function t(this: FastifyRequest, ...message: Message): string {
  return translate(this.language, ...message);
}

/** Resolves each request's language once, before anything can answer it. */
export const salonLanguage = fp(
  async (app) => {
    app.decorateRequest('language', DEFAULT_LANGUAGE);
    app.decorateRequest('t', t);
    app.addHook('onRequest', (request, _reply, done) => {
      request.language = languageOf(request.headers['accept-language']);
      done();
    });
  },
  { name: 'salon-language', fastify: '5.x' },
);
