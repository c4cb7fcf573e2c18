import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { cachePolicy } from './www.js';

export interface ConsoleFilesOptions {
  /** The folder of the console's production build. */
  root: string;
}

/**
 * The console's page may run its own files and exactly the inline code it carries, talk only to this
 * origin, and be framed by no one.
 */
export function consolePolicy(html: string): string {
  const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha(m[1]!),
  );
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha(m[1]!));
  const scripts = [
    "'self'",
    ...new Set(inline),
    ...(handlers.length > 0 ? ["'unsafe-hashes'", ...new Set(handlers)] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "form-action 'self'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The console at /admin/: its files as built, and its page for every other address below, where the
 * console's own router takes over. Without a build, a plain page says how to make one.
 */
export const consoleFiles: FastifyPluginAsync<ConsoleFilesOptions> = async (app, { root }) => {
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    app.get('/admin/*', async (request, reply) =>
      request.url.startsWith('/admin/api/')
        ? reply.code(404).send({ error: 'notFound' })
        : reply
            .code(503)
            .type('text/plain; charset=utf-8')
            .send(
              'The console has not been built yet: run "npm run build" at the root of the project, then restart.\n',
            ),
    );
    return;
  }
  const html = readFileSync(index, 'utf8');
  const policy = consolePolicy(html);
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: false,
    preCompressed: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = relative(root, path).split(sep).join('/');
      res.setHeader('Cache-Control', cachePolicy(file));
      if (file.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', policy);
        res.setHeader('X-Frame-Options', 'DENY');
      }
    },
  });
  const page = (request: FastifyRequest, reply: FastifyReply) =>
    // An address of the API that names no call is a refusal of the API, not a page.
    request.url.startsWith('/admin/api/')
      ? reply.code(404).send({ error: 'notFound' })
      : reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', policy)
          .header('X-Frame-Options', 'DENY')
          .send(html);
  // Also /admin/: the router takes a path with or without its trailing slash alike.
  app.get('/admin', page);
  app.get('/admin/*', page);
};
