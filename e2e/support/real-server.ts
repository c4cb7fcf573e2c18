/*
 * Runs the built backend as a child process on a free loopback port, with a temporary folder of
 * its own for database, pictures and outbox. Starting picks the port, spawns the process and polls
 * an API route until it answers OK; the returned handle's close stops the process and then removes
 * the folder. The Playwright fixture wraps that pair once per worker and passes the address on as
 * baseURL.
 */
import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

export interface RealServer {
  url: string;
  outboxDir: string;
  /** Its pictures folder and database, for a test that gives the demo group other pictures. */
  imagesDir: string;
  databaseFile: string;
  close(): Promise<void>;
}

const ROOT = path.join(__dirname, '..', '..');

/**
 * Port 0 lets the system choose. The promise resolves in close's callback, so the probe has
 * released the port before the child binds it.
 */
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

/** The reference backend as `npm start` runs it, on a fresh database of its own. */
export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'salon-journey-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const outboxDir = path.join(dir, 'outbox');
  // The caller's env is spread last and so overrides both the inherited environment and the
  // defaults above it.
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'server', 'dist', 'main.js')], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_FILE: path.join(dir, 'salon.sqlite'),
      IMAGES_DIR: path.join(dir, 'img'),
      IMAGE_VARIANTS_DIR: path.join(dir, 'img-variants'),
      OUTBOX_DIR: outboxDir,
      WWW_DIR: path.join(ROOT, 'www'),
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      DEMO_DATA: 'true',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  // Lets the polling loop fail at once when the child dies, and lets close skip waiting for an
  // exit event that has already fired.
  let exited = false;
  child.once('exit', () => (exited = true));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error('The reference backend stopped while starting');
    try {
      const res = await fetch(`${url}/web/api/appshopslist/0`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The reference backend did not start in time');
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    url,
    outboxDir,
    imagesDir: path.join(dir, 'img'),
    databaseFile: path.join(dir, 'salon.sqlite'),
    close: async () => {
      if (!exited) {
        // Listen before the kill, so the exit cannot be missed; the folder goes only once the
        // process has ended.
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Playwright's test with one reference backend per worker (`server`), which the pages open by default. */
export function withRealServer(env: Record<string, string> = {}) {
  return base.extend<object, { server: RealServer }>({
    server: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const server = await startRealServer(env);
        await use(server);
        // Runs as teardown, after the worker's last use of the server.
        await server.close();
      },
      { scope: 'worker' },
    ],
    baseURL: async ({ server }, use) => use(server.url),
  });
}
