import { test as base, expect, type Page } from '@playwright/test';

import { isLocalAddress, waitForPage } from './fixtures';
import { seedAppStorage } from './support/app-storage';
import { startRealServer, type RealServer } from './support/real-server';

const DEMO_EMAIL = 'demo@salonesaurora.es';
const DEMO_PASSWORD = 'journey-pass-1';

const test = base.extend<object, { server: RealServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startRealServer({ DEMO_PASSWORD });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  context: async ({ context }, use) => {
    await context.route(
      (url) => !isLocalAddress(url),
      (route) => route.abort('blockedbyclient'),
    );
    // Whatever the page's security policy refuses is written down, to be read at the end of a test.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { policyViolations: string[] }).policyViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.effectiveDirective} ${e.blockedURI || 'inline'}`),
      );
    });
    await use(context);
  },
});

/** Under the server's security policy, the page ran all it carries: its stylesheet took effect, nothing was refused. */
async function expectPolicyKept(page: Page): Promise<void> {
  const policy = await page.evaluate(() => ({
    violations: (window as unknown as { policyViolations: string[] }).policyViolations,
    stylesheet: document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')?.media,
  }));
  expect(policy).toEqual({ violations: [], stylesheet: 'all' });
}

test.describe.configure({ mode: 'serial' });

test('a customer browses every salon, its services and details, and the promotions', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const salons = (await (await request.get('/web/api/appshopslist/0')).json()).data as Array<{
    idShop: number;
    name: string;
    address: string;
  }>;
  expect(salons.length).toBeGreaterThanOrEqual(3);

  const landing = await page.goto('/');
  expect(landing?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(landing?.headers()['x-frame-options']).toBe('DENY');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('.salon h2')).toHaveText(salons.map((s) => s.name));

  for (const salon of salons) {
    await home.locator(`[data-shop="${salon.idShop}"]`).click();
    const salonHome = await waitForPage(page, 'page-saloon-home');
    await expect(salonHome.locator('ion-title')).toHaveText(salon.name);
    await expect(salonHome.locator('.salon-address')).toHaveText(salon.address);
    const services = await (await request.get(`/web/api/appserviceslist/${salon.idShop}`)).json();
    const serviceCount = (services as Array<{ services?: unknown[] }>).reduce(
      (n, c) => n + (c.services?.length ?? 0),
      0,
    );
    if (serviceCount > 0) await expect(salonHome.locator('.service')).toHaveCount(serviceCount);
    else await expect(salonHome.locator('.empty-note')).toBeVisible();

    await salonHome.locator('[data-action="details"]').click();
    const details = await waitForPage(page, 'page-saloon-detail');
    await expect(details.getByText(salon.address).first()).toBeVisible();
    await expect(details.locator('.day').first()).toBeVisible();
    await details.locator('ion-back-button').click();
    await waitForPage(page, 'page-saloon-home');
    await page.locator('page-saloon-home ion-back-button').click();
    await waitForPage(page, 'page-home');
  }

  // The search narrows the first salon's services by name.
  await home.locator(`[data-shop="${salons[0]!.idShop}"]`).click();
  const first = await waitForPage(page, 'page-saloon-home');
  const searchbar = first.locator('ion-searchbar input');
  if (await searchbar.count()) {
    const names = await first.locator('.service h3').allTextContents();
    await searchbar.fill(names[0]!.slice(0, 4));
    await expect(first.locator('.service h3').first()).toHaveText(names[0]!);
  }
  await page.locator('page-saloon-home ion-back-button').click();

  await page.locator('page-home ion-menu-button').click();
  await page.locator('ion-menu [data-menu="promotions"]').click();
  const promos = await waitForPage(page, 'page-promociones');
  const list = (await (await request.get('/web/api/apppromolist')).json()).promociones as Array<{
    id: number;
    title: string;
  }>;
  await expect(promos.locator('[data-promo]')).toHaveCount(list.length);
  await promos.locator(`[data-promo="${list[0]!.id}"]`).click();
  const detail = await waitForPage(page, 'page-promociones-detalle');
  await expect(detail.getByText(list[0]!.title).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(errors).toEqual([]);
  await expectPolicyKept(page);
});

test('a customer opens the app against the reference backend and is signed in again on the next launch', async ({
  page,
  request,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/web/api/'))
      sent.push(`${r.method()} ${new URL(r.url()).pathname.replace('/web/api/', '')}`);
  });
  page.on('pageerror', (e) => {
    throw e;
  });

  await page.goto('/');
  const home = await waitForPage(page, 'page-home');
  await expect(home.locator('ion-title')).toHaveText('Escoja su centro');
  await expect.poll(() => sent).toContain('GET appconfig/es');

  await home.locator('ion-menu-button').click();
  await page.locator('ion-menu [data-menu="promotions"]').click();
  await waitForPage(page, 'page-promociones');

  // An earlier launch left the demo customer's credentials on the device.
  await seedAppStorage(page, {
    local: { customer_email: DEMO_EMAIL },
    secure: { customer_password: DEMO_PASSWORD },
  });
  const firstLogin = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.goto('/');
  const reply = await (await firstLogin).json();
  expect(reply.error).toBeFalsy();
  expect(reply.email).toBe(DEMO_EMAIL);
  expect(reply.password).not.toBe(DEMO_PASSWORD);

  await waitForPage(page, 'page-home');
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="booking"]')).toBeVisible();
  await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();

  // The next launch signs in with the remember value the backend gave, not the password.
  const secondLogin = page.waitForResponse((r) => r.url().endsWith('/web/api/loginapp'));
  await page.reload();
  const again = await (await secondLogin).json();
  expect(again.error).toBeFalsy();
  expect((await secondLogin).request().postData()).not.toContain(encodeURIComponent(DEMO_PASSWORD));
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="logout"]')).toBeVisible();

  const signedOut = page.waitForResponse((r) => r.url().endsWith('/web/api/applogout'));
  await page.locator('ion-menu [data-menu="logout"]').click();
  expect((await (await signedOut).json()).error).toBe(false);
  await waitForPage(page, 'page-home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="login"]')).toBeVisible();

  // What the device held no longer opens anything: neither its session nor its remember value.
  const bookings = await request.get(`/web/api/appbookinglist/${again.id_customer}`, {
    headers: { authorization: `Bearer ${again.token}` },
  });
  expect((await bookings.json()).error).toBe(true);
  const remembered = await request.post('/web/api/loginapp', {
    form: { email: DEMO_EMAIL, password: again.password, idOnesignal: '' },
  });
  expect((await remembered.json()).error).toBe(true);
  await expectPolicyKept(page);
});
