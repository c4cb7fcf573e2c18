import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import type { CatalogueCache } from '../db/cache.js';
import type { DatabaseHandle } from '../db/handle.js';
import type { Outbox } from '../mail.js';
import type { Limiter } from '../security.js';
import { salonData } from './database.js';

/** What every route shares: the data, the settings, the clock, the sign-in limits and the outbox. */
export interface SalonContext {
  /** The database; the server is decorated with it and with each of its repositories. */
  database: DatabaseHandle;
  settings: Settings;
  /** The clock; tests fix it. */
  now: () => Date;
  limiter: Limiter;
  /** Checks a password against its stored hash. */
  verifyPassword: (password: string, stored: string) => Promise<boolean>;
  outbox: Outbox;
  /** What this process derived from the catalogue, checked against the database's version. */
  catalogue: CatalogueCache;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    now: () => Date;
    limiter: Limiter;
    verifyPassword: (password: string, stored: string) => Promise<boolean>;
    outbox: Outbox;
    catalogue: CatalogueCache;
  }
}

const HOUR_MS = 3_600_000;

/** Decorates the server with the shared objects, and closes the database with the server. */
export const salonContext = fp<SalonContext>(
  async (app, shared) => {
    await app.register(salonData, { database: shared.database });
    app.decorate('settings', shared.settings);
    app.decorate('now', shared.now);
    app.decorate('limiter', shared.limiter);
    app.decorate('verifyPassword', shared.verifyPassword);
    app.decorate('outbox', shared.outbox);
    app.decorate('catalogue', shared.catalogue);

    // Attempts are kept as long as the longest window of any limit could still count them.
    const longestWindow =
      Math.max(shared.settings.loginWindowMinutes, shared.settings.signupWindowMinutes) * 60_000;
    const cleanup = setInterval(() => {
      const now = shared.now();
      const { accounts, attempts } = shared.database;
      accounts
        .deleteExpired(now.toISOString())
        .then(() => attempts.deleteBefore(new Date(now.getTime() - longestWindow).toISOString()))
        .then(() => shared.database.staff.deleteExpiredSessions(now.toISOString()))
        .catch((error: unknown) => app.log.error({ err: error }, 'could not remove expired credentials'));
    }, HOUR_MS);
    cleanup.unref();
    app.addHook('onClose', async () => {
      clearInterval(cleanup);
      shared.outbox.close();
    });
  },
  { name: 'salon-context', fastify: '5.x' },
);
