/*
 * Checks what a customer sees when conditions vary or fail: the page language, light and dark
 * colours, and loads that break on the salon, promotion, map and booking screens. The tests with a
 * retry follow one path: script a bad reply, open the screen, expect app-load-problem, then remove
 * the reply and press the button. The reply has to be scripted before the screen that requests it
 * opens, and removed before the retry, or the same failure comes back. Navigation shared by
 * several tests sits in openSalon and openMyBookings.
 */
import type { Page } from '@playwright/test';

import { apiRequests, expect, test, waitForPage, type TestBackend } from './fixtures';
import { demoShopDetails } from './fixtures/demo-replies';
import { fromMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';
import { STORED_SESSION, openAgenda, openEmployees } from './support/booking';

/** A Google Maps that loads, draws, and then refuses the key, as the real one does without a valid key. */
const REFUSING_MAPS = `(() => {
  class Map { constructor(el) { el.setAttribute('data-fake-map', ''); setTimeout(() => window.gm_authFailure && window.gm_authFailure(), 50); } }
  class Marker { constructor() {} addListener() {} }
  class InfoWindow { constructor() {} open() {} }
  const libraries = { maps: { Map, InfoWindow, MapTypeId: { ROADMAP: 'roadmap' } }, marker: { Marker, Animation: { DROP: 2 } } };
  google.maps.importLibrary = async (name) => libraries[name];
  google.maps.__ib__();
})();`;

/**
 * Goes through the home list as a customer would, so a test that needs the salon's loads to fail
 * must script them before calling this. The map tests ask for salon 3; the others take salon 1.
 */
async function openSalon(page: Page, idShop = '1') {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await home.locator(`[data-shop="${idShop}"]`).click();
  return waitForPage(page, 'page-saloon-home');
}

test.describe('the language of the page', () => {
  // The last pair is the fallback: a French phone matches none of the three languages, so fr-FR
  // expects es.
  for (const [locale, lang] of [
    ['es-ES', 'es'],
    ['ca-ES', 'ca'],
    ['en-GB', 'en'],
    ['fr-FR', 'es'],
  ]) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`<html lang> is ${lang}`, async ({ page }) => {
        await page.goto('/');
        await waitForPage(page, 'page-home');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
      });
    });
  }
});

test.describe('dark mode', () => {
  // Waits for a salon to be drawn before reading, so the styles come from the finished home page.
  // The values come back in two forms: custom properties keep the notation of the stylesheet, such
  // as #fff, while the computed text colour is resolved, such as rgb(0, 0, 0).
  async function colours(page: Page) {
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('.salon').first()).toBeVisible();
    return page.evaluate(() => {
      const content = document.querySelector('page-home ion-content')!;
      const style = getComputedStyle(content);
      const toolbar = getComputedStyle(document.querySelector('page-home ion-toolbar')!);
      return {
        background: style.getPropertyValue('--background').trim(),
        text: style.color,
        bar: toolbar.getPropertyValue('--ion-color-base').trim(),
        scheme: getComputedStyle(document.documentElement).colorScheme,
      };
    });
  }

  test.describe('light', () => {
    test.use({ colorScheme: 'light' });
    test('a light background with dark text, the plum bar', async ({ page }) => {
      const c = await colours(page);
      expect(c.background).toBe('#fff');
      expect(c.text).toBe('rgb(0, 0, 0)');
      expect(c.bar).toBe('#7a3e65');
      expect(c.scheme).toBe('light');
    });
  });

  test.describe('dark', () => {
    test.use({ colorScheme: 'dark' });
    test("the phone's dark setting gives a dark background with light text", async ({ page }) => {
      const c = await colours(page);
      expect(c.background).toBe('#121212');
      expect(c.text).toBe('rgb(255, 255, 255)');
      expect(c.bar).toBe('#2e1a27');
      expect(c.scheme).toBe('dark');
    });
  });
});

test.describe('failures said, with a way out', () => {
  test('a salon list that fails says so, and the retry loads it', async ({ page, backend }) => {
    const failing = backend.reply({ prefix: 'appshopslist/', status: 503, raw: 'Service Unavailable' });
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    const problem = home.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar los centros.');
    await expect(problem).toContainText('Comprueba tu conexión e inténtalo de nuevo.');
    await expect(home.locator('.salon')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(home.locator('.salon')).toHaveCount(3);
    await expect(problem).toHaveCount(0);
    // A 503 is a complete answer that the browser does not send again by itself, so the count is
    // exact: one failed load and one retry.
    expect(apiRequests(backend, 'appshopslist/')).toHaveLength(2);
  });

  test('a service list that fails is not taken for a salon without services', async ({ page, backend }) => {
    const failing = backend.reply({ prefix: 'appserviceslist/', abort: true });
    const salon = await openSalon(page);
    const problem = salon.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar los servicios.');
    await expect(salon.locator('.empty-note')).toHaveCount(0);
    await expect(salon.locator('.service')).toHaveCount(0);

    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(salon.locator('.service').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
    await expect(salon.locator('.empty-note')).toHaveCount(0);
  });

  test('a salon whose list came back empty still says it has no services', async ({ page, backend }) => {
    // The counterpart of the test above: an empty array is a valid answer, so the note belongs
    // here and the failure notice does not.
    backend.reply({ prefix: 'appserviceslist/', body: [] });
    const salon = await openSalon(page);
    await expect(salon.locator('.empty-note')).toHaveText('No hay servicios disponibles :(');
    await expect(salon.locator('app-load-problem')).toHaveCount(0);
  });

  test('promotions that fail say so instead of "none", and the retry loads them', async ({
    page,
    backend,
  }) => {
    // HTML where the app expects JSON: the request itself gets through, and the load still has to
    // count as failed.
    const failing = backend.reply({
      path: 'apppromolist',
      raw: '<html>Bad gateway</html>',
      contentType: 'text/html',
    });
    await page.goto('/');
    await waitForPage(page, 'page-home');
    await fromMenu(page, 'promotions');
    const promos = await waitForPage(page, 'page-promociones');
    const problem = promos.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar las promociones.');
    await expect(promos.locator('.empty-note')).toHaveCount(0);

    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(promos.locator('[data-promo]').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
  });

  test('a refresh that fails keeps the salons on screen, with the message above them', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    await expect(home.locator('.salon')).toHaveCount(3);
    // Added after the first load so that only the refresh meets the error.
    backend.reply({ prefix: 'appshopslist/', status: 500, raw: 'oops' });
    // Fires the refresher's event directly instead of dragging the list, so the test depends on
    // the handler and not on the pull gesture.
    await home.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(home.locator('app-load-problem')).toHaveClass(/compact/);
    await expect(home.locator('.salon')).toHaveCount(3);
  });

  test('a request that never answers gives up after the time limit and closes its overlay', async ({
    page,
    backend,
  }) => {
    // The 25 s wait below plus the start-up could outlast Playwright's standard 30 s for one test.
    test.setTimeout(60_000);
    backend.reply({ prefix: 'appshopslist/', body: { error: false, data: [] }, delayMs: 40_000 });
    await page.goto('/');
    const home = await waitForPage(page, 'page-home');
    // Seen once while the request hangs, so that its absence at the end means it was closed and
    // not that it never opened.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The wait ends at 25 s, before the reply is due at 40 s, so the notice has to come from the
    // app's own time limit and not from the empty list in that reply.
    await expect(home.locator('app-load-problem')).toBeVisible({ timeout: 25_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test('a screen whose code cannot be fetched says so, and the next tap opens it', async ({ page }) => {
  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('[data-shop]').first()).toBeVisible();
  // Once idle, the app has fetched what its toasts need.
  await page.waitForLoadState('networkidle');
  // Where the app is served can no longer be reached; the salon home's code was never fetched.
  const blocked = /\/chunk-[^/]*\.js$/;
  // Matches script bundles such as /chunk-AB12.js and leaves other addresses alone. The home page
  // and the toast code are already loaded, so the app can still show its message.
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await home.locator('[data-shop]').first().click();
  await expect(page.locator('ion-toast')).toHaveJSProperty(
    'message',
    'Comprueba tu conexión e inténtalo de nuevo.',
  );
  await expect(page.locator('page-saloon-home')).toHaveCount(0);
  await page.unroute(blocked);
  // The same tap on the page that is still open, without a reload: one failed fetch must not block
  // the screen for good.
  await home.locator('[data-shop]').first().click();
  await waitForPage(page, 'page-saloon-home');
});

test.describe('a map that cannot load', () => {
  test('without maps at all, the address and the directions button stand in its place', async ({ page }) => {
    // Nothing is scripted for maps here: the shared context refuses addresses off this machine, so
    // the map script never arrives.
    const salon = await openSalon(page, '3');
    await expect(salon.locator('.salon-address')).toHaveText(/\S/);
    await salon.locator('[data-action="details"]').click();
    const details = await waitForPage(page, 'page-saloon-detail');
    await expect(details.locator('[data-testid="map"]')).toHaveCount(0);
    const detail = demoShopDetails['3']!['detail'] as { address: string };
    await expect(details.locator('.address')).toHaveText(detail.address);
    await expect(details.locator('[data-action="directions"]')).toBeVisible();
  });

  test('a map that refuses the key (none set) goes instead of showing its error box', async ({ page }) => {
    // A page route is consulted before the context's routes, so this answer wins over the rule
    // that refuses outside addresses. The script it returns calls gm_authFailure 50 ms after a map
    // is constructed, which is how Google Maps reports a refused key.
    await page.route('https://maps.googleapis.com/maps/api/js**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: REFUSING_MAPS }),
    );
    const salon = await openSalon(page, '3');
    await expect(salon.locator('.salon-address')).toHaveText(/\S/);
    await salon.locator('[data-action="details"]').click();
    const details = await waitForPage(page, 'page-saloon-detail');
    await expect(details.locator('[data-action="directions"]')).toBeVisible();
    await expect(details.locator('[data-testid="map"]')).toHaveCount(0);
  });
});

test.describe('booking screens say when a load failed', () => {
  test('an employee list that fails says so, and the retry loads it', async ({ page, backend }) => {
    const failing = backend.reply({ prefix: 'appemployeesservices/', status: 500, raw: 'oops' });
    const screen = await openEmployees(page);
    const problem = screen.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar los empleados.');
    await expect(screen.locator('.empty-note')).toHaveCount(0);
    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(screen.locator('[data-employee]').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
  });

  test('free hours that fail say so, and the retry asks for the same day again', async ({
    page,
    backend,
  }) => {
    const failing = backend.reply({ prefix: 'appagendahours/', status: 503, raw: 'Service Unavailable' });
    const screen = await openAgenda(page);
    const problem = screen.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar las horas libres.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(screen.locator('button[data-hour]').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
    // A path looks like appagendahours/1/21/05-03-2020/11, with the day in it, so two equal paths
    // mean that the retry kept the day.
    const asked = apiRequests(backend, 'appagendahours/').map((r) => r.path);
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
  });

  test('bookings that fail to load are not shown as "no bookings"; the retry loads them', async ({
    page,
    backend,
  }) => {
    const failing = backend.reply({ prefix: 'appbookinglist/', status: 502, raw: 'Bad Gateway' });
    const screen = await openMyBookings(page, backend);
    const problem = screen.locator('app-load-problem');
    await expect(problem).toContainText('No hemos podido cargar sus reservas.');
    await expect(screen.locator('.empty-note')).toHaveCount(0);
    failing.remove();
    await problem.locator('[data-action="retry"]').click();
    await expect(screen.locator('[data-booking]').first()).toBeVisible();
    await expect(problem).toHaveCount(0);
  });

  test('an upcoming booking can be cancelled without sliding its row', async ({ page, backend }) => {
    const screen = await openMyBookings(page, backend);
    const row = screen.locator('.bookings--upcoming ion-item-sliding').first();
    // Read before the cancellation, because the row may leave the list once it goes through.
    const id = await row.getAttribute('data-booking');
    await row.locator('[data-action="cancel-button"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirmación');
    await alert.getByRole('button', { name: 'SI' }).click();
    // Polled because the tap can return before the request is recorded. Comparing the whole list
    // also rules out a second cancellation or one for another booking.
    await expect
      .poll(() => apiRequests(backend, 'appdeletetask/').map((r) => r.path))
      .toEqual([`appdeletetask/${id}`]);
  });
});

/**
 * The session is seeded before the first navigation so that the app finds it at start-up, and the
 * loginapp request is awaited before the menu is used, so the list opens for a signed-in customer.
 * Replies for appbookinglist have to be scripted before this call.
 */
async function openMyBookings(page: Page, backend: TestBackend) {
  await seedAppStorage(page, STORED_SESSION);
  await page.goto('/');
  await backend.waitForRequest({ path: 'loginapp' });
  await waitForPage(page, 'page-home');
  await fromMenu(page, 'booking');
  return waitForPage(page, 'page-booking');
}
