/*
 * Opens the customer app's screens in a real browser and expects no critical or serious
 * accessibility finding on any of them. SCREENS maps a name to the steps that reach that screen,
 * often building on another entry or on the helpers for signed-in pages. The loops at the end run
 * each entry in two languages and two colour schemes, answer the configuration request, follow the
 * steps, wait for the screen to settle and then scan it. A new entry in SCREENS is therefore
 * tested in all four combinations without further work.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForPage } from './fixtures';
import { demoConfig } from './fixtures/demo-replies';
import { STORED_SESSION, loginFromMenu, openMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';
import { seriousFindings } from './support/axe';
import { openAgenda, openConfirmation, openEmployees } from './support/booking';

/**
 * The stored session has to be in place before the page loads, so that the app finds it as it
 * starts. The booking entry in the menu shows that it was taken up; it is checked as attached, not
 * visible, because the menu is still closed.
 */
async function signedIn(page: Page): Promise<void> {
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  await waitForPage(page, 'page-home');
  await expect(page.locator('ion-menu [data-menu="booking"]')).toBeAttached();
}

async function profile(page: Page) {
  await signedIn(page);
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  return waitForPage(page, 'page-profile');
}

/**
 * The settings are a segment of the profile page, so the page locator from `profile` is returned
 * again once that segment's content is visible.
 */
async function settings(page: Page) {
  const screen = await profile(page);
  await screen.locator('[data-segment="setup"]').click();
  await expect(screen.locator('[data-segment-content="setup"]')).toBeVisible();
  return screen;
}

/** Each screen as a customer reaches it; returns once the screen is shown and settled. */
const SCREENS: Record<string, (page: Page) => Promise<void>> = {
  home: async (page) => {
    await page.goto('/');
    // Waits for a salon and not just the page, since a scan before the list arrives would miss its
    // contents. Most steps below end on such a piece of content for the same reason.
    await expect((await waitForPage(page, 'page-home')).locator('.salon').first()).toBeVisible();
  },
  menu: async (page) => {
    // Entries call each other through SCREENS, so a change in how the home screen is reached is
    // made in one place.
    await SCREENS['home'](page);
    await page.locator('page-home ion-menu-button').click();
    // The class marks the menu as shown, so the scan does not begin with it still closed.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  },
  'salon home': async (page) => {
    await SCREENS['home'](page);
    await page.locator('page-home [data-shop="1"]').click();
    const salon = await waitForPage(page, 'page-saloon-home');
    await expect(salon.locator('.service').first()).toBeVisible();
  },
  'salon details': async (page) => {
    await SCREENS['salon home'](page);
    await page.locator('page-saloon-home [data-action="details"]').click();
    await expect((await waitForPage(page, 'page-saloon-detail')).locator('.block').first()).toBeVisible();
  },
  promotions: async (page) => {
    await page.goto('/');
    // Waits for the page alone, as the menu button is all that is needed here; the salons do not
    // have to be listed.
    await waitForPage(page, 'page-home');
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu [data-menu="promotions"]').click();
    await expect((await waitForPage(page, 'page-promociones')).locator('[data-promo]').first()).toBeVisible();
  },
  'promotion detail': async (page) => {
    await SCREENS['promotions'](page);
    await page.locator('page-promociones [data-promo]').first().click();
    await expect((await waitForPage(page, 'page-promociones-detalle')).locator('.description')).toBeVisible();
  },
  login: async (page) => {
    await loginFromMenu(page);
  },
  'password recovery': async (page) => {
    // Uses the login page returned by the helper, so the button is looked for on that page only.
    const login = await loginFromMenu(page);
    await login.locator('[data-action="forgot"]').click();
    await waitForPage(page, 'page-forgotpass');
  },
  registration: async (page) => {
    const login = await loginFromMenu(page);
    await login.locator('[data-action="create-account"]').click();
    await waitForPage(page, 'page-form-account');
  },
  privacy: async (page) => {
    const screen = await settings(page);
    await screen.locator('[data-action="legal"]').click();
    await waitForPage(page, 'page-privacy');
  },
  'signed-in menu': async (page) => {
    // The same menu as in 'menu', scanned again because a session adds entries such as the
    // bookings.
    await signedIn(page);
    await openMenu(page);
  },
  profile: async (page) => {
    await profile(page);
  },
  settings: async (page) => {
    await settings(page);
  },
  'employee selection': async (page) => {
    const screen = await openEmployees(page);
    await expect(screen.locator('[data-employee]').first()).toBeVisible();
  },
  'day and hour': async (page) => {
    const screen = await openAgenda(page);
    await expect(screen.locator('button[data-hour]').first()).toBeVisible();
  },
  confirmation: async (page) => {
    const screen = await openConfirmation(page);
    await expect(screen.locator('ion-textarea, textarea').first()).toBeVisible();
  },
  'my bookings': async (page) => {
    await signedIn(page);
    await openMenu(page);
    await page.locator('ion-menu [data-menu="booking"]').click();
    const screen = await waitForPage(page, 'page-booking');
    await expect(screen.locator('[data-booking]').first()).toBeVisible();
  },
  'booking details': async (page) => {
    await signedIn(page);
    await openMenu(page);
    await page.locator('ion-menu [data-menu="booking"]').click();
    const list = await waitForPage(page, 'page-booking');
    // Booking 501 is picked by its id, not by position, so this step depends on the demo replies
    // containing it.
    await list.locator('[data-booking="501"] [data-open="details"]').click();
    const screen = await waitForPage(page, 'page-booking-detail');
    // The move button has to be visible, so the chosen booking must be one that can be moved.
    await expect(screen.locator('[data-action="move"]')).toBeVisible();
  },
  'hours of a move': async (page) => {
    await signedIn(page);
    await openMenu(page);
    await page.locator('ion-menu [data-menu="booking"]').click();
    const list = await waitForPage(page, 'page-booking');
    await list.locator('[data-booking="501"] [data-open="details"]').click();
    // Goes one step beyond 'booking details' and ends on the hours page, once the element marked
    // as the booking's own employee is shown.
    await (await waitForPage(page, 'page-booking-detail')).locator('[data-action="move"]').click();
    const screen = await waitForPage(page, 'page-agendaempleado');
    await expect(screen.locator('[data-employee="own"]')).toBeVisible();
  },
  'account removal': async (page) => {
    const screen = await settings(page);
    // Only opens the removal page; the steps end there and confirm nothing.
    await screen.locator('[data-action="remove-account"]').click();
    await waitForPage(page, 'page-removeaccount');
  },
};

// Two locales, two colour schemes and 20 screens give 80 tests, each named after its screen inside
// a group named after the combination.
for (const locale of ['es-ES', 'en-GB']) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${locale}, ${colorScheme}`, () => {
      test.use({ locale, colorScheme });
      for (const [name, reach] of Object.entries(SCREENS)) {
        test(`${name}: no critical or serious accessibility finding`, async ({ page, backend }) => {
          // The app's language code is the first two letters of the locale: 'es-ES' gives 'es',
          // 'en-GB' gives 'en'.
          const lang = locale.slice(0, 2);
          // Registered before `reach`, because the first page load is what asks for the
          // configuration. `mostrarBuscador` comes after the spread so that it wins over any value
          // in the demo configuration.
          backend.reply({
            path: `appconfig/${lang}`,
            body: { ...demoConfig(lang), mostrarBuscador: 'activar' },
          });
          await reach(page);
          // Let overlays and transitions finish, so what is checked is what the customer sees.
          await expect(page.locator('ion-loading')).toHaveCount(0);
          // A fixed pause, since an animation that is ending leaves no element to wait for; a scan
          // in mid-fade could measure colours that are not the final ones.
          await page.waitForTimeout(400);
          // Comparing with an empty list, instead of checking a count, makes a failure print the
          // findings themselves.
          expect(await seriousFindings(page)).toEqual([]);
        });
      }
    });
  }
}
