// Screenshots of the booking screens against a running reference backend, signed in as the demo customer:
//   node scripts/dev/booking-tour.mjs URL OUTDIR [LOCALE] [TEXT_SCALE]
// TEXT_SCALE 2 doubles the root text size, as a phone set to 200 % text does. The demo customer's password
// comes from DEMO_PASSWORD (the same setting the backend was started with) and is written nowhere.
import { chromium } from 'playwright-core';

/**
 * Drives a phone-sized Chromium through a whole booking, from choosing a shop to cancelling an
 * appointment, and saves a numbered picture at each stage. It first writes the customer's address
 * and encrypted password into the browser's IndexedDB, so that the app signs in by itself when it
 * is loaded afterwards. Each step acts on the screen the step before left open, so their order
 * matters. A wait that times out ends the run, except where a catch takes it.
 */
const [base, out, locale = 'es-ES', scale = '1'] = process.argv.slice(2);
const email = process.env.DEMO_EMAIL ?? 'demo@salonesaurora.es';
const password = process.env.DEMO_PASSWORD;
if (!password) {
  console.error('Set DEMO_PASSWORD to the demo customer\'s password of the running backend.');
  process.exit(2);
}
/**
 * Starts each picture's name, so runs with another locale or scale don't overwrite each other:
 * es-ES at scale 1 gives es-ES, at scale 2 es-ES-x2.
 */
const tag = `${locale}${scale === '1' ? '' : `-x${scale}`}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, acceptDownloads: true, colorScheme: process.env.COLOR_SCHEME === 'dark' ? 'dark' : 'light' });
// Requests to other hosts are aborted, the backend's own included, so URL must use localhost or
// 127.0.0.1.
await ctx.route((url) => !['localhost', '127.0.0.1'].includes(url.hostname), (r) => r.abort());
if (scale !== '1') {
  // The function is sent to the browser as text and can't see this script's variables, so the
  // scale goes in as an argument. It runs before the document is parsed, hence the wait for
  // DOMContentLoaded before touching the head. Scale 2 gives 16 * 2 = 32px.
  await ctx.addInitScript((s) => {
    const style = document.createElement('style');
    style.textContent = `html { font-size: ${16 * Number(s)}px !important; }`;
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  }, scale);
}
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
const shot = async (name) => {
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${out}/${tag}-${name}.png` });
  console.log(`${out}/${tag}-${name}.png`);
};
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a bare tag name could match a
 * page under the current one.
 */
const visible = (sel) => page.locator(`${sel}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
/**
 * Returns at once when no loading overlay is attached, and a timeout is swallowed, so an overlay
 * that stays doesn't end the run here.
 */
const noOverlay = () => page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);

// Signs in through the app's own automatic sign-in: the stored address and, encrypted, the password.
await page.goto(`${base}/assets/i18n/es.json`);
// IndexedDB belongs to an origin, so this must run on a page of the backend. The page loaded is a
// plain JSON file, where the app's code isn't running and can't use the databases before they are
// filled.
await page.evaluate(
  async ({ email, password }) => {
    // Stores can be created only during a version upgrade. A database that lacks one is therefore
    // reopened one version higher, from 1 to 2 for instance, and must be closed first, or this
    // connection would block its own upgrade.
    const open = (name, stores, version) =>
      new Promise((resolve, reject) => {
        const req = version ? indexedDB.open(name, version) : indexedDB.open(name);
        req.onupgradeneeded = () => stores.filter((s) => !req.result.objectStoreNames.contains(s)).forEach((s) => req.result.createObjectStore(s));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      }).then((db) => {
        if (stores.every((s) => db.objectStoreNames.contains(s))) return db;
        const next = db.version + 1;
        db.close();
        return open(name, stores, next);
      });
    // Settles on the transaction's completion, not the request's success, so the value is
    // committed before the caller goes on.
    const put = (db, store, key, value) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const kv = await open('__TressolDB7856', ['_ionickv']);
    await put(kv, '_ionickv', 'customer_email', email);
    kv.close();
    const sec = await open('tressol-secure', ['keys', 'values']);
    // The false makes the key non-extractable: IndexedDB can still hold the key object, and it can
    // encrypt and decrypt, but its raw bytes can't be exported.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put(sec, 'keys', 'main', key);
    // Decryption needs the same IV, so it is stored beside the ciphertext below.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
    await put(sec, 'values', 'customer_password', { iv, data });
    sec.close();
  },
  { email, password },
);

/**
 * Starts listening before the navigation, because the response may arrive while the home page is
 * still loading and a later listener would miss it.
 */
const signedIn = page.waitForResponse((r) => r.url().includes('/web/api/loginapp'));
await page.goto(base);
await visible('page-home').waitFor();
await signedIn;
await page.locator('page-home [data-shop]').first().click();
await visible('page-saloon-home').waitFor();
await noOverlay();
await page.locator('page-saloon-home .service.bookable').first().click();
await visible('page-employee-selection').waitFor();
await noOverlay();
await shot('1-employees');

await page.locator('page-employee-selection [data-employee="0"]').click();
await visible('page-agendaempleado').waitFor();
await noOverlay();
await shot('2-calendar-today');
const nextWeek = new Date();
// setDate carries over the end of a month: the 28th plus 7 is 35, which in a month of 31 days
// becomes the 4th of the next.
nextWeek.setDate(nextWeek.getDate() + 7);
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, hence the + 1.
 */
const key = `${nextWeek.getFullYear()}-${String(nextWeek.getMonth() + 1).padStart(2, '0')}-${String(nextWeek.getDate()).padStart(2, '0')}`;
const day = page.locator(`page-agendaempleado button[data-day="${key}"]`);
// Moves forward one step at most; if the day still isn't shown, the click below times out.
if (!(await day.isVisible())) await page.locator('page-agendaempleado button[data-step="next"]').click();
await day.click();
await noOverlay();
await shot('3-calendar-next-week');
await page.locator('page-agendaempleado ion-content').evaluate((c) => c.scrollToBottom());
await shot('4-hours');

await page.locator('page-agendaempleado button[data-hour]').first().click();
await visible('page-taskorder').waitFor();
await shot('5-confirm');
await page.locator('page-taskorder ion-textarea textarea').fill('Prefiero lavado con agua tibia, gracias.');
await page.locator('page-taskorder [data-action="add-extra"]').click();
await page.locator('page-taskorder [data-line="0"] ion-select').click();
// nth counts from 0, so this takes the third choice; the second line below takes the fourth.
await page.locator('ion-popover ion-radio').nth(2).click();
await page.waitForTimeout(400);
await page.locator('page-taskorder [data-action="add-extra"]').click();
await page.locator('page-taskorder ion-content').evaluate((c) => c.scrollToBottom());
await shot('6-confirm-extras');
await page.locator('page-taskorder [data-line="1"] ion-select').click();
await shot('7-confirm-choice');
await page.locator('ion-popover ion-radio').nth(3).click();
await page.waitForTimeout(400);
await page.locator('page-taskorder [data-action="book"]').click();
await page.locator('ion-toast').waitFor();
await noOverlay();
await shot('8-after-booking');
// The catch covers a toast that has already gone by itself.
await page.locator('ion-toast').evaluate((t) => t.dismiss()).catch(() => undefined);

// The click keeps trying until its timeout, so the way back in the catch begins only after that
// delay.
await page.locator('ion-menu-button:visible').first().click().catch(async () => {
  // A refused booking stays on the confirmation, whose header has a back button instead.
  await page.locator('page-taskorder ion-back-button').click();
  // The pages are left in the reverse of the order in which they were opened, until the home page
  // and its menu button are reached.
  await page.locator('page-agendaempleado ion-back-button').click();
  await page.locator('page-employee-selection ion-back-button').click();
  await page.locator('page-saloon-home ion-back-button').click();
  await page.locator('page-home ion-menu-button').click();
});
await page.locator('ion-menu [data-menu="booking"]').click();
await visible('page-booking').waitFor();
await page.waitForTimeout(600);
await shot('9-my-bookings');
// Uses the item's own open method instead of imitating a swipe. It acts on the first booking
// listed, so the list must not be empty.
await page.locator('page-booking ion-item-sliding').first().evaluate((s) => s.open('end'));
await shot('10-slid-open');
await page.locator('page-booking [data-action="cancel"]').first().click();
await shot('11-cancel-confirm');
// Alert buttons are chosen by position, not by label, so the same steps serve every locale. A
// second alert is expected after this one and is closed the same way.
await page.locator('ion-alert button').first().click();
await page.waitForTimeout(600);
await shot('12-cancelled');
await page.locator('ion-alert button').first().click();
await page.locator('page-booking ion-content').evaluate((c) => c.scrollToBottom());
await shot('13-past');
await browser.close();
