// Builds www/ when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function appIsStale() {
  const index = join(root, 'www', 'index.html');
  if (!existsSync(index)) return true;
  const sources = ['src', 'angular.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'].map((p) => join(root, p));
  const built = statSync(index).mtimeMs;
  return sources.filter(existsSync).some((p) => newest(p) > built);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (appIsStale()) {
    const result = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
    process.exit(result.status ?? 1);
  }
}
