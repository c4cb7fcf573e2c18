// Requests per second of the reference backend on this machine, for the two busiest reads:
// the free hours of a day and the salon list. Starts its own server on 127.0.0.1 with a fresh
// database in a temporary folder, loads it for a fixed time per endpoint, prints the numbers.
//   node bench/server-load.mjs            (10 s per endpoint, 10 connections)
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=20 node bench/server-load.mjs
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const autocannon = createRequire(join(serverDir, 'package.json'))('autocannon');

const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = Number(process.env.BENCH_CONNECTIONS || 10);
const port = Number(process.env.BENCH_PORT || 18199);

if (!existsSync(join(serverDir, 'dist', 'main.js'))) {
  if (spawnSync('npm', ['--workspace', 'server', 'run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}
if (!existsSync(join(serverDir, 'demo', 'dist', 'index.js'))) {
  if (spawnSync('npm', ['--workspace', 'server', 'run', 'build:demo'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
}

const data = mkdtempSync(join(tmpdir(), 'salon-bench-'));
const child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
  cwd: serverDir,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_FILE: join(data, 'salon.sqlite'),
    IMAGES_DIR: join(data, 'img'),
    OUTBOX_DIR: join(data, 'outbox'),
    LOG_LEVEL: 'warn',
    DEMO_DATA: 'true',
  },
});

const base = `http://127.0.0.1:${port}/web/api/`;
async function ready() {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(base + 'appshopslist/0')).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** A weekday a week from now, when the first salon is open, as the app writes dates. */
function bookingDate() {
  const day = new Date(Date.now() + 7 * 86_400_000);
  while (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  const pad = (n) => String(n).padStart(2, '0');
  return `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
}

function load(title, path) {
  return new Promise((resolve, reject) => {
    autocannon({ url: base + path, connections, duration: seconds }, (error, result) => (error ? reject(error) : resolve({ title, path, result })));
  });
}

try {
  await ready();
  const date = bookingDate();
  const sample = await (await fetch(`${base}appagendahours/1/0/${date}/1`)).json();
  if (sample.error || sample.horas.length === 0) throw new Error(`unexpected agenda reply: ${JSON.stringify(sample)}`);
  const runs = [];
  runs.push(await load('free hours, first available employee', `appagendahours/1/0/${date}/1`));
  runs.push(await load('salon list, whole group', 'appshopslist/0'));
  console.log(`\n${seconds} s per endpoint, ${connections} connections, Node ${process.version}\n`);
  for (const { title, path, result } of runs) {
    console.log(
      `${title.padEnd(38)} ${String(Math.round(result.requests.average)).padStart(7)} req/s` +
        `  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  non-2xx ${result.non2xx}  errors ${result.errors}  (${path})`,
    );
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(data, { recursive: true, force: true });
}
