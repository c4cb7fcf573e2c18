import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { POSTGRES_SERVER, postgresAnswers } from './src/test/databases.js';

// The tests that touch a database run twice: on SQLite files, and on PostgreSQL databases made for
// this run on the server of DATABASE_URL (the local one by default), all dropped when it ends.
const DATABASE_TESTS = [
  'src/app.test.ts',
  'src/db/**/*.test.ts',
  'src/routes/**/*.test.ts',
  'src/ops.test.ts',
  'src/plugins/database.test.ts',
  'src/accounts/**/*.test.ts',
  'src/console/**/*.test.ts',
  'demo/src/**/*.test.ts',
];

const shared = { environment: 'node', testTimeout: 20000, hookTimeout: 30000 } as const;

// The demo package reaches the server through `#server/...`, which means the build at run time (see
// package.json) and the sources under test.
const resolve = {
  alias: [{ find: /^#server\/(.*)$/, replacement: fileURLToPath(new URL('./src/$1', import.meta.url)) }],
};

export default defineConfig(async () => {
  process.env['SALON_TEST_RUN'] ??= `${process.pid}${randomBytes(3).toString('hex')}`;
  const run = process.env['SALON_TEST_RUN'];
  const postgres = await postgresAnswers();
  if (!postgres) {
    const where = new URL(POSTGRES_SERVER).host;
    console.warn(
      `\n${'!'.repeat(78)}\n  PostgreSQL does not answer at ${where}: the PostgreSQL half of the server tests is SKIPPED.\n  Set DATABASE_URL to a server where the tests may create databases.\n${'!'.repeat(78)}\n`,
    );
  }
  return {
    test: {
      projects: [
        {
          resolve,
          test: {
            ...shared,
            name: 'sqlite',
            include: ['src/**/*.test.ts', 'demo/src/**/*.test.ts'],
            env: { SALON_TEST_ENGINE: 'sqlite', SALON_TEST_RUN: run },
          },
        },
        ...(postgres
          ? [
              {
                resolve,
                test: {
                  ...shared,
                  name: 'postgres',
                  include: DATABASE_TESTS,
                  // Test files run side by side on one PostgreSQL server, whose connections they share:
                  // each server they start keeps to a small pool.
                  env: { SALON_TEST_ENGINE: 'postgres', SALON_TEST_RUN: run, DATABASE_POOL_SIZE: '10' },
                  globalSetup: ['src/test/postgres-setup.ts'],
                },
              },
            ]
          : []),
      ],
    },
  };
});
