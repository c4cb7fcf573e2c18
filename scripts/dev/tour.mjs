// Screenshots of the main screens against a running server, in a phone-sized window:
//   node scripts/dev/tour.mjs URL OUTDIR [LOCALE] [TEXT_PERCENT]     (COLOR_SCHEME=dark for the dark look)
import { chromium } from 'playwright-core';
const [base, out, locale = 'es-ES', text = '100'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
/**
 * At factor 2 the 393 x 727 window gives pictures of 786 x 1454 pixels.
 */
const ctx = await browser.newContext({ viewport: { width: 393, height: 727 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: process.env.COLOR_SCHEME === 'dark' ? 'dark' : 'light' });
// Only these two host names get through, so the server under URL has to be reached by one of them.
await ctx.route((url) => !['localhost', '127.0.0.1'].includes(url.hostname), (r) => r.abort());
// Registered before the first page opens, so that it already applies to the first document loaded.
if (text !== '100') {
  await ctx.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${percent}%`));
  }, text);
}
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
/**
 * The colour scheme is part of the name, as in es-ES-100-light-1-home.png, so light and dark runs
 * can share OUTDIR.
 */
const shot = async (name) => { await page.waitForTimeout(900); await page.screenshot({ path: `${out}/${locale}-${text}-${process.env.COLOR_SCHEME ?? 'light'}-${name}.png` }); };
/**
 * Matches a page only while Ionic shows it, as covered pages stay in the DOM with a hidden class.
 */
const visible = (sel) => page.locator(`${sel}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
await page.goto(base);
await visible('page-home').waitFor();
await shot('1-home');
// Takes whichever salon the server lists first, so the pictures depend on its data; with an empty
// list the click times out.
await page.locator('page-home [data-shop]').first().click();
await visible('page-saloon-home').waitFor();
await shot('2-salon');
await page.locator('page-saloon-home ion-content').evaluate((c) => c.scrollToPoint(0, 600));
await shot('3-salon-scrolled');
await page.locator('page-saloon-home [data-action="details"]').click();
await visible('page-saloon-detail').waitFor();
await shot('4-details');
await page.locator('page-saloon-detail ion-content').evaluate((c) => c.scrollToBottom());
await shot('5-details-bottom');
// The menu is opened from the home page, so both the details and the salon have to be left first,
// top page first.
await page.locator('page-saloon-detail ion-back-button').click();
await page.locator('page-saloon-home ion-back-button').click();
await page.locator('page-home ion-menu-button').click();
await page.locator('ion-menu [data-menu="promotions"]').click();
await visible('page-promociones').waitFor();
await shot('6-promos');
// As with the salons, at least one promotion must be listed.
await page.locator('page-promociones [data-promo]').first().click();
await visible('page-promociones-detalle').waitFor();
await shot('7-promo-detail');
await browser.close();
