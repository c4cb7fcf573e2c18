// Builds www/ when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compares the newest modification time among the sources with the older of the two built index
 * pages, and runs the build in a child process when the sources are newer or a page is absent.
 * Importing the module gives just the check; the build starts only when this is the script Node
 * was given. The child's exit status is passed on, with 1 used when it ended without one.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Newest modification time under the given files and folders (0 when none exists). */
export function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (entry !== 'node_modules' && !entry.startsWith('.')) visit(join(path, entry));
    } else latest = Math.max(latest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return latest;
}

export function appIsStale() {
  const index = join(root, 'www', 'index.html');
  const consoleIndex = join(root, 'console', 'dist', 'index.html');
  if (!existsSync(index) || !existsSync(consoleIndex)) return true;
  const sources = [
    'src',
    'console/src',
    'console/tsconfig.app.json',
    'angular.json',
    'ngsw-config.json',
    'package.json',
    'tsconfig.json',
    'tsconfig.app.json',
    'scripts/build.mjs',
    'scripts/page-policy.mjs',
    'scripts/ngsw-hashes.mjs',
    'scripts/preload-first-screen.mjs',
    'scripts/reminder-hours.mjs',
  ].map((p) => join(root, p));
  // The older page decides: with sources at 150, www/ at 200 and the console at 100, 150 > 100
  // asks for a build. Equal times count as fresh.
  return newest(sources) > Math.min(statSync(index).mtimeMs, statSync(consoleIndex).mtimeMs);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (appIsStale()) {
    const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
    process.exit(result.status ?? 1);
  }
}
