// The build writes Brotli and gzip copies beside the app's files for the backend to serve, and the
// browser's service worker with its manifest. A phone loads the files from its own bundle, never asks
// for the copies and never starts the worker, so `cap copy` / `cap sync` drop them from the native
// projects' web folders (a Capacitor hook in package.json).
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './app-version.mjs';

const WEB_FOLDERS = [
  join('android', 'app', 'src', 'main', 'assets', 'public'),
  join('ios', 'App', 'App', 'public'),
];

/** The service worker's files, at the top of the web folder. */
export const WORKER_FILES = ['ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js'];

export function dropCompressed(folder) {
  let dropped = 0;
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const top = (entry.parentPath ?? entry.path) === folder;
    if (entry.isFile() && (/\.(br|gz)$/.test(entry.name) || (top && WORKER_FILES.includes(entry.name)))) {
      rmSync(join(entry.parentPath ?? entry.path, entry.name));
      dropped++;
    }
  }
  return dropped;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  for (const folder of WEB_FOLDERS) {
    if (platform && !folder.startsWith(platform)) continue;
    dropCompressed(join(root, folder));
  }
}
