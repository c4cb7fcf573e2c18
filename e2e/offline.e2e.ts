import { expect, type Page } from '@playwright/test';

import { isLocalAddress, waitForPage } from './fixtures';
import { fill, fromMenu, loginFromMenu, menuEntries, openMenu } from './support/accounts';
import { withRealServer } from './support/real-server';

const DEMO_EMAIL = 'demo@salonesaurora.es';
const DEMO_PASSWORD = 'offline-pass-1';

// The service worker's own fetches pass by Playwright's routes, so this file runs against the reference
// backend serving the production build, as a browser meets it.
const test = withRealServer({ DEMO_PASSWORD }).extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
});
test.use({ serviceWorkers: 'allow' });

interface Kept {
  /** Files of the manifest's prefetched groups. */
  listed: string[];
  /** Of those, the ones not yet in the worker's caches. */
  missing: string[];
  /** Anything in the worker's caches from the backend's API or pictures. */
  fromBackend: string[];
}

/** What the worker's caches hold against what its manifest lists; the manifest asked for online. */
function keptFiles(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const listed = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
    }
    return {
      listed,
      missing: listed.filter((url) => !cached.has(url)),
      fromBackend: [...cached].filter((path) => path.startsWith('/web/')),
    };
  });
}

test('kept by its service worker, the app opens without a connection and no tap goes unanswered', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // When the app registers its worker, on the page's clock.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<typeof register>) => {
      (window as unknown as { registeredAt: number }).registeredAt = performance.now();
      return register(...args);
    };
  });

  // Online: signed in, so that the menu offers the bookings, and the worker in place with every file kept.
  const login = await loginFromMenu(page);
  await fill(login, { email: DEMO_EMAIL, password: DEMO_PASSWORD });
  await login.locator('[data-action="login"]').click();
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('[data-shop]').first()).toBeVisible();
  const salons = (await home.locator('[data-shop]').allTextContents()).map((t) =>
    t.replace(/\s+/g, ' ').trim(),
  );
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => (await keptFiles(page)).missing, { timeout: 20_000 }).toEqual([]);
  const kept = await keptFiles(page);
  expect(kept.listed).toEqual(expect.arrayContaining(['/index.html', '/assets/i18n/es.json']));
  expect(kept.listed.filter((url) => /^\/chunk-\w+\.js$/.test(url)).length).toBeGreaterThan(20);
  expect(kept.fromBackend).toEqual([]);
  // The worker is registered once the launch's own requests are answered, so they keep their order.
  const launch = await page.evaluate(() => {
    const ended = (path: string) =>
      performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === path)
        ?.toJSON() as PerformanceResourceTiming | undefined;
    return {
      registeredAt: (window as unknown as { registeredAt?: number }).registeredAt ?? -1,
      list: ended('/web/api/appshopslist/0')?.responseEnd ?? Infinity,
      texts: ended('/assets/i18n/es.json')?.responseEnd ?? Infinity,
    };
  });
  expect(launch.registeredAt).toBeGreaterThan(Math.max(launch.list, launch.texts));
  expect(launch.registeredAt).toBeLessThan(30_000);

  // The connection drops while the app is open: a screen whose code was never fetched still opens.
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await fromMenu(page, 'booking');
  const bookings = await waitForPage(page, 'page-booking');
  await expect(bookings.locator('app-load-problem')).toContainText(
    'Comprueba tu conexión e inténtalo de nuevo.',
  );

  // A launch without a connection: the app opens on the salon list it kept from the last launch, and
  // says it could not refresh it.
  await page.reload();
  const offline = await waitForPage(page, 'page-home');
  await expect(offline.locator('app-load-problem')).toContainText(
    'Comprueba tu conexión e inténtalo de nuevo.',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(offline.locator('[data-shop]')).toHaveText(salons);

  // Without the backend the automatic sign-in fails, so the menu is the signed-out one; each entry opens.
  await openMenu(page);
  expect(await menuEntries(page)).toEqual(['Home', 'Promociones', 'Iniciar sesión']);
  await page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).close());
  for (const [entry, selector] of [
    ['promotions', 'page-promociones'],
    ['login', 'page-login'],
    ['home', 'page-home'],
  ]) {
    await fromMenu(page, entry);
    await waitForPage(page, selector);
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
