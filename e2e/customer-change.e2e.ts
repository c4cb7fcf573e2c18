/*
 * Passes one phone from one customer to the next and checks that the bookings screen shows nothing
 * of the first. The stored session signs the first customer in and her bookings load; she logs out
 * from the side menu and the customer in OTHER logs in through the form. Her own bookings request
 * is then refused or dropped, which is when old rows could stay on screen. The scripted replies
 * name id 415, so they must match the id_customer in OTHER.
 */
import type { Page } from '@playwright/test';

import { expect, test, waitForPage } from './fixtures';
import { demoBookingList, demoLogin, errorReply, type JsonObject } from './fixtures/demo-replies';
import { STORED_SESSION, field, openMenu } from './support/accounts';
import { seedAppStorage } from './support/app-storage';

/** A second customer of the same phone, with an account and a session of her own. */
const OTHER: JsonObject = {
  ...demoLogin,
  id_customer: '415',
  token: 'tok-415-demo',
  email: 'marta.soler@example.com',
  firstname: 'Marta',
  lastname: 'Soler',
  photo: '',
  password: 'opaque-415-0b7e',
};

async function openBookings(page: Page): Promise<ReturnType<Page['locator']>> {
  await openMenu(page);
  await page.locator('ion-menu [data-menu="booking"]').click();
  return waitForPage(page, 'page-booking');
}

/**
 * Upcoming bookings are sliding items and past ones carry their own class, so both lists count
 * towards the zero expected at the end.
 */
const rows = (screen: ReturnType<Page['locator']>) => screen.locator('ion-item-sliding, .booking--past');

test.describe("one customer's bookings are never shown to the next", () => {
  for (const [name, answer] of [
    ['refused', { body: errorReply('Tu sesión ha caducado o no es válida. Inicia sesión de nuevo.') }],
    ['never answered', { abort: true }],
  ] as const) {
    test(`when the next customer's bookings request is ${name}`, async ({ page, backend }) => {
      await seedAppStorage(page, STORED_SESSION);
      await page.goto('/');
      await backend.waitForRequest({ path: 'loginapp' });
      await waitForPage(page, 'page-home');

      // The first customer sees her bookings, each upcoming one with its cancel button.
      const first = await openBookings(page);
      await expect(first.getByText('Corte de pelo')).toBeVisible();
      await expect(rows(first)).not.toHaveCount(0);

      await openMenu(page);
      await page.locator('ion-menu [data-menu="logout"]').click();
      await backend.waitForRequest({ path: 'applogout' });
      await waitForPage(page, 'page-home');

      await openMenu(page);
      await page.locator('ion-menu [data-menu="login"]').click();
      const login = await waitForPage(page, 'page-login');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // Scripted only now, because the first customer's stored session also went through loginapp
      // and had to get its own answer.
      backend.reply({ method: 'POST', path: 'loginapp', body: OTHER });
      backend.reply({ method: 'GET', path: 'appbookinglist/415', ...answer });
      await field(login, 'email').fill(String(OTHER['email']));
      await field(login, 'password').fill('su-clave-2026');
      await login.locator('[data-action="login"]').click();
      await waitForPage(page, 'page-home');

      const next = await openBookings(page);
      await backend.waitForRequest({ path: 'appbookinglist/415' });
      // The failure notice is awaited first: the counts of zero below would also hold on a screen
      // that had not finished loading.
      await expect(next.locator('app-load-problem')).toBeVisible();
      for (const entry of demoBookingList['reservas'] as JsonObject[])
        await expect(page.getByText(String(entry['service_name']))).toHaveCount(0);
      await expect(rows(next)).toHaveCount(0);
      await expect(next.locator('[data-action="cancel"], [data-action="cancel-button"]')).toHaveCount(0);
    });
  }
});
