// Production build of the app into www/, with the build settings taken from the environment, and of
// the backend's demo package.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

import { backendSources } from './page-policy.mjs';
import { reminderHours } from './reminder-hours.mjs';

export const SETTING_NAMES = [
  'APP_DOMAIN',
  'PUSH_APP_ID',
  'PUSH_SENDER_ID',
  'ANALYTICS_TRACKING_ID',
  'MAPS_API_KEY',
  'IOS_STORE_URL',
  'ANDROID_STORE_URL',
  'SUPPORT_EMAIL',
  'REQUEST_TIMEOUT_MS',
  'REMINDER_HOURS_BEFORE',
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A backend address the page's policy cannot name, or unreadable reminder hours, stop the build before it
// replaces www/.
try {
  backendSources(process.env['APP_DOMAIN'] ?? '');
  if (process.env['REMINDER_HOURS_BEFORE'] !== undefined) {
    process.env['REMINDER_HOURS_BEFORE'] = reminderHours(process.env['REMINDER_HOURS_BEFORE']);
  }
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const args = ['ng', 'build', 'app', ...process.argv.slice(2)];
for (const name of SETTING_NAMES) {
  const value = process.env[name];
  if (value !== undefined) args.push('--define', `${name}=${JSON.stringify(value)}`);
}
const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
// The first screen's modules all start loading with the page.
const preload = spawnSync(process.execPath, [join(root, 'scripts', 'preload-first-screen.mjs'), join(root, 'www')], {
  cwd: root,
  stdio: 'inherit',
});
if (preload.status !== 0) process.exit(preload.status ?? 1);
// The page's security policy, for the phone builds that no server sends it with; before the copies below.
const policy = spawnSync(process.execPath, [join(root, 'scripts', 'page-policy.mjs'), join(root, 'www')], {
  cwd: root,
  stdio: 'inherit',
});
if (policy.status !== 0) process.exit(policy.status ?? 1);
// The service worker checks each file it keeps against the digest in its manifest: after every change
// to the files, before the copies below.
const hashes = spawnSync(process.execPath, [join(root, 'scripts', 'ngsw-hashes.mjs'), join(root, 'www')], {
  cwd: root,
  stdio: 'inherit',
});
if (hashes.status !== 0) process.exit(hashes.status ?? 1);
// The backend sends these copies to browsers that take Brotli or gzip.
const compressed = spawnSync(process.execPath, [join(root, 'scripts', 'compress-www.mjs'), join(root, 'www')], {
  cwd: root,
  stdio: 'inherit',
});
if (compressed.status !== 0) process.exit(compressed.status ?? 1);
// The staff console, served by the backend at /admin/ from console/dist/.
const consoleBuild = spawnSync('npx', ['ng', 'build', 'console', '--configuration', 'production'], {
  cwd: root,
  stdio: 'inherit',
});
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
// The demo package the backend loads with DEMO_DATA on (server/demo/, never part of the server's build).
const demo = spawnSync(process.execPath, [join(root, 'server', 'demo', 'build.mjs')], { cwd: root, stdio: 'inherit' });
process.exit(demo.status ?? 1);
