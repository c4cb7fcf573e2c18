/*
 * Starts the built server with DEMO_DATA off and on, and checks from its answers, its output and
 * the files it leaves whether the demo package was loaded. All cases share one temporary
 * directory, which is removed at the end, but each server gets a folder of its own in it for
 * database, images and outbox, so none sees another's data. The last case starts no server and
 * calls the loader directly.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from './config.js';
import { DEMO_ENTRY, loadDemo } from './demo.js';
import { ensureBuilt, startServerProcess } from './test/server-process.js';

// The demo package is loaded only with DEMO_DATA on. These tests run the built server, as a salon
// group would, from a copy of it that carries a demo package of the test's choosing or none at all.

let dir: string;
// The build has to be in place before any case runs, because `serverCopy` copies `dist` as it
// finds it.
beforeAll(() => {
  ensureBuilt();
  dir = mkdtempSync(join(tmpdir(), 'salon-demo-'));
});
// The links to `node_modules` inside the copies are removed as links; the real packages they point
// to stay.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives each copy a new folder (`copy-1`, `copy-2`), since `symlinkSync` throws when the link
 * already exists.
 */
let copies = 0;
/** A copy of the server's build, with its packages, and a demo package that fails whenever it is imported, or none. */
function serverCopy(demo: 'imports fail' | 'none'): {
  entry: string;
  env: Record<string, string>;
  imported: () => boolean;
} {
  const root = join(dir, `copy-${++copies}`);
  const server = join(root, 'server');
  mkdirSync(server, { recursive: true });
  cpSync(join(SERVER_DIR, 'dist'), join(server, 'dist'), { recursive: true });
  // Node takes the module type of `.js` files from the nearest package.json, here for `dist` and
  // for the planted `demo/dist/index.js` alike.
  cpSync(join(SERVER_DIR, 'package.json'), join(server, 'package.json'));
  // The two links repeat the workspace's layout, so a package import climbing from `server/dist`
  // looks in the server's own `node_modules` first, then in the root's.
  symlinkSync(join(SERVER_DIR, '..', 'node_modules'), join(root, 'node_modules'));
  symlinkSync(join(SERVER_DIR, 'node_modules'), join(server, 'node_modules'));
  if (demo === 'imports fail') {
    mkdirSync(join(server, 'demo', 'dist'), { recursive: true });
    // Leaves a mark before it fails, so that even an import whose failure was swallowed shows.
    writeFileSync(
      join(server, 'demo', 'dist', 'index.js'),
      "import { writeFileSync } from 'node:fs';\n" +
        "writeFileSync(new URL('imported', import.meta.url), '');\n" +
        "throw new Error('the demo package was imported');\n",
    );
  }
  return {
    entry: join(server, 'dist', 'main.js'),
    // A function, not a value: the mark can only appear once a server has run from this copy.
    imported: () => existsSync(join(server, 'demo', 'dist', 'imported')),
    env: {
      DATABASE_FILE: join(root, 'salon.sqlite'),
      IMAGES_DIR: join(root, 'img'),
      OUTBOX_DIR: join(root, 'outbox'),
      WWW_DIR: join(root, 'www'),
    },
  };
}

describe('the demo package', () => {
  it.each(['imports fail', 'none'] as const)(
    'is never imported with DEMO_DATA off: the server starts on an empty database (demo package: %s)',
    async (demo) => {
      const { entry, env, imported } = serverCopy(demo);
      const server = await startServerProcess({ ...env, DEMO_DATA: 'false', LOG_LEVEL: 'info' }, entry);
      try {
        const salons = await (await fetch(`${server.url}/web/api/appshopslist/0`)).json();
        expect(salons).toMatchObject({ error: false, data: [] });
        expect((await fetch(`${server.url}/health`)).status).toBe(200);
        expect(server.output()).toContain('The database is empty');
        // The temporary path contains `salon-demo-`, which does not match this text, so logged
        // paths cannot fail the check.
        expect(server.output()).not.toContain('demo package');
        expect(imported()).toBe(false);
      } finally {
        await server.stop();
      }
    },
  );

  // The first message is the one the planted module throws; in the second, `\S+` stands for the
  // temporary path, which differs on every run.
  it.each([
    ['imports fail', /The server could not start: the demo package was imported/],
    [
      'none',
      /The server could not start: DEMO_DATA is on, but the demo package is missing \(no \S+\/demo\/dist\/index\.js\)\. Build it with "npm --workspace server run build:demo", or start with DEMO_DATA=false/,
    ],
  ] as const)(
    'is loaded with DEMO_DATA on, or the server refuses to start (demo package: %s)',
    async (demo, said) => {
      const { entry, env } = serverCopy(demo);
      await expect(startServerProcess({ ...env, DEMO_DATA: 'true' }, entry)).rejects.toThrow(said);
    },
  );

  it('fills the database and the images folder of the built server from its build', async () => {
    const root = join(dir, 'built');
    // No entry is passed, so this runs the default build and not a copy; the log line expected
    // below names the package under SERVER_DIR.
    const server = await startServerProcess({
      DATABASE_FILE: join(root, 'salon.sqlite'),
      IMAGES_DIR: join(root, 'img'),
      OUTBOX_DIR: join(root, 'outbox'),
      DEMO_DATA: 'true',
      LOG_LEVEL: 'info',
    });
    try {
      expect(server.output()).toContain(
        `DEMO_DATA is on: loading the demo package from ${join(SERVER_DIR, 'demo', 'dist', 'index.js')}`,
      );
      const salons = (await (await fetch(`${server.url}/web/api/appshopslist/0`)).json()) as {
        data: { idShop: number; featured: string }[];
      };
      expect(salons.data.map((s) => [s.idShop, s.featured])).toEqual([
        [1, 'featured.svg'],
        [2, 'featured.svg'],
        [3, ''],
      ]);
      for (const path of ['shops/1/featured.svg', 'employees/laura-martin.svg', 'customers/janeDoe.png']) {
        const res = await fetch(`${server.url}/web/img/${path}`);
        expect(res.status, path).toBe(200);
        expect(Buffer.from(await res.arrayBuffer()), path).toEqual(
          readFileSync(join(SERVER_DIR, 'demo', 'pictures', path)),
        );
        // Looks at the disk as well as the response, which proves that the picture was copied into
        // IMAGES_DIR.
        expect(readFileSync(join(root, 'img', path)), path).toEqual(
          readFileSync(join(SERVER_DIR, 'demo', 'pictures', path)),
        );
      }
    } finally {
      await server.stop();
    }
  });

  it('is the sources under test, and refuses a module that is not a demo package', async () => {
    expect(DEMO_ENTRY).toBe(join(SERVER_DIR, 'demo', 'src', 'index.ts'));
    const stranger = join(dir, 'stranger.mjs');
    // Has `seedDemo` but no `copyPictures`: lacking one of the two is enough to be refused. The
    // `.mjs` ending makes it an ES module without a package.json beside it.
    writeFileSync(stranger, 'export default { seedDemo() {} };\n');
    await expect(loadDemo(stranger)).rejects.toThrow(
      `DEMO_DATA is on, but ${stranger} is not the demo package: it lacks seedDemo or copyPictures`,
    );
  });
});
