// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the production build, for the
// backend to send as they are instead of compressing on every request. Safe to run again: copies
// newer than their file are kept, stale ones are redone, and those of files gone are removed.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
  '.ico',
]);
/** Below this, a compressed reply saves less than the request costs anyway. */
export const MIN_BYTES = 1024;

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gz(data, { level: constants.Z_BEST_COMPRESSION }) },
];

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Compresses the text files under `dir`. Returns what it did: files written, files whose copies were
 * up to date, and the bytes of the originals and of the Brotli copies written or kept.
 */
export async function compressWww(dir, { minBytes = MIN_BYTES } = {}) {
  const summary = { written: 0, current: 0, removed: 0, bytes: 0, brotliBytes: 0 };
  const files = filesUnder(dir);
  const work = [];
  for (const file of files) {
    const suffix = ENCODINGS.find((encoding) => file.endsWith(encoding.suffix))?.suffix;
    if (suffix) {
      // A copy whose file is gone would be served in its place.
      const original = file.slice(0, -suffix.length);
      if (COMPRESSIBLE.has(extname(original)) && !existsSync(original)) {
        rmSync(file);
        summary.removed++;
      }
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const stat = statSync(file);
    if (stat.size < minBytes) continue;
    work.push({ file, stat });
  }

  // A few at a time: zlib works on the thread pool, and the machine has other work.
  const queue = [...work];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { file, stat } = next;
      let data;
      for (const { suffix, compress } of ENCODINGS) {
        const target = file + suffix;
        if (existsSync(target) && statSync(target).mtimeMs >= stat.mtimeMs) {
          summary.current++;
          if (suffix === '.br') summary.brotliBytes += statSync(target).size;
          continue;
        }
        data ??= await readFile(file);
        const packed = await compress(data);
        if (packed.length >= data.length) {
          rmSync(target, { force: true });
          continue;
        }
        await writeFile(target, packed);
        summary.written++;
        if (suffix === '.br') summary.brotliBytes += packed.length;
      }
      summary.bytes += stat.size;
    }
  };
  await Promise.all([worker(), worker()]);
  return summary;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  const started = Date.now();
  const s = await compressWww(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `Compressed ${dir}: ${s.written} copies written, ${s.current} up to date, ${s.removed} left over removed; ` +
      `${kib(s.bytes)} of text, ${kib(s.brotliBytes)} as Brotli (${Date.now() - started} ms)`,
  );
}
