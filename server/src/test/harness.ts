import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from '../app.js';
import type { Settings } from '../config.js';
import { testDatabase, type TestDatabase } from './databases.js';

/** Wednesday 4 March 2026, 10:10 in Madrid (CET). */
export const START = new Date('2026-03-04T09:10:00Z');
export const DEMO = { email: 'demo@salonesaurora.es', password: 'demo-pass-42' };

// Replies are read loosely here; each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any;
export type Json = Record<string, Reply>;

/**
 * The server on a new database of the engine under test (or on the one given, which it leaves as it
 * is when it closes), with the clock at START and demo data on.
 */
export async function harness(
  options: {
    settings?: Partial<Settings>;
    images?: boolean;
    logger?: AppOptions['logger'];
    database?: TestDatabase;
    /**
     * How the server waits for a later instant (a slowed-down sign-in): for that long, moving the
     * clock on to it, or held until the test sets the clock to it.
     */
    waits?: 'real' | 'held';
    verifyPassword?: AppOptions['verifyPassword'];
  } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'salon-test-'));
  const database = options.database ?? (await testDatabase(dir));
  let clock = START;
  let held: { instant: Date; resolve: () => void }[] = [];
  /** Every wait the server asked for, in ms from the clock of the moment. */
  const waited: number[] = [];
  const settings: Partial<Settings> = {
    ...database.settings,
    imagesDir: join(dir, 'img'),
    imageVariantsDir: join(dir, 'img-variants'),
    outboxDir: join(dir, 'outbox'),
    wwwDir: join(dir, 'www'),
    publicUrl: 'http://localhost:8100',
    demoData: true,
    demoEmail: DEMO.email,
    demoPassword: DEMO.password,
    maintenanceMessage: '',
    corsOrigins: ['capacitor://localhost', 'https://localhost'],
    ...options.settings,
  };
  let app;
  try {
    app = await buildApp({
      settings,
      now: () => clock,
      images: options.images ?? false,
      logger: options.logger ?? false,
      async waitUntil(instant) {
        if (instant <= clock) return;
        waited.push(instant.getTime() - clock.getTime());
        if (options.waits === 'held') return new Promise((resolve) => held.push({ instant, resolve }));
        await new Promise((resolve) => setTimeout(resolve, instant.getTime() - clock.getTime()));
        if (instant > clock) clock = instant;
      },
      ...(options.verifyPassword ? { verifyPassword: options.verifyPassword } : {}),
    });
  } catch (error) {
    if (!options.database) await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  let signups = 0;
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  /** API requests, with the Accept-Language header given (none otherwise). */
  const client = (acceptLanguage?: string) => {
    const language = acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage };
    return {
      async get(path: string, token?: string) {
        const res = await app.inject({
          method: 'GET',
          url: `/web/api/${path}`,
          headers: { ...auth(token), ...language },
        });
        return { status: res.statusCode, body: res.json() as Reply };
      },
      /** A form POST, from the client address given (127.0.0.1 otherwise). */
      async post(path: string, fields: Record<string, string>, token?: string, from?: string) {
        const res = await app.inject({
          method: 'POST',
          url: `/web/api/${path}`,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            ...auth(token),
            ...language,
          },
          payload: new URLSearchParams(fields).toString(),
          ...(from ? { remoteAddress: from } : {}),
        });
        return { status: res.statusCode, body: res.json() as Json };
      },
    };
  };
  const h = {
    app,
    dir,
    database,
    waited,
    setNow(instant: Date) {
      clock = instant;
      const due = held.filter((wait) => wait.instant <= instant);
      held = held.filter((wait) => wait.instant > instant);
      for (const wait of due) wait.resolve();
    },
    /** With held waits, how many requests wait for a later instant. */
    held(): number {
      return held.length;
    },
    ...client(),
    /** The same requests, sent by a device whose Accept-Language header is the one given. */
    speaking: client,
    async login(email = DEMO.email, password = DEMO.password) {
      const { body } = await h.post('loginapp', { email, password, idOnesignal: '' });
      if (body['error']) throw new Error(`sign-in failed: ${body['mensaje']}`);
      return body as Json & { id_customer: number; token: string; password: string };
    },
    /** Creates an active customer through the app's own sign-up with automatic sign-in, each from a client of its own. */
    async customer(email: string, password = 'secret-123') {
      const { body } = await h.post(
        'signup',
        {
          firstname: 'Cliente',
          lastname: 'Prueba',
          email,
          password,
          city: '',
          gender: '0',
          phone: '',
          birthday: '',
          FBlogin: '0',
          idShop: '1',
          autologin: 'true',
          id_customer: '',
        },
        undefined,
        `127.9.${++signups >> 8}.${signups & 255}`,
      );
      if (body['error']) throw new Error(`sign-up failed: ${body['mensaje']}`);
      return body as Json & { id_customer: number; token: string };
    },
    /** Rows of a query on the database, read through a connection of its own. */
    rows(query: string, parameters?: unknown[]): Promise<Json[]> {
      return database.rows(query, parameters);
    },
    mails(): string[] {
      try {
        return readdirSync(settings.outboxDir!)
          .sort()
          .map((file) => readFileSync(join(settings.outboxDir!, file), 'utf8'));
      } catch {
        return [];
      }
    },
    async close() {
      try {
        await app.close();
      } finally {
        if (!options.database) await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
  return h;
}

export type Harness = Awaited<ReturnType<typeof harness>>;

export function linkIn(mail: string): string {
  const match = /http:\/\/localhost:8100(\/web\/account\/[a-z]+\/[A-Za-z0-9_-]+)/.exec(mail);
  if (!match) throw new Error('no link in mail');
  return match[1]!;
}
