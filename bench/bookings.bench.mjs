// Bookings written one after another and many at once, on SQLite and on PostgreSQL: milliseconds per
// booking at 1 connection and bookings per second at 1, 10 and 50 connections, with a check afterwards
// that no employee and no customer has overlapping times. Each engine gets fresh databases (a file in
// a temporary folder; PostgreSQL databases made for the run and dropped after).
//
// The bookings go to salons of the bench's own, open all day with one employee and a half-hour
// service, at times that are all free and spread at random over salons and days, so that what is
// measured is the cost of a booking and how far the server overlaps them, not requests queueing on
// the same salon's day (bench/booking-race.mjs measures that).
//
//   node bench/bookings.bench.mjs
//   BENCH_BASELINE=/path/to/earlier/server node bench/bookings.bench.mjs   (its dist/ built, loaded
//       beside this one: every load runs on both, one after the other, in the same run)
//   BENCH_SECONDS=5 BENCH_CONNECTIONS=1,10,50,100 DATABASE_POOL_SIZE=20 node bench/bookings.bench.mjs
//   BENCH_DATABASE_URL=postgres://user@host:5432/postgres node bench/bookings.bench.mjs
//   BENCH_POOL_SIZES=10,20,40 node bench/bookings.bench.mjs   (this server with each pool size, side by side)
//   BENCH_ENGINES=postgres node bench/bookings.bench.mjs                    (sqlite, postgres or both)
// Traffic stays on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
const require = createRequire(join(serverDir, 'package.json'));
const pg = require('pg');
const Database = require('better-sqlite3');

const seconds = Number(process.env.BENCH_SECONDS || 3);
const levels = (process.env.BENCH_CONNECTIONS || '1,10,50').split(',').map(Number);
const postgresServer =
  process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL || 'postgres://postgres@127.0.0.1:5432/postgres';
const engines = (process.env.BENCH_ENGINES || 'sqlite,postgres').toLowerCase().split(',');
const baselineDir = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : '';
const SALONS = 20;
const CUSTOMERS = 100;
const DAYS = 200;
// Half hours from 04:00: clear of the wall times a clock change skips or repeats.
const SLOTS_A_DAY = 40;

if (spawnSync('npm', ['--workspace', 'server', 'run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
if (spawnSync('npm', ['--workspace', 'server', 'run', 'build:demo'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

// With BENCH_POOL_SIZES, this server once per pool size, loaded in turn like a baseline.
const pools = (process.env.BENCH_POOL_SIZES || '').split(',').filter((n) => n !== '');
const variants =
  pools.length > 0
    ? pools.map((n) => ({ name: `pool ${n}`, dir: serverDir, env: { DATABASE_POOL_SIZE: n } }))
    : [{ name: 'this', dir: serverDir, env: {} }];
if (baselineDir) variants.push({ name: 'baseline', dir: baselineDir, env: {} });

const data = mkdtempSync(join(tmpdir(), 'salon-bench-bookings-'));

function startServer(dir, port, env) {
  const child = spawn(process.execPath, [join(dir, 'dist', 'main.js')], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      DEMO_DATA: 'true',
      DATABASE_URL: '',
      SIGNUP_MAX_PER_IP: '100000',
      SIGNUP_MAX_PER_EMAIL: '1000',
      ...env,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async ready() {
      for (let i = 0; i < 300; i++) {
        try {
          if ((await fetch(`${url}/health`)).ok) return;
        } catch {}
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the server did not start');
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function post(url, path, fields, token) {
  const res = await fetch(`${url}/web/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

const pad = (n) => String(n).padStart(2, '0');
const dayAhead = (n) => new Date(Date.now() + n * 86_400_000);
const iso = (d) => d.toISOString().slice(0, 10);
const appDate = (d) => `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
// From three days ahead: clear of today whatever the hour and of nothing else, the salons being the bench's own.
const calendar = Array.from({ length: DAYS }, (_, i) => dayAhead(3 + i));

/**
 * Slot i: salon i % SALONS at the (i / SALONS)th half hour of the calendar, for customer i % CUSTOMERS,
 * so that the customers of the salons' same half hour all differ. Shuffled: taken in random order.
 */
function shuffledSlots() {
  const slots = Array.from({ length: SALONS * DAYS * SLOTS_A_DAY }, (_, i) => i);
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }
  return slots;
}

/** A database of one engine for one variant: how the server reaches it and how the bench asks it. */
async function openDatabase(engine, label) {
  if (engine === 'SQLite') {
    const file = join(data, `${label}.sqlite`);
    return {
      env: { DATABASE_FILE: file },
      async rows(text, params = []) {
        const db = new Database(file);
        db.pragma('busy_timeout = 5000');
        try {
          const statement = db.prepare(text);
          return statement.reader ? statement.all(...params) : (statement.run(...params), []);
        } finally {
          db.close();
        }
      },
      async close() {},
    };
  }
  const admin = new pg.Client({ connectionString: postgresServer });
  await admin.connect();
  const name = `bench_bookings_${randomBytes(5).toString('hex')}`;
  await admin.query(`create database "${name}"`);
  const url = new URL(postgresServer);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    async rows(text, params = []) {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      try {
        let n = 0;
        return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows;
      } finally {
        await client.end();
      }
    },
    async close() {
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
    },
  };
}

/** The bench's salons and customers on a running server; returns what a booking of slot i asks. */
async function prepare(db, server) {
  const salons = [];
  for (let s = 0; s < SALONS; s++) {
    const [shop] = await db.rows(
      `insert into shops (admin_id, name, address, phone, email, description, time_zone, slot_minutes, horizon_days)
       values (1, ?, 'Calle 1', '', ?, '', 'Europe/Madrid', 30, 366) returning id`,
      [`Banco ${s}`, `banco${s}@salon.es`],
    );
    const [employee] = await db.rows('insert into employees (shop_id, name) values (?, ?) returning id', [shop.id, `Empleada ${s}`]);
    const [service] = await db.rows(
      'insert into services (category_id, name, duration_hours) values ((select min(id) from categories), ?, 0.5) returning id',
      [`Corte ${s}`],
    );
    await db.rows('insert into shop_services (shop_id, service_id) values (?, ?)', [shop.id, service.id]);
    await db.rows('insert into employee_services (employee_id, service_id) values (?, ?)', [employee.id, service.id]);
    for (let weekday = 1; weekday <= 7; weekday++) {
      await db.rows('insert into opening_hours (shop_id, weekday, opens_min, closes_min) values (?, ?, 0, 1440)', [shop.id, weekday]);
    }
    salons.push({ shop: shop.id, employee: employee.id, service: service.id });
  }
  const people = [];
  for (let c = 0; c < CUSTOMERS; c++) {
    const body = await post(server.url, 'signup', {
      firstname: 'Banco',
      lastname: String(c),
      email: `banco${c}@correo.es`,
      password: 'secret-123',
      autologin: 'true',
      id_customer: '',
    });
    if (body.error) throw new Error(body.mensaje);
    people.push({ id: body.id_customer, token: body.token });
  }
  return (i) => {
    const salon = salons[i % SALONS];
    const half = Math.floor(i / SALONS);
    const day = calendar[Math.floor(half / SLOTS_A_DAY)];
    const minutes = 240 + (half % SLOTS_A_DAY) * 30;
    const customer = people[i % CUSTOMERS];
    return {
      path: `apptaskorder/${salon.shop}/${salon.employee}/${appDate(day)}/${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}/${salon.service}/${customer.id}`,
      token: customer.token,
    };
  };
}

/** Books free slots from `slots` through `connections` at a time for the bench's seconds. */
async function load(server, ask, slots, connections) {
  let confirmed = 0;
  let refused = 0;
  let failed = 0;
  const latencies = [];
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until && slots.length > 0) {
        const { path, token } = ask(slots.pop());
        const sent = performance.now();
        try {
          const body = await post(server.url, path, { comments: '' }, token);
          if (body.error === false) confirmed++;
          else refused++;
        } catch {
          failed++;
        }
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: confirmed / elapsed,
    median: latencies[Math.floor(latencies.length / 2)] ?? NaN,
    mean: (elapsed * 1000 * connections) / Math.max(1, latencies.length),
    p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    confirmed,
    refused,
    failed,
  };
}

const OVERLAPS = (partner) => `select count(*) as n from tasks a join tasks b on a.id < b.id
  where a.${partner} = b.${partner} and a.day = b.day and a.status = 'active' and b.status = 'active'
    and a.start_min < b.end_min and b.start_min < a.end_min`;

async function bench(engine) {
  const runs = [];
  try {
    for (const [index, variant] of variants.entries()) {
      const db = await openDatabase(engine, variant.name);
      const server = startServer(variant.dir, 18700 + index, {
        ...db.env,
        ...variant.env,
        IMAGES_DIR: join(data, `${variant.name}-img`),
        OUTBOX_DIR: join(data, `${variant.name}-outbox`),
      });
      runs.push({ variant, db, server });
      await server.ready();
      const ask = await prepare(db, server);
      // A first round so that both start warm: compiled statements, pool connections, JIT.
      const slots = shuffledSlots();
      await load(server, ask, slots, 10);
      runs.at(-1).ask = ask;
      runs.at(-1).slots = slots;
    }
    const figures = new Map();
    for (const connections of levels) {
      for (const run of runs) figures.set(`${run.variant.name}:${connections}`, await load(run.server, run.ask, run.slots, connections));
    }
    console.log(`\n${engine}, pool ${process.env.DATABASE_POOL_SIZE || 'as the server sets it'}, ${seconds} s a load`);
    const show = (f) => `${f.perSecond.toFixed(0).padStart(5)} bookings/s, median ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(1)} ms`;
    for (const connections of levels) {
      for (const run of runs) {
        const f = figures.get(`${run.variant.name}:${connections}`);
        const goal = connections === 1 ? ` ${f.mean.toFixed(2)} ms a booking${engine === 'PostgreSQL' ? ' (goal ≤ 4 ms)' : ''};` : '';
        const extra = f.refused + f.failed > 0 ? ` (${f.refused} refused, ${f.failed} failed)` : '';
        console.log(`  ${String(connections).padStart(3)} conn. ${run.variant.name.padEnd(8)}${goal} ${show(f)}${extra}`);
      }
    }
    for (const run of runs) {
      const most = Math.max(...levels);
      const least = levels.find((l) => l === 10) ?? Math.min(...levels);
      const ratio = figures.get(`${run.variant.name}:${most}`).perSecond / figures.get(`${run.variant.name}:${least}`).perSecond;
      const n = async (q) => Number((await run.db.rows(q))[0].n);
      console.log(
        `  ${run.variant.name.padEnd(8)} ${most} conn. ÷ ${least} conn.: ${ratio.toFixed(2)}× (goal > 1); ` +
          `overlapping afterwards: ${await n(OVERLAPS('employee_id'))} employee, ${await n(OVERLAPS('customer_id'))} customer (goal 0)`,
      );
    }
  } finally {
    for (const run of runs) {
      await run.server.stop();
      await run.db.close();
    }
  }
}

console.log(`\nBookings of free times, one server process${baselineDir ? `; baseline ${baselineDir}` : ''}, Node ${process.version}`);
try {
  if (engines.includes('sqlite')) await bench('SQLite');
  const probe = new pg.Client({ connectionString: postgresServer, connectionTimeoutMillis: 3000 });
  let answers = engines.includes('postgres');
  if (answers) await probe.connect().catch(() => (answers = false));
  if (!engines.includes('postgres')) {
    // Not asked for.
  } else if (answers) {
    await probe.end();
    await bench('PostgreSQL');
  } else {
    console.log(`\nPostgreSQL does not answer at ${new URL(postgresServer).host}: skipped`);
  }
} finally {
  rmSync(data, { recursive: true, force: true });
}
