import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { SERVER_DIR } from '../config.js';
import type { Reply } from './harness.js';

const ENTRY = join(SERVER_DIR, 'dist', 'main.js');
const DEMO_BUILD = join(SERVER_DIR, 'demo', 'dist', 'index.js');

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

const LOCK = join(SERVER_DIR, '.dist-build-lock');

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Compiles the server into dist/ as `npm run build` does, and the demo package into demo/dist/ as
 * `npm run build:demo` does, each unless it is newer than its sources. Test files of both engines may
 * ask at once: one builds while the others wait for it.
 */
export function ensureBuilt(): void {
  const serverFresh = () => {
    const sources = Math.max(newest(join(SERVER_DIR, 'src')), newest(join(SERVER_DIR, 'tsconfig.json')));
    return existsSync(ENTRY) && statSync(ENTRY).mtimeMs >= sources;
  };
  const demoFresh = () => {
    const sources = Math.max(
      newest(join(SERVER_DIR, 'demo', 'src')),
      newest(join(SERVER_DIR, 'demo', 'tsconfig.json')),
      newest(join(SERVER_DIR, 'demo', 'build.mjs')),
    );
    return existsSync(DEMO_BUILD) && statSync(DEMO_BUILD).mtimeMs >= sources;
  };
  const run = (what: string, args: string[]) => {
    const build = spawnSync(process.execPath, args, { cwd: SERVER_DIR, encoding: 'utf8' });
    if (build.status !== 0) throw new Error(`The ${what} build failed:\n${build.stdout}${build.stderr}`);
  };
  const deadline = Date.now() + 120_000;
  while (!serverFresh() || !demoFresh()) {
    try {
      mkdirSync(LOCK);
    } catch {
      // Another test process is building; a lock older than two minutes was left by a crash.
      const lock = statSync(LOCK, { throwIfNoEntry: false });
      if (lock && Date.now() - lock.mtimeMs > 120_000) rmSync(LOCK, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('Waited too long for another build of the server');
      pause(200);
      continue;
    }
    try {
      if (!serverFresh())
        run('server', [
          createRequire(import.meta.url).resolve('typescript/bin/tsc'),
          '-p',
          'tsconfig.build.json',
        ]);
      if (!demoFresh()) run('demo package', [join(SERVER_DIR, 'demo', 'build.mjs')]);
      return;
    } finally {
      rmSync(LOCK, { recursive: true, force: true });
    }
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  /** What the process has written so far: its log lines (JSON) and anything on standard error. */
  output(): string;
  /** Sends SIGTERM and waits until the process has ended; resolves with its exit code. */
  stop(): Promise<number | null>;
}

/**
 * The built server in a process of its own, listening on a free port of 127.0.0.1; from another copy
 * of the build when `entry` names its main.js.
 */
export async function startServerProcess(env: Record<string, string>, entry = ENTRY): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [entry], {
    cwd: dirname(dirname(entry)),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      // The SQLite file unless the test names a PostgreSQL database.
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  const gone = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      exited = true;
      resolve(code);
    }),
  );
  const stop = async () => {
    if (!exited) child.kill('SIGTERM');
    return gone;
  };

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) throw new Error(`The server stopped while starting:\n${output}`);
    try {
      if ((await fetch(`${url}/web/api/appshopslist/0`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, output: () => output, stop };
}

/** Posts a form to one of the API's routes of a server process, with a session token when given. */
export async function postForm(
  server: ServerProcess,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; body: Reply }> {
  const res = await fetch(`${server.url}/web/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, body: (await res.json()) as Reply };
}
