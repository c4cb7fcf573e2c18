// Screenshots of the sign-in detour of a booking against a running reference backend, in a phone-sized
// window: started signed out, through the login screen (as the demo customer) and, in a second run,
// through the registration form (a new customer each time).
//   node scripts/dev/detour-tour.mjs URL OUTDIR [LOCALE]
// The demo customer's password is the server's DEMO_PASSWORD setting (demo1234 unless it was set); it is
// typed into the password field only, which the screenshots show as dots.
import { chromium } from 'playwright-core';

/**
 * Makes a booking twice while signed out and pictures how the app asks for an account and then
 * comes back to the confirmation. Both runs share one function and the same path up to the login
 * page. There the argument decides between typing the demo customer's details and filling in the
 * registration form, and the two ways meet again on a second confirmation page. The runs follow
 * one another in a single browser.
 */
const [base, out, locale = 'es-ES'] = process.argv.slice(2);
const email = process.env.DEMO_EMAIL ?? 'demo@salonesaurora.es';
const password = process.env.DEMO_PASSWORD ?? 'demo1234';

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function detour(way) {
  // A new context starts with empty storage, so the second run is signed out although the first
  // one signed in.
  const ctx = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
  await ctx.route((url) => !['localhost', '127.0.0.1'].includes(url.hostname), (r) => r.abort());
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  const shot = async (name) => {
    await page.waitForTimeout(900);
    const path = `${out}/${locale}-${way}-${name}.png`;
    await page.screenshot({ path });
    console.log(path);
  };
  const visible = (sel) => page.locator(`${sel}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`);
  const noOverlay = () => page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
  // Takes the last match because two confirmation pages are in the DOM after the sign-in, and the
  // newer one is the one to scroll.
  const toBottom = (sel) => page.locator(`${sel} ion-content`).last().evaluate((c) => c.scrollToBottom());

  await page.goto(base);
  await visible('page-home').waitFor();
  await page.locator('page-home [data-shop]').first().click();
  await visible('page-saloon-home').waitFor();
  await noOverlay();
  await page.locator('page-saloon-home .service.bookable').first().click();
  await visible('page-employee-selection').waitFor();
  await noOverlay();
  await page.locator('page-employee-selection [data-employee]').nth(1).click();
  await visible('page-agendaempleado').waitFor();
  await noOverlay();
  const nextWeek = new Date();
  // The runs book different days, 8 and 9 ahead, so the second doesn't meet the hour the first has
  // taken.
  nextWeek.setDate(nextWeek.getDate() + (way === 'login' ? 8 : 9));
  const key = `${nextWeek.getFullYear()}-${String(nextWeek.getMonth() + 1).padStart(2, '0')}-${String(nextWeek.getDate()).padStart(2, '0')}`;
  const day = page.locator(`page-agendaempleado button[data-day="${key}"]`);
  if (!(await day.isVisible())) await page.locator('page-agendaempleado button[data-step="next"]').click();
  await day.click();
  await noOverlay();
  await page.locator('page-agendaempleado button[data-hour]').first().click();
  await visible('page-taskorder').waitFor();
  await page.locator('page-taskorder ion-textarea textarea').fill(locale.startsWith('en') ? 'First visit, long hair.' : 'Primera visita, pelo largo.');
  for (const [line, option] of [[0, 2], [1, 3]]) {
    await page.locator('page-taskorder [data-action="add-extra"]').click();
    await page.locator(`page-taskorder [data-line="${line}"] ion-select`).click();
    await page.locator('ion-popover ion-radio').nth(option).click();
    // While the old popover is still in the DOM, the next search for ion-radio would count its
    // choices too.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
  }
  await toBottom('page-taskorder');
  await shot('1-confirm-signed-out');
  await page.locator('page-taskorder [data-action="book"]').click();
  await visible('page-login').waitFor();
  await shot('2-login');

  if (way === 'login') {
    await page.locator('page-login [data-field="email"] input').fill(email);
    await page.locator('page-login [data-field="password"] input').fill(password);
    await page.locator('page-login [data-action="login"]').click();
  } else {
    await page.locator('page-login [data-action="create-account"]').click();
    await visible('page-form-account').waitFor();
    // The keys are the form's data-field values, which the loop below turns into selectors. The
    // time in milliseconds gives each run an address of its own, so repeated runs don't register
    // the same customer.
    const form = {
      firstname: 'Clara',
      lastname: 'Vidal Roig',
      email: `clara.${Date.now()}@correo.es`,
      password: 'Nueva 2026!',
      confirmation_password: 'Nueva 2026!',
      phone: '600 222 333',
    };
    for (const [name, value] of Object.entries(form)) await page.locator(`page-form-account [data-field="${name}"] input`).fill(value);
    await page.locator('page-form-account [data-field="privacy"]').click();
    await toBottom('page-form-account');
    await shot('3-form');
    await page.locator('page-form-account [data-action="create"]').click();
  }
  // The confirmation left behind stays in the DOM, so waiting for any page-taskorder would succeed
  // at once. nth(1) asks for a second one, which appears only after the sign-in or the
  // registration has led back.
  await page.locator('page-taskorder').nth(1).waitFor();
  await visible('page-taskorder').last().waitFor();
  await noOverlay();
  await shot('4-confirm-signed-in');
  await toBottom('page-taskorder');
  await shot('5-confirm-signed-in-bottom');
  // Both confirmation pages can hold this button, and Playwright refuses a click that matches two
  // elements; the last one belongs to the newer page.
  await page.locator('page-taskorder [data-action="book"]').last().click();
  // The run relies on the app going to the home page after booking; if it stays on the
  // confirmation, this wait times out and the script fails.
  await visible('page-home').waitFor();
  await noOverlay();
  await shot('6-booked');
  await ctx.close();
}

await detour('login');
await detour('register');
await browser.close();
