import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINE, testDatabase, type TestDatabase } from '../test/databases.js';
import { harness, type Harness } from '../test/harness.js';
import { smallSalon } from '../test/small-salon.js';
import { CatalogueCache } from './cache.js';
import { DatabaseHandle } from './handle.js';

// On PostgreSQL the catalogue version is heard through a LISTEN connection instead of asked on every
// read; on SQLite every read asks. Either way a change made outside the process must show.

const postgres = ENGINE === 'postgres';
const DEADLINE = { timeout: 2000, interval: 10 };
const LISTENER = "datname = current_database() and query like 'LISTEN%'";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(database?: TestDatabase): Promise<Harness> {
  const h = await harness(database ? { database } : {});
  cleanups.push(() => h.close());
  return h;
}

async function listenerPids(database: TestDatabase): Promise<number[]> {
  return (await database.rows(`select pid from pg_stat_activity where ${LISTENER}`)).map((r) => r['pid']);
}

async function version(database: TestDatabase): Promise<number> {
  return Number((await database.rows('select version from catalogue_version where id = 1'))[0]?.['version']);
}

/** Ways the listener is lost: its connection killed, or a notification it cannot trust. */
const LOSSES: [string, string][] = [
  ['its backend is terminated', `select pg_terminate_backend(pid) from pg_stat_activity where ${LISTENER}`],
  ['it hears a version that is no number', "select pg_notify('catalogue_version', 'not a number')"],
];

const salonName = async (h: Harness) => (await h.get('appshopslist/0')).body.data[0].name as string;

describe('the catalogue version', () => {
  it(`is ${postgres ? 'heard, not asked,' : 'asked'} on each of many catalogue reads`, async () => {
    const h = await server();
    await expect.poll(() => h.app.database.heardCatalogueVersion() !== undefined, DEADLINE).toBe(postgres);
    const asked = vi.spyOn(h.app.shops, 'catalogueVersion');
    for (let i = 0; i < 20; i++) expect((await h.get('appserviceslist/1')).body.length).toBeGreaterThan(0);
    expect(asked).toHaveBeenCalledTimes(postgres ? 0 : 20);
  });

  it('moves on, within the deadline, with a change another process commits', async () => {
    const first = await server();
    const second = await server(first.database);
    expect(await salonName(first)).toBe('Aurora Eixample');
    await second.rows("update shops set name = 'Aurora Eixample Dreta' where id = 1");
    await expect.poll(() => salonName(first), DEADLINE).toBe('Aurora Eixample Dreta');
  });

  it.runIf(postgres).each(LOSSES)(
    'is asked again when %s, until the listener connects again by itself',
    async (_how, lose) => {
      const h = await server();
      await expect.poll(() => listenerPids(h.database), DEADLINE).toHaveLength(1);
      const [gone] = await listenerPids(h.database);
      expect(await salonName(h)).toBe('Aurora Eixample');

      await h.rows(lose);
      await expect
        .poll(async () => (await listenerPids(h.database)).some((pid) => pid !== gone), DEADLINE)
        .toBe(true);
      await expect
        .poll(() => h.app.database.heardCatalogueVersion(), DEADLINE)
        .toBe(await version(h.database));

      // Heard again: no more asking, and a change shows through the new connection.
      const asked = vi.spyOn(h.app.shops, 'catalogueVersion');
      for (let i = 0; i < 10; i++) await salonName(h);
      expect(asked).not.toHaveBeenCalled();
      await h.rows("update shops set name = 'Aurora Eixample Dreta' where id = 1");
      await expect.poll(() => salonName(h), DEADLINE).toBe('Aurora Eixample Dreta');
    },
  );

  it.runIf(postgres).each(LOSSES)(
    'shows a change at once once %s, asking on each read',
    async (_how, lose) => {
      const dir = mkdtempSync(join(tmpdir(), 'salon-cache-'));
      const database = await testDatabase(dir);
      // Down for the whole test: the first attempt to connect again comes an hour later.
      const handle = await DatabaseHandle.open(database.location, 2, 3_600_000);
      cleanups.push(async () => {
        await handle.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      });
      await smallSalon(handle);
      const cache = new CatalogueCache(handle.shops, () => handle.heardCatalogueVersion());
      await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBe(await version(database));
      const before = (await cache.current()).version;

      await database.rows(lose);
      await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBeUndefined();
      const asked = vi.spyOn(handle.shops, 'catalogueVersion');
      await database.rows("update shops set name = 'Otro' where id = 1");
      expect((await cache.current()).version).toBe(await version(database));
      expect((await cache.current()).version).toBeGreaterThan(before);
      expect(asked).toHaveBeenCalledTimes(2);
      expect(await listenerPids(database)).toEqual([]);
    },
  );

  it.runIf(postgres)('closes its listener with the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'salon-cache-'));
    const database = await testDatabase(dir);
    cleanups.push(async () => {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    const h = await harness({ database });
    await expect.poll(() => listenerPids(database), DEADLINE).toHaveLength(1);
    await h.close();
    expect(h.app.database.heardCatalogueVersion()).toBeUndefined();
    await expect.poll(() => listenerPids(database), DEADLINE).toEqual([]);
  });
});
