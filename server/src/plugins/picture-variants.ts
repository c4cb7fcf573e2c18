import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_WIDTHS } from '../contract/pictures.js';

export { PICTURE_WIDTHS };

export type VariantFormat = 'webp' | 'jpeg' | 'png';

/** Pictures the server may re-encode, by extension; SVG, GIF and anything else go out as they are. */
const RESIZABLE: Record<string, VariantFormat | undefined> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.webp': 'webp',
};

/** The width asked for, when it is one of the set; undefined for any other value, a list or a fraction. */
export function offeredWidth(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,4}$/.test(value)) return undefined;
  const width = Number(value);
  return (PICTURE_WIDTHS as readonly number[]).includes(width) ? width : undefined;
}

export function isResizable(file: string): boolean {
  return RESIZABLE[extname(file).toLowerCase()] !== undefined;
}

/** Whether an Accept header takes the type with a quality above zero (`image/*` and `*\/*` do not count). */
function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((entry) => {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * WebP where the client says it takes it, else the picture's own format. Wildcards are not taken as
 * a yes: browsers and WebViews that decode WebP name it, and an old client sending `*\/*` may not.
 */
export function variantFormat(file: string, accept: string | undefined): VariantFormat | undefined {
  const own = RESIZABLE[extname(file).toLowerCase()];
  if (own === undefined) return undefined;
  return accept && accepts(accept, 'image/webp') ? 'webp' : own;
}

export type Variant = { kind: 'variant'; body: Buffer; format: VariantFormat } | { kind: 'original' };

export interface VariantSource {
  /** The real path of the original. */
  file: string;
  /** Its size and modification time: a changed original gets new variants. */
  size: number;
  mtimeMs: number;
  width: number;
  format: VariantFormat;
}

export interface VariantStoreOptions {
  /** Where variants are kept; outside the pictures folder, so the web never reaches them directly. */
  dir: string;
  /** Encodings at once; the others wait in line. */
  concurrency?: number;
  /** How many may wait; beyond that a request gets the original at once rather than a longer line. */
  maxWaiting?: number;
  /** Decoded pictures larger than this are not resized (a small file can expand to a huge bitmap). */
  maxPixels?: number;
}

/** Largest side of the decoded picture the server agrees to work on, in pixels squared. */
const DEFAULT_MAX_PIXELS = 40_000_000;

const ENCODINGS: Record<VariantFormat, (image: Sharp) => Sharp> = {
  webp: (image) => image.webp({ quality: 78, effort: 4 }),
  jpeg: (image) => image.jpeg({ quality: 80, mozjpeg: true }),
  png: (image) => image.png({ compressionLevel: 9, adaptiveFiltering: true }),
};

/**
 * Resized copies of pictures, on disk, named by what they were made from. An empty file records that
 * the original is the better answer (the copy would not be smaller, or the picture does not decode),
 * so that is decided once too. Identical requests in flight share one encoding.
 */
export class VariantStore {
  private readonly dir: string;
  private readonly concurrency: number;
  private readonly maxWaiting: number;
  private readonly maxPixels: number;
  private readonly inFlight = new Map<string, Promise<Variant>>();
  private readonly waiting: Array<() => void> = [];
  private running = 0;

  constructor(options: VariantStoreOptions) {
    this.dir = options.dir;
    this.concurrency = options.concurrency ?? 2;
    this.maxWaiting = options.maxWaiting ?? 32;
    this.maxPixels = options.maxPixels ?? DEFAULT_MAX_PIXELS;
  }

  /** The name a variant is kept under, and the tag it is sent with. */
  static key(source: VariantSource): string {
    return createHash('sha256')
      .update([source.file, source.size, source.mtimeMs, source.width, source.format].join('\0'))
      .digest('hex');
  }

  async get(source: VariantSource): Promise<Variant> {
    const key = VariantStore.key(source);
    const path = join(this.dir, key.slice(0, 2), key);
    const kept = await readFile(path).catch(() => undefined);
    if (kept)
      return kept.length === 0
        ? { kind: 'original' }
        : { kind: 'variant', body: kept, format: source.format };
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.make(source, path).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  private async make(source: VariantSource, path: string): Promise<Variant> {
    if (this.running < this.concurrency) this.running++;
    else {
      // A burst of new pictures: the originals go out now, and the copies are made on a later request.
      if (this.waiting.length >= this.maxWaiting) return { kind: 'original' };
      // The encoding that ends hands its place straight to this one.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    let body: Buffer | undefined;
    try {
      body = await this.encode(source);
    } catch {
      body = undefined;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
    const better = body !== undefined && body.length < source.size ? body : undefined;
    await this.keep(path, better ?? Buffer.alloc(0));
    return better ? { kind: 'variant', body: better, format: source.format } : { kind: 'original' };
  }

  private async encode({ file, width, format }: VariantSource): Promise<Buffer> {
    const image = sharp(file, { limitInputPixels: this.maxPixels, failOn: 'error' })
      // The copy carries no orientation tag, so it is turned as the original would be shown.
      .rotate()
      .resize({ width, withoutEnlargement: true });
    return ENCODINGS[format](image).toBuffer();
  }

  /** Written under a passing name and renamed, so no request ever reads half a file. */
  private async keep(path: string, body: Buffer): Promise<void> {
    const passing = `${path}.${randomBytes(6).toString('hex')}.part`;
    try {
      await mkdir(join(path, '..'), { recursive: true });
      await writeFile(passing, body);
      await rename(passing, path);
    } catch {
      // A full or read-only disk costs the copy, not the reply.
      await rm(passing, { force: true }).catch(() => undefined);
    }
  }
}
