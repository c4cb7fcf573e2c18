// One screenshot of a page in a phone-sized window: node scripts/dev/shot.mjs URL OUT.png [LOCALE] [menu]
import { chromium } from 'playwright-core';
/**
 * Opens one local address in a phone-sized Chromium, prints the page's console messages and
 * uncaught errors, and saves a single picture, with the side menu open if asked.
 */
const [url, out, lang = 'es-ES', action = ''] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: lang });
await ctx.route((u) => !['localhost', '127.0.0.1'].includes(u.hostname), (r) => r.abort());
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
// The page can be any address, so there is no known element to wait for, and a fixed pause stands
// in.
await page.waitForTimeout(2000);
if (action === 'menu') { await page.locator('ion-menu-button').first().click(); await page.waitForTimeout(800); }
await page.screenshot({ path: out });
await browser.close();
