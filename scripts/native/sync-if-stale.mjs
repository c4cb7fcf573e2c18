// Runs `cap sync` when the synced, uncommitted output of the native projects (copied web app, plugin
// lists, Cordova plugin sources) is missing or older than what it is made from, so that the native
// checks read a current sync. Builds www/ first when it is stale, as cap sync copies it.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { newest } from '../build-if-stale.mjs';
import { root } from './app-version.mjs';

const SYNCED = [
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/assets/public/index.html',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/public/index.html',
].map((p) => join(root, p));
const SOURCES = [
  'package.json',
  'package-lock.json',
  'capacitor.config.ts',
  'www/index.html',
  'scripts/native/drop-compressed.mjs',
].map((p) => join(root, p));

export function syncIsStale() {
  const oldest = Math.min(...SYNCED.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)));
  return newest(SOURCES) > oldest;
}

const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!run(process.execPath, [join(root, 'scripts', 'build-if-stale.mjs')])) process.exit(1);
if (syncIsStale() && !run('npx', ['cap', 'sync'])) process.exit(1);
