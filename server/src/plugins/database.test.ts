/*
 * Checks that the database plugins expose one handle and that handle's own repositories on a
 * Fastify server, and that closing the server closes the handle. Each test gets a fresh database
 * in a temporary folder, with a handle opened on it. Two tests register plugins on a bare server;
 * the last inspects the server the harness builds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHandle } from '../db/handle.js';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { harness } from '../test/harness.js';
import { salonData, shopRepository } from './database.js';

let dir: string;
let database: TestDatabase;
let handle: DatabaseHandle;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'salon-plugins-'));
  database = await testDatabase(dir);
  handle = await DatabaseHandle.open(database.location);
});

afterEach(async () => {
  // Goes from user to used: handle, database, folder. After the first test the server has already
  // closed this handle, so close() must bear a second call.
  await handle.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database plugins', () => {
  it('decorate the server with the handle and each of its repositories, and close the handle once', async () => {
    // The spy still calls the real close, which is why ping() can fail below.
    const close = vi.spyOn(handle, 'close');
    const app = Fastify();
    await app.register(salonData, { database: handle });
    await app.ready();
    expect(app.database).toBe(handle);
    expect(app.shops).toBe(handle.shops);
    expect(app.bookings).toBe(handle.bookings);
    expect(app.accounts).toBe(handle.accounts);
    expect(app.attempts).toBe(handle.attempts);
    await expect(app.shops.catalogueVersion()).resolves.toEqual(expect.any(Number));

    await app.close();
    expect(close).toHaveBeenCalledTimes(1);
    await expect(handle.ping()).rejects.toThrow();
  });

  it('refuse a repository without the handle under it', async () => {
    const app = Fastify();
    // One promise covers both steps, so the refusal is caught whether register or ready raises it.
    const registered = (async () => {
      await app.register(shopRepository);
      await app.ready();
    })();
    await expect(registered).rejects.toThrow("The dependency 'salon-database' of plugin 'salon-shops'");
    await app.close();
  });

  it('are what the built server holds: its repositories are those of its one handle', async () => {
    const h = await harness({ database });
    // The harness is given the database, not `handle`, so the spy goes on the server's own handle.
    const close = vi.spyOn(h.app.database, 'close');
    try {
      expect(h.app.shops).toBe(h.app.database.shops);
      expect(h.app.bookings).toBe(h.app.database.bookings);
      expect(h.app.accounts).toBe(h.app.database.accounts);
      expect(h.app.attempts).toBe(h.app.database.attempts);
    } finally {
      await h.close();
    }
    expect(close).toHaveBeenCalledTimes(1);
  });
});
