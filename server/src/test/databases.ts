import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Settings } from '../config.js';
import type { DatabaseLocation } from '../db/handle.js';

// The server tests run once per engine (see vitest.config.ts): SALON_TEST_ENGINE says which.
export type TestEngine = 'sqlite' | 'postgres';
export const ENGINE: TestEngine = process.env['SALON_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

/** The PostgreSQL server the tests make their databases on: DATABASE_URL, or the local one. */
export const POSTGRES_SERVER = process.env['DATABASE_URL'] || 'postgres://postgres@127.0.0.1:5432/postgres';

/** Every database of one test run starts with this, so that the run can drop what it left behind. */
export function runPrefix(run = process.env['SALON_TEST_RUN'] ?? 'solo'): string {
  return `salon_test_${run.replace(/[^a-z0-9]/g, '')}_`;
}

// Counts and sums come back as numbers, as they do from SQLite.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

// Replies are read loosely here; each test states the shape it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

export interface TestDatabase {
  readonly engine: TestEngine;
  readonly location: DatabaseLocation;
  /** The settings that point the server at this database. */
  readonly settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>;
  /** The same, as the environment of a server process. */
  readonly env: Record<string, string>;
  /** Rows of a statement run through a connection of its own; `?` marks each parameter. */
  rows(query: string, parameters?: unknown[]): Promise<Row[]>;
  drop(): Promise<void>;
}

export async function postgresAnswers(server = POSTGRES_SERVER): Promise<boolean> {
  const client = new pg.Client({ connectionString: server, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function onServer<T>(server: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: server, types });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Drops the databases whose names start with `prefix`, with whoever is still connected to them. */
export async function dropDatabases(prefix: string, server = POSTGRES_SERVER): Promise<string[]> {
  return onServer(server, async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'select datname from pg_database where starts_with(datname, $1)',
      [prefix],
    );
    for (const { datname } of rows) await client.query(`drop database if exists "${datname}" with (force)`);
    return rows.map((row) => row.datname);
  });
}

/** A new empty database for one test: a file in `dir`, or a PostgreSQL database of its own. */
export async function testDatabase(dir: string, engine: TestEngine = ENGINE): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const file = join(dir, `salon-${randomBytes(4).toString('hex')}.sqlite`);
    return {
      engine,
      location: { file },
      settings: { databaseFile: file, databaseUrl: '' },
      env: { DATABASE_FILE: file, DATABASE_URL: '' },
      async rows(query, parameters = []) {
        const db = new BetterSqlite3(file);
        try {
          const statement = db.prepare(query);
          if (statement.reader) return statement.all(...parameters) as Row[];
          statement.run(...parameters);
          return [];
        } finally {
          db.close();
        }
      },
      async drop() {},
    };
  }

  const name = `${runPrefix()}${randomBytes(6).toString('hex')}`;
  await onServer(POSTGRES_SERVER, (client) => client.query(`create database "${name}"`));
  const url = databaseUrl(POSTGRES_SERVER, name);
  return {
    engine,
    location: { url },
    settings: { databaseUrl: url, databaseFile: join(dir, 'unused.sqlite') },
    env: { DATABASE_URL: url },
    async rows(query, parameters = []) {
      let n = 0;
      const numbered = query.replace(/\?/g, () => `$${++n}`);
      return onServer(url, async (client) => (await client.query(numbered, parameters)).rows as Row[]);
    },
    async drop() {
      await dropDatabases(name);
    },
  };
}
