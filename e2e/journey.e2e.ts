import { test as base, expect } from '@playwright/test';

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
    await use(context);
  },
});

test.describe.configure({ mode: 'serial' });

test('a customer opens the app against the reference backend and is signed in again on the next launch', async ({
  page,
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

  await page.locator('ion-menu [data-menu="logout"]').click();
  await waitForPage(page, 'page-home');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="login"]')).toBeVisible();
});
