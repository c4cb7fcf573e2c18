// Throughput and latency of the reference backend, side by side with a bare Fastify route that
// answers the same body from memory (the lower bound of any Fastify handler on this machine).
// Each reply is first fetched from the real server, then served by the bare one on another port, and
// the two are loaded one after the other, in alternation, within the same run.
//
//   node bench/server.bench.mjs                              (SQLite in a temporary folder)
//   BENCH_SECONDS=10 node bench/server.bench.mjs             (seconds per load; default 5)
//   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:5432/postgres node bench/server.bench.mjs
//
// Figures: salon list and free hours at 10 and 50 connections; free hours as one employee's bookings
// grow (0, 1,000, 10,000); salon list and free hours with 1,000 salons; services list of a salon with
// 2,000 services; bookings list of a customer with 10,000 past bookings (and the salon list meanwhile);
// bookings per second through two server processes, with a check that none overlap afterwards.
// Data are generated straight into the temporary database. Traffic stays on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The repository root is worked out from this file's own place, so the script runs the same from
 * any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = join(root, 'server');
/**
 * A require anchored at server/package.json finds autocannon, better-sqlite3 and pg as the server
 * workspace would, so they need not resolve from the bench folder.
 */
const require = createRequire(join(serverDir, 'package.json'));
const autocannon = require('autocannon');
const Database = require('better-sqlite3');
const pg = require('pg');

/**
 * An unset or empty variable falls back to the default, while the text "0" is truthy and stays 0.
 */
const seconds = Number(process.env.BENCH_SECONDS || 5);
const bookingRequests = Number(process.env.BENCH_BOOKINGS || 600);
const postgresServer = process.env.BENCH_DATABASE_URL || '';
/**
 * The ports are fixed and one bare port serves every section, so a bare server must have stopped
 * before the next starts. Otherwise the start-up probe could be answered by the old one, with the
 * old bodies.
 */
const PORT = { server: 18500, second: 18501, bare: 18502 };

// A build killed by a signal has status null, which also differs from 0 and ends the run. Both
// builds come before the temporary folder is made, so leaving here has nothing to clean up.
if (spawnSync('npm', ['--workspace', 'server', 'run', 'build'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);
if (spawnSync('npm', ['--workspace', 'server', 'run', 'build:demo'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1);

/**
 * Holds the SQLite file, the servers' images and outbox, and the bare servers' replies; the
 * finally block at the end removes it whole.
 */
const data = mkdtempSync(join(tmpdir(), 'salon-bench-be-'));

// --- the database, reached directly to generate data -----------------------------------------

function open(file) {
  const sqlite = new Database(file);
  // The server processes write to the same file, so a statement that meets their lock waits up to
  // 5 seconds before it fails as busy.
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

/**
 * Both engines come back in one shape: query takes SQL with ? marks and resolves to an array of
 * rows, batch wraps work in a transaction, and env is what a server process needs to reach the
 * same database.
 */
async function openDatabase() {
  if (!postgresServer) {
    const file = join(data, 'salon.sqlite');
    let db;
    // DATABASE_URL is blanked on purpose: startServer passes on the whole environment of this
    // process, and a value inherited from there would otherwise reach the server too.
    return {
      engine: 'SQLite',
      env: { DATABASE_FILE: file, DATABASE_URL: '' },
      async query(text, params = []) {
        // The file is opened at the first query, which the run makes after the server has answered
        // its probe, so the tables are there by then.
        db ??= open(file);
        const statement = db.prepare(text);
        // In better-sqlite3, reader is true for statements that yield rows, "insert ... returning"
        // among them, and all() throws on the others. Those go through run() and give an empty
        // array, so callers get an array either way.
        return statement.reader ? statement.all(...params) : (statement.run(...params), []);
      },
      async batch(work) {
        db ??= open(file);
        // IMMEDIATE takes the write lock at the start, so any waiting for a server's write happens
        // here and not halfway through the work. The work must use this object's query, which
        // shares the connection and so the transaction.
        db.exec('BEGIN IMMEDIATE');
        try {
          await work();
          db.exec('COMMIT');
          await this.analyze();
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      },
      // SQLite plans these reads well without statistics, and a salon's database rarely has any.
      async analyze() {},
      async close() {
        // No connection exists if the run failed before its first query.
        db?.close();
      },
    };
  }
  // This connection stays on the database named in the address, because PostgreSQL can neither
  // drop a database from a session inside it nor create one without being connected somewhere.
  const admin = new pg.Client({ connectionString: postgresServer });
  await admin.connect();
  // Five random bytes give ten hex digits, so runs against the same PostgreSQL server get
  // databases of their own.
  const name = `bench_be_${randomBytes(5).toString('hex')}`;
  await admin.query(`create database "${name}"`);
  const url = new URL(postgresServer);
  // Only the path changes; host, user and options of the given address carry over to the new
  // database.
  url.pathname = `/${name}`;
  let client;
  const connect = async () => {
    // One client is opened when first needed and then kept. batch depends on that: begin, the
    // inserts and commit must travel over the same connection to form one transaction.
    if (!client) {
      client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
    }
    return client;
  };
  return {
    engine: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    async query(text, params = []) {
      let n = 0;
      const c = await connect();
      // Numbers the marks from left to right, so "values (?, ?)" becomes "values ($1, $2)". Every
      // question mark is replaced, even inside a quoted literal, so the SQL given here may use
      // them as placeholders only.
      return (await c.query(text.replace(/\?/g, () => `$${++n}`), params)).rows;
    },
    async batch(work) {
      const c = await connect();
      await c.query('begin');
      try {
        await work();
        await c.query('commit');
        await this.analyze();
      } catch (error) {
        await c.query('rollback');
        throw error;
      }
    },
    // As autovacuum would soon after such a load: without statistics the planner guesses badly.
    async analyze() {
      await (await connect()).query('analyze');
    },
    async close() {
      await client?.end();
      // The force option ends sessions still connected to the database, which would otherwise
      // block the drop.
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
    },
  };
}

/** Inserts rows in chunks; returns the ids when asked. */
async function insert(db, table, columns, rows, returning = false) {
  const ids = [];
  // A statement can bind only so many parameters. The 10,003 tasks of ten columns would need
  // 100,030 at once; in chunks of 400 rows they become 26 statements of at most 4,000. An empty
  // list of rows sends nothing.
  for (let i = 0; i < rows.length; i += 400) {
    const chunk = rows.slice(i, i + 400);
    const marks = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    const out = await db.query(
      `insert into ${table} (${columns.join(', ')}) values ${marks}${returning ? ' returning id' : ''}`,
      chunk.flat(),
    );
    // Callers match these ids by index with the rows they passed, so order must be kept across
    // chunks. Number() is there because pg returns bigint columns as strings.
    if (returning) ids.push(...out.map((row) => Number(row.id)));
  }
  return ids;
}

// --- processes ---------------------------------------------------------------------------------

function startServer(port, env) {
  const child = spawn(process.execPath, [join(serverDir, 'dist', 'main.js')], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      IMAGES_DIR: join(data, 'img'),
      OUTBOX_DIR: join(data, 'outbox'),
      DEMO_DATA: 'true',
      SIGNUP_MAX_PER_IP: '100000',
      ...env,
    },
  });
  return watch(child, `http://127.0.0.1:${port}`, '/health');
}

/**
 * Run with node -e, where no script path takes up a place in argv, so argv[1] is the replies file
 * and argv[2] the port. The bodies are sent as ready strings with their content type, so Fastify
 * does not serialise JSON on each request.
 */
const BARE = `
const { readFileSync } = require('node:fs');
const Fastify = require('fastify');
const replies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[1], 'utf8'))));
const app = Fastify();
for (const [path, body] of replies) app.get(path, async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
app.get('/ready', async () => 'ok');
app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });
`;

/** A bare Fastify app that answers each path with the body given, from memory. */
function startBare(port, replies) {
  // The replies travel through a file because a command line has a tight length limit. The child
  // reads it once at start-up, so the next bare server on this port can overwrite it.
  const file = join(data, `bare-${port}.json`);
  writeFileSync(file, JSON.stringify(replies));
  const child = spawn(process.execPath, ['-e', BARE, file, String(port)], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return watch(child, `http://127.0.0.1:${port}`, '/ready');
}

/**
 * Asks the probe address up to 300 times with 100 ms between tries, about 30 seconds if
 * connections are refused at once, and gives up early if the process ends. Resolves to the address
 * and a stop function once a reply is ok.
 */
async function watch(child, url, probe) {
  let exited = false;
  // Registered before the first probe, so a process that dies at once is noticed and not waited
  // for.
  child.once('exit', () => (exited = true));
  for (let i = 0; i < 300 && !exited; i++) {
    try {
      if ((await fetch(url + probe)).ok) {
        return {
          url,
          // A process that has already ended will not emit exit again, so waiting for it would
          // hang. For a live one the listener goes on before the signal, so the exit cannot be
          // missed.
          stop: () =>
            exited ? Promise.resolve() : new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM'))),
        };
      }
    } catch {}
    // Reached after a refused connection, whose error is swallowed above, and after a reply that
    // was not ok.
    await new Promise((r) => setTimeout(r, 100));
  }
  // A process that is alive but never became ready must not outlive the run; nobody else holds a
  // reference to it, since servers only lists those that started.
  child.kill('SIGTERM');
  throw new Error(`${url} did not start`);
}

// --- loads and their report --------------------------------------------------------------------

function load(url, connections, headers = {}, duration = seconds) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections, duration, headers }, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/**
 * Slow routes keep one decimal: 4.27 becomes "4.3", while 512.6 becomes "513".
 */
const rate = (n) => (n < 10 ? n.toFixed(1) : String(Math.round(n)));
const goals = [];
/** A goal, its figure and the bare figure from the same run; all are printed again at the end. */
function goal(title, real, bare, least) {
  // With 600 requests per second against 1,000 bare the ratio is 0.60, which just meets a goal of
  // 0.6. A missed goal only changes the printed word; it does not stop the run or alter the exit
  // code.
  const ratio = real.requests.average / bare;
  goals.push(
    `${title.padEnd(60)} goal ≥ ${least.toFixed(2)}× bare: ${ratio.toFixed(2)}× ` +
      `(${rate(real.requests.average)} req/s, bare ${rate(bare)} req/s) ${ratio >= least ? 'met' : 'NOT MET'}`,
  );
}
/**
 * With null for bare the multiple is left out. Only requests.average is read from bare, so callers
 * may pass a small object holding just that. The failure counts appear when at least one of them
 * is not zero.
 */
function report(title, result, bare) {
  const ratio = bare ? `  ${(result.requests.average / bare.requests.average).toFixed(2)}× bare` : '';
  const line =
    `${title.padEnd(52)} ${rate(result.requests.average).padStart(6)} req/s` +
    `  p50 ${String(result.latency.p50).padStart(4)} ms  p99 ${String(result.latency.p99).padStart(4)} ms${ratio}` +
    (result.non2xx || result.errors || result.timeouts ? `  (non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})` : '');
  console.log(line);
}

/** The real route, then the bare one with its body, at each number of connections, alternating. */
async function sideBySide(server, bare, title, path, connectionsList, headers = {}, least) {
  for (const connections of connectionsList) {
    // Putting the real load between two bare ones evens out a machine that slowly speeds up or
    // down. With bare runs of 1,000 and 900 and a real one of 570, the mean is 950 and the ratio
    // 0.60.
    const bareResult = await load(bare.url + path, connections);
    // Only the real server is sent the headers; the bare route has no sign-in to pass.
    const real = await load(server.url + path, connections, headers);
    const bareAgain = await load(bare.url + path, connections);
    // The bare figure is the mean of the runs before and after the real one.
    const mean = { requests: { average: (bareResult.requests.average + bareAgain.requests.average) / 2 } };
    // Only the request rate is the mean of both runs; the latencies on this line are those of the
    // first.
    report(`bare ${title}, ${connections} conn.`, { ...bareResult, requests: mean.requests }, null);
    report(`     ${title}, ${connections} conn.`, real, mean);
    // Goals are set at 50 connections, so a list without 50 or a call without least records none.
    if (least !== undefined && connections === 50) goal(`${title}, 50 conn.`, real, mean.requests.average, least);
  }
}

async function body(url, headers = {}) {
  const res = await fetch(url, { headers });
  const text = await res.text();
  // Stops the run on a failed request, so that an error page is never handed to the bare server as
  // the body to compare with.
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return text;
}

// --- calendar helpers --------------------------------------------------------------------------

const pad = (n) => String(n).padStart(2, '0');
/**
 * iso gives the form stored in the database and appDate the one used in the routes: 4 March 2031
 * is 2031-03-04 in the first and 04-03-2031 in the second. Both read the UTC day, so they agree
 * whatever the machine's time zone.
 */
const iso = (d) => d.toISOString().slice(0, 10);
const appDate = (d) => `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
function dayFrom(today, days) {
  // Adding whole days of 86,400,000 ms is exact here because the dates are UTC midnights, which no
  // clock change shifts.
  return new Date(today.getTime() + days * 86_400_000);
}
/** A weekday a week from now, when the first salon is open. */
function askedDay() {
  const day = new Date(Date.now() + 7 * 86_400_000);
  day.setUTCHours(0, 0, 0, 0);
  // On a Saturday, seven days ahead is again a Saturday, so the day moves on by two to Monday.
  while (day.getUTCDay() === 0 || day.getUTCDay() === 6) day.setUTCDate(day.getUTCDate() + 1);
  return day;
}

// --- the run -----------------------------------------------------------------------------------

/** BENCH_ONLY=reads: the reads of the demo group and the bookings list of 200, nothing after. */
class Stop extends Error {}

const db = await openDatabase();
/**
 * Real servers are added as they start, so that the finally block can stop them however the run
 * ends. Bare servers are not listed; each section stops its own.
 */
const servers = [];
try {
  console.log(`\n${db.engine}, ${seconds} s per load, Node ${process.version}\n`);
  // The database starts out empty, so the server has to be up before anything below can query the
  // demo rows.
  let server = await startServer(PORT.server, db.env);
  servers.push(server);

  const day = askedDay();
  // The 0 stands in the employee's place and asks for the first one available; employeeHoursPath
  // puts an actual id there.
  const hoursPath = `/web/api/appagendahours/1/0/${appDate(day)}/1`;
  const listPath = '/web/api/appshopslist/0';
  // Takes the first employee of salon 1 who offers service 1. Section 2 piles its bookings on this
  // same person, so employeeHoursPath measures their growth.
  const [{ id: employee }] = await db.query(
    `select e.id from employees e join employee_services es on es.employee_id = e.id
      where e.shop_id = 1 and es.service_id = 1 order by e.position, e.id limit 1`,
  );
  const employeeHoursPath = `/web/api/appagendahours/1/${employee}/${appDate(day)}/1`;

  // 1. The demo group (3 salons), at 10 and 50 connections.
  const servicesOfOne = '/web/api/appserviceslist/1';
  // Each key is both the path asked of the real server and the route the bare one registers, so
  // the two are loaded with the same URL and the same body.
  const small = {
    [listPath]: await body(server.url + listPath),
    [hoursPath]: await body(server.url + hoursPath),
    [employeeHoursPath]: await body(server.url + employeeHoursPath),
    [servicesOfOne]: await body(server.url + servicesOfOne),
  };
  // An empty list would make the request look cheaper than a normal one and the comparison would
  // mean little.
  if (JSON.parse(small[hoursPath]).horas.length === 0) throw new Error('no free hours on the asked day');
  let bare = await startBare(PORT.bare, small);
  console.log('Demo group, 3 salons');
  const sqlite = db.engine === 'SQLite';
  await sideBySide(server, bare, 'salon list (3 salons)', listPath, [10, 50], {}, 0.6);
  await sideBySide(server, bare, 'services list (demo salon)', servicesOfOne, [50], {}, 0.6);
  // The goal depends on the engine: half the bare rate on SQLite, 0.3 of it on PostgreSQL.
  await sideBySide(server, bare, 'free hours, first available', hoursPath, [10, 50], {}, sqlite ? 0.5 : 0.3);
  await sideBySide(server, bare, 'free hours, one employee', employeeHoursPath, [50], {}, sqlite ? 0.5 : 0.3);
  await bare.stop();

  // 1b. A customer with 200 bookings (20 upcoming, 180 past), and the salon list meanwhile.
  console.log('\nA customer with 200 bookings');
  {
    const signup = await fetch(`${server.url}/web/api/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ firstname: 'Banco', lastname: 'Doscientas', email: 'doscientas@correo.es', password: 'secret-123', autologin: 'true', id_customer: '' }).toString(),
    }).then((r) => r.json());
    if (signup.error) throw new Error(signup.mensaje);
    // An employee made for this customer alone keeps these hours from clashing with the demo
    // bookings.
    const [own] = await insert(db, 'employees', ['shop_id', 'name', 'position'], [[3, 'Doscientas', 98]], true);
    // The first 20 fall on days of their own, 30 to 49 after the asked day. The other 180 go five
    // to a day, 14 to 49 days before it: i = 23 lands 14 days back at minute 570 + 3 × 60 = 750,
    // or 12:30. Each lasts an hour, so neighbours touch without overlapping.
    const tasks = Array.from({ length: 200 }, (_, i) => ({ day: iso(dayFrom(day, i < 20 ? 30 + i : -10 - Math.floor(i / 5))), start: 570 + (i % 5) * 60 }));
    const created = new Date().toISOString();
    // Orders go first because each task carries the id of its order, matched by index. One
    // transaction keeps the server from seeing orders without tasks.
    await db.batch(async () => {
      const orders = await insert(db, 'orders', ['customer_id', 'shop_id', 'comments', 'created_at'], tasks.map(() => [signup.id_customer, 3, 'Sin prisa', created]), true);
      await insert(
        db,
        'tasks',
        ['order_id', 'customer_id', 'shop_id', 'employee_id', 'service_id', 'day', 'start_min', 'end_min', 'is_main', 'status'],
        tasks.map((t, i) => [orders[i], signup.id_customer, 3, own, 1, t.day, t.start, t.start + 60, 1, 'active']),
      );
    });
    const path = `/web/api/appbookinglist/${signup.id_customer}`;
    const auth = { authorization: `Bearer ${signup.token}` };
    const listed = await body(server.url + path, auth);
    // Of the 180 past bookings the list is expected to show 100, which with the 20 upcoming makes
    // 120. A change to that limit in the server has to be followed here.
    if (JSON.parse(listed).reservas.length !== 120) throw new Error('the bookings list does not show 20 upcoming and 100 past');
    bare = await startBare(PORT.bare, { [path]: listed, [listPath]: small[listPath] });
    await sideBySide(server, bare, 'bookings list (200 bookings)', path, [50], auth, 0.3);
    // The salon list at 10 connections alone, then while 50 ask for those bookings, then alone again.
    const alone = await load(server.url + listPath, 10);
    // Both loads start together and last equally long, so the salon list is under pressure for the
    // whole of its measurement.
    const [meanwhile] = await Promise.all([load(server.url + listPath, 10), load(server.url + path, 50, auth)]);
    const aloneAgain = await load(server.url + listPath, 10);
    const aloneMean = (alone.requests.average + aloneAgain.requests.average) / 2;
    report('salon list (3 salons) alone, 10 conn.', { ...alone, requests: { average: aloneMean } }, null);
    // The list's own rate when alone takes the place of the bare figure, so the multiple printed
    // is the share of its speed that it keeps.
    report('salon list (3 salons) while 50 ask for the bookings', meanwhile, { requests: { average: aloneMean } });
    // Printed among the goals without a verdict. The higher p99 of the two runs alone is the one
    // shown for comparison.
    goals.push(
      `${'salon list while the bookings list is loaded'.padEnd(60)} p99 ${meanwhile.latency.p99} ms ` +
        `(alone ${Math.max(alone.latency.p99, aloneAgain.latency.p99)} ms), ${rate(meanwhile.requests.average)} req/s ` +
        `(alone ${rate(aloneMean)} req/s; the two loads share the process)`,
    );
    await bare.stop();
  }
  // Throwing leaves the try block from here and still runs the clean-up; the catch below lets this
  // one class pass quietly.
  if (process.env.BENCH_ONLY === 'reads') throw new Stop();

  // 2. Free hours of one employee as their bookings grow: spread over other days, outside the
  // opening hours so they never overlap, plus a few on the asked day itself.
  console.log(`\nFree hours of employee ${employee} as their bookings grow`);
  const shopOf = 1;
  const [{ id: someCustomer }] = await db.query('select id from customers order by id limit 1');
  const busyDays = [];
  // Offsets from -400 to 200 without 0 give the 600 days. The asked day is left out so that its
  // free hours do not shrink as the bookings grow. At 18 a day, 10,000 bookings need 556 days.
  for (let offset = -400; busyDays.length < 600; offset++) {
    const d = dayFrom(day, offset);
    if (offset !== 0) busyDays.push(iso(d));
  }
  const created = new Date().toISOString();
  // Stores one order and one half-hour task for each entry, in a single transaction. An entry
  // without a status is active.
  async function addBookings(tasks) {
    await db.batch(async () => {
      const orders = await insert(
        db,
        'orders',
        ['customer_id', 'shop_id', 'comments', 'created_at'],
        tasks.map(() => [someCustomer, shopOf, '', created]),
        true,
      );
      await insert(
        db,
        'tasks',
        ['order_id', 'customer_id', 'shop_id', 'employee_id', 'service_id', 'day', 'start_min', 'end_min', 'is_main', 'status'],
        tasks.map((t, i) => [orders[i], someCustomer, shopOf, t.employee, t.service, t.day, t.start, t.start + 30, 1, t.status ?? 'active']),
      );
    });
  }
  // Eighteen half-hour bookings a day, between midnight and nine; a tenth of them cancelled.
  const spread = (count, from) =>
    Array.from({ length: count }, (_, i) => {
      // Numbering goes on from the earlier batch, so a second call adds new slots and does not
      // repeat old ones. Booking 1,000 falls on day index 55 at (1000 % 18) × 30 = 300, or 05:00.
      // The last slot of a day starts at minute 510 and ends at 540, which is 09:00.
      const n = from + i;
      return { employee, service: 1, day: busyDays[Math.floor(n / 18)], start: (n % 18) * 30, status: n % 10 === 9 ? 'cancelled' : 'active' };
    });
  let grown = 0;
  const hoursBodies = {};
  for (const target of [0, 1000, 10000]) {
    // Adds only the difference: nothing for 0, then 1,000, then 9,000 more. The three bookings on
    // the asked day come on top and are not counted in grown.
    if (target > grown) {
      await addBookings(spread(target - grown, grown));
      grown = target;
    }
    if (target === 1000) {
      // On the asked day too: 10:00, 12:00 and 17:30.
      await addBookings([600, 720, 1050].map((start) => ({ employee, service: 1, day: iso(day), start })));
    }
    hoursBodies[target] = await body(server.url + employeeHoursPath);
    if (JSON.parse(hoursBodies[target]).horas.length === 0) throw new Error('no free hours left on the asked day');
    report(`free hours, ${String(target).padStart(5)} bookings of the employee, 10 conn.`, await load(server.url + employeeHoursPath, 10), null);
  }
  // The bare server answers with the body taken at 10,000 bookings, the last one measured.
  bare = await startBare(PORT.bare, { [employeeHoursPath]: hoursBodies[10000] });
  report('bare free hours of one employee, 10 conn.', await load(bare.url + employeeHoursPath, 10), null);
  await bare.stop();

  // 3. A thousand salons, each with opening hours, two employees and a few services.
  console.log('\nA thousand salons');
  const [{ n: shopsBefore }] = await db.query('select count(*) as n from shops');
  // Tops up to exactly 1,000: with the three demo salons, 997 are added.
  const newShops = 1000 - Number(shopsBefore);
  await db.batch(async () => {
    const ids = await insert(
      db,
      'shops',
      ['admin_id', 'name', 'address', 'phone', 'email', 'description', 'calendar', 'time_zone', 'slot_minutes', 'horizon_days', 'position'],
      Array.from({ length: newShops }, (_, i) => [
        1 + (i % 2),
        `Aurora ${String(i + 4).padStart(4, '0')}`,
        `Carrer de la Prova, ${i + 4}, 08000 Barcelona`,
        '+34 930 000 000',
        `salon${i + 4}@salonesaurora.es`,
        'Un salón de pruebas.',
        'month',
        'Europe/Madrid',
        30,
        30,
        1000 - i,
      ]),
      true,
    );
    // Six weekdays for each new salon, open from minute 570 to 1230, which is 09:30 to 20:30.
    await insert(db, 'opening_hours', ['shop_id', 'weekday', 'opens_min', 'closes_min'], ids.flatMap((id) => [1, 2, 3, 4, 5, 6].map((w) => [id, w, 570, 1230])));
    // Their ids are needed two lines on, where each employee is given services 1 to 3, the same
    // ones linked to the salon.
    const employees = await insert(db, 'employees', ['shop_id', 'name', 'position'], ids.flatMap((id) => [[id, 'Ana', 1], [id, 'Berta', 2]]), true);
    await insert(db, 'shop_services', ['shop_id', 'service_id'], ids.flatMap((id) => [1, 2, 3].map((s) => [id, s])));
    await insert(db, 'employee_services', ['employee_id', 'service_id'], employees.flatMap((id) => [1, 2, 3].map((s) => [id, s])));
  });
  // Fetched again, as the list body has grown from 3 salons to 1,000 and the bare server must send
  // the same amount.
  const big = { [listPath]: await body(server.url + listPath), [hoursPath]: await body(server.url + hoursPath) };
  if (JSON.parse(big[listPath]).data.length !== 1000) throw new Error('the salon list does not show 1,000 salons');
  bare = await startBare(PORT.bare, big);
  await sideBySide(server, bare, 'salon list (1,000 salons)', listPath, [50]);
  await sideBySide(server, bare, 'free hours, first available (1,000 salons)', hoursPath, [50]);
  await bare.stop();

  // 4. A salon with 2,000 services in 20 categories.
  console.log('\nA salon with 2,000 services');
  // The salon with the highest id is one of those just added, so it already offers services 1 to
  // 3.
  const [{ id: richShop }] = await db.query('select max(id) as id from shops');
  await db.batch(async () => {
    const categories = await insert(db, 'categories', ['name', 'position'], Array.from({ length: 20 }, (_, i) => [`Categoría ${i + 1}`, 100 + i]), true);
    // Services go round the 20 categories, 100 in each. Index 100 gets category 0, price 20, no
    // discount, half an hour, and is not bookable. Prices start at 20, so a discount price of 15
    // is always the lower one.
    const services = await insert(
      db,
      'services',
      ['category_id', 'name', 'description', 'price', 'discount_price', 'duration_hours', 'not_bookable', 'position'],
      Array.from({ length: 2000 }, (_, i) => [categories[i % 20], `Servicio ${i + 1}`, `Descripción del servicio ${i + 1}.`, 20 + (i % 50), i % 7 === 0 ? 15 : 0, 0.5 + (i % 4) * 0.5, i % 50 === 0 ? 1 : 0, i]),
      true,
    );
    await insert(db, 'shop_services', ['shop_id', 'service_id'], services.map((s) => [richShop, s]));
  });
  const servicesPath = `/web/api/appserviceslist/${richShop}`;
  const servicesBody = await body(server.url + servicesPath);
  // The reply groups services by category, so the total is a sum over the groups. It must come to
  // the 2,000 added here plus the three the salon had.
  const count = JSON.parse(servicesBody).reduce((sum, c) => sum + c.services.length, 0);
  if (count !== 2003) throw new Error(`the services list shows ${count} services`);
  bare = await startBare(PORT.bare, { [servicesPath]: servicesBody });
  await sideBySide(server, bare, `services list (2,000), ${Math.round(servicesBody.length / 1024)} KiB`, servicesPath, [10, 50], {}, 0.6);
  await bare.stop();

  // 5. A customer with 10,000 past bookings and three upcoming ones.
  console.log('\nA customer with 10,000 past bookings');
  const signup = await fetch(`${server.url}/web/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ firstname: 'Banco', lastname: 'Historial', email: 'historial@correo.es', password: 'secret-123', autologin: 'true', id_customer: '' }).toString(),
  }).then((r) => r.json());
  if (signup.error) throw new Error(signup.mensaje);
  // An employee of their own, so that these hours meet nobody else's.
  const [other] = await insert(db, 'employees', ['shop_id', 'name', 'position'], [[2, 'Historia', 99]], true);
  // Ten one-hour bookings a day, from 09:30 to 19:30, going back from 10 to 1,009 days before the
  // asked day.
  const history = Array.from({ length: 10000 }, (_, i) => ({ day: iso(dayFrom(day, -10 - Math.floor(i / 10))), start: 570 + (i % 10) * 60 }));
  const coming = [1, 2, 3].map((n) => ({ day: iso(dayFrom(day, n)), start: 600 }));
  await db.batch(async () => {
    const all = [...history, ...coming];
    const orders = await insert(db, 'orders', ['customer_id', 'shop_id', 'comments', 'created_at'], all.map(() => [signup.id_customer, 2, '', created]), true);
    await insert(
      db,
      'tasks',
      ['order_id', 'customer_id', 'shop_id', 'employee_id', 'service_id', 'day', 'start_min', 'end_min', 'is_main', 'status'],
      all.map((t, i) => [orders[i], signup.id_customer, 2, other, 1, t.day, t.start, t.start + 60, 1, 'active']),
    );
  });
  const bookingsPath = `/web/api/appbookinglist/${signup.id_customer}`;
  const auth = { authorization: `Bearer ${signup.token}` };
  // The clock covers a single request until its body has been read in full, and it is the first
  // one made for this customer's list.
  const started = performance.now();
  const bookingsBody = await body(server.url + bookingsPath, auth);
  const single = performance.now() - started;
  const bookings = JSON.parse(bookingsBody);
  // The server can report a refusal inside an otherwise successful reply, which body() would let
  // through.
  if (bookings.error) throw new Error(bookings.mensaje);
  console.log(
    `bookings list: ${bookings.reservas.length} entries, ${(bookingsBody.length / 1024).toFixed(0)} KiB, one request ${single.toFixed(0)} ms`,
  );
  bare = await startBare(PORT.bare, { [bookingsPath]: bookingsBody });
  await sideBySide(server, bare, 'bookings list (10,000 past)', bookingsPath, [2], auth);
  await bare.stop();
  // What the others wait meanwhile: the salon list at 10 connections while 2 ask for those bookings.
  const [alongside] = await Promise.all([load(server.url + listPath, 10), load(server.url + bookingsPath, 2, auth)]);
  report('salon list (1,000) while the bookings list is asked', alongside, null);

  // 6. Bookings per second through two processes on the same database.
  console.log('\nBookings through two server processes');
  // Same environment, so the same database behind another port. Whatever keeps bookings from
  // overlapping must therefore hold across processes, not just inside one.
  const second = await startServer(PORT.second, db.env);
  servers.push(second);
  const both = [server, second];
  // Does not look at the HTTP status: callers read the error field of the reply. It throws only
  // when the connection fails or the reply is not JSON, and the race below counts that as failed,
  // not refused.
  const post = async (url, path, fields, token) =>
    (
      await fetch(`${url}/web/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: new URLSearchParams(fields).toString(),
      })
    ).json();
  const people = [];
  // Sign-ups alternate between the two servers, but requests later pair customers and servers at
  // random, so a token issued by one process has to be accepted by the other.
  for (let i = 0; i < 24; i++) {
    const r = await post(both[i % 2].url, 'signup', { firstname: 'Banco', lastname: String(i), email: `banco${i}@correo.es`, password: 'secret-123', autologin: 'true', id_customer: '' });
    if (r.error) throw new Error(r.mensaje);
    people.push({ id: r.id_customer, token: r.token });
  }
  const raceDays = [];
  // Collects 15 working days, starting four days before the asked day, which is still at least
  // three days from now.
  for (let d = dayFrom(day, -4); raceDays.length < 15; d = dayFrom(d, 1)) if (d.getUTCDay() >= 1 && d.getUTCDay() <= 5) raceDays.push(d);
  const STARTS = ['09:30', '10:00', '10:30', '11:00', '11:30', '12:00', '12:30', '13:00', '16:00', '16:30', '17:00', '17:30', '18:00', '18:30', '19:00', '19:30'];
  const pick = (list) => list[Math.floor(Math.random() * list.length)];
  // With the default 600 requests over 15 days × 16 starts = 240 moments, two or three aim at each
  // one on average, so clashes are certain. The list is built before the clock starts, so drawing
  // it does not count in the time.
  const asks = Array.from({ length: bookingRequests }, (_, i) => ({ server: both[i % 2], customer: pick(people), day: pick(raceDays), hour: pick(STARTS), employee: pick([0, 1, 2]) }));
  let next = 0;
  let confirmed = 0;
  let refused = 0;
  let failed = 0;
  const raceStart = performance.now();
  // Thirty-two workers take from one shared list until it runs out. The test of next and its
  // increment have no await between them, so no request is sent twice or skipped.
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < asks.length) {
        const a = asks[next++];
        try {
          const r = await post(a.server.url, `apptaskorder/1/${a.employee}/${appDate(a.day)}/${a.hour}/1/${a.customer.id}`, { comments: '' }, a.customer.token);
          // Only an explicit false counts as a booking; a reply without the field is a refusal.
          if (r.error === false) confirmed++;
          else refused++;
        } catch {
          failed++;
        }
      }
    }),
  );
  const raceSeconds = (performance.now() - raceStart) / 1000;
  const inDays = raceDays.map((d) => `'${iso(d)}'`).join(',');
  // Takes the name of the column that two bookings must share. Requiring a.id < b.id counts each
  // pair once. An end may equal the next start: 600–660 and 660–720 do not overlap, while 600–660
  // and 630–690 do.
  const overlapping = async (partner) =>
    Number(
      (
        await db.query(`select count(*) as n from tasks a join tasks b on a.id < b.id
          where a.${partner} = b.${partner} and a.day = b.day and a.status = 'active' and b.status = 'active'
            and a.start_min < b.end_min and b.start_min < a.end_min and a.day in (${inDays})`)
      )[0].n,
    );
  const raceLine =
    `${bookingRequests} booking requests in ${raceSeconds.toFixed(2)} s: ${(bookingRequests / raceSeconds).toFixed(0)} requests/s, ` +
    `${(confirmed / raceSeconds).toFixed(0)} bookings/s (${confirmed} confirmed, ${refused} refused, ${failed} failed); ` +
    `overlapping afterwards: ${await overlapping('employee_id')} employee, ${await overlapping('customer_id')} customer`;
  console.log(raceLine);
} catch (error) {
  // Any other error is thrown on after the clean-up below, so a failed check still ends the run
  // with an error.
  if (!(error instanceof Stop)) throw error;
} finally {
  // Runs after a failure too, so the goals measured up to then are still shown.
  if (goals.length > 0) console.log(`\nGoals, ${db.engine}, 50 connections, each beside the bare route in the same run\n${goals.join('\n')}`);
  // The servers go first because they hold the database and the folder open. Closing then drops
  // the PostgreSQL database or releases the SQLite file, and only after that is the folder
  // deleted.
  await Promise.all(servers.map((s) => s.stop()));
  await db.close();
  rmSync(data, { recursive: true, force: true });
}
