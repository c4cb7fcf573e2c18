// The app in a slowed-down phone browser, side by side with a hand-written page that fetches the same
// salon list and draws the same cards (bench/app/static-list.html, the lower bound). Debian's Chromium,
// headless, 412×915 at DPR 2.625, CPU ×4, a fresh context (cold cache) for every load, loopback only.
// It serves the production build (www/) through the reference backend on generated data in a
// temporary folder: the demo group, one salon given 2,000 services, and copies with 10, 100 and
// 1,000 salons.
//   node bench/app.bench.mjs
//   BENCH_RUNS=3 BENCH_ONLY=first,sizes BENCH_SIZES=10,100 node bench/app.bench.mjs
// BENCH_ONLY picks sections among first, returning, pictures, services, search, sizes, memory.
// BENCH_BASELINE_WWW names
// another build of the app (an earlier commit's www/, say) to load in the same interleaved first-screen
// and search runs, on the same data, for a before/after comparison that shares the machine's noise.
// The first-screen section also runs Lighthouse (mobile preset) on the app, the static page and the
// baseline, interleaved, BENCH_LIGHTHOUSE_RUNS times each (5; 0 leaves it out), and prints each goal
// beside its figure and the static page's.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/**
 * Taken from this module's own location, so the bench runs the same from whatever directory it is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require`, so this makes one that looks packages up from the project root.
 * It is used below for packages loaded by name at run time.
 */
const require = createRequire(join(root, 'package.json'));
const { chromium } = require('playwright-core');
/**
 * Looked up starting from server/, so the bench opens the databases with the same copy of the
 * library that code in that folder would resolve.
 */
const Database = require(require.resolve('better-sqlite3', { paths: [join(root, 'server')] }));

/**
 * An unset or empty variable falls back to 5. At least one run is needed, as the medians below
 * have nothing to work on otherwise.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5);
const KEY_RUNS = Number(process.env.BENCH_KEY_RUNS || 3);
/**
 * The size 3 is taken by the unmodified demo group (see `groups`), so smaller or equal sizes are
 * dropped. Anything that is not a number becomes NaN, fails `n > 3` and goes too: "10,abc,100"
 * gives 10 and 100.
 */
const SIZES = (process.env.BENCH_SIZES || '10,100,1000').split(',').map(Number).filter((n) => n > 3);
const ONLY = new Set((process.env.BENCH_ONLY || 'first,returning,pictures,services,search,sizes,memory').split(','));
/**
 * With `??` only an unset variable means 5. A variable set to an empty string becomes 0 and leaves
 * Lighthouse out, just as "0" does.
 */
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
/**
 * The seeding server takes this port and every later server takes the next one up, so a short run
 * of ports from here must be free.
 */
const BASE_PORT = Number(process.env.BENCH_PORT || 18300);
const BIG_SERVICES = 2000;
/**
 * Ids of salons in the seeded demo group. Salon 3 loses its own services to the large catalogue;
 * salon 1 keeps its own and is also the template that withSalons copies.
 */
const BIG_SHOP = 3;
const SMALL_SHOP = 1;
const THROTTLE = 4;
/**
 * How long the returning-launch section holds back the salon list's reply in its second, slow
 * variant.
 */
const SLOW_LIST_MS = Number(process.env.BENCH_SLOW_LIST_MS || 1000);

// ---------- building ----------

function run(command, args) {
  // `status` is null when the command could not start or was killed by a signal. That differs from
  // 0 as well, so those cases throw too.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

// The builds come first because www/ is copied into the work folder further down, and the servers
// start from server/dist.
run(process.execPath, [join(root, 'scripts', 'build-if-stale.mjs')]);
// This and the next line test only whether the output exists, not its age, so a server build
// already there is used as it stands.
if (!existsSync(join(root, 'server', 'dist', 'main.js'))) run('npm', ['--workspace', 'server', 'run', 'build']);
if (!existsSync(join(root, 'server', 'demo', 'dist', 'index.js'))) run('npm', ['--workspace', 'server', 'run', 'build:demo']);

function findChromium() {
  // An explicit path wins and is not checked here; a wrong one shows up when the browser is
  // launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(delimiter).filter(Boolean)) {
    // Within one PATH folder `chromium` is preferred, but an earlier folder wins over a later one
    // whichever name it holds.
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// ---------- data ----------

const work = mkdtempSync(join(tmpdir(), 'salon-app-bench-'));
/**
 * A copy, so the bench's own pages can be added beside the app without touching the real build.
 * Both then come from the same server and origin, which makes their list requests comparable.
 */
const www = join(work, 'www');
const images = join(work, 'img');
cpSync(join(root, 'www'), www, { recursive: true });
// Files land at the top level, which is why the static page's path is /static-list.html. bench/app
// must hold plain files only, as copyFileSync does not copy folders, and a name the build also
// uses would replace the build's file.
for (const file of readdirSync(join(root, 'bench', 'app'))) copyFileSync(join(root, 'bench', 'app', file), join(www, file));

/**
 * Each started server is recorded here so that the `finally` at the end can stop them all,
 * whichever section failed.
 */
const servers = [];

/**
 * Returns as soon as the process is spawned; callers must await ready() before sending requests.
 * Database files and variant folders differ from server to server, while the original pictures in
 * `images` are shared by all of them.
 */
function startServer(port, databaseFile, demo, wwwDir = www) {
  const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: databaseFile,
      IMAGES_DIR: images,
      // Each server makes its resized pictures anew.
      IMAGE_VARIANTS_DIR: join(work, `img-variants-${port}`),
      OUTBOX_DIR: join(work, 'outbox'),
      WWW_DIR: wwwDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      LOG_LEVEL: 'warn',
      DEMO_DATA: demo ? 'true' : 'false',
    },
  });
  const server = { url: `http://127.0.0.1:${port}`, child, exited: false };
  // ready() and stop() read this flag, because a listener added after the exit event would never
  // be called.
  child.once('exit', () => (server.exited = true));
  servers.push(server);
  return server;
}

async function ready(server) {
  // Up to 300 tries with 100 ms between them, so about 30 seconds plus the time the requests
  // themselves take.
  for (let i = 0; i < 300; i++) {
    // Checked on every round, so a server that dies at startup fails the bench at once instead of
    // after the full wait.
    if (server.exited) throw new Error('the server stopped while starting');
    try {
      // fetch rejects while nothing listens on the port yet. The empty catch turns that into
      // another try, and a reply with an error status is retried as well.
      if ((await fetch(`${server.url}/web/api/appshopslist/0`)).ok) return server;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

async function stop(server) {
  if (server.exited) return;
  // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed and
  // leave this waiting for ever.
  const gone = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await gone;
}

/** The demo group as the server seeds it, with its pictures. */
const seededFile = join(work, 'seed.sqlite');
// Runs the server once just to fill the database and the picture folder, then waits until it has
// gone. The steps below edit and copy the file directly, which needs a database that no server is
// writing to.
await stop(await ready(startServer(BASE_PORT, seededFile, true)));

const WORDS = ['Corte', 'Color', 'Tinte', 'Peinado', 'Manicura', 'Pedicura', 'Masaje', 'Limpieza', 'Depilación', 'Tratamiento'];
/**
 * Ten kinds for ten words: the last digit of a service's number picks the word and its tens digit
 * picks the kind, so a hundred services in a row have a hundred different pairings.
 */
const KINDS = ['clásico', 'exprés', 'premium', 'infantil', 'de novia', 'con lavado', 'nocturno', 'de temporada', 'integral', 'a medida'];

/** The demo group where one salon offers 2,000 services in ten categories; every name holds its number. */
function withBigCatalogue(file) {
  // Changes the given file in place, unlike withSalons and withPhotos, which work on copies.
  const db = new Database(file);
  // One transaction for thousands of inserts: committing each on its own would be far slower, and
  // a failure half way leaves the file as it was.
  db.transaction(() => {
    // Removes only the links between the salon and its former services. The services themselves
    // stay, since other salons may offer them.
    db.prepare('DELETE FROM shop_services WHERE shop_id = ?').run(BIG_SHOP);
    const addCategory = db.prepare('INSERT INTO categories (name, position) VALUES (?, ?)');
    const addService = db.prepare(
      'INSERT INTO services (category_id, name, description, price, discount_price, duration_hours, not_bookable, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const offer = db.prepare('INSERT INTO shop_services (shop_id, service_id) VALUES (?, ?)');
    const categories = WORDS.map((word, i) => Number(addCategory.run(`${word} (catálogo amplio)`, 100 + i).lastInsertRowid));
    for (let i = 1; i <= BIG_SERVICES; i++) {
      const c = i % WORDS.length;
      // For i = 25, c is 5 and the kind's index is floor(25 / 10) % 10 = 2, which gives "Pedicura
      // premium 25". The number in the name is what the digits typed in the search section look
      // for.
      const name = `${WORDS[c]} ${KINDS[Math.floor(i / WORDS.length) % KINDS.length]} ${i}`;
      const description = i % 3 === 0 ? null : `Servicio número ${i}, con producto profesional incluido.`;
      // Values vary by remainder so the rows are not all alike. Service 100 costs 20 + 40 = 60,
      // has the discount price 15, lasts 0.5 hours and, as a multiple of 25, is not bookable; 80
      // of the 2,000 are like that.
      const id = addService.run(categories[c], name, description, 20 + (i % 60), i % 4 === 0 ? 15 : 0, 0.5 + (i % 4) * 0.5, i % 25 === 0 ? 1 : 0, i).lastInsertRowid;
      offer.run(BIG_SHOP, id);
    }
  })();
  db.close();
}

/** A copy of the group with `count` salons in all, each new one a copy of the first with its picture. */
function withSalons(from, count) {
  const file = join(work, `salons-${count}.sqlite`);
  copyFileSync(from, file);
  const db = new Database(file);
  // The whole row serves as the named parameters of `add`. Its `id` is spread in too but the
  // statement has no such parameter, so the database assigns a new one.
  const first = db.prepare('SELECT * FROM shops WHERE id = 1').get();
  const existing = db.prepare('SELECT COUNT(*) AS n FROM shops').get().n;
  const add = db.prepare(
    `INSERT INTO shops (admin_id, name, address, phone, email, web, description, lat, lng, calendar, featured, time_zone, slot_minutes, horizon_days, position)
     VALUES (@admin_id, @name, @address, @phone, @email, @web, @description, @lat, @lng, @calendar, @featured, @time_zone, @slot_minutes, @horizon_days, @position)`,
  );
  const hours = db.prepare('INSERT INTO opening_hours (shop_id, weekday, opens_min, closes_min) SELECT ?, weekday, opens_min, closes_min FROM opening_hours WHERE shop_id = 1');
  const offer = db.prepare('INSERT INTO shop_services (shop_id, service_id) SELECT ?, service_id FROM shop_services WHERE shop_id = 1');
  db.transaction(() => {
    // Counts on from the salons already there: with 3 present and 10 wanted, i runs from 4 to 10
    // and adds seven. A `count` no larger than what exists adds none.
    for (let i = existing + 1; i <= count; i++) {
      // Positions start above 1000, to put the copies behind the original salons in an order by
      // position. The first salon, whose name the timings wait for, is then the same at every
      // size.
      const id = Number(add.run({ ...first, name: `Aurora ${i}`, address: `Calle Mayor, ${i}, 28013 Madrid`, position: 1000 + i }).lastInsertRowid);
      hours.run(id);
      offer.run(id);
      if (first.featured) {
        mkdirSync(join(images, 'shops', String(id)), { recursive: true });
        const picture = join(images, 'shops', String(id), first.featured);
        // A hard link gives each salon a picture at its own address without storing the bytes
        // again. The folder is shared between sizes, so the ids of a larger group meet links made
        // for a smaller one, and linkSync would throw on those.
        if (!existsSync(picture)) linkSync(join(images, 'shops', '1', first.featured), picture);
      }
    }
  })();
  db.close();
  return file;
}

// Has to run before any copy is made and before a server opens the file. The size, photo and
// baseline databases are all copied from it and so carry the large catalogue too.
withBigCatalogue(seededFile);

/**
 * The demo group with the two salons' drawings as photos of 1920 px, the way salons upload theirs:
 * the drawings themselves go out as they are, so they would show nothing of resizing.
 */
async function withPhotos(from) {
  // Loaded inside the function, so the library is needed only when the pictures section is chosen.
  const sharp = require(require.resolve('sharp', { paths: [join(root, 'server')] }));
  const file = join(work, 'photos.sqlite');
  copyFileSync(from, file);
  const db = new Database(file);
  // `all()` reads the complete list before the loop starts, so the updates below do not run while
  // this query is still open.
  for (const { id } of db.prepare("SELECT id FROM shops WHERE featured = 'featured.svg'").all()) {
    const folder = join(images, 'shops', String(id));
    // `density` is the resolution at which the vector drawing is rasterised, set above the default
    // so that less enlarging is left for the resize to 1920 pixels wide.
    const photo = await sharp(join(folder, 'featured.svg'), { density: 154 }).resize(1920).jpeg({ quality: 88 }).toBuffer();
    // Written beside the drawing and not over it: the other databases still name featured.svg in
    // this same shared folder.
    writeFileSync(join(folder, 'featured.jpg'), photo);
    db.prepare("UPDATE shops SET featured = 'featured.jpg' WHERE id = ?").run(id);
  }
  db.close();
  return file;
}
/**
 * Salon count to database file. The key 3 stands for the demo group itself, which is always
 * present because `main` and the base of the sizes section are looked up by it.
 */
const groups = new Map([[3, seededFile]]);
for (const size of ONLY.has('sizes') ? SIZES : []) groups.set(size, withSalons(seededFile, size));
const byCount = new Map();
let port = BASE_PORT + 1;
// Seeding is off, as the files are already filled. All servers are started first and then awaited
// together, so their startup times overlap.
for (const [count, file] of groups) byCount.set(count, startServer(port++, file, false));
await Promise.all([...byCount.values()].map(ready));
const main = byCount.get(3);
/**
 * Stays undefined when the section was not chosen, and the pictures section tests this value
 * instead of ONLY.
 */
const photos = ONLY.has('pictures') ? await ready(startServer(port++, await withPhotos(seededFile), false)) : undefined;
let baseline;
// The extra build is copied and served only if one of the sections that compare against it will
// run.
if (process.env.BENCH_BASELINE_WWW && ['first', 'returning', 'search'].some((section) => ONLY.has(section))) {
  const dir = join(work, 'www-baseline');
  cpSync(process.env.BENCH_BASELINE_WWW, dir, { recursive: true });
  // A database copy of its own, so the two builds' servers do not work on one file.
  const file = join(work, 'baseline.sqlite');
  copyFileSync(seededFile, file);
  // This folder gets no bench pages, so the static page is loaded from `main` only.
  baseline = await ready(startServer(port++, file, false, dir));
}

async function salonsOf(server) {
  return (await (await fetch(`${server.url}/web/api/appshopslist/0`)).json()).data;
}

// ---------- the browser ----------

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Nothing leaves the machine, without routing every request through the driver.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
/**
 * Kept apart from CHROMIUM_FLAGS because only the Lighthouse launch, which does not go through
 * Playwright, has to pass it explicitly.
 */
const PLAYWRIGHT_ADDS = ['--no-sandbox'];
/**
 * One browser process serves every section except Lighthouse; separation between loads comes from
 * a new context each time. playwright-core brings no browser of its own, hence the explicit path.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_FLAGS });

/**
 * Given to every new context. The time zone matters beyond looks: the memory section works out a
 * calendar day inside the page, in this zone.
 */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
};

/**
 * In the page: notes the first frame in which `selector` is rendered and on screen (opacity and
 * visibility included) with `text` as its text, as window.__visibleAt (ms from navigation start).
 */
function watchVisible({ selector, text }) {
  // The function is sent to the page as source text, so it may use only its argument and browser
  // globals. A constant from this module would be undefined there; the same holds for the other
  // functions marked "In the page".
  const shown = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    (() => {
      const r = el.getBoundingClientRect();
      // An element with no size, or wholly above or below the viewport, does not count. A single
      // visible pixel row is enough.
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    })();
  const check = () => {
    // Looked up afresh in every frame, since the app may create or replace the element at any
    // time. The text has to match exactly after trimming, so a placeholder card does not stop the
    // clock.
    const el = [...document.querySelectorAll(selector)].find((e) => e.textContent.trim() === text);
    // The time is read inside the frame callback, just before that frame is painted. No further
    // frame is requested after a hit, so the first value stands.
    if (el && shown(el)) window.__visibleAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** In the page: counts elements, those inside shadow roots too. */
function countElements() {
  let n = 0;
  const walk = (node) => {
    // querySelectorAll stops at shadow boundaries, so each open shadow root is walked on its own.
    // A closed root reads as null and its content is not counted.
    for (const el of node.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
}

/**
 * The caller owns the session and must call close(). `errors` and `imageRequests` are live arrays
 * that go on filling while the page runs, so they are read just before closing.
 */
async function newPage() {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so the page's very first script already runs slowed down.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const imageRequests = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') imageRequests.push(r.url());
  });
  return { context, page, cdp, errors, imageRequests, close: () => context.close() };
}

const APP_LIST = { path: '/', selector: 'page-home .salon h2' };
const STATIC_LIST = { path: '/static-list.html', selector: '.salon h2' };

/**
 * In the page: the main thread's blocking time (each long task's time beyond 50 ms, as total blocking
 * time counts it) in window.__blocking, summed once the salon list is on screen.
 */
function watchBlocking() {
  const tasks = [];
  // `buffered` also delivers long tasks that ended before the observer was registered.
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  // A task still running at `t` counts only up to `t`. One that starts at 100 and lasts 200 ms
  // adds 150 for t = 400, but min(300, 180) − 100 − 50 = 30 for t = 180; a task cut to under 50 ms
  // adds 0.
  window.__blockingUntil = (t) =>
    tasks.filter((e) => e.startTime < t).reduce((sum, e) => sum + Math.max(0, Math.min(e.startTime + e.duration, t) - e.startTime - 50), 0);
}

/** A cold load until the first salon's name is on screen. */
async function coldLoad(server, kind, firstName) {
  const session = await newPage();
  const { page } = session;
  // Both watchers have to be registered before goto, because init scripts run in documents created
  // after they are added, ahead of the page's own scripts.
  await page.addInitScript(watchBlocking);
  await page.addInitScript(watchVisible, { selector: kind.selector, text: firstName });
  // "commit" returns as soon as the navigation is under way. The measured moment is noted by the
  // page itself, so nothing is gained by waiting for the load event.
  await page.goto(server.url + kind.path, { waitUntil: 'commit' });
  // Polls every 50 ms instead of in every frame, to put less work on the throttled main thread.
  // The polling delay does not enter the figure, which is read from the page afterwards.
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const visibleAt = await page.evaluate(() => window.__visibleAt);
  const blocking = await page.evaluate((t) => window.__blockingUntil(t), visibleAt);
  return { ...session, visibleAt, blocking };
}

/** Lighthouse's mobile preset on one cold load of `url`, in Debian's Chromium with the flags above. */
async function lighthouseRun(url) {
  // Imported on first use, so a bench without Lighthouse runs does not need the package.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = require('chrome-launcher');
  // A browser of its own for every run, apart from the Playwright one, so no cache or throttling
  // carries over in either direction.
  const chrome = await launch({
    chromePath: findChromium(),
    // Playwright starts Chromium without its sandbox too (the bench may run as root).
    chromeFlags: ['--headless=new', ...CHROMIUM_FLAGS, ...PLAYWRIGHT_ADDS],
  });
  try {
    const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    // A missing audit yields NaN, which shows up in the printed figures instead of ending the
    // bench.
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      tbt: audit('total-blocking-time'),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      version: lhr.lighthouseVersion,
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * A returning launch: one load in a fresh context, left to settle (its replies in, its files in the
 * HTTP cache, whatever it keeps on the device written), then a new page in the same context, timed
 * until the first salon's name is on screen.
 */
async function returningLoad(server, kind, firstName, listDelayMs = 0) {
  const first = await coldLoad(server, kind, firstName);
  // "networkidle" waits until the network has been quiet for 500 ms; the fixed pause after it
  // leaves time for writes to storage that cause no requests.
  await first.page.waitForLoadState('networkidle');
  await first.page.waitForTimeout(500);
  const { context, errors } = first;
  // Only the page is closed. The context has to stay open, as it holds the cache and storage that
  // make the next load a returning one.
  await first.page.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Throttling belongs to a single page, so the new one would run at full speed without this.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(watchVisible, { selector: kind.selector, text: firstName });
  page.on('pageerror', (e) => errors.push(e.message));
  // With no delay no route is installed, so that variant runs without request interception.
  if (listDelayMs) {
    await page.route('**/web/api/appshopslist/**', async (route) => {
      // The wait comes before the request is passed on, so the reply arrives after the delay plus
      // the server's own time.
      await new Promise((r) => setTimeout(r, listDelayMs));
      await route.continue();
    });
  }
  // Counts the second launch only, up to the moment the result is returned; later requests are not
  // in `asked`.
  const shops = [];
  page.on('request', (r) => {
    if (r.url().includes('/web/api/appshopslist/')) shops.push(r);
  });
  await page.goto(server.url + kind.path, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__visibleAt !== undefined, null, { timeout: 120_000, polling: 50 });
  const visibleAt = await page.evaluate(() => window.__visibleAt);
  // When the list's reply came back, for the record: drawn before it means drawn from what was kept.
  const listReplyAt = await page.evaluate(
    () => performance.getEntriesByType('resource').find((e) => e.name.includes('/web/api/appshopslist/'))?.responseEnd,
  );
  // `listReplyAt` is undefined when the list was on screen before its reply had finished. `errors`
  // is the first load's array, so it covers both launches.
  return { page, errors, visibleAt, listReplyAt, asked: shops.length, close: () => context.close() };
}

/**
 * Shared by all runs and keyed by full address, port included, so the two builds keep separate
 * entries and each file is fetched and compressed once.
 */
const jsSizes = new Map();
/**
 * Takes in scripts whose request started no later than `until`, even those still loading then. The
 * files are fetched again from here and compressed at level 9, so the sizes do not depend on how
 * the server sent them.
 */
async function jsBefore(page, server, until) {
  const urls = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= t && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => e.name),
    until,
  );
  let raw = 0;
  let gzip = 0;
  // The Set makes an address that appears in several entries count once.
  for (const url of new Set(urls)) {
    if (!jsSizes.has(url)) {
      const body = Buffer.from(await (await fetch(url)).arrayBuffer());
      jsSizes.set(url, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    }
    raw += jsSizes.get(url).raw;
    gzip += jsSizes.get(url).gzip;
  }
  return { files: new Set(urls).size, raw, gzip };
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.enable');
  // Collected several times, because objects can become free only as a result of an earlier pass.
  // Without this the figure would include garbage that happened to be waiting.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value;
}

/**
 * Ionic keeps earlier pages in the document and marks them hidden, and marks an entering page
 * invisible until its transition. Both have to be left out to find the page the user sees.
 */
const VISIBLE_PAGE = '.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)';
async function waitForScreen(page, tag) {
  // The tag goes in `:is()` because a bare tag name cannot follow class selectors. Without a tag
  // any visible page will do, and `last()` takes the one latest in the document.
  await page.locator(`${VISIBLE_PAGE}${tag ? `:is(${tag})` : ''}`).last().waitFor({ state: 'visible', timeout: 120_000 });
}

/**
 * In the page: from the next click anywhere, notes the first frame in which a row of the salon's
 * services is rendered and visible, as window.__openedIn (ms from the click).
 */
async function armOpening(page) {
  // Must be called before the tap. The old value is cleared first, or the wait that follows could
  // end at once on a previous result.
  await page.evaluate(() => {
    window.__openedIn = undefined;
    // A capturing listener on the document runs before the card's own handler, so the work done by
    // that handler is inside the measured time. `once` keeps later clicks from restarting it.
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        const check = () => {
          const row = document.querySelector('page-saloon-home .service');
          // Rows can exist while their page is still waiting for its transition, so the enclosing
          // page is checked as well as the row.
          const screen = row?.closest('.ion-page');
          if (
            row &&
            !screen.classList.contains('ion-page-invisible') &&
            row.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          )
            window.__openedIn = performance.now() - start;
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

async function openSalon(idShop, server = main) {
  // Every opening starts from a cold load in a new context, so nothing from an earlier visit to
  // the salon speeds it up.
  const { page, close, errors } = await coldLoad(server, APP_LIST, await firstNameOf(server));
  await armOpening(page);
  // Playwright may first scroll to the card and wait for it to settle. That is not counted, as the
  // clock starts at the click event in the page.
  await page.locator(`page-home [data-shop="${idShop}"]`).click();
  await page.waitForFunction(() => window.__openedIn !== undefined, null, { timeout: 180_000, polling: 100 });
  const openedIn = await page.evaluate(() => window.__openedIn);
  return { page, close, errors, openedIn };
}

/**
 * In the page: times one keystroke in the search box, from the key event to the end of the first
 * frame drawn after the services list changed (rAF, then a message task that runs after that paint).
 */
async function armKeystroke(page) {
  await page.evaluate(() => {
    window.__keyIn = undefined;
    const input = document.querySelector('page-saloon-home ion-searchbar input');
    const list = document.querySelector('page-saloon-home ion-content');
    input.addEventListener(
      'keydown',
      (event) => {
        // The event's timestamp is on the same clock as performance.now() and dates from when the
        // event was created, so time spent queued behind a busy main thread is included.
        const start = event.timeStamp;
        const observer = new MutationObserver((records) => {
          // Changes inside the search box itself are not the result list. The second test covers
          // text nodes, which have no `closest`. If all records are of this kind, the observer
          // goes on waiting.
          if (records.every((r) => r.target.closest?.('ion-searchbar') || r.target.parentElement?.closest('ion-searchbar'))) return;
          // Stops at the first change of the list, so later redraws for the same key cannot
          // overwrite its time.
          observer.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window.__keyIn = performance.now() - start);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
      },
      { capture: true, once: true },
    );
  });
}

/** Keys typed in each search run; every one of them changes the list drawn. */
const BIG_KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '5', '0', 'Backspace', 'Backspace', '7', 'Backspace'];
/**
 * The box reads p, pe, pei, pe, p, empty, m, ma, m, empty, t, empty. Both key lists end with an
 * empty box, so they time narrowing the list as well as bringing it all back.
 */
const SMALL_KEYS = ['p', 'e', 'i', 'Backspace', 'Backspace', 'Backspace', 'm', 'a', 'Backspace', 'Backspace', 't', 'Backspace'];
/**
 * Only `worst` decides between "goal met" and "goal missed"; `median` is just printed beside the
 * figure.
 */
const SEARCH_GOAL = { worst: 50, median: 16 };

/** Types `keys` one by one into the open salon's search box: the first key's time, the others', and keys that changed nothing. */
async function typeKeys(page, keys) {
  const input = page.locator('page-saloon-home ion-searchbar input');
  await input.waitFor({ state: 'visible' });
  await input.focus();
  // Leaves the work caused by focusing time to finish, so it does not weigh on the first key.
  await page.waitForTimeout(500);
  const times = { first: [], rest: [], unchanged: 0 };
  for (const [k, key] of keys.entries()) {
    // The listener in the page serves one key only, so it is armed again before every press.
    await armKeystroke(page);
    await page.keyboard.press(key);
    // A timeout gives false here instead of throwing, so a key that leaves the list alone is
    // counted and the run goes on.
    const done = await page
      .waitForFunction(() => window.__keyIn !== undefined, null, { timeout: 10_000, polling: 50 })
      .then(() => true, () => false);
    if (!done) {
      times.unchanged++;
      continue;
    }
    // The first key is kept apart from the rest, so one-time costs such as code that has not run
    // yet do not shift their median.
    (k === 0 ? times.first : times.rest).push(await page.evaluate(() => window.__keyIn));
    await page.waitForTimeout(300);
  }
  return times;
}

async function firstNameOf(server) {
  // Remembered on the server object, so each server is asked once and later loads send no extra
  // request before they start.
  if (!server.firstName) server.firstName = (await salonsOf(server))[0].name;
  return server.firstName;
}

// ---------- figures ----------

const median = (xs) => {
  // Sorts a copy, leaving the caller's order alone; "app scores, each run" depends on run order.
  // The comparator is needed because the default sort compares as text. For [4, 1, 3, 2] the
  // result is (2 + 3) / 2 = 2.5, and an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${Math.round(x)} ms`;
const spread = (xs) => `${ms(median(xs))} median (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
const line = (label, text) => console.log(`  ${label.padEnd(44)} ${text}`);
/**
 * Script errors from the pages are collected by every section and printed at the end; they do not
 * stop the bench or change its exit code.
 */
const allErrors = [];

console.log(
  `\nApp in Chromium ${browser.version()}, ${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}, CPU ×${THROTTLE}, cold loads, ${RUNS} runs, Node ${process.version}`,
);

try {
  if (ONLY.has('first')) {
    const name = await firstNameOf(main);
    const runs = { app: [], page: [], before: [] };
    let js;
    let beforeJs;
    // Each entry is the key into `runs` and `lh`, the server, and the page to load. The name read
    // from `main` also fits the baseline, whose database is a copy of the same file.
    const loads = [
      ['app', main, APP_LIST],
      ['page', main, STATIC_LIST],
      ...(baseline ? [['before', baseline, APP_LIST]] : []),
    ];
    // One load of each kind per round, so a slow spell of the machine falls on all of them and not
    // on one side of the comparison.
    for (let i = 0; i < RUNS; i++) {
      for (const [key, server, kind] of loads) {
        const load = await coldLoad(server, kind, name);
        runs[key].push({ visible: load.visibleAt, blocking: load.blocking });
        // Overwritten in every round, so the printed script sizes are those of the last run, not a
        // median.
        if (key === 'app') js = await jsBefore(load.page, server, load.visibleAt);
        if (key === 'before') beforeJs = await jsBefore(load.page, server, load.visibleAt);
        allErrors.push(...load.errors);
        await load.close();
      }
    }
    const lh = { app: [], page: [], before: [] };
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const [key, server, kind] of loads) lh[key].push(await lighthouseRun(server.url + kind.path));
    }
    const of = (key, field) => runs[key].map((r) => r[field]);
    // The median is taken for each field separately, so the figures on one line need not come from
    // the same run.
    const lhOf = (key, field) => median(lh[key].map((r) => r[field]));
    const goal = (label, text, target) => console.log(`  ${label.padEnd(44)} ${text.padEnd(46)} goal ${target}`);

    console.log('\nFirst screen (3 salons)');
    line('salon list visible, app', spread(of('app', 'visible')));
    line('salon list visible, static page', spread(of('page', 'visible')));
    goal('app / static page', ratio(median(of('app', 'visible')), median(of('page', 'visible'))), '≤ 3×');
    goal('JS before the list is visible', `${kib(js.raw)} raw, ${kib(js.gzip)} gzip, ${js.files} files`, '≤ 170 KiB gzip');
    line('blocking time before the list, app', spread(of('app', 'blocking')));
    line('blocking time before the list, static page', spread(of('page', 'blocking')));
    if (baseline) {
      line('baseline build: salon list visible', spread(of('before', 'visible')));
      line('baseline build / static page', ratio(median(of('before', 'visible')), median(of('page', 'visible'))));
      line('this build / baseline build', ratio(median(of('app', 'visible')), median(of('before', 'visible'))));
      line('baseline build: JS before the list', `${kib(beforeJs.raw)} raw, ${kib(beforeJs.gzip)} gzip, ${beforeJs.files} files`);
      line('baseline build: blocking time before the list', spread(of('before', 'blocking')));
    }
    // With no runs `lh.app` is empty, and reading the version from its first entry would throw.
    if (LIGHTHOUSE_RUNS > 0) {
      const lhLine = (key) =>
        `score ${lhOf(key, 'score')}, TBT ${ms(lhOf(key, 'tbt'))}, FCP ${ms(lhOf(key, 'fcp'))}, LCP ${ms(lhOf(key, 'lcp'))}`;
      console.log(`\nLighthouse ${lh.app[0].version}, mobile preset (simulated throttling), median of ${LIGHTHOUSE_RUNS}`);
      goal('app: performance score', String(lhOf('app', 'score')), '≥ 85');
      goal('app: total blocking time', ms(lhOf('app', 'tbt')), '≤ 200 ms');
      line('app', lhLine('app'));
      line('static page', lhLine('page'));
      if (baseline) line('baseline build', lhLine('before'));
      line('app scores, each run', lh.app.map((r) => r.score).join(', '));
    }
  }

  if (photos) {
    // The server: each width of one photo asked for the first time (made), then again (kept), beside
    // the original file itself, in the same run.
    const photo = '/web/img/shops/2/featured.jpg';
    // Timed until the whole body has arrived. The same Accept header goes out every time, so the
    // first and the repeated requests ask for the same thing.
    const timed = async (url) => {
      const start = performance.now();
      const res = await fetch(photos.url + url, { headers: { accept: 'image/webp,*/*' } });
      const bytes = (await res.arrayBuffer()).byteLength;
      return { ms: performance.now() - start, bytes, type: res.headers.get('content-type') };
    };
    const original = [];
    for (let i = 0; i < 7; i++) original.push((await timed(photo)).ms);
    // One more request, for the size alone; its time is discarded.
    const originalBytes = (await timed(photo)).bytes;
    const widths = [320, 480, 640, 960, 1280, 1920];
    const cold = [];
    const warm = [];
    for (const w of widths) {
      // This has to come before the app is loaded from this server further down: the variants
      // folder starts empty, and a page load could have the pictures made ahead of the "first
      // time" figure.
      const made = await timed(`${photo}?w=${w}`);
      const kept = [];
      for (let i = 0; i < 7; i++) kept.push((await timed(`${photo}?w=${w}`)).ms);
      cold.push({ w, ...made });
      warm.push(median(kept));
    }

    // The first screen at this phone's size: the bytes of the pictures it fetched, beside the bytes of
    // the originals of the same pictures, which it fetched before srcset.
    const name = await firstNameOf(photos);
    let fetched;
    let originals;
    // Two loads at most, since this part compares bytes and not times. Only the last load's
    // figures are kept.
    for (let i = 0; i < Math.min(RUNS, 2); i++) {
      const load = await coldLoad(photos, APP_LIST, name);
      // Waits for the pictures inside the viewport only. `complete` is true for a failed picture
      // as well, so `naturalWidth` is tested too.
      await load.page.waitForFunction(
        () =>
          [...document.querySelectorAll('page-home .salon img')]
            .filter((img) => img.getBoundingClientRect().top < innerHeight)
            .every((img) => img.complete && img.naturalWidth > 0),
        null,
        { timeout: 120_000, polling: 100 },
      );
      await load.page.waitForTimeout(500);
      const got = await load.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith('/web/img/'))
          .map((e) => ({ url: e.name, bytes: e.encodedBodySize })),
      );
      // The timing entries used here give no content type, so it is asked for again without the
      // body, with image formats in the Accept header.
      for (const f of got) f.type = (await fetch(f.url, { method: 'HEAD', headers: { accept: 'image/avif,image/webp,*/*' } })).headers.get('content-type');
      fetched = got;
      originals = [];
      for (const { url } of got) {
        // Dropping the query leads from a resized picture to its original:
        // /web/img/shops/2/featured.jpg?w=640 becomes /web/img/shops/2/featured.jpg.
        const plain = url.replace(/\?.*$/, '');
        originals.push({ url: plain, bytes: (await (await fetch(plain)).arrayBuffer()).byteLength });
      }
      allErrors.push(...load.errors);
      await load.close();
    }
    const sum = (xs) => xs.reduce((a, x) => a + x.bytes, 0);
    console.log(`\nPictures (two salons' featured pictures as 1920 px JPEG photos)`);
    // Each file is listed by its last two path segments and query, for example
    // "2/featured.jpg?w=640", followed by its type and size.
    line('first screen: picture bytes fetched', `${kib(sum(fetched))} in ${fetched.length} files (${fetched.map((f) => `${new URL(f.url).pathname.split('/').slice(-2).join('/')}${new URL(f.url).search} ${f.type} ${kib(f.bytes)}`).join(', ')})`);
    line('first screen: the same pictures as originals', `${kib(sum(originals))} (before srcset the app fetched these)`);
    line('fetched / originals (goal: smaller)', ratio(sum(fetched), sum(originals)));
    line('server: original file, 1920 JPEG', `${ms(median(original))} median, ${kib(originalBytes)}`);
    for (let i = 0; i < widths.length; i++)
      line(`server: w=${widths[i]}, first time / kept`, `${ms(cold[i].ms)} / ${ms(warm[i])}, ${cold[i].type} ${kib(cold[i].bytes)}`);
  }

  if (ONLY.has('returning')) {
    const name = await firstNameOf(main);
    // The goal is for a backend replying normally; a slow salon list shows what the kept one buys.
    for (const [title, delay] of [
      ['backend replying normally', 0],
      [`salon list reply held ${SLOW_LIST_MS} ms`, SLOW_LIST_MS],
    ]) {
      const app = [];
      const page = [];
      const before = [];
      const replies = [];
      let asked = 0;
      for (let i = 0; i < RUNS; i++) {
        for (const [server, kind] of [
          [main, APP_LIST],
          [main, STATIC_LIST],
          ...(baseline ? [[baseline, APP_LIST]] : []),
        ]) {
          const load = await returningLoad(server, kind, name, delay);
          // The kind is tested first because the static page comes from `main` as well; after that
          // a server other than `main` can only be the baseline.
          if (kind === STATIC_LIST) page.push(load.visibleAt);
          else if (server !== main) before.push(load.visibleAt);
          else {
            app.push(load.visibleAt);
            // Launches that showed the list before the reply came back add nothing here, so there
            // can be fewer replies than launches.
            if (load.listReplyAt !== undefined) replies.push(load.listReplyAt);
            asked += load.asked;
          }
          allErrors.push(...load.errors);
          await load.close();
        }
      }
      console.log(`\nReturning launch, ${title} (second load in the same context, app files in the HTTP cache)`);
      line('salon list visible, app', spread(app));
      line('salon list visible, static page', spread(page));
      line(`app / static page${delay ? '' : ' (goal ≤ 1.5×)'}`, ratio(median(app), median(page)));
      if (replies.length) line("app: salon list's reply back at", spread(replies));
      line('app: salon list requests per launch', (asked / RUNS).toFixed(1));
      if (baseline) {
        line('baseline build: salon list visible', spread(before));
        line('baseline build / static page', ratio(median(before), median(page)));
        line('this build / baseline build', ratio(median(app), median(before)));
      }
    }
  }

  if (ONLY.has('services')) {
    const big = [];
    const small = [];
    for (let i = 0; i < RUNS; i++) {
      // The large and the small salon alternate within each round, so both meet the same machine
      // conditions.
      for (const [idShop, into] of [
        [BIG_SHOP, big],
        [SMALL_SHOP, small],
      ]) {
        const opened = await openSalon(idShop);
        into.push(opened.openedIn);
        allErrors.push(...opened.errors);
        await opened.close();
      }
    }
    console.log(`\nOpening a salon (tap on its card until its services show)`);
    line(`${BIG_SERVICES} services`, spread(big));
    line('12 services', spread(small));
    line(`${BIG_SERVICES} / 12`, ratio(median(big), median(small)));
  }

  if (ONLY.has('search')) {
    const searches = [
      { label: `${BIG_SERVICES} services`, idShop: BIG_SHOP, keys: BIG_KEYS },
      { label: '12 services', idShop: SMALL_SHOP, keys: SMALL_KEYS },
    ];
    const builds = [
      { label: 'this build', server: main },
      ...(baseline ? [{ label: 'baseline build', server: baseline }] : []),
    ];
    // Keyed by "search label|build label" and added to over all runs, so the medians and the worst
    // value cover every key of every run.
    const figures = new Map();
    for (let i = 0; i < KEY_RUNS; i++) {
      for (const search of searches) {
        for (const build of builds) {
          const opened = await openSalon(search.idShop, build.server);
          const times = await typeKeys(opened.page, search.keys);
          const key = `${search.label}|${build.label}`;
          const f = figures.get(key) ?? { first: [], rest: [], unchanged: 0 };
          f.first.push(...times.first);
          f.rest.push(...times.rest);
          f.unchanged += times.unchanged;
          figures.set(key, f);
          allErrors.push(...opened.errors);
          await opened.close();
        }
      }
    }
    console.log(
      `\nSearch keystroke until the next paint after the list changed (${KEY_RUNS} runs; goal: worst ≤ ${SEARCH_GOAL.worst} ms, median near one frame, ${SEARCH_GOAL.median} ms)`,
    );
    for (const search of searches) {
      for (const build of builds) {
        const f = figures.get(`${search.label}|${build.label}`);
        const all = [...f.first, ...f.rest];
        // Math.max of nothing is -Infinity, which would pass as "goal met". NaN fails the
        // comparison instead, so a search without any timed key is reported as missed.
        const worst = all.length ? Math.max(...all) : NaN;
        const met = worst <= SEARCH_GOAL.worst ? 'goal met' : 'goal missed';
        line(
          `${search.label}, ${build.label}`,
          `median ${ms(median(f.rest))} (goal ≈ ${SEARCH_GOAL.median} ms), worst ${ms(worst)} (goal ≤ ${SEARCH_GOAL.worst} ms, ${met}), first key ${ms(median(f.first))}`,
        );
        if (f.unchanged) line(`  keystrokes that changed nothing in 10 s`, String(f.unchanged));
      }
    }
  }

  if (ONLY.has('sizes')) {
    // A Map keeps insertion order, so 3 comes first and the sizes follow as they were given.
    const counts = [...byCount.keys()];
    const figures = new Map(counts.map((c) => [c, { visible: [], elements: 0, images: 0 }]));
    for (let i = 0; i < RUNS; i++) {
      for (const count of counts) {
        const server = byCount.get(count);
        const load = await coldLoad(server, APP_LIST, await firstNameOf(server));
        const f = figures.get(count);
        f.visible.push(load.visibleAt);
        // The visible time is already fixed by now. The pause lets cards and picture requests that
        // follow the first name be counted; both counts are those of the last run.
        await load.page.waitForTimeout(1000);
        f.elements = await load.page.evaluate(countElements);
        f.images = load.imageRequests.length;
        allErrors.push(...load.errors);
        await load.close();
      }
    }
    console.log('\nSalon list by size (app; elements and picture requests 1 s after it shows)');
    const base = median(figures.get(3).visible);
    for (const [count, f] of figures) {
      line(
        `${count} salons`,
        `${spread(f.visible)}, ${ratio(median(f.visible), base)} of 3, ${f.elements} elements, ${f.images} picture requests`,
      );
    }
  }

  if (ONLY.has('memory')) {
    const first = [];
    const after = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const load = await coldLoad(main, APP_LIST, await firstNameOf(main));
      const { page, cdp } = load;
      await waitForScreen(page, 'page-home');
      await page.waitForTimeout(500);
      // The second reading is taken later from this same page, which is never reloaded, so the
      // difference is what the journey itself adds.
      first.push(await heap(cdp));
      await page.locator(`page-home [data-shop="${SMALL_SHOP}"]`).click();
      await waitForScreen(page, 'page-saloon-home');
      await page.locator('page-saloon-home .service.bookable').first().click();
      await waitForScreen(page, 'page-employee-selection');
      await page.locator('page-employee-selection [data-employee="0"]').click();
      await waitForScreen(page, 'page-agendaempleado');
      // Worked out in the page, so "today" is in the phone's time zone. A day that falls on Sunday
      // moves on to Monday, and setDate carries over month ends: 28 June plus 7 becomes 5 July.
      const key = await page.evaluate(() => {
        const d = new Date();
        d.setDate(d.getDate() + 7);
        if (d.getDay() === 0) d.setDate(d.getDate() + 1);
        const pad = (n) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
      });
      const day = page.locator(`page-agendaempleado button[data-day="${key}"]`);
      // The day is at most eight days ahead, so it lies in the current month or the next, and one
      // step forward is enough.
      if (!(await day.isVisible())) await page.locator('page-agendaempleado button[data-step="next"]').click();
      await day.click();
      const hour = page.locator('page-agendaempleado button[data-hour]').first();
      await hour.waitFor({ state: 'visible', timeout: 60_000 });
      await hour.click();
      await waitForScreen(page, 'page-taskorder');
      // "detached" is also met when there is no loading overlay at all, so this does not hang if
      // it has already gone.
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 60_000 });
      await page.waitForTimeout(500);
      after.push(await heap(cdp));
      allErrors.push(...load.errors);
      await load.close();
    }
    console.log('\nMemory (JS heap after garbage collection)');
    line('after the first screen', `${(median(first) / 1048576).toFixed(1)} MiB median`);
    line('after the booking journey (to confirmation)', `${(median(after) / 1048576).toFixed(1)} MiB median`);
    line('journey / first screen', ratio(median(after), median(first)));
  }

  // Repeats are merged and the first five different messages shown, so an error on every load does
  // not flood the output.
  if (allErrors.length) console.log(`\nPage errors seen: ${[...new Set(allErrors)].slice(0, 5).join(' | ')}`);
  console.log('');
} finally {
  // Runs after a failure too. The browser goes first, then the servers, and the folder last,
  // because the servers keep their databases and pictures in it.
  await browser.close();
  await Promise.all(servers.map(stop));
  rmSync(work, { recursive: true, force: true });
}
