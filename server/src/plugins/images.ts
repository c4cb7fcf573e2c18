import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  isResizable,
  offeredWidth,
  variantFormat,
  VariantStore,
  type VariantSource,
} from './picture-variants.js';

export interface ImagesOptions {
  /** The pictures folder, served as it is. */
  root: string;
  /**
   * Where resized copies are kept (`?w=` one of the offered widths). Outside the pictures folder;
   * without it, `?w=` is ignored and the original goes out, as from a plain static server.
   */
  variantsDir?: string;
  /** Encodings at once; the default suits a small shared machine. */
  variantConcurrency?: number;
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

function inside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), resolve(path));
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

/** Whether an If-None-Match header names this tag (weak or strong, as GET compares them). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/** The answer to a request for a picture at a width also depends on what the client decodes. */
function varyOnAccept(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept` : 'Accept');
}

/**
 * The pictures under /web/img/: files of the folder only. Hidden names are refused, and so is a link
 * whose target lies outside the folder or behind a hidden name, as if there were no such file.
 */
export const imageFiles: FastifyPluginAsync<ImagesOptions> = async (
  app,
  { root, variantsDir, variantConcurrency },
) => {
  if (variantsDir !== undefined && (inside(root, variantsDir) || inside(variantsDir, root)))
    throw new Error(
      `The resized pictures' folder (${variantsDir}) must lie outside the pictures folder (${root}), and hold it not`,
    );
  const variants = variantsDir
    ? new VariantStore({ dir: variantsDir, concurrency: variantConcurrency })
    : undefined;
  let realRoot: string | undefined;

  app.addHook('preHandler', async (request, reply) => {
    const wanted = (request.params as { '*'?: string })['*'] ?? '';
    if (hidden(wanted)) return reply.callNotFound();
    let target: string;
    try {
      realRoot ??= await realpath(root);
      target = relative(realRoot, await realpath(join(realRoot, wanted)));
      if (target.startsWith(`..${sep}`) || target === '..' || isAbsolute(target) || hidden(target))
        return reply.callNotFound();
    } catch {
      return reply.callNotFound();
    }

    // A resized copy: only of a file the rules above let out, and only at a width of the set.
    const asked = (request.query as Record<string, unknown> | undefined)?.['w'];
    if (!variants || asked === undefined) return;
    const width = offeredWidth(asked);
    if (width === undefined) throw Object.assign(new Error('picture width not offered'), { statusCode: 400 });
    if (!isResizable(target)) return;
    varyOnAccept(reply);
    const file = join(realRoot, target);
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return;
    const source: VariantSource = {
      file,
      size: info.size,
      mtimeMs: info.mtimeMs,
      width,
      format: variantFormat(target, request.headers.accept)!,
    };
    const etag = `"v${VariantStore.key(source).slice(0, 32)}"`;
    const policy = imageCachePolicy(relative(root, join(root, wanted)).split(sep).join('/'));
    // The tag names what the copy was made from, so a match needs no look at the copy itself.
    if (matches(request.headers['if-none-match'], etag))
      return reply.code(304).header('ETag', etag).header('Cache-Control', policy).send();
    const variant = await variants.get(source);
    if (variant.kind === 'original') return;
    return reply
      .header('Content-Type', `image/${variant.format}`)
      .header('Cache-Control', policy)
      .header('ETag', etag)
      .send(variant.body);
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
