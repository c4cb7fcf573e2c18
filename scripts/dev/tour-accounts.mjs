// Screenshots of the account screens against a running reference backend, in a phone-sized window:
//   node scripts/dev/tour-accounts.mjs URL OUTDIR [LOCALE] [TEXT_PERCENT]
// TEXT_PERCENT (e.g. 200) enlarges the text as a phone's text size setting does (the root font size).
// It signs in as the demo customer, with the server's own settings DEMO_EMAIL and DEMO_PASSWORD.
import { chromium } from 'playwright-core';

/**
 * URL and OUTDIR have no defaults. The text size stays a string, which is why it is compared with
 * '100' below.
 */
const [base, out, locale = 'es-ES', text = '100'] = process.argv.slice(2);
const email = process.env.DEMO_EMAIL ?? 'demo@salonesaurora.es';
const password = process.env.DEMO_PASSWORD ?? 'demo1234';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * The picture files are twice the window in each direction: 393 x 851 at factor 2 gives 786 x 1702
 * pixels. A COLOR_SCHEME other than exactly "dark" gives the light look.
 */
const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: process.env.COLOR_SCHEME === 'dark' ? 'dark' : 'light' });
// Requests to other hosts are aborted, so URL itself must use one of these two names; the port
// does not matter, as hostname leaves it out.
await ctx.route((url) => !['localhost', '127.0.0.1'].includes(url.hostname), (r) => r.abort());
// An init script runs again in every document the page loads, so the size survives a reload. The
// function runs in the browser and can't see this script's variables, hence the percent argument:
// '200' becomes a root font size of 200%.
if (text !== '100') {
  await ctx.addInitScript((percent) => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${percent}%`));
  }, text);
}
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
const tag = `${locale}-${text}`;
/**
 * The fixed wait lets page transitions and overlays settle before the picture is taken. A name
 * comes out as es-ES-100-01-login.png, so runs with another locale or text size can share OUTDIR.
 */
const shot = async (name) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${out}/${tag}-${name}.png` });
};
/**
 * Ionic keeps the pages below the current one in the DOM and only marks them hidden, and an
 * entering page is invisible until its transition starts. Without the two exclusions a wait could
 * be met by a page that is not on show.
 */
const visible = (sel) => page.locator(`${sel}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
/**
 * The page selector matters: stacked pages can each hold a back button, and Playwright refuses a
 * click that matches several elements.
 */
const back = async (sel) => {
  await page.locator(`${sel} ion-back-button`).click();
};
/**
 * scrollToPoint returns a promise, which evaluate waits for, so the content has moved before the
 * next step.
 */
const scroll = (sel, y) => page.locator(`${sel} ion-content`).evaluate((c, top) => c.scrollToPoint(0, top), y);

await page.goto(base);
await visible('page-home').waitFor();
await page.locator('page-home ion-menu-button').click();
await page.locator('ion-menu [data-menu="login"]').click();
await visible('page-login').waitFor();
await shot('01-login');
await page.locator('page-login [data-field="email"] input').fill(email);
// This password is only for the picture. The form is not submitted until the configured one has
// replaced it after the registration screens.
await page.locator('page-login [data-field="password"] input').fill('secret');
await shot('02-login-filled');

await page.locator('page-login [data-action="forgot"]').click();
await visible('page-forgotpass').waitFor();
await page.locator('page-forgotpass [data-field="email"] input').fill(email);
await shot('03-forgotpass');
await back('page-forgotpass');

await page.locator('page-login [data-action="create-account"]').click();
await visible('page-form-account').waitFor();
await shot('04-register');
await page.locator('page-form-account [data-field="firstname"] input').fill('Marta');
await page.locator('page-form-account [data-field="lastname"] input').fill('Soler i Vidal');
await page.locator('page-form-account [data-field="email"] input').fill('marta.soler@example.com');
await scroll('page-form-account', 400);
await shot('05-register-scrolled');
await page.locator('page-form-account [data-field="birthday"]').click();
// The modal is looked up from the document and not inside the form page; waiting for the picker
// keeps a still empty modal out of the picture.
await page.locator('ion-modal.birthday-modal ion-picker').waitFor();
await shot('06-register-birthday');
await page.locator('ion-modal [data-picker="done"]').click();
await page.locator('page-form-account [data-field="gender"]').click();
await shot('07-register-gender');
// Closes what the gender field opened, which could otherwise cover the privacy link and block the
// next click.
await page.keyboard.press('Escape');
await page.locator('page-form-account [data-action="privacy"]').click();
await visible('page-privacy').waitFor();
await shot('08-privacy');
// Privacy was opened from the form and the form from login, so two steps back are needed, in this
// order. The registration form is left without being sent.
await back('page-privacy');
await back('page-form-account');

// fill replaces the earlier text, while the email typed at the start is still in the field. If the
// login is refused, the wait for the home page below times out and the tour ends with an error.
await page.locator('page-login [data-field="password"] input').fill(password);
await page.locator('page-login [data-action="login"]').click();
await visible('page-home').waitFor();
await page.locator('page-home ion-menu-button').click();
await page.waitForTimeout(500);
await shot('09-menu-signed-in');
await page.locator('ion-menu [data-menu="profile"]').click();
await visible('page-profile').waitFor();
await shot('10-profile');
await scroll('page-profile', 500);
await shot('11-profile-scrolled');
// An offset past the end is clamped by the browser, so 2000 reaches the bottom of a page with less
// than that to scroll.
await scroll('page-profile', 2000);
await shot('12-profile-bottom');
await page.locator('page-profile [data-segment="setup"]').click();
await shot('13-settings');
await page.locator('page-profile [data-action="remove-account"]').click();
await visible('page-removeaccount').waitFor();
await page.locator('page-removeaccount [data-field="password"] input').fill('x');
await shot('14-removeaccount');
await page.locator('page-removeaccount [data-action="remove"]').click();
await page.locator('ion-alert').waitFor();
await shot('15-removeaccount-confirm');
// Answering No keeps the demo account for the next run. hasText matches part of a label in any
// case, so the button must contain "no" in the chosen LOCALE too.
await page.locator('ion-alert button', { hasText: 'No' }).click();
await browser.close();
