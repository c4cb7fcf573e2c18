import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface ImagesOptions {
  /** The pictures folder, served as it is. */
  root: string;
}

const DAY_SECONDS = 86_400;

/**
 * SVG is markup: a picture opened on its own must run no script and load nothing, whatever it holds.
 * Inline styles are all a drawing needs.
 */
export const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

/** Customers' own photos are kept by their browser only, never by a cache shared with others. */
export function imageCachePolicy(file: string): string {
  return file.startsWith('customers/') ? `private, max-age=${DAY_SECONDS}` : `public, max-age=${DAY_SECONDS}`;
}

function hidden(path: string): boolean {
  return path.split(/[\\/]/).some((part) => part.startsWith('.'));
}

/**
 * The pictures under /web/img/: files of the folder only. Hidden names are refused, and so is a link
 * whose target lies outside the folder or behind a hidden name, as if there were no such file.
 */
export const imageFiles: FastifyPluginAsync<ImagesOptions> = async (app, { root }) => {
  let realRoot: string | undefined;

  app.addHook('preHandler', async (request, reply) => {
    const wanted = (request.params as { '*'?: string })['*'] ?? '';
    if (hidden(wanted)) return reply.callNotFound();
    try {
      realRoot ??= await realpath(root);
      const target = relative(realRoot, await realpath(join(realRoot, wanted)));
      if (target.startsWith(`..${sep}`) || target === '..' || isAbsolute(target) || hidden(target))
        return reply.callNotFound();
    } catch {
      return reply.callNotFound();
    }
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    // Set below by folder; send's own header would say `public` for every file.
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Cache-Control', imageCachePolicy(relative(root, path).split(sep).join('/')));
      if (path.toLowerCase().endsWith('.svg')) res.setHeader('Content-Security-Policy', SVG_POLICY);
    },
  });
};
