/*
 * Checks that a catalogue change committed outside a server shows in that server's reads, and
 * counts how often those reads ask the database for the version. Tests start servers through the
 * harness, or pair a `DatabaseHandle` with a `CatalogueCache` for control over the listener's
 * timing. The PostgreSQL-only cases break the listener by SQL or through a relay that falls
 * silent, then watch the heard version turn undefined or catch up. State that arrives
 * asynchronously is polled up to a deadline, and the spies that count queries are set only once
 * that state has settled. Whatever a test opens goes on a shared cleanup list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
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
/**
 * An idle session still shows its last statement, so a connection that only listens matches; the
 * query using this condition starts with "select" and does not match itself.
 */
const LISTENER = "datname = current_database() and query like 'LISTEN%'";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last opened, first closed: a second server on the first one's database goes before it.
  // `splice(0)` empties the list, so no cleanup runs again after the next test.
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
  // A missing row gives NaN, which equals no heard version.
  return Number((await database.rows('select version from catalogue_version where id = 1'))[0]?.['version']);
}

/** Ways the listener is lost: its connection killed, or a notification it cannot trust. */
const LOSSES: [string, string][] = [
  ['its backend is terminated', `select pg_terminate_backend(pid) from pg_stat_activity where ${LISTENER}`],
  ['it hears a version that is no number', "select pg_notify('catalogue_version', 'not a number')"],
];

/**
 * A TCP relay to the PostgreSQL server that can go silent: it stops passing bytes either way without
 * closing anything, as a broken network would.
 */
async function silentRelay(to: string) {
  const target = new URL(to);
  const sockets = new Set<Socket>();
  let silent = false;
  const relay = createServer((inbound) => {
    // A URL without an explicit port has an empty `port`, hence the fallback.
    const outbound = connect(Number(target.port || 5432), target.hostname);
    // Either side's end takes the other down, so while the relay passes bytes a killed backend
    // still reaches the client as a closed connection.
    const end = () => {
      inbound.destroy();
      outbound.destroy();
    };
    for (const [from, into] of [
      [inbound, outbound],
      [outbound, inbound],
    ] as const) {
      sockets.add(from);
      // Once silent, bytes are still read but dropped, so the sender sees neither an error nor a
      // full buffer.
      from.on('data', (bytes) => silent || into.write(bytes));
      from.on('close', end);
      from.on('error', end);
    }
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const url = new URL(to);
  url.host = `127.0.0.1:${(relay.address() as AddressInfo).port}`;
  return {
    url: url.toString(),
    goSilent() {
      silent = true;
    },
    async close() {
      // The server's `close` calls back only when its connections have ended, so they are
      // destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => relay.close(resolve));
    },
  };
}

const salonName = async (h: Harness) => (await h.get('appshopslist/0')).body.data[0].name as string;

describe('the catalogue version', () => {
  it(`is ${postgres ? 'heard, not asked,' : 'asked'} on each of many catalogue reads`, async () => {
    const h = await server();
    // On SQLite nothing is heard, so this expects false and passes at once; on PostgreSQL it
    // waits, as reads before the first heard version would ask and spoil the count of 0.
    await expect.poll(() => h.app.database.heardCatalogueVersion() !== undefined, DEADLINE).toBe(postgres);
    const asked = vi.spyOn(h.app.shops, 'catalogueVersion');
    for (let i = 0; i < 20; i++) expect((await h.get('appserviceslist/1')).body.length).toBeGreaterThan(0);
    expect(asked).toHaveBeenCalledTimes(postgres ? 0 : 20);
  });

  it('moves on, within the deadline, with a change another process commits', async () => {
    const first = await server();
    const second = await server(first.database);
    // This read loads the old name first; without it the later poll could pass on a first load,
    // proving nothing about a kept catalogue.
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
      // A pid other than the old one proves a new connection, but it can appear before the version
      // is heard, hence the second wait.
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
      const handle = await DatabaseHandle.open(database.location, 2, { retryMs: 3_600_000 });
      cleanups.push(async () => {
        await handle.close();
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      });
      await smallSalon(handle);
      const cache = new CatalogueCache(handle.shops, () => handle.heardCatalogueVersion());
      await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBe(await version(database));
      // Loaded before the spy is set, so the two `current()` calls below account for exactly two
      // questions.
      const before = (await cache.current()).version;

      await database.rows(lose);
      await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBeUndefined();
      const asked = vi.spyOn(handle.shops, 'catalogueVersion');
      await database.rows("update shops set name = 'Otro' where id = 1");
      expect((await cache.current()).version).toBe(await version(database));
      expect((await cache.current()).version).toBeGreaterThan(before);
      expect(asked).toHaveBeenCalledTimes(2);
      // Still empty because the retry is 3,600,000 ms away: the fresh versions above came from
      // asking, not from a new listener.
      expect(await listenerPids(database)).toEqual([]);
    },
  );

  it.runIf(postgres)('is asked again once the listener stops answering without any error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'salon-cache-'));
    const database = await testDatabase(dir);
    const relay = await silentRelay((database.location as { url: string }).url);
    // The 20 and 200 ms settings fit well inside the 2000 ms deadline, and the hour's retry keeps
    // the version undefined once lost.
    const handle = await DatabaseHandle.open({ url: relay.url }, 2, {
      retryMs: 3_600_000,
      checkEveryMs: 20,
      answerWithinMs: 200,
    });
    cleanups.push(async () => {
      // The relay goes first, so the handle closes on ended connections instead of silent ones.
      await relay.close();
      await handle.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });
    await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBe(await version(database));
    relay.goSilent();
    await expect.poll(() => handle.heardCatalogueVersion(), DEADLINE).toBeUndefined();
  });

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
    // Checked without polling: the version must be forgotten by the time `close` resolves, while
    // PostgreSQL may list the ended session a little longer.
    expect(h.app.database.heardCatalogueVersion()).toBeUndefined();
    await expect.poll(() => listenerPids(database), DEADLINE).toEqual([]);
  });
});
