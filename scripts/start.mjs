// One command for the whole demo: builds what is stale (the app into www/, the server into
// server/dist/, the demo package into server/demo/dist/), starts the server that serves both, and
// stops it cleanly on Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appIsStale, newest } from './build-if-stale.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  return result.status === 0;
}

const appIndex = join(root, 'www', 'index.html');
if (appIsStale()) {
  console.log('Building the app into www/ …');
  if (!run(process.execPath, [join(root, 'scripts', 'build.mjs')], root)) {
    console.warn(
      existsSync(appIndex)
        ? 'The app build failed; serving the previous build in www/.'
        : 'The app build failed; the server starts anyway and its address says how to build the app.',
    );
  }
}

const serverEntry = join(server, 'dist', 'main.js');
if (!existsSync(serverEntry) || mtime(serverEntry) < newest([join(server, 'src'), join(server, 'tsconfig.json'), join(server, 'tsconfig.build.json')])) {
  console.log('Building the server …');
  if (!run(npm, ['--workspace', 'server', 'run', 'build'], root)) {
    console.error('The server build failed.');
    process.exit(1);
  }
}

// The demo group is what `npm start` is for; DEMO_DATA=false starts on a database of your own.
// In a terminal, one readable line per request, and the API's reference page; the server on its own
// keeps JSON lines for log collectors and serves no reference page.
const env = {
  ...process.env,
  DEMO_DATA: process.env.DEMO_DATA?.trim() || 'true',
  LOG_FORMAT: process.env.LOG_FORMAT?.trim() || 'pretty',
  API_REFERENCE: process.env.API_REFERENCE?.trim() || 'true',
};
const reference = !['false', '0', 'no', 'off'].includes(env.API_REFERENCE.trim().toLowerCase());
const demo = !['false', '0', 'no', 'off'].includes(env.DEMO_DATA.trim().toLowerCase());

// The demo package lives apart from the server (server/demo/) and is built only when it is wanted.
const demoDir = join(server, 'demo');
const demoEntry = join(demoDir, 'dist', 'index.js');
if (demo && (!existsSync(demoEntry) || mtime(demoEntry) < newest([join(demoDir, 'src'), join(demoDir, 'tsconfig.json'), join(demoDir, 'build.mjs')]))) {
  console.log('Building the demo package …');
  if (!run(npm, ['--workspace', 'server', 'run', 'build:demo'], root)) {
    console.error('The demo package build failed.');
    process.exit(1);
  }
}

const port = process.env.PORT || '8100';
const host = process.env.HOST || '127.0.0.1';
const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const child = spawn(process.execPath, [serverEntry], { cwd: server, stdio: 'inherit', env });

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the server …');
    child.kill(signal);
    // A server that does not close in time is ended for good.
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}
child.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));

async function announce() {
  const url = `http://${probeHost}:${port}/web/api/appshopslist/0`;
  for (let attempt = 0; attempt < 100 && !stopping; attempt++) {
    try {
      const res = await fetch(url);
      if (res.ok) {
        const email = process.env.DEMO_EMAIL || 'demo@salonesaurora.es';
        const password = process.env.DEMO_PASSWORD
          ? 'the value of the DEMO_PASSWORD setting'
          : 'demo1234 (the default of the DEMO_PASSWORD setting)';
        console.log(
          [
            '',
            `  Open http://localhost:${port} in a browser (a phone-sized window works best).`,
            ...(demo ? [`  Demo sign-in: ${email}, password: ${password}.`] : []),
            `  The salons' staff console: http://localhost:${port}/admin/`,
            ...(demo ? [`  Console sign-in of the demo group admin: admin@salonesaurora.es, password: ${password}.`] : []),
            ...(reference ? [`  The API's reference: http://localhost:${port}/web/api-reference/`] : []),
            '  Press Ctrl-C to stop.',
            '',
          ].join('\n'),
        );
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
announce();
