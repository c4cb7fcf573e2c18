// Bookings per second through two server processes on one database, on SQLite and on PostgreSQL,
// and whether any employee or customer ends up with overlapping times. Each engine gets a fresh
// database (a file in a temporary folder; a PostgreSQL database made for the run and dropped after).
// Customers book one-hour slots of the same salon and days through both processes at once, many of
// them asking for the same or partly overlapping times. Traffic stays on 127.0.0.1.
//   node bench/booking-race.mjs                    (SQLite, and PostgreSQL if it answers)
//   BENCH_REQUESTS=2000 BENCH_CONCURRENCY=40 node bench/booking-race.mjs
//   DATABASE_URL=postgres://user@host:5432/postgres node bench/booking-race.mjs
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
/**
 * Resolves pg and better-sqlite3 from the server's package.json, so the bench uses the server's
 * installed drivers.
 */
const require = createRequire(join(serverDir, 'package.json'));
const pg = require('pg');
const Database = require('better-sqlite3');

const requests = Number(process.env.BENCH_REQUESTS || 1200);
const concurrency = Number(process.env.BENCH_CONCURRENCY || 32);
/**
 * Fewer customers than the default 32 connections, so one customer can have several requests in
 * flight at once. Without that, customer overlaps would hardly be put to the test.
 */
const customers = 24;
const postgresServer = process.env.DATABASE_URL || 'postgres://postgres@127.0.0.1:5432/postgres';

if (spawnSync('npm', ['--workspace', 'server', 'run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
if (spawnSync('npm', ['--workspace', 'server', 'run', 'build:demo'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

function startServer(port, env) {
  // The order of the env keys matters: the DATABASE_URL inherited from the shell is blanked first,
  // and the caller's env, spread last, can set it again. The PostgreSQL run does so with its own
  // database.
  const child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn', DEMO_DATA: 'true', DATABASE_URL: '', SIGNUP_MAX_PER_IP: '1000', ...env },
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    // Polls /health up to 300 times with 100 ms between tries, so it gives up after roughly 30 s.
    // Refused connections are expected while the process boots, hence the empty catch.
    async ready() {
      for (let i = 0; i < 300; i++) {
        try {
          if ((await fetch(`${url}/health`)).ok) return;
        } catch {}
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the server did not start');
    },
    stop: () => new Promise((resolve) => { child.once('exit', resolve); child.kill('SIGTERM'); }),
  };
}

/**
 * Returns the parsed body whatever the HTTP status, so callers judge by its error field. A network
 * failure or a reply that isn't JSON throws instead.
 */
async function post(url, path, fields, token) {
  const res = await fetch(`${url}/web/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** Weekdays from three days ahead: the first salon is open 09:30–14:00 and 16:00–20:30 on them. */
function days(count) {
  const out = [];
  const day = new Date(Date.now() + 3 * 86_400_000);
  while (out.length < count) {
    // Pushes a copy, because day itself is moved on by the next statement. Run on a Thursday, the
    // search starts on Sunday, skips it and takes Monday first.
    if (day.getUTCDay() >= 1 && day.getUTCDay() <= 5) out.push(new Date(day));
    day.setUTCDate(day.getUTCDate() + 1);
  }
  const pad = (n) => String(n).padStart(2, '0');
  // Each day in two forms: iso for the SQL checks on tasks.day, app (day-month-year) for the
  // booking path.
  return out.map((d) => ({ iso: d.toISOString().slice(0, 10), app: `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}` }));
}

/**
 * Each start leaves room for a full hour before closing: 13:00 ends at 14:00 and 19:30 at 20:30.
 * That is why 13:30 and 20:00 are absent.
 */
const STARTS = ['09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'];

/**
 * Runs one engine from sign-up to printed result. The overlaps callback gets the ISO days and does
 * the counting, as only the caller knows how to open its database.
 */
async function race(engine, env, overlaps) {
  const servers = [startServer(18301, env), startServer(18302, env)];
  await servers[0].ready();
  await servers[1].ready();
  try {
    const people = [];
    for (let i = 0; i < customers; i++) {
      // Sign-ups alternate between the two processes while the bookings below pick customers at
      // random, so a token issued by one process is also used on the other.
      const body = await post(servers[i % 2].url, 'signup', { firstname: 'Banco', lastname: String(i), email: `banco${i}@correo.es`, password: 'secret-123', autologin: 'true', id_customer: '' });
      if (body.error) throw new Error(body.mensaje);
      people.push({ id: body.id_customer, token: body.token });
    }
    // 15 days by 16 starts gives 240 combinations, so the default 1200 requests ask for each about
    // five times on average.
    const calendar = days(15);
    // Employee 0 (whoever is free), 1 or 2, the one-hour cut (service 1), at a half-hour step: requests
    // for the same and for partly overlapping hours, sent in random order from all customers.
    const asks = Array.from({ length: requests }, (_, i) => ({
      server: servers[i % 2],
      customer: people[Math.floor(Math.random() * people.length)],
      day: calendar[Math.floor(Math.random() * calendar.length)],
      hour: STARTS[Math.floor(Math.random() * STARTS.length)],
      employee: [0, 1, 2][Math.floor(Math.random() * 3)],
    }));
    let next = 0;
    let confirmed = 0;
    let refused = 0;
    let failed = 0;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (next < asks.length) {
          // No await stands between the loop test and next++, so on the single JavaScript thread
          // two workers can't take the same request.
          const ask = asks[next++];
          try {
            const body = await post(ask.server.url, `apptaskorder/1/${ask.employee}/${ask.day.app}/${ask.hour}/1/${ask.customer.id}`, { comments: '' }, ask.customer.token);
            // Just an explicit false counts as a booking; any other parsed reply is a refusal, the
            // normal outcome for a taken hour.
            if (body.error === false) confirmed++;
            else refused++;
          } catch {
            failed++;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const { employee, customer, stored } = await overlaps(calendar.map((d) => d.iso));
    console.log(
      `${engine.padEnd(10)} ${String(requests).padStart(5)} requests in ${seconds.toFixed(2)} s: ${(requests / seconds).toFixed(0).padStart(5)} requests/s, ` +
        `${(confirmed / seconds).toFixed(0).padStart(4)} bookings/s (${confirmed} confirmed, ${refused} refused, ${failed} failed); ` +
        `stored ${stored}, overlapping: ${employee} employee, ${customer} customer`,
    );
  } finally {
    // Waits for both processes to exit, so the caller can then remove their database.
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/**
 * Counts overlapping pairs, each once thanks to a.id < b.id. Ends are exclusive: 600–660 and
 * 660–720 don't overlap, since 660 < 660 is false, while 600–660 and 630–690 do.
 */
const OVERLAPS = (partner, days) => `select count(*) as n from tasks a join tasks b on a.id < b.id
  where a.${partner} = b.${partner} and a.day = b.day and a.status = 'active' and b.status = 'active'
    and a.start_min < b.end_min and b.start_min < a.end_min and a.day in (${days.map((d) => `'${d}'`).join(',')})`;
/**
 * Limited to the bench's own customers by their email prefix, so the figure can be compared with
 * the confirmed count.
 */
const STORED = (days) => `select count(*) as n from tasks where is_main = 1 and status = 'active' and customer_id in (select id from customers where email like 'banco%') and day in (${days.map((d) => `'${d}'`).join(',')})`;

console.log(`\nTwo server processes on one database, ${concurrency} requests at a time, Node ${process.version}\n`);

const data = mkdtempSync(join(tmpdir(), 'salon-bench-race-'));
try {
  const file = join(data, 'salon.sqlite');
  await race('SQLite', { DATABASE_FILE: file, IMAGES_DIR: join(data, 'img'), OUTBOX_DIR: join(data, 'outbox') }, async (d) => {
    const db = new Database(file, { readonly: true });
    try {
      return { employee: db.prepare(OVERLAPS('employee_id', d)).get().n, customer: db.prepare(OVERLAPS('customer_id', d)).get().n, stored: db.prepare(STORED(d)).get().n };
    } finally {
      db.close();
    }
  });

  const admin = new pg.Client({ connectionString: postgresServer, connectionTimeoutMillis: 3000 });
  let answers = true;
  // A failed connection, or none within 3 s, skips this engine instead of failing the run.
  await admin.connect().catch(() => (answers = false));
  if (!answers) {
    // Prints the host alone, since the full URL may hold a password.
    console.log(`PostgreSQL   does not answer at ${new URL(postgresServer).host}: skipped`);
  } else {
    const name = `salon_bench_${randomBytes(5).toString('hex')}`;
    await admin.query(`create database "${name}"`);
    const url = new URL(postgresServer);
    url.pathname = `/${name}`;
    try {
      await race('PostgreSQL', { DATABASE_URL: url.toString(), IMAGES_DIR: join(data, 'img'), OUTBOX_DIR: join(data, 'outbox') }, async (d) => {
        const client = new pg.Client({ connectionString: url.toString() });
        await client.connect();
        try {
          // pg returns count(*), a bigint, as a string, hence Number.
          const n = async (q) => Number((await client.query(q)).rows[0].n);
          return { employee: await n(OVERLAPS('employee_id', d)), customer: await n(OVERLAPS('customer_id', d)), stored: await n(STORED(d)) };
        } finally {
          await client.end();
        }
      });
    } finally {
      // Runs even if the race throws. The admin connection is to another database, as PostgreSQL
      // can't drop the one in use, and force ends sessions still open on it.
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
    }
  }
} finally {
  rmSync(data, { recursive: true, force: true });
}
