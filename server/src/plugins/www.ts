import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export interface WwwOptions {
  /** The folder of the production build. */
  root: string;
  /** The Content-Security-Policy of the app's page. */
  policy: string;
}

/**
 * Files whose names carry a digest of their content, as the production build names them: the bundles
 * at the top of the folder and what the stylesheets refer to under media/. Anything else keeps its
 * name from one build to the next (index.html, assets/…, the service worker and its manifest ngsw.json,
 * which tell a browser that a new version is out), so it must be revalidated.
 */
const HASHED = /^(?:[\w.-]+-[A-Z0-9]{8}\.(?:js|css)|media\/[^/]+-[A-Z0-9]{8}\.[A-Za-z0-9]+)$/;

export function cachePolicy(file: string): string {
  return HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built app: Brotli or gzip from the siblings the build wrote beside each file (see
 * scripts/compress-www.mjs), cached for good when the name changes with the content, revalidated by
 * ETag otherwise.
 */
export const wwwFiles: FastifyPluginAsync<WwwOptions> = async (app, { root, policy }) => {
  // Replies that can differ by Accept-Encoding say so, 304s included, so that no shared cache hands
  // Brotli to a client that cannot read it. Only file replies: refusals go through the 404 handler.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode === 200 || reply.statusCode === 206 || reply.statusCode === 304) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    return payload;
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    // Set below by the name of the file; send's own header would say `max-age=0` for every file.
    cacheControl: false,
    setHeaders: (res, path) => {
      // The path is that of the file sent, which is the compressed sibling when there is one.
      const file = relative(root, path.replace(/\.(?:br|gz)$/, ''))
        .split(sep)
        .join('/');
      res.setHeader('Cache-Control', cachePolicy(file));
      if (file.endsWith('.html')) {
        res.setHeader('Content-Security-Policy', policy);
        res.setHeader('X-Frame-Options', 'DENY');
      }
    },
  });
};
