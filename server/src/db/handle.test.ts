import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/databases.js';
import { smallSalon } from '../test/small-salon.js';
import { DatabaseHandle } from './handle.js';

let dir: string;
let database: TestDatabase;
let first: DatabaseHandle;
let second: DatabaseHandle;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'salon-db-'));
  database = await testDatabase(dir);
  first = await DatabaseHandle.open(database.location);
  await smallSalon(first);
  second = await DatabaseHandle.open(database.location);
});

afterEach(async () => {
  await first.close();
  await second.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('transactions and the statements around them', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('keeps another request’s statements out of a transaction that waits, and out of its undoing', async () => {
    const inside = first.transaction(async (tx) => {
      await tx.setMeta('inside', '1');
      // A handler may await anything in the middle of its transaction.
      await pause(50);
      throw new Error('undone');
    });
    await pause(10);
    // Meanwhile another request writes through the same handle.
    const outside = first.setMeta('outside', '1');
    await expect(inside).rejects.toThrow('undone');
    await outside;
    expect(await second.meta('inside')).toBeUndefined();
    expect(await second.meta('outside')).toBe('1');
  });

  it.each([
    ['one lock', ['counter'], ['counter']],
    // Names are sent quoted, next to BEGIN: whatever they hold stays a name.
    [
      'a lock named with quotes, a backslash and a semicolon',
      ["o'brien\\'; select 1; --"],
      ["o'brien\\'; select 1; --"],
    ],
    // Taken in one order whatever order they are given in, so neither waits on the other for ever.
    ['two locks, given in opposite orders', ['a', 'b'], ['b', 'a']],
  ])('lets transactions holding the same locks run one after the other: %s', async (_, locks, reversed) => {
    await first.setMeta('counter', '0');
    // Each reads the counter, waits, and writes it plus one: interleaved, one increment would be lost.
    const increment = (handle: DatabaseHandle, names: string[]) =>
      handle.transaction(async (tx) => {
        const value = Number(await tx.meta('counter'));
        await pause(30);
        await tx.setMeta('counter', String(value + 1));
      }, names);
    // On PostgreSQL through two pools as well. Two SQLite connections of one process cannot do this:
    // the second would wait for the file's lock inside the very event loop the first needs to commit
    // (two processes can, as the race test shows).
    const other = database.engine === 'postgres' ? second : first;
    await Promise.all([
      increment(first, locks),
      increment(other, reversed),
      increment(first, reversed),
      increment(other, locks),
    ]);
    expect(await first.meta('counter')).toBe('4');
  });

  it('nests a transaction as a savepoint: its undoing keeps what the outer one wrote', async () => {
    await first.transaction(async (tx) => {
      await tx.setMeta('outer', '1');
      await expect(
        tx.transaction(async (inner) => {
          await inner.setMeta('inner', '1');
          throw new Error('inner undone');
        }),
      ).rejects.toThrow('inner undone');
      await tx.setMeta('after', '1');
    });
    expect([await second.meta('outer'), await second.meta('inner'), await second.meta('after')]).toEqual([
      '1',
      undefined,
      '1',
    ]);
  });
});

describe('the repositories of a transaction', () => {
  const DAY = '2026-03-11';
  const email = 'nuevo@correo.es';
  const newCustomer = {
    email,
    password_hash: 'x',
    firstname: 'Nuevo',
    lastname: '',
    phone: '',
    city: '',
    birthday: '',
    gender: '0',
    photo: null,
    home_shop_id: null,
    admin_id: null,
    active: 1,
    onesignal_id: '',
    created_at: '2026-03-01T00:00:00Z',
  };
  const service = {
    id: 2,
    category_id: 1,
    name: 'Tinte',
    description: null,
    price: 30,
    discount_price: 0,
    duration_hours: 1,
    not_bookable: 0,
    position: 2,
  };

  /** Writes through every repository of `tx`, and what each of them then reads back. */
  async function writeThroughEach(tx: DatabaseHandle, versionBefore: number) {
    const customerId = await tx.accounts.insertCustomer(newCustomer);
    await tx.accounts.insertSession(
      'session-digest',
      customerId,
      '2026-03-04T09:00:00Z',
      '2026-04-04T09:00:00Z',
      null,
    );
    await tx.insertRow('services', service);
    await tx.insertRow('shop_services', { shop_id: 1, service_id: 2 });
    await tx.bookings.insertBooking(customerId, 1, DAY, '', '2026-03-04T09:00:00Z', [
      { serviceId: 2, employeeId: 1, start: 600, end: 660 },
    ]);
    await tx.attempts.addAttempts(['attempt-key'], '2026-03-04T09:00:00Z');
    return {
      customer: (await tx.accounts.customerByEmail(email))?.id,
      session: await tx.accounts.sessionCustomer('session-digest', '2026-03-04T09:00:00Z'),
      service: (await tx.shops.shopService(1, 2))?.name,
      catalogueMoved: (await tx.shops.catalogueVersion()) !== versionBefore,
      busy: await tx.bookings.busyOf([1], DAY),
      attempts: await tx.attempts.attemptTimes('attempt-key', '2026-03-04T08:00:00Z', 5),
      customerId,
    };
  }

  /** The same, read through another handle on the database, outside any transaction. */
  async function seenOutside(customerId: number | undefined, versionBefore: number) {
    return {
      customer: (await second.accounts.customerByEmail(email))?.id,
      session: await second.accounts.sessionCustomer('session-digest', '2026-03-04T09:00:00Z'),
      service: (await second.shops.shopService(1, 2))?.name,
      catalogueMoved: (await second.shops.catalogueVersion()) !== versionBefore,
      busy: await second.bookings.busyOf([1], DAY),
      attempts: await second.attempts.attemptTimes('attempt-key', '2026-03-04T08:00:00Z', 5),
      customerId,
    };
  }

  const nothing = (customerId: number | undefined) => ({
    customer: undefined,
    session: undefined,
    service: undefined,
    catalogueMoved: false,
    busy: [],
    attempts: [],
    customerId,
  });

  it('see their own writes before the commit, which nothing outside sees, and lose them together', async () => {
    const versionBefore = await first.shops.catalogueVersion();
    let inside: Awaited<ReturnType<typeof writeThroughEach>> | undefined;
    let outsideMeanwhile: Awaited<ReturnType<typeof seenOutside>> | undefined;
    await expect(
      first.transaction(async (tx) => {
        inside = await writeThroughEach(tx, versionBefore);
        outsideMeanwhile = await seenOutside(inside.customerId, versionBefore);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');

    expect(inside).toEqual({
      customer: inside!.customerId,
      session: inside!.customerId,
      service: 'Tinte',
      catalogueMoved: true,
      busy: [{ employee_id: 1, start_min: 600, end_min: 660 }],
      attempts: ['2026-03-04T09:00:00Z'],
      customerId: inside!.customerId,
    });
    expect(outsideMeanwhile).toEqual(nothing(inside!.customerId));
    // Undone together: through the root handle and the other one alike, every repository's write is gone.
    expect(await seenOutside(inside!.customerId, versionBefore)).toEqual(nothing(inside!.customerId));
    expect(await first.accounts.customerByEmail(email)).toBeUndefined();
    expect(await first.bookings.busyOf([1], DAY)).toEqual([]);
  });

  it('commit together', async () => {
    const versionBefore = await first.shops.catalogueVersion();
    const inside = await first.transaction((tx) => writeThroughEach(tx, versionBefore));
    expect(await seenOutside(inside.customerId, versionBefore)).toEqual(inside);
  });

  it('are the root handle’s own repositories outside a transaction, and new ones bound to each transaction', async () => {
    await first.transaction(async (tx) => {
      expect(tx).not.toBe(first);
      for (const key of ['shops', 'bookings', 'accounts', 'attempts'] as const) {
        expect(tx[key]).not.toBe(first[key]);
        // A nested transaction is a savepoint on the same one, with the same repositories.
        await tx.transaction(async (inner) => expect(inner[key]).toBe(tx[key]));
      }
    });
  });
});
