import fp from 'fastify-plugin';
import type { AccountRepository } from '../db/accounts.js';
import type { AttemptRepository } from '../db/attempts.js';
import type { BookingRepository } from '../db/bookings.js';
import type { DatabaseHandle } from '../db/handle.js';
import type { ShopRepository } from '../db/shops.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared database handle: its transactions, and the repositories below bound to each. */
    database: DatabaseHandle;
    shops: ShopRepository;
    bookings: BookingRepository;
    accounts: AccountRepository;
    attempts: AttemptRepository;
  }
}

/** Decorates the server with the database handle, and closes it, once, when the server closes. */
export const salonDatabase = fp<{ database: DatabaseHandle }>(
  async (app, { database }) => {
    app.decorate('database', database);
    app.addHook('onClose', () => database.close());
  },
  { name: 'salon-database', fastify: '5.x' },
);

const AFTER_DATABASE = { fastify: '5.x', dependencies: ['salon-database'] };

/** `app.shops`: the catalogue. */
export const shopRepository = fp(
  async (app) => {
    app.decorate('shops', app.database.shops);
  },
  { name: 'salon-shops', ...AFTER_DATABASE },
);

/** `app.bookings`: tasks, busy times, placing and cancelling. */
export const bookingRepository = fp(
  async (app) => {
    app.decorate('bookings', app.database.bookings);
  },
  { name: 'salon-bookings', ...AFTER_DATABASE },
);

/** `app.accounts`: customers, sessions, remember values, mail tokens. */
export const accountRepository = fp(
  async (app) => {
    app.decorate('accounts', app.database.accounts);
  },
  { name: 'salon-accounts', ...AFTER_DATABASE },
);

/** `app.attempts`: what the limits count. */
export const attemptRepository = fp(
  async (app) => {
    app.decorate('attempts', app.database.attempts);
  },
  { name: 'salon-attempts', ...AFTER_DATABASE },
);

/** The handle and every repository on it. */
export const salonData = fp<{ database: DatabaseHandle }>(
  async (app, { database }) => {
    await app.register(salonDatabase, { database });
    await app.register(shopRepository);
    await app.register(bookingRepository);
    await app.register(accountRepository);
    await app.register(attemptRepository);
  },
  { name: 'salon-data', fastify: '5.x' },
);
