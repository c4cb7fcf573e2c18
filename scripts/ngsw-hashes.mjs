// The service worker's manifest (ngsw.json) holds a digest of every file it keeps, and the worker refuses
// a version whose files do not match theirs. `ng build` writes the manifest before the build's later
// steps change files (the page's policy goes into index.html), so this writes the digests of the files
// as they are served. Safe to run again; a build without a manifest is left alone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MANIFEST = 'ngsw.json';

/** Brings the digests of `dir`'s manifest in line with its files; returns the names it changed. */
export function refreshNgswHashes(dir) {
  const manifestPath = join(dir, MANIFEST);
  if (!existsSync(manifestPath)) return [];
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const changed = [];
  for (const [name, hash] of Object.entries(manifest.hashTable ?? {})) {
    const file = join(dir, ...name.split('/').filter(Boolean));
    if (!existsSync(file)) throw new Error(`${MANIFEST} lists ${name}, which the build does not hold`);
    const actual = createHash('sha1').update(readFileSync(file)).digest('hex');
    if (actual !== hash) {
      manifest.hashTable[name] = actual;
      changed.push(name);
    }
  }
  if (changed.length > 0) writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return changed;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'www');
  try {
    const changed = refreshNgswHashes(dir);
    if (changed.length > 0) console.log(`${MANIFEST}: digests renewed for ${changed.join(', ')}`);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
